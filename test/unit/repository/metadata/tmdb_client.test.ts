/*
 * Checks how TmdbClient turns database answers into hits and which HTTP requests it sends. Each
 * test first makes a fresh platform, whose settings name the loopback fakes as database host, then
 * scripts a route on the fakes, calls a new client and reads the result, the request log or the
 * platform's log lines. The platform has to come first because it carries the key and host
 * settings. The fakes are shared by the tests here and cleared after each one, so request counts
 * start from zero every time.
 */
import { describe, expect, it } from 'vitest';
import type { ConfigOverrides } from '../../../../src/platform/config/default_config';
import { registerLocalMetadataChannel } from '../../../../src/platform/metadata/metadata_methods';
import { TmdbClient } from '../../../../src/repository/provider/tmdb_client';
import {
  bytes,
  delayed,
  json,
  stallAfterHead,
  status,
  tmdbMovie,
  tmdbShow,
} from '../../../fixtures/fixture_metadata';
import { setUpMetadataTests, TEST_TMDB_KEY } from './metadata_test_env';

/**
 * Set again by hand where a test passes its own settings, since a given config replaces the
 * default one that holds the key.
 */
const KEY = TEST_TMDB_KEY;

/**
 * Called while the file loads, so that its hooks are registered before the tests run. Reading
 * t.fakes outside a test would throw, as the fakes start in beforeAll.
 */
const t = setUpMetadataTests();
/**
 * Passing undefined on lets the default settings with the test key apply, while an explicit {}
 * means no key at all.
 */
const platform = (config?: ConfigOverrides) => t.platform(config);

describe('TmdbClient search rules', () => {
  // The release year may be off by one either way, and month and day do not count: for 2021,
  // 2022-12-31 matches and 2023-01-01 does not. A date with no readable year, such as '' or '198',
  // does not rule a result out. The title has no such slack, so 'Dune: Part Two' is refused even
  // in the right year.
  it.each([
    ['same year', 2021, [tmdbMovie({ title: 'Dune', release_date: '2021-09-15' })], true],
    ['one year earlier', 2021, [tmdbMovie({ title: 'Dune', release_date: '2020-01-01' })], true],
    ['one year later', 2021, [tmdbMovie({ title: 'Dune', release_date: '2022-12-31' })], true],
    ['two years earlier', 2021, [tmdbMovie({ title: 'Dune', release_date: '2019-10-10' })], false],
    ['two years later', 2021, [tmdbMovie({ title: 'Dune', release_date: '2023-01-01' })], false],
    ['a sequel title', 2021, [tmdbMovie({ title: 'Dune: Part Two', release_date: '2021-01-01' })], false],
    ['no year wanted', undefined, [tmdbMovie({ title: 'Dune', release_date: '1984-12-14' })], true],
    ['a result without a date', 2021, [tmdbMovie({ title: 'Dune', release_date: '' })], true],
    ['a short date', 2021, [tmdbMovie({ title: 'Dune', release_date: '198' })], true],
    [
      'only an original title',
      2021,
      [tmdbMovie({ title: null, original_title: 'Dune', release_date: '2021-05-05' })],
      true,
    ],
  ])('Dune: %s', async (_name, year, results, matches) => {
    await platform();
    t.fakes.route('/3/search/movie', json({ results }));
    const hit = await new TmdbClient().searchMovie('Dune', year);
    expect(hit !== undefined).toBe(matches);
  });

  // The text entry is skipped and id 7 is refused for its title although its year fits, so id 2316
  // is taken. The blanks around the plot are trimmed and the image paths become full addresses,
  // with a different width for poster and backdrop.
  it('tries the next result when the clean titles differ, and maps the hit', async () => {
    await platform();
    t.fakes.route(
      '/3/search/tv',
      json({
        results: [
          'not an object',
          tmdbShow({ id: 7, name: 'The Office', first_air_date: '2005-03-24' }),
          tmdbShow({
            id: 2316,
            name: 'The Office (US)',
            first_air_date: '2005-03-24',
            overview: '  A mockumentary.  ',
            poster_path: '/p.jpg',
            backdrop_path: '/b.jpg',
            vote_average: 8.6,
          }),
        ],
      }),
    );
    const hit = await new TmdbClient().searchTv('The Office (US)', 2005);
    expect(hit).toEqual({
      title: 'The Office (US)',
      year: 2005,
      overview: 'A mockumentary.',
      poster_url: 'https://image.tmdb.org/t/p/w500/p.jpg',
      backdrop_url: 'https://image.tmdb.org/t/p/w1280/b.jpg',
      rating: 8.6,
      tmdb_id: '2316',
    });
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(hit ?? {})).toEqual([
      'title',
      'year',
      'overview',
      'poster_url',
      'backdrop_url',
      'rating',
      'tmdb_id',
    ]);
  });

  // An unusable field is left out without losing the hit: a vote of 0 or a vote as text gives no
  // rating, and a null id gives no tmdb_id.
  it.each([
    ['a vote of 0', { vote_average: 0 }, { title: 'Dune', year: 2021, tmdb_id: '1' }],
    ['a vote as text', { vote_average: '7.1' }, { title: 'Dune', year: 2021, tmdb_id: '1' }],
    ['a null id', { id: null, vote_average: 6 }, { title: 'Dune', year: 2021, rating: 6 }],
  ])('a result with %s', async (_name, fields, expected) => {
    await platform();
    t.fakes.route(
      '/3/search/movie',
      json({ results: [tmdbMovie({ title: 'Dune', release_date: '2021-01-01', ...fields })] }),
    );
    expect(await new TmdbClient().searchMovie('Dune', 2021)).toEqual(expected);
  });

  it('matches a title given as a number against the number searched', async () => {
    await platform();
    t.fakes.route(
      '/3/search/movie',
      json({ results: [tmdbMovie({ title: 1917, release_date: '2019-12-25' })] }),
    );
    expect(await new TmdbClient().searchMovie('1917', 2019)).toMatchObject({ title: '1917', year: 2019 });
  });

  // Each of these must resolve to undefined; a parse error that escaped the client would reject
  // the await and fail the test.
  it.each([
    ['not JSON', bytes('<html>busy</html>', 200, 'text/html')],
    [
      'not UTF-8',
      bytes(Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d]), 200, 'application/json'),
    ],
    ['an array', json([{ results: [] }])],
    ['results not a list', json({ results: { title: 'Dune' } })],
    ['results of non-objects', json({ results: ['Dune', 2021, null] })],
    ['an empty body', bytes('', 200, 'application/json')],
  ])('an answer that is %s gives nothing', async (_name, handler) => {
    await platform();
    t.fakes.route('/3/search/movie', handler);
    expect(await new TmdbClient().searchMovie('Dune', 2021)).toBeUndefined();
  });
});

describe('TmdbClient requests', () => {
  // The raw query is compared because a parsed one would hide both order and escaping. A blank
  // becomes %20 and not a plus sign, '&' becomes %26, and an undefined year leaves its parameter
  // out.
  it('puts the key first in the query, then the parameters in order', async () => {
    await platform();
    t.fakes.route('/3/search/movie', json({ results: [] }));
    t.fakes.route('/3/search/tv', json({ results: [] }));
    const client = new TmdbClient();
    expect(client.isEnabled).toBe(true);
    await client.searchMovie('Amélie & 100% «pure»', 2001);
    await client.searchTv('Dark', undefined);
    const [movie, tv] = t.fakes.requests;
    expect(movie.rawQuery).toBe(
      `api_key=${KEY}&query=Am%C3%A9lie%20%26%20100%25%20%C2%ABpure%C2%BB&year=2001&include_adult=false`,
    );
    expect(tv.rawQuery).toBe(`api_key=${KEY}&query=Dark&include_adult=false`);
    expect(movie.headers['user-agent']).toBe('Zentro/2.0 (metadata)');
    expect(movie.headers.accept).toBe('application/json');
  });

  // These settings replace the default ones, so no key is set. The database path travels escaped
  // in the path parameter, the blanks around the id are trimmed, and the slash at the end of the
  // endpoint does not show up doubled in the path.
  it('without a key asks the proxy with the database path and no key', async () => {
    await platform({ tmdbProxyEndpoint: `${t.fakes.url}/` });
    t.fakes.route('/api/tmdb', json({ movie_results: [tmdbMovie({ id: 603, title: 'The Matrix' })] }));
    const hit = await new TmdbClient().findMovieByImdbId(' tt0133093 ');
    expect(hit).toMatchObject({ title: 'The Matrix', tmdb_id: '603' });
    expect(t.fakes.requests).toHaveLength(1);
    expect(t.fakes.requests[0].path).toBe('/api/tmdb');
    expect(t.fakes.requests[0].rawQuery).toBe(
      'path=%2F3%2Ffind%2Ftt0133093&external_source=imdb_id&language=en-US',
    );
  });

  // The fakes are still the database host here, so a request sent by mistake would show in their
  // log.
  it('with neither key nor proxy is disabled and asks nothing', async () => {
    await platform({});
    const client = new TmdbClient();
    expect(client.isEnabled).toBe(false);
    expect(await client.searchMovie('Dune', 2021)).toBeUndefined();
    expect(t.fakes.requests).toHaveLength(0);
  });

  // Blanks around an id are trimmed, as the proxy test shows, but inner blanks and an upper-case
  // prefix are refused before anything is sent.
  it.each([
    ['with an upper-case TT', 'TT0133093'],
    ['with inner blanks', 'tt01 33093'],
    ['empty', ''],
  ])('rejects an IMDb id %s without a request', async (_name, id) => {
    await platform();
    expect(await new TmdbClient().findMovieByImdbId(id)).toBeUndefined();
    expect(t.fakes.requests).toHaveLength(0);
  });

  // The number and the entry with a null id are passed over. The third is taken although no title
  // was given to compare it with.
  it('takes the first found movie with an id, without a title check', async () => {
    await platform();
    t.fakes.route(
      '/3/find/tt0133093',
      json({ movie_results: [1, { id: null, title: 'x' }, tmdbMovie({ id: 603, title: 'Matrix, The' })] }),
    );
    expect(await new TmdbClient().findMovieByImdbId('tt0133093')).toMatchObject({ tmdb_id: '603' });
  });

  it('logs a 401 once and gives nothing', async () => {
    const env = await platform();
    t.fakes.route('/3/search/movie', json({ status_message: 'Invalid API key' }, 401));
    expect(await new TmdbClient().searchMovie('Dune', 2021)).toBeUndefined();
    expect(env.lines.filter((l) => l.startsWith('[TMDB]'))).toEqual(['[TMDB] http 401']);
  });

  // The limit has to cover the body as well as the head, which the stalling handler tests.
  it.each([
    ['a head that comes too late', delayed(1_500, json({ results: [] }))],
    ['a body that stalls after the head', stallAfterHead()],
  ])('%s gives nothing within the limit', async (_name, handler) => {
    const env = await platform();
    // Sets a limit of 400 ms on this platform's channels, and so must run before the search.
    registerLocalMetadataChannel(env.services.channels, env.services, { deadlineMs: 400 });
    t.fakes.route('/3/search/movie', handler);
    const started = Date.now();
    expect(await new TmdbClient().searchMovie('Dune', 2021)).toBeUndefined();
    // Measured in real time. The bound lies below the 1 500 ms delay of the late head, so waiting
    // for that answer would fail the test.
    expect(Date.now() - started).toBeLessThan(1_400);
    expect(env.lines).toContain('[TMDB] http skipped: timeout');
  });

  // The base given here wins over the fakes, because the settings are spread after the default
  // host. Port 1 on loopback is expected to have no listener.
  it('reports a refused connection as a failure that may pass', async () => {
    await platform({ tmdbApiKey: KEY, tmdbApiBase: 'http://127.0.0.1:1' });
    expect(await new TmdbClient().searchMovieLookup('Dune', 2021)).toEqual({
      hit: undefined,
      transientFailure: true,
    });
  });

  // The flag separates failures worth asking about again (503, 429) from final ones (404, or a 200
  // whose body cannot be read).
  it.each([
    ['a 503', status(503), true],
    ['a 429', status(429), true],
    ['a 404', status(404), false],
    ['a 200 that is not JSON', bytes('nope', 200), false],
  ])('reports %s as a failure that may pass or not', async (_name, handler, transient) => {
    await platform();
    t.fakes.route('/3/search/movie', handler);
    expect((await new TmdbClient().searchMovieLookup('Dune', 2021)).transientFailure).toBe(transient);
  });
});
