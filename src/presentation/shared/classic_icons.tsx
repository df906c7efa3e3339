/*
 * Draws a named icon as an inline SVG. The name picks a path from `PATHS`, and membership in
 * `FILLED` decides whether that path is painted solid or only outlined. Colour and size come from
 * the caller, so the drawings themselves carry neither.
 */
import type { CSSProperties } from 'react';

/**
 * `PATHS` is a record over this union, so a name added here without a drawing does not compile.
 */
export type ClassicIconName =
  | 'chevronLeft'
  | 'play'
  | 'pause'
  | 'heart'
  | 'heartFilled'
  | 'videoSite'
  | 'person'
  | 'calendar'
  | 'clock'
  | 'category'
  | 'film'
  | 'tv'
  | 'alert'
  | 'refresh'
  | 'close'
  | 'star'
  | 'grid'
  | 'list'
  | 'liveTv'
  | 'broadcast'
  | 'clapper'
  | 'gear'
  | 'search'
  | 'playCircle';

// Our own drawings on a 24-unit grid; filled shapes are listed in FILLED.
const PATHS: Record<ClassicIconName, string> = {
  chevronLeft: 'M15 5l-7 7 7 7',
  play: 'M7 4.5v15l12.5-7.5z',
  pause: 'M7 4.5h3.5v15H7z M13.5 4.5H17v15h-3.5z',
  heart: 'M12 20s-8-5-8-11a4.5 4.5 0 0 1 8-2.8A4.5 4.5 0 0 1 20 9c0 6-8 11-8 11z',
  heartFilled: 'M12 20s-8-5-8-11a4.5 4.5 0 0 1 8-2.8A4.5 4.5 0 0 1 20 9c0 6-8 11-8 11z',
  videoSite:
    'M3.5 6.5h17a1.5 1.5 0 0 1 1.5 1.5v8a1.5 1.5 0 0 1-1.5 1.5h-17A1.5 1.5 0 0 1 2 16V8a1.5 1.5 0 0 1 1.5-1.5z M10 9.3v5.4l4.6-2.7z',
  person: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8z M4 21c0-4 3.6-6 8-6s8 2 8 6',
  calendar: 'M4 6h16v14H4z M4 10h16 M8 3v5 M16 3v5',
  clock: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z M12 7v5l3.5 2',
  category: 'M4 4h7v7H4z M13 4h7v7h-7z M4 13h7v7H4z M13 13h7v7h-7z',
  film: 'M4 4h16v16H4z M8 4v16 M16 4v16 M4 8h4 M4 12h4 M4 16h4 M16 8h4 M16 12h4 M16 16h4',
  tv: 'M3 7h18v11H3z M8 21h8 M9 3l3 4 3-4',
  alert: 'M12 7v6 M12 16.5v.5',
  refresh: 'M20 12a8 8 0 1 1-2.3-5.7 M20 4v5h-5',
  close: 'M6 6l12 12 M18 6L6 18',
  star: 'M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.8-5.2-2.8-5.2 2.8 1-5.8-4.3-4.1 5.9-.8z',
  grid: 'M4 4h7v7H4z M13 4h7v7h-7z M4 13h7v7H4z M13 13h7v7h-7z',
  list: 'M9 6h11 M9 12h11 M9 18h11 M4.5 6h.5 M4.5 12h.5 M4.5 18h.5',
  liveTv: 'M3 7h18v12H3z M8 3l4 4 4-4 M7 11v4 M10 11l1.5 4 1.5-4 M15 11v4',
  broadcast:
    'M12 13a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3z M8.5 15a5 5 0 0 1 0-7 M15.5 8a5 5 0 0 1 0 7 M5.6 18a9 9 0 0 1 0-12.8 M18.4 5.2a9 9 0 0 1 0 12.8',
  clapper: 'M4 10h16v10H4z M4 10l1.5-5 15 2.5-1 2.5 M9 5.8l-1.8 4 M14 6.6l-1.8 3.4',
  gear: 'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6z M12 2v3 M12 19v3 M2 12h3 M19 12h3 M4.9 4.9l2.1 2.1 M17 17l2.1 2.1 M4.9 19.1L7 17 M17 7l2.1-2.1',
  search: 'M10.5 17a6.5 6.5 0 1 0 0-13 6.5 6.5 0 0 0 0 13z M20 20l-4.8-4.8',
  playCircle: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z M10 8.5v7l5.5-3.5z',
};

/**
 * Solidity comes from this set, not from the path: `heart` and `heartFilled` have identical
 * drawings and differ only by being listed here. A name left out is drawn as an outline.
 */
const FILLED: ReadonlySet<ClassicIconName> = new Set(['play', 'pause', 'heartFilled', 'star']);

/** The line icons of the classic detail pages, the trailer dialog and the favourites screen. */
export function ClassicIcon({
  name,
  size = 18,
  color = 'currentColor',
  style,
}: {
  name: ClassicIconName;
  /**
   * Width and height in pixels. The 24-unit grid scales with it: at 18 a unit is 0.75 px, so the
   * outline stroke of 2 units appears 1.5 px wide.
   */
  size?: number;
  /**
   * The default takes the text colour of the surrounding element.
   */
  color?: string;
  /**
   * Spread after `flexShrink: 0`, so a caller may override that as well.
   */
  style?: CSSProperties;
}) {
  const filled = FILLED.has(name);
  // Hidden from assistive technology, so a control that shows only an icon needs a label of its
  // own. Solid shapes keep a thinner stroke of 1 in the same colour, which rounds their corners.
  return (
    <svg
      aria-hidden="true"
      data-icon={name}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={filled ? color : 'none'}
      stroke={color}
      strokeWidth={filled ? 1 : 2}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ flexShrink: 0, ...style }}
    >
      <path d={PATHS[name]} />
    </svg>
  );
}
