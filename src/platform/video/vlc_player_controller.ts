import type { FrameChroma, PlayerStats, TrackList, VideoEventData, VideoFit } from './video_protocol';
import {
  defaultVideoTransport,
  VideoEventHub,
  type VideoEventTarget,
  type VideoTransport,
} from './video_transport';

import {
  ERROR_OPEN_FAILED,
  ERROR_REFUSED,
  ERROR_START_FAILED,
  parseRatio,
  VlcPlayerState,
  type VlcPlayerValue,
} from './vlc_player_state';

// The player's value, its states and error texts are defined with its state machine.
export {
  ERROR_BROKE_OFF,
  ERROR_ENDED,
  ERROR_ENDED_EARLY,
  ERROR_OPEN_FAILED,
  ERROR_REFUSED,
  ERROR_START_FAILED,
  type PlayingState,
  VIDEO_ASPECT_RATIOS,
  type VlcPlayerValue,
} from './vlc_player_state';

export interface VlcPlayerOptions {
  /** Start playing as soon as the media is open (default true). */
  autoPlay?: boolean;
  /** libVLC options: "--name=value" for the player, ":name=value" for every media it opens. */
  options?: string[];
  /** The channel to the native side (default: the platform's). */
  transport?: VideoTransport;
  /**
   * Decode at the surface's own size rather than up to 1080p: cheaper for a surface that never grows
   * (a multiview tile); a surface that grows a lot then waits for a key frame at its new size.
   */
  decodeAtSurfaceSize?: boolean;
}

type Listener = () => void;

function newPlayerId(): string {
  const bytes = new Uint8Array(12);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The page's handle on one libVLC player of the native side. It is created on an address and opens
 * it at once; its `value` follows the player's events and listeners hear every change. Its frames do
 * not pass here: a video surface opens a frame stream of the player with a `frameTicket`. Calls made
 * before the player is open wait for it; after `dispose` every call does nothing.
 */
export class VlcPlayerController implements VideoEventTarget {
  readonly playerId = newPlayerId();
  private readonly _transport: VideoTransport;
  private readonly _detach: () => void;
  private readonly _ready: Promise<boolean>;
  private readonly _state = new VlcPlayerState(() => this._notify());
  private _dataSource: string;
  private _disposed = false;
  private _disposing: Promise<void> | null = null;
  private _lastSize = '';
  private readonly _listeners = new Set<Listener>();
  private readonly _initListeners = new Set<Listener>();

  /** A player on a network address (http, https, rtmp, rtsp, udp...) or a file of the app's temporary folder. */
  static network(url: string, options: VlcPlayerOptions = {}): VlcPlayerController {
    return new VlcPlayerController(url, options);
  }

  /** A player on a local file of the app's temporary folder (an absolute path). */
  static file(path: string, options: VlcPlayerOptions = {}): VlcPlayerController {
    const url = path.startsWith('file:') ? path : `file://${encodeURI(path)}`;
    return new VlcPlayerController(url, options);
  }

  private constructor(url: string, options: VlcPlayerOptions) {
    this._transport = options.transport ?? defaultVideoTransport();
    this._dataSource = url;
    this._detach = VideoEventHub.of(this._transport.events).attach(this.playerId, this);
    this._ready = this._create(
      url,
      options.autoPlay ?? true,
      options.options ?? [],
      options.decodeAtSurfaceSize,
    );
  }

  get value(): VlcPlayerValue {
    return this._state.value;
  }

  /** The address of the current media (the new one after a replacement). */
  get dataSource(): string {
    return this._dataSource;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** The chosen aspect ratio text, or null for the source's own. */
  get videoAspectRatio(): string | null {
    return this._state.aspectOverride;
  }

  /** Answers true once the player is open, false when it could not be (see the value's error). */
  whenInitialized(): Promise<boolean> {
    return this._ready;
  }

  addListener(listener: Listener): void {
    if (!this._disposed) this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  /** Runs once the player is open (at once-later when it already is). */
  addOnInitListener(listener: Listener): void {
    if (this._disposed) return;
    if (this._state.value.isInitialized) queueMicrotask(() => !this._disposed && listener());
    else this._initListeners.add(listener);
  }

  removeOnInitListener(listener: Listener): void {
    this._initListeners.delete(listener);
  }

  async play(): Promise<void> {
    await this._call('play');
  }

  async pause(): Promise<void> {
    await this._call('pause');
  }

  async stop(): Promise<void> {
    await this._call('stop');
  }

  async seekTo(positionMs: number): Promise<void> {
    if (!Number.isFinite(positionMs)) throw new RangeError('seekTo needs a position in milliseconds');
    const ms = Math.max(0, Math.round(positionMs));
    await this._call('seekTo', { ms });
    if (!this._disposed) this._set({ position: ms });
  }

  /** 0 (silent) to 100; fails when the number is out of range or libVLC refuses it. */
  async setVolume(volume: number): Promise<void> {
    if (!Number.isInteger(volume) || volume < 0 || volume > 100) {
      throw new RangeError('the volume is a whole number from 0 to 100');
    }
    if (this._disposed) return;
    await this._call('setVolume', { volume });
    if (!this._disposed) this._set({ volume });
  }

  /** "16:9", "4:3", "1:1", "21:9" (any "w:h"), or null / "" for the source's own; the surface applies it. */
  async setVideoAspectRatio(ratio: string | null): Promise<void> {
    if (this._disposed) return;
    const text = ratio?.trim() ? ratio.trim() : null;
    if (text !== null && parseRatio(text) === 0)
      throw new RangeError('the aspect ratio must read "width:height"');
    this._state.setAspectOverride(text);
  }

  async getVideoAspectRatio(): Promise<string | null> {
    return this._state.aspectOverride;
  }

  /** Audio tracks by id, in the player's order, with the "Disable" entry libVLC lists. */
  async getAudioTracks(): Promise<Map<number, string>> {
    const list = await this._call<TrackList>('audioTracks');
    return toMap(list);
  }

  async getSpuTracks(): Promise<Map<number, string>> {
    const list = await this._call<TrackList>('spuTracks');
    return toMap(list);
  }

  async getAudioTrack(): Promise<number> {
    const list = await this._call<TrackList>('audioTracks');
    return list?.current ?? -1;
  }

  async getSpuTrack(): Promise<number> {
    const list = await this._call<TrackList>('spuTracks');
    return list?.current ?? -1;
  }

  async setAudioTrack(id: number): Promise<void> {
    await this._call('setAudioTrack', { track: id });
    if (!this._disposed) this._set({ activeAudioTrack: id });
  }

  async setSpuTrack(id: number): Promise<void> {
    await this._call('setSpuTrack', { track: id });
    if (!this._disposed) this._set({ activeSpuTrack: id });
  }

  /**
   * Replaces the media with a new address, keeping the player and its options. Buffering reads true
   * again until the new media's first picture.
   */
  async setMediaFromNetwork(url: string, named: { autoPlay?: boolean } = {}): Promise<void> {
    if (this._disposed) return;
    this._dataSource = url;
    this._state.newMedia();
    try {
      await this._call('setMedia', { url, autoPlay: named.autoPlay ?? true });
    } catch (error) {
      if (!this._disposed) this._fail(isRefusal(error) ? ERROR_REFUSED : ERROR_OPEN_FAILED);
      throw error;
    }
  }

  /** This player never scans for renderers; kept so the screens can call it on the way out. */
  async stopRendererScanning(): Promise<void> {}

  /**
   * The box the surface shows the picture in, in device pixels, and the pixel layout it draws;
   * frames are decoded to fit it (from the next picture format the player sets up).
   */
  setVideoSize(width: number, height: number, fit: VideoFit, chroma: FrameChroma): void {
    if (this._disposed) return;
    const w = Math.max(0, Math.round(width));
    const h = Math.max(0, Math.round(height));
    const key = `${w}x${h}/${fit}/${chroma}`;
    if (key === this._lastSize) return;
    this._lastSize = key;
    // Sent at once, even while the player is opening: the native side holds it for the first picture.
    // A refusal means the player was released meanwhile: there is nothing to resize.
    void this._transport.channel
      .invoke('setVideoSize', { id: this.playerId, width: w, height: h, fit, chroma })
      .catch(() => undefined);
  }

  /**
   * A one-use ticket that opens a frame stream of this player (waits for the player to be open);
   * undefined once disposed. The stream's request carries it in a header (frame_stream_protocol.ts).
   */
  async frameTicket(): Promise<string | undefined> {
    const answer = await this._call<{ ticket: string }>('frameTicket');
    return answer?.ticket;
  }

  /** Decoding and delivery counters of the native side. */
  async stats(): Promise<PlayerStats | undefined> {
    return this._call<PlayerStats>('stats');
  }

  /** Releases the player on the native side, once; every later call does nothing. */
  dispose(): Promise<void> {
    if (this._disposing) return this._disposing;
    this._disposed = true;
    this._detach();
    this._listeners.clear();
    this._initListeners.clear();
    // The native side went away or released the player itself: nothing is left to free.
    this._disposing = this._transport.channel
      .invoke('release', { id: this.playerId })
      .then(() => undefined)
      .catch(() => undefined);
    return this._disposing;
  }

  // --- events of the native side

  onEvent(name: string, data: VideoEventData): void {
    if (this._disposed) return;
    this._state.apply(name, data);
  }

  // --- internals

  private async _create(
    url: string,
    autoPlay: boolean,
    options: string[],
    decodeAtSurfaceSize = false,
  ): Promise<boolean> {
    try {
      await this._transport.channel.invoke('create', {
        id: this.playerId,
        url,
        autoPlay,
        options,
        ...(decodeAtSurfaceSize ? { decodeAtSurfaceSize } : {}),
      });
    } catch (error) {
      if (!this._disposed) this._fail(isRefusal(error) ? ERROR_REFUSED : ERROR_START_FAILED);
      return false;
    }
    if (this._disposed) return false;
    const state = this._state.value.playingState;
    this._set({ isInitialized: true, playingState: state === 'initializing' ? 'initialized' : state });
    for (const listener of [...this._initListeners]) {
      if (this._disposed) break;
      try {
        listener();
      } catch {
        // One listener's failure does not keep the others from hearing.
      }
    }
    this._initListeners.clear();
    return true;
  }

  private async _call<T = unknown>(
    method: string,
    args: Record<string, unknown> = {},
  ): Promise<T | undefined> {
    if (this._disposed) return undefined;
    const ready = await this._ready;
    if (this._disposed) return undefined;
    if (!ready) throw new Error(this._state.value.errorDescription || ERROR_START_FAILED);
    return this._transport.channel.invoke<T>(method, { id: this.playerId, ...args });
  }

  private _fail(description: string): void {
    this._state.fail(description);
  }

  private _set(changes: Partial<VlcPlayerValue>): void {
    this._state.set(changes);
  }

  /** Tells every listener of a change of the value. */
  private _notify(): void {
    for (const listener of [...this._listeners]) {
      if (this._disposed) break;
      try {
        listener();
      } catch {
        // A listener's failure stays with it.
      }
    }
  }
}

function toMap(list: TrackList | undefined): Map<number, string> {
  const map = new Map<number, string>();
  for (const track of list?.tracks ?? []) map.set(track.id, track.name);
  return map;
}

function isRefusal(error: unknown): boolean {
  const message = (error as Error | null)?.message ?? '';
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'refused' || message.includes('cannot be played');
}
