import type { ChannelLive } from '../models/channel_live';
import type { ChannelMovie } from '../models/channel_movie';
import type { ChannelSerie } from '../models/channel_serie';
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

/** One searchable item. `tokenText` holds the words as " w1 w2 ... " for fast word tests. */
export class SearchIndexEntry {
  private tokenSet: Set<string> | null = null;

  constructor(
    readonly item: SearchItem,
    readonly type: SearchEntryType,
    readonly text: string,
    readonly tokenText: string,
    readonly lowerName: string,
    readonly isUsaOrEng: boolean,
  ) {}

  /** The words of `text`, in first-seen order. */
  get tokens(): ReadonlySet<string> {
    this.tokenSet ??= new Set(this.tokenText.split(' ').filter((w) => w.length > 0));
    return this.tokenSet;
  }
}
