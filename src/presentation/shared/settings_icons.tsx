// Line drawings on a 24-unit grid (stroked, no fill) for the settings and diagnostics screens.
export type SettingsIconName =
  | 'back'
  | 'chevron'
  | 'cog'
  | 'refresh'
  | 'wifi'
  | 'cellular'
  | 'wired'
  | 'globe'
  | 'speed'
  | 'server'
  | 'play'
  | 'image'
  | 'terminal'
  | 'check'
  | 'cross'
  | 'document'
  | 'user'
  | 'logout'
  | 'tune'
  | 'location'
  | 'lock'
  | 'info'
  | 'tools'
  | 'heart'
  | 'clock'
  | 'search'
  | 'subtitles'
  | 'plus'
  | 'film'
  | 'tv'
  | 'tower'
  | 'list'
  | 'series';

/**
 * The Record type makes the compiler reject a name without a drawing. A value can hold several
 * strokes in one string, each begun by its own M, since a single path element draws them all. A
 * stroke of "h.01" is a dot: in wifi, "M12 19h.01" is almost no line at all, and the round caps
 * swell it to a spot about 2 units wide at (12, 19).
 */
const PATHS: Record<SettingsIconName, string> = {
  back: 'M15 5l-7 7 7 7',
  chevron: 'M9 5l7 7-7 7',
  cog: 'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6z M12 2v3 M12 19v3 M2 12h3 M19 12h3 M4.9 4.9l2.1 2.1 M17 17l2.1 2.1 M4.9 19.1L7 17 M17 7l2.1-2.1',
  refresh: 'M20 11a8 8 0 1 0-2.3 5.7 M20 4v7h-7',
  wifi: 'M2 8.5a15 15 0 0 1 20 0 M5 12a10 10 0 0 1 14 0 M8.5 15.5a5 5 0 0 1 7 0 M12 19h.01',
  cellular: 'M4 20v-3 M9 20v-7 M14 20v-11 M19 20V4',
  wired: 'M4 14h16v6H4z M8 14V9h8v5 M12 9V4',
  globe: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z M3 12h18 M12 3c3 3 3 15 0 18 M12 3c-3 3-3 15 0 18',
  speed: 'M4 16a8 8 0 1 1 16 0 M12 16l4-5',
  server: 'M4 4h16v6H4z M4 14h16v6H4z M8 7h.01 M8 17h.01',
  play: 'M7 4l13 8-13 8z',
  image: 'M3 5h18v14H3z M3 16l5-5 4 4 3-3 6 6 M16 9h.01',
  terminal: 'M3 4h18v16H3z M7 9l3 3-3 3 M12 15h5',
  check: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z M8 12l3 3 5-6',
  cross: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z M9 9l6 6 M15 9l-6 6',
  document: 'M6 3h8l4 4v14H6z M14 3v4h4 M9 12h6 M9 16h6',
  user: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8z M4 21c0-4 3.6-6 8-6s8 2 8 6',
  logout: 'M10 4H5v16h5 M15 8l4 4-4 4 M19 12H9',
  tune: 'M4 6h10 M18 6h2 M4 12h4 M12 12h8 M4 18h12 M20 18h0 M14 4v4 M8 10v4 M16 16v4',
  location: 'M12 21s7-6.5 7-12a7 7 0 0 0-14 0c0 5.5 7 12 7 12z M12 11a2 2 0 1 0 0-4 2 2 0 0 0 0 4z',
  lock: 'M6 11h12v10H6z M8.5 11V8a3.5 3.5 0 0 1 7 0v3',
  info: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z M12 11v6 M12 7h.01',
  tools: 'M14 6a4 4 0 0 0 5 5l-8 8a2 2 0 0 1-3-3l8-8a4 4 0 0 0-2-2z',
  heart: 'M12 20s-8-5-8-11a4.5 4.5 0 0 1 8-2.8A4.5 4.5 0 0 1 20 9c0 6-8 11-8 11z',
  clock: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z M12 7v5l3 2',
  search: 'M10.5 17a6.5 6.5 0 1 0 0-13 6.5 6.5 0 0 0 0 13z M20 20l-4.8-4.8',
  subtitles: 'M3 5h18v14H3z M7 13h4 M13 13h4 M7 16h10',
  plus: 'M12 5v14 M5 12h14',
  film: 'M4 4h16v16H4z M8 4v16 M16 4v16 M4 8h4 M4 12h4 M4 16h4 M16 8h4 M16 12h4 M16 16h4',
  tv: 'M3 7h18v12H3z M8 3l4 4 4-4',
  tower:
    'M12 11a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3z M12 11l-4 10 M12 11l4 10 M9 17h6 M7.8 5.8a6 6 0 0 0 0 5.4 M16.2 5.8a6 6 0 0 1 0 5.4 M5 3.5a10 10 0 0 0 0 10 M19 3.5a10 10 0 0 1 0 10',
  list: 'M9 6h11 M9 12h11 M9 18h11 M4 6h.01 M4 12h.01 M4 18h.01',
  series: 'M7 7h13v11H7z M4 4h13 M4 4v11',
};

/**
 * Looks the drawing up by name and leaves the SVG itself to LineIcon, which also takes a path that
 * is not in the table.
 */
export function SettingsIcon({
  name,
  ...look
}: {
  name: SettingsIconName;
  size?: number;
  color?: string;
  strokeWidth?: number;
}) {
  // An omitted color or strokeWidth goes on as undefined, so LineIcon's own defaults apply. The
  // size default is written in both places and has to be changed in both.
  return (
    <LineIcon path={PATHS[name]} size={look.size ?? 22} color={look.color} strokeWidth={look.strokeWidth} />
  );
}

/** One stroked line drawing on the 24-unit grid. */
export function LineIcon({
  path,
  size = 22,
  color = 'currentColor',
  strokeWidth = 2,
}: {
  path: string;
  size?: number;
  /**
   * The default takes the CSS text colour around the icon, so it follows its label.
   */
  color?: string;
  /**
   * Measured in grid units, so the line thickens with the icon: 2 units come out at about 1.8 px
   * at size 22 and 4 px at size 48.
   */
  strokeWidth?: number;
}) {
  // Hidden from screen readers, so a button showing nothing but an icon needs its own label.
  // "flex: none" keeps a long text beside it from squeezing it.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      style={{ flex: 'none' }}
    >
      <path d={path} />
    </svg>
  );
}
