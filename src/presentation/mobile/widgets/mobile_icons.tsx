/*
 * Turns an icon name into an inline SVG for the phone widgets. The name picks one path string, and
 * a small set decides whether that path is painted solid or only outlined. The colour goes to the
 * stroke in both cases, so a solid icon has no separate outline colour. CenteredIcon adds only a
 * full-size centring box and leaves the drawing to MobileIcon.
 */
import type { CSSProperties } from 'react';

// Line drawings on a 24-unit grid (stroked, no fill) for the phone screens.
export type MobileIconName =
  | 'explore'
  | 'search'
  | 'heart'
  | 'heartFilled'
  | 'history'
  | 'settings'
  | 'category'
  | 'film'
  | 'liveTv'
  | 'star'
  | 'play'
  | 'info'
  | 'bolt'
  | 'trending'
  | 'sports'
  | 'news'
  | 'sparkle'
  | 'series'
  | 'location'
  | 'lock'
  | 'person'
  | 'shield'
  | 'globeSearch'
  | 'map';

/**
 * The Record type makes the compiler reject a name without a path, so a new icon needs an entry
 * here and in the union. `heart` and `heartFilled` share one outline and differ only through
 * FILLED. The dot of `info` is a line of .01 units that shows because MobileIcon draws round caps.
 */
const PATHS: Record<MobileIconName, string> = {
  explore: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z M15.5 8.5l-2 5-5 2 2-5z',
  search: 'M10.5 17a6.5 6.5 0 1 0 0-13 6.5 6.5 0 0 0 0 13z M20 20l-4.8-4.8',
  heart: 'M12 20s-8-5-8-11a4.5 4.5 0 0 1 8-2.8A4.5 4.5 0 0 1 20 9c0 6-8 11-8 11z',
  heartFilled: 'M12 20s-8-5-8-11a4.5 4.5 0 0 1 8-2.8A4.5 4.5 0 0 1 20 9c0 6-8 11-8 11z',
  history: 'M4 12a8 8 0 1 0 2.3-5.7 M4 4v4h4 M12 8v4l3 2',
  settings:
    'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6z M12 2v3 M12 19v3 M2 12h3 M19 12h3 M4.9 4.9l2.1 2.1 M17 17l2.1 2.1 M4.9 19.1L7 17 M17 7l2.1-2.1',
  category: 'M4 4h7v7H4z M13 4h7v7h-7z M4 13h7v7H4z M13 13h7v7h-7z',
  film: 'M4 4h16v16H4z M8 4v16 M16 4v16 M4 8h4 M4 12h4 M4 16h4 M16 8h4 M16 12h4 M16 16h4',
  liveTv: 'M3 7h18v12H3z M8 3l4 4 4-4 M10 10.5v5l4-2.5z',
  star: 'M12 3l2.8 5.8 6.2.9-4.5 4.4 1 6.2-5.5-2.9-5.5 2.9 1-6.2L3 9.7l6.2-.9z',
  play: 'M7 4l13 8-13 8z',
  info: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z M12 11v6 M12 7h.01',
  bolt: 'M13 2L4 14h7l-1 8 9-12h-7z',
  trending: 'M3 17l6-6 4 4 8-8 M15 7h6v6',
  sports:
    'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z M3.5 9h17 M3.5 15h17 M12 3c-3 3-3 15 0 18 M12 3c3 3 3 15 0 18',
  news: 'M4 5h13v14H4z M17 9h3v8a2 2 0 0 1-2 2 M7 9h7 M7 12h7 M7 15h4',
  sparkle: 'M12 3l2 6 6 2-6 2-2 6-2-6-6-2 6-2z',
  series: 'M3 7h18v12H3z M7 3h10 M10 10.5v5l4-2.5z',
  location: 'M12 21s7-6.5 7-12a7 7 0 0 0-14 0c0 5.5 7 12 7 12z M12 11a2 2 0 1 0 0-4 2 2 0 0 0 0 4z',
  lock: 'M6 11h12v10H6z M8.5 11V8a3.5 3.5 0 0 1 7 0v3',
  person: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8z M4.5 20.5a7.5 7.5 0 0 1 15 0',
  shield: 'M12 3l7 3v5c0 4.5-3 8.5-7 10-4-1.5-7-5.5-7-10V6z',
  globeSearch:
    'M19 11a8 8 0 1 0-8 8 M3.5 8h15 M3.5 14h7 M11 3c-2.7 2.8-3 10.5-.6 15 M11 3c1.8 1.9 2.7 4.7 2.9 7.5 M17.5 20a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z M19.3 19.3l2 2',
  map: 'M9 4L3 6.5v13.5l6-2.5 6 2.5 6-2.5V4l-6 2.5z M9 4v13.5 M15 6.5V20',
};

/**
 * Names listed here are filled with the icon's colour. Their shapes must be closed outlines, since
 * a fill would also close open strokes such as those of `trending`.
 */
const FILLED: ReadonlySet<MobileIconName> = new Set(['heartFilled', 'play', 'bolt', 'star']);

/** An icon centred in the whole of its positioned parent: the stand-in of a missing logo. */
export function CenteredIcon(props: { name: MobileIconName; size: number; color: string }) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <MobileIcon name={props.name} size={props.size} color={props.color} />
    </div>
  );
}

export function MobileIcon({
  name,
  size = 20,
  color = 'currentColor',
  strokeWidth = 2,
  style,
}: {
  name: MobileIconName;
  size?: number;
  color?: string;
  /**
   * Measured in grid units, not pixels, so it scales with `size`: 2 at the default size of 20
   * draws 2 * 20 / 24, about 1.67 px.
   */
  strokeWidth?: number;
  /**
   * Spread after `flex: 'none'`, so a caller can override that too; without an override the icon
   * keeps its size in a tight flex row.
   */
  style?: CSSProperties;
}) {
  const filled = FILLED.has(name);
  return (
    <svg
      aria-hidden="true"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={filled ? color : 'none'}
      stroke={color}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      data-icon={name}
      style={{ flex: 'none', ...style }}
    >
      <path d={PATHS[name]} />
    </svg>
  );
}
