import { useCallback, useRef, useState } from 'react';
import { flushSync } from 'react-dom';

export interface ElementSize {
  width: number;
  height: number;
}

const NONE: ElementSize = { width: 0, height: 0 };

export interface ElementSizeOptions {
  /**
   * Measured as soon as the element is attached (the default): its size is known to the commit that
   * made it, at the cost of a layout of the page forced in that commit. Without it, the size comes
   * with the observer's first report, after the frame's own layout and before that frame is painted
   * (so no frame shows the element at 0 by 0 either).
   */
  atOnce?: boolean;
}

/**
 * The laid-out size of an element (its bounding box, 0 by 0 until it is there), followed while it
 * stays: give the returned ref to the element.
 */
export function useElementSize<T extends Element>(
  options: ElementSizeOptions = {},
): [(el: T | null) => void, ElementSize] {
  const atOnce = options.atOnce ?? true;
  const [size, setSize] = useState<ElementSize>(NONE);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback(
    (el: T | null) => {
      observer.current?.disconnect();
      observer.current = null;
      if (!el) return;
      const measure = () => {
        const rect = el.getBoundingClientRect();
        setSize((old) =>
          old.width === rect.width && old.height === rect.height
            ? old
            : { width: rect.width, height: rect.height },
        );
      };
      if (atOnce || typeof ResizeObserver === 'undefined') measure();
      if (typeof ResizeObserver === 'undefined') return;
      let first = !atOnce;
      observer.current = new ResizeObserver(() => {
        if (!first) return measure();
        first = false;
        flushSync(measure);
      });
      observer.current.observe(el);
    },
    [atOnce],
  );
  return [ref, size];
}
