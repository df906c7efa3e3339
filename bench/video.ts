// Video benchmark: time to the first picture in the page against plain libVLC; frames dropped and the
// native side's CPU while the page shows a 1080p25 live stream full screen, beside the browser's own
// <video> element playing the same ffmpeg-made content full screen in the same Chromium, both also
// with the page's thread kept 70 % busy; and four 480p tiles. Each figure is the median of interleaved
// rounds (ZENTRO_BENCH_VIDEO_ROUNDS, default 3, of ZENTRO_BENCH_VIDEO_SECONDS, default 20) with its
// minimum and maximum. Prints "BENCH video <metric>=<value>" lines.
import { execFile, execFileSync } from 'node:child_process';
import { createReadStream, existsSync } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { type Browser, chromium, type Page } from 'playwright-core';
import { startHost } from '../host/host_server';
import { BASE_ARGS } from '../host/video/video_engine';
import { defaultConfig } from '../src/platform/config/default_config';
import type { PlayerStats } from '../src/platform/video/video_protocol';
import type { TileInfo, VideoTestHandle } from '../test/e2e/pages/video_test_page';
import { resolveFfmpeg } from '../test/fixtures/fixture_media';
import { startFixtureProvider } from '../test/fixtures/fixture_provider';
import { BenchPrinter, spread } from './_support/bench_stats';
import { buildPages } from './_support/build_pages';

const run = promisify(execFile);
const here = dirname(fileURLToPath(import.meta.url));
// The pages measured: ZENTRO_APP_DIR when given, else a fresh build of the tree (never a stale dist/).
// The end-to-end build holds the video test page beside the app.
const givenAppDir = process.env.ZENTRO_APP_DIR ? resolve(process.env.ZENTRO_APP_DIR) : null;
const CACHING = '--network-caching=1000';
const RUNS = 5;
const SOURCE_FPS = 25;
/** The busy page: tasks of 30 ms with 13 ms between them keep its thread about 70 % occupied. */
const BUSY_TASK_MS = 30;
const BUSY_GAP_MS = 13;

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

const out = new BenchPrinter('video');

function print(metric: string, value: number | string): void {
  out.line(metric, typeof value === 'number' ? Number(value.toFixed(3)) : value);
}

function median(values: number[]): number {
  return spread(values).median;
}

function printSpread(metric: string, values: number[], digits = 2): void {
  out.spread(metric, values, digits);
}

function chromiumPath(): string {
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

function tileInfo(page: Page, tile: number): Promise<TileInfo> {
  return page.evaluate((i) => (window.zentroVideo as VideoTestHandle).tile(i), tile);
}

async function waitForTile(
  page: Page,
  tile: number,
  test: (info: TileInfo) => boolean,
  timeoutMs: number,
): Promise<TileInfo> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const info = await tileInfo(page, tile);
    if (test(info)) return info;
    if (Date.now() > deadline) throw new Error(`tile ${tile} did not get there: ${JSON.stringify(info)}`);
    await page.waitForTimeout(50);
  }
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
  const info = await waitForTile(page, tile, (t) => t.firstDrawnAt > 0, 30_000);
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
  /** Frames the surface drew, and dropped by cause, read in the same turn as the counts above. */
  drawn: number;
  socket: number;
  queue: number;
  draw: number;
  /** Frames libVLC replaced before the native side took them. */
  overwritten: number;
}

/**
 * The counts of every tile, taken in the page: the native side's counts are asked for and the
 * surface's own counts are read the moment they arrive, so both describe the same instant (give or
 * take the frame in flight), and the page's clock times the window, not the benchmark's round trips.
 */
function snapshot(page: Page, tiles: number[]): Promise<Snapshot[]> {
  return page.evaluate(
    (ts) =>
      Promise.all(
        ts.map(async (t) => {
          const handle = window.zentroVideo as VideoTestHandle;
          const stats = (await handle.stats(t)) as PlayerStats;
          const info = await handle.tile(t);
          return {
            at: performance.now(),
            produced: stats.framesDisplayed,
            lost: stats.lostPictures,
            drawn: info.drawn,
            socket: info.dropped.socket,
            queue: info.dropped.queue,
            draw: info.dropped.draw,
            overwritten: stats.framesOverwritten,
          };
        }),
      ),
    tiles,
  );
}

/**
 * Starts (or stops) the busy page: 30 ms tasks with short gaps; answers the share of time it held.
 * Given as text, so the page runs exactly this (no helpers of the benchmark's own build around it).
 */
async function busyPage(page: Page, on: boolean): Promise<number> {
  const start = `(() => {
    const state = { on: true, busyMs: 0, since: performance.now() };
    window.zentroBusy = state;
    const task = () => {
      if (!state.on) return;
      const begun = performance.now();
      while (performance.now() - begun < ${BUSY_TASK_MS}) {}
      state.busyMs += performance.now() - begun;
      setTimeout(task, ${BUSY_GAP_MS});
    };
    setTimeout(task, 0);
    return 0;
  })()`;
  const stop = `(() => {
    const state = window.zentroBusy;
    if (!state) return 0;
    state.on = false;
    return (state.busyMs / (performance.now() - state.since)) * 100;
  })()`;
  return (await page.evaluate(on ? start : stop)) as number;
}

interface PlayResult {
  droppedPct: number;
  cpuPct: number;
  fps: number;
  renderer: string;
  thread: string;
  frameWidth: number;
  lostPct: number;
  causes: { socket: number; queue: number; draw: number; native: number };
  drawMs: number;
  busyPct: number;
}

/** Plays the addresses side by side for `seconds` once all show pictures; answers drops and CPU. */
async function playFor(
  page: Page,
  urls: string[],
  size: { width: number; height: number },
  seconds: number,
  options: { surface?: boolean; busy?: boolean } = {},
): Promise<PlayResult> {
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
        [url, size.width, size.height, i > 0, options.surface ?? true] as const,
      ),
    );
  }
  for (const i of tiles) await waitForTile(page, i, (t) => t.drawn > 25, 60_000);
  if (options.busy) await busyPage(page, true);
  const before = await snapshot(page, tiles);
  const cpuBefore = process.cpuUsage();
  const t0 = performance.now();
  await new Promise((r) => setTimeout(r, seconds * 1000));
  const after = await snapshot(page, tiles);
  const wallMs = performance.now() - t0;
  const cpu = process.cpuUsage(cpuBefore);
  const busyPct = options.busy ? await busyPage(page, false) : 0;
  const info = await tileInfo(page, tiles[0]);
  await page.evaluate(() => (window.zentroVideo as VideoTestHandle).closeAll());

  let expected = 0;
  let shown = 0;
  let frames = 0;
  let windowMs = 0;
  let lostTotal = 0;
  const causes = { socket: 0, queue: 0, draw: 0, native: 0 };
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
    causes.socket += a.socket - b.socket;
    causes.queue += a.queue - b.queue;
    causes.draw += a.draw - b.draw;
    causes.native += a.overwritten - b.overwritten;
  }
  return {
    droppedPct: expected > 0 ? (Math.max(0, expected - shown) / expected) * 100 : 0,
    cpuPct: ((cpu.user + cpu.system) / 1000 / wallMs) * 100,
    fps: windowMs > 0 ? frames / (windowMs / 1000) : 0,
    renderer: info.renderer,
    thread: info.thread,
    frameWidth: info.lastHeader?.width ?? 0,
    lostPct: expected > 0 ? (lostTotal / expected) * 100 : 0,
    causes,
    drawMs: info.drawMs / Math.max(1, info.drawn),
    busyPct,
  };
}

/** The browser's own video element full screen on `url` for `seconds`: frames it dropped, in %. */
async function browserVideoFor(page: Page, url: string, seconds: number, busy: boolean): Promise<number> {
  await page.evaluate(async (u) => {
    const video = document.createElement('video');
    video.id = 'peer';
    video.muted = true;
    video.playsInline = true;
    video.src = u;
    video.style.cssText =
      'position:fixed;left:0;top:0;width:100vw;height:100vh;object-fit:contain;background:#000';
    document.body.appendChild(video);
    await video.play();
  }, url);
  await page.waitForFunction(
    () => (document.getElementById('peer') as HTMLVideoElement).currentTime > 1,
    null,
    {
      timeout: 30_000,
    },
  );
  if (busy) await busyPage(page, true);
  const quality = () =>
    page.evaluate(() => {
      const q = (document.getElementById('peer') as HTMLVideoElement).getVideoPlaybackQuality();
      return { total: q.totalVideoFrames, dropped: q.droppedVideoFrames };
    });
  const before = await quality();
  await new Promise((r) => setTimeout(r, seconds * 1000));
  const after = await quality();
  if (busy) await busyPage(page, false);
  await page.evaluate(() => document.getElementById('peer')?.remove());
  const total = after.total - before.total;
  return total > 0 ? ((after.dropped - before.dropped) / total) * 100 : 100;
}

/** A file server with byte ranges, for the browser's own video element. */
async function serveFile(path: string, type: string): Promise<{ url: string; close(): Promise<void> }> {
  const size = (await stat(path)).size;
  const server: Server = createServer((req, res) => {
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
    let start = 0;
    let end = size - 1;
    if (range) {
      start = range[1] ? Number(range[1]) : size - Number(range[2]);
      end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
    }
    res.writeHead(range ? 206 : 200, {
      'Content-Type': type,
      'Content-Length': end - start + 1,
      'Accept-Ranges': 'bytes',
      ...(range ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
    });
    createReadStream(path, { start, end }).pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/peer`,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

/**
 * The peer's content: the 1080p25 test pattern of the live fixture, made by ffmpeg the same way
 * (same source, encoder settings and bit rate), long enough for one round, in a container the
 * browser plays itself: H.264 in MP4 where it can, else VP9 in WebM.
 */
async function makePeerMedia(
  dir: string,
  seconds: number,
  h264: boolean,
): Promise<{ path: string; type: string }> {
  const path = join(dir, h264 ? 'peer.mp4' : 'peer.webm');
  const duration = String(seconds + 15);
  const video = h264
    ? ['-c:v', 'libx264', '-preset', 'ultrafast', '-g', '25', '-keyint_min', '25', '-sc_threshold', '0']
    : ['-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-cpu-used', '8', '-row-mt', '1', '-g', '25'];
  await run(resolveFfmpeg(), [
    '-hide_banner',
    '-loglevel',
    'error',
    '-nostdin',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `testsrc2=size=1920x1080:rate=25:duration=${duration}`,
    '-pix_fmt',
    'yuv420p',
    ...video,
    '-b:v',
    '1500k',
    '-maxrate',
    '1500k',
    '-bufsize',
    '1500k',
    ...(h264 ? ['-movflags', '+faststart'] : []),
    path,
  ]);
  return { path, type: h264 ? 'video/mp4' : 'video/webm' };
}

function causesText(c: PlayResult['causes']): string {
  return `socket:${c.socket},queue:${c.queue},draw:${c.draw},native:${c.native}`;
}

function sumCauses(results: PlayResult[]): PlayResult['causes'] {
  const total = { socket: 0, queue: 0, draw: 0, native: 0 };
  for (const r of results) {
    total.socket += r.causes.socket;
    total.queue += r.causes.queue;
    total.draw += r.causes.draw;
    total.native += r.causes.native;
  }
  return total;
}

export default async function videoBenchmark(): Promise<void> {
  const seconds = Number(process.env.ZENTRO_BENCH_VIDEO_SECONDS ?? 20);
  const rounds = Math.max(1, Number(process.env.ZENTRO_BENCH_VIDEO_ROUNDS ?? 3));
  const gl = process.env.ZENTRO_BENCH_VIDEO_GL ?? 'swiftshader';
  if (!GL_ARGS[gl])
    throw new Error(`ZENTRO_BENCH_VIDEO_GL must be one of ${Object.keys(GL_ARGS).join(', ')}`);
  const root = await mkdtemp(join(tmpdir(), 'zentro-bench-video-'));
  const appDir = givenAppDir ?? join(root, 'app');
  if (!givenAppDir) {
    buildPages('e2e', appDir);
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
  let peerServer: { url: string; close(): Promise<void> } | null = null;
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

    const h264 = await page.evaluate(
      () => document.createElement('video').canPlayType('video/mp4; codecs="avc1.42E028"') !== '',
    );
    const peer = await makePeerMedia(root, seconds, h264);
    peerServer = await serveFile(peer.path, peer.type);
    print('browser_video_format', h264 ? 'h264-mp4' : 'vp9-webm');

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

    const full = { width: 1920, height: 1080 };
    const idle: PlayResult[] = [];
    const busy: PlayResult[] = [];
    const tiles: PlayResult[] = [];
    const peerIdle: number[] = [];
    const peerBusy: number[] = [];
    for (let round = 0; round < rounds; round++) {
      idle.push(await playFor(page, [fixture.urls.media.live1080], full, seconds));
      peerIdle.push(await browserVideoFor(page, peerServer.url, seconds, false));
      busy.push(await playFor(page, [fixture.urls.media.live1080], full, seconds, { busy: true }));
      peerBusy.push(await browserVideoFor(page, peerServer.url, seconds, true));
      tiles.push(
        await playFor(page, Array(4).fill(fixture.urls.media.live480), { width: 960, height: 540 }, seconds),
      );
    }
    print('rounds', rounds);
    print('round_seconds', seconds);
    print('fullscreen_renderer', idle[0].renderer);
    print('fullscreen_thread', idle[0].thread);
    print('fullscreen_frame_width', idle[0].frameWidth);
    printSpread(
      'fullscreen_fps',
      idle.map((r) => r.fps),
    );
    printSpread(
      'fullscreen_draw_ms',
      idle.map((r) => r.drawMs),
    );
    printSpread(
      'native_cpu_pct',
      idle.map((r) => r.cpuPct),
      1,
    );
    printSpread(
      'dropped_in_libvlc_pct',
      idle.map((r) => r.lostPct),
    );
    printSpread(
      'dropped_pct',
      idle.map((r) => r.droppedPct),
    );
    printSpread('browser_video_dropped_pct', peerIdle);
    print('dropped_causes', causesText(sumCauses(idle)));
    printSpread(
      'busy_page_dropped_pct',
      busy.map((r) => r.droppedPct),
    );
    printSpread('browser_video_busy_page_dropped_pct', peerBusy);
    print('busy_page_dropped_causes', causesText(sumCauses(busy)));
    printSpread(
      'busy_page_main_thread_pct',
      busy.map((r) => r.busyPct),
      1,
    );
    printSpread(
      'tiles_fps',
      tiles.map((r) => r.fps),
    );
    print('tiles_frame_width', tiles[0].frameWidth);
    printSpread(
      'tiles_native_cpu_pct',
      tiles.map((r) => r.cpuPct),
      1,
    );
    printSpread(
      'tiles_dropped_pct',
      tiles.map((r) => r.droppedPct),
    );
    print('tiles_dropped_causes', causesText(sumCauses(tiles)));

    // The same stream read by the page without drawing it: what the native side and the stream deliver.
    const delivered = await playFor(page, [fixture.urls.media.live1080], full, Math.min(seconds, 15), {
      surface: false,
    });
    print('fullscreen_undrawn_fps', delivered.fps);
    print('fullscreen_undrawn_dropped_pct', delivered.droppedPct);
  } finally {
    await browser?.close();
    await peerServer?.close();
    await host.close();
    await fixture.close();
    await rm(root, { recursive: true, force: true });
  }
}
