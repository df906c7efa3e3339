/*
 * Plays live streams, a movie, an HLS master and a series in one browser page and checks overlays,
 * keys, routes and stored history. Each test opens a player through a handle in the page, then
 * mixes D-pad keys with reads of the visible text and of the requests the fixture server recorded.
 * One page serves all tests, so each has to end back at route depth 1, by backHome or by Escape.
 * Log lines collect across the tests, and the last one searches them for the password.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultConfig } from '../../src/platform/config/default_config';
import { type FixtureProvider, startFixtureProvider } from '../fixtures/fixture_provider';
import type { PlayerTestHandle } from './pages/player_test_page';
import { openPlayerPage, type PlayerPage } from './support/player_page';

type Handle = PlayerTestHandle;

describe('the players in Chromium on real libVLC', () => {
  let fixture: FixtureProvider;
  let pp: PlayerPage;
  let page: Page;
  let logs: string[] = [];

  // The provider comes first because the player page is opened against it. page and logs are
  // shortcuts into the opened page object.
  beforeAll(async () => {
    fixture = await startFixtureProvider({ withMedia: true });
    pp = await openPlayerPage(
      'zentro-players-e2e-',
      fixture,
      defaultConfig({ deviceKind: 'tv', extra: { ZENTRO_VLC_AOUT: 'adummy' } }),
      { width: 1280, height: 720 },
    );
    page = pp.page;
    logs = pp.logs;
  }, 180_000);

  afterAll(async () => {
    await pp?.ph.close();
    await fixture?.close();
  });

  // The never in the callback type lets each caller give its argument a type of its own, such as
  // string or an object. Callers hand outer values over as arg instead of closing over them.
  const call = <T>(fn: (h: Handle, arg: never) => T, arg?: unknown) => pp.call(fn, arg);

  // The depth check makes a player left open fail in the test that left it, not in the one after.
  async function backHome(): Promise<void> {
    await pp.leave();
    expect(await call((h) => h.routeDepth())).toBe(1);
  }

  it.each([
    ['401', 'Stream rejected authentication. Re-sign in with your playlist URL, then try again.'],
    [
      '403',
      'This playlist account can browse channels, but live playback is locked (provider: subscriptions only). Upgrade the account or use a subscribed playlist.',
    ],
    ['404', 'This stream could not be reached. Try another channel or run Connection Test.'],
  ])(
    'a HEAD %s shows the dead overlay with its message and its three actions answer the D-pad',
    async (status, message) => {
      // The record is emptied first so the request check sees this opening alone.
      fixture.clearRequests();
      const url = `${fixture.baseUrl}/fault/${status}/live/x/y/1001.ts`;
      await call((h, u: string) => h.openLive({ url: u, title: 'Gated' }), url);
      await expect.poll(() => page.getByTestId('dead-message').textContent()).toBe(message);
      expect(await page.getByTestId('stream-loading-overlay').count()).toBe(0);
      // One HEAD and no GET: the address is probed first, and after a refusal the stream itself is
      // not requested.
      expect(fixture.requests.filter((r) => r.path.includes('/live/')).map((r) => r.method)).toEqual([
        'HEAD',
      ]);
      // Down and Enter open the connection test from the dead overlay. After Escape the route
      // reads '-' again, and Up moves the focus to the action that retries.
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      await expect.poll(() => call((h) => h.route())).toBe('/connection-test');
      await page.keyboard.press('Escape');
      await expect.poll(() => call((h) => h.route())).toBe('-');
      await page.keyboard.press('ArrowUp');
      // Cleared again so that the single HEAD counted below can come only from the retry.
      fixture.clearRequests();
      await page.keyboard.press('Enter');
      await expect.poll(() => fixture.requests.filter((r) => r.method === 'HEAD').length).toBe(1);
      await backHome();
    },
  );

  it('keeps the loading overlay until the first picture, then the chrome; two Escapes within 300 ms leave once', async () => {
    const { username, password } = fixture.credentials.active;
    const url = `${fixture.baseUrl}/live/${username}/${password}/1001.ts`;
    await call((h, u: string) => h.openLive({ url: u, title: 'News One', streamId: '1001' }), url);
    await expect.poll(() => page.getByTestId('stream-loading-overlay').count(), { timeout: 30_000 }).toBe(0);
    expect(await page.getByTestId('player-title').textContent()).toBe('News One');
    expect(await page.getByTestId('btn-fav').textContent()).toBe('Fav');
    // Up followed by Enter lands on the favourite button, whose text turns from Fav to Unfav.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('btn-fav').textContent()).toBe('Unfav');
    // Depth and log length are noted before the keys, so the checks compare with this moment and
    // ignore pops logged by earlier tests.
    const depth = await call((h) => h.routeDepth());
    const before = logs.length;
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect.poll(() => call((h) => h.routeDepth())).toBe(depth - 1);
    // Waits past the 300 ms window, since a second pop that was merely late would slip by the
    // first depth check.
    await page.waitForTimeout(400);
    expect(await call((h) => h.routeDepth())).toBe(depth - 1);
    const pops = logs
      .slice(before)
      .filter((l) => l.includes('[TV_BACK] screen=LivePlayer') && l.includes('action=popRoute'));
    expect(pops).toHaveLength(1);
  });

  it('resumes a movie, seeks by D-pad taps once, and pops with [position, duration] stored in the history', async () => {
    const url = `${fixture.baseUrl}/media/movie_long.mp4`;
    await call(
      (h, u: string) =>
        h.openMovie({
          url: u,
          title: 'Film',
          streamId: '2001',
          saveHistory: true,
          isSeries: false,
          resumePosition: 30,
        }),
      url,
    );
    await expect.poll(() => page.getByTestId('stream-loading-overlay').count(), { timeout: 30_000 }).toBe(0);
    // Playback moves on while the poll runs, so anything from 00:30 to 00:49 counts as having
    // resumed at 30.
    await expect
      .poll(async () => (await page.getByTestId('elapsed').textContent()) ?? '', { timeout: 15_000 })
      .toMatch(/^00:(3\d|4\d)$/);
    // The presses are 300 ms apart and add up in one pending seek, which the HUD shows as +55s in
    // total.
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('ArrowRight');
      await page.waitForTimeout(300);
    }
    expect(await page.getByTestId('seek-hud').textContent()).toContain('+55s');
    // Gives the pending seek time to be carried out. From 30 s, 30 + 55 = 85 s, or 01:25, and the
    // pattern accepts 01:20 to 01:39 to allow for the seconds played meanwhile.
    await page.waitForTimeout(1_000);
    await expect
      .poll(async () => (await page.getByTestId('elapsed').textContent()) ?? '')
      .toMatch(/^01:(2\d|3\d)$/);
    await page.keyboard.press('Escape');
    // The result reads 'none' until the player has popped, and after that it holds the pair.
    await expect.poll(() => call((h) => h.result())).not.toBe('none');
    const [position, duration] = (await call((h) => h.result())) as [number, number];
    expect(position).toBeGreaterThanOrEqual(80);
    expect(duration).toBeGreaterThan(position);
    const history = (await call((h) => h.watchHistory('movies'))) as Array<{
      streamId: string;
      stream: string;
      sliderValue: number;
    }>;
    // The newest entry comes first, and its sliderValue must equal the popped position, so the
    // caller and the history agree on where to resume.
    expect(history[0]).toMatchObject({ streamId: '2001', stream: url, sliderValue: position });
  });

  it('plays an HLS master through its trimmed copy, asking only for the kept renditions', async () => {
    fixture.clearRequests();
    const url = `${fixture.baseUrl}/media/hls/master.m3u8`;
    await call(
      (h, u: string) => h.openMovie({ url: u, title: 'HLS', saveHistory: false, isSeries: false }),
      url,
    );
    await expect.poll(() => page.getByTestId('stream-loading-overlay').count(), { timeout: 30_000 }).toBe(0);
    const paths = fixture.requests.map((r) => r.path);
    expect(paths).toContain('/media/hls/master.m3u8');
    // Neither the Spanish audio nor the subtitles may be requested, which shows that playback
    // follows the shortened list although the full master was fetched.
    expect(paths.some((p) => p.includes('audio_spa'))).toBe(false);
    expect(paths.some((p) => p.includes('/subs/'))).toBe(false);
    await backHome();
  });

  it('switches episodes on one player and stores the one left', async () => {
    const { username, password } = fixture.credentials.active;
    // The second episode has no title, so the player has to make up "Episode 2" from its place in
    // the list. The first carries the text 'null' as its source where the second has a real null,
    // and both must play.
    const episodes = [
      { id: '410101', title: 'Pilot', container_extension: 'mp4', direct_source: 'null' },
      { id: '400101', title: null, container_extension: 'mkv', direct_source: null },
    ];
    await call(
      (h, a: { e: typeof episodes; server: string; user: string; pass: string }) =>
        h.openSeries({
          episodes: a.e,
          startIndex: 0,
          server: a.server,
          username: a.user,
          password: a.pass,
          cover: 'c',
        }),
      { e: episodes, server: fixture.baseUrl, user: username, pass: password },
    );
    await expect.poll(() => page.getByTestId('stream-loading-overlay').count(), { timeout: 30_000 }).toBe(0);
    // Lets some of the first episode play, because the stored position has to be above zero.
    await page.waitForTimeout(2_500);
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('episode-counter').textContent()).toBe('Episode 2 / 2');
    // Read while the second episode may still be loading: the entry for the one left must be there
    // by the time the counter changes.
    const stored = (await call((h) => h.watchHistory('series'))) as Array<{
      streamId: string;
      sliderValue: number;
    }>;
    expect(stored[0]?.streamId).toBe('410101');
    expect(stored[0]?.sliderValue).toBeGreaterThan(0);
    await expect.poll(() => page.getByTestId('stream-loading-overlay').count(), { timeout: 30_000 }).toBe(0);
    expect(await page.getByTestId('player-title').textContent()).toBe('Episode 2');
    await backHome();
  });

  it('the launcher shows the connecting overlay, then the player; one Back returns to the caller', async () => {
    const { username, password } = fixture.credentials.active;
    const url = `${fixture.baseUrl}/live/${username}/${password}/1002.ts`;
    await call((h, u: string) => h.launchLive({ url: u, title: 'Sports' }), url);
    await expect.poll(() => page.getByTestId('live-player').count(), { timeout: 10_000 }).toBe(1);
    // Caller plus player makes 2. A connecting overlay left on the stack would make it 3, and one
    // Back would then not reach the caller.
    expect(await call((h) => h.routeDepth())).toBe(2);
    await expect.poll(() => page.getByTestId('stream-loading-overlay').count(), { timeout: 30_000 }).toBe(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => call((h) => h.routeDepth())).toBe(1);
  });

  it('never logs the provider password', () => {
    // Kept last so that the log holds the output of all the tests above, including those whose
    // stream address contains the password.
    expect(logs.join('\n')).not.toContain(fixture.credentials.active.password);
  });
});
