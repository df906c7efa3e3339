import type { CategoryModel } from '../../../../repository/models/category_model';

export abstract class MovieCatyEvent {}

/** Loads the movie categories from the provider facade, falling back to the playlist cache's. */
export class GetMovieCategories extends MovieCatyEvent {}

/** Publishes a category list at once: the given one, or the playlist cache's when it is empty. */
export class HydrateMovieCategories extends MovieCatyEvent {
  constructor(readonly categories: readonly CategoryModel[]) {
    super();
  }
}
