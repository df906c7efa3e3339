import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BridgePlatformServices } from '../../../../src/platform/browser/browser_platform';
import { defaultConfig } from '../../../../src/platform/config/default_config';
import { UndiciTransport } from '../../../../src/platform/http/undici_transport';
import { NodeTrailerResolver } from '../../../../src/platform/trailer/node_trailer_resolver';
import { TrailerPlayer, TrailerReleasedError } from '../../../../src/platform/trailer/trailer_player';
import {
  checkedQualities,
  DEFAULT_TRAILER_QUALITIES,
  isTrailerLink,
  pickTrailerStream,
  TrailerUnavailableError,
} from '../../../../src/platform/trailer/trailer_resolver';
import { type FixtureProvider, startFixtureProvider } from '../../../fixtures/fixture_provider';
import { TRAILER_IDS } from '../../../fixtures/fixture_trailer_resolver';
import { connectTestBridge, startTestHost, type TestHost } from '../../../support/host_test_support';

const PREFIX = 'https://youtu.be/';

describe('trailer links', () => {
  it.each([
    ['https://youtu.be/aBcDeFgHiJk', true],
    ['https://www.youtube.com/watch?v=aBcDeFgHiJk', true],
    ['http://127.0.0.1:9/trailer/aBc-eF_HiJk', true],
    ['https://youtu.be/aBcDeFgHiJ', false],
    ['https://youtu.be/aBcDeFgHiJk%3Cb%3E', false],
    ['ftp://youtu.be/aBcDeFgHiJk', false],
    ['aBcDeFgHiJk', false],
  ])('%s → %s', (link, ok) => {
    expect(isTrailerLink(link)).toBe(ok);
  });
});

describe('trailer stream choice', () => {
  it.each([
    [
      'the best preferred line, whatever the order',
      '360 http://h/360\n1080 https://h/1080\n720 http://h/720',
      { url: 'https://h/1080', quality: 1080 },
    ],
    [
      '"720p" lines and CRLF',
      '720p http://h/720\r\n360p http://h/360\r\n',
      { url: 'http://h/720', quality: 720 },
    ],
    [
      'the next quality when the best one is not http',
      '1080 file:///x\n720 ftp://h/x\n360 http://h/360',
      { url: 'http://h/360', quality: 360 },
    ],
    ['nothing for qualities not asked for', '480 http://h/480\n240 http://h/240', null],
    ['nothing for an HTML page', '<html><body>1080 http://h/1080</body></html>', null],
    ['nothing for an empty answer', '', null],
  ])('takes %s', (_name, answer, expected) => {
    expect(pickTrailerStream(answer, DEFAULT_TRAILER_QUALITIES)).toEqual(expected);
  });

  it('reads a quality list from the page only when it is a short list of whole numbers', () => {
    expect(checkedQualities([720, 360])).toEqual([720, 360]);
    expect(checkedQualities(['1080'])).toEqual([1080, 720, 360]);
    expect(checkedQualities([1.5])).toEqual([1080, 720, 360]);
    expect(checkedQualities(new Array(9).fill(360))).toEqual([1080, 720, 360]);
    expect(checkedQualities(undefined)).toEqual([1080, 720, 360]);
  });
});

describe('trailer resolver on the native side', () => {
  let provider: FixtureProvider;
  const http = new UndiciTransport();
  let resolver: NodeTrailerResolver;

  beforeAll(async () => {
    provider = await startFixtureProvider();
    resolver = new NodeTrailerResolver({
      http,
      resolverUrl: provider.trailers.resolverUrl(provider.baseUrl),
      receiveTimeoutMs: 500,
    });
  });
  afterAll(async () => {
    await provider?.close();
    await http.close();
  });

  it('asks the resolver once with the link and takes the 1080 line', async () => {
    const before = provider.trailers.resolveRequests.length;
    const stream = await resolver.resolve(`${PREFIX}abcdefghijk`, DEFAULT_TRAILER_QUALITIES);
    expect(stream).toEqual({ url: `${provider.baseUrl}/trailer/clips/abcdefghijk_1080.webm`, quality: 1080 });
    expect(provider.trailers.resolveRequests.slice(before)).toEqual([`${PREFIX}abcdefghijk`]);
    expect(
      (await resolver.resolve(`${PREFIX}${TRAILER_IDS.only360}`, DEFAULT_TRAILER_QUALITIES)).quality,
    ).toBe(360);
  });

  it.each([
    ['an HTML page', TRAILER_IDS.html, 'noQuality'],
    ['no known quality', TRAILER_IDS.noQuality, 'noQuality'],
    ['addresses that are not http', TRAILER_IDS.notHttp, 'noQuality'],
    ['a stalled body', TRAILER_IDS.stalled, 'unreachable'],
    ['an answer past the byte cap', TRAILER_IDS.huge, 'tooLarge'],
    ['a server error', TRAILER_IDS.serverError, 'badStatus'],
  ])('fails for %s', async (_name, id, kind) => {
    const error = await resolver
      .resolve(`${PREFIX}${id}`, DEFAULT_TRAILER_QUALITIES)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TrailerUnavailableError);
    expect((error as TrailerUnavailableError).kind).toBe(kind);
  });

  it('resolves nothing without a resolver, or with one that is not http, and asks nothing', async () => {
    const before = provider.trailers.resolveRequests.length;
    for (const resolverUrl of [undefined, 'file:///resolver', 'not an address']) {
      const none = new NodeTrailerResolver({ http, resolverUrl });
      const error = await none
        .resolve(`${PREFIX}abcdefghijk`, DEFAULT_TRAILER_QUALITIES)
        .catch((e: unknown) => e);
      expect((error as TrailerUnavailableError).kind).toBe('noResolver');
    }
    for (const link of [
      'javascript:alert(1)',
      `${PREFIX}short`,
      `${PREFIX}abcdefghijk/../x`,
      `${PREFIX}<b>abcdefghij</b>`,
      'https://www.youtube.com/watch?v=abc',
    ]) {
      const badLink = await resolver.resolve(link, DEFAULT_TRAILER_QUALITIES).catch((e: unknown) => e);
      expect((badLink as TrailerUnavailableError).kind, link).toBe('badLink');
    }
    expect(provider.trailers.resolveRequests.length).toBe(before);
  });

  it('initialises a player to its stream, fails one without a resolver, and releases once for good', async () => {
    const player = new TrailerPlayer(
      `${PREFIX}abcdefghijk`,
      { autoPlay: true, loop: true, mute: true },
      resolver,
    );
    await player.initialize();
    expect(player.stream?.quality).toBe(1080);
    expect(player.isPlaying).toBe(true);
    expect(player.isMuted).toBe(true);
    player.release();
    player.release();
    expect(player.isReleased).toBe(true);
    expect(player.isPlaying).toBe(false);
    await expect(player.initialize()).rejects.toBeInstanceOf(TrailerReleasedError);

    const without = new TrailerPlayer(
      `${PREFIX}abcdefghijk`,
      { autoPlay: true },
      new NodeTrailerResolver({ http }),
    );
    await expect(without.initialize()).rejects.toMatchObject({ kind: 'noResolver' });
    expect(without.isInitialized).toBe(false);
    // Without a stream a play shows as not playing: the dialog keeps "Play" on its still.
    without.play();
    expect(without.isPlaying).toBe(false);

    // A play asked for while the link resolves is kept once it has resolved.
    const early = new TrailerPlayer(`${PREFIX}abcdefghijk`, { autoPlay: false }, resolver);
    const resolving = early.initialize();
    early.play();
    expect(early.isPlaying).toBe(false);
    await resolving;
    expect(early.isPlaying).toBe(true);
    early.release();
  });
});

describe('trailer resolver over the bridge', () => {
  let provider: FixtureProvider;
  let t: TestHost;
  let services: BridgePlatformServices;

  beforeAll(async () => {
    provider = await startFixtureProvider();
    t = await startTestHost(
      defaultConfig({ trailerResolverUrl: provider.trailers.resolverUrl(provider.baseUrl) }),
    );
    services = await connectTestBridge(t);
  });
  afterAll(async () => {
    services?.bridge.close();
    await t?.cleanup();
    await provider?.close();
  });

  it("answers the native side's stream, and its failure kind", async () => {
    expect(await services.trailers.resolve(`${PREFIX}abcdefghijk`, [720, 360])).toEqual({
      url: `${provider.baseUrl}/trailer/clips/abcdefghijk_720.webm`,
      quality: 720,
    });
    await expect(services.trailers.resolve(`${PREFIX}${TRAILER_IDS.notHttp}`, [1080])).rejects.toMatchObject({
      kind: 'noQuality',
    });
    await expect(services.trailers.resolve('x'.repeat(3000), [1080])).rejects.toBeInstanceOf(
      TrailerUnavailableError,
    );
  });
});
