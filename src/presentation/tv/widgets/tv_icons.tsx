/*
 * Draws a dashboard icon by looking up its path data by name and handing it to the shared
 * `LineIcon`.
 */
import { LineIcon } from '../../shared/settings_icons';

// Line drawings on a 24-unit grid (stroked, no fill) for the TV dashboard's rail and panels.
export type TvIconName =
  | 'liveTv'
  | 'film'
  | 'tvSet'
  | 'search'
  | 'heart'
  | 'history'
  | 'gear'
  | 'sensor'
  | 'wifi'
  | 'star'
  | 'playCircle';

/**
 * The `Record` type makes a name without a path a compile error, so a new icon needs both. Each
 * capital M starts a separate stroke: `tvSet` draws a screen from (3,6) to (21,17), a foot at y
 * 21, then the stem joining them.
 */
const PATHS: Record<TvIconName, string> = {
  liveTv: 'M3 7h18v12H3z M8 3l4 4 4-4 M7 11v4 M10 11l1.5 4 1.5-4 M15 11v4',
  film: 'M4 4h16v16H4z M8 4v16 M16 4v16 M4 8h4 M4 12h4 M4 16h4 M16 8h4 M16 12h4 M16 16h4',
  tvSet: 'M3 6h18v11H3z M8 21h8 M12 17v4',
  search: 'M10.5 17a6.5 6.5 0 1 0 0-13 6.5 6.5 0 0 0 0 13z M20 20l-4.8-4.8',
  heart: 'M12 20s-8-5-8-11a4.5 4.5 0 0 1 8-2.8A4.5 4.5 0 0 1 20 9c0 6-8 11-8 11z',
  history: 'M3 12a9 9 0 1 0 3-6.7 M3 4v5h5 M12 7v5l3 2',
  gear: 'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6z M12 2v3 M12 19v3 M2 12h3 M19 12h3 M4.9 4.9l2.1 2.1 M17 17l2.1 2.1 M4.9 19.1L7 17 M17 7l2.1-2.1',
  sensor:
    'M12 13a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3z M8.5 15a5 5 0 0 1 0-7 M15.5 8a5 5 0 0 1 0 7 M5.6 18a9 9 0 0 1 0-12.8 M18.4 5.2a9 9 0 0 1 0 12.8',
  wifi: 'M2 8.5a15 15 0 0 1 20 0 M5 12a10 10 0 0 1 14 0 M8.5 15.5a5 5 0 0 1 7 0 M12 19h.01',
  star: 'M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.8-5.2-2.8-5.2 2.8 1-5.8-4.3-4.1 5.9-.8z',
  playCircle: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z M10 8.5v7l5.5-3.5z',
};

export function TvIcon({
  name,
  size = 24,
  color,
  strokeWidth,
}: {
  name: TvIconName;
  /**
   * Only the size has a default here, matching the grid; an omitted colour or stroke width reaches
   * `LineIcon` as undefined.
   */
  size?: number;
  color?: string;
  strokeWidth?: number;
}) {
  // `flex: 'none'` stops a flex row from squeezing the icon beside long text.
  return (
    <span data-icon={name} style={{ display: 'inline-flex', flex: 'none' }}>
      <LineIcon path={PATHS[name]} size={size} color={color} strokeWidth={strokeWidth} />
    </span>
  );
}
