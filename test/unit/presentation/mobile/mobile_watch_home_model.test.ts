/*
 * Drives the phone home model through its curation and category flows against a fixture provider,
 * with a fresh sign-in before each test. Most tests take the app's own dependencies, replace the
 * step they want to hold, fail or count, and then read the model's state. Promises that a test
 * settles by hand decide the order in which overlapping runs finish. The mark that a search index
 * has been claimed is kept outside the model instances, so it is cleared before each test. The
 * last group checks how series episodes are folded by category before curation.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveCatyBloc } from '../../../../src/logic/blocs/categories/live_caty/live_caty_bloc';
import { GetLiveCategories } from '../../../../src/logic/blocs/categories/live_caty/live_caty_event';
import { MovieCatyBloc } from '../../../../src/logic/blocs/categories/movie_caty/movie_caty_bloc';
import { GetMovieCategories } from '../../../../src/logic/blocs/categories/movie_caty/movie_caty_event';
import { SeriesCatyBloc } from '../../../../src/logic/blocs/categories/series_caty/series_caty_bloc';
import { GetSeriesCategories } from '../../../../src/logic/blocs/categories/series_caty/series_caty_event';
import { appHomeDeps } from '../../../../src/presentation/mobile/mobile_watch_home_deps';
import {
  type MobileHomeDeps,
  MobileHomeModel,
  resetSearchIndexWarmed,
  searchIndexWarmed,
  seriesForCuration,
  VIRTUAL_ALL,
  VIRTUAL_FOR_YOU,
} from '../../../../src/presentation/mobile/mobile_watch_home_model';
import { AuthApi } from '../../../../src/repository/api/auth_api';
import { IpTvApi } from '../../../../src/repository/api/ip_tv_api';
import { LoginEpoch } from '../../../../src/repository/api/login_epoch';
import type { CurationParams, CurationResult } from '../../../../src/repository/api/row_curation_service';
import { SearchIndexService } from '../../../../src/repository/api/search_index_service';
import { CategoryModel } from '../../../../src/repository/models/category_model';
import { ChannelLive } from '../../../../src/repository/models/channel_live';
import { ChannelMovie } from '../../../../src/repository/models/channel_movie';
import { ChannelSerie } from '../../../../src/repository/models/channel_serie';
import { HeroCarouselItem, HeroPreviewType } from '../../../../src/repository/models/hero_carousel_item';
import { type FixtureProvider, startFixtureProvider } from '../../../fixtures/fixture_provider';
import type { TestPlatform } from '../../repository/data_layer_platform';
import { disposeAfterSignIn, freshSignInPlatform } from '../../support/provider_test_env';

/**
 * One provider serves the whole file, while the platform in env is replaced before each test and
 * disposed after it.
 */
let provider: FixtureProvider;
let env: TestPlatform;

beforeAll(async () => {
  provider = await startFixtureProvider();
});
afterAll(async () => {
  await provider.close();
});
beforeEach(async () => {
  env = await freshSignInPlatform();
  // The mark outlives a single model, so a test that built an index could otherwise keep a later
  // one from building its own.
  resetSearchIndexWarmed();
  const { username, password } = provider.credentials.active;
  await new AuthApi().registerUser(username, password, provider.urls.server);
});
afterEach(async () => {
  await disposeAfterSignIn(env);
});

const cat = (id: string | null, name: string | null) =>
  new CategoryModel({ categoryId: id, categoryName: name });

/**
 * Loads the three category blocs in parallel over one API object and resolves only when all three
 * add calls have resolved. homeDeps builds on the result, so a load that rejects fails the test
 * during set-up and not halfway through a model run.
 */
async function loadedHolders() {
  const api = new IpTvApi();
  const live = new LiveCatyBloc(api);
  const movies = new MovieCatyBloc(api);
  const series = new SeriesCatyBloc(api);
  await Promise.all([
    live.add(new GetLiveCategories()),
    movies.add(new GetMovieCategories()),
    series.add(new GetSeriesCategories()),
  ]);
  return { live, movies, series };
}

/**
 * Gives a promise together with the functions that settle it, so a test can choose when and in
 * what order answers arrive. The executor of a Promise runs synchronously, which is why both
 * variables are already assigned when the function returns, as the "!" marks promise to the type
 * checker.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Polls every 5 ms until the condition holds and throws once the time limit has passed. The
 * condition is tested before the clock, so one that is already true returns without any wait.
 */
const until = async (test: () => boolean, ms = 10_000) => {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
};

/** The app's own deps over the fixture, with hooks to count or hold what a test looks at. */
async function homeDeps(overrides: Partial<MobileHomeDeps> = {}) {
  const opened: string[] = [];
  const builds: Promise<void>[] = [];
  const base = appHomeDeps(await loadedHolders(), { openAllLive: () => opened.push('all') });
  const deps: MobileHomeDeps = {
    ...base,
    // Passes the call on and keeps the promise, so a test can count the builds and await the end
    // of one. The overrides are spread in afterwards: a test that brings its own buildIndex
    // replaces this recorder, and its builds array stays empty.
    buildIndex: (...args) => {
      const p = base.buildIndex(...args);
      builds.push(p);
      return p;
    },
    ...overrides,
  };
  return { deps, opened, builds };
}

/**
 * All rows are empty except for one movie whose stream id is the tag, so the model's state shows
 * which run's result was applied.
 */
function emptyResult(tag: string): CurationResult {
  return {
    heroItems: [],
    trendingMovies: [new ChannelMovie({ name: `${tag} movie`, streamId: tag })],
    featuredSeries: [],
    usaSports: [],
    localNews: [],
    conciergePicks: [],
    premiumPlus: [],
  };
}

describe('the phone home pipeline over the fixture', () => {
  it('first load: rows, hero pages and a search index built with per-kind adult ids', async () => {
    // Category "12" is an adult live category here and a plain movie category: only the live one hides.
    const { deps, builds } = await homeDeps();
    const liveCats = deps.liveCategories();
    const withAdult12: MobileHomeDeps = {
      ...deps,
      liveCategories: () => [...liveCats, cat('12', 'XXX Late Night')],
    };
    const model = new MobileHomeModel(withAdult12);
    const seen: boolean[] = [];
    // Subscribed before the load starts, so the first recorded value is the notification that
    // turns the progress on.
    model.subscribe(() => seen.push(model.state.isCurating));
    await model.loadAllCuration();
    expect(seen[0]).toBe(true);
    expect(model.state.isCurating).toBe(false);
    expect(model.state.trendingMovies.length).toBeGreaterThan(0);
    const allNames = model.state.allLives.map((l) => l.name);
    // Exactly one catalog channel is gone, and the next check names it. A filter that hid too much
    // would fail here even if it also hid the right channel.
    expect(allNames.length).toBe(provider.catalog.live.length - 1);
    expect(allNames).not.toContain('Adult Channel One');
    expect(builds).toHaveLength(1);
    await builds[0];
    const index = SearchIndexService.instance;
    // A movie in category "12" must still be found by search. If the adult ids of live, movie and
    // series categories were pooled, the added live category would remove this movie from the
    // index as well.
    const spanish = provider.catalog.movies.find((m) => m.row.category_id === '12');
    expect(spanish).toBeDefined();
    const hits = [...index.search(String(spanish?.row.name))].map((e) => e.item.name);
    expect(hits).toContain(spanish?.row.name);
    expect(index.search('adult').length).toBe(0);
    // The hero pages may arrive after loadAllCuration has resolved, so they are polled for and not
    // read at once.
    await until(() => model.state.heroItems.length > 0);
    model.dispose();
  });

  it('a second load of the same login builds no index; a new login builds its own', async () => {
    const first = await homeDeps();
    await new MobileHomeModel(first.deps).loadAllCuration();
    expect(first.builds).toHaveLength(1);
    await first.builds[0];
    const second = await homeDeps();
    // Counts the calls for index movies. Zero shows that the second load does not even gather the
    // data for an index, which an empty builds array alone would not prove.
    let indexed = 0;
    await new MobileHomeModel({
      ...second.deps,
      indexMovies: async () => {
        indexed++;
      },
    }).loadAllCuration();
    expect(indexed).toBe(0);
    expect(second.builds).toHaveLength(0);
    // Nothing here calls resetSearchIndexWarmed, yet the mark reads false once the epoch has moved
    // on and the user has registered again: a claim holds for one login, not for the life of the
    // process.
    LoginEpoch.advance();
    const { username, password } = provider.credentials.active;
    await new AuthApi().registerUser(username, password, provider.urls.server);
    expect(searchIndexWarmed()).toBe(false);
    const third = await homeDeps();
    await new MobileHomeModel(third.deps).loadAllCuration();
    expect(third.builds).toHaveLength(1);
    await third.builds[0];
    expect(SearchIndexService.instance.totalIndexedEntries).toBeGreaterThan(0);
  });

  it('two first loads at once build the index once', async () => {
    const { deps, builds } = await homeDeps();
    // The two runs overlap, so the claim has to be taken before the first build is over. Marking
    // the index only after a finished build would let both models through, and builds would hold
    // two entries.
    await Promise.all([
      new MobileHomeModel(deps).loadAllCuration(),
      new MobileHomeModel(deps).loadAllCuration(),
    ]);
    expect(builds).toHaveLength(1);
    await builds[0];
  });

  it('a failing index build is logged by kind and leaves no unhandled rejection', async () => {
    const rejections: unknown[] = [];
    const onRejection = (e: unknown) => rejections.push(e);
    process.on('unhandledRejection', onRejection);
    try {
      const { deps } = await homeDeps({
        // The message is shaped like a URL with login data in it. The checks below want the log
        // line to carry only the error's class name and nothing of the message.
        buildIndex: () => Promise.reject(new TypeError('http://u:p@host/secret')),
      });
      const model = new MobileHomeModel(deps);
      await model.loadAllCuration();
      // The index build is not part of what loadAllCuration waits for, so its log line can appear
      // later and has to be waited for.
      await vi.waitFor(
        () => expect(env.lines).toContain('[MOBILE_WATCH_SCREEN] search index build error: TypeError'),
        { timeout: 10_000 },
      );
      // A rejection nobody handled is reported once the current task is over.
      await new Promise((r) => setImmediate(r));
      expect(rejections).toEqual([]);
      expect(env.lines.join('\n')).not.toContain('secret');
      expect(model.state.trendingMovies.length).toBeGreaterThan(0);
    } finally {
      // The listener sits on the process, not on the test, so it must come off even when an
      // assertion throws. Otherwise it would stay attached while later tests run.
      process.off('unhandledRejection', onRejection);
    }
  });

  it('a failing step ends the run: logged, rows kept, progress gone, the index claim given back', async () => {
    const { deps } = await homeDeps();
    const model = new MobileHomeModel(deps);
    await model.loadAllCuration();
    const rows = model.state.trendingMovies;
    // The first load left the mark set. Cleared here, it lets the failing run make a claim of its
    // own, so that the false mark at the end speaks about that run.
    resetSearchIndexWarmed();
    let builds = 0;
    const failing = new MobileHomeModel({
      ...deps,
      getSeriesChannels: () => Promise.reject(new RangeError('boom')),
      buildIndex: async () => {
        builds++;
      },
    });
    await failing.loadAllCuration();
    expect(env.lines).toContain('Intelligent Curation Engine error: RangeError');
    expect(failing.state.isCurating).toBe(false);
    expect(failing.state.trendingMovies).toEqual([]);
    // The run stops at the rejected series request and never reaches the build. With the claim
    // given back, a later load of the same login is free to build the index.
    expect(builds).toBe(0);
    expect(searchIndexWarmed()).toBe(false);
    // Compared by identity: the failing model must leave the rows of the other model untouched,
    // not merely equal.
    expect(model.state.trendingMovies).toBe(rows);
  });

  it('"For You" during a slow start-up run: the newer run keeps its rows and alone enriches the hero', async () => {
    const slow = deferred<CurationResult>();
    let calls = 0;
    let heroCalls = 0;
    const { deps } = await homeDeps({
      // The first call hangs on the held promise, and later ones answer at once with the "fresh"
      // result. The start-up run is therefore the slow one, and the run begun by the "For You"
      // chip overtakes it.
      curate: (_p: CurationParams) => (++calls === 1 ? slow.promise : Promise.resolve(emptyResult('fresh'))),
      heroPages: async () => {
        heroCalls++;
        return [];
      },
    });
    const model = new MobileHomeModel(deps);
    const startUp = model.loadAllCuration();
    // Without this wait the chip's run might reach curate first and take the held promise itself,
    // which would swap the two roles.
    await until(() => calls === 1);
    await model.selectCategory(cat(VIRTUAL_FOR_YOU, 'For You'));
    expect(model.state.trendingMovies.map((m) => m.streamId)).toEqual(['fresh']);
    expect(model.state.isCurating).toBe(false);
    expect(model.state.selectedCategory?.categoryName).toBe('For You');
    // The older answer arrives last. The run has to notice that a newer one has started and drop
    // its result, or "stale" would replace "fresh" in the row.
    slow.resolve(emptyResult('stale'));
    await startUp;
    expect(model.state.trendingMovies.map((m) => m.streamId)).toEqual(['fresh']);
    // A short pause gives a hero request from the outdated run time to show up. The single call
    // counted belongs to the newer run.
    await new Promise((r) => setTimeout(r, 10));
    expect(heroCalls).toBe(1);
  });

  it('an older run that fails after a newer one started leaves the progress bar to the newer', async () => {
    const slow = deferred<CurationResult>();
    const fast = deferred<CurationResult>();
    let calls = 0;
    const { deps } = await homeDeps({ curate: () => (++calls === 1 ? slow.promise : fast.promise) });
    const model = new MobileHomeModel(deps);
    const a = model.loadAllCuration();
    await until(() => calls === 1);
    const b = model.loadAllCuration();
    await until(() => calls === 2);
    // Run a fails while run b is still waiting for its own promise. The clean-up after the failure
    // must not touch isCurating, because the progress now belongs to b, which clears it when it
    // ends.
    slow.reject(new Error('x'));
    await a;
    expect(model.state.isCurating).toBe(true);
    fast.resolve(emptyResult('b'));
    await b;
    expect(model.state.isCurating).toBe(false);
  });

  it('closing mid-load applies nothing and reaches no one', async () => {
    const held = deferred<CurationResult>();
    let heroCalls = 0;
    const { deps } = await homeDeps({
      curate: () => held.promise,
      heroPages: async () => {
        heroCalls++;
        return [];
      },
    });
    const model = new MobileHomeModel(deps);
    let rebuilds = 0;
    model.subscribe(() => rebuilds++);
    const run = model.loadAllCuration();
    // The first notification shows that the run has begun, so dispose falls in the middle of the
    // load and not before it.
    await until(() => rebuilds === 1);
    model.dispose();
    held.resolve(emptyResult('late'));
    await run;
    expect(model.state.trendingMovies).toEqual([]);
    // Still true because the state is frozen at the moment of dispose: not even the step that ends
    // the progress is applied. For the same reason the listener count stays at one.
    expect(model.state.isCurating).toBe(true);
    expect(rebuilds).toBe(1);
    expect(heroCalls).toBe(0);
  });

  it('chip answers out of order: the second chip fills the row', async () => {
    // Holds the pending answers by category id, so the test can settle chip "2" before chip "1".
    const answers = new Map<string, ReturnType<typeof deferred<ChannelLive[]>>>();
    const { deps } = await homeDeps({
      getLiveChannels: (id) => {
        const d = deferred<ChannelLive[]>();
        answers.set(id, d);
        return d.promise;
      },
    });
    const model = new MobileHomeModel(deps);
    const a = model.selectCategory(cat('1', 'UK | News'));
    const b = model.selectCategory(cat('2', 'Sports'));
    // Relies on selectCategory calling getLiveChannels before it first yields. If the entry were
    // not there yet, the optional call would do nothing, and awaiting b would hang until the test
    // timed out.
    answers.get('2')?.resolve([new ChannelLive({ name: 'Sports One', streamId: '20' })]);
    await b;
    expect(model.state.isLoadingCategory).toBe(false);
    answers.get('1')?.resolve([new ChannelLive({ name: 'News One', streamId: '10' })]);
    await a;
    expect(model.state.categoryChannels.map((l) => l.name)).toEqual(['Sports One']);
    expect(model.state.selectedCategory?.categoryId).toBe('2');
  });

  it('an id-less chip lists every live channel, de-duplicated, without adult channels', async () => {
    const { deps } = await homeDeps();
    const model = new MobileHomeModel(deps);
    await model.selectCategory(cat(null, 'Mixed'));
    const names = model.state.categoryChannels.map((l) => l.name);
    expect(names.length).toBeGreaterThan(5);
    expect(names).not.toContain('Adult Channel One');
    // Names are compared trimmed and in lower case, so "News" and " news " would count as one. The
    // set is as large as the list only if no two names match that way.
    expect(new Set(names.map((n) => n?.trim().toLowerCase())).size).toBe(names.length);
  });

  it('a failing chip fetch clears only the progress', async () => {
    let fail = false;
    const { deps } = await homeDeps();
    const model = new MobileHomeModel({
      ...deps,
      // Forwards to the real fetch until fail is switched on, so the same model first fills its
      // row and then meets an error.
      getLiveChannels: (id) => (fail ? Promise.reject(new Error('x')) : deps.getLiveChannels(id)),
    });
    await model.selectCategory(cat('2', 'Sports'));
    const before = model.state.categoryChannels;
    expect(before.length).toBeGreaterThan(0);
    fail = true;
    await model.selectCategory(cat('1', 'UK | News'));
    // The same array, not a copy or an empty list: a failed fetch leaves the old channels standing
    // even though another chip was chosen.
    expect(model.state.categoryChannels).toBe(before);
    expect(model.state.isLoadingCategory).toBe(false);
  });

  it('"All Channels" opens the live browse screen and stays selected', async () => {
    const { deps, opened } = await homeDeps();
    const model = new MobileHomeModel(deps);
    await model.selectCategory(cat(VIRTUAL_ALL, 'All Channels'));
    expect(opened).toEqual(['all']);
    expect(model.state.selectedCategory?.categoryId).toBe(VIRTUAL_ALL);
    expect(model.state.isLoadingCategory).toBe(false);
  });

  it('a found trailer replaces the page with that stream id only', async () => {
    const page = (id: string) =>
      new HeroCarouselItem({
        streamId: id,
        title: `T${id}`,
        imageUrl: 'http://i/x.jpg',
        previewType: HeroPreviewType.imageOnly,
        isLive: false,
        isVod: true,
        source: new ChannelMovie({ streamId: id }),
      });
    const { deps } = await homeDeps();
    const model = new MobileHomeModel(deps);
    model.setState({ heroItems: [page('1'), page('2'), page('3')] });
    // The callback receives the current page and returns a new one, which keeps the other fields
    // by spreading them. Only page "2" gets the video id, and its neighbours keep null.
    model.replaceHeroItem(
      '2',
      (p) => new HeroCarouselItem({ ...p, youtubeId: 'abc', previewType: HeroPreviewType.trailer }),
    );
    expect(model.state.heroItems.map((p) => p.youtubeId)).toEqual([null, 'abc', null]);
    // An id that matches no page changes nothing: no page is added or dropped.
    model.replaceHeroItem('9', (p) => p);
    expect(model.state.heroItems).toHaveLength(3);
  });
});

describe('series for curation', () => {
  // Makes n categories with the ids c0, c1 and so on. With half set, the even ones get a year and
  // stray blanks, so i = 0 gives " Show 0 (2000)  " and i = 26 gives " Show 26 (2001)  ", while
  // the odd ones stay "Group 1", "Group 3" and so on.
  const withYear = (n: number, half: boolean) =>
    Array.from({ length: n }, (_, i) =>
      cat(
        `c${i}`,
        half && i % 2 === 0 ? ` Show ${i} (20${String(i % 25).padStart(2, '0')})  ` : `Group ${i}`,
      ),
    );
  // The first two episodes share category c0 and should become one entry. The others cover a
  // missing category, a category without a year and an id, "zz", that matches no category.
  const episodes = [
    new ChannelSerie({ name: 'Show 0 S01E01', seriesId: 's1', categoryId: 'c0', cover: 'a', rating: '7' }),
    new ChannelSerie({ name: 'Show 0 S01E02', seriesId: 's2', categoryId: 'c0' }),
    new ChannelSerie({ name: 'Loose', seriesId: 's3', categoryId: null }),
    new ChannelSerie({ name: 'Group 1 E1', seriesId: 's4', categoryId: 'c1' }),
    new ChannelSerie({ name: 'Nameless', seriesId: 's5', categoryId: 'zz' }),
  ];

  // Folding needs both enough categories and names with years: 30 with years are folded, whereas
  // 29, or 30 without years, are not. A null in the last column means the input must come back as
  // the very same array.
  it.each([
    ['30 categories, half with a year', 30, true, ['Show 0', 'Loose', 'Group 1', 'Nameless']],
    ['29 categories', 29, true, null],
    ['30 categories, none with a year', 30, false, null],
  ])('%s', async (_n, count, half, names) => {
    const out = await seriesForCuration(episodes, withYear(count, half));
    if (names === null) expect(out).toBe(episodes);
    else {
      // Five episodes become four entries. Those with a known category take its name, trimmed and
      // without the year, while "Loose" and "Nameless" have none to take and keep their own.
      expect(out.map((s) => s.name)).toEqual(names);
      expect(out[0]).toMatchObject({ seriesId: 's1', cover: 'a', rating: '7', categoryId: 'c0' });
      // The renamed entry must be a new object. Writing the category name into the episode itself
      // would change the list the caller passed in.
      expect(episodes[0].name).toBe('Show 0 S01E01');
    }
  });
});
