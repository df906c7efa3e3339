import { useEffect, useRef, useState } from 'react';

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

// The components waiting for the frame that first draws them, told together: those mounted in one
// commit all turn in one render after that frame instead of one render each.
const waitingForFrame = new Set<() => void>();
let frameWaitScheduled = false;

function tellWaitingForFrame(): void {
  frameWaitScheduled = false;
  const waiting = [...waitingForFrame];
  waitingForFrame.clear();
  for (const tell of waiting) tell();
}

/**
 * False in the renders before the frame that first draws the calling component (once `active`), true
 * from the render after it on: for work a first frame does not need to show, like requests and
 * animations that cannot show anything in it.
 */
export function useFirstFrameDrawn(active = true): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (drawn || !active) return;
    const tell = () => setDrawn(true);
    waitingForFrame.add(tell);
    if (!frameWaitScheduled) {
      frameWaitScheduled = true;
      afterNextFrame(tellWaitingForFrame);
    }
    return () => {
      waitingForFrame.delete(tell);
    };
  }, [drawn, active]);
  return drawn;
}
