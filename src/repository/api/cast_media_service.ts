/*
 * Drives one Cast session over JSON messages: open a socket session, launch the receiver app,
 * connect to its transport, then send LOAD, PLAY and PAUSE. Callers go through connectToDevice
 * before castStream, and castStream before play or pause, since each step uses an id that the one
 * before it obtained. Incoming messages arrive in _onMessage, which updates the shared fields and
 * then offers each message to the pending waiters. Requests that need an answer register such a
 * waiter before sending. _reset is the single place that clears the session fields, and it answers
 * that session's open waiters with null.
 */
import {
  CAST_NS_CONNECTION,
  CAST_NS_MEDIA,
  CAST_NS_RECEIVER,
  CAST_PLATFORM_RECEIVER,
  type CastDevice,
  type CastReceivedMessage,
  type CastSender,
  type CastSenderSession,
} from '../../platform/cast/cast_sender';
import { HttpClient } from '../../platform/http/http_client';
import type { HttpTransport } from '../../platform/http/http_types';
import { ValueNotifier } from '../../platform/state/value_notifier';
import { CastDiagnosticsService, describeCastError } from './cast_diagnostics_service';

/**
 * Used both in the LAUNCH request and to find the launched app in a status, so the two stay in
 * step.
 */
export const DEFAULT_MEDIA_RECEIVER_APP_ID = 'CC1AD845';
/**
 * Serves as the limit of the whole connect, of opening the socket and of the wait for the launch
 * answer.
 */
const LAUNCH_WAIT_MS = 15_000;
/**
 * Counts from just before LOAD is sent; the content-type look-up happens earlier and has its own
 * 10 s limit.
 */
const LOAD_WAIT_MS = 20_000;
const HLS_TYPE = 'application/x-mpegURL';

export type CastStreamType = 'LIVE' | 'BUFFERED';

/** Timers of the waits; tests pass a faster one. */
export interface CastClock {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * The globals are called inside arrow functions because a browser's setTimeout throws when it is
 * invoked as a method of another object.
 */
const realClock: CastClock = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface CastMediaServiceDeps {
  sender: CastSender;
  /** The transport of the content-type HEAD request. */
  http: HttpTransport;
  /** False on a TV: nothing is scanned or connected there. */
  supportsCasting: () => boolean;
  clock?: CastClock;
}

type Json = Record<string, unknown>;

/**
 * Arrays are refused as well as null. This is what keeps a MEDIA_STATUS, whose status is an array,
 * from being read as a receiver status.
 */
function isObject(value: unknown): value is Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Gives undefined for a missing, non-array or empty status and for a first entry that is not an
 * object, so callers can chain with ?. alone.
 */
function firstStatus(message: Json): Json | undefined {
  const status = message.status;
  if (!Array.isArray(status) || status.length === 0) return undefined;
  return isObject(status[0]) ? status[0] : undefined;
}

/** The media receiver's transport id in a receiver status, when it lists our application. */
function mediaTransportOf(message: Json): string | undefined {
  const status = message.status;
  if (!isObject(status) || !Array.isArray(status.applications)) return undefined;
  for (const app of status.applications) {
    if (isObject(app) && app.appId === DEFAULT_MEDIA_RECEIVER_APP_ID && typeof app.transportId === 'string') {
      return app.transportId;
    }
  }
  return undefined;
}

/**
 * An IDLE status is a failure only with the reason ERROR. IDLE with FINISHED, for example, is
 * neither failure nor playing, so a load wait simply goes on.
 */
function isLoadFailure(message: Json): boolean {
  const type = message.type;
  if (type === 'LOAD_FAILED' || type === 'LOAD_CANCELLED' || type === 'INVALID_REQUEST') return true;
  if (type !== 'MEDIA_STATUS') return false;
  const first = firstStatus(message);
  return first?.playerState === 'IDLE' && first.idleReason === 'ERROR';
}

/**
 * BUFFERING counts as success too: the receiver has accepted the stream and is fetching it.
 */
function reportsPlaying(message: Json): boolean {
  if (message.type !== 'MEDIA_STATUS') return false;
  const state = firstStatus(message)?.playerState;
  return state === 'PLAYING' || state === 'BUFFERING';
}

/**
 * Builds the log text from whichever fields are present. A LOAD_FAILED with detailedErrorCode 104
 * gives "LOAD_FAILED reason= detail=104"; an idle error status gives "MEDIA_STATUS reason=ERROR
 * detail=".
 */
function failureDetail(message: Json): string {
  const first = firstStatus(message);
  const reason =
    typeof message.reason === 'string'
      ? message.reason
      : first && first.idleReason !== undefined
        ? String(first.idleReason)
        : '';
  const code =
    message.detailedErrorCode !== undefined && message.detailedErrorCode !== null
      ? String(message.detailedErrorCode)
      : message.customData !== undefined && message.customData !== null
        ? typeof message.customData === 'string'
          ? message.customData
          : JSON.stringify(message.customData)
        : '';
  return `${String(message.type)} reason=${reason} detail=${code}`;
}

/** The MIME type by the address's path alone, or undefined. */
export function castTypeFromPath(url: string): string | undefined {
  // Lower-casing and cutting the query come first, so "live/7.TS?next=a.mp4" is judged as
  // "live/7.ts" and yields video/mp2t.
  const lower = url.toLowerCase();
  const q = lower.indexOf('?');
  const path = q < 0 ? lower : lower.slice(0, q);
  // The second test catches playlists with further path segments after the name, such as
  // "a.m3u8/index".
  if (path.endsWith('.m3u8') || path.includes('.m3u8/')) return HLS_TYPE;
  if (path.endsWith('.mp4') || path.endsWith('.m4v')) return 'video/mp4';
  if (path.endsWith('.mpd')) return 'application/dash+xml';
  if (path.endsWith('.webm')) return 'video/webm';
  if (path.endsWith('.ts')) return 'video/mp2t';
  if (path.endsWith('.mkv')) return 'video/x-matroska';
  return undefined;
}

interface Waiter {
  session: CastSenderSession;
  test: (message: Json) => boolean;
  /**
   * Null means that no message passed: the limit ran out or the session was reset.
   */
  done: (message: Json | null) => void;
}

/**
 * Hands a stream from the phone to a Cast receiver and controls it there: launches the default media
 * receiver, loads the stream with a content type of its own finding, and waits for the receiver to say
 * it plays. One per process. Every connect starts a new generation: the steps and waits of an older
 * one answer false and touch nothing, so overlapping connects cannot tear down or rename each other.
 */
export class CastMediaService {
  private static _instance: CastMediaService | null = null;

  static get instance(): CastMediaService {
    if (!CastMediaService._instance) throw new Error('CastMediaService is not installed');
    return CastMediaService._instance;
  }

  static install(service: CastMediaService | null): void {
    CastMediaService._instance = service;
  }

  /**
   * Set as soon as the socket session opens, before the receiver app runs; transportId and then
   * isConnected follow as the connect advances.
   */
  session: CastSenderSession | null = null;
  device: CastDevice | null = null;
  /**
   * Taken from the latest MEDIA_STATUS that carries an integer id; while it is null, play and
   * pause send nothing.
   */
  mediaSessionId: number | null = null;
  isConnected = false;
  transportId: string | null = null;
  private _subscriptions: Array<() => void> = [];
  private _waiters = new Set<Waiter>();
  /**
   * Raised by connectToDevice alone; each asynchronous step compares its own copy with this to
   * learn whether a newer connect has taken over.
   */
  private _generation = 0;
  readonly connectedDeviceName = new ValueNotifier<string | null>(null);
  private readonly _clock: CastClock;

  constructor(private readonly _deps: CastMediaServiceDeps) {
    this._clock = _deps.clock ?? realClock;
  }

  /** A Cast session is active: the media receiver's transport is connected. */
  get isActive(): boolean {
    return this.isConnected && this.transportId !== null;
  }

  /**
   * A failed scan is logged and answered with an empty list, so callers cannot tell it from a scan
   * that found nothing.
   */
  async discoverDevices(): Promise<CastDevice[]> {
    if (!this._deps.supportsCasting()) {
      CastDiagnosticsService.log('Skipping Chromecast scan on TV device.');
      return [];
    }
    try {
      CastDiagnosticsService.log('Starting Chromecast device scan...');
      const devices = await this._deps.sender.discover();
      CastDiagnosticsService.log(`Scan complete. Found ${devices.length} devices.`);
      return devices;
    } catch (error) {
      CastDiagnosticsService.logError(
        'Device discovery failed',
        error instanceof Error ? error.stack : undefined,
      );
      return [];
    }
  }

  async connectToDevice(device: CastDevice): Promise<boolean> {
    if (!this._deps.supportsCasting()) {
      CastDiagnosticsService.log('Blocked Cast connect on TV device.');
      return false;
    }
    const generation = ++this._generation;
    const current = () => generation === this._generation;
    CastDiagnosticsService.log(`Connecting to device: ${device.name} (${device.host}:${device.port})...`);
    // The whole connect, socket included, fits in one limit: a device that never answers fails it.
    let deadline: unknown = null;
    // Resolves with a marker instead of rejecting, so a limit that passes while nobody is racing
    // it causes no unhandled rejection.
    const expired = new Promise<'expired'>((resolve) => {
      deadline = this._clock.setTimeout(() => resolve('expired'), LAUNCH_WAIT_MS);
    });
    try {
      // Time spent ending the old session counts against the limit: if that takes 3 s, 12 s remain
      // for the socket and the launch.
      await this._endSession();
      if (!current()) return false;
      const opening = this._deps.sender.startSession(device, { timeoutMs: LAUNCH_WAIT_MS });
      const opened = await Promise.race([opening, expired]);
      if (opened === 'expired') {
        // The late session may fail to open or close: nobody holds it any more.
        opening.then((late) => late.close()).catch(() => undefined);
        if (!current()) return false;
        throw new Error('the device did not open a session in time');
      }
      const session = opened;
      // Overtaken while opening: this session was never stored in a field, so nothing else could
      // close it later.
      if (!current()) {
        // The session may have closed itself already.
        await session.close().catch(() => undefined);
        return false;
      }
      // Stored before subscribing, because _onMessage drops messages from any session other than
      // the stored one.
      this.session = session;
      this.device = device;
      this._subscriptions.push(
        session.onState((state) => {
          CastDiagnosticsService.log(`Session state updated: ${state}`);
          // The identity check keeps a late "closed" from an old session from clearing the fields
          // of its successor.
          if (state === 'closed' && this.session === session) this._reset();
        }),
        session.onMessage((message) => this._onMessage(session, message)),
      );
      // The wait is registered before LAUNCH goes out, since the answer may arrive before send
      // resolves.
      const launched = Promise.race([
        this._waitFor(session, (m) => mediaTransportOf(m) !== undefined, LAUNCH_WAIT_MS).result,
        expired,
      ]);
      await session.send(CAST_NS_RECEIVER, CAST_PLATFORM_RECEIVER, {
        type: 'LAUNCH',
        appId: DEFAULT_MEDIA_RECEIVER_APP_ID,
      });
      const status = await launched;
      if (!current()) return false;
      // A null status (session reset), the expired marker and a status without our app all end as
      // undefined and take the failure path below.
      const transportId = status && status !== 'expired' ? mediaTransportOf(status) : undefined;
      if (!transportId) throw new Error('Media receiver did not start');
      this.transportId = transportId;
      // The receiver app needs its own virtual connection, separate from the platform's, before it
      // takes media messages.
      await session.send(CAST_NS_CONNECTION, transportId, { type: 'CONNECT' });
      if (!current()) return false;
      // Set last, so isActive stays false during the launch and a receiver status that does not
      // list the app yet cannot trigger a disconnect.
      this.isConnected = true;
      this.connectedDeviceName.value = device.name;
      CastDiagnosticsService.log(`Connected to ${device.name}; media receiver ready.`);
      return true;
    } catch (error) {
      // An overtaken connect must not reach disconnect below, which would end the newer connect's
      // session.
      if (!current()) return false;
      CastDiagnosticsService.logError(
        `Failed to connect to ${device.name}: ${describeCastError(error)}`,
        error instanceof Error ? error.stack : undefined,
      );
      await this.disconnect();
      return false;
    } finally {
      this._clock.clearTimeout(deadline);
    }
  }

  async castStream(
    url: string,
    streamType: CastStreamType,
    title: string,
    options: { subtitle?: string } = {},
  ): Promise<boolean> {
    const session = this.session;
    const transportId = this.transportId;
    // Answers false without sending anything unless a connect has completed.
    if (!session || !this.isConnected || !transportId) {
      CastDiagnosticsService.log('Cannot cast stream: No active session.');
      return false;
    }
    const generation = this._generation;
    const contentType = await this.resolveContentType(url);
    // The look-up may have taken seconds. The session is compared as well because a plain
    // disconnect does not raise the generation.
    if (generation !== this._generation || this.session !== session) return false;
    CastDiagnosticsService.logSessionEvent({ url, title, contentType, streamType });
    let loadRequestId: number | null = null;
    let detail = '';
    // Messages that arrive before send has returned the request number, kept so that they can be
    // judged again.
    const early: Json[] = [];
    // Only an answer to this LOAD counts: its requestId, or a status naming its address. A status of
    // what was playing before must not decide the new stream's result.
    const decides = (m: Json) => {
      // The address test works without the request number, so a status naming this url can decide
      // while loadRequestId is still null.
      const ours = (loadRequestId !== null && m.requestId === loadRequestId) || firstStatusContent(m) === url;
      if (!ours) return false;
      if (isLoadFailure(m)) {
        detail = failureDetail(m);
        return true;
      }
      return reportsPlaying(m);
    };
    // Registered before LOAD is sent, so no answer can slip past between sending and waiting.
    const wait = this._waitFor(
      session,
      (m) => {
        if (loadRequestId === null) early.push(m);
        return decides(m);
      },
      LOAD_WAIT_MS,
    );
    const metadata: Json = { metadataType: 0, title };
    if (options.subtitle) metadata.subtitle = options.subtitle;
    loadRequestId = await session.send(CAST_NS_MEDIA, transportId, {
      type: 'LOAD',
      autoPlay: true,
      currentTime: 0,
      media: { contentId: url, contentType, streamType, metadata },
    });
    // An answer that came before the request's number was known is judged now.
    const decided = early.find(decides);
    // Say LOAD gets number 7 and a failure with requestId 7 came early: it was passed over then,
    // is found now and ends the wait. If the wait is already over, the offer does nothing.
    if (decided) wait.offer(decided);
    const message = await wait.result;
    // The wait ends on failure as well as on playing, so the message is tested once more.
    const ok = message !== null && !isLoadFailure(message) && generation === this._generation;
    // A session that ended during the wait also gives null and is logged as a timeout.
    const outcome = message === null ? 'timeout' : ok ? 'playing' : `failed: ${detail}`;
    CastDiagnosticsService.log(`LOAD result: ${outcome} (${contentType})`);
    return ok;
  }

  async play(): Promise<void> {
    await this._sendMedia('PLAY');
  }

  async pause(): Promise<void> {
    await this._sendMedia('PAUSE');
  }

  async disconnect(): Promise<void> {
    await this._endSession();
  }

  /**
   * Tries the url's path, then the path after redirects, then the content-type header, and falls
   * back to HLS; failures of the request are absorbed.
   */
  async resolveContentType(url: string): Promise<string> {
    const byPath = castTypeFromPath(url);
    if (byPath) return byPath;
    const client = new HttpClient(
      { connectTimeoutMs: 4_000, receiveTimeoutMs: 5_000, followRedirects: true, maxRedirects: 5 },
      this._deps.http,
    );
    const abort = new AbortController();
    // Caps the whole request, redirects included, on top of the client's own connect and receive
    // limits.
    const limit = this._clock.setTimeout(() => abort.abort(), 10_000);
    try {
      const response = await client.head(url, { responseType: 'bytes', signal: abort.signal, maxBytes: 0 });
      const finalUrl = response.realUrl || url;
      const redirected = castTypeFromPath(finalUrl);
      if (redirected) return redirected;
      // Drops parameters and case: "Audio/MpegURL; charset=utf-8" becomes "audio/mpegurl", which
      // the next line maps to the HLS type.
      const mime = (response.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
      // A generic octet-stream says nothing about the format, so it is treated like a missing
      // header.
      if (mime && mime !== 'application/octet-stream') return mime.includes('mpegurl') ? HLS_TYPE : mime;
      return HLS_TYPE;
    } catch {
      // Unreachable, redirected in a loop, refused or too slow: HLS is what most of these streams are.
      return HLS_TYPE;
    } finally {
      this._clock.clearTimeout(limit);
    }
  }

  private async _sendMedia(type: 'PLAY' | 'PAUSE'): Promise<void> {
    const session = this.session;
    // Without a loaded media session the command is dropped silently; a failing send, however,
    // rejects to the caller of play or pause.
    if (!session || !this.transportId || this.mediaSessionId === null) return;
    await session.send(CAST_NS_MEDIA, this.transportId, { type, mediaSessionId: this.mediaSessionId });
    CastDiagnosticsService.log(`Sent ${type} command`);
  }

  private _onMessage(session: CastSenderSession, received: CastReceivedMessage): void {
    if (session !== this.session) return;
    const message = received.data;
    if (message.type === 'MEDIA_STATUS') {
      const first = firstStatus(message);
      if (first) {
        if (Number.isInteger(first.mediaSessionId)) this.mediaSessionId = first.mediaSessionId as number;
        if (first.playerState !== undefined)
          CastDiagnosticsService.log(`Receiver Player State: ${String(first.playerState)}`);
      }
    } else if (message.type === 'RECEIVER_STATUS' && this.isActive) {
      const status = message.status;
      // The app counts as running only if its exact transport id is listed; a relaunched copy with
      // another id means ours is gone.
      const listed =
        isObject(status) &&
        Array.isArray(status.applications) &&
        status.applications.some((app) => isObject(app) && app.transportId === this.transportId);
      if (!listed) {
        CastDiagnosticsService.log('Media receiver closed on device.');
        // Not awaited, so the loop below still runs for this message; _endSession catches its own
        // errors.
        void this.disconnect();
      }
    } else if (received.namespace === CAST_NS_CONNECTION && message.type === 'CLOSE' && this.isActive) {
      CastDiagnosticsService.log('Media receiver closed on device.');
      void this.disconnect();
    }
    // Iterates over a copy because done removes the waiter from the set.
    for (const waiter of [...this._waiters]) {
      if (waiter.session === session && waiter.test(message)) waiter.done(message);
    }
  }

  /** Waits for the first message of `session` that passes `test`; null when the limit passes first. */
  private _waitFor(
    session: CastSenderSession,
    test: (message: Json) => boolean,
    limitMs: number,
  ): { result: Promise<Json | null>; offer: (message: Json) => void } {
    let waiter!: Waiter;
    const result = new Promise<Json | null>((resolve) => {
      let timer: unknown = null;
      waiter = {
        session,
        test,
        done: (message) => {
          // Deleting doubles as the once-only guard: whichever of message, offer, limit or reset
          // comes first wins, and later calls return here.
          if (!this._waiters.delete(waiter)) return;
          if (timer !== null) this._clock.clearTimeout(timer);
          resolve(message);
        },
      };
      this._waiters.add(waiter);
      timer = this._clock.setTimeout(() => waiter.done(null), limitMs);
    });
    // The promise's executor has already run synchronously, so waiter is assigned by now.
    return { result, offer: (message) => waiter.done(message) };
  }

  /**
   * Errors are logged, not thrown, so the fields are cleared even when the device has gone away.
   */
  private async _endSession(): Promise<void> {
    const session = this.session;
    if (session) {
      CastDiagnosticsService.log(`Ending Cast session: ${session.sourceId}`);
      try {
        if (this.transportId) await session.send(CAST_NS_CONNECTION, this.transportId, { type: 'CLOSE' });
        await session.close();
      } catch (error) {
        CastDiagnosticsService.logError(
          'Error ending session',
          error instanceof Error ? error.stack : undefined,
        );
      }
    }
    // While the close was awaited, the state handler may have reset already or another connect may
    // have stored its session; that one must stay untouched.
    if (this.session === session) this._reset();
  }

  /**
   * Also runs when no session is held, and then just puts the fields back to their empty values.
   */
  private _reset(): void {
    for (const stop of this._subscriptions) stop();
    this._subscriptions = [];
    const session = this.session;
    // Ends pending launch and load waits at once instead of letting them run to their limits.
    for (const waiter of [...this._waiters]) if (waiter.session === session) waiter.done(null);
    this.session = null;
    this.device = null;
    this.mediaSessionId = null;
    this.transportId = null;
    this.isConnected = false;
    this.connectedDeviceName.value = null;
  }
}

/**
 * Gives undefined when the status has no media object, which never equals a url, so such a status
 * decides a load only through its requestId.
 */
function firstStatusContent(message: Json): unknown {
  if (message.type !== 'MEDIA_STATUS') return undefined;
  const media = firstStatus(message)?.media;
  return isObject(media) ? media.contentId : undefined;
}
