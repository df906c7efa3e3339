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

/**
 * Whether a key event comes from a text field inside the screen (the phone's search input): its keys
 * are the field's, so the screen's key map (and the hold gesture's Space) leaves them alone.
 */
export function fromTextField(target: EventTarget | null): boolean {
  if (typeof HTMLElement === 'undefined' || !(target instanceof HTMLElement)) return false;
  return (
    target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement || target.isContentEditable
  );
}
