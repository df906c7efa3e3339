import { log } from '../../platform/logging/log';
import { yieldToEventLoop } from '../../platform/workers/event_loop_yield';
import { LocaleApi } from '../locale/locale_api';
import type { CategoryModel } from '../models/category_model';
import type { ChannelLive } from '../models/channel_live';
import type { ChannelMovie } from '../models/channel_movie';
import type { ChannelSerie } from '../models/channel_serie';
import type { UserModel } from '../models/user_model';
import { ProviderCapabilities } from '../provider/provider_capabilities';
import { ProviderCapabilityInspector } from '../provider/provider_capability_inspector';
import { ProviderCapabilityStore } from '../provider/provider_capability_store';
import { CatalogPerf } from './catalog_perf';
import { errorKind } from './error_kind';
import { IptvProviderKind, providerKindText } from './iptv_provider_kind';
import { IptvWiringStats } from './iptv_wiring_stats';
import { LoginEpoch, SKIPPED } from './login_epoch';
import { type M3uParseResult, M3uParser } from './m3u_parser';
import { PlaylistAddress } from './playlist_address';
import { ProviderHooks } from './provider_hooks';
import {
  isM3uServerUrl,
  m3uPlaylistUrlFromServerUrl,
  type ProviderSession,
  ProviderSessionPort,
  playlistLoginRecord,
} from './provider_session_port';
import type { VodPersister, VodSyncPorts } from './vod_sync_ports';

/** Delay of the background resync of a stale series cache after start-up. */
export const STALE_SERIES_RESYNC_DELAY_MS = 60_000;
/** A series cache synced this many hours ago or longer is stale. */
export const SERIES_STALE_HOURS = 12;
const HOUR_MS = 3_600_000;
/** The longest stretch of a playlist's parse on the page between two yields. */
const PARSE_SLICE_MS = 8;

/** Time and timers of the session; tests give a fake clock. */
export interface SessionClock {
  now(): number;
  /** Runs the task once after the delay; answers the function that cancels it. */
  schedule(task: () => void, delayMs: number): () => void;
}

export const systemClock: SessionClock = {
  now: () => Date.now(),
  schedule(task, delayMs) {
    const timer = setTimeout(task, delayMs);
    return () => clearTimeout(timer);
  },
};

function byCategory<T extends { categoryId: string | null }>(
  items: T[],
  categoryId: string | null | undefined,
): T[] {
  if (!categoryId || categoryId === 'all') return items;
  return items.filter((item) => item.categoryId === categoryId);
}

function byTypeText(parsed: M3uParseResult): string {
  const t = parsed.byType;
  return `{live: ${t.live}, movie: ${t.movie}, series: ${t.series}}`;
}

type VodKind = 'movies' | 'series';

/**
 * What kind of provider the signed-in user has, and for a playlist login the hand-over from the
 * downloaded playlist to the local catalogue, the list answers of the provider facade and the
 * triggers of the VOD syncs. A sign-out resets it: nothing of the old login keeps running.
 */
export class IptvProviderSession implements ProviderSession {
  private static _instance: IptvProviderSession | null = null;

  static get instance(): IptvProviderSession {
    if (!IptvProviderSession._instance) throw new Error('IptvProviderSession is not installed');
    return IptvProviderSession._instance;
  }

  /**
   * Made and installed by the app's composition root (`AppServices`), which also hands it to the
   * sign-in API and the provider facade through `ProviderSessionPort`; null forgets it.
   */
  static install(session: IptvProviderSession | null): void {
    IptvProviderSession._instance = session;
    ProviderSessionPort.set(session);
  }

  kind: IptvProviderKind = IptvProviderKind.xtream;
  lastWiringStats: IptvWiringStats | null = null;
  /** The playlist login's address, read once where it entered (the commit, or the stored login). */
  playlistAddress: PlaylistAddress | null = null;
  nativePersistersBound = false;
  vodM3uPersistersBound = false;
  onMoviesCatalogReady: (() => void) | null = null;
  onSeriesCatalogReady: (() => void) | null = null;

  /** The VOD sync sessions; set by the start-up. */
  readonly vod: VodSyncPorts = { pellora: null, corvane: null };

  /** The background work started last (hydrate follow-up, post-commit VOD sync), for callers that wait. */
  lastBackgroundWork: Promise<void> = Promise.resolve();
  /** The capability probe started last. */
  lastProbe: Promise<unknown> = Promise.resolve();

  private cancelDeferredSeriesSync: (() => void) | null = null;
  /** The login each kind's running sync was started for; its persister writes for that login only. */
  private readonly persistEpoch: Record<VodKind, number> = { movies: -1, series: -1 };
  /** Each sync kind runs once at a time; a call while one runs shares it. */
  private readonly running = new Map<string, { epoch: number; result: Promise<boolean> }>();
  /** Every VOD sync running now, whatever its kind or login. */
  private readonly vodRuns = new Set<Promise<boolean>>();
  private readonly removeEndListener: () => void;

  constructor(private readonly clock: SessionClock = systemClock) {
    this.removeEndListener = LoginEpoch.onEnded(() => this.resetForSignOut());
  }

  /** Stops following the logins and cancels the deferred resync (the composition root replaces it). */
  dispose(): void {
    this.removeEndListener();
    this.resetForSignOut();
  }

  /** The playlist address as it was given, or null without a playlist login. */
  get playlistUrl(): string | null {
    return this.playlistAddress?.text ?? null;
  }

  /** The text form of the last commit's counters, for the sign-in log line. */
  get lastWiringStatsText(): string {
    return this.lastWiringStats?.toString() ?? '';
  }

  /** Sign-out: the session forgets the login, its deferred resync and its capability record. */
  resetForSignOut(): void {
    this.kind = IptvProviderKind.xtream;
    this.playlistAddress = null;
    this.lastWiringStats = null;
    this.cancelDeferredSeriesSync?.();
    this.cancelDeferredSeriesSync = null;
    ProviderCapabilityInspector.instance.clear();
  }

  // ---- kinds and markers ----------------------------------------------------------------------

  /** A stored server address marks a playlist login when it starts with "m3u:". */
  static isM3uServerUrl(serverUrl: string | null | undefined): boolean {
    return isM3uServerUrl(serverUrl);
  }

  /** The playlist address inside a stored "m3u://<address>" (or "m3u:<address>") server address. */
  static m3uPlaylistUrlFromServerUrl(serverUrl: string): string {
    return m3uPlaylistUrlFromServerUrl(serverUrl);
  }

  /**
   * A Pellora playlist: its host is one of the service's domains (or a subdomain of one), its path
   * is a list-API path, or its first stream address is one of the service's stream addresses.
   */
  static detectKind(playlistUrl: string, firstStreamUrl: string): IptvProviderKind {
    return PlaylistAddress.parse(playlistUrl, firstStreamUrl).kind;
  }

  /** After an Xtream login. */
  markXtreamSession(): void {
    this.kind = IptvProviderKind.xtream;
    this.playlistAddress = null;
    this.lastWiringStats = null;
    this.cancelDeferredSeriesSync?.();
    this.cancelDeferredSeriesSync = null;
  }

  // ---- committing a playlist -----------------------------------------------------------------

  /**
   * Parses a downloaded playlist, stores its catalogue and the playlist login record, and starts the
   * capability probe, the guide load and (for a Pellora playlist) the VOD syncs in the background.
   * Answers the login record, or null when the playlist leaves nothing readable.
   */
  async commitM3u(text: string, playlistUrl: string): Promise<UserModel | null> {
    const epoch = LoginEpoch.current();
    if (!text.includes('#EXTM3U')) {
      log('IPTV_WIRING', `abort: missing #EXTM3U fetched=${text.length}`);
      return null;
    }
    const started = performance.now();
    // In short slices: a large playlist must not hold the page (keys, frames) while it is read.
    const parsed = await M3uParser.parseCatalogInSlices(text, yieldToEventLoop, PARSE_SLICE_MS);
    const parseMs = performance.now() - started;
    CatalogPerf.span('parseMs', parseMs);
    CatalogPerf.span('live_parse_ms', parseMs);

    const first = parsed.liveEntries[0]?.directSource ?? parsed.movieEntries[0]?.directSource ?? '';
    const address = PlaylistAddress.parse(playlistUrl, first);
    this.kind = address.kind;
    this.playlistAddress = address;
    log(
      'IPTV_WIRING',
      `fetched=${text.length} parsed=${parsed.parsedCount} extinf=${parsed.extinfCount} ` +
        `byType=${byTypeText(parsed)} kind=${providerKindText(this.kind)}`,
    );
    if (parsed.parsedCount === 0) {
      log('IPTV_WIRING', 'abort: parsed=0');
      return null;
    }

    const saved = await LoginEpoch.write(epoch, async () => ({
      liveCats: await LocaleApi.saveM3uCategories(parsed.liveCategories),
      live: await LocaleApi.saveM3uChannels(parsed.liveEntries),
      movieCats: await LocaleApi.saveM3uMovieCategories(parsed.movieCategories),
      movies: await LocaleApi.saveM3uMovies(parsed.movieEntries),
      seriesCats: await LocaleApi.saveM3uSeriesCategories(parsed.seriesCategories),
      series: await LocaleApi.saveM3uSeries(parsed.seriesEntries),
    }));
    if (saved === SKIPPED) {
      log('IPTV_WIRING', 'abort: login ended during commit');
      return null;
    }

    const stats = new IptvWiringStats({
      fetched: text.length,
      extinf: parsed.extinfCount,
      parsed: parsed.parsedCount,
      storedLive: parsed.liveEntries.length,
      storedMovie: parsed.movieEntries.length,
      storedSeries: parsed.seriesEntries.length,
      catsLive: parsed.liveCategories.length,
      catsMovie: parsed.movieCategories.length,
      catsSeries: parsed.seriesCategories.length,
      readableLive: LocaleApi.getM3uChannels().length,
      readableMovie: LocaleApi.getM3uMovies().length,
      readableSeries: LocaleApi.getM3uSeries().length,
      kind: this.kind,
    });
    this.lastWiringStats = stats;
    log(
      'IPTV_WIRING',
      `stored live=${saved.live}(${stats.storedLive}) movie=${saved.movies}(${stats.storedMovie}) ` +
        `series=${saved.series}(${stats.storedSeries}) cats live=${saved.liveCats}(${stats.catsLive}) ` +
        `movie=${saved.movieCats}(${stats.catsMovie}) series=${saved.seriesCats}(${stats.catsSeries})`,
    );
    log('IPTV_WIRING', stats.toString());
    CatalogPerf.count('liveCount', stats.readableLive);
    CatalogPerf.count('movieCount', stats.readableMovie);
    CatalogPerf.count('seriesCount', stats.readableSeries);
    CatalogPerf.count('liveCatCount', stats.catsLive);
    CatalogPerf.count('movieCatCount', stats.catsMovie);
    CatalogPerf.count('movieCategoryCount', stats.catsMovie);
    CatalogPerf.count('seriesCatCount', stats.catsSeries);
    CatalogPerf.count('seriesCategoryCount', stats.catsSeries);
    CatalogPerf.flush('after_live_persist');

    if (stats.readableLive + stats.readableMovie + stats.readableSeries === 0) {
      log('IPTV_WIRING', 'abort: readable=0 after persist');
      return null;
    }

    const user = playlistLoginRecord(playlistUrl);
    const stored = await LoginEpoch.write(epoch, () => LocaleApi.saveUser(user));
    if (stored === SKIPPED) return null;
    if (!stored) {
      // Without its record the next start would find no login: the sign-in fails like the other
      // aborts, and the cache files written above stay as they do there.
      log('IPTV_WIRING', 'abort: login record not stored');
      return null;
    }

    if (this.kind === IptvProviderKind.m3uPellora) {
      // The Corvane sign-in's hints: only a user and password that follow a "list" segment, never
      // two path segments guessed at.
      const credentials = address.listCredentials;
      this.lastBackgroundWork = this.syncVodAfterLive(credentials?.password, credentials?.username)
        .then(() => {
          if (!LoginEpoch.isCurrent(epoch) || !this.lastWiringStats) return;
          const movies = LocaleApi.getM3uMovies().length;
          const series = LocaleApi.getM3uSeries().length;
          this.lastWiringStats = this.lastWiringStats.copyWith({
            storedMovie: movies,
            storedSeries: series,
            catsMovie: LocaleApi.getM3uMovieCategories().length,
            catsSeries: LocaleApi.getM3uSeriesCategories().length,
            readableLive: LocaleApi.getM3uChannels().length,
            readableMovie: movies,
            readableSeries: series,
          });
          log('IPTV_WIRING', `after_vod ${this.lastWiringStats.toString()}`);
        })
        .catch((error: unknown) => log('IPTV_WIRING', `vod sync error: ${errorKind(error)}`));
    }

    // The probe asks the playlist's own host: there the last two path segments may be tried.
    const probeCredentials = address.pathCredentials;
    this.lastProbe = ProviderCapabilityInspector.instance
      .inspectAfterM3u(text, probeCredentials?.password, address, probeCredentials?.username)
      .catch((error: unknown) => {
        log('CAPABILITIES', `async probe error: ${errorKind(error)}`);
        return ProviderCapabilities.m3uMinimum();
      });
    // The guide's first address is the one the probe stores, and a new login starts afresh: an
    // attempt made before it (at start-up, signed out) must not hold its guide off for 6 hours.
    void this.lastProbe.then(async () => {
      if (!LoginEpoch.isCurrent(epoch)) return;
      await ProviderHooks.guide?.clear();
      if (LoginEpoch.isCurrent(epoch)) this.startGuideLoad(address);
    });
    return user;
  }

  // ---- start-up ------------------------------------------------------------------------------

  /**
   * Restores the provider kind and the playlist address from the stored login and, for a playlist
   * login, the stored capability record; then schedules the movie and series warm-ups (and the
   * Pellora VOD syncs) on a later turn, without waiting for them.
   */
  async hydrateFromLocale(): Promise<void> {
    const epoch = LoginEpoch.current();
    const user = await LocaleApi.getUser();
    const serverUrl = user?.serverInfo?.serverUrl ?? null;
    if (!user || !IptvProviderSession.isM3uServerUrl(serverUrl)) {
      this.kind = IptvProviderKind.xtream;
      return;
    }
    const playlistUrl = IptvProviderSession.m3uPlaylistUrlFromServerUrl(serverUrl!);
    if (!CatalogPerf.isSessionOpen()) CatalogPerf.beginSession('warm_start');
    const channels = LocaleApi.getM3uChannels();
    const address = PlaylistAddress.parse(playlistUrl, channels[0]?.directSource ?? '');
    this.playlistAddress = address;
    this.kind = address.kind;
    log(
      'IPTV_WIRING',
      `hydrate kind=${providerKindText(this.kind)} readable=live:${channels.length} (vod deferred)`,
    );

    const record = await ProviderCapabilityStore.instance.load();
    if (record && LoginEpoch.isCurrent(epoch)) {
      ProviderCapabilityInspector.instance.current = record;
      log('CAPABILITIES', record.capabilityLogLine.replace(/^\[CAPABILITIES\] /, ''));
    }
    this.startGuideLoad(address);
    this.lastBackgroundWork = new Promise<void>((resolve) => setTimeout(resolve, 0))
      .then(() => this.vodFollowUp(epoch))
      .catch((error: unknown) => log('IPTV_WIRING', `vod follow-up error: ${errorKind(error)}`));
  }

  private async vodFollowUp(epoch: number): Promise<void> {
    await LocaleApi.warmM3uMovieCache();
    if (!LoginEpoch.isCurrent(epoch)) return;
    if (this.kind === IptvProviderKind.m3uPellora) {
      if (LocaleApi.getM3uMovieCount() > 0) this.onMoviesCatalogReady?.();
      else {
        const credentials = this.playlistAddress?.listCredentials;
        await this.syncVodAfterLive(credentials?.password, credentials?.username);
      }
    }
    await LocaleApi.warmM3uSeriesCache();
    if (!LoginEpoch.isCurrent(epoch) || this.kind !== IptvProviderKind.m3uPellora) return;
    const cached = LocaleApi.getM3uSeriesCount() > 0;
    if (cached) this.onSeriesCatalogReady?.();
    const lastSync = LocaleApi.getM3uSeriesLastSyncMs();
    const stale =
      lastSync === null || Math.trunc((this.clock.now() - lastSync) / HOUR_MS) >= SERIES_STALE_HOURS;
    if (!cached) {
      log('IPTV_WIRING', 'series empty -> syncing immediately');
      void this.syncPelloraSeriesIfNeeded();
    } else if (stale) {
      log('IPTV_WIRING', `series stale (lastSync=${lastSync}) -> scheduling deferred background sync`);
      this.cancelDeferredSeriesSync?.();
      this.cancelDeferredSeriesSync = this.clock.schedule(() => {
        this.cancelDeferredSeriesSync = null;
        if (LoginEpoch.isCurrent(epoch)) void this.syncPelloraSeriesIfNeeded();
      }, STALE_SERIES_RESYNC_DELAY_MS);
    }
  }

  /** Whether a deferred series resync is waiting. */
  get hasDeferredSeriesSync(): boolean {
    return this.cancelDeferredSeriesSync !== null;
  }

  // ---- VOD syncs -----------------------------------------------------------------------------

  private canSyncPellora(address: PlaylistAddress | null): address is PlaylistAddress {
    return this.kind === IptvProviderKind.m3uPellora && !!address && address.isListApi;
  }

  /**
   * The two persisters both VOD syncs write through. Each writes categories then items as one step
   * in the ordered account writes, and only for the login its sync was started for.
   */
  private persister<T>(
    kind: VodKind,
    save: (categories: CategoryModel[], items: T[]) => Promise<void>,
  ): VodPersister<T> {
    return async (categories, items, epoch) => {
      const login = epoch ?? this.persistEpoch[kind];
      const done = await LoginEpoch.write(login, () => save(categories, items));
      if (done === SKIPPED) log('IPTV_WIRING', `vod ${kind} persist dropped: login ended`);
    };
  }

  private readonly moviesPersister = this.persister<ChannelMovie>('movies', async (categories, items) => {
    await LocaleApi.saveM3uMovieCategories(categories);
    await LocaleApi.saveM3uMovies(items);
  });

  private readonly seriesPersister = this.persister<ChannelSerie>('series', async (categories, items) => {
    await LocaleApi.saveM3uSeriesCategories(categories);
    await LocaleApi.saveM3uSeries(items);
  });

  private ensureVodM3uPersistersBound(): void {
    if (this.vodM3uPersistersBound || !this.vod.pellora) return;
    this.vod.pellora.bindPersisters(this.moviesPersister, this.seriesPersister);
    this.vodM3uPersistersBound = true;
  }

  private ensureNativePersistersBound(): void {
    if (this.nativePersistersBound || !this.vod.corvane) return;
    this.vod.corvane.bindPersisters(this.moviesPersister, this.seriesPersister);
    this.nativePersistersBound = true;
  }

  /** Runs one sync kind at a time per login; a second call while one runs gets the same answer. */
  private singleFlight(key: string, kinds: VodKind[], run: () => Promise<boolean>): Promise<boolean> {
    const epoch = LoginEpoch.current();
    const current = this.running.get(key);
    if (current && current.epoch === epoch) return current.result;
    const previous = current?.result ?? Promise.resolve(false);
    const result = previous
      .catch(() => false)
      .then(() => {
        for (const kind of kinds) this.persistEpoch[kind] = epoch;
        return run();
      })
      .finally(() => {
        if (this.running.get(key)?.result === result) this.running.delete(key);
      });
    this.running.set(key, { epoch, result });
    this.vodRuns.add(result);
    // Only the bookkeeping: the run's own callers see its failure.
    void result.finally(() => this.vodRuns.delete(result)).catch(() => undefined);
    return result;
  }

  /** Waits until no VOD sync this session started is running (also those started while waiting). */
  async whenVodIdle(): Promise<void> {
    while (this.vodRuns.size > 0) await Promise.allSettled([...this.vodRuns]);
  }

  async syncPelloraMoviesIfNeeded(): Promise<boolean> {
    const address = this.playlistAddress;
    const pellora = this.vod.pellora;
    if (!this.canSyncPellora(address)) return false;
    if (!pellora) {
      log('IPTV_WIRING', 'vod_m3u movies skipped: no VOD playlist session registered');
      return false;
    }
    const epoch = LoginEpoch.current();
    return this.singleFlight('pellora_movies', ['movies'], async () => {
      this.ensureVodM3uPersistersBound();
      const ok = await pellora.syncMovies(address);
      if (!LoginEpoch.isCurrent(epoch)) return false;
      log(
        'IPTV_WIRING',
        `vod_m3u movies ok=${ok} count=${pellora.movieCount} failure=${pellora.moviesFailure ?? 'null'}`,
      );
      if (ok) {
        CatalogPerf.mark('firstMoviePersistMs');
        CatalogPerf.count('movieCount', pellora.movieCount);
        CatalogPerf.flush('movies_catalog_ready');
      }
      this.onMoviesCatalogReady?.();
      return ok;
    });
  }

  async syncPelloraSeriesIfNeeded(): Promise<boolean> {
    const address = this.playlistAddress;
    const pellora = this.vod.pellora;
    if (!this.canSyncPellora(address)) return false;
    if (!pellora) {
      log('IPTV_WIRING', 'vod_m3u series skipped: no VOD playlist session registered');
      return false;
    }
    const epoch = LoginEpoch.current();
    return this.singleFlight('pellora_series', ['series'], async () => {
      this.ensureVodM3uPersistersBound();
      const ok = await pellora.syncSeries(address);
      if (!LoginEpoch.isCurrent(epoch)) return false;
      log(
        'IPTV_WIRING',
        `vod_m3u series ok=${ok} count=${pellora.seriesCount} shards=${pellora.seriesShardCount} ` +
          `failure=${pellora.seriesFailure ?? 'null'}`,
      );
      if (ok) {
        CatalogPerf.mark('firstSeriesPersistMs');
        CatalogPerf.count('seriesCount', pellora.seriesCount);
        CatalogPerf.flush('series_catalog_ready');
      }
      this.onSeriesCatalogReady?.();
      return ok;
    });
  }

  /** Starts the movie and the series sync together; answers the movie result (the series sync runs on). */
  async syncPelloraVodM3uIfNeeded(): Promise<boolean> {
    if (!this.canSyncPellora(this.playlistAddress)) return false;
    const movies = this.syncPelloraMoviesIfNeeded();
    void this.syncPelloraSeriesIfNeeded();
    return movies;
  }

  async syncCorvaneNativeVodIfNeeded(
    hints: { usernameHint?: string | null; passwordHint?: string | null } = {},
  ): Promise<void> {
    if (this.kind !== IptvProviderKind.m3uPellora) return;
    const corvane = this.vod.corvane;
    if (!corvane) {
      log('IPTV_WIRING', 'corvane_native_vod skipped: no catalogue session registered');
      return;
    }
    const epoch = LoginEpoch.current();
    const address = this.playlistAddress;
    await this.singleFlight('corvane', ['movies', 'series'], async () => {
      this.ensureNativePersistersBound();
      const ok = await corvane.syncAfterCorvaneLive(hints.passwordHint, address, hints.usernameHint);
      if (!LoginEpoch.isCurrent(epoch)) return false;
      log(
        'IPTV_WIRING',
        `corvane_native_vod ok=${ok} movies=${corvane.movieCategoryCount}/${corvane.movieCount} ` +
          `series=${corvane.seriesCategoryCount}/${corvane.seriesCount} failure=${String(corvane.lastFailure ?? 'null')}`,
      );
      return ok;
    });
  }

  private async syncVodAfterLive(passwordHint?: string | null, usernameHint?: string | null): Promise<void> {
    const epoch = LoginEpoch.current();
    const ok = await this.syncPelloraVodM3uIfNeeded();
    if (ok || LocaleApi.getM3uMovieCount() > 0 || !LoginEpoch.isCurrent(epoch)) return;
    await this.syncCorvaneNativeVodIfNeeded({ usernameHint, passwordHint });
    if (!LoginEpoch.isCurrent(epoch)) return;
    this.onMoviesCatalogReady?.();
    this.onSeriesCatalogReady?.();
  }

  private startGuideLoad(address: PlaylistAddress): void {
    ProviderHooks.guide?.ensureLoaded(address).catch((error: unknown) => {
      log('IPTV_WIRING', `guide load error: ${errorKind(error)}`);
    });
  }

  // ---- list answers for the provider facade -------------------------------------------------

  liveChannels(options: { categoryId?: string | null } = {}): ChannelLive[] {
    return byCategory(LocaleApi.getM3uChannels(), options.categoryId);
  }

  movieChannels(options: { categoryId?: string | null } = {}): ChannelMovie[] {
    return byCategory(LocaleApi.getM3uMovies(), options.categoryId);
  }

  seriesChannels(categoryId: string | null | undefined): ChannelSerie[] {
    return byCategory(LocaleApi.getM3uSeries(), categoryId);
  }

  categoriesForAction(action: string): CategoryModel[] {
    switch (action) {
      case 'get_live_categories':
        return LocaleApi.getM3uCategories();
      case 'get_vod_categories':
        return LocaleApi.getM3uMovieCategories();
      case 'get_series_categories':
        return LocaleApi.getM3uSeriesCategories();
      default:
        return [];
    }
  }

  /** A live channel's playable address: its own http(s) source, else the cached channel's of its id. */
  resolveLiveUrl(channel: ChannelLive): string {
    const direct = (channel.directSource ?? '').trim();
    if (direct.startsWith('http://') || direct.startsWith('https://')) return direct;
    const id = (channel.streamId ?? '').trim();
    if (id.length === 0) return '';
    return LocaleApi.getM3uChannels().find((c) => c.streamId === id)?.directSource ?? '';
  }
}
