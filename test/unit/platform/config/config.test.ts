/*
 * Pins down how the configuration is put together: built-in defaults, then an optional JSON
 * settings file, then environment variables, with later layers winning. It also fixes what happens
 * to unknown variables and that error messages do not reveal values.
 */
import { describe, expect, it } from 'vitest';
import {
  CONFIG_VARIABLES,
  ConfigError,
  configFromEnv,
} from '../../../../src/platform/config/config_from_env';
import { defaultConfig } from '../../../../src/platform/config/default_config';

describe('defaultConfig', () => {
  it('gives the public defaults and leaves secrets and the product hosts unset', () => {
    const config = defaultConfig();
    expect(config.tmdbApiBase).toBe('https://api.themoviedb.org');
    expect(config.tmdbImageBase).toBe('https://image.tmdb.org');
    expect(config.releaseFeedBase).toBe('https://api.github.com');
    expect(config.guideBuildList).toBe('');
    expect(config.connectionTest.dnsResolvers).toEqual(['1.1.1.1', '8.8.8.8']);
    expect(config.buildNumber).toBe('1');
    // These must be `undefined`, not empty text as `guideBuildList` is, so that code can tell an
    // unset value from a set one.
    for (const secret of [
      'urlSigningKey',
      'tmdbApiKey',
      'tmdbProxyEndpoint',
      'defaultServerAddress',
      'pelloraMediaBase',
    ] as const) {
      expect(config[secret]).toBeUndefined();
    }
  });

  it('takes overrides, nested ones in part', () => {
    // `connectionTest` is merged field by field: replacing the image address must leave the
    // default resolvers in place.
    const config = defaultConfig({
      tmdbApiBase: 'http://127.0.0.1:1',
      connectionTest: { testImageUrl: 'http://127.0.0.1:2/i' },
    });
    expect(config.tmdbApiBase).toBe('http://127.0.0.1:1');
    expect(config.connectionTest.testImageUrl).toBe('http://127.0.0.1:2/i');
    expect(config.connectionTest.dnsResolvers).toEqual(['1.1.1.1', '8.8.8.8']);
  });
});

describe('configFromEnv', () => {
  it('reads every documented variable', () => {
    // Each variable gets a value made from its own name, so a mix-up between two fields would
    // show. The device kind is the exception because it accepts only fixed words.
    const env = Object.fromEntries(
      Object.keys(CONFIG_VARIABLES).map((name) => [name, name === 'ZENTRO_DEVICE_KIND' ? 'tv' : `v-${name}`]),
    );
    const config = configFromEnv(env);
    expect(config.urlSigningKey).toBe('v-ZENTRO_URL_SIGNING_KEY');
    expect(config.connectionTest.dnsResolvers).toEqual(['v-ZENTRO_DNS_RESOLVERS']);
    expect(config.logoLookup.faviconBase).toBe('v-ZENTRO_FAVICON_BASE');
    expect(config.deviceKind).toBe('tv');
    expect(config.buildNumber).toBe('v-ZENTRO_BUILD_NUMBER');
    // Empty, so no documented variable was treated as unknown.
    expect(config.extra).toEqual({});
  });

  it('takes the environment over the settings file over the defaults; blanks count as absent', () => {
    const file = JSON.stringify({
      tmdbApiKey: 'from-file',
      releaseOwner: 'owner-from-file',
      connectionTest: { dnsResolvers: ['9.9.9.9'], sampleVideoUrl: 'http://127.0.0.1:9/v.mp4' },
      extra: { ZENTRO_PUBLIC_PROBE_HOST: 'example.org' },
    });
    // The owner is blank, so the file's value stands. The trailing comma in the resolver list adds
    // no empty entry. `PATH` is ignored, while `ZENTRO_PORT`, which has the prefix but no field of
    // its own, lands in `extra` beside the file's entry.
    const config = configFromEnv(
      {
        ZENTRO_TMDB_API_KEY: 'from-env',
        ZENTRO_RELEASE_OWNER: '  ',
        ZENTRO_DNS_RESOLVERS: '127.0.0.1, 127.0.0.2,',
        PATH: '/bin',
        ZENTRO_PORT: '8080',
      },
      file,
    );
    expect(config.tmdbApiKey).toBe('from-env');
    expect(config.releaseOwner).toBe('owner-from-file');
    expect(config.connectionTest.dnsResolvers).toEqual(['127.0.0.1', '127.0.0.2']);
    expect(config.connectionTest.sampleVideoUrl).toBe('http://127.0.0.1:9/v.mp4');
    expect(config.connectionTest.testImageUrl).toBe('https://picsum.photos/1000/1000');
    expect(config.extra).toEqual({ ZENTRO_PUBLIC_PROBE_HOST: 'example.org', ZENTRO_PORT: '8080' });
  });

  it.each([
    ['a settings file that is not JSON', {}, '{"urlSigningKey": "s3cr3t-value"', /not valid JSON/],
    ['a settings file that is a list', {}, '["s3cr3t-value"]', /JSON object/],
    [
      'a value of the wrong type',
      {},
      '{"urlSigningKey": {"v": "s3cr3t-value"}}',
      /urlSigningKey must be text/,
    ],
    ['an unknown device kind', { ZENTRO_DEVICE_KIND: 's3cr3t-value' }, undefined, /"tv" or "phone"/],
  ])('refuses %s, naming the setting but not its value', (_label, env, file, message) => {
    // Caught by hand because three checks need the same error. If nothing is thrown it stays
    // `undefined` and the first check fails.
    let error: unknown;
    try {
      configFromEnv(env, file);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ConfigError);
    expect((error as Error).message).toMatch(message);
    // The text of a JSON parse error can quote its input, so passing it on unchanged could leak a
    // secret into logs.
    expect((error as Error).message).not.toContain('s3cr3t-value');
  });
});
