// Multiview benchmark: four distinct 1080p25 MPEG-TS live streams (made by ffmpeg when the run starts,
// served looping at their real rate by a remuxing server, so no encoder runs while measuring) in the
// app's "/multiview" at four tiles in headless Chromium at 1920x1080. Per round it reports the time from
// the route's first frame to the last tile's first drawn picture, then over ZENTRO_BENCH_MULTIVIEW_SECONDS
// (default 60) the native side's CPU (user plus system, all threads) and per tile the frames dropped
// (frames the source sent less frames the native side handed to the page's surface). The floor, in the
// same rounds: plain libVLC (bench/reference/vlc_first_frame.c) on the same four streams at the same tile
// size and caching, four processes at once. Rounds: ZENTRO_BENCH_MULTIVIEW_ROUNDS (default 3).
import { type ChildProcess, execFile, execFileSync, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { startHost } from '../host/host_server';
import { BASE_ARGS, type VideoPlayerStatus } from '../host/video/video_engine';
import { defaultConfig } from '../src/platform/config/default_config';
import { launchChromium } from '../test/e2e/support/browser_page';
import { focusMultiviewEntry, signInTvWithPlaylist } from '../test/e2e/support/shell_app';
import { realTimeLoopArgs, resolveFfmpeg, runFfmpeg } from '../test/fixtures/fixture_media';
import { BenchPrinter } from './_support/bench_stats';

const here = dirname(fileURLToPath(import.meta.url));
const repo = resolve(here, '..');
const FPS = 25;
/** The four tiles' sources: four distinct test patterns. */
const SOURCES = ['testsrc2', 'smptehdbars', 'testsrc', 'rgbtestsrc'];
/** The multiview's libVLC caching (the "Balanced" stream-quality profile of a live stream). */
const CACHING = ['--network-caching=2500', '--live-caching=2500', '--file-caching=2500'];
/** The largest start stagger of four tiles. */
const STAGGER_MS = 1200;
const GL_ARGS = ['--use-gl=angle', '--use-angle=swiftshader'];

const out = new BenchPrinter('multiview');

/** Serves the playlist and the four streams, each request remuxed in real time and looped by ffmpeg. */
function serveStreams(ffmpeg: string, files: string[]): Promise<{ base: string; close(): Promise<void> }> {
  const children = new Set<ChildProcess>();
  const server: Server = createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0];
    if (path === '/playlist.m3u') {
      const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      const lines = ['#EXTM3U'];
      files.forEach((_, i) => {
        lines.push(`#EXTINF:-1 tvg-id="bench${i}" group-title="Bench",Bench ${i + 1}`, `${base}/s/${i}.ts`);
      });
      res.writeHead(200, { 'Content-Type': 'audio/x-mpegurl' }).end(`${lines.join('\n')}\n`);
      return;
    }
    const m = /^\/s\/(\d)\.ts$/.exec(path);
    const file = m ? files[Number(m[1])] : undefined;
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    const child = spawn(ffmpeg, realTimeLoopArgs(file), { stdio: ['ignore', 'pipe', 'ignore'] });
    children.add(child);
    child.on('close', () => {
      children.delete(child);
      if (!res.writableEnded) res.end();
    });
    res.on('close', () => child.kill('SIGKILL'));
    res.writeHead(200, { 'Content-Type': 'video/mp2t' });
    child.stdout?.pipe(res);
  });
  return new Promise((ready) =>
    server.listen(0, '127.0.0.1', () =>
      ready({
        base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        close: async () => {
          for (const c of children) c.kill('SIGKILL');
          server.closeAllConnections();
          await new Promise<void>((r) => server.close(() => r()));
        },
      }),
    ),
  );
}

async function press(page: Page, key: string, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
}

const active = (page: Page, attr: string) =>
  page.evaluate((a) => document.activeElement?.getAttribute(a) ?? null, attr);

async function until(test: () => Promise<boolean>, what: string, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await test())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** From the dashboard's rail to its Live TV section and on to the Multiview button, by keys. */
async function toMultiviewEntry(page: Page): Promise<void> {
  if ((await page.locator('[data-testid="multiview-entry"]').count()) === 0) {
    await until(
      () => page.evaluate(() => document.activeElement?.hasAttribute('data-rail-item') === true),
      'the rail',
    );
    for (let i = 0; i < 6 && (await active(page, 'data-rail-item')) !== 'Live TV'; i++)
      await press(page, 'ArrowUp');
    await press(page, 'Enter');
    await page.waitForSelector('[data-testid="multiview-entry"]', { timeout: 30_000 });
  }
  await focusMultiviewEntry(page);
}

/** Opens the multiview, switches to four tiles and gives each tile channel i of "All". */
async function saveFourChannels(page: Page): Promise<void> {
  await toMultiviewEntry(page);
  await press(page, 'Enter');
  await page.waitForSelector('[data-multiview-screen]');
  await until(async () => (await active(page, 'data-multiview-tile')) === '0', 'tile 0');
  await press(page, 'ArrowDown');
  await press(page, 'ArrowRight');
  await press(page, 'Enter');
  await until(async () => (await active(page, 'data-multiview-tile')) === '0', 'four tiles');
  const moves: string[][] = [[], ['ArrowRight'], ['ArrowLeft', 'ArrowDown'], ['ArrowRight']];
  for (let tile = 0; tile < 4; tile++) {
    for (const key of moves[tile]) await press(page, key);
    await press(page, 'Enter');
    await page.waitForSelector('[data-multiview-picker]');
    const opened = Date.now();
    await until(async () => (await page.locator('[data-picker-list]').count()) > 0, 'picker');
    await until(
      () => page.evaluate(() => document.activeElement?.closest('[data-multiview-picker]') !== null),
      'picker focus',
    );
    if (await page.evaluate(() => document.activeElement?.hasAttribute('data-picker-results') === true))
      await press(page, 'ArrowUp');
    await press(page, 'ArrowRight');
    await press(page, 'ArrowDown');
    await press(page, 'ArrowDown', tile);
    await until(async () => Date.now() - opened > 650, 'the picker guard');
    await press(page, 'Enter');
    await page.waitForSelector('[data-multiview-picker]', { state: 'detached' });
  }
}

/**
 * Leaves the multiview for the dashboard's Movies section (where no preview plays) by its bottom bar;
 * settles once every player it had is released.
 */
async function leave(page: Page, players: () => Promise<VideoPlayerStatus[]>): Promise<void> {
  const tiles = new Set((await players()).map((p) => p.id));
  for (let i = 0; i < 6 && (await active(page, 'data-multiview-section')) !== 'movies'; i++) {
    const onChip = (await active(page, 'data-multiview-layout')) !== null;
    await press(page, onChip ? 'ArrowRight' : 'ArrowDown');
  }
  await press(page, 'Enter');
  await page.waitForSelector('[data-multiview-screen]', { state: 'detached', timeout: 30_000 });
  await until(async () => (await players()).every((p) => !tiles.has(p.id)), 'every tile player released');
}

/** Opens "/multiview" and answers the ms from the route's first frame to the fourth tile's first picture. */
async function openAndTime(page: Page): Promise<number> {
  await toMultiviewEntry(page);
  // Passed as text: the page runs it as written (no helper of this file's compiler in it).
  await page.evaluate(`(() => {
    const b = { first: 0, all: 0 };
    window.mvBench = b;
    const watch = () => {
      const screen = document.querySelector('[data-multiview-screen]');
      if (screen && b.first === 0) b.first = performance.now();
      if (screen && screen.querySelectorAll('[data-video-surface][data-shown="true"]').length >= 4) {
        b.all = performance.now();
        return;
      }
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  })()`);
  await press(page, 'Enter');
  await page.waitForFunction(
    () => ((window as unknown as { mvBench: { all: number } }).mvBench.all ?? 0) > 0,
    undefined,
    { timeout: 60_000 },
  );
  return page.evaluate(() => {
    const b = (window as unknown as { mvBench: { first: number; all: number } }).mvBench;
    return b.all - b.first;
  });
}

function runReference(binary: string, urls: string[], width: number, height: number, holdMs: number) {
  return Promise.all(
    urls.map(
      (url) =>
        new Promise<{ first: number; cpu: number; frames: number }>((done, fail) => {
          execFile(
            binary,
            [url, String(width), String(height), ...BASE_ARGS, '--aout=adummy', ...CACHING],
            { env: { ...process.env, ZENTRO_REF_HOLD_MS: String(holdMs) }, timeout: holdMs + 60_000 },
            (error, stdout) => {
              if (error) return fail(error);
              const [first, cpu, frames] = stdout.trim().split(/\s+/).map(Number);
              done({ first, cpu, frames });
            },
          );
        }),
    ),
  );
}

export default async function multiviewBenchmark(): Promise<void> {
  const seconds = Number(process.env.ZENTRO_BENCH_MULTIVIEW_SECONDS ?? 60);
  const rounds = Math.max(1, Number(process.env.ZENTRO_BENCH_MULTIVIEW_ROUNDS ?? 3));
  const root = await mkdtemp(join(tmpdir(), 'zentro-bench-multiview-'));
  const ffmpeg = resolveFfmpeg();
  const files = SOURCES.map((_, i) => join(root, `tile${i}.ts`));
  await Promise.all(
    SOURCES.map((source, i) =>
      runFfmpeg(ffmpeg, [
        '-f',
        'lavfi',
        '-i',
        `${source}=size=1920x1080:rate=${FPS}`,
        '-f',
        'lavfi',
        '-i',
        `sine=frequency=${440 + 110 * i}:sample_rate=48000`,
        '-t',
        '10',
        '-map',
        '0:v',
        '-map',
        '1:a',
        '-c:v',
        'libx264',
        '-preset',
        'veryfast',
        '-tune',
        'zerolatency',
        '-g',
        String(FPS),
        '-b:v',
        '4M',
        '-pix_fmt',
        'yuv420p',
        '-c:a',
        'aac',
        '-b:a',
        '96k',
        '-f',
        'mpegts',
        files[i],
      ]),
    ),
  );
  const appDir = join(root, 'app');
  execFileSync('npx', ['vite', 'build', '--outDir', appDir, '--emptyOutDir'], { cwd: repo, stdio: 'ignore' });
  const reference = join(root, 'vlc_first_frame');
  const flags = execFileSync('pkg-config', ['--cflags', '--libs', 'libvlc'], { encoding: 'utf8' }).trim();
  execFileSync('cc', [
    '-O2',
    '-o',
    reference,
    join(here, 'reference', 'vlc_first_frame.c'),
    ...flags.split(/\s+/).filter(Boolean),
    '-lpthread',
  ]);

  const streams = await serveStreams(ffmpeg, files);
  const host = await startHost({
    dataDir: join(root, 'data'),
    appDir,
    noWindow: true,
    config: defaultConfig({ deviceKind: 'tv', extra: { ZENTRO_VLC_AOUT: 'adummy' } }),
  });
  const browser = await launchChromium(GL_ARGS);
  const players = async () => (await host.status('video')) as VideoPlayerStatus[];
  try {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await page.goto(host.url);
    await signInTvWithPlaylist(page, `${streams.base}/playlist.m3u`);
    await saveFourChannels(page);
    const box = await page.locator('[data-multiview-tile="0"]').boundingBox();
    const tileW = Math.round(box?.width ?? 940);
    const tileH = Math.round(box?.height ?? 470);
    await leave(page, players);
    const urls = files.map((_, i) => `${streams.base}/s/${i}.ts`);

    const ours = { pictures: [] as number[], cpu: [] as number[], dropped: [[], [], [], []] as number[][] };
    const floor = { first: [] as number[], cpu: [] as number[], dropped: [] as number[] };
    const readDropped: number[] = [];
    for (let round = 0; round < rounds; round++) {
      ours.pictures.push(await openAndTime(page));
      const before = await players();
      if (before.length !== 4) {
        const states = await page.$$eval('[data-multiview-tile]', (els) =>
          els.map((e) => e.getAttribute('data-state')),
        );
        throw new Error(`expected four tile players, found ${before.length} (tiles: ${states.join(', ')})`);
      }
      const cpuBefore = process.cpuUsage();
      const t0 = performance.now();
      await new Promise((r) => setTimeout(r, seconds * 1000));
      const after = await players();
      const cpu = process.cpuUsage(cpuBefore);
      const wall = performance.now() - t0;
      ours.cpu.push(((cpu.user + cpu.system) / 1000 / wall) * 100);
      const sourceFrames = (wall / 1000) * FPS;
      before.forEach((p, i) => {
        const later = after.find((a) => a.id === p.id);
        const sent = (later?.framesSent ?? 0) - p.framesSent;
        const read = (later?.framesRead ?? 0) - p.framesRead;
        ours.dropped[i]?.push(Math.max(0, ((sourceFrames - sent) / sourceFrames) * 100));
        readDropped.push(Math.max(0, ((sourceFrames - read) / sourceFrames) * 100));
      });
      await leave(page, players);

      const ownBefore = process.cpuUsage();
      const r0 = performance.now();
      const ref = await runReference(reference, urls, tileW, tileH, seconds * 1000);
      const own = process.cpuUsage(ownBefore);
      const refWall = performance.now() - r0;
      const lastFirst = Math.max(...ref.map((r) => r.first));
      floor.first.push(lastFirst);
      // The reference's players, and this process serving their streams meanwhile.
      const ownPct = ((own.user + own.system) / 1000 / refWall) * 100;
      floor.cpu.push(ref.reduce((sum, r) => sum + (r.cpu / (seconds * 1000)) * 100, 0) + ownPct);
      const expected = seconds * FPS;
      for (const r of ref) floor.dropped.push(Math.max(0, ((expected - r.frames) / expected) * 100));
    }
    out.line('tile_size', `${tileW}x${tileH}`);
    out.spread('all_pictures_ms', ours.pictures);
    out.spread('reference_last_first_frame_ms', floor.first);
    out.spread(
      'all_pictures_vs_floor',
      ours.pictures.map((v, i) => v / (STAGGER_MS + floor.first[i])),
      3,
    );
    out.spread('cpu_pct', ours.cpu, 1);
    out.spread('reference_cpu_pct', floor.cpu, 1);
    out.spread(
      'cpu_vs_reference',
      ours.cpu.map((v, i) => v / floor.cpu[i]),
      3,
    );
    ours.dropped.forEach((values, i) => {
      if (values.length > 0) out.spread(`dropped_pct_tile${i}`, values, 2);
    });
    // Where frames go missing: before the native side takes them from libVLC, and in plain libVLC.
    out.spread('dropped_before_native_pct', readDropped, 2);
    out.spread('reference_dropped_pct', floor.dropped, 2);
    out.line('goal_all_pictures_vs_floor', 1.1);
    out.line('goal_cpu_vs_reference', 1.3);
    out.line('goal_dropped_pct', 1);
  } finally {
    await browser.close().catch(() => undefined);
    await host.close();
    await streams.close();
    await rm(root, { recursive: true, force: true });
  }
}
