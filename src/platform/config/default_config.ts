/*
 * Builds a complete configuration by laying partial overrides over built-in defaults. Flat values
 * are copied one by one, while the two nested sections are merged key by key. Outside `extra`, an
 * override that is undefined leaves the default in place.
 */
import type { AppConfig } from './app_config';

/** Nested parts of the configuration may be given in part. */
export type ConfigOverrides = Partial<Omit<AppConfig, 'connectionTest' | 'logoLookup' | 'extra'>> & {
  connectionTest?: Partial<AppConfig['connectionTest']>;
  logoLookup?: Partial<AppConfig['logoLookup']>;
  extra?: Record<string, string>;
};

/**
 * The configuration with the defaults of a build that sets nothing: public service addresses only.
 * Secrets (signing key, TMDB key) and the product's own hosts have no default and stay undefined.
 */
export function defaultConfig(overrides: ConfigOverrides = {}): AppConfig {
  // Built anew on each call, so changing the default resolver list in one result cannot reach
  // another.
  const base: AppConfig = {
    urlSigningKey: undefined,
    tmdbApiKey: undefined,
    tmdbProxyEndpoint: undefined,
    tmdbApiBase: 'https://api.themoviedb.org',
    tmdbImageBase: 'https://image.tmdb.org',
    pelloraMediaBase: undefined,
    defaultServerAddress: undefined,
    releaseFeedBase: 'https://api.github.com',
    releaseOwner: undefined,
    releaseRepository: undefined,
    releasePageUrl: undefined,
    guideBuildList: '',
    connectionTest: {
      dnsResolvers: ['1.1.1.1', '8.8.8.8'],
      sampleVideoUrl: 'http://commondatastorage.googleapis.com/gtv-videos-bucket/sample/ForBiggerBlazes.mp4',
      testImageUrl: 'https://picsum.photos/1000/1000',
    },
    logoLookup: {
      encyclopediaApiBase: 'https://en.wikipedia.org/w/api.php',
      logoByDomainBase: 'https://logo.clearbit.com',
      faviconBase: 'https://www.google.com',
      productWebAddress: undefined,
    },
    trailerLinkPrefix: 'https://youtu.be/',
    trailerResolverUrl: undefined,
    deviceKind: undefined,
    activityData: undefined,
    buildNumber: '1',
    extra: {},
  };
  // These parts need their own merge: copied as flat values, an override with only `testImageUrl`
  // would drop `dnsResolvers`.
  const { connectionTest, logoLookup, extra, ...flat } = overrides;
  const out: AppConfig = { ...base };
  for (const [key, value] of Object.entries(flat)) {
    // A plain spread would let an explicit undefined erase a required default such as
    // `tmdbApiBase`; an empty string still replaces it.
    if (value !== undefined) (out as unknown as Record<string, unknown>)[key] = value;
  }
  // The merge is one level deep: a `dnsResolvers` list with one entry replaces both defaults.
  out.connectionTest = { ...base.connectionTest, ...definedOnly(connectionTest) };
  out.logoLookup = { ...base.logoLookup, ...definedOnly(logoLookup) };
  out.extra = { ...base.extra, ...(extra ?? {}) };
  return out;
}

function definedOnly<T extends object>(value: T | undefined): Partial<T> {
  if (!value) return {};
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}
