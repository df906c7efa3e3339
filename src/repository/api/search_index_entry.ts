import type { ChannelLive } from '../models/channel_live';
import type { ChannelMovie } from '../models/channel_movie';
import type { ChannelSerie } from '../models/channel_serie';
import { namesUsa } from './provider_curation_rules';
import type { SearchColumns } from './search_columns';

export type SearchEntryType = 'live' | 'movie' | 'series';
export type SearchItem = ChannelLive | ChannelMovie | ChannelSerie;

export const STOP_WORDS: ReadonlySet<string> = new Set([
  'the',
  'a',
  'an',
  'of',
  'and',
  'in',
  'on',
  'to',
  'for',
]);

const SEPARATORS = /[\s\-_.:()[\]/+&]+/;
const SEPARATOR = /[\s\-_.:()[\]/+&]/;
/** `SEPARATOR` by character code below 128. */
const ASCII_SEPARATOR = Uint8Array.from({ length: 128 }, (_, c) =>
  SEPARATOR.test(String.fromCharCode(c)) ? 1 : 0,
);

/** Whether the character splits words (as `tokenize` splits them). */
export function isSeparator(code: number): boolean {
  return code < 128 ? ASCII_SEPARATOR[code] === 1 : SEPARATOR.test(String.fromCharCode(code));
}

/** The words of a text: lower-cased, split at separators, at least 2 characters, first-seen order. */
export function tokenize(text: string): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  for (const word of text.toLowerCase().split(SEPARATORS)) {
    if (word.length < 2 || seen.has(word)) continue;
    seen.add(word);
    out.push(word);
  }
  return out;
}

/** True when the searchable text mentions the USA, the UK, Canada or English. */
export function usaOrEngOf(text: string): boolean {
  return namesUsa(text) || text.includes('uk') || text.includes('canada') || text.includes('english');
}

/**
 * The letters a-z (bits 0-25) and any digit (bit 26) that occur in a lower-cased text. A text can hold
 * a term only when its mask covers the term's, so one AND rules most entries out before any text test.
 */
export function charMask(text: string): number {
  let mask = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 97 && c <= 122) mask |= 1 << (c - 97);
    else if (c >= 48 && c <= 57) mask |= 1 << 26;
  }
  return mask;
}

/**
 * The pairs of neighbouring characters of a lower-cased text, each hashed to one of 64 bits (`lo`
 * bits 0-31, `hi` 32-63), added to `into`. A text can hold a term only when its bits cover the
 * term's: after the letters, this rules out most of the entries a two- or three-letter term lacks.
 */
export function addBigrams(text: string, into: { lo: number; hi: number }): void {
  for (let i = 1; i < text.length; i++) {
    const bit = Math.imul((text.charCodeAt(i - 1) << 16) | text.charCodeAt(i), 0x9e3779b1) >>> 26;
    if (bit < 32) into.lo |= 1 << bit;
    else into.hi |= 1 << (bit - 32);
  }
}

/** `addBigrams` of the texts together (pairs never span two texts). */
export function bigramsOf(...texts: string[]): { lo: number; hi: number } {
  const out = { lo: 0, hi: 0 };
  for (const text of texts) addBigrams(text, out);
  return out;
}

/**
 * How a term stands among the words of a text (its `tokenize` words): 2 when it is one of them, 1
 * when it is only inside one, 0 when in none. Read off the text itself: a word is a stretch between
 * separators of at least two characters, so a term with a separator is in none, and a term is a word
 * where it stands between separators (or the text's ends).
 */
export function wordMatch(text: string, term: string, termHasSeparator: boolean): 0 | 1 | 2 {
  if (termHasSeparator || term.length === 0) return 0;
  const length = term.length;
  let inside: 0 | 1 = 0;
  for (let at = text.indexOf(term); at >= 0; at = text.indexOf(term, at + 1)) {
    const opens = at === 0 || isSeparator(text.charCodeAt(at - 1));
    const closes = at + length === text.length || isSeparator(text.charCodeAt(at + length));
    if (opens && closes) {
      if (length >= 2) return 2;
    } else inside = 1;
  }
  return inside;
}

/** Whether a text holds a separator. */
export function hasSeparator(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (isSeparator(text.charCodeAt(i))) return true;
  return false;
}

/**
 * One entry of a search result as a caller reads it: its item and kind, and its searchable text and
 * words. Made only when read (`SearchResult.at`), from the index's columns.
 */
export class SearchIndexEntry {
  constructor(
    private readonly columns: SearchColumns,
    /** The entry's place in the index. */
    readonly place: number,
  ) {}

  get item(): SearchItem {
    return this.columns.itemAt(this.place);
  }

  get type(): SearchEntryType {
    return this.columns.typeAt(this.place);
  }

  /** The lower-cased searchable text: name, category name and (of a live channel) its guide id. */
  get text(): string {
    return this.columns.textOf(this.place);
  }

  /** The words of `text`, in first-seen order. */
  get tokens(): ReadonlySet<string> {
    return new Set(tokenize(this.text));
  }
}
