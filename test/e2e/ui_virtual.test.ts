/*
 * Drives virtualised rows, nested lists and a grid by keyboard in a real browser, then measures
 * where the focused item came to rest and, for the rows and nested lists, how many items exist in
 * the DOM. A scrolling test goes through the same steps: open a page, show a route, wait until its
 * first item has the focus, press arrows, wait for the scroll to end, then compare offsets with
 * alignment times free space. The order matters, because keys sent before the first item is
 * focused would go elsewhere, and offsets read during an animation are in-between values. The last
 * block checks element sizes instead. Each describe block starts one harness that its tests share.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { focusedId, pressTimes, startUiHarness, text, topRoute, type UiHarness } from './ui_harness';

const ROW_WIDTH = 900;
const CARD = 176;
const ALIGNMENT = 0.28;

/** At the asked alignment, within a pixel (scroll offsets snap to device pixels). */
function expectAligned(offset: number) {
  // Alignment is a share of the free space, not of the row: 0.28 * (900 - 176) = 202.72, so a left
  // offset from 201.72 to 203.72 passes.
  expect(Math.abs(offset - ALIGNMENT * (ROW_WIDTH - CARD))).toBeLessThanOrEqual(1);
}

/** Where the focused card sits in the row, and how many cards are built. */
function placement(page: Page) {
  return page.evaluate(() => {
    const card = document.activeElement as HTMLElement;
    // The climb depends on the DOM shape: from the card to its item wrapper, then two parents up
    // to the box the offsets are measured against. An extra wrapper in between would make this
    // measure the wrong element.
    const row = card.closest('[data-vindex]')!.parentElement!.parentElement!;
    const c = card.getBoundingClientRect();
    const r = row.getBoundingClientRect();
    return {
      offset: c.left - r.left,
      inside: c.left >= r.left - 0.5 && c.right <= r.right + 0.5,
      built: row.querySelectorAll('[data-vindex]').length,
    };
  });
}

/**
 * Polls until two successive reads lie less than half a pixel apart, then measures afresh. Needed
 * wherever the scroll is animated, since the focus moves before the row comes to rest.
 */
async function settled(page: Page) {
  // NaN makes the first comparison false, so at least two reads are needed before the row counts
  // as still.
  let last = Number.NaN;
  await expect
    .poll(async () => {
      const now = (await placement(page)).offset;
      const still = Math.abs(now - last) < 0.5;
      last = now;
      return still;
    })
    .toBe(true);
  return placement(page);
}

describe('virtualised row of 10,000 cards in Chromium', () => {
  let ui: UiHarness;

  beforeAll(async () => {
    ui = await startUiHarness();
  });
  afterAll(async () => {
    await ui?.close();
  });

  it('keeps the focused card built and visible at the asked alignment while arrows scroll it', async () => {
    const page = await ui.open();
    await page.focus('#push-virtual');
    await page.keyboard.press('Enter');
    await expect.poll(() => topRoute(page)).toBe('/virtual');
    expect(await focusedId(page)).toBe('v-0');

    await pressTimes(page, 'ArrowRight', 60);
    expect(await focusedId(page)).toBe('v-60');
    const at60 = await settled(page);
    expect(at60.inside).toBe(true);
    expectAligned(at60.offset);
    // About five cards of 176 fit in 900, so a limit of 25 leaves room for extra cards beyond the
    // edges, yet fails if the row builds its 10,000.
    expect(at60.built).toBeLessThan(25);

    await pressTimes(page, 'ArrowLeft', 15);
    expect(await focusedId(page)).toBe('v-45');
    const at45 = await settled(page);
    expectAligned(at45.offset);

    // The row's key handler takes Select and Enter; Escape it ignores, so it bubbles on to the back request.
    await page.keyboard.press('Enter');
    expect(await text(page, '#selected')).toBe('45');
    await page.keyboard.press('Escape');
    await expect.poll(() => text(page, '#result')).toBe('virtual:undefined');
    // Going back has to return the focus to the button that opened the route, not merely remove
    // the route.
    expect(await focusedId(page)).toBe('push-virtual');
  });

  it('follows a held arrow key (auto-repeat faster than the scroll animation)', async () => {
    const page = await ui.open();
    await page.focus('#push-virtual');
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedId(page)).toBe('v-0');
    await page.keyboard.down('ArrowRight');
    // Repeated downs with no up between them are sent as auto-repeat. One first press plus 199
    // repeats makes 200 steps, hence v-200 below: no repeat may be lost while the scroll lags
    // behind.
    for (let i = 0; i < 199; i++) await page.keyboard.down('ArrowRight');
    await page.keyboard.up('ArrowRight');
    expect(await focusedId(page)).toBe('v-200');
    const at = await settled(page);
    expect(at.inside).toBe(true);
    expectAligned(at.offset);
  });

  it('jumps without animation while reduce motion is on', async () => {
    const page = await ui.open();
    // Set before the route is pushed, so the row is built with the setting already on.
    await page.evaluate(() => window.zentroUi?.setReduceMotion(true));
    await page.focus('#push-virtual');
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedId(page)).toBe('v-0');
    await pressTimes(page, 'ArrowRight', 30);
    // Read once through placement, not settled: polling would wait out an animation and hide it,
    // while here the offset must be right straight after the last key.
    const at = await placement(page);
    expectAligned(at.offset);
  });

  it('scrolls a card into view in its row and in the list of rows at once (nested scrollers)', async () => {
    const page = await ui.open();
    await page.evaluate(() => {
      void window.zentroUi?.nav.push('/catalogue');
    });
    await expect.poll(() => focusedId(page)).toBe('c-0-0');
    await pressTimes(page, 'ArrowRight', 12);
    expect(await focusedId(page)).toBe('c-0-12');
    await pressTimes(page, 'ArrowDown', 40);
    const id = await focusedId(page);
    expect(id).toMatch(/^c-40-\d+$/);
    // The column is taken from the id, as moving down need not keep column 12. For "c-40-7" the
    // split gives "c", "40", "7", and index 2 is the column.
    const column = Number(id.split('-')[2]);
    const where = () =>
      page.evaluate(() => {
        const card = document.activeElement as HTMLElement;
        const row = card.closest('[data-vindex]')!.parentElement!.parentElement!;
        // The same climb again, now from the row, reaches the outer list. The rowsBuilt selector
        // goes through direct children, so it counts the list's own items and not the cards nested
        // inside them.
        const list = row.closest('[data-vindex]')!.parentElement!.parentElement!;
        const c = card.getBoundingClientRect();
        return {
          x: c.left - row.getBoundingClientRect().left,
          y: c.top - list.getBoundingClientRect().top,
          rowsBuilt: list.querySelectorAll(':scope > div > [data-vindex]').length,
        };
      });
    let last = '';
    await expect
      .poll(async () => {
        // Comparing the whole object as text demands that x, y and the number of built rows all
        // repeat exactly, so neither scroller may still be moving.
        const now = JSON.stringify(await where());
        const still = now === last;
        last = now;
        return still;
      })
      .toBe(true);
    const at = await where();
    // Aligned at 0.35 of the free space in both scrollers; a row that cannot scroll that far stays at 0.
    // (within a pixel: scroll offsets snap to device pixels)
    expect(Math.abs(at.y - 0.35 * (500 - 120))).toBeLessThanOrEqual(1);
    // The cap is 0.35 * 750 = 262.5. Column 1 starts at 162, below the cap, so its row stays
    // unscrolled and x is 162; column 2 starts at 324, so x is 262.5. Vertically the target is
    // 0.35 * 380 = 133.
    expect(Math.abs(at.x - Math.min(column * 162, 0.35 * (900 - 150)))).toBeLessThanOrEqual(1);
    expect(at.rowsBuilt).toBeLessThan(20);
  });

  it('moves down and across a fixed-column grid of 10,000 cells, centring the focused row', async () => {
    const page = await ui.open();
    await page.evaluate(() => {
      void window.zentroUi?.nav.push('/grid');
    });
    await expect.poll(() => focusedId(page)).toBe('g-0');
    // With five cells to a line, 100 presses down lead from g-0 to g-500, and three to the right
    // give g-503.
    await pressTimes(page, 'ArrowDown', 100);
    await pressTimes(page, 'ArrowRight', 3);
    expect(await focusedId(page)).toBe('g-503');
    await pressTimes(page, 'ArrowRight', 2); // the row ends at column 4: the last press stays
    expect(await focusedId(page)).toBe('g-504');
    const where = () =>
      page.evaluate(() => {
        const card = document.activeElement as HTMLElement;
        const list = card.closest('[data-vindex]')!.parentElement!.parentElement!;
        return card.getBoundingClientRect().top - list.getBoundingClientRect().top;
      });
    let last = Number.NaN;
    await expect
      .poll(async () => {
        const now = await where();
        const still = Math.abs(now - last) < 0.5;
        last = now;
        return still;
      })
      .toBe(true);
    // Centring puts the top of the focused cell at half the free height: 0.5 * (450 - 100) = 175.
    expect(Math.abs((await where()) - 0.5 * (450 - 100))).toBeLessThanOrEqual(1);
  });
});

describe('an element size followed in Chromium', () => {
  let ui: UiHarness;

  beforeAll(async () => {
    ui = await startUiHarness();
  });
  afterAll(async () => {
    await ui?.close();
  });

  it('shows the laid-out size in its first frame, measured at once or by its observer', async () => {
    const page = await ui.open();
    await page.evaluate(() => {
      void window.zentroUi?.nav.push('/size');
    });
    for (const id of ['size-at-once', 'size-observed']) {
      // The page fills in atFrame on its own time, so this waits for the attribute to exist before
      // either value is read.
      await page.waitForFunction((i) => document.getElementById(i)?.dataset.atFrame !== undefined, id);
      const sizes = await page.evaluate((i) => {
        const el = document.getElementById(i)!;
        return { frame: el.dataset.atFrame, now: el.dataset.size };
      }, id);
      // Equal values mean the first frame already had the final size. A wrong first size corrected
      // later would show up in "frame" alone; the id names the failing element.
      expect(sizes, id).toEqual({ frame: '321x123', now: '321x123' });
    }
  });
});
