// Shared by the players' end-to-end tests: the player test page over a native side, signed in to
// the fixture provider, with its console collected and a way to call the page's handle.
import type { Page } from 'playwright-core';
import type { AppConfig } from '../../../src/platform/config/app_config';
import type { FixtureProvider } from '../../fixtures/fixture_provider';
import type { PlayerTestHandle } from '../pages/player_test_page';
import { type PageHost, pageUrl, startPageHost } from './browser_page';

export interface PlayerPage {
  ph: PageHost;
  page: Page;
  /** Every console line of the page so far. */
  logs: string[];
  /** Runs `fn` in the page with the handle and one argument (both must be plain values). */
  call<T>(fn: (h: PlayerTestHandle, arg: never) => T, arg?: unknown): Promise<Awaited<T>>;
  /** Presses Escape until the test home is the only route again. */
  leave(): Promise<void>;
}

export async function openPlayerPage(
  prefix: string,
  fixture: FixtureProvider,
  config: AppConfig,
  viewport: { width: number; height: number },
): Promise<PlayerPage> {
  const ph = await startPageHost(prefix, { pages: ['player_test.html'], config });
  const page = await ph.browser.newPage({ viewport });
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await page.goto(pageUrl(ph.host, 'player_test.html'));
  await page.waitForFunction(() => window.zentroPlayers !== undefined, null, { timeout: 30_000 });
  const error = await page.evaluate(() => (window.zentroPlayers as { error?: string }).error);
  if (error) throw new Error(`test page failed: ${error}`);
  const call = <T>(fn: (h: PlayerTestHandle, arg: never) => T, arg?: unknown) =>
    page.evaluate(([f, a]) => new Function('h', 'a', `return (${f})(h, a)`)(window.zentroPlayers, a), [
      fn.toString(),
      arg,
    ] as const) as Promise<Awaited<T>>;
  const { username, password } = fixture.credentials.active;
  await call(
    (h, a: string[]) => h.signIn(a[0] as string, a[1] as string, a[2] as string),
    [fixture.baseUrl, username, password],
  );
  const leave = async () => {
    for (let i = 0; i < 4 && (await call((h) => h.routeDepth())) > 1; i++) {
      await page.keyboard.press('Escape');
      await page.waitForTimeout(350);
    }
  };
  return { ph, page, logs, call, leave };
}

/**
 * Waits until a movie or episode player has played a whole second and knows the length: what it
 * needs before leaving to keep a watch-history entry.
 */
export async function waitForPlayedSecond(page: Page, timeout = 60_000): Promise<void> {
  await page.waitForFunction(
    () => {
      const zero = (text: string | null | undefined) => !text || /^[0:]+$/.test(text.trim());
      const elapsed = document.querySelector('[data-testid="elapsed"]')?.textContent;
      const duration = document.querySelector('[data-testid="duration"]')?.textContent;
      return !zero(elapsed) && !zero(duration);
    },
    null,
    { timeout },
  );
}
