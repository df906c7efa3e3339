/*
 * Drives the navigator through real keys, synthetic remote keys and browser history, and reads the
 * outcome from the page. Opening a route from the home page leaves a result pending; when that
 * route goes, its name and value appear in #result, as in "detail:picked-42", or "undefined" when
 * it left without one. Route changes are polled because they settle some time after the key, and
 * focus is read once they have. Each test opens a fresh page, so counters and route stack start
 * anew.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { focusedId, sendKey, startUiHarness, text, topRoute, type UiHarness } from './ui_harness';

describe('navigator in Chromium', () => {
  let ui: UiHarness;
  let page: Page;

  beforeAll(async () => {
    ui = await startUiHarness();
  });
  afterAll(async () => {
    await ui?.close();
  });

  it('pushes a route and answers the value it pops with; focus comes back to the pusher', async () => {
    page = await ui.open();
    await page.focus('#push-detail');
    await page.keyboard.press('Enter');
    await expect.poll(() => topRoute(page)).toBe('/detail');
    expect(await focusedId(page)).toBe('pop-value');
    // Long enough for the pusher's own transitions to settle while covered: coming back must not
    // start it from an unfocusable state.
    await page.waitForTimeout(450);
    // Focus is on pop-value, so this Enter pops the route with its value.
    await page.keyboard.press('Enter');
    await expect.poll(() => text(page, '#result')).toBe('detail:picked-42');
    expect(await topRoute(page)).toBe('/');
    expect(await focusedId(page)).toBe('push-detail');
  });

  it('keeps a covered route mounted and running, but inert and unpainted', async () => {
    page = await ui.open();
    await page.focus('#push-detail');
    await page.keyboard.press('Enter');
    await expect.poll(() => topRoute(page)).toBe('/detail');
    const home = page.locator('[data-route-name="/"]');
    // A set boolean attribute reads as an empty string, which is falsy, so the check is against
    // null.
    expect(await home.getAttribute('inert')).not.toBeNull();
    expect(await home.evaluate((el) => getComputedStyle(el).contentVisibility)).toBe('hidden');
    const before = Number(await text(page, '#ticks'));
    await page.waitForTimeout(600);
    const after = Number(await text(page, '#ticks'));
    // A difference is taken because the counter has been running since the page opened: from 4 to
    // 9 would just pass, and a paused route would give 0.
    expect(after - before).toBeGreaterThanOrEqual(5);
    // Nothing in the covered route can take focus.
    await page.evaluate(() => document.getElementById('count-click')?.focus());
    // The focus() call above is ignored without an error inside an inert subtree, so only the
    // resulting focus can show it.
    expect(await focusedId(page)).not.toBe('count-click');
  });

  it('sends Escape, the Android Back key and browser history back to the top route, whose guard refuses', async () => {
    page = await ui.open();
    await page.focus('#push-guarded');
    await page.keyboard.press('Enter');
    await expect.poll(() => topRoute(page)).toBe('/guarded');
    await page.keyboard.press('Escape');
    // Waiting for the count after each kind of back ties every refusal to its own trigger; sent
    // together, one that did nothing could not be told apart.
    await expect.poll(() => text(page, '#refusals')).toBe('1');
    await sendKey(page, 'GoBack');
    await expect.poll(() => text(page, '#refusals')).toBe('2');
    await page.goBack();
    await expect.poll(() => text(page, '#refusals')).toBe('3');
    expect(await topRoute(page)).toBe('/guarded');
    // A refused back must not answer the pusher either, so the result still has its initial text.
    expect(await text(page, '#result')).toBe('none');

    await page.keyboard.press('Enter'); // "allow leaving" has the focus
    await page.keyboard.press('Escape');
    await expect.poll(() => text(page, '#result')).toBe('guarded:undefined');
    expect(await topRoute(page)).toBe('/');
    expect(await focusedId(page)).toBe('push-guarded');
  });

  it('pops an unguarded route on browser history back, and hands back on the last route to the exit', async () => {
    page = await ui.open();
    await page.focus('#push-detail');
    await page.keyboard.press('Enter');
    await expect.poll(() => topRoute(page)).toBe('/detail');
    await page.goBack();
    await expect.poll(() => text(page, '#result')).toBe('detail:undefined');
    // Only the home route is left here, so this back has nothing to pop and is counted as an exit
    // instead.
    await sendKey(page, 'GoBack');
    await expect.poll(() => page.evaluate(() => window.zentroUi?.exits.count)).toBe(1);
    expect(await topRoute(page)).toBe('/');
  });

  it('answers undefined to the pusher of a replaced route at once', async () => {
    page = await ui.open();
    await page.focus('#push-detail');
    await page.keyboard.press('Enter');
    // focus() waits for the element to appear, so the detail route needs no poll of its own first.
    await page.focus('#replace');
    await page.keyboard.press('Enter');
    await expect.poll(() => topRoute(page)).toBe('/replaced');
    await expect.poll(() => text(page, '#result')).toBe('detail:undefined');
    // The replacement takes the detail route's place: two entries, not three with '/detail' still
    // between them.
    expect(await page.evaluate(() => window.zentroUi?.nav.entries.map((e) => e.name))).toEqual([
      '/',
      '/replaced',
    ]);
  });
});
