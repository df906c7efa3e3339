import type { FocusEvent } from 'react';
import { afterNextFrame } from './frames';
import { type ScrollIntoViewOptions, scrollIntoViewAnimated } from './scroll_into_view';

export interface FocusScrollOptions extends ScrollIntoViewOptions {
  /** Scroll after the next frame instead of at once (the element may still be growing). */
  afterFrame?: boolean;
}

/**
 * Props for a focusable element that scrolls itself into view in every enclosing scroller when it gains
 * focus, at the given alignment and duration (e.g. 0.28 of the visible extent over 180 ms).
 */
export function scrollOnFocusProps(options: FocusScrollOptions): {
  onFocus: (e: FocusEvent<HTMLElement>) => void;
  'data-scroll-managed': '';
} {
  return {
    'data-scroll-managed': '',
    onFocus: (e) => {
      if (e.target !== e.currentTarget) return;
      const el = e.currentTarget;
      if (options.afterFrame) afterNextFrame(() => el.isConnected && scrollIntoViewAnimated(el, options));
      else scrollIntoViewAnimated(el, options);
    },
  };
}
