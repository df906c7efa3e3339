/*
 * Turns an icon name into an inline SVG: the name picks one path string from a fixed table, and a
 * small set decides whether the shape is filled as well as stroked. The name union keys that
 * table, so a name added without a path fails type checking. The svg is hidden from assistive
 * technology, so a button that shows only an icon needs an accessible name of its own.
 */
import type { CSSProperties } from 'react';

export type PlayerIconName =
  | 'back'
  | 'play'
  | 'pause'
  | 'rewind'
  | 'forward'
  | 'aspect'
  | 'subtitles'
  | 'audio'
  | 'heart'
  | 'heartFilled'
  | 'cast'
  | 'castConnected'
  | 'refresh'
  | 'network'
  | 'error'
  | 'linkOff'
  | 'close'
  | 'tv'
  | 'check';

// Simple strokes of our own on a 24-unit grid; drawn in the current text colour.
const PATHS: Record<PlayerIconName, string> = {
  back: 'M15 5 8 12l7 7',
  play: 'M8 5v14l11-7z',
  pause: 'M8 5v14M16 5v14',
  rewind: 'M11 6 5 12l6 6M19 6l-6 6 6 6',
  forward: 'M13 6l6 6-6 6M5 6l6 6-6 6',
  aspect: 'M3 6h18v12H3zM7 9v6M17 9v6',
  subtitles: 'M3 5h18v14H3zM6 14h5M13 14h5M6 10h12',
  audio: 'M9 18V6l10-2v12M9 18a3 3 0 1 1-3-3 3 3 0 0 1 3 3M19 16a3 3 0 1 1-3-3 3 3 0 0 1 3 3',
  heart: 'M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z',
  heartFilled: 'M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z',
  cast: 'M3 7V5h18v14h-7M3 19h1M3 15a4 4 0 0 1 4 4M3 11a8 8 0 0 1 8 8',
  castConnected: 'M3 7V5h18v14h-7M3 19h1M3 15a4 4 0 0 1 4 4M3 11a8 8 0 0 1 8 8M7 8h10v8h-3',
  refresh: 'M20 12a8 8 0 1 1-2.3-5.7M20 4v5h-5',
  network: 'M2 9a15 15 0 0 1 20 0M5 13a10 10 0 0 1 14 0M8.5 16.5a5 5 0 0 1 7 0M12 20h.01',
  error: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 7v6M12 16h.01',
  linkOff: 'M9 15l-2 2a3 3 0 0 1-4-4l3-3M15 9l2-2a3 3 0 0 1 4 4l-3 3M4 4l16 16',
  close: 'M6 6l12 12M18 6 6 18',
  tv: 'M3 6h18v11H3zM8 21h8M12 17v4',
  check: 'M5 12l5 5 9-10',
};

/**
 * The two hearts have identical path data, so only membership here makes them look different.
 */
const FILLED = new Set<PlayerIconName>(['play', 'heartFilled']);

export function PlayerIcon({
  name,
  size = 24,
  style,
}: {
  name: PlayerIconName;
  /**
   * Side in CSS pixels. The stroke scales with it, its width of 2 being in grid units: at 48 the
   * lines are 4 pixels wide.
   */
  size?: number;
  /**
   * Spread after `flex: 'none'`, so a caller can override that too.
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
      style={{ flex: 'none', ...style }}
      fill={filled ? 'currentColor' : 'none'}
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <path d={PATHS[name]} />
    </svg>
  );
}
