import { useScreenUnits } from '../../platform/ui';

/** The logical screen the classic pages are laid out for: a TV of 960 x 540, drawn larger on a bigger window. */
export const LOGICAL_TV_WIDTH = 960;
export const LOGICAL_TV_HEIGHT = 540;

/** How many CSS pixels one logical pixel takes on a window of this size (never below 1). */
export function logicalScale(width: number, height: number): number {
  return Math.max(1, Math.min(width / LOGICAL_TV_WIDTH, height / LOGICAL_TV_HEIGHT));
}

/** The scale of the current window, with its logical width and height. */
export function useLogicalScale(): { scale: number; width: number; height: number } {
  const units = useScreenUnits();
  const scale = logicalScale(units.width, units.height);
  return { scale, width: units.width / scale, height: units.height / scale };
}
