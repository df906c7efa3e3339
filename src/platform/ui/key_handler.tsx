import type { KeyboardEvent as ReactKeyboardEvent, ReactNode } from 'react';
import { type KeyPhase, type KeyResult, keyPhase } from './keys';

/** A key event as handlers see it: the key, its code and whether it is a press, a repeat or a release. */
export interface UiKeyEvent {
  readonly key: string;
  readonly code: string;
  readonly phase: KeyPhase;
  readonly native: KeyboardEvent;
}

/** Answers handled (the event stops here) or ignored (it goes on to the enclosing handler). */
export type KeyHandlerFn = (event: UiKeyEvent) => KeyResult;

export function toUiKeyEvent(native: KeyboardEvent): UiKeyEvent {
  return { key: native.key, code: native.code, phase: keyPhase(native), native };
}

/** Runs a handler on a DOM key event; a handled event is stopped and its default action prevented. */
export function runKeyHandler(handler: KeyHandlerFn, native: KeyboardEvent): KeyResult {
  if (native.defaultPrevented) return 'handled';
  const result = handler(toUiKeyEvent(native));
  if (result === 'handled') {
    native.preventDefault();
    native.stopPropagation();
  }
  return result;
}

/** Props that attach a handler to an element's key-down, repeat and key-up events. */
export function keyHandlerProps(handler: KeyHandlerFn): {
  onKeyDown: (e: ReactKeyboardEvent) => void;
  onKeyUp: (e: ReactKeyboardEvent) => void;
} {
  const run = (e: ReactKeyboardEvent) => {
    if (runKeyHandler(handler, e.nativeEvent) === 'handled') e.stopPropagation();
  };
  return { onKeyDown: run, onKeyUp: run };
}

/**
 * A key handler around its children that never takes focus itself: it sees every key event of the
 * focused elements inside it that no inner handler took.
 */
export function KeyHandler({ onKey, children }: { onKey: KeyHandlerFn; children?: ReactNode }) {
  return (
    <div style={{ display: 'contents' }} {...keyHandlerProps(onKey)}>
      {children}
    </div>
  );
}
