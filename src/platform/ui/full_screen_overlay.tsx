import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';

const KEY_EVENTS = ['keydown', 'keyup', 'keypress'] as const;

/**
 * A full-screen layer that takes the focus and swallows every key and pointer event while it is shown;
 * the focus goes back where it was when it goes away, unless something has taken it meanwhile (the
 * screen below may focus its own first item as soon as the layer has left the page, before this
 * layer's clean-up runs). The routes below keep running.
 */
export function FullScreenOverlay({ children, style }: { children?: ReactNode; style?: CSSProperties }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const previous = document.activeElement as HTMLElement | null;
    const layer = ref.current;
    layer?.focus({ preventScroll: true });
    const swallow = (e: Event) => {
      e.preventDefault();
      e.stopImmediatePropagation();
    };
    const keepFocus = (e: FocusEvent) => {
      if (ref.current && e.target instanceof Node && !ref.current.contains(e.target)) {
        ref.current.focus({ preventScroll: true });
      }
    };
    for (const type of KEY_EVENTS) window.addEventListener(type, swallow, true);
    document.addEventListener('focusin', keepFocus, true);
    return () => {
      for (const type of KEY_EVENTS) window.removeEventListener(type, swallow, true);
      document.removeEventListener('focusin', keepFocus, true);
      // The layer's own focus is gone with it (to the body); any other holder took it on purpose.
      const active = document.activeElement;
      const unclaimed = active === null || active === document.body || (layer?.contains(active) ?? false);
      if (unclaimed && previous?.isConnected) previous.focus({ preventScroll: true });
    };
  }, []);
  return (
    <div
      ref={ref}
      tabIndex={-1}
      data-full-screen-overlay
      style={{ position: 'fixed', inset: 0, zIndex: 9000, outline: 'none', ...style }}
    >
      {children}
    </div>
  );
}
