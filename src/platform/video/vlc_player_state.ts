import type { VideoEventData } from './video_protocol';

export type PlayingState =
  'initializing' | 'initialized' | 'buffering' | 'playing' | 'paused' | 'stopped' | 'ended' | 'error';

/** A snapshot of the player; a new object on every change. Times are milliseconds. */
export interface VlcPlayerValue {
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  /** True from creation, and from every media replacement, until the first picture; later while refilling. */
  readonly isBuffering: boolean;
  readonly isEnded: boolean;
  readonly isSeekable: boolean;
  readonly hasFirstFrame: boolean;
  readonly position: number;
  readonly duration: number;
  readonly bufferPercent: number;
  /** The source's size in pixels; 0 x 0 until known. */
  readonly size: { readonly width: number; readonly height: number };
  /** Width over height the picture is shown at: the chosen ratio, else the source's; 0 until known. */
  readonly aspectRatio: number;
  readonly playingState: PlayingState;
  /** Not empty exactly when the player failed; tells what happened. */
  readonly errorDescription: string;
  readonly hasError: boolean;
  readonly volume: number;
  readonly activeAudioTrack: number;
  readonly activeSpuTrack: number;
  readonly audioTracksCount: number;
  readonly spuTracksCount: number;
}

/** The ratios the players offer; `null` goes back to the source's own. */
export const VIDEO_ASPECT_RATIOS = ['16:9', '4:3', '1:1', '21:9'] as const;

export const ERROR_REFUSED = 'This address cannot be played.';
export const ERROR_OPEN_FAILED = 'The stream could not be opened.';
export const ERROR_BROKE_OFF = 'The stream broke off and could not be resumed.';
export const ERROR_ENDED = 'The stream ended.';
export const ERROR_ENDED_EARLY = 'The stream stopped before its end.';
export const ERROR_START_FAILED = 'The player could not start.';

/** An on-demand stream that ends further than this before its length has stopped, not finished. */
const EARLY_END_MARGIN_MS = 10_000;

/** A player before it has opened anything. */
export const INITIAL_PLAYER_VALUE: VlcPlayerValue = {
  isInitialized: false,
  isPlaying: false,
  isBuffering: true,
  isEnded: false,
  isSeekable: false,
  hasFirstFrame: false,
  position: 0,
  duration: 0,
  bufferPercent: 0,
  size: { width: 0, height: 0 },
  aspectRatio: 0,
  playingState: 'initializing',
  errorDescription: '',
  hasError: false,
  volume: 100,
  activeAudioTrack: -1,
  activeSpuTrack: -1,
  audioTracksCount: 0,
  spuTracksCount: 0,
};

/**
 * The value a new media starts from: everything about the old media goes, while what belongs to the
 * player (initialised, volume, the aspect override, the error flag) stays.
 */
export function freshMediaState(): Omit<
  VlcPlayerValue,
  'isInitialized' | 'aspectRatio' | 'hasError' | 'volume'
> {
  const { isInitialized, aspectRatio, hasError, volume, ...media } = INITIAL_PLAYER_VALUE;
  return { ...media, size: { width: 0, height: 0 } };
}

export function parseRatio(text: string | null): number {
  if (!text) return 0;
  const match = /^\s*(\d+(?:\.\d+)?)\s*:\s*(\d+(?:\.\d+)?)\s*$/.exec(text);
  if (!match) return 0;
  const w = Number(match[1]);
  const h = Number(match[2]);
  return w > 0 && h > 0 ? w / h : 0;
}

/**
 * What a player's events make of its value: a plain state machine with no transport, so Node tests
 * drive it event by event. The controller feeds it the native side's events and its own changes
 * (seek, volume, tracks, a new media) and tells its listeners of each new value.
 */
export class VlcPlayerState {
  private _value: VlcPlayerValue = INITIAL_PLAYER_VALUE;
  private _aspectOverride: string | null = null;
  private _sourceAspect = 0;

  constructor(private readonly onChange: () => void = () => undefined) {}

  get value(): VlcPlayerValue {
    return this._value;
  }

  /** The chosen aspect ratio text, or null for the source's own. */
  get aspectOverride(): string | null {
    return this._aspectOverride;
  }

  setAspectOverride(text: string | null): void {
    this._aspectOverride = text;
    this.set({});
  }

  /** A new media on the same player: everything about the old one goes; buffering until its picture. */
  newMedia(): void {
    this._sourceAspect = 0;
    this.set({ ...freshMediaState(), playingState: 'buffering' });
  }

  /** One event of the native side. */
  apply(name: string, data: VideoEventData): void {
    const v = this._value;
    switch (name) {
      case 'opening':
        if (!v.hasError) this.set({ playingState: 'buffering', isBuffering: true });
        break;
      case 'buffering': {
        const percent = data.value ?? 0;
        const isBuffering = v.hasFirstFrame ? percent < 100 : true;
        this.set({
          bufferPercent: percent,
          isBuffering,
          playingState: v.hasError
            ? 'error'
            : isBuffering
              ? 'buffering'
              : v.isPlaying
                ? 'playing'
                : v.playingState,
        });
        break;
      }
      case 'playing':
        this.set({ isPlaying: true, isEnded: false, playingState: v.hasError ? 'error' : 'playing' });
        break;
      case 'paused':
        this.set({ isPlaying: false, playingState: v.hasError ? 'error' : 'paused' });
        break;
      case 'stopped':
        this.set({ isPlaying: false, playingState: v.hasError ? 'error' : 'stopped' });
        break;
      case 'ended':
        this.onEnded();
        break;
      case 'error':
        this.fail(v.hasFirstFrame ? ERROR_BROKE_OFF : ERROR_OPEN_FAILED);
        break;
      case 'time':
        this.set({ position: Math.max(0, data.value ?? 0) });
        break;
      case 'length':
        if ((data.value ?? 0) > 0) this.set({ duration: data.value ?? 0 });
        break;
      case 'seekable':
        this.set({ isSeekable: (data.value ?? 0) !== 0 });
        break;
      case 'videoSize': {
        const width = data.width ?? 0;
        const height = data.height ?? 0;
        const [sarNum, sarDen] = (data.sar ?? '1:1').split(':').map(Number);
        const sar = sarNum > 0 && sarDen > 0 ? sarNum / sarDen : 1;
        this._sourceAspect = width > 0 && height > 0 ? (width * sar) / height : 0;
        if (width !== v.size.width || height !== v.size.height || this._value.aspectRatio === 0) {
          this.set({ size: { width, height } });
        }
        break;
      }
      case 'tracks':
        this.set({
          activeAudioTrack: data.audio?.current ?? v.activeAudioTrack,
          activeSpuTrack: data.spu?.current ?? v.activeSpuTrack,
          audioTracksCount: data.audio?.tracks.length ?? v.audioTracksCount,
          spuTracksCount: data.spu?.tracks.length ?? v.spuTracksCount,
        });
        break;
      case 'firstFrame':
        this.set({
          hasFirstFrame: true,
          isBuffering: false,
          playingState: v.hasError ? 'error' : v.isPlaying ? 'playing' : v.playingState,
        });
        break;
      default:
        break;
    }
  }

  private onEnded(): void {
    const v = this._value;
    if (v.duration <= 0) {
      // A live stream has no end: reaching one means the source went away.
      this.fail(ERROR_ENDED);
    } else if (v.position < v.duration - EARLY_END_MARGIN_MS) {
      this.fail(ERROR_ENDED_EARLY);
    } else {
      this.set({
        isPlaying: false,
        isEnded: true,
        isBuffering: false,
        playingState: 'ended',
        position: v.duration,
      });
    }
  }

  fail(description: string): void {
    this.set({
      isPlaying: false,
      isBuffering: false,
      playingState: 'error',
      errorDescription: this._value.errorDescription || description,
    });
  }

  set(changes: Partial<VlcPlayerValue>): void {
    const next = { ...this._value, ...changes };
    const override = parseRatio(this._aspectOverride);
    next.aspectRatio = override > 0 ? override : this._sourceAspect;
    next.hasError = next.errorDescription.length > 0;
    this._value = next;
    this.onChange();
  }
}
