// Set-up shared by the unit tests that sign in against the fixture provider: each test gets a fresh
// platform, and the provider-side singletons an earlier test's sign-in left behind are forgotten first.
import type { ConfigOverrides } from '../../../src/platform/config/default_config';
import type { IptvProviderSession } from '../../../src/repository/api/iptv_provider_session';
import { ProviderHttp } from '../../../src/repository/api/provider_http_client';
import { LocaleApi } from '../../../src/repository/locale/locale_api';
import { ProviderCapabilityInspector } from '../../../src/repository/provider/provider_capability_inspector';
import { ProviderCapabilityStore } from '../../../src/repository/provider/provider_capability_store';
import { makeTestPlatform, type TestPlatform } from '../repository/data_layer_platform';

/** The address-signing key of the sign-in tests (long enough to be taken). */
export const TEST_SIGNING_KEY = 'k'.repeat(45);

/** A fresh platform with the test signing key (and any further settings) and a fresh provider client. */
export async function freshSignInPlatform(config: ConfigOverrides = {}): Promise<TestPlatform> {
  LocaleApi.resetForTests();
  ProviderCapabilityStore.resetForTests();
  ProviderHttp.resetForTests();
  return makeTestPlatform(undefined, { config: { urlSigningKey: TEST_SIGNING_KEY, ...config } });
}

/** Lets the capability probe started by a sign-in finish before the platform and its folder go. */
export async function disposeAfterSignIn(env: TestPlatform): Promise<void> {
  await new Promise((r) => setTimeout(r, 50));
  await env.dispose();
}

/** A fresh platform with default settings and fresh capability records, for tests of the session. */
export async function freshSessionPlatform(): Promise<TestPlatform> {
  LocaleApi.resetForTests();
  ProviderCapabilityStore.resetForTests();
  ProviderCapabilityInspector.resetForTests();
  return makeTestPlatform();
}

/** Waits for the work a session started in the background (list decoding, the capability probe). */
export async function settleSession(session: IptvProviderSession): Promise<void> {
  await session.lastBackgroundWork;
  await session.lastProbe;
}
