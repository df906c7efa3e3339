// Shared by the end-to-end tests of the app itself: the real start page over the native side with the
// fixture provider on loopback, remote keys, and reads of the route stack, snack bars and log lines.
import type { Browser, Page } from 'playwright-core';
import type { RunningHost } from '../../../host/host_server';
import { type ConfigOverrides, defaultConfig } from '../../../src/platform/config/default_config';
import { outsideSettings } from '../../fixtures/fixture_outside';
import { type FixtureProvider, startFixtureProvider } from '../../fixtures/fixture_provider';
import { type PageHost, pageUrl, requireBuiltPages, startPageHost } from './browser_page';

export const TV_VIEWPORT = { width: 1280, height: 720 };
export const PHONE_VIEWPORT = { width: 390, height: 844 };

export interface ShellApp {
  provider: FixtureProvider;
  served: PageHost;
  host: RunningHost;
  browser: Browser;
  /**
   * Opens the app (a fresh page over the same data folder); its console lines are collected in `lines`.
   * `page` is another built page that starts the app (default its own), and `initScript` runs in the
   * page before the app's code.
   */
  open(options?: { page?: string; initScript?: string }): Promise<{ page: Page; lines: string[] }>;
  close(): Promise<void>;
}

/** The native side with a fresh data folder answering the given device kind, and the fixture provider. */
export async function startShellApp(
  kind: 'tv' | 'phone',
  options: {
    withMedia?: boolean;
    extra?: Record<string, string>;
    /** Further settings (the default server and device kind are the fixture's). */
    config?: ConfigOverrides;
    /** The page size (default: TV_VIEWPORT or PHONE_VIEWPORT). */
    viewport?: { width: number; height: number };
  } = {},
): Promise<ShellApp> {
  const provider = await startFixtureProvider({ withMedia: options.withMedia ?? false });
  let served: PageHost;
  try {
    served = await startPageHost(`zentro-shell-${kind}-`, {
      pages: ['index.html'],
      config: defaultConfig({
        // Outside services answer from the fixture provider's stand-ins: nothing leaves the machine.
        ...outsideSettings(provider.baseUrl),
        ...options.config,
        deviceKind: kind,
        defaultServerAddress: provider.urls.server,
        // A name the machine resolves, so a playlist host that does not is told from no internet.
        extra: { ZENTRO_DNS_REFERENCE_HOST: 'localhost', ...options.extra },
      }),
    });
  } catch (error) {
    await provider.close();
    throw error;
  }
  const pages: Page[] = [];
  return {
    provider,
    served,
    host: served.host,
    browser: served.browser,
    async open(how: { page?: string; initScript?: string } = {}) {
      if (how.page) requireBuiltPages(how.page);
      for (const p of pages.splice(0)) await p.close().catch(() => undefined);
      const page = await served.browser.newPage({
        viewport: options.viewport ?? (kind === 'tv' ? TV_VIEWPORT : PHONE_VIEWPORT),
        hasTouch: kind === 'phone',
        isMobile: kind === 'phone',
      });
      pages.push(page);
      const lines: string[] = [];
      page.on('console', (m) => lines.push(m.text()));
      if (how.initScript) await page.addInitScript(how.initScript);
      await page.goto(how.page ? pageUrl(served.host, how.page) : served.host.url);
      return { page, lines };
    },
    async close() {
      for (const p of pages) await p.close().catch(() => undefined);
      await served.close();
      await provider.close();
    },
  };
}

/** The name of the top-most (not inert) route. */
export function topRoute(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const layers = [...document.querySelectorAll('[data-focus-scope]')].filter(
      (l) => !l.hasAttribute('inert'),
    );
    return layers[layers.length - 1]?.getAttribute('data-route-name') ?? null;
  });
}

export async function waitForRoute(page: Page, name: string, timeout = 30_000): Promise<void> {
  await page.waitForFunction(
    (n) => {
      const layers = [...document.querySelectorAll('[data-focus-scope]')].filter(
        (l) => !l.hasAttribute('inert'),
      );
      return layers[layers.length - 1]?.getAttribute('data-route-name') === n;
    },
    name,
    { timeout },
  );
}

/** The snack bar shown now: title and message, or null. */
export function snack(page: Page): Promise<{ title: string; message: string } | null> {
  return page.evaluate(() => {
    const bar = document.querySelector('[data-snack-id]');
    if (!bar) return null;
    return {
      title: bar.querySelector('[data-snack-title]')?.textContent ?? '',
      message: bar.querySelector('[data-snack-message]')?.textContent ?? '',
    };
  });
}

/** Waits until the TV text field's native input holds the DOM focus (the edit dialog's field). */
export async function waitForNativeInputFocus(page: Page): Promise<void> {
  await page.waitForFunction(() => document.activeElement?.hasAttribute('data-native-text-input') === true);
}

/** The TV form's focused row. */
export function focusedRow(page: Page): Promise<number> {
  return page.evaluate(() =>
    Number(document.querySelector('[data-screen="register-tv"]')?.getAttribute('data-focused-row')),
  );
}

/** Leaves a phone's first-start sheet by its closing choice ("Skip", "Not Now"), so the home is on top. */
export async function dismissFirstStartSheets(page: Page): Promise<void> {
  await page.waitForSelector('[data-testid="welcome-overlay"]', { state: 'detached', timeout: 30_000 });
  await page.waitForTimeout(200);
  if ((await page.locator('[data-testid="onboarding-sheet"]').count()) > 0) {
    await page.tap('[data-testid="onboarding-skip"]');
    await page.waitForSelector('[data-testid="onboarding-sheet"]', { state: 'detached' });
  }
  if ((await page.locator('[data-testid="location-explainer-sheet"]').count()) > 0) {
    await page.tap('[data-testid="explainer-not-now"]');
    await page.waitForSelector('[data-testid="location-explainer-sheet"]', { state: 'detached' });
  }
  await waitForRoute(page, '/welcome');
}

/**
 * Signs a fresh TV in with an M3U playlist by remote keys, up to the dashboard's live rows, and declines
 * the local-channels question when it comes.
 */
export async function signInTvWithPlaylist(page: Page, playlist: string): Promise<void> {
  await waitForRoute(page, '/register-tv', 60_000);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await page.waitForSelector('[data-testid="tv-edit-dialog"]');
  await waitForNativeInputFocus(page);
  await page.keyboard.type(playlist);
  await page.keyboard.press('Enter');
  await page.waitForSelector('[data-testid="tv-edit-dialog"]', { state: 'detached' });
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-screen') === 'register-tv');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await page.waitForSelector('[data-screen="tv-dashboard"] [data-tv-card="live"]', { timeout: 60_000 });
  const prompt = await page
    .waitForSelector('[data-testid="local-channels-prompt"]', { timeout: 30_000 })
    .catch(() => null);
  if (!prompt) return;
  const decline = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
  for (let i = 0; i < 3 && (await decline()) !== 'local-prompt-decline'; i++)
    await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await page.waitForSelector('[data-testid="local-channels-prompt"]', { state: 'detached' });
}

/**
 * Moves the focus to the TV dashboard's Multiview button by remote keys: Up from the rail's first item;
 * from the hero's buttons (which keep Up) back left to the rail first.
 */
export async function focusMultiviewEntry(page: Page, maxPresses = 50): Promise<void> {
  for (let i = 0; i < maxPresses; i++) {
    const at = await page.evaluate(() => {
      const e = document.activeElement;
      if (e?.getAttribute('data-testid') === 'multiview-entry') return 'entry';
      return e?.hasAttribute('data-rail-item') ? 'rail' : 'other';
    });
    if (at === 'entry') return;
    await page.keyboard.press(at === 'rail' ? 'ArrowUp' : 'ArrowLeft');
  }
  throw new Error('the Multiview button was not reached by keys');
}
