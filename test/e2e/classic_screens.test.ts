/*
 * Drives the history screen and the live, movie and series category screens in a real browser,
 * once as a TV with key presses and once as a phone with taps. openSuite starts a fixture
 * provider, a page host and a signed-in page, and the tests of a suite share these, so stored
 * history and favourites carry over from one test to the next. Tests steer by data attributes in
 * the DOM, by the route stack that window.zentroClassic exposes, and by reading the stored
 * "favorites" box back from the host. After a test, Escape is pressed until the test home is the
 * sole route left, because the next test starts by opening a route from there.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { defaultConfig } from '../../src/platform/config/default_config';
import { type FixtureProvider, startFixtureProvider } from '../fixtures/fixture_provider';
import type {} from './pages/classic_screens_test_page';
import { type PageHost, pageUrl, readBox, startPageHost } from './support/browser_page';
import { checkLayout, formatLayoutProblems } from './support/layout_check';
import { PHONE_VIEWPORT, snack } from './support/shell_app';

// The history and the three category screens in Chromium over the fixture provider and real libVLC,
// opened from this suite's own small home: on a TV worked with the remote's keys only, on a phone with
// taps only.

const TV_VIEWPORT = { width: 1920, height: 1080 };
/**
 * Unset or empty means no pictures: shot() then returns without touching the page, so the tests
 * run the same with or without it.
 */
const SHOTS = process.env.ZENTRO_SHOTS_DIR;

/**
 * The route stack from bottom to top. The last entry is the screen on show and a length of 1 means
 * the test home, which is what the clean-up loops and the openByKeys check rely on. Before the
 * page has set its global the answer is an empty list.
 */
async function routes(page: Page): Promise<string[]> {
  return page.evaluate(() => window.zentroClassic?.routes() ?? []);
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Brings up one device kind in the order the parts depend on each other: provider, host, browser
 * page, sign-in. It returns once the categories are loaded, so a test may open a category screen
 * at once. The caller owns the returned fixture, host and page and has to close them.
 */
async function openSuite(kind: 'tv' | 'phone') {
  const fixture = await startFixtureProvider({ withMedia: true });
  const served = await startPageHost(`zentro-classic-${kind}-`, {
    pages: ['classic_screens_test.html'],
    config: defaultConfig({
      deviceKind: kind,
      // Logo look-ups for channels without a logo go to a loopback port nobody listens on.
      logoLookup: {
        encyclopediaApiBase: 'http://127.0.0.1:9/w/api.php',
        logoByDomainBase: 'http://127.0.0.1:9/logo',
        faviconBase: 'http://127.0.0.1:9',
      },
      extra: { ZENTRO_VLC_AOUT: 'adummy' },
    }),
  });
  // The phone page needs hasTouch, since Playwright's tap() throws in a context without touch
  // support.
  const page = await served.browser.newPage(
    kind === 'tv' ? { viewport: TV_VIEWPORT } : { viewport: PHONE_VIEWPORT, hasTouch: true, isMobile: true },
  );
  const lines: string[] = [];
  // Attached before goto so that lines logged while the page starts are caught too. The TV suite
  // searches them later for the back-key log.
  page.on('console', (m) => lines.push(m.text()));
  await page.goto(pageUrl(served.host, 'classic_screens_test.html'));
  await page.waitForFunction(() => window.zentroClassic !== undefined);
  // The page reports a failed start through its error field. Checking it here fails with that text
  // instead of a timeout in the sign-in waits below.
  expect(await page.evaluate(() => window.zentroClassic?.error ?? null)).toBeNull();
  const { username, password } = fixture.credentials.active;
  // The values travel as arguments because the callback runs in the browser and cannot see this
  // module's variables. The const assertion keeps them a tuple of three for the destructuring.
  await page.evaluate(([s, u, p]) => window.zentroClassic?.signIn(s, u, p), [
    fixture.urls.server,
    username,
    password,
  ] as const);
  await page.waitForSelector('[data-testid="classic-test-home"]');
  // Signing in and loading the categories are separate steps, so the home being visible is not
  // enough to go on.
  await page.waitForFunction(() => window.zentroClassic?.categoriesLoaded() === true);
  return { fixture, served, page, lines };
}

/**
 * A history record with a fixed length of 120 s, where position is the second to resume at. A
 * position of 30 is therefore a quarter of the way. The stream is the fixture's long film whatever
 * the id, which leaves enough to play on from the resume point.
 */
const watchRecord = (fixture: FixtureProvider, id: string, title: string, position: number) => ({
  streamId: id,
  image: fixture.urls.images.poster,
  title,
  sliderValue: position,
  durationStrm: 120,
  stream: `${fixture.baseUrl}/media/movie_long.mp4`,
});

/** The shared layout check over the screen shown now: nothing off screen or clipped, focus in view. */
/** Whether history card `index` holds the focus and stands wholly inside the window. */
const historyCardFocusedInView = (page: Page, index: number) =>
  page.evaluate((i) => {
    // A card that is missing or not selected gives false instead of throwing, so callers can poll
    // this while the grid is still rendering or scrolling. The comparison covers the top and
    // bottom edges, the direction in which the grid scrolls.
    const card = document.querySelector(`[data-history-card="${i}"]`);
    if (!card?.hasAttribute('data-focused')) return false;
    const r = card.getBoundingClientRect();
    return r.top >= 0 && r.bottom <= window.innerHeight;
  }, index);

/**
 * Passes when the shared check returns an empty list. Otherwise the formatted problems become the
 * failure message, with the label naming device and screen.
 */
async function layoutClean(page: Page, label: string): Promise<void> {
  const problems = await checkLayout(page, label);
  expect(problems, formatLayoutProblems(label, problems)).toEqual([]);
}

/** Waits until the screen's own focus node holds the DOM focus again (after a route above it popped). */
async function screenFocused(page: Page, screen: string): Promise<void> {
  // Key presses go to whatever holds the DOM focus. Pressing OK before the focus is back on the
  // screen could send the key to the route that is just closing.
  await page.waitForFunction((name) => document.activeElement?.getAttribute('data-screen') === name, screen);
}

/**
 * Holds OK on the selected card until the favourite is stored (with its snack bar), then lets go: a
 * hold of 600 ms adds, and the release after it opens nothing.
 */
async function holdOk(page: Page, served: PageHost, key: string, name: string): Promise<void> {
  // Playwright keeps the key down until the matching up call, so both polls below run during the
  // hold. Storage is checked first, then the snack bar.
  await page.keyboard.down('Enter');
  await expect
    .poll(async () => (await storedList(served, key)).map((x) => x.name), { timeout: 10_000 })
    .toContain(name);
  // Both wordings pass, so the helper also works for a card that is a favourite already.
  await expect
    .poll(async () => (await snack(page))?.message ?? '')
    .toMatch(/^(Added to|Already in) Favorites$/);
  // The release comes last because it is part of what is tested: callers check afterwards that it
  // opened no details page or left the screen standing.
  await page.keyboard.up('Enter');
}

/** A list the app stored in the box "favorites" (kept there as JSON text). */
async function storedList(served: PageHost, key: string): Promise<Record<string, unknown>[]> {
  // A key that has not been written yet gives an empty list, so callers can poll from before the
  // first write.
  const value = (await readBox(served, 'favorites'))[key];
  return typeof value === 'string' ? (JSON.parse(value) as Record<string, unknown>[]) : [];
}

/** Opens a route from the test home with the remote: focus its button, OK. */
async function openByKeys(page: Page, route: string): Promise<void> {
  // Focus is set by script to skip walking through the home's buttons; the opening itself is a
  // real key press. If no button carries the route, nothing is focused and the poll on the route
  // stack below fails.
  await page.evaluate((r) => document.querySelector<HTMLElement>(`[data-open="${r}"]`)?.focus(), route);
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await routes(page)).at(-1)).toBe(route);
}

// The tests run in order on one page and one store. Later ones therefore see the history that
// earlier ones seeded or played, and have to check what is in front instead of expecting a clean
// list.
describe('the classic screens on a TV, keys only', () => {
  let fixture: FixtureProvider;
  let served: PageHost;
  let page: Page;
  let lines: string[];

  beforeAll(async () => {
    ({ fixture, served, page, lines } = await openSuite('tv'));
  }, 180_000);

  afterEach(async () => {
    // The stack is read again before each press and the loop stops at the home. The limit of 6
    // keeps a screen that refuses to close from hanging the suite.
    for (let i = 0; i < 6 && (await routes(page)).length > 1; i++) {
      await page.keyboard.press('Escape');
      // Keeps the presses apart, so that a following Escape is not swallowed as a repeat of the
      // one before. The same 350 ms stands before other Escapes in these tests.
      await page.waitForTimeout(350);
    }
  });

  afterAll(async () => {
    // The optional calls cover a set-up that failed halfway and left some of these unassigned. A
    // page that fails to close is ignored so that the host and the fixture still get closed.
    await page?.close().catch(() => undefined);
    await served?.close();
    await fixture?.close();
  });

  it('history: the records with their bars; OK resumes at 30 s; Escape at 45 s writes 45 s and its card comes first', async () => {
    // The last record seeded ends up in front: Second Film is passed first and First Film second,
    // and the screen is expected to list First Film, Second Film.
    await page.evaluate(
      (records) => window.zentroClassic?.seedHistory('movie', records),
      [watchRecord(fixture, '2002', 'Second Film', 60), watchRecord(fixture, '2001', 'First Film', 30)],
    );
    await openByKeys(page, '/catchup');
    await page.waitForSelector('[data-history-card="0"]');
    await shot(page, 'tv-history');
    await layoutClean(page, 'tv: history');
    expect(await page.locator('[data-history-card] [data-testid="history-title"]').allTextContents()).toEqual(
      ['First Film', 'Second Film'],
    );
    // The bar is given in thousandths: 30 s of 120 s is 0.25, so 250.
    expect(await page.locator('[data-history-card="0"] [data-progress]').getAttribute('data-progress')).toBe(
      '250',
    );
    // Right into the grid, Right to the second card, OK.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect(await page.locator('[data-history-card="1"]').getAttribute('data-focused')).toBe('true');
    // Back to the first card, because First Film is the record with the 30 s position that the
    // next checks expect.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="movie-player"]');
    // Seeing 30 to 39 s first proves that the film resumed and did not start from zero.
    await expect
      .poll(async () => (await page.getByTestId('elapsed').textContent()) ?? '', { timeout: 30_000 })
      .toMatch(/^00:3\d$/);
    // Lets it play about 15 s past the resume point, so the position written on leaving can be
    // told apart from the seeded 30.
    await expect
      .poll(async () => (await page.getByTestId('elapsed').textContent()) ?? '', { timeout: 40_000 })
      .toMatch(/^00:4[5-9]$/);
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-screen="catch-up"]');
    await expect
      .poll(async () => {
        // The watch history lives in the same box as the favourites, under a key that starts with
        // the user name.
        const list = await storedList(served, `${fixture.credentials.active.username}-watch-movies`);
        // Gives 0 while another record is in front, so the poll passes only when First Film is
        // first and its position has moved to 45 or beyond.
        return list[0]?.streamId === '2001' ? Number(list[0].sliderValue) : 0;
      })
      .toBeGreaterThanOrEqual(45);
    expect(await page.locator('[data-history-card="0"] [data-testid="history-title"]').textContent()).toBe(
      'First Film',
    );
  }, 120_000);

  it('history: on the series tab OK resumes on its key-down, and holding it adds no favourite', async () => {
    await page.evaluate(
      (records) => window.zentroClassic?.seedHistory('series', records),
      [watchRecord(fixture, '310101', 'Episode One', 20)],
    );
    await openByKeys(page, '/catchup');
    // From the movies tab, Down selects the series tab. The grid then shows the series records.
    await page.keyboard.press('ArrowDown');
    await page.waitForSelector('[data-history-card="0"]');
    await shot(page, 'tv-history-series');
    // The seeded title is "Episode One", so "Episode 1" on the card shows that the label is not
    // simply the stored title.
    expect(await page.locator('[data-history-card="0"]').textContent()).toContain('Episode 1');
    await page.keyboard.press('ArrowRight');
    // Taken before the key goes down, to compare with the box after the player has closed.
    const before = JSON.stringify(await readBox(served, 'favorites'));
    await page.keyboard.down('Enter');
    // The key is still held here. The player appearing now proves that key-down alone resumes,
    // without waiting for the release.
    await page.waitForSelector('[data-testid="movie-player"]');
    // Longer than the 600 ms after which a hold adds a favourite on the other screens, so an
    // unwanted one would have been added by now.
    await page.waitForTimeout(800);
    await page.keyboard.up('Enter');
    expect(await snack(page)).toBeNull();
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-screen="catch-up"]');
    const after = await readBox(served, 'favorites');
    // Playing may rewrite the watch lists in this box, so keys containing "watch" are dropped.
    // What is left, the favourites among it, has to be the same before and after.
    const favKeys = (box: Record<string, unknown>) =>
      JSON.stringify(Object.entries(box).filter(([k]) => !k.includes('watch')));
    expect(favKeys(after)).toBe(favKeys(JSON.parse(before) as Record<string, unknown>));
  }, 90_000);

  it('history: a long list scrolls with the selection, and each tab keeps its place', async () => {
    // Forty records with different ids and titles make the grid much taller than the window, so
    // the selection has to pull the scroll position along.
    const many = Array.from({ length: 40 }, (_, i) => watchRecord(fixture, `29${i}`, `Film ${i}`, 10 + i));
    await page.evaluate((records) => window.zentroClassic?.seedHistory('movie', records), many);
    await openByKeys(page, '/catchup');
    await page.waitForSelector('[data-history-card="0"]');
    await page.keyboard.press('ArrowRight');
    // The grid has three cards in a row, so eight presses from card 0 lead to card 8 × 3 = 24.
    // That card is in the first column, which is why a single Left leaves the grid afterwards.
    for (let i = 0; i < 8; i++) await page.keyboard.press('ArrowDown');
    const inView = (index: number) => historyCardFocusedInView(page, index);
    await expect.poll(() => inView(24)).toBe(true);
    // To the tiles, the series tab, back to movies and into the grid: the card is where it was.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => inView(24)).toBe(true);
  }, 90_000);

  it('history: a tab left while its grid still scrolls keeps the place it was scrolling to', async () => {
    const many = Array.from({ length: 40 }, (_, i) => watchRecord(fixture, `29${i}`, `Film ${i}`, 10 + i));
    await page.evaluate((records) => window.zentroClassic?.seedHistory('movie', records), many);
    await openByKeys(page, '/catchup');
    await page.waitForSelector('[data-history-card="0"]');
    await page.keyboard.press('ArrowRight');
    // No wait for the scroll: the keys that leave the grid come while it still moves.
    for (let i = 0; i < 8; i++) await page.keyboard.press('ArrowDown');
    // Unlike the test before, nothing waits for card 24 to come into view first. The place to be
    // kept is the scroll target, not wherever the grid happened to be when the tab changed.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowDown');
    // Makes sure the series tab was really shown before going back. Otherwise Down and Up could
    // cancel out without the movies grid ever being left.
    await page.waitForSelector('[data-screen="catch-up"][data-tab="1"]');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => historyCardFocusedInView(page, 24)).toBe(true);
  }, 90_000);

  it('live categories: channels without a key, Right Down OK plays, a hold adds, search finds "news" from several categories', async () => {
    await openByKeys(page, '/categories-live');
    await page.waitForSelector('[data-testid="live-grid"] [data-channel-card]');
    await shot(page, 'tv-live');
    await layoutClean(page, 'tv: live categories');
    expect(await page.getByTestId('live-title').textContent()).toBe('UK | NEWS');
    expect(await page.locator('[data-rail-row]').allTextContents()).not.toContain('XXX Adults');
    // One Right goes from the category rail into the grid, where exactly one card may carry the
    // selection.
    await page.keyboard.press('ArrowRight');
    expect(await page.locator('[data-channel-card][data-focused]').count()).toBe(1);
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="live-player"]', { timeout: 60_000 });
    await page.waitForTimeout(350);
    await page.keyboard.press('Escape');
    // The hold that follows needs the focus back on this screen, with the same channel card still
    // selected.
    await screenFocused(page, 'live-categories');
    await holdOk(page, served, `${fixture.credentials.active.username}-fav-lives`, 'BBC News HD');
    expect(await page.locator('[data-screen="live-categories"]').count()).toBe(1);

    // Up leaves the grid for the app bar and Right moves along it to the search. It takes two OKs
    // until a native text field has the DOM focus, which the wait below confirms before anything
    // is typed.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.hasAttribute('data-native-text-input') === true);
    // The search goes across categories and works from an index that is built separately. Typing
    // before it is ready could give a count that misses channels.
    await page.waitForFunction(() => window.zentroClassic?.indexReady() === true, undefined, {
      timeout: 60_000,
    });
    await page.keyboard.type('news', { delay: 40 });
    await page.keyboard.press('Enter');
    await expect
      .poll(async () => (await page.getByTestId('live-count').textContent()) ?? '', { timeout: 15_000 })
      .toMatch(/^Global Search • [2-9]\d* matches$/);
    await shot(page, 'tv-live-search');
    await layoutClean(page, 'tv: live categories search');
    // The title repeats the query in capitals: typing news gives "NEWS".
    expect(await page.getByTestId('live-title').textContent()).toBe('SEARCH: "NEWS"');
    const names = await page
      .locator('[data-channel-card]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-channel-card')));
    // Order and further matches do not matter here, only that both channels were found.
    expect(names).toEqual(expect.arrayContaining(['BBC News HD', 'CNN']));
    // The first Escape closes just the search and brings back the category shown before. A second
    // one is needed to leave the screen.
    await page.keyboard.press('Escape');
    await expect
      .poll(async () => (await page.getByTestId('live-title').textContent()) ?? '')
      .toBe('UK | NEWS');
    await page.waitForTimeout(350);
    await page.keyboard.press('Escape');
    await expect.poll(async () => (await routes(page)).at(-1)).toBe('/welcome');
    // The log has to show that the first Escape was handled as closing a panel and not as leaving
    // the route.
    expect(lines.some((l) => l.includes('screen=LiveCategories') && l.includes('action=closePanel'))).toBe(
      true,
    );
  }, 120_000);

  it('movie categories: a poster opens its details page; played there it comes first in the history', async () => {
    await openByKeys(page, '/categories-movie');
    await page.waitForSelector('[data-testid="vod-grid"] [data-poster]');
    await shot(page, 'tv-movies');
    await layoutClean(page, 'tv: movie categories');
    expect(await page.locator('[data-rail-row]').allTextContents()).not.toContain('XXX Adults');
    // An exact list, because the key presses below count on Fast Lane being the second poster.
    expect(
      await page.locator('[data-poster]').evaluateAll((els) => els.map((e) => e.getAttribute('data-poster'))),
    ).toEqual(['The Long Night (2019)', 'Fast Lane']);
    // The first Right enters the grid on The Long Night, the second moves on to Fast Lane.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="movie-content"]');
    // Once the details are in, PLAY holds the selection.
    await page.waitForSelector('[data-testid="movie-content"][data-focused-button="0"]', { timeout: 30_000 });
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="movie-player"]', { timeout: 30_000 });
    // Some seconds have to play before leaving, so that there is progress to put into the history.
    await expect
      .poll(async () => (await page.getByTestId('elapsed').textContent()) ?? '', { timeout: 30_000 })
      .toMatch(/^00:0[3-9]$/);
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-testid="movie-player"]', { state: 'detached' });
    // Asks the app's own history first. The history screen itself is opened at the end of the test
    // to check the same order as the user sees it.
    await expect
      .poll(() => page.evaluate(() => window.zentroClassic?.history('movie')[0]?.title))
      .toBe('Fast Lane');
    await page.waitForTimeout(350);
    await page.keyboard.press('Escape');
    await screenFocused(page, 'movie-categories');
    // A hold on the poster adds it to the favourites.
    await holdOk(page, served, `${fixture.credentials.active.username}-fav-movies`, 'Fast Lane');
    // Letting go after the hold must not count as a press, which would have opened the details
    // page.
    expect(await page.getByTestId('movie-content').count()).toBe(0);
    // A filter from the app bar, then Escape in the field leaves the screen.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.hasAttribute('data-native-text-input') === true);
    await page.keyboard.type('lane', { delay: 40 });
    // Of the two posters only Fast Lane contains "lane", and the lower-case query has to match it.
    await expect.poll(() => page.locator('[data-poster]').count()).toBe(1);
    await shot(page, 'tv-movies-filter');
    await page.keyboard.press('Escape');
    await expect.poll(async () => (await routes(page)).at(-1)).toBe('/welcome');

    await openByKeys(page, '/catchup');
    await page.waitForSelector('[data-history-card="0"]');
    expect(await page.locator('[data-history-card="0"] [data-testid="history-title"]').textContent()).toBe(
      'Fast Lane',
    );
  }, 120_000);

  it('series categories: a poster opens the series page; a hold adds the series', async () => {
    await openByKeys(page, '/categories-series');
    await page.waitForSelector('[data-testid="vod-grid"] [data-poster]');
    await shot(page, 'tv-series');
    await layoutClean(page, 'tv: series categories');
    expect(await page.locator('[data-rail-row]').allTextContents()).not.toContain('XXX Adults');
    // A single Right lands on the first poster, Harbour Lights, which is also the name the hold
    // below looks for in storage.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="serie-content"]');
    await page.waitForTimeout(350);
    await page.keyboard.press('Escape');
    await screenFocused(page, 'series-categories');
    await holdOk(page, served, `${fixture.credentials.active.username}-fav-series`, 'Harbour Lights');
    expect(await page.getByTestId('serie-content').count()).toBe(0);
  }, 90_000);
});

// Has its own provider, host and page, so nothing the TV suite stored shows up here. Taps open and
// switch things; Escape stands in for the system's back where a player or details page is left,
// and for the clean-up.
describe('the classic screens on a phone, taps only', () => {
  let fixture: FixtureProvider;
  let served: PageHost;
  let page: Page;

  beforeAll(async () => {
    ({ fixture, served, page } = await openSuite('phone'));
  }, 180_000);

  afterAll(async () => {
    await page?.close().catch(() => undefined);
    await served?.close();
    await fixture?.close();
  });

  afterEach(async () => {
    for (let i = 0; i < 6 && (await routes(page)).length > 1; i++) {
      await page.keyboard.press('Escape');
      await page.waitForTimeout(350);
    }
  });

  // Takes the first match because a Playwright locator refuses to act when several elements fit.
  const tap = (selector: string) => page.locator(selector).first().tap();

  it('history: the tabs switch by tap and a tap on a card resumes it', async () => {
    await page.evaluate(
      (records) => window.zentroClassic?.seedHistory('movie', records),
      [watchRecord(fixture, '2001', 'First Film', 30)],
    );
    // Both lists are filled before the screen opens, so each tab has a card to show as soon as it
    // is tapped.
    await page.evaluate(
      (records) => window.zentroClassic?.seedHistory('series', records),
      [watchRecord(fixture, '310101', 'Episode One', 20)],
    );
    await tap('[data-open="/catchup"]');
    await page.waitForSelector('[data-history-card="0"]');
    await shot(page, 'phone-history');
    await layoutClean(page, 'phone: history');
    await tap('[data-history-tab="Series"]');
    await expect.poll(() => page.locator('[data-history-card="0"]').textContent()).toContain('Episode 1');
    await tap('[data-history-tab="Movies"]');
    await expect.poll(() => page.locator('[data-history-card="0"]').textContent()).toContain('First Film');
    await tap('[data-history-card="0"]');
    await page.waitForSelector('[data-testid="movie-player"]', { timeout: 30_000 });
    // The phone has to resume at the stored 30 s just as the TV does.
    await expect
      .poll(async () => (await page.getByTestId('elapsed').textContent()) ?? '', { timeout: 30_000 })
      .toMatch(/^00:3\d$/);
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-screen="catch-up"]');
    await tap('[data-app-bar-button="Back"]');
    await expect.poll(async () => (await routes(page)).at(-1)).toBe('/welcome');
  }, 90_000);

  it('live, movie and series categories: a tap on a rail row loads it, a tap on a card opens it', async () => {
    await tap('[data-open="/categories-live"]');
    await page.waitForSelector('[data-testid="live-grid"] [data-channel-card]');
    await shot(page, 'phone-live');
    await layoutClean(page, 'phone: live categories');
    await tap('[data-rail-row="1"]');
    // Waiting for the title first makes sure that the cards awaited next are looked for after the
    // tapped category took over.
    await expect.poll(() => page.getByTestId('live-title').textContent()).toBe('SPORTS');
    await page.waitForSelector('[data-testid="live-grid"] [data-channel-card]');
    // The search from the app bar: typed text (a blank included) reaches the field, not the grid.
    await page.waitForFunction(() => window.zentroClassic?.indexReady() === true, undefined, {
      timeout: 60_000,
    });
    await tap('[data-app-bar-button="Search"]');
    await page.locator('[data-testid="iptv-app-bar"] input').first().tap();
    await page.keyboard.type('bbc news', { delay: 30 });
    expect(await page.locator('[data-testid="iptv-app-bar"] input').inputValue()).toBe('bbc news');
    // One match is enough here, as the longer query is much narrower than the "news" of the TV
    // test.
    await expect
      .poll(async () => (await page.getByTestId('live-count').textContent()) ?? '', { timeout: 15_000 })
      .toMatch(/^Global Search • [1-9]\d* matches$/);
    await tap('[data-app-bar-button="Close search"]');
    // Closing the search returns to SPORTS, the category tapped before, and not to the first in
    // the rail.
    await expect.poll(() => page.getByTestId('live-title').textContent()).toBe('SPORTS');
    await tap('[data-app-bar-button="Back"]');
    await expect.poll(async () => (await routes(page)).at(-1)).toBe('/welcome');

    await tap('[data-open="/categories-movie"]');
    await page.waitForSelector('[data-testid="vod-grid"] [data-poster]');
    await shot(page, 'phone-movies');
    await layoutClean(page, 'phone: movie categories');
    await tap('[data-poster="Fast Lane"]');
    await page.waitForSelector('[data-testid="movie-content"]');
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-screen="movie-categories"]');
    await tap('[data-app-bar-button="Back"]');
    await expect.poll(async () => (await routes(page)).at(-1)).toBe('/welcome');

    await tap('[data-open="/categories-series"]');
    await page.waitForSelector('[data-testid="vod-grid"] [data-poster]');
    await shot(page, 'phone-series');
    await layoutClean(page, 'phone: series categories');
    await tap('[data-poster="Harbour Lights"]');
    // Ends with the series page still open above its category screen; the clean-up after the test
    // closes both.
    await page.waitForSelector('[data-testid="serie-content"]');
  }, 90_000);
});
