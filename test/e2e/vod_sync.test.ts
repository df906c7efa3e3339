/*
 * Signs in to a scripted playlist on a TV page using the keyboard alone, then follows the movie
 * and series syncs through the lines the app logs. The first block checks the counts and the stop
 * at a repeated shard; the second also reads the cache files from the host's data directory.
 * Sign-in ends at the welcome route while the syncs may still be running, so results are polled
 * from the log before anything that depends on them is checked.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeLenientList } from '../../src/repository/api/list_decoders';
import { FILES } from '../../src/repository/locale/m3u_cache_keys';
import { type ShellApp, startShellApp, waitForNativeInputFocus, waitForRoute } from './support/shell_app';

// A list-API playlist signed in on a TV page: its movie list and TV-show shards come through the
// native side as streams and are judged and parsed on the page's workers.

async function typeUrl(page: Page, text: string): Promise<void> {
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await page.waitForSelector('[data-testid="tv-edit-dialog"]');
  // The dialog can be in the DOM before its input has the focus, and text typed in that gap would
  // be lost.
  await waitForNativeInputFocus(page);
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
  await page.waitForSelector('[data-testid="tv-edit-dialog"]', { state: 'detached' });
  // The caller goes on with arrow keys at once, so the focus must be back on the register screen
  // before this returns.
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-screen') === 'register-tv');
}

/** Opens the app and signs in to the playlist at `url` by keys, up to the welcome screen. */
async function signInWith(app: ShellApp, url: string): Promise<{ page: Page; lines: string[] }> {
  const opened = await app.open();
  const { page } = opened;
  await waitForRoute(page, '/register-tv');
  await typeUrl(page, url);
  // Relies on where typeUrl left the focus: one step down from there is the control that submits
  // the sign-in.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await waitForRoute(page, '/welcome');
  return opened;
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
    const { lines } = await signInWith(app, url);
    // Three shards of 40 entries give 120. The fourth repeats the third and adds nothing to either
    // the shard count or the totals.
    await expect
      .poll(() => lines.find((l) => l.startsWith('[VOD_M3U] series shards=')), { timeout: 30_000 })
      .toBe('[VOD_M3U] series shards=3 extinf=120 stored=120 cats=90');
    await expect
      .poll(() => lines.find((l) => l.startsWith('[VOD_M3U] movies extinf=')), { timeout: 30_000 })
      .toBe('[VOD_M3U] movies extinf=300 stored=300 cats=20 ok=true');
    // Status 200 shows the fourth shard was answered normally: its repeated content ended the run,
    // not a failed request.
    expect(lines).toContain('[VOD_M3U] tvshows stop shard=4 reason=duplicate status=200');
    await expect
      .poll(() => lines.some((l) => l.startsWith('[IPTV_WIRING] after_vod ')), { timeout: 30_000 })
      .toBe(true);
    // Checked after the after_vod line has appeared, so the lines logged during both syncs are
    // covered.
    for (const line of lines) expect(line).not.toContain('vodpass');
  });
});

describe('large VOD lists stored from the page', () => {
  let app: ShellApp;
  beforeAll(async () => {
    app = await startShellApp('tv');
  });
  afterAll(async () => {
    await app?.close();
  });

  it('writes the movie and series cache files from the page workers, each the JSON of its own models', async () => {
    const url = app.provider.pelloraVod.script('large', {
      movies: { kind: 'm3u', entries: 1_500 },
      shards: [{ kind: 'm3u', entries: 700, episodes: 7 }],
    });
    const { lines } = await signInWith(app, url);
    for (const [what, count] of [
      ['movies', 1_500],
      ['series', 700],
    ] as const) {
      // The log line is the signal that the file is complete; reading sooner could find it absent
      // or half written.
      await expect
        .poll(() => lines.includes(`[M3U] saved ${what} to file count=${count}`), { timeout: 30_000 })
        .toBe(true);
      const text = await readFile(join(app.host.dataDir, 'support', 'm3u_cache', FILES[what]), 'utf8');
      // The length is checked as well as the text, because a file that had lost entries could
      // still encode back to itself.
      const models = decodeLenientList(text, what);
      expect(models).toHaveLength(count);
      // Byte for byte what encoding the models read back gives: nothing cut, added or reordered.
      expect(JSON.stringify(models.map((m) => m.toJson()))).toBe(text);
    }
    expect(lines.some((l) => l.startsWith('Error save'))).toBe(false);
  });
});
