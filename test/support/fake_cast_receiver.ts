// A Cast receiver of our own on loopback TLS for tests and the benchmark: it speaks the length-prefixed
// envelope, records every message it gets, and answers by a script per case.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import tls from 'node:tls';
import { CastFrameReader, encodeCastFrame } from '../../src/platform/cast/cast_message_codec';
import {
  CAST_NS_CONNECTION,
  CAST_NS_HEARTBEAT,
  CAST_NS_MEDIA,
  CAST_NS_RECEIVER,
} from '../../src/platform/cast/cast_sender';

/**
 * One envelope as the receiver saw it. `connection` is the number of the TLS session it came in
 * on, counted from 1, so a test can tell a message sent after a reconnect from one sent on the
 * first session.
 */
export interface ReceivedByFake {
  connection: number;
  namespace: string;
  sourceId: string;
  destinationId: string;
  data: Record<string, unknown>;
}

export interface FakeReply {
  /** Sends a JSON message to the sender of `to` (or to the connection's sender) from `from`. */
  send(namespace: string, data: Record<string, unknown>, from?: string): void;
  /** Writes raw bytes on the connection (bad frames). */
  raw(bytes: Uint8Array): void;
  /** Ends the connection. */
  end(): void;
}

/**
 * Called by `_accept` after the message is recorded and before waiters are resolved. A script may
 * reply not at all, once or several times, at once or later from a timer.
 */
export type FakeScript = (message: ReceivedByFake, reply: FakeReply) => void;

/**
 * Holds the PEM texts, not the paths, so later receivers in the process neither start openssl
 * again nor go back to the temp files.
 */
let certCache: { key: string; cert: string } | null = null;

/** A self-signed certificate made once per process with openssl. */
function certificate(): { key: string; cert: string } {
  if (certCache) return certCache;
  const dir = mkdtempSync(join(tmpdir(), 'zentro-cast-cert-'));
  const key = join(dir, 'key.pem');
  const cert = join(dir, 'cert.pem');
  // Blocks until openssl exits, so both files can be read right after it; a missing binary or a
  // non-zero exit throws here. `-nodes` leaves the key unencrypted, which lets `tls.createServer`
  // load it without a passphrase.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '2',
      '-subj',
      '/CN=fake-cast-receiver',
    ],
    { stdio: 'ignore' },
  );
  if (!existsSync(cert)) throw new Error('openssl made no certificate');
  certCache = { key: readFileSync(key, 'utf8'), cert: readFileSync(cert, 'utf8') };
  return certCache;
}

export interface MediaReceiverOptions {
  /** How the receiver answers LAUNCH: with the media application's status, or not at all. */
  launch?: 'ok' | 'silent' | 'otherApp';
  /** How it answers LOAD. */
  load?: 'playing' | 'buffering' | 'idleError' | 'loadFailed' | 'silent' | 'stalePlayingThenFailed';
  /**
   * The id announced in the LAUNCH answer and used as the source of the media answers; 'web-7'
   * when left out.
   */
  transportId?: string;
  /** Delay before each answer, in milliseconds. */
  delayMs?: number;
}

/** The default media receiver's behaviour, as far as the sender uses it. */
export function mediaReceiverScript(options: MediaReceiverOptions = {}): FakeScript {
  const transportId = options.transportId ?? 'web-7';
  // Lives in the closure, so it counts across all connections served by this one script value: the
  // first LOAD answered with a status gets 1, the next 2. A LOAD_FAILED answer does not advance
  // it.
  let mediaSessionId = 0;
  return (m, reply) => {
    // Without a delay, or with 0, the answer is written in the same turn as the message; otherwise
    // from a timer. The PLAY and PAUSE answers do not go through this.
    const answer = (fn: () => void) => (options.delayMs ? setTimeout(fn, options.delayMs) : fn());
    const type = m.data.type;
    if (m.namespace === CAST_NS_RECEIVER && type === 'LAUNCH') {
      // The LAUNCH is still in `received`, so a test can wait for it and know that the sender got
      // no answer.
      if (options.launch === 'silent') return;
      // Both variants go out as a RECEIVER_STATUS with the request's own `requestId`, so only the
      // application list tells a sender that a different application is running.
      const apps =
        options.launch === 'otherApp'
          ? [{ appId: 'E8C28D3C', transportId: 'backdrop-1' }]
          : [
              {
                appId: 'CC1AD845',
                transportId,
                sessionId: 'session-1',
                displayName: 'Default Media Receiver',
              },
            ];
      answer(() =>
        reply.send(
          CAST_NS_RECEIVER,
          { type: 'RECEIVER_STATUS', requestId: m.data.requestId, status: { applications: apps } },
          'receiver-0',
        ),
      );
      return;
    }
    // Receiver messages other than LAUNCH also end here, unanswered.
    if (m.namespace !== CAST_NS_MEDIA) return;
    if (type === 'LOAD') {
      const media = m.data.media as { contentId?: string } | undefined;
      // Called inside the `answer` callbacks, so the session id is taken when the answer is sent,
      // not when the LOAD arrives. `extra` is spread last and adds fields such as `idleReason`.
      const status = (playerState: string, extra: Record<string, unknown> = {}) => ({
        type: 'MEDIA_STATUS',
        requestId: m.data.requestId,
        status: [
          { mediaSessionId: ++mediaSessionId, playerState, media: { contentId: media?.contentId }, ...extra },
        ],
      });
      switch (options.load ?? 'playing') {
        case 'playing':
          return answer(() => reply.send(CAST_NS_MEDIA, status('PLAYING'), transportId));
        case 'buffering':
          return answer(() => reply.send(CAST_NS_MEDIA, status('BUFFERING'), transportId));
        case 'idleError':
          return answer(() =>
            reply.send(CAST_NS_MEDIA, status('IDLE', { idleReason: 'ERROR' }), transportId),
          );
        case 'loadFailed':
          return answer(() =>
            reply.send(
              CAST_NS_MEDIA,
              { type: 'LOAD_FAILED', requestId: m.data.requestId, detailedErrorCode: 104 },
              transportId,
            ),
          );
        case 'stalePlayingThenFailed':
          // A status of what was playing before (no requestId, other content), then the LOAD's own failure.
          reply.send(
            CAST_NS_MEDIA,
            {
              type: 'MEDIA_STATUS',
              status: [
                {
                  mediaSessionId: 99,
                  playerState: 'PLAYING',
                  media: { contentId: 'http://old.example/a.m3u8' },
                },
              ],
            },
            transportId,
          );
          // The old status above is written directly, not through `answer`, so it stays ahead of
          // this failure with or without `delayMs`. Only this message carries the LOAD's
          // `requestId`.
          return answer(() =>
            reply.send(
              CAST_NS_MEDIA,
              { type: 'LOAD_FAILED', requestId: m.data.requestId, detailedErrorCode: 905 },
              transportId,
            ),
          );
        case 'silent':
          return;
      }
    }
    // The session id is echoed from the request and not compared with the counter: a PAUSE for
    // session 3 is answered with session 3 as PAUSED.
    if (type === 'PLAY' || type === 'PAUSE') {
      reply.send(
        CAST_NS_MEDIA,
        {
          type: 'MEDIA_STATUS',
          requestId: m.data.requestId,
          status: [
            { mediaSessionId: m.data.mediaSessionId, playerState: type === 'PLAY' ? 'PLAYING' : 'PAUSED' },
          ],
        },
        transportId,
      );
    }
  };
}

export class FakeCastReceiver {
  /**
   * Grows over all connections and includes the heartbeats and platform connection messages that
   * the script does not get.
   */
  readonly received: ReceivedByFake[] = [];
  private readonly _server: tls.Server;
  private readonly _sockets = new Set<tls.TLSSocket>();
  private _connections = 0;
  private _waiters: Array<{ test: (m: ReceivedByFake) => boolean; resolve: (m: ReceivedByFake) => void }> =
    [];

  private constructor(
    private _script: FakeScript,
    readonly port: number,
    server: tls.Server,
  ) {
    this._server = server;
  }

  /**
   * Port 0 lets the system pick a free port, which is known only once the server listens; that is
   * why the instance is built after the wait and the constructor is private.
   */
  static async start(script: FakeScript = mediaReceiverScript()): Promise<FakeCastReceiver> {
    const server = tls.createServer({ ...certificate() });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const fake = new FakeCastReceiver(script, (server.address() as AddressInfo).port, server);
    server.on('secureConnection', (socket) => fake._accept(socket));
    return fake;
  }

  get host(): string {
    return '127.0.0.1';
  }

  /** How many sessions were opened to it. */
  get connections(): number {
    return this._connections;
  }

  /**
   * The script is looked up for each message, so open sessions use the new one from their next
   * message on. Delayed answers of the former script still go out.
   */
  setScript(script: FakeScript): void {
    this._script = script;
  }

  /** The messages other than heartbeats and the platform connection, in order. */
  appMessages(): ReceivedByFake[] {
    return this.received.filter((m) => m.namespace !== CAST_NS_HEARTBEAT);
  }

  /**
   * Looks through the messages already received first, so a message that came before the call
   * counts too, and the same one can match again. To wait for a second LOAD, the test function
   * must tell it from the first.
   */
  waitFor(test: (m: ReceivedByFake) => boolean, timeoutMs = 20_000): Promise<ReceivedByFake> {
    const hit = this.received.find(test);
    if (hit) return Promise.resolve(hit);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('fake receiver: message did not come')), timeoutMs);
      this._waiters.push({
        test,
        // Without clearing, the timer would stay pending for up to the full timeout after the
        // message came.
        resolve: (m) => {
          clearTimeout(timer);
          resolve(m);
        },
      });
    });
  }

  /** Sends a message to every open session. */
  broadcast(namespace: string, data: Record<string, unknown>, from = 'receiver-0'): void {
    for (const socket of this._sockets) {
      socket.write(
        encodeCastFrame({ sourceId: from, destinationId: '*', namespace, payloadUtf8: JSON.stringify(data) }),
      );
    }
  }

  async close(): Promise<void> {
    // The server's close callback runs only when its connections have ended, so an open session
    // would hold up the promise below.
    for (const socket of this._sockets) socket.destroy();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private _accept(socket: tls.TLSSocket): void {
    const connection = ++this._connections;
    socket.setNoDelay(true);
    this._sockets.add(socket);
    socket.on('close', () => this._sockets.delete(socket));
    // Node throws an 'error' event that has no listener, which would bring down the test process
    // when a sender drops the connection. Destroying leads to 'close', which takes the socket out
    // of the set.
    socket.on('error', () => socket.destroy());
    // One reader per connection, since chunk boundaries are not message boundaries: a chunk may
    // complete no envelope, one or several.
    const reader = new CastFrameReader();
    // Replies are addressed to the source of the latest envelope on this connection, or to '*'
    // before the first one.
    let peer = '*';
    const reply: FakeReply = {
      send: (namespace, data, from = 'receiver-0') => {
        // An answer delayed by the script may come due after the session has gone.
        if (!socket.destroyed) {
          socket.write(
            encodeCastFrame({
              sourceId: from,
              destinationId: peer,
              namespace,
              payloadUtf8: JSON.stringify(data),
            }),
          );
        }
      },
      raw: (bytes) => socket.write(bytes),
      end: () => socket.end(),
    };
    socket.on('data', (chunk: Buffer) => {
      for (const envelope of reader.push(chunk)) {
        peer = envelope.sourceId;
        const data = JSON.parse(envelope.payloadUtf8 ?? 'null') as Record<string, unknown>;
        const message = {
          connection,
          namespace: envelope.namespace,
          sourceId: envelope.sourceId,
          destinationId: envelope.destinationId,
          data,
        };
        this.received.push(message);
        // Answered here so that heartbeats work under any script, including one that stays silent.
        if (envelope.namespace === CAST_NS_HEARTBEAT && data.type === 'PING')
          reply.send(CAST_NS_HEARTBEAT, { type: 'PONG' });
        // Connection messages to 'receiver-0' are kept from the script, but those addressed to an
        // application's transport id, such as 'web-7', do reach it.
        if (
          envelope.namespace !== CAST_NS_HEARTBEAT &&
          !(envelope.namespace === CAST_NS_CONNECTION && envelope.destinationId === 'receiver-0')
        ) {
          this._script(message, reply);
        }
        // One message can resolve several waiters; each leaves the list with its first match.
        this._waiters = this._waiters.filter((w) => {
          if (!w.test(message)) return true;
          w.resolve(message);
          return false;
        });
      }
    });
  }
}
