/*
 * One snapshot of the three favourite lists; a change builds a new snapshot and passes the
 * untouched lists along.
 */
import type { ChannelLive } from '../../../repository/models/channel_live';
import type { ChannelMovie } from '../../../repository/models/channel_movie';
import type { ChannelSerie } from '../../../repository/models/channel_serie';

/** The user's favourites, each list newest first. */
export class FavoritesState {
  constructor(
    readonly movies: readonly ChannelMovie[],
    readonly series: readonly ChannelSerie[],
    readonly lives: readonly ChannelLive[],
  ) {}

  /**
   * Each read builds a new state with its own empty arrays.
   */
  static get defaultData(): FavoritesState {
    return new FavoritesState([], [], []);
  }
}
