/*
 * Starts the host with a seeded data directory, a Chromium browser and a loopback HTTP server that
 * serves one fixed binary body, then checks the two sides against each other. The tests share
 * these, but each opens and closes its own page. Data is followed in both directions: a box file
 * written by Node is read in the page, and a box written in the page is read back from disk. The
 * last test takes the same route with a wrong token and expects no services.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from '../../host/host_server';
import { defaultConfig } from '../../src/platform/config/default_config';
import { type PageHost, pageUrl, startPageHost } from './support/browser_page';

describe('the native side serves the app and the bridge works in Chromium', () => {
  let served: PageHost;
  let host: RunningHost;
  let browser: Browser;
  let upstream: Server;
  let upstreamUrl: string;
  // 1 MiB plus 17 gives 1048593 bytes, so the body does not end on a round chunk boundary and a
  // lost short tail would change the total.
  const bodyBytes = 1024 * 1024 + 17;

  beforeAll(async () => {
    served = await startPageHost('zentro-e2e-', {
      pages: ['index.html', 'bridge_smoke.html'],
      config: defaultConfig({ deviceKind: 'tv' }),
      async prepare(dataDir) {
        // A box the native side already has on disk before the page starts.
        await mkdir(join(dataDir, 'documents'), { recursive: true });
        await writeFile(
          join(dataDir, 'documents', 'preferences.gs'),
          JSON.stringify({ stream_quality: 'high' }),
        );
      },
    });
    ({ host, browser } = served);
    upstream = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      res.end(Buffer.alloc(bodyBytes, 3));
    });
    // Port 0 lets the system pick a free port, which address() can report only once listening has
    // begun, so this wait must come before the URL is built.
    await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
    upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/media.bin`;
  });

  afterAll(async () => {
    await served?.close();
    // close() calls back only when open connections have ended, so they are dropped first.
    upstream?.closeAllConnections();
    await new Promise((r) => upstream?.close(r));
  });

  it('opens "Zentro" on its splash over the bridge, takes the token out of the address bar and keeps it for a reload', async () => {
    const page = await browser.newPage();
    await page.goto(host.url);
    // The splash only shows once the bridge is up and the boxes are open.
    await page.waitForSelector('[data-app="Zentro"] [data-route-name="/"] [data-splash]');
    expect(await page.title()).toBe('Zentro');
    expect(await page.$('[data-testid="boot-status"]')).toBeNull();
    expect(new URL(page.url()).hash).toBe('');
    // The tab keeps the token: a reload of the app window connects again.
    await page.reload();
    await page.waitForSelector('[data-app="Zentro"] [data-route-name="/"] [data-splash]');
    expect(await page.$('[data-testid="boot-status"]')).toBeNull();
    await page.close();
  });

  it('round-trips box writes, channels and a streamed download through the bridge', async () => {
    const page = await browser.newPage();
    await page.goto(pageUrl(host, 'bridge_smoke.html'));
    // The global is set on failure too, holding an error instead of services, so this wait ends
    // either way and the check inside evaluate throws the boot error.
    await page.waitForFunction(() => window.zentroSmoke !== undefined);
    const result = await page.evaluate(async (url) => {
      const smoke = window.zentroSmoke;
      if (!smoke || 'error' in smoke) throw new Error(smoke?.error ?? 'not booted');
      const { services } = smoke;
      const prefs = await services.boxes.openBox('preferences');
      const box = await services.boxes.openBox('smoke');
      await box.put('greeting', 'hello from the page');
      await box.put('count', 3);
      const isTv = await services.channels.channel('main_activity_channel').invoke('isTvDevice');
      const response = await services.http.send({
        method: 'GET',
        url,
        headers: {},
        responseType: 'stream',
        followRedirects: true,
        maxRedirects: 5,
        extra: {},
      });
      let bytes = 0;
      // Adds up piece lengths as they arrive, so the total does not depend on how the body was
      // split.
      for await (const piece of response.data as AsyncIterable<Uint8Array>) bytes += piece.length;
      return { quality: prefs.get('stream_quality'), isTv, status: response.status, bytes };
    }, upstreamUrl);
    expect(result).toEqual({ quality: 'high', isTv: true, status: 200, bytes: bodyBytes });
    // Read once without polling: both awaited puts must already be on disk when evaluate returns.
    const onDisk = JSON.parse(await readFile(join(host.dataDir, 'documents', 'smoke.gs'), 'utf8'));
    expect(onDisk).toEqual({ greeting: 'hello from the page', count: 3 });
    await page.close();
  });

  it('refuses a page that does not have the launch token', async () => {
    const page = await browser.newPage();
    await page.goto(`${host.origin}/bridge_smoke.html#token=not-the-token`);
    await page.waitForFunction(() => window.zentroSmoke !== undefined);
    // After the wait the global is defined, so false means an object without services; undefined
    // would fail the assertion.
    const booted = await page.evaluate(() => window.zentroSmoke && 'services' in window.zentroSmoke);
    expect(booted).toBe(false);
    await page.close();
  });
});
