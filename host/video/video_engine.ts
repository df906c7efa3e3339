import { hostOf, logFields } from '../../src/platform/logging/log';
import {
  type CreatePlayerArgs,
  type FrameChroma,
  type PlayerStats,
  type TrackList,
  VIDEO_CHANNEL,
  VIDEO_EVENTS,
  VIDEO_FRAME,
  type VideoEventData,
  type VideoFit,
} from '../../src/platform/video/video_protocol';
import { type ConnectionContext, HostChannelError } from '../bridge/host_channel';
import { NativePlayer, type NativePlayerEvent } from './native_player';
import { checkPlaybackAddress } from './playback_address';
import { PlayerOptionError, splitPlayerOptions } from './vlc_option_list';

export interface VideoEngineOptions {
  /** The app's temporary folder: the only place local files may be played from. */
  temporaryDir: string;
  /** libVLC's audio output module (e.g. "pulse", "alsa", "adummy" for silence); none: libVLC's choice. */
  audioOutput?: string;
}

/** libVLC options every player starts with: no title overlay, no outside look-ups, quiet logs. */
export const BASE_ARGS = [
  '--no-video-title-show',
  '--no-snapshot-preview',
  '--no-metadata-network-access',
  '--no-sub-autodetect-file',
  '--no-xlib',
  '--quiet',
];

const ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

/** How long a surface keeps a new size before the video output is set up again for it. */
const RESIZE_SETTLE_MS = 600;

/** How often a frame that found the socket full tries again (well inside a frame's time). */
const PARK_RETRY_MS = 4;

/** Event names of the addon that the page gets. */
const FORWARDED: ReadonlySet<string> = new Set(VIDEO_EVENTS);

interface EnginePlayer {
  readonly key: string;
  readonly id: string;
  readonly connection: ConnectionContext;
  readonly native: NativePlayer;
  readonly mediaOptions: string[];
  host: string;
  released: boolean;
  releasing: Promise<void> | null;
  resizeTimer: ReturnType<typeof setTimeout> | null;
  framesSent: number;
  framesDropped: number;
  /** Bytes of the last frame taken, for the connection's budget of bytes waiting in its socket. */
  frameBytes: number;
  /** The newest frame, taken but not yet sent because the socket was full; replaced, never queued. */
  parked: ParkedFrame | null;
  parkTimer: ReturnType<typeof setTimeout> | null;
}

interface ParkedFrame {
  header: Record<string, unknown>;
  data: Uint8Array;
}

/**
 * The players of every page, by the id the page gave them. A player belongs to the connection that
 * created it: other connections cannot reach it, and it is released when that page goes away.
 * Frames go to the page as they are decoded, one at a time: while the socket still holds about a
 * frame of each of the page's players, the new one is dropped, so the page is never more than about
 * a frame behind.
 */
export class VideoEngine {
  private readonly _players = new Map<string, EnginePlayer>();
  private readonly _watchedConnections = new Set<string>();
  private readonly _baseArgs: string[];

  constructor(private readonly _options: VideoEngineOptions) {
    const args = [...BASE_ARGS];
    const aout = _options.audioOutput?.trim();
    if (aout) {
      // A value that is not a module name is left out (libVLC then picks its output), never passed on.
      if (/^[a-z0-9_]+$/.test(aout)) args.push(`--aout=${aout}`);
      else logFields('VIDEO', { event: 'audioOutputIgnored', reason: 'notAModuleName' });
    }
    this._baseArgs = args;
  }

  /** Players not yet released (all connections). */
  get playerCount(): number {
    return this._players.size;
  }

  /**
   * Creates a player under the page's id, opens the address and (with `autoPlay`) starts it. The
   * player exists from the first moment of the call, so a size or a release sent right after the
   * create reaches it; a release during the opening ends the create with 'released'.
   */
  async create(ctx: ConnectionContext, id: string, args: CreatePlayerArgs): Promise<void> {
    if (!ID_PATTERN.test(id)) throw new HostChannelError('badArguments', 'create: "id" must be a short id');
    const key = `${ctx.connectionId}/${id}`;
    if (this._players.has(key))
      throw new HostChannelError('badArguments', 'create: this id is already in use');
    let split: ReturnType<typeof splitPlayerOptions>;
    try {
      split = splitPlayerOptions(args.options);
    } catch (error) {
      if (error instanceof PlayerOptionError) {
        throw new HostChannelError('badArguments', `create: the option "${error.option}" is not accepted`);
      }
      throw error;
    }
    this._watch(ctx);
    let player: EnginePlayer | null = null;
    const native = new NativePlayer(
      (event) => {
        if (player) this._onEvent(player, event);
      },
      () => {
        if (player) this._onFrame(player);
      },
    );
    player = {
      key,
      id,
      connection: ctx,
      native,
      mediaOptions: split.mediaOptions,
      host: '',
      released: false,
      releasing: null,
      resizeTimer: null,
      framesSent: 0,
      framesDropped: 0,
      frameBytes: 0,
      parked: null,
      parkTimer: null,
    };
    this._players.set(key, player);
    try {
      const check = await checkPlaybackAddress(args.url, this._options.temporaryDir);
      if (!check.ok) {
        logFields('VIDEO', { event: 'refused', reason: check.reason });
        throw new HostChannelError('refused', 'this address cannot be played here', { reason: check.reason });
      }
      player.host = hostOf(check.location);
      logFields('VIDEO', { event: 'create', id, host: player.host, autoPlay: args.autoPlay });
      await native.init([...this._baseArgs, ...split.instanceArgs]);
      if (player.released) throw new HostChannelError('released', 'the player was released while opening');
      await native.setMedia(check.location, split.mediaOptions, args.autoPlay);
      if (player.released) throw new HostChannelError('released', 'the player was released while opening');
    } catch (error) {
      await this._release(player);
      if (error instanceof HostChannelError) throw error;
      logFields('VIDEO', { event: 'createFailed', id, host: player.host });
      throw new HostChannelError('failed', (error as Error).message);
    }
  }

  /** Replaces the media; the player's options, ":" ones included, apply to the new media too. */
  async setMedia(ctx: ConnectionContext, id: string, url: string, autoPlay: boolean): Promise<void> {
    const player = this._get(ctx, id);
    const check = await checkPlaybackAddress(url, this._options.temporaryDir);
    if (!check.ok) {
      logFields('VIDEO', { event: 'refused', reason: check.reason });
      throw new HostChannelError('refused', 'this address cannot be played here', { reason: check.reason });
    }
    player.host = hostOf(check.location);
    logFields('VIDEO', { event: 'setMedia', id, host: player.host, autoPlay });
    await this._run(player, () => player.native.setMedia(check.location, player.mediaOptions, autoPlay));
  }

  play(ctx: ConnectionContext, id: string): Promise<void> {
    const player = this._get(ctx, id);
    return this._run(player, () => player.native.play());
  }

  pause(ctx: ConnectionContext, id: string): Promise<void> {
    const player = this._get(ctx, id);
    return this._run(player, () => player.native.pause());
  }

  stop(ctx: ConnectionContext, id: string): Promise<void> {
    const player = this._get(ctx, id);
    return this._run(player, () => player.native.stop());
  }

  seekTo(ctx: ConnectionContext, id: string, ms: number): Promise<void> {
    const player = this._get(ctx, id);
    return this._run(player, () => player.native.seek(ms));
  }

  setVolume(ctx: ConnectionContext, id: string, volume: number): Promise<void> {
    if (!Number.isInteger(volume) || volume < 0 || volume > 100) {
      throw new HostChannelError('badArguments', 'setVolume: "volume" must be a whole number from 0 to 100');
    }
    const player = this._get(ctx, id);
    return this._run(player, () => player.native.setVolume(volume));
  }

  audioTracks(ctx: ConnectionContext, id: string): Promise<TrackList> {
    const player = this._get(ctx, id);
    return this._run(player, () => player.native.audioTracks());
  }

  spuTracks(ctx: ConnectionContext, id: string): Promise<TrackList> {
    const player = this._get(ctx, id);
    return this._run(player, () => player.native.spuTracks());
  }

  setAudioTrack(ctx: ConnectionContext, id: string, track: number): Promise<void> {
    const player = this._get(ctx, id);
    return this._run(player, () => player.native.setAudioTrack(track));
  }

  setSpuTrack(ctx: ConnectionContext, id: string, track: number): Promise<void> {
    const player = this._get(ctx, id);
    return this._run(player, () => player.native.setSpuTrack(track));
  }

  /** The box the page shows the picture in, in device pixels; frames are decoded to fit it. */
  setVideoSize(
    ctx: ConnectionContext,
    id: string,
    width: number,
    height: number,
    fit: VideoFit,
    chroma: FrameChroma,
  ): void {
    const player = this._get(ctx, id);
    const w = Math.max(0, Math.min(7680, Math.round(width)));
    const h = Math.max(0, Math.min(4320, Math.round(height)));
    const worth = player.native.setVideoSize(w, h, fit === 'cover', chroma === 'I420');
    if (player.resizeTimer) clearTimeout(player.resizeTimer);
    player.resizeTimer = null;
    if (!worth) return;
    // A surface that grew or shrank a lot (a tile going full screen) gets frames of its new size once
    // it has kept that size for a moment; small changes keep the running output.
    player.resizeTimer = setTimeout(() => {
      player.resizeTimer = null;
      if (!player.released) player.native.restartVideo().catch(() => undefined);
    }, RESIZE_SETTLE_MS);
  }

  async stats(ctx: ConnectionContext, id: string): Promise<PlayerStats> {
    const player = this._get(ctx, id);
    const media = await this._run(player, () => player.native.mediaStats());
    const frames = player.native.frameStats();
    return {
      ...media,
      framesDisplayed: frames.displayed,
      framesOverwritten: frames.overwritten,
      framesRead: frames.read,
      framesDropped: player.framesDropped,
      framesSent: player.framesSent,
    };
  }

  /** Releases a player; its late events are dropped. Releasing an unknown or released id is harmless. */
  async release(ctx: ConnectionContext, id: string): Promise<void> {
    const player = this._players.get(`${ctx.connectionId}/${id}`);
    if (player) await this._release(player);
  }

  async releaseConnection(connectionId: string): Promise<void> {
    const mine = [...this._players.values()].filter((p) => p.connection.connectionId === connectionId);
    await Promise.all(mine.map((p) => this._release(p)));
  }

  async shutdown(): Promise<void> {
    await Promise.all([...this._players.values()].map((p) => this._release(p)));
  }

  private _get(ctx: ConnectionContext, id: string): EnginePlayer {
    const player = typeof id === 'string' ? this._players.get(`${ctx.connectionId}/${id}`) : undefined;
    if (!player || player.released) throw new HostChannelError('notFound', 'no such player');
    return player;
  }

  private async _run<T>(player: EnginePlayer, call: () => Promise<T>): Promise<T> {
    try {
      return await call();
    } catch (error) {
      if (error instanceof HostChannelError) throw error;
      throw new HostChannelError(player.released ? 'released' : 'failed', (error as Error).message);
    }
  }

  private _release(player: EnginePlayer): Promise<void> {
    if (player.releasing) return player.releasing;
    player.released = true;
    if (player.resizeTimer) clearTimeout(player.resizeTimer);
    if (player.parkTimer) clearTimeout(player.parkTimer);
    if (player.parked) player.framesDropped++;
    player.parked = null;
    player.releasing = (async () => {
      try {
        await player.native.release();
      } catch {
        // A failure inside libVLC's teardown leaves nothing for the page to do.
      }
      this._players.delete(player.key);
      logFields('VIDEO', {
        event: 'release',
        id: player.id,
        sent: player.framesSent,
        dropped: player.framesDropped,
      });
    })();
    return player.releasing;
  }

  private _watch(ctx: ConnectionContext): void {
    if (this._watchedConnections.has(ctx.connectionId)) return;
    this._watchedConnections.add(ctx.connectionId);
    ctx.onClose(() => {
      this._watchedConnections.delete(ctx.connectionId);
      void this.releaseConnection(ctx.connectionId);
    });
  }

  private _onEvent(player: EnginePlayer, event: NativePlayerEvent): void {
    if (player.released || !FORWARDED.has(event.name) || !player.connection.isOpen) return;
    const data: VideoEventData = { id: player.id };
    switch (event.name) {
      case 'videoSize':
        data.width = event.v1;
        data.height = event.v2;
        data.sar = event.text ?? '1:1';
        break;
      case 'firstFrame':
        data.width = event.v1;
        data.height = event.v2;
        break;
      case 'tracks':
        try {
          const lists = JSON.parse(event.text ?? '{}') as { audio?: TrackList; spu?: TrackList };
          data.audio = lists.audio ?? null;
          data.spu = lists.spu ?? null;
        } catch {
          return;
        }
        break;
      case 'error':
        logFields('VIDEO', { event: 'playerError', id: player.id, host: player.host });
        break;
      default:
        data.value = event.v1;
    }
    player.connection.sendEvent(VIDEO_CHANNEL, event.name, data);
  }

  /** One frame of every live player of the connection: what may wait in its socket. */
  private _socketBudget(connectionId: string): number {
    let bytes = 0;
    for (const p of this._players.values()) {
      if (!p.released && p.connection.connectionId === connectionId) bytes += p.frameBytes;
    }
    return bytes;
  }

  private _onFrame(player: EnginePlayer): void {
    if (player.released || !player.connection.isOpen) return;
    const frame = player.native.readFrame();
    if (!frame) return;
    const header = {
      id: player.id,
      width: frame.width,
      height: frame.height,
      chroma: frame.chroma,
      pitches: frame.pitches,
      seq: frame.seq,
    };
    // At most about one frame of each of the page's players may wait in its socket (the players of a
    // multiview share it); a newer frame never queues behind more than that. A frame that finds the
    // socket full waits here for it to drain, until a newer frame replaces it.
    player.frameBytes = frame.data.length;
    if (player.parked) player.framesDropped++;
    player.parked = { header, data: frame.data };
    this._sendParked(player);
  }

  private _sendParked(player: EnginePlayer): void {
    if (player.parkTimer) clearTimeout(player.parkTimer);
    player.parkTimer = null;
    const parked = player.parked;
    if (!parked || player.released || !player.connection.isOpen) return;
    const sent = player.connection.sendBinary(
      VIDEO_CHANNEL,
      VIDEO_FRAME,
      parked.header,
      parked.data,
      this._socketBudget(player.connection.connectionId),
    );
    if (sent) {
      player.parked = null;
      player.framesSent++;
      return;
    }
    player.parkTimer = setTimeout(() => this._sendParked(player), PARK_RETRY_MS);
  }
}
