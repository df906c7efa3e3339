import { yieldToEventLoop } from '../../platform/workers/event_loop_yield';
import type { SearchIndexEntry } from './search_index_entry';

/** `SearchColumns.flags` bits. */
export const LIVE_FLAG = 1;
export const USA_OR_ENG_FLAG = 2;
export const LOCAL_FLAG = 4;
/** The lower-cased name is where the text begins. */
export const NAME_LEADS_FLAG = 8;

/** `SearchColumns.kind` values. */
export const LIVE_KIND = 0;
export const MOVIE_KIND = 1;
export const SERIES_KIND = 2;
/** The time a slice of making columns may take, and the entries made between two looks at the clock. */
const COLUMN_BUDGET_MS = 4;
const COLUMN_CHECK_EVERY = 256;
const KIND_CODE = { live: LIVE_KIND, movie: MOVIE_KIND, series: SERIES_KIND } as const;

/** Pairs of neighbouring letters or digits (a-z, 0-9), each numbered 0 to `PAIR_COUNT` - 1. */
const PAIR_ALPHABET = 36;
export const PAIR_COUNT = PAIR_ALPHABET * PAIR_ALPHABET;
/** What a posting of `SearchColumns.pairs` says of its entry and pair, in its low `PAIR_SHIFT` bits. */
export const PAIR_IN_TEXT = 1;
export const PAIR_IN_NAME = 2;
/** The pair is a whole word of the entry's words. */
export const PAIR_WORD = 4;
export const PAIR_TEXT_START = 8;
export const PAIR_NAME_START = 16;
export const PAIR_SHIFT = 5;
/** Entries per run of joined texts (`SearchColumns.textRuns`); a multiple of `COLUMN_CHECK_EVERY`. */
export const TEXT_RUN = 2_048;
/** Between two entries' texts in a run: no query holds it, so no match spans two entries. */
export const TEXT_GAP = '\u0000';

/** The number of a letter or digit in pairs (a-z 0-25, 0-9 26-35), or -1. */
function pairCodeOf(c: number): number {
  if (c >= 97 && c <= 122) return c - 97;
  if (c >= 48 && c <= 57) return c - 22;
  return -1;
}

/** The number of the pair at `at` and `at + 1` of a text, or -1 when either is not a letter or digit. */
export function pairAt(text: string, at: number): number {
  if (at < 0 || at + 1 >= text.length) return -1;
  const a = pairCodeOf(text.charCodeAt(at));
  const b = pairCodeOf(text.charCodeAt(at + 1));
  return a < 0 || b < 0 ? -1 : a * PAIR_ALPHABET + b;
}

/** Per entry, which pairs it holds and how: `flags` per pair, `touched` the pairs set, in order. */
class PairScratch {
  readonly flags = new Uint8Array(PAIR_COUNT);
  readonly touched = new Int32Array(PAIR_COUNT);
  size = 0;

  private mark(pair: number, flag: number): void {
    if (this.flags[pair] === 0) this.touched[this.size++] = pair;
    this.flags[pair]! |= flag;
  }

  private markText(text: string, flag: number, startFlag: number): void {
    let prev = text.length > 0 ? pairCodeOf(text.charCodeAt(0)) : -1;
    for (let j = 1; j < text.length; j++) {
      const cur = pairCodeOf(text.charCodeAt(j));
      if (prev >= 0 && cur >= 0) this.mark(prev * PAIR_ALPHABET + cur, j === 1 ? flag | startFlag : flag);
      prev = cur;
    }
  }

  /** Reads the entry's pairs; `clear` must follow before the next entry. */
  read(e: SearchIndexEntry): void {
    this.markText(e.text, PAIR_IN_TEXT, PAIR_TEXT_START);
    this.markText(e.lowerName, PAIR_IN_NAME, PAIR_NAME_START);
    // The words as " w1 w2 ... ": a two-character word stands between two blanks.
    const words = e.tokenText;
    for (let j = 1; j + 2 < words.length; j++) {
      if (words.charCodeAt(j - 1) !== 32 || words.charCodeAt(j + 2) !== 32) continue;
      const pair = pairAt(words, j);
      if (pair >= 0) this.mark(pair, PAIR_WORD);
    }
  }

  clear(): void {
    for (let k = 0; k < this.size; k++) this.flags[this.touched[k]!] = 0;
    this.size = 0;
  }
}

/** Builds the pair postings of `SearchColumns` in two passes over the entries: count, then place. */
class PairPostingsBuilder {
  private readonly scratch = new PairScratch();
  private readonly start = new Int32Array(PAIR_COUNT + 1);
  private cursor: Int32Array | null = null;
  private postings: Int32Array | null = null;

  count(entries: readonly SearchIndexEntry[], from: number, to: number): void {
    const { scratch, start } = this;
    for (let i = from; i < to; i++) {
      scratch.read(entries[i]!);
      for (let k = 0; k < scratch.size; k++) start[scratch.touched[k]! + 1]! += 1;
      scratch.clear();
    }
  }

  /** After every entry is counted: where each pair's postings start. */
  private layOut(): void {
    const { start } = this;
    for (let p = 1; p <= PAIR_COUNT; p++) start[p]! += start[p - 1]!;
    this.cursor = start.slice(0, PAIR_COUNT);
    this.postings = new Int32Array(start[PAIR_COUNT]!);
  }

  place(entries: readonly SearchIndexEntry[], from: number, to: number): void {
    if (!this.postings) this.layOut();
    const { scratch } = this;
    const cursor = this.cursor!;
    const postings = this.postings!;
    for (let i = from; i < to; i++) {
      scratch.read(entries[i]!);
      for (let k = 0; k < scratch.size; k++) {
        const pair = scratch.touched[k]!;
        postings[cursor[pair]!++] = (i << PAIR_SHIFT) | scratch.flags[pair]!;
      }
      scratch.clear();
    }
  }

  finish(columns: SearchColumns): void {
    if (!this.postings) this.layOut();
    columns.pairStart = this.start;
    columns.pairs = this.postings!;
  }
}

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
  /**
   * Every entry holding each pair of letters or digits (in its text, its name or as a word), by pair:
   * pair p's postings are `pairs[pairStart[p]]` to `pairs[pairStart[p + 1] - 1]`, each the entry's place
   * shifted by `PAIR_SHIFT` over its `PAIR_*` bits, places in index order. A two-character query reads
   * its hits and their points from its pair alone; a longer one scans only its rarest pair's entries.
   */
  pairStart: Int32Array = new Int32Array(PAIR_COUNT + 1);
  pairs: Int32Array = new Int32Array(0);
  /**
   * The texts of each `TEXT_RUN` entries joined by `TEXT_GAP`; entry i's text begins at `textAt[i]`
   * in run i / `TEXT_RUN`. One search through a run finds every entry of it holding a term, without
   * a call per entry.
   */
  readonly textRuns: string[] = [];
  readonly textAt: Int32Array;
  readonly nameLength: Int32Array;
  /** The entries whose name is not where their text begins (`NAME_LEADS_FLAG` unset), in index order. */
  strayNames: Int32Array = new Int32Array(0);
  private readonly strays: number[] = [];
  private textParts: string[] = [];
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
    this.textAt = new Int32Array(n);
    this.nameLength = new Int32Array(n);
  }

  /** Where entry `i`'s text ends in its run. */
  textEnd(i: number): number {
    return (i + 1) % TEXT_RUN === 0 || i + 1 === this.length
      ? this.textRuns[Math.floor(i / TEXT_RUN)]!.length
      : this.textAt[i + 1]! - 1;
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
    const pairs = new PairPostingsBuilder();
    let first = true;
    const pass = async (step: (from: number, to: number) => void) => {
      let from = 0;
      while (from < entries.length) {
        if (!first) await yieldToEventLoop();
        first = false;
        const started = now();
        let to = from;
        do {
          const end = Math.min(entries.length, to + COLUMN_CHECK_EVERY);
          step(to, end);
          to = end;
        } while (to < entries.length && now() - started <= COLUMN_BUDGET_MS);
        from = to;
      }
    };
    await pass((from, to) => {
      columns.fill(entries, from, to, shows);
      pairs.count(entries, from, to);
    });
    await pass((from, to) => pairs.place(entries, from, to));
    pairs.finish(columns);
    columns.strayNames = Int32Array.from(columns.strays);
    columns.strays.length = 0;
    columns.shows = shows.size;
    return columns;
  }

  /** The columns made in one go: for small indexes and tests. */
  static of(entries: readonly SearchIndexEntry[]): SearchColumns {
    const columns = new SearchColumns(entries.length);
    const shows = new Map<string, number>();
    const pairs = new PairPostingsBuilder();
    columns.fill(entries, 0, entries.length, shows);
    pairs.count(entries, 0, entries.length);
    pairs.place(entries, 0, entries.length);
    pairs.finish(columns);
    columns.strayNames = Int32Array.from(columns.strays);
    columns.strays.length = 0;
    columns.shows = shows.size;
    return columns;
  }

  /** How many entries hold the pair. */
  pairCount(pair: number): number {
    return this.pairStart[pair + 1]! - this.pairStart[pair]!;
  }

  /** The pair's postings (a view, not a copy). */
  postingsOf(pair: number): Int32Array {
    return this.pairs.subarray(this.pairStart[pair]!, this.pairStart[pair + 1]!);
  }

  private addToRuns(i: number, e: SearchIndexEntry): void {
    const local = i % TEXT_RUN;
    if (local === 0) this.textParts = [];
    else this.textAt[i] = this.textAt[i - 1]! + this.textParts[this.textParts.length - 1]!.length + 1;
    this.textParts.push(e.text);
    if (local === TEXT_RUN - 1 || i === this.length - 1) {
      this.textRuns.push(this.textParts.join(TEXT_GAP));
      this.textParts = [];
    }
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
      const leads = e.text.startsWith(e.lowerName);
      this.flags[i] =
        (e.type === 'live' ? LIVE_FLAG : 0) |
        (e.isUsaOrEng ? USA_OR_ENG_FLAG : 0) |
        (e.isLocal ? LOCAL_FLAG : 0) |
        (leads ? NAME_LEADS_FLAG : 0);
      if (!leads) this.strays.push(i);
      this.nameLength[i] = e.lowerName.length;
      this.addToRuns(i, e);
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
