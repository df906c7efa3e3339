/**
 * Key names and predicates shared by every screen. Keys are read from `KeyboardEvent.key` (what the key
 * means) and, where the key value alone is ambiguous, from `KeyboardEvent.code` (which key it was).
 *
 * Remote and gamepad keys that a desktop browser has no value for arrive as ordinary key events whose
 * `key` is one of the values below; the native side sends the Android Back key as "GoBack" and Chromium
 * on Android uses "BrowserBack" for it, so both count.
 */

/** What a key handler answers: handled stops the event, ignored passes it to the enclosing handler. */
export type KeyResult = 'handled' | 'ignored';

/** Down is the first press, repeat the auto-repeated presses while held, up the release. */
export type KeyPhase = 'down' | 'repeat' | 'up';

export type Direction = 'left' | 'right' | 'up' | 'down';

/** The fields of a key event the predicates read; a DOM `KeyboardEvent` fits. */
export interface KeyLike {
  readonly key: string;
  readonly code?: string;
  readonly type?: string;
  readonly repeat?: boolean;
}

export const KEY_SELECT = 'Select';
export const KEY_ENTER = 'Enter';
export const KEY_ESCAPE = 'Escape';
/** The Android Back key as the native side sends it. */
export const KEY_ANDROID_BACK = 'GoBack';
/** The same key as Chromium on Android reports it. */
export const KEY_BROWSER_BACK = 'BrowserBack';
export const KEY_GAMEPAD_A = 'GamepadA';
export const KEY_GAMEPAD_B = 'GamepadB';

export function keyPhase(event: KeyLike): KeyPhase {
  if (event.type === 'keyup') return 'up';
  return event.repeat ? 'repeat' : 'down';
}

export const isSelect = (e: KeyLike): boolean => e.key === KEY_SELECT;
/** The main Enter key; the numeric keypad's Enter has the same key value but its own code. */
export const isEnter = (e: KeyLike): boolean => e.key === KEY_ENTER && e.code !== 'NumpadEnter';
export const isNumpadEnter = (e: KeyLike): boolean => e.code === 'NumpadEnter';
export const isSpace = (e: KeyLike): boolean => e.key === ' ' || e.key === 'Spacebar' || e.code === 'Space';
export const isGamepadA = (e: KeyLike): boolean => e.key === KEY_GAMEPAD_A;
export const isGamepadB = (e: KeyLike): boolean => e.key === KEY_GAMEPAD_B;
export const isEscape = (e: KeyLike): boolean => e.key === KEY_ESCAPE || e.key === 'Esc';
export const isAndroidBack = (e: KeyLike): boolean =>
  e.key === KEY_ANDROID_BACK || e.key === KEY_BROWSER_BACK;

/** Back: Escape and the Android Back key; not the gamepad B button, not Backspace. */
export const isBackKey = (e: KeyLike): boolean => isEscape(e) || isAndroidBack(e);

/** Select, Enter and the gamepad A button; not Space, not the numeric keypad's Enter. */
export const isSelectKey = (e: KeyLike): boolean => isSelect(e) || isEnter(e) || isGamepadA(e);

/** Every OK key: Select, Enter, numeric keypad Enter, gamepad A and Space. */
export const isOkKey = (e: KeyLike): boolean => isSelectKey(e) || isNumpadEnter(e) || isSpace(e);

/**
 * The keys the whole application maps to "activate the focused control": Select, Enter (the keypad's
 * Enter too, which browsers already treat as Enter) and the gamepad A button. Space is left to the
 * browser, which presses a focused button on its release.
 */
export const isActivateKey = (e: KeyLike): boolean => isSelect(e) || e.key === KEY_ENTER || isGamepadA(e);

const ARROWS: Record<string, Direction> = {
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ArrowUp: 'up',
  ArrowDown: 'down',
  Left: 'left',
  Right: 'right',
  Up: 'up',
  Down: 'down',
};

/** The direction of an arrow key, or null for any other key. */
export function arrowDirection(e: KeyLike): Direction | null {
  return ARROWS[e.key] ?? null;
}

export const isArrowKey = (e: KeyLike): boolean => arrowDirection(e) !== null;
export const isArrowLeft = (e: KeyLike): boolean => arrowDirection(e) === 'left';
export const isArrowRight = (e: KeyLike): boolean => arrowDirection(e) === 'right';
export const isArrowUp = (e: KeyLike): boolean => arrowDirection(e) === 'up';
export const isArrowDown = (e: KeyLike): boolean => arrowDirection(e) === 'down';
