/*
 * Drives the settings screen in Chromium, with keys in the TV layout and with taps in the phone
 * layout. Both suites start loopback endpoints first, because their addresses go into the
 * configuration the page host is started with. The TV test is one long walk: where a key press
 * lands depends on the presses before it, so adding or removing one shifts the steps that follow.
 * What the screen shows is read from its attributes and text, and what was stored is read from the
 * files in the host's data folder.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultConfig } from '../../src/platform/config/default_config';
import { type OutsideEndpoints, startOutsideEndpoints } from '../support/outside_endpoints';
import { type PageHost, pageUrl, startPageHost } from './support/browser_page';
import { PHONE_VIEWPORT, snack, TV_VIEWPORT, topRoute, waitForRoute } from './support/shell_app';

// The TV is worked with remote keys only (arrows, Enter, Space, Escape); the phone with taps only.

async function boxText(root: string): Promise<string> {
  // Joins the contents of all readable files below the data folder, so a check for a stored value
  // need not know which file holds it.
  const dir = join(root, 'data');
  let all = '';
  for (const f of await readdir(dir, { recursive: true })) {
    // A recursive listing also names folders, and a file can go between the listing and the read.
    // Either failure adds an empty string instead of ending the search.
    all += await readFile(join(dir, f), 'utf8').catch(() => '');
  }
  return all;
}

/**
 * Waits for the settings element to exist, but not for the attribute to reach a value. A change
 * that comes late has to be polled for.
 */
const attr = (page: Page, name: string) => page.getAttribute('[data-screen="settings"]', name);
/**
 * Written the way getComputedStyle returns a gradient, with rgb() colours, because the tests
 * compare the whole string exactly.
 */
const DECOR_BACKGROUND =
  'linear-gradient(135deg, rgb(5, 10, 24) 0%, rgb(10, 14, 20) 35%, rgb(12, 20, 36) 72%, rgb(5, 8, 16) 100%)';
const backgroundOf = (page: Page, selector: string) =>
  page.$eval(selector, (el) => getComputedStyle(el).backgroundImage);

async function press(page: Page, key: string, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
}

/**
 * The loopback addresses given here survive onTheMachine, which startPageHost applies to the
 * configuration: it replaces only values equal to the public defaults. The two resolver entries
 * are the same endpoint, so both DNS lookups stay on this machine.
 */
function startHost(kind: 'tv' | 'phone', outside: OutsideEndpoints): Promise<PageHost> {
  return startPageHost(`zentro-settings-${kind}-`, {
    pages: ['settings_test.html'],
    config: defaultConfig({
      deviceKind: kind,
      releaseFeedBase: outside.baseUrl,
      releaseOwner: 'zentro',
      releaseRepository: 'app',
      releasePageUrl: 'http://127.0.0.1/releases',
      connectionTest: {
        dnsResolvers: [outside.resolver, outside.resolver],
        sampleVideoUrl: `${outside.baseUrl}/gtv-videos-bucket/sample/ForBiggerBlazes.mp4`,
        testImageUrl: `${outside.baseUrl}/1000/1000`,
      },
    }),
  });
}

describe('settings on a TV', () => {
  let outside: OutsideEndpoints;
  let served: PageHost;
  beforeAll(async () => {
    // The endpoints must be up before the host starts, since startHost reads baseUrl and resolver
    // from them.
    outside = await startOutsideEndpoints();
    served = await startHost('tv', outside);
  });
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed halfway, when one or both variables are
    // still unset.
    await served?.close();
    await outside?.close();
  });

  it('opens from the home, walks the saved logins, picks a quality with Space and runs the diagnostics on loopback', async () => {
    const page = await served.browser.newPage({ viewport: TV_VIEWPORT });
    // The query goes in with the page name because pageUrl puts the token fragment after it:
    // settings_test.html?accounts=8&playlist=...#token=... Encoding keeps the playlist address a
    // single parameter value.
    await page.goto(
      pageUrl(
        served.host,
        `settings_test.html?accounts=8&playlist=${encodeURIComponent(`${outside.baseUrl}/list.m3u`)}`,
      ),
    );
    await waitForRoute(page, '/test-home');
    await page.keyboard.press('Enter');
    await waitForRoute(page, '/settings');
    expect(await attr(page, 'data-layout')).toBe('tv');
    // The common screen background, as the other screens have it.
    expect(await backgroundOf(page, '[data-screen="settings"]')).toBe(DECOR_BACKGROUND);
    expect(await attr(page, 'data-region')).toBe('sidebar');
    expect(await page.getAttribute('[data-testid="tv-section-sources"]', 'data-focused')).toBe('true');

    // Into Sources, down to the saved logins, right to the eighth: its tile is scrolled into view.
    await press(page, 'ArrowRight');
    await press(page, 'ArrowDown');
    expect(await attr(page, 'data-detail-index')).toBe('2');
    // The eight logins sit at indexes 2 to 9, so seven steps already reach saved-login-7. The
    // eighth press checks that the row's end holds the focus.
    await press(page, 'ArrowRight', 8);
    expect(await attr(page, 'data-detail-index')).toBe('9');
    // True once the tile lies within the row's left and right edges, with one pixel allowed for
    // fractional positions. It is polled because the scroll may still be under way when the index
    // has already changed.
    const shown = async () =>
      page.evaluate(() => {
        const row = document.querySelector('[data-testid="saved-logins-row"]')?.getBoundingClientRect();
        const tile = document.querySelector('[data-testid="saved-login-7"]')?.getBoundingClientRect();
        if (!row || !tile) return false;
        return tile.left >= row.left - 1 && tile.right <= row.right + 1;
      });
    await expect.poll(shown, { timeout: 3000 }).toBe(true);
    expect(await page.getAttribute('[data-testid="saved-login-7"]', 'data-focused')).toBe('true');

    // Back to the sidebar, Playback, the quality dialog: Space on an option tile picks it.
    await press(page, 'Escape');
    // Escape inside the panel goes back one region only; the route stays on /settings.
    expect(await attr(page, 'data-region')).toBe('sidebar');
    expect(await topRoute(page)).toBe('/settings');
    await press(page, 'ArrowDown');
    await press(page, 'ArrowRight');
    await press(page, 'Enter');
    await page.waitForSelector('[data-testid="quality-options"]');
    // The dialog opens on the current profile, Balanced, which is why a single ArrowDown reaches
    // Smooth Playback.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toContain('Balanced');
    await press(page, 'ArrowDown');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toContain('Smooth Playback');
    await press(page, ' ');
    await page.waitForSelector('[data-testid="quality-options"]', { state: 'detached' });
    await expect
      .poll(async () => (await snack(page))?.message)
      .toBe('Quality profile set to Smooth Playback');
    // The message on screen does not prove that the choice was stored, so the data folder is
    // polled until the new value is in a file.
    await expect.poll(() => boxText(served.root)).toContain('Smooth Playback');
    expect(await page.textContent('[data-testid="panel-line"]')).toContain(
      'Current quality: Smooth Playback',
    );
    // Keys go to whatever element has the focus. Without this wait the next arrow could be pressed
    // before the closed dialog has handed the focus back.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-screen') === 'settings');

    // Diagnostics: the run reaches the loopback endpoints only, and back returns to the same item.
    await press(page, 'ArrowLeft');
    await press(page, 'ArrowDown', 2);
    expect(await attr(page, 'data-section')).toBe('diagnostics');
    await press(page, 'ArrowRight');
    // Drops the requests recorded so far, so that the paths checked below come from this point on.
    outside.requests.length = 0;
    await press(page, 'Enter');
    await waitForRoute(page, '/connection-test');
    // Both conditions sit in one selector: the run is over and the CDN card succeeded. A run that
    // ends with that card in another state fails here by timeout.
    await page.waitForSelector(
      '[data-screen="connection-test"][data-running="false"] [data-testid="card-cdn"][data-state="success"]',
      {
        timeout: 30_000,
      },
    );
    expect(await page.getAttribute('[data-testid="card-dns"]', 'data-state')).toBe('success');
    expect(await backgroundOf(page, '[data-screen="connection-test"]')).toBe(DECOR_BACKGROUND);
    // arrayContaining accepts any order and further requests; it only demands that these three
    // paths were asked for.
    expect(outside.requests.map((r) => r.path)).toEqual(
      expect.arrayContaining(['/', '/gtv-videos-bucket/sample/ForBiggerBlazes.mp4', '/1000/1000']),
    );
    const lines = await page.$$eval('[data-log-line]', (els) => els.map((e) => e.textContent ?? ''));
    expect(lines.some((l) => l.includes('Provider API') || l.includes('not authenticated'))).toBe(true);
    await press(page, 'Escape');
    await waitForRoute(page, '/settings');
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-screen') === 'settings');
    // Coming back must restore the region and the item the run was started from, not reset the
    // screen to its sidebar.
    expect(await attr(page, 'data-region')).toBe('panel');
    expect(await page.getAttribute('[data-testid="tv-item-0"]', 'data-focused')).toBe('true');

    // The update check: a tag of markup is shown as text.
    outside.answer('/repos/zentro/app/releases/latest', (_req, res) => {
      // The path answered here carries the releaseOwner and releaseRepository set in startHost,
      // zentro and app; changing either there means changing it here.
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"tag_name":"<b>v2</b>"}');
    });
    await press(page, 'ArrowLeft');
    // Diagnostics is three sections below Sources: one ArrowDown led to Playback earlier and two
    // more led on from there.
    await press(page, 'ArrowUp', 3);
    expect(await attr(page, 'data-section')).toBe('sources');
    await press(page, 'ArrowRight');
    await press(page, 'ArrowDown', 2);
    await press(page, 'ArrowRight', 2);
    // This index depends on accounts=8. The logins take 2 to 9, the items after them begin at 10,
    // and two steps right give 12. Another number of accounts shifts it.
    expect(await attr(page, 'data-detail-index')).toBe('12');
    await press(page, 'Enter');
    await page.waitForSelector('[data-testid="info-dialog-body"]');
    expect(await page.textContent('[data-testid="info-dialog-body"]')).toContain(
      'Latest published GitHub release: <b>v2</b>.',
    );
    // The text check above already needs the tags to appear literally; this one confirms that no b
    // element was created from them. The query does not wait, which is fine because the dialog
    // body is already there.
    expect(await page.$('[data-testid="info-dialog-body"] b')).toBeNull();
    await press(page, 'Enter');
    await page.waitForSelector('[data-testid="info-dialog-body"]', { state: 'detached' });
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-screen') === 'settings');
    await page.close();
  });
});

describe('settings on a phone', () => {
  let outside: OutsideEndpoints;
  let served: PageHost;
  beforeAll(async () => {
    outside = await startOutsideEndpoints();
    // This host has a temp folder of its own, so nothing the TV suite stored can show up in these
    // checks.
    served = await startHost('phone', outside);
  });
  afterAll(async () => {
    await served?.close();
    await outside?.close();
  });

  it('the landscape switch is stored and shown; Log Out leads to the splash and the intro', async () => {
    // Playwright's tap throws on a page whose context was created without hasTouch.
    const page = await served.browser.newPage({ viewport: PHONE_VIEWPORT, hasTouch: true, isMobile: true });
    await page.goto(pageUrl(served.host, 'settings_test.html'));
    await waitForRoute(page, '/test-home');
    await page.tap('[data-testid="open-settings"]');
    await waitForRoute(page, '/settings');
    expect(await attr(page, 'data-layout')).toBe('phone');
    expect(await page.textContent('[data-testid="app-bar-title"]')).toBe('SETTINGS');
    // Opened without the accounts and playlist parameters, the page shows a dash where a password
    // would stand.
    expect(await page.textContent('[data-testid="info-password"]')).toBe('—');
    expect(await page.getAttribute('[data-testid="switch-landscape"]', 'aria-checked')).toBe('false');
    await page.tap('[data-testid="switch-landscape"]');
    await expect
      .poll(() => page.getAttribute('[data-testid="switch-landscape"]', 'aria-checked'))
      .toBe('true');
    // The switch on screen and the stored value are checked separately. The pattern allows white
    // space after the colon, so it matches compact and indented JSON alike.
    await expect.poll(() => boxText(served.root)).toMatch(/"allowMobileLandscape":\s*true/);
    await page.tap('[data-testid="phone-action-9"]');
    // Only the end of the way is awaited, with a longer limit because the splash comes before the
    // intro.
    await waitForRoute(page, '/intro', 30_000);
    await page.close();
  });
});
