/*
 * Checks how watch history and favourites become the rails of the home screen, and what happens
 * when a card on one is selected. The first half feeds both states to buildHomeRails and looks at
 * order, size limits and the record made for each entry. The second half hands single cards to
 * playHomeItem, where the card's source decides which address builder is asked and the record's
 * url decides whether one is needed at all. The builders are stubs, so no login or network takes
 * part.
 */
import { describe, expect, it } from 'vitest';
import { FavoritesState } from '../../../../../src/logic/cubits/favorites/favorites_state';
import { WatchingState } from '../../../../../src/logic/cubits/watch/watching_state';
import {
  buildHomeRails,
  type HomePlayUrls,
  type HomeRailItem,
  type HomeRecordSource,
  playHomeItem,
} from '../../../../../src/presentation/tv/widgets/tv_home_rows_model';
import { ChannelLive } from '../../../../../src/repository/models/channel_live';
import { ChannelMovie } from '../../../../../src/repository/models/channel_movie';
import { ChannelSerie } from '../../../../../src/repository/models/channel_serie';
import { isVod, tvStreamRecord } from '../../../../../src/repository/models/tv_stream_record';
import { WatchingModel } from '../../../../../src/repository/models/watching_model';

/**
 * The empty stream and image are deliberate: by default an entry has nothing but its id to play
 * from, which exercises the fallback to the id.
 */
const watch = (i: number, fields: Partial<WatchingModel> = {}) =>
  new WatchingModel({
    streamId: `w${i}`,
    image: '',
    title: `T${i}`,
    sliderValue: 10,
    durationStrm: 100,
    stream: '',
    ...fields,
  });
const n = <T>(count: number, make: (i: number) => T) => Array.from({ length: count }, (_, i) => make(i));
const shape = (watching: WatchingState, favorites: FavoritesState) =>
  buildHomeRails(watching, favorites).map((r) => [r.title, r.items.length]);

describe('the home rails', () => {
  // Each list is cut before the lists are joined: 20 movies and 20 episodes give 12 + 12 = 24, and
  // 60 favourites give 26. A rail without items is dropped entirely, so empty states yield an
  // empty array. The const assertion keeps the rows as tuples, which the destructuring below
  // relies on.
  it.each([
    ['nothing at all', [0, 0, 0], [0, 0, 0], []],
    ['thirteen movie entries', [13, 0, 0], [0, 0, 0], [['Continue Watching', 12]]],
    ['12 + 12 resume entries', [20, 20, 0], [0, 0, 0], [['Continue Watching', 24]]],
    ['10 + 8 + 8 favourites', [0, 0, 0], [20, 20, 20], [['Favorites', 26]]],
    [
      '12 recent live',
      [0, 0, 20],
      [1, 0, 0],
      [
        ['Favorites', 1],
        ['Recent Live', 12],
      ],
    ],
  ] as const)('%s', (_name, [m, s, l], [fl, fm, fs], expected) => {
    const watching = new WatchingState(n(m, watch), n(s, watch), n(l, watch));
    // The constructor wants movies, series, live, whereas the table rows count favourites as live,
    // movies, series, so the lists are reordered here.
    const favorites = new FavoritesState(
      n(fm, (i) => new ChannelMovie({ name: `M${i}`, streamId: `m${i}` })),
      n(fs, (i) => new ChannelSerie({ name: `S${i}`, seriesId: `s${i}` })),
      n(fl, (i) => new ChannelLive({ name: `L${i}`, streamId: `l${i}` })),
    );
    expect(shape(watching, favorites)).toEqual(expected);
  });

  it('keeps the lists in order and makes resume cards posters, recent live ones live tiles', () => {
    const rails = buildHomeRails(
      new WatchingState(
        [watch(1, { stream: 'http://cdn.test/m1.mkv', image: 'http://img.test/1.jpg' })],
        [watch(2, { sliderValue: -5, durationStrm: 0 })],
        [watch(3, { sliderValue: 500, durationStrm: 100 })],
      ),
      new FavoritesState(
        [new ChannelMovie({ streamId: '9', imdbId: 'tt0000009' })],
        [new ChannelSerie({ cover: 'http://img.test/c.jpg' })],
        [
          new ChannelLive({ streamId: '5' }),
          new ChannelLive({ name: 'CNN HD', streamId: '6' }),
          new ChannelLive({ name: 'HDNews', directSource: 'http://cdn.test/h.ts', epgChannelId: 'h.us' }),
        ],
      ),
    );
    // Unpacking by position also fixes the rail order: resume, favourites, recent live.
    const [resume, favorites, recent] = rails;
    expect(
      resume.items.map((i) => [i.record.url, i.record.imageUrl, i.record.label, isVod(i.record)]),
    ).toEqual([
      ['http://cdn.test/m1.mkv', 'http://img.test/1.jpg', 'Resume', true],
      ['w2', undefined, 'Resume', true],
    ]);
    expect(recent.items.map((i) => [i.record.url, isVod(i.record)])).toEqual([['w3', false]]);
    // Favourites run live, movies, series whatever the constructor order. A nameless entry takes
    // the name of its kind, a direct source beats the stream id, and HD is read from the name,
    // even when glued to another word as in "HDNews". The series has neither source nor id here,
    // so its url stays empty.
    expect(favorites.items.map((i) => [i.record.title, i.record.label, i.record.url, i.record.isHd])).toEqual(
      [
        ['Live', 'Live', '5', false],
        ['CNN HD', 'Live', '6', true],
        ['HDNews', 'Live', 'http://cdn.test/h.ts', true],
        ['Movie', 'Movie', '9', false],
        ['Series', 'Series', '', false],
      ],
    );
    // A movie has no guide channel, so its IMDb id fills epgChannelId as well.
    expect(favorites.items[3].record).toMatchObject({
      imdbId: 'tt0000009',
      epgChannelId: 'tt0000009',
      streamId: '9',
    });
  });
});

describe('selecting a home card', () => {
  // Two ids fail in different ways: "broken" rejects, while "gone" resolves to an empty text. The
  // table expects different outcomes for the two.
  const urls: HomePlayUrls = {
    buildLiveUrl: async (id) =>
      id === 'broken' ? Promise.reject(new Error('no login')) : `http://x.test/live/u/p/${id}.ts`,
    buildMovieUrl: async (id) => (id === 'gone' ? '' : `http://x.test/movie/u/p/${id}.mkv`),
    buildSeriesUrl: async (id) => `http://x.test/series/u/p/${id}.mkv`,
  };
  const item = (url: string, source: HomeRecordSource): HomeRailItem => ({
    record: tvStreamRecord({ title: 't', label: 'x', url }),
    source,
  });
  // Full addresses and "m3u:" values skip the builders. A live id whose builder rejects is played
  // as the bare id, but an empty movie address plays nothing. The series favourite plays nothing
  // although the stub would have answered for 77, so its source must be checked before any builder
  // is called.
  it.each([
    ['an address as it is', item('http://cdn.test/a.ts', 'favoriteLive'), 'http://cdn.test/a.ts'],
    ['an "m3u:" value as it is', item('m3u:abc', 'recentLive'), 'm3u:abc'],
    ['a live favourite id as its live address', item('42', 'favoriteLive'), 'http://x.test/live/u/p/42.ts'],
    ['a recent live id as its live address', item('43', 'recentLive'), 'http://x.test/live/u/p/43.ts'],
    ['a live id whose address fails as the id', item('broken', 'favoriteLive'), 'broken'],
    [
      'a movie favourite id as its movie address',
      item('7', 'favoriteMovie'),
      'http://x.test/movie/u/p/7.mkv',
    ],
    ['a movie resume id as its movie address', item('8', 'resumeMovie'), 'http://x.test/movie/u/p/8.mkv'],
    [
      'an episode resume id as its episode address',
      item('9', 'resumeSeries'),
      'http://x.test/series/u/p/9.mkv',
    ],
    ['a movie without an address: nothing', item('gone', 'favoriteMovie'), null],
    ['a series favourite: nothing', item('77', 'favoriteSeries'), null],
    ['an empty value: nothing', item('', 'favoriteLive'), null],
  ])('plays %s', async (_name, card, expected) => {
    // Collecting the calls in an array catches a second play as well as a wrong one, and an empty
    // array proves that play was not called.
    const played: string[] = [];
    await playHomeItem(card, (address) => played.push(address), urls);
    expect(played).toEqual(expected === null ? [] : [expected]);
  });
});
