import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type TvSearchCatalog,
  type TvSearchDeps,
  type TvSearchIndex,
  TvSearchModel,
  type TvSearchTimers,
} from '../../../../src/presentation/tv/tv_search_model';
import { searchResultGroups } from '../../../../src/presentation/tv/tv_search_records';
import type { ProviderCategoryLists } from '../../../../src/repository/api/provider_category_lists';
import { SearchIndexService } from '../../../../src/repository/api/search_index_service';
import { UserBehaviorService } from '../../../../src/repository/api/user_behavior_service';
import { CategoryModel } from '../../../../src/repository/models/category_model';
import { ChannelLive } from '../../../../src/repository/models/channel_live';
import { ChannelMovie } from '../../../../src/repository/models/channel_movie';
import { ChannelSerie } from '../../../../src/repository/models/channel_serie';
import { UserPreferenceProfile } from '../../../../src/repository/models/user_preference_profile';
import { appWorkerThreads } from '../../repository/app_worker_threads';
import { makeTestPlatform, type TestPlatform } from '../../repository/data_layer_platform';

// The search pipeline over the real index (worker threads) and the real behaviour record, with a fake
// clock for the debounce and a probe around the index that can hold a build or a search.

const cat = (id: string, name: string) => new CategoryModel({ categoryId: id, categoryName: name });
const LISTS: ProviderCategoryLists = {
  live: [cat('1', 'UK | News'), cat('2', 'Sports'), cat('7', 'XXX Adults')],
  movies: [cat('10', 'EN | Action'), cat('15', 'XXX Adults')],
  series: [cat('20', 'Drama')],
};
const LIVES = [
  new ChannelLive({ name: 'BBC News HD', streamId: '1001', categoryId: '1', epgChannelId: 'bbcnews.uk' }),
  new ChannelLive({ name: 'CNN', streamId: '1002', categoryId: '1' }),
  new ChannelLive({ name: 'Euro Sport', streamId: '1003', categoryId: '2' }),
  new ChannelLive({ name: 'Evening Lounge', streamId: '1004', categoryId: '7' }),
  new ChannelLive({ name: null, streamId: null, categoryId: '2' }),
];
const MOVIES = [
  ...Array.from(
    { length: 57 },
    (_, i) => new ChannelMovie({ name: `Star Voyage ${i + 1}`, streamId: `s${i}`, categoryId: '10' }),
  ),
  new ChannelMovie({ name: 'Summer Picnic', streamId: 'adult-1', categoryId: '15' }),
  new ChannelMovie({ name: 'Lounge Story', streamId: 'm-lounge', categoryId: '10' }),
];
const SERIES = [
  new ChannelSerie({ name: 'Lounge Nights S01 E02', seriesId: 'ser-1', categoryId: '20' }),
  new ChannelSerie({ name: 'Lounge Nights S01 E03', seriesId: 'ser-2', categoryId: '20' }),
];

function deferred() {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

/** A clock whose timers run only when the test moves it on. */
function fakeClock() {
  let now = 0;
  let nextId = 1;
  const pending = new Map<number, { at: number; run: () => void }>();
  const timers: TvSearchTimers = {
    setTimeout(run, ms) {
      const id = nextId++;
      pending.set(id, { at: now + ms, run });
      return id;
    },
    clearTimeout(handle) {
      pending.delete(handle as number);
    },
    now: () => now,
  };
  return {
    timers,
    advance(ms: number) {
      now += ms;
      for (const [id, t] of [...pending].sort((a, b) => a[1].at - b[1].at)) {
        if (t.at > now) continue;
        pending.delete(id);
        t.run();
      }
    },
  };
}

/** The real index with a record of what the page asked of it, and gates to hold builds and searches. */
class IndexProbe implements TvSearchIndex {
  searches: Array<{ q: string; done: Promise<unknown> }> = [];
  liveCalls: Array<ReadonlySet<string> | undefined> = [];
  movieCalls: Array<ReadonlySet<string> | undefined> = [];
  liveGate: Promise<void> | null = null;
  searchGate: Promise<void> | null = null;
  /** A live build that fails as the index's do: logged, its promise resolved, its flag left unset. */
  failLive = false;

  constructor(readonly real: SearchIndexService) {}
  get isBuilt() {
    return this.real.isBuilt;
  }
  get liveIndexed() {
    return this.real.liveIndexed;
  }
  get moviesIndexed() {
    return this.real.moviesIndexed;
  }
  get seriesIndexed() {
    return this.real.seriesIndexed;
  }
  get totalIndexedEntries() {
    return this.real.totalIndexedEntries;
  }
  indexLive(
    names: ReadonlyMap<string, string>,
    lives: readonly ChannelLive[],
    o: { adultCategoryIds?: ReadonlySet<string> },
  ) {
    this.liveCalls.push(o.adultCategoryIds);
    if (this.failLive) return Promise.resolve();
    return (this.liveGate ?? Promise.resolve()).then(() => this.real.indexLive(names, lives, o));
  }
  indexMovies(
    movies: readonly ChannelMovie[],
    o: { adultCategoryIds?: ReadonlySet<string>; categoryIdToName?: ReadonlyMap<string, string> },
  ) {
    this.movieCalls.push(o.adultCategoryIds);
    return this.real.indexMovies(movies, o);
  }
  searchAsync(q: string, extras: readonly string[], cancelled: () => boolean) {
    const done = (this.searchGate ?? Promise.resolve()).then(() =>
      this.real.searchAsync(q, extras, cancelled),
    );
    this.searches.push({ q, done });
    return done;
  }
  searchesOf(q: string) {
    return this.searches.filter((s) => s.q === q).length;
  }
  async settled() {
    for (let i = 0; i < 3; i++) {
      await Promise.all(this.searches.map((s) => s.done));
      await new Promise((r) => setTimeout(r, 0));
    }
  }
}

const until = (check: () => void) => vi.waitFor(check, { timeout: 20_000, interval: 5 });

describe('TV search pipeline', () => {
  let env: TestPlatform;
  const threads = appWorkerThreads();
  let real: SearchIndexService;
  let probe: IndexProbe;
  let clock: ReturnType<typeof fakeClock>;
  let tracked: string[];
  let opened: string[];
  let catalog: TvSearchCatalog & { fallbackCalls: number };

  beforeEach(async () => {
    env = await makeTestPlatform();
    real = new SearchIndexService({
      workers: threads(),
      categories: async () => ({ live: [], movies: [], series: [] }),
    });
    probe = new IndexProbe(real);
    clock = fakeClock();
    tracked = [];
    opened = [];
    catalog = {
      fallbackCalls: 0,
      liveChannels: () => [...LIVES],
      movieChannels: () => [...MOVIES],
      categories: async () => LISTS,
      async getLiveChannels() {
        catalog.fallbackCalls++;
        return [];
      },
    };
  });
  afterEach(async () => {
    real.dispose();
    await env.dispose();
  });

  function make(overrides: Partial<TvSearchDeps> = {}, options = {}) {
    const model = new TvSearchModel(
      {
        index: probe,
        catalog,
        profile: {
          lastSearches: () => UserPreferenceProfile.load().lastSearches,
          trackSearch: (q) => {
            tracked.push(q);
            return UserBehaviorService.trackSearch(q);
          },
          trackClick: async () => undefined,
        },
        playback: {
          resolveLiveUrl: async (c) => (c.streamId ? `http://p.test/live/${c.streamId}.ts` : ''),
          buildMovieUrl: async (id) => `http://p.test/movie/${id}.mp4`,
        },
        navigation: {
          playLive: (url) => opened.push(`live ${url}`),
          playMovie: (url) => opened.push(`movie ${url}`),
          openSeries: (id) => opened.push(`series ${id}`),
          pop: () => opened.push('pop'),
        },
        timers: clock.timers,
        ...overrides,
      },
      options,
    );
    return model;
  }

  /** Types into the field as the native side reports it: the text changes, the change handler runs. */
  function type(model: TvSearchModel, text: string) {
    model._controller._setTextFromNative(text);
    model._onSearchChanged(text);
  }

  const names = (list: readonly { name: string | null }[]) => list.map((x) => x.name);

  type Step = ['type', string] | ['wait', number] | ['submit', string] | ['leave'];
  it.each<{
    name: string;
    steps: Step[];
    view: 'idle' | 'results' | 'empty';
    shown: string;
    recorded: string[];
  }>([
    {
      name: 'blanks are an empty query',
      steps: [
        ['type', '   '],
        ['wait', 250],
      ],
      view: 'idle',
      shown: '',
      recorded: [],
    },
    {
      name: '"ab", 250 ms, "c": both recorded, only "abc" shown',
      steps: [
        ['type', 'a'],
        ['type', 'ab'],
        ['wait', 250],
        ['type', 'abc'],
        ['wait', 250],
      ],
      view: 'empty',
      shown: 'abc',
      recorded: ['abc', 'ab'],
    },
    {
      name: 'a change within 250 ms restarts the wait',
      steps: [
        ['type', 'cn'],
        ['wait', 249],
        ['type', 'cnn'],
        ['wait', 249],
      ],
      view: 'idle',
      shown: '',
      recorded: [],
    },
    {
      name: 'submit skips the debounce',
      steps: [
        ['type', 'cnn'],
        ['submit', 'cnn'],
      ],
      view: 'results',
      shown: 'cnn',
      recorded: ['cnn'],
    },
    {
      name: 'a query nothing matches',
      steps: [
        ['type', 'zzqx'],
        ['wait', 250],
      ],
      view: 'empty',
      shown: 'zzqx',
      recorded: ['zzqx'],
    },
    {
      name: 'leaving before the debounce ends searches nothing',
      steps: [['type', 'cnn'], ['leave'], ['wait', 250]],
      view: 'idle',
      shown: '',
      recorded: [],
    },
    {
      name: 'pattern characters, non-ASCII letters and emoji are plain text',
      steps: [
        ['submit', '.*(['],
        ['submit', 'ñandú 🎬'],
        ['submit', 'x'.repeat(10_000)],
      ],
      view: 'empty',
      shown: 'x'.repeat(10_000),
      recorded: ['x'.repeat(10_000), 'ñandú 🎬', '.*(['],
    },
  ])('$name', async ({ steps, view, shown, recorded }) => {
    const model = make();
    await model._loadCatalog();
    for (const step of steps) {
      if (step[0] === 'type') type(model, step[1]);
      else if (step[0] === 'wait') clock.advance(step[1]);
      else if (step[0] === 'submit') await model._performSearch(step[1]);
      else model.dispose();
      await probe.settled();
    }
    const seen = !model._hasSearched ? 'idle' : model.resultCount > 0 ? 'results' : 'empty';
    expect(seen).toBe(view);
    expect(model._lastQuery).toBe(shown);
    expect(UserPreferenceProfile.load().lastSearches).toEqual(recorded);
    if (model.isShown) expect(model._recentSearches).toEqual(recorded);
  });

  it('groups and counts: 57 movies over 40 posters, the group reset by each search, the first group with matches first', async () => {
    await real.indexSeries(new Map(), SERIES);
    const model = make();
    await model._loadCatalog();
    await model._performSearch('star voyage');
    expect(model._movieResults).toHaveLength(57);
    let groups = searchResultGroups(
      model._liveResults,
      model._movieResults,
      model._seriesResults,
      model._categoryNames,
    );
    expect(groups.map((g) => g.title)).toEqual(['Movies (57)']);
    expect(groups[0]!.records).toHaveLength(40);

    await model._performSearch('lounge');
    groups = searchResultGroups(
      model._liveResults,
      model._movieResults,
      model._seriesResults,
      model._categoryNames,
    );
    // The adult channel "Evening Lounge" is not among them; two episodes of one show make one series.
    expect(groups.map((g) => g.title)).toEqual(['Movies (1)', 'Series (1)']);
    model.selectGroup(1);
    expect(model._selectedGroup).toBe(1);
    await model._performSearch('news');
    expect(model._selectedGroup).toBe(0);
    expect(names(model._liveResults)).toEqual(expect.arrayContaining(['BBC News HD', 'CNN']));
    expect(names(model._liveResults)).not.toContain('Evening Lounge');
  });

  it('adult items of a category known only from the provider lists are never found; every build gets the adult ids', async () => {
    const model = make();
    await model._loadCatalog();
    for (const q of ['evening lounge', 'summer picnic', 'lounge']) {
      await model._performSearch(q);
      expect([...names(model._liveResults), ...names(model._movieResults)]).not.toContain('Evening Lounge');
      expect(names(model._movieResults)).not.toContain('Summer Picnic');
    }
    expect(probe.liveCalls.map((ids) => [...(ids ?? [])])).toEqual([['7', '15']]);
    expect(probe.movieCalls.map((ids) => [...(ids ?? [])])).toEqual([['7', '15']]);
  });

  it('stale searches are dropped by generation and by leaving', async () => {
    const model = make();
    await model._loadCatalog();
    const gate = deferred();
    probe.searchGate = gate.promise;
    const first = model._performSearch('bbc');
    const second = model._performSearch('euro');
    gate.open();
    await Promise.all([first, second]);
    expect(model._lastQuery).toBe('euro');
    expect(names(model._liveResults)).toEqual(['Euro Sport']);

    const again = deferred();
    probe.searchGate = again.promise;
    const third = model._performSearch('cnn');
    model.dispose();
    again.open();
    await third;
    expect(model._lastQuery).toBe('euro');
  });

  it('a query typed while the live domain indexes is searched once more when it is ready, the text unchanged', async () => {
    const gate = deferred();
    probe.liveGate = gate.promise;
    const model = make();
    const load = model._loadCatalog();
    await until(() => expect(probe.moviesIndexed).toBe(true));
    type(model, 'bbc');
    clock.advance(250);
    await probe.settled();
    expect(model._hasSearched).toBe(true);
    expect(model._liveResults).toEqual([]);
    gate.open();
    await load;
    await until(() => expect(names(model._liveResults)).toEqual(['BBC News HD']));
    await probe.settled();
    expect(probe.searchesOf('bbc')).toBe(2);
    // The page's own build and one lazy build, which waited for it.
    expect(probe.liveCalls).toHaveLength(2);
  });

  it('a domain that becomes ready after the text changed starts no search of the old text', async () => {
    const gate = deferred();
    probe.liveGate = gate.promise;
    const model = make();
    const load = model._loadCatalog();
    await until(() => expect(probe.moviesIndexed).toBe(true));
    await model._performSearch('bbc');
    model._controller._setTextFromNative('bbc n');
    gate.open();
    await load;
    await probe.settled();
    expect(probe.searchesOf('bbc')).toBe(1);
    // The catalogue's own indexing searches what the field holds now, once.
    expect(probe.searchesOf('bbc n')).toBe(1);
  });

  it('a failing lazy build re-runs nothing and is tried once per visit', async () => {
    probe.failLive = true;
    const model = make();
    await model._loadCatalog();
    expect(probe.liveIndexed).toBe(false);
    await model._performSearch('bbc');
    await model._performSearch('bbcx');
    await probe.settled();
    expect(probe.liveCalls).toHaveLength(2);
    expect(probe.searchesOf('bbc')).toBe(1);
    expect(probe.searchesOf('bbcx')).toBe(1);
    expect(model._indexReady).toBe(true);
  });

  it.each([
    ['no live stream cached: all live streams are fetched once and indexed', [], 1],
    ['live streams cached: none is fetched', LIVES, 0],
  ] as const)('%s', async (_name, cached, fetches) => {
    catalog.liveChannels = () => [...cached];
    catalog.getLiveChannels = async () => {
      catalog.fallbackCalls++;
      return [...LIVES];
    };
    const model = make();
    await model._loadCatalog();
    expect(catalog.fallbackCalls).toBe(fetches);
    expect(model._lives).toHaveLength(LIVES.length);
    await model._performSearch('euro');
    expect(names(model._liveResults)).toEqual(['Euro Sport']);
  });

  it('a live fallback of 80,000 channels is indexed once and searched', async () => {
    catalog.liveChannels = () => [];
    catalog.getLiveChannels = async () => {
      catalog.fallbackCalls++;
      return Array.from(
        { length: 80_000 },
        (_, i) =>
          new ChannelLive({ name: `Channel ${i}`, streamId: String(i), categoryId: i % 2 ? '1' : '7' }),
      );
    };
    const model = make();
    await model._loadCatalog();
    expect(catalog.fallbackCalls).toBe(1);
    expect(probe.liveIndexed).toBe(true);
    await model._performSearch('channel 7999');
    // Half of them are in the adult category and never found.
    expect(names(model._liveResults).slice(0, 1)).toEqual(['Channel 7999']);
    expect(model._liveResults.every((c) => c.categoryId === '1')).toBe(true);
  }, 60_000);

  it.each([
    [
      'fails',
      async () => Promise.reject(new Error('http://u:secret@p.test/ 500')),
      'TV search live fallback: Error',
    ],
    ['answers nothing', async () => [], null],
    [
      'answers something that is not a list',
      async () => ({ user_info: {} }) as unknown as ChannelLive[],
      null,
    ],
  ])('a live fallback that %s leaves the page usable, its text unlogged', async (_n, answer, line) => {
    catalog.liveChannels = () => [];
    catalog.movieChannels = () => [];
    catalog.getLiveChannels = answer;
    const model = make();
    await model._loadCatalog();
    expect(model._lives).toEqual([]);
    if (line) expect(env.lines).toContain(line);
    expect(env.lines.join('\n')).not.toContain('secret');
    await model._performSearch('cnn');
    expect(model._hasSearched).toBe(true);
  });

  it('a catalogue that cannot be read is logged by kind and leaves the page idle', async () => {
    catalog.categories = async () => {
      throw new TypeError('boom at http://u:pw@host/');
    };
    const model = make();
    await model._loadCatalog();
    expect(env.lines).toContain('TV search prefetch error: TypeError');
    expect(env.lines.join('\n')).not.toContain('pw@');
    expect(model._hasSearched).toBe(false);
  });

  it('categories without an id or a name, and an empty catalogue, still load', async () => {
    catalog.liveChannels = () => [];
    catalog.movieChannels = () => [];
    catalog.categories = async () => ({
      live: [new CategoryModel({ categoryId: null, categoryName: 'News' }), cat('', 'x'), cat('3', '')],
      movies: [],
      series: [],
    });
    const model = make();
    await model._loadCatalog();
    expect(model._categoryNames.size).toBe(0);
    expect(env.lines).toContain(
      '[TvSearch] catalog live=0 movies=0 seriesIndexed=false groups=0 indexReady=false indexed=0',
    );
    await model._performSearch('news');
    expect(model.resultCount).toBe(0);
  });

  it('plays, opens and goes back: the callback gets exactly the address; an empty address does nothing', async () => {
    const handed: string[] = [];
    const embedded = make(
      {},
      { onPlayUrl: (u: string) => handed.push(u), embedded: true, onBack: () => handed.push('back') },
    );
    await embedded._playLive(LIVES[0]!);
    await embedded._playLive(LIVES[4]!);
    await embedded._playMovie(
      new ChannelMovie({ name: 'M', streamId: '7', directSource: 'http://d.test/m.mp4' }),
    );
    await embedded._playMovie(new ChannelMovie({ name: 'No address' }));
    embedded.triggerBack('focus');
    embedded.triggerBack('focus');
    expect(handed).toEqual(['http://p.test/live/1001.ts', 'http://d.test/m.mp4', 'back']);
    expect(opened).toEqual([]);

    const standalone = make();
    await standalone._playLive(LIVES[1]!);
    await standalone._playMovie(new ChannelMovie({ name: 'M', streamId: '9' }));
    standalone._openSeries(SERIES[0]!);
    standalone.triggerBack('focus');
    standalone.triggerBack('popScope');
    expect(opened).toEqual([
      'live http://p.test/live/1002.ts',
      'movie http://p.test/movie/9.mp4',
      'series ser-1',
      'pop',
    ]);
    expect(env.lines.filter((l) => l.startsWith('[TV_BACK]') && l.includes('action=popRoute'))).toHaveLength(
      1,
    );

    const silent = make({}, { embedded: true });
    silent.triggerBack('focus');
    expect(opened).toHaveLength(4);
  });

  it('a recent query fills the field, searches after the debounce and gives the field the focus', async () => {
    const model = make();
    await model._loadCatalog();
    let changes = 0;
    model._controller.addListener(() => changes++);
    // The field's change handler, as the text field wires it to the controller.
    model._controller.addListener(() => model._onSearchChanged(model._controller.text));
    model._applyQuery('cnn');
    expect(model._controller.text).toBe('cnn');
    expect(model._focusNode.hasFocus).toBe(true);
    clock.advance(250);
    await probe.settled();
    expect(model._lastQuery).toBe('cnn');
    expect(changes).toBe(1);
  });

  it('a profile whose last searches are not texts gives no recent searches', async () => {
    await env.services.boxes.box('preferences').put('profile', { lastSearches: [1, null, { q: 'x' }] });
    const model = make();
    expect(model._recentSearches).toEqual([]);
  });
});
