import type { AuthBlocOptions } from './logic/blocs/auth/auth_bloc';
import type { DeviceOrientationPolicy } from './logic/cubits/settings/settings_cubit';
import type { HttpClient } from './platform/http/http_client';
import { log } from './platform/logging/log';
import { Platform, type PlatformServices } from './platform/platform';
import { WorkerTaskRegistry } from './platform/workers/worker_task_registry';
import { CastMediaService } from './repository/api/cast_media_service';
import {
  ChannelLogoResolver,
  ChannelLogoResolverService,
} from './repository/api/channel_logo_resolver_service';
import { CorvaneNativeCatalogSession } from './repository/api/corvane_native_catalog_session';
import { errorKind } from './repository/api/error_kind';
import { HeroContentService } from './repository/api/hero_content_service';
import { IpTvApi } from './repository/api/ip_tv_api';
import { IptvProviderSession, type SessionClock, systemClock } from './repository/api/iptv_provider_session';
import { PelloraVodM3uSession } from './repository/api/pellora_vod_m3u_session';
import { type CategoryHolderReaders, providerCategoryLists } from './repository/api/provider_category_lists';
import { ProviderHooks } from './repository/api/provider_hooks';
import { createProviderHttpClient, ProviderHttp } from './repository/api/provider_http_client';
import type { SavedAccount } from './repository/api/saved_account';
import { SavedAccountsService } from './repository/api/saved_accounts_service';
import { SearchIndexService } from './repository/api/search_index_service';
import { CatalogChannelClient } from './repository/catalog/catalog_channel_client';
import { XmlTvRepository, type XmlTvRepositoryOptions } from './repository/epg/xmltv_repository';
import { LocaleApi } from './repository/locale/locale_api';
import {
  installSeriesCatalog,
  type M3uSeriesCatalog,
  type SeriesCatalogBackend,
} from './repository/locale/m3u_series_catalog';
import { ProviderCapabilityInspector } from './repository/provider/provider_capability_inspector';
import { ProviderCapabilityStore } from './repository/provider/provider_capability_store';
import { TmdbClient } from './repository/provider/tmdb_client';
import { TmdbEnrichmentWorker } from './repository/provider/tmdb_enrichment_worker';
import { installAppWorkerTasks } from './repository/workers/app_worker_task_set';

/** The boxes the app keeps its settings and lists in; all are open before any service reads one. */
export const APP_BOXES = [
  'default',
  'favorites',
  'preferences',
  'youtube_trailer_cache',
  'channel_intelligence',
];

/** A desktop window (and a Node test) has no screen orientation to lock. */
const NO_ORIENTATION_RULE: DeviceOrientationPolicy = { applyDeviceOrientation: () => undefined };

export interface AppServicesOptions {
  /** The host's services: the bridge-backed set in the page, the in-process set in Node. */
  platform: PlatformServices;
  /** Time and timers of the provider session (tests give a fake clock). */
  clock?: SessionClock;
  /**
   * Where the per-show series database lives: by default the native side's, over the "catalog"
   * channel. Null keeps every series row in memory (tests that do not exercise the database).
   */
  seriesCatalog?: SeriesCatalogBackend | null;
  /** The device's orientation rule, applied after a sign-in and a sign-out (phones and TVs). */
  orientation?: DeviceOrientationPolicy;
  /** False on a TV: nothing is scanned or connected for casting there. */
  supportsCasting?: () => boolean;
  /** Readers of the category state holders, which the search index asks before the cache and the provider. */
  categoryHolders?: CategoryHolderReaders;
  /** The programme guide's clock and download (tests); by default the system clock and the native side. */
  guide?: XmlTvRepositoryOptions;
}

/**
 * The composition root: makes every shared service of the app, in the order start-up needs them,
 * from one set of platform services, and installs each as its class's `instance`. Start-up calls
 * `install` once; tests call it with their in-process platform and `reset` after. No shared service
 * is made anywhere else.
 */
export class AppServices {
  private static _instance: AppServices | null = null;

  static get instance(): AppServices {
    if (!AppServices._instance) throw new Error('the app services are not installed');
    return AppServices._instance;
  }

  static isInstalled(): boolean {
    return AppServices._instance !== null;
  }

  /**
   * Installs the whole set (replacing one installed before). Answers once the app's boxes are open
   * and the saved accounts are readable, which is what the first screen needs.
   */
  static async install(options: AppServicesOptions): Promise<AppServices> {
    AppServices.reset();
    const { platform } = options;
    Platform.set(platform);
    installAppWorkerTasks();
    for (const name of APP_BOXES) {
      // A box that cannot be read stays closed: the app still starts, and each reader of that box
      // meets the failure where it already handles one.
      await platform.boxes.openBox(name).catch((error: unknown) => {
        log('BOXES', `open failed box=${name} kind=${errorKind(error)}`);
      });
    }

    ProviderHttp.install(createProviderHttpClient(platform.config));
    const capabilityStore = new ProviderCapabilityStore();
    ProviderCapabilityStore.install(capabilityStore);
    const capabilityInspector = new ProviderCapabilityInspector();
    ProviderCapabilityInspector.install(capabilityInspector);
    // The guide first: the session starts guide loads once a playlist login is committed.
    const guide = XmlTvRepository.install(new XmlTvRepository(options.guide));
    const session = new IptvProviderSession(options.clock ?? systemClock);
    IptvProviderSession.install(session);
    // The VOD syncs the session starts for a Pellora playlist login.
    const pelloraVod = new PelloraVodM3uSession();
    PelloraVodM3uSession.install(pelloraVod);
    session.vod.pellora = pelloraVod;
    const corvane = new CorvaneNativeCatalogSession();
    CorvaneNativeCatalogSession.install(corvane);
    session.vod.corvane = corvane;
    const backend = options.seriesCatalog === undefined ? CatalogChannelClient : options.seriesCatalog;
    const seriesCatalog = backend ? installSeriesCatalog(backend) : null;
    const supportsCasting = options.supportsCasting ?? (() => true);
    const cast = new CastMediaService({ sender: platform.cast, http: platform.http, supportsCasting });
    CastMediaService.install(cast);
    const searchIndex = new SearchIndexService({
      workers: platform.workers,
      categories: providerCategoryLists(new IpTvApi(), options.categoryHolders),
    });
    SearchIndexService.install(searchIndex);
    // Each carousel refresh asks the movie database through a client of its own.
    const heroContent = new HeroContentService({ api: new IpTvApi(), tmdbClient: () => new TmdbClient() });
    HeroContentService.install(heroContent);
    // Metadata look-ups run on the native side, which holds the database key and service addresses.
    const tmdbEnrichment = new TmdbEnrichmentWorker();
    TmdbEnrichmentWorker.install(tmdbEnrichment);
    const logoResolver = ChannelLogoResolver.fromConfig(platform.config, platform.http);
    ChannelLogoResolverService.install(logoResolver);

    const services = new AppServices(
      platform,
      ProviderHttp.client,
      capabilityStore,
      capabilityInspector,
      session,
      guide,
      seriesCatalog,
      cast,
      searchIndex,
      heroContent,
      tmdbEnrichment,
      logoResolver,
      options.orientation ?? NO_ORIENTATION_RULE,
      await SavedAccountsService.ready(),
    );
    AppServices._instance = services;
    return services;
  }

  /**
   * Forgets every shared service and the platform, as before start-up; the platform itself stays
   * with its owner, who closes it.
   */
  static reset(): void {
    const current = AppServices._instance;
    AppServices._instance = null;
    current?.session.dispose();
    current?.capabilityInspector.dispose();
    IptvProviderSession.install(null);
    PelloraVodM3uSession.install(null);
    CorvaneNativeCatalogSession.install(null);
    ProviderCapabilityInspector.install(null);
    ProviderCapabilityStore.install(null);
    ProviderHttp.install(null);
    CastMediaService.install(null);
    SearchIndexService.install(null);
    HeroContentService.install(null);
    TmdbEnrichmentWorker.install(null);
    ChannelLogoResolverService.install(null);
    XmlTvRepository.install(null);
    ProviderHooks.seriesCatalog = null;
    LocaleApi.resetForTests();
    WorkerTaskRegistry.install(null);
    Platform.reset();
  }

  private constructor(
    readonly platform: PlatformServices,
    readonly providerHttp: HttpClient,
    readonly capabilityStore: ProviderCapabilityStore,
    readonly capabilityInspector: ProviderCapabilityInspector,
    readonly session: IptvProviderSession,
    readonly guide: XmlTvRepository,
    /** The per-show series database, or null when series rows stay in memory. */
    readonly seriesCatalog: M3uSeriesCatalog | null,
    readonly cast: CastMediaService,
    readonly searchIndex: SearchIndexService,
    readonly heroContent: HeroContentService,
    readonly tmdbEnrichment: TmdbEnrichmentWorker,
    readonly logoResolver: ChannelLogoResolver,
    readonly orientation: DeviceOrientationPolicy,
    /** The saved accounts as read at start-up (the sign-in screen's list). */
    readonly savedAccountsAtStart: SavedAccount[],
  ) {}

  /** What the sign-in state holder needs of the device: its orientation rule. */
  authBlocOptions(): AuthBlocOptions {
    return { applyDeviceOrientation: () => void this.orientation.applyDeviceOrientation() };
  }
}
