import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Serves the built app read-only. Only files inside the app folder are answered: a request path
 * that climbs out of it (also through a symbolic link or an encoded "..") gets 404.
 */
export class StaticServer {
  private _root: string | null = null;

  constructor(private readonly _appDir: string) {}

  private async _rootDir(): Promise<string> {
    if (this._root === null) this._root = await realpath(resolve(this._appDir));
    return this._root;
  }

  /** The absolute file for a request path, or null when it is outside the app folder or missing. */
  async resolveFile(requestPath: string): Promise<string | null> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(requestPath);
    } catch {
      // A malformed escape: no such file.
      return null;
    }
    if (decoded.includes('\0')) return null;
    let root: string;
    try {
      root = await this._rootDir();
    } catch {
      // The app folder is missing: nothing to serve.
      return null;
    }
    const relative = decoded.replace(/^\/+/, '') || 'index.html';
    const candidate = resolve(root, relative);
    if (candidate !== root && !candidate.startsWith(root + sep)) return null;
    try {
      let real = await realpath(candidate);
      if (real !== root && !real.startsWith(root + sep)) return null;
      let info = await stat(real);
      if (info.isDirectory()) {
        real = join(real, 'index.html');
        info = await stat(real);
      }
      return info.isFile() ? real : null;
    } catch {
      // No such file (or not readable): answered as not found.
      return null;
    }
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const path = (req.url ?? '/').split(/[?#]/)[0] ?? '/';
    const file = await this.resolveFile(path);
    if (!file) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    const info = await stat(file);
    const type = contentTypeOf(file);
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': info.size,
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': type.startsWith('text/html') ? 'no-store' : 'no-cache',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const stream = createReadStream(file);
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  }
}
