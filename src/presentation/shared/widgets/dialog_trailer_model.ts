import { type DetailKey, trailerIdOf } from '../../screens/series/detail_page_model';

/** The dialog's highlight: 0 Play/Pause, 1 Close. */
export type TrailerButton = 0 | 1;

export type TrailerKeyEffect = 'none' | 'toggle' | 'close';

/** One key-down in the trailer dialog; Up and Down are not listed (null: they pass on). */
export function dialogTrailerKey(
  focused: TrailerButton,
  key: DetailKey,
): { focused: TrailerButton; effect: TrailerKeyEffect } | null {
  switch (key) {
    case 'left':
      return { focused: 0, effect: 'none' };
    case 'right':
      return { focused: 1, effect: 'none' };
    case 'ok':
      return { focused, effect: focused === 0 ? 'toggle' : 'close' };
    case 'back':
      return { focused, effect: 'close' };
    default:
      return null;
  }
}

/**
 * The short link of a trailer: the link base and the id. Null unless the id is a plain video-site id
 * of 11 characters, so nothing else is ever appended to the base.
 */
export function trailerLink(base: string, videoId: string): string | null {
  const id = trailerIdOf(videoId);
  return id === null || id !== videoId.trim() ? null : `${base}${id}`;
}
