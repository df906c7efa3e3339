/*
 * Checks that a page can search the film database through the metadata channel while the key stays
 * with the host. The host gets the key and the address of a fake database. One test records the
 * bridge's messages in both directions during a search and compares them with what the fake
 * received. The others send bad arguments over a raw bridge, without the page's client in between.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { AppServices } from '../../../../src/app_services';
import type { BridgeSocket } from '../../../../src/platform/browser/bridge_client';
import { connectBridgePlatform } from '../../../../src/platform/browser/browser_platform';
import { defaultConfig } from '../../../../src/platform/config/default_config';
import { TmdbClient } from '../../../../src/repository/provider/tmdb_client';
import { json, type MetadataFakes, startMetadataFakes, tmdbMovie } from '../../../fixtures/fixture_metadata';
import { openSocket, RawBridge, startTestHost, type TestHost } from '../../../support/host_test_support';

const KEY = 'feedc0de0123456789abcdef00112233';

describe('metadata channel', () => {
  let fakes: MetadataFakes;
  let t: TestHost;

  beforeAll(async () => {
    fakes = await startMetadataFakes();
    // The fakes must be running first, because their address goes into the host's configuration.
    t = await startTestHost(defaultConfig({ tmdbApiKey: KEY, tmdbApiBase: fakes.url }));
  });
  afterAll(async () => {
    AppServices.reset();
    await t?.cleanup();
    await fakes?.close();
  });

  it('keeps the database key on the native side: the page and the bridge never carry it', async () => {
    fakes.route(
      '/3/search/movie',
      json({ results: [tmdbMovie({ id: 438631, title: 'Dune', release_date: '2021-09-15' })] }),
    );
    const frames: string[] = [];
    const services = await connectBridgePlatform({
      url: t.bridgeUrl,
      socketFactory: (url) => {
        // The ws client sends no Origin header unless it is given one, so the host's own origin is
        // passed here.
        const ws = new WebSocket(url, { origin: t.host.origin });
        ws.on('message', (data) => frames.push(data.toString()));
        // The original send is saved and bound before it is replaced; otherwise the wrapper would
        // call itself or lose its socket.
        const send = ws.send.bind(ws);
        ws.send = ((data: string, ...rest: never[]) => {
          frames.push(String(data));
          return send(data, ...rest);
        }) as typeof ws.send;
        return ws as unknown as BridgeSocket;
      },
    });
    try {
      await AppServices.install({ platform: services, seriesCatalog: null });
      // The page gets no key, only a flag that one is configured, and the client still counts as
      // enabled.
      expect(services.config.tmdbApiKey).toBeUndefined();
      expect(services.config.tmdbKeyConfigured).toBe(true);
      const client = new TmdbClient();
      expect(client.isEnabled).toBe(true);
      expect(await client.searchMovie('Dune', 2021)).toMatchObject({ tmdb_id: '438631', year: 2021 });
      // The database got the key; nothing the page sent or received holds it.
      expect(fakes.requests[0].query.get('api_key')).toBe(KEY);
      // Guards the next check, which would pass on an empty recording too.
      expect(frames.length).toBeGreaterThan(2);
      expect(frames.join('\n')).not.toContain(KEY);
    } finally {
      AppServices.reset();
      services.bridge.close();
    }
  });

  // A null entry selects the cacheWrite call, and the others go to tmdbGet. The find row matters
  // because its path collapses to /3/account once the dots are resolved.
  it.each([
    ['a path outside the searches', { path: '/3/account', query: [] }],
    ['a find without an IMDb id', { path: '/3/find/../account', query: [] }],
    ['a query that sets the key', { path: '/3/search/movie', query: [['api_key', 'x']] }],
    ['a query that is not pairs', { path: '/3/search/movie', query: ['query=Dune'] }],
    ['cache changes that are not pairs', null],
  ])('refuses %s', async (_name, args) => {
    const ws = await openSocket(t.bridgeUrl, t.host.origin);
    // A number instead of a socket means that the handshake was refused, which would otherwise
    // show up as a confusing failure later.
    if (typeof ws === 'number') throw new Error(`refused: ${ws}`);
    const bridge = new RawBridge(ws);
    const res =
      args === null
        ? await bridge.call(1, 'metadata', 'cacheWrite', { changes: [['k', 'text']] })
        : await bridge.call(1, 'metadata', 'tmdbGet', args);
    ws.close();
    expect(res).toMatchObject({ ok: false, err: { code: 'badArguments' } });
  });
});
