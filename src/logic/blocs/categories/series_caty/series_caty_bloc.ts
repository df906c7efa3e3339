/*
 * Publishes series categories either from an awaited catalog request or directly from a hydration
 * event. The two handlers share one generation counter, which lets a hydration overtake a pending
 * load; only the load goes through the loading state.
 */
import { log } from '../../../../platform/logging/log';
import { Bloc } from '../../../../platform/state/bloc';
import { RequestGeneration } from '../../../../platform/state/request_generation';
import { LocaleApi } from '../../../../repository/locale/locale_api';
import type { CatalogSource } from '../catalog_source';
import { GetSeriesCategories, HydrateSeriesCategories, type SeriesCatyEvent } from './series_caty_event';
import {
  SeriesCatyInitial,
  SeriesCatyLoading,
  type SeriesCatyState,
  SeriesCatySuccess,
} from './series_caty_state';

/** The series category list; an empty answer or hydration stands for the playlist cache's categories. */
export class SeriesCatyBloc extends Bloc<SeriesCatyEvent, SeriesCatyState> {
  private readonly generation = new RequestGeneration();

  constructor(private readonly api: CatalogSource) {
    super(new SeriesCatyInitial());
    this.on(GetSeriesCategories, async (_event, emit) => {
      const request = this.generation.next();
      emit(new SeriesCatyLoading());
      let categories = await this.api.getCategories('get_series_categories');
      // Stops an outdated load here, after its loading state but before any success, so the list
      // published by the later event stays.
      if (!this.generation.isCurrent(request)) return;
      if (categories.length === 0) categories = LocaleApi.getM3uSeriesCategories();
      emit(new SeriesCatySuccess(categories));
    });
    this.on(HydrateSeriesCategories, (event, emit) => {
      // The number returned is not needed: the hydration has no await, and the call serves only to
      // outdate pending loads.
      this.generation.next();
      // The spread gives the state its own array, so later edits to the event's array do not
      // change the published list.
      const categories =
        event.categories.length > 0 ? [...event.categories] : LocaleApi.getM3uSeriesCategories();
      log('SeriesCaty', `hydrated count=${categories.length}`);
      emit(new SeriesCatySuccess(categories));
    });
  }
}
