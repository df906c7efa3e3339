import { useEffect, useRef } from 'react';

/**
 * "After the frame" helpers: a callback that runs once the next frame has been drawn (an animation frame,
 * then a macrotask so the frame's layout and paint are done and effects of the same commit have run).
 */
export function afterNextFrame(callback: () => void): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const raf = requestAnimationFrame(() => {
    timer = setTimeout(() => {
      if (!cancelled) callback();
    }, 0);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(raf);
    if (timer !== undefined) clearTimeout(timer);
  };
}

export function nextFrame(): Promise<void> {
  return new Promise((resolve) => afterNextFrame(resolve));
}

/** Runs the callback once, after the first frame of the calling component has been drawn. */
export function useAfterFirstFrame(callback: () => void): void {
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => afterNextFrame(() => latest.current()), []);
}
