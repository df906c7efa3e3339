// Shared by the UI toolkit's end-to-end tests: its test page opened in Chromium, and the keys and reads they use.
import type { Browser, Page } from 'playwright-core';
import type { RunningHost } from '../../host/host_server';
import { startPageHost } from './support/browser_page';

export interface UiHarness {
  host: RunningHost;
  browser: Browser;
  /** Opens the toolkit's test page (with the bridge) and waits until it is up. */
  open(query?: string): Promise<Page>;
  close(): Promise<void>;
}

export async function startUiHarness(): Promise<UiHarness> {
  const served = await startPageHost('zentro-ui-', { pages: ['ui_test.html'] });
  const { host, browser } = served;
  const pages: Page[] = [];
  return {
    host,
    browser,
    async open(query = '') {
      // One page at a time: an earlier test's page would keep its timers running.
      for (const p of pages.splice(0)) await p.close().catch(() => undefined);
      const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
      pages.push(page);
      const search = query ? `?${query}` : '';
      await page.goto(`${host.origin}/ui_test.html${search}#token=${encodeURIComponent(host.token)}`);
      await page.waitForFunction(() => window.zentroUi?.ready === true);
      await page.waitForSelector('[data-route-name="/"]');
      return page;
    },
    async close() {
      for (const p of pages) await p.close().catch(() => undefined);
      await served.close();
    },
  };
}

/** The id of the focused element ("" for none). */
export function focusedId(page: Page): Promise<string> {
  return page.evaluate(() => document.activeElement?.id ?? '');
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

/** Sends a key the keyboard has no name for (remote keys such as "GoBack") to the focused element. */
export function sendKey(page: Page, key: string): Promise<void> {
  return page.evaluate((k) => {
    const target = document.activeElement ?? document.body;
    target.dispatchEvent(new KeyboardEvent('keydown', { key: k, code: k, bubbles: true, cancelable: true }));
    target.dispatchEvent(new KeyboardEvent('keyup', { key: k, code: k, bubbles: true, cancelable: true }));
  }, key);
}

export async function pressTimes(page: Page, key: string, times: number): Promise<void> {
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
}

export function text(page: Page, selector: string): Promise<string> {
  return page.evaluate((s) => document.querySelector(s)?.textContent ?? '', selector);
}
