// Row curation: `performBackgroundCuration` over 50,000 live channels, 100,000 movies and 20,000 series
// (generated with a fixed seed at run time). The floor is what any curation must at least do: the three
// personal-score sorts over the same lists. Ours and the floor run round by round, interleaved; then the
// whole hand-off to a background worker is timed with the page's longest busy stretch during it.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setLogSink } from '../src/platform/logging/log';
import { createNodePlatform } from '../src/platform/node_platform';
import { Platform } from '../src/platform/platform';
import { ContentIntelligenceService } from '../src/repository/api/content_intelligence_service';
import { adultCategoryIdsOf } from '../src/repository/api/provider_category_lists';
import { type CurationParams, performBackgroundCuration } from '../src/repository/api/row_curation_service';
import { curateInBackground } from '../src/repository/api/row_curation_worker';
import { UserPreferenceProfile } from '../src/repository/models/user_preference_profile';
import { installAppWorkerTasks } from '../src/repository/workers/app_worker_task_set';
import { generateCatalogue } from './_support/curation_catalog_generator';
import { fmt, MainThreadWatch, percentile } from './_support/main_thread_watch';

const ROUNDS = Number(process.env.CURATION_BENCH_ROUNDS ?? 7);

/**
 * The extremes are printed beside the median to show how far the rounds spread. An empty list
 * would give Infinity for min, so at least one round has to run.
 */
function stats(values: number[]): string {
  return `median=${fmt(percentile(values, 50))} min=${fmt(Math.min(...values))} max=${fmt(Math.max(...values))}`;
}

export default async function curationBench(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'zentro-bench-curation-'));
  installAppWorkerTasks();
  const services = await createNodePlatform({ dataDir: dir });
  Platform.set(services);
  const quiet = setLogSink(() => undefined);
  try {
    // The fixed seed gives the same lists on every run, which keeps the figures comparable between
    // runs.
    const c = generateCatalogue({ lives: 50_000, movies: 100_000, series: 20_000 }, 11);
    // Favourites, history and categories are taken from the generated lists themselves, so the
    // scoring finds real matches instead of skipping those parts. The clicks rise with position:
    // the first category gets 0 and the twentieth 19.
    const profile = new UserPreferenceProfile({
      country: 'USA',
      region: 'Atlanta, GA',
      language: 'english',
      favorites: c.lives.slice(0, 50).map((l) => l.streamId ?? ''),
      recentWatchHistory: c.movies.slice(0, 30).map((m) => m.streamId ?? ''),
      categoryClicks: Object.fromEntries(c.liveCategories.slice(0, 20).map((cat, i) => [cat.categoryId, i])),
      preferredCategories: c.movieCategories.slice(0, 10).map((cat) => cat.categoryId ?? ''),
    });
    // The direct calls and the hand-off to the worker both use this one object, so their times are
    // for the same input.
    const params: CurationParams = {
      lives: c.lives,
      movies: c.movies,
      series: c.series,
      profile,
      categories: c.liveCategories,
      adultCategoryIds: {
        live: adultCategoryIdsOf(c.liveCategories),
        movie: adultCategoryIdsOf(c.movieCategories),
        series: adultCategoryIdsOf(c.seriesCategories),
      },
    };
    const ours: number[] = [];
    const floor: number[] = [];
    // Adds up result lengths so that every result is used and the engine has no ground to drop the
    // work being timed.
    let sink = 0;
    for (let round = 0; round < ROUNDS; round++) {
      let t = performance.now();
      const result = performBackgroundCuration(params);
      ours.push(performance.now() - t);
      sink += result.heroItems.length + result.conciergePicks.length;
      // Restarts the clock after the sink line, so the floor covers the three sorts alone. They
      // get the same profile and category list as the curation above.
      t = performance.now();
      sink += ContentIntelligenceService.sortLives(c.lives, profile, c.liveCategories).length;
      sink += ContentIntelligenceService.sortMovies(c.movies, profile, c.liveCategories).length;
      sink += ContentIntelligenceService.sortSeries(c.series, profile, c.liveCategories).length;
      floor.push(performance.now() - t);
    }
    // Waits for one trivial task first, so that what the workers do on first use doesn't land in
    // the first timed hand-off.
    await services.workers.run('echo', 1);
    const handOff: number[] = [];
    const longest: number[] = [];
    const watch = new MainThreadWatch();
    for (let round = 0; round < 3; round++) {
      // The watch starts just before the hand-off and stops once the result is back, so the
      // longest busy stretch includes preparing the input and taking in the answer on this thread.
      watch.start();
      const t = performance.now();
      const result = await curateInBackground(services.workers, params);
      handOff.push(performance.now() - t);
      longest.push(watch.stop());
      sink += result.trendingMovies.length;
    }
    // Divides the two medians rather than pairing rounds: 300 ms against 200 ms prints as 1.5.
    const ratio = percentile(ours, 50) / percentile(floor, 50);
    // These times come from the direct calls on this thread and leave out any cost of passing data
    // to a worker; hand_off_ms is the figure that includes it.
    console.log(`BENCH curation worker_ms ${stats(ours)}`);
    console.log(`BENCH curation floor_ms ${stats(floor)}`);
    console.log(`BENCH curation vs_floor=${fmt(ratio)}`);
    console.log(`BENCH curation hand_off_ms ${stats(handOff)}`);
    // Reports the worst of the three rounds, since one long stall is what a user would notice.
    console.log(`BENCH curation longest_task_ms=${fmt(Math.max(...longest))}`);
    // A sum of lengths can't be negative, so this never prints; it only keeps the sum in use.
    if (sink < 0) console.log(sink);
  } finally {
    // The services are disposed of before their data folder is deleted, so nothing of theirs
    // should still be using the files.
    setLogSink(quiet);
    await services.dispose();
    Platform.reset();
    await rm(dir, { recursive: true, force: true });
  }
}
