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

/** Fetches images for the page (with its headers and User-Agent) and keeps them in the disk cache. */
export class ImageService {
  readonly cache: ImageDiskCache;
  private readonly client: HttpClient;
  private readonly inFlight = new Map<string, Promise<ImageAnswer>>();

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
    const key = ImageDiskCache.keyOf([url, Object.entries(all).sort(([a], [b]) => a.localeCompare(b))]);
    const running = this.inFlight.get(key);
    if (running) return running;
    const job = this.load(key, url, all).finally(() => this.inFlight.delete(key));
    this.inFlight.set(key, job);
    return job;
  }

  clear(): Promise<void> {
    return this.cache.clear();
  }

  private async load(key: string, url: string, headers: Record<string, string>): Promise<ImageAnswer> {
    const hit = await this.cache.get(key);
    if (hit) return { mime: hit.mime, base64: Buffer.from(hit.bytes).toString('base64'), cached: true };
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
    return { mime, base64: Buffer.from(bytes).toString('base64'), cached: false };
  }
}

/**
 * "image": "fetch" {url, headers?, userAgent?} answers {mime, base64, cached}; "clear" empties the disk
 * cache. Non-2xx answers fail with their status; only http and https addresses are fetched.
 */
export const registerChannel: RegisterChannel = (registry, host) => {
  const service = new ImageService(host);
  registry.register('image', {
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
