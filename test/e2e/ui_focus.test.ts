import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitForStill } from './support/still';
import { focusedId, pressTimes, startUiHarness, text, topRoute, type UiHarness } from './ui_harness';

/** True when the element is wholly inside its row's visible box. */
function insideRow(page: Page, id: string): Promise<boolean> {
  return page.evaluate((cardId) => {
    const card = document.getElementById(cardId)!;
    const row = card.parentElement!;
    const c = card.getBoundingClientRect();
    const r = row.getBoundingClientRect();
    return c.left >= r.left - 0.5 && c.right <= r.right + 0.5;
  }, id);
}

describe('D-pad focus in Chromium', () => {
  let ui: UiHarness;

  beforeAll(async () => {
    ui = await startUiHarness();
  });
  afterAll(async () => {
    await ui?.close();
  });

  it('moves across two rows of cards, scrolls the row along and comes back into the rail', async () => {
    const page = await ui.open();
    // Nothing is focused yet: the first arrow takes the first control in reading order.
    await page.keyboard.press('ArrowDown');
    expect(await focusedId(page)).toBe('rail-0');
    await page.keyboard.press('ArrowRight');
    expect(await focusedId(page)).toBe('a-0');
    await pressTimes(page, 'ArrowRight', 6);
    expect(await focusedId(page)).toBe('a-6');
    await expect.poll(() => insideRow(page, 'a-6')).toBe(true);
    await waitForStill(page); // the row's scroll animation is over
    // Where every card stands when the key goes down: the second row starts scrolling as soon as one of
    // its cards takes focus, so boxes read after the press would depend on the animation's progress.
    const boxes = await page.evaluate(() =>
      Object.fromEntries(
        [...document.querySelectorAll('[id^="a-"], [id^="b-"]')].map((el) => {
          const r = el.getBoundingClientRect();
          return [el.id, { x: r.x, width: r.width }];
        }),
      ),
    );
    await page.keyboard.press('ArrowDown');
    const below = await focusedId(page);
    expect(below).toMatch(/^b-\d$/);
    // The rows scroll on their own: down goes to the card drawn below, wherever its row stands.
    const fromBox = boxes['a-6']!;
    const belowBox = boxes[below]!;
    const overlap =
      Math.min(fromBox.x + fromBox.width, belowBox.x + belowBox.width) - Math.max(fromBox.x, belowBox.x);
    expect(overlap).toBeGreaterThan(0);
    await expect.poll(() => insideRow(page, below)).toBe(true);
    await pressTimes(page, 'ArrowLeft', Number(below.slice(2)));
    expect(await focusedId(page)).toBe('b-0');
    await page.keyboard.press('ArrowLeft');
    // Back into the rail, on the item level with the second row.
    expect(await focusedId(page)).toBe('rail-2');
    await page.keyboard.press('ArrowUp');
    expect(await focusedId(page)).toBe('rail-1');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    expect(await focusedId(page)).toBe('rail-0');
  });

  it('follows a neighbour a screen names, or stays on "none", before the geometry', async () => {
    const page = await ui.open();
    await page.evaluate(() => {
      document.getElementById('rail-0')!.setAttribute('data-nav-right', '#b-2');
      document.getElementById('rail-1')!.setAttribute('data-nav-right', 'none');
    });
    await page.focus('#rail-0');
    await page.keyboard.press('ArrowRight');
    expect(await focusedId(page)).toBe('b-2');
    await page.focus('#rail-1');
    await page.keyboard.press('ArrowRight');
    expect(await focusedId(page)).toBe('rail-1');
    await page.keyboard.press('ArrowUp');
    expect(await focusedId(page)).toBe('rail-0');
  });

  it('activates the focused control once per Enter or Space press, also when the key is held', async () => {
    const page = await ui.open();
    await page.focus('#count-click');
    await page.keyboard.press('Enter');
    expect(await text(page, '#clicks')).toBe('1');
    await page.keyboard.press('Space');
    expect(await text(page, '#clicks')).toBe('2');
    await page.keyboard.down('Enter');
    await page.keyboard.down('Enter'); // auto-repeat
    await page.keyboard.down('Enter');
    await page.keyboard.up('Enter');
    expect(await text(page, '#clicks')).toBe('3');
  });

  it('opens a dialog that keeps focus inside, returns the chosen value and gives focus back', async () => {
    const page = await ui.open();
    await page.focus('#open-dialog');
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedId(page)).toBe('dlg-alpha');
    await page.keyboard.press('ArrowDown'); // nothing below inside the dialog: focus stays in it
    expect(await focusedId(page)).toBe('dlg-alpha');
    await page.keyboard.press('ArrowRight');
    expect(await focusedId(page)).toBe('dlg-beta');
    await page.keyboard.press('Enter');
    await expect.poll(() => text(page, '#result')).toBe('dialog:beta');
    expect(await topRoute(page)).toBe('/');
    expect(await focusedId(page)).toBe('open-dialog');
  });

  it('closes a dialog on back with no value and gives focus back', async () => {
    const page = await ui.open();
    await page.focus('#open-dialog');
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedId(page)).toBe('dlg-alpha');
    await page.keyboard.press('Escape');
    await expect.poll(() => text(page, '#result')).toBe('dialog:undefined');
    expect(await focusedId(page)).toBe('open-dialog');
  });
});
