/*
 * Answers each request with a loading state, then with the list fetched from the catalogue,
 * wrapped in the success state of the requested kind. There is no failure state: the source
 * completes with an empty list on failure, which arrives here as an ordinary success.
 */
import { Bloc } from '../../../../platform/state/bloc';
import { RequestGeneration } from '../../../../platform/state/request_generation';
import { TypeCategory } from '../../../../repository/models/type_category';
import type { CatalogSource } from '../catalog_source';
import { type ChannelsEvent, GetLiveChannelsEvent } from './channels_event';
import {
  ChannelsLiveSuccess,
  ChannelsLoading,
  ChannelsMovieSuccess,
  ChannelsSeriesSuccess,
  type ChannelsState,
} from './channels_state';

/** The items of one category, of the kind each request names. */
export class ChannelsBloc extends Bloc<ChannelsEvent, ChannelsState> {
  private readonly generation = new RequestGeneration();

  constructor(private readonly api: CatalogSource) {
    super(new ChannelsLoading());
    this.on(GetLiveChannelsEvent, async (event, emit) => {
      const request = this.generation.next();
      emit(new ChannelsLoading());
      // Asked again after the await, since a newer request may have started meanwhile. If category
      // 7 is requested while category 5 still loads, a late answer for 5 is dropped without a
      // state.
      const current = () => this.generation.isCurrent(request);
      switch (event.type) {
        case TypeCategory.live: {
          const channels = await this.api.getLiveChannels(event.categoryId);
          if (current()) emit(new ChannelsLiveSuccess(channels));
          break;
        }
        case TypeCategory.movies: {
          const channels = await this.api.getMovieChannels(event.categoryId);
          if (current()) emit(new ChannelsMovieSuccess(channels));
          break;
        }
        case TypeCategory.series: {
          const channels = await this.api.getSeriesChannels(event.categoryId);
          if (current()) emit(new ChannelsSeriesSuccess(channels));
          break;
        }
      }
    });
  }
}
