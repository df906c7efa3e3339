import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { hostOf, logFields } from '../../src/platform/logging/log';
import {
  type CreatePlayerArgs,
  type FrameChroma,
  type PlayerStats,
  type TrackList,
  VIDEO_CHANNEL,
  VIDEO_EVENTS,
  type VideoEventData,
  type VideoFit,
} from '../../src/platform/video/video_protocol';
import { type ConnectionContext, HostChannelError } from '../bridge/host_channel';
import { FrameStreamSink } from './frame_stream_sink';
import { NativePlayer, type NativePlayerEvent, type NativeVolumeState } from './native_player';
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

/** How long a frame-stream ticket may wait for its request. */
const TICKET_TTL_MS = 20_000;

/** Frame streams one player may feed at once (a player shown by more than one surface). */
const MAX_STREAMS_PER_PLAYER = 4;

/** Event names of the addon that the page gets. */
const FORWARDED: ReadonlySet<string> = new Set(VIDEO_EVENTS);

interface EnginePlayer {
  readonly key: string;
  readonly id: string;
  readonly connection: ConnectionContext;
  readonly native: NativePlayer;
  readonly mediaOptions: string[];
  /** Frames are decoded at the surface's own size (a surface that does not grow). */
  readonly exactSize: boolean;
  host: string;
  released: boolean;
  releasing: Promise<void> | null;
  resizeTimer: ReturnType<typeof setTimeout> | null;
  /** The frame streams this player feeds (one per surface showing it). */
  readonly streams: Set<FrameStreamSink>;
  /** Frames sent and dropped by streams that have closed. */
  framesSent: number;
  framesDropped: number;
}

/** One player as `VideoEngine.status` reads it. */
export interface VideoPlayerStatus {
  id: string;
  connectionId: string;
  /** The volume the page asked for (-1: none) and the audio output's own (-1: no output). */
  volume: number;
  outputVolume: number;
  /** Frames the native side took from libVLC, and those sent on the player's frame streams. */
  framesRead: number;
  framesSent: number;
  /** The box frames are made for. */
  width: number;
  height: number;
}

interface FrameTicket {
  key: string;
  expires: number;
}

/**
 * The players of every page, by the id the page gave them. A player belongs to the connection that
 * created it: other connections cannot reach it, and it is released when that page goes away.
 * Control and events go over the bridge; frames go to the page on frame streams (long-lived HTTP
 * responses, see `attachFrameStream`), one per surface, opened with a one-use ticket the page got
 * over its bridge connection. Frames are only copied out of libVLC while a stream wants them.
 */
export class VideoEngine {
  private readonly _players = new Map<string, EnginePlayer>();
  private readonly _tickets = new Map<string, FrameTicket>();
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

  /** Every player that is not released, with its volume and frame counts. */
  async status(): Promise<VideoPlayerStatus[]> {
    const live = [...this._players.values()].filter((p) => !p.released);
    return Promise.all(
      live.map(async (player): Promise<VideoPlayerStatus> => {
        const volume: NativeVolumeState = await player.native
          .volumeState()
          .catch(() => ({ output: -1, asked: -1, pending: false }));
        const frames = player.native.frameStats();
        let sent = player.framesSent;
        for (const stream of player.streams) sent += stream.sent;
        return {
          id: player.id,
          connectionId: player.connection.connectionId,
          volume: volume.asked,
          outputVolume: volume.output,
          framesRead: frames.read,
          framesSent: sent,
          width: frames.width,
          height: frames.height,
        };
      }),
    );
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
      exactSize: args.decodeAtSurfaceSize === true,
      host: '',
      released: false,
      releasing: null,
      resizeTimer: null,
      streams: new Set(),
      framesSent: 0,
      framesDropped: 0,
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

  /** Works before the first play and without an audio output: the level is then held for the next one. */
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
    const worth = player.native.setVideoSize(w, h, fit === 'cover', chroma === 'I420', player.exactSize);
    if (player.resizeTimer) clearTimeout(player.resizeTimer);
    player.resizeTimer = null;
    if (!worth) return;
    // Frames of the new size are scaled from the running output at once. Only a box the output cannot
    // serve (larger than it decodes, another layout) gets a new output, once the size has settled.
    player.resizeTimer = setTimeout(() => {
      player.resizeTimer = null;
      if (!player.released) player.native.restartVideo().catch(() => undefined);
    }, RESIZE_SETTLE_MS);
  }

  async stats(ctx: ConnectionContext, id: string): Promise<PlayerStats> {
    const player = this._get(ctx, id);
    const media = await this._run(player, () => player.native.mediaStats());
    const frames = player.native.frameStats();
    let sent = player.framesSent;
    let dropped = player.framesDropped;
    for (const stream of player.streams) {
      sent += stream.sent;
      dropped += stream.dropped;
    }
    return {
      ...media,
      framesDisplayed: frames.displayed,
      framesOverwritten: frames.overwritten,
      framesRead: frames.read,
      framesDropped: dropped,
      framesSent: sent,
    };
  }

  /**
   * A one-use ticket for a frame stream of the page's player: the page sends it (in a header, never
   * in an address) with the request that opens the stream. It expires unused after a while.
   */
  frameTicket(ctx: ConnectionContext, id: string): string {
    const player = this._get(ctx, id);
    const now = Date.now();
    for (const [ticket, entry] of this._tickets) if (entry.expires <= now) this._tickets.delete(ticket);
    const ticket = randomBytes(24).toString('base64url');
    this._tickets.set(ticket, { key: player.key, expires: now + TICKET_TTL_MS });
    return ticket;
  }

  /**
   * Starts the frame stream a ticket was given for on `res`, and answers true; false (nothing
   * written) when the ticket is unknown, used, expired, or its player or page has gone.
   */
  attachFrameStream(ticket: string, res: ServerResponse): boolean {
    const entry = this._tickets.get(ticket);
    if (!entry) return false;
    this._tickets.delete(ticket);
    const player = this._players.get(entry.key);
    if (entry.expires <= Date.now() || !player || player.released || !player.connection.isOpen) return false;
    if (player.streams.size >= MAX_STREAMS_PER_PLAYER) {
      // The oldest surface has most likely gone without closing its stream: the new one takes over.
      const [oldest] = player.streams;
      oldest.end();
      this._closeStream(player, oldest);
    }
    res.writeHead(200, {
      'Content-Type': 'application/octet-stream',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    });
    res.flushHeaders();
    res.socket?.setNoDelay(true);
    const sink = new FrameStreamSink(res, (closed) => this._closeStream(player, closed));
    player.streams.add(sink);
    logFields('VIDEO', { event: 'frameStream', id: player.id, streams: player.streams.size });
    return true;
  }

  private _closeStream(player: EnginePlayer, sink: FrameStreamSink): void {
    if (!player.streams.delete(sink)) return;
    player.framesSent += sink.sent;
    player.framesDropped += sink.dropped;
    logFields('VIDEO', { event: 'frameStreamClosed', id: player.id, sent: sink.sent, dropped: sink.dropped });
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
    for (const stream of [...player.streams]) {
      stream.end();
      this._closeStream(player, stream);
    }
    for (const [ticket, entry] of this._tickets) if (entry.key === player.key) this._tickets.delete(ticket);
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
          // Track lists that are not JSON: the event is not forwarded.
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

  private _onFrame(player: EnginePlayer): void {
    // Without a stream nobody shows the picture: it stays in libVLC's buffer, uncopied.
    if (player.released || player.streams.size === 0) return;
    const frame = player.native.readFrame();
    if (!frame) return;
    for (const stream of player.streams) stream.offer(frame);
  }
}
