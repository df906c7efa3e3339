// Stand-ins on loopback for the outside endpoints of the connection test and the update check: two
// resolvers, a sample video, a test image, a release feed and channel streams of several kinds.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface OutsideRequest {
  method: string;
  path: string;
  at: number;
}

export interface OutsideEndpoints {
  baseUrl: string;
  /** host:port of the two stand-in resolvers (same server, told apart by nothing). */
  resolver: string;
  requests: OutsideRequest[];
  /** Replace the answer of a path (method, path without query). */
  answer(path: string, reply: (req: IncomingMessage, res: ServerResponse) => void): void;
  /** A resolver address on a port nobody listens on. */
  refusedResolver: string;
  close(): Promise<void>;
}

export interface OutsideOptions {
  /** Delay before the resolvers answer. */
  resolverDelayMs?: number;
  /** Size of the test image in bytes. */
  imageBytes?: number;
  /** Bytes per second the image is sent at; none: at once. */
  imageBytesPerSecond?: number;
}

export async function startOutsideEndpoints(options: OutsideOptions = {}): Promise<OutsideEndpoints> {
  const requests: OutsideRequest[] = [];
  const overrides = new Map<string, (req: IncomingMessage, res: ServerResponse) => void>();
  const imageSize = options.imageBytes ?? 64 * 1024;
  const image = Buffer.alloc(imageSize, 0x5a);
  const open = new Set<ServerResponse>();

  const defaults: Record<string, (req: IncomingMessage, res: ServerResponse) => void> = {
    '/': (_req, res) => {
      setTimeout(() => {
        res.writeHead(301, { Location: 'https://one.one.one.one/' });
        res.end();
      }, options.resolverDelayMs ?? 0);
    },
    '/gtv-videos-bucket/sample/ForBiggerBlazes.mp4': (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': '1000' });
      res.end();
    },
    '/1000/1000': (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': String(imageSize) });
      const rate = options.imageBytesPerSecond;
      if (!rate) return void res.end(image);
      const chunk = Math.max(1024, Math.round(rate / 100));
      let sent = 0;
      const tick = () => {
        if (res.destroyed) return;
        const next = image.subarray(sent, sent + chunk);
        sent += next.length;
        if (sent >= imageSize) return void res.end(next);
        res.write(next);
        setTimeout(tick, (next.length / rate) * 1000);
      };
      tick();
    },
    '/streams/gated.ts': (_req, res) => {
      res.writeHead(403, { 'Content-Type': 'text/plain' });
      res.end('SUBSCRIPTION <b>only</b>, renew at https://provider.example/renew');
    },
    '/streams/json-error.ts': (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"message":"no"}');
    },
    '/streams/endless.ts': (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'video/mp2t' });
      const chunk = Buffer.alloc(188, 0x47);
      const pump = () => {
        if (res.destroyed) return;
        res.write(chunk);
        setTimeout(pump, 5);
      };
      pump();
    },
    '/streams/binary.ts': (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'video/mp2t' });
      res.end(Buffer.from([0, 1, 2, 0x47, 0xff, 0x80, 65, 66, 10]));
    },
  };

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://outside.invalid');
    requests.push({ method: req.method ?? 'GET', path: url.pathname, at: Date.now() });
    open.add(res);
    res.on('close', () => open.delete(res));
    const handler = overrides.get(url.pathname) ?? defaults[url.pathname];
    if (!handler) {
      res.writeHead(404);
      return void res.end();
    }
    handler(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  // A port that was free a moment ago: nothing listens there.
  const spare = createServer();
  await new Promise<void>((resolve) => spare.listen(0, '127.0.0.1', resolve));
  const sparePort = (spare.address() as AddressInfo).port;
  await new Promise<void>((resolve) => spare.close(() => resolve()));
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    resolver: `127.0.0.1:${port}`,
    refusedResolver: `127.0.0.1:${sparePort}`,
    requests,
    answer: (path, reply) => overrides.set(path, reply),
    close: async () => {
      for (const res of open) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
