// Phone home: headless Chromium at a phone viewport over a stored playlist login and its warm-up cache
// (50,000 live channels, 100,000 movies, 300,000 series rows). Each round times the app from the
// welcome screen's first frame to the first curated row on screen, and the floor: a bare page of the
// same native side doing the same fetches, movie index, series collapse and curation worker with no
// view. Rounds alternate the two. It reports both, their ratio, and the longest main-thread task of
// each meanwhile. It builds the end-to-end pages (which hold the floor's page) into a folder of its own.
// PHONE_HOME_BENCH_ROUNDS sets the rounds (3); PHONE_HOME_BENCH_TRACE=1 prints each app round's long tasks and marks;
// PHONE_HOME_BENCH_PROFILE=1 builds the pages unminified, takes a CPU profile of each app round and prints its
// long stretches of work.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { startHost } from '../host/host_server';
import { defaultConfig } from '../src/platform/config/default_config';
import { UserPreferenceProfile } from '../src/repository/models/user_preference_profile';
import { launchChromium } from '../test/e2e/support/browser_page';
import { BenchPrinter, interleave, ratios } from './_support/bench_stats';
import { buildPages } from './_support/build_pages';
import {
  type CpuProfile,
  markProfile,
  ownTimeInWindows,
  printBusyStretches,
  startCpuProfile,
  stopCpuProfile,
} from './_support/cpu_profile';
import { prepareWarmCacheFolder } from './_support/warm_cache_folder';

const LIVE = 50_000;
const MOVIES = 100_000;
const SERIES = 300_000;
const LIVE_CATEGORIES = 200;
const MOVIE_CATEGORIES = 300;
const SERIES_CATEGORIES = 2_000;
const ROUNDS = Number(process.env.PHONE_HOME_BENCH_ROUNDS ?? 3);
const VIEWPORT = { width: 390, height: 844 };
const GENRES = ['USA Sports', 'UK News', 'Kids', 'Movies', 'Local News', 'Music', 'Docs', 'Entertainment'];

const out = new BenchPrinter('phone_home');

function prepareDataFolder(dataDir: string): Promise<void> {
  return prepareWarmCacheFolder(
    dataDir,
    {
      live: LIVE,
      liveCategories: LIVE_CATEGORIES,
      liveCategoryName: (i) => `${GENRES[i % GENRES.length]} ${i}`,
      movies: MOVIES,
      movieCategories: MOVIE_CATEGORIES,
      movieRatings: true,
      series: SERIES,
      seriesCategories: SERIES_CATEGORIES,
    },
    // Onboarding answered: one curation run, no sheet over the home.
    () =>
      UserPreferenceProfile.defaults()
        .copyWith({
          country: 'USA',
          language: 'English',
          hasSeenLocationExplainer: true,
          locationFeatureEnabled: false,
        })
        .save(),
  );
}

// Collects the long tasks of the page from its very start.
const LONG_TASK_PROBE = `(() => {
  window.__zentroLongTasks = [];
  window.__zentroLongFrames = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__zentroLongTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
    // Long animation frames say what filled them: scripts by caller, then style and layout.
    new PerformanceObserver((list) => {
      for (const f of list.getEntries()) {
        const scripts = f.scripts
          .filter((s) => s.duration >= 5)
          .map((s) => (s.invoker || s.invokerType) + ' ' + (s.sourceFunctionName || '') + '=' + Math.round(s.duration))
          .join(', ');
        const layout = f.styleAndLayoutStart > 0 ? Math.round(f.startTime + f.duration - f.styleAndLayoutStart) : 0;
        window.__zentroLongFrames.push({ start: f.startTime, text: Math.round(f.duration) + ' ms: layout ' + layout + '; ' + scripts });
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {}
})();`;

// A plain script: the page cannot see helpers the TypeScript runner adds to named functions.
const READ_APP_ROUND = `(() => {
  const at = (n) => performance.getEntriesByName(n, 'mark')[0].startTime;
  const welcome = at('zentro:welcome-first-frame');
  const rows = at('zentro:home-first-curated-row');
  const longest = window.__zentroLongTasks
    .filter((t) => t.start + t.duration >= welcome && t.start <= rows)
    .reduce((m, t) => Math.max(m, t.duration), 0);
  const tasks = window.__zentroLongTasks
    .filter((t) => t.start + t.duration >= welcome && t.start <= rows)
    .map((t) => Math.round(t.start - welcome) + '+' + Math.round(t.duration))
    .join(' ');
  const frames = window.__zentroLongFrames
    .filter((f) => f.start >= welcome && f.start <= rows)
    .map((f) => Math.round(f.start - welcome) + ' ' + f.text)
    .join(' | ');
  const marks = performance.getEntriesByType('mark').map((m) => m.name + '@' + Math.round(m.startTime - welcome)).join(' ');
  return { welcomeToRows: rows - welcome, longestTask: longest, tasks, marks, frames };
})()`;
const TRACE = process.env.PHONE_HOME_BENCH_TRACE === '1';
const PROFILE = process.env.PHONE_HOME_BENCH_PROFILE === '1';
/** The shortest stretch of work a profile lists (PHONE_HOME_BENCH_STRETCH_MS, 50). */
const STRETCH_MS = Number(process.env.PHONE_HOME_BENCH_STRETCH_MS ?? 50);

async function appRound(
  browser: Browser,
  url: string,
): Promise<{ welcomeToRows: number; longestTask: number }> {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true });
  try {
    const page = await context.newPage();
    await page.addInitScript(LONG_TASK_PROBE);
    await page.goto(url);
    // Started once the page is there (a profile does not follow the page into a new process).
    const cdp = PROFILE ? await startCpuProfile(page) : null;
    const profiledFrom = cdp ? ((await page.evaluate('performance.now()')) as number) : 0;
    const markAt = cdp ? await markProfile(page) : 0;
    await page.waitForFunction(
      () => performance.getEntriesByName('zentro:home-first-curated-row', 'mark').length > 0,
      null,
      { timeout: 180_000 },
    );
    if (cdp) {
      const profile: CpuProfile = await stopCpuProfile(cdp);
      const welcome = (await page.evaluate(
        `performance.getEntriesByName('zentro:welcome-first-frame', 'mark')[0].startTime`,
      )) as number;
      console.log(`profile: welcome frame at ${(welcome - profiledFrom).toFixed(0)} ms into the profile`);
      printBusyStretches('profile:', profile, STRETCH_MS);
      const rows = (await page.evaluate(
        `performance.getEntriesByName('zentro:home-first-curated-row', 'mark')[0].startTime`,
      )) as number;
      for (const [name, ms] of ownTimeInWindows(profile, markAt, [[welcome, rows]], 40))
        console.log(`profile: welcome to rows ${ms.toFixed(1)} ms ${name}`);
    }
    const r = (await page.evaluate(READ_APP_ROUND)) as {
      welcomeToRows: number;
      longestTask: number;
      tasks: string;
      marks: string;
      frames: string;
    };
    if (TRACE)
      console.log(
        `trace: tasks(after welcome, ms)=${r.tasks}\ntrace: marks=${r.marks}\ntrace: long frames=${r.frames}`,
      );
    return r;
  } finally {
    await context.close();
  }
}

const READ_FLOOR_LONGEST = `(() => {
  const at = (n) => performance.getEntriesByName(n, 'mark')[0].startTime;
  const start = at('floor-start');
  const done = at('floor-done');
  return window.__zentroLongTasks
    .filter((t) => t.start + t.duration >= start && t.start <= done)
    .reduce((m, t) => Math.max(m, t.duration), 0);
})()`;

const floorLongest: number[] = [];

async function floorRound(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true });
  try {
    const page = await context.newPage();
    await page.addInitScript(LONG_TASK_PROBE);
    await page.goto(url);
    await page.waitForFunction(() => window.zentroFloor !== undefined, null, { timeout: 180_000 });
    const result = await page.evaluate(() => window.zentroFloor);
    if (!result || 'error' in result) throw new Error(`floor page failed: ${result?.error}`);
    if (result.rows === 0) throw new Error('floor curated no rows');
    floorLongest.push((await page.evaluate(READ_FLOOR_LONGEST)) as number);
    return result.ms;
  } finally {
    await context.close();
  }
}

export default async function phoneHome(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'zentro-bench-phone-home-'));
  try {
    const dataDir = join(root, 'data');
    const appDir = join(root, 'app');
    const prepStarted = performance.now();
    buildPages('e2e', appDir, { readable: PROFILE });
    await prepareDataFolder(dataDir);
    out.line('prepare_ms', Math.round(performance.now() - prepStarted));
    const host = await startHost({
      dataDir,
      appDir,
      port: 0,
      noWindow: true,
      config: defaultConfig({ deviceKind: 'phone' }),
    });
    const browser = await launchChromium(['--autoplay-policy=no-user-gesture-required']);
    try {
      const appUrl = host.url;
      const floorUrl = host.url.replace('/#token=', '/phone_home_floor.html#token=');
      // One unmeasured round of each warms the disk cache, the worker bundles and Chromium.
      await floorRound(browser, floorUrl);
      await appRound(browser, appUrl);
      floorLongest.length = 0;
      const longest: number[] = [];
      const times = await interleave(ROUNDS, {
        app: async () => {
          const r = await appRound(browser, appUrl);
          longest.push(r.longestTask);
          return r.welcomeToRows;
        },
        floor: () => floorRound(browser, floorUrl),
      });
      out.spread('welcome_to_rows_ms', times.app);
      out.spread('floor_ms', times.floor);
      out.spread('rows_vs_floor', ratios(times.app, times.floor), 2);
      out.spread('longest_task_ms', longest, 1);
      // The same measure over the floor's pipeline: what the fetches, index, collapse and curation hold alone.
      out.spread('floor_longest_task_ms', floorLongest, 1);
    } finally {
      await browser.close();
      await host.close();
    }
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}
