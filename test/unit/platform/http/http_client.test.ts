/*
 * Tests the HTTP client from address building to connection handling, against a plain Node server
 * on loopback whose routes each play one server behaviour. Requests go from HttpClient, which
 * joins addresses and runs interceptors, to UndiciTransport, which follows redirects and applies
 * limits and time-outs. Failures are collected through failureOf and compared by kind, status and
 * host. Tests about closing a connection wait for the server to see its socket close, since the
 * client's own word would prove nothing. The connect time-out needs a port that never completes a
 * connection, which a helper process provides.
 */
import { spawn } from 'node:child_process';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { type AddressInfo, connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appendQuery, HttpClient, joinBaseUrl } from '../../../../src/platform/http/http_client';
import { type ByteStream, HttpError } from '../../../../src/platform/http/http_types';
import { UndiciTransport } from '../../../../src/platform/http/undici_transport';
import { isLocalNetworkAddress } from '../../../../src/platform/net/local_addresses';

type Route = (req: IncomingMessage, res: ServerResponse) => void;

let server: Server;
let base: string;
const transport = new UndiciTransport();
/** Resolves when the server sees the socket of the last request to a watched route close. */
const closes = new Map<string, Promise<void>>();
/**
 * Sockets still open at the end, such as those of /silent or a kept-alive connection, are
 * destroyed from this set so that the server can close.
 */
const openSockets = new Set<Socket>();

/**
 * Keyed by path without the query, so a test can add a query of its own, as in /endless?limit, and
 * still reach the route.
 */
const routes: Record<string, Route> = {
  '/echo': (req, res) => {
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify({ method: req.method, url: req.url, headers: req.headers }));
  },
  '/text': (_req, res) => res.end('hello'),
  '/json': (_req, res) =>
    res.writeHead(200, { 'content-type': 'application/json' }).end('{"user_info":{"auth":1}}'),
  '/not-json': (_req, res) => res.writeHead(200).end('<html>oops</html>'),
  '/error-page': (_req, res) => res.writeHead(500).end('<html>Internal error</html>'),
  '/missing': (_req, res) => res.writeHead(404, { 'x-reason': 'gone' }).end('no such thing'),
  '/latin1': (_req, res) =>
    res
      .writeHead(200, { 'content-type': 'text/plain; charset=iso-8859-1' })
      .end(Buffer.from([0x63, 0x61, 0x66, 0xe9])),
  '/redirect-1': (_req, res) => res.writeHead(302, { location: '/redirect-2?step=2' }).end(),
  '/redirect-2': (_req, res) => res.writeHead(301, { location: `${base}/final?done=1` }).end(),
  '/final': (req, res) => res.end(`final ${req.method}`),
  '/to': (req, res) => {
    // req.url is only a path and URL needs a base to parse it; the host "x" is never contacted.
    const target = new URL(req.url ?? '/', 'http://x').searchParams.get('target') ?? '/final';
    res.writeHead(302, { location: target }).end();
  },
  '/post-303': (_req, res) => res.writeHead(303, { location: '/echo' }).end(),
  '/loop': (_req, res) => res.writeHead(302, { location: '/loop' }).end(),
  '/to-file': (_req, res) => res.writeHead(302, { location: 'file:///etc/passwd' }).end(),
  '/silent': () => {
    // Accepts the request and never answers.
  },
  '/stall-body': (_req, res) => {
    res.writeHead(200, { 'content-type': 'video/mp2t' });
    // The body is started and never ended, so the client has status and headers before the stall
    // begins.
    res.write(Buffer.alloc(1000, 1));
  },
  '/endless': (req, res) => {
    // An endless live stream: the server learns of the reader's close only through the socket.
    res.writeHead(200, { 'content-type': 'video/mp2t' });
    const timer = setInterval(() => res.write(Buffer.alloc(16 * 1024, 0x47)), 2);
    // Keyed by the full address with its query, so each test waits for its own connection. The
    // entry is made in the same turn as the headers are written, so it exists by the time a client
    // holds the answer.
    closes.set(
      req.url ?? '',
      new Promise((resolve) =>
        req.socket.once('close', () => {
          // Without this the timer would go on writing to a closed socket and keep the process
          // busy.
          clearInterval(timer);
          resolve();
        }),
      ),
    );
  },
  '/big': (_req, res) => res.writeHead(200, { 'content-length': 200_000 }).end(Buffer.alloc(200_000, 7)),
  '/big-chunked': (_req, res) => {
    res.writeHead(200);
    // No content-length is set, so Node sends the body chunked: 20 × 10,000 = 200,000 bytes, the
    // same size as /big, but the client learns it only by counting.
    for (let i = 0; i < 20; i++) res.write(Buffer.alloc(10_000, 7));
    res.end();
  },
};

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    const route = routes[path];
    if (route) route(req, res);
    else res.writeHead(404).end();
  });
  server.on('connection', (socket) => {
    openSockets.add(socket);
    socket.on('close', () => openSockets.delete(socket));
  });
  // Port 0 lets the system pick a free port, so base is known only from here on. Code that runs
  // during collection must read it through a function.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await transport.close();
  // server.close waits for open connections to end, so the remaining sockets have to be destroyed
  // before it is called.
  for (const s of openSockets) s.destroy();
  await new Promise((r) => server.close(r));
});

/**
 * Each call makes a new client, so interceptors and options set in one test do not reach another;
 * the transport and its connections are shared.
 */
const client = (options: ConstructorParameters<typeof HttpClient>[0] = {}) =>
  new HttpClient({ baseUrl: base, ...options }, transport);

/**
 * Turns an expected rejection into a value to inspect. The final throw stands outside the try, so
 * a request that wrongly succeeds is reported as such and not caught as if it were the failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(HttpError);
    return error as HttpError;
  }
  throw new Error('the request did not fail');
}

describe('HttpClient request building', () => {
  // Base and path meet with exactly one slash, whichever side brings it. An absolute path replaces
  // the base, and the double slash inside the query of the last row must survive, so only the seam
  // may be tidied.
  it.each([
    ['http://h/api/', 'login', 'http://h/api/login'],
    ['http://h/api/', '/login', 'http://h/api/login'],
    ['http://h:8080', '/player_api.php', 'http://h:8080/player_api.php'],
    ['http://h/api/', 'https://other/x', 'https://other/x'],
    [undefined, 'http://h/x', 'http://h/x'],
    ['http://h/', '/a?u=http://x//y', 'http://h/a?u=http://x//y'],
  ])('joins base %j and path %j', (baseUrl, path, expected) => {
    expect(joinBaseUrl(baseUrl, path)).toBe(expected);
  });

  // Parameters keep the order of the object. A space becomes %20 and not "+", an address that
  // already has a query is extended with "&", the query goes in before a fragment, and an empty
  // query adds no "?".
  it.each([
    [
      'http://h/p',
      { password: 'p&w d', username: 'ü', action: 'get_live_streams' },
      'http://h/p?password=p%26w%20d&username=%C3%BC&action=get_live_streams',
    ],
    ['http://h/p?a=1', { b: 2, c: true }, 'http://h/p?a=1&b=2&c=true'],
    ['http://h/p#f', { b: 'x' }, 'http://h/p?b=x#f'],
    ['http://h/p', {}, 'http://h/p'],
  ])('appends the query to %j in order', (url, query, expected) => {
    expect(appendQuery(url, query)).toBe(expected);
  });

  it('sends base and request headers, the query and what interceptors add per request', async () => {
    const http = client({ headers: { 'User-Agent': 'VLC/3.0.21 LibVLC/3.0.21', Accept: 'text/plain' } });
    // new URL would throw on a bare path, so this also shows that an interceptor receives the
    // address already joined to the base.
    http.interceptors.push((request) => ({
      ...request,
      headers: { ...request.headers, 'x-zentro-signature': `sig:${new URL(request.url).pathname}` },
    }));
    // The second interceptor is asynchronous and spreads the headers it is given. Both added
    // headers arrive, so the client awaits each result and passes it on to the next.
    http.interceptors.push(async (request) => ({
      ...request,
      headers: { ...request.headers, 'x-second': 'yes' },
    }));
    const response = await http.get<{ url: string; headers: Record<string, string> }>('/echo', {
      query: { username: 'a b', password: 'p' },
      headers: { accept: 'application/json' },
      responseType: 'json',
    });
    expect(response.status).toBe(200);
    expect(response.data.url).toBe('/echo?username=a%20b&password=p');
    expect(response.data.headers['user-agent']).toBe('VLC/3.0.21 LibVLC/3.0.21');
    // The client set "Accept" and the request "accept"; the request's value wins although the case
    // differs.
    expect(response.data.headers.accept).toBe('application/json');
    expect(response.data.headers['x-zentro-signature']).toBe('sig:/echo');
    expect(response.data.headers['x-second']).toBe('yes');
  });

  it('lets an interceptor refuse a request', async () => {
    const http = client();
    http.interceptors.push(() => {
      throw new HttpError('other', 'refused by interceptor');
    });
    expect((await failureOf(http.get('/text'))).message).toBe('refused by interceptor');
  });
});

describe('UndiciTransport answers', () => {
  it('answers text by default, bytes, JSON, and the text in the declared charset', async () => {
    const http = client();
    expect((await http.get('/text')).data).toBe('hello');
    expect([...(await http.get<Uint8Array>('/text', { responseType: 'bytes' })).data]).toEqual([
      104, 101, 108, 108, 111,
    ]);
    expect((await http.get('/json', { responseType: 'json' })).data).toEqual({ user_info: { auth: 1 } });
    // Byte 0xE9 is "é" in ISO-8859-1 but not valid UTF-8 on its own, so this passes only if the
    // declared charset is used.
    expect((await http.get('/latin1')).data).toBe('café');
    const head = await http.head('/text');
    expect(head.status).toBe(200);
    expect(head.data).toBe('');
  });

  it('returns non-2xx answers with their status, headers and body', async () => {
    const missing = await client().get('/missing');
    expect(missing).toMatchObject({
      status: 404,
      statusText: 'Not Found',
      data: 'no such thing',
      truncated: false,
    });
    expect(missing.headers['x-reason']).toBe('gone');
    // JSON was asked for, yet an error page comes back as text: a body that cannot be parsed is a
    // failure for a 200 answer, as the next test shows, but not for a 500, where the status
    // matters more.
    const failed = await client().get('/error-page', { responseType: 'json' });
    expect(failed.status).toBe(500);
    expect(failed.data).toBe('<html>Internal error</html>');
  });

  it('fails a 200 answer that is not JSON with kind badResponse and the status', async () => {
    const error = await failureOf(client().get('/not-json', { responseType: 'json' }));
    expect(error).toMatchObject({ kind: 'badResponse', status: 200, host: '127.0.0.1' });
  });

  it('follows redirects and answers the final address', async () => {
    const response = await client().get('/redirect-1');
    expect(response.data).toBe('final GET');
    expect(response.realUrl).toBe(`${base}/final?done=1`);
    // Without following, the 302 itself is the answer and realUrl stays at the address that was
    // asked for.
    const notFollowed = await client().get('/redirect-1', { followRedirects: false });
    expect(notFollowed.status).toBe(302);
    expect(notFollowed.realUrl).toBe(`${base}/redirect-1`);
    // A 303 tells the client to fetch the new address with GET, so the echo must report GET
    // although the request was a POST.
    const posted = await client().post<{ method: string }>('/post-303', '{"a":1}', { responseType: 'json' });
    expect(posted.data.method).toBe('GET');
    expect(posted.realUrl).toBe(`${base}/echo`);
  });

  describe('a redirect from a public host', () => {
    // Names this test resolves: "guide.public.test" and "cdn.public.test" stand for public hosts and
    // resolve to 127.0.0.1, which this transport counts as public; the others name local addresses that
    // are refused before any connection, so no traffic leaves this machine's loopback.
    const names: Record<string, string> = {
      'guide.public.test': '127.0.0.1',
      'cdn.public.test': '127.0.0.1',
      'router.lan.test': '192.168.1.1',
      'localhost.test': '127.0.0.2',
    };
    const standIn = new UndiciTransport({
      lookup: async (host) => {
        const address = names[host];
        // Carries the code Node's own lookup uses for an unknown name, so the transport meets the
        // error in its usual form.
        if (!address) throw Object.assign(new Error('no such name'), { code: 'ENOTFOUND' });
        return [{ address, family: 4 }];
      },
      isLocalAddress: (address) => address !== '127.0.0.1' && isLocalNetworkAddress(address),
    });
    // A function because base is still unset while the tests are being collected.
    const publicBase = () => `http://guide.public.test:${new URL(base).port}`;
    // The target is encoded as a whole, so a "?" or "&" of its own could not end the parameter
    // early.
    const via = (target: string) =>
      new HttpClient({}, standIn).get(`${publicBase()}/to?target=${encodeURIComponent(target)}`);
    afterAll(() => standIn.close());

    it.each([
      ['loopback by address', () => `http://127.0.0.2:${new URL(base).port}/final`],
      ['loopback IPv6', () => `http://[::1]:${new URL(base).port}/final`],
      ['a private address', () => 'http://10.0.0.1/final'],
      ['link-local (cloud metadata)', () => 'http://169.254.169.254/latest/meta-data/'],
      ['IPv6 link-local', () => 'http://[fe80::1]/final'],
      ['an IPv4-mapped loopback', () => `http://[::ffff:127.0.0.2]:${new URL(base).port}/final`],
      ['a name of the local network', () => 'http://router.lan.test/final'],
      ['a name of this machine', () => `http://localhost.test:${new URL(base).port}/final`],
    ])('to %s is refused', async (_name, target) => {
      const error = await failureOf(via(target()));
      // Status and host belong to the server that sent the redirect, not to the refused target.
      expect(error).toMatchObject({ kind: 'badResponse', status: 302, host: 'guide.public.test' });
      expect(error.message).toContain('local address');
    });

    it('to another public host is followed', async () => {
      const response = await via(`http://cdn.public.test:${new URL(base).port}/final`);
      expect(response.data).toBe('final GET');
      expect(response.realUrl).toContain('cdn.public.test');
    });

    it('from a host that is itself on the local network to this machine is followed', async () => {
      const response = await client().get(`/to?target=${encodeURIComponent(`${base}/final`)}`);
      expect(response.data).toBe('final GET');
    });
  });

  it('stops an endless redirect loop', async () => {
    // The error keeps the 302 of the last redirect received, so a loop can be told from an address
    // that never answered.
    expect(await failureOf(client().get('/loop', { maxRedirects: 3 }))).toMatchObject({
      kind: 'badResponse',
      status: 302,
    });
  });

  // The client has no base address, so these strings reach the scheme check as they stand. Text
  // that is no address at all gets the same kind as a scheme that is not supported.
  it.each([
    ['file:///etc/passwd'],
    ['ftp://127.0.0.1/x'],
    ['javascript:alert(1)'],
    ['data:text/plain,hi'],
    ['not an address'],
  ])('refuses the address %j with kind badScheme', async (url) => {
    expect((await failureOf(new HttpClient({}, transport).get(url))).kind).toBe('badScheme');
  });

  it('refuses a redirect to another scheme', async () => {
    // The check has to be repeated for each redirect target, since the first address was a valid
    // http one.
    expect((await failureOf(client().get('/to-file'))).kind).toBe('badScheme');
  });

  it('answers kind connectionRefused when nothing listens', async () => {
    // Listening and closing again yields a port number that was free a moment ago, so a connection
    // to it is refused at once.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    const error = await failureOf(
      new HttpClient({}, transport).get(`http://user:pw@127.0.0.1:${port}/get.php?password=pw`),
    );
    expect(error).toMatchObject({ kind: 'connectionRefused', host: '127.0.0.1' });
    // The address holds a password in both the user part and the query. The message may name the
    // host, but must not repeat the credentials or the path.
    expect(error.message).not.toMatch(/pw|get\.php/);
  });

  it('answers kind receiveTimeout when the server never answers', async () => {
    const started = Date.now();
    const error = await failureOf(client({ receiveTimeoutMs: 300 }).get('/silent'));
    expect(error.kind).toBe('receiveTimeout');
    // The bound is far above the 300 ms limit, so a slow machine passes, while a client that
    // ignored its setting and waited much longer would not.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('answers kind receiveTimeout with the status when the body stalls', async () => {
    const error = await failureOf(
      client().get('/stall-body', { receiveTimeoutMs: 300, responseType: 'bytes' }),
    );
    expect(error).toMatchObject({ kind: 'receiveTimeout', status: 200 });
  });

  it('stops reading after readLimitBytes and closes the connection', async () => {
    // The server sends 16 KiB at a time, so the cut to 96 bytes falls inside the first block.
    const response = await client().get<Uint8Array>('/endless?limit', {
      readLimitBytes: 96,
      responseType: 'bytes',
    });
    expect(response.data).toHaveLength(96);
    expect(response.truncated).toBe(true);
    // There is no assertion because the wait is the check: if the connection stayed open, the
    // promise would never settle and the test would time out.
    await closes.get('/endless?limit');
  });

  it('cuts a body that is exactly as long as the limit without error', async () => {
    const response = await client().get<Uint8Array>('/big', {
      readLimitBytes: 200_000,
      responseType: 'bytes',
    });
    expect(response.data).toHaveLength(200_000);
  });

  // Unlike readLimitBytes, which shortens the body and succeeds, maxBytes turns a longer body into
  // a failure. /big declares its 200,000 bytes up front, while /big-chunked shows its size only as
  // data arrives, so both ways of noticing are covered.
  it.each([['/big'], ['/big-chunked']])('fails %s past maxBytes with kind tooLarge', async (path) => {
    expect(await failureOf(client().get(path, { maxBytes: 50_000 }))).toMatchObject({
      kind: 'tooLarge',
      status: 200,
    });
    // A HEAD answer declares the length but carries no body.
    expect((await client().head(path, { maxBytes: 50_000 })).status).toBe(200);
    // A body of exactly maxBytes is allowed.
    expect(
      (await client().get<Uint8Array>(path, { maxBytes: 200_000, responseType: 'bytes' })).data,
    ).toHaveLength(200_000);
  });

  it('streams a body; cancelling the stream closes the connection', async () => {
    const response = await client().get<ByteStream>('/endless?stream', { responseType: 'stream' });
    let received = 0;
    for await (const chunk of response.data) {
      received += chunk.length;
      // Leaving a for await loop early also calls the iterator's return method, so the cancel
      // below may come second and must still resolve.
      if (received > 50_000) break;
    }
    await response.data.cancel();
    await closes.get('/endless?stream');
    expect(received).toBeGreaterThan(50_000);

    // Cancels before a single chunk is read, so closing must not depend on a reader having
    // started.
    const explicit = await client().get<ByteStream>('/endless?cancel', { responseType: 'stream' });
    await explicit.data.cancel();
    await closes.get('/endless?cancel');
  });

  it('answers kind aborted when the signal fires, before or during the request', async () => {
    const early = new AbortController();
    // The signal has fired before the request is made, so no event will follow; the client has to
    // look at its state as well as listen.
    early.abort();
    expect((await failureOf(client().get('/text', { signal: early.signal }))).kind).toBe('aborted');
    const late = new AbortController();
    // /silent never answers, so after 100 ms the request is still waiting and the abort meets it
    // in flight.
    setTimeout(() => late.abort(), 100);
    expect((await failureOf(client().get('/silent', { signal: late.signal }))).kind).toBe('aborted');
  });
});

/** A listening socket whose accept queue is full: new connections are never completed. */
async function fullBacklogPort(): Promise<{ port: number; stop: () => void } | null> {
  // A small Python process is used because it can listen with a backlog of 0 and never accept. It
  // prints the port it was given, and its sleep of 30 seconds ends it even if stop is never
  // called.
  const script =
    'import socket,sys,time\n' +
    's=socket.socket()\ns.bind(("127.0.0.1",0))\ns.listen(0)\n' +
    'print(s.getsockname()[1],flush=True)\ntime.sleep(30)\n';
  const child = spawn('python3', ['-c', script], { stdio: ['ignore', 'pipe', 'ignore'] });
  const port = await new Promise<number | null>((resolve) => {
    // Without python3 the spawn reports an error event; null lets the caller skip the test instead
    // of failing it.
    child.once('error', () => resolve(null));
    child.stdout.once('data', (d: Buffer) => resolve(Number(d.toString().trim())));
  });
  if (!port) return null;
  const fillers: Socket[] = [];
  // Four connections are tried because it is not known which will get in. The empty error handler
  // is needed, as an error event without a listener would be thrown and end the run.
  for (let i = 0; i < 4; i++) fillers.push(connect(port, '127.0.0.1').on('error', () => {}));
  // The accept queue of a backlog of 0 holds one connection: full once a filler got in.
  await Promise.race(fillers.map((s) => new Promise((r) => s.once('connect', r))));
  return {
    port,
    // Fillers and process must stay alive until the test is done, since a freed place in the queue
    // would let the tested connection through.
    stop: () => {
      for (const s of fillers) s.destroy();
      child.kill();
    },
  };
}

describe('connect time-out', () => {
  it('answers kind connectTimeout when the connection is never completed', async (ctx) => {
    const blocked = await fullBacklogPort();
    // skip ends the test by throwing, so the lines below run only with a port, which the "!" tells
    // the type checker.
    if (!blocked) ctx.skip();
    try {
      const error = await failureOf(
        new HttpClient({ connectTimeoutMs: 500, receiveTimeoutMs: 5000 }, transport).get(
          `http://127.0.0.1:${blocked!.port}/`,
        ),
      );
      expect(error.kind).toBe('connectTimeout');
    } finally {
      // In finally, so that a failed expectation does not leave the helper process and its sockets
      // behind.
      blocked?.stop();
    }
  });
});
