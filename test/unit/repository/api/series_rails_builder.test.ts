/*
 * Checks that a series rails job gives the same rows however it is run: built in this thread, sent
 * whole to a worker thread, or split into shares by category and merged. Many tests make a job
 * with seriesRailsJob and pass it to build, which compares the three answers and returns one for
 * checks against written-out rows. The catalogue decides the mode: ordinary genre names give a row
 * per category, while a long list of names ending in a year gives one card per show on year
 * shelves. Other tests call the parts directly: the cut of the catalogue head, the split into
 * shares and the record made from one series. The clock is passed in, so shelf borders do not move
 * with the day of the run.
 */
import { describe, expect, it } from 'vitest';
import {
  buildSeriesRailsInBackground,
  runSeriesRailsJob,
  type SeriesRailsJob,
  type SeriesRailsResult,
  seriesRailsJob,
  seriesStreamRecordFor,
  shareByCategory,
  sliceSeriesHead,
} from '../../../../src/repository/api/series_rails_builder';
import { CategoryModel } from '../../../../src/repository/models/category_model';
import { ChannelSerie } from '../../../../src/repository/models/channel_serie';
import {
  forEachRowStreamId,
  rowRecordCount,
  type TvChannelRow,
} from '../../../../src/repository/models/tv_stream_record';
import { UserPreferenceProfile } from '../../../../src/repository/models/user_preference_profile';
import { appWorkerThreads } from '../app_worker_threads';

/**
 * Months count from 0, so this is 1 June 2026 in local time. The year shelves expected below hold
 * only for this year.
 */
const NOW_2026 = new Date(2026, 5, 1).getTime();
const cat = (id: string | null, name: string | null) =>
  new CategoryModel({ categoryId: id, categoryName: name });
const serie = (fields: ConstructorParameters<typeof ChannelSerie>[0]) => new ChannelSerie(fields);
const titles = (result: SeriesRailsResult, which: 'headRows' | 'allRows') =>
  result[which].map((r) => [r.title, r.records.length]);

const threads = appWorkerThreads({ poolSize: 1 });

/**
 * The job on a real worker thread, whole and shared out by category; both answers must equal the
 * build in this thread.
 */
async function build(job: SeriesRailsJob): Promise<SeriesRailsResult> {
  const remote = await runSeriesRailsJob(threads(), job);
  const local = buildSeriesRailsInBackground(job);
  // toEqual ignores properties that are undefined, so a field left out on one side and set to
  // undefined on the other is no difference.
  expect(remote).toEqual(local);
  // With shareFrom 0 even a job of one series goes through the split and the merge, so the small
  // catalogues below cover that path as well.
  expect(await runSeriesRailsJob(threads(), job, { shareFrom: 0 })).toEqual(local);
  // The three answers are equal by now, so whatever a test asserts on this one holds for the other
  // two.
  return remote;
}

describe('category mode', () => {
  // 45 categories of 45 series; the later a series, the higher its rating.
  const categories = Array.from({ length: 45 }, (_, c) =>
    cat(`c${c}`, `Genre ${String(c).padStart(2, '0')}`),
  );
  // Ratings run 0 to 9 and start again every ten series, so in each category the series 9, 19, 29
  // and 39 share the top rating and test how ties are ordered.
  const series = categories.flatMap((category, c) =>
    Array.from({ length: 45 }, (_, i) =>
      serie({
        name: `Title ${c}-${i}`,
        seriesId: `${c}-${i}`,
        categoryId: category.categoryId,
        rating: String(i % 10),
      }),
    ),
  );
  // The two loose series cover both forms of having no category, a missing id and an empty string.
  // None of the names ends in a year, so the 46 categories do not switch the job to per-show mode.
  const job = seriesRailsJob({
    series: [
      ...series,
      serie({ name: 'Loose', seriesId: 'l1' }),
      serie({ name: 'Loose 2', seriesId: 'l2', categoryId: '' }),
    ],
    categories: [...categories, cat('x', 'Adult XXX')],
    profile: new UserPreferenceProfile({ favorites: ['3-44'] }),
    watchProgress: { '0-9': 0.25 },
    nowMs: NOW_2026,
  });

  it('gives 40 head rows of 40 and every row in full, each in score order', async () => {
    const result = await build(job);
    // Both caps cut something here: 45 categories become 40 head rows, and each of those keeps 40
    // of its 45 series. The full rows checked below keep everything.
    expect(result.headRows).toHaveLength(40);
    expect(result.headRows.every((r) => r.records.length === 40)).toBe(true);
    expect(result.allRows).toHaveLength(45);
    expect(result.allRows.every((r) => r.records.length === 45)).toBe(true);
    expect(result.allRows[0].title).toBe('Genre 00');
    // Rating 9 first (2 points a rating step), equal scores in catalogue order.
    expect(result.allRows[0].records.slice(0, 3).map((r) => r.streamId)).toEqual(['0-9', '0-19', '0-29']);
    // Series 3-44 is rated 4. By rating alone 24 series would precede it: the twenty rated 5 to 9
    // and the four earlier ones rated 4. It leads the row because it is a favourite.
    expect(result.allRows[3].records[0].streamId).toBe('3-44');
    expect(result.allRows[0].records[0]).toMatchObject({
      watchProgress: 0.25,
      posterStyle: 'vodPortrait',
      label: 'Genre 00',
    });
    expect([result.perShow, result.showCount, result.unassignedCount]).toEqual([false, 0, 2]);
  });

  // Drama is the only listed category with a usable, non-adult name, and it holds no series, so
  // rows are made from the ids found on the series. A is dropped with its adult category, and B,
  // without an id, forms the first row. The id k2 is listed twice and the later name wins. The
  // blank name of k3 and the unlisted k4 both get the default title, yet stay separate rows
  // because rows follow the id, not the title.
  it('falls back to rows by category id when no category names a group, leaving adult names out', async () => {
    const result = await build(
      seriesRailsJob({
        series: [
          serie({ name: 'A', seriesId: '1', categoryId: 'k1' }),
          serie({ name: 'B', seriesId: '2' }),
          serie({ name: 'C', seriesId: '3', categoryId: 'k2' }),
          serie({ name: 'D', seriesId: '4', categoryId: 'k3' }),
          serie({ name: 'E', seriesId: '5', categoryId: 'k4' }),
        ],
        categories: [cat('k1', 'Adult 18+'), cat('k9', 'Drama')],
        extraCategories: [cat('k2', 'Kids'), cat('k3', '  '), cat('k2', 'Kids & Family')],
        profile: UserPreferenceProfile.defaults(),
        nowMs: NOW_2026,
      }),
    );
    // The fallback fills only the full rows; the head stays empty.
    expect(result.headRows).toEqual([]);
    expect(titles(result, 'allRows')).toEqual([
      ['All Series', 1],
      ['Kids & Family', 1],
      ['All Series', 1],
      ['All Series', 1],
    ]);
    expect(result.allRows[0].records[0]).toMatchObject({ title: 'B', categoryName: 'All Series' });
    expect(result.allRows[2].records[0].categoryId).toBe('k3');
    expect(result.unassignedCount).toBe(1);
  });

  // The fallback by category id must not bring the series back under a default title when its only
  // category is adult.
  it('builds no row at all from a catalogue whose categories are all adult', async () => {
    const result = await build(
      seriesRailsJob({
        series: [serie({ name: 'A', seriesId: '1', categoryId: 'a1' })],
        categories: [cat('a1', 'XXX Adult')],
        profile: UserPreferenceProfile.defaults(),
      }),
    );
    expect([result.headRows, result.allRows]).toEqual([[], []]);
  });
});

// The years run from 1985 to 2026 for shows 0 to 41, then from 1985 again to 2002 for shows 42 to
// 59. The years 1985 to 2002 therefore have two shows each and the later ones a single show.
describe('per-show mode', () => {
  // 60 shows "Show N (year)", three episodes each, listed out of order.
  const shows = Array.from({ length: 60 }, (_, i) => cat(`p${i}`, `Show ${i} (${1985 + (i % 42)})`));
  // Episodes come in the order 3, 1, 2 and only episode 2 has a cover, so a card must sort its
  // episodes and must also look past the first one for its picture.
  const series = shows.flatMap((show, i) =>
    [3, 1, 2].map((e) =>
      serie({
        name: `Show ${i} S01E0${e}`,
        seriesId: `${i}-${e}`,
        categoryId: show.categoryId,
        cover: e === 2 ? `http://img.test/${i}.jpg` : null,
      }),
    ),
  );

  it('shelves one show card per category by year, lazy counts from the job', async () => {
    // A show of which only one episode is in the catalogue, although episodeCounts gives 14 for
    // its category. The card takes its title from the category name, Lone Show, not from the
    // episode name.
    const lone = serie({ name: 'Show 59 S02E01', seriesId: 'lone', categoryId: 'p60' });
    const result = await build(
      seriesRailsJob({
        series: [...series, lone, serie({ name: 'Stray', seriesId: 's' })],
        categories: [...shows, cat('p60', 'Lone Show (2025)')],
        profile: UserPreferenceProfile.defaults(),
        episodeCounts: { p60: 14 },
        nowMs: NOW_2026,
      }),
    );
    expect([result.perShow, result.showCount, result.unassignedCount]).toEqual([true, 61, 1]);
    expect(result.allRows.map((r) => r.title)).toEqual([
      'New & Recent',
      '2020s Series',
      '2010s Series',
      '2000s Series',
      '1990s Series',
      'Classic Series',
    ]);
    // Each show is shelved once. By shelf the cards number 3, 5, 10, 13, 20 and 10, which makes
    // the 60 shows and the lone one.
    expect(result.allRows.reduce((n, r) => n + r.records.length, 0)).toBe(61);
    const recent = result.allRows[0].records;
    // Newest year first; the two shows of 2025 keep the order of their categories, so Lone Show,
    // listed last, comes after Show 40.
    expect(recent.map((c) => c.title)).toEqual(['Show 41', 'Show 40', 'Lone Show']);
    // A lazy count above one stands in for the episode list: the list stays empty, and the card
    // has no episode badge although its single row is named S02E01.
    expect(recent[2]).toMatchObject({ lazyEpisodeCount: 14, groupedEpisodes: [], year: 2025 });
    expect(recent[2].badge).toBeUndefined();
    const card = recent[1];
    expect(card.groupedEpisodes.map((e) => e.streamId)).toEqual(['40-1', '40-2', '40-3']);
    // The card's address and its enrichment key both come from episode 2, the one with a cover,
    // while the episode list starts with episode 1.
    expect(card).toMatchObject({ imageUrl: 'http://img.test/40.jpg', year: 2025, url: '40-2' });
    expect(card.enrichmentKey).toBe('series|40-2|show 40|2025');
    expect(result.headRows).toEqual(result.allRows);
  });

  it('makes the same cards from rows of every shape, in any order', async () => {
    // Names with and without episode marks, no image at all, a lone episode, watch progress, shuffled.
    const rows = shows.flatMap((show, i) => [
      serie({ name: `Pilot ${i}`, seriesId: `${i}-p`, categoryId: show.categoryId }),
      serie({ name: `Show ${i} 1x02 HD`, seriesId: `${i}-x`, categoryId: show.categoryId, rating: '7' }),
      serie({ name: ` Show ${i} S01E01 `, seriesId: `${i}-1`, categoryId: show.categoryId, cover: 'null' }),
      serie({ name: 'Season 2 Episode 3', seriesId: `${i}-v`, categoryId: show.categoryId, plot: 'P' }),
    ]);
    // A repeatable shuffle: 7919 is prime and there are 240 rows, so k * 7919 % 240 gives each row
    // a different key and the sort has no ties.
    const shuffled = rows.map((r, k) => ({ r, k: (k * 7919) % rows.length })).sort((a, b) => a.k - b.k);
    const lone = serie({ name: 'Only', seriesId: 'only', categoryId: 'p60', cover: 'http://img.test/o.jpg' });
    const result = await build(
      seriesRailsJob({
        series: [...shuffled.map((x) => x.r), lone],
        categories: [...shows, cat('p60', 'Only Show')],
        profile: UserPreferenceProfile.defaults(),
        watchProgress: { '3-1': 0.5, only: 1 },
        episodeCounts: { p3: 1 },
        nowMs: NOW_2026,
      }),
    );
    // Only Show has no year in its category name, so it goes to the shelf for undated shows, which
    // comes last.
    expect(result.allRows.at(-1)?.title).toBe('More Series');
    expect(result.allRows.at(-1)?.records[0]).toMatchObject({ title: 'Only Show', watchProgress: 1 });
    const card = result.allRows.flatMap((r) => r.records).find((c) => c.categoryId === 'p3');
    // The order does not depend on the shuffle: S01E01, then 1x02, then season 2 episode 3, and
    // last the pilot, which has no number.
    expect(card?.groupedEpisodes.map((e) => e.streamId)).toEqual(['3-1', '3-x', '3-v', '3-p']);
  });

  // The first four shelves hold 2, 5, 10 and 13 shows, 30 in all, so the limit of 24 does not cut
  // any of them. The limit on episodes does: each show has 410 and keeps 400.
  it('slices the head: four shelves of at most 24 shows, up to 400 episodes a show', () => {
    const many = shows.flatMap((show) =>
      Array.from({ length: 410 }, (_, e) =>
        serie({ name: 'x', seriesId: `${show.categoryId}-${e}`, categoryId: show.categoryId }),
      ),
    );
    const slice = sliceSeriesHead(many, shows, () => new Date(NOW_2026));
    // Shelves of 2026: New & Recent (2), 2020s (5), 2010s (10), 2000s (10 + 3 more of 2000 to 2002).
    const years = slice.categories.map((c) => Number(c.categoryName?.slice(-5, -1)));
    expect(years).toHaveLength(30);
    expect(years.slice(0, 8)).toEqual([2026, 2025, 2024, 2023, 2022, 2021, 2020, 2019]);
    expect(years.slice(-4)).toEqual([2001, 2001, 2000, 2000]);
    const perShow = new Map<string, number>();
    for (const s of slice.series) perShow.set(s.categoryId ?? '', (perShow.get(s.categoryId ?? '') ?? 0) + 1);
    // A set with one value proves that the count is the same for every show. The size check after
    // it proves that each category in the slice has series there and that no other category does.
    expect(new Set(perShow.values())).toEqual(new Set([400]));
    expect(perShow.size).toBe(slice.categories.length);
  });
});

describe('a large job shared out by category', () => {
  it('keeps every category whole, the shares even, and merges to the rows of one build', async () => {
    // 300 categories of uneven size in shuffled order, a category listed twice, loose rows.
    const categories = Array.from({ length: 300 }, (_, c) => cat(`c${c}`, `Genre ${c}`));
    // The index is a remainder by a divisor that runs from 1 to 300, so low category numbers come
    // up far more often than high ones. That makes the categories uneven, which is what the
    // balance check needs. Every 97th row has no category.
    const series = Array.from({ length: 6000 }, (_, i) =>
      serie({
        name: i % 5 === 0 ? `Show S01E0${i % 9}` : `Title ${i}`,
        seriesId: String(i),
        categoryId: i % 97 === 0 ? null : `c${(i * 7919) % (1 + (i % 300))}`,
        rating: String(i % 10),
      }),
    );
    const shares = shareByCategory(series, 2);
    const owner = new Map<string, number>();
    shares.forEach((share, k) => {
      for (const s of share) {
        // Loose rows belong to no category, so they may lie in either share.
        if (!s.categoryId) continue;
        // The first time a category is seen, the fallback to k lets it pass; after that, a
        // sighting in the other share fails.
        expect(owner.get(s.categoryId) ?? k).toBe(k);
        owner.set(s.categoryId, k);
      }
    });
    expect(shares[0].length + shares[1].length).toBe(series.length);
    // The shares may differ by fewer than 600 of the 6000 rows. A category cannot be split, so an
    // exact half is not asked for.
    expect(Math.abs(shares[0].length - shares[1].length)).toBeLessThan(series.length / 10);
    const result = await build(
      seriesRailsJob({
        series,
        categories: [...categories, cat('c3', 'Genre 3 again')],
        profile: UserPreferenceProfile.defaults(),
        nowMs: NOW_2026,
      }),
    );
    expect(result.headRows).toHaveLength(40);
    // The loose rows may be spread over both shares, and the merged count must still include each
    // of them: 62, for the indexes 0, 97 and so on up to 5917.
    expect(result.unassignedCount).toBe(series.filter((s) => !s.categoryId).length);
  });
});

describe('a shared category-mode job, its rows made when read', () => {
  it('folds shows as the in-thread build does, with counts and stream ids read before any record', async () => {
    // Shows whose episodes repeat a title (folded cards, their art a later episode with a poster),
    // plain titles, a nameless row, and one category listed twice under two names.
    const categories = [cat('a', 'Drama'), cat('b', 'Kids'), cat('c', 'Docs'), cat('a', 'Drama Again')];
    // Category a gets exactly the rows named Show, whose seven titles repeat and fold into cards;
    // b and c get the plain titles and the one nameless row. Covers and direct addresses are set
    // by other remainders, so rows with and without them occur in each category.
    const series = Array.from({ length: 900 }, (_, i) =>
      serie({
        name:
          i % 3 === 0
            ? `Show ${i % 7} S01E0${1 + (i % 9)}`
            : i === 5
              ? ''
              : `Title ${i} (${1990 + (i % 30)})`,
        seriesId: String(i),
        categoryId: ['a', 'b', 'c'][i % 3],
        cover: i % 4 === 1 ? `http://img.test/${i}.jpg` : null,
        rating: String(i % 10),
        directSource: i % 11 === 0 ? '' : `http://cdn.test/${i}.mkv`,
      }),
    );
    const job = seriesRailsJob({
      series,
      categories,
      profile: new UserPreferenceProfile({ favorites: ['30'] }),
      watchProgress: { '3': 0.5, '4': 0.25 },
      nowMs: NOW_2026,
    });
    const local = buildSeriesRailsInBackground(job);
    const shared = await runSeriesRailsJob(threads(), job, { shareFrom: 0 });
    // Looks at a row only through rowRecordCount and forEachRowStreamId. Reading row.records here
    // would make the records and defeat the comparison below.
    const view = (rows: readonly TvChannelRow[]) =>
      rows.map((row) => {
        const ids: (string | null | undefined)[] = [];
        forEachRowStreamId(row, (id) => ids.push(id));
        return { title: row.title, count: rowRecordCount(row), ids };
      });
    // Read from the shared rows before any of their records is made.
    const lazyView = [view(shared.headRows), view(shared.allRows)];
    expect(lazyView).toEqual([view(local.headRows), view(local.allRows)]);
    // Guards the test data: without a card folded from at least two episodes, equal rows would say
    // nothing about folding.
    expect(local.allRows.some((row) => row.records.some((r) => r.groupedEpisodes.length >= 2))).toBe(true);
    // This comparison reads the records themselves, so it has to come after the lazy view was
    // taken.
    expect(shared).toEqual(local);
    // A plain card (a title with a year) is one record in its category's head row and full row.
    expect(shared.headRows[0].records[1].title).toMatch(/^Title /);
    // toBe asks for the same object, not an equal one: the record made for the head row is reused
    // in the full row.
    expect(shared.headRows[0].records[1]).toBe(shared.allRows[0].records[1]);
  });
});

describe('sliceSeriesHead in category mode', () => {
  it('takes the first four dashboard categories, 24 series each, in catalogue order', () => {
    const categories = ['Kids', 'USA Drama', 'Adult', 'UK Crime', 'English Docs', 'Misc'].map((n, i) =>
      cat(`k${i}`, n),
    );
    const series = categories.flatMap((c) =>
      Array.from({ length: 30 }, (_, i) =>
        serie({ name: `${c.categoryName} ${i}`, seriesId: `${c.categoryId}-${i}`, categoryId: c.categoryId }),
      ),
    );
    // The categories come back in dashboard order, with Kids fourth, while the series keep
    // catalogue order, so the first series is still one of Kids. Adult is left out, and Misc falls
    // outside the four.
    const slice = sliceSeriesHead(series, categories);
    expect(slice.categories.map((c) => c.categoryName)).toEqual([
      'USA Drama',
      'UK Crime',
      'English Docs',
      'Kids',
    ]);
    expect(slice.series).toHaveLength(96);
    expect(slice.series[0].seriesId).toBe('k0-0');
    // A series whose category is not in the list brings nothing into the slice, not even an
    // unnamed category.
    expect(sliceSeriesHead([serie({ seriesId: '1', categoryId: 'other' })], categories)).toEqual({
      series: [],
      categories: [],
    });
  });
});

describe('seriesStreamRecordFor', () => {
  // The five-based rating counts only when the main one is null: a main rating of 0 gives no
  // rating even with a 4 beside it. The 4 is taken as it stands, not scaled up to ten. The text
  // must be a number as a whole, so 7.5x is not read as 7.5, though spaces around it are allowed.
  it.each([
    ['8.2', null, 8.2],
    [null, '4', 4],
    ['0', '4', undefined],
    ['N/A', null, undefined],
    ['7.5x', null, undefined],
    ['NaN', null, undefined],
    ['Infinity', null, undefined],
    ['-3', null, undefined],
    [' 6 ', null, 6],
  ])('rating %j (five-based %j) gives %j', (rating, five, expected) => {
    expect(
      seriesStreamRecordFor(serie({ name: 'S', rating, rating5based: five }), 'L', null, null).rating,
    ).toBe(expected);
  });

  // Provider rows can lack a name or carry the text null in its place, and the title must still
  // not be empty. The long name also holds brackets and pattern characters, to try the title
  // parse.
  it.each([
    [
      'a parsed title',
      { name: 'Show S01E02 (2019) HD', seriesId: '7', categoryId: 'own', cover: 'null' },
      'Drama',
      'c1',
      null,
    ],
    ['no name', { name: null }, 'Drama', null, 'Named'],
    ['the name "null"', { name: 'null', directSource: 'http://cdn.test/e.mkv' }, 'Drama', null, null],
    ['a 10,000-character name', { name: `${'W'.repeat(10_000)} (ü) [.*]` }, 'Drama', null, null],
    ['a huge episode number', { name: 'S99E99999999999' }, 'Drama', null, null],
  ])(
    'a row with %s never throws and gives a portrait card',
    (_name, fields, label, categoryId, categoryName) => {
      const record = seriesStreamRecordFor(serie(fields), label, categoryId, categoryName, {
        watchProgress: 0.5,
      });
      expect(record.posterStyle).toBe('vodPortrait');
      expect(record.title.length).toBeGreaterThan(0);
      expect(record.label).toBe(categoryName ?? label);
      expect(record.watchProgress).toBe(0.5);
    },
  );

  it('fills the card from the parsed title and the row', () => {
    const record = seriesStreamRecordFor(
      serie({
        name: 'Show S01E02 (2019) HD',
        seriesId: '7',
        categoryId: 'own',
        cover: 'http://img.test/p.jpg',
        plot: 'P',
      }),
      'Drama',
      null,
      null,
    );
    // With null passed for the category, the id comes from the row and the category name from the
    // label. The one cover fills both poster and backdrop. The HD in the name becomes the quality
    // label and leaves isHd false.
    expect(record).toMatchObject({
      title: 'Show',
      label: 'Drama',
      categoryName: 'Drama',
      categoryId: 'own',
      url: '7',
      badge: 'S1:E2',
      season: 1,
      episode: 2,
      year: 2019,
      qualityLabel: 'HD',
      imageUrl: 'http://img.test/p.jpg',
      backdropUrl: 'http://img.test/p.jpg',
      plot: 'P',
      streamId: '7',
      isHd: false,
      enrichmentKey: 'series|7|show|2019',
    });
  });
});
