// Start-up of the app window: the native side and headless Chromium over a data folder holding a
// playlist login and the warm-up cache (50,000 live channels, 100,000 movies). Rounds alternate the
// app with its floor, a blank page served by the same native side, and report: navigation to the
// splash's first frame against the blank page's first frame (and their ratio), the splash video's
// end to the welcome screen's first frame, and the longest main-thread task until then.
// STARTUP_BENCH_ROUNDS sets the rounds (5); STARTUP_BENCH_TRACE=1 prints each round's long tasks and marks;
// STARTUP_BENCH_PROFILE=1 builds the app unminified and prints each app round's stretches of work over
// 30 ms from a CPU profile (the profile slows the page: its figures are not the benchmark's).
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { startHost } from '../host/host_server';
import { defaultConfig } from '../src/platform/config/default_config';
import { launchChromium } from '../test/e2e/support/browser_page';
import { buildPages } from './_support/build_pages';
import { printBusyStretches, startCpuProfile, stopCpuProfile } from './_support/cpu_profile';
import { prepareWarmCacheFolder } from './_support/warm_cache_folder';

const LIVE = Number(process.env.STARTUP_BENCH_LIVE ?? 50_000);
const MOVIES = Number(process.env.STARTUP_BENCH_MOVIES ?? 100_000);
const ROUNDS = Number(process.env.STARTUP_BENCH_ROUNDS ?? 5);
const PROFILE = process.env.STARTUP_BENCH_PROFILE === '1';
const LIVE_CATEGORIES = 200;
const MOVIE_CATEGORIES = 300;

function line(metric: string, value: number | string): void {
  console.log(`BENCH startup ${metric}=${value}`);
}

function stats(values: number[]): { median: number; min: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return { median, min: sorted[0]!, max: sorted[sorted.length - 1]! };
}

function report(metric: string, values: number[], digits = 0): void {
  const s = stats(values);
  const f = (v: number) => v.toFixed(digits);
  line(metric, f(s.median));
  line(`${metric}_min`, f(s.min));
  line(`${metric}_max`, f(s.max));
}

function prepareDataFolder(dataDir: string): Promise<void> {
  return prepareWarmCacheFolder(dataDir, {
    live: LIVE,
    liveCategories: LIVE_CATEGORIES,
    movies: MOVIES,
    movieCategories: MOVIE_CATEGORIES,
  });
}

const BLANK_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head>
<body style="margin:0;background:#0F0F10"><script>
requestAnimationFrame(() => setTimeout(() => performance.mark('blank-first-frame'), 0));
</script></body></html>`;

// Collects the long tasks of the page from its very start.
const LONG_TASK_PROBE = `(() => {
  window.__zentroLongTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__zentroLongTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
})();`;

async function markTime(browser: Browser, url: string, mark: string, timeoutMs: number): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction((m) => performance.getEntriesByName(m, 'mark').length > 0, mark, {
      timeout: timeoutMs,
    });
    return await page.evaluate((m) => performance.getEntriesByName(m, 'mark')[0]!.startTime, mark);
  } finally {
    await context.close();
  }
}

const READ_ROUND = `(() => {
  const at = (n) => performance.getEntriesByName(n, 'mark')[0].startTime;
  const welcome = at('zentro:welcome-first-frame');
  const longest = window.__zentroLongTasks.filter((t) => t.start <= welcome).reduce((m, t) => Math.max(m, t.duration), 0);
  return {
    splashFirstFrame: at('zentro:splash-first-frame'),
    videoEndToWelcome: welcome - at('zentro:splash-video-done'),
    longestTask: longest,
    tasks: window.__zentroLongTasks.map((t) => Math.round(t.start) + '+' + Math.round(t.duration)).join(' '),
    marks: performance.getEntriesByType('mark').map((m) => m.name + '@' + Math.round(m.startTime)).join(' '),
  };
})()`;

interface AppRound {
  splashFirstFrame: number;
  videoEndToWelcome: number;
  longestTask: number;
  tasks: string;
  marks: string;
}

/** Goals: the splash within 1.5x of a blank page, the welcome screen and every task within 100 ms. */
const GOALS = { firstFrameVsBlank: 1.5, videoEndToWelcomeMs: 100, longestTaskMs: 100 };

async function appRound(browser: Browser, url: string): Promise<AppRound> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(LONG_TASK_PROBE);
    const cdp = PROFILE ? await startCpuProfile(page) : null;
    await page.goto(url);
    await page.waitForFunction(
      () => performance.getEntriesByName('zentro:welcome-first-frame', 'mark').length > 0,
      null,
      {
        timeout: 40_000,
      },
    );
    if (cdp) printBusyStretches('profile:', await stopCpuProfile(cdp), 30);
    // A plain script: the page cannot see helpers the TypeScript runner adds to named functions.
    return (await page.evaluate(READ_ROUND)) as AppRound;
  } finally {
    await context.close();
  }
}

export default async function startup(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'zentro-bench-startup-'));
  try {
    const dataDir = join(root, 'data');
    const servedDir = join(root, 'app');
    const prepStarted = performance.now();
    await prepareDataFolder(dataDir);
    buildPages('app', servedDir, { readable: PROFILE });
    await writeFile(join(servedDir, 'bench_blank.html'), BLANK_PAGE);
    line('prepare_ms', Math.round(performance.now() - prepStarted));

    const host = await startHost({
      dataDir,
      appDir: servedDir,
      port: 0,
      noWindow: true,
      config: defaultConfig({ deviceKind: 'tv' }),
    });
    const browser = await launchChromium(['--autoplay-policy=no-user-gesture-required']);
    try {
      const appUrl = host.url;
      const blankUrl = `${host.origin}/bench_blank.html`;
      // One unmeasured round of each warms the disk cache and Chromium.
      await markTime(browser, blankUrl, 'blank-first-frame', 10_000);
      await appRound(browser, appUrl);
      const blank: number[] = [];
      const rounds: AppRound[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        blank.push(await markTime(browser, blankUrl, 'blank-first-frame', 10_000));
        rounds.push(await appRound(browser, appUrl));
        if (process.env.STARTUP_BENCH_TRACE) console.log(JSON.stringify(rounds.at(-1)));
      }
      line('live_channels', LIVE);
      line('movies', MOVIES);
      line('rounds', ROUNDS);
      report(
        'splash_first_frame_ms',
        rounds.map((r) => r.splashFirstFrame),
      );
      report('blank_first_frame_ms', blank);
      report(
        'first_frame_vs_blank',
        rounds.map((r, i) => r.splashFirstFrame / blank[i]!),
        2,
      );
      report(
        'video_end_to_welcome_ms',
        rounds.map((r) => r.videoEndToWelcome),
      );
      report(
        'longest_task_ms',
        rounds.map((r) => r.longestTask),
      );
      const missed =
        stats(rounds.map((r, i) => r.splashFirstFrame / blank[i]!)).median > GOALS.firstFrameVsBlank ||
        stats(rounds.map((r) => r.videoEndToWelcome)).median > GOALS.videoEndToWelcomeMs ||
        stats(rounds.map((r) => r.longestTask)).median > GOALS.longestTaskMs;
      if (missed) {
        // The round with the longest task names where the time went: its long tasks (start+length) and marks.
        const worst = rounds.reduce((a, b) => (b.longestTask > a.longestTask ? b : a));
        line('missed_long_tasks', `"${worst.tasks}"`);
        line('missed_marks', `"${worst.marks}"`);
      }
    } finally {
      await browser.close();
      await host.close();
    }
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}
