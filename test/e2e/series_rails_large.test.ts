import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LARGE_SERIES_COUNT, LARGE_SERIES_GROUPS } from '../fixtures/fixture_playlists';
import { type ShellApp, startShellApp } from './support/shell_app';
import { focusedName, press, pressUntil, signInTvPlaylist } from './support/tv_remote';

// The TV Series pane of a catalogue too large for one worker (24,000 series in 12 genres), by remote
// keys at 1920x1080: its rows come back from the workers as places and each row's cards are made
// when the row is drawn, while the pipeline's log line still counts every row's cards.

/** Each genre's titles of their own, and how many of its entries are episodes of the few shows. */
function genreEntries(): Map<string, { own: number; episodes: number }> {
  const out = new Map<string, { own: number; episodes: number }>();
  LARGE_SERIES_GROUPS.forEach((group, g) => {
    const entry = { own: 0, episodes: 0 };
    for (let i = g; i < LARGE_SERIES_COUNT; i += LARGE_SERIES_GROUPS.length) {
      if (i % 7 === 0) entry.episodes++;
      else entry.own++;
    }
    out.set(group, entry);
  });
  return out;
}

/** The titles of the rows drawn now, top to bottom, and how many cards each has drawn. */
const drawnRows = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-cinematic-page="series"] [data-cinematic-row]'), (row) => ({
      title: row.getAttribute('data-cinematic-row'),
      cards: row.querySelectorAll('[data-card-title]').length,
    })),
  );

describe('TV Series pane on a large catalogue', () => {
  let app: ShellApp;
  let page: Page;
  let lines: string[];
  beforeAll(async () => {
    app = await startShellApp('tv');
    ({ page, lines } = await app.open());
    await page.setViewportSize({ width: 1920, height: 1080 });
  }, 180_000);
  afterAll(async () => {
    await app?.close();
  });

  it('counts every row in the log line, draws the rows in view, and moves along and down them', async () => {
    await signInTvPlaylist(page, app.provider.urls.playlists.largeSeries);
    await pressUntil(page, 'ArrowDown', /^rail:Series$/);
    await press(page, 'Enter');
    const pipe = () => lines.find((l) => l.includes('[SERIES_PIPE] perShow=false'));
    await expect.poll(pipe, { timeout: 120_000 }).toBeTruthy();
    const line = pipe() as string;
    expect(line).toContain(`rawSeries=${LARGE_SERIES_COUNT}`);
    const shelves = (/shelfTitles=(.*)$/.exec(line)?.[1] ?? '').split('|').map((shelf) => {
      const colon = shelf.lastIndexOf(':');
      return { title: shelf.slice(0, colon), cards: Number(shelf.slice(colon + 1)) };
    });
    // One row per genre: each of its own titles a card, a show's episodes folded into a few cards.
    const entries = genreEntries();
    expect(shelves.map((s) => s.title).sort()).toEqual([...entries.keys()]);
    for (const { title, cards } of shelves) {
      const { own, episodes } = entries.get(title) as { own: number; episodes: number };
      expect(cards).toBeGreaterThan(own);
      expect(cards).toBeLessThanOrEqual(own + 5);
      expect(episodes).toBeGreaterThan(100);
    }
    const assigned = shelves.reduce((n, shelf) => n + shelf.cards, 0);
    expect(line).toContain(`seriesAssignedToRows=${assigned}`);

    // The full rows replace the head rows; the first row in view draws its cards.
    const firstTitle = shelves[0].title;
    await page.waitForFunction(
      (title) =>
        Array.from(document.querySelectorAll('[data-cinematic-row]')).some(
          (row) => row.getAttribute('data-cinematic-row') === title && row.querySelector('[data-card-title]'),
        ),
      firstTitle,
      { timeout: 30_000 },
    );
    const drawn = await drawnRows(page);
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.length).toBeLessThan(shelves.length);
    expect(drawn.every((row) => row.cards > 0)).toBe(true);

    // Keys only: into the first row, along it, then down three rows.
    await pressUntil(page, 'ArrowRight', /^(card:|button:|chip:)/);
    const first = await pressUntil(page, 'ArrowDown', /^card:/);
    await press(page, 'ArrowRight', 2);
    expect(await focusedName(page)).not.toBe(first);
    const seen = new Set<string>();
    for (let i = 0; i < 3; i++) {
      await press(page, 'ArrowDown');
      await expect.poll(() => focusedName(page), { timeout: 10_000 }).toMatch(/^card:/);
      seen.add(
        await page.evaluate(
          () =>
            document.activeElement?.closest('[data-cinematic-row]')?.getAttribute('data-cinematic-row') ?? '',
        ),
      );
    }
    expect(seen.size).toBe(3);
    const shots = process.env.ZENTRO_SHOTS_DIR;
    if (shots) await page.screenshot({ path: `${shots}/series_large_rows.png` });
  }, 300_000);
});
