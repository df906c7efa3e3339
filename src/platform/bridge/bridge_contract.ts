import type { CastDevice, CastSessionState } from '../cast/cast_sender';
import type { AppConfig } from '../config/app_config';
import type { DevSecretAnswer, DevSecretArgs } from '../dev_secrets/dev_secrets';
import type { AppDirectories, FileStat } from '../files/file_service';
import type { HttpMethod, HttpResponse, ResponseType } from '../http/http_types';
import type { GeoPosition, LocationPermission } from '../location/location_service';
import type {
  MetadataCacheLoadAnswer,
  MetadataCacheLoadArgs,
  MetadataCacheWriteAnswer,
  MetadataCacheWriteArgs,
  TmdbGetAnswer,
  TmdbGetArgs,
} from '../metadata/metadata_protocol';
import type { AppVersion, NetworkInterfaceInfo } from '../net/device_info';
import type { NameLookupAnswer } from '../net/name_lookup';
import type { ResolvedTrailer } from '../trailer/trailer_resolver';
import type { ImageFetchAnswer, ImageTicketAnswer } from '../ui/image_loader';
import type { PlayerStats, SetVideoSizeArgs, TrackList, VideoEventName } from '../video/video_protocol';

/** One method of a channel: what the page sends, what the native side answers. */
export interface MethodContract<A = unknown, R = unknown> {
  readonly args: A;
  readonly result: R;
}

/** Arguments naming one of the app's files. */
export interface PathArgs {
  path: string;
}

/** An HTTP request the native side makes for the page; `rid` names it in later calls and events. */
export interface HttpSendArgs {
  rid: number;
  method?: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  body?: string;
  bodyBase64?: string;
  responseType?: ResponseType;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  followRedirects?: boolean;
  maxRedirects?: number;
  readLimitBytes?: number;
  maxBytes?: number;
}

/** The answer's head; a "bytes" body comes as Base64, "text" and "json" ones as `data`. */
export type HttpSendHead = Omit<HttpResponse, 'data'> & { data?: unknown; dataBase64?: string };

/** Names one of the page's players. */
export interface PlayerArgs {
  id: string;
}

/** Names a catalogue the page has opened. */
export interface StoreArgs {
  store: number;
}

/** One guide download: the address, the window of programmes wanted, time-outs and size caps. */
export interface GuideDownloadArgs {
  url: string;
  startMs: number;
  endMs: number;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  /** Largest body taken off the wire. */
  maxDownloadBytes: number;
  /** Largest guide text after unpacking. */
  maxXmlBytes: number;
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
 * An `unknown` answer is JSON the page checks as it decodes it.
 */
export interface BridgeContract {
  /** What the page needs at start (host/channels/app_channel.ts). */
  app: {
    methods: {
      config: MethodContract<undefined, StartupInfo>;
      version: MethodContract<undefined, AppVersion>;
      /** Closes the app window and ends the native side. */
      exit: MethodContract<undefined, null>;
    };
    events: never;
  };
  /** The key-value boxes on disk (src/platform/browser/bridge_box_backend.ts). */
  boxes: {
    methods: {
      /** {} for a new box. */
      load: MethodContract<{ name: string }, Record<string, unknown>>;
      save: MethodContract<{ name: string; json: string }, null>;
    };
    events: never;
  };
  /** Cast sessions (src/platform/browser/bridge_cast_sender.ts). */
  cast: {
    methods: {
      discover: MethodContract<Record<string, never>, { devices: CastDevice[] }>;
      connect: MethodContract<
        { host: string; port: number; name?: string; timeoutMs?: number },
        { sessionId: string; sourceId: string; state: CastSessionState }
      >;
      send: MethodContract<
        { sessionId: string; namespace: string; destinationId: string; message: Record<string, unknown> },
        { requestId: number | null }
      >;
      close: MethodContract<{ sessionId: string }, null>;
    };
    events: 'state' | 'message';
  };
  /** The series catalogue's operations (src/repository/catalog/catalog_channel_client.ts). */
  catalog: {
    methods: {
      open: MethodContract<PathArgs, { store: number }>;
      close: MethodContract<StoreArgs, null>;
      deleteFile: MethodContract<PathArgs, null>;
      isReady: MethodContract<StoreArgs, boolean>;
      /**
       * Rows are series objects as JSON; the page decodes each (`ChannelSerie.fromJson`). With
       * `count`, one page of at most `count` rows from `from` (0 when left out).
       */
      seriesCategoryHeads: MethodContract<StoreArgs & { from?: number; count?: number }, unknown[]>;
      /** [category id, count] pairs. */
      seriesCountsByCategory: MethodContract<StoreArgs, unknown[]>;
      seriesForCategory: MethodContract<StoreArgs & { categoryId: string }, unknown[]>;
      /** One series row, or null. */
      seriesByItemId: MethodContract<StoreArgs & { seriesId: string }, unknown>;
      seriesByDirectSource: MethodContract<StoreArgs & { url: string }, unknown>;
      /** The number of series stored. */
      ingestFile: MethodContract<StoreArgs & PathArgs, number>;
    };
    events: never;
  };
  /** Development files, by name and folder level (src/platform/dev_secrets/dev_secrets.ts). */
  dev_secrets: {
    methods: { read: MethodContract<DevSecretArgs, DevSecretAnswer> };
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
      readText: MethodContract<PathArgs, string>;
      /** The bytes, answered as a binary frame. */
      readBytes: MethodContract<PathArgs, Uint8Array>;
      /** A one-use ticket for the file route, which answers the file's bytes (src/platform/files/file_read_route.ts). */
      readTicket: MethodContract<PathArgs, { ticket: string }>;
      /** A one-use ticket for the file write route, which writes the bytes POSTed (src/platform/files/file_write_route.ts). */
      writeTicket: MethodContract<PathArgs & { flush?: boolean }, { ticket: string }>;
      writeText: MethodContract<PathArgs & { text: string; flush?: boolean }, null>;
      writeBytes: MethodContract<PathArgs & { base64: string; flush?: boolean }, null>;
      appendText: MethodContract<PathArgs & { text: string }, null>;
      exists: MethodContract<PathArgs, boolean>;
      delete: MethodContract<PathArgs, null>;
      /** `path` repeats `from`, so the native side's path check sees the source too. */
      rename: MethodContract<PathArgs & { from: string; to: string }, null>;
      mkdir: MethodContract<PathArgs, null>;
      list: MethodContract<PathArgs, string[]>;
      stat: MethodContract<PathArgs, FileStat | null>;
    };
    events: never;
  };
  /** HTTP requests and their streamed bodies (src/platform/browser/bridge_http_transport.ts). */
  http: {
    methods: {
      /** For a "stream" answer the head comes alone and the body follows as frames. */
      send: MethodContract<HttpSendArgs, HttpSendHead>;
      /** False when the request had already ended. */
      cancel: MethodContract<{ rid: number }, boolean>;
      /** The page has read `bytes` of a streamed body (back-pressure). */
      ack: MethodContract<{ rid: number; bytes: number }, boolean>;
    };
    /** Besides these, the body arrives as binary "chunk" frames. */
    events: 'end' | 'error';
  };
  /** Images fetched and cached on disk (src/platform/ui/image_loader.ts). */
  image: {
    methods: {
      fetch: MethodContract<
        { url: string; headers?: Record<string, string>; userAgent?: string },
        ImageFetchAnswer & { cached: boolean }
      >;
      /** The address of the native side's image route an `<img>` loads the image from itself. */
      ticket: MethodContract<
        { url: string; headers?: Record<string, string>; userAgent?: string },
        ImageTicketAnswer
      >;
      clear: MethodContract<undefined, boolean>;
    };
    events: never;
  };
  /** The device's position (src/platform/location). */
  location: {
    methods: {
      checkPermission: MethodContract<undefined, LocationPermission>;
      requestPermission: MethodContract<undefined, LocationPermission>;
      lastKnownPosition: MethodContract<undefined, GeoPosition | null>;
      currentPosition: MethodContract<{ timeLimitMs: number }, GeoPosition>;
    };
    events: never;
  };
  /** The device kind and the activity's data text. */
  main_activity_channel: {
    methods: {
      isTvDevice: MethodContract<undefined, boolean>;
      /** The activity's data text; none when it was started without one. */
      getData: MethodContract<undefined, string | null>;
    };
    events: never;
  };
  /** Movie database look-ups and the metadata cache file (src/platform/metadata). */
  metadata: {
    methods: {
      tmdbGet: MethodContract<TmdbGetArgs, TmdbGetAnswer>;
      cacheLoad: MethodContract<MetadataCacheLoadArgs, MetadataCacheLoadAnswer>;
      cacheWrite: MethodContract<MetadataCacheWriteArgs, MetadataCacheWriteAnswer>;
    };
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
  /** Trailer links resolved to playable streams (src/platform/trailer). */
  trailer: {
    methods: {
      resolve: MethodContract<{ link: string; qualities: number[] }, ResolvedTrailer>;
    };
    events: never;
  };
  /** Players on libVLC (src/platform/video/video_transport.ts, video_protocol.ts). */
  video: {
    methods: {
      create: MethodContract<
        PlayerArgs & { url: string; autoPlay?: boolean; options?: string[]; decodeAtSurfaceSize?: boolean },
        null
      >;
      setMedia: MethodContract<PlayerArgs & { url: string; autoPlay?: boolean }, null>;
      play: MethodContract<PlayerArgs, null>;
      pause: MethodContract<PlayerArgs, null>;
      stop: MethodContract<PlayerArgs, null>;
      seekTo: MethodContract<PlayerArgs & { ms: number }, null>;
      setVolume: MethodContract<PlayerArgs & { volume: number }, null>;
      audioTracks: MethodContract<PlayerArgs, TrackList>;
      spuTracks: MethodContract<PlayerArgs, TrackList>;
      setAudioTrack: MethodContract<PlayerArgs & { track: number }, null>;
      setSpuTrack: MethodContract<PlayerArgs & { track: number }, null>;
      setVideoSize: MethodContract<SetVideoSizeArgs, null>;
      stats: MethodContract<PlayerArgs, PlayerStats>;
      /** A one-use ticket for the player's frame stream (an HTTP response the page opens). */
      frameTicket: MethodContract<PlayerArgs, { ticket: string }>;
      release: MethodContract<PlayerArgs, null>;
    };
    events: VideoEventName;
  };
  /** The guide's download on the native side (src/repository/epg). */
  xmltv: {
    /** The answer holds the guide's channels and the programmes of the window, as UTF-8 JSON bytes in a
     * binary frame; the page checks it as it decodes it. */
    methods: { download: MethodContract<GuideDownloadArgs, unknown> };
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
  'dev_secrets',
  'device',
  'dns',
  'files',
  'http',
  'image',
  'location',
  'main_activity_channel',
  'metadata',
  'protected',
  'trailer',
  'video',
  'xmltv',
];
