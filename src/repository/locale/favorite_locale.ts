import { logLine } from '../../platform/logging/log';
import { Platform } from '../../platform/platform';
import { errorKind } from '../api/error_kind';
import { ChannelLive } from '../models/channel_live';
import { ChannelMovie } from '../models/channel_movie';
import { ChannelSerie } from '../models/channel_serie';
import type { JsonMap } from '../models/model_text';
import { decodeListValue, encodeListValue, FAVORITES_BOX } from './list_value';
import { LocaleApi } from './locale_api';

/**
 * Plain persistence of each user's favourites in the box "favorites", under keys formed from the
 * signed-in user name. Rules about what goes into a list belong to the favourites state holder.
 */
export class FavoriteLocale {
  getFavLives(): Promise<ChannelLive[]> {
    return readUserList('-fav-lives', ChannelLive.fromJson, 'Error: GetFav Lives: ');
  }

  getFavMovies(): Promise<ChannelMovie[]> {
    return readUserList('-fav-movies', ChannelMovie.fromJson, 'Error: GetFav Movie: ');
  }

  getFavSeries(): Promise<ChannelSerie[]> {
    return readUserList('-fav-series', ChannelSerie.fromJson, 'Error: GetFav Series: ');
  }

  saveFavoriteLives(items: readonly ChannelLive[]): Promise<boolean> {
    return writeUserList('-fav-lives', items, 'Error: Fav Lives: ');
  }

  saveFavoriteMovie(items: readonly ChannelMovie[]): Promise<boolean> {
    return writeUserList('-fav-movies', items, 'Error: Fav Movie: ');
  }

  saveFavoriteSerie(items: readonly ChannelSerie[]): Promise<boolean> {
    return writeUserList('-fav-series', items, 'Error: Fav Series: ');
  }
}

/** The box key of a list of the signed-in user; throws when the stored login has no account part. */
function userKey(user: { userInfo: { username: string | null } | null }, suffix: string): string {
  if (!user.userInfo) throw new TypeError('stored login has no account part');
  return `${user.userInfo.username}${suffix}`;
}

/** Reads one list of the signed-in user; nothing stored or an unreadable value answers an empty list. */
export async function readUserList<T>(
  suffix: string,
  fromJson: (json: JsonMap) => T,
  errorPrefix: string,
): Promise<T[]> {
  const user = await LocaleApi.getUser();
  if (!user) return [];
  try {
    const value = Platform.instance.boxes.box(FAVORITES_BOX).get<unknown>(userKey(user, suffix));
    if (value === undefined || value === null) return [];
    return decodeListValue(value, fromJson);
  } catch (error) {
    logLine(`${errorPrefix}${errorKind(error)}`);
    return [];
  }
}

/** Replaces one list of the signed-in user; false without a stored login or when the write fails (logged). */
export async function writeUserList(
  suffix: string,
  items: readonly { toJson(): JsonMap }[],
  errorPrefix: string,
): Promise<boolean> {
  const user = await LocaleApi.getUser();
  if (!user) return false;
  try {
    await Platform.instance.boxes.box(FAVORITES_BOX).put(userKey(user, suffix), encodeListValue(items));
  } catch (error) {
    logLine(`${errorPrefix}${errorKind(error)}`);
    return false;
  }
  return true;
}
