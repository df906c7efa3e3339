/*
 * Covers what the toolkit shows above or beside the routes: snack bars, full-screen overlays and
 * state holders. Controls on the home page are focused and pressed with Enter, and the effect is
 * read from marker attributes, the focused element and on-page counters. Timing matters in the
 * first tests, as snack bars and overlays leave by themselves and the tests wait for that. The
 * state test compares render counts with a starting value, so its steps build on each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { focusedId, startUiHarness, text, topRoute, type UiHarness } from './ui_harness';

describe('snack bars, overlays and state holders in Chromium', () => {
  let ui: UiHarness;

  beforeAll(async () => {
    ui = await startUiHarness();
  });
  afterAll(async () => {
    await ui?.close();
  });

  it('replaces the shown snack bar by the next at once and hides it after its duration', async () => {
    const page = await ui.open();
    await page.focus('#snack-1');
    await page.keyboard.press('Enter');
    await expect.poll(() => text(page, '[data-snack-title]')).toBe('First');
    expect(await text(page, '[data-snack-message]')).toBe('The first message');
    await page.focus('#snack-2');
    await page.keyboard.press('Enter');
    await expect.poll(() => text(page, '[data-snack-title]')).toBe('Second');
    // text() reads just the first match, so a second bar stacked under it would show only in this
    // count.
    expect(await page.locator('[data-snack-id]').count()).toBe(1);
    // The second one stays its 2 s, and the first does not come back after it.
    await page.waitForTimeout(1200);
    // Checked at about 1.2 s of the 2 s; the poll below then has 3 s more, enough for the
    // remaining 0.8 s or so.
    expect(await text(page, '[data-snack-title]')).toBe('Second');
    await expect.poll(() => page.locator('[data-snack-id]').count(), { timeout: 3000 }).toBe(0);
  });

  it('a full-screen overlay takes the focus and swallows keys, then gives the focus back', async () => {
    const page = await ui.open();
    await page.focus('#show-overlay');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#overlay-text');
    expect(await page.evaluate(() => document.activeElement?.hasAttribute('data-full-screen-overlay'))).toBe(
      true,
    );
    // Each of these keys would act on the page if it got through: Escape as back, the arrow and
    // Tab by moving focus, Enter by pressing a control.
    await page.keyboard.press('Escape');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => document.activeElement?.hasAttribute('data-full-screen-overlay'))).toBe(
      true,
    );
    // Home is the last route, so an Escape that slipped past the overlay would have been counted
    // as an exit.
    expect(await page.evaluate(() => window.zentroUi?.exits.count)).toBe(0);
    // No key closes the overlay; it goes by itself, and the wait ends when its text has left the
    // DOM.
    await page.waitForSelector('#overlay-text', { state: 'detached' });
    expect(await focusedId(page)).toBe('show-overlay');
    expect(await topRoute(page)).toBe('/');
  });

  it('a full-screen overlay gives no focus back that the page has given to another element as it went', async () => {
    const page = await ui.open();
    await page.focus('#show-overlay-hand-over');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#overlay-text');
    await page.waitForSelector('#overlay-text', { state: 'detached' });
    await expect.poll(() => focusedId(page)).toBe('count-click');
    // Still there once the overlay's clean-up has surely run.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
    expect(await focusedId(page)).toBe('count-click');
  });

  it('creates a provided holder on first read only, rebuilds for every state and listens without rebuilding', async () => {
    const page = await ui.open();
    expect(await text(page, '#state-made')).toBe('1');
    // The spare holder is provided but not read, so it has not been created.
    expect(await text(page, '#spare-made')).toBe('0');
    const renders = async () => Number(await text(page, '#state-renders'));
    const start = await renders();
    await page.focus('#bump');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await expect.poll(() => text(page, '#state-n')).toBe('2');
    expect(await text(page, '#state-n-2')).toBe('2');
    expect(await text(page, '#state-heard')).toBe('2');
    // Exact on purpose: two bumps give two rebuilds, say from 1 to 3. Merged states would give
    // fewer, and a listener that caused rebuilds would give more.
    expect(await renders()).toBe(start + 2);
    // The same state object emitted again still reaches the builder and the listener.
    await page.focus('#same');
    await page.keyboard.press('Enter');
    await expect.poll(() => text(page, '#state-heard')).toBe('3');
    // The third emit raises both the heard and render counts while the number shown stays 2, so
    // equal states are not filtered out.
    expect(await renders()).toBe(start + 3);
    expect(await text(page, '#state-n')).toBe('2');
  });
});
