import type { FavoriteChange } from '../../logic/cubits/favorites/favorites_cubit';
import { snackBars } from '../../platform/ui/snack_bar_controller';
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
  snackBars.show({ kind: change === 'notSaved' ? 'failure' : 'success', message, durationMs });
}
