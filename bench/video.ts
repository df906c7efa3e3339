// Video benchmark: time to the first picture in the page against plain libVLC, and frames dropped
// and the native side's CPU while the page shows a 1080p25 live stream full screen and four 480p tiles.
// Prints "BENCH video <metric>=<value>" lines. ZENTRO_BENCH_VIDEO_SECONDS shortens the two 60 s runs.
import { execFile, execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { type Browser, chromium, type Page } from 'playwright-core';
import { startHost } from '../host/host_server';
import { BASE_ARGS } from '../host/video/video_engine';
import type { VideoTestHandle } from '../src/pages/video_test_page';
import { defaultConfig } from '../src/platform/config/default_config';
import type { PlayerStats } from '../src/platform/video/video_protocol';
import { startFixtureProvider } from '../test/fixtures/fixture_provider';

const run = promisify(execFile);
const here = dirname(fileURLToPath(import.meta.url));
const repo = resolve(here, '..');
// The pages measured: ZENTRO_APP_DIR when given, else a fresh build of the tree (never a stale dist/).
const givenAppDir = process.env.ZENTRO_APP_DIR ? resolve(process.env.ZENTRO_APP_DIR) : null;
const CACHING = '--network-caching=1000';
const RUNS = 5;
const SOURCE_FPS = 25;

/**
 * How headless Chromium draws. With no GPU on the machine, Chromium's default keeps WebGL on
 * SwiftShader but composites the page in software, so every WebGL picture is read back from the GPU
 * process into the software compositor (about 8 MB a 1080p frame), which stalls the page's thread and
 * with it the frames arriving on the socket. "swiftshader" runs the whole browser on SwiftShader
 * (GPU compositing, the way a device with a GPU works): the canvas is composited as a texture, no
 * read-back. ZENTRO_BENCH_VIDEO_GL=default measures Chromium's own choice.
 */
const GL_ARGS: Record<string, string[]> = {
  swiftshader: ['--use-gl=angle', '--use-angle=swiftshader'],
  default: [],
};

function print(metric: string, value: number | string): void {
  console.log(`BENCH video ${metric}=${typeof value === 'number' ? Number(value.toFixed(3)) : value}`);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function chromiumPath(): string {
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

async function firstPictureInPage(page: Page, url: string): Promise<number> {
  const tile = await page.evaluate(
    ([u, caching]) =>
      (window.zentroVideo as VideoTestHandle).open(u, {
        width: 640,
        height: 360,
        options: [caching],
        muted: true,
      }),
    [url, CACHING] as const,
  );
  await page.waitForFunction((i) => (window.zentroVideo as VideoTestHandle).tile(i).firstDrawnAt > 0, tile, {
    timeout: 30_000,
  });
  const info = await page.evaluate((i) => (window.zentroVideo as VideoTestHandle).tile(i), tile);
  await page.evaluate(() => (window.zentroVideo as VideoTestHandle).closeAll());
  return info.firstDrawnAt - info.openedAt;
}

async function firstPictureReference(binary: string, url: string): Promise<number> {
  const { stdout } = await run(binary, [url, '640', '360', ...BASE_ARGS, '--aout=adummy', CACHING]);
  return Number(stdout.trim());
}

interface Snapshot {
  /** The page's clock when the native side's counts arrived, in ms. */
  at: number;
  /** Frames libVLC handed over and pictures it lost itself (late), as the native side counts them. */
  produced: number;
  lost: number;
  /** Frames the page drew, read in the same turn as the counts above. */
  drawn: number;
  /** Frames the native side replaced before taking them, and frames it could not send (page busy). */
  overwritten: number;
  unsent: number;
}

/**
 * The counts of every tile, taken in the page: the native side's counts are asked for and the page's
 * own count is read the moment they arrive, so both describe the same instant (give or take the one
 * frame in flight), and the page's clock times the window, not the benchmark's round trips.
 */
function snapshot(page: Page, tiles: number[]): Promise<Snapshot[]> {
  return page.evaluate(
    (ts) =>
      Promise.all(
        ts.map(async (t) => {
          const handle = window.zentroVideo as VideoTestHandle;
          const stats = (await handle.stats(t)) as PlayerStats;
          const info = handle.tile(t);
          return {
            at: performance.now(),
            produced: stats.framesDisplayed,
            lost: stats.lostPictures,
            drawn: info.drawn,
            overwritten: stats.framesOverwritten,
            unsent: stats.framesDropped,
          };
        }),
      ),
    tiles,
  );
}

/** Plays the addresses side by side for `seconds` once all show pictures; answers drops and CPU. */
async function playFor(
  page: Page,
  urls: string[],
  size: { width: number; height: number },
  seconds: number,
  surface = true,
): Promise<{
  droppedPct: number;
  cpuPct: number;
  fps: number;
  renderer: string;
  frameWidth: number;
  lostPct: number;
  nativeSkippedPct: number;
  drawMs: number;
}> {
  const tiles: number[] = [];
  for (const [i, url] of urls.entries()) {
    tiles.push(
      await page.evaluate(
        ([u, w, h, muted, s]) =>
          (window.zentroVideo as VideoTestHandle).open(u, {
            width: w,
            height: h,
            options: ['--network-caching=1500'],
            muted,
            surface: s,
          }),
        [url, size.width, size.height, i > 0, surface] as const,
      ),
    );
  }
  for (const i of tiles) {
    await page.waitForFunction((t) => (window.zentroVideo as VideoTestHandle).tile(t).drawn > 25, i, {
      timeout: 60_000,
    });
  }
  const before = await snapshot(page, tiles);
  const cpuBefore = process.cpuUsage();
  const t0 = performance.now();
  await new Promise((r) => setTimeout(r, seconds * 1000));
  const after = await snapshot(page, tiles);
  const wallMs = performance.now() - t0;
  const cpu = process.cpuUsage(cpuBefore);
  const info = await page.evaluate((t) => (window.zentroVideo as VideoTestHandle).tile(t), tiles[0]);
  await page.evaluate(() => (window.zentroVideo as VideoTestHandle).closeAll());

  let expected = 0;
  let shown = 0;
  let frames = 0;
  let windowMs = 0;
  let lostTotal = 0;
  let nativeSkipped = 0;
  for (const [i, b] of before.entries()) {
    const a = after[i];
    const produced = a.produced - b.produced;
    const lost = a.lost - b.lost;
    const ms = a.at - b.at;
    frames += produced;
    windowMs += ms;
    // Every picture the source sent in the window: those libVLC handed over plus those it lost,
    // and never fewer than the stream's own rate gives, so a picture skipped anywhere counts.
    expected += Math.max(produced + lost, Math.round((SOURCE_FPS * ms) / 1000));
    shown += a.drawn - b.drawn;
    lostTotal += lost;
    nativeSkipped += a.overwritten - b.overwritten + (a.unsent - b.unsent);
  }
  return {
    droppedPct: expected > 0 ? (Math.max(0, expected - shown) / expected) * 100 : 0,
    cpuPct: ((cpu.user + cpu.system) / 1000 / wallMs) * 100,
    fps: windowMs > 0 ? frames / (windowMs / 1000) : 0,
    renderer: info.renderer,
    frameWidth: info.lastHeader?.width ?? 0,
    lostPct: expected > 0 ? (lostTotal / expected) * 100 : 0,
    nativeSkippedPct: expected > 0 ? (nativeSkipped / expected) * 100 : 0,
    drawMs: info.drawMs / Math.max(1, info.drawn),
  };
}

export default async function videoBenchmark(): Promise<void> {
  const seconds = Number(process.env.ZENTRO_BENCH_VIDEO_SECONDS ?? 60);
  const gl = process.env.ZENTRO_BENCH_VIDEO_GL ?? 'swiftshader';
  if (!GL_ARGS[gl])
    throw new Error(`ZENTRO_BENCH_VIDEO_GL must be one of ${Object.keys(GL_ARGS).join(', ')}`);
  const root = await mkdtemp(join(tmpdir(), 'zentro-bench-video-'));
  const appDir = givenAppDir ?? join(root, 'app');
  if (!givenAppDir) {
    execFileSync('npx', ['vite', 'build', '--outDir', appDir, '--emptyOutDir'], {
      cwd: repo,
      stdio: 'ignore',
    });
  }
  if (!existsSync(join(appDir, 'video_test.html'))) throw new Error(`no video_test.html in ${appDir}`);
  const fixture = await startFixtureProvider({ withMedia: true, hdMedia: true });
  const host = await startHost({
    dataDir: join(root, 'data'),
    appDir,
    noWindow: true,
    config: defaultConfig({ deviceKind: 'tv', extra: { ZENTRO_VLC_AOUT: 'adummy' } }),
  });
  let browser: Browser | null = null;
  try {
    const reference = join(root, 'vlc_first_frame');
    const cflags = execFileSync('pkg-config', ['--cflags', 'libvlc'], { encoding: 'utf8' })
      .trim()
      .split(/\s+/);
    const libs = execFileSync('pkg-config', ['--libs', 'libvlc'], { encoding: 'utf8' }).trim().split(/\s+/);
    execFileSync('cc', [
      '-O2',
      '-o',
      reference,
      join(here, 'reference', 'vlc_first_frame.c'),
      ...cflags.filter(Boolean),
      ...libs,
      '-lpthread',
    ]);

    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), ...GL_ARGS[gl]],
    });
    print('chromium_gl', gl);
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await page.goto(host.url.replace('/#token=', '/video_test.html#token='));
    await page.waitForFunction(() => window.zentroVideo !== undefined);

    const ours: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      ours.push(await firstPictureInPage(page, fixture.urls.media.live));
      plain.push(await firstPictureReference(reference, fixture.urls.media.live));
    }
    const oursMs = median(ours);
    const plainMs = median(plain);
    print('first_frame_ms', oursMs);
    print('first_frame_reference_ms', plainMs);
    print('first_frame_vs_reference', oursMs / plainMs);

    const full = await playFor(page, [fixture.urls.media.live1080], { width: 1920, height: 1080 }, seconds);
    print('fullscreen_renderer', full.renderer);
    print('fullscreen_frame_width', full.frameWidth);
    print('fullscreen_fps', full.fps);
    print('fullscreen_draw_ms', full.drawMs);
    print('native_cpu_pct', full.cpuPct);
    print('dropped_in_libvlc_pct', full.lostPct);
    print('dropped_before_page_pct', full.nativeSkippedPct);
    print('dropped_pct', full.droppedPct);

    // The same stream received by the page without drawing it: what the engine and the bridge deliver.
    const delivered = await playFor(
      page,
      [fixture.urls.media.live1080],
      { width: 1920, height: 1080 },
      Math.min(seconds, 15),
      false,
    );
    print('fullscreen_undrawn_fps', delivered.fps);
    print('fullscreen_undrawn_dropped_pct', delivered.droppedPct);

    const tiles = await playFor(
      page,
      Array(4).fill(fixture.urls.media.live480),
      { width: 960, height: 540 },
      seconds,
    );
    print('tiles_frame_width', tiles.frameWidth);
    print('tiles_fps', tiles.fps);
    print('tiles_draw_ms', tiles.drawMs);
    print('tiles_native_cpu_pct', tiles.cpuPct);
    print('tiles_dropped_in_libvlc_pct', tiles.lostPct);
    print('tiles_dropped_before_page_pct', tiles.nativeSkippedPct);
    print('tiles_dropped_pct', tiles.droppedPct);
  } finally {
    await browser?.close();
    await host.close();
    await fixture.close();
    await rm(root, { recursive: true, force: true });
  }
}
