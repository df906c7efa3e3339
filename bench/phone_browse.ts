// The phone's browse-all grid and search in headless Chromium at 390×844, over a stored playlist login
// and the warm-up cache (50,000 live channels, 100,000 movies all in one category). Reports, round
// by round against their floors:
// - a chip tap to the grid's first frame, against the same fetch, movie test and de-duplication in
//   the same page without the screen (grid_over_floor_ms: ours less the floor, per round);
// - the frame intervals while flinging the grid (scroll_p95_frame_ms);
// - seeded words typed key by key into the phone search: the debounce's search to the rows' frame,
//   against the index search alone (results_over_search_ms, the p95 of their differences);
// - the longest main-thread task during all of it.
// PHONE_BROWSE_ROUNDS sets the rounds (5); PHONE_BROWSE_PROFILE=1 builds the pages unminified and prints a CPU
// profile of the typing: its top functions by own time, its stretches of work over 16 ms, and the own time
// from each search's end to its results' frame. PHONE_BROWSE_TRACE=1 records a Chromium trace of the typing
// and prints the page thread's events from each search's end to its frame, and in the frame
// (PHONE_BROWSE_TRACE_FILE=<path> keeps the trace).
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { startHost } from '../host/host_server';
import { defaultConfig } from '../src/platform/config/default_config';
import type { BenchSearch } from '../test/e2e/pages/phone_screens_test_page';
import { launchChromium, pageUrl } from '../test/e2e/support/browser_page';
import { BenchPrinter, interleave } from './_support/bench_stats';
import {
  markProfile,
  ownTimeInWindows,
  printBusyStretches,
  startCpuProfile,
  stopCpuProfile,
  topOwnTime,
} from './_support/cpu_profile';
import { fmt, percentile } from './_support/main_thread_watch';
import { prepareWarmCacheFolder } from './_support/warm_cache_folder';

const LIVE = 50_000;
const MOVIES = 100_000;
const LIVE_CATEGORIES = 200;
const MOVIE_CATEGORY = { category_id: 'm0', category_name: 'All Movies Library', parent_id: '0' };
const ROUNDS = Number(process.env.PHONE_BROWSE_ROUNDS ?? 5);
const PROFILE = process.env.PHONE_BROWSE_PROFILE === '1';
const TRACE = process.env.PHONE_BROWSE_TRACE === '1';
const FLING_FRAMES = 120;
const FLING_STEP_PX = 90;
const WORDS = ['movie title', 'number 4217', 'channel 12', 'title number 9', 'hd', 'number 77'];
const repo = resolve(import.meta.dirname, '..');
const out = new BenchPrinter('phone_browse');

// Collects the page's long tasks from its very start.
const LONG_TASK_PROBE = `(() => {
  window.__zentroLongTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__zentroLongTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
})();`;

function prepareDataFolder(dataDir: string): Promise<void> {
  return prepareWarmCacheFolder(dataDir, {
    live: LIVE,
    liveCategories: LIVE_CATEGORIES,
    movies: MOVIES,
    movieCategories: 1,
    movieCategoryName: () => MOVIE_CATEGORY.category_name,
  });
}

type Window = [number, number];

const pageNow = (page: Page) => page.evaluate(() => performance.now());

/** The goal for the longest task of our steps, in ms. */
const LONGEST_TASK_GOAL_MS = 50;
/** The goal for a search's results frame over the index search alone (p95), in ms. */
const RESULTS_OVER_SEARCH_GOAL_MS = 16;

/** The long tasks of the page that overlap one of the windows (page times): the longest, and all as start+length. */
async function longTasksIn(page: Page, windows: Window[]): Promise<{ longest: number; tasks: string }> {
  return page.evaluate((spans) => {
    const tasks = (window as unknown as { __zentroLongTasks: { start: number; duration: number }[] })
      .__zentroLongTasks;
    let longest = 0;
    const seen: string[] = [];
    for (const t of tasks) {
      const overlaps = spans.some(([from, to]) => t.start < to && t.start + t.duration > from);
      if (!overlaps) continue;
      longest = Math.max(longest, t.duration);
      seen.push(`${Math.round(t.start)}+${Math.round(t.duration)}`);
    }
    return { longest, tasks: seen.join(' ') };
  }, windows);
}

/** Runs a step and notes its page-time window. */
async function timed<T>(page: Page, windows: Window[], step: () => Promise<T>): Promise<T> {
  const from = await pageNow(page);
  const result = await step();
  windows.push([from, await pageNow(page)]);
  return result;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** Time per event name on the page's main thread over page-time windows, the clocks matched by a mark. */
function traceTimeInWindows(trace: Buffer, markAt: number, windows: [number, number][]): [string, number][] {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const mark = events.find((e) => e.name === 'zentro-trace-from');
  if (!mark) return [];
  const main = events.find(
    (e) => e.name === 'thread_name' && e.pid === mark.pid && e.args?.name === 'CrRendererMain',
  );
  const offset = markAt - mark.ts / 1000;
  const byName = new Map<string, number>();
  for (const e of events) {
    if (e.ph !== 'X' || e.pid !== mark.pid || (main && e.tid !== main.tid) || !e.dur) continue;
    const from = e.ts / 1000 + offset;
    const to = from + e.dur / 1000;
    let inside = 0;
    for (const [a, b] of windows) inside += Math.max(0, Math.min(b, to) - Math.max(a, from));
    if (inside > 0) byName.set(e.name, (byName.get(e.name) ?? 0) + inside);
  }
  return [...byName].sort((a, b) => b[1] - a[1]).slice(0, 25);
}

export default async function phoneBrowseBenchmark(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'zentro-bench-phone-browse-'));
  const appDir = join(root, 'app');
  execFileSync(
    'npx',
    [
      'vite',
      'build',
      '-c',
      'test/e2e/pages/vite.config.ts',
      ...(PROFILE ? ['--minify', 'false'] : []),
      '--outDir',
      appDir,
      '--emptyOutDir',
    ],
    { cwd: repo, stdio: 'ignore' },
  );
  const dataDir = join(root, 'data');
  await prepareDataFolder(dataDir);
  const host = await startHost({
    dataDir,
    appDir,
    port: 0,
    noWindow: true,
    config: defaultConfig({ deviceKind: 'phone' }),
  });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    await page.addInitScript(LONG_TASK_PROBE);
    await page.goto(pageUrl(host, 'phone_screens_test.html'));
    await page.waitForFunction(() => window.zentroPhoneScreens !== undefined);
    await page.evaluate(() =>
      window.zentroPhoneScreens?.signIn('m3u://http://127.0.0.1:9/list.m3u', 'Playlist User', ''),
    );
    await page.waitForSelector('[data-testid="phone-test-home"]');
    await page.waitForFunction(() => window.zentroPhoneScreens?.categoriesLoaded() === true, null, {
      timeout: 120_000,
    });

    // The grid: "All Movies", then chip taps alternating the category and the whole mode (both 100,000).
    await page.locator('[data-testid="open-all-movies"]').tap();
    await page.waitForSelector('[data-testid="grid-item"]', { timeout: 120_000 });
    // Our steps' windows: the floor's own rounds are left out of the longest task.
    const ours: Window[] = [];
    // One untimed pass of each, so neither side pays the first decode of the list.
    await page.evaluate(() => window.zentroPhoneBench?.floorGrid('m0', 'All Movies Library'));
    const chipSelector = async (label: string) =>
      page.evaluate((text) => {
        const buttons = [...document.querySelectorAll<HTMLElement>('[data-category-chips] button')];
        const at = buttons.findIndex((b) => b.textContent?.trim() === text);
        if (at < 0) throw new Error(`no chip "${text}"`);
        for (const [i, b] of buttons.entries()) b.setAttribute('data-bench-chip', String(i));
        return `[data-bench-chip="${at}"]`;
      }, label);
    const labels = ['All Channels', 'All Movies Library'];
    await page.evaluate((sel) => window.zentroPhoneBench?.tapUntilGrid(sel), await chipSelector(labels[0]));
    const grid = await interleave(ROUNDS, {
      floor: () => page.evaluate(() => window.zentroPhoneBench?.floorGrid('m0', 'All Movies Library') ?? 0),
      ours: async (round) => {
        const sel = await chipSelector(labels[(round + 1) % 2]);
        return timed(page, ours, () =>
          page.evaluate((s) => window.zentroPhoneBench?.tapUntilGrid(s) ?? 0, sel),
        );
      },
    });
    out.spread('grid_ms', grid.ours, 1);
    out.spread('grid_floor_ms', grid.floor, 1);
    out.spread(
      'grid_over_floor_ms',
      grid.ours.map((v, i) => v - grid.floor[i]),
      1,
    );

    const frames: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const step = round % 2 === 0 ? FLING_STEP_PX : -FLING_STEP_PX;
      frames.push(
        ...((await page.evaluate(([n, s]) => window.zentroPhoneBench?.fling(n, s), [FLING_FRAMES, step])) ??
          []),
      );
    }
    out.line('scroll_frames', frames.length);
    out.line('scroll_p95_frame_ms', fmt(percentile(frames, 95)));
    out.line('scroll_median_frame_ms', fmt(percentile(frames, 50)));
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-testid="phone-test-home"]');

    // The search: the catalogue loads and the index is built first (not timed here).
    await page.evaluate(() => window.zentroPhoneBench?.watchSearches());
    await page.locator('[data-testid="open-search"]').tap();
    await page.waitForSelector('[data-testid="search-field"]');
    await page.waitForFunction(
      () =>
        !document.querySelector('[data-testid="search-loading"]') &&
        (window.zentroPhoneScreens?.indexEntries() ?? 0) > 100_000,
      null,
      { timeout: 300_000 },
    );
    await page.locator('[data-testid="search-field"]').tap();
    const cdp = PROFILE ? await startCpuProfile(page) : null;
    const markAt = cdp ? await markProfile(page) : 0;
    if (TRACE)
      await browser.startTracing(page, {
        categories: ['devtools.timeline', 'blink.user_timing', 'disabled-by-default-devtools.timeline'],
      });
    const traceMarkAt = TRACE
      ? await page.evaluate(() => performance.mark('zentro-trace-from').startTime)
      : 0;
    const typingFrom = await pageNow(page);
    for (let round = 0; round < ROUNDS; round++) {
      for (const word of WORDS) {
        await page.keyboard.type(word, { delay: 40 });
        await page.waitForTimeout(400);
        await page.keyboard.press('Control+A');
        await page.keyboard.press('Backspace');
        await page.waitForTimeout(350);
      }
    }
    ours.push([typingFrom, await pageNow(page)]);
    const profile = cdp ? await stopCpuProfile(cdp) : null;
    const trace = TRACE ? await browser.stopTracing() : null;
    if (profile) {
      for (const [name, ms] of topOwnTime(profile)) console.log(`profile ${ms.toFixed(1)} ms ${name}`);
      printBusyStretches('profile:', profile, 16);
    }
    const searches = (await page.evaluate(() => window.zentroPhoneBench?.searches())) ?? [];
    const full = searches.filter((s) => WORDS.includes(s.query));
    // After the index search: the model's grouping, React's commit, the frame's turn, the frame drawn.
    const after = full.map((s) => s.afterSearch);
    out.spread(
      'after_search_grouped_ms',
      after.map((a) => a.settled),
      1,
    );
    out.spread(
      'after_search_committed_ms',
      after.filter((a) => !Number.isNaN(a.committed)).map((a) => a.committed),
      1,
    );
    out.spread(
      'after_search_frame_ms',
      after.map((a) => a.frame),
      1,
    );
    out.spread(
      'after_search_shown_ms',
      after.map((a) => a.shown),
      1,
    );
    if (profile) {
      const windows = full.map((s) => [s.searchEndMs, s.searchEndMs + s.afterSearch.shown] as const);
      for (const [name, ms] of ownTimeInWindows(profile, markAt, windows))
        console.log(`profile after the search ${ms.toFixed(1)} ms ${name}`);
    }
    if (trace) {
      if (process.env.PHONE_BROWSE_TRACE_FILE) {
        const { writeFileSync } = await import('node:fs');
        writeFileSync(process.env.PHONE_BROWSE_TRACE_FILE, trace);
        writeFileSync(
          `${process.env.PHONE_BROWSE_TRACE_FILE}.searches.json`,
          JSON.stringify({ traceMarkAt, full }),
        );
      }
      const windows: [string, (s: BenchSearch) => [number, number]][] = [
        ['search end to the frame', (s) => [s.searchEndMs, s.searchEndMs + s.afterSearch.frame]],
        ['frame to shown', (s) => [s.searchEndMs + s.afterSearch.frame, s.searchEndMs + s.afterSearch.shown]],
      ];
      for (const [label, of] of windows)
        for (const [name, ms] of traceTimeInWindows(trace, traceMarkAt, full.map(of)))
          console.log(`trace ${label}: ${ms.toFixed(1)} ms ${name}`);
    }
    const over = full.map((s) => s.toFrameMs - s.searchMs);
    out.line('searches', full.length);
    out.spread(
      'search_ms',
      full.map((s) => s.searchMs),
      1,
    );
    out.spread(
      'results_frame_ms',
      full.map((s) => s.toFrameMs),
      1,
    );
    out.line('results_over_search_ms', fmt(percentile(over, 95)));
    out.line('results_over_search_median_ms', fmt(percentile(over, 50)));
    // When missed, the slowest searches with where their time after the search went (grouped,
    // committed, frame turn, shown: ms after the search's end).
    if (percentile(over, 95) > RESULTS_OVER_SEARCH_GOAL_MS) {
      const worst = full
        .map((s, i) => ({ s, over: over[i]! }))
        .sort((a, b) => b.over - a.over)
        .slice(0, 5)
        .map(({ s, over: o }) => {
          const a = s.afterSearch;
          return `${s.query}:${fmt(o)}=${[a.settled, a.committed, a.frame, a.shown].map((v) => fmt(v)).join('/')}`;
        });
      out.line('missed_results_over_search', `"${worst.join(' ')}"`);
    }
    const long = await longTasksIn(page, ours);
    out.line('longest_task_ms', fmt(long.longest));
    // Where the time went when the goal is missed: every long task of our steps (start+length).
    if (long.longest > LONGEST_TASK_GOAL_MS) out.line('missed_long_tasks', `"${long.tasks}"`);
  } finally {
    await browser.close();
    await host.close();
    await rm(root, { recursive: true, force: true });
  }
}
