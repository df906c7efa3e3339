import type { AppConfig } from '../config/app_config';
import type { AppDirectories } from '../files/file_service';
import type { AppVersion, NetworkInterfaceInfo } from '../net/device_info';
import type { NameLookupAnswer } from '../net/name_lookup';
import type { VideoEventName } from '../video/video_protocol';

/** One method of a channel: what the page sends, what the native side answers. */
export interface MethodContract<A = unknown, R = unknown> {
  readonly args: A;
  readonly result: R;
}

/** What "app.config" answers at start. */
export interface StartupInfo {
  config: AppConfig;
  version: AppVersion;
  directories: AppDirectories;
}

/**
 * Every channel between the page and the native side, its methods, each method's arguments and
 * answer, and the events the native side sends on it. The page's clients and the native side's
 * channel handlers are both typed from it: a handler set that misses a method here, or has one more,
 * does not compile. Arguments arrive at the native side as untrusted JSON and are still checked there.
 * Where a method's types are still `unknown`, its client module (named in the comment) holds them.
 */
export interface BridgeContract {
  /** What the page needs at start (host/channels/app_channel.ts). */
  app: {
    methods: {
      config: MethodContract<undefined, StartupInfo>;
      version: MethodContract<undefined, AppVersion>;
    };
    events: never;
  };
  /** The key-value boxes on disk (src/platform/browser/bridge_box_backend.ts). */
  boxes: {
    methods: {
      load: MethodContract<{ name: string }, Record<string, unknown> | null>;
      save: MethodContract<{ name: string; json: string }, null>;
    };
    events: never;
  };
  /** Cast sessions (src/platform/browser/bridge_cast_sender.ts). */
  cast: {
    methods: {
      discover: MethodContract;
      connect: MethodContract;
      send: MethodContract;
      close: MethodContract;
    };
    events: 'state' | 'message';
  };
  /** The series catalogue's operations (src/repository/catalog/catalog_channel_client.ts). */
  catalog: {
    methods: {
      open: MethodContract;
      close: MethodContract;
      deleteFile: MethodContract;
      isReady: MethodContract;
      seriesCategoryHeads: MethodContract;
      seriesCountsByCategory: MethodContract;
      seriesForCategory: MethodContract;
      seriesByItemId: MethodContract;
      seriesByDirectSource: MethodContract;
      ingestFile: MethodContract;
    };
    events: never;
  };
  /** Network interfaces and the version (src/platform/browser/bridge_device_info.ts). */
  device: {
    methods: {
      networkInterfaces: MethodContract<undefined, NetworkInterfaceInfo[]>;
      appVersion: MethodContract<undefined, AppVersion>;
    };
    events: never;
  };
  /** Host name look-ups (src/platform/net/name_lookup.ts). */
  dns: {
    methods: { lookup: MethodContract<{ host: string }, NameLookupAnswer> };
    events: never;
  };
  /** The app's files, confined to its folders (src/platform/browser/bridge_file_service.ts). */
  files: {
    methods: {
      directories: MethodContract<undefined, AppDirectories>;
      readText: MethodContract;
      readBytes: MethodContract;
      writeText: MethodContract;
      writeBytes: MethodContract;
      appendText: MethodContract;
      exists: MethodContract;
      delete: MethodContract;
      rename: MethodContract;
      mkdir: MethodContract;
      list: MethodContract;
      stat: MethodContract;
    };
    events: never;
  };
  /** HTTP requests and their streamed bodies (src/platform/browser/bridge_http_transport.ts). */
  http: {
    methods: { send: MethodContract; cancel: MethodContract; ack: MethodContract };
    /** Besides these, the body arrives as binary "chunk" frames. */
    events: 'end' | 'error';
  };
  /** Images fetched and cached on disk (src/platform/ui/image_loader.ts). */
  image: {
    methods: { fetch: MethodContract; clear: MethodContract<undefined, unknown> };
    events: never;
  };
  /** The device's position (src/platform/location). */
  location: {
    methods: {
      checkPermission: MethodContract;
      requestPermission: MethodContract;
      lastKnownPosition: MethodContract;
      currentPosition: MethodContract;
    };
    events: never;
  };
  /** The device kind and the activity's data text. */
  main_activity_channel: {
    methods: {
      isTvDevice: MethodContract<undefined, boolean>;
      getData: MethodContract<undefined, string>;
    };
    events: never;
  };
  /** Movie database look-ups and the metadata cache file (src/platform/metadata). */
  metadata: {
    methods: { tmdbGet: MethodContract; cacheLoad: MethodContract; cacheWrite: MethodContract };
    events: never;
  };
  /** Encryption at rest with the key only the native side holds. */
  protected: {
    methods: {
      protect: MethodContract<{ plain: string }, string>;
      reveal: MethodContract<{ stored: string }, string | null>;
      revealMany: MethodContract<{ values: string[] }, (string | null)[]>;
    };
    events: never;
  };
  /** Players on libVLC (src/platform/video/video_transport.ts, video_protocol.ts). */
  video: {
    methods: {
      create: MethodContract;
      setMedia: MethodContract;
      play: MethodContract;
      pause: MethodContract;
      stop: MethodContract;
      seekTo: MethodContract;
      setVolume: MethodContract;
      audioTracks: MethodContract;
      spuTracks: MethodContract;
      setAudioTrack: MethodContract;
      setSpuTrack: MethodContract;
      setVideoSize: MethodContract;
      stats: MethodContract;
      frameTicket: MethodContract;
      release: MethodContract;
    };
    events: VideoEventName;
  };
  /** The guide's download on the native side (src/repository/epg). */
  xmltv: {
    methods: { download: MethodContract };
    events: never;
  };
}

export type ChannelName = keyof BridgeContract;
export type MethodName<C extends ChannelName> = keyof BridgeContract[C]['methods'] & string;
export type MethodArgs<C extends ChannelName, M extends MethodName<C>> =
  BridgeContract[C]['methods'][M] extends MethodContract<infer A, unknown> ? A : never;
export type MethodResult<C extends ChannelName, M extends MethodName<C>> =
  BridgeContract[C]['methods'][M] extends MethodContract<unknown, infer R> ? R : never;
export type EventName<C extends ChannelName> = BridgeContract[C]['events'];

/** Every channel's name, for the native side's start-up check. */
export const CHANNEL_NAMES: readonly ChannelName[] = [
  'app',
  'boxes',
  'cast',
  'catalog',
  'device',
  'dns',
  'files',
  'http',
  'image',
  'location',
  'main_activity_channel',
  'metadata',
  'protected',
  'video',
  'xmltv',
];
