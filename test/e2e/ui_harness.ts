// Shared by the UI toolkit's end-to-end tests: the native side serving the built pages, and Chromium.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { type RunningHost, startHost } from '../../host/host_server';
import { defaultConfig } from '../../src/platform/config/default_config';

// The built pages: dist/app (npm run test:e2e builds it), or ZENTRO_APP_DIR.
export const appDir = resolve(
  process.env.ZENTRO_APP_DIR ?? join(import.meta.dirname, '..', '..', 'dist', 'app'),
);

function chromiumPath(): string {
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

export interface UiHarness {
  host: RunningHost;
  browser: Browser;
  /** Opens the toolkit's test page (with the bridge) and waits until it is up. */
  open(query?: string): Promise<Page>;
  close(): Promise<void>;
}

export async function startUiHarness(): Promise<UiHarness> {
  if (!existsSync(join(appDir, 'ui_test.html'))) {
    throw new Error(`no built ui_test.html in ${appDir}: run "npx vite build" first`);
  }
  const root = await mkdtemp(join(tmpdir(), 'zentro-ui-'));
  const host = await startHost({
    dataDir: join(root, 'data'),
    appDir,
    port: 0,
    noWindow: true,
    config: defaultConfig(),
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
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
      await browser.close();
      await host.close();
      await rm(root, { recursive: true, force: true });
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
