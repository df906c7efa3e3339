// Phone home: headless Chromium at a phone viewport over a stored playlist login and its warm-up cache
// (50,000 live channels, 100,000 movies, 300,000 series rows). Each round times the app from the
// welcome screen's first frame to the first curated row on screen, and the floor: a bare page of the
// same native side doing the same fetches, movie index, series collapse and curation worker with no
// view. Rounds alternate the two. It reports both, their ratio, and the longest main-thread task of
// each meanwhile. Needs the end-to-end build (npm run build:e2e), which holds the floor's page.
// PHONE_HOME_BENCH_ROUNDS sets the rounds (3); PHONE_HOME_BENCH_TRACE=1 prints each app round's long tasks and marks.
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { startHost } from '../host/host_server';
import { AppServices } from '../src/app_services';
import { defaultConfig } from '../src/platform/config/default_config';
import { createNodePlatform } from '../src/platform/node_platform';
import { COUNTERS, FILES, LocaleApi } from '../src/repository/locale/locale_api';
import { ServerInfo } from '../src/repository/models/server_info';
import { UserInfo } from '../src/repository/models/user_info';
import { UserModel } from '../src/repository/models/user_model';
import { UserPreferenceProfile } from '../src/repository/models/user_preference_profile';
import { launchChromium } from '../test/e2e/support/browser_page';
import { BenchPrinter, interleave, ratios } from './_support/bench_stats';
import { writeJsonArray } from './_support/json_array_file';

const LIVE = 50_000;
const MOVIES = 100_000;
const SERIES = 300_000;
const LIVE_CATEGORIES = 200;
const MOVIE_CATEGORIES = 300;
const SERIES_CATEGORIES = 2_000;
const ROUNDS = Number(process.env.PHONE_HOME_BENCH_ROUNDS ?? 3);
const APP_DIR = resolve(import.meta.dirname, '..', 'dist', 'e2e');
const VIEWPORT = { width: 390, height: 844 };
const GENRES = ['USA Sports', 'UK News', 'Kids', 'Movies', 'Local News', 'Music', 'Docs', 'Entertainment'];

const out = new BenchPrinter('phone_home');
const category = (id: string, name: string) => ({ category_id: id, category_name: name, parent_id: '0' });

async function prepareDataFolder(dataDir: string): Promise<void> {
  const services = await createNodePlatform({ dataDir });
  try {
    await AppServices.install({ platform: services, seriesCatalog: null });
    const folder = join(services.directories.support, 'm3u_cache');
    await mkdir(folder, { recursive: true });
    await writeJsonArray(join(folder, FILES.categories), LIVE_CATEGORIES, (i) =>
      category(`l${i}`, `${GENRES[i % GENRES.length]} ${i}`),
    );
    await writeJsonArray(join(folder, FILES.channels), LIVE, (i) => ({
      num: String(i + 1),
      name: `Channel ${i} HD`,
      stream_type: 'live',
      stream_id: `m3u_stream_${i}`,
      stream_icon: `http://img.provider.test/logos/${i}.png`,
      epg_channel_id: `channel${i}.test`,
      category_id: `l${i % LIVE_CATEGORIES}`,
      direct_source: `http://live.provider.test:8080/live/user/pass/${i}.ts`,
    }));
    await writeJsonArray(join(folder, FILES.movieCategories), MOVIE_CATEGORIES, (i) =>
      category(`m${i}`, `Movies ${i}`),
    );
    await writeJsonArray(join(folder, FILES.movies), MOVIES, (i) => ({
      num: String(i + 1),
      name: `Movie Title Number ${i} (${1980 + (i % 45)})`,
      stream_type: 'movie',
      stream_id: `m3u_stream_${LIVE + i}`,
      stream_icon: `http://img.provider.test/posters/${i}.jpg`,
      rating: String((i % 90) / 10),
      category_id: `m${i % MOVIE_CATEGORIES}`,
      container_extension: 'mkv',
      direct_source: `http://vod.provider.test:8080/movie/user/pass/${i}.mkv`,
    }));
    await writeJsonArray(join(folder, FILES.seriesCategories), SERIES_CATEGORIES, (i) =>
      category(`s${i}`, `Series group ${i}`),
    );
    await writeJsonArray(join(folder, FILES.series), SERIES, (i) => ({
      num: String(i + 1),
      name: `Show ${Math.floor(i / 10)} S01 E${(i % 10) + 1}`,
      series_id: `m3u_series_${i}`,
      cover: `http://img.provider.test/covers/${Math.floor(i / 10)}.jpg`,
      category_id: `s${i % SERIES_CATEGORIES}`,
      direct_source: `http://vod.provider.test:8080/series/user/pass/${i}.mkv`,
    }));
    await services.boxes.box('default').putAll({
      [COUNTERS.channels]: LIVE,
      [COUNTERS.categories]: LIVE_CATEGORIES,
      [COUNTERS.movies]: MOVIES,
      [COUNTERS.movieCategories]: MOVIE_CATEGORIES,
      [COUNTERS.series]: SERIES,
      [COUNTERS.seriesCategories]: SERIES_CATEGORIES,
    });
    await LocaleApi.saveUser(
      new UserModel({
        userInfo: new UserInfo({ username: 'Playlist User', password: '', status: 'Active' }),
        serverInfo: new ServerInfo({ serverUrl: 'm3u://http://127.0.0.1:9/list.m3u', timezone: 'UTC' }),
      }),
    );
    // Onboarding answered: one curation run, no sheet over the home.
    await UserPreferenceProfile.defaults()
      .copyWith({
        country: 'USA',
        language: 'English',
        hasSeenLocationExplainer: true,
        locationFeatureEnabled: false,
      })
      .save();
    await services.boxes.flushAll();
  } finally {
    AppServices.reset();
    await services.dispose();
  }
}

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
  const marks = performance.getEntriesByType('mark').map((m) => m.name + '@' + Math.round(m.startTime - welcome)).join(' ');
  return { welcomeToRows: rows - welcome, longestTask: longest, tasks, marks };
})()`;
const TRACE = process.env.PHONE_HOME_BENCH_TRACE === '1';

async function appRound(
  browser: Browser,
  url: string,
): Promise<{ welcomeToRows: number; longestTask: number }> {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true });
  try {
    const page = await context.newPage();
    await page.addInitScript(LONG_TASK_PROBE);
    await page.goto(url);
    await page.waitForFunction(
      () => performance.getEntriesByName('zentro:home-first-curated-row', 'mark').length > 0,
      null,
      { timeout: 180_000 },
    );
    const r = (await page.evaluate(READ_APP_ROUND)) as {
      welcomeToRows: number;
      longestTask: number;
      tasks: string;
      marks: string;
    };
    if (TRACE) console.log(`trace: tasks(after welcome, ms)=${r.tasks}\ntrace: marks=${r.marks}`);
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
  if (!existsSync(join(APP_DIR, 'phone_home_floor.html')))
    throw new Error(`no end-to-end build in ${APP_DIR}: run "npm run build:e2e" first`);
  const root = await mkdtemp(join(tmpdir(), 'zentro-bench-phone-home-'));
  try {
    const dataDir = join(root, 'data');
    const prepStarted = performance.now();
    await prepareDataFolder(dataDir);
    out.line('prepare_ms', Math.round(performance.now() - prepStarted));
    const host = await startHost({
      dataDir,
      appDir: APP_DIR,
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
