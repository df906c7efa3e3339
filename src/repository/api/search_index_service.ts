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
  LIVE_FLAG,
  LOCAL_FLAG,
  NAME_LEADS_FLAG,
  PAIR_IN_NAME,
  PAIR_IN_TEXT,
  PAIR_NAME_START,
  PAIR_SHIFT,
  PAIR_TEXT_START,
  PAIR_WORD,
  pairAt,
  SearchColumns,
  TEXT_GAP,
  TEXT_RUN,
  USA_OR_ENG_FLAG,
} from './search_columns';
import {
  bigramsOf,
  charMask,
  isSeparator,
  type SearchEntryType,
  SearchIndexEntry,
  type SearchItem,
  STOP_WORDS,
  tokenize,
} from './search_index_entry';
import {
  type RawSearchEntry,
  ROW_OF,
  SEARCH_INDEX_TASK,
  type SearchBuildPayload,
  type SearchBuildRest,
  type SearchIndexParams,
  showHeadsOf,
} from './search_index_worker';
import { orderByScore, orderByScoreInSlices, SearchResultGroups } from './search_result_groups';
import { jsonArrayInSlices } from './sliced_json';

const TAG = 'SearchIndexService';
/** Indexes larger than this are searched in slices. */
const ASYNC_SEARCH_ENTRIES = 10_000;
const SLICE_CHECK_EVERY = 256;
const SLICE_BUDGET_MS = 7;
/** The time a slice of installing entries may take. */
const INSTALL_BUDGET_MS = 4;
const WHITESPACE = /\s/;
/** From this many entries to score one by one, a one-word query searches the joined texts instead. */
const TEXT_SCAN_FROM = 10_000;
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
function stampOf(list: readonly SearchItem[]): string {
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
  tokenSet: ReadonlySet<string>;
  extras: string[];
  /** The query words as " word ", to test a whole word of an entry's `tokenText`. */
  paddedTokens: string[];
  /**
   * The extra terms that score, less those with white space: words hold none, so such a term is
   * neither a word nor inside one.
   */
  wordExtras: string[];
  paddedExtras: string[];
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
  isLocal: (entry: SearchIndexEntry) => boolean;
  /** `isLocal` is the entries' own mark, which the columns' `LOCAL_FLAG` holds. */
  localByFlag: boolean;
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

  private index: SearchIndexEntry[] = [];
  /** The index's columns, made with it. */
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
   * The scores array a scan lends while it runs and gives back once its hits are ordered (a scan that
   * starts meanwhile makes its own): a one-letter query would otherwise make one of a megabyte.
   */
  private spareScores: Int32Array | null = null;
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
    this.index = [];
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
    this.spareScores = null;
  }

  /** Changes whenever the entries change: a view may keep its results while it stays the same. */
  get version(): number {
    return this.indexVersion;
  }

  get totalIndexedEntries(): number {
    return this.index.length;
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
    if (this.isBuilt && total > 0 && this.builtIdentity === identity && this.index.length > 0) return;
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
      const emptyKinds = new Set<SearchEntryType>();
      if (lives.length === 0) emptyKinds.add('live');
      if (movies.length === 0) emptyKinds.add('movie');
      if (series.length === 0) emptyKinds.add('series');
      const installed = await this.install(epoch, () => {
        if (emptyKinds.size === 0) return built;
        const entries = [...built];
        for (const entry of this.index) if (emptyKinds.has(entry.type)) entries.push(entry);
        return entries;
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
      log(TAG, `build completed total=${this.index.length} durationMs=${duration}`);
      CatalogPerf.span('searchIndexReadyMs', duration);
      CatalogPerf.span('search_index_ms', duration);
      CatalogPerf.count('searchIndexEntries', this.index.length);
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
      const installed = await this.install(epoch, () => {
        const kept = this.index.filter((entry) => entry.type !== kind);
        for (const entry of entries) kept.push(entry);
        return kept;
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
   * Installs the entries `compose` makes from the installed index, with their columns made in slices.
   * Another build that installs meanwhile has `compose` run again over its index, so neither is lost.
   * Answers false, installing nothing, once the login of `epoch` has ended.
   */
  private async install(epoch: number, compose: () => SearchIndexEntry[]): Promise<boolean> {
    for (;;) {
      if (!LoginEpoch.isCurrent(epoch)) return false;
      const version = this.indexVersion;
      const entries = compose();
      const columns = await SearchColumns.inSlices(entries, this.now);
      if (!LoginEpoch.isCurrent(epoch)) return false;
      if (this.indexVersion !== version) continue;
      this.index = entries;
      this.columns = columns;
      this.indexVersion += 1;
      return true;
    }
  }

  /** Encodes the parameters in slices, runs the worker, and builds the entries in slices. */
  private async runWorker(params: SearchIndexParams): Promise<SearchIndexEntry[]> {
    const lists = await this.deps.categories();
    const given = params.adultIdsByKind ?? {};
    const adultIdsByKind: Record<SearchEntryType, string[]> = {
      live: [...adultCategoryIdsOf(lists.live), ...(given.live ?? [])],
      movie: [...adultCategoryIdsOf(lists.movies), ...(given.movie ?? [])],
      series: [...adultCategoryIdsOf(lists.series), ...(given.series ?? [])],
    };
    const payload: SearchBuildPayload = {
      live: await jsonArrayInSlices(params.lives, ROW_OF.live),
      movie: await jsonArrayInSlices(params.movies, ROW_OF.movie),
      series: await jsonArrayInSlices(params.series, ROW_OF.series),
      rest: JSON.stringify({
        localMarketId: params.localMarketId ?? null,
        adultCategoryIds: [...params.adultCategoryIds],
        adultIdsByKind,
        categoryIdToName: [...params.categoryIdToName],
      } satisfies SearchBuildRest),
    };
    const raw = await this.deps.workers.run<SearchBuildPayload, RawSearchEntry[]>(SEARCH_INDEX_TASK, payload);
    const items: Record<SearchEntryType, readonly SearchItem[]> = {
      live: params.lives,
      movie: params.movies,
      series: params.series,
    };
    const entries: SearchIndexEntry[] = [];
    await this.addEntries(entries, raw, items, params.localMarketId ?? null);
    return entries;
  }

  /** Makes the entries of raw ones, in slices of a few milliseconds with a turn of the event loop between. */
  private async addEntries(
    entries: SearchIndexEntry[],
    raw: readonly RawSearchEntry[],
    items: Record<SearchEntryType, readonly SearchItem[]>,
    localFor: string | null,
  ): Promise<void> {
    let sliceStart = this.now();
    for (let i = 0; i < raw.length; i++) {
      const r = raw[i]!;
      entries.push(SearchIndexEntry.fromRaw(items[r.k][r.i], r, localFor));
      if (i % SLICE_CHECK_EVERY === SLICE_CHECK_EVERY - 1 && this.now() - sliceStart > INSTALL_BUDGET_MS) {
        await yieldToEventLoop();
        sliceStart = this.now();
      }
    }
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
  private localTest(entries: readonly SearchIndexEntry[]): Pick<SearchContext, 'isLocal' | 'localByFlag'> {
    const market = SearchIndexService.activeLocalMarket();
    if (!market) return { isLocal: () => false, localByFlag: false };
    if (market.id === this.liveLocalFor) return { isLocal: (entry) => entry.isLocal, localByFlag: true };
    const cache = this.localCache;
    let ids: ReadonlySet<string>;
    if (cache && cache.version === this.indexVersion && cache.marketId === market.id) ids = cache.ids;
    else {
      const channels: ChannelLive[] = [];
      for (const entry of entries) if (entry.type === 'live') channels.push(entry.item as ChannelLive);
      const found = new Set<string>();
      for (const channel of LocalMarketService.getLocalChannelsForCategory('all', market, channels))
        if (channel.streamId) found.add(channel.streamId);
      this.localCache = { version: this.indexVersion, marketId: market.id, ids: found };
      ids = found;
    }
    const isLocal = (entry: SearchIndexEntry) => {
      const id = (entry.item as ChannelLive).streamId;
      return id !== null && ids.has(id);
    };
    return { isLocal, localByFlag: false };
  }

  private context(query: string, extraTerms: readonly string[], entries: readonly SearchIndexEntry[]) {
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
      tokenSet,
      extras,
      paddedTokens: tokens.map((t) => ` ${t} `),
      wordExtras,
      paddedExtras: wordExtras.map((t) => ` ${t} `),
      termFilters: [...new Set([q, ...tokens, ...extras])].map((t) => ({
        mask: charMask(t),
        ...bigramsOf(t),
      })),
      terms: [...new Set([q, ...tokens, ...extras])],
      letterBit: q.length === 1 && q >= 'a' && q <= 'z' && extras.every((t) => t === q) ? charMask(q) : 0,
      pair: q.length === 2 && extras.every((t) => t === q) ? pairAt(q, 0) : -1,
      ...this.localTest(entries),
    };
    return context;
  }

  /** The points of entry `i` for being live in the local market, or for naming the USA or English. */
  private static bonus(
    entries: readonly SearchIndexEntry[],
    flags: number,
    i: number,
    c: SearchContext,
  ): number {
    let score = 0;
    if ((flags & LIVE_FLAG) !== 0 && (c.localByFlag ? (flags & LOCAL_FLAG) !== 0 : c.isLocal(entries[i]!)))
      score += 40;
    if ((flags & USA_OR_ENG_FLAG) !== 0) score += 25;
    return score;
  }

  /**
   * The score of a one-letter query whose extra terms are that letter (as the query intent gives),
   * from the columns alone: the same points as `score`, since a letter is in a text exactly when its
   * bit is, and no word is one letter long.
   */
  private static scoreLetter(
    entries: readonly SearchIndexEntry[],
    cols: SearchColumns,
    i: number,
    c: SearchContext,
    bit: number,
  ): number {
    const inText = (cols.textMask[i] & bit) !== 0;
    const inName = (cols.nameMask[i] & bit) !== 0;
    if (!inText && !inName) return NOT_QUALIFIED;
    const letter = c.q.charCodeAt(0);
    let score = 0;
    if (inText) score += cols.textFirst[i] === letter ? 150 : 100;
    if (inName) score += cols.nameFirst[i] === letter ? 40 : 20;
    if ((cols.wordMask[i] & bit) !== 0) score += 5 * c.wordExtras.length;
    if (score <= 0) return score;
    return score + SearchIndexService.bonus(entries, cols.flags[i]!, i, c);
  }

  /**
   * The score of a query whose only term is the pair of a posting, from the posting alone: the same
   * points as `score`, since the text (or the name) holds the query exactly when it holds the pair,
   * and its one word is the query.
   */
  private static scorePair(
    entries: readonly SearchIndexEntry[],
    cols: SearchColumns,
    i: number,
    posting: number,
    c: SearchContext,
  ): number {
    if ((posting & (PAIR_IN_TEXT | PAIR_IN_NAME)) === 0) return NOT_QUALIFIED;
    let score = 0;
    if ((posting & PAIR_IN_TEXT) !== 0) {
      score += (posting & PAIR_TEXT_START) !== 0 ? 150 : 100;
      score += (posting & PAIR_WORD) !== 0 ? 30 : 15;
    }
    if ((posting & PAIR_IN_NAME) !== 0) score += (posting & PAIR_NAME_START) !== 0 ? 40 : 20;
    return score + SearchIndexService.bonus(entries, cols.flags[i]!, i, c);
  }

  /**
   * For a query whose only term is longer than two characters: the entries holding every pair of
   * letters or digits of it, in index order (no other entry holds the term); null when it has no such
   * pair. The lists are met rarest first, which keeps each step short.
   */
  private static pairEntries(cols: SearchColumns, c: SearchContext): Int32Array | null {
    if (c.terms.length !== 1 || c.q.length < 3) return null;
    const pairs: number[] = [];
    for (let at = 0; at + 1 < c.q.length; at++) {
      const pair = pairAt(c.q, at);
      if (pair >= 0 && !pairs.includes(pair)) pairs.push(pair);
    }
    if (pairs.length === 0) return null;
    pairs.sort((x, y) => cols.pairCount(x) - cols.pairCount(y));
    const first = cols.postingsOf(pairs[0]!);
    let places = new Int32Array(first.length);
    for (let k = 0; k < first.length; k++) places[k] = first[k]! >> PAIR_SHIFT;
    for (let n = 1; n < pairs.length && places.length > 0; n++) {
      const other = cols.postingsOf(pairs[n]!);
      let kept = 0;
      let j = 0;
      for (let k = 0; k < places.length; k++) {
        const place = places[k]!;
        while (j < other.length && other[j]! >> PAIR_SHIFT < place) j++;
        if (j === other.length) break;
        if (other[j]! >> PAIR_SHIFT === place) places[kept++] = place;
      }
      places = places.subarray(0, kept);
    }
    return places;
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

  private static score(
    entries: readonly SearchIndexEntry[],
    cols: SearchColumns,
    i: number,
    c: SearchContext,
  ): number {
    if (c.letterBit !== 0) return SearchIndexService.scoreLetter(entries, cols, i, c, c.letterBit);
    // An entry lacking a letter or a pair of characters of every term cannot hold any of them.
    if (!SearchIndexService.possible(cols, i, c)) return NOT_QUALIFIED;
    const entry = entries[i];
    const text = entry.text;
    const name = entry.lowerName;
    const at = text.indexOf(c.q);
    const inText = at >= 0;
    let inName: boolean;
    let nameStarts: boolean;
    if ((cols.flags[i]! & NAME_LEADS_FLAG) !== 0) {
      // The name is the text's beginning: it holds the query exactly when the first place of the
      // query in the text ends within it.
      inName = inText && at + c.q.length <= name.length;
      nameStarts = inName && at === 0;
    } else {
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
    const words = entry.tokenText;
    const tokens = c.tokens;
    for (let i = 0; i < tokens.length; i++) {
      if (tokens[i] === c.q) {
        // A word (no separators, two letters or more) is inside one of the text's words exactly
        // when the text holds it: the text test above already answered.
        if (inText) score += words.includes(c.paddedTokens[i]) ? 30 : 15;
      } else if (words.includes(c.paddedTokens[i])) score += 30;
      else if (words.includes(tokens[i])) score += 15;
    }
    const extras = c.wordExtras;
    for (let i = 0; i < extras.length; i++) {
      if (words.includes(c.paddedExtras[i])) score += 10;
      else if (words.includes(extras[i])) score += 5;
    }
    if (score <= 0) return score;
    return score + SearchIndexService.bonus(entries, cols.flags[i]!, i, c);
  }

  /** The hits by score, highest first; grouping the result by kind reads the index's columns. */
  private static ordered(
    entries: readonly SearchIndexEntry[],
    columns: SearchColumns,
    hits: Int32Array,
    scores: Int32Array,
    count: number,
    perScore: Uint32Array | null,
  ) {
    const order = orderByScore(hits, scores, count, perScore);
    const out: SearchIndexEntry[] = new Array(count);
    for (let i = 0; i < count; i++) out[i] = entries[order[i]];
    SearchResultGroups.remember(out, entries, columns, order);
    return out;
  }

  private finish(
    query: string,
    started: number,
    entries: readonly SearchIndexEntry[],
    columns: SearchColumns,
    scan: {
      hits: Int32Array;
      scores: Int32Array;
      hitCount: () => number;
      perScore: Uint32Array | null;
      complete: () => void;
      release: () => void;
    },
  ) {
    scan.complete();
    const result = SearchIndexService.ordered(
      entries,
      columns,
      scan.hits,
      scan.scores,
      scan.hitCount(),
      scan.perScore,
    );
    scan.release();
    this.logSearch(query, started, result.length);
    return result;
  }

  private logSearch(query: string, started: number, found: number): void {
    const ms = Math.trunc(this.now() - started);
    log(TAG, `Search for '${query}' completed in ${ms} ms. Results found: ${found}`);
  }

  /** The entries matching the query, best first; a blank query gives none. */
  search(query: string, extraTerms: readonly string[] = []): SearchIndexEntry[] {
    const started = this.now();
    const entries = this.index;
    const c = this.context(query, extraTerms, entries);
    if (!c) return [];
    const columns = this.columns;
    const scan = this.startScan(entries, columns, c);
    scan.scoreRange(0, scan.length);
    return this.finish(query, started, entries, columns, scan);
  }

  /**
   * `search` for large indexes in slices that let other work run; answers null as soon as the query
   * is found stale between slices.
   */
  async searchAsync(
    query: string,
    extraTerms: readonly string[],
    isCancelled: () => boolean,
  ): Promise<SearchIndexEntry[] | null> {
    if (this.index.length <= ASYNC_SEARCH_ENTRIES)
      return isCancelled() ? null : this.search(query, extraTerms);
    const started = this.now();
    // An installed index is never changed in place (a build installs a new array with its columns),
    // so the pair held here stays whole while the scan yields.
    const entries = this.index;
    const columns = this.columns;
    const c = this.context(query, extraTerms, entries);
    if (!c) return [];
    const scan = this.startScan(entries, columns, c);
    let sliceStart = this.now();
    for (let k = 0; k < scan.length; k += scan.step) {
      scan.scoreRange(k, Math.min(scan.length, k + scan.step));
      if (this.now() - sliceStart > SLICE_BUDGET_MS) {
        await yieldToEventLoop();
        if (isCancelled()) return null;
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
    const count = scan.hitCount();
    // The entries are put in their places as the hits are ordered: one pass for both.
    const result: SearchIndexEntry[] = new Array(count);
    const order = await orderByScoreInSlices(scan.hits, scan.scores, count, pause, scan.perScore, {
      items: entries,
      into: result,
    });
    if (order === null) return null;
    scan.release();
    SearchResultGroups.remember(result, entries, columns, order);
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

  /**
   * Scores a one-word query over run `r` of the joined texts: one search through the run finds every
   * entry holding it, at its first place, which gives the same points as `score`. The few entries whose name does not lead their text
   * are scored one by one, in index order with the others.
   */
  private static runScanner(
    entries: readonly SearchIndexEntry[],
    cols: SearchColumns,
    c: SearchContext,
    keep: (i: number, score: number) => void,
  ): (r: number) => void {
    const q = c.q;
    const { textAt, flags, nameLength, strayNames } = cols;
    let stray = 0;
    const straysBefore = (i: number) => {
      while (stray < strayNames.length && strayNames[stray]! < i) {
        const j = strayNames[stray++]!;
        keep(j, SearchIndexService.score(entries, cols, j, c));
      }
    };
    return (r) => {
      const base = r * TEXT_RUN;
      const end = Math.min(cols.length, base + TEXT_RUN);
      const text = cols.textRuns[r]!;
      const length = q.length;
      // The entry whose places are being read: where its text starts and ends, its first place, and
      // whether a place so far stands between separators (or the text's ends), which makes the word
      // one of its words (its words are what separators split it into).
      let current = -1;
      let start = 0;
      let stop = 0;
      let first = 0;
      let whole = false;
      const score = () => {
        if (current < 0) return;
        let points = first === 0 ? 150 : 100;
        points += whole ? 30 : 15;
        if (first + length <= nameLength[current]!) points += first === 0 ? 40 : 20;
        keep(current, points + SearchIndexService.bonus(entries, flags[current]!, current, c));
        current = -1;
      };
      let j = base;
      for (let at = text.indexOf(q); at >= 0; at = text.indexOf(q, at + 1)) {
        while (j + 1 < end && textAt[j + 1]! <= at) j++;
        if (j !== current) {
          score();
          straysBefore(j);
          if ((flags[j]! & NAME_LEADS_FLAG) === 0) {
            // Scored with the strays: go on from the next entry.
            if (j + 1 >= end) break;
            at = textAt[j + 1]! - 1;
            continue;
          }
          current = j;
          start = textAt[j]!;
          stop = cols.textEnd(j);
          first = at - start;
          whole = false;
        }
        whole =
          (at === start || isSeparator(text.charCodeAt(at - 1))) &&
          (at + length === stop || isSeparator(text.charCodeAt(at + length)));
        if (whole) {
          // Nothing more to learn of this entry.
          if (j + 1 >= end) break;
          at = textAt[j + 1]! - 1;
        }
      }
      score();
      straysBefore(end);
    };
  }

  /**
   * The entries to score for a query. While the user types, each new term contains a term of the last
   * query, so only the entries that held one of those can hold one of these: the scan goes over those.
   */
  private startScan(entries: readonly SearchIndexEntry[], cols: SearchColumns, c: SearchContext) {
    const version = this.indexVersion;
    const last = this.lastScan;
    const pairPostings = c.pair >= 0 ? cols.postingsOf(c.pair) : null;
    let order =
      last && last.version === version && c.terms.every((t) => last.terms.some((p) => t.includes(p)))
        ? last.qualified
        : null;
    if (!pairPostings && c.letterBit === 0) {
      const holding = SearchIndexService.pairEntries(cols, c);
      if (holding && (!order || holding.length < order.length)) order = holding;
    }
    const textScan =
      !pairPostings &&
      c.letterBit === 0 &&
      (order ? order.length : entries.length) > TEXT_SCAN_FROM &&
      SearchIndexService.isOneWord(c);
    const room = pairPostings ? pairPostings.length : order ? order.length : entries.length;
    const letterScan = !pairPostings && c.letterBit !== 0 && !order;
    const hits = new Int32Array(room);
    // Every entry a letter scan scores is a hit: its hits are its qualifying entries.
    const qualified = letterScan ? hits : new Int32Array(room);
    let scores = this.spareScores;
    if (scores && scores.length >= room) this.spareScores = null;
    else scores = new Int32Array(Math.max(room, entries.length));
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
          keep(i, SearchIndexService.scorePair(entries, cols, i, posting, c));
        }
      };
    else if (perScore) {
      // The whole index by its columns: one tight loop, no call per entry.
      const bit = c.letterBit;
      const letter = c.q.charCodeAt(0);
      const wordPoints = 5 * c.wordExtras.length;
      const { textMask, nameMask, wordMask, textFirst, nameFirst, flags } = cols;
      scoreRange = (from, to) => {
        for (let i = from; i < to; i++) {
          const inText = (textMask[i]! & bit) !== 0;
          const inName = (nameMask[i]! & bit) !== 0;
          if (!inText && !inName) continue;
          let s = 0;
          if (inText) s += textFirst[i] === letter ? 150 : 100;
          if (inName) s += nameFirst[i] === letter ? 40 : 20;
          if ((wordMask[i]! & bit) !== 0) s += wordPoints;
          const f = flags[i]!;
          if ((f & (LIVE_FLAG | USA_OR_ENG_FLAG)) !== 0) s += SearchIndexService.bonus(entries, f, i, c);
          perScore[s]! += 1;
          hits[hitCount] = i;
          scores[hitCount++] = s;
        }
        qualifiedCount = hitCount;
      };
    } else if (textScan) {
      const scoreRun = SearchIndexService.runScanner(entries, cols, c, keep);
      scoreRange = (from, to) => {
        for (let r = from; r < to; r++) scoreRun(r);
      };
    } else
      scoreRange = (from, to) => {
        for (let k = from; k < to; k++) {
          const i = order ? order[k]! : k;
          keep(i, SearchIndexService.score(entries, cols, i, c));
        }
      };
    return {
      /** How many units `scoreRange` goes over (entries, or runs of joined texts), and how many between two looks at the clock. */
      length: textScan ? cols.textRuns.length : room,
      step: textScan ? 1 : SLICE_CHECK_EVERY,
      scoreRange,
      hits,
      scores,
      hitCount: () => hitCount,
      perScore,
      /** Gives the scores array back once the hits are ordered. */
      release: () => {
        this.spareScores = scores;
      },
      /** Remembers this scan's qualifying entries for the next query (a completed scan only). */
      complete: () => {
        this.lastScan = { version, terms: c.terms, qualified: qualified.subarray(0, qualifiedCount) };
      },
    };
  }
}
