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
// profile of the typing: its top functions by own time and its stretches of work over 16 ms.
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { startHost } from '../host/host_server';
import { defaultConfig } from '../src/platform/config/default_config';
import type {} from '../test/e2e/pages/phone_screens_test_page';
import { launchChromium, pageUrl } from '../test/e2e/support/browser_page';
import { BenchPrinter, interleave } from './_support/bench_stats';
import { printBusyStretches, startCpuProfile, stopCpuProfile, topOwnTime } from './_support/cpu_profile';
import { fmt, percentile } from './_support/main_thread_watch';
import { prepareWarmCacheFolder } from './_support/warm_cache_folder';

const LIVE = 50_000;
const MOVIES = 100_000;
const LIVE_CATEGORIES = 200;
const MOVIE_CATEGORY = { category_id: 'm0', category_name: 'All Movies Library', parent_id: '0' };
const ROUNDS = Number(process.env.PHONE_BROWSE_ROUNDS ?? 5);
const PROFILE = process.env.PHONE_BROWSE_PROFILE === '1';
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
    if (cdp) {
      const profile = await stopCpuProfile(cdp);
      for (const [name, ms] of topOwnTime(profile)) console.log(`profile ${ms.toFixed(1)} ms ${name}`);
      printBusyStretches('profile:', profile, 16);
    }
    const searches = (await page.evaluate(() => window.zentroPhoneBench?.searches())) ?? [];
    const full = searches.filter((s) => WORDS.includes(s.query));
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
