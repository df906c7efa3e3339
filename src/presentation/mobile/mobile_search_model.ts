import { errorKind } from '../../platform/logging/error_kind';
import { log, logLine } from '../../platform/logging/log';
import { ChangeNotifier } from '../../platform/state/value_notifier';
import { AiIntentMapper } from '../../repository/api/ai_intent_mapper';
import type { SearchResultList } from '../../repository/api/search_result';
import { SearchResultGroups } from '../../repository/api/search_result_groups';
import { ChannelLive } from '../../repository/models/channel_live';
import { ChannelMovie } from '../../repository/models/channel_movie';
import type { ChannelSerie } from '../../repository/models/channel_serie';
import { RankedItem } from '../../repository/models/ranked_item';

export const QUICK_SEARCHES: readonly string[] = [
  'news',
  'local channels',
  'live sports',
  'documentaries',
  'Spanish movies',
  'kids cartoons',
  'action movies',
  'comedy series',
  'music channels',
];

export const PHONE_SEARCH_DEBOUNCE_MS = 250;
const TOP_MATCHES = 5;
const CONFIDENCE: Record<string, number> = { live: 0.95, movie: 0.9, series: 0.88 };

export type SearchResultItem = ChannelLive | ChannelMovie | ChannelSerie;

export interface GroupedResults {
  topMatches: RankedItem<SearchResultItem>[];
  lives: ChannelLive[];
  movies: ChannelMovie[];
  /** One per show, in the order of each show's first entry. */
  series: ChannelSerie[];
}

/** The kinds of result rows, by the list that holds each in `GroupedResults`. */
const LIST_OF_KIND = { live: 'lives', movie: 'movies', series: 'series' } as const;
export type ResultKind = keyof typeof LIST_OF_KIND;

// The groups a result's rows are read from: a row's cards and counts come from here, so a search
// of tens of thousands of hits makes items only for the cards on screen. The lists themselves are
// made on first read.
const groupsOfResults = new WeakMap<GroupedResults, SearchResultGroups>();

/**
 * Splits search entries (best first) into the top five of any kind and one row per kind. The rows of
 * a result of the search index come from its columns, without a walk over every entry.
 */
export function groupSearchResults(entries: SearchResultList): GroupedResults {
  const topMatches: RankedItem<SearchResultItem>[] = [];
  for (let p = 0; p < Math.min(TOP_MATCHES, entries.length); p++) {
    const entry = entries.at(p)!;
    topMatches.push(
      new RankedItem(
        entry.item as SearchResultItem,
        100 - p,
        CONFIDENCE[entry.type] ?? CONFIDENCE.series!,
        ['Search Index Match'],
        entry.type,
        'search_results',
      ),
    );
  }
  const groups = SearchResultGroups.of(entries);
  const results = { topMatches } as GroupedResults;
  for (const kind of Object.keys(LIST_OF_KIND) as ResultKind[]) {
    Object.defineProperty(results, LIST_OF_KIND[kind], { enumerable: true, get: () => groups.all(kind) });
  }
  groupsOfResults.set(results, groups);
  return results;
}

/** How many results of the kind (series: shows), without making their list. */
export function resultCount(results: GroupedResults, kind: ResultKind): number {
  const groups = groupsOfResults.get(results);
  return groups ? groups.count(kind) : results[LIST_OF_KIND[kind]].length;
}

/** The kind's `i`-th result, best first, without making the whole list. */
export function resultAt(results: GroupedResults, kind: 'live', i: number): ChannelLive | undefined;
export function resultAt(results: GroupedResults, kind: 'movie', i: number): ChannelMovie | undefined;
export function resultAt(results: GroupedResults, kind: 'series', i: number): ChannelSerie | undefined;
export function resultAt(results: GroupedResults, kind: ResultKind, i: number): SearchResultItem | undefined {
  const groups = groupsOfResults.get(results);
  return groups ? groups.at(kind, i) : results[LIST_OF_KIND[kind]][i];
}

export function totalResults(results: GroupedResults): number {
  return resultCount(results, 'live') + resultCount(results, 'movie') + resultCount(results, 'series');
}

export function foundLine(total: number, query: string): string {
  return `Found ${total} results for "${query}"`;
}

export function noResultsLine(query: string): string {
  return `We couldn't find matches for "${query}". Try checking the spelling or using broader search terms.`;
}

/** The row titles with their counts. */
export const ROW_TITLES = {
  top: 'Top Match Recommendations',
  live: (n: number) => `Live TV Matches (${n})`,
  movies: (n: number) => `Movies Matches (${n})`,
  series: (n: number) => `Series Matches (${n})`,
};

/** The click to record for a result: its stream or series id and its category id. */
export function clickIdOf(item: SearchResultItem): string {
  if (item instanceof ChannelLive || item instanceof ChannelMovie) return item.streamId ?? '';
  return item.seriesId ?? '';
}

/** What the phone search needs of the provider, the index and the behaviour record. */
export interface PhoneSearchDeps {
  getLiveChannels(categoryId: string): Promise<ChannelLive[]>;
  getMovieChannels(categoryId: string): Promise<ChannelMovie[]>;
  getSeriesChannels(categoryId: string): Promise<ChannelSerie[]>;
  index: {
    anyReady(): boolean;
    search(q: string, extras: readonly string[]): SearchResultList;
    /**
     * `search` in slices that let the page draw between them; null once `isCancelled` says so. When
     * the index has it, a query is answered through it.
     */
    searchAsync?(
      q: string,
      extras: readonly string[],
      isCancelled: () => boolean,
    ): Promise<SearchResultList | null>;
    indexMovies(movies: ChannelMovie[]): Promise<void>;
    buildIndex(lives: ChannelLive[], movies: ChannelMovie[], series: ChannelSerie[]): Promise<void>;
  };
  trackSearch(query: string): Promise<void>;
  /** The search field's current text. */
  fieldText(): string;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

const EMPTY: GroupedResults = { topMatches: [], lives: [], movies: [], series: [] };

/**
 * The phone search's state: the whole catalogue loaded once into the app-wide index, then each
 * query (250 ms after the last change) answered from it: in slices where the index offers them, the
 * newest query winning, else synchronously.
 */
export class MobileSearchModel extends ChangeNotifier {
  lives: ChannelLive[] = [];
  movies: ChannelMovie[] = [];
  series: ChannelSerie[] = [];
  results: GroupedResults = EMPTY;
  isLoading = false;
  hasSearched = false;
  lastQuery = '';
  private shown = true;
  /** Counts the queries and clears: an answer of an older one is dropped. */
  private generation = 0;
  private debounce: unknown = null;
  private readonly setTimer: (fn: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;

  constructor(private readonly deps: PhoneSearchDeps) {
    super();
    this.setTimer = deps.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
    this.clearTimer = deps.clearTimeout ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
  }

  dispose(): void {
    this.shown = false;
    this.generation += 1;
    if (this.debounce !== null) this.clearTimer(this.debounce);
    this.debounce = null;
  }

  get total(): number {
    return totalResults(this.results);
  }

  async loadAllCatalogData(): Promise<void> {
    if (!this.shown) return;
    this.isLoading = true;
    this.notifyListeners();
    try {
      const lives = await this.deps.getLiveChannels('');
      const movies = await this.deps.getMovieChannels('');
      if (!this.shown) return;
      this.lives = lives;
      this.movies = movies;
      await this.deps.index.indexMovies(movies);
      const series = await this.deps.getSeriesChannels('');
      if (!this.shown) return;
      this.series = series;
      this.isLoading = false;
      this.notifyListeners();
      await this.deps.index.buildIndex(this.lives, this.movies, this.series);
      if (!this.shown) return;
      const text = this.deps.fieldText();
      if (text.trim().length > 0) void this.performSearch(text);
    } catch (error) {
      logLine(`Search prefetch error: ${errorKind(error)}`);
      if (!this.shown) return;
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  onSearchChanged(text: string): void {
    if (this.debounce !== null) this.clearTimer(this.debounce);
    this.debounce = this.setTimer(() => {
      this.debounce = null;
      void this.performSearch(text);
    }, PHONE_SEARCH_DEBOUNCE_MS);
  }

  /** Searches the text; settles once its results (or those of a newer query) are set. */
  async performSearch(text: string): Promise<void> {
    if (!this.shown) return;
    const generation = ++this.generation;
    if (text.trim().length === 0) {
      this.results = EMPTY;
      this.hasSearched = false;
      this.lastQuery = '';
      this.notifyListeners();
      return;
    }
    const q = text.trim();
    if (!this.deps.index.anyReady()) {
      this.deps.index.buildIndex(this.lives, this.movies, this.series).catch((error: unknown) => {
        log('MobileSearchScreen', `search index build failed: ${errorKind(error)}`);
      });
    }
    const intent = AiIntentMapper.parseQuery(q);
    // The search history logs its own failed save; the search runs all the same.
    this.deps.trackSearch(q).catch(() => undefined);
    const index = this.deps.index;
    const stale = () => !this.shown || generation !== this.generation;
    const found = index.searchAsync
      ? await index.searchAsync(q, intent.keywords, stale)
      : index.search(q, intent.keywords);
    if (found === null || stale()) return;
    this.results = groupSearchResults(found);
    this.hasSearched = true;
    this.lastQuery = text;
    this.notifyListeners();
  }
}
