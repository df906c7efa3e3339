/*
 * Drives one signed-in phone page through search, the movie grid, the adult section and casting,
 * with a media fixture server and a fake cast receiver behind it. The first hook starts both
 * servers, writes a PIN into the data directory, then signs in through the real form and waits for
 * the home to settle. The tests share that page and its sign-in, so they lean on the hook after
 * each test, which presses Escape until the home route is on top. Console text piles up in one
 * list from before the first navigation, and the last test searches it for the password.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppServices } from '../../src/app_services';
import { ParentalPin } from '../../src/helpers/parental_pin';
import { defaultConfig } from '../../src/platform/config/default_config';
import { createNodePlatform } from '../../src/platform/node_platform';
import { type FixtureProvider, startFixtureProvider } from '../fixtures/fixture_provider';
import { FakeCastReceiver, mediaReceiverScript } from '../support/fake_cast_receiver';
import { type PageHost, readBox, startPageHost } from './support/browser_page';
import { waitForPlayedSecond } from './support/player_page';
import { PHONE_VIEWPORT, snack, topRoute, waitForRoute } from './support/shell_app';
import { shownFonts } from './support/shown_fonts';

// The phone's pushed screens reached from the real phone home: the app signed in to the fixture provider
// at 390×844 with touch, real libVLC, taps and typed text.

async function tap(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().tap();
}

/**
 * Checks the route before pressing, so a page already on '/welcome' gets no Escape at all. At most
 * six presses are made, 400 ms apart to let a closing screen finish, which covers a test that
 * failed several screens deep. If the home is still not on top, waitForRoute fails the test
 * instead of passing a wrong start on to the next one.
 */
async function backHome(page: Page): Promise<void> {
  for (let i = 0; i < 6 && (await topRoute(page)) !== '/welcome'; i++) {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(400);
  }
  await waitForRoute(page, '/welcome');
}

describe('the phone screens from the phone home', () => {
  let provider: FixtureProvider;
  let served: PageHost;
  let receiver: FakeCastReceiver;
  let page: Page;
  const lines: string[] = [];

  // The long limit is needed because the waits in here add up: 30 s for the home route, 15 s for
  // the sheet, 30 s for the movie row and 30 s for the progress mark already allow 105 s.
  beforeAll(async () => {
    provider = await startFixtureProvider({ withMedia: true });
    receiver = await FakeCastReceiver.start(mediaReceiverScript());
    // Both servers must be up before this call, since the config takes the provider's address and
    // the receiver's port. The name in front of the @ is the one the cast test looks for in the
    // device list.
    served = await startPageHost('zentro-phone-screens-home-', {
      pages: ['index.html'],
      config: defaultConfig({
        deviceKind: 'phone',
        defaultServerAddress: provider.urls.server,
        extra: {
          ZENTRO_DNS_REFERENCE_HOST: 'localhost',
          ZENTRO_VLC_AOUT: 'adummy',
          ZENTRO_CAST_DEVICES: `Living Room@127.0.0.1:${receiver.port}`,
        },
      }),
      // Stores the PIN that the adult test types later. The flush has to come before dispose so
      // the value is on disk, and the reset in finally drops the installed services even when a
      // step throws, so no later install in this process meets them.
      prepare: async (dataDir) => {
        const services = await createNodePlatform({ dataDir });
        try {
          await AppServices.install({ platform: services, seriesCatalog: null });
          await ParentalPin.set('2468');
          await services.boxes.flushAll();
        } finally {
          AppServices.reset();
          await services.dispose();
        }
      },
    });
    page = await served.browser.newPage({ viewport: PHONE_VIEWPORT, hasTouch: true, isMobile: true });
    // Attached before the first navigation, so start-up messages also reach the password check.
    page.on('console', (m) => lines.push(m.text()));
    await page.goto(served.host.url);
    await waitForRoute(page, '/intro');
    await tap(page, '[data-testid="intro-get-started"]');
    await waitForRoute(page, '/register');
    await tap(page, '[data-testid="field_url"]');
    // fill replaces the whole value, so an address already in the field cannot end up doubled, as
    // it could with typed keys.
    await page.fill('[data-testid="field_url"]', provider.urls.server);
    await tap(page, '[data-testid="field_username"]');
    await page.keyboard.type(provider.credentials.active.username);
    await tap(page, '[data-testid="field_password"]');
    await page.keyboard.type(provider.credentials.active.password);
    await tap(page, '[data-testid="btn_sign_in"]');
    await waitForRoute(page, '/welcome', 30_000);
    await page.waitForSelector('[data-screen="mobile-watch"]');
    await page.waitForSelector('[data-testid="welcome-overlay"]', { state: 'detached' });
    // The first-start sheet, answered as a user would.
    await page.waitForSelector('[data-testid="onboarding-sheet"]', { timeout: 15_000 });
    // Its buttons show their own bold 15 px, not the sheet's text style.
    const pills = [
      { selector: '[data-testid="onboarding-approximate"]', fontSize: '15px', fontWeight: '700' },
      { selector: '[data-testid="onboarding-manual"]', fontSize: '15px', fontWeight: '700' },
    ];
    expect(await shownFonts(page, pills)).toEqual(pills);
    await tap(page, '[data-testid="onboarding-approximate"]');
    await page.waitForSelector('[data-testid="onboarding-sheet"]', { state: 'detached' });
    await page.waitForSelector('[data-poster-row="Trending Movies"]', { timeout: 30_000 });
    await page.waitForSelector('[data-testid="home-progress"]', { state: 'detached', timeout: 30_000 });
  }, 180_000);

  afterEach(async () => {
    await backHome(page);
  });

  // The optional calls let this run after a half-finished set-up. A failed page close is swallowed
  // so the host and the two servers are still shut down, and they go last because the page talks
  // to them.
  afterAll(async () => {
    await page?.close().catch(() => undefined);
    await served?.close();
    await receiver?.close();
    await provider?.close();
  });

  it('Search from the bar: typed title rows, a quick tag, the detail page, STREAM NOW plays, back returns to search, the watch record on disk', async () => {
    await tap(page, '[data-nav-item="Search"]');
    await page.waitForSelector('[data-testid="search-field"]');
    // Tapping a tag writes its text into the field, so it has to be cleared before the title is
    // typed, or the two would be joined.
    await tap(page, '[data-tag="Spanish movies"]');
    expect(await page.inputValue('[data-testid="search-field"]')).toBe('Spanish movies');
    await tap(page, '[data-testid="search-clear"]');
    await tap(page, '[data-testid="search-field"]');
    await page.keyboard.type('The Long Night', { delay: 30 });
    // The pattern is anchored at the end, so a text still ending in a shorter quoted title such as
    // "The Long" keeps the poll going. A failed read becomes null and is tried again.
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
    // The row is matched by the start of its name, so whatever follows "Movies Matches" does not
    // matter.
    const card = '[data-poster-row^="Movies Matches"] [data-poster-card="The Long Night (2019)"] button';
    await tap(page, card);
    await page.waitForSelector('[data-testid="detail-rows"]');
    expect(await page.getByTestId('detail-rating').textContent()).toBe('7.5');
    expect(await page.locator('[data-detail-row="Release"] [data-value]').textContent()).toBe('2019-05-04');
    expect(await page.getByTestId('detail-synopsis').textContent()).toBe(
      'A city loses power for one winter night.',
    );
    await tap(page, '[data-testid="detail-stream-now"]');
    await page.waitForSelector('[data-testid="connecting-overlay"]');
    await page.waitForSelector('[data-video-surface][data-shown="true"]', { timeout: 60_000 });
    // Leaving keeps a watch-history entry once a whole second has played.
    await waitForPlayedSecond(page);
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-testid="mobile-search"]');
    // Search being present is not enough: a detail screen left in the page would show that back
    // went to the wrong place.
    expect(await page.getByTestId('mobile-detail').count()).toBe(0);
    // The list is kept per account, under the user name plus a suffix. A key not yet written reads
    // as an empty list, so the poll goes on until the entry reaches the disk.
    const key = `${provider.credentials.active.username}-watch-movies`;
    await expect
      .poll(async () => JSON.stringify((await readBox(served, 'favorites'))[key] ?? []), { timeout: 15_000 })
      .toContain('The Long Night');
  });

  it('"All Movies": a category grid, a search within, the first back clears it, the next leaves', async () => {
    // $eval throws at once when the card does not exist, where a tap would wait for its timeout.
    await page.$eval('[data-browse-card="All Movies"]', (e) => e.scrollIntoView());
    await tap(page, '[data-browse-card="All Movies"]');
    await page.waitForSelector('[data-testid="grid-item"]', { timeout: 30_000 });
    await tap(page, '[data-testid="all-content-search"]');
    await page.keyboard.type('harbour', { delay: 30 });
    // Typing hides the category chips, and they come back when the text is cleared. The lower-case
    // "harbour" finding "Quiet Harbour" shows that the match ignores case.
    await page.waitForSelector('[data-testid="all-content"] [data-category-chips]', { state: 'detached' });
    await page.waitForSelector('[data-poster-card="Quiet Harbour"]');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.inputValue('[data-testid="all-content-search"]')).toBe('');
    await page.waitForSelector('[data-testid="all-content"] [data-category-chips]');
    // Proves that the first Escape was used up by the search text and did not also close the
    // screen.
    expect(await topRoute(page)).not.toBe('/welcome');
    await page.keyboard.press('Escape');
    await waitForRoute(page, '/welcome');
  });

  it('the adult card with the right PIN: the adult categories as chips and a tile that plays', async () => {
    await page.$eval('[data-testid="adult-locked-card"]', (e) => e.scrollIntoView());
    await tap(page, '[data-testid="adult-locked-card"]');
    await tap(page, '[data-testid="adult-pin-field"]');
    // The same digits that the set-up stored through ParentalPin.set.
    await page.keyboard.type('2468');
    await tap(page, '[data-testid="adult-pin-unlock"]');
    await waitForRoute(page, '/adult-content');
    expect(await page.getByTestId('adult-chip').allTextContents()).toEqual(['XXX Adults']);
    await page.waitForSelector('[data-testid="adult-tile"]');
    await tap(page, '[data-testid="adult-tile"]');
    // Ends with the video still playing. The hook after the test presses its way out of the player
    // and the adult screen.
    await page.waitForSelector('[data-video-surface][data-shown="true"]', { timeout: 60_000 });
  });

  it('the Cast button of the home: the sheet lists the receiver; connect turns it amber; Stop casting turns it white', async () => {
    // Earlier tests scroll the home down to reach their cards, so this one starts from the top
    // again.
    await page.$eval('[data-testid="home-body"]', (e) => {
      e.scrollTop = 0;
    });
    await tap(page, '[data-testid="cast-button"]');
    await page.waitForSelector('[data-testid="cast-device-row"][data-device="Living Room"]', {
      timeout: 20_000,
    });
    await tap(page, '[data-testid="cast-device-row"]');
    await expect
      .poll(async () => (await snack(page))?.message, { timeout: 20_000 })
      .toBe('Connected to Living Room. Pick a channel or movie to play it on the TV.');
    // The colour is checked through the data-casting attribute, 'true' while connected and 'false'
    // after the stop, not through a computed style.
    expect(await page.getByTestId('cast-button').getAttribute('data-casting')).toBe('true');
    // While connected, the same button opens the sheet that offers the stop action.
    await tap(page, '[data-testid="cast-button"]');
    await tap(page, '[data-testid="cast-stop"]');
    await page.waitForSelector('[data-testid="cast-sheet"]', { state: 'detached' });
    expect(await page.getByTestId('cast-button').getAttribute('data-casting')).toBe('false');
  });

  it('no log line holds the fixture password', () => {
    const { password } = provider.credentials.active;
    // Comparing the matching lines with an empty list makes a failure print the lines themselves.
    // Run alone, this test covers just the set-up's output.
    expect(lines.filter((l) => l.includes(password))).toEqual([]);
  });
});
