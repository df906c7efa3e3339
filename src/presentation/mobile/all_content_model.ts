import { errorKind } from '../../platform/logging/error_kind';
import { log } from '../../platform/logging/log';
import { RequestGeneration } from '../../platform/state/request_generation';
import { ChangeNotifier } from '../../platform/state/value_notifier';
import { yieldToEventLoop } from '../../platform/workers/event_loop_yield';
import { AiIntentMapper } from '../../repository/api/ai_intent_mapper';
import {
  ContentIntelligenceService,
  type ScoringProfile,
} from '../../repository/api/content_intelligence_service';
import { LocalProximity } from '../../repository/api/local_proximity';
import { ProviderCurationRules } from '../../repository/api/provider_curation_rules';
import type { SearchEntryType } from '../../repository/api/search_index_entry';
import type { SearchResultList } from '../../repository/api/search_result';
import type { CategoryModel } from '../../repository/models/category_model';
import type { ChannelLive } from '../../repository/models/channel_live';
import type { ChannelMovie } from '../../repository/models/channel_movie';
import { ChannelSerie } from '../../repository/models/channel_serie';
import { movieFacts, movieKey } from './browse_item_facts';
import { playableDirectSource } from './mobile_watch_actions';
import { AdultFilter } from './mobile_watch_home_model';

export enum BrowseMode {
  live = 'live',
  movies = 'movies',
  series = 'series',
  countries = 'countries',
  languages = 'languages',
  categories = 'categories',
}

export const FOR_YOU_ID = 'virtual_for_you';
export const ALL_ID = 'virtual_all';

export type CatalogItem = ChannelLive | ChannelMovie | ChannelSerie;

const TITLES: Record<BrowseMode, string> = {
  [BrowseMode.live]: 'All Live Channels',
  [BrowseMode.movies]: 'All Movies VOD',
  [BrowseMode.series]: 'All Series & Shows',
  [BrowseMode.countries]: 'Browse by Country',
  [BrowseMode.languages]: 'Browse by Language',
  [BrowseMode.categories]: 'Browse Categories',
};

const COUNTRY_WORDS = ['usa', 'uk', 'canada', 'spain', 'mexico', 'france', 'germany', 'italy', 'latino'];
const LANGUAGE_WORDS = ['english', 'spanish', 'french', 'arabic', 'portuguese', 'hindi'];

/** Items between two looks at the clock, and the main-thread time one slice may take. */
const CHECK_EVERY_MASK = 511;
const SLICE_BUDGET_MS = 12;
export const BROWSE_SEARCH_DEBOUNCE_MS = 300;

export function browseModeText(mode: BrowseMode): string {
  return `BrowseMode.${mode}`;
}

export function browseTitle(mode: BrowseMode): string {
  return TITLES[mode];
}

export function isLiveMode(mode: BrowseMode): boolean {
  return mode !== BrowseMode.movies && mode !== BrowseMode.series;
}

/** The search entry type a mode's results keep. */
export function searchTypeOf(mode: BrowseMode): SearchEntryType {
  if (mode === BrowseMode.movies) return 'movie';
  if (mode === BrowseMode.series) return 'series';
  return 'live';
}

export function chipsTitle(mode: BrowseMode): string {
  if (mode === BrowseMode.movies) return 'Movie Categories';
  if (mode === BrowseMode.series) return 'Series Categories';
  return 'Live TV Categories';
}

export interface BrowseCategoryLists {
  live: readonly CategoryModel[];
  movies: readonly CategoryModel[];
  series: readonly CategoryModel[];
}

/**
 * The categories a mode lists, in the source order: the kind's list, the country or language ones
 * by substring of the lower-cased name. Categories whose name counts as adult are left out of
 * every mode.
 */
export function modeCategories(mode: BrowseMode, lists: BrowseCategoryLists): CategoryModel[] {
  const source =
    mode === BrowseMode.movies ? lists.movies : mode === BrowseMode.series ? lists.series : lists.live;
  const words =
    mode === BrowseMode.countries
      ? COUNTRY_WORDS
      : mode === BrowseMode.languages || mode === BrowseMode.categories
        ? LANGUAGE_WORDS
        : null;
  return source.filter((c) => {
    const name = c.categoryName ?? '';
    if (ProviderCurationRules.isAdultCategory(name)) return false;
    if (words === null) return true;
    const lower = name.toLowerCase();
    return words.some((w) => lower.includes(w));
  });
}

/**
 * The portrait layout below 600 wide unless wider than high, and whenever landscape browsing is not
 * allowed; the landscape layout otherwise.
 */
export function usesPortraitLayout(width: number, height: number, allowLandscape: boolean): boolean {
  if (!allowLandscape) return true;
  return width < 600 && width <= height;
}

/** Grid columns: portrait 3 above 360 wide, else 2; landscape whole 130s in width − 240, 4 to 6. */
export function gridColumns(width: number, portrait: boolean): number {
  if (portrait) return width > 360 ? 3 : 2;
  return Math.min(6, Math.max(4, Math.floor((width - 240) / 130)));
}

/** The item's display name, its id and its image. */
export function itemName(item: CatalogItem): string {
  return item.name ?? '';
}

export function itemImage(item: CatalogItem): string | null {
  return item instanceof ChannelSerie ? item.cover : item.streamIcon;
}

/** What the screen needs of the provider, the category holders and the search index. */
export interface BrowseDeps {
  getCategories(action: string): Promise<CategoryModel[]>;
  getLiveChannels(categoryId: string): Promise<ChannelLive[]>;
  getMovieChannels(categoryId: string): Promise<ChannelMovie[]>;
  getSeriesChannels(categoryId: string): Promise<ChannelSerie[]>;
  /** The category holders' loaded lists (null before they have one) and what feeds them. */
  held: {
    live(): readonly CategoryModel[] | null;
    movies(): readonly CategoryModel[] | null;
    series(): readonly CategoryModel[] | null;
  };
  hydrate: { live(): void; movies(list: CategoryModel[]): void; series(list: CategoryModel[]): void };
  index: {
    anyReady(): boolean;
    search(q: string, extras: readonly string[]): SearchResultList;
    indexMovies(movies: ChannelMovie[]): Promise<void>;
    buildIndex(lives: ChannelLive[], movies: ChannelMovie[], series: ChannelSerie[]): Promise<void>;
  };
  profile(): ScoringProfile;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

function categoryNameMap(categories: readonly CategoryModel[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const c of categories)
    if (c.categoryId !== null && c.categoryName !== null) names.set(c.categoryId, c.categoryName);
  return names;
}

/**
 * The browse-all screen's state. Category choices are numbered: only the chosen category's answer
 * fills the grid and ends the loading. Items that count as adult never reach the grid, also for the
 * whole-mode chips.
 */
export class AllContentModel extends ChangeNotifier {
  liveCategories: readonly CategoryModel[] = [];
  movieCategories: readonly CategoryModel[] = [];
  seriesCategories: readonly CategoryModel[] = [];
  items: CatalogItem[] = [];
  selectedCategory: CategoryModel | null = null;
  isLoading = false;
  query = '';
  searchResults: CatalogItem[] = [];
  isSearching = false;
  private shown = true;
  private debounce: unknown = null;
  private readonly generation = new RequestGeneration();
  private readonly setTimer: (fn: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;

  constructor(
    readonly mode: BrowseMode,
    private readonly deps: BrowseDeps,
  ) {
    super();
    this.setTimer = deps.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
    this.clearTimer = deps.clearTimeout ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
  }

  get categories(): CategoryModel[] {
    return modeCategories(this.mode, {
      live: this.liveCategories,
      movies: this.movieCategories,
      series: this.seriesCategories,
    });
  }

  /** The list the grid shows: the search results while searching, else the chosen category's items. */
  get shownItems(): CatalogItem[] {
    return this.query.length > 0 ? this.searchResults : this.items;
  }

  /** A system back leaves only while no search is shown; else it clears the search first. */
  get canLeave(): boolean {
    return this.query.length === 0;
  }

  dispose(): void {
    this.shown = false;
    if (this.debounce !== null) this.clearTimer(this.debounce);
    this.debounce = null;
  }

  /** Loads the categories, opens the first, and starts an index build when none is ready. */
  start(): Promise<void> {
    if (!this.deps.index.anyReady()) {
      this.buildSearchIndex().catch((error: unknown) => {
        log('AllContentScreen', `search index build failed: ${errorKind(error)}`);
      });
    }
    return this.loadCategories();
  }

  async loadCategories(): Promise<void> {
    this.liveCategories = this.deps.held.live() ?? [];
    this.movieCategories = this.deps.held.movies() ?? [];
    this.seriesCategories = this.deps.held.series() ?? [];
    this.notifyListeners();
    if (this.categories.length === 0) await this.refetchCategories();
    else await this.autoSelectFirstCategory();
  }

  private async buildSearchIndex(): Promise<void> {
    const lives = await this.deps.getLiveChannels('');
    const movies = await this.deps.getMovieChannels('');
    await this.deps.index.indexMovies(movies);
    const series = await this.deps.getSeriesChannels('');
    await this.deps.index.buildIndex(lives, movies, series);
  }

  private async refetchCategories(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      if (this.mode === BrowseMode.movies) {
        const list = await this.deps.getCategories('get_vod_categories');
        if (!this.shown) return;
        this.movieCategories = list;
        if (list.length > 0) this.deps.hydrate.movies(list);
      } else if (this.mode === BrowseMode.series) {
        const list = await this.deps.getCategories('get_series_categories');
        if (!this.shown) return;
        this.seriesCategories = list;
        if (list.length > 0) this.deps.hydrate.series(list);
      } else {
        const list = await this.deps.getCategories('get_live_categories');
        if (!this.shown) return;
        this.liveCategories = list;
        if (list.length > 0) this.deps.hydrate.live();
      }
    } catch {
      // The screen shows what it has.
    }
    if (!this.shown) return;
    this.isLoading = false;
    this.notifyListeners();
    await this.autoSelectFirstCategory();
  }

  private autoSelectFirstCategory(): Promise<void> {
    const first = this.categories[0];
    return first ? this.selectCategory(first) : Promise.resolve();
  }

  async selectCategory(category: CategoryModel): Promise<void> {
    const mine = this.generation.next();
    this.selectedCategory = category;
    this.items = [];
    this.isLoading = true;
    this.notifyListeners();
    let items: CatalogItem[] = [];
    try {
      items = await this.fetchItems(category, () => this.shown && this.generation.isCurrent(mine));
    } catch {
      // A failed fetch shows the empty view.
    }
    if (!this.shown || !this.generation.isCurrent(mine)) return;
    this.items = items;
    this.isLoading = false;
    this.notifyListeners();
  }

  private async fetchItems(category: CategoryModel, current: () => boolean): Promise<CatalogItem[]> {
    const id = category.categoryId ?? '';
    const virtual = id === FOR_YOU_ID || id === ALL_ID;
    const fetchId = virtual ? '' : id;
    const chosenName = category.categoryName;
    if (isLiveMode(this.mode)) {
      const channels = await this.deps.getLiveChannels(fetchId);
      if (!current()) return [];
      const names = categoryNameMap(this.liveCategories);
      const adult = AdultFilter.forLive(this.liveCategories);
      const keep = (c: ChannelLive) => {
        if (adult.isAdult(c)) return false;
        const name = virtual ? names.get(c.categoryId ?? '') : chosenName;
        return ContentIntelligenceService.isLiveChannel(c, name);
      };
      let list = await keepDistinct(channels, current, keep, (c) => c.name || c.streamId);
      if (id === FOR_YOU_ID)
        list = ContentIntelligenceService.sortLives(list, this.deps.profile(), this.liveCategories);
      else list = LocalProximity.orderIfLocal(list, chosenName, (c) => c.name ?? '');
      return list;
    }
    if (this.mode === BrowseMode.movies) {
      const movies = await this.deps.getMovieChannels(fetchId);
      if (!current()) return [];
      const names = categoryNameMap(this.movieCategories);
      const adult = AdultFilter.forLive(this.movieCategories);
      // The same tests as for the other kinds, with each movie's text facts worked out only once.
      const keep = (m: ChannelMovie) => {
        if (m.isAdult === '1') return false;
        const facts = movieFacts(m, virtual ? names.get(m.categoryId ?? '') : chosenName);
        return !facts.nameAdult && !adult.isAdultCategoryId(m.categoryId) && facts.vod;
      };
      return keepDistinct(movies, current, keep, movieKey, true);
    }
    const series = await this.deps.getSeriesChannels(fetchId);
    if (!current()) return [];
    const adult = AdultFilter.forLive(this.seriesCategories);
    return keepDistinct(
      series,
      current,
      (s) => !adult.isAdult(s),
      (s) => s.name || s.seriesId,
    );
  }

  /** Every change of the field: the search runs 300 ms after the last one. */
  onSearchChanged(text: string): void {
    if (this.debounce !== null) this.clearTimer(this.debounce);
    this.debounce = this.setTimer(() => {
      this.debounce = null;
      this.performSearch(text);
    }, BROWSE_SEARCH_DEBOUNCE_MS);
  }

  /** Searches the whole index of the mode's kind, synchronously; records nothing. */
  performSearch(text: string): void {
    if (!this.shown) return;
    const q = text.trim().toLowerCase();
    this.query = q;
    if (q.length === 0) {
      this.searchResults = [];
      this.isSearching = false;
      this.notifyListeners();
      return;
    }
    this.isSearching = true;
    const type = searchTypeOf(this.mode);
    const entries = this.deps.index.search(q, AiIntentMapper.parseQuery(q).keywords);
    const results: CatalogItem[] = [];
    for (const entry of entries) if (entry.type === type) results.push(entry.item as CatalogItem);
    this.searchResults = results;
    this.isSearching = false;
    this.notifyListeners();
  }
}

/**
 * The items a test keeps, first of each trimmed lower-case key (empty keys dropped), in order: the
 * same as the test followed by `ContentIntelligenceService.deduplicate`, in one pass that yields to
 * the event loop whenever a slice has used its time, and stops early once `current` says no.
 */
async function keepDistinct<T>(
  items: readonly T[],
  current: () => boolean,
  keep: (item: T) => boolean,
  keyOf: (item: T) => string | null | undefined,
  /** The keys are already trimmed and lower-cased. */
  keysNormalised = false,
): Promise<T[]> {
  const out: T[] = [];
  const seen = new Set<string>();
  let sliceStart = performance.now();
  for (let i = 0; i < items.length; i++) {
    if ((i & CHECK_EVERY_MASK) === 0 && i > 0 && performance.now() - sliceStart > SLICE_BUDGET_MS) {
      await yieldToEventLoop();
      if (!current()) return out;
      sliceStart = performance.now();
    }
    const item = items[i] as T;
    if (!keep(item)) continue;
    const raw = keyOf(item) ?? '';
    const key = keysNormalised ? raw : raw.trim().toLowerCase();
    if (key.length === 0 || seen.has(key)) continue;
    seen.add(key);
    out.push(item);
  }
  return out;
}

/** What to open for a live channel: its own web address when it has one, else the built one. */
export async function liveAddressOf(
  channel: ChannelLive,
  buildLiveUrl: (streamId: string) => Promise<string>,
): Promise<string | null> {
  const direct = playableDirectSource(channel.directSource);
  if (direct !== null) return direct;
  const id = (channel.streamId ?? '').trim();
  if (id.length === 0) return null;
  const url = await buildLiveUrl(id);
  return url.length > 0 ? url : null;
}

/**
 * What to open for a movie: with `direct`, its own web address when it has one; else (and
 * otherwise) the provider's movie address from its stream id.
 */
export async function movieAddressOf(
  movie: ChannelMovie,
  buildMovieUrl: (streamId: string, containerExtension: string | null) => Promise<string>,
  options: { direct: boolean },
): Promise<string | null> {
  if (options.direct) {
    const direct = playableDirectSource(movie.directSource);
    if (direct !== null) return direct;
  }
  // Without a stream id there is no provider address to build.
  const id = (movie.streamId ?? '').trim();
  if (id.length === 0) return null;
  const url = await buildMovieUrl(id, movie.containerExtension);
  return url.length > 0 ? url : null;
}
