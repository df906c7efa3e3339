/*
 * Takes one shell app and one page through four tests that build on each other. The first fills
 * tile 0, the second switches to four tiles and fills the others, the third puts a failing channel
 * in tile 0, and the last leaves the screen and expects the tiles back on return. They therefore
 * have to run in order and together. The checks draw on the page's attributes and screenshots, the
 * host's player status, the provider's request log and the page's console lines.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { VideoPlayerStatus } from '../../host/video/video_engine';
import {
  focusMultiviewEntry,
  type ShellApp,
  signInTvWithPlaylist,
  startShellApp,
  waitForRoute,
} from './support/shell_app';
import { barsShown, PATTERN_BAR_POINTS } from './support/test_pattern';

// The multiview on a TV at 1920x1080, by remote keys only, over real libVLC players of the fixture's
// live test pattern. The playlist has six live channels: four that play, one adult, one whose stream
// answers 404.

const TV = { width: 1920, height: 1080 };

/**
 * Each press is a key-down and a key-up, awaited before the next, so the page sees separate
 * presses and not a held key. With `times` 0 nothing is sent, which pickFromAll(0) relies on.
 */
async function press(page: Page, key: string, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
}

/**
 * Null means that the focused element lacks the attribute; an attribute present without a value
 * reads as '', so the `toBe('')` checks below test for presence.
 */
const activeAttr = (page: Page, name: string) =>
  page.evaluate((n) => document.activeElement?.getAttribute(n) ?? null, name);

/** How many of the pattern's bars the tile's picture shows (read back from a screenshot of the tile). */
async function tileBars(page: Page, tile: number): Promise<number> {
  const shot = await page.locator(`[data-multiview-tile="${tile}"]`).screenshot();
  // The PNG is decoded by the page's own canvas. It crosses over as base64 text because evaluate
  // arguments have to be serialisable.
  const pixels = await page.evaluate(
    async ([png, points]) => {
      const img = new Image();
      img.src = `data:image/png;base64,${png}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
      ctx.drawImage(img, 0, 0);
      // The 16:9 picture is letterboxed inside the tile ("contain").
      const ph = Math.min(img.height, (img.width * 9) / 16);
      // A 960x600 tile gives ph = min(600, 540) = 540, pw = 960, left 0 and top 30. A 960x500 tile
      // gives ph = 500, pw about 889, left about 36 and top 0.
      const pw = (ph * 16) / 9;
      const left = (img.width - pw) / 2;
      const top = (img.height - ph) / 2;
      // The points are fractions of the picture, not of the tile, so the same list fits both
      // layouts. Each yields the four RGBA bytes of one pixel, spread into a plain array for the
      // trip back.
      return points.map(([fx, fy]) => [
        ...ctx.getImageData(Math.round(left + fx * pw), Math.round(top + fy * ph), 1, 1).data,
      ]);
    },
    [shot.toString('base64'), PATTERN_BAR_POINTS] as const,
  );
  return barsShown(pixels);
}

describe('the multiview by remote', () => {
  let app: ShellApp;
  let page: Page;
  let lines: string[];
  const players = async () => (await app.host.status('video')) as VideoPlayerStatus[];
  const tileState = (i: number) => page.getAttribute(`[data-multiview-tile="${i}"]`, 'data-state');

  /** Opens the picker on the focused tile and picks row `row` of "All". */
  async function pickFromAll(row: number, open: () => Promise<void> = () => press(page, 'Enter')) {
    await open();
    // Either a row or the empty notice shows that the picker has drawn its results; which one
    // comes depends on the category it opens with.
    await page.waitForSelector(
      '[data-multiview-picker] [data-picker-empty], [data-multiview-picker] [data-picker-row]',
    );
    // Read once the picker is on screen, so slightly after it opened: the wait below can only err
    // towards being too long.
    const openedAt = Date.now();
    await page.waitForFunction(() => document.activeElement?.hasAttribute('data-picker-list') === true);
    await press(page, 'ArrowRight');
    await page.waitForFunction(() =>
      document.querySelector('[data-picker-list]')?.textContent?.includes('All'),
    );
    // The first Down goes from the category list into the results, where row 0 takes the focus;
    // `row` more Downs reach the wanted one. Row 3 thus takes four presses in all.
    await press(page, 'ArrowDown');
    await press(page, 'ArrowDown', row);
    // The OK that opened the picker cannot pick in its first 600 ms.
    await page.waitForFunction((t) => Date.now() - t > 650, openedAt);
    await press(page, 'Enter');
    // Returning while the picker is still attached would let the caller's next key land in it
    // instead of on the tile.
    await page.waitForSelector('[data-multiview-picker]', { state: 'detached' });
  }

  beforeAll(async () => {
    // adummy is VLC's dummy audio output, so no sound device is needed; which tile is heard is
    // read from the players' volumes instead.
    app = await startShellApp('tv', { withMedia: true, extra: { ZENTRO_VLC_AOUT: 'adummy' } });
    page = await app.served.browser.newPage({ viewport: TV });
    // Shared by all the tests and not emptied between them, so the line counts further down cover
    // the whole run up to that point.
    lines = [];
    // Attached before the first navigation, so that no early console line is missed.
    page.on('console', (m) => lines.push(m.text()));
    await page.goto(app.host.url);
    await signInTvWithPlaylist(page, app.provider.urls.playlists.multiview);
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-rail-item') === 'Live TV');
  }, 240_000);
  afterAll(async () => {
    // If the start itself failed there is no app, and the optional call keeps this hook from
    // adding a second error to the first.
    await app?.close();
  });

  // Expects the dashboard on Live TV and ends with the focus on tile 0. Without that last wait,
  // the caller's first key could arrive before the tile is able to take it.
  async function openMultiview(): Promise<void> {
    await focusMultiviewEntry(page);
    await press(page, 'Enter');
    await waitForRoute(page, '/multiview');
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-multiview-tile') === '0');
  }

  it('first visit: two empty tiles; OK picks a channel that plays; a held OK opens the picker once', async () => {
    await openMultiview();
    expect(await page.locator('[data-multiview-tile]').count()).toBe(2);
    expect(await page.locator('[data-tile-message]').allTextContents()).toEqual([
      'Add a channel',
      'Add a channel',
    ]);

    await pickFromAll(0);
    // The state is what the page claims; the bars counted next prove that a picture is really
    // drawn in the tile.
    await expect.poll(() => tileState(0), { timeout: 30_000 }).toBe('playing');
    await expect.poll(() => tileBars(page, 0), { timeout: 30_000 }).toBeGreaterThanOrEqual(5);
    // The choosing OK's key-up landed on the tile and opened nothing.
    expect(await page.locator('[data-multiview-picker]').count()).toBe(0);
    expect(await activeAttr(page, 'data-multiview-tile')).toBe('0');

    // Held OK on tile 1: the picker opens once; the release is swallowed there and picks nothing.
    await press(page, 'ArrowRight');
    // A lone down sends one key-down and leaves the key held. The up waits until the picker
    // exists, so the release arrives there and not on the tile.
    await page.keyboard.down('Enter');
    await page.waitForSelector('[data-multiview-picker]');
    await page.keyboard.up('Enter');
    await page.waitForFunction(() => document.activeElement?.hasAttribute('data-picker-list') === true);
    expect(await page.locator('[data-multiview-picker]').count()).toBe(1);
    await press(page, 'Escape');
    await page.waitForSelector('[data-multiview-picker]', { state: 'detached' });
    expect(await activeAttr(page, 'data-multiview-tile')).toBe('1');
    expect(await tileState(1)).toBe('empty');
    // The long OK made tile 1 the audio tile.
    expect(await page.getAttribute('[data-multiview-tile="1"]', 'data-audio')).toBe('true');
  }, 120_000);

  it('"4 screens": four pictures, one heard; under the picker the frames go on and the sound stays', async () => {
    // Down leaves the tiles for the layout chips and lands on the current one, "2"; Right then
    // moves to "4".
    await press(page, 'ArrowDown');
    expect(await activeAttr(page, 'data-multiview-layout')).toBe('2');
    await press(page, 'ArrowRight');
    await press(page, 'Enter');
    await page.waitForFunction(() => document.querySelectorAll('[data-multiview-tile]').length === 4);
    // The switch hands the focus back to tile 1, still empty from the first test, so the next pick
    // fills it.
    expect(await activeAttr(page, 'data-multiview-tile')).toBe('1');
    await pickFromAll(1);
    for (const [tile, row] of [
      [2, 2],
      [3, 3],
    ] as const) {
      // From tile 1 at the top right, Down and Left lead to tile 2. From there the first Right
      // reaches tile 3 and the second has nowhere further to go.
      await press(page, tile === 2 ? 'ArrowDown' : 'ArrowRight');
      await press(page, tile === 2 ? 'ArrowLeft' : 'ArrowRight');
      expect(await activeAttr(page, 'data-multiview-tile')).toBe(String(tile));
      await pickFromAll(row);
    }
    for (const i of [0, 1, 2, 3]) await expect.poll(() => tileState(i), { timeout: 30_000 }).toBe('playing');
    // The focused tile's guide panel covers the bottom of its picture: the focus goes to the chip.
    await press(page, 'ArrowDown');
    expect(await activeAttr(page, 'data-multiview-layout')).toBe('4');
    for (const i of [0, 1, 2, 3])
      await expect
        .poll(() => tileBars(page, i), { timeout: 30_000, message: `bars of tile ${i}` })
        .toBeGreaterThanOrEqual(5);
    // The volumes are sorted because the players' order says nothing about tiles: three at 0 and
    // one at 100 means that exactly one is heard. The compare function is needed since a plain
    // sort would order numbers as text.
    await expect
      .poll(async () => (await players()).map((p) => p.volume).sort((a, b) => a - b), { timeout: 10_000 })
      .toEqual([0, 0, 0, 100]);
    await press(page, 'ArrowUp');
    expect(await activeAttr(page, 'data-multiview-tile')).toBe('3');

    // Tile 3 holds the sound: OK there opens the picker over the playing tiles.
    const before = await players();
    await press(page, 'Enter');
    await page.waitForSelector('[data-multiview-picker]');
    await expect
      .poll(
        async () => {
          const now = await players();
          // Players are matched by id and each must have read more than 10 further frames: one at
          // 300 has to reach 311. A player that was stopped or replaced counts as 0 and keeps the
          // poll failing, so this also proves that the same four live on.
          return before.every((b) => (now.find((p) => p.id === b.id)?.framesRead ?? 0) > b.framesRead + 10);
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    const under = await players();
    expect(under.filter((p) => p.volume === 100)).toHaveLength(1);
    // The sizes are compared place by place, so the picker may neither resize a player nor change
    // the order in which the host lists them.
    expect(under.map((p) => `${p.width}x${p.height}`)).toEqual(before.map((p) => `${p.width}x${p.height}`));
    await press(page, 'Escape');
    await page.waitForSelector('[data-multiview-picker]', { state: 'detached' });
  }, 180_000);

  it('offers no adult channel; a channel answering 404 shows its message, is tried once more and stays failed', async () => {
    await press(page, 'ArrowUp');
    await press(page, 'ArrowLeft');
    expect(await activeAttr(page, 'data-multiview-tile')).toBe('0');
    await press(page, 'Enter');
    // Tile 0 is not the audio tile: the first OK only moves the sound.
    await expect.poll(() => page.getAttribute('[data-multiview-tile="0"]', 'data-audio')).toBe('true');
    await press(page, 'Enter');
    await page.waitForSelector('[data-multiview-picker]');
    await page.waitForFunction(() => document.activeElement?.hasAttribute('data-picker-list') === true);
    const seen: string[] = [];
    // Each step collects the category name and the names of its rows, so a forbidden name is
    // caught in whichever of the visited categories it turns up.
    for (let i = 0; i < 8; i++) {
      await press(page, 'ArrowRight');
      await page.waitForFunction(() => document.querySelector('[data-picker-row], [data-picker-empty]'));
      seen.push(await page.locator('[data-picker-list]').innerText());
      seen.push(...(await page.locator('[data-picker-row]').allInnerTexts()));
    }
    expect(seen.join('|')).not.toMatch(/Adult|XXX/);
    // Takes the list back to the category it opened with, from which one Right leads to "All", as
    // in pickFromAll.
    for (let i = 0; i < 8; i++) await press(page, 'ArrowLeft');
    // "All", then the name filter: trimmed, any case, anywhere in the name; Up and Down between the parts.
    await press(page, 'ArrowRight');
    await press(page, 'ArrowUp');
    expect(await activeAttr(page, 'data-picker-search')).toBe('');
    await page.keyboard.type('  MUSIC ');
    await expect.poll(() => page.locator('[data-picker-row]').allInnerTexts()).toEqual(['Music Four']);
    await press(page, 'ArrowDown');
    expect(await activeAttr(page, 'data-picker-list')).toBe('');
    await press(page, 'ArrowDown');
    expect(await activeAttr(page, 'data-picker-results')).toBe('');
    await press(page, 'ArrowUp');
    expect(await activeAttr(page, 'data-picker-list')).toBe('');
    await press(page, 'Escape');
    await page.waitForSelector('[data-multiview-picker]', { state: 'detached' });

    // A function and not a number, because the request log keeps growing while the polls below
    // run.
    const offline = () => app.provider.requests.filter((r) => r.path.includes('offline-six')).length;
    // Tile 0 holds the sound by now, so a single OK opens the picker. With the adult channel left
    // out, row 4 comes after the four playing channels and is the one that answers 404.
    await pickFromAll(4);
    await expect
      .poll(() => page.textContent('[data-multiview-tile="0"] [data-tile-message]'), { timeout: 30_000 })
      .toBe('This channel stopped');
    // One request for the first attempt and one for the retry; "at least" leaves room for a player
    // that asks more than once per attempt.
    await expect.poll(offline, { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
    // The second attempt comes 2 s after the first has failed: wait for its stop line, not a second.
    await expect
      .poll(() => lines.filter((l) => l.includes('[MULTIVIEW] tile=0 stopped')).length, { timeout: 30_000 })
      .toBe(2);
    await expect.poll(() => tileState(0), { timeout: 30_000 }).toBe('failed');
    const tries = offline();
    expect(offline()).toBe(tries);
    // Holds each line with this prefix to one exact form, so a channel name, an address or a
    // reason added to it would fail here.
    expect(
      lines.filter((l) => l.includes('[MULTIVIEW]')).every((l) => /^\[MULTIVIEW\] tile=\d stopped$/.test(l)),
    ).toBe(true);
  }, 120_000);

  it('"Movies" pops only once every player is gone, refusing a Back meanwhile; opening again restores the tiles', async () => {
    // From tile 0 the first Down reaches the lower row of tiles and the second the layout chips.
    await press(page, 'ArrowDown', 2);
    expect(await activeAttr(page, 'data-multiview-layout')).toBe('4');
    await press(page, 'ArrowRight');
    expect(await activeAttr(page, 'data-multiview-section')).toBe('movies');
    await press(page, 'Enter');
    // Sent right behind the OK, while the screen is still waiting for its players to go. The log
    // checks below require this Back to be refused as a duplicate and the route to be popped just
    // once.
    await press(page, 'Escape');
    await page.waitForFunction(() => !document.querySelector('[data-route-name="/multiview"]'));
    // Read once and not polled: the players have to be gone already when the route disappears, not
    // some time later.
    expect(await players()).toEqual([]);
    expect(
      lines.some((l) => l.includes('screen=MultiviewScreen') && l.includes('action=blockedDuplicate')),
    ).toBe(true);
    expect(
      lines.filter((l) => l.includes('screen=MultiviewScreen') && l.includes('action=popRoute')),
    ).toHaveLength(1);

    // The dashboard shows its Movies section; back on Live TV its Multiview button opens the screen again.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-rail-item') === 'Movies');
    await press(page, 'ArrowUp');
    await press(page, 'Enter');
    await page.waitForSelector('[data-screen="tv-dashboard"] [data-tv-card="live"]');
    await openMultiview();
    expect(await page.locator('[data-multiview-tile]').count()).toBe(4);
    for (const i of [1, 2, 3]) await expect.poll(() => tileState(i), { timeout: 30_000 }).toBe('playing');
    // The restored channel still answers 404, so any stage of trying or failing will do; "empty"
    // or "playing" would not.
    await expect.poll(() => tileState(0), { timeout: 30_000 }).toMatch(/retrying|failed|waiting|opening/);
  }, 120_000);
});
