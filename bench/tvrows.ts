// TV dashboard rows: the live rows of 50,000 channels in 400 categories (the largest 3,000 strong, some
// local), built with the start-up prebuild's slice function (total time, longest slice between pauses)
// and without it; and the series rails of 300,000 rows on a real background worker, once in 200
// categories and once in 20,000 "Name (year)" categories (one per show), copies to and from the worker
// included. The series floor is what any builder must at least do, in this thread: group the same rows
// by category and sort them as the rails do (category order and score order; per show: the year shelves
// and each show's episodes by name), and make the records shown first (per show: one card per show; per
// category: the head rows' records); ours makes (reads) its head rows' records too. Ours and the floor
// run round by round. Beside
// the time, the longest stretch the calling thread (the page, in the app) was held during a worker run.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setLogSink } from '../src/platform/logging/log';
import { createNodePlatform } from '../src/platform/node_platform';
import { Platform } from '../src/platform/platform';
import { LiveRowsPrebuild, makeSliceYield } from '../src/presentation/tv/live_rows_prebuild';
import { ContentIntelligenceService } from '../src/repository/api/content_intelligence_service';
import { LocalMarketService } from '../src/repository/api/local_market_service';
import { ProviderCurationRules } from '../src/repository/api/provider_curation_rules';
import {
  HEAD_ITEMS_PER_ROW,
  HEAD_ROW_LIMIT,
  runSeriesRailsJob,
  seriesRailsJob,
  seriesStreamRecordFor,
} from '../src/repository/api/series_rails_builder';
import { SeriesShelfPlanner } from '../src/repository/api/series_shelf_planner';
import { CategoryModel } from '../src/repository/models/category_model';
import { ChannelLive } from '../src/repository/models/channel_live';
import { ChannelSerie } from '../src/repository/models/channel_serie';
import { UserPreferenceProfile } from '../src/repository/models/user_preference_profile';
import { installAppWorkerTasks } from '../src/repository/workers/app_worker_task_set';
import { BenchPrinter, interleave, ratios } from './_support/bench_stats';
import { mulberry32 } from './_support/m3u_playlist_generator';

const ROUNDS = Number(process.env.TVROWS_BENCH_ROUNDS ?? 5);
const CITIES = ['Atlanta', 'Marietta', 'Dallas', 'Houston', 'Chicago', 'Boston', 'Miami', 'Denver'];
const GENRES = ['USA Sports', 'UK News', 'Kids', 'English Movies', 'Canada', 'Music', 'Docs', 'Local News'];

function liveCatalogue(random: () => number): { channels: ChannelLive[]; categories: CategoryModel[] } {
  const categories = Array.from(
    { length: 400 },
    (_, i) =>
      new CategoryModel({
        categoryId: `lc${i}`,
        categoryName: `${GENRES[i % GENRES.length]} ${i}`,
        parentId: '0',
      }),
  );
  // Category 0 holds 3,000 channels; the rest share the remaining 47,000 unevenly.
  const channels: ChannelLive[] = [];
  for (let i = 0; i < 50_000; i++) {
    const c = i < 3_000 ? 0 : 1 + Math.floor(random() ** 2 * 399);
    const local = categories[c].categoryName?.startsWith('Local');
    const city = CITIES[Math.floor(random() * CITIES.length)];
    channels.push(
      new ChannelLive({
        name: local ? `W${i} ${city} ${i % 3 === 0 ? 'HD' : ''}` : `Channel ${i}${i % 5 === 0 ? ' HD' : ''}`,
        streamId: String(i),
        streamIcon: i % 4 === 0 ? 'null' : `http://img.test/${i}.png`,
        epgChannelId: `ch${i}.us`,
        categoryId: categories[c].categoryId,
        directSource: `http://cdn.test/live/${i}.ts`,
      }),
    );
  }
  return { channels, categories };
}

function seriesCatalogue(
  random: () => number,
  perShow: boolean,
): { series: ChannelSerie[]; categories: CategoryModel[] } {
  const count = perShow ? 20_000 : 200;
  const categories = Array.from(
    { length: count },
    (_, i) =>
      new CategoryModel({
        categoryId: `sc${i}`,
        categoryName: perShow
          ? `Show ${i} (${1960 + Math.floor(random() * 67)})`
          : `${GENRES[i % GENRES.length]} Series ${i}`,
        parentId: '0',
      }),
  );
  const series: ChannelSerie[] = [];
  for (let i = 0; i < 300_000; i++) {
    const c = perShow ? Math.floor(i / 15) : Math.floor(random() * count);
    const season = 1 + Math.floor((i % 15) / 8);
    const episode = 1 + (i % 8);
    series.push(
      new ChannelSerie({
        name: perShow ? `Show ${c} S0${season}E0${episode}` : `Title ${i} (${1990 + (i % 36)})`,
        seriesId: String(i),
        cover: i % 3 === 0 ? null : `http://img.test/s${i}.jpg`,
        rating: i % 7 === 0 ? 'N/A' : String((i % 90) / 10),
        categoryId: categories[c].categoryId,
        directSource: `http://cdn.test/series/${i}.mkv`,
        plot: 'A plot.',
      }),
    );
  }
  return { series, categories };
}

/**
 * The longest time this thread could not run a timer while `run` went on: what the page would freeze
 * for (copies in and out of the worker are made and unpacked on the calling thread).
 */
async function longestBlock(run: () => Promise<void>, long: string[] = []): Promise<number> {
  const start = performance.now();
  let last = start;
  let worst = 0;
  const seen = (now: number) => {
    worst = Math.max(worst, now - last);
    // Stretches of 50 ms or more, as "<start>+<length>" in ms after the run's start.
    if (now - last >= 50) long.push(`${(last - start).toFixed(0)}+${(now - last).toFixed(0)}`);
    last = now;
  };
  const timer = setInterval(() => seen(performance.now()), 1);
  try {
    await run();
  } finally {
    clearInterval(timer);
  }
  seen(performance.now());
  return worst;
}

/**
 * The rows grouped by category and sorted as the rails sort them, and the records that are shown
 * first made: per show, one card per show (the record of its first episode by name); per category,
 * the head rows (the first 40 series of the first 40 categories).
 */
function seriesFloor(
  series: readonly ChannelSerie[],
  categories: CategoryModel[],
  profile: UserPreferenceProfile,
  perShow: boolean,
) {
  const groups = new Map<string, ChannelSerie[]>();
  for (const s of series) {
    const id = s.categoryId;
    if (!id) continue;
    const g = groups.get(id);
    if (g) g.push(s);
    else groups.set(id, [s]);
  }
  let n = 0;
  if (perShow) {
    const sortedGroups = new Map<string, ChannelSerie[]>();
    for (const [id, g] of groups) {
      const sorted = [...g].sort((a, b) => ((a.name ?? '') < (b.name ?? '') ? -1 : 1));
      sortedGroups.set(id, sorted);
      n += sorted.length;
    }
    for (const plan of SeriesShelfPlanner.plan(categories)) {
      for (const c of plan.categories) {
        const first = sortedGroups.get(c.categoryId ?? '')?.[0];
        if (!first) continue;
        const label = c.categoryName ?? 'Series';
        n += seriesStreamRecordFor(first, label, c.categoryId, label).title.length;
      }
    }
  } else {
    let rows = 0;
    for (const c of ProviderCurationRules.sortCategoriesForNormalDashboard(categories)) {
      const g = groups.get(c.categoryId ?? '');
      if (!g) continue;
      const sorted = ContentIntelligenceService.sortSeries(g, profile, categories);
      n += sorted.length;
      if (rows++ >= HEAD_ROW_LIMIT) continue;
      const name = c.categoryName ?? '';
      for (const s of sorted.slice(0, HEAD_ITEMS_PER_ROW))
        n += seriesStreamRecordFor(s, name, c.categoryId, name).title.length;
    }
  }
  return n;
}

export default async function tvRowsBench(): Promise<void> {
  const print = new BenchPrinter('tvrows');
  const dir = await mkdtemp(join(tmpdir(), 'zentro-bench-tvrows-'));
  installAppWorkerTasks();
  const services = await createNodePlatform({ dataDir: dir });
  Platform.set(services);
  const quiet = setLogSink(() => undefined);
  try {
    const random = mulberry32(18);
    const live = liveCatalogue(random);
    const profile = new UserPreferenceProfile({ country: 'USA', region: 'Atlanta, GA', language: 'english' });
    const market = LocalMarketService.findMarketById('atlanta_ga');
    let sink = 0;

    // TVROWS_BENCH_LIVE=0 times the series rails alone.
    const liveRounds = process.env.TVROWS_BENCH_LIVE === '0' ? 0 : ROUNDS;
    const longest: number[] = [];
    const live_times = await interleave(liveRounds, {
      sliced: async () => {
        let resumed = performance.now();
        let worst = 0;
        const slice = makeSliceYield({
          now: () => performance.now(),
          pause: async (ms) => {
            worst = Math.max(worst, performance.now() - resumed);
            await new Promise((r) => setTimeout(r, ms));
            resumed = performance.now();
          },
        });
        const t = performance.now();
        const rows = await LiveRowsPrebuild.buildRows(live.channels, live.categories, market, profile, {
          yieldSlice: slice,
        });
        const total = performance.now() - t;
        longest.push(Math.max(worst, performance.now() - resumed));
        sink += rows.length;
        return total;
      },
      unsliced: async () => {
        const t = performance.now();
        sink += (await LiveRowsPrebuild.buildRows(live.channels, live.categories, market, profile)).length;
        return performance.now() - t;
      },
    });
    if (liveRounds > 0) {
      print.spread('prebuild_sliced_total_ms', live_times.sliced, 1);
      print.spread('prebuild_longest_slice_ms', longest, 1);
      print.spread('build_rows_unsliced_ms', live_times.unsliced, 1);
    }

    await services.workers.run('echo', 1);
    // TVROWS_BENCH_SERIES=0 times the live rows alone.
    const seriesModes = process.env.TVROWS_BENCH_SERIES === '0' ? [] : [false, true];
    for (const perShow of seriesModes) {
      const name = perShow ? 'series_pershow' : 'series';
      const catalogue = seriesCatalogue(random, perShow);
      const job = seriesRailsJob({ series: catalogue.series, categories: catalogue.categories, profile });
      const blocks: number[] = [];
      const longBlocks: string[][] = [];
      const times = await interleave(ROUNDS, {
        worker: async () => {
          const t = performance.now();
          let took = 0;
          const long: string[] = [];
          longBlocks.push(long);
          blocks.push(
            await longestBlock(async () => {
              const result = await runSeriesRailsJob(services.workers, job);
              // The records shown first, as the floor makes them: rows that make their records
              // when drawn make the head rows' records here.
              for (const row of result.headRows)
                for (const record of row.records) sink += record.title.length;
              took = performance.now() - t;
              sink += result.allRows.length;
            }, long),
          );
          return took;
        },
        floor: () => {
          const t = performance.now();
          sink += seriesFloor(catalogue.series, catalogue.categories, profile, perShow);
          return performance.now() - t;
        },
      });
      print.spread(`${name}_worker_ms`, times.worker, 1);
      print.spread(`${name}_floor_ms`, times.floor, 1);
      const ratio = print.spread(`${name}_vs_floor`, ratios(times.worker, times.floor), 2);
      print.spread(`${name}_page_longest_block_ms`, blocks, 1);
      // The culprits when the goal (2.5) is missed: each round's stretches of the page of 50 ms or more.
      if (ratio.median > 2.5)
        print.line(
          `${name}_missed_long_blocks`,
          longBlocks.map((l, r) => `#${r + 1}: ${l.join(',') || 'none'}`).join(' | '),
        );
    }
    if (sink < 0) console.log(sink);
  } finally {
    setLogSink(quiet);
    await services.dispose();
    Platform.reset();
    await rm(dir, { recursive: true, force: true });
  }
}
