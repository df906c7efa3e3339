import type { TrackList } from '../../src/platform/video/video_protocol';
import {
  loadVlcAddon,
  type NativeFrame,
  type NativeFrameStats,
  type NativeHandle,
  type ZentroVlcAddon,
} from './native_vlc';

export interface NativePlayerEvent {
  name: string;
  v1: number;
  v2: number;
  text?: string;
}

export interface NativeMediaStats {
  decodedVideo: number;
  displayedPictures: number;
  lostPictures: number;
  readBytes: number;
  demuxCorrupted: number;
  playedAudioBuffers: number;
  lostAudioBuffers: number;
}

export interface NativeVolumeState {
  /** The running audio output's level; -1 when there is no output. */
  output: number;
  /** The last level asked for; -1 when none was. */
  asked: number;
  /** True while the asked level waits for an output. */
  pending: boolean;
}

/**
 * One libVLC instance and media player in the addon. Every call is answered by the player's own
 * thread in the order made, so calls that block inside libVLC never hold up this thread. Events and
 * the "new frame" note arrive here on this thread; after `release` none arrive any more.
 */
export class NativePlayer {
  private readonly _addon: ZentroVlcAddon;
  private readonly _handle: NativeHandle;
  private _released = false;

  constructor(
    onEvent: (event: NativePlayerEvent) => void,
    onFrameReady: () => void,
    addon: ZentroVlcAddon = loadVlcAddon(),
  ) {
    this._addon = addon;
    this._handle = addon.createPlayer((kind, name, v1, v2, text) => {
      if (kind === 'frame') onFrameReady();
      else onEvent({ name: name ?? '', v1: v1 ?? 0, v2: v2 ?? 0, text });
    });
  }

  get released(): boolean {
    return this._released;
  }

  /** Starts libVLC with per-instance options ("--name=value"). */
  async init(instanceArgs: string[]): Promise<void> {
    await this._addon.command(this._handle, 'init', null, 0, instanceArgs);
  }

  /** Opens a new media (replacing the current one) with media options (":name=value"). */
  async setMedia(location: string, mediaOptions: string[], autoPlay: boolean): Promise<void> {
    await this._addon.command(this._handle, 'setMedia', location, autoPlay ? 1 : 0, mediaOptions);
  }

  async play(): Promise<void> {
    await this._addon.command(this._handle, 'play');
  }

  async pause(): Promise<void> {
    await this._addon.command(this._handle, 'pause');
  }

  async stop(): Promise<void> {
    await this._addon.command(this._handle, 'stop');
  }

  async seek(ms: number): Promise<void> {
    await this._addon.command(this._handle, 'seek', null, Math.max(0, Math.round(ms)));
  }

  /**
   * 0 to 100. Without an audio output (before the first play, after a stop, or none on this machine)
   * the level is held and set on the next output as soon as it comes up.
   */
  async setVolume(volume: number): Promise<void> {
    await this._addon.command(this._handle, 'volume', null, volume);
  }

  /** The level asked for and the running output's own (-1: none), and whether it still waits for one. */
  async volumeState(): Promise<NativeVolumeState> {
    return JSON.parse((await this._addon.command(this._handle, 'getVolume')) as string) as NativeVolumeState;
  }

  async audioTracks(): Promise<TrackList> {
    return JSON.parse((await this._addon.command(this._handle, 'audioTracks')) as string) as TrackList;
  }

  async spuTracks(): Promise<TrackList> {
    return JSON.parse((await this._addon.command(this._handle, 'spuTracks')) as string) as TrackList;
  }

  async setAudioTrack(id: number): Promise<void> {
    await this._addon.command(this._handle, 'setAudioTrack', null, id);
  }

  async setSpuTrack(id: number): Promise<void> {
    await this._addon.command(this._handle, 'setSpuTrack', null, id);
  }

  /** Asks for fresh "videoSize" and "tracks" events. */
  async probe(): Promise<void> {
    await this._addon.command(this._handle, 'probe');
  }

  async mediaStats(): Promise<NativeMediaStats> {
    return JSON.parse((await this._addon.command(this._handle, 'stats')) as string) as NativeMediaStats;
  }

  /**
   * The box frames are made for: frames read from now on are scaled to it from the running video
   * output (which decodes the source at up to 1080p); 0 x 0: the source's size up to 1080p. Answers
   * true when the running output cannot serve it (a larger box, another layout; see `restartVideo`).
   * With `exact` the next output is made at the box's own size (a box that does not grow).
   */
  setVideoSize(width: number, height: number, cover: boolean, i420: boolean, exact = false): boolean {
    if (this._released) return false;
    return this._addon.setVideoSize(this._handle, width, height, cover, i420, exact);
  }

  /** Sets the video output up again, so it takes the current size; the picture pauses until a key frame. */
  async restartVideo(): Promise<void> {
    await this._addon.command(this._handle, 'restartVideo');
  }

  /** The latest frame at the asked size, once; null when no new frame arrived since the last read. */
  readFrame(): NativeFrame | null {
    if (this._released) return null;
    return this._addon.readFrame(this._handle);
  }

  frameStats(): NativeFrameStats {
    return this._addon.frameStats(this._handle);
  }

  /** Stops and frees the player; from now on no event or frame note arrives. Safe to call twice. */
  async release(): Promise<void> {
    if (this._released) return;
    this._released = true;
    await this._addon.command(this._handle, 'release');
  }
}
