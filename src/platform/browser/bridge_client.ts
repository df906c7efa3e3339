/*
 * Multiplexes calls, events and binary frames over one socket. A call takes the next id, waits in
 * a map of pending calls and is settled by whichever comes first: its response, its timeout or the
 * closing of the bridge. Incoming frames are sorted by type: responses go to the pending map,
 * everything else to listener sets keyed by channel and name. Closing runs once, whether the page
 * or the socket starts it, and a closed client is never reopened.
 */
import type { ChannelName, EventName, MethodArgs, MethodName, MethodResult } from '../bridge/bridge_contract';
import {
  BINARY_ANSWER,
  type BinaryHeader,
  type BridgeErrorBody,
  type BridgeEvent,
  type BridgeResponse,
  decodeBinaryFrame,
  encodeBinaryFrame,
} from '../bridge/bridge_protocol';
import { logFields } from '../logging/log';

/** The part of the WebSocket interface the client uses (the browser's, or the ws package's in Node tests). */
export interface BridgeSocket {
  binaryType: string;
  readonly readyState: number;
  send(data: string | ArrayBufferLike | ArrayBufferView): void;
  close(code?: number, reason?: string): void;
  /**
   * The event parameter is `never` so that listeners declaring any event shape are accepted,
   * whichever socket implementation is behind the interface.
   */
  addEventListener(type: 'open' | 'close' | 'error' | 'message', listener: (event: never) => void): void;
}

export type SocketFactory = (url: string) => BridgeSocket;

/** A call that the native side answered with an error, or that could not be answered. */
export class BridgeCallError extends Error {
  constructor(
    /** The native side's code ('missing', 'badArguments', 'notImplemented', 'failed', ...) or 'disconnected'. */
    readonly code: string,
    message: string,
    readonly details?: Record<string, unknown>,
  ) {
    super(message);
    this.name = 'BridgeCallError';
  }
}

type Pending = {
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
  /**
   * Set only when the caller gave a timeoutMs; otherwise the call waits until it is answered or
   * the bridge closes.
   */
  timer?: ReturnType<typeof setTimeout>;
};
type EventListener = (data: unknown) => void;
type BinaryListener = (header: BinaryHeader, payload: Uint8Array) => void;

/**
 * The readyState value of an open WebSocket.
 */
const OPEN = 1;

/**
 * The page's end of the bridge: one WebSocket for the whole run, opened once. Calls carry ids and
 * are matched to their responses; events and binary frames go to listeners by channel and name.
 * When the socket closes every pending call fails with 'disconnected' and later calls fail at once.
 */
export class BridgeClient {
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();
  private readonly _events = new Map<string, Set<EventListener>>();
  private readonly _binary = new Map<string, Set<BinaryListener>>();
  private readonly _closeListeners = new Set<() => void>();
  private _closed = false;

  private constructor(private readonly _socket: BridgeSocket) {
    // A browser socket delivers binary frames as Blobs by default, and _onMessage handles only
    // buffers and views.
    _socket.binaryType = 'arraybuffer';
    _socket.addEventListener('message', (event: { data: unknown }) => this._onMessage(event.data));
    _socket.addEventListener('close', () => this._onClose());
  }

  /** Opens the socket; fails when the native side refuses it or cannot be reached. */
  static connect(url: string, factory?: SocketFactory): Promise<BridgeClient> {
    const socket = factory ? factory(url) : (new WebSocket(url) as unknown as BridgeSocket);
    return new Promise((resolve, reject) => {
      // A failed connection can fire 'error' and then 'close'; only the first outcome counts.
      // After a successful opening these listeners stay attached but do nothing.
      let settled = false;
      socket.addEventListener('open', () => {
        if (settled) return;
        settled = true;
        // The client is built inside the 'open' handler, so its message listener is in place
        // before the first frame can be delivered.
        resolve(new BridgeClient(socket));
      });
      const fail = () => {
        if (settled) return;
        settled = true;
        reject(new BridgeCallError('disconnected', 'the native side refused or closed the bridge'));
      };
      socket.addEventListener('error', fail);
      socket.addEventListener('close', fail);
    });
  }

  get isOpen(): boolean {
    // Both checks are needed: _closed covers the time right after close(), while readyState covers
    // a socket that is already closing but has not fired its 'close' event yet.
    return !this._closed && this._socket.readyState === OPEN;
  }

  /** A method of the bridge contract, its arguments and answer typed from it. */
  call<C extends ChannelName, M extends MethodName<C>>(
    channel: C,
    method: M,
    args?: MethodArgs<C, M>,
    options?: { timeoutMs?: number },
  ): Promise<MethodResult<C, M>>;
  /** A call whose answer the caller names (a contract method still typed `unknown`, or a test channel). */
  call<T = unknown>(
    channel: string,
    method: string,
    args?: unknown,
    options?: { timeoutMs?: number },
  ): Promise<T>;
  call<T = unknown>(
    channel: string,
    method: string,
    args?: unknown,
    options?: { timeoutMs?: number },
  ): Promise<T> {
    if (!this.isOpen) return Promise.reject(new BridgeCallError('disconnected', 'the bridge is closed'));
    const id = this._nextId++;
    return new Promise<T>((resolve, reject) => {
      const pending: Pending = { resolve: resolve as (v: unknown) => void, reject };
      if (options?.timeoutMs !== undefined) {
        pending.timer = setTimeout(() => {
          // With the entry gone, a late response finds no pending call and is ignored. The native
          // side is not told that the page stopped waiting.
          this._pending.delete(id);
          reject(new BridgeCallError('timeout', `${channel}.${method} got no answer in time`));
        }, options.timeoutMs);
      }
      // Registered before sending, so that the answer always finds its entry.
      this._pending.set(id, pending);
      try {
        this._socket.send(JSON.stringify({ t: 'call', id, ch: channel, m: method, a: args }));
      } catch {
        // JSON.stringify throws on cyclic values and BigInts, for example. The entry and its timer
        // are removed here because no answer will come for this id.
        this._pending.delete(id);
        if (pending.timer) clearTimeout(pending.timer);
        reject(new BridgeCallError('badArguments', `${channel}.${method}: arguments could not be encoded`));
      }
    });
  }

  /** Listens to events "name" of a channel; answers the function that stops listening. */
  onEvent<C extends ChannelName>(channel: C, name: EventName<C>, listener: EventListener): () => void;
  onEvent(channel: string, name: string, listener: EventListener): () => void;
  onEvent(channel: string, name: string, listener: EventListener): () => void {
    // The NUL character keeps the two parts apart: without it, channel "a" with name "bc" and
    // channel "ab" with name "c" would share a key.
    return addTo(this._events, `${channel}\u0000${name}`, listener);
  }

  onBinary(channel: string, name: string, listener: BinaryListener): () => void {
    return addTo(this._binary, `${channel}\u0000${name}`, listener);
  }

  /**
   * Listeners run once, after the pending calls have been rejected. One added after the bridge has
   * closed is not called.
   */
  onClose(listener: () => void): () => void {
    this._closeListeners.add(listener);
    return () => this._closeListeners.delete(listener);
  }

  /**
   * Throws at once when the bridge is closed, unlike call(), which returns a rejected promise.
   */
  sendBinary(header: BinaryHeader, payload: Uint8Array): void {
    if (!this.isOpen) throw new BridgeCallError('disconnected', 'the bridge is closed');
    this._socket.send(encodeBinaryFrame(header, payload));
  }

  close(): void {
    if (this._closed) return;
    this._socket.close(1000, 'closing');
    // Pending calls fail now instead of waiting for the socket's 'close' event; when that event
    // arrives, the _closed flag turns the second run into a no-op.
    this._onClose();
  }

  private _onMessage(data: unknown): void {
    if (typeof data === 'string') {
      let message: BridgeResponse | BridgeEvent;
      try {
        message = JSON.parse(data) as BridgeResponse | BridgeEvent;
      } catch {
        logFields('BRIDGE', { event: 'dropped', reason: 'notJson' });
        return;
      }
      if (message.t === 'res') this._onResponse(message);
      else if (message.t === 'ev') this._emit(this._events, message.ch, message.name, (l) => l(message.data));
      return;
    }
    let frame: Uint8Array | null = null;
    if (data instanceof ArrayBuffer) frame = new Uint8Array(data);
    else if (ArrayBuffer.isView(data)) frame = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    if (!frame) return;
    let decoded: ReturnType<typeof decodeBinaryFrame>;
    try {
      decoded = decodeBinaryFrame(frame);
    } catch {
      logFields('BRIDGE', { event: 'dropped', reason: 'badBinaryFrame' });
      return;
    }
    const { header, payload } = decoded;
    // A binary answer settles its call like a successful JSON response, with the payload bytes as
    // the value. Without a numeric id the frame goes to the listeners instead.
    if (header.name === BINARY_ANSWER && typeof header.id === 'number') {
      this._onResponse({ t: 'res', id: header.id, ok: true, v: payload });
      return;
    }
    this._emit(this._binary, header.ch, header.name, (l) => l(header, payload));
  }

  private _onResponse(message: BridgeResponse): void {
    const pending = this._pending.get(message.id);
    // The call has timed out or was settled before, or the id was never issued.
    if (!pending) return;
    this._pending.delete(message.id);
    if (pending.timer) clearTimeout(pending.timer);
    if (message.ok) {
      pending.resolve(message.v);
    } else {
      const err: BridgeErrorBody = message.err ?? { code: 'failed', message: 'failed' };
      pending.reject(new BridgeCallError(err.code, err.message, err.details));
    }
  }

  private _emit<L>(
    map: Map<string, Set<L>>,
    channel: string,
    name: string,
    run: (listener: L) => void,
  ): void {
    const listeners = map.get(`${channel}\u0000${name}`);
    if (!listeners) return;
    // Iterating over a copy lets listeners subscribe or unsubscribe while running without changing
    // this round. A listener that throws is logged and the rest still run.
    for (const listener of [...listeners]) {
      try {
        run(listener);
      } catch (error) {
        logFields('BRIDGE', { event: 'listenerFailed', channel, name, kind: (error as Error).name });
      }
    }
  }

  private _onClose(): void {
    if (this._closed) return;
    // Set before the close listeners run, so that a call made from one of them is rejected at
    // once.
    this._closed = true;
    for (const [id, pending] of this._pending) {
      this._pending.delete(id);
      if (pending.timer) clearTimeout(pending.timer);
      pending.reject(new BridgeCallError('disconnected', 'the bridge closed before the answer'));
    }
    for (const listener of [...this._closeListeners]) listener();
  }
}

/**
 * A set holds each function once: adding the same listener twice under a key runs it once per
 * event, and either returned function removes it.
 */
function addTo<L>(map: Map<string, Set<L>>, key: string, listener: L): () => void {
  let set = map.get(key);
  if (!set) {
    set = new Set();
    map.set(key, set);
  }
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}
