import { ChangeNotifier } from '../state/value_notifier';
import {
  DEFAULT_TRAILER_QUALITIES,
  type ResolvedTrailer,
  type TrailerResolver,
  TrailerUnavailableError,
} from './trailer_resolver';

export interface TrailerPlayerSettings {
  /** Start playing as soon as initialisation is done. */
  autoPlay?: boolean;
  loop?: boolean;
  mute?: boolean;
  /** Keep the screen awake while it plays. */
  keepScreenOn?: boolean;
  /** Preferred qualities, best first; 1080, 720, 360 by default. */
  qualities?: readonly number[];
}

/** What a trailer player's owner drives: the phone hero and the trailer dialog use only this. */
export interface TrailerPlayerHandle {
  mute(): void;
  initialize(): Promise<void>;
  release(): void;
}

/** Makes a trailer player for a video-site link. */
export type TrailerPlayerFactory = (link: string, settings: TrailerPlayerSettings) => TrailerPlayer;

export class TrailerReleasedError extends Error {
  constructor() {
    super('trailer player released');
    this.name = 'TrailerReleasedError';
  }
}

/** The page's wake lock, where the browser has one. */
interface WakeLockSentinelLike {
  release(): Promise<void>;
}

/**
 * One trailer: its link resolved (by the native side) to a stream of the first available preferred
 * quality, played in the video element of a `TrailerPlayerView`. Initialisation fails with
 * `TrailerUnavailableError` when nothing resolves (no resolver, no usable answer); the owner then
 * keeps its still. Released once, it plays no more and frees the element.
 */
export class TrailerPlayer extends ChangeNotifier implements TrailerPlayerHandle {
  private _stream: ResolvedTrailer | null = null;
  private _playing = false;
  private _muted: boolean;
  private _released = false;
  private _element: HTMLVideoElement | null = null;
  private _wakeLock: WakeLockSentinelLike | null = null;
  private _wakePending = false;
  private _position = 0;
  private _duration = 0;
  private readonly _onTime = () => this._readTimes();

  constructor(
    readonly link: string,
    readonly settings: TrailerPlayerSettings,
    private readonly _resolver: TrailerResolver,
  ) {
    super();
    this._muted = settings.mute === true;
  }

  get stream(): ResolvedTrailer | null {
    return this._stream;
  }
  get isInitialized(): boolean {
    return this._stream !== null;
  }
  /** Playing only once there is a stream: a play asked for before it resolves shows as not playing yet. */
  get isPlaying(): boolean {
    return this._playing && this._stream !== null;
  }
  get isMuted(): boolean {
    return this._muted;
  }
  get isReleased(): boolean {
    return this._released;
  }
  /** Seconds played and the stream's length (0 until known), for the progress bar. */
  get position(): number {
    return this._position;
  }
  get duration(): number {
    return this._duration;
  }

  async initialize(): Promise<void> {
    if (this._released) throw new TrailerReleasedError();
    const qualities = this.settings.qualities ?? DEFAULT_TRAILER_QUALITIES;
    const stream = await this._resolver.resolve(this.link, qualities);
    if (this._released) throw new TrailerReleasedError();
    if (!stream) throw new TrailerUnavailableError('noQuality');
    this._stream = stream;
    // A play asked for while the link was resolving is kept.
    this._playing = this._playing || this.settings.autoPlay === true;
    this._sync();
    this.notifyListeners();
  }

  play(): void {
    if (this._released || this._playing) return;
    this._playing = true;
    this._sync();
    this.notifyListeners();
  }

  pause(): void {
    if (this._released || !this._playing) return;
    this._playing = false;
    this._sync();
    this.notifyListeners();
  }

  mute(): void {
    this._setMuted(true);
  }

  unmute(): void {
    this._setMuted(false);
  }

  private _setMuted(muted: boolean): void {
    if (this._released || this._muted === muted) return;
    this._muted = muted;
    if (this._element) this._element.muted = muted;
    this.notifyListeners();
  }

  /** The view hands its video element in (and null when it goes). */
  attach(element: HTMLVideoElement | null): void {
    if (this._element === element) return;
    if (this._element) {
      this._element.removeEventListener('timeupdate', this._onTime);
      this._element.removeEventListener('durationchange', this._onTime);
    }
    this._element = this._released ? null : element;
    if (this._element) {
      this._element.addEventListener('timeupdate', this._onTime);
      this._element.addEventListener('durationchange', this._onTime);
    }
    this._sync();
  }

  release(): void {
    if (this._released) return;
    this._released = true;
    this._playing = false;
    this._stream = null;
    const element = this._element;
    this.attach(null);
    if (element) {
      element.pause();
      element.removeAttribute('src');
      element.load();
    }
    this._setWakeLock(false);
    this.notifyListeners();
  }

  private _readTimes(): void {
    const el = this._element;
    if (!el) return;
    this._position = Number.isFinite(el.currentTime) ? el.currentTime : 0;
    this._duration = Number.isFinite(el.duration) ? el.duration : 0;
    this.notifyListeners();
  }

  private _sync(): void {
    const el = this._element;
    this._setWakeLock(this.isPlaying && this.settings.keepScreenOn === true);
    if (!el || !this._stream) return;
    el.muted = this._muted;
    el.loop = this.settings.loop === true;
    if (el.getAttribute('src') !== this._stream.url) el.src = this._stream.url;
    if (this._playing) {
      // A refused start (no user gesture with sound, a stream that cannot be decoded) leaves the still.
      el.play().catch(() => undefined);
    } else {
      el.pause();
    }
  }

  private _setWakeLock(on: boolean): void {
    if (!on) {
      const lock = this._wakeLock;
      this._wakeLock = null;
      // A lock the system has already let go of.
      lock?.release().catch(() => undefined);
      return;
    }
    if (this._wakeLock || this._wakePending || typeof navigator === 'undefined') return;
    const wake = (navigator as { wakeLock?: { request(kind: 'screen'): Promise<WakeLockSentinelLike> } })
      .wakeLock;
    if (!wake) return;
    this._wakePending = true;
    wake
      .request('screen')
      .then((lock) => {
        if (this.isPlaying && !this._released && this.settings.keepScreenOn === true) this._wakeLock = lock;
        // A lock the system has already let go of.
        else void lock.release().catch(() => undefined);
      })
      // Refused (page hidden, no permission): the screen may dim, the trailer plays on.
      .catch(() => undefined)
      .finally(() => {
        this._wakePending = false;
      });
  }
}

/** Trailer players over a resolver (the page's is `Platform.instance.trailers`). */
export function trailerPlayerFactory(resolver: TrailerResolver): TrailerPlayerFactory {
  return (link, settings) => new TrailerPlayer(link, settings, resolver);
}
