import type { CategoryModel } from '../../../../repository/models/category_model';

export abstract class SeriesCatyEvent {}

/** Loads the series categories from the provider facade, falling back to the playlist cache's. */
export class GetSeriesCategories extends SeriesCatyEvent {}

/** Publishes a category list at once: the given one, or the playlist cache's when it is empty. */
export class HydrateSeriesCategories extends SeriesCatyEvent {
  constructor(readonly categories: readonly CategoryModel[]) {
    super();
  }
}
