import { Platform } from '../platform';

/**
 * Where images come from. The browser loads a plain image itself; an image that needs request headers,
 * a User-Agent of its own, or plain http from an https page is fetched by the native side (channel
 * "image", which keeps the disk cache): the page asks for a ticket and the `<img>` loads the native
 * side's image route with it, so the bytes never pass through the page's thread. The route addresses
 * are kept in a memory cache until shortly before their tickets expire.
 */
export interface ImageRequest {
  url: string;
  headers?: Record<string, string>;
  userAgent?: string;
}

export interface ImageFetchAnswer {
  mime: string;
  base64: string;
}

/** The image route's address on the page's own origin, and how long its ticket holds. */
export interface ImageTicketAnswer {
  address: string;
  expiresInMs: number;
}

export const IMAGE_CHANNEL = 'image';
/** A route address is asked for again this long before its ticket runs out. */
const TICKET_MARGIN_MS = 60_000;

export function needsNativeFetch(request: ImageRequest, pageProtocol: string): boolean {
  if (request.userAgent) return true;
  if (request.headers && Object.keys(request.headers).length > 0) return true;
  let protocol: string;
  try {
    protocol = new URL(request.url).protocol;
  } catch {
    // Not an address: not an image source.
    return false;
  }
  return protocol === 'http:' && pageProtocol === 'https:';
}

function cacheKey(request: ImageRequest): string {
  const headers = Object.entries(request.headers ?? {}).sort(([a], [b]) => a.localeCompare(b));
  return JSON.stringify([request.url, request.userAgent ?? '', headers]);
}

/**
 * Addresses of loaded images, least recently used dropped first past a count or a byte cap; a blob
 * URL is revoked as it drops out. An entry may carry the time it stops being good.
 */
export class ImageMemoryCache {
  private readonly entries = new Map<string, { url: string; bytes: number; until: number }>();
  private bytes = 0;

  constructor(
    private readonly maxEntries = 200,
    private readonly maxBytes = 64 * 1024 * 1024,
  ) {}

  get(key: string, now = Date.now()): string | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.until <= now) {
      this.drop(key);
      return undefined;
    }
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.url;
  }

  put(key: string, url: string, bytes: number, until = Number.POSITIVE_INFINITY): void {
    this.drop(key);
    this.entries.set(key, { url, bytes, until });
    this.bytes += bytes;
    while (this.entries.size > this.maxEntries || (this.bytes > this.maxBytes && this.entries.size > 1)) {
      const oldest = this.entries.keys().next().value as string;
      this.drop(oldest);
    }
  }

  clear(): void {
    for (const key of [...this.entries.keys()]) this.drop(key);
  }

  get size(): number {
    return this.entries.size;
  }

  private drop(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.bytes -= entry.bytes;
    if (entry.url.startsWith('blob:')) URL.revokeObjectURL(entry.url);
  }
}

// Route addresses only (the images themselves are in the browser's cache): many, and small.
const memory = new ImageMemoryCache(4000);
const inFlight = new Map<string, Promise<string>>();

/** The address an image element can show for the request (the request's own, or a blob URL). */
export function loadImageUrl(request: ImageRequest): Promise<string> {
  if (!needsNativeFetch(request, location.protocol)) return Promise.resolve(request.url);
  return loadThroughNative(request);
}

/** Fetches through the native side whatever the address (also used where the browser could). */
export function loadThroughNative(request: ImageRequest): Promise<string> {
  const key = cacheKey(request);
  const cached = memory.get(key);
  if (cached) return Promise.resolve(cached);
  const running = inFlight.get(key);
  if (running) return running;
  const job = Platform.instance.channels
    .channel(IMAGE_CHANNEL)
    .invoke<ImageTicketAnswer>('ticket', {
      url: request.url,
      headers: request.headers,
      userAgent: request.userAgent,
    })
    .then((answer) => {
      memory.put(key, answer.address, 0, Date.now() + answer.expiresInMs - TICKET_MARGIN_MS);
      return answer.address;
    })
    .finally(() => inFlight.delete(key));
  inFlight.set(key, job);
  return job;
}

/** Empties the memory cache and the native side's disk cache. */
export async function clearImageCache(): Promise<void> {
  memory.clear();
  await Platform.instance.channels.channel(IMAGE_CHANNEL).invoke('clear');
}
