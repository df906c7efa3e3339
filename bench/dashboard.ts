// The TV dashboard over a large playlist login: the native side and headless Chromium with the TV
// device kind, a stored M3U login and the warm-up benchmark's cache (50,000 live channels, 100,000
// movies, a 300,000-row per-show series catalogue). Each round opens the app on that folder and on a
// folder of one screenful of live channels (the floor: the same shell, nothing beyond what the first
// screen shows), alternately, and reports: the shell's start to its first painted live card for both
// and their ratio; the movie head, the full movie rows and the series head from the shell's start;
// the Series tab chosen (by remote keys) to its full rows; at the end, settings refreshes (the stored
// playlist served on loopback) to the live rows published and to their first card painted again, the
// tap to the stored cache against the same download and a bare parse in a worker of a blank page; and
// the longest main-thread task of each phase. When a goal is missed it prints the long tasks (start
// from the phase's start, and length) of the worst round. DASHBOARD_BENCH_ROUNDS sets the rounds
// (3), DASHBOARD_BENCH_RELOADS the refreshes (3); DASHBOARD_BENCH_TRACE=1 prints each round's marks
// and long tasks; DASHBOARD_BENCH_PROFILE=1 builds the pages unminified and prints a CPU profile's
// stretches of work over 30 ms for the Series tab's open and the refresh (the profile slows the
// page: its figures are not the benchmark's), DASHBOARD_BENCH_PROFILE_DIR keeps those profiles, and
// DASHBOARD_BENCH_TRACE_DIR writes a Chromium trace of both instead.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startHost } from '../host/host_server';
import { AppServices } from '../src/app_services';
import { defaultConfig } from '../src/platform/config/default_config';
import { createNodePlatform } from '../src/platform/node_platform';
import { COUNTERS, FILES, LocaleApi } from '../src/repository/locale/locale_api';
import { ServerInfo } from '../src/repository/models/server_info';
import { UserInfo } from '../src/repository/models/user_info';
import { UserModel } from '../src/repository/models/user_model';
import { launchChromium } from '../test/e2e/support/browser_page';
import { BenchPrinter, ratios, spread } from './_support/bench_stats';
import { buildPages } from './_support/build_pages';
import { printBusyStretches, startCpuProfile, stopCpuProfile } from './_support/cpu_profile';
import { writeJsonArray } from './_support/json_array_file';
import { generatePlaylist } from './_support/m3u_playlist_generator';
import {
  EPISODES_PER_SHOW,
  LIVE,
  LIVE_CATEGORIES,
  MOVIE_CATEGORIES,
  MOVIES,
  SERIES_ROWS,
  writeCacheFiles,
} from './warmup';

const ROUNDS = Number(process.env.DASHBOARD_BENCH_ROUNDS ?? 3);
const PROFILE = process.env.DASHBOARD_BENCH_PROFILE === '1';
/** Settings refreshes measured after the rounds (DASHBOARD_BENCH_RELOADS, 3). */
const RELOAD_ROUNDS = Number(process.env.DASHBOARD_BENCH_RELOADS ?? 3);

const TRACE_DIR = process.env.DASHBOARD_BENCH_TRACE_DIR;
/** With a CPU profile: the folder its files are written to (for a closer look than the stretches). */
const TRACE_FILES = process.env.DASHBOARD_BENCH_PROFILE_DIR;
let traces = 0;

/**
 * Runs `work` under a CPU profile when profiling (and prints its long stretches under `label`), or
 * under a Chromium trace written to DASHBOARD_BENCH_TRACE_DIR.
 */
async function profiled<T>(page: Page, label: string, work: () => Promise<T>): Promise<T> {
  if (TRACE_DIR) {
    const browser = page.context().browser()!;
    const path = join(TRACE_DIR, `${label.replace(/[^a-z-]+/g, '_')}${traces++}.json`);
    await browser.startTracing(page, { path, categories: TRACE_CATEGORIES });
    const result = await work();
    await page.waitForTimeout(300);
    await browser.stopTracing();
    return result;
  }
  if (!PROFILE) return work();
  const cdp = await startCpuProfile(page);
  const result = await work();
  // The work the mark's frame schedules after it belongs to the same open.
  await page.waitForTimeout(300);
  const profile = await stopCpuProfile(cdp);
  printBusyStretches(label, profile, 30);
  if (TRACE_FILES)
    await writeFile(
      join(TRACE_FILES, `${label.replace(/[^a-z-]+/g, '_')}${traces++}.cpuprofile`),
      JSON.stringify(profile),
    );
  return result;
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.stack',
  'blink.user_timing',
  'v8.execute',
  'toplevel',
];
const out = new BenchPrinter('dashboard');

/** The stored login's playlist: what a settings refresh downloads (50,000 live channels). */
let playlistUrl = 'http://127.0.0.1:9/list.m3u';

// The refresh's floor: a bare page whose worker downloads the same playlist and splits it into
// entries (name and address), the page only waiting for its count.
const FLOOR_PAGE = `<!doctype html><script>
window.runFloor = () => new Promise((done) => {
  const worker = new Worker('/floor_worker.js');
  worker.onmessage = (e) => { worker.terminate(); done(e.data); };
});
</script>`;
const FLOOR_WORKER = `onmessage = null;
fetch('/list.m3u').then((r) => r.arrayBuffer()).then((buffer) => {
  const text = new TextDecoder().decode(buffer);
  const entries = [];
  let name = null;
  for (const raw of text.split('\\n')) {
    const line = raw.trim();
    if (line.startsWith('#EXTINF:')) name = line.slice(line.lastIndexOf(',') + 1);
    else if (name !== null && line.length > 0 && !line.startsWith('#')) { entries.push({ name, url: line }); name = null; }
  }
  postMessage(entries.length);
});`;

async function servePlaylist(): Promise<Server> {
  const text = generatePlaylist(LIVE).text;
  const server = createServer((req, res) => {
    if (req.url === '/floor.html' || req.url === '/floor_worker.js') {
      const html = req.url === '/floor.html';
      res
        .writeHead(200, { 'Content-Type': html ? 'text/html' : 'text/javascript' })
        .end(html ? FLOOR_PAGE : FLOOR_WORKER);
      return;
    }
    if (req.url !== '/list.m3u') {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'audio/x-mpegurl; charset=utf-8' }).end(text);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  playlistUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/list.m3u`;
  return server;
}

async function storeLogin(services: Awaited<ReturnType<typeof createNodePlatform>>): Promise<void> {
  await LocaleApi.saveUser(
    new UserModel({
      userInfo: new UserInfo({ username: 'Playlist User', password: '', status: 'Active' }),
      serverInfo: new ServerInfo({ serverUrl: `m3u://${playlistUrl}`, timezone: 'UTC' }),
    }),
  );
  await services.boxes.flushAll();
}

/** The large folder: the warm-up cache files and their counters, and the playlist login. */
async function prepareLarge(dataDir: string): Promise<void> {
  const services = await createNodePlatform({ dataDir });
  try {
    await AppServices.install({ platform: services, seriesCatalog: null });
    await writeCacheFiles(join(services.directories.support, 'm3u_cache'));
    await services.boxes.box('default').putAll({
      [COUNTERS.channels]: LIVE,
      [COUNTERS.categories]: LIVE_CATEGORIES,
      [COUNTERS.movies]: MOVIES,
      [COUNTERS.movieCategories]: MOVIE_CATEGORIES,
      [COUNTERS.series]: SERIES_ROWS,
    });
    await storeLogin(services);
  } finally {
    AppServices.reset();
    await services.dispose();
  }
}

/** The floor's channels: as many rows as the first screen shows, each longer than the screen is wide. */
const FLOOR_CATEGORIES = 8;
const FLOOR_PER_CATEGORY = 10;

/** The floor: one screenful of live channels in as many categories, nothing else. */
async function prepareFloor(dataDir: string): Promise<void> {
  const services = await createNodePlatform({ dataDir });
  try {
    await AppServices.install({ platform: services, seriesCatalog: null });
    const folder = join(services.directories.support, 'm3u_cache');
    await mkdir(folder, { recursive: true });
    await writeJsonArray(join(folder, FILES.categories), FLOOR_CATEGORIES, (i) => ({
      category_id: `l${i}`,
      category_name: `Live group ${i}`,
      parent_id: '0',
    }));
    const channels = FLOOR_CATEGORIES * FLOOR_PER_CATEGORY;
    await writeJsonArray(join(folder, FILES.channels), channels, (i) => ({
      num: String(i + 1),
      name: `Channel ${i} HD`,
      stream_type: 'live',
      stream_id: `m3u_stream_${i}`,
      stream_icon: `http://img.provider.test/logos/${i}.png`,
      epg_channel_id: `channel${i}.test`,
      category_id: `l${i % FLOOR_CATEGORIES}`,
      direct_source: `http://live.provider.test:8080/live/user/pass/${i}.ts`,
    }));
    await services.boxes.box('default').putAll({
      [COUNTERS.channels]: channels,
      [COUNTERS.categories]: FLOOR_CATEGORIES,
    });
    await storeLogin(services);
  } finally {
    AppServices.reset();
    await services.dispose();
  }
}

/** Records where the focus went (time and element), for a wait for the focus that runs out. */
const FOCUS_MOVES_PROBE = `(() => {
  const moves = (window.zentroFocusMoves = []);
  const name = (el) =>
    !el || el === document.body ? 'body' :
    el.getAttribute('data-rail-item') ? 'rail:' + el.getAttribute('data-rail-item') :
    el.getAttribute('data-testid') || el.getAttribute('data-route-name') || el.getAttribute('data-card-title') || el.tagName;
  document.addEventListener('focusin', (e) => moves.push(Math.round(performance.now()) + ' in ' + name(e.target)), true);
  document.addEventListener('focusout', (e) => moves.push(Math.round(performance.now()) + ' out ' + name(e.target) + ' to ' + name(e.relatedTarget)), true);
})();`;

// Collects the long tasks of the page from its very start.
const LONG_TASK_PROBE = `(() => {
  window.__zentroLongTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__zentroLongTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
})();`;

// A plain script: the page cannot see helpers the TypeScript runner adds to named functions.
const READ_MARKS = `(() => {
  const marks = {};
  for (const m of performance.getEntriesByType('mark')) if (!(m.name in marks)) marks[m.name] = m.startTime;
  return { marks, tasks: window.__zentroLongTasks };
})()`;

interface Timeline {
  marks: Record<string, number>;
  tasks: Array<{ start: number; duration: number }>;
}

const mark = (name: string) => `zentro:${name}`;

function waitForMark(page: Page, name: string, timeout: number): Promise<unknown> {
  return page.waitForFunction((m) => performance.getEntriesByName(m, 'mark').length > 0, mark(name), {
    timeout,
  });
}

/** The longest task that started between two marks (from the first up to the second). */
function longest(t: Timeline, from: string, to: string): number {
  const a = t.marks[mark(from)];
  const b = t.marks[mark(to)];
  if (a === undefined || b === undefined) return Number.NaN;
  return t.tasks
    .filter((x) => x.start + x.duration >= a && x.start <= b)
    .reduce((m, x) => Math.max(m, x.duration), 0);
}

/** The long tasks from one mark to the last mark of the round, as start (from `from`) + length. */
function tasksFrom(t: Timeline, from: string): string {
  const a = t.marks[mark(from)];
  if (a === undefined) return '';
  return t.tasks
    .filter((x) => x.start + x.duration >= a)
    .map((x) => `${Math.round(x.start - a)}+${Math.round(x.duration)}`)
    .join(' ');
}

/**
 * Goals: the first live card within 1.2x of the floor, and no task over 50 ms in any phase (the
 * refresh's tap to its stored cache included).
 */
const GOALS = { firstLiveVsFloor: 1.2, longestTaskMs: 50, reloadLongestTaskMs: 50, refreshLongestTaskMs: 50 };

/** The round's marks as name@time from `from`. */
function marksFrom(t: Timeline, from: string): string {
  const a = t.marks[mark(from)] ?? 0;
  return Object.entries(t.marks)
    .sort((x, y) => x[1] - y[1])
    .map(([name, at]) => `${name.replace('zentro:', '')}@${Math.round(at - a)}`)
    .join(' ');
}

/** The refreshed live rows' first painted card. */
const RELOAD_PAINTED = 'reload-rows-painted';

const between = (t: Timeline, from: string, to: string) =>
  (t.marks[mark(to)] ?? Number.NaN) - (t.marks[mark(from)] ?? Number.NaN);

async function openRound(browser: Browser, url: string, full: boolean): Promise<Timeline> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(LONG_TASK_PROBE);
    await page.addInitScript(FOCUS_MOVES_PROBE);
    await page.goto(url);
    await waitForMark(page, 'first-live-card', 120_000);
    if (full) {
      await waitForMark(page, 'movies-rows', 120_000);
      await waitForMark(page, 'series-head', 120_000);
      // The remote: "Not now" to the local-channels question (a first run asks 3 s after the first
      // live rows; the answer turns the question off for later runs), then from the rail's first
      // item down twice to Series and select.
      const prompt = await page
        .waitForSelector('[data-testid="local-channels-prompt"]', { timeout: 8_000 })
        .catch(() => null);
      // A wait for the focus that runs out says where the focus was instead.
      const focusOn = (test: string, what: string, timeout: number) =>
        page.waitForFunction(test, null, { timeout }).catch(async (error: unknown) => {
          const where = await page.evaluate(() => ({
            focused: document.activeElement?.outerHTML.slice(0, 160) ?? 'none',
            prompt: document.querySelector('[data-testid="local-channels-prompt"]') !== null,
            moves: (window as { zentroFocusMoves?: string[] }).zentroFocusMoves ?? [],
          }));
          throw new Error(`${what} never took the focus: ${JSON.stringify(where)}`, { cause: error });
        });
      if (prompt) {
        // The question takes the focus a frame after it shows: press on once "Not now" has it.
        await focusOn(
          `document.activeElement?.closest('[data-testid="local-channels-prompt"]') !== null`,
          'the local-channels question',
          30_000,
        );
        for (let i = 0; i < 3 && !(await page.$('[data-testid="local-prompt-decline"]:focus')); i++)
          await page.keyboard.press('ArrowRight');
        // Answering "Use my location" instead would measure another start.
        if (!(await page.$('[data-testid="local-prompt-decline"]:focus')))
          throw new Error('"Not now" of the local-channels question never took the focus');
        await page.keyboard.press('Enter');
      }
      await focusOn(
        `document.activeElement?.getAttribute('data-rail-item') === 'Live TV'`,
        "the rail's first item",
        60_000,
      );
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      await profiled(page, 'profile series-tab:', async () => {
        await page.keyboard.press('Enter');
        await waitForMark(page, 'series-rows', 180_000);
      });
    }
    return (await page.evaluate(READ_MARKS)) as Timeline;
  } finally {
    await context.close();
  }
}

/**
 * The settings refresh: from the rail's first item down to Settings, "Refresh Playlist Data" (it
 * downloads the served playlist and goes back), then the dashboard's live rows again. After the
 * measured rounds, as it replaces the folder's catalogue.
 */
async function reloadRound(browser: Browser, url: string): Promise<Timeline> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(LONG_TASK_PROBE);
    await page.goto(url);
    await waitForMark(page, 'first-live-card', 120_000);
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-rail-item') === 'Live TV',
      null,
      { timeout: 60_000 },
    );
    for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-screen="settings"]', { timeout: 30_000 });
    await profiled(page, 'profile reload:', async () => {
      const button = page.getByText('Refresh Playlist Data');
      await button.waitFor();
      await page.evaluate(() => performance.mark('zentro:refresh-tap'));
      await button.click();
      await waitForMark(page, 'reload-live-rows', 180_000);
      await waitForMark(page, 'reload-rows-painted', 60_000);
    });
    return (await page.evaluate(READ_MARKS)) as Timeline;
  } finally {
    await context.close();
  }
}

/**
 * The refresh's floor: the same download and a bare split into entries in a worker of a blank page,
 * timed on the page from its start to the worker's count, with the page's longest task meanwhile.
 */
async function refreshFloorRound(browser: Browser): Promise<{ ms: number; longest: number }> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.addInitScript(LONG_TASK_PROBE);
    await page.goto(playlistUrl.replace('/list.m3u', '/floor.html'));
    return (await page.evaluate(`(async () => {
      const start = performance.now();
      const count = await window.runFloor();
      if (count <= 0) throw new Error('the floor parsed no entries');
      const end = performance.now();
      const longest = window.__zentroLongTasks
        .filter((x) => x.start + x.duration >= start && x.start <= end)
        .reduce((m, x) => Math.max(m, x.duration), 0);
      return { ms: end - start, longest };
    })()`)) as { ms: number; longest: number };
  } finally {
    await context.close();
  }
}

export default async function dashboard(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'zentro-bench-dashboard-'));
  try {
    const largeDir = join(root, 'large');
    const floorDir = join(root, 'floor');
    const servedDir = join(root, 'app');
    const prepStarted = performance.now();
    const playlistServer = await servePlaylist();
    await prepareLarge(largeDir);
    await prepareFloor(floorDir);
    buildPages('app', servedDir, { readable: PROFILE });
    out.line('prepare_ms', Math.round(performance.now() - prepStarted));

    const config = defaultConfig({ deviceKind: 'tv', extra: { ZENTRO_VLC_AOUT: 'adummy' } });
    const large = await startHost({ dataDir: largeDir, appDir: servedDir, port: 0, noWindow: true, config });
    const floor = await startHost({ dataDir: floorDir, appDir: servedDir, port: 0, noWindow: true, config });
    const browser = await launchChromium();
    try {
      // One unmeasured round of each: the series catalogue is ingested into SQLite on the first open.
      const warmStarted = performance.now();
      await openRound(browser, large.url, true);
      await openRound(browser, floor.url, false);
      out.line('warm_round_ms', Math.round(performance.now() - warmStarted));
      const ours: Timeline[] = [];
      const floors: Timeline[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        ours.push(await openRound(browser, large.url, true));
        floors.push(await openRound(browser, floor.url, false));
        if (process.env.DASHBOARD_BENCH_TRACE)
          console.log(JSON.stringify({ ours: ours.at(-1), floor: floors.at(-1) }));
      }
      out.line('live_channels', LIVE);
      out.line('movies', MOVIES);
      out.line('series_rows', SERIES_ROWS);
      out.line('shows', Math.ceil(SERIES_ROWS / EPISODES_PER_SHOW));
      out.line('rounds', ROUNDS);
      const first = ours.map((t) => between(t, 'shell-init', 'first-live-card'));
      const firstFloor = floors.map((t) => between(t, 'shell-init', 'first-live-card'));
      out.spread('first_live_ms', first);
      out.spread('first_live_floor_ms', firstFloor);
      out.spread('first_live_vs_floor', ratios(first, firstFloor), 2);
      out.spread(
        'movie_head_ms',
        ours.map((t) => between(t, 'shell-init', 'movies-head')),
      );
      out.spread(
        'movie_rows_ms',
        ours.map((t) => between(t, 'shell-init', 'movies-rows')),
      );
      out.spread(
        'series_head_ms',
        ours.map((t) => between(t, 'shell-init', 'series-head')),
      );
      out.spread(
        'series_tab_to_rows_ms',
        ours.map((t) => between(t, 'series-tab', 'series-rows')),
      );
      out.spread(
        'first_live_longest_task_ms',
        ours.map((t) => longest(t, 'shell-init', 'first-live-card')),
      );
      out.spread(
        'vod_longest_task_ms',
        ours.map((t) => longest(t, 'first-live-card', 'series-head')),
      );
      out.spread(
        'series_tab_longest_task_ms',
        ours.map((t) => longest(t, 'series-tab', 'series-rows')),
      );
      // The first refresh replaces the folder's catalogue with the served playlist; the later ones
      // download and rebuild the same live rows again.
      const reloads: Timeline[] = [];
      const refreshFloors: Array<{ ms: number; longest: number }> = [];
      for (let i = 0; i < RELOAD_ROUNDS; i++) {
        reloads.push(await reloadRound(browser, large.url));
        refreshFloors.push(await refreshFloorRound(browser));
      }
      if (process.env.DASHBOARD_BENCH_TRACE) console.log(JSON.stringify({ reloads }));
      out.line('reload_rounds', RELOAD_ROUNDS);
      out.spread(
        'reload_live_rows_ms',
        reloads.map((t) => between(t, 'reload-start', 'reload-live-rows')),
      );
      out.spread(
        'reload_rows_painted_ms',
        reloads.map((t) => between(t, 'reload-start', RELOAD_PAINTED)),
      );
      // The refresh itself: the tap to the stored cache (the dashboard's reload starts after it),
      // against the same download and a bare parse in a worker.
      const refreshMs = reloads.map((t) => between(t, 'refresh-tap', 'reload-start'));
      out.spread('refresh_to_stored_ms', refreshMs);
      out.spread(
        'refresh_floor_ms',
        refreshFloors.map((f) => f.ms),
      );
      out.spread(
        'refresh_vs_floor',
        ratios(
          refreshMs,
          refreshFloors.map((f) => f.ms),
        ),
        2,
      );
      const refreshLongest = (t: Timeline) => longest(t, 'refresh-tap', 'reload-start');
      const refreshTask = out.spread('refresh_longest_task_ms', reloads.map(refreshLongest));
      out.spread(
        'refresh_floor_longest_task_ms',
        refreshFloors.map((f) => f.longest),
      );
      if (refreshTask.median > GOALS.refreshLongestTaskMs) {
        const worst = reloads.reduce((a, b) => (refreshLongest(b) > refreshLongest(a) ? b : a));
        out.line('missed_refresh_long_tasks', `"${tasksFrom(worst, 'refresh-tap')}"`);
      }
      const reloadLongest = (t: Timeline) => longest(t, 'reload-start', RELOAD_PAINTED);
      const reloadTask = out.spread('reload_longest_task_ms', reloads.map(reloadLongest));
      const longestOf = (t: Timeline) =>
        Math.max(
          longest(t, 'shell-init', 'first-live-card'),
          longest(t, 'first-live-card', 'series-head'),
          longest(t, 'series-tab', 'series-rows'),
        );
      const longestTask = out.spread('longest_task_ms', ours.map(longestOf));
      const ratio = spread(ratios(first, firstFloor)).median;
      if (ratio > GOALS.firstLiveVsFloor || longestTask.median > GOALS.longestTaskMs) {
        // The round with the longest task names where the time went: its long tasks from the shell's
        // start (start+length) and its marks, and the floor's round beside it.
        const worst = ours.reduce((a, b) => (longestOf(b) > longestOf(a) ? b : a));
        const at = ours.indexOf(worst);
        out.line('missed_long_tasks', `"${tasksFrom(worst, 'shell-init')}"`);
        out.line('missed_marks', `"${marksFrom(worst, 'shell-init')}"`);
        out.line('missed_floor_long_tasks', `"${tasksFrom(floors[at]!, 'shell-init')}"`);
      }
      if (reloadTask.median > GOALS.reloadLongestTaskMs) {
        const worst = reloads.reduce((a, b) => (reloadLongest(b) > reloadLongest(a) ? b : a));
        out.line('missed_reload_long_tasks', `"${tasksFrom(worst, 'reload-start')}"`);
        out.line('missed_reload_marks', `"${marksFrom(worst, 'reload-start')}"`);
      }
    } finally {
      await browser.close();
      await large.close();
      await floor.close();
      await new Promise<void>((done) => playlistServer.close(() => done()));
    }
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}
