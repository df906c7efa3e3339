/*
 * Drives the phone home in a browser against a fixture provider, in two suites that start a
 * provider and a page host of their own. Tests open a fresh page on their suite's host, so what
 * carries over is what the host and provider keep: the login, a stored PIN and the request log. In
 * the first suite the opening test signs in and the later ones rely on that login, so order
 * matters and a later test cannot run alone. Checks read the page through test ids and data
 * attributes, and count logged requests to show what was or was not fetched.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppServices } from '../../src/app_services';
import { ParentalPin } from '../../src/helpers/parental_pin';
import { defaultConfig } from '../../src/platform/config/default_config';
import { createNodePlatform } from '../../src/platform/node_platform';
import { type FixtureProvider, startFixtureProvider } from '../fixtures/fixture_provider';
import { type PageHost, startPageHost } from './support/browser_page';
import { dismissFirstStartSheets, PHONE_VIEWPORT, snack, topRoute, waitForRoute } from './support/shell_app';

// The phone home over the fixture provider: a phone at 390×844 with touch, worked with taps.

async function tap(page: Page, selector: string): Promise<void> {
  // Playwright's tap throws unless the page has touch enabled, which openPhone does with hasTouch.
  await page.tap(selector);
}

/**
 * browser.newPage makes a new browser context, so cookies and page storage do not pass from one
 * test to the next. A login that survives between tests therefore comes from the host's side.
 */
async function openPhone(served: PageHost): Promise<{ page: Page; lines: string[] }> {
  const page = await served.browser.newPage({ viewport: PHONE_VIEWPORT, hasTouch: true, isMobile: true });
  const lines: string[] = [];
  // The listener goes on before the page loads, so messages logged during start-up are collected
  // too.
  page.on('console', (m) => lines.push(m.text()));
  await page.goto(served.host.url);
  return { page, lines };
}

/**
 * Works only on a host without a login, because it starts by waiting for the intro. It ends once
 * the home is mounted and the welcome overlay is gone, so that the caller's next tap cannot land
 * on the overlay.
 */
async function signInXtream(page: Page, provider: FixtureProvider): Promise<void> {
  await waitForRoute(page, '/intro');
  await tap(page, '[data-testid="intro-get-started"]');
  await waitForRoute(page, '/register');
  await page.fill('[data-testid="field_url"]', provider.urls.server);
  await page.fill('[data-testid="field_username"]', provider.credentials.active.username);
  await page.fill('[data-testid="field_password"]', provider.credentials.active.password);
  await tap(page, '[data-testid="btn_sign_in"]');
  await waitForRoute(page, '/welcome', 30_000);
  await page.waitForSelector('[data-screen="mobile-watch"]');
  await page.waitForSelector('[data-testid="welcome-overlay"]', { state: 'detached' });
}

/**
 * Both waits are needed, in this order. A wait for "detached" succeeds at once when the element is
 * not there yet, so the progress check alone could pass before loading has begun; a named row
 * proves that content arrived first.
 */
async function rowsLoaded(page: Page): Promise<void> {
  await page.waitForSelector('[data-poster-row="Trending Movies"]', { timeout: 30_000 });
  await page.waitForSelector('[data-testid="home-progress"]', { state: 'detached', timeout: 30_000 });
}

describe('phone home', () => {
  let provider: FixtureProvider;
  let served: PageHost;
  beforeAll(async () => {
    provider = await startFixtureProvider({ withMedia: true });
    await provider.trailers.ensureClip();
    // The provider has to be running by now, since the host's configuration takes the server
    // address and the trailer resolver URL from it.
    served = await startPageHost('zentro-phone-home-', {
      pages: ['index.html'],
      config: defaultConfig({
        deviceKind: 'phone',
        defaultServerAddress: provider.urls.server,
        trailerResolverUrl: provider.trailers.resolverUrl(provider.baseUrl),
        extra: { ZENTRO_DNS_REFERENCE_HOST: 'localhost', ZENTRO_VLC_AOUT: 'adummy' },
      }),
    });
  });
  // The optional calls let the cleanup run after a failed setup: if the host did not start, the
  // provider is still closed. The host goes first because it is the one talking to the provider.
  afterAll(async () => {
    await served?.close();
    await provider?.close();
  });

  // Has to stay first in the suite: it makes the login that the following tests open the home
  // with, and it is the one that meets the onboarding sheet as a new user.
  it('signs in to a curated home: rows, chips without adult ones, featured channels without adult ones, the expiry', async () => {
    const { page } = await openPhone(served);
    await signInXtream(page, provider);
    await page.waitForSelector('[data-testid="onboarding-sheet"]', { timeout: 15_000 });
    await tap(page, '[data-testid="onboarding-approximate"]');
    await page.waitForSelector('[data-testid="onboarding-sheet"]', { state: 'detached' });
    // The snack appears some time after the tap, so it is polled. The comparison covers the whole
    // object, so an unexpected title fails as well.
    await expect.poll(() => snack(page)).toEqual({ title: '', message: 'Organized for USA & English!' });
    await rowsLoaded(page);
    await page.screenshot({ path: '/tmp/phone_home.png' });
    const chips = await page.$$eval('[data-chip]', (els) => els.map((e) => e.textContent?.trim()));
    expect(chips[0]).toBe('For You');
    // First and last are checked by position and "Sports" by membership, which leaves the chips in
    // between free to change with the fixture.
    expect(chips.at(-1)).toBe('All Channels');
    expect(chips).toContain('Sports');
    expect(chips.some((c) => /xxx|adult/i.test(c ?? ''))).toBe(false);
    const featured = await page.$eval('[data-premium-plus-row]', (e) => e.textContent ?? '');
    expect(featured).toContain('Featured Channels');
    expect(featured).not.toMatch(/Adult/i);
    // The pattern is anchored at both ends and wants a two-digit day: "Exp: 05 Mar, 2031" passes,
    // while "Exp: 5 Mar, 2031" or a trailing word fails.
    expect(await page.textContent('[data-testid="greeting-line"]')).toMatch(
      /^Exp: \d{2} [A-Z][a-z]{2}, \d{4}$/,
    );
    expect(await page.textContent('[data-testid="greeting-name"]')).toBe(
      `Hello, ${provider.credentials.active.username}`,
    );
    // A person in the greeting's avatar; a shield in the adult card's circle and a lock at its end.
    expect(await page.getAttribute('[data-testid="home-greeting"] [data-icon]', 'data-icon')).toBe('person');
    // The icons come back in document order, so this checks their places as well as their names,
    // and a third icon would fail it.
    expect(
      await page.$$eval('[data-testid="adult-locked-card"] [data-icon]', (icons) =>
        icons.map((i) => i.getAttribute('data-icon')),
      ),
    ).toEqual(['shield', 'lock']);
    await page.close();
  });
  it('each bar item opens its screen once and "Watch" is selected on return; returning reloads nothing and keeps the scroll', async () => {
    const { page } = await openPhone(served);
    await page.waitForSelector('[data-screen="mobile-watch"]');
    await dismissFirstStartSheets(page);
    await rowsLoaded(page);
    // Set after the rows have loaded, because a browser clamps scrollTop to the content's height
    // and a half-built home could hold less than 500 px of scroll.
    await page.$eval('[data-testid="home-body"]', (e) => {
      e.scrollTop = 500;
    });
    // Counts requests for whole lists, such as get_live_streams, get_vod_categories and
    // get_series. The anchors keep out longer names, so get_series_info is not counted.
    const catalogue = () =>
      provider.requests.filter((r) =>
        /^get_(live|vod|series)_(streams|categories)$|^get_series$/.test(r.query.action ?? ''),
      ).length;
    const items: [string, string][] = [
      ['Search', '[data-testid="mobile-search"]'],
      ['Favorites', '[data-route-name="/favourite"]'],
      ['History', '[data-route-name="/catchup"]'],
      ['Settings', '[data-route-name="/settings"]'],
    ];
    for (const [label, screen] of items) {
      await tap(page, `[data-nav-item="${label}"]`);
      await page.waitForSelector(screen);
      // Half a second gives a second push of the same screen time to show. If one tap opened the
      // screen twice, the count below would be 2.
      await page.waitForTimeout(500);
      expect(await page.locator(screen).count()).toBe(1);
      expect(await topRoute(page)).not.toBe('/welcome');
      // The home stays mounted under the pushed screen and is marked as covered. That is what lets
      // it come back with its scroll and without loading again.
      expect(await page.getAttribute('[data-screen="mobile-watch"]', 'data-covered')).toBe('true');
      // What the pushed screen asks for is its own; coming back must ask for nothing.
      const before = catalogue();
      await page.keyboard.press('Escape');
      await waitForRoute(page, '/welcome');
      expect(await page.getAttribute('[data-nav-item="Watch"]', 'data-selected')).toBe('true');
      // Together with the line above this means "Watch" is selected and the item just visited no
      // longer is.
      expect(await page.locator('[data-nav-item][data-selected]').count()).toBe(1);
      // A reload started by the return needs time to reach the provider; comparing at once would
      // miss it. With 12 requests counted before the return, there must still be 12 after this
      // wait.
      await page.waitForTimeout(500);
      expect(catalogue()).toBe(before);
    }
    // Read after four trips away and back, so a small drift on each return would add up and show
    // here.
    expect(await page.$eval('[data-testid="home-body"]', (e) => e.scrollTop)).toBe(500);
    await page.close();
  });

  it('Tab across the chips runs nothing; a tap fetches the chip and shows its row', async () => {
    const { page } = await openPhone(served);
    await dismissFirstStartSheets(page);
    await rowsLoaded(page);
    // A chip's fetch carries a category_id and the fetch of the full channel list does not, so
    // loading the home leaves this count alone.
    const chipFetches = () =>
      provider.requests.filter(
        (r) => r.query.action === 'get_live_streams' && (r.query.category_id ?? '') !== '',
      ).length;
    // Earlier tests use the same provider and its log keeps growing, so the checks compare with a
    // starting count instead of a fixed number.
    const before = chipFetches();
    await page.focus('[data-chip="virtual_for_you"]');
    // Moving focus must not act like a tap. Six steps pass over several chips, and the short wait
    // lets a fetch set off by focus reach the log before the count is compared.
    for (let i = 0; i < 6; i++) await page.keyboard.press('Tab');
    await page.waitForTimeout(300);
    expect(chipFetches()).toBe(before);
    expect(await page.locator('[data-chip][data-selected]').count()).toBe(0);
    expect(await topRoute(page)).toBe('/welcome');
    await tap(page, '[data-chip="2"]');
    await page.waitForSelector('[data-poster-row="Sports"]');
    // Exactly one more request: none would mean the row was filled without asking, two that the
    // tap fetched twice.
    expect(chipFetches()).toBe(before + 1);
    await page.close();
  });

  it('a live card plays through the connecting overlay on libVLC', async () => {
    const { page } = await openPhone(served);
    await dismissFirstStartSheets(page);
    await rowsLoaded(page);
    await tap(page, '[data-chip="1"]');
    await page.waitForSelector('[data-poster-row="UK | News"]');
    await tap(page, '[data-poster-row="UK | News"] [data-poster-card] button');
    // This wait comes first because a count of zero loading overlays is also true before a player
    // opens. Seeing the connecting overlay proves that playback was started, so the zero below
    // means that loading ended.
    await page.waitForSelector('[data-testid="connecting-overlay"]', { timeout: 10_000 });
    await expect.poll(() => page.getByTestId('stream-loading-overlay').count(), { timeout: 40_000 }).toBe(0);
    expect(await page.getByTestId('player-title').textContent()).toMatch(/News/);
    await page.keyboard.press('Escape');
    await waitForRoute(page, '/welcome', 15_000);
    await page.close();
  });

  // Must run before the test that saves a PIN, since the host keeps that PIN and the message here
  // depends on there being none.
  it('the adult card without a PIN: "Access Denied" and the hint to set one', async () => {
    const { page } = await openPhone(served);
    await dismissFirstStartSheets(page);
    await page.$eval('[data-testid="adult-locked-card"]', (e) => e.scrollIntoView());
    await tap(page, '[data-testid="adult-locked-card"]');
    await page.fill('[data-testid="adult-pin-field"]', '1234');
    await tap(page, '[data-testid="adult-pin-unlock"]');
    await expect
      .poll(() => snack(page))
      .toEqual({
        title: 'Access Denied',
        message: 'Set a parental PIN in Settings to unlock 18+ channels.',
      });
    expect(await topRoute(page)).toBe('/welcome');
    await page.close();
  });

  // Walks the path that the hint in the test above names. The PIN it saves stays with the host for
  // the rest of this suite.
  it('the hint leads somewhere: the phone settings set a PIN, and the adult card then opens with it', async () => {
    const { page } = await openPhone(served);
    await dismissFirstStartSheets(page);
    await tap(page, '[data-nav-item="Settings"]');
    await waitForRoute(page, '/settings');
    expect(await page.textContent('[data-testid="phone-action-7"]')).toContain('Parental PIN');
    await page.$eval('[data-testid="phone-action-7"]', (e) => e.scrollIntoView());
    await tap(page, '[data-testid="phone-action-7"]');
    await page.waitForSelector('[data-testid="pin-new"]');
    await page.fill('[data-testid="pin-new"]', '1357');
    await tap(page, '[data-testid="pin-save"]');
    // No snack may be showing yet, in which case the optional access gives undefined and the poll
    // tries again.
    await expect.poll(async () => (await snack(page))?.message).toBe('Parental PIN saved');
    await page.keyboard.press('Escape');
    await waitForRoute(page, '/welcome');
    await page.$eval('[data-testid="adult-locked-card"]', (e) => e.scrollIntoView());
    await tap(page, '[data-testid="adult-locked-card"]');
    await page.fill('[data-testid="adult-pin-field"]', '1357');
    await tap(page, '[data-testid="adult-pin-unlock"]');
    await waitForRoute(page, '/adult-content');
    await page.close();
  });

  it('rests on a trailer page: one resolver request and a muted playing video, paused under Search and playing on return', async () => {
    const { page } = await openPhone(served);
    await page.waitForSelector('[data-screen="mobile-watch"]');
    await dismissFirstStartSheets(page);
    await rowsLoaded(page);
    await page.waitForSelector('[data-hero-page="2001"]', { timeout: 30_000 });
    // The pager is scrolled by position, so the page's id is turned into its index. The wait above
    // guarantees a match, so findIndex does not return -1.
    const index = await page.$$eval('[data-hero-page]', (els) =>
      els.findIndex((e) => e.getAttribute('data-hero-page') === '2001'),
    );
    const asked = () => provider.trailers.resolveRequests.filter((l) => l.endsWith('aBcDeFgHiJk')).length;
    const before = asked();
    // Pages are as wide as the pager: at 390 px, index 2 scrolls to 780. The instant jump avoids
    // an animated pass over the pages in between, which could rest on another trailer.
    await page.evaluate((i) => {
      const pager = document.querySelector<HTMLElement>('[data-hero-pager]');
      pager?.scrollTo({ left: i * pager.clientWidth, behavior: 'instant' });
    }, index);
    // Gives null while no trailer video is mounted, so a poll on it waits for the element and its
    // state together.
    const videoState = () =>
      page.evaluate(() => {
        const v = document.querySelector<HTMLVideoElement>('[data-hero-trailer] video');
        return v ? { paused: v.paused, muted: v.muted } : null;
      });
    await expect.poll(videoState, { timeout: 20_000 }).toEqual({ paused: false, muted: true });
    expect(asked()).toBe(before + 1);
    await tap(page, '[data-nav-item="Search"]');
    await page.waitForSelector('[data-testid="mobile-search"]');
    // A removed video would give undefined here, so this also proves that the element stays in the
    // page while Search covers it.
    await expect.poll(async () => (await videoState())?.paused).toBe(true);
    await page.keyboard.press('Escape');
    await waitForRoute(page, '/welcome');
    await expect.poll(async () => (await videoState())?.paused).toBe(false);
    // The count has not moved since the first play, so the return resumed the same video and did
    // not ask the resolver again.
    expect(asked()).toBe(before + 1);
    await page.close();
  });
});

describe('phone home, playlist login with a parental PIN', () => {
  let provider: FixtureProvider;
  let served: PageHost;
  beforeAll(async () => {
    provider = await startFixtureProvider();
    served = await startPageHost('zentro-phone-home-pin-', {
      pages: ['index.html'],
      config: defaultConfig({ deviceKind: 'phone', extra: { ZENTRO_DNS_REFERENCE_HOST: 'localhost' } }),
      // Stores the PIN in the host's data directory ahead of the first page, so the test can check
      // entry of a PIN without going through the settings.
      prepare: async (dataDir) => {
        const services = await createNodePlatform({ dataDir });
        try {
          await AppServices.install({ platform: services, seriesCatalog: null });
          await ParentalPin.set('2468');
          // Flushed before the platform is disposed, so that the PIN is written out for the host
          // that is about to use this directory.
          await services.boxes.flushAll();
        } finally {
          // Runs even when setting the PIN throws. AppServices is installed statically, so without
          // the reset this temporary platform would stay installed after its disposal.
          AppServices.reset();
          await services.dispose();
        }
      },
    });
  });
  afterAll(async () => {
    await served?.close();
    await provider?.close();
  });

  // This suite's host has no login yet, so the test begins at the intro and signs in with a
  // playlist URL in place of a user name and password.
  it('"Active Account" for a playlist; the adult card: a wrong PIN is refused, the right one opens the adult screen', async () => {
    const { page } = await openPhone(served);
    await waitForRoute(page, '/intro');
    await tap(page, '[data-testid="intro-get-started"]');
    await waitForRoute(page, '/register');
    await tap(page, '[data-testid="toggle_m3u_mode"]');
    await page.fill('[data-testid="field_url"]', provider.urls.playlists.generic);
    await tap(page, '[data-testid="btn_sign_in"]');
    await waitForRoute(page, '/welcome', 30_000);
    await dismissFirstStartSheets(page);
    expect(await page.textContent('[data-testid="greeting-line"]')).toBe('Active Account');

    await page.$eval('[data-testid="adult-locked-card"]', (e) => e.scrollIntoView());
    await tap(page, '[data-testid="adult-locked-card"]');
    expect(await page.inputValue('[data-testid="adult-pin-field"]')).toBe('');
    await page.fill('[data-testid="adult-pin-field"]', '1111');
    await tap(page, '[data-testid="adult-pin-unlock"]');
    await expect.poll(() => snack(page)).toEqual({ title: 'Access Denied', message: 'Incorrect PIN.' });
    expect(await topRoute(page)).toBe('/welcome');

    await tap(page, '[data-testid="adult-locked-card"]');
    // The refused attempt must leave nothing behind: the reopened card shows an empty field, not
    // 1111.
    expect(await page.inputValue('[data-testid="adult-pin-field"]')).toBe('');
    // The spaces are deliberate: " 2468 " has to unlock as 2468 does, so blanks around the PIN are
    // ignored.
    await page.fill('[data-testid="adult-pin-field"]', ' 2468 ');
    await tap(page, '[data-testid="adult-pin-unlock"]');
    await waitForRoute(page, '/adult-content');
    // The route may be reached and then left again if the screen itself refuses entry. The pause
    // gives that time to happen before the two checks below.
    await page.waitForTimeout(300);
    expect(await page.locator('[data-testid="adult-refused"]').count()).toBe(0);
    expect(await topRoute(page)).toBe('/adult-content');
    await page.close();
  });
});
