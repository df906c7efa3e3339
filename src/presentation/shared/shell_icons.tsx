/*
 * Draws a small outline icon chosen by name, as an inline SVG that takes its colour from the
 * surrounding text unless told otherwise. The name type keys the path table, so a new name does
 * not compile until it has a drawing.
 */
import type { CSSProperties } from 'react';

export type ShellIconName =
  'link' | 'person' | 'lock' | 'tv' | 'film' | 'clapper' | 'chevronLeft' | 'arrowRight';

// Our own line drawings on a 24-unit grid (stroked, no fill), so no icon font is needed.
const PATHS: Record<ShellIconName, string> = {
  link: 'M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1 M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1',
  person: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8z M4 21c0-4 3.6-6 8-6s8 2 8 6',
  lock: 'M6 11h12v10H6z M8.5 11V8a3.5 3.5 0 0 1 7 0v3',
  tv: 'M3 7h18v11H3z M8 21h8 M9 3l3 4 3-4',
  film: 'M4 4h16v16H4z M8 4v16 M16 4v16 M4 8h4 M4 12h4 M4 16h4 M16 8h4 M16 12h4 M16 16h4',
  clapper: 'M4 10h16v10H4z M4 10l1.5-5 15 2.5-1 2.5 M9 5.8l-1.8 4 M14 6.6l-1.8 3.4',
  chevronLeft: 'M15 5l-7 7 7 7',
  arrowRight: 'M5 12h14 M13 6l6 6-6 6',
};

export function ShellIcon({
  name,
  size = 18,
  color = 'currentColor',
  style,
}: {
  name: ShellIconName;
  size?: number;
  color?: string;
  /**
   * Spread after the built-in flexShrink of 0, so a caller can override even that.
   */
  style?: CSSProperties;
}) {
  // The viewBox stays at 24 whatever the size, so the fixed stroke of 2 is 1.5 px at the default
  // 18.
  return (
    <svg
      aria-hidden="true"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ flexShrink: 0, ...style }}
    >
      <path d={PATHS[name]} />
    </svg>
  );
}
