/*
 * Works the movie page, the series page, the favourites screen and the trailer dialog through key
 * presses on a TV-sized page. One fixture provider, page host and signed-in page serve the whole
 * suite, and window.zentroDetails opens the screens and seeds the stored lists. What was really
 * played is checked at the provider, which records the streams requested from it, and what was
 * kept is checked in the stored "favorites" box. Clearing the recorded streams before a start
 * matters, since an earlier request could otherwise satisfy the wait. The tests build on one
 * another's stored history, and after each one Escape is pressed until the test home is left.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { defaultConfig } from '../../src/platform/config/default_config';
import { type FixtureProvider, startFixtureProvider } from '../fixtures/fixture_provider';
import { TRAILER_IDS } from '../fixtures/fixture_trailer_resolver';
import type {} from './pages/details_test_page';
import { type PageHost, pageUrl, readBox, startPageHost } from './support/browser_page';
import { checkLayout, formatLayoutProblems } from './support/layout_check';
import { waitForPlayedSecond } from './support/player_page';
import { snack } from './support/shell_app';

// The classic detail pages and the trailer dialog on a TV (1920×1080), worked with the remote's keys
// only, over the fixture provider, real libVLC and the fixture's trailer resolver.

const TV = { width: 1920, height: 1080 };
/**
 * The long link form with an extra parameter behind the video id. The resolver must later be asked
 * for the short form with the bare id, which shows that the app pulls the id out instead of
 * passing the provider's text on.
 */
const WATCH_LINK = `https://www.youtube.com/watch?v=${TRAILER_IDS.hd720}&feature=share`;

async function routes(page: Page): Promise<string[]> {
  return page.evaluate(() => window.zentroDetails?.routes() ?? []);
}

/**
 * Fails with the formatted list of problems, checked by the rules for a TV.
 */
async function expectSoundLayout(page: Page, label: string): Promise<void> {
  const problems = await checkLayout(page, label, { device: 'tv' });
  expect(problems, formatLayoutProblems(label, problems)).toEqual([]);
}

/**
 * Waits for the element to exist but reads the attribute once, giving null when it is absent.
 * Where a value may change a little later, callers wrap this in a poll.
 */
async function attr(page: Page, selector: string, name: string): Promise<string | null> {
  return page.locator(selector).first().getAttribute(name);
}

describe('the detail pages on a TV in Chromium', () => {
  let fixture: FixtureProvider;
  let served: PageHost;
  let page: Page;
  // Collects console lines over the whole suite and is not cleared, so tests compare counts from
  // before and after an action.
  const lines: string[] = [];

  beforeAll(async () => {
    // The answer for movie 2001 differs from its list entry on purpose: its details name stream
    // 2003, so the tests can tell which id was played. Director and plot contain markup to prove
    // that it is not rendered, and the picture address points at a loopback port so that no
    // outside host is asked.
    fixture = await startFixtureProvider({
      withMedia: true,
      vodInfo: {
        '2001': {
          answer: {
            info: {
              movie_image: 'http://127.0.0.1:1/none.png',
              backdrop_path: [],
              youtube_trailer: WATCH_LINK,
              director: 'Sam <b>Okafor</b>',
              releasedate: '1577923200',
              duration: '00:00:10',
              genre: 'Drama',
              plot: 'A city loses <i>power</i> for one winter night.',
            },
            movie_data: { stream_id: 2003, name: 'The Long Night', container_extension: 'mp4' },
          },
        },
      },
    });
    // Trailers are resolved by the fixture, so the dialog test can read which link the app asked
    // for. The audio setting picks libVLC's dummy output, which needs no sound device.
    served = await startPageHost('zentro-details-tv-', {
      pages: ['details_test.html'],
      config: defaultConfig({
        deviceKind: 'tv',
        trailerResolverUrl: fixture.trailers.resolverUrl(fixture.baseUrl),
        extra: { ZENTRO_VLC_AOUT: 'adummy' },
      }),
    });
    page = await served.browser.newPage({ viewport: TV });
    page.on('console', (m) => lines.push(m.text()));
    await page.goto(pageUrl(served.host, 'details_test.html'));
    await page.waitForFunction(() => window.zentroDetails !== undefined);
    // A page that failed to start says so here, before the sign-in below would run into a timeout.
    expect(await page.evaluate(() => window.zentroDetails?.error ?? null)).toBeNull();
    const { username, password } = fixture.credentials.active;
    await page.evaluate(([s, u, p]) => window.zentroDetails?.signIn(s, u, p), [
      fixture.urls.server,
      username,
      password,
    ] as const);
    await page.waitForSelector('[data-testid="details-test-home"]');
    await page.waitForFunction(() => window.zentroDetails?.signedIn() === true);
  }, 180_000);

  afterEach(async () => {
    for (let i = 0; i < 6 && (await routes(page)).length > 1; i++) {
      // One press per turn with a pause after it, because quick repeats are held back by the
      // pages' back gate, as the movie test shows.
      await page.keyboard.press('Escape');
      await page.waitForTimeout(350);
    }
  });

  afterAll(async () => {
    // Set-up may have failed before some of these were assigned, and a page that will not close
    // must not keep the host and the fixture running.
    await page?.close().catch(() => undefined);
    await served?.close();
    await fixture?.close();
  });

  it('movie: PLAY holds the focus and plays the details stream; back writes the watch entry; the trailer dialog plays at 720 lines and closes through its gate; two fast Escapes pop once', async () => {
    await page.evaluate(() => window.zentroDetails?.openMovie('2001'));
    await page.waitForSelector('[data-testid="details-play"]');
    expect(await attr(page, '[data-testid="movie-content"]', 'data-focused-button')).toBe('0');
    expect(await attr(page, '[data-testid="details-play"]', 'data-focused')).toBe('true');
    // Provider text is shown as text.
    expect(await page.getByTestId('details-plot').textContent()).toBe(
      'A city loses <i>power</i> for one winter night.',
    );
    expect(await page.locator('[data-info-row="Director"] [data-value]').textContent()).toBe(
      'Sam <b>Okafor</b>',
    );
    // The release date is sent as Unix seconds: 1577923200 is 2 January 2020, 00:00 UTC. In a time
    // zone west of UTC that moment is still 1 January, so both days are accepted.
    expect(await page.locator('[data-info-row="Release"] [data-value]').textContent()).toMatch(
      /0[12] Jan, 2020/,
    );
    await expectSoundLayout(page, 'tv: movie page');

    fixture.streams.clear();
    await page.keyboard.press('Enter');
    // Stream 2003 comes from the details answer. A request for 2001 would mean that the list's id
    // was played instead.
    const opened = await fixture.streams.waitFor((c) => c.stream === 'movie/2003', 60_000);
    // Two path parts, the user name and password, stand before the id, and the ending follows the
    // container given in the details.
    expect(opened.path).toMatch(/\/movie\/[^/]+\/[^/]+\/2003\.mp4$/);
    await page.waitForSelector('[data-video-surface][data-shown="true"]', { timeout: 60_000 });
    // Leaving keeps a watch-history entry once a whole second has played.
    await waitForPlayedSecond(page);
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-testid="movie-content"]');
    const key = `${fixture.credentials.active.username}-watch-movies`;
    // The history entry is kept under 2001, the id the page was opened with, although the stream
    // played was 2003.
    await expect
      .poll(async () => String((await readBox(served, 'favorites'))[key] ?? ''), { timeout: 15_000 })
      .toContain('"streamId":"2001"');
    await expect.poll(() => attr(page, '[data-testid="movie-content"]', 'data-focused-button')).toBe('0');

    // Empties the fixture's own array in place, so the exact comparison below sees just the
    // requests of this dialog.
    fixture.trailers.resolveRequests.length = 0;
    // From PLAY, one Left reaches the trailer button.
    await page.keyboard.press('ArrowLeft');
    expect(await attr(page, '[data-testid="details-trailer"]', 'data-focused')).toBe('true');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="trailer-dialog"]');
    await page.waitForSelector(`[data-trailer-player="720"]`, { timeout: 30_000 });
    expect(fixture.trailers.resolveRequests).toEqual([`https://youtu.be/${TRAILER_IDS.hd720}`]);
    // The dialog opens with its trailer ready but not running; the first OK starts it and turns
    // the label to Pause.
    expect(await page.getByTestId('trailer-play').textContent()).toBe('Play');
    await expectSoundLayout(page, 'tv: trailer dialog');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('trailer-play').textContent()).toBe('Pause');
    // The count before closing. The difference afterwards has to be 1, so one OK on the close
    // button leads to one pop.
    const before = lines.filter((l) => l.includes('[TV_BACK] screen=DialogTrailer')).length;
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="trailer-dialog"]', { state: 'detached' });
    const after = lines.filter((l) => l.includes('[TV_BACK] screen=DialogTrailer'));
    expect(after.length - before).toBe(1);
    expect(after.at(-1)).toContain('action=popRoute');
    // Home and movie page remain: closing the dialog must not take the page below with it.
    expect(await routes(page)).toHaveLength(2);

    // Gives the pop of the dialog time to pass, so that the gate tested next belongs to the page
    // alone.
    await page.waitForTimeout(350);
    const pops = () =>
      lines.filter((l) => l.includes('screen=MovieContent') && l.includes('action=popRoute')).length;
    const popsBefore = pops();
    // Two Escapes in one task, as a remote that repeats its Back sends them: the page's gate lets one by.
    await page.evaluate(() => {
      const el = document.activeElement ?? document.body;
      for (let i = 0; i < 2; i++)
        el.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true, cancelable: true }),
        );
    });
    await page.waitForSelector('[data-testid="details-test-home"]');
    // Leaves room for a late second pop to show itself before the routes and log lines are
    // counted.
    await page.waitForTimeout(500);
    expect(await routes(page)).toHaveLength(1);
    expect(pops() - popsBefore).toBe(1);
  });

  it('series: Down and Right reach the seasons, Right changes season, Down, Right, OK plays its second episode with that season only', async () => {
    await page.evaluate(() => window.zentroDetails?.openSerie('3001'));
    await page.waitForSelector('[data-testid="details-seasons"]');
    const root = '[data-testid="serie-content"]';
    // The series page starts on button 1, not on 0 as the movie page does.
    expect(await attr(page, root, 'data-focused-button')).toBe('1');
    await expectSoundLayout(page, 'tv: series page');
    await page.keyboard.press('ArrowDown');
    // Down and then Right lead from the buttons to the seasons, which are zone 1.
    await page.keyboard.press('ArrowRight');
    expect(await attr(page, root, 'data-zone')).toBe('1');
    await page.keyboard.press('ArrowRight');
    expect(await attr(page, root, 'data-season-index')).toBe('1');
    // The episode list follows the season change, so the second episode has to be there before the
    // keys walk to it.
    await page.waitForSelector('[data-episode="2"]');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    expect(await attr(page, root, 'data-episode-index')).toBe('1');
    await expectSoundLayout(page, 'tv: series page, episodes');
    fixture.streams.clear();
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="series-player"]');
    const opened = await fixture.streams.waitFor((c) => c.stream.startsWith('series/'), 60_000);
    // Episode 2 of the second season. The same episode of the first season is stream 400102, used
    // in the last test, so a season that was not taken over would show up here.
    expect(opened.stream).toBe('series/400202');
    await page.waitForSelector('[data-video-surface][data-shown="true"]', { timeout: 60_000 });
    await page.keyboard.press('Escape');
    await page.waitForSelector(root);
  });

  it('favourites: arrows through the sidebar and the grid; a channel plays live, a series opens its page, a movie with its own address plays, one without opens its page; a hold says it is there already; the Movies pill pops "movies"', async () => {
    const direct = fixture.urls.streams.movieMp4;
    // Lists show the newest entry first, so the last one seeded leads: of 1001 and 1002 the second
    // is expected in front. The movie with its own address has no details at the provider and can
    // be played directly.
    await page.evaluate(
      ([url]) =>
        window.zentroDetails?.seedFavorites({
          lives: ['1001', '1002'],
          movies: ['2001'],
          movieFields: [{ streamId: '9901', name: 'Direct Movie', directSource: url }],
          series: ['3001'],
        }),
      [direct] as const,
    );
    await page.evaluate(() => window.zentroDetails?.openFavourites());
    const screen = '[data-testid="favourite-screen"]';
    await page.waitForSelector(screen);
    // The screen opens with the selection in the sidebar, on the live section.
    expect(await attr(page, screen, 'data-zone')).toBe('side');
    expect(await attr(page, screen, 'data-layout')).toBe('wide');
    expect(await page.locator('[data-fav-section="Live TV (2)"]').count()).toBe(1);
    await expectSoundLayout(page, 'tv: favourites');

    // A live favourite plays in the live player; back returns here.
    await page.keyboard.press('ArrowRight');
    expect(await attr(page, '[data-fav-tile][data-focused="true"]', 'data-fav-tile')).toBe('Sky News');
    fixture.streams.clear();
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="live-player"]', { timeout: 30_000 });
    // Sky News is stream 1002, the later of the two seeded channels.
    await fixture.streams.waitFor((c) => c.stream === 'live/1002', 60_000);
    await page.keyboard.press('Escape');
    await page.waitForSelector(screen);
    // Back in the favourites the stack holds home and this screen, so the player left nothing
    // behind.
    await expect.poll(() => routes(page)).toHaveLength(2);
    await page.keyboard.press('ArrowLeft');
    expect(await attr(page, screen, 'data-zone')).toBe('side');

    // A series favourite opens its page.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await attr(page, screen, 'data-section')).toBe('series');
    // The first OK moves from the sidebar into the grid, the second opens the selected tile.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="serie-content"] [data-testid="details-seasons"]');
    await page.waitForTimeout(350);
    await page.keyboard.press('Escape');
    await page.waitForSelector(screen);
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowUp');
    expect(await attr(page, screen, 'data-section')).toBe('movies');
    await page.keyboard.press('ArrowRight');
    expect(await attr(page, screen, 'data-zone')).toBe('content');
    // Newest first: the movie with its own address, then the provider's.
    expect(await attr(page, '[data-fav-tile][data-focused="true"]', 'data-fav-tile')).toBe('Direct Movie');
    await expectSoundLayout(page, 'tv: favourites, movies grid');
    fixture.streams.clear();
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="connecting-overlay"]');
    // The fixture records the path of a request while the seeded address is a full URL, so the end
    // of the address is compared.
    await fixture.streams.waitFor((c) => direct.endsWith(c.path), 60_000);
    await page.waitForSelector('[data-video-surface][data-shown="true"]', { timeout: 60_000 });
    await page.keyboard.press('Escape');
    await page.waitForSelector(screen);
    await expect.poll(() => routes(page)).toHaveLength(2);

    await page.keyboard.press('ArrowRight');
    expect(await attr(page, '[data-fav-tile][data-focused="true"]', 'data-fav-tile')).toBe(
      'The Long Night (2019)',
    );
    await page.keyboard.press('Enter');
    // This favourite has no address of its own, so OK leads to the details page instead of the
    // player.
    await page.waitForSelector('[data-testid="movie-content"] [data-testid="details-play"]');
    await page.waitForTimeout(350);
    await page.keyboard.press('Escape');
    await page.waitForSelector(screen);

    // The movie was seeded as a favourite, so holding OK has to report that and add nothing. The
    // text may arrive as the snack bar's message or as its title.
    await page.keyboard.down('Enter');
    await expect
      .poll(async () => (await snack(page))?.message ?? (await snack(page))?.title)
      .toContain('Already in Favorites');
    await page.keyboard.up('Enter');
    // Neither the hold nor the release may have opened the details page.
    expect(await routes(page)).toHaveLength(2);

    await page.keyboard.press('ArrowUp');
    expect(await attr(page, screen, 'data-zone')).toBe('view');
    await page.keyboard.press('ArrowUp');
    expect(await attr(page, screen, 'data-zone')).toBe('top');
    expect(await attr(page, screen, 'data-top-index')).toBe('5');
    // The top row is entered at index 5, and three steps left give index 2, the Movies pill.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowLeft');
    expect(await attr(page, '[data-fav-pill][data-focused="true"]', 'data-fav-pill')).toBe('Movies');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="details-test-home"]');
    // The pill closes the screen and hands "movies" back to the route that opened it, where the
    // test home keeps it as the last answer.
    expect(await page.evaluate(() => window.zentroDetails?.lastAnswer())).toBe('movies');
  });

  it('favourites: a continue-watching episode (cleaned title, RESUME, progress) plays again and its record goes back to the front of the series history', async () => {
    const { username, password } = fixture.credentials.active;
    // Has the form of the provider's own episode address, so that the request is recorded as
    // series/400102.
    const stream = `${fixture.baseUrl}/series/${username}/${password}/400102.mkv`;
    await page.evaluate(
      ([url]) =>
        window.zentroDetails?.seedWatch('series', [
          {
            streamId: '400102',
            image: '',
            title: 'Harbour Lights S01 E02',
            sliderValue: 2.4,
            durationStrm: 10,
            stream: url,
          },
          { streamId: 'gone', image: '', title: 'No stream', sliderValue: 1, durationStrm: 10, stream: '' },
        ]),
      [stream] as const,
    );
    await page.evaluate(() => window.zentroDetails?.openFavourites());
    const screen = '[data-testid="favourite-screen"]';
    await page.waitForSelector(screen);
    // Five steps down from the live section at the top of the sidebar.
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowDown');
    expect(await attr(page, screen, 'data-section')).toBe('continueWatching');
    await page.keyboard.press('ArrowRight');
    const tile = '[data-fav-tile][data-focused="true"]';
    // Movie records (an earlier test played one) come before the series records.
    for (let i = 0; i < 3 && (await attr(page, tile, 'data-fav-tile')) !== 'Harbour Lights'; i++)
      await page.keyboard.press('ArrowRight');
    // The cleaned title, the resume badge and the progress; the record without a stream is left out.
    expect(await attr(page, tile, 'data-fav-tile')).toBe('Harbour Lights');
    expect(await page.locator(`${tile} [data-badge]`).textContent()).toBe('RESUME');
    // Here progress is a fraction: 2.4 s of 10 s is 0.24.
    expect(await page.locator(`${tile} [data-progress]`).getAttribute('data-progress')).toBe('0.24');
    expect(await page.locator('[data-fav-tile="No stream"]').count()).toBe(0);
    await expectSoundLayout(page, 'tv: favourites, continue watching');
    fixture.streams.clear();
    await page.keyboard.press('Enter');
    // The seeded stream has to be requested again, which shows that the tile plays directly.
    await fixture.streams.waitFor((c) => c.stream === 'series/400102', 60_000);
    await page.waitForSelector('[data-video-surface][data-shown="true"]', { timeout: 60_000 });
    // Leaving keeps a watch-history entry once a whole second has played.
    await waitForPlayedSecond(page);
    await page.keyboard.press('Escape');
    await page.waitForSelector(screen);
    const key = `${username}-watch-series`;
    await expect
      .poll(async () => String((await readBox(served, 'favorites'))[key] ?? ''), { timeout: 15_000 })
      .toMatch(/^\[\{"streamId":"400102"/);
  });
});
