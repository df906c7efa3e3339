/*
 * Draws the icons of the pushed phone screens from a name, using a table of path strings and a set
 * of names to paint solid. It follows the same scheme as MobileIcon but has its own names, a fixed
 * stroke width and a block-level SVG. Paint attributes sit on the path element, while the SVG
 * element carries only size, grid and caller styles.
 */
import type { CSSProperties } from 'react';

// Line drawings on a 24-unit grid for the phone's pushed screens (detail, Cast sheet, local TV,
// adult, browse-all, search).
export type ScreenIconName =
  | 'back'
  | 'cast'
  | 'castConnected'
  | 'tv'
  | 'refresh'
  | 'check'
  | 'close'
  | 'map'
  | 'pin'
  | 'city'
  | 'swap'
  | 'playCircle'
  | 'play'
  | 'heart'
  | 'heartFilled'
  | 'star'
  | 'film'
  | 'person'
  | 'category'
  | 'calendar'
  | 'clock'
  | 'lock'
  | 'liveTv'
  | 'search'
  | 'searchOff'
  | 'rotate'
  | 'portraitLock'
  | 'videoLibrary';

/**
 * The compiler demands one path per name. Some icons extend another: `castConnected` is `cast`
 * plus an inner screen, and `searchOff` is `search` plus a cross, so a change to the base shape
 * has to be repeated there. `heart` and `heartFilled` are the same outline.
 */
const PATHS: Record<ScreenIconName, string> = {
  back: 'M15 5l-7 7 7 7',
  cast: 'M3 18a3 3 0 0 1 3 3 M3 14a7 7 0 0 1 7 7 M3 10a11 11 0 0 1 11 11 M3 7V5h18v14h-5',
  castConnected:
    'M3 18a3 3 0 0 1 3 3 M3 14a7 7 0 0 1 7 7 M3 10a11 11 0 0 1 11 11 M3 7V5h18v14h-5 M7 8h10v8h-2',
  tv: 'M3 6h18v12H3z M8 21h8',
  refresh: 'M20 11a8 8 0 1 0-2.3 5.7 M20 4v7h-7',
  check: 'M5 12.5l4.5 4.5L19 7.5',
  close: 'M6 6l12 12 M18 6L6 18',
  map: 'M9 4l6 2 5-2v14l-5 2-6-2-5 2V6z M9 4v14 M15 6v14',
  pin: 'M12 21s7-6.5 7-12a7 7 0 0 0-14 0c0 5.5 7 12 7 12z M12 11a2 2 0 1 0 0-4 2 2 0 0 0 0 4z',
  city: 'M3 21h18 M5 21V8l6-3v16 M11 21V10h8v11 M14 13h2 M14 16h2 M7 11h2 M7 14h2',
  swap: 'M7 4L3 8l4 4 M3 8h14 M17 12l4 4-4 4 M21 16H7',
  playCircle: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z M10 8.5v7l6-3.5z',
  play: 'M7 4l13 8-13 8z',
  heart: 'M12 20s-8-5-8-11a4.5 4.5 0 0 1 8-2.8A4.5 4.5 0 0 1 20 9c0 6-8 11-8 11z',
  heartFilled: 'M12 20s-8-5-8-11a4.5 4.5 0 0 1 8-2.8A4.5 4.5 0 0 1 20 9c0 6-8 11-8 11z',
  star: 'M12 3l2.8 5.8 6.2.9-4.5 4.4 1 6.2-5.5-2.9-5.5 2.9 1-6.2L3 9.7l6.2-.9z',
  film: 'M4 4h16v16H4z M8 4v16 M16 4v16 M4 8h4 M4 12h4 M4 16h4 M16 8h4 M16 12h4 M16 16h4',
  person: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8z M4 21a8 8 0 0 1 16 0',
  category: 'M4 4h7v7H4z M13 4h7v7h-7z M4 13h7v7H4z M13 13h7v7h-7z',
  calendar: 'M4 6h16v14H4z M4 10h16 M8 3v5 M16 3v5',
  clock: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z M12 7v5l3 2',
  lock: 'M6 11h12v10H6z M8.5 11V8a3.5 3.5 0 0 1 7 0v3',
  liveTv: 'M3 7h18v12H3z M8 3l4 4 4-4 M10 10.5v5l4-2.5z',
  search: 'M10.5 17a6.5 6.5 0 1 0 0-13 6.5 6.5 0 0 0 0 13z M20 20l-4.8-4.8',
  searchOff: 'M10.5 17a6.5 6.5 0 1 0 0-13 6.5 6.5 0 0 0 0 13z M20 20l-4.8-4.8 M8 8.5l5 5 M13 8.5l-5 5',
  rotate: 'M4 12a8 8 0 0 1 13.7-5.7L20 8.5 M20 4v4.5h-4.5 M20 12a8 8 0 0 1-13.7 5.7L4 15.5 M4 20v-4.5h4.5',
  portraitLock: 'M8 3h8v18H8z M11 18h2 M10.5 10V9a1.5 1.5 0 0 1 3 0v1 M10 10h4v3h-4z',
  videoLibrary: 'M7 4h13v13H7z M4 7v13h13 M12 8v5l4-2.5z',
};

/**
 * `heartFilled` depends on this set to look different from `heart`; without its entry both would
 * be drawn as the same outline.
 */
const FILLED: ReadonlySet<ScreenIconName> = new Set(['heartFilled', 'play', 'star']);

/**
 * The stroke is 2 grid units at any size, so line weight grows with the icon: about 1.67 px at
 * size 20 and 4 px at size 48.
 */
export function ScreenIcon({
  name,
  size = 20,
  color = 'currentColor',
  style,
}: {
  name: ScreenIconName;
  size?: number;
  color?: string;
  /**
   * Applied last, so it can replace `flex` and `display`. The block default keeps the SVG off the
   * text baseline, where an inline one would leave a small gap below.
   */
  style?: CSSProperties;
}) {
  const filled = FILLED.has(name);
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-icon={name}
      style={{ flex: 'none', display: 'block', ...style }}
    >
      <path
        d={PATHS[name]}
        fill={filled ? color : 'none'}
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
