/*
 * Exercises the IPTV client against a fixture provider, first with an Xtream login and then with a
 * playlist login. The provider starts once for the file, while the platform is renewed around each
 * test, so a login or log line from one test does not reach the next. A test signs in through the
 * login API, and the client calls then work from the stored login. Fault tests rewrite the server
 * address in that stored login after signing in, so the sign-in succeeds and the later calls meet
 * the fault. Results are checked against the provider's catalogue, its request log and the
 * captured log lines.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthApi } from '../../../../src/repository/api/auth_api';
import { episodeContainerExtension, IpTvApi } from '../../../../src/repository/api/ip_tv_api';
import { LocaleApi } from '../../../../src/repository/locale/locale_api';
import { ChannelSerie } from '../../../../src/repository/models/channel_serie';
import { type FixtureProvider, startFixtureProvider } from '../../../fixtures/fixture_provider';
import { disposeAfterSignIn, freshSignInPlatform } from '../../support/provider_test_env';
import type { TestPlatform } from '../data_layer_platform';

let provider: FixtureProvider;
let env: TestPlatform;
/**
 * One instance can serve every test because its calls take no login argument; they follow whatever
 * login is stored at that moment.
 */
const api = new IpTvApi();

beforeAll(async () => {
  provider = await startFixtureProvider();
});
afterAll(async () => {
  await provider.close();
});
beforeEach(async () => {
  env = await freshSignInPlatform();
});
afterEach(async () => {
  await disposeAfterSignIn(env);
});

/**
 * The default is evaluated at each call, so it reads the provider only after the set-up hook has
 * assigned it.
 */
async function xtreamLogin(server = provider.urls.server) {
  const { username, password } = provider.credentials.active;
  await new AuthApi().registerUser(username, password, server);
}

/** A stored Xtream login whose server address is `server`. */
async function storeLoginOn(server: string) {
  const { username, password } = provider.credentials.active;
  // Registration uses the working address. Only the saved copy is changed, so the fault hits later
  // calls and not the sign-in itself.
  const user = await new AuthApi().registerUser(username, password, provider.urls.server);
  // Stops here without a login, because the client also answers empty when none is stored and the
  // callers' assertions could then pass for the wrong reason.
  if (!user?.serverInfo) throw new Error('no login');
  user.serverInfo.serverUrl = server;
  await LocaleApi.saveUser(user);
}

describe('IpTvApi with an Xtream login', () => {
  it('answers categories, channels and details from the provider', async () => {
    await xtreamLogin();
    const cats = await api.getCategories('get_live_categories');
    expect(cats.length).toBe(provider.catalog.liveCategories.length);
    const all = await api.getLiveChannels('');
    expect(all.length).toBe(provider.catalog.live.length);
    // Takes the latest matching request, which belongs to the channel call just made.
    const req = provider.requests.filter((r) => r.query.action === 'get_live_streams').at(-1);
    // Pins the wire format: the password comes first in the query, and an empty category is still
    // sent as a parameter.
    expect(req?.search.startsWith('password=')).toBe(true);
    expect(req?.query.category_id).toBe('');
    const movies = await api.getMovieChannels('');
    expect(movies.length).toBeGreaterThan(0);
    const detail = await api.getMovieDetails(movies[0].streamId ?? '');
    expect(detail?.movieData).not.toBeNull();
    const series = await api.getSeriesChannels('');
    const sd = await api.getSerieDetails(series[0].seriesId ?? '');
    expect(sd?.episodes.size).toBeGreaterThan(0);
    const epg = await api.getEPGbyStreamId(all[0].streamId ?? '');
    // Only the shape is checked, so a stream with an empty guide passes too.
    expect(Array.isArray(epg)).toBe(true);
  });

  it.each(['json-object', 'html', 'truncate', '500', 'empty'] as const)(
    'answers empty on a %s answer',
    async (mode) => {
      const { username, password } = provider.credentials.active;
      const user = await new AuthApi().registerUser(username, password, provider.urls.server);
      if (!user?.serverInfo) throw new Error('no login');
      user.serverInfo.serverUrl = provider.faultUrl(provider.urls.server, mode);
      await LocaleApi.saveUser(user);
      expect(await api.getLiveChannels('')).toEqual([]);
      expect(await api.getCategories('get_live_categories')).toEqual([]);
      // A detail answer is an object anyway, so only the other faults spoil it.
      if (mode !== 'json-object') expect(await api.getMovieDetails('1')).toBeNull();
      expect(await api.getEPGbyStreamId('1')).toEqual([]);
      // Shows that the calls really reached the fault route, and that the empty answers did not
      // come from a missing login.
      expect(provider.requests.some((r) => r.path.startsWith('/fault/'))).toBe(true);
    },
  );

  // Each row holds a label, the call, the status to provoke and the start of the expected log
  // line. The ids passed in reappear in that line, as 7 does in "Error Channel 7".
  const errorRows: [string, (a: IpTvApi) => Promise<unknown>, '500' | '404' | '503', string][] = [
    ['getCategories', (a) => a.getCategories('get_live_categories'), '500', '[IPTV] fetch error'],
    ['getLiveChannels', (a) => a.getLiveChannels('7'), '500', 'Error Channel 7'],
    ['getMovieChannels', (a) => a.getMovieChannels('7'), '500', 'Error Channel 7: badResponse status=500'],
    [
      'getSeriesChannels',
      (a) => a.getSeriesChannels('7'),
      '404',
      'Error Channel Series 7: badResponse status=404',
    ],
    ['getMovieDetails', (a) => a.getMovieDetails('1'), '500', 'Error Movie 1'],
    ['getSerieDetails', (a) => a.getSerieDetails('1'), '500', 'Error MovSerie 1'],
    ['getEPGbyStreamId', (a) => a.getEPGbyStreamId('1'), '503', 'Error EPG Series 1: badResponse status=503'],
  ];

  it.each(errorRows)(
    '%s takes the error path on an error status, and answers a 202 as nothing without an error line',
    async (_name, call, mode, line) => {
      await storeLoginOn(provider.faultUrl(provider.urls.server, mode));
      const failed = await call(api);
      // Detail calls fail as null and list calls as an empty array; either form counts as nothing.
      expect(failed === null || (Array.isArray(failed) && failed.length === 0)).toBe(true);
      const errorLines = env.lines.filter((l) => l.startsWith(line));
      expect(errorLines).toHaveLength(1);
      // The line is the error row's text, then (where the row logs the error) its kind and status only.
      expect(errorLines[0] === line || errorLines[0].startsWith(`${line} host=`)).toBe(true);

      // Empties the same array in place, so the error line of the first half cannot fail the last
      // check.
      env.lines.length = 0;
      await storeLoginOn(provider.faultUrl(provider.urls.server, '202'));
      const nothing = await call(api);
      expect(nothing === null || (Array.isArray(nothing) && nothing.length === 0)).toBe(true);
      // Matches a lower-case "error" anywhere or "Error" at the start, which covers both line
      // styles in the table.
      expect(env.lines.filter((l) => /error|^Error/.test(l))).toEqual([]);
    },
  );

  it('answers empty without a stored login', async () => {
    expect(await api.getCategories('get_vod_categories')).toEqual([]);
    expect(env.lines).toContain('User is Null');
  });
});

describe('IpTvApi with a playlist login', () => {
  it('answers from the cache and never asks the network for movie details', async () => {
    await new AuthApi().registerM3u(provider.urls.playlists.getPhp);
    // Forgets the playlist download, so the final check on requests covers only the client calls.
    provider.clearRequests();
    const live = await api.getLiveChannels('');
    expect(live.length).toBe(LocaleApi.getM3uChannels().length);
    expect(env.lines).toContain(`[IPTV_WIRING] getLiveChannels caty=all count=${live.length}`);
    // Taking the category from a cached channel guarantees that the filter has at least one match.
    const first = live[0].categoryId ?? '';
    expect((await api.getLiveChannels(first)).every((c) => c.categoryId === first)).toBe(true);
    expect(await api.getMovieDetails('m3u_stream_1')).toBeNull();
    expect((await api.getCategories('get_series_categories')).length).toBe(
      LocaleApi.getM3uSeriesCategories().length,
    );
    expect(provider.requests).toEqual([]);
  });

  it('builds series details from episode rows, keeping the better copy of an episode', () => {
    const row = (id: string, name: string, src: string, cover: string | null = null) =>
      new ChannelSerie({ seriesId: id, name, directSource: src, cover, categoryId: 'c' });
    const rows = [
      row('a', 'Night City S01E01', 'http://h/series/1.mkv'),
      row('b', 'Night City S01E01 4K', 'http://h/series/2.mp4'),
      row('c', 'Night City S02E03', 'http://h/series/3.avi?x=1.ts'),
      row('d', 'Other Show S01E01', 'http://h/series/4.mkv'),
      row('e', 'Night City S01E02', ''),
    ];
    // Rows a and b are both S01E01 and the 4K copy b wins, although a is the id asked for. Row d
    // belongs to another show, and e drops out with its empty address, leaving seasons 1 and 2.
    const d = api.m3uSerieDetails('a', { source: rows });
    expect([...(d?.episodes.keys() ?? [])]).toEqual(['1', '2']);
    expect(d?.episodes.get('1')?.map((e) => e.id)).toEqual(['b']);
    expect(d?.episodes.get('2')?.[0]).toMatchObject({ episodeNum: '3', containerExtension: 'avi' });
    expect(d?.info?.name).toBe('Night City');
  });

  it('numbers episodes without markers in row order', () => {
    const rows = ['Film Night', 'Film Night', 'Film Night'].map(
      (n, i) => new ChannelSerie({ seriesId: `s${i}`, name: n, directSource: `http://h/${i}/stream` }),
    );
    // Without SxxEyy in the name, rows land in season 1 and count up from 1. Equal names are not
    // merged as copies here, and an address ending in "stream" has no extension, so mp4 is used.
    const d = api.m3uSerieDetails('s0', { source: rows });
    expect(d?.episodes.get('1')?.map((e) => [e.episodeNum, e.containerExtension])).toEqual([
      ['1', 'mp4'],
      ['2', 'mp4'],
      ['3', 'mp4'],
    ]);
  });

  // Only a dot inside the last path segment counts: the one in "a.b" is in a folder, the one in
  // "?x=.ts" is in the query, and a leading dot as in ".hidden" starts a name. Whatever yields no
  // extension, even text that is no address, becomes mp4.
  it.each([
    ['http://h/a.b/stream', 'mp4'],
    ['http://h/dir.v2/ep.mkv', 'mkv'],
    ['http://h/ep.mkv?x=.ts', 'mkv'],
    ['not a url', 'mp4'],
    ['http://h/.hidden', 'mp4'],
  ])('episode extension of %s is %s', (url, ext) => {
    expect(episodeContainerExtension(url)).toBe(ext);
  });
});
