import { IpTvApi } from '../../repository/api/ip_tv_api';
import { SearchIndexService } from '../../repository/api/search_index_service';
import type { CategoryModel } from '../../repository/models/category_model';
import { adultIdsOf } from '../mobile/mobile_watch_home_model';
import type { LiveSearchIndex } from '../screens/live/live_categories_model';
import { categoryNamesOf } from './category_rails';

/** The category lists the holders have loaded (null for a kind they have not). */
export interface HeldCategoryLists {
  live: readonly CategoryModel[] | null;
  movies: readonly CategoryModel[] | null;
  series: readonly CategoryModel[] | null;
}

/** A category holder's loaded list, else null. */
export function heldCategories(
  state: unknown,
  success: abstract new (...args: never[]) => { categories: readonly CategoryModel[] },
): readonly CategoryModel[] | null {
  return state instanceof success ? state.categories : null;
}

const ACTIONS = {
  live: 'get_live_categories',
  movies: 'get_vod_categories',
  series: 'get_series_categories',
} as const;

/**
 * Builds the app-wide search index over the whole catalogue, as the live categories screen starts it:
 * the movies first (their own kind), then everything. Each kind's adult categories (from the
 * provider's own lists: the holders', else asked for) stay out, so no adult item reaches any search.
 */
export async function buildClassicIndex(held: () => HeldCategoryLists, api = new IpTvApi()): Promise<void> {
  const index = SearchIndexService.instance;
  const lists = held();
  const categories = async (kind: keyof HeldCategoryLists) =>
    lists[kind] ?? (await api.getCategories(ACTIONS[kind]));
  const liveCats = await categories('live');
  const movieCats = await categories('movies');
  const seriesCats = await categories('series');
  const lives = await api.getLiveChannels('');
  const movies = await api.getMovieChannels('');
  await index.indexMovies(movies, {
    adultCategoryIds: adultIdsOf(movieCats),
    categoryIdToName: categoryNamesOf(movieCats),
  });
  const series = await api.getSeriesChannels('');
  await index.buildIndex(lives, movies, series, {
    adultIdsByKind: {
      live: adultIdsOf(liveCats),
      movie: adultIdsOf(movieCats),
      series: adultIdsOf(seriesCats),
    },
  });
}

/** The live categories screen's view of the shared search index. */
export function classicSearchIndex(held: () => HeldCategoryLists): LiveSearchIndex {
  return {
    anyReady: () => {
      const s = SearchIndexService.instance;
      return s.isBuilt || s.liveIndexed || s.moviesIndexed || s.seriesIndexed;
    },
    stamp: () => {
      const s = SearchIndexService.instance;
      return `${s.version}|${s.totalIndexedEntries}|${s.isBuilt}|${s.liveIndexed}|${s.moviesIndexed}|${s.seriesIndexed}`;
    },
    search: (q, extras) => SearchIndexService.instance.search(q, [...extras]),
    build: () => buildClassicIndex(held),
  };
}
