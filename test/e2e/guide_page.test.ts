/*
 * Checks the programme guide from download to cache and back, inside a real page. The host is
 * configured with the fixture's gzip guide address, and one repository loads it, answers a
 * now/next question and leaves its files in the support folder. A second repository must then
 * reach the same state without another download, and clearing it must remove those files. The
 * results are gathered in a single page call and asserted afterwards, together with the provider's
 * request log and the console lines.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from '../../host/host_server';
import { defaultConfig } from '../../src/platform/config/default_config';
import { type FixtureProvider, startFixtureProvider } from '../fixtures/fixture_provider';
import { type PageHost, pageUrl, startPageHost } from './support/browser_page';

describe('programme guide in the page', () => {
  let fixture: FixtureProvider;
  let served: PageHost;
  let host: RunningHost;
  let browser: Browser;

  beforeAll(async () => {
    fixture = await startFixtureProvider();
    // The password in the query gives the console check at the end something to look for: the
    // address may be used but its secret must not be logged.
    served = await startPageHost('zentro-e2e-guide-', {
      pages: ['guide_test.html'],
      config: defaultConfig({ guideBuildList: `${fixture.urls.guide.gzip}?password=s3cret` }),
    });
    ({ host, browser } = served);
  });

  afterAll(async () => {
    await served?.close();
    await fixture?.close();
  });

  it('loads through the native side, answers now/next, reads its cache back and clears it', async () => {
    const page = await browser.newPage();
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await page.goto(pageUrl(host, 'guide_test.html'));
    await page.waitForFunction(() => window.zentroGuide !== undefined);
    // Requests made while the page booted are dropped, so the count below covers just the two
    // loads made here.
    fixture.clearRequests();
    const result = await page.evaluate(async () => {
      const env = window.zentroGuide;
      // A throw inside the page rejects the `evaluate` call, so a boot failure fails the test with
      // the page's own message.
      if (!env || 'error' in env) throw new Error(env?.error ?? 'not booted');
      const repo = env.app.guide;
      await repo.ensureLoaded(null);
      const now = repo.nowNext('CNN', '1012', 'CNN.us');
      const folder = `${env.services.files.directories().support}/m3u_cache`;
      const files = (await env.services.files.list(folder)).filter((n) => n.startsWith('xmltv_')).sort();
      // A second repository, as after a restart: the cache, decoded by the page's worker.
      const again = new env.XmlTvRepository();
      await again.ensureLoaded(null);
      const cached = { status: again.status, programmes: again.programmeCount };
      // Cleared through the second repository, which did not write the files itself; the listing
      // after it must still be empty.
      await again.clear();
      const left = (await env.services.files.list(folder)).filter((n) => n.startsWith('xmltv_'));
      return {
        status: repo.status,
        programmes: repo.programmeCount,
        channel: now?.current.channelId ?? null,
        hasNext: now?.next !== null,
        files,
        cached,
        left,
      };
    });
    expect(result.status).toBe('ready');
    // The question used "CNN.us" and the programme answers with "cnn.us", so the lookup must match
    // across letter case.
    expect(result.channel).toBe('cnn.us');
    expect(result.hasNext).toBe(true);
    expect(result.files).toHaveLength(2);
    expect(result.cached).toEqual({ status: 'ready', programmes: result.programmes });
    expect(result.left).toEqual([]);
    // One download for two `ensureLoaded` calls on separate repositories shows that the second was
    // served from the cache.
    expect(fixture.requests.filter((r) => r.path === '/epg/guide.xml.gz')).toHaveLength(1);
    expect(lines.join('\n')).not.toContain('s3cret');
    await page.close();
  });
});
