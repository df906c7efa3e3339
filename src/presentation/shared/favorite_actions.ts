import type { FavoriteChange, FavoritesCubit } from '../../logic/cubits/favorites/favorites_cubit';
import type { SnackBarController } from '../../platform/ui/snack_bar_controller';
import { ChannelLive } from '../../repository/models/channel_live';
import { ChannelMovie } from '../../repository/models/channel_movie';
import { ChannelSerie } from '../../repository/models/channel_serie';

export const ADDED_TO_FAVORITES = 'Added to Favorites';
export const ALREADY_IN_FAVORITES = 'Already in Favorites';
export const FAVORITE_NOT_SAVED = 'Could not save Favorite. Try again.';

/** What an add needs of the calling view. */
export interface FavoriteActionContext {
  favorites: FavoritesCubit;
  /** Whether the calling view is still shown. */
  isMounted: () => boolean;
  /** The snack bar host, when the view has one. */
  snacks: SnackBarController | null;
}

// biome-ignore lint/complexity/noStaticOnlyClass: one shared action reached by name
export class FavoriteActions {
  /**
   * Adds a live channel, movie or series to the favourites and tells the user what happened; any
   * other value is ignored. The message follows what the favourites holder did, so "Added" is shown
   * only for a real add. A failure never reaches the caller.
   */
  static async add(context: FavoriteActionContext, item: unknown): Promise<FavoriteChange | null> {
    let change: FavoriteChange;
    try {
      if (item instanceof ChannelLive) change = await context.favorites.addLive(item, true);
      else if (item instanceof ChannelMovie) change = await context.favorites.addMovie(item, true);
      else if (item instanceof ChannelSerie) change = await context.favorites.addSerie(item, true);
      else return null;
    } catch {
      // The favourites box could not be written.
      change = 'notSaved';
    }
    if (!context.isMounted() || !context.snacks) return change;
    try {
      if (change === 'notSaved') {
        context.snacks.show({ kind: 'failure', message: FAVORITE_NOT_SAVED, durationMs: 4000 });
      } else {
        context.snacks.hideCurrent();
        context.snacks.show({
          kind: 'success',
          message: change === 'alreadyThere' ? ALREADY_IN_FAVORITES : ADDED_TO_FAVORITES,
          durationMs: 2000,
        });
      }
    } catch {
      // A message that cannot be shown goes no further.
    }
    return change;
  }
}
