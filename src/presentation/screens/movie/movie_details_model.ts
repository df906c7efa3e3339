import { PlaybackUrlBuilder } from '../../../repository/api/playback_url_builder';
import type { ChannelMovie } from '../../../repository/models/channel_movie';
import type { MovieDetail } from '../../../repository/models/movie_detail';
import type { UserModel } from '../../../repository/models/user_model';
import { WatchingModel } from '../../../repository/models/watching_model';
import { type DetailKey, trailerIdOf, webImage } from '../series/detail_page_model';

/** Where the remote's highlight is on the movie page: -1 none, 0 PLAY, 1 and 2 the rail's buttons. */
export interface MovieFocus {
  focusedButton: number;
  backFocused: boolean;
}

export const MOVIE_FOCUS_START: MovieFocus = { focusedButton: -1, backFocused: false };
/** Once the details are in, PLAY holds the focus. */
export const MOVIE_FOCUS_LOADED: MovieFocus = { focusedButton: 0, backFocused: false };

export type MovieKeyEffect = 'none' | 'press' | 'pop';

export interface MovieKeyOutcome {
  focus: MovieFocus;
  effect: MovieKeyEffect;
}

/** The favourite button's number: 2 beside a trailer button, else 1. */
export function movieFavouriteButton(hasTrailer: boolean): number {
  return hasTrailer ? 2 : 1;
}

/** One key-down on the movie page. Every listed key is consumed, also when nothing changes. */
export function movieContentKey(focus: MovieFocus, key: DetailKey, hasTrailer: boolean): MovieKeyOutcome {
  const to = (next: Partial<MovieFocus>): MovieKeyOutcome => ({
    focus: { ...focus, ...next },
    effect: 'none',
  });
  const same: MovieKeyOutcome = { focus, effect: 'none' };
  if (key === 'back') return { focus, effect: 'pop' };
  if (focus.backFocused) {
    switch (key) {
      case 'down':
        return to({ backFocused: false, focusedButton: 1 });
      case 'right':
        return to({ backFocused: false, focusedButton: 0 });
      case 'ok':
        return { focus, effect: 'pop' };
      default:
        return same;
    }
  }
  const button = focus.focusedButton;
  switch (key) {
    case 'up':
      if (button === 2) return to({ focusedButton: 1 });
      if (button === -1) return to({ backFocused: true });
      return to({ backFocused: true, focusedButton: -1 });
    case 'down':
      return button === 1 && hasTrailer ? to({ focusedButton: 2 }) : same;
    case 'left':
      return button === 0 ? to({ focusedButton: 1 }) : same;
    case 'right':
      return button === 1 || button === 2 ? to({ focusedButton: 0 }) : same;
    case 'ok':
      return { focus, effect: 'press' };
  }
  return same;
}

/** The trailer id of the details' info, or null: the trailer button shows only with one. */
export function movieTrailerId(details: MovieDetail | null): string | null {
  return trailerIdOf(details?.info?.youtubeTrailer);
}

function filled(text: string | null | undefined): string | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  return trimmed.length > 0 ? trimmed : null;
}

/**
 * What PLAY opens: the provider's movie address for the details' stream id and extension; without
 * movie data, or with its stream id blank, the item's own id and extension; "mp4" for a blank
 * extension. Null when there is no id at all (PLAY then does nothing).
 */
export function moviePlayAddress(
  details: MovieDetail | null,
  item: ChannelMovie,
  user: UserModel,
): string | null {
  const data = details?.movieData ?? null;
  const fromDetails = filled(data?.streamId);
  const id = fromDetails ?? filled(item.streamId);
  if (id === null) return null;
  const extension = fromDetails !== null ? data?.containerExtension : item.containerExtension;
  return PlaybackUrlBuilder.buildMovieUrlSync(
    user.serverInfo?.serverUrl ?? '',
    user.userInfo?.username ?? '',
    user.userInfo?.password ?? '',
    id,
    extension,
  );
}

/** The player's title: the details' name, else the item's. */
export function moviePlayTitle(details: MovieDetail | null, item: ChannelMovie): string {
  return details?.movieData?.name ?? item.name ?? '';
}

/** The watch record written when the player hands back [position, duration]: the item's id, icon and name. */
export function movieWatchEntry(item: ChannelMovie, url: string, result: unknown): WatchingModel | null {
  if (!Array.isArray(result) || result.length < 2) return null;
  const position = Number(result[0]);
  const duration = Number(result[1]);
  if (!Number.isFinite(position) || !Number.isFinite(duration)) return null;
  return new WatchingModel({
    streamId: String(item.streamId ?? ''),
    image: item.streamIcon ?? '',
    title: item.name ?? '',
    stream: url,
    sliderValue: position,
    durationStrm: duration,
  });
}

/**
 * The backdrop slideshow's images: the info's backdrop list; only when the answer had none at all,
 * the info's poster. With no info block, the item's own picture. Only web addresses are kept.
 */
export function movieBackdrops(details: MovieDetail | null, item: ChannelMovie): string[] {
  const info = details?.info ?? null;
  let list: (string | null | undefined)[];
  if (info === null) list = [item.streamIcon];
  else if (info.backdropPath.length > 0 || info.hasBackdropPath) list = info.backdropPath;
  else list = [info.movieImage];
  return list.map(webImage).filter((u): u is string => u !== null);
}

/** The first backdrop the dialog shows as the trailer's still, or null. */
export function firstBackdrop(list: readonly string[] | null | undefined): string | null {
  const first = list && list.length > 0 ? list[0] : null;
  return webImage(first);
}
