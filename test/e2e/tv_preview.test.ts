/*
 * Drives a browser page through the handle it puts on window, and checks what the page reports
 * against the connections the fixture provider recorded. Provider and page host start once and are
 * shared, while each suite opens its own scene and keeps that page for all its tests. In the first
 * suite order matters: the second test replaces the stream the first left playing, the third
 * releases it, and the later ones clear the connection log before they request anything. The
 * second suite sets hero records directly and asks for a preview in a single test, the logo swap.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultConfig } from '../../src/platform/config/default_config';
import { type FixtureProvider, startFixtureProvider } from '../fixtures/fixture_provider';
import type { PreviewState, PreviewTestHandle } from './pages/tv_preview_test_page';
import { type PageHost, pageUrl, startPageHost } from './support/browser_page';
import { barsShown, PATTERN_BAR_POINTS } from './support/test_pattern';

let served: PageHost;
let fixture: FixtureProvider;

beforeAll(async () => {
  fixture = await startFixtureProvider({ withMedia: true });
  served = await startPageHost('zentro-tv-preview-', {
    pages: ['tv_preview_test.html'],
    config: defaultConfig({ deviceKind: 'tv', extra: { ZENTRO_VLC_AOUT: 'adummy' } }),
  });
});

afterAll(async () => {
  await served?.close();
  await fixture?.close();
});

async function openPage(scene: string): Promise<Page> {
  const page = await served.browser.newPage({ viewport: { width: 1280, height: 720 } });
  await page.goto(pageUrl(served.host, `tv_preview_test.html?scene=${scene}`));
  // The page sets its handle, or an object with an error field, once it has started. Waiting for
  // either and then checking the error reports a failed start with its message instead of a
  // timeout.
  await page.waitForFunction(() => window.zentroPreview !== undefined);
  expect(await page.evaluate(() => (window.zentroPreview as { error?: string }).error)).toBeUndefined();
  return page;
}

/** The page's handle, as the tests call it. */
function drive(page: () => Page) {
  // The page comes from a getter that is read on every call, because drive runs while the suite is
  // being declared, before beforeAll has opened a page.
  const state = () => page().evaluate(() => (window.zentroPreview as PreviewTestHandle).state());
  const request = (url: string, title: string, immediate = true) =>
    page().evaluate(([u, t, i]) => (window.zentroPreview as PreviewTestHandle).request(u, t, i), [
      url,
      title,
      immediate,
    ] as const);
  const release = (reason = 'navigation') =>
    page().evaluate((r) => (window.zentroPreview as PreviewTestHandle).release(r), reason);
  // Polls every 50 ms and returns the very snapshot that passed, so callers can assert on its
  // other fields without the page moving on in between. The state is tested before the deadline,
  // so at least one read happens even with a timeout of 0; the error carries the last state seen.
  const until = async (test: (s: PreviewState) => boolean, what: string, timeout = 30_000) => {
    const deadline = Date.now() + timeout;
    for (;;) {
      const s = await state();
      if (test(s)) return s;
      if (Date.now() > deadline) throw new Error(`${what} did not happen: ${JSON.stringify(s)}`);
      await page().waitForTimeout(50);
    }
  };
  // Answers 0 to 6. A bar counts when its red, green and blue are each within 60 of the expected
  // value, so (200, 40, 10) still passes for the red bar (255, 0, 0); a sample that is absent
  // counts as not shown.
  const sampleBars = async () =>
    barsShown(
      await page().evaluate(
        (p) => (window.zentroPreview as PreviewTestHandle).sample(p as [number, number][]),
        PATTERN_BAR_POINTS,
      ),
    );

  return { state, request, release, until, sampleBars };
}

describe('the TV hero preview on libVLC', () => {
  let page: Page;

  const { state, request, release, until, sampleBars } = drive(() => page);

  beforeAll(async () => {
    page = await openPage('surface');
  });
  afterAll(async () => {
    await page?.close();
  });

  it('fades the picture in after the first frame, with the volume at 0', async () => {
    fixture.streams.clear();
    await request(fixture.urls.media.live, 'Channel A');
    // A player exists before it has a picture, and this catches that stage: the checks below read
    // the returned snapshot, so a frame arriving meanwhile does not affect them.
    const loading = await until((s) => s.playerId !== null, 'a player');
    expect(loading.hasFirstFrame).toBe(false);
    expect(loading.opacity).toBe('0');
    // The first frame alone is not enough, since the opacity is still on its way from 0 to 1 at
    // that moment; colours sampled during the fade would be off.
    const shown = await until((s) => s.hasFirstFrame && s.opacity === '1', 'the fade-in');
    expect(shown.phase).toBe('playing');
    expect(shown.volume).toBe(0);
    expect(await sampleBars()).toBeGreaterThanOrEqual(5);
    expect(fixture.streams.open('media/live.ts')).toHaveLength(1);
    const trace = await page.evaluate(() => (window.zentroPreview as PreviewTestHandle).trace());
    // Other trace lines may stand between these, and their order is not checked. The frame size
    // and the playing flag depend on the run, so a pattern matches them.
    expect(trace).toEqual(
      expect.arrayContaining([
        '[LIVE_PREVIEW_TRACE] surface_constraints 960x268 hasFirstFrame=false opacity=0',
        '[LIVE_PREVIEW_TRACE] vlc_player_inserted constraints=960x268',
        expect.stringMatching(/^\[LIVE_PREVIEW_TRACE\] first_video_frame size=\d+x\d+ playing=(true|false)$/),
      ]),
    );
    // Stream addresses appear only as their 8-digit hash.
    expect(trace.join('\n')).not.toContain('127.0.0.1');
  });

  it('replaces the media of the same engine player for a second channel', async () => {
    const before = await state();
    await request(fixture.urls.media.live480, 'Channel B');
    // Channel A still has a first frame and is playing when the request is made. Without first
    // seeing the switch begin, the next wait could return at once with the old channel's state.
    await until((s) => s.phase === 'loading' || !s.hasFirstFrame, 'the switch');
    const after = await until((s) => s.hasFirstFrame && s.phase === 'playing', 'the second picture');
    // The id, the view key and the creation count together show that the player was kept, not
    // removed and built anew for the second address.
    expect(after.playerId).toBe(before.playerId);
    expect(after.viewKey).toBe(before.viewKey);
    expect(after.playersCreated).toBe(1);
    expect(after.volume).toBe(0);
    expect(await sampleBars()).toBeGreaterThanOrEqual(5);
    expect(fixture.streams.open('media/live.ts')).toEqual([]);
    expect(fixture.streams.open('media/live_480.ts')).toHaveLength(1);
  });

  it('has let go of the stream when release answers', async () => {
    expect(fixture.streams.open()).toHaveLength(1);
    const answeredAt = await release('fullscreen_handoff');
    // Read once, without polling: the connection has to be closed by the time release resolves,
    // not shortly after. The answer is also a time, compared below with the moment the provider
    // saw the connection close.
    expect(fixture.streams.open()).toEqual([]);
    const closedAt = fixture.streams.forStream('media/live_480.ts')[0]?.closedAt;
    expect(closedAt).not.toBeNull();
    expect(closedAt!).toBeLessThanOrEqual(answeredAt);
    const s = await state();
    expect(s).toMatchObject({ phase: 'idle', playerId: null, opacity: '' });
    const trace = await page.evaluate(() => (window.zentroPreview as PreviewTestHandle).trace());
    expect(trace).toContain('[LIVE_PREVIEW_TRACE] vlc_player_removed');
  });

  it('shows no picture and no error for a stream that answers 404', async () => {
    fixture.streams.clear();
    await request(fixture.urls.streams.liveUnknown, 'Gone');
    const failed = await until((s) => s.phase === 'failed', 'the failure');
    expect(failed.hasFirstFrame).toBe(false);
    expect(failed.opacity).toBe('0');
    // The log may hold several attempts for this stream, so one 404 among them is enough.
    expect(fixture.streams.forStream('live/999999').map((c) => c.status)).toContain(404);
    const text = await page.evaluate(() => document.body.textContent ?? '');
    // Searches the text of the whole page in any letter case. The title requested above, "Gone",
    // contains none of these words, so it cannot cause a match itself.
    expect(text).not.toMatch(/error|could not|cannot|failed/i);
    await release();
  });

  it('never plays while its surface is not shown, and plays once it is placed', async () => {
    fixture.streams.clear();
    await page.evaluate(() => (window.zentroPreview as PreviewTestHandle).showSurface(false));
    await request(fixture.urls.media.live, 'Hidden');
    // The player is created even while the surface is hidden, so the wait that follows tests that
    // this existing player stays off the network. A stream that must not open can't be polled for,
    // hence the fixed 3 s.
    await until((s) => s.playerId !== null, 'a player');
    await page.waitForTimeout(3_000);
    expect(fixture.streams.connections).toEqual([]);
    expect((await state()).phase).toBe('loading');
    await page.evaluate(() => (window.zentroPreview as PreviewTestHandle).showSurface(true));
    await until((s) => s.hasFirstFrame, 'the picture once placed');
    expect(fixture.streams.open('media/live.ts')).toHaveLength(1);
    await release();
  });

  it('opens no stream while the D-pad moves along a row at 30 a second, until 700 ms after the last move', async () => {
    const urls = Array.from({ length: 12 }, (_, i) => `${fixture.baseUrl}/streams/live/row${i}.ts`);
    await page.evaluate((u) => (window.zentroPreview as PreviewTestHandle).setRow(u), urls);
    await page.focus('#tile-0');
    fixture.streams.clear();
    let lastMoveStart = 0;
    for (let i = 1; i < urls.length; i++) {
      // Taken before the key press, so it is no later than the moment the focus moves. The 700 ms
      // bound measured from it therefore can't fail merely because the press took time to resolve.
      const started = Date.now();
      lastMoveStart = started;
      await page.keyboard.press('ArrowRight');
      const spent = Date.now() - started;
      // Pads each move to about 33 ms, roughly 30 a second: a press that took 10 ms is followed by
      // a wait of 23 ms, and one slower than 33 ms by none.
      if (spent < 33) await page.waitForTimeout(33 - spent);
    }
    expect(await page.evaluate(() => document.activeElement?.id)).toBe(`tile-${urls.length - 1}`);
    const opened = await fixture.streams.waitFor((c) => c.stream === `streams/row${urls.length - 1}`, 10_000);
    expect(opened.openedAt).toBeGreaterThanOrEqual(lastMoveStart + 700);
    await until((s) => s.hasFirstFrame, 'the last tile playing');
    // The log also keeps connections that have closed, so this rules out even a brief stream for
    // tiles 1 to 10; with 12 addresses the one entry is streams/row11.
    expect(fixture.streams.connections.map((c) => c.stream)).toEqual([`streams/row${urls.length - 1}`]);
    await release();
  });
});

describe('the TV focus hero in Chromium', () => {
  let page: Page;
  const { request, release, until } = drive(() => page);
  // Passing null clears the record, and withWatch false leaves the hero without its watch action.
  // Both values travel as one tuple because evaluate takes a single argument.
  const setHero = (fields: Record<string, unknown> | null, withWatch = true) =>
    page.evaluate(
      ([f, w]) =>
        (window.zentroPreview as PreviewTestHandle).setHeroRecord(
          f as Parameters<PreviewTestHandle['setHeroRecord']>[0],
          w as boolean,
        ),
      [fields, withWatch] as const,
    );
  const focusedTestId = () =>
    page.evaluate(
      () => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.id ?? '',
    );
  const favouriteLives = () =>
    page.evaluate(() => {
      // The list may come back as JSON text or as an array, and so may each entry in it; both
      // levels are parsed when needed, and an absent key gives an empty list.
      const raw = (window.zentroPreview as PreviewTestHandle).favorites()['tester-fav-lives'];
      const list = (typeof raw === 'string' ? JSON.parse(raw) : raw) as unknown[] | undefined;
      return (list ?? []).map((e) => (typeof e === 'string' ? JSON.parse(e) : e) as Record<string, unknown>);
    });

  beforeAll(async () => {
    page = await openPage('hero');
  });
  afterAll(async () => {
    await page?.close();
  });

  it('keeps Up in the actions row, and the favourite button toggles the favourite', async () => {
    // The title contains markup on purpose. It must appear character for character, with no b or
    // img element created from it, and the handler's flag is checked at the end of the test, after
    // the page has had time to run it.
    await setHero({
      title: '<b>Sky</b> <img src=x onerror="window.hacked=1"> News',
      label: 'News',
      url: fixture.urls.streams.live,
      streamId: '1002',
      epgChannelId: 'skynews.uk',
    });
    const headline = page.locator('[data-hero-headline]');
    expect(await headline.textContent()).toBe('<b>Sky</b> <img src=x onerror="window.hacked=1"> News');
    expect(
      await page
        .locator('[data-testid="tv-focus-hero"] b, [data-testid="tv-focus-hero"] img[src="x"]')
        .count(),
    ).toBe(0);

    await page.focus('[data-testid="hero-favorite"]');
    await page.keyboard.press('ArrowUp');
    expect(await focusedTestId()).toBe('hero-favorite');
    await page.keyboard.press('ArrowLeft');
    expect(await focusedTestId()).toBe('hero-watch-live');
    // Held: its repeats do not leave the row either.
    await page.keyboard.down('ArrowUp');
    // Calling down again without an up sends repeated keydown events, as a held key does; the
    // single up after the loop ends the hold.
    for (let i = 0; i < 5; i++) {
      await page.waitForTimeout(33);
      await page.keyboard.down('ArrowUp');
    }
    await page.keyboard.up('ArrowUp');
    expect(await focusedTestId()).toBe('hero-watch-live');
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => (window.zentroPreview as PreviewTestHandle).watched())).toBe(1);

    await page.keyboard.press('ArrowRight');
    expect(await focusedTestId()).toBe('hero-favorite');
    expect(await page.locator('[data-testid="hero-favorite"]').textContent()).toBe('Favorite');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('[data-testid="hero-favorite"]').textContent()).toBe('In Favorites');
    await expect.poll(async () => (await favouriteLives()).length).toBe(1);
    expect((await favouriteLives())[0]).toMatchObject({
      stream_id: '1002',
      epg_channel_id: 'skynews.uk',
      direct_source: fixture.urls.streams.live,
    });
    // Space must work like Enter. It also removes the favourite again, so the following tests
    // start with an empty list.
    await page.keyboard.press(' ');
    await expect.poll(() => page.locator('[data-testid="hero-favorite"]').textContent()).toBe('Favorite');
    await expect.poll(async () => (await favouriteLives()).length).toBe(0);
    expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
  });

  it.each([
    ['no stream id', { streamId: null }, ['hero-watch-live']],
    ['no watch action', {}, ['hero-favorite']],
  ])('a record with %s shows only its other button', async (_name, extra, buttons) => {
    // The presence of the streamId key, not its value, decides about the watch action. The first
    // row has the key set to null, so it gets the action but no id; the second lacks the key,
    // keeps id 1003 and gets no action.
    await setHero(
      { title: 'Euro Sport', label: 'Sport', url: fixture.urls.streams.live, streamId: '1003', ...extra },
      'streamId' in extra,
    );
    const shown = await page
      .locator('[data-hero-actions] button')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    expect(shown).toEqual(buttons);
  });

  it('swaps the large logo for the small one when the preview shows its first picture, and back after a release', async () => {
    const record = {
      title: 'BBC News',
      label: 'News',
      url: fixture.urls.media.live,
      streamId: '1001',
      imageUrl: fixture.urls.images.logo,
    };
    await setHero(record);
    const large = page.locator('[data-hero-logo="large"]');
    const small = page.locator('[data-hero-logo="small"]');
    expect(await small.count()).toBe(0);
    await request(record.url, record.title);
    await until((s) => s.hasFirstFrame, 'the first picture');
    // The large logo stays in the document and only turns transparent, so its computed opacity is
    // polled until the change ends, while the small one is added and removed and can be counted.
    await expect.poll(() => large.evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
    expect(await small.count()).toBe(1);
    await release('navigation');
    await expect.poll(() => large.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    expect(await small.count()).toBe(0);
  });

  it('shows the VOD layout without a record: the invitation, no poster and no pill', async () => {
    await setHero(null);
    const hero = page.locator('[data-testid="tv-focus-hero"]');
    expect(await hero.getAttribute('data-hero')).toBe('vod');
    // The same layout is 286 px high without a record and 292 px with the movie in the next test.
    expect(await hero.evaluate((el) => el.getBoundingClientRect().height)).toBe(286);
    expect(await page.locator('[data-hero-headline]').textContent()).toBe('Browse your playlist');
    expect(await page.locator('[data-hero-facts]').textContent()).toBe(
      'Move focus onto a channel tile to preview details',
    );
    expect(await page.locator('[data-hero-poster], [data-hero-pill]').count()).toBe(0);
  });

  it('shows a movie in the VOD layout with its facts line as written, its poster and the pill', async () => {
    await setHero({
      title: 'Dune',
      label: 'Movie',
      url: '2001',
      posterStyle: 'vodPortrait',
      year: 2024,
      rating: 8.25,
      isHd: true,
      imageUrl: fixture.urls.images.poster,
    });
    const hero = page.locator('[data-testid="tv-focus-hero"]');
    expect(await hero.evaluate((el) => el.getBoundingClientRect().height)).toBe(292);
    const facts = page.locator('[data-hero-facts]');
    // The rating is shown with one decimal, so 8.25 becomes 8.3, and the parts are joined by a dot
    // with two blanks on each side.
    expect(await facts.textContent()).toBe('2024  ·  8.3  ·  HD');
    // Laid out with its two blanks on each side of the dot, not collapsed to one.
    expect(await facts.evaluate((el) => getComputedStyle(el).whiteSpace)).toBe('pre');
    expect(await page.locator('[data-hero-poster]').count()).toBe(1);
    expect(await page.locator('[data-hero-pill]').textContent()).toBe('Watch Now');
    // A label: nothing in it takes the focus.
    const focusable = await page
      .locator('[data-hero-pill]')
      .evaluate(
        (el) =>
          el.tagName === 'BUTTON' || el.hasAttribute('tabindex') || !!el.querySelector('button, [tabindex]'),
      );
    expect(focusable).toBe(false);
  });
});
