import { yieldToEventLoop } from '../../platform/workers/event_loop_yield';
import type { SearchIndexEntry } from './search_index_entry';

/** `SearchColumns.flags` bits. */
export const LIVE_FLAG = 1;
export const USA_OR_ENG_FLAG = 2;
export const LOCAL_FLAG = 4;

/** `SearchColumns.kind` values. */
export const LIVE_KIND = 0;
export const MOVIE_KIND = 1;
export const SERIES_KIND = 2;
/** The time a slice of making columns may take, and the entries made between two looks at the clock. */
const COLUMN_BUDGET_MS = 4;
const COLUMN_CHECK_EVERY = 256;
const KIND_CODE = { live: LIVE_KIND, movie: MOVIE_KIND, series: SERIES_KIND } as const;

/**
 * What a query's first pass reads of every entry, one typed array per field, made once when an index
 * is installed: the letter masks and character pairs that rule an entry out, and what a one-letter
 * query scores by (first characters, flags). A scan over these touches no entry object. Grouping a
 * result reads the kind, and of a series its show (a number per show key) and its rank in the show.
 * They are made in slices (`inSlices`) so that an index of hundreds of thousands of entries installs
 * without holding the interface thread.
 */
export class SearchColumns {
  static readonly empty = new SearchColumns(0);

  readonly length: number;
  readonly textMask: Int32Array;
  readonly nameMask: Int32Array;
  readonly wordMask: Int32Array;
  readonly bigramLo: Int32Array;
  readonly bigramHi: Int32Array;
  /** The first character code of the text and of the lower-cased name (0 when empty). */
  readonly textFirst: Uint16Array;
  readonly nameFirst: Uint16Array;
  readonly flags: Uint8Array;
  readonly kind: Uint8Array;
  /** Of a series entry, its show's number (0 to `showCount` - 1); -1 for other kinds. */
  readonly show: Int32Array;
  readonly showRank: Int32Array;
  private shows = 0;

  private constructor(n: number) {
    this.length = n;
    this.textMask = new Int32Array(n);
    this.nameMask = new Int32Array(n);
    this.wordMask = new Int32Array(n);
    this.bigramLo = new Int32Array(n);
    this.bigramHi = new Int32Array(n);
    this.textFirst = new Uint16Array(n);
    this.nameFirst = new Uint16Array(n);
    this.flags = new Uint8Array(n);
    this.kind = new Uint8Array(n);
    this.show = new Int32Array(n).fill(-1);
    this.showRank = new Int32Array(n);
  }

  get showCount(): number {
    return this.shows;
  }

  /** The columns of the entries, made in slices of about 4 ms with a turn of the event loop between. */
  static async inSlices(
    entries: readonly SearchIndexEntry[],
    now: () => number = () => performance.now(),
  ): Promise<SearchColumns> {
    const columns = new SearchColumns(entries.length);
    const shows = new Map<string, number>();
    let from = 0;
    while (from < entries.length) {
      if (from > 0) await yieldToEventLoop();
      const started = now();
      let to = from;
      do {
        const end = Math.min(entries.length, to + COLUMN_CHECK_EVERY);
        columns.fill(entries, to, end, shows);
        to = end;
      } while (to < entries.length && now() - started <= COLUMN_BUDGET_MS);
      from = to;
    }
    columns.shows = shows.size;
    return columns;
  }

  /** The columns made in one go: for small indexes and tests. */
  static of(entries: readonly SearchIndexEntry[]): SearchColumns {
    const columns = new SearchColumns(entries.length);
    const shows = new Map<string, number>();
    columns.fill(entries, 0, entries.length, shows);
    columns.shows = shows.size;
    return columns;
  }

  private fill(
    entries: readonly SearchIndexEntry[],
    from: number,
    to: number,
    shows: Map<string, number>,
  ): void {
    for (let i = from; i < to; i++) {
      const e = entries[i];
      this.textMask[i] = e.textMask;
      this.nameMask[i] = e.nameMask;
      this.wordMask[i] = e.wordMask;
      this.bigramLo[i] = e.bigramLo;
      this.bigramHi[i] = e.bigramHi;
      this.textFirst[i] = e.text.length > 0 ? e.text.charCodeAt(0) : 0;
      this.nameFirst[i] = e.lowerName.length > 0 ? e.lowerName.charCodeAt(0) : 0;
      this.flags[i] =
        (e.type === 'live' ? LIVE_FLAG : 0) |
        (e.isUsaOrEng ? USA_OR_ENG_FLAG : 0) |
        (e.isLocal ? LOCAL_FLAG : 0);
      this.kind[i] = KIND_CODE[e.type];
      if (e.showKey !== null) {
        let show = shows.get(e.showKey);
        if (show === undefined) {
          show = shows.size;
          shows.set(e.showKey, show);
        }
        this.show[i] = show;
        this.showRank[i] = e.showRank;
      }
    }
  }
}
