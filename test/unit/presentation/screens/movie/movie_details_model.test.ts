/*
 * Checks the movie details page through its pure functions: key handling, the play address, the
 * trailer id, the watch entry and the backdrops, plus the shared `expirationDate` text. Details
 * objects are parsed from JSON, so the tests cover how an answer is read as well as how its values
 * are used. Items and details carry different ids, extensions and pictures, which lets an expected
 * value show which source won. The tests keep no mutable state between them and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { expirationDate } from '../../../../../src/helpers/date_formats';
import {
  MOVIE_FOCUS_LOADED,
  MOVIE_FOCUS_START,
  type MovieFocus,
  movieBackdrops,
  movieContentKey,
  moviePlayAddress,
  movieTrailerId,
  movieWatchEntry,
} from '../../../../../src/presentation/screens/movie/movie_details_model';
import type { DetailKey } from '../../../../../src/presentation/screens/series/detail_page_model';
import { ChannelMovie } from '../../../../../src/repository/models/channel_movie';
import { MovieDetail } from '../../../../../src/repository/models/movie_detail';
import { ServerInfo } from '../../../../../src/repository/models/server_info';
import { UserInfo } from '../../../../../src/repository/models/user_info';
import { UserModel } from '../../../../../src/repository/models/user_model';

const f = (focusedButton: number, backFocused = false): MovieFocus => ({ focusedButton, backFocused });
/**
 * The back control is not a button, so the index is -1 while it holds the focus.
 */
const BACK = f(-1, true);

// Button 0 sits to the right of a column holding 1 and, when there is a trailer, 2 below it. Down
// from 1 therefore moves to 2 with a trailer and stays put without one. From the back control,
// Down goes to 1 and Right to 0.
describe('the movie page keys', () => {
  // [from, key, with a trailer, to, effect]
  const cases: [MovieFocus, DetailKey, boolean, MovieFocus, string][] = [
    [MOVIE_FOCUS_LOADED, 'left', true, f(1), 'none'],
    [MOVIE_FOCUS_LOADED, 'left', false, f(1), 'none'],
    [MOVIE_FOCUS_LOADED, 'up', true, BACK, 'none'],
    [MOVIE_FOCUS_LOADED, 'down', true, f(0), 'none'],
    [MOVIE_FOCUS_LOADED, 'right', true, f(0), 'none'],
    [MOVIE_FOCUS_LOADED, 'ok', true, f(0), 'press'],
    [f(1), 'down', true, f(2), 'none'],
    [f(1), 'down', false, f(1), 'none'],
    [f(1), 'up', false, BACK, 'none'],
    [f(1), 'up', true, BACK, 'none'],
    [f(2), 'up', true, f(1), 'none'],
    [f(1), 'right', true, f(0), 'none'],
    [f(2), 'right', true, f(0), 'none'],
    [f(2), 'left', true, f(2), 'none'],
    [f(2), 'ok', true, f(2), 'press'],
    [BACK, 'down', true, f(1), 'none'],
    [BACK, 'right', false, f(0), 'none'],
    [BACK, 'up', true, BACK, 'none'],
    [BACK, 'left', true, BACK, 'none'],
    [BACK, 'ok', true, BACK, 'pop'],
    [MOVIE_FOCUS_START, 'up', false, f(-1, true), 'none'],
    [MOVIE_FOCUS_START, 'left', false, MOVIE_FOCUS_START, 'none'],
    [MOVIE_FOCUS_START, 'ok', false, MOVIE_FOCUS_START, 'press'],
    [MOVIE_FOCUS_START, 'back', false, MOVIE_FOCUS_START, 'pop'],
    [f(2), 'back', true, f(2), 'pop'],
  ];
  // Focus and effect are checked apart: OK and back report an effect and leave the focus where it
  // was, and moves report none.
  it.each(cases)('%j %s (trailer %s) → %j, %s', (from, key, trailer, to, effect) => {
    const out = movieContentKey(from, key, trailer);
    expect(out.focus).toEqual(to);
    expect(out.effect).toBe(effect);
  });
});

/**
 * Goes through the real parser, so an answer of the wrong shape throws here, before the function
 * under test is reached.
 */
function detail(json: Record<string, unknown>): MovieDetail {
  return MovieDetail.fromJson(json);
}

/**
 * The server JSON is empty, so the address given as second argument is what the expected play
 * addresses start with.
 */
const user = new UserModel({
  userInfo: UserInfo.fromJson({ username: 'ann', password: 'pw' }),
  serverInfo: ServerInfo.fromJson({}, 'http://panel.test:8080'),
});

describe('the PLAY address', () => {
  // Id 77 with mkv differs from the details' 123 with mp4, so the path reveals the source. Id and
  // extension are taken as a pair: details with a blank id and avi give 77.mkv, not 77.avi, and
  // details without an extension use mp4, not the item's mkv.
  const item = new ChannelMovie({ streamId: '77', containerExtension: 'mkv', name: 'Item' });
  const cases: [string, MovieDetail | null, ChannelMovie, string | null][] = [
    [
      'the details name their own stream',
      detail({ movie_data: { stream_id: 123, container_extension: 'mp4' } }),
      item,
      '/movie/ann/pw/123.mp4',
    ],
    [
      'an answer without an extension',
      detail({ movie_data: { stream_id: '123' } }),
      item,
      '/movie/ann/pw/123.mp4',
    ],
    [
      'a blank extension',
      detail({ movie_data: { stream_id: '123', container_extension: '  ' } }),
      item,
      '/movie/ann/pw/123.mp4',
    ],
    ['no movie data: the item', detail({ info: {} }), item, '/movie/ann/pw/77.mkv'],
    [
      'a blank details id: the item',
      detail({ movie_data: { stream_id: ' ', container_extension: 'avi' } }),
      item,
      '/movie/ann/pw/77.mkv',
    ],
    ['neither id', detail({}), new ChannelMovie({ name: 'No id' }), null],
  ];
  it.each(cases)('%s', (_name, details, movie, path) => {
    const url = moviePlayAddress(details, movie, user);
    // With neither id there is no address at all, so null is compared as it is and not appended to
    // the server address.
    expect(url).toBe(path === null ? null : `http://panel.test:8080${path}`);
  });
});

describe('the trailer id of the details', () => {
  // Places the raw value where the details answer carries it, so parsing is part of what is
  // checked.
  const link = (value: unknown) => movieTrailerId(detail({ info: { youtube_trailer: value } }));
  // Watch, short and embed links and a bare id all give the same eleven characters, with extra
  // parameters cut off. The text `null` counts as no trailer, and an id wrapped in markup is
  // refused, not extracted.
  it.each([
    ['https://www.youtube.com/watch?v=aBcDeFgHiJk&t=3', 'aBcDeFgHiJk'],
    ['https://youtu.be/aBcDeFgHiJk', 'aBcDeFgHiJk'],
    ['https://www.youtube.com/embed/aBcDeFgHiJk?autoplay=1', 'aBcDeFgHiJk'],
    ['aBcDeFgHiJk', 'aBcDeFgHiJk'],
    ['null', null],
    ['', null],
    ['<b>aBcDeFgHiJk</b>', null],
    ['x'.repeat(300), null],
  ])('%s → %s', (value, id) => {
    expect(link(value)).toBe(id);
  });
  it('no info, or info without a trailer, has none', () => {
    expect(movieTrailerId(detail({}))).toBeNull();
    expect(movieTrailerId(null)).toBeNull();
  });
});

describe('the watch entry after playing', () => {
  const item = new ChannelMovie({ streamId: '77', name: 'Item name', streamIcon: 'http://img.test/p.png' });
  it('keeps the item id, icon and name with the address played', () => {
    // The address names stream 123 while the item is 77, and the entry must keep 77. The result
    // array holds the position first and the duration second.
    const entry = movieWatchEntry(item, 'http://s/movie/a/b/123.mp4', [42.5, 600]);
    expect(entry?.toJson()).toMatchObject({
      streamId: '77',
      image: 'http://img.test/p.png',
      title: 'Item name',
      stream: 'http://s/movie/a/b/123.mp4',
      sliderValue: 42.5,
      durationStrm: 600,
    });
  });
  it('writes nothing without a result', () => {
    expect(movieWatchEntry(item, 'u', undefined)).toBeNull();
    // An array whose position is not a number is treated like no result, so no broken entry is
    // written.
    expect(movieWatchEntry(item, 'u', ['x', 1])).toBeNull();
  });
});

describe('the backdrops', () => {
  const item = new ChannelMovie({ streamIcon: 'http://img.test/icon.png' });
  // The presence of the key decides, not the length of the list: an empty list gives no backdrops
  // even when a poster exists. Without the key the poster is used, and without a poster the item's
  // icon. Entries that are not web addresses, such as 5 or a file path, are dropped.
  it('the list when there is one, the poster only when the key is absent', () => {
    expect(
      movieBackdrops(detail({ info: { backdrop_path: ['http://a/1.jpg', 5, 'file:///x'] } }), item),
    ).toEqual(['http://a/1.jpg']);
    expect(
      movieBackdrops(detail({ info: { backdrop_path: [], movie_image: 'http://a/p.jpg' } }), item),
    ).toEqual([]);
    expect(movieBackdrops(detail({ info: { movie_image: 'http://a/p.jpg' } }), item)).toEqual([
      'http://a/p.jpg',
    ]);
    expect(movieBackdrops(detail({}), item)).toEqual(['http://img.test/icon.png']);
  });
  it('a backdrop list written as text fails the answer (the error page)', () => {
    // The call is wrapped in a function because the parser itself throws, and `toThrow` has to be
    // the one to run it.
    expect(() => detail({ info: { backdrop_path: 'http://a/1.jpg' } })).toThrow();
  });
});

describe('the release text', () => {
  // `1e10` would pass a general number conversion, so its row pins down that just plain whole
  // seconds are accepted.
  it.each([
    ['2020-01-02', 'error date'],
    ['1e10', 'error date'],
    [null, 'error date'],
  ])('%s → %s', (value, text) => {
    expect(expirationDate(value)).toBe(text);
  });
  it('whole seconds, also with blanks around or below zero, give a day', () => {
    expect(expirationDate(' 123 ')).toBe(expirationDate('123'));
    // One second before the epoch is 31 December 1969 or 1 January 1970 depending on the local
    // time zone. The next value is midnight UTC on 2 January 2020, so it may likewise read as the
    // 1st or the 2nd.
    expect(expirationDate('-1')).toMatch(/^\d\d \w{3}, 19(69|70)$/);
    expect(expirationDate('1577923200')).toMatch(/^0[12] Jan, 2020$/);
  });
});
