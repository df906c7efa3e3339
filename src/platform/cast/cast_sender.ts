/**
 * The platform's Cast sender: finds Cast devices on the local network and holds sessions to them over
 * the device's secured socket. Messages are JSON objects on a namespace; the sender itself connects to
 * the platform receiver when a session starts, answers its heartbeat, numbers the messages that carry
 * no "requestId", and ends the session when the platform receiver says CLOSE.
 */

/** A Cast device as discovery reports it. */
export interface CastDevice {
  readonly name: string;
  readonly host: string;
  readonly port: number;
}

export type CastSessionState = 'connecting' | 'connected' | 'closed';

/** One message received on a session: its namespace, who sent it and to whom, and the decoded object. */
export interface CastReceivedMessage {
  readonly namespace: string;
  readonly sourceId: string;
  readonly destinationId: string;
  readonly data: Record<string, unknown>;
}

export interface CastSenderSession {
  /** The sender's own id on this connection ("client-<n>"). */
  readonly sourceId: string;
  readonly device: CastDevice;
  readonly state: CastSessionState;
  /** Listens to state changes; answers the function that stops listening. */
  onState(listener: (state: CastSessionState) => void): () => void;
  /** Listens to messages that are JSON objects; anything else received is dropped with a log line. */
  onMessage(listener: (message: CastReceivedMessage) => void): () => void;
  /**
   * Sends a JSON object; a "requestId" is added when it has none (counting from 0 per connection).
   * Answers the requestId it carried, or null when nothing was sent (the session is closed).
   */
  send(namespace: string, destinationId: string, message: Record<string, unknown>): Promise<number | null>;
  /** Ends the session (CLOSE to the platform receiver, then the socket); a closed session stays closed. */
  close(): Promise<void>;
}

export interface CastSender {
  /** Listens for devices for a few seconds and answers each once (by host and port). */
  discover(): Promise<CastDevice[]>;
  /**
   * Opens a session (TCP, TLS, CONNECT to the platform receiver). Only a host and port that the last
   * discovery reported are accepted. Fails when the socket does not open within `timeoutMs`.
   */
  startSession(device: CastDevice, options?: { timeoutMs?: number }): Promise<CastSenderSession>;
}

/** What both ends of a session share: the state and the listeners of states and messages. */
export abstract class CastSessionListeners {
  private readonly _stateListeners = new Set<(state: CastSessionState) => void>();
  private readonly _messageListeners = new Set<(message: CastReceivedMessage) => void>();

  constructor(protected _state: CastSessionState) {}

  get state(): CastSessionState {
    return this._state;
  }

  onState(listener: (state: CastSessionState) => void): () => void {
    this._stateListeners.add(listener);
    return () => this._stateListeners.delete(listener);
  }

  onMessage(listener: (message: CastReceivedMessage) => void): () => void {
    this._messageListeners.add(listener);
    return () => this._messageListeners.delete(listener);
  }

  /** Moves to a new state and tells the listeners; a closed session stays closed. */
  protected _setState(state: CastSessionState): void {
    if (this._state === state || this._state === 'closed') return;
    this._state = state;
    for (const l of [...this._stateListeners]) l(state);
  }

  protected _emitMessage(message: CastReceivedMessage): void {
    for (const l of [...this._messageListeners]) l(message);
  }
}

export const CAST_CHANNEL = 'cast';
export const CAST_PLATFORM_RECEIVER = 'receiver-0';
export const CAST_NS_CONNECTION = 'urn:x-cast:com.google.cast.tp.connection';
export const CAST_NS_HEARTBEAT = 'urn:x-cast:com.google.cast.tp.heartbeat';
export const CAST_NS_RECEIVER = 'urn:x-cast:com.google.cast.receiver';
export const CAST_NS_MEDIA = 'urn:x-cast:com.google.cast.media';
/** The longest frame a receiver may send us; a longer announced length ends the session. */
export const CAST_MAX_FRAME_BYTES = 64 * 1024;
/** How long discovery listens, in milliseconds. */
export const CAST_DISCOVERY_MS = 5_000;

/** Names longer than this are cut: a device name is shown in one row of a dialog. */
const MAX_NAME_LENGTH = 120;

/** A device name as it may be shown: control characters removed, white space folded, length capped. */
export function cleanDeviceName(name: string): string {
  const folded = name
    // biome-ignore lint/suspicious/noControlCharactersInRegex: removing control characters is the point
    .replace(/[\u0000-\u001f\u007f]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return folded.length > MAX_NAME_LENGTH ? `${folded.slice(0, MAX_NAME_LENGTH - 1)}…` : folded;
}

/** Host and port of a device as one key ("host:port", IPv6 in brackets). */
export function deviceKey(device: { host: string; port: number }): string {
  return device.host.includes(':') ? `[${device.host}]:${device.port}` : `${device.host}:${device.port}`;
}

/** A port a device can listen on. */
export function isDevicePort(port: unknown): port is number {
  return typeof port === 'number' && Number.isInteger(port) && port > 0 && port < 65536;
}
