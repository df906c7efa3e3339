/*
 * Runs the TV dashboard without touching the DOM: it holds the tab, rows, focus and loading flags,
 * and turns them into a content pane that the view draws. `prepare` comes before the first render
 * and `init` after mounting; `init` then starts the live load, which in turn starts the movie and
 * series loads. Those loads run side by side, pause between slices of work and check a mounted
 * flag or a generation number after waiting, so that a superseded load does not publish. Changes
 * reach the view through `setState`, which raises `version`, while the focused live card has its
 * own listeners. Choices go out through `onSelection` once the muted preview has been released.
 */
import { PREFERENCES_BOX } from '../../helpers/orientation_guard';
import { logTvBack, TvBackGate } from '../../helpers/tv_back_gate';
import { AuthSuccess } from '../../logic/blocs/auth/auth_state';
import { GetLiveCategories } from '../../logic/blocs/categories/live_caty/live_caty_event';
import { LiveCatyLoading, LiveCatySuccess } from '../../logic/blocs/categories/live_caty/live_caty_state';
import { HydrateMovieCategories } from '../../logic/blocs/categories/movie_caty/movie_caty_event';
import { MovieCatySuccess } from '../../logic/blocs/categories/movie_caty/movie_caty_state';
import { HydrateSeriesCategories } from '../../logic/blocs/categories/series_caty/series_caty_event';
import { SeriesCatySuccess } from '../../logic/blocs/categories/series_caty/series_caty_state';
import type { WatchingState } from '../../logic/cubits/watch/watching_state';
import { log, logLine } from '../../platform/logging/log';
import { Platform } from '../../platform/platform';
import type { BackgroundWorker } from '../../platform/workers/background_worker';
import { ArtworkUrlResolver } from '../../repository/api/artwork_url_resolver';
import { CatalogPerf } from '../../repository/api/catalog_perf';
import { CategoryPresentationMapper } from '../../repository/api/category_presentation_mapper';
import { ContentIntelligenceService } from '../../repository/api/content_intelligence_service';
import { errorKind } from '../../repository/api/error_kind';
import { LocalMarketService } from '../../repository/api/local_market_service';
import { LocalProximity } from '../../repository/api/local_proximity';
import { LocationPreferenceService } from '../../repository/api/location_preference_service';
import type { PlaylistAddress } from '../../repository/api/playlist_address';
import { EventDiscoveryService, PremiumPlusService } from '../../repository/api/premium_plus_service';
import { ProviderCurationRules } from '../../repository/api/provider_curation_rules';
import { SearchIndexService } from '../../repository/api/search_index_service';
import {
  runSeriesRailsJob,
  type SeriesRailsJob,
  type SeriesRailsResult,
  seriesRailsJob,
  sliceSeriesHead,
} from '../../repository/api/series_rails_builder';
import { LocaleApi } from '../../repository/locale/locale_api';
import type { CategoryModel } from '../../repository/models/category_model';
import type { ChannelLive } from '../../repository/models/channel_live';
import type { ChannelMovie } from '../../repository/models/channel_movie';
import type { ChannelSerie } from '../../repository/models/channel_serie';
import type { PremiumPlusItem } from '../../repository/models/premium_plus_item';
import type { SpotlightEvent } from '../../repository/models/spotlight_event';
import {
  isVod,
  rowRecordCount,
  type TvChannelRow,
  type TvStreamRecord,
  tvChannelRow,
  tvStreamRecord,
} from '../../repository/models/tv_stream_record';
import { UserPreferenceProfile } from '../../repository/models/user_preference_profile';
import { TitleNormalizer } from '../../repository/provider/title_normalizer';
import { TmdbEnqueueRequest, TmdbEnrichmentWorker } from '../../repository/provider/tmdb_enrichment_worker';
import type { ContentType } from '../../repository/provider/unified_media_metadata';
import { LiveBrowseGate } from './live/live_browse_gate';
import { LiveRowsPrebuild, type LiveRowsSnapshot } from './live_rows_prebuild';

// ---- what the shell is given -------------------------------------------------------------------

/** Time, timers and frames of the shell; tests give a fake one. */
export interface ShellClock {
  /** Milliseconds of a monotonic clock (stopwatches, spans). */
  now(): number;
  /**
   * A delay of 0 is used as a plain turn of the event loop when no frame is going to be drawn.
   */
  delay(ms: number): Promise<void>;
  /** A one-shot timer; answers its cancel. */
  schedule(task: () => void, ms: number): () => void;
  /** The end of the frame that is scheduled, or null when none will be drawn (a hidden page). */
  nextFrame(): Promise<void> | null;
  /** Runs the callback after the next frame has been drawn. */
  afterFrame(callback: () => void): void;
}

/** The routes the shell opens and where its own route stands. */
export interface ShellNavigator {
  push(route: ShellRoute): Promise<unknown>;
  /** Whether the shell's route is the top-most one; null when the shell has no route. */
  shellRouteIsCurrent(): boolean | null;
  /** Whether the shell's route still has a navigator. */
  navigatorPresent(): boolean;
  /** Asks the native side to close the window and exit. */
  closeApplication(): void;
  /** Shows the local-channels question; true, false, or undefined when dismissed. */
  showLocalChannelsPrompt(): Promise<boolean | undefined>;
  showSnackBar(title: string, message: string, durationMs: number): void;
}

export type ShellRoute = '/favourite' | '/catchup' | '/settings' | '/multiview';

/** The focus of the shell's own nodes (the view's elements). */
export interface ShellFocus {
  railHasFocus(): boolean;
  /** Whether rail item `index` (0 to 5) has focus. */
  navHasFocus(index: number): boolean;
  focusNav(index: number): void;
  focusSettings(): void;
  focusMultiview(): void;
  focusRetry(): void;
  /** The next node in traversal order after the focused one. */
  focusNext(): void;
}

/** The muted preview of the focus hero, as the shell drives it. */
export interface ShellPreview {
  request(record: TvStreamRecord, options?: { immediate?: boolean }): void;
  release(reason: string): Promise<void>;
  forceMuted(): Promise<void>;
  readonly activeUrl: string | null;
  /** The phase's name for the log lines ("idle", "playing", ...). */
  readonly phaseName: string;
  dispose(): void;
}

/** A state holder as the shell reads it. */
export interface HolderLike<S, E = unknown> {
  readonly state: S;
  add(event: E): unknown;
  listen(listener: (state: S) => void): () => void;
}

/** What the empty Movies or Series pane reads of the VOD sync sessions. */
export interface ShellVodSessions {
  /**
   * Decides how an empty pane recovers. When true, Retry syncs just the VOD catalogue of that tab;
   * when false, it reloads the whole playlist, live rows included.
   */
  isPelloraLogin(): boolean;
  /** The Pellora VOD session has attempted this kind; `succeeded` tells how that went. */
  pelloraAttempt(kind: 'movies' | 'series'): { attempted: boolean; succeeded: boolean };
  pelloraSubtitle(kind: 'movies' | 'series'): string;
  /** The Corvane session's last sign-in failure word ("unauthorized", ...) or null, and whether it synced. */
  corvaneState(): { failure: string | null; attempted: boolean };
  corvaneSubtitle(kind: 'movies' | 'series'): string;
  /** The current capability record, else the stored one: VOD, series, and whether it is an Xtream record. */
  capabilities(): { supportsVod: boolean; supportsSeries: boolean; xtream: boolean } | null;
  /**
   * False leads Retry to a second sync through `syncCorvaneVod`, provided the local movie list is
   * empty as well. The series counterpart's answer is not read.
   */
  syncPelloraMovies(): Promise<boolean>;
  syncPelloraSeries(): Promise<boolean>;
  syncCorvaneVod(): Promise<void>;
}

/** The provider facade the loads read (`IpTvApi`). */
export interface ShellApi {
  getLiveChannels(categoryId: string): Promise<ChannelLive[]>;
  getMovieChannels(categoryId: string): Promise<ChannelMovie[]>;
  getSeriesChannels(categoryId: string): Promise<ChannelSerie[]>;
}

export interface ShellServices {
  auth: { readonly state: unknown };
  liveCategories: HolderLike<unknown>;
  movieCategories: HolderLike<unknown>;
  seriesCategories: HolderLike<unknown>;
  watching: { readonly state: WatchingState };
  /** A provider facade for one load. */
  makeApi(): ShellApi;
  workers: BackgroundWorker;
  vod: ShellVodSessions;
  /** The provider session's catalogue-ready callbacks. */
  catalogReady: {
    /**
     * Each callback is a single slot and not a list of listeners, so setting one replaces the
     * previous owner. That is why `dispose` compares before it clears.
     */
    onMoviesCatalogReady: (() => void) | null;
    onSeriesCatalogReady: (() => void) | null;
  };
  /** The provider session's playlist address (none for an Xtream login), for the guide. */
  playlistAddress(): PlaylistAddress | null;
  guide: {
    ensureLoaded(playlist: PlaylistAddress | null): Promise<void>;
    addListener(listener: () => void): () => void;
    nowNextImage(record: TvStreamRecord): string | null;
  };
  /** Resolves a card's value to an address (each may fail or answer the empty text). */
  urls: {
    buildLiveUrl(value: string): Promise<string>;
    buildMovieUrl(value: string): Promise<string>;
    buildSeriesUrl(value: string): Promise<string>;
  };
  /** Short hash of an address for the log lines. */
  urlHash(value: string | null | undefined): string;
  trace(event: string, details: string): void;
  /** Whether the record may be previewed (live, not VOD, a stream value). */
  isLivePreviewSource(record: TvStreamRecord): boolean;
  lifecycle?: { subscribe(listener: (state: AppLifecycleState) => void): () => void };
  /** Names a moment of the loading on the page's timeline ("shell-init", "movies-head", ...). */
  mark?: (name: string) => void;
}

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

// ---- what the shell shows -----------------------------------------------------------------------

export interface TvNavigationItem {
  readonly label: string;
  readonly icon: 'live' | 'film' | 'tv' | 'search' | 'heart' | 'history' | 'gear';
  readonly utility: boolean;
}

/**
 * The position in this list is the index used across the class: 0 to 3 are values `_tab` can take,
 * while 4 and 5 open routes and leave `_tab` as it is. Reordering the entries would also break the
 * header titles and the answer maps below.
 */
export const NAV_ITEMS: readonly TvNavigationItem[] = Object.freeze([
  { label: 'Live TV', icon: 'live', utility: false },
  { label: 'Movies', icon: 'film', utility: false },
  { label: 'Series', icon: 'tv', utility: false },
  { label: 'Search', icon: 'search', utility: false },
  { label: 'Favorites', icon: 'heart', utility: false },
  { label: 'History', icon: 'history', utility: false },
]);
export const UTILITY_ITEMS: readonly TvNavigationItem[] = Object.freeze([
  { label: 'Settings', icon: 'gear', utility: true },
]);

/**
 * A closed set of panes, told apart by `kind`. The view switches on it, so a new kind needs a
 * branch there too. The `tab` of the empty pane travels with it so that Retry acts on the tab the
 * pane was built for.
 */
export type ContentPane =
  | { kind: 'search' }
  | { kind: 'loading'; text: 'Loading live TV' | 'Loading movies...' | 'Loading series...' }
  | { kind: 'live'; rows: readonly TvChannelRow[] }
  | {
      kind: 'movies' | 'series';
      rows: readonly TvChannelRow[];
      chipLabels: readonly string[];
      selectedChip: string | null;
    }
  | { kind: 'empty'; tab: 1 | 2; title: string; message: string };

/** The timing of the shell's waits. */
export const LIVE_CATEGORIES_WAIT_MS = 1500;
export const LOCAL_MARKET_CHECK_MS = 3000;
/**
 * Upper limit on how long the series load waits for the first movie shelves, so a movie load that
 * stalls delays series by 10 s at most.
 */
export const MOVIES_HEAD_WAIT_MS = 10_000;
/**
 * Longest stretch of work between pauses, in milliseconds. At 60 frames a second a frame lasts
 * about 16.7 ms, so 11 ms leaves some room for drawing and input.
 */
export const WORK_SLICE_MS = 11;
export const FRAME_WAIT_MS = 48;
export const COVER_POLL_MS = 50;
/**
 * Together with the 50 ms interval this gives a playback route 40 x 50 = 2000 ms to cover the
 * dashboard before the wait is dropped.
 */
export const COVER_POLLS = 40;
export const UNCOVER_POLL_MS = 250;
const HEAD_CATEGORIES = 40;
/**
 * The head pass therefore builds at most 40 x 40 = 1600 cards, however large the catalogue is,
 * which bounds the time to the first shelves.
 */
const HEAD_MOVIES = 40;
/**
 * The clock is looked at once per 64 cards in the full pass, since awaiting after every card would
 * itself cost time on long lists.
 */
const FULL_YIELD_CARDS = 64;
const TMDB_ROWS = 8;
/**
 * Caps one metadata batch at 8 x 24 = 192 cards, taken from the top shelves that the viewer
 * reaches first.
 */
const TMDB_CARDS = 24;

/** What the favourites and multiview routes may answer, and the rail item each answer picks. */
const FAVORITES_ANSWERS: ReadonlyMap<string, number> = new Map([
  ['live', 0],
  ['movies', 1],
  ['series', 2],
  ['search', 3],
]);
/**
 * Unlike the favourites map, this one has no entry for live, so such an answer counts as a plain
 * return to the dashboard. The entries for 4 and 5 lead on to another route instead of a tab.
 */
const MULTIVIEW_ANSWERS: ReadonlyMap<string, number> = new Map([
  ['movies', 1],
  ['series', 2],
  ['search', 3],
  ['favorites', 4],
  ['history', 5],
]);

const SESSION_FAILURES = new Set(['unauthorized', 'badCredentials', 'capturePending']);

/** A one-shot signal without a value. */
class OneShot {
  /**
   * A promise executor runs synchronously, so this placeholder is replaced before the constructor
   * returns and `complete` can be called straight away.
   */
  private resolveFn: () => void = () => {};
  readonly promise: Promise<void>;
  isCompleted = false;
  constructor() {
    this.promise = new Promise<void>((resolve) => {
      this.resolveFn = resolve;
    });
  }
  complete(): void {
    // Completing twice is harmless, which lets several exits of a load call it without
    // coordinating. A later await on an already completed signal continues without waiting.
    if (this.isCompleted) return;
    this.isCompleted = true;
    this.resolveFn();
  }
}

const nonEmpty = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text.length > 0;

/** Decimal text above 0, else none. */
export function _parseRating(text: string | null | undefined): number | undefined {
  if (text === null || text === undefined) return undefined;
  const trimmed = text.trim();
  // The pattern demands that the whole text is a number, because `Number` alone accepts forms such
  // as hexadecimal and turns blank text into 0. "7.5" gives 7.5, while "7.5/10" and "N/A" give
  // undefined.
  if (trimmed === '' || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  // Zero is dropped along with negative and overflowing values, so a provider's "0" shows as no
  // rating instead of as a very bad one.
  return Number.isFinite(value) && value > 0 ? value : undefined;
}

/** The card of one movie. */
export function _movieStreamRecord(
  movie: ChannelMovie,
  label: string,
  categoryId: string | null | undefined,
  categoryName: string | null | undefined,
): TvStreamRecord {
  const parsed = TitleNormalizer.parse(movie.name ?? '');
  // Falls back in steps: the cleaned title, then the raw name if cleaning left nothing, then a
  // generic word, so a card has some text to show.
  const title = parsed.cleanTitle !== '' ? parsed.cleanTitle : nonEmpty(movie.name) ? movie.name : 'Movie';
  const poster = ArtworkUrlResolver.resolveVodPoster({ streamIcon: movie.streamIcon });
  // A year found in the title outranks the one in the category name, since a category covers many
  // films. `_presentMovieRows` groups by this value, so it decides which shelf the card lands on.
  const year = parsed.year ?? CategoryPresentationMapper.yearFromCategoryName(categoryName) ?? undefined;
  const rating = _parseRating(
    movie.rating !== null && movie.rating !== undefined ? movie.rating : movie.rating5based,
  );
  // The address field holds a direct source if there is one, otherwise the stream id, and is
  // resolved when the card is opened. The metadata key is built from the same title, stream id and
  // year that the card carries, and travels with the card so that queueing, lookup and the view's
  // listener agree on it.
  return tvStreamRecord({
    title,
    label,
    url: nonEmpty(movie.directSource) ? movie.directSource : (movie.streamId ?? ''),
    imageUrl: poster,
    isHd: false,
    epgChannelId: movie.imdbId,
    imdbId: movie.imdbId,
    streamId: movie.streamId,
    backdropUrl: ArtworkUrlResolver.resolveHeroBackdrop(poster),
    posterStyle: 'vodPortrait',
    year,
    rating,
    qualityLabel: parsed.quality,
    trailerId: movie.youtubeTrailer,
    enrichmentKey: TmdbEnrichmentWorker.cacheKeyFor(title, movie.streamId, 'movie', year, {
      matchTitle: parsed.cleanTitle,
    }),
    categoryId: nonEmpty(categoryId) ? categoryId : movie.categoryId,
    categoryName: nonEmpty(categoryName) ? categoryName : label,
  });
}

/** A metadata job for one card. */
export function _tmdbRequest(record: TvStreamRecord, contentType: ContentType): TmdbEnqueueRequest {
  // The card's own key is passed on explicitly, so the result is stored where the backdrop lookup
  // searches for it. The id falls back to `epgChannelId`, which movie cards fill with the same
  // IMDb id.
  return new TmdbEnqueueRequest({
    title: record.title,
    providerStreamId: record.streamId,
    contentType,
    poster: record.imageUrl,
    backdrop: record.backdropUrl,
    trailer: record.trailerId,
    overview: record.plot,
    year: record.year,
    rating: record.rating,
    imdbId: record.imdbId ?? record.epgChannelId,
    explicitKey: record.enrichmentKey,
  });
}

/** Rows in, year shelves out. */
export function _presentMovieRows(rows: readonly TvChannelRow[]): TvChannelRow[] {
  // Regroups category rows into the shelves chosen by the mapper and drops shelves without cards.
  // The result can be empty even when rows came in, so both callers then keep the rows they had.
  const shelves = CategoryPresentationMapper.presentMovies(
    rows.map((row) => ({ categoryName: row.title, items: row.records })),
    (card) => card.year,
  );
  return shelves.filter((s) => s.items.length > 0).map((s) => tvChannelRow(s.title, s.items));
}

const adultIdsOf = (categories: readonly CategoryModel[]): Set<string> => {
  // The index receives the full, unfiltered catalogue together with this set, so adult entries
  // stay recognisable by category id. Categories without an id are left out, as no movie could be
  // matched to them.
  const ids = new Set<string>();
  for (const c of categories) {
    if (nonEmpty(c.categoryId) && ProviderCurationRules.isAdultCategory(c.categoryName ?? ''))
      ids.add(c.categoryId);
  }
  return ids;
};
const namesOf = (categories: readonly CategoryModel[]): Map<string, string> => {
  // When an id occurs twice, the later name replaces the earlier one. Entries lacking an id or a
  // name are skipped.
  const names = new Map<string, string>();
  for (const c of categories)
    if (nonEmpty(c.categoryId) && nonEmpty(c.categoryName)) names.set(c.categoryId, c.categoryName);
  return names;
};
/** Starts the movie part of the search index; never awaited. */
function indexMovies(movies: readonly ChannelMovie[], categories: readonly CategoryModel[]): void {
  // Indexing runs beside the shelf building, and the catch keeps a rejected promise from surfacing
  // as unhandled. An exception thrown before the promise exists, for instance while the sets are
  // being built, is caught by the caller's own try block.
  SearchIndexService.instance
    .indexMovies(movies, { adultCategoryIds: adultIdsOf(categories), categoryIdToName: namesOf(categories) })
    .catch((error: unknown) => log('TvShell', `movie index failed kind=${errorKind(error)}`));
}

/** Starts the series part of the search index; never awaited. */
function indexSeries(series: readonly ChannelSerie[], categories: readonly CategoryModel[]): void {
  SearchIndexService.instance
    .indexSeries(namesOf(categories), series, { adultCategoryIds: adultIdsOf(categories) })
    .catch((error: unknown) => log('TvShell', `series index failed kind=${errorKind(error)}`));
}

// Counts read without making the records of rows that make them when drawn.
const cardCount = (rows: readonly TvChannelRow[]) => rows.reduce((n, r) => n + rowRecordCount(r), 0);

/**
 * The state and operations of the TV dashboard: tabs, rail focus and collapse, the loading pipeline of
 * live rows, movie and series rails, the hand-off of choices to the welcome screen around the muted
 * preview, the back ladder and the routes, the empty panes and the local-market check. Plain: the
 * view renders it and calls in; clock, navigator, focus, preview and services are given.
 */
export class _TvDashboardShellState {
  // Fields in the order the screen describes them.
  _tab = 0;
  _liveLoading = false;
  _moviesLoading = false;
  _seriesLoading = false;
  _moviesStartedAt: number | null = null;
  _seriesStartedAt: number | null = null;
  /**
   * Start of the current slice for `_yieldIfBusy`. It is shared by the passes of this instance, so
   * two movie loads that overlap count against one time budget.
   */
  private _workWatchStart: number | null = null;
  /**
   * Raised when a series load has its data and begins grouping, not when it starts. Among
   * overlapping loads, the last to reach that point is therefore the one that may publish.
   */
  _seriesGeneration = 0;
  /**
   * Focus state at the previous check. Comparing it with the current one tells entering the rail
   * apart from moving within it.
   */
  _railHadFocus = false;
  /**
   * Stays completed once set, so the wait it provides applies to the first load. On later reloads
   * the series load passes it immediately.
   */
  readonly _moviesHeadReady = new OneShot();
  /**
   * Holds back the full series grouping until the Series tab is chosen. It is replaced per load,
   * and the old gate has to be opened first or the load behind it would wait forever.
   */
  _seriesFullPassGate: OneShot | null = null;
  _railCollapsed = false;
  _multiviewOpening = false;
  readonly _navItems = NAV_ITEMS;
  readonly _utilityItems = UTILITY_ITEMS;
  _liveRows: readonly TvChannelRow[] = [];
  _movieRows: readonly TvChannelRow[] = [];
  _seriesRows: readonly TvChannelRow[] = [];
  /**
   * Kept when the tab changes, so returning to a VOD tab can show the last backdrop before a card
   * is focused again.
   */
  _focusedVod: TvStreamRecord | null = null;
  _liveGroupCount = 0;
  _spotlightEvents: readonly SpotlightEvent[] = [];
  _liveChannels: readonly ChannelLive[] = [];
  _premiumPlusItems: readonly PremiumPlusItem[] = [];
  _focusedLive: TvStreamRecord | null = null;
  _profile: UserPreferenceProfile;
  _hasLocalMarket = false;
  _localMarketId: string | null = '';
  _liveChipLabels: readonly string[] = [];
  readonly _livePreview: ShellPreview;
  _liveChip: string | null = null;
  _movieChip: string | null = null;
  _seriesChip: string | null = null;
  _localMarketChecked = false;
  /**
   * True from the moment a back press has been acted on until its key release or pop attempt has
   * been swallowed. Without it one press could both move the focus and close the app.
   */
  _backConsumed = false;

  /** Generation of the movie load: only the newest publishes. */
  _moviesGeneration = 0;
  /** The movie count a load ended with no rows for: the count-based spinner stops for it. */
  private _moviesSettledCount: number | null = null;
  /**
   * Series counterpart of the count above. Null means that no load has yet ended empty, or that
   * rows have been published since.
   */
  private _seriesSettledCount: number | null = null;

  /**
   * Set by `init` and cleared by `dispose`. Code that resumes after an await checks it before
   * changing state or moving focus.
   */
  private _mounted = false;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();
  private readonly _focusedLiveListeners = new Set<() => void>();
  private readonly _unsubscribe: Array<() => void> = [];
  /**
   * Stored as a field so that the same function object is registered and later compared; a new
   * arrow function in `dispose` would not match.
   */
  private readonly _ownMoviesReady = () => this._onMoviesCatalogReady();
  private readonly _ownSeriesReady = () => this._onSeriesCatalogReady();
  /**
   * Cancels the pending check, and doubles as the sign that one is pending: it is set back to null
   * when the timer fires.
   */
  private _localMarketTimer: (() => void) | null = null;
  private _held = false;
  private _localMarketCheckDue = false;

  constructor(
    readonly onSelection: (value: string) => void,
    private readonly clock: ShellClock,
    private readonly nav: ShellNavigator,
    private readonly focus: ShellFocus,
    preview: ShellPreview,
    private readonly services: ShellServices,
  ) {
    this._livePreview = preview;
    this._profile = UserPreferenceProfile.load();
  }

  // ---- view plumbing ---------------------------------------------------------------------------

  get mounted(): boolean {
    return this._mounted;
  }

  /** Changes on every rebuild. */
  get version(): number {
    return this._version;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Listeners of `_focusedLive` (the hero and the backdrop). */
  listenFocusedLive(listener: () => void): () => void {
    this._focusedLiveListeners.add(listener);
    return () => {
      this._focusedLiveListeners.delete(listener);
    };
  }

  /** One rebuild: runs the change, then tells the view. */
  private setState(change: () => void = () => {}): void {
    // The change is applied before the version rises, so a listener that reads state sees the new
    // values. The loop runs over a copy of the set, which lets a listener subscribe or unsubscribe
    // while being told.
    change();
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  private setFocusedLive(record: TvStreamRecord | null): void {
    // Compares by identity, so the same record object causes no notification while an equal but
    // newly built one does. This path does not raise `version`; a reader of the focused live card
    // has to use `listenFocusedLive`.
    if (this._focusedLive === record) return;
    this._focusedLive = record;
    for (const listener of [...this._focusedLiveListeners]) listener();
  }

  // ---- life cycle ------------------------------------------------------------------------------

  private _taken: LiveRowsSnapshot | null = null;
  private _prepared = false;

  /**
   * The part of the initialisation that the first frame shows: the header's preferences and the
   * prebuilt live rows. The view runs it before its first render; `init` runs it when it has not.
   */
  prepare(): void {
    // The guard lets the view and `init` both call this, with the second call doing nothing. That
    // matters because the snapshot is taken from the prebuild and kept in `_taken`, from where
    // `init` hands it to the first load.
    if (this._prepared) return;
    this._prepared = true;
    CatalogPerf.timeline('SHELL_INIT');
    this.services.mark?.('shell-init');
    this._refreshHeaderPrefs();
    this._taken = LiveRowsPrebuild.take();
    // Applied without `setState`: when the view calls this there is no rendered output to refresh
    // yet. The first render then finds live rows and skips the loading pane.
    if (this._taken) this._applyLiveSnapshot(this._taken);
  }

  /** Initialisation, then the work after the first frame. */
  init(): void {
    // Set before anything is subscribed, because the callbacks below return early or count the
    // live surface as hidden while it is false.
    this._mounted = true;
    if (this.services.lifecycle) {
      this._unsubscribe.push(this.services.lifecycle.subscribe((s) => this.didChangeAppLifecycleState(s)));
    }
    this.prepare();
    const snapshot = this._taken;
    // Focus and loading wait for the first frame, so prepared rows are painted before the heavier
    // work begins. The component can be removed before that frame, hence the check inside.
    this.clock.afterFrame(() => {
      if (!this._mounted) return;
      this.focus.focusNav(0);
      // The load receives the snapshot even though its rows are already shown: it then skips
      // fetching live channels and goes on to the movie and series loads.
      void this._loadRealPlaylistContent({ prebuilt: snapshot });
      this.services.guide.ensureLoaded(this.services.playlistAddress()).catch((error: unknown) => {
        log('TvShell', `guide load failed kind=${errorKind(error)}`);
      });
    });
    this._unsubscribe.push(
      this.services.guide.addListener(() => {
        // New guide data changes what `nowNextImage` answers without any field here changing, so
        // an empty `setState` is enough to redraw the backdrop and panes.
        if (this._mounted) this.setState();
      }),
    );
    this.services.catalogReady.onMoviesCatalogReady = this._ownMoviesReady;
    this.services.catalogReady.onSeriesCatalogReady = this._ownSeriesReady;
  }

  dispose(): void {
    // Makes a second call harmless, and also skips teardown when `init` has not run.
    if (!this._mounted) return;
    this._mounted = false;
    for (const off of this._unsubscribe.splice(0)) off();
    this._livePreview.dispose();
    this._focusedLiveListeners.clear();
    this._localMarketTimer?.();
    // Wakes a series load that is waiting for its tab. It resumes, finds the shell unmounted and
    // returns; otherwise its promise would stay pending and hold on to the fetched catalogue.
    this._seriesFullPassGate?.complete();
    const ready = this.services.catalogReady;
    // A newer shell may have registered its own callback before this one goes away. Clearing the
    // slot unconditionally would cut that shell off from catalogue updates.
    if (ready.onMoviesCatalogReady === this._ownMoviesReady) ready.onMoviesCatalogReady = null;
    if (ready.onSeriesCatalogReady === this._ownSeriesReady) ready.onSeriesCatalogReady = null;
    this._listeners.clear();
  }

  // ---- reading ---------------------------------------------------------------------------------

  get _liveSurfaceVisible(): boolean {
    if (!this._mounted || this._tab !== 0) return false;
    const current = this.nav.shellRouteIsCurrent();
    // Null means the shell has no route that could be covered, and counts as visible. A plain
    // truth test would wrongly treat that case like false, which means another route is on top.
    return current === null || current;
  }

  get _focusedLiveStream(): TvStreamRecord | null {
    return this._focusedLive;
  }

  get _railHasFocus(): boolean {
    return this.focus.railHasFocus();
  }

  _visibleRowsForTab(tab: number): readonly TvChannelRow[] {
    // Pairs the rows of a tab with its chip. A null chip means no filter; otherwise rows are
    // matched by exact title, and several rows with the same title are all kept.
    const [rows, chip] =
      tab === 1
        ? [this._movieRows, this._movieChip]
        : tab === 2
          ? [this._seriesRows, this._seriesChip]
          : [this._liveRows, tab === 0 ? this._liveChip : null];
    if (chip === null) return rows;
    return rows.filter((r) => r.title === chip);
  }

  /** The header's title, subtitle and compact flag. */
  get header(): { title: string; subtitle: string | null; compact: boolean } | null {
    if (this._tab === 1 || this._tab === 2) return null;
    return {
      title: this._navItems[this._tab]!.label.toUpperCase(),
      subtitle: this._tab === 3 ? 'Search your playlist' : null,
      compact: this._tab === 0,
    };
  }

  /** The outer margin at top and bottom. */
  get verticalMargin(): number {
    return this._tab === 1 || this._tab === 2 ? 14 : 32;
  }

  _buildContentPane(): ContentPane {
    // Search has its own screen and needs no catalogue, so it is answered before the loading
    // flags. The live flag is tested next and applies to the remaining tabs, whatever rows they
    // hold.
    if (this._tab === 3) return { kind: 'search' };
    if (this._liveLoading) return { kind: 'loading', text: 'Loading live TV' };
    const rows = this._visibleRowsForTab(this._tab);
    if (this._tab === 1 && rows.length === 0) {
      const count = LocaleApi.getM3uMovieCount();
      // A positive stored count with no rows means that shelves are still expected, so the spinner
      // stays even between loads. Say the count is 500: the spinner shows until a load ends
      // without rows and settles on 500, then the empty pane appears. If the count later becomes
      // 620, it differs from 500 and the spinner returns.
      if (this._moviesLoading || (count >= 1 && count !== this._moviesSettledCount))
        return { kind: 'loading', text: 'Loading movies...' };
    }
    if (this._tab === 2 && rows.length === 0) {
      const count = LocaleApi.getM3uSeriesCount();
      if (this._seriesLoading || (count > 0 && count !== this._seriesSettledCount))
        return { kind: 'loading', text: 'Loading series...' };
    }
    if (this._tab === 0) return { kind: 'live', rows };
    if (rows.length > 0) {
      const movies = this._tab === 1;
      // Chip labels come from the unfiltered rows. Taken from `rows`, choosing one chip would
      // remove the others and leave no way to switch.
      const all = movies ? this._movieRows : this._seriesRows;
      return {
        kind: movies ? 'movies' : 'series',
        rows,
        chipLabels: all.map((r) => r.title).filter((t) => t.length > 0),
        selectedChip: movies ? this._movieChip : this._seriesChip,
      };
    }
    const tab = this._tab === 1 ? 1 : 2;
    return { kind: 'empty', tab, ...this._emptyPaneTexts(tab) };
  }

  /** The backdrop image: the focused VOD card's on the VOD tabs, the current programme's on Live TV. */
  get _focusedBackdropUrl(): string | null {
    const usable = (url: string | null | undefined) =>
      url && ArtworkUrlResolver.isUsableImageUrl(url) ? url : null;
    if (this._tab >= 1 && this._tab <= 3) {
      const vod = this._focusedVod;
      if (!vod) return null;
      let backdrop: string | null | undefined;
      if (vod.enrichmentKey && TmdbEnrichmentWorker.isInstalled()) {
        // The looked-up metadata backdrop is preferred, and the card's own image is the fallback
        // while the lookup has no entry or no image. The view listens for that entry and rebuilds
        // when it arrives.
        backdrop = TmdbEnrichmentWorker.instance.lookup(vod.enrichmentKey)?.backdropUrl;
      }
      return usable(backdrop ?? vod.backdropUrl);
    }
    if (this._tab === 0) {
      const live = this._focusedLive;
      // The hero can hold a VOD record only if one was focused as live; the guide knows nothing
      // about it, so it gets no programme image.
      if (!live || isVod(live)) return null;
      return usable(this.services.guide.nowNextImage(live));
    }
    return null;
  }

  // ---- chips and VOD focus ---------------------------------------------------------------------

  selectLiveChip(label: string | null): void {
    this.setState(() => {
      this._liveChip = label;
    });
  }

  selectMovieChip(label: string | null): void {
    this.setState(() => {
      this._movieChip = label;
    });
  }

  selectSeriesChip(label: string | null): void {
    this.setState(() => {
      this._seriesChip = label;
    });
  }

  /** The Movies or Series page focused a card: it becomes the backdrop and its look-up goes first. */
  onVodFocused(record: TvStreamRecord, contentType: 'movie' | 'series'): void {
    // Runs for each card the viewer moves to. The rebuild comes first, so a failure in the
    // metadata queue is logged and the backdrop still follows the focus.
    this.setState(() => {
      this._focusedVod = record;
    });
    try {
      TmdbEnrichmentWorker.instance.prioritize(_tmdbRequest(record, contentType));
    } catch (error) {
      log('TvShell', `prioritize failed kind=${errorKind(error)}`);
    }
  }

  /** Clears a chip that names no row of the rows just published. */
  private static keptChip(chip: string | null, rows: readonly TvChannelRow[]): string | null {
    // Shelf titles can change between the head pass and the full pass. A chip that matched nothing
    // would filter the tab down to no rows, so it is reset to null, which shows everything.
    return chip !== null && rows.some((r) => r.title === chip) ? chip : null;
  }

  private publishMovieRows(rows: readonly TvChannelRow[]): void {
    // Changes fields without telling the view, so it has to be called inside `setState`. Clearing
    // the settled count lets the spinner appear again if the rows are ever emptied while a count
    // remains.
    this._movieRows = rows;
    this._movieChip = _TvDashboardShellState.keptChip(this._movieChip, rows);
    this._moviesSettledCount = null;
  }

  private publishSeriesRows(rows: readonly TvChannelRow[]): void {
    this._seriesRows = rows;
    this._seriesChip = _TvDashboardShellState.keptChip(this._seriesChip, rows);
    this._seriesSettledCount = null;
  }

  // ---- tabs, rail focus ------------------------------------------------------------------------

  /** A rail item: tabs 0 to 3, Favorites (4) and History (5). Answers once the tab is set. */
  async _onPrimarySelected(index: number): Promise<void> {
    // Favorites and History are routes: `_tab` keeps its value beneath them, so the dashboard is
    // unchanged when they close.
    if (index === 4) return this._openFavorites();
    if (index === 5) return this._openHistory();
    if (index < 0 || index > 3) return;
    if (index === 1) CatalogPerf.anchor('movies_tab');
    if (index === 2) {
      this.services.mark?.('series-tab');
      // Opened before the switch itself, so that a waiting full pass can begin while the preview
      // is still being released.
      this._releaseSeriesFullPass();
    }
    const previous = this._tab;
    // Choosing the current tab again redraws but neither releases nor restarts the preview.
    if (index === previous) {
      this.setState();
      return;
    }
    // Movies and Series wait for the preview to be released before the tab changes. Going from
    // Live TV to Search takes the path below, where the tab changes at once and the release runs
    // alongside.
    if (previous === 0 && index === 1) return this._leaveLiveFor(1);
    if (previous === 0 && index === 2) return this._leaveLiveFor(2);
    this.setState(() => {
      this._tab = index;
      this._railCollapsed = index === 3;
    });
    if (previous === 0) void this._livePreview.release('navigation');
    if (index === 0) this._syncLivePreview();
  }

  /** Runs on every focus change while mounted. */
  _syncRailCollapse(): void {
    if (!this._mounted) return;
    const has = this.focus.railHasFocus();
    if (has && !this._railHadFocus) {
      // Entering the rail from the content lands on the item of the open tab instead of the
      // nearest button. Moving focus can trigger this method again from within; the `navHasFocus`
      // test is then true, which ends the recursion.
      const index = Math.min(Math.max(this._tab, 0), 5);
      if (!this.focus.navHasFocus(index)) this.focus.focusNav(index);
    }
    this._railHadFocus = has;
    // The rail opens while it holds focus and closes when focus leaves, except on Search, where it
    // stays collapsed. The comparison below avoids a rebuild on focus moves that change nothing.
    const collapsed = this._tab === 3 ? true : !has;
    if (collapsed !== this._railCollapsed) {
      this.setState(() => {
        this._railCollapsed = collapsed;
      });
    }
  }

  _onRightFromRail(): void {
    this.focus.focusNext();
  }

  /** Focuses a rail node on purpose: the landing rule of a rail entered from the content does not apply. */
  private focusRailItem(index: number): void {
    // Set before focus moves, so the next check sees no entry into the rail. Otherwise returning
    // from Favorites (item 4) with `_tab` at 0 would send the focus on to Live TV.
    this._railHadFocus = true;
    this.focus.focusNav(Math.min(Math.max(index, 0), 5));
  }

  private focusSettingsItem(): void {
    this._railHadFocus = true;
    this.focus.focusSettings();
  }

  // ---- loading pipeline ------------------------------------------------------------------------

  async _loadRealPlaylistContent(options: { prebuilt?: LiveRowsSnapshot | null } = {}): Promise<void> {
    let snapshot = options.prebuilt ?? null;
    // The post-increment makes this false for the first load and true for later ones: 0 > 0, then
    // 1 > 0. It only controls the timeline marks.
    const reload = this._liveLoads++ > 0;
    if (reload) this.services.mark?.('reload-start');
    if (!snapshot) {
      // A prebuild that is still running will deliver the same rows, so waiting for it avoids
      // fetching and grouping the channels twice. If it ends without a snapshot, the normal path
      // below takes over.
      const running = LiveRowsPrebuild.runInFlight;
      if (running && !LiveRowsPrebuild.hasPrepared) {
        try {
          await running;
        } catch {
          // The prebuild logs its own failure.
        }
        if (!this._mounted) return;
        const taken = LiveRowsPrebuild.take();
        if (taken) {
          snapshot = taken;
          this.setState(() => this._applyLiveSnapshot(taken));
        }
      }
    }
    // Without a snapshot the old live rows are cleared and the loading pane shows. Movie and
    // series rows are left in place, so a reload does not blank those tabs. The start times set
    // here feed the first-row measurements.
    this.setState(() => {
      if (!snapshot) {
        this._liveLoading = true;
        this._setLiveRows([]);
        this._liveGroupCount = 0;
      }
      this._moviesLoading = true;
      this._seriesLoading = true;
      this._moviesStartedAt = this.clock.now();
      this._seriesStartedAt = this.clock.now();
    });
    CatalogPerf.timeline('MOVIES_START');
    CatalogPerf.timeline('SERIES_START');
    const movieState = this.services.movieCategories.state;
    const seriesState = this.services.seriesCategories.state;
    // The lists are copied, so later changes here do not reach the arrays held by the category
    // holders.
    const movieCategories = movieState instanceof MovieCatySuccess ? [...movieState.categories] : [];
    const seriesCategories = seriesState instanceof SeriesCatySuccess ? [...seriesState.categories] : [];
    // Without a signed-in user there is nothing to fetch. The flags set a moment ago have to be
    // lowered again or the spinners would run on.
    if (!(this.services.auth.state instanceof AuthSuccess)) {
      if (this._mounted) {
        this.setState(() => {
          this._liveLoading = false;
          this._moviesLoading = false;
          this._seriesLoading = false;
        });
      }
      return;
    }
    const api = this.services.makeApi();
    // The rows are already on screen, so this path only reports the publish and starts the VOD
    // loads, using the profile the rows were built with.
    if (snapshot) {
      this._publishedLive(snapshot.channels.length, snapshot.rows.length);
      this._startVodRails(snapshot.channels, api, movieCategories, snapshot.profile, seriesCategories);
      return;
    }
    let categories: CategoryModel[] = [];
    const liveState = this.services.liveCategories.state;
    if (liveState instanceof LiveCatySuccess) categories = [...liveState.categories];
    // Sources are tried in order of cost: the holder's state, the stored playlist, a wait of up to
    // 1500 ms for the holder, then the store again, as it may have been filled during that wait. A
    // last resort derives categories from the channels.
    if (categories.length === 0) categories = LocaleApi.getM3uCategories();
    if (categories.length === 0 && this._mounted) {
      categories = await this.waitForLiveCategories();
      if (!this._mounted) return;
      if (categories.length === 0) categories = LocaleApi.getM3uCategories();
    }
    this._profile = UserPreferenceProfile.load();
    const profile = this._profile;
    let channels: ChannelLive[] = [];
    let events: SpotlightEvent[] = [];
    try {
      channels = await api.getLiveChannels('');
      if (categories.length === 0 && channels.length > 0) {
        const cached = LocaleApi.getM3uCategories();
        categories = cached.length > 0 ? cached : LiveRowsPrebuild.deriveCategories(channels);
      }
      // Shares the try block with the channel fetch but comes last, so a failure here costs the
      // spotlight events and leaves the fetched channels usable.
      events = await EventDiscoveryService.getSpotlightEvents();
    } catch (error) {
      log('TvShell', `live load stopped kind=${errorKind(error)}`);
    }
    // Has its own try block, so a failed match leaves an empty premium row and the channel rows
    // are still built.
    let premium: readonly PremiumPlusItem[] = [];
    try {
      premium = PremiumPlusService.matchPremiumPlusChannels(
        channels,
        LiveRowsPrebuild.categoryIdToName(categories),
      );
    } catch (error) {
      log('TvShell', `premium match failed kind=${errorKind(error)}`);
    }
    if (this._mounted) {
      const m3uCount = LocaleApi.getM3uCategories().length;
      // The data for the header rows is stored before the main rows are built; `_liveLoading` is
      // still true, so the loading pane stays until the rows are ready or the build has failed.
      this.setState(() => {
        this._liveChannels = channels;
        this._spotlightEvents = events;
        this._premiumPlusItems = premium;
        this._liveGroupCount = m3uCount > 0 ? m3uCount : categories.length;
      });
    }
    let rows: TvChannelRow[] = [];
    try {
      // The build receives a fresh slice function from the view, if one is set, and pauses between
      // slices for frames and input. The mounted check after it is needed for that reason.
      rows = await LiveRowsPrebuild.buildRows(
        channels,
        categories,
        LiveRowsPrebuild.activeLocalMarket(profile),
        profile,
        { yieldSlice: this.liveBuildSlices?.() },
      );
    } catch (error) {
      log('TvShell', `live rows failed kind=${errorKind(error)}`);
    }
    if (this._mounted) {
      if (rows.length > 0) {
        this.setState(() => {
          this._setLiveRows(rows);
          const first = rows[0]!.records[0];
          // A reload keeps the card the hero already shows. The first card of the first row is
          // chosen only when nothing has been focused so far.
          if (!this._focusedLive && first) this.setFocusedLive(first);
          this._liveLoading = false;
        });
        this._publishedLive(channels.length, rows.length);
        if (reload) this.services.mark?.('reload-live-rows');
      } else {
        this.setState(() => {
          this._liveLoading = false;
        });
      }
    }
    // Reached after a failed or empty live load as well, so movies and series do not depend on
    // live channels. If the shell was disposed meanwhile, the loads stop themselves after their
    // first wait.
    this._startVodRails(channels, api, movieCategories, profile, seriesCategories);
  }

  /** A fresh slice function for each of the shell's own live-row builds (the view pauses them for frames). */
  liveBuildSlices: (() => () => Promise<boolean>) | null = null;
  private _liveLoads = 0;

  private waitForLiveCategories(): Promise<CategoryModel[]> {
    const holder = this.services.liveCategories;
    return new Promise<CategoryModel[]>((resolve) => {
      let done = false;
      let off: () => void = () => {};
      // The timer, the listener and a failed request can each end the wait. The first to arrive
      // wins and releases the others; later calls return at `done`.
      const finish = (list: CategoryModel[]) => {
        if (done) return;
        done = true;
        cancel();
        off();
        resolve(list);
      };
      // Created before listening starts: `finish` uses `cancel`, which must be initialised by the
      // time a listener could fire.
      const cancel = this.clock.schedule(() => finish([]), LIVE_CATEGORIES_WAIT_MS);
      try {
        off = holder.listen((state) => {
          if (state instanceof LiveCatySuccess) finish([...state.categories]);
        });
        // A request is added only when none is running. If the holder is already loading, its
        // result reaches the listener anyway and a second fetch is avoided.
        if (!(holder.state instanceof LiveCatyLoading)) {
          Promise.resolve(holder.add(new GetLiveCategories())).catch(() => finish([]));
        }
      } catch {
        // The categories holder is closed or failed to listen: go on without categories.
        finish([]);
      }
    });
  }

  /**
   * Copies a prebuilt set of rows into the fields in one go. It does not raise `version`, so it
   * belongs inside `setState` or before the first render. An existing focused card is kept.
   */
  _applyLiveSnapshot(snapshot: LiveRowsSnapshot): void {
    this._liveChannels = snapshot.channels;
    this._spotlightEvents = snapshot.spotlightEvents;
    this._premiumPlusItems = snapshot.premiumItems;
    this._liveGroupCount = snapshot.categoryCount;
    this._profile = snapshot.profile;
    this._setLiveRows(snapshot.rows);
    const first = snapshot.rows[0]?.records[0];
    if (!this._focusedLive && first) this.setFocusedLive(first);
    this._liveLoading = false;
  }

  _setLiveRows(rows: readonly TvChannelRow[]): void {
    this._liveRows = rows;
    // Labels are derived here, beside the rows, so the two cannot drift apart. The list is built
    // once per change of rows instead of on each render.
    this._liveChipLabels = Object.freeze(rows.map((r) => r.title));
  }

  _publishedLive(liveCount: number, rowCount: number): void {
    this._syncLivePreview();
    // The check runs once, 3 s after the first publish: a later publish while it waits does not
    // push it back.
    if (this._held) this._localMarketCheckDue = true;
    else this._scheduleLocalMarketCheck();
    CatalogPerf.mark('firstLiveMs');
    CatalogPerf.mark('app_shell_ms');
    CatalogPerf.count('liveRowsPublished', rowCount);
    CatalogPerf.count('liveCount', liveCount);
    CatalogPerf.count('liveGroups', this._liveGroupCount);
    CatalogPerf.flush('first_live_ui');
  }

  private _scheduleLocalMarketCheck(): void {
    // Two conditions keep this to one check: a pending timer is neither doubled nor restarted, and
    // a finished check is not repeated after a reload.
    if (this._localMarketTimer !== null || this._localMarketChecked) return;
    this._localMarketTimer = this.clock.schedule(() => {
      this._localMarketTimer = null;
      void this._maybeResolveLocalMarket();
    }, LOCAL_MARKET_CHECK_MS);
  }

  /**
   * Built where it is not shown yet (under the splash): the local-channels check, 3 s after the
   * first live rows, counts from when the rows are first shown.
   */
  markHeld(): void {
    this._held = true;
  }

  markShown(): void {
    // Example: rows are published while held, and the shell is shown 2 s later. The timer starts
    // at that point, so the check runs 5 s after the publish and 3 s after the viewer could first
    // see the rows. If nothing was published while held, the next publish starts the timer itself.
    if (!this._held) return;
    this._held = false;
    if (this._localMarketCheckDue) {
      this._localMarketCheckDue = false;
      this._scheduleLocalMarketCheck();
    }
  }

  _startVodRails(
    liveChannels: readonly ChannelLive[],
    api: ShellApi,
    movieCategories: CategoryModel[],
    profile: UserPreferenceProfile,
    seriesCategories: CategoryModel[],
  ): void {
    // Both loads start now and neither is awaited. The order on screen comes from
    // `_loadSeriesRails`, which waits for the movie head or its time limit.
    void this._loadMovieRails(liveChannels, api, movieCategories, profile);
    void this._loadSeriesRails(api, profile, seriesCategories);
  }

  _refreshHeaderPrefs(): void {
    this._profile = UserPreferenceProfile.load();
    const market = LocalMarketService.getActiveMarket();
    this._hasLocalMarket = market !== null;
    // A market counts only while the location feature is on; switching the feature off is thus a
    // change of id to null.
    const id = this._profile.locationFeatureEnabled && market ? market.id : null;
    if (id === this._localMarketId) return;
    // The first read records the id and leaves the rows alone, as they have not been ordered for
    // another market before. Later changes re-sort the existing rows, and turning the feature off
    // keeps their present order.
    const firstRead = this._localMarketId === '';
    this._localMarketId = id;
    if (firstRead || !market || id === null) return;
    this._setLiveRows(
      this._liveRows.map((row) =>
        row.title.toLowerCase().includes('local')
          ? tvChannelRow(
              row.title,
              LocalProximity.sortNearest(row.records, market, (r) => r.title),
            )
          : row,
      ),
    );
  }

  _onMoviesCatalogReady(): void {
    if (!this._mounted) return;
    const categories = LocaleApi.getM3uMovieCategories();
    // The holder is refreshed even when the shelves stay as they are, so other readers of it see
    // the new categories.
    this.services.movieCategories.add(new HydrateMovieCategories(categories));
    logLine(`[MOVIES_PIPE] movieCategories=${categories.length} (bloc hydrate after movies)`);
    // Shelves already on screen are not rebuilt by this signal, which avoids moving cards under
    // the viewer's focus. The new load raises the generation, so an older one still running cannot
    // publish afterwards.
    if (this._movieRows.length === 0 && LocaleApi.getM3uMovieCount() >= 1) {
      void this._loadMovieRails(
        this._liveChannels,
        this.services.makeApi(),
        categories,
        UserPreferenceProfile.load(),
      );
    }
  }

  _onSeriesCatalogReady(): void {
    if (!this._mounted) return;
    const categories = LocaleApi.getM3uSeriesCategories();
    this.services.seriesCategories.add(new HydrateSeriesCategories(categories));
    logLine(`[SERIES_PIPE] seriesCategories=${categories.length} (bloc hydrate after series)`);
    // Same rule as for movies: a load is started only for an empty tab with a positive series
    // count.
    if (this._seriesRows.length === 0 && LocaleApi.getM3uSeriesCount() > 0) {
      void this._loadSeriesRails(this.services.makeApi(), UserPreferenceProfile.load(), categories);
    }
  }

  // ---- movie rails -----------------------------------------------------------------------------

  async _yieldIfBusy(): Promise<boolean> {
    // Example with a slice begun at 100 ms: a call at 108 ms goes straight on, one at 112 ms finds
    // 12 > 11 and waits for a frame. The slice then restarts at the time the wait ended, so the
    // waiting is not charged to the next stretch.
    if (this._workWatchStart === null) this._workWatchStart = this.clock.now();
    if (this.clock.now() - this._workWatchStart > WORK_SLICE_MS) {
      // On a hidden page no frame comes, and a zero delay gives other tasks a turn instead.
      // Without this fallback the loop would run on unbroken.
      if (!(await this._frameDrawn())) await this.clock.delay(0);
      this._workWatchStart = this.clock.now();
    }
    // Callers must stop on false: the shell may have been disposed during the pause.
    return this._mounted;
  }

  /**
   * Waits for the frame that is scheduled (at most `FRAME_WAIT_MS`); answers false at once when no
   * frame will be drawn.
   */
  private async _frameDrawn(): Promise<boolean> {
    try {
      const frame = this.clock.nextFrame();
      if (!frame) return false;
      let cancel: () => void = () => {};
      // The timer caps the wait at 48 ms in case the frame is late, for example when the page is
      // hidden after the frame was requested. It is cancelled once the race is decided.
      await Promise.race([
        frame,
        new Promise<void>((resolve) => {
          cancel = this.clock.schedule(resolve, FRAME_WAIT_MS);
        }),
      ]);
      cancel();
    } catch {
      // A frame that fails to come is no reason to stop.
    }
    // True means that a pause took place, not that a frame was really drawn: a timeout and a
    // failed frame end here as well.
    return true;
  }

  _markMoviesHeadDone(): void {
    // Lets the waiting series load go. The movie load calls it on its empty, head and full exits;
    // when it stops because of disposal it does not, and the series wait then ends by its own
    // timer.
    this._moviesHeadReady.complete();
  }

  _enqueueMovieTmdb(): void {
    try {
      const worker = TmdbEnrichmentWorker.instance;
      void worker.ensureStarted();
      const jobs: TmdbEnqueueRequest[] = [];
      // Jobs are collected row by row from the top, so the first shelves are looked up first. It
      // runs after the head and again after the full pass, when shelves may hold different cards.
      for (const row of this._movieRows.slice(0, TMDB_ROWS)) {
        for (const card of row.records.slice(0, TMDB_CARDS)) jobs.push(_tmdbRequest(card, 'movie'));
      }
      worker.enqueueMany(jobs);
    } catch (error) {
      log('TvShell', `movie metadata queue failed kind=${errorKind(error)}`);
    }
  }

  async _loadMovieRails(
    liveChannels: readonly ChannelLive[],
    api: ShellApi,
    given: readonly CategoryModel[],
    profile: UserPreferenceProfile,
  ): Promise<void> {
    // A newer load makes this one outdated. The outdated load may go on computing, but `current`
    // is tested right before its publishing steps, which keeps older data from overwriting newer.
    const generation = ++this._moviesGeneration;
    const current = () => this._mounted && generation === this._moviesGeneration;
    CatalogPerf.timeline('MOVIES_START');
    try {
      await LocaleApi.warmM3uMovieCache();
    } catch (error) {
      // A failed warm-up is logged and the load goes on, since the fetch below may still succeed.
      log('TvShell', `movie cache warm-up failed kind=${errorKind(error)}`);
    }
    CatalogPerf.timeline('MOVIES_CACHE_READY');
    if (!this._mounted) return;
    let categories: CategoryModel[] = [...given];
    // Categories given by the caller win, then the stored playlist, then the holder's present
    // state. They are put back into the holder so that it agrees with the shelves.
    if (categories.length === 0) categories = LocaleApi.getM3uMovieCategories();
    if (categories.length === 0) {
      const state = this.services.movieCategories.state;
      if (state instanceof MovieCatySuccess && state.categories.length > 0)
        categories = [...state.categories];
    }
    if (categories.length > 0) this.services.movieCategories.add(new HydrateMovieCategories(categories));
    let movies: ChannelMovie[] = [];
    try {
      movies = await api.getMovieChannels('');
    } catch (error) {
      log('TvShell', `movie fetch failed kind=${errorKind(error)}`);
    }
    if (!this._mounted) return;
    try {
      indexMovies(movies, categories);
    } catch (error) {
      log('TvShell', `movie index failed kind=${errorKind(error)}`);
    }
    const groupStart = this.clock.now();
    // Read before grouping begins. If the stored count changes during the work, it will differ
    // from this value, and the tab shows its spinner instead of settling on an outdated number.
    const countSeen = LocaleApi.getM3uMovieCount();
    // Nothing to group, so the tab settles on the empty pane. The series load is released too,
    // even when this load is outdated.
    if (categories.length === 0 && movies.length === 0) {
      if (current()) {
        this.setState(() => {
          this._moviesLoading = false;
          this._moviesSettledCount = countSeen;
        });
      }
      this._markMoviesHeadDone();
      return;
    }
    if (categories.length === 0) categories = LocaleApi.getM3uMovieCategories();
    // Unnamed and adult categories are removed here, before any card is made, so movies belonging
    // to them find no category in the loops below.
    const ordered = ProviderCurationRules.sortCategoriesForNormalDashboard(
      categories.filter(
        (c) => nonEmpty(c.categoryName) && !ProviderCurationRules.isAdultCategory(c.categoryName),
      ),
    );
    // Movies are sorted into groups by id in one pass, after which each category needs just one
    // lookup. Searching the whole list per category would multiply the two sizes.
    const groups = new Map<string, ChannelMovie[]>();
    let unassigned = 0;
    for (const movie of movies) {
      const id = movie.categoryId;
      if (!nonEmpty(id)) {
        unassigned++;
        continue;
      }
      const group = groups.get(id);
      if (group) group.push(movie);
      else groups.set(id, [movie]);
    }
    const pairs: Array<{ category: CategoryModel; movies: readonly ChannelMovie[] }> = [];
    for (const category of ordered) {
      const id = category.categoryId;
      const group = nonEmpty(id) ? groups.get(id) : undefined;
      if (group && group.length > 0) {
        try {
          pairs.push({ category, movies: ContentIntelligenceService.sortMovies(group, profile, categories) });
        } catch (error) {
          // One category that cannot be sorted is left out, and the remaining ones are still
          // shown.
          log('TvShell', `movie category skipped kind=${errorKind(error)}`);
        }
      }
      if (!(await this._yieldIfBusy())) return;
    }
    const rowOf = (category: CategoryModel, list: readonly ChannelMovie[]): TvChannelRow | null => {
      const name = nonEmpty(category.categoryName) ? category.categoryName : null;
      const cards = list.map((m) => _movieStreamRecord(m, name ?? 'Movie', category.categoryId, name));
      return cards.length > 0 ? tvChannelRow(name ?? 'Movies', cards) : null;
    };
    // The head pass gives quick first shelves and runs only while there are none. On a reload it
    // is skipped, so complete shelves are not replaced by shortened ones for a moment. A category
    // of 500 movies contributes its first 40 here and all 500 in the full pass.
    if (this._movieRows.length === 0) {
      const head: TvChannelRow[] = [];
      for (const pair of pairs.slice(0, HEAD_CATEGORIES)) {
        const row = rowOf(pair.category, pair.movies.slice(0, HEAD_MOVIES));
        if (row) head.push(row);
        if (!(await this._yieldIfBusy())) return;
      }
      // The emptiness test is repeated because the loop above may have paused, and another load
      // could have published in between.
      if (head.length > 0 && this._movieRows.length === 0 && current()) {
        const presented = _presentMovieRows(head);
        this.setState(() => {
          this.publishMovieRows(presented.length > 0 ? presented : head);
          this._moviesLoading = false;
        });
        CatalogPerf.timeline('MOVIES_HEAD_READY');
        this.services.mark?.('movies-head');
        this._markMoviesHeadDone();
        this._enqueueMovieTmdb();
      }
    }
    let rows: TvChannelRow[] = [];
    let sinceYield = 0;
    for (const pair of pairs) {
      const name = nonEmpty(pair.category.categoryName) ? pair.category.categoryName : null;
      const cards: TvStreamRecord[] = [];
      for (const movie of pair.movies) {
        cards.push(_movieStreamRecord(movie, name ?? 'Movie', pair.category.categoryId, name));
        // The counter runs across categories, so many small ones lead to a check just as one large
        // one does. After 64 cards it restarts, whether or not a pause followed.
        if (++sinceYield >= FULL_YIELD_CARDS) {
          sinceYield = 0;
          if (!(await this._yieldIfBusy())) return;
        }
      }
      if (cards.length > 0) rows.push(tvChannelRow(name ?? 'Movies', cards));
    }
    // Applies when movies exist but no known category matched them, for example because the ids
    // differ. Movies are then grouped by their own category id, with one shared group for those
    // without an id.
    if (rows.length === 0 && movies.length > 0) {
      const names = new Map<string, string>();
      for (const c of [...categories, ...LocaleApi.getM3uMovieCategories()]) {
        if (!nonEmpty(c.categoryId)) continue;
        // Stored names come second and replace given ones with the same id. A blank name becomes
        // "Movies", which is also the title of a group whose id is not known.
        names.set(c.categoryId, (c.categoryName ?? '').trim() !== '' ? c.categoryName! : 'Movies');
      }
      const fallback = new Map<string, ChannelMovie[]>();
      // Reset because the earlier loop has already counted the same movies; continuing from it
      // would double the number in the log line.
      unassigned = 0;
      for (const movie of movies) {
        const key = nonEmpty(movie.categoryId) ? movie.categoryId : '_none';
        if (key === '_none') unassigned++;
        const list = fallback.get(key);
        if (list) list.push(movie);
        else fallback.set(key, [movie]);
      }
      for (const [key, list] of fallback) {
        const title = names.get(key) ?? 'Movies';
        // An adult group never makes a row, whatever the rows before it did.
        if (ProviderCurationRules.isAdultCategory(title)) continue;
        const cards = list.map((m) =>
          _movieStreamRecord(m, title, key === '_none' ? m.categoryId : key, title),
        );
        if (cards.length > 0) rows.push(tvChannelRow(title, cards));
      }
    }
    if (rows.length > 0) {
      const presented = _presentMovieRows(rows);
      // If the regrouping into shelves yields nothing, the category rows are shown as they are
      // instead of an empty tab.
      if (presented.length > 0) rows = presented;
    }
    logLine(
      `[MOVIES_PIPE] rawMovies=${movies.length} liveForContext=${liveChannels.length} movieCategories=${categories.length} generatedMovieRows=${rows.length} moviesAssignedToRows=${cardCount(rows)} moviesUnassigned=${unassigned} shelfTitles=${rows.map((r) => r.title).join('|')}`,
    );
    if (rows.length > 0 && this._moviesStartedAt !== null) {
      logLine(`[MOVIES_PIPE] timeToFirstMovieRowMs=${Math.round(this.clock.now() - this._moviesStartedAt)}`);
    }
    CatalogPerf.span('movie_group_ms', this.clock.now() - groupStart);
    CatalogPerf.timeline('MOVIES_GROUP_READY');
    // Placed before the checks below, so an outdated load that reached its end also releases the
    // series load.
    this._markMoviesHeadDone();
    if (!this._mounted) return;
    if (!current()) return;
    if (rows.length > 0) {
      this.setState(() => {
        this.publishMovieRows(rows);
        this._moviesLoading = false;
      });
      CatalogPerf.mark('firstMovieMs');
      if (this._moviesStartedAt !== null)
        CatalogPerf.span('movie_first_row_ms', this.clock.now() - this._moviesStartedAt);
      CatalogPerf.spanFromAnchor();
      CatalogPerf.count('movieRowsPublished', rows.length);
      CatalogPerf.count('movieRowCount', rows.length);
      CatalogPerf.count('movieCount', movies.length);
      CatalogPerf.timeline('MOVIES_FIRST_ROW');
      this.services.mark?.('movies-rows');
      CatalogPerf.flush('first_movie_ui');
      this._enqueueMovieTmdb();
      this._markMoviesHeadDone();
    } else {
      this.setState(() => {
        this._moviesLoading = false;
        // Shelves from an earlier load stay on screen when this one finds nothing, so the count is
        // settled only if the tab is really empty.
        if (this._movieRows.length === 0) this._moviesSettledCount = countSeen;
      });
      this._markMoviesHeadDone();
    }
  }

  // ---- series rails ----------------------------------------------------------------------------

  _releaseSeriesFullPass(): void {
    // Does nothing when no load is waiting. The opened gate stays in the field; the next series
    // load replaces it.
    const gate = this._seriesFullPassGate;
    if (gate && !gate.isCompleted) gate.complete();
  }

  _enqueueSeriesTmdb(): void {
    try {
      // Starts the worker without queueing cards. For series, jobs are added one by one through
      // `_enqueueSeriesCard` as the page reports cards shown, in contrast to the batch for movies.
      void TmdbEnrichmentWorker.instance.ensureStarted();
    } catch (error) {
      log('TvShell', `series metadata start failed kind=${errorKind(error)}`);
    }
  }

  _enqueueSeriesCard(record: TvStreamRecord): void {
    try {
      const worker = TmdbEnrichmentWorker.instance;
      void worker.ensureStarted();
      worker.enqueue(_tmdbRequest(record, 'series'));
    } catch (error) {
      log('TvShell', `series metadata queue failed kind=${errorKind(error)}`);
    }
  }

  /** The series grouping's worker run (tests may watch it). */
  runSeriesJob: (job: SeriesRailsJob) => Promise<SeriesRailsResult> = (job) =>
    runSeriesRailsJob(this.services.workers, job);

  async _loadSeriesRails(
    api: ShellApi,
    profile: UserPreferenceProfile,
    given: readonly CategoryModel[],
  ): Promise<void> {
    CatalogPerf.timeline('SERIES_START');
    let cancelWait: () => void = () => {};
    // The first movie shelves get the early working time to themselves. The timer keeps a stalled
    // movie load from blocking series, and it is cancelled afterwards whichever side finished
    // first.
    await Promise.race([
      this._moviesHeadReady.promise,
      new Promise<void>((resolve) => {
        cancelWait = this.clock.schedule(resolve, MOVIES_HEAD_WAIT_MS);
      }),
    ]);
    cancelWait();
    if (!this._mounted) return;
    try {
      await LocaleApi.warmM3uSeriesCache();
    } catch (error) {
      log('TvShell', `series cache warm-up failed kind=${errorKind(error)}`);
    }
    CatalogPerf.timeline('SERIES_CACHE_READY');
    if (!this._mounted) return;
    let categories: CategoryModel[] = [...given];
    if (categories.length === 0) {
      const state = this.services.seriesCategories.state;
      // The holder's categories are preferred when it has some; a holder in another state, or with
      // an empty list, leads to the stored playlist.
      categories =
        state instanceof SeriesCatySuccess && state.categories.length > 0
          ? [...state.categories]
          : LocaleApi.getM3uSeriesCategories();
    }
    if (categories.length > 0) this.services.seriesCategories.add(new HydrateSeriesCategories(categories));
    let series: ChannelSerie[] = [];
    try {
      series = await api.getSeriesChannels('');
    } catch (error) {
      log('TvShell', `series fetch failed kind=${errorKind(error)}`);
    }
    if (!this._mounted) return;
    try {
      indexSeries(series, categories);
    } catch (error) {
      log('TvShell', `series index failed kind=${errorKind(error)}`);
    }
    const groupStart = this.clock.now();
    const countSeen = LocaleApi.getM3uSeriesCount();
    if (categories.length === 0 && series.length === 0) {
      this.setState(() => {
        this._seriesLoading = false;
        if (this._seriesRows.length === 0) this._seriesSettledCount = countSeen;
      });
      return;
    }
    if (categories.length === 0) categories = LocaleApi.getM3uSeriesCategories();
    const progress = this.watchProgress();
    const generation = ++this._seriesGeneration;
    const stale = () => !this._mounted || generation !== this._seriesGeneration;
    // Turned from entries into a plain object so that it can be passed along as data inside the
    // job.
    const episodeCounts = Object.fromEntries(LocaleApi.m3uSeriesEpisodeCounts);
    // A reduced part of the catalogue is grouped first, so that shelves appear before the run over
    // everything. The full run later replaces them.
    const head = sliceSeriesHead(series, categories);
    if (head.series.length > 0) {
      try {
        const result = await this.runSeriesJob(
          seriesRailsJob({
            series: head.series,
            categories: head.categories,
            profile,
            watchProgress: progress,
            episodeCounts,
          }),
        );
        if (stale()) return;
        // The result for the small part may fill either list; the complete one is preferred and
        // the head rows are the substitute.
        const shown = result.allRows.length > 0 ? result.allRows : result.headRows;
        if (shown.length > 0) {
          this.setState(() => {
            this.publishSeriesRows(shown);
            this._seriesLoading = false;
          });
          CatalogPerf.timeline('SERIES_HEAD_READY');
          this.services.mark?.('series-head');
          this._enqueueSeriesTmdb();
        }
      } catch (error) {
        // A failed head run is not the end: the full run below still gets its chance, and the
        // spinner stays until then.
        if (stale()) return;
        logLine(`[SERIES_PIPE] head slice failed: ${errorKind(error)}`);
      }
    }
    if (stale()) return;
    // Away from the Series tab, the heavy full run waits until the viewer goes there. When the tab
    // is already open, there is no gate and the run starts now.
    if (this._tab !== 2) {
      // Opens the gate of an earlier load first. That load wakes, sees that the generation has
      // moved on and returns, instead of waiting on a gate that nobody holds any more.
      this._releaseSeriesFullPass();
      const gate = new OneShot();
      this._seriesFullPassGate = gate;
      await gate.promise;
      if (stale()) return;
      // Opened by the Series tab: the tab's first frame comes before the full pass's first slice.
      await this._frameDrawn();
      if (stale()) return;
    }
    let result: SeriesRailsResult;
    try {
      result = await this.runSeriesJob(
        seriesRailsJob({
          series,
          categories,
          extraCategories: LocaleApi.getM3uSeriesCategories(),
          profile,
          watchProgress: progress,
          episodeCounts,
        }),
      );
    } catch (error) {
      if (stale()) return;
      logLine(`[SERIES_PIPE] background build failed: ${errorKind(error)}`);
      this.setState(() => {
        this._seriesLoading = false;
        // Shelves from the head run stay visible when the full run fails; the empty pane appears
        // only if there were none.
        if (this._seriesRows.length === 0) this._seriesSettledCount = countSeen;
      });
      return;
    }
    if (stale()) return;
    // Covers the case where the head run gave nothing: the full result's own head rows go up
    // first, and are replaced just below when complete rows exist.
    if (this._seriesRows.length === 0 && result.headRows.length > 0) {
      this.setState(() => {
        this.publishSeriesRows(result.headRows);
        this._seriesLoading = false;
      });
      CatalogPerf.timeline('SERIES_HEAD_READY');
      this.services.mark?.('series-head');
      this._enqueueSeriesTmdb();
    }
    const all = result.allRows;
    logLine(
      `[SERIES_PIPE] perShow=${result.perShow} rawSeries=${series.length} seriesCategories=${categories.length} shows=${result.showCount} generatedSeriesRows=${all.length} seriesAssignedToRows=${cardCount(all)} seriesUnassigned=${result.unassignedCount} shelfTitles=${all.map((r) => `${r.title}:${rowRecordCount(r)}`).join('|')}`,
    );
    CatalogPerf.span('series_group_ms', this.clock.now() - groupStart);
    CatalogPerf.timeline('SERIES_GROUP_READY');
    if (all.length > 0) {
      this.setState(() => {
        this.publishSeriesRows(all);
        this._seriesLoading = false;
      });
      CatalogPerf.mark('firstSeriesMs');
      if (this._seriesStartedAt !== null)
        CatalogPerf.span('series_first_row_ms', this.clock.now() - this._seriesStartedAt);
      CatalogPerf.count('seriesRowsPublished', all.length);
      CatalogPerf.count('seriesRowCount', all.length);
      CatalogPerf.count('seriesCount', series.length);
      CatalogPerf.timeline('SERIES_FIRST_ROW');
      this.services.mark?.('series-rows');
      CatalogPerf.flush('first_series_ui');
      this._enqueueSeriesTmdb();
    } else {
      this.setState(() => {
        this._seriesLoading = false;
        if (this._seriesRows.length === 0) this._seriesSettledCount = countSeen;
      });
    }
  }

  /** Watched fraction by stream id from the series history (0 to 1). */
  private watchProgress(): Record<string, number> {
    const progress: Record<string, number> = {};
    try {
      for (const entry of this.services.watching.state.series) {
        // Written as a negated comparison so that NaN is skipped together with zero and negative
        // durations. 30 of 120 gives 0.25, and 130 of 120 is cut to 1. If an id occurs more than
        // once, the last entry counts.
        if (!(entry.durationStrm > 0)) continue;
        const value = entry.sliderValue / entry.durationStrm;
        if (!Number.isFinite(value)) continue;
        progress[entry.streamId] = Math.min(1, Math.max(0, value));
      }
      return progress;
    } catch {
      // The history holder is closed (signed out meanwhile): no progress bars.
      return {};
    }
  }

  // ---- hand-off and preview --------------------------------------------------------------------

  async _resolveStreamUrl(value: string, vod: boolean): Promise<string> {
    const trimmed = value.trim();
    // Values that are already web addresses are passed through unchanged apart from the trimming,
    // as are blank ones. The rest are treated as ids and handed to a builder.
    if (trimmed === '' || trimmed.startsWith('http://') || trimmed.startsWith('https://')) return trimmed;
    try {
      if (vod) {
        // Cards of the Series and Movies pages come through the same call, so the open tab decides
        // which builder goes first. On Series, an empty answer falls through to the movie builder.
        if (this._tab === 2) {
          const series = await this.services.urls.buildSeriesUrl(trimmed);
          if (series) return series;
        }
        const movie = await this.services.urls.buildMovieUrl(trimmed);
        if (movie) return movie;
      } else {
        const live = await this.services.urls.buildLiveUrl(trimmed);
        if (live) return live;
      }
    } catch (error) {
      log('TvShell', `address not resolved kind=${errorKind(error)}`);
    }
    // When no builder answers or one throws, the trimmed value itself goes on to the caller, so a
    // failed lookup does not stop the hand-off.
    return trimmed;
  }

  async _openPlayback(value: string): Promise<void> {
    const url = await this._resolveStreamUrl(value, false);
    // Read before the release, while the preview still has its address. The trace can then tell
    // whether the viewer opened the same stream that was being previewed.
    const heroHash = this.services.urlHash(this._livePreview.activeUrl);
    const watchHash = this.services.urlHash(url);
    this.services.trace(
      'watch_live_handoff',
      `source=url_only heroHash=${heroHash} watchHash=${watchHash} match=${heroHash === watchHash}`,
    );
    // The preview must have let go before the choice is reported, so that the preview and the
    // full-screen player do not hold a stream at the same time.
    await this._livePreview.release('fullscreen_handoff');
    if (!this._mounted) return;
    this.onSelection(url);
    // Not awaited: it lasts as long as the viewer watches, and the caller has nothing further to
    // do.
    void this._resumePreviewWhenDashboardCurrent();
  }

  /**
   * Same order as `_openPlayback`, but it starts from a record, so the trace can name the channel.
   */
  async _watchLive(record: TvStreamRecord): Promise<void> {
    const url = await this._resolveStreamUrl(record.url, false);
    const heroHash = this.services.urlHash(this._livePreview.activeUrl);
    const watchHash = this.services.urlHash(url);
    this.services.trace(
      'watch_live_handoff',
      `channel=${record.title} heroHash=${heroHash} watchHash=${watchHash} match=${heroHash === watchHash} hasStreamUrl=${url.trim() !== ''}`,
    );
    await this._livePreview.release('fullscreen_handoff');
    if (!this._mounted) return;
    this.onSelection(url);
    void this._resumePreviewWhenDashboardCurrent();
  }

  async _openMovieFromCatalog(value: string): Promise<void> {
    logLine('[PLAYBACK_HANDOFF] preview_release_requested reason=movie_play');
    // Here the release comes before the address lookup, unlike the live paths. No preview resume
    // is set up, because the pages that call this belong to the VOD tabs, where the live surface
    // is not visible.
    await this._livePreview.release('movie_play');
    if (!this._mounted) return;
    logLine(
      `[PLAYBACK_HANDOFF] preview_release_completed reason=movie_play phase=${this._livePreview.phaseName}`,
    );
    const url = await this._resolveStreamUrl(value, true);
    if (!this._mounted) return;
    logLine(`[PLAYBACK_HANDOFF] movie_open_requested hash=${this.services.urlHash(url)}`);
    this.onSelection(url);
  }

  /** Leaving Live TV for Movies (1) or Series (2): the preview lets go first. */
  private async _leaveLiveFor(tab: 1 | 2): Promise<void> {
    const reason = tab === 1 ? 'live_to_movies' : 'live_to_series';
    logLine(`[PLAYBACK_HANDOFF] preview_release_requested reason=${reason}`);
    // The tab stays on Live TV until the release has finished, so the hero is not taken off the
    // screen while its preview is still running.
    await this._livePreview.release(reason);
    logLine(
      `[PLAYBACK_HANDOFF] preview_release_completed reason=${reason} phase=${this._livePreview.phaseName}`,
    );
    if (!this._mounted) return;
    this.setState(() => {
      this._tab = tab;
      this._railCollapsed = false;
    });
    // A head pass that answered during the release made a gate after the first release.
    if (tab === 2) this._releaseSeriesFullPass();
  }

  _leaveLiveForMovies(): Promise<void> {
    return this._leaveLiveFor(1);
  }

  _leaveLiveForSeries(): Promise<void> {
    return this._leaveLiveFor(2);
  }

  async _resumePreviewWhenDashboardCurrent(): Promise<void> {
    // Without a route there is no way to notice being covered, so no resume is attempted.
    if (this.nav.shellRouteIsCurrent() === null) return;
    let covered = false;
    // The playback route opens some time after the choice was reported. Restarting the preview
    // right away would compete with it, so this first waits for the dashboard to be covered. If
    // that does not happen within 40 polls, the method ends without touching the preview.
    for (let i = 0; i < COVER_POLLS && this._mounted; i++) {
      if (!this.nav.navigatorPresent() || this.nav.shellRouteIsCurrent() === false) {
        covered = true;
        break;
      }
      await this.clock.delay(COVER_POLL_MS);
    }
    if (!covered || !this._mounted) return;
    // This wait has no time limit, as a film or channel can run for hours. It ends when the
    // dashboard is on top again or has been disposed.
    while (this._mounted && !(this.nav.navigatorPresent() && this.nav.shellRouteIsCurrent() === true)) {
      await this.clock.delay(UNCOVER_POLL_MS);
    }
    if (this._mounted) this._syncLivePreview();
  }

  _onLiveChannelFocused(record: TvStreamRecord): void {
    if (!this._mounted) return;
    const eligible = this.services.isLivePreviewSource(record);
    const url = record.url.trim();
    this.services.trace(
      'focused_record_selected',
      `channel=${record.title} hasStreamUrl=${url !== ''} hash=${this.services.urlHash(url)} isVod=${isVod(record)} eligible=${eligible} liveVisible=${this._liveSurfaceVisible} looksHttp=${url.startsWith('http')} len=${url.length}`,
    );
    // A record that may not be previewed leaves the hero and its preview on the last eligible
    // channel.
    if (!eligible) return;
    this.setFocusedLive(record);
    if (this._liveSurfaceVisible) {
      LiveBrowseGate.whenBrowseReady(() => {
        // The gate can call back much later, while the overlay is still up. By then the viewer may
        // have moved to another card or tab, so the request is made only if this record is still
        // the focused one.
        if (!this.previewStillWanted(record)) return;
        this._livePreview.request(record, { immediate: false });
      });
    }
  }

  private previewStillWanted(record: TvStreamRecord): boolean {
    // Compares addresses instead of objects, because a rebuild of the rows creates new records for
    // the same channel.
    return this._mounted && this._liveSurfaceVisible && this._focusedLive?.url === record.url;
  }

  _syncLivePreview(): void {
    // Being hidden or without a focused card is a normal outcome, so callers can use this after
    // any route or tab change without testing first.
    if (!this._liveSurfaceVisible) {
      this.services.trace('sync_skipped', `reason=live_not_visible nav=${this._tab}`);
      return;
    }
    const record = this._focusedLive;
    if (!record) {
      this.services.trace('sync_skipped', 'reason=no_focused_stream');
      return;
    }
    const url = record.url.trim();
    this.services.trace(
      'focused_record_selected',
      `channel=${record.title} hasStreamUrl=${url !== ''} hash=${this.services.urlHash(url)} immediate=true source=sync`,
    );
    LiveBrowseGate.whenBrowseReady(() => {
      if (!this.previewStillWanted(record)) return;
      // Unlike moving across cards, a return to the dashboard asks for an immediate start: the
      // viewer has already settled on this channel. Sound is then forced off once more.
      this._livePreview.request(record, { immediate: true });
      void this._livePreview.forceMuted();
    });
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.services.trace(
      'app_lifecycle',
      `state=${state} liveVisible=${this._liveSurfaceVisible} hash=${this.services.urlHash(this._livePreview.activeUrl)}`,
    );
    if (state === 'resumed') {
      // Resuming on another tab or beneath another route starts nothing. Each state other than
      // "resumed" releases the preview, even one that was not visible.
      if (this._liveSurfaceVisible) this._syncLivePreview();
    } else {
      void this._livePreview.release('lifecycle');
    }
  }

  // ---- back key and routes ---------------------------------------------------------------------

  private logBack(action: string, source: string, blocked = false): void {
    logTvBack({
      action,
      blockedDuplicate: blocked,
      routeBefore: TvBackGate._safeRoute(),
      screen: 'TvShell',
      source,
    });
  }

  private goToLive(): void {
    // Set first, so that the key release or the pop that follows the same press is swallowed and
    // does not go a step further.
    this._backConsumed = true;
    this.setState(() => {
      this._tab = 0;
      this._railCollapsed = false;
    });
    this._syncLivePreview();
    // Focus moves after the next frame, when the rail has been redrawn expanded for the new tab. A
    // disposal in between is covered by the check.
    this.clock.afterFrame(() => {
      if (this._mounted) this.focusRailItem(0);
    });
  }

  private focusRail(): void {
    this._backConsumed = true;
    this.focusRailItem(this._tab);
  }

  /** The shell's key handler for back keys; answers whether it handled the event. */
  _onShellKey(event: { key: string; phase: 'down' | 'repeat' | 'up'; isBack: boolean }): boolean {
    if (!event.isBack) return false;
    // Key-up ends the press. It is reported as handled if key-down acted, or if the gate is still
    // suppressing an exit, and the flag is cleared for the next press.
    if (event.phase === 'up') {
      const consumed = this._backConsumed;
      this._backConsumed = false;
      return consumed || TvBackGate.shouldSuppressShellExit;
    }
    // Holding the key down does nothing beyond the first step, so a long press cannot run through
    // the whole ladder.
    if (event.phase !== 'down') return false;
    this._backConsumed = false;
    // The back ladder, one step per press: Search goes to Live TV, content goes to the rail, the
    // rail of another tab goes to Live TV. From Series content that takes two presses to reach the
    // Live TV rail item. On that item the event is left unhandled, which leaves the exit to
    // `_handlePopBack`.
    if (this._tab === 3) {
      this.goToLive();
      return true;
    }
    if (!this.focus.railHasFocus()) {
      this.focusRail();
      this.logBack('returnToRail', 'focus');
      return true;
    }
    if (this._tab !== 0) {
      this.goToLive();
      this.logBack('returnToLiveRail', 'focus');
      return true;
    }
    // Directly after a route was closed, the same press may still arrive here. Swallowing it keeps
    // a return from Settings from ending the app.
    if (TvBackGate.shouldSuppressShellExit) {
      this._backConsumed = true;
      this.logBack('blockedDuplicate', 'focus', true);
      return true;
    }
    return false;
  }

  /** The platform tried to pop the shell's route (the shell never lets it). */
  _handlePopBack(): void {
    // A pop attempt can follow a key press that was already acted on. It is used up here and the
    // flag cleared, so the next separate attempt counts again.
    if (TvBackGate.shouldSuppressShellExit || this._backConsumed) {
      this._backConsumed = false;
      return;
    }
    if (this._tab === 3) {
      this._returnFromSearchToLive();
      return;
    }
    // Repeats the steps of the key handler, for platforms or remotes whose back arrives as a pop
    // without a key event.
    if (!this.focus.railHasFocus()) {
      this.focusRail();
      this.logBack('returnToRail', 'popScope');
      return;
    }
    if (this._tab !== 0) {
      this.goToLive();
      this.logBack('returnToLiveRail', 'popScope');
      return;
    }
    // Reached with the rail focused on Live TV and nothing left to go back to.
    this.nav.closeApplication();
  }

  _returnFromSearchToLive(): void {
    this.goToLive();
    this.logBack('returnFromSearchToLive', 'searchCallback');
  }

  private async _openFavorites(): Promise<void> {
    void this._livePreview.release('navigation');
    const answer = await this.nav.push('/favourite');
    // Reported directly after the push ends, before anything else, since the back press that
    // closed the route may still be on its way to the shell.
    TvBackGate.noteRoutePopped();
    if (!this._mounted) return;
    // The route's answer is of unknown type, so it is tested before the lookup. A known word
    // switches the tab, "settings" opens Settings, and anything else puts the focus back on the
    // Favorites item.
    const tab = typeof answer === 'string' ? FAVORITES_ANSWERS.get(answer) : undefined;
    if (tab !== undefined) {
      await this._onPrimarySelected(tab);
      this._syncLivePreview();
    } else if (answer === 'settings') {
      await this._onUtilitySelected(0);
    } else {
      this.focusRailItem(4);
      this._syncLivePreview();
    }
  }

  private async _openHistory(): Promise<void> {
    void this._livePreview.release('navigation');
    await this.nav.push('/catchup');
    TvBackGate.noteRoutePopped();
    if (this._mounted) this.focusRailItem(5);
    // Needs no mounted check of its own: after disposal the live surface counts as hidden and the
    // call ends there.
    this._syncLivePreview();
  }

  async _onUtilitySelected(index: number): Promise<void> {
    if (index !== 0) return;
    void this._livePreview.release('navigation');
    await this.nav.push('/settings');
    TvBackGate.noteRoutePopped();
    if (!this._mounted) return;
    // Settings may have changed the market or the location feature, so both are read again and the
    // local rows re-sorted in the same rebuild.
    this.setState(() => this._refreshHeaderPrefs());
    const box = Platform.instance.boxes.box(PREFERENCES_BOX);
    const returnTab = box.get<unknown>('settings_return_tab');
    const refresh = box.get<unknown>('settings_refresh_requested');
    // The two values are one-time requests left by the settings screen. They are deleted once
    // read, so the next visit does not repeat the jump or the reload.
    if (returnTab !== undefined) void box.delete('settings_return_tab');
    if (refresh === true) {
      void box.delete('settings_refresh_requested');
      // Not awaited, so the tab change or the focus return below happens while the new rows are
      // loading.
      void this._loadRealPlaylistContent();
    }
    // The stored value has no guaranteed type. Whole numbers from 0 to 2 are accepted, which
    // excludes Search and the route items.
    if (typeof returnTab === 'number' && Number.isInteger(returnTab) && returnTab >= 0 && returnTab <= 2) {
      await this._onPrimarySelected(returnTab);
      this._syncLivePreview();
      return;
    }
    this.focusSettingsItem();
    this._syncLivePreview();
  }

  async _openMultiview(): Promise<void> {
    // The release and the push both take time. The flag stops a second press from opening the
    // route twice in that period.
    if (this._multiviewOpening) return;
    this._multiviewOpening = true;
    try {
      await this._livePreview.release('navigation');
      if (!this._mounted) return;
      const answer = await this.nav.push('/multiview');
      TvBackGate.noteRoutePopped();
      if (!this._mounted) return;
      const index = typeof answer === 'string' ? MULTIVIEW_ANSWERS.get(answer) : undefined;
      if (index !== undefined) {
        // Tabs 0 to 3 can be awaited, and the focus is placed on the chosen item after the redraw.
        if (index <= 3) {
          await this._onPrimarySelected(index);
          this.clock.afterFrame(() => {
            if (this._mounted) this.focusRailItem(index);
          });
        } else {
          // Favorites and History are not awaited: that promise lasts until their route closes,
          // and the flag would block the multiview button for that whole time.
          void this._onPrimarySelected(index);
        }
        return;
      }
      this._syncLivePreview();
      this.focus.focusMultiview();
    } finally {
      // Runs on the early returns and on errors too, so a failed push does not leave the button
      // dead.
      this._multiviewOpening = false;
    }
  }

  // ---- empty pane ------------------------------------------------------------------------------

  _emptyPaneTexts(tab: 1 | 2): { title: string; message: string } {
    const movies = tab === 1;
    const kind = movies ? 'movies' : 'series';
    const vod = this.services.vod;
    const pellora = vod.isPelloraLogin();
    const attempt = pellora ? vod.pelloraAttempt(kind) : { attempted: false, succeeded: false };
    // The texts go from the most specific cause to the most general: a sync that failed, a sign-in
    // that is still needed, a provider without VOD, and last a playlist that simply holds nothing.
    // The first match wins.
    const failed = attempt.attempted && !attempt.succeeded;
    const corvane = vod.corvaneState();
    // Applies before any attempt for this kind, when sign-in failed with one of the listed words
    // or has not been tried. For example, `attempted` false with failure "unauthorized" gives this
    // text, while another failure word with `attempted` true on the second session does not.
    const needsCorvane =
      pellora &&
      !attempt.attempted &&
      ((corvane.failure !== null && SESSION_FAILURES.has(corvane.failure)) || !corvane.attempted);
    const caps = vod.capabilities();
    // Demands a known record that denies both kinds and is not an Xtream one. With no record the
    // provider is not blamed, and the general text is used.
    const noVodApi =
      caps !== null && !caps.supportsVod && !caps.supportsSeries && !caps.xtream && !attempt.attempted;
    if (failed) {
      return {
        title: movies ? 'Movies catalog unavailable' : 'Series catalog unavailable',
        message: vod.pelloraSubtitle(kind),
      };
    }
    if (needsCorvane) {
      return {
        title: movies ? 'Movies need provider VOD session' : 'Series need provider VOD session',
        message: vod.corvaneSubtitle(kind),
      };
    }
    if (noVodApi) {
      return movies
        ? {
            title: 'Provider has no VOD API detected',
            message:
              'This connection looks like a Live playlist only. Movies appear when the provider exposes a VOD catalog (or items are present in the playlist).',
          }
        : {
            title: 'Provider has no Series API detected',
            message:
              'This connection looks like a Live playlist only. Series appear when the provider exposes a series catalog (or items are present in the playlist).',
          };
    }
    // Tells the two session kinds apart by whether an attempt was made, so the message comes from
    // the session that knows the reason. Other logins get a fixed sentence about the playlist.
    const message = pellora
      ? attempt.attempted
        ? vod.pelloraSubtitle(kind)
        : vod.corvaneSubtitle(kind)
      : movies
        ? 'No movie entries were found in the connected playlist.'
        : 'No series entries were found in the connected playlist.';
    return { title: movies ? 'Playlist has no movies' : 'Playlist has no series', message };
  }

  /** The Retry button of the empty pane built for `tab`. */
  async _retry(tab: 1 | 2): Promise<void> {
    const vod = this.services.vod;
    if (!vod.isPelloraLogin()) {
      await this._loadRealPlaylistContent();
      return;
    }
    if (tab === 1) {
      const ok = await vod.syncPelloraMovies();
      // The second session is tried only if the first reported no success and no movies are
      // stored, so existing entries are not held up by another sign-in.
      if (!ok && LocaleApi.getM3uMovies().length === 0) await vod.syncCorvaneVod();
      if (!this._mounted) return;
      // The load runs whatever the syncs answered. If it finds nothing, it settles the count and
      // the empty pane returns with updated texts.
      await this._loadMovieRails(
        this._liveChannels,
        this.services.makeApi(),
        LocaleApi.getM3uMovieCategories(),
        UserPreferenceProfile.load(),
      );
      return;
    }
    await vod.syncPelloraSeries();
    if (!this._mounted) return;
    await this._loadSeriesRails(
      this.services.makeApi(),
      UserPreferenceProfile.load(),
      LocaleApi.getM3uSeriesCategories(),
    );
  }

  // ---- local market ----------------------------------------------------------------------------

  async _maybeResolveLocalMarket(): Promise<void> {
    if (this._localMarketChecked || !this._mounted) return;
    // Set before the first await, so the check happens once per shell even when it ends early, for
    // instance because another route is on top.
    this._localMarketChecked = true;
    const routeCurrent = this.nav.shellRouteIsCurrent();
    const market = LocalMarketService.getActiveMarket();
    const explainer = LocationPreferenceService.shouldShowExplainer();
    log(
      'LOCAL_MARKET',
      `check enabled=${this._profile.locationFeatureEnabled} market=${market?.id ?? 'null'} explainer=${explainer} routeCurrent=${routeCurrent === null ? 'null' : routeCurrent}`,
    );
    // Nothing to ask when the feature is off or a market is already chosen.
    if (!this._profile.locationFeatureEnabled || market) return;
    // The question is not shown over another route. Null, meaning no route at all, does not count
    // as covered here.
    if (routeCurrent === false) return;
    if (explainer) {
      const answer = await this.nav.showLocalChannelsPrompt();
      TvBackGate.noteRoutePopped();
      if (!this._mounted) return;
      // Dismissing the dialog gives undefined and is treated like "no": the explainer is marked as
      // seen. After "yes" a market may still not be found, hence the two snack bar texts.
      if (answer === true) {
        await LocationPreferenceService.requestLocationPersonalization();
        if (!this._mounted) return;
        this.setState(() => this._refreshHeaderPrefs());
        const active = LocalMarketService.getActiveMarket();
        this.nav.showSnackBar(
          'Local TV',
          active
            ? `Showing ${active.displayName} channels first.`
            : 'Location unavailable — pick your area in Settings → Local TV Market.',
          4000,
        );
      } else {
        await LocationPreferenceService.markExplainerSeen(false);
      }
      return;
    }
    // Reached when the explainer need not be shown. The stored permission is read without a
    // prompt, and a location is requested only if it has already been granted.
    const status = await LocationPreferenceService.checkPermissionStatusSilently();
    if (status !== 'granted') return;
    await LocationPreferenceService.requestLocationPersonalization();
    if (this._mounted) this.setState(() => this._refreshHeaderPrefs());
  }
}
