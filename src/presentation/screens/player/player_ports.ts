import type { VlcPlayerValue } from '../../../platform/video/vlc_player_controller';

/** What the players use of a libVLC player; the real one is `VlcPlayerController`, tests pass a fake. */
export interface PlayerPort {
  readonly value: VlcPlayerValue;
  readonly dataSource: string;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  setVideoAspectRatio(ratio: string | null): Promise<void>;
  getAudioTracks(): Promise<Map<number, string>>;
  getSpuTracks(): Promise<Map<number, string>>;
  setAudioTrack(id: number): Promise<void>;
  setSpuTrack(id: number): Promise<void>;
  /** Replaces the media with a new address on the same player and options. */
  setMediaFromNetwork(url: string, named?: { autoPlay?: boolean }): Promise<void>;
  stopRendererScanning(): Promise<void>;
  dispose(): Promise<void>;
}

/** The players' timers; tests drive a manual one. */
export interface PlayerClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemPlayerClock: PlayerClock = {
  now: () => performance.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** A one-shot timer that cancels its predecessor. */
export class OneShot {
  private _handle: unknown = null;

  constructor(private readonly _clock: PlayerClock) {}

  start(ms: number, callback: () => void): void {
    this.cancel();
    this._handle = this._clock.setTimeout(() => {
      this._handle = null;
      callback();
    }, ms);
  }

  cancel(): void {
    if (this._handle !== null) this._clock.clearTimeout(this._handle);
    this._handle = null;
  }

  get pending(): boolean {
    return this._handle !== null;
  }
}

/** Runs a player call whose failure changes nothing on screen. */
export async function quietly<T>(call: () => Promise<T>): Promise<T | undefined> {
  try {
    return await call();
  } catch {
    // The caller does not care why: the screen stays as it is.
    return undefined;
  }
}

/** The player's audio and subtitle track maps, read one after the other; null when either read fails. */
export async function readTrackMaps(
  ctrl: PlayerPort,
): Promise<{ audioTracks: Map<number, string>; spuTracks: Map<number, string> } | null> {
  try {
    const audioTracks = await ctrl.getAudioTracks();
    const spuTracks = await ctrl.getSpuTracks();
    return { audioTracks, spuTracks };
  } catch {
    // The player is gone or has no track list yet.
    return null;
  }
}
