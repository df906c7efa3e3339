/*
 * Links page-side session objects to Cast sessions held on the native side, using a map keyed by
 * session id. Starting a session adds it to the map, and incoming state and message events find
 * their session there. Sends and closes go the other way, as calls carrying that id. An entry
 * leaves the map on a 'closed' state event, or when the bridge itself closes, which also marks
 * every session still in the map as closed.
 */
import {
  CAST_CHANNEL,
  type CastDevice,
  type CastReceivedMessage,
  type CastSender,
  type CastSenderSession,
  CastSessionListeners,
  type CastSessionState,
} from '../cast/cast_sender';
import type { BridgeClient } from './bridge_client';

interface StateEvent {
  sessionId: string;
  state: CastSessionState;
}
type MessageEvent = CastReceivedMessage & { sessionId: string };

/** The page's Cast sender: discovery and sessions run on the native side, states and messages come back as events. */
export class BridgeCastSender implements CastSender {
  private readonly _sessions = new Map<string, BridgeCastSession>();

  constructor(private readonly _client: BridgeClient) {
    _client.onEvent(CAST_CHANNEL, 'state', (data) => {
      const e = data as StateEvent;
      // The lookup comes before the delete, so the session itself still receives 'closed'. An
      // event for an id that is not in the map is ignored.
      this._sessions.get(e.sessionId)?.setState(e.state);
      if (e.state === 'closed') this._sessions.delete(e.sessionId);
    });
    _client.onEvent(CAST_CHANNEL, 'message', (data) => {
      const e = data as MessageEvent;
      this._sessions.get(e.sessionId)?.deliver(e);
    });
    _client.onClose(() => {
      for (const s of this._sessions.values()) s.setState('closed');
      this._sessions.clear();
    });
  }

  async discover(): Promise<CastDevice[]> {
    const answer = await this._client.call(CAST_CHANNEL, 'discover', {}, { timeoutMs: 30_000 });
    return answer.devices;
  }

  async startSession(device: CastDevice, options: { timeoutMs?: number } = {}): Promise<CastSenderSession> {
    // The bridge waits 5 seconds longer than the connection attempt is given, leaving time for the
    // native side's own answer to arrive first. A timeoutMs of 8,000 makes the bridge give up
    // after 13,000 ms; without the option it gives up after 20,000 ms.
    const answer = await this._client.call(
      CAST_CHANNEL,
      'connect',
      { host: device.host, port: device.port, name: device.name, timeoutMs: options.timeoutMs },
      { timeoutMs: (options.timeoutMs ?? 15_000) + 5_000 },
    );
    const session = new BridgeCastSession(
      this._client,
      answer.sessionId,
      answer.sourceId,
      device,
      answer.state,
    );
    // A session that is already closed in the answer still goes to the caller, but is not
    // registered for events.
    if (answer.state !== 'closed') this._sessions.set(answer.sessionId, session);
    return session;
  }
}

class BridgeCastSession extends CastSessionListeners implements CastSenderSession {
  constructor(
    private readonly _client: BridgeClient,
    private readonly _id: string,
    readonly sourceId: string,
    readonly device: CastDevice,
    state: CastSessionState,
  ) {
    super(state);
  }

  setState(state: CastSessionState): void {
    this._setState(state);
  }

  deliver(event: MessageEvent): void {
    // The id has done its work in the lookup, so listeners get the message without it.
    const { sessionId: _ignored, ...message } = event;
    this._emitMessage(message);
  }

  async send(
    namespace: string,
    destinationId: string,
    message: Record<string, unknown>,
  ): Promise<number | null> {
    // A closed session answers null without a bridge call.
    if (this._state === 'closed') return null;
    const answer = await this._client.call(CAST_CHANNEL, 'send', {
      sessionId: this._id,
      namespace,
      destinationId,
      message,
    });
    return answer.requestId;
  }

  async close(): Promise<void> {
    if (this._state === 'closed') return;
    // The session ends up closed on the page even when the call fails; the caller still sees that
    // failure.
    try {
      await this._client.call(CAST_CHANNEL, 'close', { sessionId: this._id });
    } finally {
      this.setState('closed');
    }
  }
}
