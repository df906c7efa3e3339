import type { AppConfig } from '../config/app_config';
import { HttpError, type HttpResponse, type HttpTransport } from '../http/http_types';
import type { TmdbFailureKind, TmdbGetAnswer, TmdbQuery } from './metadata_protocol';

/** The whole answer, head and body, must arrive within this time... */
export const TMDB_DEADLINE_MS = 10_000;
export const TMDB_CONNECT_TIMEOUT_MS = 8_000;
/** ...and be no larger than this (a search answer is a few kilobytes). */
export const TMDB_MAX_BYTES = 2 * 1024 * 1024;
export const TMDB_USER_AGENT = 'Zentro/2.0 (metadata)';
/** The path of the product's metadata proxy under its configured address. */
export const TMDB_PROXY_PATH = '/api/tmdb';

export interface TmdbGatewaySettings {
  apiKey?: string;
  apiBase: string;
  /** The metadata proxy's address, used when no key is set. */
  proxyEndpoint?: string;
}

export interface TmdbGatewayOptions {
  deadlineMs?: number;
  connectTimeoutMs?: number;
  maxBytes?: number;
}

export function tmdbSettingsFrom(config: AppConfig): TmdbGatewaySettings {
  return {
    apiKey: config.tmdbApiKey,
    apiBase: config.tmdbApiBase,
    proxyEndpoint: config.tmdbProxyEndpoint,
  };
}

function trimSlashes(text: string): string {
  return text.replace(/\/+$/, '');
}

function encodePairs(pairs: TmdbQuery): string {
  return pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Sends the movie-database requests of the app, on the native side: with the key straight to the
 * database (the key first in the query), else to the metadata proxy with the database path in "path".
 * Answers the decoded JSON object or a failure kind; never the address, which carries the key.
 */
export class TmdbGateway {
  private readonly _deadlineMs: number;
  private readonly _connectTimeoutMs: number;
  private readonly _maxBytes: number;

  constructor(
    private readonly _transport: HttpTransport,
    private readonly _settings: TmdbGatewaySettings,
    options: TmdbGatewayOptions = {},
  ) {
    this._deadlineMs = options.deadlineMs ?? TMDB_DEADLINE_MS;
    this._connectTimeoutMs = options.connectTimeoutMs ?? TMDB_CONNECT_TIMEOUT_MS;
    this._maxBytes = options.maxBytes ?? TMDB_MAX_BYTES;
  }

  get isEnabled(): boolean {
    return this._address('/3/x', []) !== null;
  }

  /** The request address, or null when neither a key nor a proxy is set. */
  private _address(path: string, query: TmdbQuery): string | null {
    const key = this._settings.apiKey?.trim();
    if (key) {
      const rest = encodePairs(query);
      return `${trimSlashes(this._settings.apiBase)}${path}?api_key=${encodeURIComponent(key)}${rest ? `&${rest}` : ''}`;
    }
    const proxy = this._settings.proxyEndpoint?.trim();
    if (!proxy) return null;
    const base = trimSlashes(proxy);
    const endpoint = base.endsWith(TMDB_PROXY_PATH) ? base : `${base}${TMDB_PROXY_PATH}`;
    return `${endpoint}?${encodePairs([['path', path], ...query])}`;
  }

  async get(path: string, query: TmdbQuery): Promise<TmdbGetAnswer> {
    const url = this._address(path, query);
    if (url === null) return { ok: false, kind: 'notConfigured' };
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this._deadlineMs);
    let response: HttpResponse;
    try {
      response = await this._transport.send({
        method: 'GET',
        url,
        headers: { 'user-agent': TMDB_USER_AGENT, accept: 'application/json' },
        responseType: 'bytes',
        connectTimeoutMs: this._connectTimeoutMs,
        receiveTimeoutMs: this._deadlineMs,
        followRedirects: true,
        maxRedirects: 3,
        maxBytes: this._maxBytes,
        signal: controller.signal,
        extra: {},
      });
    } catch (error) {
      if (timedOut) return { ok: false, kind: 'timeout' };
      return { ok: false, kind: error instanceof HttpError ? (error.kind as TmdbFailureKind) : 'other' };
    } finally {
      clearTimeout(timer);
    }
    if (response.status !== 200) return { ok: false, kind: 'status', status: response.status };
    let parsed: unknown;
    try {
      parsed = JSON.parse(strictUtf8.decode(response.data as Uint8Array));
    } catch {
      // Not UTF-8 or not JSON.
      return { ok: false, kind: 'badBody' };
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      return { ok: false, kind: 'notObject' };
    }
    return { ok: true, json: parsed as Record<string, unknown> };
  }
}
