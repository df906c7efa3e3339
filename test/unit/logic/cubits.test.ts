/*
 * Checks the cubits that hold favourites, watch history, settings and video state, on a new
 * platform with a signed-in account for each test. Changes go through a cubit, and the tests then
 * compare its state with what the store and the preference profile hold. Much of the code is about
 * identity, that is, when two entries count as the same one if ids are missing, duplicated or
 * reused by a refreshed playlist. Several tests start two changes at once to show that neither is
 * lost.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FavoritesCubit } from '../../../src/logic/cubits/favorites/favorites_cubit';
import { SettingsCubit } from '../../../src/logic/cubits/settings/settings_cubit';
import { VideoCubit } from '../../../src/logic/cubits/video/video_cubit';
import { WatchingCubit } from '../../../src/logic/cubits/watch/watching_cubit';
import { Platform } from '../../../src/platform/platform';
import { FavoriteLocale } from '../../../src/repository/locale/favorite_locale';
import { LocaleApi } from '../../../src/repository/locale/locale_api';
import { WatchingLocale } from '../../../src/repository/locale/watching_locale';
import { ChannelLive } from '../../../src/repository/models/channel_live';
import { ChannelMovie } from '../../../src/repository/models/channel_movie';
import { ChannelSerie } from '../../../src/repository/models/channel_serie';
import { UserPreferenceProfile } from '../../../src/repository/models/user_preference_profile';
import { WatchingModel } from '../../../src/repository/models/watching_model';
import { makeTestPlatform, signIn, type TestPlatform } from '../repository/data_layer_platform';

let env: TestPlatform;
let cubit: FavoritesCubit;
/**
 * The cubit and the tests' own reads share this store, so a test can check what was saved without
 * going through the cubit's state. It outlives the platform of each test.
 */
const store = new FavoriteLocale();

const movie = (id: string | null, name = `Movie ${id}`, directSource: string | null = null) =>
  new ChannelMovie({ streamId: id, name, directSource });
const serie = (id: string | null, name: string | null) => new ChannelSerie({ seriesId: id, name });
const serie2 = (id: string | null, name: string | null, directSource: string) =>
  new ChannelSerie({ seriesId: id, name, directSource });
/**
 * The stream address is derived from the id, so entries with different ids also differ in address
 * unless a test overrides it.
 */
const watch = (id: string) =>
  new WatchingModel({
    streamId: id,
    image: '',
    title: id,
    sliderValue: 10,
    durationStrm: 100,
    stream: `s/${id}`,
  });
const ids = (list: readonly { streamId: string | null }[]) => list.map((m) => m.streamId);

beforeEach(async () => {
  // LocaleApi is used through static methods and so outlives a test. It is reset before the new
  // platform is made, and the sign-in follows because it needs that platform.
  LocaleApi.resetForTests();
  env = await makeTestPlatform();
  await signIn('alice');
  cubit = new FavoritesCubit(store);
});
afterEach(async () => {
  await env.dispose();
});

describe('FavoritesCubit', () => {
  it('adds a movie once; a second add saves and emits nothing', async () => {
    const states: unknown[] = [];
    cubit.listen((s) => states.push(s));
    // The second argument chooses the direction: true adds the item, false removes it.
    await cubit.addMovie(movie('42'), true);
    await cubit.addMovie(movie('42'), true);
    expect(ids(cubit.state.movies)).toEqual(['42']);
    expect(states).toHaveLength(1);
    expect(ids(await store.getFavMovies())).toEqual(['42']);
    expect(UserPreferenceProfile.load().favorites).toEqual(['42']);
  });

  it('keeps both of two adds fired at once', async () => {
    // Both calls start from the same empty list. If the second worked on a copy read before the
    // first was done, one movie would be lost. The newest entry comes first, hence 2 before 1.
    await Promise.all([cubit.addMovie(movie('1'), true), cubit.addMovie(movie('2'), true)]);
    expect(ids(cubit.state.movies)).toEqual(['2', '1']);
    expect(ids(await store.getFavMovies())).toEqual(['2', '1']);
  });

  it('adds id-less movies each time, and removes only the one with the same address', async () => {
    await cubit.addMovie(movie(null, 'A', 'http://s/a.mp4'), true);
    await cubit.addMovie(movie(null, 'B', 'http://s/b.mp4'), true);
    // An empty id counts as no id, just like null, so this movie is added without a comparison
    // against the others.
    await cubit.addMovie(movie('', 'C', 'http://s/c.mp4'), true);
    expect(cubit.state.movies.map((m) => m.name)).toEqual(['C', 'B', 'A']);
    // This is a newly built object, so the match comes from the address and not from object
    // identity. The list C, B, A becomes C, B.
    await cubit.addMovie(movie(null, 'A', 'http://s/a.mp4'), false);
    expect(cubit.state.movies.map((m) => m.name)).toEqual(['C', 'B']);
  });

  it('removes every entry of a duplicated id from an older store', async () => {
    // Written straight to the store, because adding through the cubit would refuse the second 42.
    // Removing 42 then has to turn 42, 7, 42 into 7.
    await store.saveFavoriteMovie([movie('42'), movie('7'), movie('42')]);
    await cubit.initialData();
    await cubit.addMovie(movie('42'), false);
    expect(ids(cubit.state.movies)).toEqual(['7']);
  });

  it('tells playlist items apart by their address when a refreshed playlist reuses an id', async () => {
    await cubit.addLive(new ChannelLive({ streamId: 'm3u_stream_1', directSource: 'http://s/old.ts' }), true);
    // For playlist items the id alone is not enough: the same id with another address is a second
    // favourite, and the removal below takes just the one whose address matches.
    await cubit.addLive(new ChannelLive({ streamId: 'm3u_stream_1', directSource: 'http://s/new.ts' }), true);
    expect(cubit.state.lives).toHaveLength(2);
    await cubit.addLive(
      new ChannelLive({ streamId: 'm3u_stream_1', directSource: 'http://s/old.ts' }),
      false,
    );
    expect(cubit.state.lives.map((l) => l.directSource)).toEqual(['http://s/new.ts']);
  });

  it('compares series without id by name among id-less entries only', async () => {
    await cubit.addSerie(serie(null, 'the wire'), true);
    // Names are compared without outer spaces and without regard to case, so this add is a
    // duplicate and the list stays at one entry.
    await cubit.addSerie(serie(null, '  The Wire '), true);
    expect(cubit.state.series).toHaveLength(1);
    await cubit.addSerie(serie('100', 'Lost'), true);
    // The stored "Lost" has the id 100, so it does not count as a match for an entry without id,
    // and a third entry is added.
    await cubit.addSerie(serie(null, 'Lost'), true);
    expect(cubit.state.series.map((s) => s.seriesId)).toEqual([null, '100', null]);
    const states: unknown[] = [];
    cubit.listen((s) => states.push(s));
    // With neither id nor name there is nothing to match, so all three entries stay. The removal
    // still emits a state, unlike a repeated add, which emits none.
    await cubit.addSerie(serie(null, null), false);
    expect(states).toHaveLength(1);
    expect(cubit.state.series).toHaveLength(3);
  });

  it.each([
    ['its name, whatever its address', serie2(null, ' the wire ', 'http://s/e2.mkv'), 0],
    ['its address when it has no name', serie2(null, null, 'http://s/e1.mkv'), 0],
    ['nothing when neither name nor address match', serie2(null, 'Lost', 'http://s/e9.mkv'), 1],
  ])('removes an id-less series favourite by %s', async (_name, item, left) => {
    // The stored entry is nameless when the item is, so that the address decides. Otherwise it is
    // "The Wire" at e1: " the wire " at e2 still removes it by name, while "Lost" at e9 leaves it
    // in place.
    const stored =
      item.name === null
        ? serie2(null, null, 'http://s/e1.mkv')
        : serie2(null, 'The Wire', 'http://s/e1.mkv');
    await store.saveFavoriteSerie([stored]);
    await cubit.initialData();
    await cubit.addSerie(item, false);
    expect(cubit.state.series).toHaveLength(left);
  });

  it('changes only its own list, and keeps a movie change made while a series change was saving', async () => {
    // The two saves overlap. Each change must replace its own list in the latest state, since a
    // state built from a snapshot taken before the wait would wipe out the other change.
    await Promise.all([cubit.addSerie(serie('s1', 'X'), true), cubit.addMovie(movie('m1'), true)]);
    expect(ids(cubit.state.movies)).toEqual(['m1']);
    expect(cubit.state.series.map((s) => s.seriesId)).toEqual(['s1']);
  });

  it('loads the lists at start and rebuilds the profile favourites from them', async () => {
    await store.saveFavoriteLives([new ChannelLive({ streamId: '1' }), new ChannelLive({ streamId: '2' })]);
    await store.saveFavoriteMovie([movie('2'), movie('3'), movie(null)]);
    await store.saveFavoriteSerie([serie('s1', 'S')]);
    await cubit.initialData();
    expect(ids(cubit.state.lives)).toEqual(['1', '2']);
    // Lives come first, then movies, then series. The id 2 is in two lists but appears once, and
    // the movie without id adds nothing.
    expect(UserPreferenceProfile.load().favorites).toEqual(['1', '2', '3', 's1']);
  });

  it('keeps the change in the state when nobody is signed in', async () => {
    // With no account signed in, the add must neither reject nor drop the movie from the state.
    await LocaleApi.logOut();
    await cubit.addMovie(movie('5'), true);
    expect(ids(cubit.state.movies)).toEqual(['5']);
  });
});

describe('WatchingCubit', () => {
  it('puts an updated entry first and moves it to the front of the recent list', async () => {
    const watching = new WatchingCubit(new WatchingLocale());
    for (const id of ['5', '7', '3']) await watching.addMovie(watch(id));
    expect(ids(watching.state.movies)).toEqual(['3', '7', '5']);
    // Storing 7 again moves it from the middle to the front, so 3, 7, 5 becomes 7, 3, 5 with no
    // second entry for 7.
    await watching.addMovie(watch('7'));
    expect(ids(watching.state.movies)).toEqual(['7', '3', '5']);
    expect(UserPreferenceProfile.load().recentWatchHistory.slice(0, 3)).toEqual(['7', '3', '5']);

    // A new cubit has none of the first one's state, so its list shows what was really stored.
    const again = new WatchingCubit(new WatchingLocale());
    await again.initialData();
    expect(ids(again.state.movies)).toEqual(['7', '3', '5']);
  });

  it.each([
    ['the same playlist movie again', 'm3u_stream_3', 'http://s/a.mp4', ['http://s/a.mp4']],
    [
      'another movie that a refreshed playlist gave the same id',
      'm3u_stream_3',
      'http://s/b.mp4',
      ['http://s/b.mp4', 'http://s/a.mp4'],
    ],
    ['a provider movie of another address', '42', 'http://s/c.mp4', ['http://s/c.mp4']],
  ])('storing %s replaces or keeps the earlier entry', async (_name, id, stream, streams) => {
    const watching = new WatchingCubit(new WatchingLocale());
    // Gives the first entry the same id as the second one in each row, so the rows differ in the
    // kind of id and in the address.
    const first = id === '42' ? '42' : 'm3u_stream_3';
    await watching.addMovie(new WatchingModel({ ...watch(first), stream: 'http://s/a.mp4' }));
    // The spread passes the model's fields back to the constructor, and the later stream overrides
    // the derived one. For a playlist id another address means another movie, so b.mp4 is put
    // before a.mp4; for the id 42 the new entry replaces the old one whatever its address.
    await watching.addMovie(new WatchingModel({ ...watch(id), stream }));
    expect(watching.state.movies.map((e) => e.stream)).toEqual(streams);
    const again = new WatchingCubit(new WatchingLocale());
    await again.initialData();
    expect(again.state.movies.map((e) => e.stream)).toEqual(streams);
  });

  it('keeps both of two series entries stored at once', async () => {
    const watching = new WatchingCubit(new WatchingLocale());
    await Promise.all([watching.addSerie(watch('e1')), watching.addSerie(watch('e2'))]);
    expect(ids(watching.state.series)).toEqual(['e2', 'e1']);
  });
});

describe('SettingsCubit and VideoCubit', () => {
  it('keeps "null" and logs the error kind when the activity does not answer', async () => {
    const settings = new SettingsCubit();
    // No activity channel is registered in this test, so the call fails. The setting is then the
    // text "null", not a null value.
    await settings.getSettingsCode();
    expect(settings.state.setting).toBe('null');
    expect(env.lines.some((l) => l.startsWith('Error: '))).toBe(true);
  });

  it('keeps the activity answer to "getData" and logs it', async () => {
    // The handler must be registered before the cubit asks for the code.
    env.services.channels.register('main_activity_channel', { getData: async () => 'device-42' });
    const settings = new SettingsCubit();
    await settings.getSettingsCode();
    expect(settings.state.setting).toBe('device-42');
    expect(env.lines).toContain('DATA: device-42');
  });

  it('turns the demo flag off and applies the orientation before a sign-out', () => {
    let applied = 0;
    // The void operator discards the counter's value, so the callback counts its calls and returns
    // nothing.
    const settings = new SettingsCubit({ applyDeviceOrientation: () => void applied++ });
    // Nothing is awaited, so the orientation call and the new flag must both be in place when this
    // returns.
    settings.updateStatusAccount();
    expect(applied).toBe(1);
    expect(settings.state.isDemo).toBe(false);
  });

  it('video holder holds an empty state', () => {
    expect(new VideoCubit().state).toBeDefined();
    expect(Platform.isSet()).toBe(true);
  });
});
