/*
 * Runs the page-side services over a real bridge connection to a host started for the test, so
 * each check crosses the connection and the native side. The first suite adds a local HTTP server
 * as the download source, with a finite body, an endless one, an echo and a 404; the second puts
 * `HttpClient` on top of the bridge's HTTP service and talks to the fixture provider. Each suite
 * shares one host and one connection. Tests that need a page without earlier state, or that close
 * the connection, open their own and leave the shared one working.
 */
import { readFile, symlink } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { STREAM_CHUNK_BYTES, STREAM_WINDOW_BYTES } from '../../../../host/channels/http_channel';
import type { BridgePlatformServices } from '../../../../src/platform/browser/browser_platform';
import { ChannelError } from '../../../../src/platform/channels/method_channel';
import { FileAccessError } from '../../../../src/platform/files/file_service';
import { HttpClient } from '../../../../src/platform/http/http_client';
import { type ByteStream, HttpError, type ResolvedRequest } from '../../../../src/platform/http/http_types';
import { type FixtureProvider, startFixtureProvider } from '../../../fixtures/fixture_provider';
import { connectTestBridge, startTestHost, type TestHost } from '../../../support/host_test_support';

/**
 * A whole multiple of the 256 KiB chunk written for `/big`: 12 chunks make exactly 3 MiB. Another
 * size that is no multiple would send more bytes than the `content-length` header announces.
 */
const BIG = 3 * 1024 * 1024;

/**
 * The parameter is spread last, so a test's fields replace the defaults. The request's own `extra`
 * field is a separate thing that merely shares the name.
 */
function request(url: string, extra: Partial<ResolvedRequest> = {}): ResolvedRequest {
  return {
    method: 'GET',
    url,
    headers: {},
    responseType: 'text',
    followRedirects: true,
    maxRedirects: 5,
    extra: {},
    ...extra,
  };
}

describe('bridge-backed platform services against the native side', () => {
  let t: TestHost;
  let services: BridgePlatformServices;
  let upstream: Server;
  let upstreamBase: string;
  /** Resolves when the upstream sees the next endless download closed. */
  const endlessClosures: Array<() => void> = [];
  // Waiters are served first in, first out, one per closed response. Call this before sending the
  // request: a close that finds the queue empty is not remembered, and a later waiter would hang.
  const nextEndlessClose = () => new Promise<void>((r) => endlessClosures.push(r));

  const connect = () => connectTestBridge(t);

  beforeAll(async () => {
    t = await startTestHost();
    services = await connect();
    upstream = createServer((req, res) => {
      if (req.url === '/big') {
        res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': BIG });
        const chunk = Buffer.alloc(256 * 1024, 7);
        let sent = 0;
        // Writes until the socket buffer is full, then continues on `drain`. The chunk is counted
        // before the write because Node still accepts a chunk when `write` returns false; counting
        // only successful returns would send it twice.
        const write = () => {
          while (sent < BIG) {
            sent += chunk.length;
            if (!res.write(chunk)) return res.once('drain', write);
          }
          res.end();
        };
        write();
      } else if (req.url === '/endless') {
        res.writeHead(200, { 'content-type': 'video/mp2t' });
        // Adds 16 KiB every 5 ms and has no end of its own. Only the `close` handler stops it, so
        // a download that the native side fails to cancel keeps its waiter pending and the test
        // times out.
        const timer = setInterval(() => res.write(Buffer.alloc(16 * 1024, 1)), 5);
        res.on('close', () => {
          clearInterval(timer);
          endlessClosures.shift()?.();
        });
      } else if (req.url === '/echo') {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ ua: req.headers['user-agent'], method: req.method }));
      } else {
        res.writeHead(404).end('nope');
      }
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
    upstreamBase = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    services?.bridge.close();
    // `close` waits for open connections to end, so they are cut first.
    upstream?.closeAllConnections();
    await new Promise((r) => upstream?.close(r));
    await t?.cleanup();
  });

  it('writes a box through the bridge into "<box>.gs" and reads it back in a new connection', async () => {
    const box = await services.boxes.openBox('smoke');
    // The 50 puts start without waiting for each other. The read that follows runs before any of
    // them is awaited, so `get` has to answer 49 from memory, and the file must later end with
    // that same last value.
    const writes = Array.from({ length: 50 }, (_, i) => box.put('n', i));
    expect(box.get('n')).toBe(49);
    await Promise.all(writes);
    await box.put('name', 'Zentro');
    // Read straight from disk, not through the service: once `put` has resolved, the file must
    // already hold the value.
    const onDisk = JSON.parse(await readFile(`${t.dataDir}/documents/smoke.gs`, 'utf8'));
    expect(onDisk).toEqual({ n: 49, name: 'Zentro' });

    // A second connection stands for a new page, so the values must come from the host and not
    // from the first page's memory.
    const other = await connect();
    try {
      expect((await other.boxes.openBox('smoke')).toMap()).toEqual({ n: 49, name: 'Zentro' });
    } finally {
      other.bridge.close();
    }
  });

  it('keeps files inside the application directories', async () => {
    const dir = services.files.directories().support;
    // Folder `a` is not created beforehand, so writing has to make it. The bytes 0 and 255 would
    // be damaged if the content passed through text on the way.
    await services.files.writeBytes(`${dir}/a/b.bin`, new Uint8Array([0, 1, 255]));
    expect([...(await services.files.readBytes(`${dir}/a/b.bin`))]).toEqual([0, 1, 255]);
    expect(await services.files.list(`${dir}/a`)).toEqual(['b.bin']);
    await expect(services.files.readText(`${dir}/../../../etc/passwd`)).rejects.toBeInstanceOf(
      FileAccessError,
    );
  });

  it('refuses a link planted in the temporary folder that points at the key or the boxes', async () => {
    // The links are made with Node directly, behind the service's back. What counts is where a
    // path leads, not how it is spelled: every path here starts in the allowed temporary folder.
    // The second link is a folder, so the forbidden step sits in the middle of the path, and
    // deleting the link itself is refused as well.
    const { support, documents, temporary } = services.files.directories();
    await symlink(join(support, 'protection.key'), join(temporary, 'planted.key'));
    await symlink(documents, join(temporary, 'planted-docs'));
    await expect(services.files.readBytes(join(temporary, 'planted.key'))).rejects.toBeInstanceOf(
      FileAccessError,
    );
    await expect(services.files.readText(join(temporary, 'planted-docs', 'smoke.gs'))).rejects.toBeInstanceOf(
      FileAccessError,
    );
    await expect(services.files.delete(join(temporary, 'planted-docs'))).rejects.toBeInstanceOf(
      FileAccessError,
    );
    // A link to a file of the page's own still reads.
    await services.files.writeText(join(support, 'mine.txt'), 'ok');
    await symlink(join(support, 'mine.txt'), join(temporary, 'mine-link.txt'));
    expect(await services.files.readText(join(temporary, 'mine-link.txt'))).toBe('ok');
  });

  it('protects a value: the page can reveal it at once, a new page after warming up', async () => {
    const stored = await services.protectedStorage.protect('hunter2');
    expect(stored).not.toContain('hunter2');
    // `revealSync` cannot ask the host, so it answers from what this page already knows, here the
    // value it has just protected. Text that was never protected comes back unchanged.
    expect(services.protectedStorage.revealSync(stored)).toBe('hunter2');
    expect(services.protectedStorage.revealSync('plain old')).toBe('plain old');

    const other = await connect();
    try {
      // `undefined` means the value is protected but not yet known to this page. `warm` fetches
      // it, after which the synchronous call can answer.
      expect(other.protectedStorage.revealSync(stored)).toBeUndefined();
      await other.protectedStorage.warm([stored]);
      expect(other.protectedStorage.revealSync(stored)).toBe('hunter2');
    } finally {
      other.bridge.close();
    }
  });

  it('runs requests on the native side with the page headers', async () => {
    const res = await services.http.send(
      request(`${upstreamBase}/echo`, { headers: { 'user-agent': 'ZentroTest/1' } }),
    );
    expect(res.status).toBe(200);
    expect(JSON.parse(res.data as string)).toEqual({ ua: 'ZentroTest/1', method: 'GET' });
    // An error status is a normal answer: `send` resolves with 404 and does not reject.
    const missing = await services.http.send(request(`${upstreamBase}/nothing`));
    expect(missing.status).toBe(404);
  });

  it('streams a large body as binary frames, in order and complete', async () => {
    const res = await services.http.send(request(`${upstreamBase}/big`, { responseType: 'stream' }));
    let total = 0;
    let maxPiece = 0;
    for await (const piece of res.data as ByteStream) {
      // The upstream writes 256 KiB at a time, yet no piece may exceed 64 KiB, so the body has to
      // arrive in at least 48 pieces that add up to 3 MiB.
      total += piece.length;
      maxPiece = Math.max(maxPiece, piece.length);
      expect(piece.every((b) => b === 7)).toBe(true);
    }
    expect(total).toBe(BIG);
    expect(maxPiece).toBeLessThanOrEqual(64 * 1024);
  });

  it('sends a bounded amount ahead of a reader that pauses, then the rest once it reads', async () => {
    // A connection of its own keeps other tests' chunks out of the count.
    const page = await connect();
    try {
      let received = 0;
      // Counts bytes as they reach the page, whether or not anyone reads the stream. It is
      // registered before the request so that no chunk is missed, and the full read at the end
      // shows that it does not take chunks away from the stream.
      page.bridge.onBinary('http', 'chunk', (_header, payload) => {
        received += payload.length;
      });
      const res = await page.http.send(request(`${upstreamBase}/big`, { responseType: 'stream' }));
      // The native side fills the window, then waits for the reader however long it pauses.
      await vi.waitFor(() => expect(received).toBeGreaterThan(STREAM_WINDOW_BYTES), { timeout: 10_000 });
      // Gives a sender that ignores the window time to overrun it; without the pause the upper
      // bound could pass too early.
      await new Promise((r) => setTimeout(r, 300));
      // With the wait above, the count must lie over the window but at most one chunk beyond it.
      // This says something only while `BIG` is larger than that sum.
      expect(received).toBeLessThanOrEqual(STREAM_WINDOW_BYTES + STREAM_CHUNK_BYTES);
      let total = 0;
      for await (const piece of res.data as ByteStream) total += piece.length;
      expect(total).toBe(BIG);
    } finally {
      page.bridge.close();
    }
  });

  it('stops an endless stream on the native side when the reader leaves', async () => {
    // Queued before the request starts, so the close cannot come before its waiter.
    const endlessClosed = nextEndlessClose();
    const res = await services.http.send(request(`${upstreamBase}/endless`, { responseType: 'stream' }));
    let got = 0;
    for await (const piece of res.data as ByteStream) {
      got += piece.length;
      // Leaving a `for await` loop calls the iterator's `return`, which is how the stream learns
      // that its reader has gone. Six 16 KiB writes make 98,304 bytes, so the upstream needs at
      // least seven to pass this limit.
      if (got > 100_000) break;
    }
    await endlessClosed;
    expect(got).toBeGreaterThan(100_000);
  });

  it('stops the downloads of a page whose connection closes', async () => {
    const page = await connect();
    const endlessClosed = nextEndlessClose();
    const res = await page.http.send(request(`${upstreamBase}/endless`, { responseType: 'stream' }));
    // The iterator is driven by hand because leaving a `for await` loop would cancel the stream
    // itself, and here the closed connection has to be the cause.
    const reader = (res.data as ByteStream)[Symbol.asyncIterator]();
    expect((await reader.next()).done).toBe(false);
    page.bridge.close();
    await endlessClosed;
    // What had already arrived is still handed out; then the reader learns the bridge is gone.
    const drain = async () => {
      while (!(await reader.next()).done) {
        // keep reading
      }
    };
    await expect(drain()).rejects.toMatchObject({ kind: 'connectionError' });
  });

  it('reports a refused connection and a bad scheme as HttpError kinds', async () => {
    // Binding and then closing a server yields a port on which nothing listens. The close is
    // awaited, or the request might still be accepted.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    await expect(services.http.send(request(`http://127.0.0.1:${port}/`))).rejects.toMatchObject({
      kind: 'connectionRefused',
    });
    const bad = services.http.send(request('file:///etc/passwd'));
    // Both checks look at the same rejected promise, so one request is sent.
    await expect(bad).rejects.toBeInstanceOf(HttpError);
    await expect(bad).rejects.toMatchObject({ kind: 'badScheme' });
  });

  it('maps channel errors to ChannelError codes', async () => {
    const activity = services.channels.channel('main_activity_channel');
    // Two different failures: `notImplemented` comes from a channel that exists but does not offer
    // this method, `missing` from a channel name that nobody registered.
    await expect(activity.invoke('isTvDevice')).rejects.toMatchObject({ code: 'notImplemented' });
    await expect(services.channels.channel('nope').invoke('x')).rejects.toBeInstanceOf(ChannelError);
    await expect(services.channels.channel('nope').invoke('x')).rejects.toMatchObject({ code: 'missing' });
  });

  it('hands the configuration (without the database key) and version to the page', () => {
    // The key is taken out of the expected object, so a key that reached the page with a value
    // would show up as an additional field. The page learns just whether one is configured, which
    // is false on this host.
    const { tmdbApiKey: _key, ...pageSide } = t.host.config;
    expect(services.config).toEqual({ ...pageSide, tmdbKeyConfigured: false });
    expect(services.device.appVersion().version).toMatch(/^\d+\.\d+\.\d+/);
  });
});

describe('HttpClient over the bridge against the fixture provider', () => {
  let t: TestHost;
  let services: BridgePlatformServices;
  let fixture: FixtureProvider;
  let client: HttpClient;

  beforeAll(async () => {
    [t, fixture] = await Promise.all([startTestHost(), startFixtureProvider()]);
    services = await connectTestBridge(t);
    // These 2000 ms limits apply unless a single call passes its own.
    client = new HttpClient({ connectTimeoutMs: 2000, receiveTimeoutMs: 2000 }, services.http);
  });
  afterAll(async () => {
    services?.bridge.close();
    await fixture?.close();
    await t?.cleanup();
  });

  it('answers the final address after a redirect', async () => {
    const res = await client.get<string>(fixture.urls.faults.redirect);
    expect(res.status).toBe(200);
    // `realUrl` has to name the address that answered, not the one that was asked for.
    expect(res.realUrl).toBe(fixture.urls.playlists.generic);
    expect(res.data).toContain('#EXTM3U');
  });

  it('cuts the body after readLimitBytes', async () => {
    // Reaching the limit is not an error: the call resolves with exactly the first 40 bytes and
    // sets `truncated`.
    const res = await client.get<Uint8Array>(fixture.urls.playlists.generic, {
      responseType: 'bytes',
      readLimitBytes: 40,
    });
    expect(res.truncated).toBe(true);
    expect(res.data.length).toBe(40);
  });

  it('reports a stalled body as receiveTimeout', async () => {
    // The 300 ms given here replace the client's 2000 ms for this call.
    await expect(client.get(fixture.urls.faults.stalled, { receiveTimeoutMs: 300 })).rejects.toMatchObject({
      name: 'HttpError',
      kind: 'receiveTimeout',
    });
  });

  it('aborts a request whose signal fires', async () => {
    const controller = new AbortController();
    const pending = client.get(fixture.urls.faults.slow, { signal: controller.signal });
    // Fires at 100 ms, well before the 2000 ms limits, so the `aborted` kind cannot be confused
    // with a timeout.
    setTimeout(() => controller.abort(), 100);
    await expect(pending).rejects.toMatchObject({ kind: 'aborted' });
  });
});
