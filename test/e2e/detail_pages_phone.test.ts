/*
 * Drives one touch-enabled Chromium page through favourites, a series, a movie and a trailer,
 * checking both what the page shows and which streams the fixture provider was asked for. Set-up
 * signs in and seeds the favourites once, and the three tests then share that page, its stored
 * data and the collected console lines. Because they share it, the hook after each test presses
 * Escape until one route is left, so the next test can open its screen from the bottom of the
 * stack. Layout checks run between the taps, once the awaited element of a screen has appeared.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { defaultConfig } from '../../src/platform/config/default_config';
import { type FixtureProvider, startFixtureProvider } from '../fixtures/fixture_provider';
import type {} from './pages/details_test_page';
import { type PageHost, pageUrl, readBox, startPageHost } from './support/browser_page';
import { checkLayout, formatLayoutProblems } from './support/layout_check';
import { waitForPlayedSecond } from './support/player_page';
import { PHONE_VIEWPORT } from './support/shell_app';

// The favourites screen, the series page and the trailer dialog on a phone (390×844), worked with
// taps only, over the fixture provider, real libVLC and the fixture's trailer resolver.

async function routes(page: Page): Promise<string[]> {
  // An absent test object gives an empty list, so the clean-up loop, which goes on while more than
  // one route is open, stops instead of throwing.
  return page.evaluate(() => window.zentroDetails?.routes() ?? []);
}

/**
 * The formatted problems are passed as the assertion message too, so a failure names the screen
 * and its faults as well as showing the array difference.
 */
async function expectSoundLayout(page: Page, label: string): Promise<void> {
  const problems = await checkLayout(page, label, { device: 'phone' });
  expect(problems, formatLayoutProblems(label, problems)).toEqual([]);
}

/**
 * Taking the first match matters: a Playwright locator that matches several elements refuses to
 * act on them.
 */
async function tap(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().tap();
}

describe('the favourites and detail pages on a phone in Chromium', () => {
  let fixture: FixtureProvider;
  let served: PageHost;
  let page: Page;
  const lines: string[] = [];

  beforeAll(async () => {
    fixture = await startFixtureProvider({ withMedia: true });
    served = await startPageHost('zentro-details-phone-', {
      pages: ['details_test.html'],
      config: defaultConfig({
        deviceKind: 'phone',
        trailerResolverUrl: fixture.trailers.resolverUrl(fixture.baseUrl),
        extra: { ZENTRO_VLC_AOUT: 'adummy' },
      }),
    });
    // Playwright's `tap` throws in a context without `hasTouch`, so this option is what makes the
    // tap helper usable.
    page = await served.browser.newPage({ viewport: PHONE_VIEWPORT, hasTouch: true, isMobile: true });
    // Listening starts before the navigation, so messages logged while the page boots are
    // collected as well.
    page.on('console', (m) => lines.push(m.text()));
    await page.goto(pageUrl(served.host, 'details_test.html'));
    await page.waitForFunction(() => window.zentroDetails !== undefined);
    // A start-up failure is reported here with its own text, rather than later as a sign-in that
    // times out. The `?? null` turns an undefined error into the null that the assertion expects.
    expect(await page.evaluate(() => window.zentroDetails?.error ?? null)).toBeNull();
    const { username, password } = fixture.credentials.active;
    // `evaluate` hands a single argument to the page, so the three values travel as one tuple; `as
    // const` keeps it a tuple for the destructuring.
    await page.evaluate(([s, u, p]) => window.zentroDetails?.signIn(s, u, p), [
      fixture.urls.server,
      username,
      password,
    ] as const);
    await page.waitForSelector('[data-testid="details-test-home"]');
    await page.waitForFunction(() => window.zentroDetails?.signedIn() === true);
    // Seeding waits for the signed-in state above. The favourites tests rely on these entries
    // being there before they open the screen.
    await page.evaluate(() =>
      window.zentroDetails?.seedFavorites({ lives: ['1001', '1002'], movies: ['2001'], series: ['3001'] }),
    );
  }, 180_000);

  afterEach(async () => {
    // At most six presses, 350 ms apart, so a screen that ignores Escape cannot hang the hook.
    // With three routes open, two effective presses leave one and the loop ends.
    for (let i = 0; i < 6 && (await routes(page)).length > 1; i++) {
      await page.keyboard.press('Escape');
      await page.waitForTimeout(350);
    }
  });

  afterAll(async () => {
    // The optional calls let the tear-down run after a set-up that failed half-way, when some of
    // these variables were still unassigned.
    await page?.close().catch(() => undefined);
    await served?.close();
    await fixture?.close();
  });

  it('the narrow layout lists live channels and shows movies as a grid; a movie opens the phone detail page, its trailer dialog reports leaving full screen', async () => {
    await page.evaluate(() => window.zentroDetails?.openFavourites());
    const screen = '[data-testid="favourite-screen"]';
    await page.waitForSelector(screen);
    expect(await page.locator(screen).getAttribute('data-layout')).toBe('narrow');
    expect(await page.locator(screen).getAttribute('data-content-layout')).toBe('list');
    await page.waitForSelector('[data-fav-row="BBC News HD"]');
    await expectSoundLayout(page, 'phone: favourites, live list');
    await tap(page, '[data-fav-tab^="Movies"]');
    await expect.poll(() => page.locator(screen).getAttribute('data-content-layout')).toBe('grid');
    await expectSoundLayout(page, 'phone: favourites, movies grid');
    await tap(page, '[data-fav-tile="The Long Night (2019)"]');
    await page.waitForSelector('[data-testid="mobile-detail"]');
    await page.waitForSelector('[data-testid="detail-trailer"]');
    await tap(page, '[data-testid="detail-trailer"]');
    await page.waitForSelector('[data-testid="trailer-dialog"]');
    await page.waitForSelector('[data-trailer-player="1080"]', { timeout: 30_000 });
    await expectSoundLayout(page, 'phone: trailer dialog');
    await tap(page, '[data-testid="trailer-play"]');
    await expect.poll(() => page.getByTestId('trailer-play').textContent()).toBe('Pause');
    // The console lines are shared by the tests in this file, so the expectation is relative: if
    // two such lines exist already, leaving full screen must bring the count to exactly three.
    const before = lines.filter((l) => l.includes('Player exit restored orientation mode')).length;
    await tap(page, '[data-trailer-player] button[aria-label="Full screen"]');
    await page.waitForFunction(() => document.fullscreenElement !== null);
    await tap(page, '[data-trailer-player] button[aria-label="Exit full screen"]');
    await page.waitForFunction(() => document.fullscreenElement === null);
    // Polling is needed because console events reach the test separately from the full-screen
    // change it has just waited for.
    await expect
      .poll(() => lines.filter((l) => l.includes('Player exit restored orientation mode')).length)
      .toBe(before + 1);
    await tap(page, '[data-testid="trailer-close"]');
    await page.waitForSelector('[data-testid="trailer-dialog"]', { state: 'detached' });
    await tap(page, '[data-testid="detail-back"]');
    await page.waitForSelector(screen);
  });

  it('a series opens its page; an episode plays through the series player and Next moves on', async () => {
    await page.evaluate(() => window.zentroDetails?.openFavourites());
    const screen = '[data-testid="favourite-screen"]';
    await page.waitForSelector(screen);
    await tap(page, '[data-fav-tab^="Series"]');
    await tap(page, '[data-fav-tile="Harbour Lights"]');
    await page.waitForSelector('[data-testid="details-seasons"]');
    await expectSoundLayout(page, 'phone: series page');
    await tap(page, '[data-season="2"]');
    // The button carries the season number and the content a zero-based index, so season "2" must
    // show as index "1".
    await expect
      .poll(() => page.locator('[data-testid="serie-content"]').getAttribute('data-season-index'))
      .toBe('1');
    // The log is emptied before the tap so that the wait below is answered by a stream this tap
    // started, not by an earlier one.
    fixture.streams.clear();
    await tap(page, '[data-episode="0"]');
    await page.waitForSelector('[data-testid="series-player"]');
    await fixture.streams.waitFor((c) => c.stream === 'series/400201', 60_000);
    // Episode index 0 reads as "Episode 1 / 3" and streams as 400201; Next must move both the
    // counter and the stream, to "2 / 3" and 400202.
    await expect
      .poll(() => page.getByTestId('episode-counter').textContent(), { timeout: 30_000 })
      .toBe('Episode 1 / 3');
    await page.waitForSelector('[data-video-surface][data-shown="true"]', { timeout: 60_000 });
    await tap(page, '[data-testid="series-player"]');
    await tap(page, '[data-testid="btn-next"]');
    await expect.poll(() => page.getByTestId('episode-counter').textContent()).toBe('Episode 2 / 3');
    await fixture.streams.waitFor((c) => c.stream === 'series/400202', 60_000);
    await page.waitForSelector('[data-video-surface][data-shown="true"]', { timeout: 60_000 });
    // Leaving keeps a watch-history entry once a whole second has played.
    await waitForPlayedSecond(page);
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-testid="serie-content"]');
    // The episode player keeps its own watch history, reached from the series page.
    const key = `${fixture.credentials.active.username}-watch-series`;
    // A key not yet written becomes an empty string, which fails the match and lets the poll go on
    // until the entry is stored. The match is on text, so it holds for a value kept as a JSON
    // string.
    await expect
      .poll(async () => String((await readBox(served, 'favorites'))[key] ?? ''), { timeout: 15_000 })
      .toContain('"streamId":"400202"');
  });

  it('the movie page fits a phone and plays by a tap on PLAY', async () => {
    // Opens the movie by its id, so this test depends on the sign-in but not on the seeded
    // favourites.
    await page.evaluate(() => window.zentroDetails?.openMovie('2001'));
    await page.waitForSelector('[data-testid="movie-content"] [data-testid="details-play"]');
    await expectSoundLayout(page, 'phone: movie page');
    fixture.streams.clear();
    await tap(page, '[data-testid="details-play"]');
    await fixture.streams.waitFor((c) => c.stream === 'movie/2001', 60_000);
    await page.waitForSelector('[data-video-surface][data-shown="true"]', { timeout: 60_000 });
    // Leaving the player has to land back on the movie page it was started from.
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-testid="movie-content"]');
  });
});
