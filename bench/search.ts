// Search index: 300,000 generated titles (live channels, movies, series with provider noise, seeded at
// run time) built on the background worker with an active market and the location feature on, then
// seeded words typed one key at a time through `searchAsync` with the query intent's keywords, as the TV
// search page does, and through `search`, as the phone does. The floor is a bare `includes` scan over
// the same texts; ours and the floor run keystroke by keystroke, interleaved.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { setLogSink } from '../src/platform/logging/log';
import { createNodePlatform } from '../src/platform/node_platform';
import { Platform } from '../src/platform/platform';
import { AiIntentMapper } from '../src/repository/api/ai_intent_mapper';
import { LocalMarketService } from '../src/repository/api/local_market_service';
import type { SearchColumns } from '../src/repository/api/search_columns';
import { SearchIndexService } from '../src/repository/api/search_index_service';
import { installAppWorkerTasks } from '../src/repository/workers/app_worker_task_set';
import { generateCatalogue, mulberry32 } from './_support/curation_catalog_generator';
import { fmt, MainThreadWatch, percentile } from './_support/main_thread_watch';

const TOTAL = Number(process.env.SEARCH_BENCH_TITLES ?? 300_000);
const WORDS_TYPED = Number(process.env.SEARCH_BENCH_WORDS ?? 40);
const LENGTHS = [1, 2, 3, 4, 5, 6];
/** The longest a stretch of the main thread may last while building or typing. */
const SLICE_GOAL_MS = 10;

/** A full collection, between the build and the typing. */
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

function stats(values: number[]): string {
  return `median=${fmt(percentile(values, 50))} min=${fmt(Math.min(...values))} max=${fmt(Math.max(...values))}`;
}

export default async function searchBench(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'zentro-bench-search-'));
  installAppWorkerTasks();
  const services = await createNodePlatform({ dataDir: dir });
  Platform.set(services);
  await services.boxes.openBox('preferences');
  const quiet = setLogSink(() => undefined);
  try {
    await LocalMarketService.setActiveMarket('atlanta_ga');
    const catalogue = generateCatalogue({ lives: TOTAL / 5, movies: (TOTAL * 3) / 5, series: TOTAL / 5 });
    const lists = {
      live: catalogue.liveCategories,
      movies: catalogue.movieCategories,
      series: catalogue.seriesCategories,
    };
    const service = new SearchIndexService({ workers: services.workers, categories: async () => lists });

    // Warm the worker thread (its first start loads the code) before timing the build.
    await services.workers.run('echo', 1);
    // Stretches over the slice goal are listed when it is missed.
    const watch = new MainThreadWatch(SLICE_GOAL_MS);
    watch.start();
    const t0 = performance.now();
    await service.buildIndex(catalogue.lives, catalogue.movies, catalogue.series);
    const buildMs = performance.now() - t0;
    const buildSlice = watch.stop();
    const buildLong = watch.longText();
    const entries = service.totalIndexedEntries;
    if (entries < TOTAL * 0.9) throw new Error(`index holds ${entries} entries`);
    // The floor's texts are the index's own, each a string of its own as a plain list holds them; full
    // collections then settle them where long-lived data lives, as the index's texts are, so that
    // moving them there is not timed as part of the first keystrokes.
    const columns = (service as unknown as { columns: SearchColumns }).columns;
    const texts = JSON.parse(
      JSON.stringify(Array.from({ length: columns.length }, (_, i) => columns.textOf(i))),
    ) as string[];
    collect();
    collect();
    const rand = mulberry32(7);
    const typed: string[] = [];
    while (typed.length < WORDS_TYPED) {
      const w = catalogue.words[Math.floor(rand() * catalogue.words.length)];
      if (w.length >= 6) typed.push(w);
    }
    const ours = new Map<number, number[]>(LENGTHS.map((n) => [n, []]));
    const phone = new Map<number, number[]>(LENGTHS.map((n) => [n, []]));
    const floor = new Map<number, number[]>(LENGTHS.map((n) => [n, []]));
    let sink = 0;
    let tvSlice = 0;
    const typingLong: string[] = [];
    for (const word of typed) {
      for (const n of LENGTHS) {
        const q = word.slice(0, n);
        const keywords = AiIntentMapper.parseQuery(q).keywords;
        let t = performance.now();
        let hits = 0;
        for (const text of texts) if (text.includes(q)) hits++;
        floor.get(n)!.push(performance.now() - t);
        sink += hits;

        watch.start();
        t = performance.now();
        const found = await service.searchAsync(q, keywords, () => false);
        ours.get(n)!.push(performance.now() - t);
        tvSlice = Math.max(tvSlice, watch.stop());
        if (watch.long.length > 0) typingLong.push(`${JSON.stringify(q)}:${watch.longText()}`);
        sink += found?.length ?? 0;

        t = performance.now();
        sink += service.search(q, keywords).length;
        phone.get(n)!.push(performance.now() - t);
      }
    }
    console.log(`BENCH search entries=${entries}`);
    console.log(`BENCH search build_ms=${fmt(buildMs)}`);
    console.log(`BENCH search build_longest_slice_ms=${fmt(buildSlice)}`);
    for (const n of LENGTHS) {
      const o = ours.get(n)!;
      const f = floor.get(n)!;
      const p = phone.get(n)!;
      console.log(`BENCH search p50_ms_q${n}=${fmt(percentile(o, 50))}`);
      console.log(`BENCH search p95_ms_q${n}=${fmt(percentile(o, 95))}`);
      console.log(`BENCH search ours_q${n} ${stats(o)}`);
      console.log(`BENCH search floor_q${n} ${stats(f)} p95=${fmt(percentile(f, 95))}`);
      console.log(`BENCH search phone_search_q${n} ${stats(p)} p95=${fmt(percentile(p, 95))}`);
    }
    console.log(`BENCH search typing_longest_slice_ms=${fmt(tvSlice)}`);
    console.log(`BENCH search longest_slice_ms=${fmt(Math.max(buildSlice, tvSlice))}`);
    if (buildSlice > SLICE_GOAL_MS) console.log(`BENCH search build_long_slices=${buildLong}`);
    if (tvSlice > SLICE_GOAL_MS) console.log(`BENCH search typing_long_slices=${typingLong.join(' ')}`);
    if (sink < 0) console.log(sink);
    service.dispose();
  } finally {
    setLogSink(quiet);
    await services.dispose();
    Platform.reset();
    await rm(dir, { recursive: true, force: true });
  }
}
