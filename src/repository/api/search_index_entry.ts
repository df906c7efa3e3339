import type { ChannelLive } from '../models/channel_live';
import type { ChannelMovie } from '../models/channel_movie';
import type { ChannelSerie } from '../models/channel_serie';
import { showFactsOf, showKeyOr, showRankOf } from '../provider/series_collapse';
import { namesUsa } from './provider_curation_rules';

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

/** What the build worker hands back for one entry: kind, text, words, lower-cased name, flags. */
export interface RawEntryFields {
  k: SearchEntryType;
  t: string;
  w: string;
  n: string;
  u: boolean;
  /** `charMask` of the text, of the name and of the words. */
  mt: number;
  mn: number;
  mw: number;
  /** A live channel of the local market the build was given. */
  l: boolean;
  /** `bigramsOf` the text and the name. */
  bl?: number;
  bh?: number;
  /** Of a series: `showFactsOf` its name (key, quality, episode order). */
  sk?: string | null;
  sq?: number;
  so?: number;
}

/** One searchable item. `tokenText` holds the words as " w1 w2 ... " for fast word tests. */
export class SearchIndexEntry {
  private tokenSet: Set<string> | null = null;
  /** `bigramsOf` the text and the name. */
  bigramLo = 0;
  bigramHi = 0;
  /** Of a series: the key of its show and its rank among the show's entries (`SeriesCollapse`). */
  showKey: string | null = null;
  showRank = 0;

  constructor(
    readonly item: SearchItem,
    readonly type: SearchEntryType,
    readonly text: string,
    readonly tokenText: string,
    readonly lowerName: string,
    readonly isUsaOrEng: boolean,
    /** `charMask` of the text, of the name and of the words. */
    readonly textMask: number,
    readonly nameMask: number,
    readonly wordMask: number,
    /** The market whose local channels `isLocal` was worked out for, or null. */
    readonly localFor: string | null,
    readonly isLocal: boolean,
  ) {}

  static fromRaw(item: SearchItem, raw: RawEntryFields, localFor: string | null): SearchIndexEntry {
    const entry = new SearchIndexEntry(
      item,
      raw.k,
      raw.t,
      raw.w,
      raw.n,
      raw.u,
      raw.mt,
      raw.mn,
      raw.mw,
      localFor,
      raw.l,
    );
    if (raw.bl === undefined || raw.bh === undefined) {
      const b = bigramsOf(raw.t, raw.n);
      entry.bigramLo = b.lo;
      entry.bigramHi = b.hi;
    } else {
      entry.bigramLo = raw.bl;
      entry.bigramHi = raw.bh;
    }
    if (raw.k === 'series') {
      const serie = item as ChannelSerie;
      const facts =
        raw.sk === undefined
          ? showFactsOf(serie.name)
          : { key: raw.sk, quality: raw.sq ?? 0, episodeOrder: raw.so ?? 0 };
      entry.showKey = showKeyOr(facts.key, serie.seriesId);
      entry.showRank = showRankOf(facts, serie.cover);
    }
    return entry;
  }

  /** The words of `text`, in first-seen order. */
  get tokens(): ReadonlySet<string> {
    this.tokenSet ??= new Set(this.tokenText.split(' ').filter((w) => w.length > 0));
    return this.tokenSet;
  }
}
