import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ShellApp, startShellApp, waitForNativeInputFocus, waitForRoute } from './support/shell_app';

// A list-API playlist signed in on a TV page: its movie list and TV-show shards come through the
// native side as streams and are judged and parsed on the page's workers.

async function typeUrl(page: Page, text: string): Promise<void> {
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await page.waitForSelector('[data-testid="tv-edit-dialog"]');
  await waitForNativeInputFocus(page);
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
  await page.waitForSelector('[data-testid="tv-edit-dialog"]', { state: 'detached' });
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-screen') === 'register-tv');
}

describe('VOD list syncs in the page', () => {
  let app: ShellApp;
  beforeAll(async () => {
    app = await startShellApp('tv');
  });
  afterAll(async () => {
    await app?.close();
  });

  it('a list-API sign-in stores the gzip movie list and three shards, the fourth a copy, logging host names only', async () => {
    const url = app.provider.pelloraVod.script('page', {
      movies: { kind: 'm3u', entries: 300, gzip: true },
      shards: [
        { kind: 'm3u', entries: 40, episodes: 4 },
        { kind: 'm3u', entries: 40, bom: true, eol: '\r\n' },
        { kind: 'm3u', entries: 40, gzip: true },
      ],
      afterLast: { kind: 'copyOf', shard: 3 },
    });
    const { page, lines } = await app.open();
    await waitForRoute(page, '/register-tv');
    await typeUrl(page, url);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await waitForRoute(page, '/welcome');
    await expect
      .poll(() => lines.find((l) => l.startsWith('[VOD_M3U] series shards=')), { timeout: 30_000 })
      .toBe('[VOD_M3U] series shards=3 extinf=120 stored=120 cats=90');
    await expect
      .poll(() => lines.find((l) => l.startsWith('[VOD_M3U] movies extinf=')), { timeout: 30_000 })
      .toBe('[VOD_M3U] movies extinf=300 stored=300 cats=20 ok=true');
    expect(lines).toContain('[VOD_M3U] tvshows stop shard=4 reason=duplicate status=200');
    await expect
      .poll(() => lines.some((l) => l.startsWith('[IPTV_WIRING] after_vod ')), { timeout: 30_000 })
      .toBe(true);
    for (const line of lines) expect(line).not.toContain('vodpass');
  });
});
