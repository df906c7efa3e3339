/*
 * Checks that the splash leads to the intro both when its video plays to the end and when the
 * video file is missing. Elapsed time is limited in both cases, so a splash that waits too long
 * fails as well.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ShellApp, startShellApp, waitForRoute } from './support/shell_app';

describe('the splash video', () => {
  let app: ShellApp;
  beforeAll(async () => {
    app = await startShellApp('phone');
  });
  afterAll(async () => {
    await app?.close();
  });

  it('plays to its end, then the splash leads on', async () => {
    const { page, lines } = await app.open();
    await waitForRoute(page, '/');
    await page.waitForSelector('[data-splash][data-video-state="playing"]');
    const started = Date.now();
    const seen = await page.evaluate(
      () =>
        new Promise<{ ended: boolean; position: number; duration: number; muted: boolean }>((resolve) => {
          const v = document.querySelector<HTMLVideoElement>('[data-splash] video');
          // Without a video element the promise resolves at once with ended false, so the test
          // fails on a clear value instead of hanging.
          if (!v) return resolve({ ended: false, position: 0, duration: 0, muted: false });
          const done = () =>
            resolve({ ended: true, position: v.currentTime, duration: v.duration, muted: v.muted });
          // A video that has already ended fires no further event, so the state is checked before
          // listening.
          if (v.ended) done();
          else v.addEventListener('ended', done, { once: true });
        }),
    );
    expect(seen.ended).toBe(true);
    expect(seen.muted).toBe(true);
    expect(seen.duration).toBeGreaterThan(3);
    // One decimal digit means the two may differ by less than 0.05 seconds.
    expect(seen.position).toBeCloseTo(seen.duration, 1);
    await waitForRoute(page, '/intro');
    expect(Date.now() - started).toBeLessThan(5000);
    expect(lines.some((l) => l.includes('Splash video player load error'))).toBe(false);
  });

  it('without the asset the splash still leads on, at once', async () => {
    // The page is made by hand because the console listener and the 404 route must be in place
    // before the first load.
    const page = await app.browser.newPage({ viewport: { width: 390, height: 844 } });
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await page.route('**/assets/images/splash_video.mp4', (route) =>
      route.fulfill({ status: 404, body: 'gone' }),
    );
    const started = Date.now();
    await page.goto(app.host.url);
    await waitForRoute(page, '/intro');
    expect(Date.now() - started).toBeLessThan(3500);
    // Console messages can reach the test after the route has changed.
    await expect.poll(() => lines.some((l) => l.includes('Splash video player load error: '))).toBe(true);
    await page.close();
  });
});
