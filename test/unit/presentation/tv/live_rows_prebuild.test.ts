/*
 * Tests the building of TV live rows ahead of time, from pure row building up to the shared
 * snapshot. `buildRows` turns channels and categories into titled rows and asks a slice function
 * whether to go on. `warm` runs a build from the cached playlist and `take` hands the result out
 * once. The snapshot, the login and the caches are shared static state, so the last group sets
 * them up for each test and resets them afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OrientationGuard } from '../../../../src/helpers/orientation_guard';
import { RecordingScreenOrientation } from '../../../../src/platform/orientation/screen_orientation';
import { LiveRowsPrebuild, makeSliceYield } from '../../../../src/presentation/tv/live_rows_prebuild';
import { LocalMarketService } from '../../../../src/repository/api/local_market_service';
import { LoginEpoch } from '../../../../src/repository/api/login_epoch';
import { LocaleApi } from '../../../../src/repository/locale/locale_api';
import { CategoryModel } from '../../../../src/repository/models/category_model';
import { ChannelLive } from '../../../../src/repository/models/channel_live';
import { UserPreferenceProfile } from '../../../../src/repository/models/user_preference_profile';
import { makeTestPlatform, signIn, type TestPlatform } from '../../repository/data_layer_platform';

const cat = (id: string | null, name: string | null) =>
  new CategoryModel({ categoryId: id, categoryName: name });
/**
 * The default id joins name and category, as in `A-1`; `extra` is spread last so a case can
 * override it, even with null.
 */
const ch = (name: string | null, categoryId: string | null, extra: Partial<ChannelLive> = {}) =>
  new ChannelLive({ name, categoryId, streamId: `${name}-${categoryId}`, ...extra });
/**
 * Reduces rows to titles, so a comparison covers just grouping and order.
 */
const shape = (rows: { title: string; records: readonly { title: string }[] }[]) =>
  rows.map((r) => [r.title, r.records.map((c) => c.title)]);
const profile = UserPreferenceProfile.defaults();
const atlanta = LocalMarketService.findMarketById('atlanta_ga');

describe('LiveRowsPrebuild.buildRows', () => {
  // Each entry holds the test name, the channels, the categories and the expected `[row title,
  // channel titles]` pairs. The "More Live" rows stay separate per category id and follow the
  // order in which the channels first mention them.
  const cases: [string, ChannelLive[], CategoryModel[], (string | string[])[][]][] = [
    [
      'no categories: one "All Live" row in input order',
      [ch('B', 'x'), ch(null, null)],
      [],
      [['All Live', ['B', 'Live Stream']]],
    ],
    ['no categories and no channels: no rows', [], [], []],
    [
      'ordered rows first, then unnamed and unknown ids as "More Live"; adult and uncategorised channels nowhere',
      [
        ch('Stray', 'zz'),
        ch('Nameless', 'n1'),
        ch('Sky', 'uk'),
        ch('Hot', 'ad'),
        ch('No Category', null),
        ch('Empty Category', ''),
        ch('Fox', 'us'),
        ch('Other', 'n2'),
        ch('Adult by id', 'ad2'),
      ],
      [
        cat('uk', 'UK Sports'),
        cat('us', 'USA News'),
        cat('n1', null),
        cat('n2', ''),
        cat('ad', 'XXX Adult'),
        cat('ad2', 'Adult 18+'),
        cat(null, 'Lost'),
      ],
      [
        ['USA News', ['Fox']],
        ['UK Sports', ['Sky']],
        ['More Live', ['Stray']],
        ['More Live', ['Nameless']],
        ['More Live', ['Other']],
      ],
    ],
    [
      'a category listed twice with two names takes the later name for remaining groups',
      [ch('A', 'd')],
      [cat('d', 'XXX'), cat('d', 'Drama')],
      [['Drama', ['A']]],
    ],
  ];
  it.each(cases)('%s', async (_name, channels, categories, expected) => {
    const before = channels.map((c) => c.name);
    expect(shape(await LiveRowsPrebuild.buildRows(channels, categories, null, profile))).toEqual(expected);
    // Sorting must work on copies: the caller's channel list keeps its order.
    expect(channels.map((c) => c.name)).toEqual(before);
  });

  it('orders a local category nearest first with the feature on, by score with it off', async () => {
    const channels = [ch('KTLA Los Angeles', 'l'), ch('WSB Atlanta', 'l'), ch('USA Local', 'l')];
    const categories = [cat('l', 'Local News')];
    const on = await LiveRowsPrebuild.buildRows(channels, categories, atlanta, profile);
    expect(shape(on)[0][1][0]).toBe('WSB Atlanta');
    // A null market stands for the feature being off; the same channels then put the USA name
    // first and the Atlanta one last.
    const off = await LiveRowsPrebuild.buildRows(channels, categories, null, profile);
    expect(shape(off)).toEqual([['Local News', ['USA Local', 'KTLA Los Angeles', 'WSB Atlanta']]]);
  });

  it('makes live cards that resolve their address only when played', async () => {
    const [row] = await LiveRowsPrebuild.buildRows(
      [
        ch('CNN HD', 'n', {
          directSource: 'http://cdn.test/cnn.ts',
          streamIcon: 'null',
          epgChannelId: 'cnn.us',
        }),
        ch('BBC', 'n', { streamId: '77', streamIcon: '//img.test/bbc.png' }),
        ch('Nothing', 'n', { streamId: null }),
      ],
      [cat('n', 'News')],
      null,
      profile,
    );
    // The card's url is the direct source if there is one, otherwise the bare stream id, otherwise
    // empty. An icon holding the text `null` counts as none, and one starting with `//` gains
    // `https:`.
    expect(row.records.map((r) => [r.url, r.isHd, r.imageUrl, r.label, r.posterStyle])).toEqual([
      ['http://cdn.test/cnn.ts', true, undefined, 'News', 'liveLandscape'],
      ['77', false, 'https://img.test/bbc.png', 'News', 'liveLandscape'],
      ['', false, undefined, 'News', 'liveLandscape'],
    ]);
  });

  it('yields after each row and stops with no rows when the slice says no', async () => {
    const channels = [ch('A', '1'), ch('B', '2'), ch('C', '3')];
    const categories = [cat('1', 'One'), cat('2', 'Two')];
    let calls = 0;
    const rows = await LiveRowsPrebuild.buildRows(channels, categories, null, profile, {
      // Says yes twice and no on the third call. The channels make three rows, the last from an
      // unlisted id, so the refusal comes when all are built and they must still be dropped.
      yieldSlice: async () => ++calls < 3,
    });
    expect([rows, calls]).toEqual([[], 3]);
  });

  it('pauses inside a long row too, and keeps the score order of the plain build', async () => {
    // Every third name starts with USA, which gives 334 higher-scored channels spread through the
    // input. All 1,000 share one category, so more than four yields can't come from row ends
    // alone.
    const channels = Array.from({ length: 1_000 }, (_, i) => ch(i % 3 ? `C${i}` : `USA C${i}`, 'big'));
    const categories = [cat('big', 'Big')];
    let calls = 0;
    const sliced = await LiveRowsPrebuild.buildRows(channels, categories, null, profile, {
      yieldSlice: async () => ++calls > 0,
    });
    expect(calls).toBeGreaterThan(4);
    expect(sliced).toEqual(await LiveRowsPrebuild.buildRows(channels, categories, null, profile));
    expect(sliced[0].records[0].title).toBe('USA C0');
    let left = 2;
    expect(
      await LiveRowsPrebuild.buildRows(channels, categories, null, profile, {
        // Allows the first pause and refuses the second, which falls before the full run's pauses
        // are used up; a half-built row must not leak out.
        yieldSlice: async () => --left > 0,
      }),
    ).toEqual([]);
  });

  // The mark may be glued to the end of a word, as in `ESPNHD`, but letters after it, as in
  // `HDTV`, rule it out.
  it.each([
    ['CNN HD', true],
    ['ESPNHD', true],
    ['Fox 1080p', true],
    ['4k Nature', true],
    ['Planet UHD', true],
    ['News 720', true],
    ['HDTV Classics', false],
    ['', false],
  ])('looksHd(%j) is %s', (name, expected) => {
    expect(LiveRowsPrebuild.looksHd(name)).toBe(expected);
  });
});

describe('the slice function', () => {
  it('pauses 4 ms only once more than 7 ms of work have passed', async () => {
    let now = 0;
    const pauses: number[] = [];
    // The pause only records its length and leaves `now` alone, so elapsed time comes entirely
    // from the steps in the loop.
    const slice = makeSliceYield({ now: () => now, pause: async (ms) => void pauses.push(ms) });
    for (const step of [3, 4, 1, 7, 0.5]) {
      now += step;
      expect(await slice()).toBe(true);
    }
    // 3, 7 (not over), 8 (over: pause, restart at 8), 15 (7, not over), 15.5 (over).
    expect(pauses).toEqual([4, 4]);
  });
});

describe('warm and take', () => {
  let env: TestPlatform | null = null;
  // These classes keep static state, so without the resets a prepared snapshot or cached channels
  // would carry over into the next test.
  afterEach(async () => {
    LiveRowsPrebuild.resetForTests();
    OrientationGuard.resetForTests();
    LocaleApi.resetForTests();
    await env?.dispose();
    env = null;
  });

  // Channels and categories are saved whatever the login or device, so a missing snapshot can be
  // put down to the option under test.
  async function setUp(options: { tv: boolean; login: 'm3u' | 'xtream' | null; channels: number }) {
    LocaleApi.resetForTests();
    env = await makeTestPlatform();
    OrientationGuard.resetForTests();
    OrientationGuard.install(
      new RecordingScreenOrientation({ physicalWidth: 1920, physicalHeight: 1080, devicePixelRatio: 1 }),
    );
    env.services.channels.register('main_activity_channel', { isTvDevice: () => options.tv });
    await OrientationGuard.init();
    if (options.login === 'm3u') await signIn('Playlist', 'm3u://http://playlist.test/list.m3u');
    if (options.login === 'xtream') await signIn('Xtream', 'http://127.0.0.1:1');
    // Odd numbers go to `a` and even ones to `b`: five channels give C1 and C3 in USA Sports, and
    // C0, C2 and C4 in Kids.
    const channels = Array.from({ length: options.channels }, (_, i) => ch(`C${i}`, i % 2 ? 'a' : 'b'));
    await LocaleApi.saveM3uChannels(channels);
    await LocaleApi.saveM3uCategories([cat('a', 'USA Sports'), cat('b', 'Kids')]);
    return channels;
  }

  // Each case differs in one option from the setup that does work: a TV, an m3u login and at least
  // one channel.
  it.each([
    ['an Xtream login', { tv: true, login: 'xtream', channels: 3 }],
    ['no login', { tv: true, login: null, channels: 3 }],
    ['an empty channel cache', { tv: true, login: 'm3u', channels: 0 }],
    ['a phone', { tv: false, login: 'm3u', channels: 3 }],
  ] as const)('gives no snapshot for %s', async (_name, options) => {
    await setUp(options);
    expect(await LiveRowsPrebuild.warm()).toBeNull();
    expect(LiveRowsPrebuild.take()).toBeNull();
  });

  it('hands a TV playlist snapshot out once, and a later warm builds again', async () => {
    await setUp({ tv: true, login: 'm3u', channels: 5 });
    const first = LiveRowsPrebuild.warm();
    // Comparing the promises themselves shows that a second call joins the running build instead
    // of starting another.
    expect(LiveRowsPrebuild.warm()).toBe(first);
    const snapshot = await first;
    expect(shape(snapshot?.rows as never)).toEqual([
      ['USA Sports', ['C1', 'C3']],
      ['Kids', ['C0', 'C2', 'C4']],
    ]);
    expect([snapshot?.channels.length, snapshot?.categoryCount, snapshot?.premiumItems.length]).toEqual([
      5, 2, 5,
    ]);
    // The duration is real time, so the pattern accepts any whole number of milliseconds.
    expect(env?.lines.some((l) => /^\[LIVE_PREBUILD\] rows=2 channels=5 ms=\d+$/.test(l))).toBe(true);
    expect(LiveRowsPrebuild.take()).toBe(snapshot);
    expect(LiveRowsPrebuild.take()).toBeNull();
    // Once the snapshot has been taken, the finished run is not reused and `warm` returns a new
    // promise.
    expect(LiveRowsPrebuild.warm()).not.toBe(first);
  });

  it('refuses a snapshot once the channel cache has grown', async () => {
    const channels = await setUp({ tv: true, login: 'm3u', channels: 4 });
    await LiveRowsPrebuild.warm();
    // The snapshot was built from four channels and the cache now holds five, so `take` has to
    // turn it down.
    await LocaleApi.saveM3uChannels([...channels, ch('New', 'a')]);
    expect(LiveRowsPrebuild.take()).toBeNull();
  });

  it('keeps a run that is still going through an early take, and the next take gets it', async () => {
    await setUp({ tv: true, login: 'm3u', channels: 4 });
    const run = LiveRowsPrebuild.warm();
    // Taking too early returns null but must neither cancel the run nor use up its result.
    expect(LiveRowsPrebuild.take()).toBeNull();
    expect(LiveRowsPrebuild.runInFlight).toBe(run);
    const snapshot = await run;
    expect(snapshot).not.toBeNull();
    expect(LiveRowsPrebuild.runInFlight).toBeNull();
    expect(LiveRowsPrebuild.take()).toBe(snapshot);
  });

  it('never hands a signed-out login its rows, built before or during the sign-out', async () => {
    await setUp({ tv: true, login: 'm3u', channels: 4 });
    expect(await LiveRowsPrebuild.warm()).not.toBeNull();
    LoginEpoch.advance();
    // `hasPrepared` is read before `take` runs, so its false comes from the epoch change and not
    // from the snapshot being handed out.
    expect([LiveRowsPrebuild.hasPrepared, LiveRowsPrebuild.take()]).toEqual([false, null]);

    const during = LiveRowsPrebuild.warm();
    // This time the epoch moves while the build is still going, so the finished run belongs to the
    // old login and must leave nothing to take.
    LoginEpoch.advance();
    await during;
    expect(LiveRowsPrebuild.take()).toBeNull();
  });
});
