/*
 * Checks the functions that shape the rows of the cinematic TV screen: dropping repeated titles,
 * finding the first record, joining watch history to the rows, and turning a record into a movie.
 * Rows go straight into `dedupedRows` and `firstStream`, while watch entries reach
 * `continueWatching` together with an index that `indexByStreamId` built from the rows beforehand.
 * Small builders supply records, rows and entries with defaults, so a case states just the fields
 * it is about. The index shared by the Continue Watching tests is passed in and not changed by the
 * tests themselves.
 */
import { describe, expect, it } from 'vitest';
import {
  CONTINUE_WATCHING_LIMIT,
  continueWatching,
  dedupedRows,
  firstStream,
  indexByStreamId,
  myListMovie,
} from '../../../../../src/presentation/tv/cinematic/cinematic_rows_model';
import {
  type TvChannelRow,
  type TvStreamRecordFields,
  tvChannelRow,
  tvChannelRowWithLazyRecords,
  tvStreamRecord,
} from '../../../../../src/repository/models/tv_stream_record';
import { WatchingModel } from '../../../../../src/repository/models/watching_model';

/**
 * `fields` is spread last, so a case can replace a default, including setting `streamId` to null
 * to get a record known by its metadata key alone.
 */
const rec = (id: string, fields: Partial<TvStreamRecordFields> = {}) =>
  tvStreamRecord({
    title: `T${id}`,
    label: 'Movie',
    url: `u${id}`,
    posterStyle: 'vodPortrait',
    streamId: id,
    ...fields,
  });
const row = (title: string, ...records: ReturnType<typeof rec>[]) => tvChannelRow(title, records);
/**
 * Flattens a row to "title:key,key", for example "A:1,2". A record with neither a stream id nor a
 * metadata key prints as nothing, which is why one expected value ends in a bare comma.
 */
const ids = (rows: readonly TvChannelRow[]) =>
  rows.map((r) => `${r.title}:${r.records.map((c) => c.streamId ?? c.enrichmentKey).join(',')}`);

describe('dedupedRows', () => {
  // Rows are judged in order, and a row's size before filtering matters. With anchor 9, row A
  // keeps 1 and 9, row B loses 9 because it holds several records, and row C keeps 9 because it is
  // its sole record. The leading empty row E is not the first row, so A keeps everything and B,
  // left with nothing, disappears.
  it.each([
    {
      name: 'a title in two rows shows only in the earlier one',
      rows: [row('A', rec('1'), rec('2')), row('B', rec('2'), rec('3'))],
      anchor: null,
      want: ['A:1,2', 'B:3'],
    },
    {
      name: 'a row of exactly one record keeps it even when seen before',
      rows: [row('A', rec('1'), rec('2')), row('B', rec('2'))],
      anchor: null,
      want: ['A:1,2', 'B:2'],
    },
    {
      name: 'a row left empty is dropped, and empty rows do not count as first',
      rows: [row('E'), row('A', rec('1'), rec('2')), row('B', rec('1'), rec('2'))],
      anchor: null,
      want: ['A:1,2'],
    },
    {
      name: 'the anchor of a later row stays in the first row and leaves every later row of several',
      rows: [row('A', rec('1'), rec('9')), row('B', rec('5'), rec('9')), row('C', rec('9'))],
      anchor: rec('9'),
      want: ['A:1,9', 'B:5', 'C:9'],
    },
    {
      name: 'the anchor leaves later rows even when the first row lacks it',
      rows: [row('A', rec('1')), row('B', rec('5'), rec('7'))],
      anchor: rec('7'),
      want: ['A:1', 'B:5'],
    },
    {
      name: 'records without stream id are known by their metadata key; empty keys never repeat',
      rows: [
        row('A', rec('', { streamId: null, enrichmentKey: 'movie||x|' }), rec('', { streamId: null })),
        row(
          'B',
          rec('', { streamId: null, enrichmentKey: 'movie||x|' }),
          rec('', { streamId: null }),
          rec('4'),
        ),
      ],
      anchor: null,
      want: ['A:movie||x|,', 'B:,4'],
    },
    {
      name: 'repeats within a later row are dropped too',
      rows: [row('A', rec('1')), row('B', rec('3'), rec('3'), rec('4'))],
      anchor: null,
      want: ['A:1', 'B:3,4'],
    },
  ])('$name', ({ rows, anchor, want }) => {
    expect(ids(dedupedRows(rows, anchor))).toEqual(want);
  });

  // `toBe` compares identity, so a rebuilt row with equal contents would fail here although
  // `toEqual` would accept it.
  it('keeps an untouched row as the same object', () => {
    const a = row('A', rec('1'));
    const b = row('B', rec('2'));
    const out = dedupedRows([a, b], null);
    expect(out[0]).toBe(a);
    expect(out[1]).toBe(b);
  });

  it('the first record is the first of the first row that has any', () => {
    // The empty row E is passed over. When no row has a record the answer must be null, not
    // undefined.
    expect(firstStream([row('E'), row('A', rec('5'))])?.streamId).toBe('5');
    expect(firstStream([row('E')])).toBeNull();
  });
});

/**
 * `position` and `duration` are the two numbers the progress comes from. The title starts with W
 * while records use T, which shows whether a card took its text from the entry or from the record.
 */
const watch = (
  streamId: string,
  position: number,
  duration: number,
  extra: Partial<ConstructorParameters<typeof WatchingModel>[0]> = {},
) =>
  new WatchingModel({
    streamId,
    image: '',
    title: `W${streamId}`,
    sliderValue: position,
    durationStrm: duration,
    stream: '',
    ...extra,
  });

describe('Continue Watching', () => {
  // Stream id 2 stands in both rows under different titles, so a test can tell which record the
  // index kept.
  const rows = [row('A', rec('1'), rec('2')), row('B', rec('2', { title: 'later' }), rec('3'))];
  const index = indexByStreamId(rows);

  // Progress is position divided by duration, held between 0 and 1: 30/60 gives 0.5, 90/60 is cut
  // to 1 and -5/60 is raised to 0. A duration of zero or less yields undefined, so no division
  // result such as Infinity reaches the card.
  it.each([
    { name: 'half watched', entry: watch('1', 30, 60), progress: 0.5 },
    { name: 'past the duration gives a full bar', entry: watch('1', 90, 60), progress: 1 },
    { name: 'a negative position gives none watched', entry: watch('1', -5, 60), progress: 0 },
    { name: 'a duration of 0 gives no progress', entry: watch('1', 30, 0), progress: undefined },
    { name: 'a negative duration gives no progress', entry: watch('1', 30, -10), progress: undefined },
  ])('$name', ({ entry, progress }) => {
    const [card] = continueWatching([entry], index);
    expect(card!.watchProgress).toBe(progress);
    expect(card!.title).toBe('T1');
  });

  it('a later record with the same stream id wins the index', () => {
    expect(continueWatching([watch('2', 1, 2)], index)[0]!.title).toBe('later');
  });

  it('an entry that matches nothing is a "Resume" card of its own', () => {
    // The three entries lose one source after another: 77 has its own address and picture, 78 has
    // just an id, and the last has no id either.
    const [a, b, c] = continueWatching(
      [
        watch('77', 10, 100, { stream: 'http://h/movie/u/p/77.mp4', image: 'http://h/i.jpg', title: 'Gone' }),
        watch('78', 10, 0),
        watch('', 0, 0, { title: 'No id' }),
      ],
      index,
    );
    expect(a).toMatchObject({
      title: 'Gone',
      label: 'Resume',
      url: 'http://h/movie/u/p/77.mp4',
      imageUrl: 'http://h/i.jpg',
      streamId: '77',
      posterStyle: 'vodPortrait',
      watchProgress: 0.1,
      lazyEpisodeCount: 0,
      isHd: false,
    });
    // Without a stream address the id itself becomes the url, and an empty image becomes undefined
    // instead of an empty string.
    expect(b).toMatchObject({ url: '78' });
    expect(b!.watchProgress).toBeUndefined();
    expect(b!.imageUrl).toBeUndefined();
    expect(c).toMatchObject({ title: 'No id', label: 'Resume', url: '' });
  });

  it(`takes the first ${CONTINUE_WATCHING_LIMIT} entries, most recent first`, () => {
    // Fifteen entries exceed the limit, so ids 100 to 111 remain. The order given is the order
    // kept; the literal 12 makes a changed limit fail here.
    const entries = Array.from({ length: 15 }, (_, i) => watch(String(100 + i), 1, 2));
    const cards = continueWatching(entries, index);
    expect(cards.map((c) => c.streamId)).toEqual(entries.slice(0, 12).map((e) => e.streamId));
  });

  it('with a chip, entries of other categories show as "Resume" cards', () => {
    const chipRows = [row('B', rec('3'))];
    const cards = continueWatching([watch('1', 1, 2), watch('3', 1, 2)], indexByStreamId(chipRows));
    expect(cards.map((c) => c.label)).toEqual(['Resume', 'Movie']);
  });
});

describe('Continue Watching over rows whose records are made when drawn', () => {
  it('makes only the matched records; a later record still wins, eager or not', () => {
    // Logs each record built, as row title plus place, so "C1" is the second record of row C.
    const made: string[] = [];
    const lazy = (title: string, streamIds: string[], titles: string[] = streamIds.map((id) => `T${id}`)) =>
      tvChannelRowWithLazyRecords(title, {
        count: streamIds.length,
        cardAt: (place) => {
          made.push(`${title}${place}`);
          return rec(streamIds[place], { title: titles[place] });
        },
        // Ids can be read without calling `cardAt`, which lets the index cover a row while
        // building none of its records.
        streamIdAt: (place) => streamIds[place],
      });
    const rows = [
      lazy('A', ['1', '2', '3']),
      row('B', rec('3', { title: 'eager later' })),
      lazy('C', ['4', '1'], ['x', 'lazy later']),
    ];
    const cards = continueWatching(
      [watch('1', 1, 2), watch('3', 1, 2), watch('9', 1, 2)],
      indexByStreamId(rows),
    );
    expect(cards.map((c) => [c.title, c.label])).toEqual([
      ['lazy later', 'Movie'],
      ['eager later', 'Movie'],
      ['W9', 'Resume'],
    ]);
    // Id 1 sits at A0 and C1 and the later place wins; id 3 at A2 loses to the eager record in B;
    // id 9 matches nothing. One record is therefore built.
    expect(made).toEqual(['C1']);
    // This must follow the check above, because asking for the first stream builds A0.
    expect(firstStream(rows)?.streamId).toBe('1');
    expect(made).toEqual(['C1', 'A0']);
  });
});

describe('My List movie', () => {
  it('carries the record over with a decimal rating and a checked IMDb id', () => {
    // The numeric rating 7 has to come out as the text "7.0".
    const movie = myListMovie(
      rec('8', {
        title: 'Heat',
        imageUrl: 'http://i/p.jpg',
        rating: 7,
        trailerId: 'x',
        imdbId: 'tt0113277',
        url: 'http://h/m/8.mkv',
      }),
    );
    expect(movie).toMatchObject({
      name: 'Heat',
      streamId: '8',
      streamIcon: 'http://i/p.jpg',
      rating: '7.0',
      directSource: 'http://h/m/8.mkv',
      youtubeTrailer: 'x',
      imdbId: 'tt0113277',
    });
    // An id that does not have the title form "tt" plus digits is dropped to null, and a missing
    // rating stays null instead of reading "0.0".
    expect(myListMovie(rec('9', { imdbId: 'nm123' })).imdbId).toBeNull();
    expect(myListMovie(rec('9')).rating).toBeNull();
  });
});
