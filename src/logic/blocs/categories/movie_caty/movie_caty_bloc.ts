/*
 * Fills the movie category list in two ways: a load passes through the loading state and awaits
 * the catalog, while a hydration publishes at once. Both advance the same generation counter, so a
 * later event of either kind outdates a load still waiting.
 */
import { log } from '../../../../platform/logging/log';
import { Bloc } from '../../../../platform/state/bloc';
import { RequestGeneration } from '../../../../platform/state/request_generation';
import { LocaleApi } from '../../../../repository/locale/locale_api';
import type { CatalogSource } from '../catalog_source';
import { GetMovieCategories, HydrateMovieCategories, type MovieCatyEvent } from './movie_caty_event';
import {
  MovieCatyInitial,
  MovieCatyLoading,
  type MovieCatyState,
  MovieCatySuccess,
} from './movie_caty_state';

/** The movie category list; an empty answer or hydration stands for the playlist cache's categories. */
export class MovieCatyBloc extends Bloc<MovieCatyEvent, MovieCatyState> {
  private readonly generation = new RequestGeneration();

  constructor(private readonly api: CatalogSource) {
    super(new MovieCatyInitial());
    this.on(GetMovieCategories, async (_event, emit) => {
      const request = this.generation.next();
      emit(new MovieCatyLoading());
      let categories = await this.api.getCategories('get_vod_categories');
      // Tested before the cache fallback and the log line, so an outdated answer neither reads the
      // cache nor emits.
      if (!this.generation.isCurrent(request)) return;
      if (categories.length === 0) categories = LocaleApi.getM3uMovieCategories();
      log('MovieCaty', `GetMovieCategories count=${categories.length}`);
      emit(new MovieCatySuccess(categories));
    });
    this.on(HydrateMovieCategories, (event, emit) => {
      // Without this step a load still in flight would count as current and replace the hydrated
      // list when its answer came.
      this.generation.next();
      // Three given entries are copied into a new array, detached from the event's own; zero
      // entries select the cache's list.
      const categories =
        event.categories.length > 0 ? [...event.categories] : LocaleApi.getM3uMovieCategories();
      log('MovieCaty', `hydrated count=${categories.length}`);
      emit(new MovieCatySuccess(categories));
    });
  }
}
