import { FocusNode } from '../../android_tv_text_field/focus_node';
import { NativeTextFieldController } from '../../android_tv_text_field/native_text_field_controller';
import { logTvBack, TvBackGate, type TvBackSource } from '../../helpers/tv_back_gate';
import { errorKind } from '../../platform/logging/error_kind';
import { log, logLine } from '../../platform/logging/log';
import { ChangeNotifier } from '../../platform/state/value_notifier';
import { AiIntentMapper } from '../../repository/api/ai_intent_mapper';
import type { ProviderCategoryLists } from '../../repository/api/provider_category_lists';
import type { SearchResultList } from '../../repository/api/search_result';
import { SearchResultGroups } from '../../repository/api/search_result_groups';
import type { ChannelLive } from '../../repository/models/channel_live';
import type { ChannelMovie } from '../../repository/models/channel_movie';
import type { ChannelSerie } from '../../repository/models/channel_serie';
import { buildSearchCategoryMap } from './tv_search_records';

/** Typing waits this long after the last change before it searches. */
export const TV_SEARCH_DEBOUNCE_MS = 250;
const TAG = 'TvSearch';
const SCREEN = 'TvSearchScreen';

/** What the page needs of the app-wide search index (`SearchIndexService`). */
export interface TvSearchIndex {
  readonly isBuilt: boolean;
  readonly liveIndexed: boolean;
  readonly moviesIndexed: boolean;
  readonly seriesIndexed: boolean;
  readonly totalIndexedEntries: number;
  indexLive(
    categoryIdToName: ReadonlyMap<string, string>,
    lives: readonly ChannelLive[],
    options: { adultCategoryIds?: ReadonlySet<string> },
  ): Promise<void>;
  indexMovies(
    movies: readonly ChannelMovie[],
    options: { adultCategoryIds?: ReadonlySet<string>; categoryIdToName?: ReadonlyMap<string, string> },
  ): Promise<void>;
  searchAsync(
    query: string,
    extraTerms: readonly string[],
    isCancelled: () => boolean,
  ): Promise<SearchResultList | null>;
}

/** Where the page's catalogue comes from: the provider session's cache, the category lists, the provider. */
export interface TvSearchCatalog {
  /** The cached playlist channels and movies (empty for an Xtream-codes login). */
  liveChannels(): ChannelLive[];
  movieChannels(): ChannelMovie[];
  /** The provider's category lists of each kind, under either login. */
  categories(): Promise<ProviderCategoryLists>;
  /** Every live stream through the provider (the empty category id asks for all). */
  getLiveChannels(categoryId: string): Promise<ChannelLive[]>;
}

/** The behaviour record: the profile's recent searches, and what the user searches and opens. */
export interface TvSearchProfile {
  lastSearches(): readonly string[];
  trackSearch(query: string): Promise<void>;
  trackClick(itemId: string, categoryId: string | null): Promise<void>;
}

/** Stream addresses of the provider. */
export interface TvSearchPlayback {
  resolveLiveUrl(channel: ChannelLive): Promise<string>;
  buildMovieUrl(streamId: string, containerExtension: string | null): Promise<string>;
}

/** What the page opens itself: the players (through the launcher), the series page, its own pop. */
export interface TvSearchNavigation {
  playLive(url: string, title: string, streamId: string | null): void;
  playMovie(url: string, title: string, streamId: string | null, image: string | null): void;
  openSeries(seriesId: string, serie: ChannelSerie): void;
  pop(): void;
}

export interface TvSearchTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
}

export const systemSearchTimers: TvSearchTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => performance.now(),
};

export interface TvSearchDeps {
  index: TvSearchIndex;
  catalog: TvSearchCatalog;
  profile: TvSearchProfile;
  playback: TvSearchPlayback;
  navigation: TvSearchNavigation;
  timers?: TvSearchTimers;
}

export interface TvSearchOptions {
  onPlayUrl?: (url: string) => void;
  embedded?: boolean;
  onBack?: () => void;
}

type LazyDomain = 'live' | 'movies';

/**
 * The TV search page's state and pipeline, apart from its views: the catalogue load and the indexing
 * of what is missing, the debounced search with its generation counter, the re-run once a domain is
 * ready, the play and open actions and the back action. Plain: the view renders it and calls in.
 */
export class TvSearchModel extends ChangeNotifier {
  readonly _controller = new NativeTextFieldController();
  readonly _focusNode = new FocusNode('TvSearchField');
  _lives: ChannelLive[] = [];
  _movies: ChannelMovie[] = [];
  _categoryNames: ReadonlyMap<string, string> = new Map();
  /** The last search's matches by kind; the views read only the cards they show. */
  _results: SearchResultGroups = SearchResultGroups.empty;
  _indexReady = false;
  _hasSearched = false;
  _lastQuery = '';
  _recentSearches: readonly string[] = [];
  _selectedGroup = 0;
  _searchGeneration = 0;
  private _adultIds: ReadonlySet<string> = new Set();
  private _debounce: unknown = null;
  private _shown = true;
  /** Lazy domain builds started during this visit of the page: each is tried once. */
  private readonly _lazyTried = new Set<LazyDomain>();
  /** The last query searched and the index readiness it saw: a re-run is due only when that changed. */
  private _lastSearched: { q: string; readiness: string } | null = null;
  private readonly _gate: TvBackGate;
  private readonly timers: TvSearchTimers;

  constructor(
    private readonly deps: TvSearchDeps,
    readonly options: TvSearchOptions = {},
  ) {
    super();
    this.timers = deps.timers ?? systemSearchTimers;
    this._gate = new TvBackGate(() => this.timers.now());
    this._recentSearches = this.readRecent();
  }

  get isShown(): boolean {
    return this._shown;
  }

  get embedded(): boolean {
    return this.options.embedded ?? false;
  }

  get _liveResults(): ChannelLive[] {
    return this._results.all('live');
  }

  get _movieResults(): ChannelMovie[] {
    return this._results.all('movie');
  }

  /** One entry per show. */
  get _seriesResults(): ChannelSerie[] {
    return this._results.all('series');
  }

  /** The three result lists together. */
  get resultCount(): number {
    return this._results.total;
  }

  dispose(): void {
    this._shown = false;
    if (this._debounce !== null) this.timers.clearTimeout(this._debounce);
    this._debounce = null;
    this._controller.dispose();
    this._focusNode.dispose();
  }

  private readRecent(): readonly string[] {
    try {
      return this.deps.profile.lastSearches();
    } catch (error) {
      // An unreadable profile has no recent searches to offer.
      log(TAG, `recent searches unreadable kind=${errorKind(error)}`);
      return [];
    }
  }

  private readiness(): string {
    const i = this.deps.index;
    return `${i.isBuilt}${i.liveIndexed}${i.moviesIndexed}${i.seriesIndexed}`;
  }

  private recomputeIndexReady(): void {
    const i = this.deps.index;
    this._indexReady = i.isBuilt || i.liveIndexed || i.moviesIndexed || i.seriesIndexed;
  }

  /** The cached catalogue, the category map, the missing domains indexed, and all live streams when none is cached. */
  async _loadCatalog(): Promise<void> {
    if (!this._shown) return;
    const { catalog, index } = this.deps;
    try {
      const lives = catalog.liveChannels();
      const movies = catalog.movieChannels();
      const { names, adultIds } = buildSearchCategoryMap(await catalog.categories());
      if (!this._shown) return;
      this._lives = lives;
      this._movies = movies;
      this._categoryNames = names;
      this._adultIds = adultIds;
      this.recomputeIndexReady();
      this.notifyListeners();
      log(
        TAG,
        `catalog live=${lives.length} movies=${movies.length} seriesIndexed=${index.seriesIndexed} ` +
          `groups=${names.size} indexReady=${this._indexReady} indexed=${index.totalIndexedEntries}`,
      );
      await this._indexAvailableDomains(adultIds, names, lives, movies);
      if (lives.length > 0 || !this._shown) return;
      let answer: ChannelLive[];
      try {
        answer = await catalog.getLiveChannels('');
      } catch (error) {
        logLine(`TV search live fallback: ${errorKind(error)}`);
        return;
      }
      if (!this._shown || !Array.isArray(answer) || answer.length === 0) return;
      this._lives = answer;
      this.notifyListeners();
      await this._indexAvailableDomains(adultIds, names, answer, []);
    } catch (error) {
      logLine(`TV search prefetch error: ${errorKind(error)}`);
      if (!this._shown) return;
      this.recomputeIndexReady();
      this.notifyListeners();
    }
  }

  /** Indexes the domains the index lacks from the given lists; then searches the field's text again. */
  async _indexAvailableDomains(
    adultIds: ReadonlySet<string>,
    names: ReadonlyMap<string, string>,
    lives: readonly ChannelLive[],
    movies: readonly ChannelMovie[],
  ): Promise<void> {
    const { index } = this.deps;
    const jobs: Promise<void>[] = [];
    if (lives.length > 0 && !index.liveIndexed)
      jobs.push(index.indexLive(names, lives, { adultCategoryIds: adultIds }));
    if (movies.length > 0 && !index.moviesIndexed)
      jobs.push(index.indexMovies(movies, { adultCategoryIds: adultIds, categoryIdToName: names }));
    if (jobs.length === 0) {
      if (this._shown) {
        this.recomputeIndexReady();
        this.notifyListeners();
      }
      return;
    }
    await Promise.all(jobs);
    if (!this._shown) return;
    this.recomputeIndexReady();
    this.notifyListeners();
    const text = this._controller.text.trim();
    if (text.length > 0) await this.searchAgainIfStale(text);
  }

  /** The field's change handler: searches 250 ms after the last change. */
  _onSearchChanged(text: string): void {
    if (this._debounce !== null) this.timers.clearTimeout(this._debounce);
    this._debounce = this.timers.setTimeout(() => {
      this._debounce = null;
      void this._performSearch(text);
    }, TV_SEARCH_DEBOUNCE_MS);
  }

  /** Puts a recent query into the field: the debounced search follows, the field takes the focus. */
  _applyQuery(query: string): void {
    if (this._controller.text === query) this._onSearchChanged(query);
    // Setting the text reports the change through the field's change handler.
    else this._controller.text = query;
    this._focusNode.requestFocus();
  }

  /** Empties the field; the idle view returns after the debounce. */
  clearField(): void {
    this._controller.clear();
    this._onSearchChanged('');
    this._focusNode.requestFocus();
  }

  /**
   * Searches the field's text again when the field still holds it and the index changed since it was
   * last searched: a query typed before a domain was ready gets that domain's results, once.
   */
  private async searchAgainIfStale(q: string): Promise<void> {
    if (!this._shown || this._controller.text.trim() !== q) return;
    const last = this._lastSearched;
    if (last && last.q === q && last.readiness === this.readiness()) return;
    await this._performSearch(q);
  }

  private startLazyIndexing(q: string): void {
    const { index } = this.deps;
    const start = (domain: LazyDomain, job: () => Promise<void>, indexed: () => boolean, failure: string) => {
      if (this._lazyTried.has(domain)) return;
      this._lazyTried.add(domain);
      job().then(
        () => {
          // A build that failed is logged by the index and leaves its domain unindexed: nothing to re-run.
          if (indexed()) void this.searchAgainIfStale(q);
        },
        (error: unknown) => logLine(`${failure}${errorKind(error)}`),
      );
    };
    if (this._lives.length > 0 && !index.liveIndexed) {
      const lives = this._lives;
      start(
        'live',
        () => index.indexLive(this._categoryNames, lives, { adultCategoryIds: this._adultIds }),
        () => index.liveIndexed,
        'TV search live index: ',
      );
    }
    if (this._movies.length > 0 && !index.moviesIndexed) {
      const movies = this._movies;
      start(
        'movies',
        () =>
          index.indexMovies(movies, {
            adultCategoryIds: this._adultIds,
            categoryIdToName: this._categoryNames,
          }),
        () => index.moviesIndexed,
        'TV search movies index: ',
      );
    }
  }

  /** Runs one search now (also the field's submit); a result whose generation is no longer current is dropped. */
  async _performSearch(query: string): Promise<void> {
    if (!this._shown) return;
    const q = query.trim();
    if (q.length === 0) {
      this._results = SearchResultGroups.empty;
      this._hasSearched = false;
      this._lastQuery = '';
      this._selectedGroup = 0;
      this.notifyListeners();
      return;
    }
    this.startLazyIndexing(q);
    const intent = AiIntentMapper.parseQuery(q);
    // The behaviour record logs its own failures; the search runs all the same.
    this.deps.profile.trackSearch(q).catch(() => undefined);
    this._searchGeneration += 1;
    const g = this._searchGeneration;
    this._lastSearched = { q, readiness: this.readiness() };
    const entries = await this.deps.index.searchAsync(
      q,
      intent.keywords,
      () => !this._shown || this._searchGeneration !== g,
    );

    if (!entries || !this._shown || this._searchGeneration !== g) return;
    // By kind, best first, one entry per show: the index's columns answer this without a pass over the items.
    this._results = SearchResultGroups.of(entries);
    this._hasSearched = true;
    this._lastQuery = q;
    this._selectedGroup = 0;
    this.recomputeIndexReady();
    this._recentSearches = this.readRecent();
    this.notifyListeners();
  }

  /** The only state the views change themselves: which result group the grid shows. */
  selectGroup(position: number): void {
    if (position === this._selectedGroup) return;
    this._selectedGroup = position;
    this.notifyListeners();
  }

  async _playLive(channel: ChannelLive): Promise<void> {
    const url = await this.deps.playback.resolveLiveUrl(channel);
    if (!this._shown || url.length === 0) return;
    void this.deps.profile.trackClick(channel.streamId ?? '', channel.categoryId);
    if (this.options.onPlayUrl) this.options.onPlayUrl(url);
    else this.deps.navigation.playLive(url, channel.name || 'Stream', channel.streamId);
  }

  async _playMovie(movie: ChannelMovie): Promise<void> {
    let url: string | null = null;
    if (movie.directSource) url = movie.directSource;
    else if (movie.streamId)
      url = await this.deps.playback.buildMovieUrl(movie.streamId, movie.containerExtension);
    if (!this._shown || !url) return;
    void this.deps.profile.trackClick(movie.streamId ?? '', movie.categoryId);
    if (this.options.onPlayUrl) this.options.onPlayUrl(url);
    else this.deps.navigation.playMovie(url, movie.name || 'Movie', movie.streamId, movie.streamIcon);
  }

  _openSeries(serie: ChannelSerie): void {
    void this.deps.profile.trackClick(serie.seriesId ?? '', serie.categoryId);
    this.deps.navigation.openSeries(serie.seriesId ?? '', serie);
  }

  /** Back: the dashboard's return to Live when embedded, else the page's own pop. */
  triggerBack(source: TvBackSource): void {
    if (!this._shown) return;
    if (this.options.onBack) {
      if (this._gate.allow(SCREEN, source)) this.options.onBack();
      return;
    }
    if (this.embedded || !this._gate.allow(SCREEN, source)) return;
    const routeBefore = TvBackGate._safeRoute();
    this._gate.markRouteExit();
    logTvBack({ action: 'popRoute', blockedDuplicate: false, routeBefore, screen: SCREEN, source });
    this.deps.navigation.pop();
  }
}
