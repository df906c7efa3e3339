import { ChannelLive } from '../models/channel_live';
import type { ChannelMovie } from '../models/channel_movie';
import type { ChannelSerie } from '../models/channel_serie';
import { showFactsOf } from '../provider/series_collapse';
import { LocalMarketService } from './local_market_service';
import { namesUsa, ProviderCurationRules } from './provider_curation_rules';
import {
  bigramsOf,
  charMask,
  type RawEntryFields,
  type SearchEntryType,
  SearchIndexEntry,
  type SearchItem,
  tokenize,
  usaOrEngOf,
} from './search_index_entry';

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

/** One entry as the worker hands it back: the item by its kind and place `i` in the given list. */
export interface RawSearchEntry extends RawEntryFields {
  i: number;
}

/** The fields of an item the index reads. */
export interface IndexSource {
  name: string | null;
  streamId: string | null;
  categoryId: string | null;
  epg: string | null;
  isAdult: string | null;
}

/** The compact input of the worker task: per kind, [name, category id, guide id, adult flag] rows. */
export interface SearchBuildPayload {
  /** JSON texts of the rows of each kind, one text per kind so no single copy is large. */
  live: string;
  movie: string;
  series: string;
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
      k: kind,
      i,
      t: text,
      w: wordText,
      n: lowerName,
      u: usaOrEngOf(text),
      mt: charMask(text),
      mn: charMask(lowerName),
      mw: charMask(wordText),
      l: false,
      bl: bigrams.lo,
      bh: bigrams.hi,
      r: rankOf(text),
      s: source,
      ...(show ? { sk: show.key, sq: show.quality, so: show.episodeOrder } : {}),
    });
  }
}

/** An entry while it is made: its sort rank and source ride along. */
type Building = RawSearchEntry & { r: number; s: IndexSource };

/** Marks the live entries of the market's local channels, as the search's local bonus reads them. */
function markLocal(list: Building[], marketId: string | null): void {
  const market = marketId ? LocalMarketService.findMarketById(marketId) : null;
  if (!market) return;
  const lives = list.filter((e) => e.k === 'live');
  const channels = lives.map((e) => new ChannelLive({ name: e.s.name, streamId: e.s.streamId }));
  const ids = new Set<string>();
  for (const channel of LocalMarketService.getLocalChannelsForCategory('all', market, channels))
    if (channel.streamId) ids.add(channel.streamId);
  for (const entry of lives) entry.l = entry.s.streamId !== null && ids.has(entry.s.streamId);
}

function sortAndStrip(list: Building[]): RawSearchEntry[] {
  list.sort((a, b) => a.r - b.r || (a.t < b.t ? -1 : a.t > b.t ? 1 : 0));
  return list.map(({ k, i, t, w, n, u, mt, mn, mw, l, bl, bh, sk, sq, so }) => ({
    k,
    i,
    t,
    w,
    n,
    u,
    mt,
    mn,
    mw,
    l,
    bl,
    bh,
    ...(k === 'series' ? { sk, sq, so } : {}),
  }));
}

function buildRaw(
  sources: Record<SearchEntryType, ArrayLike<IndexSource>>,
  adultIds: ReadonlySet<string>,
  adultIdsByKind: Readonly<Partial<Record<SearchEntryType, ReadonlySet<string>>>>,
  names: ReadonlyMap<string, string>,
  localMarketId: string | null,
): RawSearchEntry[] {
  const out: Building[] = [];
  for (const kind of KINDS)
    entriesOf(kind, sources[kind], adultIds, adultIdsByKind[kind] ?? new Set(), names, out);
  markLocal(out, localMarketId);
  return sortAndStrip(out);
}

function sourceOfLive(live: ChannelLive): IndexSource {
  return {
    name: live.name,
    streamId: live.streamId,
    categoryId: live.categoryId,
    epg: live.epgChannelId,
    isAdult: live.isAdult,
  };
}

function sourceOfMovie(movie: ChannelMovie): IndexSource {
  return {
    name: movie.name,
    streamId: null,
    categoryId: movie.categoryId,
    epg: null,
    isAdult: movie.isAdult,
  };
}

function sourceOfSerie(serie: ChannelSerie): IndexSource {
  return { name: serie.name, streamId: null, categoryId: serie.categoryId, epg: null, isAdult: null };
}

/** The compact task input for these parameters. */
type Row = (string | null)[];

/** The compact row of each kind that crosses to the worker: what the index reads, nothing more. */
export const ROW_OF = {
  live: (l: ChannelLive): Row => [l.name, l.categoryId, l.epgChannelId, l.isAdult, l.streamId],
  movie: (m: ChannelMovie): Row => [m.name, m.categoryId, null, m.isAdult],
  series: (s: ChannelSerie): Row => [s.name, s.categoryId, null, null],
};

/**
 * The sorted entries of the lives, then the movies, then the series; adult items are left out.
 * Entries naming the USA come first, then those naming Canada, the UK or English, then by text.
 */
export function buildSearchIndexInBackground(params: SearchIndexParams): SearchIndexEntry[] {
  const lists: Record<SearchEntryType, readonly SearchItem[]> = {
    live: params.lives,
    movie: params.movies,
    series: params.series,
  };
  const raw = buildRaw(
    {
      live: params.lives.map(sourceOfLive),
      movie: params.movies.map(sourceOfMovie),
      series: params.series.map(sourceOfSerie),
    },
    params.adultCategoryIds,
    params.adultIdsByKind ?? {},
    params.categoryIdToName,
    params.localMarketId ?? null,
  );
  return raw.map((r) => SearchIndexEntry.fromRaw(lists[r.k][r.i], r, params.localMarketId ?? null));
}

function rowSources(rows: (string | null)[][]): IndexSource[] {
  return rows.map(([name, categoryId, epg, isAdult, streamId]) => ({
    name,
    streamId: streamId ?? null,
    categoryId,
    epg,
    isAdult,
  }));
}

/** The worker task: the compact rows as JSON texts in, raw entries out. */
export function buildSearchIndexTask(input: SearchBuildPayload): RawSearchEntry[] {
  const rest = JSON.parse(input.rest) as SearchBuildRest;
  const byKind: Partial<Record<SearchEntryType, ReadonlySet<string>>> = {};
  for (const kind of KINDS) byKind[kind] = new Set(rest.adultIdsByKind[kind] ?? []);
  const rows = (text: string) => rowSources(JSON.parse(text) as Row[]);
  return buildRaw(
    { live: rows(input.live), movie: rows(input.movie), series: rows(input.series) },
    new Set(rest.adultCategoryIds),
    byKind,
    new Map(rest.categoryIdToName),
    rest.localMarketId,
  );
}

export const SEARCH_INDEX_TASK = 'buildSearchIndex';
