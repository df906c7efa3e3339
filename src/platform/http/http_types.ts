export type HttpMethod = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';
export type ResponseType = 'text' | 'bytes' | 'json' | 'stream';

export interface BaseOptions {
  /** Relative request paths are resolved against it. */
  baseUrl?: string;
  connectTimeoutMs?: number;
  /** Longest wait for the next bytes of the answer (idle time-out), not the whole transfer. */
  receiveTimeoutMs?: number;
  headers?: Record<string, string>;
  /** Answer type when a request names none; "text" by default. */
  responseType?: ResponseType;
  followRedirects?: boolean;
  maxRedirects?: number;
}

export interface RequestOptions {
  method?: HttpMethod;
  url: string;
  /** Query parameters appended in their order, percent-encoded. */
  query?: Record<string, string | number | boolean>;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  responseType?: ResponseType;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  followRedirects?: boolean;
  maxRedirects?: number;
  /** Stop reading after this many bytes and close the connection; the data is cut there (no error). */
  readLimitBytes?: number;
  /** Fail with kind "tooLarge" when the body grows past this many bytes. */
  maxBytes?: number;
  signal?: AbortSignal;
  /** Free-form values for interceptors. */
  extra?: Record<string, unknown>;
}

/** A request after the base options are applied: absolute URL, query merged in. */
export interface ResolvedRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body?: string | Uint8Array;
  responseType: ResponseType;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  followRedirects: boolean;
  maxRedirects: number;
  readLimitBytes?: number;
  maxBytes?: number;
  signal?: AbortSignal;
  extra: Record<string, unknown>;
}

/** A streamed body: read chunk by chunk; `cancel` closes the connection. */
export interface ByteStream extends AsyncIterable<Uint8Array> {
  cancel(): Promise<void>;
}

export interface HttpResponse<T = unknown> {
  status: number;
  statusText: string;
  /** Header names lower-cased. */
  headers: Record<string, string>;
  data: T;
  /** The final address after redirects. */
  realUrl: string;
  /** True when `readLimitBytes` cut the body. */
  truncated: boolean;
}

export type HttpErrorKind =
  | 'connectTimeout'
  | 'receiveTimeout'
  | 'connectionRefused'
  | 'connectionError'
  | 'aborted'
  | 'badScheme'
  | 'tooLarge'
  | 'badResponse'
  | 'other';

/**
 * A request that got no usable answer. Non-2xx answers are not errors of the client: they come back
 * as responses with their status, and callers decide (most count only 200).
 */
export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly status?: number,
    /** Host only, for log lines: never the whole address. */
    readonly host?: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** Sends one resolved request (no interceptors, no base options): undici on the native side. */
export interface HttpTransport {
  send(request: ResolvedRequest): Promise<HttpResponse>;
}

/** Runs before every request of a client; may change it (headers) or throw to refuse it. */
export type RequestInterceptor = (request: ResolvedRequest) => ResolvedRequest | Promise<ResolvedRequest>;
