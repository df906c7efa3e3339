import type {
  ByteStream,
  HttpMethod,
  ResolvedRequest,
  ResponseType,
} from '../../src/platform/http/http_types';
import { HttpError } from '../../src/platform/http/http_types';
import { logFields } from '../../src/platform/logging/log';
import { ArgumentReader } from '../bridge/argument_checks';
import { errorBody } from '../bridge/channel_registry';
import { type ConnectionContext, HostChannelError, type RegisterChannel } from '../bridge/host_channel';

const METHODS: readonly HttpMethod[] = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH'];
const RESPONSE_TYPES: readonly ResponseType[] = ['text', 'bytes', 'json', 'stream'];
/** Streamed bodies go to the page in pieces of at most this size... */
export const STREAM_CHUNK_BYTES = 64 * 1024;
/** ...and wait while this much is still queued on the socket... */
const STREAM_HIGH_WATER_BYTES = 1024 * 1024;
/** ...or while the page has not yet read this much of what was sent (it acknowledges what it read). */
export const STREAM_WINDOW_BYTES = 2 * 1024 * 1024;

/** One request in flight for a page connection. */
interface Transfer {
  readonly controller: AbortController;
  /** Bytes of a streamed body the page has read so far. */
  acked: number;
  wake: (() => void) | null;
}

/**
 * "http": requests run here on the native side. "send" takes one resolved request with the page's
 * request id `rid`; "cancel" aborts it. A streamed body answers the head first, then comes as binary
 * frames {ch:"http", name:"chunk", rid, seq} and ends with the event "end" {rid} or "error" {rid, err};
 * the page reports what it has read with "ack" {rid, bytes}, and sending waits while too much is unread.
 */
export const registerChannel: RegisterChannel = (registry, host) => {
  const transport = host.services.http;
  const inFlight = new Map<string, Map<number, Transfer>>();

  const track = (ctx: ConnectionContext, rid: number): Transfer => {
    let forConn = inFlight.get(ctx.connectionId);
    if (!forConn) {
      forConn = new Map();
      inFlight.set(ctx.connectionId, forConn);
      const conn = forConn;
      ctx.onClose(() => {
        for (const t of conn.values()) t.controller.abort();
        inFlight.delete(ctx.connectionId);
      });
    }
    if (forConn.has(rid))
      throw new HostChannelError('badArguments', 'send: "rid" is already in use', { field: 'rid' });
    const transfer: Transfer = { controller: new AbortController(), acked: 0, wake: null };
    forConn.set(rid, transfer);
    return transfer;
  };
  const untrack = (ctx: ConnectionContext, rid: number) => inFlight.get(ctx.connectionId)?.delete(rid);

  registry.register('http', {
    send: async (raw, ctx) => {
      const a = new ArgumentReader(raw, 'send');
      const rid = a.number('rid');
      const bodyBase64 = a.optionalString('bodyBase64');
      const request: ResolvedRequest = {
        method: a.optionalOneOf('method', METHODS) ?? 'GET',
        url: a.string('url'),
        headers: a.optionalStringMap('headers') ?? {},
        body: bodyBase64 !== undefined ? a.base64('bodyBase64') : a.optionalString('body'),
        responseType: a.optionalOneOf('responseType', RESPONSE_TYPES) ?? 'text',
        connectTimeoutMs: a.optionalNumber('connectTimeoutMs'),
        receiveTimeoutMs: a.optionalNumber('receiveTimeoutMs'),
        followRedirects: a.optionalBoolean('followRedirects') ?? true,
        maxRedirects: a.optionalNumber('maxRedirects') ?? 5,
        readLimitBytes: a.optionalNumber('readLimitBytes'),
        maxBytes: a.optionalNumber('maxBytes'),
        extra: {},
      };
      const transfer = track(ctx, rid);
      request.signal = transfer.controller.signal;
      let streaming = false;
      try {
        const response = await transport.send(request);
        const head = {
          status: response.status,
          statusText: response.statusText,
          headers: response.headers,
          realUrl: response.realUrl,
          truncated: response.truncated,
        };
        if (request.responseType === 'stream') {
          streaming = true;
          const stream = response.data as ByteStream;
          setImmediate(() => {
            void pump(ctx, rid, stream, transfer).finally(() => untrack(ctx, rid));
          });
          return head;
        }
        if (request.responseType === 'bytes') {
          return { ...head, dataBase64: Buffer.from(response.data as Uint8Array).toString('base64') };
        }
        return { ...head, data: response.data };
      } finally {
        if (!streaming) untrack(ctx, rid);
      }
    },
    cancel: (raw, ctx) => {
      const rid = new ArgumentReader(raw, 'cancel').number('rid');
      const transfer = inFlight.get(ctx.connectionId)?.get(rid);
      if (!transfer) return false;
      transfer.controller.abort();
      transfer.wake?.();
      return true;
    },
    ack: (raw, ctx) => {
      const a = new ArgumentReader(raw, 'ack');
      const rid = a.number('rid');
      const bytes = a.number('bytes');
      const transfer = inFlight.get(ctx.connectionId)?.get(rid);
      if (!transfer) return false;
      transfer.acked = Math.max(transfer.acked, bytes);
      transfer.wake?.();
      return true;
    },
  });

  host.onShutdown(() => {
    for (const conn of inFlight.values()) for (const t of conn.values()) t.controller.abort();
    inFlight.clear();
  });
};

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Waits for an "ack" or a cancel, at most a moment (the socket may close meanwhile). */
function waitForAck(transfer: Transfer): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, 100);
    function done() {
      clearTimeout(timer);
      transfer.wake = null;
      resolve();
    }
    transfer.wake = done;
  });
}

async function pump(ctx: ConnectionContext, rid: number, stream: ByteStream, transfer: Transfer) {
  const { controller } = transfer;
  let seq = 0;
  let bytes = 0;
  const onAbort = () => void stream.cancel().catch(() => undefined);
  controller.signal.addEventListener('abort', onAbort, { once: true });
  try {
    for await (const chunk of stream) {
      for (let off = 0; off < chunk.length; off += STREAM_CHUNK_BYTES) {
        const piece = chunk.subarray(off, off + STREAM_CHUNK_BYTES);
        while (bytes - transfer.acked > STREAM_WINDOW_BYTES) {
          if (!ctx.isOpen || controller.signal.aborted) {
            await stream.cancel();
            return;
          }
          await waitForAck(transfer);
        }
        while (!ctx.sendBinary('http', 'chunk', { rid, seq }, piece, STREAM_HIGH_WATER_BYTES)) {
          if (!ctx.isOpen || controller.signal.aborted) {
            await stream.cancel();
            return;
          }
          await sleep(5);
        }
        seq++;
        bytes += piece.length;
      }
      if (controller.signal.aborted) break;
    }
    if (controller.signal.aborted) {
      await stream.cancel().catch(() => undefined);
      ctx.sendEvent('http', 'end', { rid, bytes, cancelled: true });
    } else {
      ctx.sendEvent('http', 'end', { rid, bytes });
    }
  } catch (error) {
    if (controller.signal.aborted) {
      ctx.sendEvent('http', 'end', { rid, bytes, cancelled: true });
      return;
    }
    const err = errorBody(error);
    if (!(error instanceof HttpError))
      logFields('HTTP', { event: 'streamFailed', kind: (error as Error).name });
    ctx.sendEvent('http', 'error', { rid, err });
  } finally {
    controller.signal.removeEventListener('abort', onAbort);
  }
}
