/*
 * Walks a fresh phone from the splash to the signed-in home in one test, against a local provider.
 * The sign-in form is used in both modes, first with input that must be refused and then with
 * valid credentials. The steps share one page, so each attempt starts from the form the last one
 * left.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ShellApp, snack, startShellApp, topRoute, waitForRoute } from './support/shell_app';

// The phone is worked with taps and typed text only.

async function tap(page: Page, testId: string): Promise<void> {
  await page.tap(`[data-testid="${testId}"]`);
}

async function fill(page: Page, testId: string, text: string): Promise<void> {
  await tap(page, testId);
  // page.fill replaces the field's whole content, so text left from an earlier attempt needs no
  // clearing.
  await page.fill(`[data-testid="${testId}"]`, text);
}

describe('phone: splash, intro, sign-in', () => {
  let app: ShellApp;
  beforeAll(async () => {
    app = await startShellApp('phone');
  });
  afterAll(async () => {
    await app?.close();
  });

  it('splash → "/intro" → Get Started → "/register"; the chevron returns; a gone playlist host is explained; Xtream reaches "/welcome"', async () => {
    const { page } = await app.open();
    await waitForRoute(page, '/');
    await waitForRoute(page, '/intro');
    await tap(page, 'intro-get-started');
    await waitForRoute(page, '/register');
    expect(await page.inputValue('[data-testid="field_url"]')).toBe(app.provider.urls.server);
    await tap(page, 'register-back');
    await waitForRoute(page, '/intro');
    await tap(page, 'intro-get-started');
    await waitForRoute(page, '/register');

    await tap(page, 'toggle_m3u_mode');
    // Switching the mode must empty the address, or the default server would be sent as a
    // playlist.
    expect(await page.inputValue('[data-testid="field_url"]')).toBe('');
    expect(await page.$('[data-testid="field_username"]')).toBeNull();
    // The .invalid domain is reserved and never resolves, so the lookup fails on any machine.
    await fill(page, 'field_url', 'http://zentro-playlist-gone.invalid/list.m3u');
    await tap(page, 'btn_sign_in');
    await expect.poll(async () => (await snack(page))?.title, { timeout: 20_000 }).toBe('Login Failed');
    expect((await snack(page))?.message).toMatch(
      /^Can't find the playlist server "zentro-playlist-gone\.invalid"/,
    );
    expect(await topRoute(page)).toBe('/register');

    await tap(page, 'toggle_xtream_mode');
    expect(await page.inputValue('[data-testid="field_url"]')).toBe('');
    await tap(page, 'btn_sign_in');
    // The earlier "Login Failed" message may still be up, hence the poll for the new title.
    await expect.poll(async () => (await snack(page))?.title).toBe('Server URL Required');
    // The trailing slash and the spaces around the user name must not keep the sign-in from
    // succeeding.
    await fill(page, 'field_url', `${app.provider.urls.server}/`);
    await fill(page, 'field_username', ` ${app.provider.credentials.active.username} `);
    await fill(page, 'field_password', app.provider.credentials.active.password);
    await tap(page, 'btn_sign_in');
    await waitForRoute(page, '/welcome', 30_000);
    await page.waitForSelector('[data-screen="mobile-watch"]');
    await page.waitForSelector('[data-testid="welcome-overlay"]', { state: 'detached' });
  });
});
