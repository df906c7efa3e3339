/*
 * Checks the TV views in Chromium, one scene of a test page at a time: grids and their cards, the
 * rail, category chips, the backdrop and the home rows. The scene and its options travel in the
 * page's query string, and the page records what its callbacks received on window.tvViews. A test
 * presses keys, reads the focus or the geometry from the DOM, and compares the recorded calls.
 * Geometry is read after waitForStill, except where a running transition is itself the subject.
 * Each test opens its own page, so recorded calls do not carry over, while the host is shared
 * within a describe.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PageHost, pageUrl, startPageHost } from './support/browser_page';
import { waitForStill } from './support/still';

// The TV views are worked with remote keys only (arrows, Enter); nothing here clicks.

const TV = { width: 1280, height: 720 };
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The page signals either ready or an error. Waiting for both turns a scene that cannot be built
 * into a thrown message instead of a timeout.
 */
async function open(served: PageHost, query: string): Promise<Page> {
  const page = await served.browser.newPage({ viewport: TV });
  await page.goto(pageUrl(served.host, `tv_views_test.html?${query}`));
  await page.waitForFunction(() => window.tvViews?.ready === true || window.tvViews?.error !== undefined);
  const error = await page.evaluate(() => window.tvViews?.error);
  if (error) throw new Error(error);
  return page;
}

/**
 * Null when the focus is on something that is not a card, or on nothing.
 */
const focusedTitle = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-card-title') ?? null);

async function press(page: Page, key: string, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
}

/**
 * Where the focused card stands once the scroll animations are over: its leading edge in its row and
 * in the column, as a share of each scroller's free space (0.28 wanted), and whether each could scroll.
 */
async function placement(page: Page) {
  await waitForStill(page);
  return page.evaluate(() => {
    const card = document.activeElement as HTMLElement;
    const scrollers: HTMLElement[] = [];
    // Walks outwards from the card, so the nearest scroller is the row and the next one the
    // column. The card must have the focus and sit inside both, since the first two entries are
    // used without a check.
    for (let p = card.parentElement; p; p = p.parentElement) {
      const s = getComputedStyle(p);
      if (s.overflowX === 'auto' || s.overflowY === 'auto') scrollers.push(p);
    }
    const c = card.getBoundingClientRect();
    const [row, column] = scrollers;
    const r = row!.getBoundingClientRect();
    const g = column!.getBoundingClientRect();
    return {
      inRow: (c.left - r.left) / (row!.clientWidth - c.width),
      inColumn: (c.top - g.top) / (column!.clientHeight - c.height),
      rowScrolled: row!.scrollLeft,
      columnScrolled: column!.scrollTop,
    };
  });
}

describe('TV grid and cards in Chromium', () => {
  let served: PageHost;
  let images: Server;
  let logos: string;
  beforeAll(async () => {
    images = createServer((_req, res) => res.writeHead(200, { 'content-type': 'image/png' }).end(PNG));
    // Port 0 lets the system pick a free one. The address can be read only once the server is
    // listening, hence the wait.
    await new Promise<void>((r) => images.listen(0, '127.0.0.1', r));
    logos = `http://127.0.0.1:${(images.address() as AddressInfo).port}`;
    served = await startPageHost('zentro-tv-views-', { pages: ['tv_views_test.html'] });
  });
  afterAll(async () => {
    await served?.close();
    await new Promise((r) => images?.close(r));
  });

  it('a live logo fades in when it first loads, and shows at once when its card is built again', async () => {
    const page = await open(served, `scene=grid&rows=4&perRow=40&logos=${encodeURIComponent(logos)}`);
    // Which cards' logos start a fade, and how many logo images are made, from here on.
    await page.evaluate(() => {
      const faded = new Set<string>();
      const made = { count: 0 };
      (window as { faded?: Set<string>; made?: { count: number } }).faded = faded;
      (window as { made?: { count: number } }).made = made;
      // Counts the logo images inside every newly inserted element, so a card that is taken down
      // and built again counts again.
      new MutationObserver((list) => {
        for (const m of list)
          for (const n of m.addedNodes)
            if (n instanceof Element) made.count += n.querySelectorAll('.zc-logo img').length;
      }).observe(document.body, { subtree: true, childList: true });
      // transitionrun fires as soon as a transition is created, so even a fade that is cut short
      // is noted. Listening on the document covers cards that do not exist yet.
      document.addEventListener(
        'transitionrun',
        (e) => {
          const img = e.target as Element;
          // Other transitions on the page, such as a tile growing, are passed over: what counts is
          // the opacity of a logo image.
          if ((e as TransitionEvent).propertyName !== 'opacity' || !img.matches('.zc-logo img')) return;
          faded.add(img.closest('[data-card-title]')!.getAttribute('data-card-title')!);
        },
        true,
      );
    });
    // Reads the records and empties them, so each call covers what happened since the one before.
    // The set is copied first because clear() would empty it before it is returned.
    const since = () =>
      page.evaluate(() => {
        const w = window as { faded?: Set<string>; made?: { count: number } };
        const seen = { faded: [...w.faded!], made: w.made!.count };
        w.faded!.clear();
        w.made!.count = 0;
        return seen;
      });
    // Would also be true with no live card in the document, so it is asked only while the focus is
    // in a live row.
    const allLoaded = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('[data-tv-card="live"] .zc-logo')].every(
          (logo) => logo.querySelector('img[data-image-status="loaded"]') !== null,
        ),
      );
    await press(page, 'ArrowDown', 2);
    const start = await focusedTitle(page);
    expect(start).toMatch(/^Live 0-\d+$/);
    // Twenty cards along a row of forty is far enough for the first ones to leave the document,
    // which the return trip depends on.
    await press(page, 'ArrowRight', 20);
    await expect.poll(allLoaded).toBe(true);
    await waitForStill(page);
    // Also resets the records, so the way back is measured alone.
    const along = await since();
    expect(along.faded.length).toBeGreaterThan(5);
    // Back: the cards at the row's start were taken down on the way and are built again.
    await press(page, 'ArrowLeft', 20);
    await expect.poll(allLoaded).toBe(true);
    await waitForStill(page);
    expect(await focusedTitle(page)).toBe(start);
    const back = await since();
    // Shows that images really were made again. Without it, an empty list of fades could just mean
    // that no card was rebuilt.
    expect(back.made).toBeGreaterThan(5);
    expect(back.faded).toEqual([]);
    await page.close();
  });

  it('moves across and down through a poster row and live rows, each focused card at 28 % of its row and the column', async () => {
    const page = await open(served, 'scene=grid&rows=8&perRow=30');
    await press(page, 'ArrowDown');
    expect(await focusedTitle(page)).toBe('Movie 0');
    // Seven steps take the focus past the cards at the start of the row, where the row cannot yet
    // scroll far enough to bring a card to 28 %.
    await press(page, 'ArrowRight', 7);
    expect(await focusedTitle(page)).toBe('Movie 7');
    const inPosters = await placement(page);
    expect(inPosters.rowScrolled).toBeGreaterThan(0);
    // One digit of precision accepts a difference below 0.05. The live rows below are held to
    // 0.02.
    expect(inPosters.inRow).toBeCloseTo(0.28, 1);

    await press(page, 'ArrowDown');
    expect(await focusedTitle(page)).toMatch(/^Live 0-\d+$/);
    await press(page, 'ArrowDown', 3);
    expect(await focusedTitle(page)).toMatch(/^Live 3-\d+$/);
    // Which card Down lands on depends on where the poster row stood, so the index is read and not
    // assumed. From "Live 3-4" nine steps right must end on "Live 3-13".
    const start = Number((await focusedTitle(page))!.split('-')[1]);
    await press(page, 'ArrowRight', 9);
    expect(await focusedTitle(page)).toBe(`Live 3-${start + 9}`);
    const inLive = await placement(page);
    expect(inLive.rowScrolled).toBeGreaterThan(0);
    expect(inLive.columnScrolled).toBeGreaterThan(0);
    expect(Math.abs(inLive.inRow - 0.28)).toBeLessThan(0.02);
    expect(Math.abs(inLive.inColumn - 0.28)).toBeLessThan(0.02);
    // Back up to the poster row and across it: focus is never lost on the way.
    await press(page, 'ArrowUp', 4);
    expect(await focusedTitle(page)).toMatch(/^Movie \d+$/);
    // Left on a row's first card stays in the row when nothing lies to its left, however the rows below are scrolled.
    await press(page, 'ArrowLeft', 30);
    expect(await focusedTitle(page)).toBe('Movie 0');
    expect(await page.evaluate(() => window.tvViews!.selected)).toEqual([]);
    await page.close();
  });

  it('Up goes to the row just above even while that row shows none of its built cards', async () => {
    const page = await open(served, 'scene=grid&rows=8&perRow=30');
    // Poster row, then live rows 0, 1 and 2.
    await press(page, 'ArrowDown', 4);
    expect(await focusedTitle(page)).toMatch(/^Live 2-\d+$/);
    // The row above jumps far along, and Up comes before its scroll event could build the cards now in
    // view, as when a held key outruns the column's scroll: Up must still land in that row.
    const landed = await page.evaluate(() => {
      const card = document.querySelector('[data-card-title^="Live 1-"]')!;
      let scroller = card.parentElement;
      // Climbs from a card of row 1 to that row's own horizontal scroller.
      while (scroller && getComputedStyle(scroller).overflowX !== 'auto') scroller = scroller.parentElement;
      scroller!.scrollLeft = 6000;
      // Looks up the focused element on each call, so the keyup goes to whatever the keydown gave
      // the focus to, as with a real key.
      const key = (type: string) =>
        document.activeElement!.dispatchEvent(new KeyboardEvent(type, { key: 'ArrowUp', bubbles: true }));
      key('keydown');
      key('keyup');
      return document.activeElement?.getAttribute('data-card-title') ?? null;
    });
    expect(landed).toMatch(/^Live 1-\d+$/);
    // Down from there returns to row 2, so the focus is still usable after the jump.
    await press(page, 'ArrowDown');
    expect(await focusedTitle(page)).toMatch(/^Live 2-\d+$/);
    await page.close();
  });

  it('holding OK for 600 ms adds the card to the favourites without selecting it; a short press selects once', async () => {
    const page = await open(served, 'scene=grid&rows=2&perRow=10');
    await press(page, 'ArrowDown');
    await press(page, 'ArrowDown');
    expect(await focusedTitle(page)).toBe('Live 0-0');
    // Held, with the key's own repeats at 30 a second: one favourite, no selection.
    await page.keyboard.down('Enter');
    // 24 rounds of 33 ms come to about 792 ms, past the 600 ms of a hold. Each further down
    // without an up reaches the page as a repeat, which must neither restart the hold nor select.
    for (let i = 0; i < 24; i++) {
      await page.waitForTimeout(33);
      await page.keyboard.down('Enter');
    }
    await page.keyboard.up('Enter');
    const lives = async () =>
      page.evaluate(() => {
        // The stored value may be JSON text or a list, and so may each entry be text or an object.
        // Both are parsed when needed, and a missing key counts as no favourites.
        const raw = window.tvViews!.favorites()['tester-fav-lives'];
        const list = (typeof raw === 'string' ? JSON.parse(raw) : raw) as unknown[] | undefined;
        return (list ?? []).map(
          (e) => (typeof e === 'string' ? JSON.parse(e) : e) as Record<string, unknown>,
        );
      });
    await expect.poll(async () => (await lives()).length).toBe(1);
    // The entry keeps the stream id and the source address along with the name.
    expect((await lives())[0]).toMatchObject({
      name: 'Live 0-0',
      stream_id: '0000',
      direct_source: 'http://127.0.0.1:9/live/0/0.ts',
    });
    await expect.poll(() => page.textContent('body')).toContain('Added to Favorites');
    expect(await page.evaluate(() => window.tvViews!.selected)).toEqual([]);

    // Held again: already there, still one entry and no selection.
    await page.keyboard.down('Enter');
    // One long press without repeats this time, so the hold is recognised either way.
    await page.waitForTimeout(700);
    await page.keyboard.up('Enter');
    await expect.poll(() => page.textContent('body')).toContain('Already in Favorites');
    expect(await lives()).toHaveLength(1);
    expect(await page.evaluate(() => window.tvViews!.selected)).toEqual([]);

    // A short press selects once.
    await press(page, 'ArrowRight');
    await page.keyboard.press('Enter');
    // Waits longer than the hold time after the key is up, so a hold timer left running, or a
    // second selection, would show in the checks below.
    await page.waitForTimeout(700);
    expect(await page.evaluate(() => window.tvViews!.selected)).toEqual(['http://127.0.0.1:9/live/0/1.ts']);
    expect(await lives()).toHaveLength(1);
    await page.close();
  });

  it('a live grid with a watch-live callback hands it the record; a poster grid plays the url and counts its row', async () => {
    const livePage = await open(served, 'scene=grid&rows=1&perRow=5&watchLive=1');
    await press(livePage, 'ArrowDown', 2);
    expect(await focusedTitle(livePage)).toBe('Live 0-0');
    await livePage.keyboard.press('Enter');
    await expect.poll(() => livePage.evaluate(() => window.tvViews!.watchedLive)).toEqual(['Live 0-0']);
    // With the callback present the url is not reported as selected too, so one press starts one
    // thing.
    expect(await livePage.evaluate(() => window.tvViews!.selected)).toEqual([]);
    await livePage.close();

    // The opposite case: no watch-live callback takes part, and the press must arrive as a url.
    const vodPage = await open(served, 'scene=vod-grid');
    // Live records in a poster grid are drawn as posters; the row shows its count.
    expect(await vodPage.locator('[data-tv-card="poster"]').count()).toBeGreaterThan(4);
    expect(await vodPage.locator('[data-tv-card="live"]').count()).toBe(0);
    expect(await vodPage.textContent('[data-rail-count]')).toBe('12');
    await press(vodPage, 'ArrowDown');
    await vodPage.keyboard.press('Enter');
    // The first record's own address, although the card is drawn as a poster.
    await expect
      .poll(() => vodPage.evaluate(() => window.tvViews!.selected))
      .toEqual(['http://127.0.0.1:9/live/0/0.ts']);
    expect(await vodPage.evaluate(() => window.tvViews!.watchedLive)).toEqual([]);
    await vodPage.close();
  });

  it('shows its three empty states', async () => {
    // Scene, expected title, and the selector of a header that must still be drawn above the
    // message, or null where none is looked for.
    const cases: [string, string, string | null][] = [
      ['empty-live', 'No live channels yet', null],
      ['empty-vod', 'Nothing to browse here', null],
      ['empty-header', 'No live categories yet', '[data-test-header]'],
    ];
    for (const [scene, title, header] of cases) {
      const page = await open(served, `scene=${scene}`);
      const body = await page.textContent('[data-scene]');
      expect(body).toContain(title);
      // The hint depends on the kind of grid: the film one speaks of a retry, both live ones of
      // refreshing the sources.
      expect(body).toContain(
        scene === 'empty-vod' ? 'retry from Settings' : 'open Settings to refresh sources',
      );
      if (header) expect(await page.locator(header).count()).toBe(1);
      await page.close();
    }
  });

  it('a focused live tile grows, lifts and underlines over 160 ms, drawn whole over its neighbours; the tile it left goes back', async () => {
    const page = await open(served, 'scene=grid&rows=8&perRow=30');
    await press(page, 'ArrowDown', 2);
    expect(await focusedTitle(page)).toMatch(/^Live 0-\d+$/);
    // Keeps the element itself, as it loses the focus with the next key and could not be found
    // through activeElement any more.
    await page.evaluate(() => {
      (window as { leftCard?: Element | null }).leftCard = document.activeElement;
    });
    await press(page, 'ArrowRight');
    // The transitions that start with the move: the new tile grows and lifts, its underline widens.
    const started = await page.evaluate(() =>
      document
        .activeElement!.getAnimations({ subtree: true })
        .map((a) => ({
          on: `${((a.effect as KeyframeEffect).target as Element).className}${(a.effect as KeyframeEffect).pseudoElement ?? ''}`,
          property: (a as CSSTransition).transitionProperty,
          ms: a.effect!.getTiming().duration,
        }))
        .sort((a, b) => a.on.localeCompare(b.on)),
    );
    expect(started).toEqual([
      { on: 'zc-caption::before', property: 'background-size', ms: 160 },
      { on: 'zc-tile', property: 'transform', ms: 160 },
    ]);

    // The sizes below are those at rest. Read during the 160 ms they would lie somewhere between
    // the two states.
    await waitForStill(page);
    const settled = await page.evaluate(() => {
      const card = document.activeElement!;
      const tile = card.querySelector('.zc-tile')!;
      const box = tile.getBoundingClientRect();
      // Each edge of the grown tile, 1 px in, is the tile's own (nothing cuts it off).
      const mid = { x: (box.left + box.right) / 2, y: (box.top + box.bottom) / 2 };
      // Asks the browser what is drawn on top at the middle of each edge. A neighbour lying over
      // the tile, or a scroller cutting it off, would give an element outside it and so false.
      const edges = [
        [box.left + 1, mid.y],
        [box.right - 1, mid.y],
        [mid.x, box.top + 1],
        [mid.x, box.bottom - 1],
      ].map(([x, y]) => tile.contains(document.elementFromPoint(x!, y!)));
      // The underline is 36 px wide in both states. What changes is how much of it the background
      // fills, from 0 % to 100 %, so showing it moves nothing around it.
      const underline = (el: Element) => {
        const s = getComputedStyle(el.querySelector('.zc-caption')!, '::before');
        return { width: s.width, shown: s.backgroundSize };
      };
      const old = (window as { leftCard?: Element }).leftCard!;
      return {
        width: box.width,
        lift: card.getBoundingClientRect().top - box.top,
        edges,
        underline: underline(card),
        leftUnderline: underline(old),
        leftWidth: old.querySelector('.zc-tile')!.getBoundingClientRect().width,
      };
    });
    // 176 × 1.055 is 185.68, and zero digits of precision accept a difference below 0.5 px.
    expect(settled.width).toBeCloseTo(176 * 1.055, 0);
    expect(settled.lift).toBeGreaterThan(3);
    expect(settled.edges).toEqual([true, true, true, true]);
    expect(settled.underline).toEqual({ width: '36px', shown: '100% 100%' });
    expect(settled.leftUnderline).toEqual({ width: '36px', shown: '0% 100%' });
    // The tile that lost the focus is back at its plain width, so one tile at a time is enlarged.
    expect(settled.leftWidth).toBeCloseTo(176, 0);
    await page.close();
  });

  it('shows a name holding markup as text', async () => {
    const page = await open(served, 'scene=markup');
    const card = page.locator('[data-tv-card]');
    // The whole markup comes back as the text of the name, so it was not parsed on the way in.
    expect(await card.locator('[data-card-name]').textContent()).toBe(
      '<img src=x onerror="window.__injected=1"><b>Bold</b>',
    );
    expect(await card.locator('b, img[src="x"]').count()).toBe(0);
    expect(await page.textContent('[data-rail-title]')).toBe('<i>Row</i>');
    // The image's error handler would have set this value if the name had been turned into
    // elements.
    expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined();
    await page.close();
  });
});

describe('TV rail and chips in Chromium', () => {
  let served: PageHost;
  beforeAll(async () => {
    served = await startPageHost('zentro-tv-rail-', { pages: ['tv_views_test.html'] });
  });
  afterAll(async () => {
    await served?.close();
  });

  const focusedRail = (page: Page) =>
    page.evaluate(() => document.activeElement?.getAttribute('data-rail-item') ?? null);
  // Waits for motion to stop, so a width between collapsed and expanded is not read.
  const railWidth = async (page: Page) => {
    await waitForStill(page);
    return page.evaluate(() => document.querySelector('[data-tv-rail]')!.getBoundingClientRect().width);
  };

  it('is 92 wide collapsed and 236 expanded; Right with nothing to its right calls onRightFromRail', async () => {
    // alone=1 gives the rail without rows beside it, which is what leaves Right without a target.
    const collapsed = await open(served, 'scene=rail&alone=1&collapsed=1');
    expect(await railWidth(collapsed)).toBe(92);
    expect(await collapsed.locator('[data-rail-label]').count()).toBe(0);
    await collapsed.close();

    const page = await open(served, 'scene=rail&alone=1');
    expect(await railWidth(page)).toBe(236);
    expect(await page.textContent('[data-tv-rail]')).toContain('Media Player');
    await press(page, 'ArrowDown');
    expect(await focusedRail(page)).toBe('Live TV');
    await press(page, 'ArrowRight');
    // The callback is told once and the focus stays where it was: moving it on is left to whoever
    // supplied the callback.
    expect(await page.evaluate(() => window.tvViews!.railRight)).toBe(1);
    expect(await focusedRail(page)).toBe('Live TV');
    // Down through the buttons (two with the shell's handles, the rest without), select, and on to Settings.
    await press(page, 'ArrowDown');
    expect(await focusedRail(page)).toBe('Movies');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getAttribute('[data-rail-item="Movies"]', 'data-selected')).toBe('true');
    // Choosing Movies takes the mark away from the item that had it, so one item is marked at a
    // time.
    expect(await page.locator('[data-selected]').count()).toBe(1);
    await press(page, 'ArrowDown', 5);
    expect(await focusedRail(page)).toBe('Settings');
    await page.keyboard.press('Enter');
    // Utilities are never drawn selected; the utility has no right-move action.
    await press(page, 'ArrowRight');
    // Movies is the second primary item and so has index 1, and Settings is utility 0. The call
    // count of 1 is still the one from "Live TV", as Right on Settings added none.
    expect(await page.evaluate(() => [window.tvViews!.selected, window.tvViews!.railRight])).toEqual([
      ['primary:1', 'utility:0'],
      1,
    ]);
    expect(await page.getAttribute('[data-rail-item="Settings"]', 'data-selected')).toBeNull();
    await page.close();

    // Without the callback Right at the rail does nothing, and the focus must not be lost.
    const without = await open(served, 'scene=rail&alone=1&noRight=1');
    await press(without, 'ArrowDown');
    await press(without, 'ArrowRight');
    expect(await focusedRail(without)).toBe('Live TV');
    expect(await without.evaluate(() => window.tvViews!.railRight)).toBe(0);
    await without.close();
  });

  it('goes right into the rows and back left from a first card to the rail, not to another row', async () => {
    const page = await open(served, 'scene=rail');
    await press(page, 'ArrowDown');
    // The first Down enters the rail at "Live TV", and two more reach "Series".
    await press(page, 'ArrowDown', 2);
    expect(await focusedRail(page)).toBe('Series');
    await press(page, 'ArrowRight');
    const card = await focusedTitle(page);
    // Right may enter any live row, as the rail item's height decides which is nearest, but it has
    // to be that row's first card.
    expect(card).toMatch(/^Live \d-0$/);
    // Scroll the next row along, so its cards show partly at the rows' left edge.
    await press(page, 'ArrowDown');
    await press(page, 'ArrowRight', 6);
    await press(page, 'ArrowUp');
    const above = (await focusedTitle(page))!;
    // Up must come back to the row it left, at any card: for "Live 1-0" the pattern accepts "Live
    // 1-" and a number.
    expect(above).toMatch(new RegExp(`^${card!.slice(0, -1)}\\d+$`));
    // Presses Left exactly as often as the card's index, so "Live 1-5" takes five presses to reach
    // the first card and none goes beyond it.
    await press(page, 'ArrowLeft', Number(above.split('-')[1]));
    expect(await focusedTitle(page)).toBe(card);
    // Gives the row's scroll time to end before the Left that must leave the rows.
    await page.waitForTimeout(300);
    await press(page, 'ArrowLeft');
    expect(await focusedRail(page)).not.toBeNull();
    // Right found a card to go to, so the fallback callback was not used at all.
    expect(await page.evaluate(() => window.tvViews!.railRight)).toBe(0);
    await page.close();
  });

  it('shows no chips without labels; "All" is chosen while none is and passes none', async () => {
    const empty = await open(served, 'scene=chips');
    // The strip itself is missing, not just its chips, so an empty list leaves no lone "All"
    // behind.
    expect(await empty.locator('[data-category-chips]').count()).toBe(0);
    expect(await empty.textContent('[data-scene]')).not.toContain('All');
    await empty.close();

    // The second label is "<b>Sport</b>" in url encoding, so this run also shows that labels are
    // drawn as text.
    const page = await open(served, 'scene=chips&label=News&label=%3Cb%3ESport%3C%2Fb%3E');
    const selectedChip = () => page.getAttribute('[data-chip][data-selected]', 'data-chip');
    expect(await page.locator('[data-chip]').allTextContents()).toEqual(['All', 'News', '<b>Sport</b>']);
    expect(await selectedChip()).toBe('All');
    await press(page, 'ArrowDown');
    await press(page, 'ArrowDown');
    // From "All" over "News" to the third chip. Moving alone chooses nothing: the mark changes
    // after Enter.
    await press(page, 'ArrowRight', 2);
    await page.keyboard.press('Enter');
    await expect.poll(selectedChip).toBe('<b>Sport</b>');
    await press(page, 'ArrowLeft', 2);
    await page.keyboard.press('Enter');
    await expect.poll(selectedChip).toBe('All');
    // "All" is reported as null and not by its label, so a real category called "All" could not be
    // confused with it.
    expect(await page.evaluate(() => window.tvViews!.chips)).toEqual(['<b>Sport</b>', null]);
    expect(await page.locator('[data-category-chips] b').count()).toBe(0);
    await page.close();
  });

  it('builds every chip of a long list, and Right goes along all of them', async () => {
    const labels = Array.from({ length: 60 }, (_, i) => `label=Group%20${i}`).join('&');
    const page = await open(served, `scene=chips&${labels}`);
    const focusedChip = () => page.evaluate(() => document.activeElement?.getAttribute('data-chip') ?? null);
    await press(page, 'ArrowDown');
    await press(page, 'ArrowDown');
    expect(await focusedChip()).toBe('All');
    // The first step leaves "All" for "Group 0", so 45 steps end on "Group 44".
    await press(page, 'ArrowRight', 45);
    expect(await focusedChip()).toBe('Group 44');
    // 60 labels and "All" make 61 chips.
    await expect.poll(() => page.locator('[data-chip]').count()).toBe(61);
    await page.close();
  });
});

describe('TV shell backdrop in Chromium', () => {
  let served: PageHost;
  let images: Server;
  let base: string;
  beforeAll(async () => {
    // Answers every path with the same image, so the tests can make up file names.
    images = createServer((_req, res) => res.writeHead(200, { 'content-type': 'image/png' }).end(PNG));
    await new Promise<void>((r) => images.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(images.address() as AddressInfo).port}`;
    served = await startPageHost('zentro-tv-backdrop-', { pages: ['tv_views_test.html'] });
  });
  afterAll(async () => {
    await served?.close();
    await new Promise((r) => images?.close(r));
  });

  // One entry per layer, in document order: its state, whether it holds an image, and its opacity
  // to two digits. Rounding lets a finished fade compare equal to "1.00".
  const layers = (page: Page) =>
    page.evaluate(() =>
      [...document.querySelectorAll('[data-backdrop-layer]')].map((l) => [
        l.getAttribute('data-backdrop-layer'),
        l.querySelector('img') !== null,
        Number(getComputedStyle(l).opacity).toFixed(2),
      ]),
    );

  it('shows only the dark fill for an address the artwork rules refuse, and fades a lost image out over 420 ms', async () => {
    // A file: address has an image ending but is refused, so no img element may be made for it.
    const page = await open(served, `scene=backdrop&url=${encodeURIComponent('file:///etc/hosts.png')}`);
    expect(await page.getAttribute('[data-shell-backdrop]', 'data-shell-backdrop')).toBe('nobackdrop');
    expect(await page.locator('[data-shell-backdrop] img').count()).toBe(0);

    await page.evaluate((u) => window.tvViews!.setBackdrop(u), `${base}/a.png`);
    await expect.poll(() => page.locator('[data-shell-backdrop] img').count()).toBe(1);
    await expect.poll(() => layers(page)).toEqual([['shown', true, '1.00']]);

    await page.evaluate(() => window.tvViews!.setBackdrop(null));
    // Both layers while the image fades out, then the empty one alone.
    await page.waitForTimeout(150);
    const during = await layers(page);
    expect(during.map((l) => l[0])).toEqual(['leaving', 'shown']);
    // The limits are wide on purpose, since the pause is not exact. They show that the old layer
    // is partly faded, neither untouched nor gone.
    expect(Number(during[0]![2])).toBeGreaterThan(0.05);
    expect(Number(during[0]![2])).toBeLessThan(1);
    // The old layer is removed once its fade is over, and the one left is opaque but holds no
    // image.
    await expect.poll(() => layers(page)).toEqual([['shown', false, '1.00']]);
    await page.close();
  });
});

describe('TV home, local and featured rows in Chromium', () => {
  let served: PageHost;
  beforeAll(async () => {
    served = await startPageHost('zentro-tv-home-', { pages: ['tv_views_test.html'] });
  });
  afterAll(async () => {
    await served?.close();
  });

  it('take no room when empty; a favourite live channel shows in "Favorites" and plays its source', async () => {
    const empty = await open(served, 'scene=home');
    // The block stays in the document, so its height is measured instead of its absence.
    expect(
      await empty.evaluate(() => document.querySelector('[data-home-block]')!.getBoundingClientRect().height),
    ).toBe(0);
    expect(await empty.locator('[data-tv-row]').count()).toBe(0);
    await press(empty, 'ArrowDown', 2);
    // Nothing in the empty block catches the focus on the way down to the element below it.
    expect(await empty.evaluate(() => document.activeElement?.hasAttribute('data-test-below'))).toBe(true);
    await empty.close();

    const page = await open(served, 'scene=home&fav=1');
    // Polled because the row depends on stored favourites and may appear after the page is ready.
    await expect.poll(() => page.locator('[data-tv-row="Favorites"] [data-tv-card]').count()).toBe(1);
    // The other rows have nothing to show and are left out, even with "Favorites" present.
    expect(await page.locator('[data-tv-row]').count()).toBe(1);
    expect(await page.locator('[data-rail-count]').count()).toBe(0);
    await press(page, 'ArrowDown', 2);
    expect(await focusedTitle(page)).toBe('Fav News HD');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.evaluate(() => window.tvViews!.selected))
      .toEqual(['http://127.0.0.1:9/fav/77.ts']);
    // One entry: the card reported its focus once, and pressing Enter did not report it again.
    expect(await page.evaluate(() => window.tvViews!.focused)).toEqual(['Fav News HD']);
    await page.close();
  });
});
