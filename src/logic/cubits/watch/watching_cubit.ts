import { OperationChain } from '../../../helpers/operation_chain';
import { Cubit } from '../../../platform/state/cubit';
import { IntelligentPreferenceBridge } from '../../../repository/api/intelligent_preference_bridge';
import type { WatchingLocale } from '../../../repository/locale/watching_locale';
import type { WatchingModel } from '../../../repository/models/watching_model';
import { WatchingState } from './watching_state';

/**
 * The continue-watching lists. A stored entry goes first and replaces an earlier entry of the same
 * stream id; the lists have no length limit. The live list is only read.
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
      const next = [entry, ...this.state.movies.filter((e) => e.streamId !== entry.streamId)];
      await this.watchingLocale.saveWatchingMovie(next);
      await IntelligentPreferenceBridge.syncRecentWatchId(entry.streamId);
      const state = this.state;
      this.emit(new WatchingState(next, state.series, state.lives));
    });
  }

  addSerie(entry: WatchingModel): Promise<void> {
    return this.seriesQueue.run(async () => {
      const next = [entry, ...this.state.series.filter((e) => e.streamId !== entry.streamId)];
      await this.watchingLocale.saveWatchSerie(next);
      await IntelligentPreferenceBridge.syncRecentWatchId(entry.streamId);
      const state = this.state;
      this.emit(new WatchingState(state.movies, next, state.lives));
    });
  }
}
