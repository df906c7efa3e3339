/*
 * Turns a load event into a loading state, one catalog request and a success state holding the
 * answer. The generation counter ties each answer to the load that asked for it.
 */
import { Bloc } from '../../../../platform/state/bloc';
import { RequestGeneration } from '../../../../platform/state/request_generation';
import type { CatalogSource } from '../catalog_source';
import { GetLiveCategories, type LiveCatyEvent } from './live_caty_event';
import { LiveCatyInitial, LiveCatyLoading, type LiveCatyState, LiveCatySuccess } from './live_caty_state';

/** The live category list. An empty answer is a success with no entries (no cache fallback). */
export class LiveCatyBloc extends Bloc<LiveCatyEvent, LiveCatyState> {
  private readonly generation = new RequestGeneration();

  constructor(private readonly api: CatalogSource) {
    super(new LiveCatyInitial());
    this.on(GetLiveCategories, async (_event, emit) => {
      const request = this.generation.next();
      emit(new LiveCatyLoading());
      const categories = await this.api.getCategories('get_live_categories');
      // Checked after the await because the generation may have moved on while the request was
      // pending; an outdated answer emits nothing.
      if (this.generation.isCurrent(request)) emit(new LiveCatySuccess(categories));
    });
  }
}
