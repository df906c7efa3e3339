import type { Box } from '../../platform/boxes/box';
import { DEFAULT_BOX } from '../../platform/boxes/box';
import type { AppConfig } from '../../platform/config/app_config';
import { HttpClient } from '../../platform/http/http_client';
import { HttpError, type HttpResponse, type ResolvedRequest } from '../../platform/http/http_types';
import { hostOf as hostNameOf } from '../../platform/logging/log';
import { Platform } from '../../platform/platform';
import { GatewaySecurity } from './gateway_security';

export const PROVIDER_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';

/**
 * Time-outs of the shared provider client. Without them a server that accepts the connection and
 * then sends nothing would leave a sign-in loading for ever. The receive time-out is an idle limit
 * (the longest wait for the next bytes), so a large playlist that keeps arriving is never cut.
 * Settings "ZENTRO_PROVIDER_CONNECT_TIMEOUT_MS" and "ZENTRO_PROVIDER_RECEIVE_TIMEOUT_MS".
 */
export const DEFAULT_CONNECT_TIMEOUT_MS = 10_000;
export const DEFAULT_RECEIVE_TIMEOUT_MS = 20_000;

/** Largest playlist body taken, downloaded or after decompression. */
export const MAX_PLAYLIST_BYTES = 256 * 1024 * 1024;

/** The request's extra field naming the provider server a signed request is for. */
export const SIGN_FOR_SERVER = 'signForServer';

function setting(config: AppConfig, name: string, fallback: number): number {
  const raw = config.extra[name];
  const value = raw === undefined ? Number.NaN : Number(raw);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

function hostOf(url: string): string | null {
  try {
    return new URL(url).host.toLowerCase();
  } catch {
    // Not an address.
    return null;
  }
}

/**
 * Adds the signature headers to requests of the provider's API only: the request names the server
 * it is for, and its host must be that server's. Playlists and any other host never get them, so
 * the signing key's output is not handed to third parties. A signing failure never stops a request.
 */
export function signingInterceptor(request: ResolvedRequest): ResolvedRequest {
  try {
    const server = request.extra[SIGN_FOR_SERVER];
    if (typeof server !== 'string') return request;
    const url = new URL(request.url);
    const serverHost = hostOf(server);
    if (serverHost === null || url.host.toLowerCase() !== serverHost) return request;
    const headers = GatewaySecurity.generateHeaders(url.pathname);
    return { ...request, headers: { ...request.headers, ...headers } };
  } catch {
    // A signing failure never stops a request: it goes unsigned.
    return request;
  }
}

/**
 * The client hands back answers of any status; for the provider's callers a status outside 200 to 299
 * is a failed request, handled (and logged) as an error, while another 2xx is an answer that does not
 * count. Raises the first kind.
 */
export function raiseErrorStatus(response: HttpResponse, url: string): void {
  if (response.status >= 200 && response.status <= 299) return;
  throw new HttpError('badResponse', `status ${response.status}`, response.status, hostNameOf(url));
}

/** The provider client over the settings' time-outs, signing the provider's own API requests. */
export function createProviderHttpClient(config: AppConfig): HttpClient {
  const made = new HttpClient({
    headers: { 'User-Agent': PROVIDER_USER_AGENT },
    connectTimeoutMs: setting(config, 'ZENTRO_PROVIDER_CONNECT_TIMEOUT_MS', DEFAULT_CONNECT_TIMEOUT_MS),
    receiveTimeoutMs: setting(config, 'ZENTRO_PROVIDER_RECEIVE_TIMEOUT_MS', DEFAULT_RECEIVE_TIMEOUT_MS),
    responseType: 'text',
  });
  made.interceptors.push(signingInterceptor);
  return made;
}

let client: HttpClient | null = null;

/** The one client for the provider's API and the playlist download, installed by `AppServices`. */
// biome-ignore lint/complexity/noStaticOnlyClass: shared handles reached by name
export class ProviderHttp {
  static get client(): HttpClient {
    if (!client) throw new Error('the provider client is not installed');
    return client;
  }

  /** Made and installed by the app's composition root; null forgets it. */
  static install(next: HttpClient | null): void {
    client = next;
  }

  /** The default box: the stored login and the playlist cache counters. */
  static get locale(): Box {
    return Platform.instance.boxes.box(DEFAULT_BOX);
  }

  /** The box of the per-user favourites and watch lists. */
  static get favoritesLocale(): Box {
    return Platform.instance.boxes.box('favorites');
  }
}
