import type { HttpSendHead } from '../bridge/bridge_contract';
import type { BridgeErrorBody } from '../bridge/bridge_protocol';
import {
  type ByteStream,
  HttpError,
  type HttpErrorKind,
  type HttpResponse,
  type HttpTransport,
  type ResolvedRequest,
} from '../http/http_types';
import { base64ToBytes, bytesToBase64 } from './base64';
import { BridgeCallError, type BridgeClient } from './bridge_client';

type Head = HttpSendHead;

const KINDS = new Set<HttpErrorKind>([
  'connectTimeout',
  'receiveTimeout',
  'connectionRefused',
  'connectionError',
  'aborted',
  'badScheme',
  'tooLarge',
  'badResponse',
  'other',
]);

function toHttpError(error: unknown, url: string): HttpError {
  if (error instanceof HttpError) return error;
  let host: string | undefined;
  try {
    host = new URL(url).hostname;
  } catch {
    // Not an address: the error names no host.
    host = undefined;
  }
  if (error instanceof BridgeCallError)
    return fromBody({ code: error.code, message: error.message, details: error.details }, host);
  return new HttpError('other', 'request failed', undefined, host);
}

function fromBody(err: BridgeErrorBody, host: string | undefined): HttpError {
  if (err.code === 'http') {
    const kind = KINDS.has(err.details?.kind as HttpErrorKind)
      ? (err.details?.kind as HttpErrorKind)
      : 'other';
    const status = typeof err.details?.status === 'number' ? err.details.status : undefined;
    const errHost = typeof err.details?.host === 'string' ? err.details.host : host;
    return new HttpError(kind, err.message, status, errHost);
  }
  if (err.code === 'disconnected')
    return new HttpError('connectionError', 'the bridge closed', undefined, host);
  return new HttpError('other', err.message, undefined, host);
}

/**
 * Sends requests through the native side (undici there), so the page can set any header, send HEAD
 * and reach other origins. A streamed body arrives as binary frames; `cancel` or the request's signal
 * stops the download there.
 */
export class BridgeHttpTransport implements HttpTransport {
  private _nextRid = 1;

  constructor(private readonly _client: BridgeClient) {}

  async send(request: ResolvedRequest): Promise<HttpResponse> {
    if (request.signal?.aborted)
      throw new HttpError('aborted', 'request aborted', undefined, hostOf(request.url));
    const rid = this._nextRid++;
    const args: Record<string, unknown> = {
      rid,
      method: request.method,
      url: request.url,
      headers: request.headers,
      responseType: request.responseType,
      connectTimeoutMs: request.connectTimeoutMs,
      receiveTimeoutMs: request.receiveTimeoutMs,
      followRedirects: request.followRedirects,
      maxRedirects: request.maxRedirects,
      readLimitBytes: request.readLimitBytes,
      maxBytes: request.maxBytes,
    };
    if (typeof request.body === 'string') args.body = request.body;
    else if (request.body instanceof Uint8Array) args.bodyBase64 = bytesToBase64(request.body);

    const stream =
      request.responseType === 'stream' ? new BridgeByteStream(this._client, rid, request.url) : null;
    const cancel = () => {
      stream?.abort();
      // The request may have ended already, or the bridge closed.
      void this._client.call('http', 'cancel', { rid }).catch(() => undefined);
    };
    request.signal?.addEventListener('abort', cancel, { once: true });
    let head: Head;
    try {
      head = await this._client.call('http', 'send', args);
    } catch (error) {
      stream?.dispose();
      request.signal?.removeEventListener('abort', cancel);
      throw toHttpError(error, request.url);
    }
    const base = {
      status: head.status,
      statusText: head.statusText,
      headers: head.headers,
      realUrl: head.realUrl,
      truncated: head.truncated,
    };
    if (stream) {
      stream.onFinished(() => request.signal?.removeEventListener('abort', cancel));
      return { ...base, data: stream };
    }
    request.signal?.removeEventListener('abort', cancel);
    if (request.responseType === 'bytes') return { ...base, data: base64ToBytes(head.dataBase64 ?? '') };
    return { ...base, data: head.data };
  }
}

function hostOf(url: string): string | undefined {
  try {
    return new URL(url).hostname;
  } catch {
    // Not an address: no host to name.
    return undefined;
  }
}

/** The reader reports what it has read in steps of this size; the native side sends ahead a bounded amount. */
const ACK_STEP_BYTES = 256 * 1024;

/** The page's side of one streamed body: chunks queue up until the reader takes them. */
class BridgeByteStream implements ByteStream {
  private readonly _queue: Uint8Array[] = [];
  private _read = 0;
  private _acked = 0;
  private _wake: (() => void) | null = null;
  private _done = false;
  private _error: HttpError | null = null;
  private readonly _unsubscribe: Array<() => void> = [];
  private readonly _finished: Array<() => void> = [];

  constructor(
    private readonly _client: BridgeClient,
    private readonly _rid: number,
    private readonly _url: string,
  ) {
    this._unsubscribe.push(
      _client.onBinary('http', 'chunk', (header, payload) => {
        if (header.rid !== _rid || this._done) return;
        // The payload is a view into the received frame; copy so the frame can be released.
        this._queue.push(payload.slice());
        this._notify();
      }),
      _client.onEvent('http', 'end', (data) => {
        if ((data as { rid?: unknown } | undefined)?.rid !== _rid) return;
        this._finish(null);
      }),
      _client.onEvent('http', 'error', (data) => {
        const d = data as { rid?: unknown; err?: BridgeErrorBody } | undefined;
        if (d?.rid !== _rid) return;
        this._finish(fromBody(d.err ?? { code: 'failed', message: 'stream failed' }, hostOf(_url)));
      }),
      _client.onClose(() =>
        this._finish(new HttpError('connectionError', 'the bridge closed', undefined, hostOf(_url))),
      ),
    );
  }

  onFinished(callback: () => void): void {
    if (this._done && this._unsubscribe.length === 0) callback();
    else this._finished.push(callback);
  }

  private _notify(): void {
    const wake = this._wake;
    this._wake = null;
    wake?.();
  }

  private _finish(error: HttpError | null): void {
    if (this._done) return;
    this._done = true;
    this._error = error;
    this.dispose();
    this._notify();
  }

  /** Stops listening (the request failed or the stream ended). */
  dispose(): void {
    for (const off of this._unsubscribe.splice(0)) off();
    for (const cb of this._finished.splice(0)) cb();
  }

  /** The request's signal fired: end the reader with 'aborted'. */
  abort(): void {
    this._queue.length = 0;
    this._finish(new HttpError('aborted', 'request aborted', undefined, hostOf(this._url)));
  }

  async cancel(): Promise<void> {
    if (this._done) return;
    this._queue.length = 0;
    this._finish(null);
    // The request may have ended already, or the bridge closed.
    await this._client.call('http', 'cancel', { rid: this._rid }).catch(() => undefined);
  }

  async *[Symbol.asyncIterator](): AsyncIterator<Uint8Array> {
    try {
      while (true) {
        const next = this._queue.shift();
        if (next) {
          this._read += next.length;
          if (this._read - this._acked >= ACK_STEP_BYTES && !this._done) {
            this._acked = this._read;
            // The request has ended or the bridge closed: no more acknowledgements are needed.
            void this._client
              .call('http', 'ack', { rid: this._rid, bytes: this._read })
              .catch(() => undefined);
          }
          yield next;
          continue;
        }
        if (this._done) {
          if (this._error) throw this._error;
          return;
        }
        await new Promise<void>((resolve) => {
          this._wake = resolve;
        });
      }
    } finally {
      // A reader that stops early (break, return, throw) closes the connection on the native side.
      if (!this._done) await this.cancel();
    }
  }
}
