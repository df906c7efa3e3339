import type { ChannelLive } from '../models/channel_live';
import type { ChannelMovie } from '../models/channel_movie';
import type { ChannelSerie } from '../models/channel_serie';
import { SeriesCollapse } from '../provider/series_collapse';
import { LIVE_KIND, MOVIE_KIND, SERIES_KIND } from './search_columns';
import type { SearchEntryType } from './search_index_entry';
import { SearchResult, type SearchResultList } from './search_result';

interface ItemOf {
  live: ChannelLive;
  movie: ChannelMovie;
  series: ChannelSerie;
}

/**
 * The places of the hits by score, highest first, ties in the order of the hits (scores are whole
 * numbers: one counting pass, no comparison sort).
 */
export function orderByScore(
  hits: Int32Array,
  scores: Int32Array,
  count: number,
  perScore: Uint32Array | null = null,
): Int32Array {
  const { max, starts } = perScore ? startsOf(perScore) : scoreStarts(scores, count);
  const order = new Int32Array(count);
  for (let i = 0; i < count; i++) order[starts[max - scores[i]!]!++] = hits[i]!;
  return order;
}

/** The highest score, and for each score (highest first) where its hits start in the order. */
function scoreStarts(scores: Int32Array, count: number): { max: number; starts: Uint32Array } {
  let max = 0;
  for (let i = 0; i < count; i++) if (scores[i]! > max) max = scores[i]!;
  const starts = new Uint32Array(max + 2);
  for (let i = 0; i < count; i++) starts[max - scores[i]! + 1]! += 1;
  for (let i = 1; i < starts.length; i++) starts[i]! += starts[i - 1]!;
  return { max, starts };
}

/** `scoreStarts` from the number of hits of each score (`perScore[s]`), counted while scoring. */
function startsOf(perScore: Uint32Array): { max: number; starts: Uint32Array } {
  let max = perScore.length - 1;
  while (max > 0 && perScore[max] === 0) max--;
  const starts = new Uint32Array(max + 2);
  for (let s = 0; s <= max; s++) starts[max - s + 1] = perScore[s]!;
  for (let i = 1; i < starts.length; i++) starts[i]! += starts[i - 1]!;
  return { max, starts };
}

/**
 * `orderByScore` with a pause between runs of hits: `pause` is asked every few thousand hits and
 * answers false to stop (the order is then null).
 */
export async function orderByScoreInSlices(
  hits: Int32Array,
  scores: Int32Array,
  count: number,
  pause: () => Promise<boolean> | true,
  perScore: Uint32Array | null = null,
): Promise<Int32Array | null> {
  const { max, starts } = perScore ? startsOf(perScore) : scoreStarts(scores, count);
  const order = new Int32Array(count);
  for (let from = 0; from < count; from += ORDER_RUN) {
    if (from > 0) {
      const go = pause();
      if (go !== true && !(await go)) return null;
    }
    const to = Math.min(count, from + ORDER_RUN);
    for (let i = from; i < to; i++) order[starts[max - scores[i]!]!++] = hits[i]!;
  }
  return order;
}

/** Hits placed between two looks at the clock while ordering in slices. */
const ORDER_RUN = 4_096;

/**
 * A search's matches by kind (live, movies, series), each best first, the series one per show: at the
 * first place of the show, its best entry (`SeriesCollapse`). For a result of the search index the
 * groups come from the index's columns, so a short query's hundreds of thousands of matches are split
 * and collapsed without reading one entry; the items are read only for what is asked.
 */
export class SearchResultGroups {
  static readonly empty = new SearchResultGroups(
    () => undefined,
    new Int32Array(0),
    new Int32Array(0),
    new Int32Array(0),
  );

  private readonly cache: Partial<{ [K in SearchEntryType]: ItemOf[K][] }> = {};

  private constructor(
    /** The item at a place the groups hold. */
    private readonly itemAt: (place: number) => unknown,
    private readonly live: Int32Array,
    private readonly movie: Int32Array,
    private readonly series: Int32Array,
  ) {}

  /** The groups of a search result. */
  static of(result: SearchResultList): SearchResultGroups {
    return result instanceof SearchResult
      ? SearchResultGroups.fromColumns(result)
      : SearchResultGroups.fromEntries(result);
  }

  private static fromColumns({ columns, places: order }: SearchResult): SearchResultGroups {
    const n = order.length;
    const kinds = columns.kind;
    const live = new Int32Array(n);
    const movie = new Int32Array(n);
    const series = new Int32Array(n);
    let lives = 0;
    let movies = 0;
    let seriesCount = 0;
    for (let j = 0; j < n; j++) {
      const p = order[j]!;
      const kind = kinds[p];
      if (kind === LIVE_KIND) live[lives++] = p;
      else if (kind === MOVIE_KIND) movie[movies++] = p;
      else if (kind === SERIES_KIND) series[seriesCount++] = p;
    }
    // One entry per show, at the show's first place: a later entry that ranks higher takes that place.
    const { show, showRank } = columns;
    const slot = new Int32Array(columns.showCount).fill(-1);
    const shows = new Int32Array(seriesCount);
    let showsCount = 0;
    for (let j = 0; j < seriesCount; j++) {
      const p = series[j]!;
      const s = show[p]!;
      const at = s < 0 ? -1 : slot[s]!;
      if (at < 0) {
        if (s >= 0) slot[s] = showsCount;
        shows[showsCount++] = p;
      } else if (showRank[p]! > showRank[shows[at]!]!) shows[at] = p;
    }
    return new SearchResultGroups(
      (p) => columns.itemAt(p),
      live.subarray(0, lives),
      movie.subarray(0, movies),
      shows.subarray(0, showsCount),
    );
  }

  /** A result the index did not hand out: split and collapsed from its entries. */
  private static fromEntries(result: SearchResultList): SearchResultGroups {
    const places: Record<SearchEntryType, number[]> = { live: [], movie: [], series: [] };
    const firstOfShow = new Map<string, number>();
    const shows: number[] = [];
    const items: unknown[] = [];
    for (const entry of result) {
      const p = items.length;
      items.push(entry.item);
      if (entry.type === 'live' || entry.type === 'movie') {
        places[entry.type].push(p);
        continue;
      }
      const serie = entry.item as ChannelSerie;
      const key = SeriesCollapse.showKey(serie);
      const at = firstOfShow.get(key);
      if (at === undefined) {
        firstOfShow.set(key, shows.length);
        shows.push(p);
      } else if (SeriesCollapse.isBetter(serie, items[shows[at]!] as ChannelSerie)) shows[at] = p;
    }
    return new SearchResultGroups(
      (p) => items[p],
      Int32Array.from(places.live),
      Int32Array.from(places.movie),
      Int32Array.from(shows),
    );
  }

  private placesOf(kind: SearchEntryType): Int32Array {
    return kind === 'live' ? this.live : kind === 'movie' ? this.movie : this.series;
  }

  /** How many matches of the kind (series: shows). */
  count(kind: SearchEntryType): number {
    return this.placesOf(kind).length;
  }

  get total(): number {
    return this.live.length + this.movie.length + this.series.length;
  }

  /** The kind's `i`-th match, or undefined past its end. */
  at<K extends SearchEntryType>(kind: K, i: number): ItemOf[K] | undefined {
    const places = this.placesOf(kind);
    return i >= 0 && i < places.length ? (this.itemAt(places[i]!) as ItemOf[K]) : undefined;
  }

  /** The kind's first `limit` matches, best first. */
  head<K extends SearchEntryType>(kind: K, limit: number): ItemOf[K][] {
    const places = this.placesOf(kind);
    const out: ItemOf[K][] = new Array(Math.min(limit, places.length));
    for (let i = 0; i < out.length; i++) out[i] = this.itemAt(places[i]!) as ItemOf[K];
    return out;
  }

  /** All of the kind's matches, best first (made once). */
  all<K extends SearchEntryType>(kind: K): ItemOf[K][] {
    const known = this.cache[kind] as ItemOf[K][] | undefined;
    if (known) return known;
    const items = this.head(kind, Number.POSITIVE_INFINITY);
    (this.cache as Record<K, ItemOf[K][]>)[kind] = items;
    return items;
  }
}
