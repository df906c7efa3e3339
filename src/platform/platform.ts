import type { BoxStore } from './boxes/box';
import type { CastSender } from './cast/cast_sender';
import type { ChannelFactory } from './channels/method_channel';
import type { AppConfig } from './config/app_config';
import type { CryptoService } from './crypto/crypto_service';
import type { FileService } from './files/file_service';
import type { HttpTransport } from './http/http_types';
import type { AppLifecycle } from './lifecycle/app_lifecycle';
import type { LocationService } from './location/location_service';
import type { DeviceInfo } from './net/device_info';
import type { ProtectedStorage } from './protected/protected_storage';
import type { TrailerResolver } from './trailer/trailer_resolver';
import type { BackgroundWorker } from './workers/background_worker';

/**
 * Every service the app needs from its host. The page gets the bridge-backed set, Node tests and the
 * native side the in-process set; app code reaches it through `Platform.instance`.
 */
export interface PlatformServices {
  readonly kind: 'browser' | 'node';
  readonly config: AppConfig;
  readonly boxes: BoxStore;
  readonly files: FileService;
  readonly http: HttpTransport;
  readonly protectedStorage: ProtectedStorage;
  readonly crypto: CryptoService;
  readonly workers: BackgroundWorker;
  readonly channels: ChannelFactory;
  readonly device: DeviceInfo;
  /** Cast discovery and sessions (the native side holds the sockets). */
  readonly cast: CastSender;
  readonly location: LocationService;
  /** Video-site trailer links to playable streams (the native side asks the resolver). */
  readonly trailers: TrailerResolver;
  /** Foreground changes, and closing the application. */
  readonly lifecycle: AppLifecycle;
}

let current: PlatformServices | null = null;

export const Platform = {
  get instance(): PlatformServices {
    if (!current) throw new Error('Platform services are not set up');
    return current;
  },
  set(services: PlatformServices): void {
    current = services;
  },
  isSet(): boolean {
    return current !== null;
  },
  reset(): void {
    current = null;
  },
};
