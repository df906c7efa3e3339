import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { joinPath } from '../../src/platform/files/file_service';
import { HttpClient } from '../../src/platform/http/http_client';
import { HttpError } from '../../src/platform/http/http_types';
import { logFields } from '../../src/platform/logging/log';
import { ArgumentReader } from '../bridge/argument_checks';
import { HostChannelError, type HostContext, type RegisterChannel } from '../bridge/host_channel';
import { ImageDiskCache } from './image_disk_cache';

/** Cap of the disk cache unless the setting "ZENTRO_IMAGE_CACHE_MAX_BYTES" says otherwise: 200 MiB. */
export const DEFAULT_IMAGE_CACHE_BYTES = 200 * 1024 * 1024;
/** Largest image fetched: 20 MiB. */
export const MAX_IMAGE_BYTES = 20 * 1024 * 1024;
export const IMAGE_CACHE_FOLDER = 'image_cache';

/** The route an `<img>` loads a native-side image from, with its ticket: "/image?t=<ticket>". */
export const IMAGE_ROUTE_PATH = '/image';
/** How long a ticket names its image; the page asks again after that. */
export const IMAGE_TICKET_TTL_MS = 10 * 60_000;
/** Tickets held at most; the oldest go first. */
export const MAX_IMAGE_TICKETS = 4096;

export interface ImageAnswer {
  mime: string;
  base64: string;
  cached: boolean;
}

function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    // Not an address: the log line names no host.
    return '-';
  }
}

/** An image request as it goes upstream (see `ImageService.request`). */
export interface ImageRequestUpstream {
  url: string;
  headers: Record<string, string>;
}

export interface ImageBytes {
  mime: string;
  bytes: Uint8Array;
  cached: boolean;
}

/**
 * Tickets for the image route: each names one checked request for `IMAGE_TICKET_TTL_MS` and may be
 * used as often as the page's image elements load it in that time (a card built again shows the same
 * address, which the browser has cached). A ticket is 192 random bits and carries nothing of the
 * request: the address the page holds names no provider address or credential.
 */
export class ImageTickets {
  private readonly held = new Map<string, { request: ImageRequestUpstream; expires: number }>();

  constructor(
    private readonly ttlMs = IMAGE_TICKET_TTL_MS,
    private readonly max = MAX_IMAGE_TICKETS,
  ) {}

  issue(request: ImageRequestUpstream, now = Date.now()): string {
    for (const [ticket, entry] of this.held) {
      // Oldest first: past the first one still valid, all are.
      if (entry.expires > now && this.held.size < this.max) break;
      this.held.delete(ticket);
    }
    const ticket = randomBytes(24).toString('base64url');
    this.held.set(ticket, { request, expires: now + this.ttlMs });
    return ticket;
  }

  /** The request a ticket names; null when it is unknown or expired. */
  find(ticket: string, now = Date.now()): ImageRequestUpstream | null {
    const entry = this.held.get(ticket);
    if (!entry) return null;
    if (entry.expires <= now) {
      this.held.delete(ticket);
      return null;
    }
    return entry.request;
  }

  get ttl(): number {
    return this.ttlMs;
  }
}

/**
 * The image route: a GET with a ticket from "ticket" answers the image's bytes under its type (an
 * answer that is no image goes as "application/octet-stream", for the element to try), or 403 for a
 * ticket unknown or expired, or 502 when the image could not be fetched.
 */
export function imageRouteHandler(service: ImageService, tickets: ImageTickets) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const ticket = new URL(req.url ?? '/', 'http://route').searchParams.get('t');
    const request = ticket ? tickets.find(ticket) : null;
    if (!request) {
      logFields('HOST', { event: 'pageRouteRefused', path: IMAGE_ROUTE_PATH, reason: 'ticket' });
      res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Forbidden');
      return;
    }
    let image: ImageBytes;
    try {
      image = await service.fetchBytes(request);
    } catch {
      // Logged by the service, without the address.
      res.writeHead(502).end();
      return;
    }
    res.writeHead(200, {
      'Content-Type': image.mime,
      // The bytes are the provider's: an SVG opened on its own must not run as a page of ours.
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
      'Content-Length': image.bytes.byteLength,
      'Cache-Control': `private, max-age=${Math.floor(tickets.ttl / 1000)}`,
    });
    res.end(
      req.method === 'HEAD'
        ? undefined
        : Buffer.from(image.bytes.buffer, image.bytes.byteOffset, image.bytes.byteLength),
    );
  };
}

/** Fetches images for the page (with its headers and User-Agent) and keeps them in the disk cache. */
export class ImageService {
  readonly cache: ImageDiskCache;
  private readonly client: HttpClient;
  private readonly inFlight = new Map<string, Promise<ImageBytes>>();

  constructor(host: Pick<HostContext, 'services' | 'directories' | 'config'>) {
    const setting = Number(host.config.extra?.ZENTRO_IMAGE_CACHE_MAX_BYTES);
    const cap = Number.isFinite(setting) && setting > 0 ? setting : DEFAULT_IMAGE_CACHE_BYTES;
    this.cache = new ImageDiskCache(
      host.services.files,
      joinPath(host.directories.temporary, IMAGE_CACHE_FOLDER),
      cap,
    );
    this.client = new HttpClient({ connectTimeoutMs: 15_000, receiveTimeoutMs: 20_000 }, host.services.http);
  }

  fetch(url: string, headers: Record<string, string>, userAgent?: string): Promise<ImageAnswer> {
    return this.fetchBytes(ImageService.request(url, headers, userAgent)).then((image) => ({
      mime: image.mime,
      base64: Buffer.from(image.bytes).toString('base64'),
      cached: image.cached,
    }));
  }

  /**
   * The request as it goes upstream: an absolute http or https address (anything else is refused),
   * header names in lower case, the User-Agent among them.
   */
  static request(url: string, headers: Record<string, string>, userAgent?: string): ImageRequestUpstream {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new HostChannelError('badArguments', 'fetch: "url" must be an absolute address', {
        field: 'url',
      });
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
      throw new HostChannelError('badArguments', 'fetch: only http and https images', { field: 'url' });
    }
    const all: Record<string, string> = {};
    for (const [k, v] of Object.entries(headers)) all[k.toLowerCase()] = v;
    if (userAgent) all['user-agent'] = userAgent;
    return { url, headers: all };
  }

  /** The image's bytes and type, from the disk cache or fetched once for all who ask at the same time. */
  fetchBytes(request: ImageRequestUpstream): Promise<ImageBytes> {
    const { url, headers } = request;
    const key = ImageDiskCache.keyOf([url, Object.entries(headers).sort(([a], [b]) => a.localeCompare(b))]);
    const running = this.inFlight.get(key);
    if (running) return running;
    const job = this.load(key, url, headers).finally(() => this.inFlight.delete(key));
    this.inFlight.set(key, job);
    return job;
  }

  clear(): Promise<void> {
    return this.cache.clear();
  }

  private async load(key: string, url: string, headers: Record<string, string>): Promise<ImageBytes> {
    const hit = await this.cache.get(key);
    if (hit) return { mime: hit.mime, bytes: hit.bytes, cached: true };
    let response: Awaited<ReturnType<HttpClient['get']>>;
    try {
      response = await this.client.get<Uint8Array>(url, {
        headers,
        responseType: 'bytes',
        maxBytes: MAX_IMAGE_BYTES,
      });
    } catch (error) {
      const kind = error instanceof HttpError ? error.kind : 'other';
      logFields('IMAGE', { event: 'fetchFailed', kind, host: hostOf(url) });
      throw new HostChannelError(kind, `image fetch failed (${kind})`, { kind });
    }
    if (response.status < 200 || response.status > 299) {
      logFields('IMAGE', {
        event: 'fetchFailed',
        kind: 'badStatus',
        status: response.status,
        host: hostOf(url),
      });
      throw new HostChannelError('failed', `image answered ${response.status}`, { status: response.status });
    }
    const bytes = response.data as Uint8Array;
    const type = (response.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
    // Only an image type reaches the page's blob; anything else is left for the browser to sniff.
    const mime = type.startsWith('image/') ? type : 'application/octet-stream';
    try {
      await this.cache.put(key, { mime, bytes });
    } catch (error) {
      logFields('IMAGE', { event: 'cacheWriteFailed', kind: (error as Error).name });
    }
    return { mime, bytes, cached: false };
  }
}

/**
 * "image": "fetch" {url, headers?, userAgent?} answers {mime, base64, cached}; "ticket" with the same
 * arguments answers {address, expiresInMs}, the image route's address an `<img>` loads the image from
 * itself; "clear" empties the disk cache. Non-2xx answers fail with their status; only http and
 * https addresses are fetched.
 */
export const registerChannel: RegisterChannel = (registry, host) => {
  const service = new ImageService(host);
  const tickets = new ImageTickets();
  host.addPageRoute(IMAGE_ROUTE_PATH, imageRouteHandler(service, tickets), { ticketInAddress: true });
  registry.register('image', {
    ticket: async (raw) => {
      const a = new ArgumentReader(raw, 'ticket');
      const request = ImageService.request(
        a.string('url'),
        a.optionalStringMap('headers') ?? {},
        a.optionalString('userAgent'),
      );
      return { address: `${IMAGE_ROUTE_PATH}?t=${tickets.issue(request)}`, expiresInMs: tickets.ttl };
    },
    fetch: async (raw) => {
      const a = new ArgumentReader(raw, 'fetch');
      return service.fetch(
        a.string('url'),
        a.optionalStringMap('headers') ?? {},
        a.optionalString('userAgent'),
      );
    },
    clear: async () => {
      await service.clear();
      return true;
    },
  });
};
