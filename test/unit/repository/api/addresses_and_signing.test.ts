/*
 * Checks the addresses the app builds or derives, and the signatures it adds to them. Playlist
 * addresses are taken apart to find the list base, the movie and show lists and a default guide.
 * Signing is checked on urls, on headers and through the request interceptor, and playback
 * addresses are built for a server login and for a playlist login. All tests share one platform,
 * created fresh before each and disposed after, since the signing key and guide domains come from
 * its config and the login is set up on it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Platform } from '../../../../src/platform/platform';
import { GatewaySecurity } from '../../../../src/repository/api/gateway_security';
import { PelloraVodM3uUrls } from '../../../../src/repository/api/pellora_vod_m3u_urls';
import { PlaybackUrlBuilder } from '../../../../src/repository/api/playback_url_builder';
import { signingInterceptor } from '../../../../src/repository/api/provider_http_client';
import { LocaleApi } from '../../../../src/repository/locale/locale_api';
import { ChannelLive } from '../../../../src/repository/models/channel_live';
import { ChannelMovie } from '../../../../src/repository/models/channel_movie';
import { ChannelSerie } from '../../../../src/repository/models/channel_serie';
import { makeTestPlatform, signIn, type TestPlatform } from '../data_layer_platform';

const KEY = 'abcdefghijklmnopqrstuvwxyz0123456789ABCDEFGHI';
let env: TestPlatform;
// The static state of LocaleApi goes first, so nothing cached by the previous test carries over to
// the new platform.
beforeEach(async () => {
  LocaleApi.resetForTests();
  env = await makeTestPlatform(undefined, {
    config: {
      urlSigningKey: KEY,
      extra: {
        ZENTRO_PELLORA_DOMAINS: 'pellora.test, pellcdn.test',
        ZENTRO_PELLORA_GUIDE_URL: 'https://guide.pellora.test/utc.xml.gz',
      },
    },
  });
});
afterEach(async () => {
  await env.dispose();
});

describe('PelloraVodM3uUrls', () => {
  // The base keeps the host and port but drops any path before "/api/". "LIST" is accepted and
  // written back in lower case, while "API" in capitals is not recognised. An address without a
  // scheme gets https. Both segments after "list" are required, so a single one gives undefined.
  it.each([
    ['http://h.example.com/api/list/u/p/m3u8/livetv', 'http://h.example.com/api/list/u/p'],
    ['http://h.example.com:8080/x/api/LIST/u/p', 'http://h.example.com:8080/api/list/u/p'],
    ['//h.example.com/api/list/u/p/file.m3u', 'https://h.example.com/api/list/u/p'],
    ['http://h.example.com/API/list/u/p/f', undefined],
    ['http://h.example.com/api/list/u', undefined],
    ['not an address', undefined],
  ])('list base of %s', (address, base) => {
    expect(PelloraVodM3uUrls.listBaseUrl(address)).toBe(base);
    // Ties the yes-or-no check to the base: an address is a list playlist exactly when a base can
    // be made from it.
    expect(PelloraVodM3uUrls.isListApiPlaylist(address)).toBe(base !== undefined);
  });

  it('builds the movie address and 80 show shards', () => {
    const a = 'http://h.example.com/api/list/u/p/x';
    expect(PelloraVodM3uUrls.moviesUrl(a)).toBe('http://h.example.com/api/list/u/p/m3u8/movies');
    const shards = PelloraVodM3uUrls.tvShowsShardUrls(a);
    expect(shards).toHaveLength(80);
    expect(shards[0]).toBe('http://h.example.com/api/list/u/p/m3u8/tvshows');
    // Shard numbers start at one, and the first shard has no number in its address, so index 79
    // ends in 80. An address that is not a list playlist gives an empty array instead of an error.
    expect(shards[79]).toBe('http://h.example.com/api/list/u/p/m3u8/tvshows/80');
    expect(PelloraVodM3uUrls.tvShowsShardUrls('http://h/x.m3u')).toEqual([]);
  });

  // A configured domain wins on any path and matches as a whole host or a parent of it, with a
  // trailing dot allowed; merely ending in the same letters or containing the name does not count.
  // Other hosts need a list path, and "epg." is put before their registrable domain, so
  // "tv.provider" is dropped from the first row. Hosts without one of their own, such as
  // localhost, IP addresses and names directly under shared suffixes, get no guide.
  it.each([
    ['http://tv.provider.example.com/api/list/u/p', 'https://epg.example.com/utc.xml.gz'],
    ['http://cdn1.pellora.test/anything.m3u', 'https://guide.pellora.test/utc.xml.gz'],
    ['http://pellcdn.test./anything.m3u', 'https://guide.pellora.test/utc.xml.gz'],
    ['http://notpellora.test/anything.m3u', undefined],
    ['http://pellora.test.evil.example/anything.m3u', undefined],
    ['http://notpellora.test/api/list/u/p', 'https://epg.notpellora.test/utc.xml.gz'],
    ['http://localhost/api/list/u/p', undefined],
    ['http://192.168.1.20/api/list/u/p', undefined],
    ['http://[::1]:8080/api/list/u/p', undefined],
    ['http://shop.co.uk/api/list/u/p', undefined],
    ['http://someone.github.io/api/list/u/p', undefined],
    ['http://tv.provider.example.com/get.php?u=1', undefined],
  ])('default guide of %s', (address, guide) => {
    expect(PelloraVodM3uUrls.defaultXmlTvUrl(address)).toBe(guide);
  });
});

describe('GatewaySecurity', () => {
  it('signs a live address over its path, keeping the existing query ahead', () => {
    const signed = new URL(GatewaySecurity.signUrl('http://s:8080/live/u/p/123.ts?a=1&_sig=old'));
    const keys = [...signed.searchParams.keys()];
    // The old signature must be gone, not joined by a second one: the key list shows _sig once,
    // and the check at the end shows that it holds the new value.
    expect(keys).toEqual(['a', '_sig', '_ts', '_nonce']);
    const ts = signed.searchParams.get('_ts') ?? '';
    const nonce = signed.searchParams.get('_nonce') ?? '';
    // The timestamp is in whole-epoch seconds, not milliseconds; five seconds leave room for a
    // slow run.
    expect(Math.abs(Number(ts) - Date.now() / 1000)).toBeLessThan(5);
    expect(nonce).toMatch(/^[0-9a-f]{32}$/);
    // The signed text is path, timestamp and nonce joined by colons. Host, port and query are not
    // part of it, so a change in "a=1" would leave the signature valid.
    const expected = Platform.instance.crypto.hmacSha256Hex(KEY, `/live/u/p/123.ts:${ts}:${nonce}`);
    expect(signed.searchParams.get('_sig')).toBe(expected);
  });

  it('leaves an address unsigned without a key, and headers then fail', async () => {
    // The shared platform is disposed and replaced by one without config. Assigning it to env
    // matters, because afterEach then disposes the new one.
    await env.dispose();
    env = await makeTestPlatform();
    expect(GatewaySecurity.signUrl('http://s/live/u/p/1.ts')).toBe('http://s/live/u/p/1.ts');
    expect(() => GatewaySecurity.generateHeaders('/player_api.php')).toThrow();
  });

  // Both calls will usually fall within the same second, so the nonce is what keeps their
  // signatures apart.
  it('gives two requests to the same path their own nonce', () => {
    const a = GatewaySecurity.generateHeaders('/player_api.php');
    const b = GatewaySecurity.generateHeaders('/player_api.php');
    expect(a['x-zentro-nonce']).not.toBe(b['x-zentro-nonce']);
    expect(Object.keys(a)).toEqual(['x-zentro-timestamp', 'x-zentro-nonce', 'x-zentro-signature']);
  });

  // The request must go to the same host and the same port as the named server; 9090 against 8080
  // is already foreign. Without a named server nothing is signed, so playlist downloads from other
  // hosts carry no signature headers.
  it.each([
    ['http://s:8080/player_api.php?action=x', 'http://s:8080', true],
    ['http://other:8080/player_api.php', 'http://s:8080', false],
    ['http://s:9090/player_api.php', 'http://s:8080', false],
    ['http://playlist.example/list.m3u', undefined, false],
  ])('the interceptor signs %s for server %s: %s', (url, server, signed) => {
    const out = signingInterceptor({
      method: 'GET',
      url,
      headers: {},
      responseType: 'text',
      followRedirects: true,
      maxRedirects: 5,
      extra: server ? { signForServer: server } : {},
    });
    expect('x-zentro-signature' in out.headers).toBe(signed);
  });
});

describe('PlaybackUrlBuilder', () => {
  // The two flags cancel out: the ending is .m3u8 when exactly one of them is set and .ts
  // otherwise. A fallback therefore always tries the format that the first attempt did not use.
  it.each([
    [false, false, '.ts'],
    [false, true, '.m3u8'],
    [true, false, '.m3u8'],
    [true, true, '.ts'],
  ])('live address with preferCast=%s isFallback=%s ends in %s', async (preferCast, isFallback, ext) => {
    await signIn('u', 'http://s:8080');
    const url = new URL(await PlaybackUrlBuilder.buildLiveUrl('123', { preferCast, isFallback }));
    expect(url.pathname).toBe(`/live/u/pw/123${ext}`);
    expect(url.searchParams.get('_sig')).toMatch(/^[0-9a-f]{64}$/);
  });

  // Comparing whole addresses proves that no signature query is attached. The extension is
  // trimmed, and a missing or empty one becomes mp4.
  it('builds unsigned movie and episode addresses', async () => {
    await signIn('u', 'http://s:8080');
    expect(await PlaybackUrlBuilder.buildMovieUrl('7', { containerExtension: ' mkv ' })).toBe(
      'http://s:8080/movie/u/pw/7.mkv',
    );
    expect(await PlaybackUrlBuilder.buildMovieUrl('7')).toBe('http://s:8080/movie/u/pw/7.mp4');
    expect(await PlaybackUrlBuilder.buildSeriesUrl('9', { containerExtension: '' })).toBe(
      'http://s:8080/series/u/pw/9.mp4',
    );
  });

  it('answers the cached address for a playlist login, and the empty text without login', async () => {
    // Must run before the sign-in below, as it covers the case without a login.
    expect(await PlaybackUrlBuilder.buildLiveUrl('1')).toBe('');
    await signIn('x', 'm3u://http://h/list.m3u');
    await LocaleApi.saveM3uChannels([
      new ChannelLive({ streamId: 'm3u_stream_1', directSource: 'http://h/1.ts' }),
    ]);
    // A source of blanks counts as no address, so the movie lookup answers with an empty text,
    // just like an unknown id.
    await LocaleApi.saveM3uMovies([new ChannelMovie({ streamId: 'm3u_stream_2', directSource: '   ' })]);
    expect(await PlaybackUrlBuilder.buildLiveUrl('m3u_stream_1')).toBe('http://h/1.ts');
    expect(await PlaybackUrlBuilder.buildLiveUrl('nope')).toBe('');
    expect(await PlaybackUrlBuilder.buildMovieUrl('m3u_stream_2')).toBe('');
    const https = new ChannelLive({ directSource: ' https://cdn/x.m3u8 ', streamId: 'm3u_stream_1' });
    expect(await PlaybackUrlBuilder.resolveLivePlaybackUrl(https)).toBe('https://cdn/x.m3u8');
    // An upper-case scheme is not taken as a ready address, so the channel's stream id is looked
    // up in the saved list instead. The https source above is used directly, after trimming.
    const upper = new ChannelLive({ directSource: 'HTTP://cdn/x', streamId: 'm3u_stream_1' });
    expect(await PlaybackUrlBuilder.resolveLivePlaybackUrl(upper)).toBe('http://h/1.ts');
  });

  it('answers a playlist address right after a start, before any warm-up has run', async () => {
    await signIn('x', 'm3u://http://h/list.m3u');
    await LocaleApi.saveM3uChannels([
      new ChannelLive({ streamId: 'm3u_stream_1', directSource: 'http://h/1.ts' }),
    ]);
    await LocaleApi.saveM3uMovies([
      new ChannelMovie({ streamId: 'm3u_stream_2', directSource: 'http://h/2.mp4' }),
    ]);
    await LocaleApi.saveM3uSeries([
      new ChannelSerie({ seriesId: 'm3u_stream_3', directSource: 'http://h/3.mkv' }),
    ]);
    // Plays the part of an app restart: the lists were saved before it, so the builders must find
    // them again without help. Asking for all three at once also checks that the lookups do not
    // depend on one another's order.
    LocaleApi.resetForTests();
    const [live, movie, episode] = await Promise.all([
      PlaybackUrlBuilder.buildLiveUrl('m3u_stream_1'),
      PlaybackUrlBuilder.buildMovieUrl('m3u_stream_2'),
      PlaybackUrlBuilder.buildSeriesUrl('m3u_stream_3'),
    ]);
    expect([live, movie, episode]).toEqual(['http://h/1.ts', 'http://h/2.mp4', 'http://h/3.mkv']);
  });
});
