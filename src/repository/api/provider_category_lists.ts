import { LocaleApi } from '../locale/locale_api';
import type { CategoryModel } from '../models/category_model';
import { ProviderCurationRules } from './provider_curation_rules';

/** The provider's own category lists of the three kinds. */
export interface ProviderCategoryLists {
  readonly live: readonly CategoryModel[];
  readonly movies: readonly CategoryModel[];
  readonly series: readonly CategoryModel[];
}

export type CategoryListsSource = () => Promise<ProviderCategoryLists>;

/** What the lists need of the provider facade (`IpTvApi`): a list per action, empty on failure. */
export interface CategoryFacade {
  getCategories(action: string): Promise<CategoryModel[]>;
}

/** Readers of the category state holders; each answers its loaded list, or null before it has one. */
export interface CategoryHolderReaders {
  live?: () => readonly CategoryModel[] | null;
  movies?: () => readonly CategoryModel[] | null;
  series?: () => readonly CategoryModel[] | null;
}

/** The ids of the categories whose names count as adult. */
export function adultCategoryIdsOf(categories: readonly CategoryModel[]): Set<string> {
  const ids = new Set<string>();
  for (const category of categories) {
    if (category.categoryId !== null && ProviderCurationRules.isAdultCategory(category.categoryName))
      ids.add(category.categoryId);
  }
  return ids;
}

/**
 * The category lists of the current login, each from the first place that has one: the state holder,
 * then the cached playlist categories, then the provider facade.
 */
export function providerCategoryLists(
  api: CategoryFacade,
  holders: CategoryHolderReaders = {},
): CategoryListsSource {
  const pick = async (
    holder: (() => readonly CategoryModel[] | null) | undefined,
    cached: () => CategoryModel[],
    action: string,
  ): Promise<readonly CategoryModel[]> => {
    const held = holder?.();
    if (held && held.length > 0) return held;
    const fromCache = cached();
    if (fromCache.length > 0) return fromCache;
    return api.getCategories(action);
  };
  return async () => {
    const [live, movies, series] = await Promise.all([
      pick(holders.live, () => LocaleApi.getM3uCategories(), 'get_live_categories'),
      pick(holders.movies, () => LocaleApi.getM3uMovieCategories(), 'get_vod_categories'),
      pick(holders.series, () => LocaleApi.getM3uSeriesCategories(), 'get_series_categories'),
    ]);
    return { live, movies, series };
  };
}
