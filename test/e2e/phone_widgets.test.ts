/*
 * Checks phone cards, rows, chips and the bottom bar on a bare widget page, in two groups that
 * differ in where the artwork comes from. The first group passes image addresses in the query
 * string, served by a small local server that can succeed, fail or hang, and sets no
 * movie-database key. The second sets a key and points the look-ups at fakes, so cards swap their
 * generated art for found pictures. Taps are verified through an event list that the page keeps on
 * window.zentroPhone. Tests within a group share one page, so those reading events empty the list
 * first, and those changing the media or viewport put it back.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultConfig } from '../../src/platform/config/default_config';
import { bytes, json, type MetadataFakes, startMetadataFakes, tmdbMovie } from '../fixtures/fixture_metadata';
import { type PageHost, pageUrl, startPageHost } from './support/browser_page';
import { PHONE_VIEWPORT } from './support/shell_app';

/**
 * One picture stands in for every image that is meant to load, in both groups. The tests look at
 * status and address, not at what it shows.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

describe('phone cards, rows, chips and bottom bar in Chromium', () => {
  let served: PageHost;
  let images: Server;
  let page: Page;

  // Before the page has set up its handle this gives an empty list instead of throwing.
  const events = () => page.evaluate(() => [...(window.zentroPhone?.events ?? [])]);
  // splice empties the list in place, so code in the page that holds the same array goes on adding
  // to the one the tests read.
  const clearEvents = () => page.evaluate(() => window.zentroPhone?.events.splice(0));
  // A locator is looked up anew on each use, so a card that redraws between two checks is still
  // found.
  const card = (title: string) => page.locator(`[data-poster-card="${title}"]`);

  beforeAll(async () => {
    // Three outcomes by path: /missing answers 404, /slow gets no answer and keeps its image
    // loading for the whole run, and anything else returns the picture.
    images = createServer((req, res) => {
      if (req.url?.startsWith('/missing')) res.writeHead(404).end();
      else if (req.url?.startsWith('/slow')) return;
      else res.writeHead(200, { 'content-type': 'image/png' }).end(PNG);
    });
    // Port 0 lets the system pick a free port, so the address can be read only after listening has
    // begun.
    await new Promise<void>((r) => images.listen(0, '127.0.0.1', r));
    const base = `http://127.0.0.1:${(images.address() as AddressInfo).port}`;
    served = await startPageHost('zentro-phone-widgets-', {
      pages: ['phone_widgets_test.html'],
      config: defaultConfig({ deviceKind: 'phone' }),
    });
    page = await served.browser.newPage({ viewport: PHONE_VIEWPORT, hasTouch: true, isMobile: true });
    // Each address is encoded because it is itself a URL placed inside a query value.
    const query = `?img=${encodeURIComponent(`${base}/poster.png`)}&broken=${encodeURIComponent(`${base}/missing.png`)}&slow=${encodeURIComponent(`${base}/slow.png`)}`;
    await page.goto(pageUrl(served.host, `phone_widgets_test.html${query}`));
    await page.waitForFunction(() => window.zentroPhone?.ready === true);
    await page.waitForSelector('[data-screen="phone-widgets"]');
  });
  afterAll(async () => {
    await page?.close().catch(() => undefined);
    await served?.close();
    // A server's close waits for open connections, and the /slow request is never answered.
    // Dropping the connections first keeps this hook from hanging.
    images?.closeAllConnections();
    await new Promise((r) => images?.close(r));
  });

  it('gives a row of no cards no space at all', async () => {
    expect(await page.locator('[data-poster-row="Empty Row"]').count()).toBe(0);
    // Measures from the bottom of the element before the row to the top of the one after it. The
    // fallbacks differ on purpose: with both markers gone the result is -1 - 0 = -1, so a missing
    // page cannot pass as a zero gap.
    const gap = await page.evaluate(() => {
      const before = document.querySelector('[data-before-empty-row]')?.getBoundingClientRect();
      const after = document.querySelector('[data-after-empty-row]')?.getBoundingClientRect();
      return (after?.top ?? -1) - (before?.bottom ?? 0);
    });
    expect(gap).toBe(0);
    expect(await page.locator('[data-premium-plus-row]').count()).toBe(1);
  });

  it('shows the image, the generated art for a broken or blank image, and a live card clear of its badge', async () => {
    await expect
      .poll(() => card('Poster Movie').locator('[data-image-status]').getAttribute('data-image-status'))
      .toBe('loaded');
    // The broken card needs a poll because its art appears after the 404 has come back. The blank
    // card has no address to wait for, so its art and its lack of an img are checked straight
    // away.
    await expect.poll(() => card('Broken Movie').locator('[data-fallback-art]').count()).toBe(1);
    expect(await card('Blank Movie').locator('[data-fallback-art]').count()).toBe(1);
    expect(await card('Blank Movie').locator('img').count()).toBe(0);
    const live = card('Live One');
    expect(await live.locator('[data-live-badge]').textContent()).toBe('LIVE');
    expect(await live.locator('[data-fallback-art] [data-icon="liveTv"]').count()).toBe(1);
    // The padding pushes the art's content down, which keeps the icon out from under the LIVE
    // badge.
    expect(await live.locator('[data-fallback-art]').evaluate((el) => getComputedStyle(el).paddingTop)).toBe(
      '22px',
    );
    // The rating's star is the app's own icon, not an emoji a machine may lack the font for.
    expect(await card('Poster Movie').locator('[data-card-badge="rating"]').textContent()).toBe('7.5');
    expect(await card('Poster Movie').locator('[data-card-badge] [data-icon="star"]').count()).toBe(1);
    expect(await card('Poster Movie').locator('[data-favorite-mark]').count()).toBe(1);
    expect(await card('Broken Movie').locator('[data-favorite-mark]').count()).toBe(0);
    // Without a movie-database key nothing is looked up.
    for (const title of ['Lookup Vertical', 'Lookup Landscape']) {
      expect(await card(title).locator('[data-fallback-art]').count()).toBe(1);
    }
  });

  it('spins the placeholder of an image still on its way, and asks for the image', async () => {
    const waiting = card('Waiting Movie');
    // The spinner is drawn by the ::after pseudo-element, which no selector can reach, so its
    // animation is read from the computed style.
    await expect
      .poll(() =>
        waiting
          .locator('[data-poster-skeleton]')
          .evaluate((el) => getComputedStyle(el, '::after').animationName),
      )
      .toBe('zentro-spin');
    expect(await waiting.locator('[data-image-status]').getAttribute('data-image-status')).toBe('loading');
    expect(await waiting.locator('img').getAttribute('src')).toContain('/slow.png');
  });

  it("stills the image placeholder's spinner where the system asks for reduced motion", async () => {
    // Uses a throwaway element with the placeholder's class, so the result does not hang on a card
    // that is still loading. The values are copied before the element is removed, because a
    // computed style is live and would no longer hold them afterwards.
    const spin = () =>
      page.evaluate(() => {
        const skeleton = document.createElement('div');
        skeleton.className = 'zpc-skel';
        document.querySelector('[data-screen="phone-widgets"]')?.appendChild(skeleton);
        const after = getComputedStyle(skeleton, '::after');
        const running = { name: after.animationName, duration: after.animationDuration };
        skeleton.remove();
        return running;
      });
    expect(await spin()).toEqual({ name: 'zentro-spin', duration: '0.8s' });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    try {
      // The animation keeps its name and loses its duration: 0.8s becomes 0s, which leaves nothing
      // moving.
      expect(await spin()).toEqual({ name: 'zentro-spin', duration: '0s' });
    } finally {
      // The page is shared, so the setting is undone even when the check fails.
      await page.emulateMedia({ reducedMotion: null });
    }
  });

  it('runs a card tap once, and a long press instead of the tap', async () => {
    await clearEvents();
    await card('Poster Movie').locator('button').tap();
    expect(await events()).toEqual(['tap:Poster Movie']);
    await clearEvents();
    // tap() presses and releases at once, so the long press is made by hand with the mouse: 20 px
    // inside the button, held for 700 ms. A release that also counted as a tap would add a second
    // entry and break the exact comparison.
    const box = await card('Broken Movie').locator('button').boundingBox();
    if (!box) throw new Error('no card');
    await page.mouse.move(box.x + 20, box.y + 20);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    await expect.poll(events).toEqual(['long:Broken Movie']);
  });

  it('orders the chips, runs nothing while the focus crosses them, and acts on tap, Enter or Space', async () => {
    const labels = await page.locator('[data-chip]').allTextContents();
    expect(labels).toEqual(['For You', 'Local News', 'News 24', 'Kids', 'All Channels']);
    expect(await page.locator('[data-chip][data-selected]').count()).toBe(0);
    await clearEvents();
    // Focus starts on For You. Four Tabs reach All Channels and one Shift+Tab steps back to Kids,
    // whose id is '1'. Enter there gives chip:1, another Shift+Tab lands on News 24, and Space
    // gives chip:2. The empty list in between shows that moving focus alone runs nothing.
    await page.locator('[data-chip="virtual_for_you"]').focus();
    for (let i = 0; i < 4; i++) await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await events()).toEqual([]);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-chip'))).toBe('1');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Space');
    await page.locator('[data-chip="virtual_all"]').tap();
    expect(await events()).toEqual(['chip:1', 'chip:2', 'chip:virtual_all']);
    // Reading an attribute through a locator fails when several elements match, so this also
    // proves that the earlier selections were cleared.
    expect(await page.locator('[data-chip][data-selected]').getAttribute('data-chip')).toBe('virtual_all');
  });

  it('reports every bar item, the selected one included', async () => {
    await clearEvents();
    // Watch comes twice in a row, so its second tap hits an item that is already selected and must
    // still report nav:0.
    for (const label of ['Search', 'Favorites', 'History', 'Settings', 'Watch', 'Watch']) {
      await page.locator(`[data-nav-item="${label}"]`).tap();
    }
    expect(await events()).toEqual(['nav:1', 'nav:2', 'nav:3', 'nav:4', 'nav:0', 'nav:0']);
    expect(await page.locator('[data-nav-item][data-selected]').getAttribute('data-nav-item')).toBe('Watch');
  });

  it('bar labels are 10 px where they fit and scale down to fit a narrow bar', async () => {
    // The label is the last child of its item. Half a pixel is allowed for fractional widths.
    const fits = () =>
      page.$$eval('[data-nav-item]', (items) =>
        items.map((item) => {
          const label = item.lastElementChild as HTMLElement;
          return {
            inside: label.getBoundingClientRect().width <= item.getBoundingClientRect().width + 0.5,
            px: Number.parseFloat(getComputedStyle(label).fontSize),
          };
        }),
      );
    expect((await fits()).map((f) => f.px)).toEqual([10, 10, 10, 10, 10]);
    const size = page.viewportSize()!;
    // Five items in 200 px leave 40 px each on average. Short labels may still fit at 10 px, so
    // the check asks for at least one smaller label while all must stay inside.
    await page.setViewportSize({ width: 200, height: size.height });
    try {
      const narrow = await fits();
      expect(narrow.every((f) => f.inside)).toBe(true);
      expect(narrow.some((f) => f.px < 10)).toBe(true);
    } finally {
      // Restored in finally because the next test taps cards on the same page.
      await page.setViewportSize(size);
    }
  });

  it('shows featured channels with a live icon for a blank logo and plays the tapped channel', async () => {
    const first = page.locator('[data-premium-card="No Logo One"]');
    expect(await first.locator('[data-premium-logo]').getAttribute('data-premium-logo')).toBe('icon');
    expect(await first.locator('[data-premium-category]').textContent()).toBe('PLAYLIST');
    await clearEvents();
    await first.tap();
    await page.locator('[data-premium-card="Logo Two"]').tap();
    expect(await events()).toEqual(['premium:p1', 'premium:p2']);
  });
});

describe('phone cards with movie-database artwork in Chromium', () => {
  let fakes: MetadataFakes;
  let served: PageHost;
  let page: Page;
  const card = (title: string) => page.locator(`[data-poster-card="${title}"]`);

  beforeAll(async () => {
    fakes = await startMetadataFakes();
    // Answers any title with exactly one movie of that same title. The id is the title's length,
    // so 'Lookup Vertical' gets 15 and 'Lookup Landscape' gets 16, and the two cannot be mixed up
    // by id. json builds a handler, which is called at once with this request.
    fakes.route('/3/search/movie', (req, res) => {
      const title = req.query.get('query') ?? '';
      json({
        results: [
          tmdbMovie({ id: title.length, title, poster_path: '/poster.png', backdrop_path: '/backdrop.png' }),
        ],
      })(req, res);
    });
    fakes.route('/t/p/*', bytes(PNG, 200, 'image/png'));
    // The key switches the look-ups on, and both base addresses point at the fakes, so searches
    // and pictures are answered locally.
    served = await startPageHost('zentro-phone-art-', {
      pages: ['phone_widgets_test.html'],
      config: defaultConfig({
        deviceKind: 'phone',
        tmdbApiKey: 'test-key',
        tmdbApiBase: fakes.url,
        tmdbImageBase: fakes.url,
      }),
    });
    page = await served.browser.newPage({ viewport: PHONE_VIEWPORT, hasTouch: true, isMobile: true });
    await page.goto(pageUrl(served.host, 'phone_widgets_test.html'));
    await page.waitForFunction(() => window.zentroPhone?.ready === true);
  });
  afterAll(async () => {
    await page?.close().catch(() => undefined);
    await served?.close();
    await fakes?.close();
  });

  it('switches a vertical card to the looked-up poster and a landscape one to the backdrop', async () => {
    // Gives null while the card still shows generated art and has no img, so the polls below
    // simply try again.
    const image = (title: string) =>
      card(title).evaluate((el) => el.querySelector('img')?.getAttribute('src') ?? null);
    // The shape of the card decides both the picture and its size: an upright card takes the
    // poster at w500, a wide one the backdrop at w1280.
    await expect.poll(() => image('Lookup Vertical'), { timeout: 15_000 }).toMatch(/\/w500\/poster\.png$/);
    await expect
      .poll(() => image('Lookup Landscape'), { timeout: 15_000 })
      .toMatch(/\/w1280\/backdrop\.png$/);
    await expect
      .poll(() => card('Lookup Vertical').locator('[data-image-status]').getAttribute('data-image-status'))
      .toBe('loaded');
    // One look-up per title, and none for a live card.
    const searched = fakes.requestsTo('/3/search/movie').map((r) => r.query.get('query'));
    expect(searched.filter((q) => q === 'Lookup Vertical')).toHaveLength(1);
    expect(searched.filter((q) => q === 'Live Lookup')).toHaveLength(0);
    expect(await card('Live Lookup').locator('[data-fallback-art]').count()).toBe(1);
  });
});
