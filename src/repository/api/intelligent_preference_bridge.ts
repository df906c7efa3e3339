import { log } from '../../platform/logging/log';
import { UserPreferenceProfile } from '../models/user_preference_profile';
import { errorKind } from './error_kind';

const FAVORITES_CAP = 200;
const RECENT_WATCH_CAP = 30;

/**
 * Mirrors the favourites and continue-watching entries (kept by their own stores) into the preference
 * profile's id lists. Load, change and the in-memory write happen without yielding; errors are logged
 * and swallowed.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: callers reach these rules through one named holder
export class IntelligentPreferenceBridge {
  /** Adds the id first (unless present, capped at 200) or removes its first occurrence. */
  static async syncFavoriteId(id: string | null | undefined, added: boolean): Promise<void> {
    if (!id) return;
    try {
      const profile = UserPreferenceProfile.load();
      const favorites = [...profile.favorites];
      if (added) {
        if (!favorites.includes(id)) {
          favorites.unshift(id);
          if (favorites.length > FAVORITES_CAP) favorites.pop();
        }
      } else {
        const at = favorites.indexOf(id);
        if (at >= 0) favorites.splice(at, 1);
      }
      await profile.copyWith({ favorites }).save();
      log('PreferenceBridge', `favorite ${added ? 'add' : 'remove'} id=${id}`);
    } catch (error) {
      log('PreferenceBridge', `syncFavoriteId error: ${errorKind(error)}`);
    }
  }

  /** Moves the id to the front of the recent-watch list (capped at 30). */
  static async syncRecentWatchId(id: string | null | undefined): Promise<void> {
    if (!id) return;
    try {
      const profile = UserPreferenceProfile.load();
      const recent = [...profile.recentWatchHistory];
      const at = recent.indexOf(id);
      if (at >= 0) recent.splice(at, 1);
      recent.unshift(id);
      if (recent.length > RECENT_WATCH_CAP) recent.pop();
      await profile.copyWith({ recentWatchHistory: recent }).save();
    } catch (error) {
      log('PreferenceBridge', `syncRecentWatchId error: ${errorKind(error)}`);
    }
  }

  /**
   * Replaces the favourite ids with the stored favourites (live, then movies, then series), empty ids
   * dropped, first occurrence kept. No cap: every stored favourite counts.
   */
  static async rebuildFavoritesFromStorage(
    liveIds: readonly string[],
    movieIds: readonly string[],
    seriesIds: readonly string[],
  ): Promise<void> {
    try {
      const ids = [...new Set([...liveIds, ...movieIds, ...seriesIds].filter((id) => id.length > 0))];
      const profile = UserPreferenceProfile.load();
      await profile.copyWith({ favorites: ids }).save();
      log('PreferenceBridge', `rebuilt ${ids.length} favorite IDs`);
    } catch (error) {
      log('PreferenceBridge', `rebuild error: ${errorKind(error)}`);
    }
  }
}
