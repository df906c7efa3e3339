// VOD list playlists: the movie sync of a gzip playlist of 100,000 entries and the series sync of
// 300,000 entries over 80 shards, served by the fixture provider (made at run time, fixed counts),
// against a floor that makes the same downloads with a plain native-side GET and parses the same text
// with `M3uParser.parseCatalog` on this thread, with the same 10 ms pauses between shards. Each sync is
// timed up to the moment its persister is called; the persist is timed on its own. The app's code runs
// on this thread as it runs in the page, so the longest stretch this thread's event loop stays busy
// during a sync, up to its persister, is the page's longest task (the fixture and the HTTP client
// share this thread here, so the figure is an upper bound); the cache store's stretches are apart.
// The series catalogue runs on a database thread of its own, as the native side runs it for the
// page. Every round starts on a collected heap: the syncs before it leave hundreds of megabytes of
// garbage (their models, the floors' texts, the persisted lists), and giving that memory back to the
// system, when a late collection frees it, can hold up all of the process's threads at once for tens
// of milliseconds. No sync of the app meets that: the one before it has long finished. Prints
// "BENCH pellora <metric>=<value>" lines.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PerformanceObserver } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { gunzipSync } from 'node:zlib';
import { AppServices } from '../src/app_services';
import { setLogSink } from '../src/platform/logging/log';
import { createNodePlatform } from '../src/platform/node_platform';
import { M3uEntryType, M3uParser } from '../src/repository/api/m3u_parser';
import { PelloraVodM3uSession } from '../src/repository/api/pellora_vod_m3u_session';
import { PelloraVodM3uUrls } from '../src/repository/api/pellora_vod_m3u_urls';
import type { VodPersister } from '../src/repository/api/vod_sync_ports';
import { LocaleApi } from '../src/repository/locale/locale_api';
import type { ChannelMovie } from '../src/repository/models/channel_movie';
import type { ChannelSerie } from '../src/repository/models/channel_serie';
import { startFixtureProvider } from '../test/fixtures/fixture_provider';
import { BenchPrinter, interleave, ratios, spread } from './_support/bench_stats';
import { registerThreadCatalogChannel } from './_support/catalog_db_channel';
import { MainThreadWatch } from './_support/main_thread_watch';

const MOVIES = 100_000;
const SHARDS = 80;
const SERIES = 300_000;
const ROUNDS = 3;
/**
 * Rounds run first and not counted: the app's worker pool has parsed the sign-in playlist before a
 * VOD sync starts, so a first sync on workers still to be started and compiled is not the app's.
 */
const WARM_ROUNDS = 1;
const SHARD_PAUSE_MS = 10;
/** How long a round waits after its collection for the freed memory to go back to the system. */
const SETTLE_MS = 150;

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;
/** A full collection and its memory handed back, before a round's clock starts. */
const settle = async () => {
  collect();
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
};

const print = new BenchPrinter('pellora');

let peakRss = 0;
const sampleRss = () => {
  peakRss = Math.max(peakRss, process.memoryUsage().rss);
};

export default async function main(): Promise<void> {
  const fixture = await startFixtureProvider();
  const perShard = SERIES / SHARDS;
  const url = fixture.pelloraVod.script('bench', {
    movies: { kind: 'm3u', entries: MOVIES, gzip: true },
    shards: Array.from({ length: SHARDS }, () => ({ kind: 'm3u' as const, entries: perShard, episodes: 10 })),
  });
  const dir = await mkdtemp(join(tmpdir(), 'zentro-bench-pellora-'));
  const restoreLog = setLogSink(() => undefined);
  const services = await createNodePlatform({ dataDir: dir });
  const stopCatalog = registerThreadCatalogChannel(services.channels);
  const rssTimer = setInterval(sampleRss, 25);
  try {
    // The default backend: the "catalog" channel, answered here by the database thread.
    await AppServices.install({ platform: services });
    const vod = PelloraVodM3uSession.instance;
    let persistCalledAt = 0;
    const persistMs: Record<'movies' | 'series', number[]> = { movies: [], series: [] };
    const watch = new MainThreadWatch();
    // This thread's collections, so that a long stretch shows how much of it was one.
    const collections: { start: number; end: number }[] = [];
    const gcObserver = new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        collections.push({ start: e.startTime, end: e.startTime + e.duration });
    });
    gcObserver.observe({ entryTypes: ['gc'] });
    /** The long stretches as `longText` gives them, each with the collection time inside it. */
    const longWithCollections = () =>
      watch.long.length === 0
        ? 'none'
        : watch.long
            .map((t) => {
              const from = watch.startedAt + t.atMs;
              const to = from + t.ms;
              let inside = 0;
              for (const c of collections)
                inside += Math.max(0, Math.min(to, c.end) - Math.max(from, c.start));
              return `${t.atMs.toFixed(0)}+${t.ms.toFixed(0)} (gc ${inside.toFixed(0)})`;
            })
            .join(',');
    const longest: number[] = [];
    const longestInPersist: number[] = [];
    /** Each persist's long stretches, as `longTasks`. */
    const persistLongTasks: string[] = [];
    /** Our part ends where the cache store's begins: the longest stretch of each is kept apart. */
    /** Each sync's long stretches up to its persister ("<kind>#<round>: <start>+<length>,..."). */
    const longTasks: string[] = [];
    let syncName = '';
    const handOver = () => {
      persistCalledAt = performance.now();
      longest.push(watch.stop());
      longTasks.push(`${syncName}: ${longWithCollections()}`);
      watch.start();
    };
    const moviesPersister: VodPersister<ChannelMovie> = async (categories, items) => {
      handOver();
      await LocaleApi.saveM3uMovieCategories(categories);
      await LocaleApi.saveM3uMovies(items);
      persistMs.movies.push(performance.now() - persistCalledAt);
    };
    const seriesPersister: VodPersister<ChannelSerie> = async (categories, items) => {
      handOver();
      await LocaleApi.saveM3uSeriesCategories(categories);
      await LocaleApi.saveM3uSeries(items);
      persistMs.series.push(performance.now() - persistCalledAt);
    };
    vod.bindPersisters(moviesPersister, seriesPersister);

    const http = services.http;
    const get = async (address: string) => {
      const answer = await http.send({
        method: 'GET',
        url: address,
        headers: {},
        responseType: 'bytes',
        followRedirects: true,
        maxRedirects: 5,
        extra: {},
      });
      return answer.data as Uint8Array;
    };
    const shardUrls = PelloraVodM3uUrls.tvShowsShardUrls(url).slice(0, SHARDS);
    const moviesUrl = PelloraVodM3uUrls.moviesUrl(url)!;
    // The fixture makes each list once and keeps its bytes: make them all before any round.
    for (const address of [moviesUrl, ...shardUrls]) await get(address);

    const counted = await interleave(WARM_ROUNDS + ROUNDS, {
      movies: async (round) => {
        await settle();
        syncName = `movies#${round + 1}`;
        watch.start();
        const started = performance.now();
        if (!(await vod.syncMovies(url))) throw new Error(`movie sync failed: ${vod.moviesFailure}`);
        longestInPersist.push(watch.stop());
        persistLongTasks.push(`${syncName}: ${longWithCollections()}`);
        if (vod.movieCount !== MOVIES) throw new Error(`stored ${vod.movieCount} movies`);
        return persistCalledAt - started;
      },
      moviesFloor: async () => {
        await settle();
        const started = performance.now();
        const text = new TextDecoder().decode(gunzipSync(await get(moviesUrl)));
        const parsed = M3uParser.parseCatalog(text, { forceEntryType: M3uEntryType.movie });
        if (parsed.movieEntries.length !== MOVIES) throw new Error('floor parsed too few movies');
        return performance.now() - started;
      },
      series: async (round) => {
        await settle();
        syncName = `series#${round + 1}`;
        watch.start();
        const started = performance.now();
        if (!(await vod.syncSeries(url))) throw new Error(`series sync failed: ${vod.seriesFailure}`);
        longestInPersist.push(watch.stop());
        persistLongTasks.push(`${syncName}: ${longWithCollections()}`);
        if (vod.seriesCount !== SERIES || vod.seriesShardCount !== SHARDS)
          throw new Error(`stored ${vod.seriesCount} rows from ${vod.seriesShardCount} shards`);
        return persistCalledAt - started;
      },
      seriesFloor: async () => {
        await settle();
        const started = performance.now();
        const parts: string[] = [];
        for (let i = 0; i < shardUrls.length; i++) {
          parts.push(new TextDecoder().decode(await get(shardUrls[i]!)));
          if (i + 1 < shardUrls.length) await new Promise((r) => setTimeout(r, SHARD_PAUSE_MS));
        }
        // The loop reads one shard past the last: its 404 ends it.
        await get(PelloraVodM3uUrls.tvShowsShardUrls(url)[SHARDS]!).catch(() => undefined);
        const parsed = M3uParser.parseCatalog(parts.join('\n'), { forceEntryType: M3uEntryType.series });
        if (parsed.seriesEntries.length !== SERIES) throw new Error('floor parsed too few series rows');
        return performance.now() - started;
      },
    });

    const times = Object.fromEntries(
      Object.entries(counted).map(([name, values]) => [name, values.slice(WARM_ROUNDS)]),
    ) as typeof counted;
    for (const kind of ['movies', 'series'] as const) persistMs[kind].splice(0, WARM_ROUNDS);
    print.spread('movies_ms', times.movies);
    print.spread('movies_floor_ms', times.moviesFloor);
    print.spread('movies_vs_floor', ratios(times.movies, times.moviesFloor), 2);
    print.spread('series_ms', times.series);
    print.spread('series_floor_ms', times.seriesFloor);
    print.spread('series_vs_floor', ratios(times.series, times.seriesFloor), 2);
    print.spread('movies_persist_ms', persistMs.movies);
    print.spread('series_persist_ms', persistMs.series);
    const task = spread(longest);
    print.line('longest_task_ms', task.max.toFixed(0));
    print.line('longest_task_ms_median', task.median.toFixed(0));
    // The culprits when the goal (50 ms) is missed: each sync's stretches of 50 ms or more.
    if (task.max > 50) print.line('missed_long_tasks', longTasks.join(' | '));
    // The cache store's own stretches while it writes what the syncs handed it.
    const inPersist = spread(longestInPersist);
    print.line('longest_task_in_persist_ms', inPersist.max.toFixed(0));
    print.line('longest_task_in_persist_ms_median', inPersist.median.toFixed(0));
    if (inPersist.max > 50) print.line('missed_long_tasks_in_persist', persistLongTasks.join(' | '));
    sampleRss();
    print.line('peak_rss_mb', (peakRss / 1e6).toFixed(0));
    gcObserver.disconnect();
  } finally {
    clearInterval(rssTimer);
    AppServices.reset();
    await stopCatalog();
    await services.dispose();
    await fixture.close();
    setLogSink(restoreLog);
    await rm(dir, { recursive: true, force: true });
  }
}
