import { log, logLine } from '../../platform/logging/log';
import { UserPreferenceProfile } from '../models/user_preference_profile';
import { errorKind } from './error_kind';

const RECENT_WATCH_CAP = 30;
const SEARCH_CAP = 15;

/**
 * Records what the user clicks, plays and searches into the preference profile. Each call loads the
 * profile, changes one field and saves it before it yields, so calls fired without waiting never lose
 * each other's change. Nothing here fails towards the caller.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: callers reach these rules through one named holder
export class UserBehaviorService {
  /** One more click for the category; nothing without a category id. */
  static async trackClick(
    itemId: string | null | undefined,
    categoryId: string | null | undefined,
  ): Promise<void> {
    if (!categoryId) return;
    try {
      const profile = UserPreferenceProfile.load();
      const clicks = { ...profile.categoryClicks };
      const total = (clicks[categoryId] ?? 0) + 1;
      clicks[categoryId] = total;
      await profile.copyWith({ categoryClicks: clicks }).save();
      log(
        'ZENTRO_BEHAVIOR',
        `Tracked Click on Item: ${itemId ?? ''} | Category: ${categoryId} | Total clicks: ${total}`,
      );
    } catch (error) {
      logLine(`Error tracking behavior click: ${errorKind(error)}`);
    }
  }

  /** Puts a played item first in the recent list unless it is already there; nothing without a category id. */
  static async trackPlay(
    itemId: string | null | undefined,
    categoryId: string | null | undefined,
  ): Promise<void> {
    if (!categoryId) return;
    try {
      const profile = UserPreferenceProfile.load();
      const id = itemId ?? '';
      const recent = [...profile.recentWatchHistory];
      if (recent.includes(id)) return;
      recent.unshift(id);
      if (recent.length > RECENT_WATCH_CAP) recent.pop();
      await profile.copyWith({ recentWatchHistory: recent }).save();
    } catch (error) {
      logLine(`Error tracking behavior play: ${errorKind(error)}`);
    }
  }

  /** Keeps the trimmed, lower-cased query first in the recent searches unless it is already there. */
  static async trackSearch(query: string | null | undefined): Promise<void> {
    const normalized = (query ?? '').trim().toLowerCase();
    if (normalized.length === 0) return;
    try {
      const profile = UserPreferenceProfile.load();
      const searches = [...profile.lastSearches];
      if (searches.includes(normalized)) return;
      searches.unshift(normalized);
      if (searches.length > SEARCH_CAP) searches.pop();
      await profile.copyWith({ lastSearches: searches }).save();
      log('ZENTRO_BEHAVIOR', `Tracked Search: ${normalized}`);
    } catch (error) {
      logLine(`Error tracking behavior search: ${errorKind(error)}`);
    }
  }
}
