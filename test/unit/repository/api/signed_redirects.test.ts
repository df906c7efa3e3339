/*
 * Starts two loopback servers and sends a signed GET to "/go" on the first, which redirects to
 * "/landed" on the same server or on the second one. Both servers record the headers they receive,
 * so the test can compare what was sent before and after the redirect. The signature,
 * authorization and cookie headers must survive a redirect within the server signed for and be
 * gone at another one. The servers are shared by the cases, and each case picks the redirect
 * through a variable that the first server reads while answering.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SIGNATURE_HEADERS } from '../../../../src/repository/api/gateway_security';
import { ProviderHttp, SIGN_FOR_SERVER } from '../../../../src/repository/api/provider_http_client';
import { makeTestPlatform, type TestPlatform } from '../data_layer_platform';

/** A loopback server that records the headers of each path it is asked for and redirects on "/go". */
async function recordingServer(redirectTo: () => string) {
  const seen = new Map<string, IncomingHttpHeaders>();
  const server: Server = createServer((req, res) => {
    // A request line carries only a path, which URL can't parse alone, so a dummy base is
    // supplied.
    const url = new URL(req.url ?? '/', 'http://x');
    seen.set(url.pathname, req.headers);
    if (url.pathname === '/go') res.writeHead(302, { location: redirectTo() }).end();
    else res.writeHead(200, { 'content-type': 'text/plain' }).end('ok');
  });
  // Port 0 lets the system choose a free port, so the base address can be built only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { seen, base, close: () => new Promise<void>((r) => server.close(() => r())) };
}

let provider: Awaited<ReturnType<typeof recordingServer>>;
let other: Awaited<ReturnType<typeof recordingServer>>;
let target = '';
let env: TestPlatform;

beforeAll(async () => {
  other = await recordingServer(() => '/landed');
  // The closure reads the target at each request, so a case can change it after the server has
  // started.
  provider = await recordingServer(() => target);
});
afterAll(async () => {
  await provider.close();
  await other.close();
});
beforeEach(async () => {
  env = await makeTestPlatform(undefined, { config: { urlSigningKey: 'redirect-test-signing-key' } });
});
afterEach(async () => {
  await env.dispose();
});

describe('signed provider requests that are redirected', () => {
  it.each([
    ['to another host:port', () => `${other.base}/landed`, () => other.seen, false],
    ['within the provider server', () => '/landed', () => provider.seen, true],
  ])('%s carry the signature there: %s', async (_name, to, seenBy, kept) => {
    target = to();
    const response = await ProviderHttp.client.get(`${provider.base}/go`, {
      headers: { Authorization: 'Basic dTpw', Cookie: 'session=1' },
      extra: { [SIGN_FOR_SERVER]: provider.base },
    });
    // "/go" itself answers 302, so a 200 shows that the redirect was followed.
    expect(response.status).toBe(200);
    const first = provider.seen.get('/go') ?? {};
    for (const name of SIGNATURE_HEADERS) expect(first[name]).toBeTruthy();
    const landed = seenBy().get('/landed') ?? {};
    // Node lower-cases incoming header names, hence the lower-case names in this lookup.
    for (const name of [...SIGNATURE_HEADERS, 'authorization', 'cookie'])
      expect(name in landed, name).toBe(kept);
    expect(landed['user-agent']).toBe(first['user-agent']);
  });
});
