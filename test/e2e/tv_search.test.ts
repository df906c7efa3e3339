/*
 * Runs the TV search page in a real browser in three settings: inside the dashboard after
 * registering a playlist, on its own after an Xtream sign-in, and over a bench page with a large
 * catalogue. The helpers at the top turn DOM focus into a short name such as "card:CNN", so a test
 * presses a key, waits for the page to settle, and then checks where the focus went. Each describe
 * starts its host once and its long test is one journey, so every step depends on the focus and
 * the view the step before it left. What the page did is checked from outside as well: by the
 * provider's requests and stream connections, the stored favourites and the page's console lines.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { defaultConfig } from '../../src/platform/config/default_config';
import { type FixtureProvider, startFixtureProvider } from '../fixtures/fixture_provider';
import type { TvSearchBenchHandle } from './pages/tv_search_bench_page';
import type {} from './pages/tv_search_test_page';
import { type PageHost, pageUrl, readBox, startPageHost } from './support/browser_page';
import { assertLayout } from './support/layout_check';
import {
  type ShellApp,
  startShellApp,
  topRoute,
  waitForNativeInputFocus,
  waitForRoute,
} from './support/shell_app';
import { waitForStill } from './support/still';

// The TV search page worked with remote keys only (arrows, Enter, Escape; typing into the focused
// field stands for the TV keyboard) over the native side, libVLC and the fixture provider.

const SHOTS = process.env.ZENTRO_SHOTS_DIR;

/**
 * Does nothing unless the shots directory is set, so callers need no check of their own. A second
 * shot under the same name replaces the first.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** What has the focus, by the attribute that names it. */
function focused(page: Page): Promise<string> {
  // The first attribute that matches decides the name, and the data-testid or tag name is the
  // fallback. A rail item with an empty name falls through to the later checks, while an empty
  // group, card or chip still gives its bare prefix. "card:" and "chip:" are both five characters
  // long, which the slice(5) calls below rely on.
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el) return 'none';
    const rail = el.getAttribute('data-rail-item');
    if (rail) return `rail:${rail}`;
    if (el.hasAttribute('data-native-text-input')) return 'field';
    const group = el.getAttribute('data-search-group');
    if (group !== null) return `group:${group}`;
    const card = el.getAttribute('data-card-title');
    if (card !== null) return `card:${card}`;
    const chip = el.getAttribute('data-recent-chip');
    if (chip !== null) return `chip:${chip}`;
    return el.getAttribute('data-testid') ?? el.tagName.toLowerCase();
  });
}

async function press(page: Page, key: string, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
}

/**
 * Reads the focus before the first press, so no key is sent when it already matches. After at most
 * max presses the match is asserted, and a miss reports the name of the place where the focus got
 * stuck.
 */
async function pressUntil(page: Page, key: string, match: RegExp, max = 8): Promise<string> {
  let now = await focused(page);
  for (let i = 0; i < max && !match.test(now); i++) {
    await page.keyboard.press(key);
    now = await focused(page);
  }
  expect(now).toMatch(match);
  return now;
}

/** The titles of the cards the grid shows now. */
function gridCards(page: Page): Promise<string[]> {
  // Gives an empty list, not an error, while no grid is on the page.
  return page.$$eval('[data-search-grid] [data-card-title]', (els) =>
    els.map((e) => e.getAttribute('data-card-title') ?? ''),
  );
}

/**
 * Matches the end of the heading, so whatever stands before "results for" is left open. The curly
 * quotes are part of the match: a heading for “a” cannot satisfy a wait for “an”. While the
 * heading is missing the check yields undefined and the wait goes on.
 */
async function waitForHeading(page: Page, query: string): Promise<void> {
  await page.waitForFunction(
    (q) => document.querySelector('[data-search-heading]')?.textContent?.endsWith(`results for “${q}”`),
    query,
    { timeout: 60_000 },
  );
}

/**
 * Expects the focus on the field to edit. The first Enter opens the dialog and the second confirms
 * it. Typing must wait for the native input, or the first letters would go elsewhere, and the
 * final wait for the register screen's focus makes sure the caller's next arrow is handled there
 * and not by the closing dialog.
 */
async function typeInEditDialog(page: Page, text: string): Promise<void> {
  await page.keyboard.press('Enter');
  await page.waitForSelector('[data-testid="tv-edit-dialog"]');
  await waitForNativeInputFocus(page);
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
  await page.waitForSelector('[data-testid="tv-edit-dialog"]', { state: 'detached' });
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-screen') === 'register-tv');
}

describe('TV search embedded in the dashboard', () => {
  let app: ShellApp;
  let page: Page;
  let lines: string[];

  beforeAll(async () => {
    // "adummy" is libVLC's dummy audio output, so playback needs no sound device.
    app = await startShellApp('tv', { withMedia: true, extra: { ZENTRO_VLC_AOUT: 'adummy' } });
    ({ page, lines } = await app.open());
  }, 180_000);
  afterEach(async (ctx) => {
    // Runs before afterAll closes the app, so the page still shows the state that failed.
    if (ctx.task.result?.state === 'fail') await shot(page, 'failed-embedded');
  });
  afterAll(async () => {
    // The app is undefined when beforeAll failed, hence the optional call.
    await app?.close();
  });

  it('from the rail by keys: "news" finds every kind and no adult item; groups, grid, play, hold, back', async () => {
    await waitForRoute(page, '/register-tv');
    // One step down reaches the entry that takes the playlist address, and one more after the
    // dialog reaches the control that submits it.
    await press(page, 'ArrowDown');
    await typeInEditDialog(page, app.provider.urls.playlists.search);
    await press(page, 'ArrowDown');
    await press(page, 'Enter');
    await waitForRoute(page, '/welcome');
    await page.waitForSelector('[data-testid="local-channels-prompt"]', { timeout: 30_000 });
    // The prompt has to be declined before the rail can be worked. The wait below for "Live TV"
    // gives the Down presses a fixed starting point.
    await pressUntil(page, 'ArrowRight', /^local-prompt-decline$/, 3);
    await press(page, 'Enter');
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-rail-item') === 'Live TV');

    await pressUntil(page, 'ArrowDown', /^rail:Search$/, 4);
    await press(page, 'Enter');
    await page.waitForSelector('[data-screen="tv-search"][data-embedded]');
    await waitForNativeInputFocus(page);
    await shot(page, 'embedded-idle');
    await page.keyboard.type('news');
    await waitForHeading(page, 'news');
    // The heading names the query but says nothing about how many groups have arrived, so the
    // three tiles are awaited on their own.
    await page.waitForFunction(() => document.querySelectorAll('[data-search-group]').length === 3, null, {
      timeout: 60_000,
    });
    await shot(page, 'embedded-results');
    const groups = await page.$$eval('[data-search-group]', (els) =>
      els.map((e) => e.getAttribute('data-search-group')),
    );
    // Drops the count from each label, so "Movies (12)" compares as "Movies" and only the kinds
    // and their order are checked.
    expect(groups.map((g) => g?.replace(/ \(\d+\)$/, ''))).toEqual(['Live', 'Movies', 'Series']);
    const liveCards = await gridCards(page);
    expect(liveCards).toEqual(expect.arrayContaining(['BBC News HD', 'CNN']));
    // This title contains "news" too, so its absence comes from filtering and not from a failed
    // match.
    expect(liveCards).not.toContain('Evening Newsdesk');

    // Down reaches the tiles; moving onto "Series" keeps the grid, OK switches it.
    await press(page, 'ArrowDown');
    expect(await focused(page)).toMatch(/^group:Live/);
    await pressUntil(page, 'ArrowDown', /^group:Series/, 3);
    expect(await gridCards(page)).toEqual(liveCards);
    await press(page, 'Enter');
    await page.waitForFunction(
      () => document.querySelector('[data-search-grid] [data-search-card]') !== null,
    );
    expect(await gridCards(page)).toContain('The Newsroom');
    // OK on a tile changes the grid but leaves the focus on the tile, so the next Up starts from
    // Series.
    expect(await focused(page)).toMatch(/^group:Series/);
    await pressUntil(page, 'ArrowUp', /^group:Movies/, 2);
    await press(page, 'Enter');
    // Waits for one known movie, because the series grid also holds cards and the mere presence of
    // a card would not show that the switch is done.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-search-grid] [data-card-title]')].some(
        (e) => e.getAttribute('data-card-title') === 'News of the World',
      ),
    );
    expect(await gridCards(page)).not.toContain('Newsstand Nights');
    await shot(page, 'embedded-movies');

    // Back on the live group: Right into the grid, OK plays the resolved address; the page stays.
    await pressUntil(page, 'ArrowUp', /^group:Live/, 2);
    // This Enter is needed: moving onto a tile does not change the grid, so Right would otherwise
    // go into the movies.
    await press(page, 'Enter');
    await press(page, 'ArrowRight');
    const card = await focused(page);
    expect(card).toMatch(/^card:/);
    // Remembers the newest connection so far, or 0 if there is none. The wait below takes only a
    // higher id, so an earlier connection cannot pass for the one this key press opens.
    const mark = app.provider.streams.connections.at(-1)?.id ?? 0;
    await press(page, 'Enter');
    await page.waitForSelector('[data-testid="live-player"]', { timeout: 30_000 });
    const played = await app.provider.streams.waitFor(
      (c) => c.id > mark && c.stream.startsWith('streams/'),
      30_000,
    );
    // The order of the two channels is not fixed here, so the expected path follows the card that
    // had the focus.
    expect(played.path).toBe(card === 'card:CNN' ? '/streams/live/cnn.ts' : '/streams/live/bbc-news.ts');
    await press(page, 'Escape');
    await page.waitForSelector('[data-testid="live-player"]', { state: 'detached', timeout: 20_000 });
    // The results view is still there after the player closes, so the search was not reset to
    // idle.
    await page.waitForSelector('[data-screen="tv-search"] [data-search-view="results"]');

    // A 600 ms hold stores the channel as a favourite under its own stream id.
    await page.waitForFunction(() => document.activeElement?.hasAttribute('data-card-title') === true, null, {
      timeout: 10_000,
    });
    // "card:CNN" becomes "CNN", the name looked up in the stored favourites.
    const held = (await focused(page)).slice(5);
    await page.keyboard.down('Enter');
    // 700 ms leaves 100 ms to spare over the hold time.
    await page.waitForTimeout(700);
    await page.keyboard.up('Enter');
    // The favourite is written some time after the key is released. A box that cannot be read yet
    // counts as empty, so the poll goes on instead of failing.
    await expect
      .poll(async () => JSON.stringify(await readBox(app.served, 'favorites').catch(() => ({}))), {
        timeout: 10_000,
      })
      .toContain(held);
    const box = await readBox(app.served, 'favorites');
    // Only the ending of the key is known here, not the part before it. Its value is JSON text
    // holding a list, which is why it is parsed once more.
    const key = Object.keys(box).find((k) => k.endsWith('-fav-lives'))!;
    const stored = (JSON.parse(box[key] as string) as Array<Record<string, unknown>>).find(
      (f) => f.name === held,
    );
    // The channel's own stream id, not its address: the favourite is the same channel everywhere.
    expect(stored?.stream_id).toEqual(expect.any(String));
    expect(stored?.stream_id).not.toMatch(/^https?:/);
    // The hold opened no route, and the embedded search itself has none: the dashboard is still on
    // top.
    expect(await topRoute(page)).toBe('/welcome');

    // Escape returns the dashboard to Live and pops nothing.
    await press(page, 'Escape');
    await page.waitForFunction(
      () => document.querySelector('[data-screen="tv-dashboard"]')?.getAttribute('data-tab') === '0',
    );
    expect(await topRoute(page)).toBe('/welcome');
    expect(lines.some((l) => l.startsWith('[TvSearch] catalog live='))).toBe(true);
  }, 300_000);
});

describe('TV search standalone on an Xtream login', () => {
  let fixture: FixtureProvider;
  let served: PageHost;
  let page: Page;
  const lines: string[] = [];

  beforeAll(async () => {
    // A channel and a movie of the adult categories under harmless names, known to be adult only from
    // the provider's category lists.
    fixture = await startFixtureProvider({
      withMedia: true,
      catalogExtras: (c) => {
        const cnn = c.live.find((l) => l.row.name === 'CNN')!;
        // The copy keeps all other fields of the CNN row. Its new name still matches the query
        // "cnn", so only the category can keep it out of the results, and its own id keeps it
        // distinct from the original.
        c.live.push({
          row: { ...cnn.row, name: 'CNN Late Lounge', stream_id: 1099, category_id: '7' },
          guideId: null,
        });
        const harbour = c.movies.find((m) => m.row.name === 'Quiet Harbour')!;
        c.movies.push({
          ...harbour,
          row: { ...harbour.row, name: 'Quiet Harbour Nights', stream_id: 2099, category_id: '15' },
        });
      },
    });
    served = await startPageHost('zentro-tv-search-', {
      pages: ['tv_search_test.html'],
      config: defaultConfig({ deviceKind: 'tv', extra: { ZENTRO_VLC_AOUT: 'adummy' } }),
    });
    page = await served.browser.newPage({ viewport: { width: 1920, height: 1080 } });
    // Attached before the page loads, so lines written during start-up are collected too.
    page.on('console', (m) => lines.push(m.text()));
    await page.goto(pageUrl(served.host, 'tv_search_test.html'));
    await page.waitForFunction(() => window.zentroTvSearch !== undefined);
    expect(await page.evaluate(() => window.zentroTvSearch?.error ?? null)).toBeNull();
    const { username, password } = fixture.credentials.active;
    // The function runs inside the page and cannot see this scope, so the address and login are
    // handed over as arguments.
    await page.evaluate(([s, u, p]) => window.zentroTvSearch?.signIn(s, u, p), [
      fixture.urls.server,
      username,
      password,
    ] as const);
    // Fills the list with "recent 15" down to "recent 1", more than the ten chips the idle page is
    // expected to show.
    await page.evaluate(() =>
      window.zentroTvSearch?.setRecent(Array.from({ length: 15 }, (_, i) => `recent ${15 - i}`)),
    );
    // Indexing is done here, ahead of the test's clearRequests, so its traffic stays out of the
    // request count.
    await page.evaluate(() => window.zentroTvSearch?.indexVod());
  }, 180_000);
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail') {
      await shot(page, 'failed-standalone');
      if (SHOTS) console.log(lines.filter((l) => /error|fail/i.test(l)).join('\n'));
    }
  });
  afterAll(async () => {
    // A failing page close is swallowed so that the host and the provider are still shut down.
    await page?.close().catch(() => undefined);
    await served?.close();
    await fixture?.close();
  });

  it('one get_live_streams, results without retyping, ten recent chips, a movie plays, a series opens, Escape pops', async () => {
    // Forgets the requests of sign-in and indexing. The count of live list requests below then
    // covers just opening the page and typing.
    fixture.clearRequests();
    await page.evaluate(() => window.zentroTvSearch?.open());
    await waitForRoute(page, '/tv-search');
    await waitForNativeInputFocus(page);
    expect(await page.$$eval('[data-recent-chip]', (els) => els.length)).toBe(10);
    await shot(page, 'standalone-idle');
    await assertLayout(page, 'tv: search page (standalone), idle');

    await page.keyboard.type('cnn');
    await waitForHeading(page, 'cnn');
    await page.waitForFunction(
      () => document.querySelector('[data-search-grid] [data-card-title="CNN"]') !== null,
      null,
      {
        timeout: 60_000,
      },
    );
    expect(await gridCards(page)).not.toContain('CNN Late Lounge');
    const liveRequests = fixture.requests.filter((r) => r.query.action === 'get_live_streams');
    // Three letters were typed, yet the live list was fetched once: the letters search a list
    // already held.
    expect(liveRequests).toHaveLength(1);
    expect(lines.join('\n')).not.toContain(fixture.credentials.active.password);

    // A recent chip fills the field and gives it the focus.
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    await page.waitForSelector('[data-search-view="idle"]', { timeout: 10_000 });
    await press(page, 'ArrowDown');
    expect(await focused(page)).toMatch(/^chip:/);
    const chip = (await focused(page)).slice(5);
    await press(page, 'Enter');
    await waitForNativeInputFocus(page);
    expect(await page.$eval('[data-native-text-input]', (e) => (e as HTMLInputElement).value)).toBe(chip);

    // A movie opens the player through the launcher; libVLC plays the fixture's file.
    await page.fill('[data-native-text-input]', '');
    await page.keyboard.type('quiet harbour');
    await waitForHeading(page, 'quiet harbour');
    await shot(page, 'standalone-results');
    // No Enter follows on this tile. Right lands on a movie card straight away, so the grid must
    // already be showing the movies.
    await pressUntil(page, 'ArrowDown', /^group:Movies/, 3);
    await press(page, 'ArrowRight');
    expect(await focused(page)).toBe('card:Quiet Harbour');
    // The count is 1 although two movie names match the query, so the adult title is left out of
    // the number as well as the grid.
    expect(
      await page.$$eval('[data-search-group]', (els) => els.map((e) => e.getAttribute('data-search-group'))),
    ).toContain('Movies (1)');
    expect(await gridCards(page)).not.toContain('Quiet Harbour Nights');
    await page.waitForTimeout(300);
    await assertLayout(page, 'tv: search page (standalone), results');
    await press(page, 'Enter');
    await page.waitForSelector('[data-testid="movie-player"]', { timeout: 30_000 });
    const movie = await fixture.streams.waitFor((c) => c.stream.startsWith('movie/'), 30_000);
    // 2003 is the movie's id in the address. The dot after it leaves the file extension open, and
    // the added movie with id 2099 would not match.
    expect(movie.path).toContain('/2003.');
    await press(page, 'Escape');
    await waitForRoute(page, '/tv-search', 20_000);

    // A series opens its page.
    await page.waitForFunction(() => document.activeElement !== document.body, null, { timeout: 10_000 });
    await page.focus('[data-native-text-input]');
    await page.fill('[data-native-text-input]', '');
    await page.keyboard.type('harbour lights');
    await waitForHeading(page, 'harbour lights');
    await pressUntil(page, 'ArrowDown', /^group:Series/, 3);
    await press(page, 'Enter');
    await press(page, 'ArrowRight');
    expect(await focused(page)).toMatch(/^card:Harbour Lights/);
    await press(page, 'Enter');
    // A covered route stays in the document but is inert, so this waits until the search page is
    // covered or gone.
    await page.waitForFunction(() => !document.querySelector('[data-route-name="/tv-search"]:not([inert])'));
    expect(await page.evaluate(() => window.zentroTvSearch?.routes().at(-1))).not.toBe('/tv-search');
    await press(page, 'Escape');
    await waitForRoute(page, '/tv-search', 20_000);

    // Escape pops the page.
    await page.focus('[data-native-text-input]');
    await press(page, 'Escape');
    await page.waitForFunction(() => window.zentroTvSearch?.routes().join(',') === '/');
    // Escape was pressed three times in this test, but the first two closed the player and the
    // series page. Only the last may be logged as handled by the search screen.
    expect(
      lines.filter((l) => l.startsWith('[TV_BACK]') && l.includes('screen=TvSearchScreen')),
    ).toHaveLength(1);
  }, 300_000);
});

/** How far the results grid's scroller is scrolled (-1 without one). */
function gridScrolled(page: Page): Promise<number> {
  // Takes the first element inside the grid, in document order, whose vertical overflow is auto.
  // The -1 fails both the "greater than 0" and the "equals 0" check, so a missing scroller cannot
  // pass for a grid at its top.
  return page.evaluate(() => {
    const grid = document.querySelector('[data-search-grid]');
    for (const el of grid?.querySelectorAll<HTMLElement>('*') ?? []) {
      if (getComputedStyle(el).overflowY === 'auto') return el.scrollTop;
    }
    return -1;
  });
}

describe('TV search results over a catalogue large enough to scroll', () => {
  let served: PageHost;
  beforeAll(async () => {
    served = await startPageHost('zentro-tv-search-grid-', { pages: ['tv_search_bench.html'] });
  }, 60_000);
  afterAll(async () => {
    await served?.close();
  });

  it('a new search shows its grid from the top after the last one was scrolled down', async () => {
    const page = await served.browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await page.goto(pageUrl(served.host, 'tv_search_bench.html?titles=5000'));
    // Ends on an error as well as on ready, so a failed build is reported at once by the next line
    // and not after two minutes.
    await page.waitForFunction(
      () => window.tvSearchBench?.ready === true || window.tvSearchBench?.error !== undefined,
      null,
      { timeout: 120_000 },
    );
    expect(await page.evaluate(() => (window.tvSearchBench as TvSearchBenchHandle).error)).toBeUndefined();
    await page.waitForFunction(() => document.activeElement?.hasAttribute('data-native-text-input') === true);

    await page.keyboard.type('a');
    await waitForHeading(page, 'a');
    // Down to the group tiles, Right into the grid, then down its rows.
    await pressUntil(page, 'ArrowDown', /^group:/, 2);
    await press(page, 'ArrowRight');
    expect(await focused(page)).toMatch(/^card:/);
    await press(page, 'ArrowDown', 6);
    await waitForStill(page);
    // Proves the grid really was scrolled. Without this the 0 at the end could simply be a
    // position that had not changed.
    expect(await gridScrolled(page)).toBeGreaterThan(0);

    // Back to the field by keys, one more letter: the new results start at the top.
    await pressUntil(page, 'ArrowLeft', /^group:/, 6);
    await pressUntil(page, 'ArrowUp', /^field$/, 4);
    // The field still holds "a", so this letter makes the query "an" and replaces the results
    // without passing through the idle view.
    await page.keyboard.type('n');
    await waitForHeading(page, 'an');
    await waitForStill(page);
    expect(await gridScrolled(page)).toBe(0);
    await page.close();
  }, 180_000);
});
