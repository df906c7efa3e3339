import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SearchIndexService } from '../../../../src/repository/api/search_index_service';
import { SearchResultGroups } from '../../../../src/repository/api/search_result_groups';
import { ChannelLive } from '../../../../src/repository/models/channel_live';
import { ChannelMovie } from '../../../../src/repository/models/channel_movie';
import { ChannelSerie } from '../../../../src/repository/models/channel_serie';
import { SeriesCollapse } from '../../../../src/repository/provider/series_collapse';
import { appWorkerThreads } from '../app_worker_threads';
import { makeTestPlatform, type TestPlatform } from '../data_layer_platform';

// Names that collapse in every way a show's entries differ: episodes, quality, a cover, a year, a
// spelling with dots, and blank names that only their series ids tell apart.
const VARIANTS = [
  (k: number) => ({ name: `Show ${k} S01E02` }),
  (k: number) => ({ name: `Show ${k} S02E01` }),
  (k: number) => ({ name: `Show ${k} HD` }),
  (k: number) => ({ name: `Show ${k} 4K` }),
  (k: number) => ({ name: `Show ${k}`, cover: 'http://covers.test/c.jpg' }),
  (k: number) => ({ name: `Show ${k} (2019)` }),
  (k: number) => ({ name: `Show.${k}.S01E05.720p` }),
  (k: number) => ({ name: '  ', seriesId: `blank-${k % 3}` }),
];

function catalogue() {
  let seed = 5;
  const next = (n: number) => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return (seed >>> 8) % n;
  };
  const series = Array.from({ length: 9_000 }, (_, i) => {
    const variant = VARIANTS[next(VARIANTS.length)]!(next(400));
    return new ChannelSerie({ seriesId: `ser-${i}`, categoryId: '20', ...variant });
  });
  const movies = Array.from(
    { length: 2_500 },
    (_, i) => new ChannelMovie({ name: `Show Movie ${next(900)}`, streamId: `m${i}` }),
  );
  const lives = Array.from(
    { length: 600 },
    (_, i) => new ChannelLive({ name: `Showcase ${i} HD`, streamId: `l${i}` }),
  );
  return { lives, movies, series };
}

/** What the page made of a result before: split by kind in order, the series collapsed by their items. */
function byEntries(result: Iterable<{ item: unknown; type: string }>) {
  const of = (type: string) => [...result].filter((e) => e.type === type).map((e) => e.item);
  return {
    live: of('live'),
    movie: of('movie'),
    series: SeriesCollapse.collapseByShow(of('series') as ChannelSerie[]),
  };
}

describe('a search result by kind', () => {
  let env: TestPlatform;
  const threads = appWorkerThreads();
  let index: SearchIndexService;

  beforeEach(async () => {
    env = await makeTestPlatform();
    index = new SearchIndexService({
      workers: threads(),
      categories: async () => ({ live: [], movies: [], series: [] }),
    });
    const { lives, movies, series } = catalogue();
    await index.buildIndex(lives, movies, []);
    await index.indexSeries(new Map([['20', 'Drama']]), series);
  }, 60_000);
  afterEach(async () => {
    index.dispose();
    await env.dispose();
  });

  it.each(['s', 'sh', 'show 1', 'show 12 hd', '2019', 'dr', 'e', 'zzz'])(
    '%j: the index columns give the split and collapse of its entries, in order',
    async (query) => {
      const result = await index.searchAsync(query, [], () => false);
      expect(result).not.toBeNull();
      const groups = SearchResultGroups.of(result!);
      const expected = byEntries(result!);
      for (const kind of ['live', 'movie', 'series'] as const) {
        expect(groups.all(kind)).toEqual(expected[kind]);
        expect(groups.count(kind)).toBe(expected[kind].length);
        expect(groups.head(kind, 40)).toEqual(expected[kind].slice(0, 40));
        expect(groups.at(kind, 0)).toBe(expected[kind][0]);
        expect(groups.at(kind, expected[kind].length)).toBeUndefined();
      }
      // A list the index did not hand out is grouped from its entries, to the same groups.
      const copied = SearchResultGroups.of([...result!]);
      for (const kind of ['live', 'movie', 'series'] as const)
        expect(copied.all(kind)).toEqual(expected[kind]);
      expect(groups.total).toBe(expected.live.length + expected.movie.length + expected.series.length);
    },
    30_000,
  );

  it('collapses a show to its best entry at its first place, and blank names by series id', async () => {
    const result = await index.searchAsync('show 7', [], () => false);
    const shows = SearchResultGroups.of(result!).all('series');
    const seven = shows.filter((s) => SeriesCollapse.showKey(s) === 'show 7|');
    expect(seven).toHaveLength(1);
    // A 4K entry of the show is in the catalogue: no other entry ranks above it.
    expect(seven[0]!.name).toBe('Show 7 4K');
    const blanks = SearchResultGroups.of((await index.searchAsync('drama', [], () => false))!)
      .all('series')
      .filter((s) => (s.name ?? '').trim() === '');
    expect(blanks.map((s) => s.seriesId).sort()).toEqual(['blank-0', 'blank-1', 'blank-2']);
  }, 30_000);
});
