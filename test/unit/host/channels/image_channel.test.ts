/*
 * Tests the image service, its disk cache and the ticket route that an img element loads from. A
 * local server plays the upstream and records each request in a shared list, so the length of that
 * list tells a cache hit from a real fetch. Services keep their data in named subfolders of one
 * temporary root; after each test their platforms are disposed and the list is emptied. The route
 * tests put the handler on a second server and follow a ticket from its issue to the bytes that
 * come back.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HostChannelError } from '../../../../host/bridge/host_channel';
import {
  IMAGE_CACHE_FOLDER,
  ImageService,
  ImageTickets,
  imageRouteHandler,
} from '../../../../host/channels/image_channel';
import { PageRoutes } from '../../../../host/page_routes';
import { setLogSink } from '../../../../src/platform/logging/log';
import { createNodePlatform, type NodePlatformServices } from '../../../../src/platform/node_platform';

// A 1x1 PNG and a server that answers it, records what it was asked and fails on "/missing".
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

describe('image channel', () => {
  let server: Server;
  let base: string;
  const seen: Array<{ path: string; headers: IncomingHttpHeaders }> = [];
  let root: string;
  const platforms: NodePlatformServices[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      // Recorded before any branch, so failed and non-image answers count as requests too.
      seen.push({ path: req.url ?? '', headers: req.headers });
      if (req.url?.startsWith('/missing')) {
        res.writeHead(404).end('no');
        return;
      }
      if (req.url?.startsWith('/page')) {
        res.writeHead(200, { 'content-type': 'text/html' }).end('<p>not an image</p>');
        return;
      }
      // The pad parameter appends that many zero bytes to the PNG, which lets a test choose the
      // size of a cache entry. Without it nothing is added.
      const size = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('pad') ?? 0);
      res.writeHead(200, { 'content-type': 'image/png' });
      res.end(Buffer.concat([PNG, Buffer.alloc(size)]));
    });
    // Port 0 lets the system pick a free port, so the base address can be built only after
    // listening has begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    root = await mkdtemp(join(tmpdir(), 'zentro-image-'));
  });

  afterEach(async () => {
    for (const p of platforms.splice(0)) await p.dispose();
    // The server's handler holds this same array, so it is emptied in place.
    seen.length = 0;
  });

  afterAll(async () => {
    await new Promise((r) => server.close(r));
    await rm(root, { recursive: true, force: true });
  });

  // Calling this twice with the same folder name gives a second service over the same files, which
  // is how a restart is imitated. The extra map carries settings as strings.
  async function service(dataDir: string, extra: Record<string, string> = {}) {
    const services = await createNodePlatform({ dataDir: join(root, dataDir), config: { extra } });
    platforms.push(services);
    return new ImageService({ services, directories: services.directories, config: services.config });
  }

  it('fetches with the given headers and User-Agent, then answers from the disk cache', async () => {
    const images = await service('a');
    const first = await images.fetch(
      `${base}/logo.png?token=abc`,
      { Referer: 'http://ref.example/' },
      'ZentroTest/1',
    );
    expect(first).toMatchObject({ mime: 'image/png', cached: false });
    expect(Buffer.from(first.base64, 'base64').equals(PNG)).toBe(true);
    expect(seen[0]!.headers['user-agent']).toBe('ZentroTest/1');
    expect(seen[0]!.headers.referer).toBe('http://ref.example/');

    const again = await images.fetch(
      `${base}/logo.png?token=abc`,
      { Referer: 'http://ref.example/' },
      'ZentroTest/1',
    );
    expect(again).toMatchObject({ mime: 'image/png', cached: true, base64: first.base64 });
    expect(seen).toHaveLength(1);

    // A fresh start on the same folder still has it; other headers are another entry.
    const restarted = await service('a');
    expect(
      (
        await restarted.fetch(
          `${base}/logo.png?token=abc`,
          { Referer: 'http://ref.example/' },
          'ZentroTest/1',
        )
      ).cached,
    ).toBe(true);
    expect((await restarted.fetch(`${base}/logo.png?token=abc`, {}, 'Other/2')).cached).toBe(false);
    // One request came from the first fetch and one from the changed headers; the repeat and the
    // restarted service added none.
    expect(seen).toHaveLength(2);
  });

  it('asks the server once for concurrent requests of the same image', async () => {
    const images = await service('b');
    const answers = await Promise.all([1, 2, 3].map(() => images.fetch(`${base}/same.png`, {})));
    // None of the three counts as cached, although only one request went out: the later callers
    // share the fetch in progress and do not read a stored entry.
    expect(answers.map((a) => a.cached)).toEqual([false, false, false]);
    expect(seen).toHaveLength(1);
  });

  it('keeps the cache under its cap by dropping the least recently used', async () => {
    // Each padded image takes a little over 10,000 bytes, so two fit under 25,000 and a third
    // forces one out.
    const images = await service('c', { ZENTRO_IMAGE_CACHE_MAX_BYTES: String(25_000) });
    await images.fetch(`${base}/one.png?pad=10000`, {});
    await images.fetch(`${base}/two.png?pad=10000`, {});
    await images.fetch(`${base}/one.png?pad=10000`, {}); // used again: "two" is now the oldest
    await images.fetch(`${base}/three.png?pad=10000`, {});
    expect(images.cache.totalBytes).toBeLessThanOrEqual(25_000);
    // The survivor is checked first. Fetching "two" stores it again, which could push "one" out
    // before it was looked at.
    expect((await images.fetch(`${base}/one.png?pad=10000`, {})).cached).toBe(true);
    expect((await images.fetch(`${base}/two.png?pad=10000`, {})).cached).toBe(false);
  });

  it('clear empties the folder', async () => {
    const images = await service('d');
    await images.fetch(`${base}/x.png`, {});
    const folder = join(root, 'd', 'tmp', IMAGE_CACHE_FOLDER);
    expect((await readdir(folder)).length).toBe(1);
    await images.clear();
    // Clearing removes the folder itself, so listing it fails, and the fetch that follows must
    // work without it.
    await expect(readdir(folder)).rejects.toThrow();
    expect((await images.fetch(`${base}/x.png`, {})).cached).toBe(false);
  });

  it('fails on a non-2xx answer with its status, logging the host only', async () => {
    const images = await service('e');
    const lines: string[] = [];
    // The previous sink is kept and put back in the finally block, so a failed expectation does
    // not leave later tests logging into this array.
    const previous = setLogSink((line) => lines.push(line));
    try {
      await expect(images.fetch(`${base}/missing.png?password=secret`, {})).rejects.toMatchObject({
        code: 'failed',
        details: { status: 404 },
      });
    } finally {
      setLogSink(previous);
    }
    // Comparing the whole list proves that there is exactly one line and that neither the path nor
    // the password in the query reached it.
    expect(lines).toEqual(['[IMAGE] event=fetchFailed kind=badStatus status=404 host=127.0.0.1']);
  });

  it.each([
    ['a file address', 'file:///etc/passwd'],
    ['a relative address', '/logo.png'],
  ])('refuses %s', async (_name, url) => {
    const images = await service('f');
    // The refusal is thrown at once and not delivered as a rejected promise, so the call is
    // wrapped in a function and nothing is awaited.
    expect(() => images.fetch(url, {})).toThrow(HostChannelError);
  });

  it('reports a refused connection by its kind', async () => {
    const images = await service('g');
    // Opening a server and closing it again yields a port that was free a moment ago, where a
    // connection is refused straight away.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    const previous = setLogSink(() => {});
    try {
      await expect(images.fetch(`http://127.0.0.1:${port}/a.png`, {})).rejects.toMatchObject({
        code: 'connectionRefused',
      });
    } finally {
      setLogSink(previous);
    }
  });

  describe('the image route an <img> loads', () => {
    /** The route on a server of its own, behind the page routes' checks as the native side serves it. */
    async function route(images: ImageService, tickets: ImageTickets) {
      // This origin is not the address of the server below. The loads send no Origin header, so
      // they pass only because the route is added with ticketInAddress.
      const routes = new PageRoutes(() => 'http://127.0.0.1:1');
      routes.add('/image', imageRouteHandler(images, tickets), { ticketInAddress: true });
      const http = createServer((req, res) => {
        // handle returns a falsy value for a request it does not take, and the request then gets a
        // plain 404.
        if (!routes.handle(req, res)) res.writeHead(404).end();
      });
      await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
      const at = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
      return { at, close: () => new Promise((r) => http.close(r)) };
    }

    it("answers the ticket's image, fetched with its User-Agent and Accept, to a load with no Origin", async () => {
      const images = await service('r1');
      const tickets = new ImageTickets();
      const served = await route(images, tickets);
      try {
        // An img element cannot set request headers, so the ticket stands for the address, the
        // headers and the User-Agent together, and the page's address carries only the ticket.
        const ticket = tickets.issue(
          ImageService.request(`${base}/poster.png?token=abc`, { Accept: 'image/webp,*/*' }, 'ZentroTV/1'),
        );
        // The same ticket twice (a card built again): asked upstream once, then from the disk cache.
        for (let round = 0; round < 2; round++) {
          const answer = await fetch(`${served.at}/image?t=${ticket}`);
          expect(answer.status).toBe(200);
          expect(answer.headers.get('content-type')).toBe('image/png');
          // Opened on its own (an SVG, say), the answer is no page of the app's origin.
          expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
          expect(answer.headers.get('content-security-policy')).toMatch(/sandbox/);
          expect(Buffer.from(await answer.arrayBuffer()).equals(PNG)).toBe(true);
          expect(seen).toHaveLength(1);
        }
        expect(seen[0]!.path).toBe('/poster.png?token=abc');
        expect(seen[0]!.headers['user-agent']).toBe('ZentroTV/1');
        expect(seen[0]!.headers.accept).toBe('image/webp,*/*');
      } finally {
        await served.close();
      }
    });

    // A path with a slash is requested as it stands. The bare words name an upstream path for
    // which a ticket is issued first: "missing" becomes /missing.png, whose 404 turns into a 502,
    // and "page" becomes /page.png, which answers HTML.
    it.each([
      ['no ticket', '/image', 403],
      ['an unknown ticket', '/image?t=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', 403],
      ['an upstream 404', 'missing', 502],
      ['an answer that is no image', 'page', 200],
    ])('answers %s with %i', async (_name, path, status) => {
      const images = await service('r2');
      const tickets = new ImageTickets();
      const served = await route(images, tickets);
      const previous = setLogSink(() => {});
      try {
        const address =
          path === 'missing' || path === 'page'
            ? `/image?t=${tickets.issue(ImageService.request(`${base}/${path}.png`, {}))}`
            : path;
        const answer = await fetch(served.at + address);
        expect(answer.status).toBe(status);
        // Whatever is not an image goes as bytes for the element to try (and fail on).
        if (status === 200) expect(answer.headers.get('content-type')).toBe('application/octet-stream');
      } finally {
        setLogSink(previous);
        await served.close();
      }
    });

    it('a ticket stops naming its image when it expires; the oldest go past the cap', () => {
      // Tickets last 1,000 ms and at most two are kept. One issued at 0 is found at 999 and gone
      // at 1,000, so the end of its life is exclusive.
      const tickets = new ImageTickets(1_000, 2);
      const request = ImageService.request(`${base}/a.png`, {});
      const first = tickets.issue(request, 0);
      expect(tickets.find(first, 999)).toEqual(request);
      expect(tickets.find(first, 1_000)).toBeNull();
      const a = tickets.issue(request, 2_000);
      const b = tickets.issue(request, 2_001);
      const c = tickets.issue(request, 2_002);
      // At 2,003 none of the three has reached its age limit, so the first is missing only because
      // the third went past the cap of two.
      expect([a, b, c].map((t) => tickets.find(t, 2_003) !== null)).toEqual([false, true, true]);
      // The same request gets a different ticket each time it is issued.
      expect(new Set([a, b, c]).size).toBe(3);
    });

    it('takes no Origin on a ticket route, but still only this machine; other routes still want the Origin', () => {
      const routes = new PageRoutes(() => 'http://127.0.0.1:1');
      // A bare object with a remote address and perhaps an Origin stands in for a request; the
      // cast lets it pass as the full type.
      const req = (remoteAddress: string, origin?: string) =>
        ({ socket: { remoteAddress }, headers: origin ? { origin } : {} }) as never;
      expect(routes.refusal(req('127.0.0.1'), { ticketInAddress: true })).toBeNull();
      // Leaving out the Origin check does not lift the loopback check: a remote address is still
      // turned away. A null result means that the request is allowed.
      expect(routes.refusal(req('10.0.0.2'), { ticketInAddress: true })).toBe('notLoopback');
      expect(routes.refusal(req('127.0.0.1'))).toBe('origin');
      expect(routes.refusal(req('127.0.0.1', 'http://127.0.0.1:1'))).toBeNull();
    });
  });
});
