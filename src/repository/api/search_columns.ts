import { yieldToEventLoop } from '../../platform/workers/event_loop_yield';
import type { ChannelLive } from '../models/channel_live';
import type { ChannelMovie } from '../models/channel_movie';
import type { ChannelSerie } from '../models/channel_serie';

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
export const KIND_CODE = { live: LIVE_KIND, movie: MOVIE_KIND, series: SERIES_KIND } as const;
export const KIND_NAME = ['live', 'movie', 'series'] as const;
export type SearchKindName = (typeof KIND_NAME)[number];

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
/** Entries per run of joined texts (`SearchColumns.textRuns`) as a build lays them out. */
export const TEXT_RUN = 2_048;
/** Between two entries' texts in a run: no query holds it, so no match spans two entries. */
export const TEXT_GAP = '\u0000';
/** The letters with lists of their hits in order (`SearchColumns.letterPlaces`): a to z. */
export const LETTER_COUNT = 26;
/**
 * The points those lists give an entry whose words hold the letter: those of a one-letter query whose
 * one extra term is the letter, as the query intent gives it.
 */
export const LETTER_LIST_WORD_POINTS = 5;
/** The highest score of a letter: text start, name start, a word, the USA and the local market. */
const LETTER_TOP = 150 + 40 + LETTER_LIST_WORD_POINTS + 25 + 40;
/** Entries a step of making the letter lists goes through. */
const LETTER_STEP = 16_384;
/** The time a slice of joining columns may take, and the items handled between two looks at the clock. */
const JOIN_BUDGET_MS = 4;
const JOIN_CHECK_EVERY = 4_096;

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

/** The item lists an index's entries point into, by kind. */
export interface SearchItems {
  readonly live: readonly ChannelLive[];
  readonly movie: readonly ChannelMovie[];
  readonly series: readonly ChannelSerie[];
}

export const NO_ITEMS: SearchItems = { live: [], movie: [], series: [] };

/** One entry as the build worker lays it out: the strings it reads and the numbers it worked out. */
export interface PackableEntry {
  kind: number;
  /** Its item's place in the list of its kind. */
  source: number;
  /** The searchable text (lower-cased), the lower-cased name, and the words as " w1 w2 ... ". */
  text: string;
  name: string;
  words: string;
  textMask: number;
  nameMask: number;
  wordMask: number;
  bigramLo: number;
  bigramHi: number;
  usaOrEng: boolean;
  local: boolean;
  /** Of a series: its show's key and its rank among the show's entries; else null and 0. */
  showKey: string | null;
  showRank: number;
}

/**
 * Every column of an index as the build worker hands it over: typed arrays (moved, not copied) and
 * the texts joined in runs, so the page makes no object or string per entry.
 */
export interface PackedSearchColumns {
  length: number;
  textMask: Int32Array;
  nameMask: Int32Array;
  wordMask: Int32Array;
  bigramLo: Int32Array;
  bigramHi: Int32Array;
  textFirst: Uint16Array;
  nameFirst: Uint16Array;
  flags: Uint8Array;
  kind: Uint8Array;
  source: Int32Array;
  show: Int32Array;
  showRank: Int32Array;
  showCount: number;
  pairStart: Int32Array;
  pairs: Int32Array;
  textRuns: string[];
  /** Run r holds entries `runFirst[r]` to `runFirst[r + 1] - 1`; one more number than runs. */
  runFirst: Int32Array;
  runOf: Int32Array;
  textAt: Int32Array;
  textLength: Int32Array;
  nameLength: Int32Array;
  strayNames: Int32Array;
  strayNameTexts: string[];
  /**
   * Per letter (a is 0), the entries holding it in its text or name, by the score of a one-letter
   * query (`letterScore`), highest first, ties in index order: letter k's are `letterPlaces
   * [letterStart[k]]` to `letterPlaces[letterStart[k + 1] - 1]`.
   */
  letterStart: Int32Array;
  letterPlaces: Int32Array;
}

/** What the letter lists are made of. */
type LetterColumns = Pick<
  PackedSearchColumns,
  'length' | 'textMask' | 'nameMask' | 'wordMask' | 'textFirst' | 'nameFirst' | 'flags'
>;

/**
 * The score of entry `i` for a query of the one letter `bit` (character code `letter`) whose one extra
 * term is the letter, its live channels marked local by their build: 0 when it holds no such letter.
 */
export function letterScore(cols: LetterColumns, i: number, bit: number, letter: number): number {
  const inText = (cols.textMask[i]! & bit) !== 0;
  const inName = (cols.nameMask[i]! & bit) !== 0;
  if (!inText && !inName) return 0;
  let s = 0;
  if (inText) s += cols.textFirst[i] === letter ? 150 : 100;
  if (inName) s += cols.nameFirst[i] === letter ? 40 : 20;
  if ((cols.wordMask[i]! & bit) !== 0) s += LETTER_LIST_WORD_POINTS;
  const f = cols.flags[i]!;
  if ((f & USA_OR_ENG_FLAG) !== 0) s += 25;
  if ((f & (LIVE_FLAG | LOCAL_FLAG)) === (LIVE_FLAG | LOCAL_FLAG)) s += 40;
  return s;
}

/** Counts, per letter, the entries `from` to `to` - 1 holding it (at `start[letter + 1]`). */
function countLetters(cols: LetterColumns, from: number, to: number, start: Int32Array): void {
  const { textMask, nameMask } = cols;
  for (let i = from; i < to; i++) {
    let mask = (textMask[i]! | nameMask[i]!) & ((1 << LETTER_COUNT) - 1);
    while (mask !== 0) {
      const low = mask & -mask;
      start[32 - Math.clz32(low)]! += 1;
      mask ^= low;
    }
  }
}

/** Counts the entries `from` to `to` - 1 of each score for the letter (`letterScore`). */
function countScores(cols: LetterColumns, from: number, to: number, k: number, perScore: Int32Array): void {
  const bit = 1 << k;
  const letter = 97 + k;
  for (let i = from; i < to; i++) perScore[letterScore(cols, i, bit, letter)]! += 1;
}

/** Puts the entries `from` to `to` - 1 holding the letter at the next place of their score. */
function placeScores(
  cols: LetterColumns,
  from: number,
  to: number,
  k: number,
  next: Int32Array,
  places: Int32Array,
): void {
  const bit = 1 << k;
  const letter = 97 + k;
  for (let i = from; i < to; i++) {
    const s = letterScore(cols, i, bit, letter);
    if (s > 0) places[next[s]!++] = i;
  }
}

/**
 * Makes the letter lists of the columns, a step of a few thousand entries at a time (`step`): a
 * caller that must not hold its thread long pauses between steps. Per letter, one pass counts the
 * entries of each score and a second puts them in their places (no comparison sort).
 */
class LetterListMaker {
  private readonly start = new Int32Array(LETTER_COUNT + 1);
  private places: Int32Array | null = null;
  private readonly perScore = new Int32Array(LETTER_TOP + 2);
  /** The letter under way (-1 while counting letters), its pass (0 count, 1 place) and next entry. */
  private letter = -1;
  private pass = 0;
  private from = 0;

  constructor(private readonly cols: LetterColumns) {}

  /** Does one step; answers false once the lists are made. */
  step(): boolean {
    const { cols } = this;
    const n = cols.length;
    const to = Math.min(n, this.from + LETTER_STEP);
    if (this.letter < 0) {
      countLetters(cols, this.from, to, this.start);
      this.from = to;
      if (to < n) return true;
      for (let k = 1; k <= LETTER_COUNT; k++) this.start[k]! += this.start[k - 1]!;
      this.places = new Int32Array(this.start[LETTER_COUNT]!);
      this.letter = 0;
      this.from = 0;
      this.perScore.fill(0);
      return true;
    }
    if (this.letter >= LETTER_COUNT) return false;
    const k = this.letter;
    if (this.pass === 0) countScores(cols, this.from, to, k, this.perScore);
    else placeScores(cols, this.from, to, k, this.perScore, this.places!);
    this.from = to;
    if (to < n) return true;
    this.from = 0;
    if (this.pass === 0) {
      // Where each score's entries start, highest score first; entries without the letter come last.
      let at = this.start[k]!;
      for (let s = LETTER_TOP; s >= 0; s--) {
        const count = this.perScore[s]!;
        this.perScore[s] = at;
        at += count;
      }
      this.pass = 1;
    } else {
      this.perScore.fill(0);
      this.pass = 0;
      this.letter += 1;
    }
    return this.letter < LETTER_COUNT;
  }

  /** The lists, once `step` has answered false. */
  into(out: { letterStart: Int32Array; letterPlaces: Int32Array }): void {
    out.letterStart = this.start;
    out.letterPlaces = this.places ?? new Int32Array(0);
  }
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
  read(e: PackableEntry): void {
    this.markText(e.text, PAIR_IN_TEXT, PAIR_TEXT_START);
    this.markText(e.name, PAIR_IN_NAME, PAIR_NAME_START);
    // The words as " w1 w2 ... ": a two-character word stands between two blanks.
    const words = e.words;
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

/** The pair postings of the entries, in two passes: count, then place. */
function pairPostingsOf(entries: readonly PackableEntry[]): { pairStart: Int32Array; pairs: Int32Array } {
  const scratch = new PairScratch();
  const start = new Int32Array(PAIR_COUNT + 1);
  for (const e of entries) {
    scratch.read(e);
    for (let k = 0; k < scratch.size; k++) start[scratch.touched[k]! + 1]! += 1;
    scratch.clear();
  }
  for (let p = 1; p <= PAIR_COUNT; p++) start[p]! += start[p - 1]!;
  const cursor = start.slice(0, PAIR_COUNT);
  const pairs = new Int32Array(start[PAIR_COUNT]!);
  for (let i = 0; i < entries.length; i++) {
    scratch.read(entries[i]!);
    for (let k = 0; k < scratch.size; k++) {
      const pair = scratch.touched[k]!;
      pairs[cursor[pair]!++] = (i << PAIR_SHIFT) | scratch.flags[pair]!;
    }
    scratch.clear();
  }
  return { pairStart: start, pairs };
}

/** The columns of the entries, in their order: the build worker's work, done once per build. */
export function packSearchColumns(entries: readonly PackableEntry[]): PackedSearchColumns {
  const n = entries.length;
  const out: PackedSearchColumns = {
    length: n,
    textMask: new Int32Array(n),
    nameMask: new Int32Array(n),
    wordMask: new Int32Array(n),
    bigramLo: new Int32Array(n),
    bigramHi: new Int32Array(n),
    textFirst: new Uint16Array(n),
    nameFirst: new Uint16Array(n),
    flags: new Uint8Array(n),
    kind: new Uint8Array(n),
    source: new Int32Array(n),
    show: new Int32Array(n).fill(-1),
    showRank: new Int32Array(n),
    showCount: 0,
    pairStart: new Int32Array(0),
    pairs: new Int32Array(0),
    textRuns: [],
    runFirst: new Int32Array(Math.ceil(n / TEXT_RUN) + 1),
    runOf: new Int32Array(n),
    textAt: new Int32Array(n),
    textLength: new Int32Array(n),
    nameLength: new Int32Array(n),
    strayNames: new Int32Array(0),
    strayNameTexts: [],
    letterStart: new Int32Array(LETTER_COUNT + 1),
    letterPlaces: new Int32Array(0),
  };
  const shows = new Map<string, number>();
  const strays: number[] = [];
  let parts: string[] = [];
  let at = 0;
  for (let i = 0; i < n; i++) {
    const e = entries[i]!;
    out.textMask[i] = e.textMask;
    out.nameMask[i] = e.nameMask;
    out.wordMask[i] = e.wordMask;
    out.bigramLo[i] = e.bigramLo;
    out.bigramHi[i] = e.bigramHi;
    out.textFirst[i] = e.text.length > 0 ? e.text.charCodeAt(0) : 0;
    out.nameFirst[i] = e.name.length > 0 ? e.name.charCodeAt(0) : 0;
    const leads = e.text.startsWith(e.name);
    out.flags[i] =
      (e.kind === LIVE_KIND ? LIVE_FLAG : 0) |
      (e.usaOrEng ? USA_OR_ENG_FLAG : 0) |
      (e.local ? LOCAL_FLAG : 0) |
      (leads ? NAME_LEADS_FLAG : 0);
    if (!leads) {
      strays.push(i);
      out.strayNameTexts.push(e.name);
    }
    out.kind[i] = e.kind;
    out.source[i] = e.source;
    out.nameLength[i] = e.name.length;
    if (e.showKey !== null) {
      let show = shows.get(e.showKey);
      if (show === undefined) {
        show = shows.size;
        shows.set(e.showKey, show);
      }
      out.show[i] = show;
      out.showRank[i] = e.showRank;
    }
    const run = Math.floor(i / TEXT_RUN);
    if (i % TEXT_RUN === 0) {
      out.runFirst[run] = i;
      parts = [];
      at = 0;
    }
    out.runOf[i] = run;
    out.textAt[i] = at;
    out.textLength[i] = e.text.length;
    parts.push(e.text);
    at += e.text.length + TEXT_GAP.length;
    if (i % TEXT_RUN === TEXT_RUN - 1 || i === n - 1) out.textRuns.push(parts.join(TEXT_GAP));
  }
  out.runFirst[out.runFirst.length - 1] = n;
  const postings = pairPostingsOf(entries);
  out.pairStart = postings.pairStart;
  out.pairs = postings.pairs;
  out.strayNames = Int32Array.from(strays);
  out.showCount = shows.size;
  const letters = new LetterListMaker(out);
  while (letters.step());
  letters.into(out);
  return out;
}

/** The per-entry typed columns, by name: what joining copies entry by entry. */
const ENTRY_COLUMNS = [
  'textMask',
  'nameMask',
  'wordMask',
  'bigramLo',
  'bigramHi',
  'textFirst',
  'nameFirst',
  'flags',
  'kind',
  'source',
  'show',
  'showRank',
  'textAt',
  'textLength',
  'nameLength',
] as const;
type EntryColumn = (typeof ENTRY_COLUMNS)[number];

/** Waits for a turn of the event loop once a slice has run its time. */
class SliceClock {
  private started: number;
  constructor(private readonly now: () => number) {
    this.started = now();
  }

  /** Gives the event loop a turn when the slice has run its time. */
  async pause(): Promise<void> {
    if (this.now() - this.started <= JOIN_BUDGET_MS) return;
    await yieldToEventLoop();
    this.started = this.now();
  }
}

/** One index's columns taken into a join: the entries of the kinds `keep` accepts. */
export interface JoinPart {
  columns: SearchColumns;
  keep: (kind: number) => boolean;
}

/**
 * An installed index: what a query's first pass reads of every entry, one typed array per field (the
 * letter masks and character pairs that rule an entry out, what a one-letter query scores by, the kind
 * and show a grouping reads), the texts joined in runs, and the item lists the entries point into.
 * The build worker makes the columns; the page only takes them over (or joins two indexes), so an
 * index of hundreds of thousands of entries costs it no object or string per entry. An entry's own
 * view (`SearchIndexEntry`) is made only for a result a caller reads.
 */
export class SearchColumns {
  static readonly empty = new SearchColumns(packSearchColumns([]), NO_ITEMS);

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
  /** The place of the entry's item in `items` of its kind. */
  readonly source: Int32Array;
  /** Of a series entry, its show's number (0 to `showCount` - 1); -1 for other kinds. */
  readonly show: Int32Array;
  readonly showRank: Int32Array;
  readonly showCount: number;
  /**
   * Every entry holding each pair of letters or digits (in its text, its name or as a word), by pair:
   * pair p's postings are `pairs[pairStart[p]]` to `pairs[pairStart[p + 1] - 1]`, each the entry's place
   * shifted by `PAIR_SHIFT` over its `PAIR_*` bits, places in index order. A two-character query reads
   * its hits and their points from its pair alone; a longer one scans only its rarest pair's entries.
   */
  readonly pairStart: Int32Array;
  readonly pairs: Int32Array;
  /**
   * The texts of the entries joined by `TEXT_GAP`, in runs: run r holds entries `runFirst[r]` to
   * `runFirst[r + 1] - 1` (a run may also hold texts of entries no longer in the index, between
   * theirs); entry i's text is `textLength[i]` characters at `textAt[i]` of run `runOf[i]`. One search
   * through a run finds every entry of it holding a term, without a call per entry.
   */
  readonly textRuns: readonly string[];
  readonly runFirst: Int32Array;
  readonly runOf: Int32Array;
  readonly textAt: Int32Array;
  readonly textLength: Int32Array;
  readonly nameLength: Int32Array;
  /** The entries whose name is not where their text begins (`NAME_LEADS_FLAG` unset), in index order. */
  readonly strayNames: Int32Array;
  /** Their lower-cased names, in the same order. */
  readonly strayNameTexts: readonly string[];
  /**
   * Per letter a to z, the entries holding it by the score a one-letter query gives them (its one
   * extra term the letter), highest first: such a query reads its answer here (`letterHits`).
   */
  readonly letterStart: Int32Array;
  readonly letterPlaces: Int32Array;

  constructor(
    packed: PackedSearchColumns,
    readonly items: SearchItems,
  ) {
    this.length = packed.length;
    this.textMask = packed.textMask;
    this.nameMask = packed.nameMask;
    this.wordMask = packed.wordMask;
    this.bigramLo = packed.bigramLo;
    this.bigramHi = packed.bigramHi;
    this.textFirst = packed.textFirst;
    this.nameFirst = packed.nameFirst;
    this.flags = packed.flags;
    this.kind = packed.kind;
    this.source = packed.source;
    this.show = packed.show;
    this.showRank = packed.showRank;
    this.showCount = packed.showCount;
    this.pairStart = packed.pairStart;
    this.pairs = packed.pairs;
    this.textRuns = packed.textRuns;
    this.runFirst = packed.runFirst;
    this.runOf = packed.runOf;
    this.textAt = packed.textAt;
    this.textLength = packed.textLength;
    this.nameLength = packed.nameLength;
    this.strayNames = packed.strayNames;
    this.strayNameTexts = packed.strayNameTexts;
    this.letterStart = packed.letterStart;
    this.letterPlaces = packed.letterPlaces;
  }

  /** The entries holding letter `k` (a is 0) in their order for a one-letter query (a view). */
  letterHits(k: number): Int32Array {
    return this.letterPlaces.subarray(this.letterStart[k]!, this.letterStart[k + 1]!);
  }

  get runCount(): number {
    return this.textRuns.length;
  }

  /** The kind of entry `i`. */
  typeAt(i: number): SearchKindName {
    return KIND_NAME[this.kind[i]!]!;
  }

  /** The item of entry `i`. */
  itemAt(i: number): ChannelLive | ChannelMovie | ChannelSerie {
    return this.items[this.typeAt(i)][this.source[i]!]!;
  }

  /** Entry `i`'s text (a view into its run where the engine can make one). */
  textOf(i: number): string {
    const at = this.textAt[i]!;
    return this.textRuns[this.runOf[i]!]!.slice(at, at + this.textLength[i]!);
  }

  /** Entry `i`'s lower-cased name. */
  nameOf(i: number): string {
    if ((this.flags[i]! & NAME_LEADS_FLAG) !== 0) {
      const at = this.textAt[i]!;
      return this.textRuns[this.runOf[i]!]!.slice(at, at + this.nameLength[i]!);
    }
    const strays = this.strayNames;
    let lo = 0;
    let hi = strays.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const place = strays[mid]!;
      if (place === i) return this.strayNameTexts[mid]!;
      if (place < i) lo = mid + 1;
      else hi = mid - 1;
    }
    return '';
  }

  /** How many entries hold the pair. */
  pairCount(pair: number): number {
    return this.pairStart[pair + 1]! - this.pairStart[pair]!;
  }

  /** The pair's postings (a view, not a copy). */
  postingsOf(pair: number): Int32Array {
    return this.pairs.subarray(this.pairStart[pair]!, this.pairStart[pair + 1]!);
  }

  /**
   * One index of the entries of the parts that their `keep` accepts, part after part, each in its
   * order; `items` are the lists the result's entries point into. Made in slices of a few
   * milliseconds: every column is copied, no text is.
   */
  static async join(
    parts: readonly JoinPart[],
    items: SearchItems,
    now: () => number = () => performance.now(),
  ): Promise<SearchColumns> {
    const clock = new SliceClock(now);
    // Each part's new place for each of its entries (-1 when left out), and the total.
    const places: Int32Array[] = [];
    let n = 0;
    let showCount = 0;
    for (const { columns, keep } of parts) {
      const place = new Int32Array(columns.length);
      const kept = [keep(LIVE_KIND), keep(MOVIE_KIND), keep(SERIES_KIND)];
      for (let i = 0; i < columns.length; i++) {
        place[i] = kept[columns.kind[i]!] ? n++ : -1;
        if ((i & (JOIN_CHECK_EVERY - 1)) === 0) await clock.pause();
      }
      places.push(place);
      if (kept[SERIES_KIND]) showCount = Math.max(showCount, columns.showCount);
    }
    const out = packSearchColumns([]);
    out.length = n;
    out.showCount = showCount;
    for (const name of ENTRY_COLUMNS) {
      const first = parts[0]?.columns[name] ?? new Int32Array(0);
      const column = new (first.constructor as Int32ArrayConstructor)(n);
      for (let k = 0; k < parts.length; k++) {
        const from = parts[k]!.columns[name as EntryColumn];
        const place = places[k]!;
        for (let i = 0; i < from.length; i++) {
          const to = place[i]!;
          if (to >= 0) column[to] = from[i]!;
          if ((i & (JOIN_CHECK_EVERY - 1)) === 0) await clock.pause();
        }
      }
      (out as unknown as Record<EntryColumn, ArrayLike<number>>)[name] = column;
    }
    // The runs that keep an entry, in order; each entry's run numbered anew.
    const runOf = new Int32Array(n);
    const runFirst: number[] = [];
    for (let k = 0; k < parts.length; k++) {
      const { columns } = parts[k]!;
      const place = places[k]!;
      for (let r = 0; r < columns.runCount; r++) {
        let first = -1;
        for (let i = columns.runFirst[r]!; i < columns.runFirst[r + 1]!; i++) {
          const to = place[i]!;
          if (to < 0) continue;
          if (first < 0) first = to;
          runOf[to] = out.textRuns.length;
        }
        if (first < 0) continue;
        runFirst.push(first);
        out.textRuns.push(columns.textRuns[r]!);
        await clock.pause();
      }
    }
    runFirst.push(n);
    out.runFirst = Int32Array.from(runFirst);
    out.runOf = runOf;
    // Each pair's postings: those of the first part, then the next, places renumbered.
    // Counted first, so the joined postings take no more room than they fill.
    let total = 0;
    for (let k = 0; k < parts.length; k++) {
      const all = parts[k]!.columns.pairs;
      const place = places[k]!;
      for (let j = 0; j < all.length; j++) {
        if (place[all[j]! >> PAIR_SHIFT]! >= 0) total++;
        if ((j & (JOIN_CHECK_EVERY - 1)) === 0) await clock.pause();
      }
    }
    const pairs = new Int32Array(total);
    const pairStart = new Int32Array(PAIR_COUNT + 1);
    let written = 0;
    for (let p = 0; p < PAIR_COUNT; p++) {
      pairStart[p] = written;
      for (let k = 0; k < parts.length; k++) {
        const postings = parts[k]!.columns.postingsOf(p);
        const place = places[k]!;
        for (let j = 0; j < postings.length; j++) {
          const posting = postings[j]!;
          const to = place[posting >> PAIR_SHIFT]!;
          if (to >= 0) pairs[written++] = (to << PAIR_SHIFT) | (posting & ((1 << PAIR_SHIFT) - 1));
          if ((j & (JOIN_CHECK_EVERY - 1)) === 0) await clock.pause();
        }
      }
      if ((p & 63) === 0) await clock.pause();
    }
    pairStart[PAIR_COUNT] = written;
    out.pairStart = pairStart;
    out.pairs = pairs;
    const strays: number[] = [];
    for (let k = 0; k < parts.length; k++) {
      const { columns } = parts[k]!;
      for (let s = 0; s < columns.strayNames.length; s++) {
        const to = places[k]![columns.strayNames[s]!]!;
        if (to < 0) continue;
        strays.push(to);
        out.strayNameTexts.push(columns.strayNameTexts[s]!);
      }
    }
    out.strayNames = Int32Array.from(strays);
    const letters = new LetterListMaker(out);
    while (letters.step()) await clock.pause();
    letters.into(out);
    return new SearchColumns(out, items);
  }
}
