import { ArtworkUrlResolver } from '../../repository/api/artwork_url_resolver';
import type { ProviderCategoryLists } from '../../repository/api/provider_category_lists';
import { ProviderCurationRules } from '../../repository/api/provider_curation_rules';
import type { SearchEntryType } from '../../repository/api/search_index_entry';
import type { SearchResultGroups } from '../../repository/api/search_result_groups';
import type { CategoryModel } from '../../repository/models/category_model';
import type { ChannelLive } from '../../repository/models/channel_live';
import type { ChannelMovie } from '../../repository/models/channel_movie';
import type { ChannelSerie } from '../../repository/models/channel_serie';
import {
  type TvChannelRow,
  type TvStreamRecord,
  tvChannelRow,
  tvStreamRecord,
} from '../../repository/models/tv_stream_record';
import { episodeBadge, TitleNormalizer } from '../../repository/provider/title_normalizer';
import { TmdbEnrichmentWorker } from '../../repository/provider/tmdb_enrichment_worker';

/** At most this many cards per result group; the group's title still counts every match. */
export const SEARCH_GROUP_LIMIT = 40;

const filled = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text.trim().length > 0;

/** The category names the results are labelled with, and the ids whose items never show. */
export interface SearchCategoryMap {
  readonly names: ReadonlyMap<string, string>;
  readonly adultIds: ReadonlySet<string>;
}

/**
 * Category id to name over the provider's lists of every kind, read live, movies, series and live
 * again, so an id that a live category shares with a movie or series category takes the live name. An
 * id is adult when any category holding it has an adult name. Categories without an id or a name add
 * nothing.
 */
export function buildSearchCategoryMap(lists: ProviderCategoryLists): SearchCategoryMap {
  const names = new Map<string, string>();
  const adultIds = new Set<string>();
  const order: ReadonlyArray<readonly CategoryModel[]> = [lists.live, lists.movies, lists.series, lists.live];
  for (const list of order) {
    for (const category of list) {
      const id = category.categoryId?.trim() ?? '';
      const name = category.categoryName?.trim() ?? '';
      if (id.length === 0 || name.length === 0) continue;
      names.set(id, name);
      if (ProviderCurationRules.isAdultCategory(name)) adultIds.add(id);
    }
  }
  return { names, adultIds };
}

/** The card of a live match; its ids are the channel's, so a favourite made from it is the channel. */
export function liveSearchRecord(channel: ChannelLive, names: ReadonlyMap<string, string>): TvStreamRecord {
  const categoryId = channel.categoryId?.trim() ?? '';
  return tvStreamRecord({
    title: filled(channel.name) ? channel.name : 'Live',
    label: names.get(categoryId) ?? 'Live',
    url: filled(channel.directSource) ? channel.directSource : (channel.streamId ?? ''),
    imageUrl: channel.streamIcon,
    isHd: false,
    epgChannelId: filled(channel.epgChannelId) ? channel.epgChannelId : null,
    streamId: filled(channel.streamId) ? channel.streamId.trim() : null,
    posterStyle: 'liveLandscape',
    categoryId: categoryId.length > 0 ? categoryId : null,
  });
}

/** The poster of a movie match. */
export function movieSearchRecord(movie: ChannelMovie): TvStreamRecord {
  const parsed = TitleNormalizer.parse(movie.name);
  const title = parsed.displayTitle || (filled(movie.name) ? movie.name : 'Movie');
  const poster = ArtworkUrlResolver.resolveVodPoster({ streamIcon: movie.streamIcon });
  return tvStreamRecord({
    title,
    label: parsed.year !== undefined ? `${parsed.year} · Movie` : 'Movie',
    url: filled(movie.directSource) ? movie.directSource : (movie.streamId ?? ''),
    imageUrl: poster,
    epgChannelId: movie.imdbId,
    imdbId: movie.imdbId,
    streamId: movie.streamId,
    backdropUrl: ArtworkUrlResolver.resolveHeroBackdrop(poster),
    posterStyle: 'vodPortrait',
    year: parsed.year,
    qualityLabel: parsed.quality,
    trailerId: movie.youtubeTrailer,
    enrichmentKey: TmdbEnrichmentWorker.cacheKeyFor(title, movie.streamId, 'movie', parsed.year, {
      matchTitle: parsed.cleanTitle,
    }),
  });
}

/** The poster of a series match (one per show). */
export function seriesSearchRecord(serie: ChannelSerie): TvStreamRecord {
  const parsed = TitleNormalizer.parse(serie.name);
  const title = parsed.displayTitle || (filled(serie.name) ? serie.name : 'Series');
  const poster = ArtworkUrlResolver.resolveVodPoster({ cover: serie.cover });
  const badge = episodeBadge(parsed);
  return tvStreamRecord({
    title,
    label: parsed.year !== undefined ? `${parsed.year} · Series` : (badge ?? 'Series'),
    url: filled(serie.directSource) ? serie.directSource : (serie.seriesId ?? ''),
    imageUrl: poster,
    badge,
    streamId: serie.seriesId,
    backdropUrl: ArtworkUrlResolver.resolveHeroBackdrop(poster),
    posterStyle: 'vodPortrait',
    year: parsed.year,
    season: parsed.season,
    episode: parsed.episode,
    qualityLabel: parsed.quality,
    plot: serie.plot,
    enrichmentKey: TmdbEnrichmentWorker.cacheKeyFor(title, serie.seriesId, 'series', parsed.year, {
      matchTitle: parsed.cleanTitle,
    }),
  });
}

export type SearchGroupKind = 'live' | 'movies' | 'series';

/** Which result list a group's cards stand for, by its title. */
export function searchGroupKind(title: string): SearchGroupKind {
  if (title.startsWith('Live')) return 'live';
  if (title.startsWith('Movies')) return 'movies';
  return 'series';
}

// A title's card is made once: a later search that finds it again shows the same record, so its card
// is not drawn again.
const liveRecords = new WeakMap<ReadonlyMap<string, string>, WeakMap<ChannelLive, TvStreamRecord>>();
const vodRecords = new WeakMap<ChannelMovie | ChannelSerie, TvStreamRecord>();

function cachedLive(channel: ChannelLive, names: ReadonlyMap<string, string>): TvStreamRecord {
  let byChannel = liveRecords.get(names);
  if (!byChannel) {
    byChannel = new WeakMap();
    liveRecords.set(names, byChannel);
  }
  let record = byChannel.get(channel);
  if (!record) {
    record = liveSearchRecord(channel, names);
    byChannel.set(channel, record);
  }
  return record;
}

function cachedVod<T extends ChannelMovie | ChannelSerie>(item: T, build: (item: T) => TvStreamRecord) {
  let record = vodRecords.get(item);
  if (!record) {
    record = build(item);
    vodRecords.set(item, record);
  }
  return record;
}

/** What a result group is made of: its full count and its first cards' items. */
interface GroupSource<T> {
  readonly count: number;
  head(limit: number): readonly T[];
}

const listSource = <T>(list: readonly T[]): GroupSource<T> => ({
  count: list.length,
  head: (limit) => list.slice(0, limit),
});

function resultGroups(
  lives: GroupSource<ChannelLive>,
  movies: GroupSource<ChannelMovie>,
  series: GroupSource<ChannelSerie>,
  names: ReadonlyMap<string, string>,
): TvChannelRow[] {
  const groups: TvChannelRow[] = [];
  if (lives.count > 0)
    groups.push(
      tvChannelRow(
        `Live (${lives.count})`,
        lives.head(SEARCH_GROUP_LIMIT).map((c) => cachedLive(c, names)),
      ),
    );
  if (movies.count > 0)
    groups.push(
      tvChannelRow(
        `Movies (${movies.count})`,
        movies.head(SEARCH_GROUP_LIMIT).map((m) => cachedVod(m, movieSearchRecord)),
      ),
    );
  if (series.count > 0)
    groups.push(
      tvChannelRow(
        `Series (${series.count})`,
        series.head(SEARCH_GROUP_LIMIT).map((x) => cachedVod(x, seriesSearchRecord)),
      ),
    );
  return groups;
}

/** The result groups of one search, in the order live, movies, series, each only when it has matches. */
export function searchResultGroups(
  lives: readonly ChannelLive[],
  movies: readonly ChannelMovie[],
  series: readonly ChannelSerie[],
  names: ReadonlyMap<string, string>,
): TvChannelRow[] {
  return resultGroups(listSource(lives), listSource(movies), listSource(series), names);
}

/** `searchResultGroups` of a search's grouped matches: only the items of the cards shown are read. */
export function searchResultGroupsOf(
  results: SearchResultGroups,
  names: ReadonlyMap<string, string>,
): TvChannelRow[] {
  const of = <K extends SearchEntryType>(kind: K) => ({
    count: results.count(kind),
    head: (limit: number) => results.head(kind, limit),
  });
  return resultGroups(of('live'), of('movie'), of('series'), names);
}

/** Columns of the results grid: posters by the grid's width (5 from 900 px, 4 from 680, else 3), live tiles 4. */
export function searchGridColumns(width: number, portrait: boolean): number {
  if (!portrait) return 4;
  if (width >= 900) return 5;
  if (width >= 680) return 4;
  return 3;
}

/** The status line of the idle view: what the search runs over. */
export function searchStatusLine(liveCount: number, hasMovies: boolean): string {
  if (liveCount === 0) return 'Load a playlist on Live first, then search here.';
  return `Searching ${liveCount} live channels${hasMovies ? ', movies & series' : ''}.`;
}
