/*
 * Connects the page to one video engine in two ways: bridge calls that address players by id, and
 * an HTTP route that carries their frames. Registration hands the same engine to the shutdown
 * hook, the status reader, the method table and the route, which is why a ticket issued by a
 * bridge call can be redeemed over HTTP. The methods keep no state here: they check arguments,
 * then pass the caller's context and the player id on to the engine.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { logFields } from '../../src/platform/logging/log';
import { FRAME_STREAM_PATH, FRAME_TICKET_HEADER } from '../../src/platform/video/frame_stream_protocol';
import type { FrameChroma, VideoFit } from '../../src/platform/video/video_protocol';
import { VIDEO_CHANNEL } from '../../src/platform/video/video_protocol';
import { ArgumentReader } from '../bridge/argument_checks';
import { HostChannelError, type HostChannelFor, type RegisterChannel } from '../bridge/host_channel';
import { VideoEngine } from '../video/video_engine';

/** The setting that picks libVLC's audio output module ("adummy" plays silently). */
export const AUDIO_OUTPUT_SETTING = 'ZENTRO_VLC_AOUT';

/** "video": libVLC players of the page, their events and frames. */
export const registerChannel: RegisterChannel = (registry, host) => {
  const engine = new VideoEngine({
    temporaryDir: host.directories.temporary,
    audioOutput: host.config.extra[AUDIO_OUTPUT_SETTING],
  });
  // The host awaits this hook before it closes the bridge and the HTTP server, so the engine shuts
  // down while both are still up.
  host.onShutdown(() => engine.shutdown());
  host.addStatus(VIDEO_CHANNEL, () => engine.status());
  registry.register(VIDEO_CHANNEL, videoChannelMethods(engine));
  host.addPageRoute(FRAME_STREAM_PATH, frameStreamHandler(engine));
};

/**
 * The frame stream route: a POST carrying a ticket the page got over the bridge ("frameTicket")
 * answers an endless body of the player's frames. The route is the page's only (Origin, loopback).
 */
export function frameStreamHandler(engine: VideoEngine): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    if (req.method !== 'POST') {
      res.writeHead(405, { Allow: 'POST' }).end();
      return;
    }
    // Node gives incoming header names in lower case, so this lookup relies on the constant being
    // lower case too.
    const ticket = req.headers[FRAME_TICKET_HEADER];
    // The engine is asked only when a ticket is present. On true the response belongs to the
    // engine and nothing more is written here; on false it must still be unsent, because the 401
    // below writes its head.
    if (typeof ticket !== 'string' || !engine.attachFrameStream(ticket, res)) {
      // The log tells a refused ticket from an absent one without containing the ticket itself.
      logFields('VIDEO', {
        event: 'frameStreamRefused',
        reason: typeof ticket === 'string' ? 'ticket' : 'noTicket',
      });
      res.writeHead(401, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Unauthorized');
      return;
    }
    // The request has no body worth reading; consuming it keeps the connection's parser going.
    req.resume();
  };
}

/** The channel's methods over one engine. */
export function videoChannelMethods(engine: VideoEngine): HostChannelFor<'video'> {
  // Takes the reader rather than the raw arguments, so the method name given to the reader stays
  // with the id check.
  const id = (r: ArgumentReader) => r.string('id');
  return {
    create: async (args, ctx) => {
      const r = new ArgumentReader(args, 'create');
      // The arguments are all read before the engine is called, so a bad field creates no player.
      // Absent or null options become an empty list, and a player starts by itself unless autoPlay
      // is false.
      await engine.create(ctx, id(r), {
        url: r.string('url'),
        autoPlay: r.optionalBoolean('autoPlay') ?? true,
        options: hasField(args, 'options') ? r.stringArray('options') : [],
        decodeAtSurfaceSize: r.optionalBoolean('decodeAtSurfaceSize') ?? false,
      });
      // The engine's promise is awaited first, so a failure there fails the call; null is the
      // answer when there is nothing to report.
      return null;
    },
    setMedia: async (args, ctx) => {
      const r = new ArgumentReader(args, 'setMedia');
      await engine.setMedia(ctx, id(r), r.string('url'), r.optionalBoolean('autoPlay') ?? true);
      return null;
    },
    play: async (args, ctx) => {
      await engine.play(ctx, id(new ArgumentReader(args, 'play')));
      return null;
    },
    pause: async (args, ctx) => {
      await engine.pause(ctx, id(new ArgumentReader(args, 'pause')));
      return null;
    },
    stop: async (args, ctx) => {
      await engine.stop(ctx, id(new ArgumentReader(args, 'stop')));
      return null;
    },
    seekTo: async (args, ctx) => {
      const r = new ArgumentReader(args, 'seekTo');
      await engine.seekTo(ctx, id(r), r.number('ms'));
      return null;
    },
    setVolume: async (args, ctx) => {
      const r = new ArgumentReader(args, 'setVolume');
      await engine.setVolume(ctx, id(r), r.number('volume'));
      return null;
    },
    audioTracks: (args, ctx) => engine.audioTracks(ctx, id(new ArgumentReader(args, 'audioTracks'))),
    spuTracks: (args, ctx) => engine.spuTracks(ctx, id(new ArgumentReader(args, 'spuTracks'))),
    setAudioTrack: async (args, ctx) => {
      const r = new ArgumentReader(args, 'setAudioTrack');
      await engine.setAudioTrack(ctx, id(r), r.number('track'));
      return null;
    },
    setSpuTrack: async (args, ctx) => {
      const r = new ArgumentReader(args, 'setSpuTrack');
      await engine.setSpuTrack(ctx, id(r), r.number('track'));
      return null;
    },
    setVideoSize: (args, ctx) => {
      const r = new ArgumentReader(args, 'setVideoSize');
      const fit = r.optionalString('fit') ?? 'contain';
      const chroma = r.optionalString('chroma') ?? 'RGBA';
      // Names must match exactly: "Cover" is refused, while a missing fit has already become
      // "contain". These two checks are what justify the casts in the engine call below.
      if (fit !== 'contain' && fit !== 'cover')
        throw new HostChannelError('badArguments', 'setVideoSize: bad "fit"');
      if (chroma !== 'RGBA' && chroma !== 'I420') {
        throw new HostChannelError('badArguments', 'setVideoSize: bad "chroma"');
      }
      engine.setVideoSize(
        ctx,
        id(r),
        r.number('width'),
        r.number('height'),
        fit as VideoFit,
        chroma as FrameChroma,
      );
      return null;
    },
    stats: (args, ctx) => engine.stats(ctx, id(new ArgumentReader(args, 'stats'))),
    // The page sends this ticket back in the header of its POST to the frame route, which is how
    // that request gets tied to a player.
    frameTicket: (args, ctx) => ({
      ticket: engine.frameTicket(ctx, id(new ArgumentReader(args, 'frameTicket'))),
    }),
    release: async (args, ctx) => {
      await engine.release(ctx, id(new ArgumentReader(args, 'release')));
      return null;
    },
  };
}

/**
 * Tells whether a field was given at all, so false, 0 and an empty string count as present. Null
 * or undefined arguments give false instead of throwing.
 */
function hasField(args: unknown, field: string): boolean {
  const value = (args as Record<string, unknown> | null | undefined)?.[field];
  return value !== undefined && value !== null;
}
