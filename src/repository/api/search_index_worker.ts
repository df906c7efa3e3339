import { ChannelLive } from '../models/channel_live';
import type { ChannelMovie } from '../models/channel_movie';
import type { ChannelSerie } from '../models/channel_serie';
import { showFactsOf, showKeyOr, showRankOf } from '../provider/series_collapse';
import { LocalMarketService } from './local_market_service';
import { namesUsa, ProviderCurationRules } from './provider_curation_rules';
import {
  KIND_CODE,
  LIVE_KIND,
  type PackableEntry,
  type PackedSearchColumns,
  packSearchColumns,
} from './search_columns';
import { bigramsOf, charMask, type SearchEntryType, tokenize, usaOrEngOf } from './search_index_entry';
import { itemsOfJsonBytes } from './sliced_json';

/** What a build is given. */
export interface SearchIndexParams {
  lives: readonly ChannelLive[];
  movies: readonly ChannelMovie[];
  series: readonly ChannelSerie[];
  /** Category ids left out whatever their kind. */
  adultCategoryIds: ReadonlySet<string>;
  categoryIdToName: ReadonlyMap<string, string>;
  /** Per kind, the ids of the provider's own categories of that kind whose names are adult. */
  adultIdsByKind?: Readonly<Partial<Record<SearchEntryType, ReadonlySet<string>>>>;
  /** The active local market, whose live channels the entries mark as local. */
  localMarketId?: string | null;
}

/** The fields of an item the index reads. */
export interface IndexSource {
  name: string | null;
  streamId: string | null;
  categoryId: string | null;
  epg: string | null;
  isAdult: string | null;
  /** Of a series: its id, and whether it has a cover (which ranks it above its show's others). */
  seriesId?: string | null;
  hasCover?: boolean;
}

/** The compact input of the worker task: per kind, [name, category id, guide id, adult flag...] rows. */
export interface SearchBuildPayload {
  /** The rows of each kind as the UTF-8 bytes of JSON arrays of up to a few thousand rows each (`jsonBytesInSlices`). */
  live: Uint8Array[];
  movie: Uint8Array[];
  series: Uint8Array[];
  /** JSON text of `SearchBuildRest`. */
  rest: string;
}

export interface SearchBuildRest {
  localMarketId: string | null;
  adultCategoryIds: string[];
  adultIdsByKind: Record<SearchEntryType, string[]>;
  categoryIdToName: [string, string][];
}

const KINDS: readonly SearchEntryType[] = ['live', 'movie', 'series'];

function rankOf(text: string): number {
  if (namesUsa(text)) return 0;
  if (text.includes('canada') || text.includes('uk') || text.includes('english')) return 1;
  return 2;
}

const EPISODE_TAG = /\bS\d{1,2}\s*E\d{1,3}\b/i;

/**
 * For playlists that put each show in a category of its own (more than 29 categories, at least half of
 * whose first series carry an episode tag): 1 for the first series of each category and for those
 * without one, 0 for the rest. Null when the list is not of that kind, so every series is kept.
 */
export function showHeadsOf(
  series: ArrayLike<{ readonly categoryId: string | null; readonly name: string | null }>,
): Uint8Array | null {
  const first = new Map<string, number>();
  for (let i = 0; i < series.length; i++) {
    const id = series[i].categoryId;
    if (id && !first.has(id)) first.set(id, i);
  }
  if (first.size <= 29) return null;
  let tagged = 0;
  for (const i of first.values()) if (EPISODE_TAG.test(series[i].name ?? '')) tagged += 1;
  if (tagged * 2 < first.size) return null;
  const heads = new Uint8Array(series.length);
  for (let i = 0; i < series.length; i++) {
    const id = series[i].categoryId;
    heads[i] = !id || first.get(id) === i ? 1 : 0;
  }
  return heads;
}

function entriesOf(
  kind: SearchEntryType,
  sources: ArrayLike<IndexSource>,
  adultIds: ReadonlySet<string>,
  adultOfKind: ReadonlySet<string>,
  names: ReadonlyMap<string, string>,
  out: Building[],
): void {
  const heads = kind === 'series' ? showHeadsOf(sources) : null;
  for (let i = 0; i < sources.length; i++) {
    if (heads && heads[i] === 0) continue;
    const source = sources[i];
    const name = source.name ?? '';
    const categoryId = source.categoryId;
    const categoryName = categoryId ? (names.get(categoryId) ?? '') : '';
    if (source.isAdult === '1') continue;
    if (categoryId !== null && (adultIds.has(categoryId) || adultOfKind.has(categoryId))) continue;
    if (ProviderCurationRules.isAdultCategory(name) || ProviderCurationRules.isAdultCategory(categoryName))
      continue;
    const raw = kind === 'live' ? `${name} ${categoryName} ${source.epg ?? ''}` : `${name} ${categoryName}`;
    const text = raw.trim().toLowerCase();
    const words = tokenize(text);
    const lowerName = name.toLowerCase();
    const wordText = words.length > 0 ? ` ${words.join(' ')} ` : ' ';
    const bigrams = bigramsOf(text, lowerName);
    // A series' show is worked out here, once, so a search collapses its matches without parsing names.
    const show = kind === 'series' ? showFactsOf(name) : null;
    out.push({
      kind: KIND_CODE[kind],
      source: i,
      text,
      words: wordText,
      name: lowerName,
      usaOrEng: usaOrEngOf(text),
      textMask: charMask(text),
      nameMask: charMask(lowerName),
      wordMask: charMask(wordText),
      local: false,
      bigramLo: bigrams.lo,
      bigramHi: bigrams.hi,
      showKey: show ? showKeyOr(show.key, source.seriesId) : null,
      showRank: show ? showRankOf(show, source.hasCover ? '1' : null) : 0,
      rank: rankOf(text),
      item: source,
    });
  }
}

/** An entry while it is made: its sort rank and source ride along. */
type Building = PackableEntry & { rank: number; item: IndexSource };

/** Marks the live entries of the market's local channels, as the search's local bonus reads them. */
function markLocal(list: Building[], marketId: string | null): void {
  const market = marketId ? LocalMarketService.findMarketById(marketId) : null;
  if (!market) return;
  const lives = list.filter((e) => e.kind === LIVE_KIND);
  const channels = lives.map((e) => new ChannelLive({ name: e.item.name, streamId: e.item.streamId }));
  const ids = new Set<string>();
  for (const channel of LocalMarketService.getLocalChannelsForCategory('all', market, channels))
    if (channel.streamId) ids.add(channel.streamId);
  for (const entry of lives) entry.local = entry.item.streamId !== null && ids.has(entry.item.streamId);
}

function sorted(list: Building[]): Building[] {
  return list.sort((a, b) => a.rank - b.rank || (a.text < b.text ? -1 : a.text > b.text ? 1 : 0));
}

function buildRaw(
  sources: Record<SearchEntryType, ArrayLike<IndexSource>>,
  adultIds: ReadonlySet<string>,
  adultIdsByKind: Readonly<Partial<Record<SearchEntryType, ReadonlySet<string>>>>,
  names: ReadonlyMap<string, string>,
  localMarketId: string | null,
): PackedSearchColumns {
  const out: Building[] = [];
  for (const kind of KINDS)
    entriesOf(kind, sources[kind], adultIds, adultIdsByKind[kind] ?? new Set(), names, out);
  markLocal(out, localMarketId);
  return packSearchColumns(sorted(out));
}

/** The compact task input for these parameters. */
type Row = (string | null)[];

/** The compact row of each kind that crosses to the worker: what the index reads, nothing more. */
export const ROW_OF = {
  live: (l: ChannelLive): Row => [l.name, l.categoryId, l.epgChannelId, l.isAdult, l.streamId],
  movie: (m: ChannelMovie): Row => [m.name, m.categoryId, null, m.isAdult],
  series: (s: ChannelSerie): Row => [
    s.name,
    s.categoryId,
    null,
    null,
    s.seriesId,
    typeof s.cover === 'string' && s.cover.length > 0 ? '1' : null,
  ],
};

function rowSources(kind: SearchEntryType, rows: (string | null)[][]): IndexSource[] {
  return rows.map(([name, categoryId, epg, isAdult, id, cover]) => ({
    name,
    streamId: kind === 'live' ? (id ?? null) : null,
    categoryId,
    epg,
    isAdult,
    seriesId: kind === 'series' ? (id ?? null) : null,
    hasCover: cover === '1',
  }));
}

/** The index the compact rows make, its columns laid out: the work both tasks share. */
function packedOf(input: SearchBuildPayload): PackedSearchColumns {
  const rest = JSON.parse(input.rest) as SearchBuildRest;
  const byKind: Partial<Record<SearchEntryType, ReadonlySet<string>>> = {};
  for (const kind of KINDS) byKind[kind] = new Set(rest.adultIdsByKind[kind] ?? []);
  const rows = (kind: SearchEntryType, parts: Uint8Array[]) => rowSources(kind, itemsOfJsonBytes<Row>(parts));
  return buildRaw(
    {
      live: rows('live', input.live),
      movie: rows('movie', input.movie),
      series: rows('series', input.series),
    },
    new Set(rest.adultCategoryIds),
    byKind,
    new Map(rest.categoryIdToName),
    rest.localMarketId,
  );
}

/** The worker task for a pool that cannot stream: the compact rows as JSON texts in, the columns out. */
export function buildSearchIndexTask(input: SearchBuildPayload): PackedSearchColumns {
  return packedOf(input);
}

/** Runs of texts handed over per part of a streamed build: each part a message of about a megabyte. */
const RUNS_PER_PART = 12;

/** One part of a streamed build: some of its text runs, or, last, every other column. */
export type SearchIndexPart = { runs: string[] } | { columns: PackedSearchColumns };

/**
 * The worker task: the compact rows in; the text runs a few at a time, then the typed columns (moved,
 * not copied). Each part is its own message, so the page takes the index over in short turns.
 */
export async function* streamSearchIndexTask(input: SearchBuildPayload): AsyncGenerator<SearchIndexPart> {
  const packed = packedOf(input);
  const runs = packed.textRuns;
  for (let r = 0; r < runs.length; r += RUNS_PER_PART) yield { runs: runs.slice(r, r + RUNS_PER_PART) };
  yield { columns: { ...packed, textRuns: [] } };
}

export const SEARCH_INDEX_TASK = 'buildSearchIndex';
export const SEARCH_INDEX_STREAM_TASK = 'streamSearchIndex';
