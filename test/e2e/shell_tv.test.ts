/*
 * Signs in on the TV layout with keys alone, by playlist and by Xtream account, and checks where
 * the focus goes when dialogs and overlays close. Each suite starts its own app, so its first page
 * finds nobody signed in; within the first suite the second test relies on the sign-in made by the
 * first. Keys reach only the focused element, so the tests wait for the focus to return before
 * they press on.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  focusedRow,
  type ShellApp,
  snack,
  startShellApp,
  topRoute,
  waitForNativeInputFocus,
  waitForRoute,
} from './support/shell_app';

// The TV is worked with remote keys only: arrows, Enter and Escape; typing into the native text
// field stands for the on-screen keyboard. No mouse event is sent.

async function typeInEditDialog(page: Page, text: string): Promise<void> {
  // Expects the form's highlight to be on a text row, where Enter opens the dialog. Existing text
  // is not cleared, so a filled row needs the longer sequence used for the second password below.
  await page.keyboard.press('Enter');
  await page.waitForSelector('[data-testid="tv-edit-dialog"]');
  // The dialog can be in the page before its input has the focus; characters typed in between
  // would be lost.
  await waitForNativeInputFocus(page);
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
  await page.waitForSelector('[data-testid="tv-edit-dialog"]', { state: 'detached' });
  // The form takes the focus back 100 ms after the dialog went.
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-screen') === 'register-tv');
}

async function down(page: Page, times = 1): Promise<void> {
  // Moves the highlight without waiting for or checking the result; callers read the row
  // afterwards where it matters.
  for (let i = 0; i < times; i++) await page.keyboard.press('ArrowDown');
}

describe('TV: splash, sign-in with the remote, welcome', () => {
  let app: ShellApp;
  beforeAll(async () => {
    app = await startShellApp('tv');
  });
  afterAll(async () => {
    await app?.close();
  });

  it('a fresh TV goes splash → "/register-tv", signs in with a playlist, and a restart goes straight to "/welcome"', async () => {
    const { page, lines } = await app.open();
    await waitForRoute(page, '/');
    await waitForRoute(page, '/register-tv');
    // In M3U mode the rows are 0 mode, 1 address, 2 sign in and 3 help, which is what the counts
    // of ArrowDown in this suite rest on.
    expect(await focusedRow(page)).toBe(0);
    expect(await page.getAttribute('[data-screen="register-tv"]', 'data-mode')).toBe('m3u');

    await down(page);
    expect(await focusedRow(page)).toBe(1);
    await typeInEditDialog(page, app.provider.urls.playlists.generic);
    expect(await page.textContent('[data-testid="tv-field-url"] [data-field-text]')).toBe(
      app.provider.urls.playlists.generic,
    );

    await down(page);
    expect(await page.getAttribute('[data-testid="btn_sign_in_tv"]', 'data-row-focused')).toBe('true');
    await page.keyboard.press('Enter');
    await waitForRoute(page, '/welcome');

    // The overlay swallows keys while it is shown: the home behind it neither moves nor reacts.
    const overlay = await page
      .waitForSelector('[data-testid="welcome-overlay"]', { state: 'attached' })
      .catch(() => null);
    // The overlay can come and go before the wait begins. The wait then runs into its timeout,
    // null comes back and the key check is skipped, so the test does not depend on catching it.
    if (overlay) {
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Escape');
      expect(await topRoute(page)).toBe('/welcome');
    }
    // This also holds at once when the overlay has already gone.
    await page.waitForSelector('[data-testid="welcome-overlay"]', { state: 'detached' });
    await page.waitForSelector('[data-screen="tv-dashboard"]');
    // Polled because console messages can arrive after the screen has changed.
    await expect.poll(() => lines.some((l) => l.startsWith('[LiveBrowseGate] cleared'))).toBe(true);
    // A start a support log would show as clean: the page's icon is found, nothing failed.
    expect(lines.filter((l) => l.startsWith('Failed to load resource') || l.startsWith('Error: '))).toEqual(
      [],
    );
    expect(lines).toContain('DATA: null');
    // The dashboard's first rail item holds the focus.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-rail-item') === 'Live TV');

    // The second start uses the same app, so it finds the sign-in stored by the first and must
    // pass the form by.
    const again = await app.open();
    await waitForRoute(again.page, '/');
    await waitForRoute(again.page, '/welcome');
    expect(again.lines.some((l) => l.includes('/register-tv'))).toBe(false);
  });

  // Needs the test above to have run: the app is shared, and without that sign-in the splash would
  // lead to /register-tv.
  it('signed in, the home built under the splash shows its overlay when revealed, then the first rail item takes the focus', async () => {
    const { page } = await app.open();
    await waitForRoute(page, '/');
    await waitForRoute(page, '/welcome');
    // Once the splash is gone the welcome route is the only one, and its overlay is up.
    await page.waitForSelector('[data-splash]', { state: 'detached' });
    // The wait for attached has to come first. An overlay that has not appeared yet also counts as
    // detached, so the next wait alone could pass too early.
    await page.waitForSelector('[data-testid="welcome-overlay"]', { state: 'attached' });
    await page.waitForSelector('[data-testid="welcome-overlay"]', { state: 'detached' });
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-rail-item') === 'Live TV');
    expect(await page.locator('[data-route-id]').count()).toBe(1);
  });
});

describe('TV: Xtream sign-in with the default server address', () => {
  let app: ShellApp;
  beforeAll(async () => {
    // A separate app, so the playlist sign-in of the suite above is not there and the form is
    // shown.
    app = await startShellApp('tv');
  });
  afterAll(async () => {
    await app?.close();
  });

  it('row 0 gives the default server; a wrong password shows "Login Failed", the right one reaches "/welcome"', async () => {
    const { page } = await app.open();
    await waitForRoute(page, '/register-tv');
    // The highlight starts on row 0, the mode row, where Enter switches from M3U to Xtream.
    await page.keyboard.press('Enter');
    expect(await page.getAttribute('[data-screen="register-tv"]', 'data-mode')).toBe('xtream');
    expect(await page.textContent('[data-testid="tv-field-url"] [data-field-text]')).toBe(
      app.provider.urls.server,
    );

    // Back in the edit dialog drops what was typed; Back on the form with nothing below does nothing.
    await down(page);
    await page.keyboard.press('Enter');
    await waitForNativeInputFocus(page);
    await page.keyboard.type('/typo');
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-testid="tv-edit-dialog"]', { state: 'detached' });
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-screen') === 'register-tv');
    // The address is still the plain default, without the /typo that was entered before Escape.
    expect(await page.textContent('[data-testid="tv-field-url"] [data-field-text]')).toBe(
      app.provider.urls.server,
    );
    await page.keyboard.press('Escape');
    expect(await topRoute(page)).toBe('/register-tv');

    await down(page);
    await typeInEditDialog(page, app.provider.credentials.active.username);
    await down(page);
    // The user name is the valid one, so only the password can be the reason for the refusal.
    await typeInEditDialog(page, app.provider.credentials.wrongPassword.password);
    const dots = await page.textContent('[data-testid="tv-field-password"] [data-field-text]');
    // The field shows one dot for each character, so the text itself must not appear here.
    expect(dots).toBe('•'.repeat(app.provider.credentials.wrongPassword.password.length));

    // The Xtream rows are 0 mode, 1 address, 2 user name, 3 password, 4 sign in and 5 help. Five
    // presses from row 3 would give 8; the expected 5 shows that the highlight stops at the last
    // row. One ArrowUp then reaches the sign-in button.
    await down(page, 5);
    expect(await focusedRow(page)).toBe(5);
    await page.keyboard.press('ArrowUp');
    expect(await focusedRow(page)).toBe(4);
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await snack(page))?.title, { timeout: 20_000 }).toBe('Login Failed');
    expect(await topRoute(page)).toBe('/register-tv');
    // The failed attempt must give the focus back to the form before the next arrow, or the key
    // would go nowhere.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-screen') === 'register-tv');

    // Back up to the password, clear it and type the right one.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="tv-edit-dialog"]');
    await waitForNativeInputFocus(page);
    // The dialog opens with the refused password still in it, and typing would add to that. The
    // clearing has to happen between focus and typing, which is why typeInEditDialog is not used
    // here.
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    await page.keyboard.type(app.provider.credentials.active.password);
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="tv-edit-dialog"]', { state: 'detached' });
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-screen') === 'register-tv');
    // From the password on row 3 back to the sign-in button on row 4.
    await down(page);
    await page.keyboard.press('Enter');
    await waitForRoute(page, '/welcome', 30_000);
    await page.waitForSelector('[data-screen="tv-dashboard"]');
  });
});

describe('TV: the sign-in help dialog', () => {
  let app: ShellApp;
  beforeAll(async () => {
    app = await startShellApp('tv');
  });
  afterAll(async () => {
    await app?.close();
  });

  it('OK on "Need help finding your credentials?" hands the focus back to the form, which takes keys again', async () => {
    const { page } = await app.open();
    await waitForRoute(page, '/register-tv');
    // Reaching the route does not mean that the form has the focus yet, and an arrow pressed too
    // early would be lost and leave the count of rows short.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-screen') === 'register-tv');
    // M3U: mode, address, sign in, help.
    await down(page, 3);
    expect(await page.getAttribute('[data-testid="help-link-tv"]', 'data-row-focused')).toBe('true');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="help-ok"]');
    // Enter must land on the OK button, so the test waits until that button itself has the focus.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'help-ok');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="help-ok"]', { state: 'detached' });
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-screen') === 'register-tv');
    await page.keyboard.press('ArrowUp');
    // Moving from row 3 to row 2 proves two things: the form receives keys again, and the dialog
    // left the highlight where it was.
    expect(await focusedRow(page)).toBe(2);
    // The dialog opens again from the same row, and Back closes it the same way.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="help-ok"]');
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-testid="help-ok"]', { state: 'detached' });
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-screen') === 'register-tv');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    // Two steps up from the help row, 3 to 1, show the same after closing with Escape.
    expect(await focusedRow(page)).toBe(1);
  });
});
