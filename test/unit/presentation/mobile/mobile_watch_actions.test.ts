import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PARENTAL_PIN_KEY, ParentalPin } from '../../../../src/helpers/parental_pin';
import { FavoritesCubit } from '../../../../src/logic/cubits/favorites/favorites_cubit';
import {
  ADDED_TO_FAVOURITES,
  ALREADY_IN_FAVORITES,
  FAVORITE_NOT_SAVED,
  type HomeActionDeps,
  MobileHomeActions,
  type PlayerRequest,
  playableDirectSource,
} from '../../../../src/presentation/mobile/mobile_watch_actions';
import { AuthApi } from '../../../../src/repository/api/auth_api';
import { PlaybackUrlBuilder } from '../../../../src/repository/api/playback_url_builder';
import { UserBehaviorService } from '../../../../src/repository/api/user_behavior_service';
import { FavoriteLocale } from '../../../../src/repository/locale/favorite_locale';
import { ChannelLive } from '../../../../src/repository/models/channel_live';
import { ChannelMovie } from '../../../../src/repository/models/channel_movie';
import type { ChannelSerie } from '../../../../src/repository/models/channel_serie';
import { UserPreferenceProfile } from '../../../../src/repository/models/user_preference_profile';
import { WatchingModel } from '../../../../src/repository/models/watching_model';
import { type FixtureProvider, startFixtureProvider } from '../../../fixtures/fixture_provider';
import type { TestPlatform } from '../../repository/data_layer_platform';
import { disposeAfterSignIn, freshSignInPlatform } from '../../support/provider_test_env';

let provider: FixtureProvider;
let env: TestPlatform;

beforeAll(async () => {
  provider = await startFixtureProvider();
});
afterAll(async () => {
  await provider.close();
});
beforeEach(async () => {
  env = await freshSignInPlatform();
  ParentalPin.dropAdultPass();
  const { username, password } = provider.credentials.active;
  await new AuthApi().registerUser(username, password, provider.urls.server);
});
afterEach(async () => {
  await disposeAfterSignIn(env);
});

interface Recorded {
  launched: PlayerRequest[];
  direct: PlayerRequest[];
  series: [string, ChannelSerie][];
  details: ChannelMovie[];
  pops: number;
  toasts: [string, number | undefined][];
  denied: string[];
  adult: number;
  shared: ChannelLive[];
}

function harness(overrides: Partial<HomeActionDeps> = {}) {
  const r: Recorded = {
    launched: [],
    direct: [],
    series: [],
    details: [],
    pops: 0,
    toasts: [],
    denied: [],
    adult: 0,
    shared: [],
  };
  let detailPlay: (() => void) | null = null;
  let onTop = true;
  let mounted = true;
  const favorites = new FavoritesCubit(new FavoriteLocale());
  let pin: string | undefined;
  const deps: HomeActionDeps = {
    isMounted: () => mounted,
    buildLiveUrl: (id) => PlaybackUrlBuilder.buildLiveUrl(id),
    buildMovieUrl: (id, ext) => PlaybackUrlBuilder.buildMovieUrl(id, { containerExtension: ext }),
    trackPlay: (id, cat) => UserBehaviorService.trackPlay(id, cat),
    launch: (req) => r.launched.push(req),
    playDirect: (req) => r.direct.push(req),
    openSeries: (id, s) => r.series.push([id, s]),
    openMovieDetail: (movie, play) => {
      r.details.push(movie);
      detailPlay = play;
      return 7;
    },
    isRouteOnTop: (id) => id === 7 && onTop,
    popRoute: () => {
      r.pops++;
      onTop = false;
    },
    addFavorite: (item) =>
      item instanceof ChannelLive
        ? favorites.addLive(item, true)
        : favorites.addMovie(item as ChannelMovie, true),
    addSharedFavorite: async (item) => r.shared.push(item),
    toast: (text, ms) => r.toasts.push([text, ms]),
    askPin: async () => pin,
    openAdultContent: () => {
      r.adult++;
      // The adult screen takes the pass as it opens.
      if (!ParentalPin.takeAdultPass()) throw new Error('opened without a pass');
    },
    showAccessDenied: (m) => r.denied.push(m),
    ...overrides,
  };
  return {
    r,
    actions: new MobileHomeActions(deps),
    playDetail: () => detailPlay?.(),
    unmount: () => (mounted = false),
    setPin: (v: string | undefined) => (pin = v),
  };
}

const recent = () => UserPreferenceProfile.load().recentWatchHistory;
const server = () => provider.urls.server.replace(/\/$/, '');

describe('live channel taps', () => {
  it.each([
    ['" " as direct source', ' ', '1'],
    ['"file:///x" as direct source', 'file:///x', '1'],
    ['no direct source', null, '1'],
  ])('%s plays the built live address and records the play', async (_n, direct, category) => {
    const { r, actions } = harness();
    await actions.onLiveChannelTap(
      new ChannelLive({ name: 'BBC News HD', streamId: '1001', categoryId: category, directSource: direct }),
    );
    expect(r.launched).toHaveLength(1);
    expect(r.launched[0].url.startsWith(`${server()}/live/`)).toBe(true);
    expect(r.launched[0]).toMatchObject({
      title: 'BBC News HD',
      streamId: null,
      image: null,
      saveHistory: false,
    });
    await new Promise((res) => setTimeout(res, 10));
    expect(recent()).toEqual(['1001']);
  });

  it('"HTTP://h/s" plays as it is and records nothing', async () => {
    const { r, actions } = harness();
    await actions.onLiveChannelTap(
      new ChannelLive({ streamId: '1001', categoryId: '1', directSource: ' HTTP://h/s' }),
    );
    expect(r.launched.map((l) => [l.url, l.title])).toEqual([['HTTP://h/s', 'Stream']]);
    expect(recent()).toEqual([]);
  });

  it('without a category id it plays but records no play; without an id it does nothing', async () => {
    const { r, actions } = harness();
    await actions.onLiveChannelTap(new ChannelLive({ name: 'X', streamId: '1002' }));
    await actions.onLiveChannelTap(new ChannelLive({ name: 'Y', directSource: 'rtmp://x' }));
    expect(r.launched.map((l) => l.title)).toEqual(['X']);
    await new Promise((res) => setTimeout(res, 10));
    expect(recent()).toEqual([]);
  });

  it.each([
    ['"http://a/b"', 'http://a/b', 'http://a/b'],
    ['"HTTPS://A"', 'HTTPS://A', 'HTTPS://A'],
    ['"  https://x  "', '  https://x  ', 'https://x'],
    ['" "', ' ', null],
    ['"file:///x"', 'file:///x', null],
    ['"httpx://x"', 'httpx://x', null],
    ['none', null, null],
  ])('direct source %s', (_n, source, expected) => {
    expect(playableDirectSource(source)).toBe(expected);
  });
});

describe('hero and movie actions', () => {
  const series = new ChannelMovie({
    name: 'Show',
    streamId: '3001',
    streamIcon: 'http://i/c.jpg',
    customSid: 'series',
  });
  const live = new ChannelMovie({
    name: 'Sky News',
    streamId: '1002',
    customSid: 'live',
    categoryId: '1',
    directSource: 'http://elsewhere/x',
  });
  const movie = new ChannelMovie({
    name: 'Film',
    streamId: '2001',
    streamIcon: 'http://i/p.jpg',
    containerExtension: 'mkv',
    categoryId: '10',
  });

  it('a series page opens the series from both buttons; without an id with the empty id', async () => {
    const { r, actions } = harness();
    await actions.onHeroPlayTap(series);
    actions.onHeroInfoTap(series);
    actions.onHeroInfoTap(new ChannelMovie({ name: 'Bare', customSid: 'series' }));
    expect(r.series.map(([id, s]) => [id, s.name, s.seriesId, s.cover])).toEqual([
      ['3001', 'Show', '3001', 'http://i/c.jpg'],
      ['3001', 'Show', '3001', 'http://i/c.jpg'],
      ['', 'Bare', null, null],
    ]);
    expect(r.launched).toEqual([]);
  });

  it('a live page plays the built address from both buttons, not its direct source', async () => {
    const { r, actions } = harness();
    await actions.onHeroPlayTap(live);
    actions.onHeroInfoTap(live);
    await new Promise((res) => setTimeout(res, 20));
    expect(r.launched).toHaveLength(2);
    for (const l of r.launched) expect(l.url.startsWith(`${server()}/live/`)).toBe(true);
    expect(recent()).toEqual(['1002']);
  });

  it('a movie plays its movie address with the history flag; info opens the detail page', async () => {
    const { r, actions } = harness();
    await actions.onHeroPlayTap(movie);
    expect(r.launched).toHaveLength(1);
    expect(r.launched[0].url).toMatch(/\/movie\/.+\/2001\.mkv$/);
    expect(r.launched[0]).toMatchObject({
      title: 'Film',
      streamId: '2001',
      image: 'http://i/p.jpg',
      saveHistory: true,
      isSeries: false,
    });
    actions.onHeroInfoTap(movie);
    expect(r.details).toEqual([movie]);
  });

  it('the detail page plays once and pops only itself: a double tap never pops the home', async () => {
    const { r, actions, playDetail } = harness();
    actions.showMovieDetailSheet(movie);
    playDetail();
    playDetail();
    await new Promise((res) => setTimeout(res, 20));
    expect(r.pops).toBe(1);
    expect(r.launched).toHaveLength(1);
  });

  it('the detail page under another screen is not popped, and still plays once', async () => {
    const { r, actions, playDetail } = harness({ isRouteOnTop: () => false });
    actions.showMovieDetailSheet(movie);
    playDetail();
    await new Promise((res) => setTimeout(res, 20));
    expect(r.pops).toBe(0);
    expect(r.launched).toHaveLength(1);
  });

  it('the home gone before the address is built: nothing opens', async () => {
    const { r, actions, unmount } = harness();
    const play = actions.onMoviePlayTap(movie);
    unmount();
    await play;
    expect(r.launched).toEqual([]);
  });

  it('a playlist login without the item: the empty address starts nothing', async () => {
    const { r, actions } = harness({ buildMovieUrl: async () => '' });
    await actions.onMoviePlayTap(movie);
    expect(r.launched).toEqual([]);
  });

  it('continue watching plays the entry directly; its favourite goes through the shared action', async () => {
    const { r, actions } = harness();
    const entry = new WatchingModel({
      streamId: '77',
      image: 'http://i/w.jpg',
      title: 'Watched',
      sliderValue: 30,
      durationStrm: 60,
      stream: 'http://s/77.mp4',
    });
    actions.playContinueWatching(entry);
    await actions.addContinueWatchingFavorite(entry);
    expect(r.direct).toEqual([
      {
        url: 'http://s/77.mp4',
        title: 'Watched',
        streamId: null,
        image: null,
        saveHistory: false,
        isSeries: false,
      },
    ]);
    expect(r.launched).toEqual([]);
    expect(r.shared.map((l) => [l.name, l.streamId, l.streamIcon, l.directSource])).toEqual([
      ['Watched', '77', 'http://i/w.jpg', 'http://s/77.mp4'],
    ]);
  });
});

describe('favourites by long press', () => {
  it('the message follows the holder: added, then already there', async () => {
    const { r, actions } = harness();
    const live = new ChannelLive({ name: 'CNN', streamId: '1012' });
    expect(await actions.addFavorite(live)).toBe('added');
    expect(await actions.addFavorite(live)).toBe('alreadyThere');
    expect(r.toasts).toEqual([
      [ADDED_TO_FAVOURITES, undefined],
      [ALREADY_IN_FAVORITES, undefined],
    ]);
  });

  it.each([
    ['not saved', async () => 'notSaved' as const],
    ['a failing holder', async () => Promise.reject(new Error('disk'))],
  ])('%s: "Could not save Favorite. Try again." for 4 s', async (_n, addFavorite) => {
    const { r, actions } = harness({ addFavorite });
    await actions.addFavorite(new ChannelMovie({ streamId: '1' }));
    expect(r.toasts).toEqual([[FAVORITE_NOT_SAVED, 4000]]);
  });
});

describe('the adult-content lock', () => {
  const storePin = async (pin: string | null) => {
    const box = env.services.boxes.box('preferences');
    if (pin === null) await box.delete(PARENTAL_PIN_KEY);
    else await box.put(PARENTAL_PIN_KEY, await env.services.protectedStorage.protect(pin));
  };

  it.each([
    ['the right PIN with blanks', '1357', ' 1357 ', 1, []],
    ['a wrong PIN', '1357', '1358', 0, ['Incorrect PIN.']],
    ['no PIN stored', null, '1357', 0, ['Set a parental PIN in Settings to unlock 18+ channels.']],
    ['an empty entry', '1357', '', 0, ['Incorrect PIN.']],
  ])('%s', async (_n, stored, entered, opened, denied) => {
    await storePin(stored);
    const { r, actions, setPin } = harness();
    setPin(entered);
    await actions.showAdultPinDialog();
    expect(r.adult).toBe(opened);
    expect(r.denied).toEqual(denied);
  });

  it('an unreadable PIN counts as set; Cancel checks nothing', async () => {
    await env.services.boxes.box('preferences').put(PARENTAL_PIN_KEY, 'zp1:AAAAAAAAAAAAAAAAAAAAAAAA');
    const { r, actions, setPin } = harness();
    setPin(undefined);
    await actions.showAdultPinDialog();
    expect(r.denied).toEqual([]);
    setPin('zp1:AAAAAAAAAAAAAAAAAAAAAAAA');
    await actions.showAdultPinDialog();
    expect(r.denied).toEqual(['Incorrect PIN.']);
  });

  it('after five wrong PINs the right one is refused with the wait', async () => {
    await storePin('1357');
    const { r, actions, setPin } = harness();
    setPin('0000');
    for (let i = 0; i < 5; i++) await actions.showAdultPinDialog();
    setPin('1357');
    await actions.showAdultPinDialog();
    expect(r.adult).toBe(0);
    expect(r.denied.at(-1)).toMatch(/^Too many attempts\. Try again in (30|29) s\.$/);
  });

  it('the home gone during the check: nothing opens and no pass is left', async () => {
    await storePin('1357');
    const { r, actions, setPin, unmount } = harness();
    setPin('1357');
    const done = actions.showAdultPinDialog();
    unmount();
    await done;
    expect(r.adult).toBe(0);
    expect(ParentalPin.takeAdultPass()).toBe(false);
  });
});
