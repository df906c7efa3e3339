// Start-up warm-up of a playlist login: cache files of 50,000 live channels, 100,000 movies and a
// 300,000-row per-show series catalogue already in SQLite. Reports the time from the live warm-up's
// start to the live lists in memory, to the movies, and to everything (series heads included), and
// the longest stretch the main thread was busy meanwhile (large decodes belong on workers). As in
// the app, the series catalogue is reached over the "catalog" channel, served by the native side's
// database thread.
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CatalogDbThread } from '../host/catalog/catalog_db_thread';
import { AppServices } from '../src/app_services';
import { createNodePlatform } from '../src/platform/node_platform';
import { CATALOG_CHANNEL } from '../src/repository/catalog/catalog_channel_client';
import { CATALOG_OPERATIONS } from '../src/repository/catalog/catalog_operations';
import { COUNTERS, FILES, LocaleApi } from '../src/repository/locale/locale_api';
import { CategoryModel } from '../src/repository/models/category_model';
import { ServerInfo } from '../src/repository/models/server_info';
import { UserInfo } from '../src/repository/models/user_info';
import { UserModel } from '../src/repository/models/user_model';
import { BenchPrinter, interleave, ratios } from './_support/bench_stats';
import { writeJsonArray } from './_support/json_array_file';

export const LIVE = Number(process.env.WARMUP_BENCH_LIVE ?? 50_000);
export const MOVIES = Number(process.env.WARMUP_BENCH_MOVIES ?? 100_000);
export const SERIES_ROWS = Number(process.env.WARMUP_BENCH_SERIES ?? 300_000);
export const EPISODES_PER_SHOW = 30;
export const LIVE_CATEGORIES = 200;
export const MOVIE_CATEGORIES = 300;

const ROUNDS = Number(process.env.WARMUP_BENCH_ROUNDS ?? 3);
const out = new BenchPrinter('warmup');
const line = (metric: string, value: number | string) => out.line(metric, value);

const category = (id: string, name: string) => ({ category_id: id, category_name: name, parent_id: '0' });

/** The warm-up cache files of the sizes above, into one folder (the dashboard benchmark uses them too). */
export async function writeCacheFiles(folder: string): Promise<void> {
  await mkdir(folder, { recursive: true });
  await writeJsonArray(join(folder, FILES.categories), LIVE_CATEGORIES, (i) =>
    category(`l${i}`, `Live group ${i}`),
  );
  await writeJsonArray(join(folder, FILES.channels), LIVE, (i) => ({
    num: String(i + 1),
    name: `Channel ${i} HD`,
    stream_type: 'live',
    stream_id: `m3u_stream_${i}`,
    stream_icon: `http://img.provider.test/logos/${i}.png`,
    epg_channel_id: `channel${i}.test`,
    added: null,
    is_adult: null,
    category_id: `l${i % LIVE_CATEGORIES}`,
    custom_sid: null,
    tv_archive: null,
    direct_source: `http://live.provider.test:8080/live/user/pass/${i}.ts`,
    tv_archive_duration: null,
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
    rating_5based: null,
    added: null,
    is_adult: null,
    category_id: `m${i % MOVIE_CATEGORIES}`,
    container_extension: 'mkv',
    custom_sid: null,
    direct_source: `http://vod.provider.test:8080/movie/user/pass/${i}.mkv`,
    youtube_trailer: null,
  }));
  const shows = Math.ceil(SERIES_ROWS / EPISODES_PER_SHOW);
  await writeJsonArray(join(folder, FILES.seriesCategories), shows, (i) =>
    category(`s${i}`, `Show ${i} (${2000 + (i % 25)})`),
  );
  await writeJsonArray(join(folder, FILES.series), SERIES_ROWS, (i) => {
    const show = Math.floor(i / EPISODES_PER_SHOW);
    const ep = (i % EPISODES_PER_SHOW) + 1;
    return {
      num: String(i + 1),
      name: `Show ${show} S01 E${String(ep).padStart(2, '0')}`,
      series_id: `m3u_stream_${LIVE + MOVIES + i}`,
      cover: `http://img.provider.test/covers/${show}.jpg`,
      plot: null,
      rating: null,
      rating_5based: null,
      category_id: `s${show}`,
      direct_source: `http://vod.provider.test:8080/series/user/pass/${i}.mkv`,
    };
  });
}

/** The longest stretch between two turns of the event loop while it runs. */
function startBusyProbe(): () => number {
  let longest = 0;
  let last = performance.now();
  let running = true;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) setImmediate(tick);
  };
  setImmediate(tick);
  return () => {
    running = false;
    return longest;
  };
}

export default async function warmup(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'zentro-bench-warmup-'));
  try {
    const services = await createNodePlatform({ dataDir: dir });
    const dbThread = new CatalogDbThread();
    const methods: Record<string, (args: unknown) => Promise<unknown>> = {};
    for (const op of CATALOG_OPERATIONS) {
      methods[op] = async (args) => {
        const value = await dbThread.call(op, args);
        return op === 'open' ? { store: value } : value;
      };
    }
    services.channels.register(CATALOG_CHANNEL, methods);
    const catalog = (await AppServices.install({ platform: services })).seriesCatalog!;

    const prepStarted = performance.now();
    await writeCacheFiles(join(services.directories.support, 'm3u_cache'));
    const box = services.boxes.box('default');
    await box.putAll({
      [COUNTERS.channels]: LIVE,
      [COUNTERS.categories]: LIVE_CATEGORIES,
      [COUNTERS.movies]: MOVIES,
      [COUNTERS.movieCategories]: MOVIE_CATEGORIES,
      [COUNTERS.series]: SERIES_ROWS,
    });
    await LocaleApi.saveUser(
      new UserModel({
        userInfo: new UserInfo({ username: 'Playlist User', password: '', status: 'Active' }),
        serverInfo: new ServerInfo({
          serverUrl: 'm3u://http://playlist.provider.test/list.m3u',
          timezone: 'UTC',
        }),
      }),
    );
    // The previous run ingested the series file: the stamp matches and only heads and counts are read.
    const shows = Math.ceil(SERIES_ROWS / EPISODES_PER_SHOW);
    const seriesCategories = Array.from(
      { length: shows },
      (_, i) => new CategoryModel({ categoryId: `s${i}`, categoryName: `Show ${i} (${2000 + (i % 25)})` }),
    );
    const ingested = await catalog.loadShowHeads(true, seriesCategories);
    if (!ingested) throw new Error('series catalogue was not prepared');
    await catalog.close();
    line('prepare_ms', Math.round(performance.now() - prepStarted));

    // The page's background workers are module workers of the built app; here they are Node threads
    // that load their TypeScript through tsx first (some hundred milliseconds once). They are started
    // before the clock, as the page starts its own with the page.
    await Promise.all([0, 1, 2, 3].map(() => services.workers.run('echo', null)));

    const folder = join(services.directories.support, 'm3u_cache');
    const rounds = { movies: [] as number[], all: [] as number[], longest: [] as number[] };
    const ours = async () => {
      // A fresh start on the prepared folder: every shared service made anew.
      const restarted = await AppServices.install({ platform: services });
      const { session } = restarted;
      const stopProbe = startBusyProbe();
      const started = performance.now();
      await LocaleApi.warmM3uCache();
      const liveReady = performance.now() - started;
      const liveCount = LocaleApi.getM3uChannels().length;
      await session.hydrateFromLocale();
      await LocaleApi.warmM3uMovieCache();
      const moviesReady = performance.now() - started;
      await session.lastBackgroundWork;
      const allReady = performance.now() - started;
      rounds.longest.push(stopProbe());
      if (liveCount !== LIVE) throw new Error(`live channels in memory: ${liveCount}`);
      if (LocaleApi.getM3uMovies().length !== MOVIES) throw new Error('movies not in memory');
      if (!LocaleApi.m3uSeriesCatalogActive || LocaleApi.getM3uSeriesCount() !== shows) {
        throw new Error('series catalogue mode not on after the warm-up');
      }
      await restarted.seriesCatalog?.close();
      rounds.movies.push(moviesReady);
      rounds.all.push(allReady);
      return liveReady;
    };
    // The floor of the live figure: both live files read and decoded by one JSON.parse each on this
    // thread, no models, nothing kept off the busy stretch.
    const floor = async () => {
      const started = performance.now();
      for (const name of [FILES.categories, FILES.channels]) {
        const list = JSON.parse(await readFile(join(folder, name), 'utf8')) as unknown[];
        if (list.length === 0) throw new Error(`${name} is empty`);
      }
      return performance.now() - started;
    };
    const times = await interleave(ROUNDS, { ours, floor });

    line('live_channels', LIVE);
    line('movies', MOVIES);
    line('series_rows', SERIES_ROWS);
    out.spread('live_ready_ms', times.ours);
    out.spread('live_floor_ms', times.floor);
    out.spread('live_ready_vs_floor', ratios(times.ours, times.floor), 2);
    out.spread('movies_ready_ms', rounds.movies);
    out.spread('all_ready_ms', rounds.all);
    out.spread('longest_task_ms', rounds.longest);
    line('heap_used_mb', Math.round(process.memoryUsage().heapUsed / (1 << 20)));

    await dbThread.stop();
    AppServices.reset();
    await services.dispose();
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
