/*
 * Checks how the fixture provider's stream log names connections and follows each from opening to
 * closing. Path-to-key mapping is tested alone. The other tests share one running provider and its
 * log, so each clears the log before opening real HTTP connections. They then compare what the
 * client saw with the logged entry and wait for the close, which reaches the log asynchronously.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FixtureProvider, startFixtureProvider } from '../fixtures/fixture_provider';
import { streamKeyOf } from '../fixtures/fixture_stream_log';

/** Opens a GET and resolves once its headers are in; `close` drops the connection as a player does. */
function openGet(url: string): Promise<{ status: number; close: () => void; received: () => number }> {
  return new Promise((resolve, reject) => {
    let received = 0;
    // `agent: false` gives each request its own connection, so destroying one cannot affect
    // another.
    const req = httpRequest(url, { agent: false }, (res) => {
      res.on('data', (d: Buffer) => {
        received += d.length;
      });
      // Dropping an unfinished response can raise an error on it; the drop is intended, so the
      // error is absorbed.
      res.on('error', () => {});
      resolve({ status: res.statusCode ?? 0, close: () => req.destroy(), received: () => received });
    });
    // Once the headers have settled the promise, a later error, such as one caused by `close`,
    // changes nothing here.
    req.on('error', reject);
    req.end();
  });
}

describe('stream keys', () => {
  // User, password and extension drop out of the key, and so does a `/fault/slow` prefix; null
  // marks paths that are not streams.
  it.each([
    ['/live/demo/demo1234/1001.ts', 'live/1001'],
    ['/live/demo/demo1234/1001.m3u8', 'live/1001'],
    ['/movie/demo/demo1234/2001.mp4', 'movie/2001'],
    ['/series/demo/demo1234/400101.mkv', 'series/400101'],
    ['/api/stream/demo/demo1234/live/77.ts', 'live/77'],
    ['/streams/live/bbc-news.ts', 'streams/bbc-news'],
    ['/media/live.ts', 'media/live.ts'],
    ['/media/live_hls/seg/3.ts', 'media/live_hls/seg/3.ts'],
    ['/fault/slow/live/demo/demo1234/1002.ts', 'live/1002'],
    ['/probe/endless', 'probe/endless'],
    ['/player_api.php', null],
    ['/playlist.m3u', null],
    ['/epg/guide.xml.gz', null],
    ['/images/logo-bbcnews.png', null],
    ['/api/list/demo/demo1234/m3u8/livetv', null],
  ])('%s names %s', (path, key) => {
    expect(streamKeyOf(path)).toBe(key);
  });
});

describe('fixture stream log', () => {
  let fx: FixtureProvider;
  beforeAll(async () => {
    fx = await startFixtureProvider();
  });
  afterAll(async () => {
    await fx?.close();
  });

  it('keeps a live connection open until the client drops it, then records the close', async () => {
    fx.streams.clear();
    const conn = await openGet(fx.urls.streams.live);
    expect(conn.status).toBe(200);
    // The log updates this same object later: `closedAt` is null now and holds a time after the
    // drop.
    const [entry] = fx.streams.open('live/1001');
    expect(entry).toMatchObject({ method: 'GET', status: 200, closedAt: null, stream: 'live/1001' });
    await new Promise((r) => setTimeout(r, 250));
    expect(fx.streams.open('live/1001')).toHaveLength(1);
    const droppedAt = Date.now();
    conn.close();
    await fx.streams.waitUntilClosed('live/1001', 5_000);
    expect(entry!.closedAt).toBeGreaterThanOrEqual(droppedAt);
    expect(entry!.closedAt! - entry!.openedAt).toBeGreaterThanOrEqual(250);
    expect(entry!.closedByClient).toBe(true);
    expect(entry!.bytesSent).toBeGreaterThan(0);
    expect(conn.received()).toBeGreaterThan(0);
  });

  it('records a refused stream as closed by the server with its status, and no API call', async () => {
    fx.streams.clear();
    const conn = await openGet(fx.urls.streams.liveUnknown);
    expect(conn.status).toBe(404);
    // A completed API call must leave the log alone, so the count below stays at one.
    await fetch(`${fx.urls.login.active}`).then((r) => r.text());
    await fx.streams.waitUntilClosed(undefined, 5_000);
    expect(fx.streams.connections).toHaveLength(1);
    expect(fx.streams.forStream('live/999999')).toEqual([
      expect.objectContaining({ status: 404, closedByClient: false }),
    ]);
  });

  it('waitFor resolves on a connection that opens later and rejects when none comes', async () => {
    fx.streams.clear();
    // Waiting starts before the request, so only a connection opened afterwards can satisfy it.
    const seen = fx.streams.waitFor((c) => c.stream === 'streams/bbc-news' && c.status === 200, 5_000);
    const conn = await openGet(fx.urls.streams.genericLive);
    const entry = await seen;
    expect(entry.path).toBe('/streams/live/bbc-news.ts');
    conn.close();
    await fx.streams.waitUntilClosed(undefined, 5_000);
    await expect(fx.streams.waitFor((c) => c.stream === 'live/4242', 100)).rejects.toThrow(/within 100 ms/);
  });
});
