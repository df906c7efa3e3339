/*
 * Finds Cast devices and runs a TLS session to a chosen one. Discovery must come first, because
 * its result decides which devices a session may be opened to. Opening a session connects the
 * socket, announces the sender to the platform receiver and starts a heartbeat. Received bytes go
 * through a frame reader, then a filter that answers heartbeats itself and hands the other JSON
 * objects to the listeners. Closing, silence, a bad frame and socket failure all meet in one
 * ending routine, which stops the heartbeat, ends the socket and sets the final state.
 */
import { randomInt } from 'node:crypto';
import tls from 'node:tls';
import { logFields } from '../logging/log';
import { type CastEnvelope, CastFrameError, CastFrameReader, encodeCastFrame } from './cast_message_codec';
import {
  CAST_DISCOVERY_MS,
  CAST_NS_CONNECTION,
  CAST_NS_HEARTBEAT,
  CAST_PLATFORM_RECEIVER,
  type CastDevice,
  type CastReceivedMessage,
  type CastSender,
  type CastSenderSession,
  CastSessionListeners,
  deviceKey,
} from './cast_sender';
import { discoverCastDevicesByMdns } from './mdns_cast_discovery';

export interface NodeCastSenderOptions {
  /** Where devices come from (default: mDNS for `discoveryMs`). */
  discover?: () => Promise<CastDevice[]>;
  discoveryMs?: number;
  /** Interval of our own heartbeat pings, in milliseconds. */
  heartbeatMs?: number;
}

const DEFAULT_CONNECT_TIMEOUT_MS = 15_000;
/** A session that hears nothing (not even a heartbeat answer) for this long is taken as gone. */
const SILENCE_LIMIT_FACTOR = 3;

/**
 * The Cast sender on this machine: mDNS discovery and sessions over Node's TLS. Cast devices present
 * self-signed certificates and their vendor's device authentication is not available here, so the peer
 * is not verified; in exchange a session opens only to a host and port that discovery reported.
 */
export class NodeCastSender implements CastSender {
  private _known = new Map<string, CastDevice>();

  constructor(private readonly _options: NodeCastSenderOptions = {}) {}

  async discover(): Promise<CastDevice[]> {
    const devices = this._options.discover
      ? await this._options.discover()
      : await discoverCastDevicesByMdns(this._options.discoveryMs ?? CAST_DISCOVERY_MS);
    // Replaces the whole map, so a device missing from the newest discovery can no longer be
    // opened, even if an earlier one reported it.
    this._known = new Map(devices.map((d) => [deviceKey(d), d]));
    return devices;
  }

  async startSession(device: CastDevice, options: { timeoutMs?: number } = {}): Promise<CastSenderSession> {
    // The session gets the stored entry, not the caller's object; only host and port have to
    // match, so a differing name is ignored.
    const known = this._known.get(deviceKey(device));
    if (!known) throw new CastSessionError('unknownDevice', 'the device was not found by the last discovery');
    const session = new NodeCastSession(known, this._options.heartbeatMs ?? 5_000);
    await session.open(options.timeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS);
    return session;
  }
}

export class CastSessionError extends Error {
  constructor(
    readonly kind: 'unknownDevice' | 'timeout' | 'connectFailed' | 'closed',
    message: string,
  ) {
    super(message);
    this.name = 'CastSessionError';
  }
}

/**
 * One connection's life, from 'connecting' through 'connected' to 'closed'. It is used once:
 * 'closed' is final, so reconnecting takes a new session.
 */
class NodeCastSession extends CastSessionListeners implements CastSenderSession {
  /**
   * The upper bound of randomInt is exclusive, so ids run from client-10000 to client-99999.
   */
  readonly sourceId = `client-${randomInt(10_000, 100_000)}`;
  private _socket: tls.TLSSocket | null = null;
  private _nextRequestId = 0;
  private readonly _reader = new CastFrameReader();
  private _heartbeat: ReturnType<typeof setInterval> | null = null;
  private _lastHeard = Date.now();

  constructor(
    readonly device: CastDevice,
    private readonly _heartbeatMs: number,
  ) {
    super('connecting');
  }

  open(timeoutMs: number): Promise<void> {
    return new Promise((resolve, reject) => {
      let settled = false;
      // The first outcome wins: success, timeout, error or close. On failure the session is ended
      // before the promise rejects, so the caller finds it already closed.
      const settle = (error?: Error) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (error) {
          this._end('openFailed');
          reject(error);
        } else resolve();
      };
      const timer = setTimeout(
        () => settle(new CastSessionError('timeout', 'the device did not open a session in time')),
        timeoutMs,
      );
      const socket = tls.connect({
        host: this.device.host,
        port: this.device.port,
        // See NodeCastSender: devices' certificates are self-signed and cannot be checked here.
        rejectUnauthorized: false,
      });
      this._socket = socket;
      socket.setNoDelay(true);
      socket.on('secureConnect', () => {
        // The handshake may still finish after the timeout; the ended session must not come back
        // to life.
        if (settled) return;
        this._lastHeard = Date.now();
        // CONNECT is written before the state changes, because a listener may send as soon as it
        // hears 'connected' and its message has to follow CONNECT.
        this._write(CAST_NS_CONNECTION, CAST_PLATFORM_RECEIVER, { type: 'CONNECT' });
        this._setState('connected');
        this._startHeartbeat();
        settle();
      });
      socket.on('data', (chunk: Buffer) => this._onData(chunk));
      socket.on('error', (error: NodeJS.ErrnoException) => {
        logFields('CAST', { event: 'socketError', kind: error.code ?? error.name });
        // While opening, settle ends the session and the _end below does nothing. Once open,
        // settle does nothing and _end does the work.
        settle(new CastSessionError('connectFailed', 'the device refused or dropped the connection'));
        this._end('socketError');
      });
      socket.on('close', () => {
        settle(new CastSessionError('connectFailed', 'the device closed the connection'));
        this._end('socketClosed');
      });
    });
  }

  async send(
    namespace: string,
    destinationId: string,
    message: Record<string, unknown>,
  ): Promise<number | null> {
    if (this._state !== 'connected') return null;
    const given = message.requestId;
    // Numbers a copy, leaving the caller's object unchanged. The first unnumbered message gets 0
    // and the next 1; a message with its own requestId does not advance the counter.
    const body = given === undefined ? { ...message, requestId: this._nextRequestId++ } : message;
    this._write(namespace, destinationId, body);
    return typeof body.requestId === 'number' ? body.requestId : null;
  }

  async close(): Promise<void> {
    if (this._state === 'closed') return;
    // Must come before _end: once the socket is ended it is no longer writable, and _write would
    // silently drop the CLOSE.
    this._write(CAST_NS_CONNECTION, CAST_PLATFORM_RECEIVER, { type: 'CLOSE' });
    this._end('closedBySender');
  }

  private _write(namespace: string, destinationId: string, body: Record<string, unknown>): void {
    const socket = this._socket;
    if (!socket || socket.destroyed || !socket.writable) return;
    socket.write(
      encodeCastFrame({
        sourceId: this.sourceId,
        destinationId,
        namespace,
        payloadUtf8: JSON.stringify(body),
      }),
    );
  }

  private _onData(chunk: Buffer): void {
    if (this._state === 'closed') return;
    // Any received bytes count as a sign of life, even part of a frame.
    this._lastHeard = Date.now();
    let envelopes: CastEnvelope[];
    try {
      envelopes = this._reader.push(chunk);
    } catch (error) {
      const kind = error instanceof CastFrameError ? error.kind : 'malformed';
      logFields('CAST', { event: 'badFrame', kind });
      this._end('badFrame');
      return;
    }
    for (const envelope of envelopes) {
      // One chunk can hold several envelopes, and handling one may close the session, through a
      // CLOSE or a listener; the rest are then dropped.
      if (this.state === 'closed') return;
      this._onEnvelope(envelope);
    }
  }

  private _onEnvelope(envelope: CastEnvelope): void {
    // Accepts only messages addressed to this sender or broadcast to '*'.
    if (envelope.destinationId !== this.sourceId && envelope.destinationId !== '*') return;
    if (envelope.payloadUtf8 === null) {
      logFields('CAST', { event: 'droppedMessage', reason: 'binary', namespace: envelope.namespace });
      return;
    }
    let data: unknown;
    try {
      data = JSON.parse(envelope.payloadUtf8);
    } catch {
      // A payload that is not JSON is passed on as text only.
      data = undefined;
    }
    // Also catches the undefined left by a failed parse, so text that is not JSON is dropped here
    // too.
    if (data === null || typeof data !== 'object' || Array.isArray(data)) {
      logFields('CAST', { event: 'droppedMessage', reason: 'notAnObject', namespace: envelope.namespace });
      return;
    }
    const message = data as Record<string, unknown>;
    if (envelope.namespace === CAST_NS_HEARTBEAT) {
      // The PONG goes back to whichever end sent the PING. Heartbeat traffic never reaches the
      // listeners.
      if (message.type === 'PING') this._write(CAST_NS_HEARTBEAT, envelope.sourceId, { type: 'PONG' });
      return;
    }
    if (envelope.namespace === CAST_NS_CONNECTION && message.type === 'CLOSE') {
      // The receiver (or the application we joined) ended our virtual connection: the session is over.
      this._emitMessage(received(envelope, message));
      // Ends only after the listeners have received the CLOSE message, so they see it before the
      // 'closed' state.
      this._end('closedByReceiver');
      return;
    }
    this._emitMessage(received(envelope, message));
  }

  private _startHeartbeat(): void {
    this._heartbeat = setInterval(() => {
      // Silence is checked only on each tick. With a 5000 ms interval the limit is 15000 ms: if
      // the last bytes came 1 s after a tick, the ticks find 4, 9, 14 and then 19 s of silence,
      // and the last one ends the session.
      if (Date.now() - this._lastHeard > this._heartbeatMs * SILENCE_LIMIT_FACTOR) {
        logFields('CAST', { event: 'silent', limitMs: this._heartbeatMs * SILENCE_LIMIT_FACTOR });
        this._end('silent');
        return;
      }
      this._write(CAST_NS_HEARTBEAT, CAST_PLATFORM_RECEIVER, { type: 'PING' });
    }, this._heartbeatMs);
    // Keeps this timer alone from holding the Node process open.
    this._heartbeat.unref?.();
  }

  private _end(reason: string): void {
    // Makes ending repeatable: the socket's own 'close' event calls this again later, and only the
    // first reason is logged.
    if (this._state === 'closed') return;
    if (this._heartbeat) clearInterval(this._heartbeat);
    this._heartbeat = null;
    const socket = this._socket;
    if (socket) {
      // end() lets a last CLOSE go out; a peer that never finishes the close is cut after a moment.
      socket.end();
      setTimeout(() => socket.destroy(), 1_000).unref?.();
    }
    logFields('CAST', { event: 'sessionEnded', reason });
    // Set last, so listeners told of 'closed' find the heartbeat stopped and the socket already
    // ending.
    this._setState('closed');
  }
}

function received(envelope: CastEnvelope, data: Record<string, unknown>): CastReceivedMessage {
  return {
    namespace: envelope.namespace,
    sourceId: envelope.sourceId,
    destinationId: envelope.destinationId,
    data,
  };
}
