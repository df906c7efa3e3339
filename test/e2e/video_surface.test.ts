import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningHost, startHost } from '../../host/host_server';
import { defaultConfig } from '../../src/platform/config/default_config';
import { type FixtureProvider, startFixtureProvider } from '../fixtures/fixture_provider';
import type { TileInfo, VideoTestHandle } from './pages/video_test_page';

const appDir = resolve(process.env.ZENTRO_APP_DIR ?? join(import.meta.dirname, '..', '..', 'dist', 'e2e'));

function chromiumPath(): string {
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

// The six bars of the test pattern, left to right, sampled near the bottom where nothing moves over them.
const BARS: [string, [number, number, number]][] = [
  ['red', [255, 0, 0]],
  ['green', [0, 255, 0]],
  ['yellow', [255, 255, 0]],
  ['blue', [0, 0, 255]],
  ['magenta', [255, 0, 255]],
  ['cyan', [0, 255, 255]],
];

function near(actual: number[], expected: [number, number, number], tolerance = 60): boolean {
  return expected.every((c, i) => Math.abs(actual[i] - c) <= tolerance);
}

const BAR_POINTS = BARS.map((_, i): [number, number] => [(i + 0.5) / 6, 0.93]);

/** How many of the six bars the pixels show. */
function barsMatched(pixels: number[][]): number {
  return BARS.filter(([, colour], i) => pixels[i] && near(pixels[i], colour)).length;
}

async function tileInfo(page: Page, tile: number): Promise<TileInfo> {
  return page.evaluate((i) => (window.zentroVideo as VideoTestHandle).tile(i), tile);
}

async function waitForDrawn(page: Page, tile: number, count: number, timeout = 30_000): Promise<void> {
  const deadline = Date.now() + timeout;
  let info = await tileInfo(page, tile);
  while (info.drawn <= count) {
    if (Date.now() > deadline) throw new Error(`tile ${tile} drew ${info.drawn} frames, not over ${count}`);
    await page.waitForTimeout(100);
    info = await tileInfo(page, tile);
  }
}

async function sampleBars(page: Page, tile: number): Promise<number[][]> {
  return page.evaluate(
    ([i, p]) => (window.zentroVideo as VideoTestHandle).sampleNextDraw(i, p as [number, number][]),
    [tile, BAR_POINTS] as const,
  );
}

// Chromium's own choice without a GPU (WebGL on SwiftShader, the page composited in software), and the
// whole browser on SwiftShader (GPU compositing, as on a device with a GPU; the benchmark runs this way).
describe.each([
  ['as Chromium sets itself up', [] as string[]],
  ['with the whole browser on SwiftShader', ['--use-gl=angle', '--use-angle=swiftshader']],
])('the video surface in Chromium %s', (_, browserArgs) => {
  let root: string;
  let host: RunningHost;
  let browser: Browser;
  let fixture: FixtureProvider;
  let page: Page;

  beforeAll(async () => {
    if (!existsSync(join(appDir, 'video_test.html'))) {
      throw new Error(`no built pages in ${appDir}: run "npm run build:e2e" first`);
    }
    fixture = await startFixtureProvider({ withMedia: true });
    root = await mkdtemp(join(tmpdir(), 'zentro-video-e2e-'));
    host = await startHost({
      dataDir: join(root, 'data'),
      appDir,
      noWindow: true,
      config: defaultConfig({ deviceKind: 'tv', extra: { ZENTRO_VLC_AOUT: 'adummy' } }),
    });
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), ...browserArgs],
    });
    page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(host.url.replace('/#token=', '/video_test.html#token='));
    await page.waitForFunction(() => window.zentroVideo !== undefined);
    const failure = await page.evaluate(() => (window.zentroVideo as { error?: string }).error);
    expect(failure).toBeUndefined();
  });

  afterAll(async () => {
    await browser?.close();
    await host?.close();
    await fixture?.close();
    if (root) await rm(root, { recursive: true, force: true });
  });

  it('shows the live test pattern, under the HTML drawn above it, and stops drawing once disposed', async () => {
    const url = fixture.urls.media.live;
    const tile = await page.evaluate(
      (u) =>
        (window.zentroVideo as VideoTestHandle).open(u, {
          width: 640,
          height: 480,
          renderer: '2d-rgba',
          options: ['--network-caching=300'],
          muted: true,
        }),
      url,
    );
    await waitForDrawn(page, tile, 10);
    const info = await tileInfo(page, tile);
    expect(info.renderer).toBe('2d');
    expect(info.thread).toBe('worker');
    expect(info.lastHeader?.chroma).toBe('RGBA');
    // The 16:9 picture sits in the middle of the 640 x 480 box ("contain").
    const rect = await page.evaluate((i) => (window.zentroVideo as VideoTestHandle).canvasRect(i), tile);
    expect(rect.width).toBeCloseTo(640, 0);
    expect(rect.height).toBeCloseTo(360, 0);
    expect(rect.top).toBeCloseTo(60, 0);
    // Frames are made for the box, not above the source's size.
    expect(info.lastHeader?.width).toBeLessThanOrEqual(640);

    const pixels = await sampleBars(page, tile);
    expect(barsMatched(pixels), `pixels ${JSON.stringify(pixels)}`).toBeGreaterThanOrEqual(5);

    // The overlay above the surface gets the pointer; the surface itself never does.
    expect(
      await page.evaluate((i) => (window.zentroVideo as VideoTestHandle).topElementAt(i, 20, 20), tile),
    ).toBe('overlay');
    expect(
      await page.evaluate((i) => (window.zentroVideo as VideoTestHandle).topElementAt(i, 500, 300), tile),
    ).not.toBe('canvas');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.tagName.toLowerCase())).not.toBe('canvas');

    const value = await page.evaluate((i) => (window.zentroVideo as VideoTestHandle).value(i), tile);
    expect(value.isPlaying).toBe(true);
    expect(value.size).toEqual({ width: 640, height: 360 });

    // The player goes while its surface stays: its stream ends and nothing more is drawn.
    await page.evaluate((i) => (window.zentroVideo as VideoTestHandle).disposePlayer(i), tile);
    await page.waitForTimeout(300);
    const drawnAtClose = (await tileInfo(page, tile)).drawn;
    await page.waitForTimeout(800);
    expect((await tileInfo(page, tile)).drawn).toBe(drawnAtClose);
    await page.evaluate(() => (window.zentroVideo as VideoTestHandle).closeAll());
  });

  // 'auto' is WebGL in this Chromium (I420 converted in its shader); '2d' draws I420 through a
  // VideoFrame where the browser has one (converted by the browser), else it asks for RGBA. Both
  // draw in the surface's worker; 'main thread' is the path of browsers that cannot draw there.
  it.each([
    ['auto', undefined, undefined, 'worker'],
    ['2d', '2d', undefined, 'worker'],
    ['main thread', undefined, 'main', 'main'],
  ] as const)(
    'draws with the %s renderer, asks for its pixel layout and shows the bars',
    async (_, choice, thread, expectedThread) => {
      const tile = await page.evaluate(
        ([u, r, t]) =>
          (window.zentroVideo as VideoTestHandle).open(u, {
            width: 480,
            height: 270,
            renderer: r,
            thread: t,
            options: ['--network-caching=300'],
            muted: true,
          }),
        [fixture.urls.media.live, choice, thread] as const,
      );
      await waitForDrawn(page, tile, 5);
      const info = await tileInfo(page, tile);
      const hasVideoFrame = await page.evaluate(() => typeof VideoFrame === 'function');
      expect(info.thread).toBe(expectedThread);
      expect(['webgl', '2d']).toContain(info.renderer);
      if (choice === '2d') expect(info.renderer).toBe('2d');
      expect(info.lastHeader?.chroma).toBe(info.renderer === 'webgl' || hasVideoFrame ? 'I420' : 'RGBA');
      expect(info.lastHeader?.width).toBeLessThanOrEqual(480);
      // The frames land in their buffers straight from the response body, not through chunk copies.
      expect(info.direct).toBe(true);
      const pixels = await sampleBars(page, tile);
      expect(barsMatched(pixels), `${info.renderer} pixels ${JSON.stringify(pixels)}`).toBeGreaterThanOrEqual(
        5,
      );
      await page.evaluate(() => (window.zentroVideo as VideoTestHandle).closeAll());
    },
  );

  it("keeps drawing while the page's own thread is blocked for 200 ms", async () => {
    const tile = await page.evaluate(
      (u) =>
        (window.zentroVideo as VideoTestHandle).open(u, {
          width: 640,
          height: 360,
          options: ['--network-caching=300'],
          muted: true,
        }),
      fixture.urls.media.live,
    );
    await waitForDrawn(page, tile, 25);
    expect((await tileInfo(page, tile)).thread).toBe('worker');
    const blocked = await page.evaluate(() => (window.zentroVideo as VideoTestHandle).block(200));
    const info = await tileInfo(page, tile);
    // 25 frames a second: about five fall inside the block, and the worker draws them meanwhile.
    const inside = info.recentDraws.filter((t) => t > blocked.start + 10 && t < blocked.end - 10);
    expect(
      inside.length,
      `draws ${JSON.stringify(info.recentDraws.slice(-12))} block ${JSON.stringify(blocked)}`,
    ).toBeGreaterThanOrEqual(3);
    await page.evaluate(() => (window.zentroVideo as VideoTestHandle).closeAll());
  });

  it('keeps the moving picture while a tile grows to full screen, then draws frames of the new size', async () => {
    const tile = await page.evaluate(
      (u) =>
        (window.zentroVideo as VideoTestHandle).open(u, {
          width: 480,
          height: 270,
          options: ['--network-caching=300'],
          muted: true,
        }),
      fixture.urls.media.live1080,
    );
    await waitForDrawn(page, tile, 25);
    const small = await tileInfo(page, tile);
    expect(small.lastHeader?.width).toBeLessThanOrEqual(480);
    const grownAt = await page.evaluate((i) => {
      (window.zentroVideo as VideoTestHandle).resize(i, 1280, 720);
      return performance.timeOrigin + performance.now();
    }, tile);
    // At once the canvas fills the new box, still showing the picture.
    await page.waitForTimeout(100);
    const rect = await page.evaluate((i) => (window.zentroVideo as VideoTestHandle).canvasRect(i), tile);
    expect(rect.width).toBeCloseTo(1280, 0);
    expect(rect.height).toBeCloseTo(720, 0);
    const pixels = await sampleBars(page, tile);
    expect(barsMatched(pixels), `pixels ${JSON.stringify(pixels)}`).toBeGreaterThanOrEqual(5);
    await page.waitForTimeout(1500);
    const after = await tileInfo(page, tile);
    // No pause while the new size takes over (a new video output would wait for a key frame, 1 s).
    const draws = [grownAt, ...after.recentDraws.filter((t) => t > grownAt)];
    const gaps = draws.slice(1).map((t, k) => t - draws[k]);
    expect(draws.length).toBeGreaterThan(25);
    expect(Math.max(...gaps)).toBeLessThan(250);
    expect(after.lastHeader?.width).toBeGreaterThan(1200);
    expect(after.lastHeader?.width).toBeLessThanOrEqual(1280);
    await page.evaluate(() => (window.zentroVideo as VideoTestHandle).closeAll());
  });
});
