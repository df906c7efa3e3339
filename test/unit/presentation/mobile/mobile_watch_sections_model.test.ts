/*
 * Checks the helpers that turn login, progress, rating and category data into the texts and cards
 * of the phone home, and then the cache behind the local channel row. The helpers are called
 * directly with plain values; only the group for the local row sets up a platform. The cache is
 * judged by whether it returns the very same row object and by how often it asks the market
 * service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthFailed, AuthLoading, AuthSuccess } from '../../../../src/logic/blocs/auth/auth_state';
import {
  browseCardStyle,
  browseCards,
  channelRowCards,
  channelRowTitle,
  chipCategories,
  continueBadge,
  greetingOf,
  LocalRowCache,
  ratingBadge,
} from '../../../../src/presentation/mobile/mobile_watch_sections_model';
import { LocalMarketService } from '../../../../src/repository/api/local_market_service';
import { playlistLoginExpiry } from '../../../../src/repository/api/provider_session_port';
import { CategoryModel } from '../../../../src/repository/models/category_model';
import { ChannelLive } from '../../../../src/repository/models/channel_live';
import { ServerInfo } from '../../../../src/repository/models/server_info';
import { UserInfo } from '../../../../src/repository/models/user_info';
import { UserModel } from '../../../../src/repository/models/user_model';
import { makeTestPlatform, type TestPlatform } from '../../repository/data_layer_platform';

/**
 * The expiry is passed as the raw string of the login record, so the cases below can try text that
 * is not a usable date.
 */
const signedIn = (username: string | null, expDate: string | null) =>
  new AuthSuccess(new UserModel({ userInfo: new UserInfo({ username, expDate, status: 'Active' }) }));

describe('the greeting', () => {
  // The expiry counts seconds since 1970. 1767225600 is midnight UTC on 1 January 2026, which is
  // still 31 December west of Greenwich, so the pattern accepts both dates. Only whole numbers
  // count: "1e10" and "12.5" would pass a loose number conversion but must read "Active Account",
  // while "-1" is a valid second just before 1970.
  it.each([
    ['an Xtream expiry', 'demo', '1767225600', 'demo', /^Exp: \d{2} Dec, 2025$|^Exp: 01 Jan, 2026$/],
    ['no expiry (a playlist)', 'Playlist User', null, 'Playlist User', /^Active Account$/],
    ['"1e10"', 'demo', '1e10', 'demo', /^Active Account$/],
    ['"null"', 'demo', 'null', 'demo', /^Active Account$/],
    ['"12.5"', 'demo', '12.5', 'demo', /^Active Account$/],
    ['"-1" (a whole number)', 'demo', '-1', 'demo', /^Exp: \d{2} \w{3}, 19(69|70)$/],
    ['no user name', null, '1767225600', 'Connected User', /^Exp: /],
    ['an empty user name', '', null, 'Connected User', /^Active Account$/],
  ])('%s', (_n, username, exp, name, line) => {
    const g = greetingOf(signedIn(username, exp));
    expect(g.name).toBe(name);
    expect(g.line).toMatch(line);
  });

  // The record has its expiry field filled by playlistLoginExpiry, so this case differs from the
  // null expiry above: the greeting must not show a date even then.
  it('a playlist login reads "Active Account" whatever expiry its record carries', () => {
    const user = new UserModel({
      userInfo: new UserInfo({ username: 'Playlist User', expDate: playlistLoginExpiry(), status: 'Active' }),
      serverInfo: new ServerInfo({ serverUrl: 'm3u://http://h/list.m3u' }),
    });
    expect(greetingOf(new AuthSuccess(user))).toEqual({ name: 'Playlist User', line: 'Active Account' });
  });

  it.each([new AuthLoading(), new AuthFailed('x')])(
    'signed out (%o): Connected User, Active Account',
    (s) => {
      expect(greetingOf(s)).toEqual({ name: 'Connected User', line: 'Active Account' });
    },
  );
});

describe('card texts', () => {
  // The share is rounded down, so 3599 of 3600 seconds is 99.97 percent and reads "99% Done". It
  // is not capped at 100, and a position of zero or a duration of zero or less gives no badge,
  // which also avoids dividing by zero.
  it.each([
    [1800, 3600, '50% Done'],
    [0, 3600, undefined],
    [3599, 3600, '99% Done'],
    [7200, 3600, '200% Done'],
    [30, 0, undefined],
    [30, -5, undefined],
  ])('continue watching at %i of %i s: %s', (position, duration, badge) => {
    expect(continueBadge({ sliderValue: position, durationStrm: duration })).toBe(badge);
  });

  // The rating is trimmed before it is judged, so a text of blanks gives no badge, just as null
  // does.
  it.each([
    ['7.5', '7.5'],
    [' 8 ', '8'],
    [' ', undefined],
    [null, undefined],
  ])('rating %j: %s', (rating, badge) => {
    expect(ratingBadge(rating)).toBe(badge);
  });

  it('the chips leave adult categories out and keep the rest in order', () => {
    const cats = [
      new CategoryModel({ categoryId: '1', categoryName: 'News' }),
      new CategoryModel({ categoryId: '7', categoryName: 'XXX Adults' }),
      new CategoryModel({ categoryId: '8', categoryName: null }),
      new CategoryModel({ categoryId: '9', categoryName: 'Adult 18+' }),
    ];
    // A category without a name stays in: there is nothing in it to recognise as adult, and null
    // must not break the filter.
    expect(chipCategories(cats).map((c) => c.categoryId)).toEqual(['1', '8']);
  });

  it('the channel row: its chip name, else "Live TV"; fifteen cards of forty', () => {
    // No category and a category with an empty name both fall back to "Live TV", so the row is
    // never left without a heading.
    expect(channelRowTitle(null)).toBe('Live TV');
    expect(channelRowTitle(new CategoryModel({ categoryId: '1', categoryName: '' }))).toBe('Live TV');
    expect(channelRowTitle(new CategoryModel({ categoryId: '1', categoryName: 'Sports' }))).toBe('Sports');
    const forty = Array.from({ length: 40 }, (_, i) => new ChannelLive({ name: `C${i}`, streamId: `${i}` }));
    expect(channelRowCards(forty)).toHaveLength(15);
  });

  it('browse cards: "Local TV" first only when local is available; styles by first word', () => {
    expect(browseCards(false).map((c) => c.title)).toEqual([
      'All Channels',
      'All Movies',
      'All Series',
      'Browse Countries',
      'Browse Languages',
      'Categories',
    ]);
    expect(browseCards(true)[0]).toEqual({ title: 'Local TV', mode: null });
    // The titles from browseCards are fed straight into browseCardStyle, so renaming a card
    // without adapting the style lookup fails here. A title the lookup does not know gets
    // "default".
    expect(browseCards(false).map((c) => browseCardStyle(c.title))).toEqual([
      'channels',
      'movies',
      'series',
      'countries',
      'languages',
      'categories',
    ]);
    expect(browseCardStyle('Local TV')).toBe('local');
    expect(browseCardStyle('Other')).toBe('default');
  });
});

describe('the local row', () => {
  let env: TestPlatform;
  beforeEach(async () => {
    env = await makeTestPlatform();
  });
  afterEach(async () => {
    // The spy below sits on a class shared by the tests in this file. Left in place, it would
    // carry its count into the next one.
    vi.restoreAllMocks();
    await env.dispose();
  });
  // Throws when the market is not found, which fails the test with a clear reason and gives
  // callers a value that cannot be null.
  const atlanta = () => {
    const m = LocalMarketService.findMarketById('atlanta_ga');
    if (!m) throw new Error('no market');
    return m;
  };

  it('ten of thirty, one per name whatever its case and blanks, worked out once per market and list', () => {
    // "WSB" and "wsb  " are the same name once trimmed and put in lower case, and the first of
    // them, id "a", is kept. With the thirty others that leaves 31 distinct names, well above the
    // ten the row may hold.
    const lives = [
      new ChannelLive({ name: 'WSB', streamId: 'a' }),
      new ChannelLive({ name: 'wsb  ', streamId: 'b' }),
      ...Array.from(
        { length: 30 },
        (_, i) => new ChannelLive({ name: `Atlanta Braves Live ${i}`, streamId: `l${i}` }),
      ),
    ];
    // Without a replacement function the spy still runs the real method, so it counts the work
    // while the row is built from true results.
    const spy = vi.spyOn(LocalMarketService, 'getLocalChannelsForCategory');
    const cache = new LocalRowCache();
    const row = cache.rowFor(atlanta(), lives);
    expect(row?.title).toBe('Atlanta Local Channels');
    expect(row?.channels).toHaveLength(10);
    expect(
      row?.channels.filter((l) => l.name?.trim().toLowerCase() === 'wsb').map((l) => l.streamId),
    ).toEqual(['a']);
    expect(cache.rowFor(atlanta(), lives)).toBe(row);
    expect(spy).toHaveBeenCalledTimes(1);
    // The copy has the same channels but is another array. The cache compares the list by
    // identity, so it works the row out again; a list changed in place would not be noticed.
    cache.rowFor(atlanta(), [...lives]);
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it('no market, or nothing local: no row; another market is titled "Local TV Near You"', () => {
    const cache = new LocalRowCache();
    expect(cache.rowFor(null, [new ChannelLive({ name: 'WSB', streamId: 'a' })])).toBeNull();
    // Houston's channel is not local to Atlanta, so the answer is null and not a row with a title
    // and no cards.
    expect(cache.rowFor(atlanta(), [new ChannelLive({ name: 'KHOU 11 Houston', streamId: 'h' })])).toBeNull();
    const houston = LocalMarketService.findMarketById('houston_tx');
    expect(houston).not.toBeNull();
    // An expect call does not narrow the type, so this check is for the compiler. It cannot skip
    // the assertion unnoticed, because a null market has already failed the line above.
    if (houston)
      expect(
        cache.rowFor(houston, [new ChannelLive({ name: 'KHOU 11 Houston', streamId: 'h' })])?.title,
      ).toBe('Local TV Near You');
  });
});
