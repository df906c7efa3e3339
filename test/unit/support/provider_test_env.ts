// Set-up shared by the unit tests that sign in against the fixture provider: each test gets a fresh
// platform and a fresh set of the app's shared services, installed through the composition root.
import type { ConfigOverrides } from '../../../src/platform/config/default_config';
import type { IptvProviderSession } from '../../../src/repository/api/iptv_provider_session';
import {
  makeTestPlatform,
  type TestPlatform,
  type TestServicesOptions,
} from '../repository/data_layer_platform';

/** The address-signing key of the sign-in tests (long enough to be taken). */
export const TEST_SIGNING_KEY = 'k'.repeat(45);

/** A fresh platform with the test signing key (and any further settings) and a fresh provider client. */
export async function freshSignInPlatform(config: ConfigOverrides = {}): Promise<TestPlatform> {
  return makeTestPlatform(undefined, { config: { urlSigningKey: TEST_SIGNING_KEY, ...config } });
}

/**
 * Lets the work a sign-in started in the background (the capability probe, the session's list
 * decoding and syncs) finish before the platform and its folder go.
 */
export async function disposeAfterSignIn(env: TestPlatform): Promise<void> {
  await new Promise((r) => setTimeout(r, 50));
  await settleSession(env.app.session);
  await env.app.capabilityInspector.whenIdle();
  await env.dispose();
}

/** A fresh platform with default settings and fresh capability records, for tests of the session. */
export async function freshSessionPlatform(options: TestServicesOptions = {}): Promise<TestPlatform> {
  return makeTestPlatform(undefined, options);
}

/** Waits for the work a session started in the background (list decoding, the capability probe, VOD syncs). */
export async function settleSession(session: IptvProviderSession): Promise<void> {
  await session.lastBackgroundWork;
  await session.lastProbe;
  await session.whenVodIdle();
}
