import { log } from '../../platform/logging/log';
import type { BackgroundWorker } from '../../platform/workers/background_worker';
import { yieldToEventLoop } from '../../platform/workers/event_loop_yield';
import type { ChannelLive } from '../models/channel_live';
import type { ChannelMovie } from '../models/channel_movie';
import type { ChannelSerie } from '../models/channel_serie';
import { UserPreferenceProfile } from '../models/user_preference_profile';
import { CatalogPerf } from './catalog_perf';
import { LocalMarketService } from './local_market_service';
import { LoginEpoch } from './login_epoch';
import { adultCategoryIdsOf, type CategoryListsSource } from './provider_category_lists';
import {
  KIND_CODE,
  LIVE_FLAG,
  LIVE_KIND,
  LOCAL_FLAG,
  NAME_LEADS_FLAG,
  PAIR_IN_NAME,
  PAIR_IN_TEXT,
  PAIR_NAME_START,
  PAIR_SHIFT,
  PAIR_TEXT_START,
  PAIR_WORD,
  type PackedSearchColumns,
  pairAt,
  SearchColumns,
  type SearchItems,
  TEXT_GAP,
  USA_OR_ENG_FLAG,
} from './search_columns';
import {
  bigramsOf,
  charMask,
  hasSeparator,
  isSeparator,
  type SearchEntryType,
  STOP_WORDS,
  tokenize,
  wordMatch,
} from './search_index_entry';
import {
  ROW_OF,
  SEARCH_INDEX_STREAM_TASK,
  SEARCH_INDEX_TASK,
  type SearchBuildPayload,
  type SearchBuildRest,
  type SearchIndexParams,
  type SearchIndexPart,
  showHeadsOf,
} from './search_index_worker';
import { SearchResult } from './search_result';
import { orderByScore, orderByScoreInSlices } from './search_result_groups';
import { jsonBytesInSlices } from './sliced_json';

const TAG = 'SearchIndexService';
/** Items encoded to JSON between two turns of the event loop when a build's input is made. */
const ROWS_PER_SLICE = 2_500;
/** Indexes larger than this are searched in slices. */
const ASYNC_SEARCH_ENTRIES = 10_000;
const SLICE_CHECK_EVERY = 256;
/** Entries a one-letter scan goes through between two looks at the clock (a few hundred microseconds). */
const LETTER_CHECK_EVERY = 8_192;
const SLICE_BUDGET_MS = 7;
const WHITESPACE = /\s/;
/** From this many entries to score one by one, a one-word query searches the joined texts instead. */
const TEXT_SCAN_FROM = 10_000;
/** `pairEntries` found more entries than asked for. */
const MANY_ENTRIES = Symbol('many entries');
/** The score of an entry that holds none of the terms. */
const NOT_QUALIFIED = -1;

export interface SearchIndexDeps {
  workers: BackgroundWorker;
  /** The provider's category lists, whose adult categories never enter the index. */
  categories: CategoryListsSource;
  now?: () => number;
}

interface BuildOptions {
  adultCategoryIds?: ReadonlySet<string>;
  categoryIdToName?: ReadonlyMap<string, string>;
}

type KindFlag = 'liveIndexed' | 'moviesIndexed' | 'seriesIndexed';

const KIND_LOG: Record<SearchEntryType, { ready: string; error: string; flag: KindFlag }> = {
  live: { ready: 'live domain ready entries=', error: 'live index error: ', flag: 'liveIndexed' },
  movie: { ready: 'movies domain ready entries=', error: 'movies index error: ', flag: 'moviesIndexed' },
  series: { ready: 'series domain ready entries=', error: 'series index error: ', flag: 'seriesIndexed' },
};

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** A cheap fingerprint of a list: its length and a sample of its items' ids and names. */
function stampOf(list: readonly unknown[]): string {
  let hash = 2166136261;
  const step = Math.max(1, Math.floor(list.length / 64));
  for (let i = 0; i < list.length; i += step) {
    const item = list[i] as { streamId?: string | null; seriesId?: string | null; name: string | null };
    const text = `${item.streamId ?? item.seriesId ?? ''}\u0001${item.name ?? ''}`;
    for (let c = 0; c < text.length; c++) hash = Math.imul(hash ^ text.charCodeAt(c), 16777619);
  }
  return `${list.length}:${(hash >>> 0).toString(16)}`;
}

/** Per query: the lower-cased query, its words, the extra terms and the local market's stream ids. */
interface SearchContext {
  q: string;
  tokens: string[];
  extras: string[];
  /**
   * The extra terms that score, less those with white space: words hold none, so such a term is
   * neither a word nor inside one.
   */
  wordExtras: string[];
  /** Per word extra: whether it holds a separator (then it is never among an entry's words). */
  extraSplits: boolean[];
  /** Per term that can qualify an entry (the query, its words, the extra terms): its letters and pairs. */
  termFilters: { mask: number; lo: number; hi: number }[];
  /** Every term that can qualify an entry: the query, its words and the extra terms. */
  terms: string[];
  /** For a one-letter query (a to z) whose extra terms are all that letter: its mask bit; else 0. */
  letterBit: number;
  /**
   * For a query whose only term is two letters or digits: that pair's number (its hits and points
   * come from the pair's postings); else -1.
   */
  pair: number;
  isLocal: (place: number) => boolean;
  /** `isLocal` is the entries' own mark, which the columns' `LOCAL_FLAG` holds. */
  localByFlag: boolean;
  /** No entry gets the local bonus that its build did not mark it for (none, without a market). */
  localAsMarked: boolean;
}

/**
 * The app-wide search index over live channels, movies and series. Builds run on a background worker
 * (a whole build or one kind at a time, at most one of each running); searching is synchronous, or in
 * slices for large indexes. The index belongs to the login that built it: a sign-out or account switch
 * empties it, and a build of an ended login drops its result.
 */
export class SearchIndexService {
  private static _instance: SearchIndexService | null = null;

  /** The shared index; created by the composition root at start-up. */
  static get instance(): SearchIndexService {
    if (!SearchIndexService._instance) throw new Error('SearchIndexService is not set up');
    return SearchIndexService._instance;
  }

  static install(service: SearchIndexService | null): void {
    SearchIndexService._instance?.dispose();
    SearchIndexService._instance = service;
  }

  /** The installed index: its columns, texts and item lists. */
  private columns = SearchColumns.empty;
  private indexVersion = 0;
  isBuilt = false;
  liveIndexed = false;
  moviesIndexed = false;
  seriesIndexed = false;
  private builtTotal = 0;
  private builtIdentity: string | null = null;
  private runningWhole: Promise<void> | null = null;
  private readonly runningKind: Record<SearchEntryType, Promise<void> | null> = {
    live: null,
    movie: null,
    series: null,
  };
  private localCache: { version: number; marketId: string; ids: ReadonlySet<string> } | null = null;
  /** The market whose local channels the live entries were marked for by their build. */
  private liveLocalFor: string | null = null;
  /** The entries that held a term of the last completed query, by their place in the index. */
  private lastScan: { version: number; terms: string[]; qualified: Int32Array } | null = null;
  /**
   * The arrays a scan lends while it runs and gives back once its hits are ordered or it is cancelled
   * (a scan that starts meanwhile makes its own): a one-letter query would otherwise make two of a
   * megabyte each. A scan's qualifying places are never lent again: `lastScan` keeps them for the next
   * query, and a sliced scan that started from them may still be reading them.
   */
  private spare: { scores: Int32Array | null; hits: Int32Array | null } = { scores: null, hits: null };
  private readonly now: () => number;
  private readonly stopListening: () => void;

  constructor(private readonly deps: SearchIndexDeps) {
    this.now = deps.now ?? (() => performance.now());
    this.stopListening = LoginEpoch.onEnded(() => this.clear());
  }

  dispose(): void {
    this.stopListening();
  }

  /** Forgets the index of a login that ended; builds still running for it drop their results. */
  clear(): void {
    this.columns = SearchColumns.empty;
    this.indexVersion += 1;
    this.isBuilt = false;
    this.liveIndexed = false;
    this.moviesIndexed = false;
    this.seriesIndexed = false;
    this.builtTotal = 0;
    this.builtIdentity = null;
    this.runningWhole = null;
    this.runningKind.live = null;
    this.runningKind.movie = null;
    this.runningKind.series = null;
    this.localCache = null;
    this.liveLocalFor = null;
    this.lastScan = null;
    this.spare = { scores: null, hits: null };
  }

  /** Changes whenever the entries change: a view may keep its results while it stays the same. */
  get version(): number {
    return this.indexVersion;
  }

  get totalIndexedEntries(): number {
    return this.columns.length;
  }

  /** The item total of the last completed whole build. */
  get lastBuiltTotal(): number {
    return this.builtTotal;
  }

  /** Rebuilds the whole index, unless it already holds this login's catalogue. Never fails. */
  async buildIndex(
    lives: readonly ChannelLive[],
    movies: readonly ChannelMovie[],
    series: readonly ChannelSerie[],
    options: {
      adultCategoryIds?: ReadonlySet<string>;
      /** Adult ids that hold for one kind only (providers number each kind's categories apart). */
      adultIdsByKind?: Readonly<Partial<Record<SearchEntryType, ReadonlySet<string>>>>;
    } = {},
  ): Promise<void> {
    const total = lives.length + movies.length + series.length;
    // Only waiting for it to end: its caller sees its failure.
    if (this.runningWhole) await this.runningWhole.catch(() => undefined);
    const epoch = LoginEpoch.current();
    const identity = `${epoch}|${stampOf(lives)}|${stampOf(movies)}|${stampOf(series)}`;
    if (this.isBuilt && total > 0 && this.builtIdentity === identity && this.columns.length > 0) return;
    const handle = this.startHandle();
    this.runningWhole = handle.promise;
    try {
      await this.runWhole(
        lives,
        movies,
        series,
        options.adultCategoryIds ?? new Set(),
        options.adultIdsByKind ?? {},
        total,
        identity,
        epoch,
      );
    } finally {
      handle.finish();
    }
  }

  /** The completion handle a running build registers, settled when the build is done. */
  private startHandle(): { promise: Promise<void>; finish: () => void } {
    let finish!: () => void;
    const promise = new Promise<void>((resolve) => {
      finish = resolve;
    });
    return { promise, finish };
  }

  private async runWhole(
    lives: readonly ChannelLive[],
    movies: readonly ChannelMovie[],
    series: readonly ChannelSerie[],
    adultCategoryIds: ReadonlySet<string>,
    adultIdsByKind: Readonly<Partial<Record<SearchEntryType, ReadonlySet<string>>>>,
    total: number,
    identity: string,
    epoch: number,
  ): Promise<void> {
    const self = this.runningWhole;
    this.isBuilt = false;
    const started = this.now();
    log(
      TAG,
      `build started total=${total} on a background worker ` +
        `(live=${lives.length}, movies=${movies.length}, series=${series.length})`,
    );
    try {
      const params: SearchIndexParams = {
        lives,
        movies,
        // One per show where each show has a category of its own: the worker picks them.
        series,
        adultCategoryIds,
        adultIdsByKind,
        categoryIdToName: new Map(),
        localMarketId: SearchIndexService.localMarketId(),
      };
      const built = await this.runWorker(params);
      // A kind whose list came empty keeps the entries it has, so its flag never claims entries that are gone.
      const emptyKinds = new Set<number>();
      if (lives.length === 0) emptyKinds.add(KIND_CODE.live);
      if (movies.length === 0) emptyKinds.add(KIND_CODE.movie);
      if (series.length === 0) emptyKinds.add(KIND_CODE.series);
      const installed = await this.install(epoch, async () => {
        if (emptyKinds.size === 0) return built;
        const old = this.columns;
        const items = { ...built.items };
        if (lives.length === 0) items.live = old.items.live;
        if (movies.length === 0) items.movie = old.items.movie;
        if (series.length === 0) items.series = old.items.series;
        return SearchColumns.join(
          [
            { columns: built, keep: () => true },
            { columns: old, keep: (kind) => emptyKinds.has(kind) },
          ],
          items,
          this.now,
        );
      });
      if (installed) {
        if (lives.length > 0) this.liveLocalFor = params.localMarketId ?? null;
        this.builtTotal = total;
        this.builtIdentity = identity;
        this.isBuilt = true;
        if (lives.length > 0) this.liveIndexed = true;
        if (movies.length > 0) this.moviesIndexed = true;
        if (series.length > 0) this.seriesIndexed = true;
      }
    } catch (error) {
      log(TAG, `error building search index: ${describe(error)}`);
    } finally {
      if (this.runningWhole === self) this.runningWhole = null;
      const duration = Math.trunc(this.now() - started);
      log(TAG, `build completed total=${this.columns.length} durationMs=${duration}`);
      CatalogPerf.span('searchIndexReadyMs', duration);
      CatalogPerf.span('search_index_ms', duration);
      CatalogPerf.count('searchIndexEntries', this.columns.length);
      CatalogPerf.flush('after_search_index');
    }
  }

  indexLive(
    categoryIdToName: ReadonlyMap<string, string>,
    lives: readonly ChannelLive[],
    options: BuildOptions = {},
  ): Promise<void> {
    return this.indexKind('live', { ...options, categoryIdToName }, { lives });
  }

  indexMovies(movies: readonly ChannelMovie[], options: BuildOptions = {}): Promise<void> {
    return this.indexKind('movie', options, { movies });
  }

  indexSeries(
    categoryIdToName: ReadonlyMap<string, string>,
    series: readonly ChannelSerie[],
    options: BuildOptions = {},
  ): Promise<void> {
    return this.indexKind('series', { ...options, categoryIdToName }, { series });
  }

  private async indexKind(
    kind: SearchEntryType,
    options: BuildOptions,
    lists: Partial<Pick<SearchIndexParams, 'lives' | 'movies' | 'series'>>,
  ): Promise<void> {
    const { flag } = KIND_LOG[kind];
    const running = this.runningKind[kind];
    if (running) {
      // Only waiting for it to end: its caller sees its failure.
      await running.catch(() => undefined);
      if (this[flag]) return;
    }
    const handle = this.startHandle();
    this.runningKind[kind] = handle.promise;
    try {
      await this.runKind(kind, options, lists, LoginEpoch.current());
    } finally {
      handle.finish();
    }
  }

  private async runKind(
    kind: SearchEntryType,
    options: BuildOptions,
    lists: Partial<Pick<SearchIndexParams, 'lives' | 'movies' | 'series'>>,
    epoch: number,
  ): Promise<void> {
    const self = this.runningKind[kind];
    const { ready, error: errorText, flag } = KIND_LOG[kind];
    try {
      const params: SearchIndexParams = {
        lives: lists.lives ?? [],
        movies: lists.movies ?? [],
        series: lists.series ?? [],
        adultCategoryIds: options.adultCategoryIds ?? new Set(),
        categoryIdToName: options.categoryIdToName ?? new Map(),
        localMarketId: SearchIndexService.localMarketId(),
      };
      const entries = await this.runWorker(params);
      const code = KIND_CODE[kind];
      const installed = await this.install(epoch, () => {
        const old = this.columns;
        const items: SearchItems = { ...old.items, [kind]: entries.items[kind] };
        return SearchColumns.join(
          [
            { columns: old, keep: (k) => k !== code },
            { columns: entries, keep: () => true },
          ],
          items,
          this.now,
        );
      });
      if (!installed) return;
      if (kind === 'live') this.liveLocalFor = params.localMarketId ?? null;
      this[flag] = true;
      this.isBuilt = true;
      log(TAG, `${ready}${entries.length}`);
    } catch (error) {
      log(TAG, `${errorText}${describe(error)}`);
    } finally {
      if (this.runningKind[kind] === self) this.runningKind[kind] = null;
    }
  }

  /**
   * Installs the index `compose` makes from the installed one (joining their columns in slices).
   * Another build that installs meanwhile has `compose` run again over its index, so neither is lost.
   * Answers false, installing nothing, once the login of `epoch` has ended.
   */
  private async install(
    epoch: number,
    compose: () => Promise<SearchColumns> | SearchColumns,
  ): Promise<boolean> {
    for (;;) {
      if (!LoginEpoch.isCurrent(epoch)) return false;
      const version = this.indexVersion;
      const columns = await compose();
      if (!LoginEpoch.isCurrent(epoch)) return false;
      if (this.indexVersion !== version) continue;
      this.columns = columns;
      this.indexVersion += 1;
      return true;
    }
  }

  /** Encodes the parameters in slices and has the worker make the index's columns. */
  private async runWorker(params: SearchIndexParams): Promise<SearchColumns> {
    const lists = await this.deps.categories();
    // A build's first steps here run before their code is optimised, and a collection can fall into
    // any of them: each takes a turn of its own rather than one long first stretch.
    await yieldToEventLoop();
    const given = params.adultIdsByKind ?? {};
    const adultIdsByKind: Record<SearchEntryType, string[]> = {
      live: [...adultCategoryIdsOf(lists.live), ...(given.live ?? [])],
      movie: [...adultCategoryIdsOf(lists.movies), ...(given.movie ?? [])],
      series: [...adultCategoryIdsOf(lists.series), ...(given.series ?? [])],
    };
    await yieldToEventLoop();
    const payload: SearchBuildPayload = {
      live: await jsonBytesInSlices(params.lives, ROW_OF.live, ROWS_PER_SLICE),
      movie: await jsonBytesInSlices(params.movies, ROW_OF.movie, ROWS_PER_SLICE),
      series: await jsonBytesInSlices(params.series, ROW_OF.series, ROWS_PER_SLICE),
      rest: JSON.stringify({
        localMarketId: params.localMarketId ?? null,
        adultCategoryIds: [...params.adultCategoryIds],
        adultIdsByKind,
        categoryIdToName: [...params.categoryIdToName],
      } satisfies SearchBuildRest),
    };
    const items: SearchItems = { live: params.lives, movie: params.movies, series: params.series };
    return new SearchColumns(await this.packedColumns(payload), items);
  }

  /**
   * The worker's columns for a build: streamed where the pool can (the texts a few runs a message,
   * the typed columns moved), so no one message holds the page long; else in one answer.
   */
  private async packedColumns(payload: SearchBuildPayload): Promise<PackedSearchColumns> {
    const { workers } = this.deps;
    if (!workers.stream)
      return workers.run<SearchBuildPayload, PackedSearchColumns>(SEARCH_INDEX_TASK, payload);
    const runs: string[] = [];
    let columns: PackedSearchColumns | null = null;
    const rows = [...payload.live, ...payload.movie, ...payload.series];
    const parts = workers.stream<SearchBuildPayload, SearchIndexPart>(
      SEARCH_INDEX_STREAM_TASK,
      payload,
      rows.map((bytes) => bytes.buffer as ArrayBuffer),
    );
    for await (const part of parts) {
      if ('runs' in part) for (const run of part.runs) runs.push(run);
      else columns = part.columns;
    }
    if (!columns) throw new Error('the search index build answered no columns');
    return { ...columns, textRuns: runs };
  }

  /** For playlists that put each show in a category of its own, one series per show. */
  static onePerShow(series: readonly ChannelSerie[]): readonly ChannelSerie[] {
    const heads = showHeadsOf(series);
    return heads ? series.filter((_, i) => heads[i] === 1) : series;
  }

  /** The active market when the location feature is on, else null; never fails. */
  private static activeLocalMarket() {
    try {
      if (!UserPreferenceProfile.load().locationFeatureEnabled) return null;
      return LocalMarketService.getActiveMarket();
    } catch {
      // No profile or market readable: no local boost.
      return null;
    }
  }

  private static localMarketId(): string | null {
    return SearchIndexService.activeLocalMarket()?.id ?? null;
  }

  /**
   * Which live entries get the local bonus: the marks their build made when it was given this market;
   * otherwise the market's local channels among the live entries, worked out once per index and market.
   */
  private localTest(cols: SearchColumns): Pick<SearchContext, 'isLocal' | 'localByFlag' | 'localAsMarked'> {
    const market = SearchIndexService.activeLocalMarket();
    if (!market)
      return { isLocal: () => false, localByFlag: false, localAsMarked: this.liveLocalFor === null };
    if (market.id === this.liveLocalFor)
      return { isLocal: (i) => (cols.flags[i]! & LOCAL_FLAG) !== 0, localByFlag: true, localAsMarked: true };
    const cache = this.localCache;
    let ids: ReadonlySet<string>;
    if (cache && cache.version === this.indexVersion && cache.marketId === market.id) ids = cache.ids;
    else {
      const channels: ChannelLive[] = [];
      for (let i = 0; i < cols.length; i++)
        if (cols.kind[i] === LIVE_KIND) channels.push(cols.items.live[cols.source[i]!]!);
      const found = new Set<string>();
      for (const channel of LocalMarketService.getLocalChannelsForCategory('all', market, channels))
        if (channel.streamId) found.add(channel.streamId);
      this.localCache = { version: this.indexVersion, marketId: market.id, ids: found };
      ids = found;
    }
    const isLocal = (i: number) => {
      const id = cols.items.live[cols.source[i]!]!.streamId;
      return id !== null && ids.has(id);
    };
    return { isLocal, localByFlag: false, localAsMarked: false };
  }

  private context(query: string, extraTerms: readonly string[], cols: SearchColumns) {
    const q = query.toLowerCase().trim();
    if (q.length === 0) return null;
    const words = tokenize(q);
    const meaningful = words.filter((w) => !STOP_WORDS.has(w));
    const tokens = meaningful.length > 0 ? meaningful : words;
    const extras: string[] = [];
    for (const term of extraTerms) {
      const t = term.toLowerCase().trim();
      if (t.length === 0) continue;
      if (meaningful.length > 0 && STOP_WORDS.has(t)) continue;
      extras.push(t);
    }
    const tokenSet = new Set(tokens);
    const scoredExtras = extras.filter((t) => !tokenSet.has(t));
    const wordExtras = scoredExtras.filter((t) => !WHITESPACE.test(t));
    const context: SearchContext = {
      q,
      tokens,
      extras,
      wordExtras,
      extraSplits: wordExtras.map(hasSeparator),
      termFilters: [...new Set([q, ...tokens, ...extras])].map((t) => ({
        mask: charMask(t),
        ...bigramsOf(t),
      })),
      terms: [...new Set([q, ...tokens, ...extras])],
      letterBit: q.length === 1 && q >= 'a' && q <= 'z' && extras.every((t) => t === q) ? charMask(q) : 0,
      pair: q.length === 2 && extras.every((t) => t === q) ? pairAt(q, 0) : -1,
      ...this.localTest(cols),
    };
    return context;
  }

  /** The points of entry `i` for being live in the local market, or for naming the USA or English. */
  static bonus(flags: number, i: number, c: SearchContext): number {
    let score = 0;
    if ((flags & LIVE_FLAG) !== 0 && (c.localByFlag ? (flags & LOCAL_FLAG) !== 0 : c.isLocal(i))) score += 40;
    if ((flags & USA_OR_ENG_FLAG) !== 0) score += 25;
    return score;
  }

  /**
   * The score of a one-letter query whose extra terms are that letter (as the query intent gives),
   * from the columns alone: the same points as `score`, since a letter is in a text exactly when its
   * bit is, and no word is one letter long.
   */
  private static scoreLetter(cols: SearchColumns, i: number, c: SearchContext, bit: number): number {
    const inText = (cols.textMask[i] & bit) !== 0;
    const inName = (cols.nameMask[i] & bit) !== 0;
    if (!inText && !inName) return NOT_QUALIFIED;
    const letter = c.q.charCodeAt(0);
    let score = 0;
    if (inText) score += cols.textFirst[i] === letter ? 150 : 100;
    if (inName) score += cols.nameFirst[i] === letter ? 40 : 20;
    if ((cols.wordMask[i] & bit) !== 0) score += 5 * c.wordExtras.length;
    if (score <= 0) return score;
    return score + SearchIndexService.bonus(cols.flags[i]!, i, c);
  }

  /**
   * The score of a query whose only term is the pair of a posting, from the posting alone: the same
   * points as `score`, since the text (or the name) holds the query exactly when it holds the pair,
   * and its one word is the query.
   */
  private static scorePair(cols: SearchColumns, i: number, posting: number, c: SearchContext): number {
    if ((posting & (PAIR_IN_TEXT | PAIR_IN_NAME)) === 0) return NOT_QUALIFIED;
    let score = 0;
    if ((posting & PAIR_IN_TEXT) !== 0) {
      score += (posting & PAIR_TEXT_START) !== 0 ? 150 : 100;
      score += (posting & PAIR_WORD) !== 0 ? 30 : 15;
    }
    if ((posting & PAIR_IN_NAME) !== 0) score += (posting & PAIR_NAME_START) !== 0 ? 40 : 20;
    return score + SearchIndexService.bonus(cols.flags[i]!, i, c);
  }

  /**
   * For a query whose only term is longer than two characters: the entries holding every pair of
   * letters or digits of it, in index order (no other entry holds the term); null when it has no such
   * pair, `MANY_ENTRIES` once more than `limit` are found (the caller then looks at every text anyway).
   * The rarest pair's entries are met with the others' in one pass.
   */
  private static pairEntries(
    cols: SearchColumns,
    c: SearchContext,
    limit: number,
  ): Int32Array | null | typeof MANY_ENTRIES {
    if (c.terms.length !== 1 || c.q.length < 3) return null;
    const pairs: number[] = [];
    for (let at = 0; at + 1 < c.q.length; at++) {
      const pair = pairAt(c.q, at);
      if (pair >= 0 && !pairs.includes(pair)) pairs.push(pair);
    }
    if (pairs.length === 0) return null;
    pairs.sort((x, y) => cols.pairCount(x) - cols.pairCount(y));
    const first = cols.postingsOf(pairs[0]!);
    const others = pairs.slice(1).map((pair) => cols.postingsOf(pair));
    const next = new Int32Array(others.length);
    const places = new Int32Array(Math.min(first.length, limit + 1));
    let kept = 0;
    entries: for (let k = 0; k < first.length; k++) {
      const place = first[k]! >> PAIR_SHIFT;
      for (let n = 0; n < others.length; n++) {
        const other = others[n]!;
        let j = next[n]!;
        while (j < other.length && other[j]! >> PAIR_SHIFT < place) j++;
        next[n] = j;
        if (j === other.length) break entries;
        if (other[j]! >> PAIR_SHIFT !== place) continue entries;
      }
      if (kept === limit) return MANY_ENTRIES;
      places[kept++] = place;
    }
    return places.subarray(0, kept);
  }

  /** The highest score a one-letter query can give (`scoreLetter`). */
  private static letterTop(c: SearchContext): number {
    return 150 + 40 + 5 * c.wordExtras.length + 40 + 25;
  }

  /** Whether entry `i` has the letters and character pairs of at least one term. */
  private static possible(cols: SearchColumns, i: number, c: SearchContext): boolean {
    const mask = cols.textMask[i] | cols.nameMask[i];
    const lo = cols.bigramLo[i];
    const hi = cols.bigramHi[i];
    for (const f of c.termFilters)
      if ((mask & f.mask) === f.mask && (lo & f.lo) === f.lo && (hi & f.hi) === f.hi) return true;
    return false;
  }

  static score(cols: SearchColumns, i: number, c: SearchContext): number {
    if (c.letterBit !== 0) return SearchIndexService.scoreLetter(cols, i, c, c.letterBit);
    // An entry lacking a letter or a pair of characters of every term cannot hold any of them.
    if (!SearchIndexService.possible(cols, i, c)) return NOT_QUALIFIED;
    const text = cols.textOf(i);
    const at = text.indexOf(c.q);
    const inText = at >= 0;
    let inName: boolean;
    let nameStarts: boolean;
    if ((cols.flags[i]! & NAME_LEADS_FLAG) !== 0) {
      // The name is the text's beginning: it holds the query exactly when the first place of the
      // query in the text ends within it.
      inName = inText && at + c.q.length <= cols.nameLength[i]!;
      nameStarts = inName && at === 0;
    } else {
      const name = cols.nameOf(i);
      inName = name.includes(c.q);
      nameStarts = inName && name.startsWith(c.q);
    }
    if (!inText && !inName) {
      // The query itself is known to be absent; the other terms decide.
      let qualifies = false;
      for (const t of c.tokens)
        if (t !== c.q && text.includes(t)) {
          qualifies = true;
          break;
        }
      if (!qualifies)
        for (const t of c.extras)
          if (t !== c.q && text.includes(t)) {
            qualifies = true;
            break;
          }
      if (!qualifies) return NOT_QUALIFIED;
    }
    let score = 0;
    if (inText) score += at === 0 ? 150 : 100;
    if (inName) score += nameStarts ? 40 : 20;
    // The query's words have no separators: each is inside a word of the text exactly when the text
    // holds it, and one of its words where it stands between separators.
    const tokens = c.tokens;
    for (let k = 0; k < tokens.length; k++) {
      const t = tokens[k]!;
      if (t === c.q) {
        if (inText) score += wordMatch(text, t, false) === 2 ? 30 : 15;
      } else {
        const match = wordMatch(text, t, false);
        if (match === 2) score += 30;
        else if (match === 1) score += 15;
      }
    }
    const extras = c.wordExtras;
    for (let k = 0; k < extras.length; k++) {
      const match = wordMatch(text, extras[k]!, c.extraSplits[k]!);
      if (match === 2) score += 10;
      else if (match === 1) score += 5;
    }
    if (score <= 0) return score;
    return score + SearchIndexService.bonus(cols.flags[i]!, i, c);
  }

  private finish(query: string, started: number, columns: SearchColumns, scan: Scan): SearchResult {
    scan.complete();
    const order = orderByScore(scan.hits, scan.scores, scan.hitCount(), scan.perScore);
    scan.release();
    const result = new SearchResult(columns, order);
    this.logSearch(query, started, result.length);
    return result;
  }

  private logSearch(query: string, started: number, found: number): void {
    const ms = Math.trunc(this.now() - started);
    log(TAG, `Search for '${query}' completed in ${ms} ms. Results found: ${found}`);
  }

  /**
   * The answer of a one-letter query whose one extra term is the letter (as the query intent gives
   * it), read from the index's list for the letter, when the list's scores are the query's: the
   * local bonus goes to the entries their build marked. Else null.
   */
  private fromLetterList(query: string, started: number, columns: SearchColumns, c: SearchContext) {
    if (c.letterBit === 0 || c.wordExtras.length !== 1 || !c.localAsMarked) return null;
    // The next query scans afresh: the list is not in index order.
    this.lastScan = null;
    const result = new SearchResult(columns, columns.letterHits(c.q.charCodeAt(0) - 97));
    this.logSearch(query, started, result.length);
    return result;
  }

  /** The entries matching the query, best first; a blank query gives none. */
  search(query: string, extraTerms: readonly string[] = []): SearchResult {
    const started = this.now();
    const columns = this.columns;
    const c = this.context(query, extraTerms, columns);
    if (!c) return SearchResult.empty;
    const listed = this.fromLetterList(query, started, columns, c);
    if (listed) return listed;
    const scan = this.startScan(columns, c);
    scan.scoreRange(0, scan.length);
    return this.finish(query, started, columns, scan);
  }

  /**
   * `search` for large indexes in slices that let other work run; answers null as soon as the query
   * is found stale between slices.
   */
  async searchAsync(
    query: string,
    extraTerms: readonly string[],
    isCancelled: () => boolean,
  ): Promise<SearchResult | null> {
    if (this.columns.length <= ASYNC_SEARCH_ENTRIES)
      return isCancelled() ? null : this.search(query, extraTerms);
    const started = this.now();
    // An installed index is never changed in place (a build installs new columns), so the columns
    // held here stay whole while the scan yields.
    const columns = this.columns;
    const c = this.context(query, extraTerms, columns);
    if (!c) return SearchResult.empty;
    const listed = this.fromLetterList(query, started, columns, c);
    if (listed) return listed;
    const scan = this.startScan(columns, c);
    // The query's own preparation counts towards the first slice.
    let sliceStart = started;
    for (let k = 0; k < scan.length; k += scan.step) {
      scan.scoreRange(k, Math.min(scan.length, k + scan.step));
      if (this.now() - sliceStart > SLICE_BUDGET_MS) {
        await yieldToEventLoop();
        if (isCancelled()) {
          scan.release();
          return null;
        }
        sliceStart = this.now();
      }
    }
    // Ordering tens of thousands of hits is sliced as well.
    scan.complete();
    const pause = (): Promise<boolean> | true => {
      if (this.now() - sliceStart <= SLICE_BUDGET_MS) return true;
      return yieldToEventLoop().then(() => {
        sliceStart = this.now();
        return !isCancelled();
      });
    };
    const order = await orderByScoreInSlices(scan.hits, scan.scores, scan.hitCount(), pause, scan.perScore);
    scan.release();
    if (order === null) return null;
    const result = new SearchResult(columns, order);
    this.logSearch(query, started, result.length);
    return result;
  }

  /** A query of one word and nothing else to look for: the query, its one word and its extra terms are the same. */
  private static isOneWord(c: SearchContext): boolean {
    return (
      c.terms.length === 1 &&
      c.tokens.length === 1 &&
      c.tokens[0] === c.q &&
      c.wordExtras.length === 0 &&
      !c.q.includes(TEXT_GAP)
    );
  }

  /** An array of at least `size` places: the spare one when it is large enough, else a new one. */
  private static lend(spare: Int32Array | null, size: number, atLeast: number): Int32Array {
    return spare && spare.length >= size ? spare : new Int32Array(Math.max(size, atLeast));
  }

  /**
   * The entries to score for a query. While the user types, each new term contains a term of the last
   * query, so only the entries that held one of those can hold one of these: the scan goes over those.
   */
  private startScan(cols: SearchColumns, c: SearchContext): Scan {
    const version = this.indexVersion;
    const last = this.lastScan;
    const pairPostings = c.pair >= 0 ? cols.postingsOf(c.pair) : null;
    let order =
      last && last.version === version && c.terms.every((t) => last.terms.some((p) => t.includes(p)))
        ? last.qualified
        : null;
    if (!pairPostings && c.letterBit === 0) {
      // Past this many, a one-word query is looked for in every text: which ones hold its pairs is moot.
      const limit = SearchIndexService.isOneWord(c) ? TEXT_SCAN_FROM : Number.POSITIVE_INFINITY;
      const holding = SearchIndexService.pairEntries(cols, c, limit);
      if (holding instanceof Int32Array && (!order || holding.length < order.length)) order = holding;
    }
    const textScan =
      !pairPostings &&
      c.letterBit === 0 &&
      (order ? order.length : cols.length) > TEXT_SCAN_FROM &&
      SearchIndexService.isOneWord(c);
    const room = pairPostings ? pairPostings.length : order ? order.length : cols.length;
    const letterScan = !pairPostings && c.letterBit !== 0 && !order;
    // The arrays are lent while this scan runs: a scan that starts meanwhile finds none and makes its
    // own. The qualifying places outlive the scan (the next query reads them), so they are its own.
    const spare = this.spare;
    const hits = SearchIndexService.lend(spare.hits, room, cols.length);
    spare.hits = null;
    const scores = SearchIndexService.lend(spare.scores, room, cols.length);
    spare.scores = null;
    // Every entry a letter scan scores is a hit: its hits are its qualifying entries.
    const qualified = letterScan ? hits : new Int32Array(room);
    /** Of a letter scan: how many hits have each score, which orders them without counting again. */
    const perScore = letterScan ? new Uint32Array(SearchIndexService.letterTop(c) + 1) : null;
    let qualifiedCount = 0;
    let hitCount = 0;
    const keep = (i: number, s: number) => {
      if (s === NOT_QUALIFIED) return;
      qualified[qualifiedCount++] = i;
      if (s > 0) {
        hits[hitCount] = i;
        scores[hitCount++] = s;
      }
    };
    /** Scores the `from`-th to the `to`-th entry to scan. */
    let scoreRange: (from: number, to: number) => void;
    if (pairPostings)
      scoreRange = (from, to) => {
        for (let k = from; k < to; k++) {
          const posting = pairPostings[k]!;
          const i = posting >> PAIR_SHIFT;
          keep(i, SearchIndexService.scorePair(cols, i, posting, c));
        }
      };
    else if (perScore) {
      const letters = { bit: c.letterBit, letter: c.q.charCodeAt(0), wordPoints: 5 * c.wordExtras.length };
      scoreRange = (from, to) => {
        hitCount = scanLetter(cols, c, letters, from, to, hits, scores, perScore, hitCount);
        qualifiedCount = hitCount;
      };
    } else if (textScan) {
      const sink: RunScanSink = { hits, scores, qualified, hitCount: 0, qualifiedCount: 0, stray: 0 };
      scoreRange = (from, to) => {
        sink.hitCount = hitCount;
        sink.qualifiedCount = qualifiedCount;
        scanWordRuns(cols, c, from, to, sink);
        hitCount = sink.hitCount;
        qualifiedCount = sink.qualifiedCount;
      };
    } else
      scoreRange = (from, to) => {
        for (let k = from; k < to; k++) {
          const i = order ? order[k]! : k;
          keep(i, SearchIndexService.score(cols, i, c));
        }
      };
    return {
      length: textScan ? cols.runCount : room,
      step: textScan ? 1 : letterScan ? LETTER_CHECK_EVERY : SLICE_CHECK_EVERY,
      scoreRange,
      hits,
      scores,
      hitCount: () => hitCount,
      perScore,
      release: () => {
        // The hits of a letter scan are its qualifying places, which `lastScan` keeps.
        if (!letterScan) spare.hits = hits;
        spare.scores = scores;
      },
      complete: () => {
        this.lastScan = { version, terms: c.terms, qualified: qualified.subarray(0, qualifiedCount) };
      },
    };
  }
}

/**
 * Scores entries `from` to `to` - 1 for a one-letter query from the columns alone, as `scoreLetter`
 * does, adding each hit to `hits` and `scores` from `count` on and counting it in `perScore`; answers
 * the new count. One tight loop over typed arrays: no call per entry but for a live channel's local
 * bonus when the build did not mark it.
 */
function scanLetter(
  cols: SearchColumns,
  c: SearchContext,
  { bit, letter, wordPoints }: { bit: number; letter: number; wordPoints: number },
  from: number,
  to: number,
  hits: Int32Array,
  scores: Int32Array,
  perScore: Uint32Array,
  count: number,
): number {
  const { textMask, nameMask, wordMask, textFirst, nameFirst, flags } = cols;
  const byFlag = c.localByFlag;
  let n = count;
  for (let i = from; i < to; i++) {
    const inText = (textMask[i]! & bit) !== 0;
    const inName = (nameMask[i]! & bit) !== 0;
    if (!inText && !inName) continue;
    let s = 0;
    if (inText) s += textFirst[i] === letter ? 150 : 100;
    if (inName) s += nameFirst[i] === letter ? 40 : 20;
    if ((wordMask[i]! & bit) !== 0) s += wordPoints;
    const f = flags[i]!;
    if ((f & USA_OR_ENG_FLAG) !== 0) s += 25;
    if ((f & LIVE_FLAG) !== 0 && (byFlag ? (f & LOCAL_FLAG) !== 0 : c.isLocal(i))) s += 40;
    perScore[s]! += 1;
    hits[n] = i;
    scores[n++] = s;
  }
  return n;
}

/** What a scan of the joined texts has found so far, and the next stray entry it has to score. */
interface RunScanSink {
  hits: Int32Array;
  scores: Int32Array;
  qualified: Int32Array;
  hitCount: number;
  qualifiedCount: number;
  stray: number;
}

/**
 * Scores a one-word query over runs `from` to `to` - 1 of the joined texts: one search through a run
 * finds every entry holding it, at its first place, which gives the same points as `score`. The few
 * entries whose name does not lead their text are scored by `score`, in index order with the others.
 * A place found past an entry serves as the next entry's first, so no stretch is searched twice.
 */
function scanWordRuns(
  cols: SearchColumns,
  c: SearchContext,
  from: number,
  to: number,
  sink: RunScanSink,
): void {
  const q = c.q;
  const length = q.length;
  const { textAt, textLength, flags, nameLength, strayNames, runFirst, textRuns } = cols;
  const { hits, scores, qualified } = sink;
  let hitCount = sink.hitCount;
  let qualifiedCount = sink.qualifiedCount;
  let stray = sink.stray;
  const straysBefore = (i: number) => {
    while (stray < strayNames.length && strayNames[stray]! < i) {
      const j = strayNames[stray++]!;
      const s = SearchIndexService.score(cols, j, c);
      if (s === NOT_QUALIFIED) continue;
      qualified[qualifiedCount++] = j;
      if (s > 0) {
        hits[hitCount] = j;
        scores[hitCount++] = s;
      }
    }
  };
  const byFlag = c.localByFlag;
  for (let r = from; r < to; r++) {
    const end = runFirst[r + 1]!;
    const text = textRuns[r]!;
    let j = runFirst[r]!;
    let at = text.indexOf(q);
    while (at >= 0) {
      while (j + 1 < end && textAt[j + 1]! <= at) j++;
      const start = textAt[j]!;
      const stop = start + textLength[j]!;
      if (at < start) {
        // Before the run's first entry still in the index.
        at = text.indexOf(q, start);
        continue;
      }
      if (at + length > stop) {
        // Past this entry's text (in the text of one no longer in the index): on from the next entry.
        if (j + 1 >= end) break;
        at = text.indexOf(q, textAt[j + 1]!);
        continue;
      }
      if (stray < strayNames.length && strayNames[stray]! < j) straysBefore(j);
      const f = flags[j]!;
      if ((f & NAME_LEADS_FLAG) === 0) {
        // Scored with the strays.
        if (j + 1 >= end) break;
        at = text.indexOf(q, textAt[j + 1]!);
        continue;
      }
      // `at` is the entry's first place; the query is one of its words where a place stands between
      // separators (or the text's ends), its words being what separators split it into.
      let whole = false;
      let p = at;
      for (;;) {
        if (
          (p === start || isSeparator(text.charCodeAt(p - 1))) &&
          (p + length === stop || isSeparator(text.charCodeAt(p + length)))
        ) {
          whole = true;
          break;
        }
        p = text.indexOf(q, p + 1);
        if (p < 0 || p + length > stop) break;
      }
      const first = at - start;
      let points = (first === 0 ? 150 : 100) + (whole ? 30 : 15);
      if (first + length <= nameLength[j]!) points += first === 0 ? 40 : 20;
      if ((f & USA_OR_ENG_FLAG) !== 0) points += 25;
      if ((f & LIVE_FLAG) !== 0 && (byFlag ? (f & LOCAL_FLAG) !== 0 : c.isLocal(j))) points += 40;
      qualified[qualifiedCount++] = j;
      hits[hitCount] = j;
      scores[hitCount++] = points;
      if (j + 1 >= end) break;
      // The search for a further place found the next one past this entry, or none in the run.
      at = whole ? text.indexOf(q, textAt[j + 1]!) : p;
    }
    straysBefore(end);
  }
  sink.hitCount = hitCount;
  sink.qualifiedCount = qualifiedCount;
  sink.stray = stray;
}

/** A scan under way (`startScan`). */
interface Scan {
  /** How many units `scoreRange` goes over (entries, or runs of joined texts), and how many between two looks at the clock. */
  length: number;
  step: number;
  scoreRange: (from: number, to: number) => void;
  hits: Int32Array;
  scores: Int32Array;
  hitCount: () => number;
  perScore: Uint32Array | null;
  /** Gives the lent arrays back once the hits are ordered or the scan is cancelled. */
  release: () => void;
  /** Remembers this scan's qualifying entries for the next query (a completed scan only). */
  complete: () => void;
}
