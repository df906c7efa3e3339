/*
 * Starts one media-enabled provider on loopback and runs the app's own configuration, connection
 * test and release check against it. The first three tests turn the provider's base address into
 * settings, the settings into environment variables, and those into a config through
 * configFromEnv, so the whole path from setting to client is exercised. The last test skips the
 * config and fetches the encyclopedia address straight from the settings. The provider and the
 * HTTP transport are created once and shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configFromEnv } from '../../src/platform/config/config_from_env';
import { UndiciTransport } from '../../src/platform/http/undici_transport';
import { ConnectionTestRun } from '../../src/presentation/screens/user/connection_test_model';
import { checkLatestRelease } from '../../src/presentation/screens/user/settings_actions';
import { OUTSIDE_RELEASE_TAG, outsideSettings, settingsAsEnvironment } from '../fixtures/fixture_outside';
import { type FixtureProvider, startFixtureProvider } from '../fixtures/fixture_provider';

// The demo's outside services: every outside address the app has is a setting, and the demo's
// environment points each at the demo provider's stand-ins, which answer the app's own clients.

let fx: FixtureProvider;
let http: UndiciTransport;

beforeAll(async () => {
  fx = await startFixtureProvider({ withMedia: true });
  http = new UndiciTransport();
}, 180_000);
// The optional calls let teardown finish even when setup failed before one of the two was
// assigned.
afterAll(async () => {
  await http?.close();
  await fx?.close();
});

/** Every address in the configuration, by its dotted key. */
function addresses(value: unknown, key = ''): [string, string][] {
  if (typeof value === 'string') return /^[a-z]+:\/\//i.test(value) ? [[key, value]] : [];
  if (Array.isArray(value)) return value.flatMap((v, i) => addresses(v, `${key}[${i}]`));
  if (value && typeof value === 'object') {
    // Top-level keys get no leading dot, so the exemption for trailerLinkPrefix matches a
    // top-level setting and not a nested one of the same name.
    return Object.entries(value).flatMap(([k, v]) => addresses(v, key ? `${key}.${k}` : k));
  }
  return [];
}

describe("the demo's outside services", () => {
  it('the environment the demo starts with leaves no outside address off the machine', () => {
    const config = configFromEnv(settingsAsEnvironment(outsideSettings(fx.baseUrl)));
    const outside = addresses(config).filter(
      // The trailer link prefix is only text handed to the (loopback) trailer resolver, never fetched.
      ([key, url]) => key !== 'trailerLinkPrefix' && new URL(url).hostname !== '127.0.0.1',
    );
    expect(outside).toEqual([]);
    // host keeps the port, unlike hostname used in the filter above; both resolver entries must
    // name the provider's own port.
    expect(config.connectionTest.dnsResolvers).toEqual([new URL(fx.baseUrl).host, new URL(fx.baseUrl).host]);
    expect(config.extra.ZENTRO_DNS_REFERENCE_HOST).toBe('localhost');
  });

  it('the connection test passes every check against the stand-ins', async () => {
    const config = configFromEnv(settingsAsEnvironment(outsideSettings(fx.baseUrl)));
    const run = new ConnectionTestRun({
      http,
      networkInterfaces: async () => [],
      endpoints: config.connectionTest,
      // With no user, no channels and no network interfaces supplied, the results below have to
      // come from the configured endpoints.
      currentUser: () => null,
      m3uChannels: () => [],
    });
    await run.runAll();
    expect(run.dnsState).toBe('success');
    expect(run.publicStream).toBe('Reachable (200)');
    expect(run.cdnState).toBe('success');
    expect(run.cdnBytes).toBeGreaterThan(0);
  });

  it('the update check reads the stand-in release', async () => {
    const config = configFromEnv(settingsAsEnvironment(outsideSettings(fx.baseUrl)));
    expect(await checkLatestRelease(http, config)).toEqual({ kind: 'tag', tag: OUTSIDE_RELEASE_TAG });
  });

  it('the encyclopedia names a fixture logo for any channel, which the provider serves', async () => {
    const base = outsideSettings(fx.baseUrl).logoLookup?.encyclopediaApiBase;
    const page = await fetch(`${base}?action=query&titles=Sky%20News&prop=pageimages&format=json`);
    const body = (await page.json()) as {
      query: { pages: Record<string, { thumbnail: { source: string } }> };
    };
    // The pages are keyed by an id the test does not know, so the first value is taken; a missing
    // page or thumbnail becomes '' and fails the next comparison.
    const logo = Object.values(body.query.pages)[0]?.thumbnail.source ?? '';
    expect(logo).toBe(`${fx.baseUrl}/images/logo-skynews.png`);
    const image = await fetch(logo);
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toBe('image/png');
  });
});
