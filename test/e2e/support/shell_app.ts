// Shared by the end-to-end tests of the app itself: the real start page over the native side with the
// fixture provider on loopback, remote keys, and reads of the route stack, snack bars and log lines.
import type { Browser, Page } from 'playwright-core';
import type { RunningHost } from '../../../host/host_server';
import { type ConfigOverrides, defaultConfig } from '../../../src/platform/config/default_config';
import { type FixtureProvider, startFixtureProvider } from '../../fixtures/fixture_provider';
import { type PageHost, startPageHost } from './browser_page';

export const TV_VIEWPORT = { width: 1280, height: 720 };
export const PHONE_VIEWPORT = { width: 390, height: 844 };

export interface ShellApp {
  provider: FixtureProvider;
  served: PageHost;
  host: RunningHost;
  browser: Browser;
  /** Opens the app (a fresh page over the same data folder); its console lines are collected in `lines`. */
  open(): Promise<{ page: Page; lines: string[] }>;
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
    async open() {
      for (const p of pages.splice(0)) await p.close().catch(() => undefined);
      const page = await served.browser.newPage({
        viewport: options.viewport ?? (kind === 'tv' ? TV_VIEWPORT : PHONE_VIEWPORT),
        hasTouch: kind === 'phone',
        isMobile: kind === 'phone',
      });
      pages.push(page);
      const lines: string[] = [];
      page.on('console', (m) => lines.push(m.text()));
      await page.goto(served.host.url);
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
