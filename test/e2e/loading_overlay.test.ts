/*
 * Measures a stream loading overlay in a real browser page and compares it with figures worked out
 * from two formulas, both fed by a single pulse value. Each test opens its own page in the browser
 * started once for the suite, with query string, viewport and motion preference choosing the case.
 * A snapshot of computed styles and sizes then goes to the assertions. For a moving pulse the
 * value isn't known beforehand, so it is recovered from the dots and then checked against the
 * glow.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type PageHost, startPageHost } from './support/browser_page';

const HELD = 0.65;
const glowAlphaAt = (value: number) => 0.06 + 0.05 * value;
/**
 * Triangle wave between 0.22 and 0.92 that peaks when the shifted value is 0.5. At 0.65 the dots
 * are at phases 0.65, 0.93 and 0.21, giving opacities of about 0.71, 0.318 and 0.514.
 */
const dotOpacityAt = (value: number, i: number) =>
  0.22 + 0.7 * Math.min(1, Math.max(0, 1 - 2 * Math.abs(((value + 0.28 * i) % 1) - 0.5)));

interface Drawn {
  glowAlpha: number;
  dots: number[];
  parts: string[];
  lockup: { width: number; height: number };
  logoHeight: number | null;
  iconSize: number | null;
}

/** What the overlay has drawn: the glow's centre opacity, the dots, the column's parts, the logo. */
function drawn(page: Page): Promise<Drawn> {
  // One evaluate call reads everything, so glow and dots belong to the same moment even while the
  // pulse runs. The callback executes in the page and can't use this module's constants.
  return page.evaluate(() => {
    const glow = document.querySelector('[data-testid="logo-glow"]') as HTMLElement;
    // Takes the alpha of the first rgba colour in the gradient. Without a match the result becomes
    // NaN, which fails the later comparison.
    const alpha = /rgba\([^)]*,\s*([\d.]+)\)/.exec(getComputedStyle(glow).backgroundImage)?.[1];
    const lockup = document.querySelector('[data-overlay-part="logo"]') as HTMLElement;
    const img = lockup.querySelector('img');
    const icon = lockup.querySelector('svg[data-icon="tv"]');
    const column = lockup.parentElement as HTMLElement;
    return {
      glowAlpha: Number(alpha),
      dots: [...document.querySelectorAll<HTMLElement>('[data-overlay-part="dots"] > span')].map((d) =>
        Number(getComputedStyle(d).opacity),
      ),
      parts: [...column.children].map((c) => c.getAttribute('data-overlay-part') ?? '?'),
      lockup: { width: lockup.getBoundingClientRect().width, height: lockup.getBoundingClientRect().height },
      logoHeight: img ? img.getBoundingClientRect().height : null,
      iconSize: icon ? icon.getBoundingClientRect().width : null,
    };
  });
}

// Chromium keeps a colour's alpha in 8 bits.
const ALPHA_STEP = 1 / 255;

/** The one pulse value in [0, 1] that the three dots were drawn at (to 0.0005), or null if none fits. */
function valueOfDots(dots: number[]): number | null {
  // One dot is ambiguous, since 0.71 fits both 0.35 and 0.65 on the first; the second dot
  // separates them with 0.738 against 0.318. The worst error of the three therefore decides.
  // Opacity changes by at most 1.4 per unit of value, so the nearest grid point is within 0.00035,
  // inside the three-decimal tolerance of expectDrawnAt.
  let best: { value: number; error: number } | null = null;
  for (let k = 0; k <= 2000; k++) {
    const value = k / 2000;
    const error = Math.max(...dots.map((opacity, i) => Math.abs(opacity - dotOpacityAt(value, i))));
    if (!best || error < best.error) best = { value, error };
  }
  return best && best.error < 0.002 ? best.value : null;
}

function expectDrawnAt(state: Drawn, value: number): void {
  expect(Math.abs(state.glowAlpha - glowAlphaAt(value))).toBeLessThanOrEqual(ALPHA_STEP);
  expect(state.dots).toHaveLength(3);
  state.dots.forEach((opacity, i) => {
    expect(opacity).toBeCloseTo(dotOpacityAt(value, i), 3);
  });
}

describe('the stream loading overlay in Chromium', () => {
  let served: PageHost;
  let browser: Browser;
  let page: Page | undefined;
  const errors: string[] = [];

  beforeAll(async () => {
    served = await startPageHost('zentro-loading-overlay-', { pages: ['loading_overlay_test.html'] });
    browser = served.browser;
  });
  afterEach(async () => {
    // A failure to close is swallowed so that it can't fail a test that has already finished.
    await page?.close().catch(() => undefined);
    page = undefined;
  });
  afterAll(async () => {
    await served?.close();
  });

  async function open(
    query: string,
    viewport = { width: 1920, height: 1080 },
    reducedMotion: 'reduce' | 'no-preference' = 'no-preference',
  ): Promise<Page> {
    // The array is shared by all tests and emptied in place. The listener is attached before
    // navigation so that errors thrown during loading are caught too.
    errors.length = 0;
    page = await browser.newPage({ viewport, reducedMotion });
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${served.host.origin}/loading_overlay_test.html${query}`);
    await page.waitForFunction(() => window.zentroOverlay?.ready === true);
    await page.waitForSelector('[data-testid="stream-loading-overlay"]');
    return page;
  }
  const frames = (p: Page, count: number) => p.evaluate((n) => window.zentroOverlay?.frames(n), count);

  it.each([
    ['the system asks for it before the overlay shows', 'before'],
    ['the system asks for it while the overlay shows', 'system'],
    ['the app switches animations off while the overlay shows', 'app'],
  ] as const)('holds the glow and the dots at 0.65 when %s', async (_name, when) => {
    const p = await open('?dots=1', undefined, when === 'before' ? 'reduce' : 'no-preference');
    if (when === 'system') await p.emulateMedia({ reducedMotion: 'reduce' });
    if (when === 'app') await p.evaluate(() => window.zentroOverlay?.setReduceMotion(true));
    await frames(p, 3);
    expectDrawnAt(await drawn(p), HELD);
    // Still there many frames later: nothing runs.
    await frames(p, 30);
    expectDrawnAt(await drawn(p), HELD);
  });

  it('breathes while animations are on: the glow and the dots move with one value between 0 and 1', async () => {
    const p = await open('?dots=1');
    const first = valueOfDots((await drawn(p)).dots);
    expect(first).not.toBeNull();
    let now = await drawn(p);
    // A snapshot that fits no value yields null and polling goes on. Because `now` lives outside
    // the callback, the checks below use the very snapshot that ended the poll.
    await expect
      .poll(async () => {
        await frames(p, 5);
        now = await drawn(p);
        const value = valueOfDots(now.dots);
        return value === null ? null : Math.abs(value - (first ?? 0)) > 0.02;
      })
      .toBe(true);
    // The glow and the dots were drawn from the same value, not from clocks of their own.
    const value = valueOfDots(now.dots) ?? Number.NaN;
    // NaN, standing in for "no fit", fails this comparison.
    expect(value).toBeGreaterThanOrEqual(0);
    expect(value).toBeLessThanOrEqual(1);
    expectDrawnAt(now, value);
  });

  it.each([
    ['a TV', 136, { width: 1920, height: 1080 }],
    ['a phone', 108, { width: 390, height: 844 }],
    ['a phone turned to landscape', 108, { width: 844, height: 390 }],
    ['a window with a shorter side of 599', 108, { width: 1024, height: 599 }],
    ['a window with a shorter side of 600', 136, { width: 600, height: 1000 }],
  ])('on %s the logo is %i high, its lockup sized from the shorter side', async (_name, size, viewport) => {
    const p = await open('', viewport);
    // An image that failed to load also counts as complete, so the height and icon checks below
    // must tell the two apart.
    await p.waitForFunction(
      () => (document.querySelector('[data-overlay-part="logo"] img') as HTMLImageElement)?.complete,
    );
    const state = await drawn(p);
    expect(state.logoHeight).toBeCloseTo(size, 1);
    expect(state.iconSize).toBeNull();
    // For size 136 the lockup is 292.4 by 210.8; for 108 it is 232.2 by 167.4.
    expect(state.lockup.width).toBeCloseTo(size * 2.15, 1);
    expect(state.lockup.height).toBeCloseTo(size * 1.55, 1);
  });

  it.each([
    ['a TV', 136, { width: 1920, height: 1080 }],
    ['a phone', 108, { width: 390, height: 844 }],
  ])(
    'on %s (lockup %i) a missing logo asset shows the TV icon at 0.62 of it, without an error',
    async (_name, size, viewport) => {
      const p = await open('?logo=/assets/images/no_such_logo.png', viewport);
      // The icon appears only once the image request has failed, so measuring has to wait for it.
      await p.waitForSelector('[data-overlay-part="logo"] svg[data-icon="tv"]');
      const state = await drawn(p);
      expect(state.logoHeight).toBeNull();
      expect(state.iconSize).toBeCloseTo(size * 0.62, 1);
      // The lockup keeps its full width with the icon, which itself measures 84.32 for 136 and
      // 66.96 for 108.
      expect(state.lockup.width).toBeCloseTo(size * 2.15, 1);
      expect(errors).toEqual([]);
    },
  );

  it.each([
    ['', ['logo', 'title', 'subtitle']],
    ['?dots=1', ['logo', 'title', 'subtitle', 'dots']],
    ['?actions=1', ['logo', 'title', 'subtitle', 'actions']],
    ['?dots=1&actions=1', ['logo', 'title', 'subtitle', 'dots', 'actions']],
  ])('with the query "%s" the column holds %j in that order', async (query, parts) => {
    const p = await open(query);
    // Equality covers order and length, and a child without the part attribute shows up as "?", so
    // an unexpected element fails too.
    expect((await drawn(p)).parts).toEqual(parts);
  });
});
