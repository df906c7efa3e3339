/*
 * Checks how the image route loads pictures, against a small local HTTP server that records the
 * User-Agent of each request it gets. A test empties that record, opens the route with the image
 * address and an optional agent in the page's query, then polls the view's status attribute. The
 * img source and the recorded agents together tell whether the native side or the browser made the
 * request. The server has to listen before the tests run, since its port is part of each image
 * address.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startUiHarness, topRoute, type UiHarness } from './ui_harness';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

describe('network image view in Chromium', () => {
  let ui: UiHarness;
  let server: Server;
  let base: string;
  const agents: string[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      // Recorded before the path is looked at, so requests answered with 404 count too.
      agents.push(req.headers['user-agent'] ?? '');
      if (req.url?.startsWith('/missing')) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { 'content-type': 'image/png' }).end(PNG);
    });
    // Port 0 lets the system pick a free port, which can be read from address() only once
    // listening has begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    ui = await startUiHarness();
  });
  afterAll(async () => {
    await ui?.close();
    // close() calls back only when the open connections have ended, so a kept-alive one could hold
    // up the teardown.
    server?.closeAllConnections();
    await new Promise((r) => server?.close(r));
  });

  async function openImage(query: string): Promise<Page> {
    const page = await ui.open(query);
    await page.evaluate(() => {
      void window.zentroUi?.nav.push('/image');
    });
    await expect.poll(() => topRoute(page)).toBe('/image');
    return page;
  }

  const status = (page: Page) => page.getAttribute('[data-image-status]', 'data-image-status');
  const src = (page: Page) => page.getAttribute('[data-image-status] img', 'src');

  it('loads an image with its own User-Agent through the native side and shows it from its image route', async () => {
    // Emptied in place, because the server's handler pushes to this same array.
    agents.length = 0;
    const page = await openImage(`img=${encodeURIComponent(`${base}/poster.png`)}&ua=ZentroTV%2F1.0`);
    await expect.poll(() => status(page)).toBe('loaded');
    // The element loads the native side's copy itself, by a ticket that names nothing of the image.
    expect(await src(page)).toMatch(/^\/image\?t=[\w-]{32}$/);
    // Comparing the whole list also proves there was a single request: a second fetch by the
    // browser would add its own agent.
    expect(agents).toEqual(['ZentroTV/1.0']);
    expect(await page.locator('#img-placeholder').count()).toBe(0);
  });

  it('lets the browser load a plain image itself', async () => {
    agents.length = 0;
    const page = await openImage(`img=${encodeURIComponent(`${base}/plain.png`)}`);
    await expect.poll(() => status(page)).toBe('loaded');
    expect(await src(page)).toBe(`${base}/plain.png`);
    expect(agents).toHaveLength(1);
    expect(agents[0]).not.toBe('ZentroTV/1.0');
  });

  it.each([
    ['a missing image through the native side', '/missing.png', '&ua=ZentroTV%2F1.0'],
    ['a missing image loaded by the browser', '/missing.png', ''],
  ])('shows the error fallback for %s', async (_name, path, extra) => {
    // The address is encoded as a whole, while extra is already a query fragment and starts with
    // its own "&".
    const page = await openImage(`img=${encodeURIComponent(base + path)}${extra}`);
    await expect.poll(() => status(page)).toBe('error');
    expect(await page.textContent('#img-error')).toBe('no image');
  });
});
