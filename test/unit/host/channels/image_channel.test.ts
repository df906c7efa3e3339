import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HostChannelError } from '../../../../host/bridge/host_channel';
import { IMAGE_CACHE_FOLDER, ImageService } from '../../../../host/channels/image_channel';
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
      seen.push({ path: req.url ?? '', headers: req.headers });
      if (req.url?.startsWith('/missing')) {
        res.writeHead(404).end('no');
        return;
      }
      const size = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('pad') ?? 0);
      res.writeHead(200, { 'content-type': 'image/png' });
      res.end(Buffer.concat([PNG, Buffer.alloc(size)]));
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    root = await mkdtemp(join(tmpdir(), 'zentro-image-'));
  });

  afterEach(async () => {
    for (const p of platforms.splice(0)) await p.dispose();
    seen.length = 0;
  });

  afterAll(async () => {
    await new Promise((r) => server.close(r));
    await rm(root, { recursive: true, force: true });
  });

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
    expect(seen).toHaveLength(2);
  });

  it('asks the server once for concurrent requests of the same image', async () => {
    const images = await service('b');
    const answers = await Promise.all([1, 2, 3].map(() => images.fetch(`${base}/same.png`, {})));
    expect(answers.map((a) => a.cached)).toEqual([false, false, false]);
    expect(seen).toHaveLength(1);
  });

  it('keeps the cache under its cap by dropping the least recently used', async () => {
    const images = await service('c', { ZENTRO_IMAGE_CACHE_MAX_BYTES: String(25_000) });
    await images.fetch(`${base}/one.png?pad=10000`, {});
    await images.fetch(`${base}/two.png?pad=10000`, {});
    await images.fetch(`${base}/one.png?pad=10000`, {}); // used again: "two" is now the oldest
    await images.fetch(`${base}/three.png?pad=10000`, {});
    expect(images.cache.totalBytes).toBeLessThanOrEqual(25_000);
    expect((await images.fetch(`${base}/one.png?pad=10000`, {})).cached).toBe(true);
    expect((await images.fetch(`${base}/two.png?pad=10000`, {})).cached).toBe(false);
  });

  it('clear empties the folder', async () => {
    const images = await service('d');
    await images.fetch(`${base}/x.png`, {});
    const folder = join(root, 'd', 'tmp', IMAGE_CACHE_FOLDER);
    expect((await readdir(folder)).length).toBe(1);
    await images.clear();
    await expect(readdir(folder)).rejects.toThrow();
    expect((await images.fetch(`${base}/x.png`, {})).cached).toBe(false);
  });

  it('fails on a non-2xx answer with its status, logging the host only', async () => {
    const images = await service('e');
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    try {
      await expect(images.fetch(`${base}/missing.png?password=secret`, {})).rejects.toMatchObject({
        code: 'failed',
        details: { status: 404 },
      });
    } finally {
      setLogSink(previous);
    }
    expect(lines).toEqual(['[IMAGE] event=fetchFailed kind=badStatus status=404 host=127.0.0.1']);
  });

  it.each([
    ['a file address', 'file:///etc/passwd'],
    ['a relative address', '/logo.png'],
  ])('refuses %s', async (_name, url) => {
    const images = await service('f');
    expect(() => images.fetch(url, {})).toThrow(HostChannelError);
  });

  it('reports a refused connection by its kind', async () => {
    const images = await service('g');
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
});
