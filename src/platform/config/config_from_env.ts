import type { AppConfig } from './app_config';
import { type ConfigOverrides, defaultConfig } from './default_config';

/**
 * Settings of the build, read by the native side at start and handed to the page.
 *
 * Each value comes from the environment variable, else from the settings file (a JSON object with the
 * keys below; dotted keys are nested objects, e.g. {"connectionTest": {"dnsResolvers": ["1.1.1.1"]}}),
 * else from the default. Empty values count as absent.
 *
 * | Environment variable           | Settings-file key              | Default                                   |
 * | ------------------------------ | ------------------------------ | ----------------------------------------- |
 * | ZENTRO_URL_SIGNING_KEY         | urlSigningKey                  | none (nothing is signed)                  |
 * | ZENTRO_TMDB_API_KEY            | tmdbApiKey                     | none (the metadata proxy is used)         |
 * | ZENTRO_TMDB_PROXY_ENDPOINT     | tmdbProxyEndpoint              | none                                      |
 * | ZENTRO_TMDB_API_BASE           | tmdbApiBase                    | https://api.themoviedb.org                |
 * | ZENTRO_TMDB_IMAGE_BASE         | tmdbImageBase                  | https://image.tmdb.org                    |
 * | ZENTRO_PELLORA_MEDIA_BASE      | pelloraMediaBase               | none                                      |
 * | ZENTRO_DEFAULT_SERVER_ADDRESS  | defaultServerAddress           | none                                      |
 * | ZENTRO_RELEASE_FEED_BASE       | releaseFeedBase                | https://api.github.com                    |
 * | ZENTRO_RELEASE_OWNER           | releaseOwner                   | none                                      |
 * | ZENTRO_RELEASE_REPOSITORY      | releaseRepository              | none                                      |
 * | ZENTRO_RELEASE_PAGE_URL        | releasePageUrl                 | none                                      |
 * | ZENTRO_GUIDE_BUILD_LIST        | guideBuildList                 | "" (comma-separated guide addresses)      |
 * | ZENTRO_DNS_RESOLVERS           | connectionTest.dnsResolvers    | 1.1.1.1,8.8.8.8 (comma-separated)         |
 * | ZENTRO_SAMPLE_VIDEO_URL        | connectionTest.sampleVideoUrl  | http://commondatastorage.googleapis.com/gtv-videos-bucket/sample/ForBiggerBlazes.mp4 |
 * | ZENTRO_TEST_IMAGE_URL          | connectionTest.testImageUrl    | https://picsum.photos/1000/1000           |
 * | ZENTRO_ENCYCLOPEDIA_API_BASE   | logoLookup.encyclopediaApiBase | https://en.wikipedia.org/w/api.php        |
 * | ZENTRO_LOGO_BY_DOMAIN_BASE     | logoLookup.logoByDomainBase    | https://logo.clearbit.com                 |
 * | ZENTRO_FAVICON_BASE            | logoLookup.faviconBase         | https://www.google.com                    |
 * | ZENTRO_PRODUCT_WEB_ADDRESS     | logoLookup.productWebAddress   | none (left out of the logo User-Agent)    |
 * | ZENTRO_TRAILER_LINK_PREFIX     | trailerLinkPrefix              | https://youtu.be/                         |
 * | ZENTRO_TRAILER_RESOLVER_URL    | trailerResolverUrl             | none (trailers do not play)               |
 * | ZENTRO_DEVICE_KIND             | deviceKind                     | none ("tv" or "phone"; none: size rule)   |
 * | ZENTRO_ACTIVITY_DATA           | activityData                   | none (answer of "getData")                |
 * | ZENTRO_BUILD_NUMBER            | buildNumber                    | 1                                         |
 * | any other ZENTRO_<NAME>        | extra.ZENTRO_<NAME>            | none                                      |
 */

type Target = { field: string; nested?: 'connectionTest' | 'logoLookup'; list?: boolean };

export const CONFIG_VARIABLES: Readonly<Record<string, Target>> = {
  ZENTRO_URL_SIGNING_KEY: { field: 'urlSigningKey' },
  ZENTRO_TMDB_API_KEY: { field: 'tmdbApiKey' },
  ZENTRO_TMDB_PROXY_ENDPOINT: { field: 'tmdbProxyEndpoint' },
  ZENTRO_TMDB_API_BASE: { field: 'tmdbApiBase' },
  ZENTRO_TMDB_IMAGE_BASE: { field: 'tmdbImageBase' },
  ZENTRO_PELLORA_MEDIA_BASE: { field: 'pelloraMediaBase' },
  ZENTRO_DEFAULT_SERVER_ADDRESS: { field: 'defaultServerAddress' },
  ZENTRO_RELEASE_FEED_BASE: { field: 'releaseFeedBase' },
  ZENTRO_RELEASE_OWNER: { field: 'releaseOwner' },
  ZENTRO_RELEASE_REPOSITORY: { field: 'releaseRepository' },
  ZENTRO_RELEASE_PAGE_URL: { field: 'releasePageUrl' },
  ZENTRO_GUIDE_BUILD_LIST: { field: 'guideBuildList' },
  ZENTRO_DNS_RESOLVERS: { field: 'dnsResolvers', nested: 'connectionTest', list: true },
  ZENTRO_SAMPLE_VIDEO_URL: { field: 'sampleVideoUrl', nested: 'connectionTest' },
  ZENTRO_TEST_IMAGE_URL: { field: 'testImageUrl', nested: 'connectionTest' },
  ZENTRO_ENCYCLOPEDIA_API_BASE: { field: 'encyclopediaApiBase', nested: 'logoLookup' },
  ZENTRO_LOGO_BY_DOMAIN_BASE: { field: 'logoByDomainBase', nested: 'logoLookup' },
  ZENTRO_FAVICON_BASE: { field: 'faviconBase', nested: 'logoLookup' },
  ZENTRO_PRODUCT_WEB_ADDRESS: { field: 'productWebAddress', nested: 'logoLookup' },
  ZENTRO_TRAILER_LINK_PREFIX: { field: 'trailerLinkPrefix' },
  ZENTRO_TRAILER_RESOLVER_URL: { field: 'trailerResolverUrl' },
  ZENTRO_DEVICE_KIND: { field: 'deviceKind' },
  ZENTRO_ACTIVITY_DATA: { field: 'activityData' },
  ZENTRO_BUILD_NUMBER: { field: 'buildNumber' },
};

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

/**
 * The configuration from the environment and an optional settings file (its JSON text or its parsed
 * object). Errors name the setting, never its value.
 */
export function configFromEnv(
  env: Record<string, string | undefined>,
  settingsFileJson?: string | Record<string, unknown> | null,
): AppConfig {
  const file = parseSettingsFile(settingsFileJson);
  const overrides: Record<string, unknown> = {};
  const connectionTest: Record<string, unknown> = {};
  const logoLookup: Record<string, unknown> = {};
  const extra: Record<string, string> = {};

  const place = (name: string, target: Target, raw: unknown) => {
    const value = target.list ? asList(name, raw) : asText(name, raw);
    if (value === undefined) return;
    if (target.field === 'deviceKind' && value !== 'tv' && value !== 'phone') {
      throw new ConfigError(`setting ${name} must be "tv" or "phone"`);
    }
    const into = target.nested === 'connectionTest' ? connectionTest : target.nested ? logoLookup : overrides;
    into[target.field] = value;
  };

  // Settings file first, the environment over it.
  for (const target of Object.values(CONFIG_VARIABLES)) {
    const section = target.nested ? file[target.nested] : file;
    if (
      section !== undefined &&
      (typeof section !== 'object' || section === null || Array.isArray(section))
    ) {
      throw new ConfigError(`settings file key ${target.nested} must be an object`);
    }
    const raw = (section as Record<string, unknown> | undefined)?.[target.field];
    place(`${target.nested ? `${target.nested}.` : ''}${target.field}`, target, raw);
  }
  const fileExtra = file.extra;
  if (fileExtra !== undefined) {
    if (typeof fileExtra !== 'object' || fileExtra === null || Array.isArray(fileExtra)) {
      throw new ConfigError('settings file key extra must be an object');
    }
    for (const [key, raw] of Object.entries(fileExtra)) {
      const value = asText(`extra.${key}`, raw);
      if (value !== undefined) extra[key] = value;
    }
  }
  for (const [name, raw] of Object.entries(env)) {
    if (!name.startsWith('ZENTRO_')) continue;
    const target = CONFIG_VARIABLES[name];
    if (target) place(name, target, raw);
    else if (raw !== undefined && raw.trim() !== '') extra[name] = raw;
  }
  return defaultConfig({
    ...(overrides as ConfigOverrides),
    connectionTest: connectionTest as ConfigOverrides['connectionTest'],
    logoLookup: logoLookup as ConfigOverrides['logoLookup'],
    extra,
  });
}

function parseSettingsFile(
  input: string | Record<string, unknown> | null | undefined,
): Record<string, unknown> {
  if (input === undefined || input === null) return {};
  let value: unknown = input;
  if (typeof input === 'string') {
    if (input.trim() === '') return {};
    try {
      value = JSON.parse(input);
    } catch {
      throw new ConfigError('settings file is not valid JSON');
    }
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ConfigError('settings file must hold a JSON object');
  }
  return value as Record<string, unknown>;
}

function asText(name: string, raw: unknown): string | undefined {
  if (raw === undefined || raw === null) return undefined;
  if (typeof raw === 'number' || typeof raw === 'boolean') return String(raw);
  if (typeof raw !== 'string') throw new ConfigError(`setting ${name} must be text`);
  const text = raw.trim();
  return text === '' ? undefined : text;
}

function asList(name: string, raw: unknown): string[] | undefined {
  if (raw === undefined || raw === null) return undefined;
  const items = Array.isArray(raw) ? raw : typeof raw === 'string' ? raw.split(',') : null;
  if (!items || items.some((v) => typeof v !== 'string'))
    throw new ConfigError(`setting ${name} must be a list`);
  const list = (items as string[]).map((v) => v.trim()).filter((v) => v !== '');
  return list.length > 0 ? list : undefined;
}
