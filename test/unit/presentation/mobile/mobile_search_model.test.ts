import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  foundLine,
  groupSearchResults,
  MobileSearchModel,
  noResultsLine,
  type PhoneSearchDeps,
  QUICK_SEARCHES,
} from '../../../../src/presentation/mobile/mobile_search_model';
import { LoginEpoch } from '../../../../src/repository/api/login_epoch';
import { SearchIndexService } from '../../../../src/repository/api/search_index_service';
import { CategoryModel } from '../../../../src/repository/models/category_model';
import { ChannelLive } from '../../../../src/repository/models/channel_live';
import { ChannelMovie } from '../../../../src/repository/models/channel_movie';
import { ChannelSerie } from '../../../../src/repository/models/channel_serie';
import { appWorkerThreads } from '../../repository/app_worker_threads';
import { makeTestPlatform, type TestPlatform } from '../../repository/data_layer_platform';

const live = (name: string, streamId: string, categoryId: string | null = null) =>
  new ChannelLive({ name, streamId, categoryId });
const movie = (name: string, streamId: string, categoryId: string | null = null) =>
  new ChannelMovie({ name, streamId, categoryId });
const serie = (name: string, seriesId: string, categoryId: string | null = null) =>
  new ChannelSerie({ name, seriesId, categoryId });

describe('grouping search results', () => {
  it('takes the five best of any kind as top matches, 100 down to 96, with the confidence of their kind', () => {
    const entries = [
      { item: live('Night News', '1'), type: 'live' },
      { item: serie('Night Shift S01 E01', '10'), type: 'series' },
      { item: movie('Night Train', '2'), type: 'movie' },
      { item: serie('Night Shift S01 E02', '11'), type: 'series' },
      { item: live('Night Sports', '3'), type: 'live' },
      { item: movie('Night Owl', '4'), type: 'movie' },
    ];
    const grouped = groupSearchResults(entries);
    expect(grouped.topMatches.map((t) => [t.score, t.confidence, t.contentType])).toEqual([
      [100, 0.95, 'live'],
      [99, 0.88, 'series'],
      [98, 0.9, 'movie'],
      [97, 0.88, 'series'],
      [96, 0.95, 'live'],
    ]);
    expect(grouped.topMatches.every((t) => t.reasons.join() === 'Search Index Match')).toBe(true);
    expect(grouped.topMatches.every((t) => t.sourceRow === 'search_results')).toBe(true);
    expect(grouped.lives.map((l) => l.name)).toEqual(['Night News', 'Night Sports']);
    expect(grouped.movies.map((m) => m.name)).toEqual(['Night Train', 'Night Owl']);
    // The show is twice among the top matches, once in its row; counts are after the collapse.
    expect(grouped.series).toHaveLength(1);
    expect(grouped.lives.length + grouped.movies.length + grouped.series.length).toBe(5);
  });

  it('writes its lines as the screen shows them', () => {
    expect(foundLine(5, 'night ')).toBe('Found 5 results for "night "');
    expect(noResultsLine('zz')).toBe(
      `We couldn't find matches for "zz". Try checking the spelling or using broader search terms.`,
    );
    expect(QUICK_SEARCHES).toHaveLength(9);
  });
});

describe('the phone search over the app-wide index', () => {
  let env: TestPlatform;
  const threads = appWorkerThreads();
  let service: SearchIndexService;

  beforeEach(async () => {
    env = await makeTestPlatform();
    service = new SearchIndexService({
      workers: threads(),
      categories: async () => ({
        live: [new CategoryModel({ categoryId: '66', categoryName: 'XXX' })],
        movies: [],
        series: [],
      }),
    });
  });
  afterEach(async () => {
    vi.useRealTimers();
    service.dispose();
    await env.dispose();
  });

  function search(catalogue: { lives: ChannelLive[]; movies: ChannelMovie[]; series: ChannelSerie[] }) {
    let field = '';
    const searches: string[] = [];
    const deps: PhoneSearchDeps = {
      getLiveChannels: async () => catalogue.lives,
      getMovieChannels: async () => catalogue.movies,
      getSeriesChannels: async () => catalogue.series,
      index: {
        anyReady: () =>
          service.isBuilt || service.liveIndexed || service.moviesIndexed || service.seriesIndexed,
        search: (q, extras) => service.search(q, [...extras]),
        indexMovies: (m) => service.indexMovies(m),
        buildIndex: (l, m, s) => service.buildIndex(l, m, s),
      },
      trackSearch: async (q) => {
        searches.push(q);
      },
      fieldText: () => field,
    };
    const model = new MobileSearchModel(deps);
    return {
      model,
      searches,
      type(text: string) {
        field = text;
        model.onSearchChanged(text);
      },
    };
  }

  const CATALOGUE = {
    lives: [
      live('ESPN HD', '1'),
      live('CNN International', '2'),
      live('Adult Live', '3'),
      live('Red Room', '4', '66'),
    ],
    movies: [movie('The Big Game', '10')],
    series: [serie('Finals Week S01 E01', '20')],
  };

  it('"nba" finds the ESPN channel through the basketball keywords; adult channels never show', async () => {
    const s = search(CATALOGUE);
    await s.model.loadAllCatalogData();
    s.model.performSearch('nba');
    expect(s.model.results.lives.map((l) => l.name)).toContain('ESPN HD');
    s.model.performSearch('room');
    expect(s.model.total).toBe(0);
    s.model.performSearch('adult');
    expect(s.model.total).toBe(0);
  });

  it('a blank query goes back to the quick searches and records nothing', async () => {
    const s = search(CATALOGUE);
    await s.model.loadAllCatalogData();
    s.model.performSearch('espn');
    expect(s.model.hasSearched).toBe(true);
    s.model.performSearch('   ');
    expect(s.model.hasSearched).toBe(false);
    expect(s.model.lastQuery).toBe('');
    expect(s.searches).toEqual(['espn']);
  });

  it('a query typed during the load gets its results once the index is built', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const s = search(CATALOGUE);
    const loading = s.model.loadAllCatalogData();
    s.type('cnn');
    vi.advanceTimersByTime(250);
    expect(s.model.hasSearched).toBe(true);
    vi.useRealTimers();
    await loading;
    expect(s.model.results.lives.map((l) => l.name)).toEqual(['CNN International']);
    expect(s.model.lastQuery).toBe('cnn');
  });

  it("after an account switch finds only the new account's titles (equal catalogue sizes)", async () => {
    const first = search({
      lives: [live('Alpha News', '1')],
      movies: [movie('Alpha Movie', '2')],
      series: [],
    });
    await first.model.loadAllCatalogData();
    first.model.performSearch('alpha');
    expect(first.model.total).toBe(2);
    first.model.dispose();
    LoginEpoch.advance();
    const second = search({
      lives: [live('Beta News', '1')],
      movies: [movie('Beta Movie', '2')],
      series: [],
    });
    await second.model.loadAllCatalogData();
    second.model.performSearch('alpha');
    expect(second.model.total).toBe(0);
    second.model.performSearch('beta');
    expect(second.model.total).toBe(2);
  });

  it('answers through the sliced search with the rows of the synchronous one; an overtaken query shows nothing of its own', async () => {
    const catalogue = {
      lives: [live('Sports One', '1'), live('Sports Two', '2')],
      movies: [movie('Sports Movie', '10')],
      series: [
        serie('Sports Show S01 E01', '20'),
        serie('Sports Show S01 E02', '21'),
        serie('Golf Show', '22'),
      ],
    };
    const sync = search(catalogue);
    await sync.model.loadAllCatalogData();

    // Each sliced answer waits until the test lets it go, so the first can come after the second.
    const waiting: { q: string; release: () => void }[] = [];
    const sliced = search(catalogue);
    const index = (sliced.model as unknown as { deps: PhoneSearchDeps }).deps.index;
    index.searchAsync = (q, extras, isCancelled) =>
      new Promise((resolve) => {
        waiting.push({ q, release: () => resolve(isCancelled() ? null : service.search(q, [...extras])) });
      });
    await sliced.model.loadAllCatalogData();
    const first = sliced.model.performSearch('sports');
    const second = sliced.model.performSearch('golf');
    expect(sliced.model.hasSearched).toBe(false);
    expect(waiting.map((w) => w.q)).toEqual(['sports', 'golf']);
    waiting[1]!.release();
    await second;
    waiting[0]!.release();
    await first;
    expect(sliced.model.lastQuery).toBe('golf');
    expect(sliced.model.results.series.map((x) => x.name)).toEqual(['Golf Show']);

    const third = sliced.model.performSearch('sports');
    waiting[2]!.release();
    await third;
    sync.model.performSearch('sports');
    expect(sync.model.results.series).toHaveLength(1);
    expect(sliced.model.results).toEqual(sync.model.results);
  });

  it('logs a failing load by its kind and stops the spinner', async () => {
    const failing = new MobileSearchModel({
      ...({} as PhoneSearchDeps),
      getLiveChannels: async () => {
        throw new TypeError('http://u:pw@prov.test boom');
      },
      getMovieChannels: async () => [],
      getSeriesChannels: async () => [],
      index: {
        anyReady: () => false,
        search: () => [],
        indexMovies: async () => undefined,
        buildIndex: async () => undefined,
      },
      trackSearch: async () => undefined,
      fieldText: () => '',
    });
    await failing.loadAllCatalogData();
    expect(failing.isLoading).toBe(false);
    expect(env.lines).toContain('Search prefetch error: TypeError');
    expect(env.lines.join('\n')).not.toContain('pw@');
  });
});
