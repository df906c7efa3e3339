import { TitleNormalizer } from '../provider/title_normalizer';

/** What a screen knows of a live channel, each part possibly absent. */
export interface EpgMatchInput {
  name?: string | null;
  streamId?: string | null;
  tvgId?: string | null;
  channelId?: string | null;
  /** Two lower-case letters from the tvg-id ("us"), when it ends in one. */
  country?: string | null;
  /** The tvg-id's part before its first dot. */
  callsign?: string | null;
}

/** Corpus texts by themselves and by their normalised form; a later text wins a shared key. */
export type EpgLookupTable = ReadonlyMap<string, string>;

/**
 * `TitleNormalizer.normalizeChannelId`, with a quick path for plain ASCII text (most channel names
 * and ids): the same letters and digits, lower-cased, without building a regular expression match.
 * Other text goes the normaliser's own way, since lower-casing can turn a non-ASCII letter into an
 * ASCII one.
 */
export function normalizeChannelKey(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 128) return TitleNormalizer.normalizeChannelId(text);
    if ((c >= 97 && c <= 122) || (c >= 48 && c <= 57)) out += text[i];
    else if (c >= 65 && c <= 90) out += String.fromCharCode(c + 32);
  }
  return out;
}

const norm = normalizeChannelKey;

const present = (text: string | null | undefined): text is string =>
  typeof text === 'string' && text.length > 0;

function exactHit(table: EpgLookupTable, text: string | null | undefined): string | undefined {
  return present(text) ? table.get(text) : undefined;
}

function normalHit(table: EpgLookupTable, text: string | null | undefined): string | undefined {
  if (!present(text)) return undefined;
  const key = norm(text);
  return key.length > 0 ? table.get(key) : undefined;
}

/** The name followed by the country ("foxus") when a country is known, then the name alone. */
function nameHit(
  table: EpgLookupTable,
  name: string | null | undefined,
  country: string | null | undefined,
): string | undefined {
  if (!present(name)) return undefined;
  const key = norm(name);
  if (key.length === 0) return undefined;
  return (present(country) ? table.get(key + country) : undefined) ?? table.get(key);
}

/** Finds the guide text (a channel id or display name) that a live channel stands for. */
export class EpgChannelMatcher {
  /** The lookup table of a corpus, built once per guide. */
  lookupTable(corpus: Iterable<string>): EpgLookupTable {
    const table = new Map<string, string>();
    for (const text of corpus) {
      if (text.length === 0) continue;
      table.set(text, text);
      const key = norm(text);
      if (key.length > 0) table.set(key, text);
    }
    return table;
  }

  /** The first hit of the guide id, the channel or stream id, the call sign, then the name. */
  match(table: EpgLookupTable, input: EpgMatchInput): string | null {
    const id = present(input.channelId) ? input.channelId : input.streamId;
    return (
      exactHit(table, input.tvgId) ??
      normalHit(table, input.tvgId) ??
      normalHit(table, id) ??
      exactHit(table, id) ??
      normalHit(table, input.callsign) ??
      exactHit(table, input.callsign) ??
      nameHit(table, input.name, input.country) ??
      null
    );
  }
}
