import type { MethodChannel } from '../channels/method_channel';
import { Platform } from '../platform';
import { VIDEO_CHANNEL, VIDEO_EVENTS, type VideoEventData } from './video_protocol';

/**
 * Where a page hears the native side's events. The bridge client of the browser platform has
 * exactly this shape; in-process tests give their own connection.
 */
export interface VideoEventSource {
  onEvent(channel: string, name: string, listener: (data: unknown) => void): () => void;
}

/** The calls and the events of the "video" channel. */
export interface VideoTransport {
  readonly channel: MethodChannel;
  readonly events: VideoEventSource;
}

export interface VideoEventTarget {
  onEvent(name: string, data: VideoEventData): void;
}

/** Listens once per event source and hands each event to the player it names. */
export class VideoEventHub {
  private static readonly _hubs = new WeakMap<VideoEventSource, VideoEventHub>();
  private readonly _targets = new Map<string, VideoEventTarget>();

  static of(source: VideoEventSource): VideoEventHub {
    let hub = VideoEventHub._hubs.get(source);
    if (!hub) {
      hub = new VideoEventHub(source);
      VideoEventHub._hubs.set(source, hub);
    }
    return hub;
  }

  private constructor(source: VideoEventSource) {
    for (const name of VIDEO_EVENTS) {
      source.onEvent(VIDEO_CHANNEL, name, (data) => {
        const id = (data as { id?: unknown } | null)?.id;
        if (typeof id === 'string') this._targets.get(id)?.onEvent(name, data as VideoEventData);
      });
    }
  }

  attach(id: string, target: VideoEventTarget): () => void {
    this._targets.set(id, target);
    return () => {
      if (this._targets.get(id) === target) this._targets.delete(id);
    };
  }
}

let overrideSource: VideoEventSource | null = null;

/** Sets where players hear their events when the platform itself has no bridge (none: back to the bridge). */
export function setVideoEventSource(source: VideoEventSource | null): void {
  overrideSource = source;
}

/** The "video" channel of `Platform.instance`, with the events of its bridge. */
export function defaultVideoTransport(): VideoTransport {
  const services = Platform.instance as typeof Platform.instance & { bridge?: VideoEventSource };
  const events = overrideSource ?? services.bridge;
  if (!events || typeof events.onEvent !== 'function') {
    throw new Error('video players need the native side: this platform has no event source');
  }
  return { channel: services.channels.channel(VIDEO_CHANNEL), events };
}
