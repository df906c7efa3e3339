/*
 * Probes stream addresses against a fixture provider and checks the health result together with
 * the HTTP methods used to reach it. A probe begins with HEAD and goes on to GET where the HEAD
 * answer, such as 405 or 500, doesn't settle the matter. The last test uses bare TCP servers for a
 * peer that stays silent and one that is gone. The service holds its client statically, so it is
 * set once for the suite and taken away at the end.
 */
import { createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UndiciTransport } from '../../../../src/platform/http/undici_transport';
import {
  StreamProbeResult as R,
  StreamHealthService,
} from '../../../../src/repository/api/stream_health_service';
import { type FixtureProvider, startFixtureProvider } from '../../../fixtures/fixture_provider';

let fixture: FixtureProvider;
const transport = new UndiciTransport();

beforeAll(async () => {
  fixture = await startFixtureProvider();
  // The one-second limits keep the probe of the silent server below short.
  StreamHealthService.useClient({ transport, connectTimeoutMs: 1_000, receiveTimeoutMs: 1_000 });
});

afterAll(async () => {
  // The client is withdrawn before the transport it uses is closed.
  StreamHealthService.useClient(null);
  await fixture.close();
  await transport.close();
});

async function probed(path: string): Promise<{ result: R; methods: string[] }> {
  // Clearing first makes the recorded methods belong to this probe alone.
  fixture.clearRequests();
  const result = await StreamHealthService.probe(`${fixture.baseUrl}${path}`);
  return { result, methods: fixture.requests.map((r) => r.method) };
}

describe('stream probe', () => {
  // The expected method list matters as much as the result: 200, 401, 403, 404 and 410 must be
  // settled by HEAD without a second request.
  it.each([
    ['/fault/200/probe/x', R.ok, ['HEAD']],
    ['/fault/401/live/a/b/1.ts', R.unauthorized, ['HEAD']],
    ['/fault/403/live/a/b/1.ts', R.subscriptionGated, ['HEAD']],
    ['/fault/404/live/a/b/1.ts', R.unreachable, ['HEAD']],
    ['/fault/410/live/a/b/1.ts', R.unreachable, ['HEAD']],
    ['/probe/head405-ts', R.ok, ['HEAD', 'GET']],
    ['/probe/head405-subscription', R.subscriptionGated, ['HEAD', 'GET']],
    ['/probe/head405-late-subscription', R.ok, ['HEAD', 'GET']],
    ['/probe/head405-empty', R.unknown, ['HEAD', 'GET']],
    ['/probe/head500', R.unknown, ['HEAD', 'GET']],
  ])('%s gives %s', async (path, expected, methods) => {
    const got = await probed(path);
    expect(got.result).toBe(expected);
    expect(got.methods).toEqual(methods);
  });

  it('asks the GET for a range with the player agent', async () => {
    await probed('/probe/head405-ts');
    const get = fixture.requests.find((r) => r.method === 'GET');
    // Both ends of a byte range are inclusive, so this asks for 513 bytes.
    expect(get?.range).toBe('bytes=0-512');
    expect(get?.userAgent).toBe('VLC/3.0.21 LibVLC/3.0.21');
  });

  it('reads an endless stream no further than it needs and closes it', async () => {
    // The counter runs on across probes, so the test compares with its value beforehand.
    const before = fixture.probe.endlessClosed;
    expect((await probed('/probe/endless')).result).toBe(R.ok);
    // The server may notice the closed connection only after the probe has answered, hence the
    // polling.
    await expect.poll(() => fixture.probe.endlessClosed).toBe(before + 1);
  });

  it('answers blanks as unreachable without a request, and failures as unknown', async () => {
    fixture.clearRequests();
    expect(await StreamHealthService.probe('  \t ')).toBe(R.unreachable);
    expect(fixture.requests).toEqual([]);
    expect(await StreamHealthService.probe('rtmp://example.invalid/x')).toBe(R.unknown);
    // Accepts connections but never writes a byte, so the probe has to give up by its own timeout.
    const silent = createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const silentPort = (silent.address() as { port: number }).port;
    expect(await StreamHealthService.probe(`http://127.0.0.1:${silentPort}/hangs.ts`)).toBe(R.unknown);
    silent.close();
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as { port: number }).port;
    // Closing the server leaves a port number with no listener, so the next probe meets a refused
    // connection rather than a timeout.
    server.close();
    expect(await StreamHealthService.probe(`http://127.0.0.1:${port}/live.ts`)).toBe(R.unknown);
  });
});
