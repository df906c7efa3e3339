/*
 * Checks that a movie list too long for one step comes out the same whichever way it is decoded.
 * One test writes the list as a cache file and warms it through LocaleApi, the other revives plain
 * objects in slices; both are compared with decodeLenientList in this thread. LocaleApi keeps
 * static state, so it is reset before each test, ahead of the new platform and sign-in.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeLenientList, reviveListInSlices } from '../../../../src/repository/api/list_decoders';
import { FILES, LocaleApi } from '../../../../src/repository/locale/locale_api';
import { ChannelMovie } from '../../../../src/repository/models/channel_movie';
import { makeTestPlatform, signIn, type TestPlatform } from '../data_layer_platform';

const MOVIES = 12_345;
const movieRows = Array.from({ length: MOVIES }, (_, i) => ({
  num: i + 1,
  name: ` Movie ${i} (${1990 + (i % 30)}) `,
  stream_id: `m3u_stream_${i}`,
  stream_icon: i % 7 === 0 ? null : `http://img.test/${i}.jpg`,
  rating: i % 3 === 0 ? 'N/A' : String(i % 10),
  category_id: `m${i % 40}`,
  container_extension: 'mkv',
  direct_source: `http://vod.test/movie/u/p/${i}.mkv`,
  imdb_id: i % 5 === 0 ? ` tt${i} ` : 'tt-x',
}));
const text = JSON.stringify(movieRows);

let env: TestPlatform;
beforeEach(async () => {
  LocaleApi.resetForTests();
  env = await makeTestPlatform();
  await signIn('Playlist User', 'm3u://http://playlist.test/list.m3u');
});
afterEach(async () => {
  await env.dispose();
});

/**
 * Compares the stored JSON form of each movie, so key order counts as well as values.
 */
const stored = (list: ChannelMovie[]) => list.map((m) => JSON.stringify(m.toJson()));

describe('a long cache list decoded on worker threads', () => {
  it('warms the same movies, in order, as decoding in this thread', async () => {
    const folder = join(env.services.directories.support, 'm3u_cache');
    await mkdir(folder, { recursive: true });
    await writeFile(join(folder, FILES.movies), text);
    await LocaleApi.warmM3uMovieCache();
    const warmed = LocaleApi.getM3uMovies();
    const here = decodeLenientList(text, 'movies') as ChannelMovie[];
    expect(warmed).toHaveLength(MOVIES);
    expect(warmed.every((m) => m instanceof ChannelMovie)).toBe(true);
    expect(stored(warmed)).toEqual(stored(here));
    // Row 5 carries " tt5 " and comes back trimmed; row 6 carries "tt-x", which is not accepted as
    // an id and becomes null.
    expect(warmed[5].imdbId).toBe('tt5');
    expect(warmed[6].imdbId).toBeNull();
  });

  it('revives a list in slices exactly as in one go', async () => {
    // structuredClone keeps the data but drops the class, which leaves plain objects for the
    // revival to turn back into movies.
    const plain = structuredClone(decodeLenientList(text, 'movies'));
    const revived = await reviveListInSlices('movies', plain);
    expect(revived).toHaveLength(MOVIES);
    expect(stored(revived)).toEqual(stored(decodeLenientList(text, 'movies') as ChannelMovie[]));
  });
});
