/*
 * One snapshot of the three continue-watching lists, replaced as a whole on a change; the default
 * has all three empty.
 */
import type { WatchingModel } from '../../../repository/models/watching_model';

/** The continue-watching lists, each newest first. */
export class WatchingState {
  constructor(
    readonly movies: readonly WatchingModel[],
    readonly series: readonly WatchingModel[],
    readonly lives: readonly WatchingModel[],
  ) {}

  static get defaultData(): WatchingState {
    return new WatchingState([], [], []);
  }
}
