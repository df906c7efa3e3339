import { Platform } from '../platform';
import type {
  BaseOptions,
  HttpMethod,
  HttpResponse,
  HttpTransport,
  RequestInterceptor,
  RequestOptions,
  ResolvedRequest,
} from './http_types';

/** Per-request options of the shorthand methods (address and method come from the call). */
export type CallOptions = Omit<RequestOptions, 'url' | 'method' | 'body'>;

const ABSOLUTE = /^[a-z][a-z0-9+.-]*:/i;

/**
 * Joins a request path to the base address the way the app's callers expect: an absolute address is
 * used as it is; otherwise the path is appended to the base, with doubled slashes in the path folded.
 */
export function joinBaseUrl(baseUrl: string | undefined, path: string): string {
  if (ABSOLUTE.test(path) || !baseUrl) return path;
  const joined = baseUrl + path;
  const schemeEnd = joined.indexOf('://');
  const pathStart = schemeEnd >= 0 ? schemeEnd + 3 : 0;
  const queryStart = joined.search(/[?#]/);
  const end = queryStart >= 0 ? queryStart : joined.length;
  if (end < pathStart) return joined;
  return (
    joined.slice(0, pathStart) + joined.slice(pathStart, end).replace(/\/{2,}/g, '/') + joined.slice(end)
  );
}

/** Appends query parameters in their order, percent-encoded, after any query the address has. */
export function appendQuery(url: string, query: RequestOptions['query']): string {
  if (!query) return url;
  const pairs = Object.entries(query).map(
    ([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`,
  );
  if (pairs.length === 0) return url;
  const hash = url.indexOf('#');
  const head = hash >= 0 ? url.slice(0, hash) : url;
  const fragment = hash >= 0 ? url.slice(hash) : '';
  const sep = head.includes('?') ? (head.endsWith('?') || head.endsWith('&') ? '' : '&') : '?';
  return head + sep + pairs.join('&') + fragment;
}

function lowerCaseHeaders(...sets: (Record<string, string> | undefined)[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const set of sets) {
    if (!set) continue;
    for (const [name, value] of Object.entries(set)) out[name.toLowerCase()] = String(value);
  }
  return out;
}

/**
 * The app's HTTP client: base options for every request, per-request options over them, request
 * interceptors run in order, and a transport that sends the result (the platform's by default).
 * Answers of any status come back as responses; only a request without a usable answer throws
 * (`HttpError` with a kind).
 */
export class HttpClient {
  readonly options: BaseOptions;
  readonly interceptors: RequestInterceptor[] = [];

  constructor(
    baseOptions: BaseOptions = {},
    private readonly transport?: HttpTransport,
  ) {
    this.options = { ...baseOptions, headers: { ...(baseOptions.headers ?? {}) } };
  }

  get<T = unknown>(url: string, options: CallOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...options, url, method: 'GET' });
  }

  head<T = unknown>(url: string, options: CallOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...options, url, method: 'HEAD' });
  }

  post<T = unknown>(
    url: string,
    body?: string | Uint8Array,
    options: CallOptions = {},
  ): Promise<HttpResponse<T>> {
    return this.request<T>({ ...options, url, method: 'POST', body });
  }

  put<T = unknown>(
    url: string,
    body?: string | Uint8Array,
    options: CallOptions = {},
  ): Promise<HttpResponse<T>> {
    return this.request<T>({ ...options, url, method: 'PUT', body });
  }

  delete<T = unknown>(url: string, options: CallOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...options, url, method: 'DELETE' });
  }

  /** The request as the transport would get it, before interceptors. */
  resolve(options: RequestOptions): ResolvedRequest {
    const base = this.options;
    const method: HttpMethod = options.method ?? 'GET';
    return {
      method,
      url: appendQuery(joinBaseUrl(base.baseUrl, options.url), options.query),
      headers: lowerCaseHeaders(base.headers, options.headers),
      body: options.body,
      responseType: options.responseType ?? base.responseType ?? 'text',
      connectTimeoutMs: options.connectTimeoutMs ?? base.connectTimeoutMs,
      receiveTimeoutMs: options.receiveTimeoutMs ?? base.receiveTimeoutMs,
      followRedirects: options.followRedirects ?? base.followRedirects ?? true,
      maxRedirects: options.maxRedirects ?? base.maxRedirects ?? 5,
      readLimitBytes: options.readLimitBytes,
      maxBytes: options.maxBytes,
      signal: options.signal,
      extra: { ...(options.extra ?? {}) },
    };
  }

  async request<T = unknown>(options: RequestOptions): Promise<HttpResponse<T>> {
    let request = this.resolve(options);
    for (const interceptor of this.interceptors) {
      request = await interceptor(request);
    }
    const transport = this.transport ?? Platform.instance.http;
    return (await transport.send(request)) as HttpResponse<T>;
  }
}
