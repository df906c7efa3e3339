// Waits of the end-to-end tests for a page that has stopped moving, measured in drawn frames.
import type { Page } from 'playwright-core';

/**
 * Resolves once nothing moves for `frames` drawn frames in a row: no finite animation or transition
 * runs, and no scroll position nor the focused element's box changes. Endless animations (a pulse, a
 * spinner) do not count.
 */
export async function waitForStill(page: Page, frames = 4, timeout = 15_000): Promise<void> {
  await page.evaluate(
    ({ frames, timeout }) =>
      new Promise<void>((resolve, reject) => {
        const started = performance.now();
        const running = () =>
          document
            .getAnimations()
            .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
        const signature = () => {
          const scrolls: number[] = [];
          for (const el of document.querySelectorAll('*')) {
            if (el.scrollLeft !== 0 || el.scrollTop !== 0) scrolls.push(el.scrollLeft, el.scrollTop);
          }
          const box = document.activeElement?.getBoundingClientRect();
          return JSON.stringify([scrolls, box ? [box.x, box.y, box.width, box.height] : null]);
        };
        let last = '';
        let still = 0;
        const step = () => {
          const now = signature();
          still = !running() && now === last ? still + 1 : 0;
          last = now;
          if (still >= frames) resolve();
          else if (performance.now() - started > timeout) reject(new Error(`still moving: ${now}`));
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    { frames, timeout },
  );
}
