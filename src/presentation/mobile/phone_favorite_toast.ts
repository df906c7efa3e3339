import type { FavoriteChange, FavoritesCubit } from '../../logic/cubits/favorites/favorites_cubit';
import { snackBars } from '../../platform/ui/snack_bar_controller';
import { ChannelLive } from '../../repository/models/channel_live';
import { ChannelMovie } from '../../repository/models/channel_movie';
import type { ChannelSerie } from '../../repository/models/channel_serie';
import { ALREADY_IN_FAVORITES, FAVORITE_NOT_SAVED } from '../shared/favorite_actions';

/** The long-press message of a phone card, from what the favourites holder answered. */
export function favoriteToastOf(change: FavoriteChange): { message: string; durationMs: number } {
  if (change === 'added') return { message: 'Added to Favourites', durationMs: 2000 };
  if (change === 'alreadyThere') return { message: ALREADY_IN_FAVORITES, durationMs: 2000 };
  return { message: FAVORITE_NOT_SAVED, durationMs: 4000 };
}

/** Shows it as the floating snack bar, replacing the one shown. */
export function phoneFavoriteToast(change: FavoriteChange): void {
  const { message, durationMs } = favoriteToastOf(change);
  snackBars.hideCurrent();
  // The floating snack bar in bold type; its plain dark card unless the write failed.
  snackBars.show({
    kind: change === 'notSaved' ? 'failure' : 'plain',
    message,
    durationMs,
    boldMessage: true,
  });
}

/**
 * A phone card's long press: adds the item to the favourites and, while the screen is still shown,
 * says what happened. A write that fails reads as not saved.
 */
export async function addPhoneFavorite(
  favorites: FavoritesCubit,
  item: ChannelLive | ChannelMovie | ChannelSerie,
  isShown: () => boolean,
): Promise<void> {
  let change: FavoriteChange;
  try {
    change =
      item instanceof ChannelLive
        ? await favorites.addLive(item, true)
        : item instanceof ChannelMovie
          ? await favorites.addMovie(item, true)
          : await favorites.addSerie(item, true);
  } catch {
    // The favourites box could not be written.
    change = 'notSaved';
  }
  if (isShown()) phoneFavoriteToast(change);
}
