import { arrowDirection, isBackKey, isSelectKey, type KeyLike } from '../../platform/ui/keys';

/** The keys the classic screens' key maps tell apart; every other key is "other". */
export type ClassicKey = 'up' | 'down' | 'left' | 'right' | 'select' | 'back' | 'other';

/** Select stands for Select, Enter and gamepad A; back for Escape and the Android Back key. */
export function classicKey(e: KeyLike): ClassicKey {
  const dir = arrowDirection(e);
  if (dir) return dir;
  if (isSelectKey(e)) return 'select';
  if (isBackKey(e)) return 'back';
  return 'other';
}

/** The scroll offset that brings `index` of a grid of `columns` to the top, for rows `pitch` apart. */
export function gridRowOffset(index: number, columns: number, pitch: number): number {
  return Math.floor(Math.max(0, index) / columns) * pitch;
}
