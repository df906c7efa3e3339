/*
 * Exercises the screens pushed from the phone home: search, browse-all, adult content, local TV
 * and casting. One page, signed in once during setup, is shared by the whole suite, and the test
 * page's window.zentroPhoneScreens object gives access to what taps cannot reach, such as the
 * route stack and the PIN. Tests start from the home and the cleanup after each one presses Escape
 * until the home is back. Some state outlives a test, above all the PIN, so the order counts;
 * console lines gather from the start and are searched at the very end.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { defaultConfig } from '../../src/platform/config/default_config';
import { type FixtureProvider, startFixtureProvider } from '../fixtures/fixture_provider';
import { FakeCastReceiver, mediaReceiverScript } from '../support/fake_cast_receiver';
import type {} from './pages/phone_screens_test_page';
import { type PageHost, pageUrl, readBox, startPageHost } from './support/browser_page';
import { waitForPlayedSecond } from './support/player_page';
import { PHONE_VIEWPORT, snack } from './support/shell_app';
import { shownFonts } from './support/shown_fonts';

// The phone's pushed screens at 390×844 with touch, over the fixture provider and real libVLC, worked
// with taps and typed text only. The home is this suite's own small page, which opens each screen
// the way the home does.

const ATLANTA = '33.749,-84.388';

async function tap(page: Page, selector: string): Promise<void> {
  // A locator throws when several elements match, and many selectors here match a list of cards or
  // rows. first() settles on the topmost in document order.
  await page.locator(selector).first().tap();
}

/**
 * Sends real key presses 30 ms apart, where fill would set the value in one go. The search thus
 * sees a growing text, as it does from a person.
 */
async function typeInto(page: Page, testId: string, text: string): Promise<void> {
  await tap(page, `[data-testid="${testId}"]`);
  await page.keyboard.type(text, { delay: 30 });
}

/**
 * Lists the open routes, with the home alone giving one entry. An empty list means that the test
 * page has not set itself up.
 */
async function routes(page: Page): Promise<string[]> {
  return page.evaluate(() => window.zentroPhoneScreens?.routes() ?? []);
}

describe('the phone screens in Chromium', () => {
  let fixture: FixtureProvider;
  let served: PageHost;
  let receiver: FakeCastReceiver;
  let page: Page;
  const lines: string[] = [];

  beforeAll(async () => {
    fixture = await startFixtureProvider({ withMedia: true });
    // Started ahead of the host because the host's configuration names the receiver's port.
    receiver = await FakeCastReceiver.start(mediaReceiverScript());
    served = await startPageHost('zentro-phone-screens-', {
      pages: ['phone_screens_test.html'],
      config: defaultConfig({
        deviceKind: 'phone',
        extra: {
          ZENTRO_VLC_AOUT: 'adummy',
          ZENTRO_CAST_DEVICES: `Living Room@127.0.0.1:${receiver.port}`,
          ZENTRO_LOCATION_PERMISSION: 'granted',
          ZENTRO_LOCATION_POSITION: ATLANTA,
        },
      }),
    });
    page = await served.browser.newPage({ viewport: PHONE_VIEWPORT, hasTouch: true, isMobile: true });
    page.on('console', (m) => lines.push(m.text()));
    await page.goto(pageUrl(served.host, 'phone_screens_test.html'));
    // The object must exist before its error is read; otherwise the optional access would give
    // null and a page that is still starting would pass for a healthy one.
    await page.waitForFunction(() => window.zentroPhoneScreens !== undefined);
    expect(await page.evaluate(() => window.zentroPhoneScreens?.error ?? null)).toBeNull();
    const { username, password } = fixture.credentials.active;
    // The callback runs in the browser and cannot see test variables, so the three values travel
    // as one argument. "as const" keeps them a tuple, which types s, u and p as strings.
    await page.evaluate(([s, u, p]) => window.zentroPhoneScreens?.signIn(s, u, p), [
      fixture.urls.server,
      username,
      password,
    ] as const);
    await page.waitForSelector('[data-testid="phone-test-home"]');
    // The screens under test draw on the categories, so setup ends only when these are in.
    await page.waitForFunction(() => window.zentroPhoneScreens?.categoriesLoaded() === true);
  }, 180_000);

  // A failed check leaves its screen open: the next one starts from the home again.
  afterEach(async () => {
    // Presses Escape while more than the home is open. With a detail page over search over the
    // home, the length is 3 and two presses suffice. The limit of six keeps a screen that ignores
    // Escape from looping forever, and the pause lets a closing screen leave the stack before it
    // is counted again.
    for (let i = 0; i < 6 && (await routes(page)).length > 1; i++) {
      await page.keyboard.press('Escape');
      await page.waitForTimeout(200);
    }
  });

  afterAll(async () => {
    // A page that fails to close must not keep the host, the receiver and the provider from being
    // closed.
    await page?.close().catch(() => undefined);
    await served?.close();
    await receiver?.close();
    await fixture?.close();
  });

  it('search: a query typed during the load gets results; a quick tag fills the field; a movie opens its detail page and STREAM NOW plays and records it', async () => {
    await tap(page, '[data-testid="open-search"]');
    await page.waitForSelector('[data-testid="search-field"]');
    // Typed as soon as the field is there, without waiting for the loading to end, so the query
    // has to be kept and answered when the data arrives.
    await typeInto(page, 'search-field', 'long night');
    // Typing on a loaded machine can let the debounce run between keys: wait for the whole query.
    await expect
      .poll(
        () =>
          page
            .getByTestId('search-found')
            .textContent()
            .catch(() => null),
        { timeout: 60_000 },
      )
      .toMatch(/^Found \d+ results for "long night"$/);
    // The row is matched by the start of its name, which leaves the rest of the heading open. A
    // count of 1 also rules out the same film listed twice.
    expect(
      await page
        .locator('[data-poster-row^="Movies Matches"] [data-poster-card="The Long Night (2019)"]')
        .count(),
    ).toBe(1);

    await tap(page, '[data-testid="search-clear"]');
    await page.waitForSelector('[data-testid="quick-search"]');
    await tap(page, '[data-tag="action movies"]');
    expect(await page.inputValue('[data-testid="search-field"]')).toBe('action movies');
    // Either outcome will do, since the point is that the tag ran a search and not that the
    // fixture has matches for it.
    await page.waitForSelector('[data-testid="search-found"], [data-testid="search-empty"]');

    await tap(page, '[data-testid="search-clear"]');
    // Differs from the first query in its capitals and first word, so a leftover result line for
    // "long night" cannot satisfy the pattern below.
    await typeInto(page, 'search-field', 'The Long Night');
    await expect
      .poll(
        () =>
          page
            .getByTestId('search-found')
            .textContent()
            .catch(() => null),
        { timeout: 60_000 },
      )
      .toMatch(/"The Long Night"$/);
    await page.waitForSelector(
      '[data-poster-row^="Movies Matches"] [data-poster-card="The Long Night (2019)"]',
    );
    await tap(page, '[data-poster-row^="Movies Matches"] [data-poster-card="The Long Night (2019)"] button');
    await page.waitForSelector('[data-testid="mobile-detail"]');
    await page.waitForSelector('[data-testid="detail-rows"]');
    expect(await page.getByTestId('detail-rating').textContent()).toBe('7.5');
    expect(await page.locator('[data-detail-row="Release"] [data-value]').textContent()).toBe('2019-05-04');
    expect(await page.getByTestId('detail-synopsis').textContent()).toBe(
      'A city loses power for one winter night.',
    );
    expect(await page.getByTestId('detail-trailer').count()).toBe(1);

    await tap(page, '[data-testid="detail-stream-now"]');
    await page.waitForSelector('[data-testid="connecting-overlay"]');
    // The surface is marked as shown once there is a picture, which is later than the connecting
    // overlay. Real libVLC may take a while, hence the long limit.
    await page.waitForSelector('[data-video-surface][data-shown="true"]', { timeout: 60_000 });
    // The player took the detail page's place instead of lying on top of it. Going back therefore
    // leads to search, and the stack then holds two routes: the home and search.
    expect(await page.getByTestId('mobile-detail').count()).toBe(0);
    // Leaving keeps a watch-history entry once a whole second has played.
    await waitForPlayedSecond(page);
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-testid="mobile-search"]');
    expect((await routes(page)).length).toBe(2);
    // The entry is written to storage after the player closes, so the box is read again until it
    // appears. The key starts with the user name, which keeps one history per account, and a
    // missing key counts as an empty list.
    await expect
      .poll(
        async () =>
          JSON.stringify(
            (await readBox(served, 'favorites'))[`${fixture.credentials.active.username}-watch-movies`] ?? [],
          ),
        {
          timeout: 15_000,
        },
      )
      .toContain('The Long Night');
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-testid="phone-test-home"]');
  });

  it('search never shows an adult channel, movie or series', async () => {
    await tap(page, '[data-testid="open-search"]');
    await page.waitForSelector('[data-testid="search-field"]');
    // Without this wait the query could run over a catalogue that is still loading, and finding no
    // adult titles would prove nothing.
    await page.waitForSelector('[data-testid="search-loading"]', { state: 'detached', timeout: 60_000 });
    await typeInto(page, 'search-field', 'adult');
    await page.waitForSelector('[data-testid="search-found"], [data-testid="search-empty"]');
    const cards = await page
      .locator('[data-poster-card]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-poster-card')));
    // Filtering and comparing with an empty list makes a failure print the offending titles. A
    // card without a name counts as an empty string.
    expect(cards.filter((c) => /adult/i.test(c ?? ''))).toEqual([]);
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-testid="phone-test-home"]');
  });

  it('browse-all from "All Movies": a grid, a search within, the first back clears it, the next leaves; no adult category', async () => {
    await tap(page, '[data-testid="open-all-movies"]');
    await page.waitForSelector('[data-testid="grid-item"]', { timeout: 30_000 });
    const chips = await page.locator('[data-category-chips] button').allTextContents();
    expect(chips.some((c) => /xxx|adult/i.test(c))).toBe(false);
    await typeInto(page, 'all-content-search', 'night');
    // While a search is active the category chips are taken away, so their return further down
    // shows that the search has ended.
    await page.waitForSelector('[data-category-chips]', { state: 'detached' });
    await page.waitForSelector('[data-poster-card="The Long Night (2019)"]');
    await page.keyboard.press('Escape');
    // The first Escape is used up by the search: the field empties and the screen stays open, as
    // the count below confirms. The second finds nothing to clear and leaves.
    await expect.poll(() => page.inputValue('[data-testid="all-content-search"]')).toBe('');
    await page.waitForSelector('[data-category-chips]');
    expect(await page.getByTestId('all-content').count()).toBe(1);
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-testid="phone-test-home"]');
  });

  it('browse-all at 844×390 with landscape allowed shows the category pane and 4 columns', async () => {
    // The phone's 390×844 turned on its side. The size alone is not enough for the landscape
    // layout; rotation also has to be allowed with the button and confirmed.
    await page.setViewportSize({ width: 844, height: 390 });
    try {
      await tap(page, '[data-testid="open-all-movies"]');
      await page.waitForSelector('[data-testid="rotation-button"]');
      await tap(page, '[data-testid="rotation-button"]');
      await tap(page, '[data-testid="rotation-confirm"]');
      await page.waitForSelector('[data-testid="category-pane"]');
      await page.waitForSelector('[data-testid="grid-item"]');
      // Counts the cells of the first grid row, which gives the number of columns.
      const cells = await page.locator('[data-vindex="0"] [data-cell]').count();
      expect(cells).toBe(4);
      const tiles = await page.getByTestId('category-tile').allTextContents();
      expect(tiles.some((t) => /xxx|adult/i.test(t))).toBe(false);
      // Rotation is switched back before leaving, so the following tests find the portrait layout
      // again.
      await tap(page, '[data-testid="rotation-button"]');
      await tap(page, '[data-testid="rotation-confirm"]');
      await page.waitForSelector('[data-layout="portrait"]');
      await page.keyboard.press('Escape');
      await page.waitForSelector('[data-testid="phone-test-home"]');
    } finally {
      // Runs after a failed check as well; a page left in landscape size would upset the tests
      // that follow on it.
      await page.setViewportSize(PHONE_VIEWPORT);
    }
  });

  // Ends on the open screen and leaves the way home to the cleanup after each test.
  it('browse-all of series holds no adult series', async () => {
    await tap(page, '[data-testid="open-all-series"]');
    await page.waitForSelector('[data-testid="grid-item"]', { timeout: 30_000 });
    await tap(page, '[data-category-chips] button:has-text("All Channels")');
    await page.waitForSelector('[data-testid="grid-item"]');
    const names = await page
      .locator('[data-poster-card]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-poster-card')));
    // An empty grid would satisfy the check below without showing anything, so there must be names
    // to look at.
    expect(names.length).toBeGreaterThan(0);
    expect(names.filter((n) => /adult/i.test(n ?? ''))).toEqual([]);
  });

  it('browse-all of live channels holds no adult channel in any chip', async () => {
    await tap(page, '[data-testid="open-all-live"]');
    await page.waitForSelector('[data-testid="grid-item"]', { timeout: 30_000 });
    // The two chips gather channels differently, so the filter is checked on both. Live cards
    // carry data-channel-card where films and series carry data-poster-card.
    for (const label of ['All Channels', 'For You']) {
      await tap(page, `[data-category-chips] button:has-text("${label}")`);
      await page.waitForSelector('[data-testid="grid-item"]');
      const names = await page
        .locator('[data-channel-card]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-channel-card')));
      expect(names.length).toBeGreaterThan(0);
      expect(names.filter((n) => /adult/i.test(n ?? ''))).toEqual([]);
    }
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-testid="phone-test-home"]');
  });

  it('"/adult-content" pushed without a PIN leaves at once and asks for nothing', async () => {
    // Empties the provider's log, so that what is found below was asked for after the push. Must
    // run while no PIN is stored, which means before the next test.
    fixture.clearRequests();
    await page.evaluate(() => window.zentroPhoneScreens?.pushAdultByName());
    await page.waitForSelector('[data-testid="phone-test-home"]');
    await expect.poll(() => routes(page)).toEqual(['/welcome']);
    // A request sent while the screen was being turned away could arrive late; half a second gives
    // it time to reach the log.
    await page.waitForTimeout(500);
    expect(fixture.requests.filter((r) => r.query.action === 'get_live_streams')).toEqual([]);
  });

  it('through the PIN: the adult categories as chips and a tile that plays', async () => {
    await page.evaluate(() => window.zentroPhoneScreens?.setPin('2468'));
    // The answer is compared as well as the screen, so a refused PIN shows up here and not as a
    // timeout on the wait below.
    expect(await page.evaluate(() => window.zentroPhoneScreens?.unlockAdult('2468'))).toBe('match');
    await page.waitForSelector('[data-testid="adult-content"]');
    const chips = await page.getByTestId('adult-chip').allTextContents();
    // The full list is compared: the adult category has to be there, and no ordinary category may
    // appear beside it.
    expect(chips).toEqual(['XXX Adults']);
    await page.waitForSelector('[data-testid="adult-tile"]');
    await tap(page, '[data-testid="adult-tile"]');
    await page.waitForSelector('[data-testid="connecting-overlay"]');
    await page.waitForSelector('[data-video-surface][data-shown="true"]', { timeout: 60_000 });
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-testid="adult-content"]');
    await tap(page, '[data-testid="adult-back"]');
    await page.waitForSelector('[data-testid="phone-test-home"]');
    // A second way in asks for the PIN again.
    await page.evaluate(() => window.zentroPhoneScreens?.pushAdultByName());
    // The PIN is still stored and was entered a moment ago, yet the push by name ends at the home:
    // an unlock covers one visit and is not remembered.
    await expect.poll(() => routes(page)).toEqual(['/welcome']);
  });

  it('local TV at Atlanta: the tabs, and a market change stored in "active_local_market_id"', async () => {
    // The configuration grants the permission and supplies the position, so no browser prompt
    // appears and the market follows from the coordinates.
    expect(await page.evaluate(() => window.zentroPhoneScreens?.allowLocation())).toBe(true);
    await tap(page, '[data-testid="open-local-tv"]');
    await page.waitForSelector('[data-testid="local-tv"]');
    expect(await page.getByTestId('local-tv-market').textContent()).toBe('Market: Atlanta, GA');
    expect(await page.getByTestId('local-tv-title-bar').getAttribute('data-collapsed')).toBe('false');
    const tabs = await page.locator('[role="tab"]').allTextContents();
    expect(tabs).toEqual([
      'All Matches',
      'Local Broadcast',
      'Local News',
      'Local Sports',
      'PBS / Public TV',
      'Spanish Local',
      'Nearby Markets',
    ]);
    // The active market's row is bold, the others plain; the tabs are bold 14 px.
    await tap(page, '[data-testid="local-tv-change"]');
    await page.waitForSelector('[data-testid="market-row"][data-active="true"]');
    const looks = [
      { selector: '[data-testid="market-row"][data-active="true"]', fontSize: '14px', fontWeight: '700' },
      { selector: '[data-testid="market-row"][data-active="false"]', fontSize: '14px', fontWeight: '400' },
      { selector: '[data-testid="local-tv-tab-nearby"]', fontSize: '14px', fontWeight: '700' },
    ];
    // The expected entries double as the query: the selectors say what to read, and the result
    // must equal the same list with its sizes and weights.
    expect(await shownFonts(page, looks)).toEqual(looks);
    await tap(page, '[data-testid="market-cancel"]');
    await page.waitForSelector('[data-testid="market-list"]', { state: 'detached' });
    await tap(page, '[data-testid="local-tv-tab-nearby"]');
    // The market's id is read before the tap, because the switch changes which markets are nearby
    // and the first row may then be another one.
    const next = await page.locator('[data-testid="local-tv-nearby"]').first().getAttribute('data-market');
    await tap(page, '[data-testid="local-tv-nearby"]');
    await expect.poll(async () => (await snack(page))?.message).toMatch(/^Switched local TV market to /);
    expect(await page.locator('[data-testid="local-tv-content"]').getAttribute('data-tab')).toBe('nearby');
    // The stored value is polled since saving follows the switch, and it must be the id of the row
    // that was tapped, not just some new value.
    await expect.poll(async () => (await readBox(served, 'preferences')).active_local_market_id).toBe(next);
    await tap(page, '[data-testid="local-tv-back"]');
    await page.waitForSelector('[data-testid="phone-test-home"]');
  });

  it('Cast: the sheet lists the fake receiver; connect shows the snack and an amber button; Stop casting turns it white', async () => {
    await tap(page, '[data-testid="cast-button"]');
    await page.waitForSelector('[data-testid="cast-sheet"]');
    // The receiver has to be discovered first, so its row can appear well after the sheet opens.
    await page.waitForSelector('[data-testid="cast-device-row"][data-device="Living Room"]', {
      timeout: 20_000,
    });
    await tap(page, '[data-testid="cast-device-row"]');
    await expect
      .poll(async () => (await snack(page))?.message, { timeout: 20_000 })
      .toBe('Connected to Living Room. Pick a channel or movie to play it on the TV.');
    expect(await page.getByTestId('cast-sheet').count()).toBe(0);
    // The attribute tells whether a cast session is on, and the button's amber or white look goes
    // with it. It is checked after connecting and again after stopping.
    expect(await page.getByTestId('cast-button').getAttribute('data-casting')).toBe('true');
    await tap(page, '[data-testid="cast-button"]');
    await page.waitForSelector('[data-testid="cast-current"]');
    await tap(page, '[data-testid="cast-stop"]');
    // Stopping also closes the sheet. Waiting for that gives the button time to change before it
    // is read.
    await page.waitForSelector('[data-testid="cast-sheet"]', { state: 'detached' });
    expect(await page.getByTestId('cast-button').getAttribute('data-casting')).toBe('false');
  });

  // Belongs at the end: it searches the console lines gathered since the page was created, sign-in
  // and playback included, so a test placed after it would go unchecked.
  it('no log line holds the fixture password', () => {
    const { password } = fixture.credentials.active;
    expect(lines.filter((l) => l.includes(password))).toEqual([]);
  });
});
