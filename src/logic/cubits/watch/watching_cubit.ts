import { OperationChain } from '../../../helpers/operation_chain';
import { Cubit } from '../../../platform/state/cubit';
import { IntelligentPreferenceBridge } from '../../../repository/api/intelligent_preference_bridge';
import type { WatchingLocale } from '../../../repository/locale/watching_locale';
import { matchesStoredItem, type StoredItemKeys } from '../../../repository/models/item_identity';
import type { WatchingModel } from '../../../repository/models/watching_model';
import { WatchingState } from './watching_state';

const keysOf = (entry: WatchingModel): StoredItemKeys => ({
  id: entry.streamId,
  directSource: entry.stream,
  name: entry.title,
});

/** The list with `entry` first, in place of an earlier entry of the same item. */
function withFirst(list: readonly WatchingModel[], entry: WatchingModel): WatchingModel[] {
  const item = keysOf(entry);
  return [entry, ...list.filter((e) => !matchesStoredItem(item, keysOf(e)))];
}

/**
 * The continue-watching lists. A stored entry goes first and replaces an earlier entry of the same
 * item, by the rule of the favourites: the stream id, and for playlist items (whose positional ids a
 * refreshed playlist hands to other entries) the stream address as well. The lists have no length
 * limit. The live list is only read.
 */
export class WatchingCubit extends Cubit<WatchingState> {
  private readonly movieQueue = new OperationChain();
  private readonly seriesQueue = new OperationChain();

  constructor(private readonly watchingLocale: WatchingLocale) {
    super(WatchingState.defaultData);
  }

  async initialData(): Promise<void> {
    const movies = await this.watchingLocale.getWatchingMovies();
    const series = await this.watchingLocale.getWatchingSeries();
    const lives = await this.watchingLocale.getWatchingLives();
    this.emit(new WatchingState(movies, series, lives));
  }

  addMovie(entry: WatchingModel): Promise<void> {
    return this.movieQueue.run(async () => {
      const next = withFirst(this.state.movies, entry);
      await this.watchingLocale.saveWatchingMovie(next);
      await IntelligentPreferenceBridge.syncRecentWatchId(entry.streamId);
      const state = this.state;
      this.emit(new WatchingState(next, state.series, state.lives));
    });
  }

  addSerie(entry: WatchingModel): Promise<void> {
    return this.seriesQueue.run(async () => {
      const next = withFirst(this.state.series, entry);
      await this.watchingLocale.saveWatchSerie(next);
      await IntelligentPreferenceBridge.syncRecentWatchId(entry.streamId);
      const state = this.state;
      this.emit(new WatchingState(state.movies, next, state.lives));
    });
  }
}
