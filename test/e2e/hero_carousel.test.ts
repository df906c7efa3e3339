/*
 * Tests the phone hero carousel, mainly when it may start a trailer: on a page that is rested on,
 * not on one merely swiped through. Two suites open the same page, one with a trailer resolver
 * configured and one without, where the still picture must remain. Evidence comes from three
 * sides: the video element in the page, the resolver requests recorded by the provider, and the
 * events or console lines the page emits. The tests of the first suite share one page and run in
 * order, since the counts of resolver requests carry over from one to the next.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultConfig } from '../../src/platform/config/default_config';
import { type FixtureProvider, startFixtureProvider } from '../fixtures/fixture_provider';
import { pageUrl, startPageHost } from './support/browser_page';
import { PHONE_VIEWPORT } from './support/shell_app';

/** The fixture provider, the native side over the hero test page (with or without the provider's
 * trailer resolver) and the page opened at a phone's size, its console lines collected. */
async function openHero(withResolver: boolean) {
  const provider = await startFixtureProvider();
  // The clip is made ready before the page opens, so preparing it does not eat into the time the
  // tests allow for playback to start.
  if (withResolver) await provider.trailers.ensureClip();
  const served = await startPageHost('zentro-hero-', {
    pages: ['hero_test.html'],
    config: defaultConfig({
      deviceKind: 'phone',
      trailerResolverUrl: withResolver ? provider.trailers.resolverUrl(provider.baseUrl) : undefined,
    }),
  });
  const page = await served.browser.newPage({ viewport: PHONE_VIEWPORT, hasTouch: true, isMobile: true });
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  // The picture address is itself a URL, so it is encoded to arrive as one query value.
  await page.goto(
    pageUrl(served.host, `hero_test.html?img=${encodeURIComponent(provider.urls.images.poster)}`),
  );
  await page.waitForFunction(() => window.zentroHero?.ready === true);
  await page.waitForSelector('[data-hero-carousel]');
  // Closes from the page inwards: the page first, then the host it talks to, then the provider
  // behind both. An error from closing the page is swallowed so the other two are still closed.
  const close = async () => {
    await page.close().catch(() => undefined);
    await served.close();
    await provider.close();
  };
  return { provider, page, lines, close };
}

describe('phone hero carousel in Chromium', () => {
  let provider: FixtureProvider;
  let page: Page;

  const events = () => page.evaluate(() => [...(window.zentroHero?.events ?? [])]);
  // Counts resolver requests by how the link ends, so the tests need the clip's id but not the
  // rest of the link.
  const asked = (id: string) => provider.trailers.resolveRequests.filter((link) => link.endsWith(id)).length;
  const video = () => page.locator('[data-hero-trailer] video');
  // Gives null while no trailer video is in the page; a poll on it simply fails that round and
  // tries again.
  const videoState = () =>
    page.evaluate(() => {
      const v = document.querySelector<HTMLVideoElement>('[data-hero-trailer] video');
      return v
        ? { paused: v.paused, muted: v.muted, loop: v.loop, time: v.currentTime, src: v.currentSrc }
        : null;
    });
  /** Scrolls the pager to a page, as a settled swipe does. */
  const swipeTo = (index: number) =>
    page.evaluate((i) => {
      // Pages lie side by side, each as wide as the pager: with a pager 390 pixels wide, index 2
      // scrolls to 780.
      const pager = document.querySelector<HTMLElement>('[data-hero-pager]');
      pager?.scrollTo({ left: i * pager.clientWidth, behavior: 'instant' });
    }, index);
  const currentIndex = () => page.getAttribute('[data-hero-carousel]', 'data-hero-index');

  // Starts as a function that does nothing, so the closing hook can still call it when opening the
  // page failed.
  let close: () => Promise<void> = async () => undefined;

  beforeAll(async () => {
    ({ provider, page, close } = await openHero(true));
  });
  // Wrapped in an arrow so that `close` is read when the hook runs; passing it directly would
  // register the empty starting function.
  afterAll(() => close());

  it('plays the trailer of the page rested on, muted and looping, after one resolver request', async () => {
    await expect
      .poll(videoState, { timeout: 15_000 })
      .toMatchObject({ paused: false, muted: true, loop: true });
    // Not being paused does not prove that frames advance, so the playing time must also have
    // moved past zero.
    await expect.poll(async () => (await videoState())?.time ?? 0, { timeout: 15_000 }).toBeGreaterThan(0);
    expect((await videoState())?.src).toBe(`${provider.baseUrl}/trailer/clips/abcdefghijk_1080.webm`);
    expect(asked('abcdefghijk')).toBe(1);
    expect(await page.locator('[data-hero-page="m1"] [data-hero-pill="rating"]').textContent()).toBe('7.3');
    expect(await page.locator('[data-hero-page="m1"] [data-hero-badge]').textContent()).toBe(
      'FEATURED MOVIE',
    );
  });

  it('pauses the trailer while a screen covers the hero and plays on when it is back on top', async () => {
    await page.evaluate(() => window.zentroHero?.cover());
    await expect.poll(async () => (await videoState())?.paused).toBe(true);
    await page.evaluate(() => window.zentroHero?.uncover());
    await expect.poll(async () => (await videoState())?.paused).toBe(false);
    // The count is still one from the previous test: playing on after the cover reuses the loaded
    // trailer instead of resolving it again.
    expect(asked('abcdefghijk')).toBe(1);
  });

  it('starts nothing for pages swiped through, and one trailer for a page rested on again', async () => {
    await swipeTo(1);
    await expect.poll(currentIndex).toBe('1');
    expect(await video().count()).toBe(0);
    // Through the second trailer's page without resting: the next swipe follows its settling at once.
    const passed = await page.evaluate(async () => {
      // The whole pass runs inside the page, because round trips between test and browser between
      // the swipes could last long enough to count as resting.
      const pager = document.querySelector<HTMLElement>('[data-hero-pager]');
      const carousel = document.querySelector('[data-hero-carousel]');
      if (!pager || !carousel) return [];
      const seen: (string | null)[] = [];
      // The listener has to be in place before the scroll starts, otherwise an instant scroll
      // could end unheard and the promise would never resolve.
      const settled = () => new Promise((r) => pager.addEventListener('scrollend', r, { once: true }));
      for (const i of [2, 3]) {
        const done = settled();
        pager.scrollTo({ left: i * pager.clientWidth, behavior: 'instant' });
        await done;
        // A short pause lets the carousel update its index after the scroll has settled, while
        // staying far below a rest.
        await new Promise((r) => setTimeout(r, 40));
        seen.push(carousel.getAttribute('data-hero-index'));
      }
      return seen;
    });
    expect(passed).toEqual(['2', '3']);
    // A trailer wrongly scheduled while passing page 2 gets this time to show itself; checking at
    // once would prove little.
    await page.waitForTimeout(900);
    expect(asked('secondTrail')).toBe(0);
    expect(await video().count()).toBe(0);
    expect(await page.locator('[data-hero-page="l1"] [data-hero-badge]').textContent()).toBe('LIVE NEWS');
    expect(await page.locator('[data-hero-page="l1"] [data-hero-pill="live"]').count()).toBe(1);
    expect(await page.locator('[data-hero-page="m3"] [data-hero-pill]').count()).toBe(0);
    await swipeTo(2);
    await expect.poll(videoState, { timeout: 15_000 }).toMatchObject({ paused: false, muted: true });
    // The earlier pass left this count at zero, so the one request belongs to the rest on page 2.
    expect(asked('secondTrail')).toBe(1);
    expect(await page.locator('[data-hero-indicator] span').count()).toBe(4);
  });

  it('plays a live page on a tap, shows a movie page\'s info on a tap, and plays from "Play Now"', async () => {
    await swipeTo(3);
    await expect.poll(currentIndex).toBe('3');
    // Empties the page's own event array in place, so the list compared at the end holds just what
    // the following taps cause.
    await page.evaluate(() => window.zentroHero?.events.splice(0));
    await page.locator('[data-hero-page="l1"] [data-hero-stage]').tap({ position: { x: 200, y: 80 } });
    await swipeTo(1);
    await expect.poll(currentIndex).toBe('1');
    await page.locator('[data-hero-page="m2"] [data-hero-stage]').tap({ position: { x: 200, y: 80 } });
    await page.locator('[data-hero-page="m2"] [data-hero-play]').tap();
    await page.locator('[data-hero-page="m2"] [data-hero-info]').tap();
    // The order mirrors the four taps: the live stage plays, the movie stage opens its info, then
    // the two buttons do one of each.
    expect(await events()).toEqual(['play:l1', 'info:m2', 'play:m2', 'info:m2']);
  });
});

describe('phone hero carousel without a trailer resolver in Chromium', () => {
  let provider: FixtureProvider;
  let page: Page;
  let lines: string[] = [];
  let close: () => Promise<void> = async () => undefined;

  beforeAll(async () => {
    ({ provider, page, lines, close } = await openHero(false));
  });
  afterAll(() => close());

  it('keeps the still of a trailer page when the trailer cannot initialise', async () => {
    // The filtered list must equal exactly one line, so a carousel that retried and logged the
    // same error twice would not match.
    await expect
      .poll(() => lines.filter((l) => l.includes('[HERO_CAROUSEL] Muted trailer player initialize error')), {
        timeout: 15_000,
      })
      .toEqual(['[HERO_CAROUSEL] Muted trailer player initialize error: TrailerUnavailableError noResolver']);
    expect(await page.locator('[data-hero-trailer]').count()).toBe(0);
    await expect
      .poll(() => page.getAttribute('[data-hero-page="m1"] [data-image-status]', 'data-image-status'))
      .toBe('loaded');
    // With no resolver configured the failure must come from the page itself, so the provider's
    // resolver sees no request.
    expect(provider.trailers.resolveRequests).toEqual([]);
  });
});
