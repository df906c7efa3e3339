import type { AppConfig } from '../../platform/config/app_config';
import { HttpClient } from '../../platform/http/http_client';
import { HttpError, type HttpResponse, type HttpTransport } from '../../platform/http/http_types';
import { log } from '../../platform/logging/log';
import { ChannelIntelligenceCache, normalizeChannelName } from '../cache/channel_intelligence_cache';
import { GeminiChannelIntelligenceService } from './gemini_channel_intelligence_service';

export const LOGO_MAX_ACTIVE = 3;
export const LOGO_CONNECT_TIMEOUT_MS = 3_000;
export const LOGO_RECEIVE_TIMEOUT_MS = 4_000;
export const LOGO_BODY_TIMEOUT_MS = 3_000;
/** A body check passes with at least this many bytes; no more is read. */
export const LOGO_MIN_BYTES = 65;
/** A name whose look-up could not reach a service may be tried again after this long. */
export const LOGO_RETRY_AFTER_MS = 5 * 60_000;
/** Encyclopedia answers: at most this large, and whole within this time. */
const ENCYCLOPEDIA_MAX_BYTES = 512 * 1024;
const ENCYCLOPEDIA_DEADLINE_MS = 8_000;

export interface LogoLookupSettings {
  /** The encyclopedia's API endpoint (its "/w/api.php" address). */
  encyclopediaApiBase?: string;
  /** Images by domain: "<base>/<domain>". */
  logoByDomainBase?: string;
  /** Favicons: "<base>/s2/favicons?domain=<domain>&sz=128". */
  faviconBase?: string;
  productWebAddress?: string;
}

export interface ChannelLogoResolverOptions {
  settings: LogoLookupSettings;
  /** Default: the platform's transport (the native side's client, through the bridge in the page). */
  transport?: HttpTransport;
  now?: () => number;
  retryAfterMs?: number;
}

// Patterns without the Unicode flag, like every title rule.
const movieYear = /\(\d{4}\)/;
const episodeTag = /S\d+\s*E\d+/i;
const roundParts = /\([^)]*\)/g;
const squareParts = /\[[^\]]*\]/g;
const noiseWords = /\b(?:hd|fhd|4k|uhd|sd|usa|us|uk|en|live|channel|tv)\b/gi;
const plusNumber = /\+\d+/g;
const domainPattern = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)+$/i;

function isHttpUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    // Not an address.
    return false;
  }
}

function trimSlashes(text: string): string {
  return text.replace(/\/+$/, '');
}

function kindOf(error: unknown): string {
  if (error instanceof HttpError) return error.kind;
  return error instanceof Error ? error.name : typeof error;
}

/** Failures that say nothing about the address: the service was not reached or broke down. */
function isTransientError(error: unknown): boolean {
  if (!(error instanceof HttpError)) return true;
  return error.kind !== 'badScheme' && error.kind !== 'tooLarge';
}

function isTransientStatus(status: number): boolean {
  return status >= 500;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The name shown to the services: no bracketed parts, quality and region words or "+1" marks. */
export function cleanDisplayName(name: string): string {
  return name
    .trim()
    .replace(roundParts, '')
    .replace(squareParts, '')
    .replace(noiseWords, ' ')
    .replace(plusNumber, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Web domains worth trying for a channel: "<first>.com", "<first>.tv", "<first><second>.com". */
export function guessDomains(displayName: string): string[] {
  const parts = displayName
    .toLowerCase()
    .split(/[\s\-_.]+/)
    .filter((p) => p.length >= 3 && !/^\d+$/.test(p));
  if (parts.length === 0) return [];
  const first = parts[0];
  const joined = parts.length > 1 ? `${first}${parts[1]}` : first;
  return [...new Set([`${first}.com`, `${first}.tv`, `${joined}.com`])];
}

/** Whether one look-up reached every service it asked; a look-up that did not is not final. */
class LookupRun {
  incomplete = false;
}

/**
 * Finds a working logo address for a live channel by name: the provider's address, the encyclopedia's
 * page image, then guessed domains on the logo and favicon services. Found addresses are kept for 30
 * days in the box and for the run in memory; a name nothing was found for is not tried again in this
 * run, unless a service could not be reached (then again after a few minutes). At most 3 look-ups
 * run at once; concurrent calls for one name share one look-up. Nothing fails towards the caller.
 */
export class ChannelLogoResolver {
  private readonly _verified = new Map<string, string>();
  private readonly _unresolved = new Set<string>();
  private readonly _retryAt = new Map<string, number>();
  private readonly _inFlight = new Map<string, Promise<string | undefined>>();
  private readonly _waiters: (() => void)[] = [];
  private _active = 0;
  private readonly _http: HttpClient;
  private readonly _settings: LogoLookupSettings;
  private readonly _now: () => number;
  private readonly _retryAfterMs: number;

  constructor(options: ChannelLogoResolverOptions) {
    this._settings = options.settings;
    this._now = options.now ?? (() => Date.now());
    this._retryAfterMs = options.retryAfterMs ?? LOGO_RETRY_AFTER_MS;
    const product = options.settings.productWebAddress?.trim();
    this._http = new HttpClient(
      {
        connectTimeoutMs: LOGO_CONNECT_TIMEOUT_MS,
        receiveTimeoutMs: LOGO_RECEIVE_TIMEOUT_MS,
        headers: {
          'user-agent': `Mozilla/5.0 (compatible; Zentro/2.0${product ? `; +${product}` : ''})`,
        },
        maxRedirects: 5,
      },
      options.transport,
    );
  }

  static fromConfig(config: AppConfig, transport?: HttpTransport): ChannelLogoResolver {
    return new ChannelLogoResolver({ settings: config.logoLookup, transport });
  }

  /** Number of look-ups running now (at most 3). */
  get activeCount(): number {
    return this._active;
  }

  async resolveLogo(name: string, source?: string | null): Promise<string | undefined> {
    // A bracketed year or an episode tag names a movie or an episode, not a channel.
    if (movieYear.test(name) || episodeTag.test(name)) return undefined;
    const key = normalizeChannelName(name);
    if (key.length === 0) return undefined;
    const verified = this._verified.get(key);
    if (verified !== undefined) return verified;
    if (this._unresolved.has(key)) return undefined;
    const retryAt = this._retryAt.get(key);
    if (retryAt !== undefined && this._now() < retryAt) return undefined;
    const running = this._inFlight.get(key);
    if (running) return running;

    const run = new LookupRun();
    const resolution = this._resolveUncached(name, source ?? undefined, run);
    this._inFlight.set(key, resolution);
    let found: string | undefined;
    try {
      found = await resolution;
    } finally {
      this._inFlight.delete(key);
    }
    if (found !== undefined) {
      this._verified.set(key, found);
      this._retryAt.delete(key);
    } else if (run.incomplete) {
      this._retryAt.set(key, this._now() + this._retryAfterMs);
    } else {
      this._unresolved.add(key);
      this._retryAt.delete(key);
    }
    return found;
  }

  private async _resolveUncached(name: string, source: string | undefined, run: LookupRun) {
    await this._acquire();
    try {
      const cached = await ChannelIntelligenceCache.readLogo(name);
      if (cached !== undefined && (await this._urlExists(cached, run))) return cached;
      return await this._lookup(name, source, run);
    } catch (error) {
      log('LogoResolver', `failed for ${JSON.stringify(name)}: ${kindOf(error)}`);
      run.incomplete = true;
      return undefined;
    } finally {
      this._release();
    }
  }

  private _acquire(): Promise<void> {
    if (this._active < LOGO_MAX_ACTIVE) {
      this._active++;
      return Promise.resolve();
    }
    return new Promise((resolve) => this._waiters.push(resolve));
  }

  private _release(): void {
    const next = this._waiters.shift();
    // The slot passes straight to the oldest waiter.
    if (next) next();
    else this._active--;
  }

  private async _lookup(name: string, source: string | undefined, run: LookupRun) {
    const found = async (url: string) => {
      await ChannelIntelligenceCache.writeLogo(name, url);
      return url;
    };
    const src = source?.trim() ?? '';
    if (src.length > 0 && (await this._urlExists(src, run))) return found(src);

    const display = cleanDisplayName(name);
    const thumbnail = await this._encyclopediaThumbnail(display, run);
    if (thumbnail !== undefined) return found(thumbnail);

    for (const domain of guessDomains(display)) {
      for (const url of [this._logoByDomainUrl(domain), this._faviconUrl(domain)]) {
        if (url !== undefined && (await this._urlExists(url, run))) return found(url);
      }
    }

    const suggested = (await GeminiChannelIntelligenceService.suggestLogoDomain(display))?.trim();
    if (suggested && domainPattern.test(suggested)) {
      const url = this._logoByDomainUrl(suggested);
      if (url !== undefined && (await this._urlExists(url, run))) return found(url);
    }
    return undefined;
  }

  private _logoByDomainUrl(domain: string): string | undefined {
    const base = this._settings.logoByDomainBase?.trim();
    return base ? `${trimSlashes(base)}/${encodeURIComponent(domain)}` : undefined;
  }

  private _faviconUrl(domain: string): string | undefined {
    const base = this._settings.faviconBase?.trim();
    return base ? `${trimSlashes(base)}/s2/favicons?domain=${encodeURIComponent(domain)}&sz=128` : undefined;
  }

  /** HEAD answering 200-399, else a GET of at least 65 bytes answering 200-399. http and https only. */
  private async _urlExists(url: string, run: LookupRun): Promise<boolean> {
    if (!isHttpUrl(url)) return false;
    try {
      const head = await this._http.head(url);
      if (head.status >= 200 && head.status <= 399) return true;
    } catch {
      // The GET below decides.
    }
    let response: HttpResponse<Uint8Array>;
    try {
      response = await this._http.get<Uint8Array>(url, {
        responseType: 'bytes',
        receiveTimeoutMs: LOGO_BODY_TIMEOUT_MS,
        readLimitBytes: LOGO_MIN_BYTES,
      });
    } catch (error) {
      if (isTransientError(error)) run.incomplete = true;
      return false;
    }
    if (isTransientStatus(response.status)) run.incomplete = true;
    return response.status >= 200 && response.status <= 399 && response.data.length >= LOGO_MIN_BYTES;
  }

  private async _encyclopediaJson(query: string, run: LookupRun): Promise<unknown> {
    const endpoint = this._settings.encyclopediaApiBase?.trim();
    if (!endpoint) return undefined;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), ENCYCLOPEDIA_DEADLINE_MS);
    try {
      const response = await this._http.get<string>(
        `${endpoint}${endpoint.includes('?') ? '&' : '?'}${query}`,
        {
          responseType: 'text',
          maxBytes: ENCYCLOPEDIA_MAX_BYTES,
          signal: controller.signal,
        },
      );
      if (isTransientStatus(response.status)) run.incomplete = true;
      if (response.status !== 200) return undefined;
      return JSON.parse(response.data);
    } catch (error) {
      if (!(error instanceof SyntaxError) && isTransientError(error)) run.incomplete = true;
      return undefined;
    } finally {
      clearTimeout(timer);
    }
  }

  private async _encyclopediaThumbnail(display: string, run: LookupRun): Promise<string | undefined> {
    if (display.length < 2) return undefined;
    const search = await this._encyclopediaJson(
      `action=opensearch&search=${encodeURIComponent(display)}&limit=1&namespace=0&format=json`,
      run,
    );
    if (!Array.isArray(search) || search.length <= 1) return undefined;
    const titles = search[1];
    if (!Array.isArray(titles) || titles.length === 0) return undefined;
    const title = typeof titles[0] === 'string' ? titles[0] : '';
    if (title.length === 0) return undefined;
    const pages = await this._encyclopediaJson(
      `action=query&titles=${encodeURIComponent(title)}&prop=pageimages&format=json&pithumbsize=256`,
      run,
    );
    const all = isMap(pages) && isMap(pages.query) ? pages.query.pages : undefined;
    if (!isMap(all)) return undefined;
    for (const page of Object.values(all)) {
      if (!isMap(page) || !isMap(page.thumbnail)) continue;
      const source = page.thumbnail.source;
      if (source === undefined || source === null) continue;
      const text = String(source);
      // The image address goes into the logo view: web addresses only.
      return isHttpUrl(text) ? text : undefined;
    }
    return undefined;
  }
}

let installed: ChannelLogoResolver | null = null;

/** The app's logo resolver, installed at start-up; the logo views call `resolveLogo`. */
export const ChannelLogoResolverService = {
  /** Start-up installs the app's resolver; null forgets it. */
  install(resolver: ChannelLogoResolver | null): void {
    installed = resolver;
  },

  get instance(): ChannelLogoResolver {
    if (!installed) throw new Error('ChannelLogoResolverService is not installed');
    return installed;
  },

  resolveLogo(name: string, source?: string | null): Promise<string | undefined> {
    return ChannelLogoResolverService.instance.resolveLogo(name, source);
  },
};
