/*
 * Attaches a WebSocket endpoint to an existing HTTP server and carries calls from the page to the
 * channel registry. An accepted socket is wrapped in a HostConnection, which is also the context
 * that channel methods receive for sending events and binary frames. Incoming text is parsed,
 * checked for the shape of a call and dispatched; the result goes back over the same connection as
 * JSON or as a binary frame. When the socket closes, the connection leaves the set first and then
 * runs the cleanups that channels registered on it.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import { type RawData, WebSocket, WebSocketServer } from 'ws';
import {
  BINARY_ANSWER,
  BRIDGE_PATH,
  type BridgeResponse,
  encodeBinaryFrame,
} from '../../src/platform/bridge/bridge_protocol';
import { logFields } from '../../src/platform/logging/log';
import type { HostChannelRegistry } from './channel_registry';
import type { ConnectionContext } from './host_channel';

/** Largest message the page may send (a box or file write of a big catalogue stays well below). */
const MAX_MESSAGE_BYTES = 256 * 1024 * 1024;

export interface BridgeServerOptions {
  server: Server;
  token: string;
  /** The only Origin a page may connect from: the native side's own address. */
  allowedOrigin: () => string;
  registry: HostChannelRegistry;
  onConnectionClosed?: (remaining: number) => void;
}

/**
 * The one WebSocket between the page and the native side. A connection needs the launch token and
 * the server's own Origin; both are checked before the upgrade. Every text frame is one call; every
 * call gets exactly one response, whatever it holds.
 */
export class BridgeServer {
  private readonly _wss: WebSocketServer;
  private readonly _connections = new Set<HostConnection>();

  constructor(private readonly _options: BridgeServerOptions) {
    this._wss = new WebSocketServer({
      server: _options.server,
      path: BRIDGE_PATH,
      maxPayload: MAX_MESSAGE_BYTES,
      // Runs during the HTTP handshake, so a refused client gets a plain status and never reaches
      // `_accept`: 403 for a wrong origin, 401 for a wrong token.
      verifyClient: (info, done) => {
        const reason = this._refusal(info.req);
        if (reason) {
          logFields('BRIDGE', { event: 'refused', reason });
          done(false, reason === 'origin' ? 403 : 401);
        } else {
          done(true);
        }
      },
    });
    this._wss.on('connection', (ws) => this._accept(ws));
    this._wss.on('error', (error) => logFields('BRIDGE', { event: 'serverError', kind: error.name }));
  }

  get connectionCount(): number {
    return this._connections.size;
  }

  private _refusal(req: IncomingMessage): 'token' | 'origin' | null {
    const origin = req.headers.origin;
    // The allowed origin is asked for on each handshake instead of being stored at construction. A
    // request with no Origin header is refused too.
    if (!origin || origin !== this._options.allowedOrigin()) return 'origin';
    // The request URL is only a path and query, so the parser needs a base; its host plays no part
    // in the check.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const given = url.searchParams.get('token') ?? '';
    const a = Buffer.from(given);
    const b = Buffer.from(this._options.token);
    // timingSafeEqual throws on buffers of different length, so the lengths must be compared
    // first.
    if (a.length !== b.length || !timingSafeEqual(a, b)) return 'token';
    return null;
  }

  private _accept(ws: WebSocket): void {
    const conn = new HostConnection(ws, randomBytes(6).toString('hex'));
    this._connections.add(conn);
    logFields('BRIDGE', { event: 'connected', connection: conn.connectionId });
    ws.on('message', (data, isBinary) => {
      if (isBinary) {
        logFields('BRIDGE', { event: 'dropped', reason: 'binaryFromPage', connection: conn.connectionId });
        return;
      }
      // Not awaited, so a slow call does not hold up later ones. Answers can therefore leave in
      // another order than the calls came, and the page has to match them by id.
      void this._handleText(conn, data);
    });
    ws.on('error', (error) => logFields('BRIDGE', { event: 'socketError', kind: error.name }));
    ws.on('close', () => {
      // Removed before the callbacks run, so the count passed to `onConnectionClosed` no longer
      // includes this connection: closing one of two pages reports 1.
      this._connections.delete(conn);
      conn.runCloseCallbacks();
      logFields('BRIDGE', { event: 'disconnected', connection: conn.connectionId });
      this._options.onConnectionClosed?.(this._connections.size);
    });
  }

  private async _handleText(conn: HostConnection, data: RawData): Promise<void> {
    let message: unknown;
    try {
      message = JSON.parse(rawToString(data));
    } catch {
      logFields('BRIDGE', { event: 'dropped', reason: 'notJson', connection: conn.connectionId });
      return;
    }
    const m = message as Record<string, unknown> | null;
    // The id decides whether a malformed message can be answered at all. Without a numeric id
    // there is nothing to address a reply to, so the message is only logged; with one, the page
    // gets a 'badArguments' response.
    const id = m && typeof m === 'object' && typeof m.id === 'number' ? m.id : null;
    if (id === null || m === null || m.t !== 'call' || typeof m.ch !== 'string' || typeof m.m !== 'string') {
      if (id === null) {
        logFields('BRIDGE', { event: 'dropped', reason: 'notACall', connection: conn.connectionId });
      } else {
        conn.sendJson({
          t: 'res',
          id,
          ok: false,
          err: { code: 'badArguments', message: 'a call needs "t":"call", "ch" and "m"' },
        } satisfies BridgeResponse);
      }
      return;
    }
    const response = await this._options.registry.dispatch(id, m.ch, m.m, m.a, conn);
    // Bytes go out as a binary frame carrying the call's id, since JSON would spell a Uint8Array
    // out as an object with one key per byte. A Buffer takes this path too, being a subclass.
    if (response.ok && response.v instanceof Uint8Array)
      conn.sendBinary(m.ch, BINARY_ANSWER, { id }, response.v);
    else conn.sendJson(response);
  }

  async close(): Promise<void> {
    // The sockets are cut first so that closing the server does not have to wait for pages to
    // leave. The HTTP server itself was passed in and is left running.
    for (const conn of this._connections) conn.terminate();
    await new Promise<void>((resolve) => this._wss.close(() => resolve()));
  }
}

function rawToString(data: RawData): string {
  // Fragments are joined before decoding, because a multi-byte UTF-8 character may be split across
  // two of them.
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}

class HostConnection implements ConnectionContext {
  private readonly _closeCallbacks: Array<() => void> = [];

  constructor(
    private readonly _ws: WebSocket,
    readonly connectionId: string,
  ) {}

  get isOpen(): boolean {
    return this._ws.readyState === WebSocket.OPEN;
  }

  sendJson(message: unknown): void {
    if (!this.isOpen) return;
    let text: string;
    try {
      text = JSON.stringify(message);
    } catch {
      // A value that cannot be encoded (a cycle, a BigInt): the page still gets its answer.
      const id = (message as { id?: unknown }).id;
      text = JSON.stringify({
        t: 'res',
        id,
        ok: false,
        err: { code: 'failed', message: 'the answer could not be encoded' },
      });
    }
    this._ws.send(text);
  }

  sendEvent(channel: string, name: string, data?: unknown): void {
    this.sendJson({ t: 'ev', ch: channel, name, data });
  }

  sendBinary(
    channel: string,
    name: string,
    header: Record<string, unknown>,
    payload: Uint8Array,
    maxBufferedBytes?: number,
  ): boolean {
    if (!this.isOpen) return false;
    // Compares only what is already queued, not the new payload. With a limit of 1000, a frame is
    // still sent at 1000 buffered bytes and skipped at 1001; without a limit it is queued whatever
    // the backlog.
    if (maxBufferedBytes !== undefined && this._ws.bufferedAmount > maxBufferedBytes) return false;
    // `ch` and `name` come after the spread, so a header holding the same keys cannot replace
    // them.
    this._ws.send(encodeBinaryFrame({ ...header, ch: channel, name }, payload), { binary: true });
    return true;
  }

  onClose(callback: () => void): void {
    // The close event will not come again for a closed socket, so a late callback runs at once,
    // before `onClose` returns. A socket that is still closing takes the normal path.
    if (this._ws.readyState === WebSocket.CLOSED) {
      callback();
      return;
    }
    this._closeCallbacks.push(callback);
  }

  runCloseCallbacks(): void {
    // `splice(0)` empties the list as it hands it over, so no callback runs twice. Each has its
    // own try, so one that throws does not keep the others from cleaning up.
    for (const cb of this._closeCallbacks.splice(0)) {
      try {
        cb();
      } catch (error) {
        logFields('BRIDGE', { event: 'closeCallbackFailed', kind: (error as Error).name });
      }
    }
  }

  terminate(): void {
    this._ws.terminate();
  }
}
