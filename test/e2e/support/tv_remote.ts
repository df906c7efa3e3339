// Remote-key helpers of the TV end-to-end tests: what has the focus, pressing until it matches, and
// the TV sign-in with an Xtream login typed through the edit dialogs.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { waitForNativeInputFocus, waitForRoute } from './shell_app';

/** What has the focus: a rail item, a card by its title, a hero button, a chip, or another element. */
export function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el) return 'none';
    const rail = el.getAttribute('data-rail-item');
    if (rail) return `rail:${rail}`;
    const node = el.getAttribute('data-focus-node');
    if (node) return node;
    const card = el.getAttribute('data-card-title');
    if (card !== null) return `card:${card}`;
    const stadium = el.getAttribute('data-stadium');
    if (stadium !== null) return `button:${stadium}`;
    const answer = el.getAttribute('data-stand-in-answer');
    if (answer !== null) return `answer:${answer}`;
    if (el.classList.contains('zentro-stand-in')) return 'stand-in';
    const chip = el.getAttribute('data-chip');
    if (chip !== null) return `chip:${chip}`;
    return el.getAttribute('data-testid') ?? el.tagName.toLowerCase();
  });
}

export async function press(page: Page, key: string, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
}

/** Presses the key until the focus matches (at most `max` times); answers what has the focus. */
export async function pressUntil(page: Page, key: string, match: RegExp, max = 8): Promise<string> {
  let now = await focusedName(page);
  for (let i = 0; i < max && !match.test(now); i++) {
    await page.keyboard.press(key);
    now = await focusedName(page);
  }
  expect(now).toMatch(match);
  return now;
}

export async function typeInEditDialog(page: Page, text: string): Promise<void> {
  await page.keyboard.press('Enter');
  await page.waitForSelector('[data-testid="tv-edit-dialog"]');
  await waitForNativeInputFocus(page);
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
  await page.waitForSelector('[data-testid="tv-edit-dialog"]', { state: 'detached' });
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-screen') === 'register-tv');
}

/** Signs in on the TV form with a user and password, declines local channels, and waits for the rail. */
export async function signInTvXtream(page: Page, username: string, password: string): Promise<void> {
  await waitForRoute(page, '/register-tv');
  await press(page, 'Enter');
  await press(page, 'ArrowDown', 2);
  await typeInEditDialog(page, username);
  await press(page, 'ArrowDown');
  await typeInEditDialog(page, password);
  await press(page, 'ArrowDown');
  await press(page, 'Enter');
  await enterDashboard(page);
}

/** Signs in on the TV form with a playlist address, declines local channels, and waits for the rail. */
export async function signInTvPlaylist(page: Page, playlistUrl: string): Promise<void> {
  await waitForRoute(page, '/register-tv');
  await press(page, 'ArrowDown');
  await typeInEditDialog(page, playlistUrl);
  await press(page, 'ArrowDown');
  await press(page, 'Enter');
  await enterDashboard(page);
}

async function enterDashboard(page: Page): Promise<void> {
  await waitForRoute(page, '/welcome', 30_000);
  await page.waitForSelector('[data-testid="welcome-overlay"]', { state: 'detached', timeout: 30_000 });
  await page.waitForSelector('[data-testid="local-channels-prompt"]', { timeout: 30_000 });
  await pressUntil(page, 'ArrowRight', /^local-prompt-decline$/, 3);
  await press(page, 'Enter');
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-rail-item') === 'Live TV');
}
