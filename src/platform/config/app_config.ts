/**
 * Configuration values of the build, read by the native side from the environment (ZENTRO_*) or a
 * settings file and handed to the page at start. Absent values take the documented default or none.
 * Secrets here (signing key, TMDB key) never reach a log line.
 */
export interface AppConfig {
  /** Key for stream URL and request signing; none: nothing is signed. */
  urlSigningKey?: string;
  /** Stays on the native side: the page gets `tmdbKeyConfigured` instead. */
  tmdbApiKey?: string;
  /** Set in the page's copy of the configuration: whether the native side holds a database key. */
  tmdbKeyConfigured?: boolean;
  /** Metadata proxy used when no TMDB key is set. */
  tmdbProxyEndpoint?: string;
  tmdbApiBase: string;
  tmdbImageBase: string;
  pelloraMediaBase?: string;
  /** Default server address of the sign-in forms. */
  defaultServerAddress?: string;
  releaseFeedBase: string;
  releaseOwner?: string;
  releaseRepository?: string;
  releasePageUrl?: string;
  /** Comma-separated guide addresses tried last. */
  guideBuildList: string;
  /** Outside endpoints of the connection test. */
  connectionTest: {
    dnsResolvers: string[];
    sampleVideoUrl?: string;
    testImageUrl?: string;
  };
  logoLookup: {
    encyclopediaApiBase?: string;
    logoByDomainBase?: string;
    faviconBase?: string;
    /** The product's web address, named in the logo checks' User-Agent; none leaves it out. */
    productWebAddress?: string;
  };
  /** What goes before a trailer's video-site id to make the link the trailer player resolves. */
  trailerLinkPrefix: string;
  /** The trailer resolver service (asked by the native side); none: trailers do not play. */
  trailerResolverUrl?: string;
  /** "tv", "phone" or absent (the app's own size rule decides). */
  deviceKind?: 'tv' | 'phone';
  /** Answer of "getData" on "main_activity_channel". */
  activityData?: string;
  /** Build number shown beside the version (ZENTRO_BUILD_NUMBER); "1" by default. */
  buildNumber?: string;
  /** Any further value by its setting name. */
  extra: Record<string, string>;
}
