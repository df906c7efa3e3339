import { type PointerEvent as ReactPointerEvent, useEffect, useRef } from 'react';
import { type KeyHandlerFn, keyHandlerProps } from '../../../platform/ui/key_handler';
import { isOkKey } from '../../../platform/ui/keys';

/** How long a finger must rest on a target before its long-press action runs. */
export const LONG_PRESS_MS = 500;
/** A finger that moves further than this (in pixels) is scrolling, not pressing. */
const SLOP_PX = 10;

export interface PhoneTapActions {
  onTap?: () => void;
  onLongPress?: () => void;
}

/**
 * Props of a phone tap target: a tap (or a remote's Select, Enter, keypad Enter or Space, on key-down)
 * runs `onTap`; a finger or button held for 500 ms, or the context menu, runs `onLongPress` once,
 * and the click that ends that press is not a tap.
 */
export function usePhoneTap(actions: PhoneTapActions) {
  const latest = useRef(actions);
  latest.current = actions;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const longPressed = useRef(false);

  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const fireLong = () => {
    clear();
    if (longPressed.current) return;
    longPressed.current = true;
    latest.current.onLongPress?.();
  };

  const onKey: KeyHandlerFn = (e) => {
    if (!isOkKey(e)) return 'ignored';
    if (e.phase === 'down') latest.current.onTap?.();
    return 'handled';
  };

  return {
    onClick: () => {
      if (longPressed.current) {
        longPressed.current = false;
        return;
      }
      latest.current.onTap?.();
    },
    onPointerDown: (e: ReactPointerEvent) => {
      longPressed.current = false;
      clear();
      if (!latest.current.onLongPress || (e.pointerType === 'mouse' && e.button !== 0)) return;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(fireLong, LONG_PRESS_MS);
    },
    onPointerMove: (e: ReactPointerEvent) => {
      const origin = start.current;
      if (!origin) return;
      if (Math.abs(e.clientX - origin.x) > SLOP_PX || Math.abs(e.clientY - origin.y) > SLOP_PX) clear();
    },
    onPointerUp: clear,
    onPointerCancel: clear,
    onPointerLeave: clear,
    onContextMenu: (e: { preventDefault(): void }) => {
      e.preventDefault();
      if (latest.current.onLongPress && !longPressed.current) fireLong();
    },
    ...keyHandlerProps(onKey),
  };
}
