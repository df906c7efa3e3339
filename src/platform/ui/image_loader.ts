import { base64ToBytes } from '../browser/base64';
import { Platform } from '../platform';

/**
 * Where images come from. The browser loads a plain image itself; an image that needs request headers,
 * a User-Agent of its own, or plain http from an https page is fetched by the native side (channel
 * "image", which keeps the disk cache) and shown from a blob URL. Blob URLs are kept in a small memory
 * cache (at most 200 images and 64 MiB) and revoked when they drop out of it.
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

export const IMAGE_CHANNEL = 'image';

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

export class ImageMemoryCache {
  private readonly entries = new Map<string, { url: string; bytes: number }>();
  private bytes = 0;

  constructor(
    private readonly maxEntries = 200,
    private readonly maxBytes = 64 * 1024 * 1024,
  ) {}

  get(key: string): string | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.url;
  }

  put(key: string, url: string, bytes: number): void {
    this.drop(key);
    this.entries.set(key, { url, bytes });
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
    URL.revokeObjectURL(entry.url);
  }
}

const memory = new ImageMemoryCache();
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
    .invoke<ImageFetchAnswer>('fetch', {
      url: request.url,
      headers: request.headers,
      userAgent: request.userAgent,
    })
    .then((answer) => {
      const bytes = base64ToBytes(answer.base64);
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: answer.mime }));
      memory.put(key, url, bytes.length);
      return url;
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
