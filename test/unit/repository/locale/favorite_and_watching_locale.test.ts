/*
 * Checks how favourite and watch lists are kept in the favorites box, one text per list under a
 * key that starts with the user name. The tests sign in, save or plant a value, and read it back
 * through FavoriteLocale or WatchingLocale, sometimes looking at the raw box to pin the stored
 * form. The login decides which keys are used, so signIn comes before any save that is meant to
 * succeed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Platform } from '../../../../src/platform/platform';
import { FavoriteLocale } from '../../../../src/repository/locale/favorite_locale';
import { LocaleApi } from '../../../../src/repository/locale/locale_api';
import { WatchingLocale } from '../../../../src/repository/locale/watching_locale';
import { ChannelLive } from '../../../../src/repository/models/channel_live';
import { ChannelMovie } from '../../../../src/repository/models/channel_movie';
import { WatchingModel } from '../../../../src/repository/models/watching_model';
import { makeTestPlatform, signIn, type TestPlatform } from '../data_layer_platform';

let env: TestPlatform;
const favorites = () => Platform.instance.boxes.box('favorites');

const movie = (id: string) => new ChannelMovie({ streamId: id, name: `Movie ${id}` });
const watch = (id: string, slider: number | string = 125) =>
  WatchingModel.fromJson({
    streamId: id,
    image: '',
    title: `T${id}`,
    sliderValue: slider,
    stream: `http://s/${id}`,
    durationStrm: 5400,
  });

beforeEach(async () => {
  // Clears what LocaleApi kept from the previous test before a new platform takes over.
  LocaleApi.resetForTests();
  env = await makeTestPlatform();
});
afterEach(async () => {
  await env.dispose();
});

describe('FavoriteLocale and WatchingLocale', () => {
  it('without a stored login reads empty lists and writes nothing', async () => {
    const fav = new FavoriteLocale();
    const watching = new WatchingLocale();
    expect(await fav.getFavMovies()).toEqual([]);
    expect(await watching.getWatchingLives()).toEqual([]);
    // A save without a login reports false instead of throwing, and the empty key list below
    // proves that nothing was stored under some default name.
    expect(await fav.saveFavoriteMovie([movie('1')])).toBe(false);
    expect(await watching.saveWatchSerie([watch('1')])).toBe(false);
    expect(favorites().keys()).toEqual([]);
  });

  it('stores a list as one text of maps joined by ", " and reads it back in order', async () => {
    await signIn('alice');
    const fav = new FavoriteLocale();
    expect(await fav.saveFavoriteMovie([movie('1'), movie('2')])).toBe(true);
    const stored = favorites().get<string>('alice-fav-movies')!;
    // JSON.stringify on the whole array would put no space after the comma, so the expected text
    // is joined by hand. It is still valid JSON.
    expect(stored).toBe(`[${JSON.stringify(movie('1').toJson())}, ${JSON.stringify(movie('2').toJson())}]`);
    expect((await fav.getFavMovies()).map((m) => m.streamId)).toEqual(['1', '2']);
    await fav.saveFavoriteLives([]);
    // An empty list is stored as a text of its own; the key is not removed.
    expect(favorites().get('alice-fav-lives')).toBe('[]');
    expect(await fav.getFavLives()).toEqual([]);
  });

  it('keeps separate lists per Xtream user name, and playlist logins share theirs', async () => {
    const fav = new FavoriteLocale();
    await signIn('alice');
    await fav.saveFavoriteLives([new ChannelLive({ streamId: '7' })]);
    await signIn('bob');
    expect(await fav.getFavLives()).toEqual([]);
    await signIn('Playlist User', 'm3u://http://a/one.m3u');
    await fav.saveFavoriteLives([new ChannelLive({ streamId: '9' })]);
    // Another playlist address under the same user name finds the list saved before, so the
    // address plays no part in the key.
    await signIn('Playlist User', 'm3u://http://b/two.m3u');
    expect((await fav.getFavLives()).map((l) => l.streamId)).toEqual(['9']);
    await signIn('alice');
    expect((await fav.getFavLives()).map((l) => l.streamId)).toEqual(['7']);
  });

  it('reads the live watch list under "-watch-live" and the movie list under "-watch-movies"', async () => {
    await signIn('alice');
    // Planted directly in the box, so the key used for reading is tested without relying on a save
    // method.
    await favorites().put('alice-watch-live', `[${JSON.stringify(watch('3').toJson())}]`);
    const watching = new WatchingLocale();
    expect((await watching.getWatchingLives()).map((w) => w.streamId)).toEqual(['3']);
    await watching.saveWatchingMovie([watch('8')]);
    expect(favorites().containsKey('alice-watch-movies')).toBe(true);
  });

  // The first two rows cannot be parsed as a stored text. The third is valid JSON but fails when
  // "abc" is converted to a number, so one bad entry empties the whole list.
  it.each([
    ['a JSON array instead of a text', [{ stream_id: '1' }], 'alice-fav-movies', 'Error: GetFav Movie: '],
    ['text that is not JSON', '[{"stream_id":', 'alice-fav-movies', 'Error: GetFav Movie: '],
    [
      'a watch entry whose position is no number',
      `[{"streamId":"1","image":"","title":"t","sliderValue":"abc","stream":"s","durationStrm":1}]`,
      'alice-watch-movies',
      'Error: Getwatch Movie: ',
    ],
  ])('reads %s as an empty list, with a log line', async (_name, value, key, prefix) => {
    await signIn('alice');
    await favorites().put(key, value);
    // The key of the row chooses the reader. Both turn the failure into an empty list, so only the
    // log prefix tells which one met it.
    const read = key.includes('watch')
      ? new WatchingLocale().getWatchingMovies()
      : new FavoriteLocale().getFavMovies();
    expect(await read).toEqual([]);
    expect(env.lines.some((l) => l.startsWith(prefix))).toBe(true);
  });

  it('keeps the lists through a sign-out', async () => {
    await signIn('alice');
    await new FavoriteLocale().saveFavoriteMovie([movie('42')]);
    await LocaleApi.logOut();
    // The same user name leads back to the same key, so the list is found again after the
    // sign-out.
    await signIn('alice');
    expect((await new FavoriteLocale().getFavMovies()).map((m) => m.streamId)).toEqual(['42']);
  });
});
