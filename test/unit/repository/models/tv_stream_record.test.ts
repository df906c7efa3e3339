/*
 * Exercises the stream record and channel row helpers: the predicates that classify a record,
 * copying with changes, and the lazy variants that build episodes or cards only when read. Lazy
 * objects are compared with eagerly built ones, so callers should not be able to tell them apart
 * by keys, equality or clones. Counters in the factory callbacks show when something is really
 * built. Records made here are frozen, so a change means a new record.
 */
import { describe, expect, it } from 'vitest';
import {
  copyWith,
  forEachRowStreamId,
  isVod,
  needsEpisodeFetch,
  rowRecordAt,
  rowRecordCount,
  TvPosterStyle,
  type TvStreamRecord,
  type TvStreamRecordFields,
  tvChannelRow,
  tvChannelRowWithLazyRecords,
  tvStreamRecord,
  tvStreamRecordWithLazyEpisodes,
} from '../../../../src/repository/models/tv_stream_record';

/**
 * The base record of the predicate cases. Its label and landscape style make neither predicate
 * true, so a true answer comes from the change laid over it.
 */
const live = tvStreamRecord({ title: 'CNN HD', label: 'News', url: '101', posterStyle: 'liveLandscape' });
const episode = (n: number) => tvStreamRecord({ title: `Show S01E0${n}`, label: 'Drama', url: `s${n}` });

describe('isVod and needsEpisodeFetch', () => {
  // Each case holds its name, the change, the expected isVod and the expected needsEpisodeFetch. A
  // fetch is expected when fewer than two episodes are at hand and the lazy count is at least 2:
  // one episode with count 2 needs it, two episodes with count 40 do not.
  const cases: [string, Partial<TvStreamRecordFields>, boolean, boolean][] = [
    ['a live record', {}, false, false],
    ['label "Movie"', { label: 'Movie' }, true, false],
    ['label "Series"', { label: 'Series' }, true, false],
    ['label "Episode"', { label: 'Episode' }, true, false],
    ['label "movie" in lower case', { label: 'movie' }, false, false],
    ['portrait style', { posterStyle: 'vodPortrait' }, true, false],
    ['a season', { season: 1 }, true, false],
    ['an episode', { episode: 3 }, true, false],
    [
      'two grouped episodes, lazy 40',
      { groupedEpisodes: [episode(1), episode(2)], lazyEpisodeCount: 40 },
      true,
      false,
    ],
    ['one grouped episode, lazy 2', { groupedEpisodes: [episode(1)], lazyEpisodeCount: 2 }, true, true],
    ['no episodes, lazy 1', { lazyEpisodeCount: 1 }, true, false],
    ['no episodes, lazy 2', { lazyEpisodeCount: 2 }, true, true],
  ];
  it.each(cases)('%s', (_name, change, vod, fetch) => {
    const record = tvStreamRecord({ ...live, ...change } as TvStreamRecordFields);
    expect(isVod(record)).toBe(vod);
    expect(needsEpisodeFetch(record)).toBe(fetch);
    // The predicates read fields only, so a record cloned across a worker answers the same.
    const cloned = structuredClone(record);
    // A structured clone keeps the fields but not the frozen state, so the answers may not depend
    // on the object being the one tvStreamRecord made.
    expect(isVod(cloned)).toBe(vod);
    expect(needsEpisodeFetch(cloned)).toBe(fetch);
  });
});

describe('copyWith', () => {
  // Every field that the cases below change or compare has a value here, so a field lost or
  // cleared by mistake shows up as a difference.
  const full: TvStreamRecord = tvStreamRecord({
    title: 'Show S02E05',
    label: 'Drama',
    url: 'http://cdn.test/5.mkv',
    imageUrl: 'http://img.test/p.jpg',
    badge: 'S2:E5',
    isHd: true,
    epgChannelId: 'show.tv',
    imdbId: 'tt1',
    streamId: '55',
    backdropUrl: 'http://img.test/b.jpg',
    posterStyle: 'vodPortrait',
    year: 2019,
    rating: 7.5,
    season: 2,
    episode: 5,
    qualityLabel: 'HD',
    plot: 'A plot',
    trailerId: 'yt1',
    watchProgress: 0.5,
    enrichmentKey: 'series|55|show|2019',
    groupedEpisodes: [episode(1)],
    lazyEpisodeCount: 3,
    categoryId: 'c1',
    categoryName: 'Drama',
  });
  // The fields that copyWith must carry over whatever it is given. A field that becomes changeable
  // has to leave this list and gain a case in the table below.
  const untouched = [
    'label',
    'url',
    'imageUrl',
    'isHd',
    'epgChannelId',
    'imdbId',
    'streamId',
    'backdropUrl',
    'rating',
    'plot',
    'trailerId',
    'categoryId',
    'categoryName',
  ] as const;

  // Each case gives the changes, then only the differences expected from the full record. Null has
  // two meanings: it clears fields such as season or badge, but for title, groupedEpisodes,
  // lazyEpisodeCount and posterStyle it keeps the present value.
  it.each([
    ['nothing given keeps every field', {}, {}],
    ['season given as absent clears it', { season: null }, { season: undefined }],
    [
      'each clearable field given as absent clears it',
      {
        badge: null,
        enrichmentKey: null,
        episode: null,
        qualityLabel: null,
        season: null,
        watchProgress: null,
        year: null,
      },
      {
        badge: undefined,
        enrichmentKey: undefined,
        episode: undefined,
        qualityLabel: undefined,
        season: undefined,
        watchProgress: undefined,
        year: undefined,
      },
    ],
    [
      'title, episodes, count and style given as absent keep their values',
      { title: null, groupedEpisodes: null, lazyEpisodeCount: null, posterStyle: null },
      {},
    ],
    [
      'given values replace',
      { title: 'Show', year: 2020, season: 1, lazyEpisodeCount: 0, posterStyle: TvPosterStyle.liveLandscape },
      { title: 'Show', year: 2020, season: 1, lazyEpisodeCount: 0, posterStyle: 'liveLandscape' },
    ],
  ])('%s', (_name, changes, expected) => {
    const copy = copyWith(full, changes);
    // The episodes are blanked on both sides and compared separately below. Since toEqual ignores
    // undefined properties, a cleared field may be either absent or present as undefined.
    expect({ ...copy, groupedEpisodes: undefined }).toEqual({
      ...full,
      ...expected,
      groupedEpisodes: undefined,
    });
    expect(copy.groupedEpisodes).toEqual(full.groupedEpisodes);
    for (const key of untouched) expect(copy[key]).toEqual(full[key]);
    expect(Object.isFrozen(copy)).toBe(true);
    // The source record must keep its own season even in the cases that clear or replace it in the
    // copy.
    expect(full.season).toBe(2);
  });

  it('never lets a change reach the thirteen unlisted fields', () => {
    // The double cast gets past the compiler, so this tests what copyWith does at run time with
    // keys that its parameter type does not admit.
    const sneaky = { url: 'other', streamId: 'x', categoryId: 'y', plot: 'z' } as unknown as Parameters<
      typeof copyWith
    >[1];
    const copy = copyWith(full, sneaky);
    for (const key of untouched) expect(copy[key]).toEqual(full[key]);
  });

  it('writes the style as its text form', () => {
    // The function is handed to map on its own, so it has to work without being called as a method
    // of TvPosterStyle.
    expect(TvPosterStyle.values.map(TvPosterStyle.text)).toEqual([
      'TvPosterStyle.liveLandscape',
      'TvPosterStyle.vodPortrait',
    ]);
  });
});

describe('tvStreamRecordWithLazyEpisodes', () => {
  const fields = { title: 'Show', label: 'Drama', url: 'u', posterStyle: 'vodPortrait' as const, year: 2020 };

  it('makes the episodes once, on first read, and is the record with them in every other way', () => {
    let made = 0;
    const card = tvStreamRecordWithLazyEpisodes(fields, () => {
      made++;
      return [episode(1), episode(2)];
    });
    // Building the card must not call the factory. This has to be checked before the comparisons
    // below, because they read the episodes.
    expect(made).toBe(0);
    expect(Object.isFrozen(card)).toBe(true);
    // The key list must already contain groupedEpisodes in its usual place, although the episodes
    // are produced on demand.
    expect(Object.keys(card)).toEqual(
      Object.keys(tvStreamRecord({ ...fields, groupedEpisodes: [episode(1)] })),
    );
    expect(card).toEqual(tvStreamRecord({ ...fields, groupedEpisodes: [episode(1), episode(2)] }));
    // Two reads must give the same array, not two equal ones. With the deep comparison above, that
    // makes several reads for the single call counted next.
    expect(card.groupedEpisodes).toBe(card.groupedEpisodes);
    expect(made).toBe(1);
  });

  it('keeps its episodes through a copy and a structured clone', () => {
    const card = tvStreamRecordWithLazyEpisodes(fields, () => [episode(1), episode(2)]);
    expect(copyWith(card, { title: 'Other' }).groupedEpisodes.map((e) => e.url)).toEqual(['s1', 's2']);
    // Cloning stores the value that reading a property yields, so the clone holds the episodes as
    // ordinary data and no longer needs the factory.
    expect(structuredClone(card)).toEqual(card);
    expect(isVod(card) && !needsEpisodeFetch(card)).toBe(true);
  });
});

describe('tvChannelRowWithLazyRecords', () => {
  /** A lazy row of episodes 1 to `count` (`broken` places make no card), counting the cards made. */
  const lazyRow = (count: number, broken: readonly number[] = []) => {
    // Holds the places in the order they were asked for, not just a number, so a test can see
    // which card was made and when.
    const made: number[] = [];
    const row = tvChannelRowWithLazyRecords('Drama', {
      count,
      cardAt: (place) => {
        made.push(place);
        return broken.includes(place) ? null : episode(place + 1);
      },
      // Places count from 0 while the ids and episodes count from 1: place 0 gives 'id1' and
      // episode 1 with url 's1'.
      streamIdAt: (place) => `id${place + 1}`,
    });
    return { row, made };
  };

  it('reads its count, one card and the stream ids without making the others, then makes each card once', () => {
    const { row, made } = lazyRow(4);
    expect(rowRecordCount(row)).toBe(4);
    const ids: string[] = [];
    forEachRowStreamId(row, (id, place) => ids.push(`${place}:${id}`));
    expect(ids).toEqual(['0:id1', '1:id2', '2:id3', '3:id4']);
    const second = rowRecordAt(row, 1);
    // Valid places are 0 to 3, so 4 is one past the end. It answers undefined without calling
    // cardAt, which is why only place 1 is in the list below.
    expect(rowRecordAt(row, 4)).toBeUndefined();
    expect(made).toEqual([1]);
    expect(Object.isFrozen(row)).toBe(true);
    expect(row.records.map((r) => r.url)).toEqual(['s1', 's2', 's3', 's4']);
    // The card made alone is the row's; nothing is made twice.
    expect(row.records[1]).toBe(second);
    expect(row.records).toBe(row.records);
    // Place 1 was made first through rowRecordAt; reading records then filled in 0, 2 and 3 and
    // reused the finished card.
    expect(made).toEqual([1, 0, 2, 3]);
  });

  it('equals the eager row, keys, copies and clones alike; a card that cannot be made is left out', () => {
    // Place 1 yields no card, so of three places only episodes 1 and 3 remain.
    const { row } = lazyRow(3, [1]);
    const eager = tvChannelRow('Drama', [episode(1), episode(3)]);
    expect(Object.keys(row)).toEqual(Object.keys(eager));
    // Comparing reads records and so makes the cards. From then on the count is 2, not the 3
    // announced at the start, and place 1 holds episode 3 with url 's3'.
    expect(row).toEqual(eager);
    expect(structuredClone(row)).toEqual(eager);
    expect({ ...row }).toEqual(eager);
    // Once made, the count and the places are the made records'.
    expect([rowRecordCount(row), rowRecordAt(row, 1)?.url]).toEqual([2, 's3']);
    // The eager records carry no stream id. The callback still runs once for each of them and
    // receives undefined, so it has to accept a missing id.
    const ids: (string | null | undefined)[] = [];
    forEachRowStreamId(eager, (id) => ids.push(id));
    expect(ids).toEqual([undefined, undefined]);
  });
});
