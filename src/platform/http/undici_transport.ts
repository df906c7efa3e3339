import { promises as dns, type LookupAddress, type LookupOptions } from 'node:dns';
import { STATUS_CODES } from 'node:http';
import type { Readable } from 'node:stream';
import { Agent, type Dispatcher, request as undiciRequest } from 'undici';
import { addressLiteral, isLocalNetworkAddress } from '../net/local_addresses';
import type { SystemLookup } from '../net/node_name_lookup';
import {
  type ByteStream,
  HttpError,
  type HttpErrorKind,
  type HttpMethod,
  type HttpResponse,
  type HttpTransport,
  type ResolvedRequest,
} from './http_types';

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const DEFAULT_CONNECT_TIMEOUT_MS = 10_000;
/**
 * Headers that must not follow a redirect to another origin: credentials, and the provider's request
 * signature, which is added only for the provider server's own host and must not reach another one.
 */
export const CROSS_ORIGIN_DROPPED_HEADERS: readonly string[] = [
  'authorization',
  'cookie',
  'proxy-authorization',
  'x-zentro-timestamp',
  'x-zentro-nonce',
  'x-zentro-signature',
];

type UndiciBody = Dispatcher.ResponseData['body'];

function codesOf(error: unknown): string[] {
  const out: string[] = [];
  let current: unknown = error;
  for (let depth = 0; current && depth < 5; depth++) {
    const e = current as { code?: unknown; name?: unknown; cause?: unknown; errors?: unknown };
    if (typeof e.code === 'string') out.push(e.code);
    if (typeof e.name === 'string') out.push(e.name);
    if (Array.isArray(e.errors)) for (const inner of e.errors) out.push(...codesOf(inner));
    current = e.cause;
  }
  return out;
}

/** Maps a failure of undici or of the socket to one of the client's error kinds. */
export function toHttpError(error: unknown, host: string, status?: number, signal?: AbortSignal): HttpError {
  if (error instanceof HttpError) return error;
  if (signal?.aborted) return new HttpError('aborted', 'request aborted', status, host);
  const codes = codesOf(error);
  const has = (...names: string[]) => names.some((n) => codes.includes(n));
  let kind: HttpErrorKind = 'other';
  let message = 'request failed';
  if (has('UND_ERR_CONNECT_TIMEOUT', 'ETIMEDOUT')) {
    kind = 'connectTimeout';
    message = 'connect time-out';
  } else if (has('UND_ERR_HEADERS_TIMEOUT', 'UND_ERR_BODY_TIMEOUT')) {
    kind = 'receiveTimeout';
    message = 'receive time-out';
  } else if (has('ECONNREFUSED')) {
    kind = 'connectionRefused';
    message = 'connection refused';
  } else if (has('UND_ERR_ABORTED', 'AbortError', 'ABORT_ERR')) {
    kind = 'aborted';
    message = 'request aborted';
  } else if (
    has(
      'ECONNRESET',
      'EPIPE',
      'ENOTFOUND',
      'EAI_AGAIN',
      'EHOSTUNREACH',
      'ENETUNREACH',
      'UND_ERR_SOCKET',
      'UND_ERR_CLOSED',
      'ERR_TLS_CERT_ALTNAME_INVALID',
      'DEPTH_ZERO_SELF_SIGNED_CERT',
      'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
      'CERT_HAS_EXPIRED',
    )
  ) {
    kind = 'connectionError';
    message = 'connection failed';
  } else if (has('HPE_INVALID_CONSTANT', 'HPE_INVALID_HEADER_TOKEN', 'UND_ERR_RES_CONTENT_LENGTH_MISMATCH')) {
    kind = 'badResponse';
    message = 'malformed answer';
  }
  const code = codes.find((c) => /^[A-Z_]+$/.test(c));
  return new HttpError(kind, code ? `${message} (${code})` : message, status, host);
}

function flattenHeaders(headers: Record<string, string | string[] | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

function charsetOf(contentType: string | undefined): string {
  const match = contentType ? /charset\s*=\s*"?([^";\s]+)/i.exec(contentType) : null;
  return match ? match[1].toLowerCase() : 'utf-8';
}

export function decodeText(bytes: Uint8Array, contentType?: string): string {
  try {
    return new TextDecoder(charsetOf(contentType)).decode(bytes);
  } catch {
    // An unknown charset: read as UTF-8.
    return new TextDecoder('utf-8').decode(bytes);
  }
}

function concat(chunks: Uint8Array[], total: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(total);
  let offset = 0;
  for (const c of chunks) {
    out.set(c, offset);
    offset += c.length;
  }
  return out;
}

export interface UndiciTransportOptions {
  /** The resolver for host names, also the one connections use; the system's unless a test gives one. */
  lookup?: SystemLookup;
  /** Which addresses count as this machine or the local network; tests stand a loopback one for public. */
  isLocalAddress?: (address: string) => boolean;
}

/** The resolver in the callback form that sockets take. */
function socketLookup(lookup: SystemLookup) {
  return (
    hostname: string,
    options: LookupOptions,
    callback: (error: Error | null, address: string | LookupAddress[], family?: number) => void,
  ): void => {
    lookup(hostname, { all: true, verbatim: true }).then(
      (answers) => {
        const wanted = options.family === 4 || options.family === 6 ? options.family : 0;
        const usable = wanted === 0 ? answers : answers.filter((a) => a.family === wanted);
        if (options.all) callback(null, usable);
        else if (usable[0]) callback(null, usable[0].address, usable[0].family);
        else callback(Object.assign(new Error('name not found'), { code: 'ENOTFOUND' }), '');
      },
      (error: Error) => callback(error, ''),
    );
  };
}

/**
 * Sends requests with undici on the native side: per-request connect and idle receive time-outs,
 * redirects followed here (so the final address is known and every hop is checked to be http or
 * https, and a hop from a public host to this machine or the local network is refused), reading
 * stopped after `readLimitBytes` with the connection closed, and `maxBytes` caps.
 */
export class UndiciTransport implements HttpTransport {
  private readonly agents = new Map<number, Agent>();
  private readonly lookup: SystemLookup;
  private readonly isLocalAddress: (address: string) => boolean;

  constructor(private readonly options: UndiciTransportOptions = {}) {
    this.lookup = options.lookup ?? (dns.lookup as SystemLookup);
    this.isLocalAddress = options.isLocalAddress ?? isLocalNetworkAddress;
  }

  /**
   * Whether a host is this machine or on the local network: an address literal by its range, a name
   * when any of its addresses is (one that does not resolve is left to the connection to fail).
   */
  private async isLocalHost(hostname: string): Promise<boolean> {
    const literal = addressLiteral(hostname);
    if (literal !== null) return this.isLocalAddress(literal);
    try {
      const answers = await this.lookup(hostname, { all: true, verbatim: true });
      return answers.some((a) => this.isLocalAddress(a.address));
    } catch {
      // No address: nothing local to reach; the request fails on its own.
      return false;
    }
  }

  /** Closes every pooled connection. */
  async close(): Promise<void> {
    const agents = [...this.agents.values()];
    this.agents.clear();
    // An agent that is already closed.
    await Promise.all(agents.map((a) => a.destroy().catch(() => undefined)));
  }

  private agentFor(connectTimeoutMs: number | undefined): Agent {
    const timeout =
      connectTimeoutMs && connectTimeoutMs > 0 ? Math.ceil(connectTimeoutMs) : DEFAULT_CONNECT_TIMEOUT_MS;
    let agent = this.agents.get(timeout);
    if (!agent) {
      const lookup = this.options.lookup ? socketLookup(this.options.lookup) : undefined;
      agent = new Agent({ connect: { timeout, ...(lookup ? { lookup } : {}) }, keepAliveTimeout: 4_000 });
      this.agents.set(timeout, agent);
    }
    return agent;
  }

  async send(request: ResolvedRequest): Promise<HttpResponse> {
    let url = parseHttpUrl(request.url);
    let method: HttpMethod = request.method;
    let body = request.body;
    let headers = { ...request.headers };
    const signal = request.signal;
    const maxRedirects = Math.max(0, request.maxRedirects ?? 5);
    const receive =
      request.receiveTimeoutMs && request.receiveTimeoutMs > 0
        ? Math.ceil(request.receiveTimeoutMs)
        : undefined;
    for (let hop = 0; ; hop++) {
      if (signal?.aborted) throw new HttpError('aborted', 'request aborted', undefined, url.hostname);
      let answer: Dispatcher.ResponseData;
      try {
        answer = await undiciRequest(url, {
          method,
          headers,
          body: body === undefined ? undefined : typeof body === 'string' ? body : Buffer.from(body),
          signal,
          dispatcher: this.agentFor(request.connectTimeoutMs),
          headersTimeout: receive,
          bodyTimeout: receive,
        });
      } catch (error) {
        throw toHttpError(error, url.hostname, undefined, signal);
      }
      const status = answer.statusCode;
      const responseHeaders = flattenHeaders(answer.headers as Record<string, string | string[]>);
      const location = responseHeaders.location;
      if (request.followRedirects && REDIRECTS.has(status) && location) {
        discard(answer.body);
        if (hop >= maxRedirects)
          throw new HttpError('badResponse', 'too many redirects', status, url.hostname);
        const next = parseHttpUrl(new URL(location, url).href, url.hostname);
        // A public host may not send the request on to this machine or the local network (a
        // provider or guide that is itself on the local network may).
        if (
          next.hostname !== url.hostname &&
          !(await this.isLocalHost(url.hostname)) &&
          (await this.isLocalHost(next.hostname))
        ) {
          throw new HttpError('badResponse', 'redirect to a local address refused', status, url.hostname);
        }
        if (next.origin !== url.origin) {
          headers = Object.fromEntries(
            Object.entries(headers).filter(([n]) => !CROSS_ORIGIN_DROPPED_HEADERS.includes(n.toLowerCase())),
          );
        }
        if (status === 303 || ((status === 301 || status === 302) && method === 'POST')) {
          if (method !== 'HEAD') method = 'GET';
          body = undefined;
          headers = Object.fromEntries(
            Object.entries(headers).filter(([n]) => n !== 'content-type' && n !== 'content-length'),
          );
        }
        url = next;
        continue;
      }
      return this.finish(request, answer, status, responseHeaders, url);
    }
  }

  private async finish(
    request: ResolvedRequest,
    answer: Dispatcher.ResponseData,
    status: number,
    headers: Record<string, string>,
    url: URL,
  ): Promise<HttpResponse> {
    const host = url.hostname;
    const base = { status, statusText: STATUS_CODES[status] ?? '', headers, realUrl: url.href };
    const declared = Number(headers['content-length']);
    const limit =
      request.readLimitBytes !== undefined && request.readLimitBytes >= 0 ? request.readLimitBytes : null;
    const cap = request.maxBytes !== undefined && request.maxBytes >= 0 ? request.maxBytes : null;
    const hasBody = request.method !== 'HEAD' && status !== 204 && status !== 304;
    if (
      hasBody &&
      cap !== null &&
      Number.isFinite(declared) &&
      declared > cap &&
      (limit === null || limit > cap)
    ) {
      discard(answer.body);
      throw new HttpError('tooLarge', `answer passes the cap of ${cap} bytes`, status, host);
    }
    if (request.responseType === 'stream') {
      return {
        ...base,
        data: new UndiciByteStream(answer.body, host, status, limit, cap, request.signal),
        truncated: false,
      };
    }
    const { bytes, truncated } = await readBody(answer.body, host, status, limit, cap, request.signal);
    if (request.responseType === 'bytes') return { ...base, data: bytes, truncated };
    const text = decodeText(bytes, headers['content-type']);
    if (request.responseType === 'text') return { ...base, data: text, truncated };
    if (text.trim() === '') return { ...base, data: null, truncated };
    try {
      return { ...base, data: JSON.parse(text), truncated };
    } catch {
      // An error page that is not JSON still comes back as a response; callers look at the status first.
      if (status < 200 || status > 299) return { ...base, data: text, truncated };
      throw new HttpError('badResponse', 'answer is not JSON', status, host);
    }
  }
}

const ignore = () => {};

/**
 * Drops a body that was not read to its end. The socket under it is closed; undici reports that as an
 * error on the body, which nobody reads any more.
 */
function discard(body: Readable): void {
  body.on('error', ignore);
  body.destroy();
}

function parseHttpUrl(text: string, hostForError?: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new HttpError('badScheme', 'not a valid http or https address', undefined, hostForError);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new HttpError(
      'badScheme',
      `scheme ${url.protocol.slice(0, -1)} is not allowed`,
      undefined,
      url.hostname,
    );
  }
  return url;
}

async function readBody(
  body: UndiciBody,
  host: string,
  status: number,
  limit: number | null,
  cap: number | null,
  signal: AbortSignal | undefined,
): Promise<{ bytes: Uint8Array; truncated: boolean }> {
  const chunks: Uint8Array[] = [];
  let total = 0;
  if (limit === 0) {
    discard(body);
    return { bytes: new Uint8Array(0), truncated: true };
  }
  try {
    for await (const raw of body as AsyncIterable<Buffer>) {
      const chunk = new Uint8Array(raw.buffer, raw.byteOffset, raw.byteLength);
      if (limit !== null && total + chunk.length >= limit) {
        chunks.push(chunk.subarray(0, limit - total));
        total = limit;
        // Stop here and close the connection rather than drain the rest.
        discard(body);
        return { bytes: concat(chunks, total), truncated: true };
      }
      total += chunk.length;
      if (cap !== null && total > cap) {
        discard(body);
        throw new HttpError('tooLarge', `answer passes the cap of ${cap} bytes`, status, host);
      }
      chunks.push(chunk);
    }
  } catch (error) {
    discard(body);
    throw toHttpError(error, host, status, signal);
  }
  return { bytes: concat(chunks, total), truncated: false };
}

/** A streamed body; `cancel` destroys the response and with it the connection. */
class UndiciByteStream implements ByteStream {
  private total = 0;
  private done = false;

  constructor(
    private readonly body: Readable,
    private readonly host: string,
    private readonly status: number,
    private readonly limit: number | null,
    private readonly cap: number | null,
    private readonly signal: AbortSignal | undefined,
  ) {}

  async cancel(): Promise<void> {
    this.done = true;
    discard(this.body);
  }

  async *[Symbol.asyncIterator](): AsyncIterator<Uint8Array> {
    if (this.done) return;
    try {
      if (this.limit === 0) return;
      for await (const raw of this.body as AsyncIterable<Buffer>) {
        if (this.done) return;
        let chunk = new Uint8Array(raw.buffer, raw.byteOffset, raw.byteLength);
        if (this.limit !== null && this.total + chunk.length >= this.limit) {
          chunk = chunk.subarray(0, this.limit - this.total);
          this.total = this.limit;
          if (chunk.length > 0) yield chunk;
          return;
        }
        this.total += chunk.length;
        if (this.cap !== null && this.total > this.cap) {
          throw new HttpError(
            'tooLarge',
            `answer passes the cap of ${this.cap} bytes`,
            this.status,
            this.host,
          );
        }
        yield chunk;
      }
    } catch (error) {
      if (this.done) return;
      throw toHttpError(error, this.host, this.status, this.signal);
    } finally {
      this.done = true;
      discard(this.body);
    }
  }
}
