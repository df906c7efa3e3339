import { join, resolve } from 'node:path';
import { FileBoxBackend } from './boxes/file_box_backend';
import { MemoryBoxStore } from './boxes/memory_box_store';
import { castDevicesFromSetting } from './cast/mdns_cast_discovery';
import { NodeCastSender } from './cast/node_cast_sender';
import { LocalChannels } from './channels/local_channels';
import type { AppConfig } from './config/app_config';
import { type ConfigOverrides, defaultConfig } from './config/default_config';
import { nobleCrypto } from './crypto/noble_crypto';
import { devSecretsOptions, registerLocalDevSecrets } from './dev_secrets/node_dev_secrets';
import type { AppDirectories } from './files/file_service';
import { ensurePrivateFolders, NodeFileService } from './files/node_file_service';
import { UndiciTransport } from './http/undici_transport';
import { ManualAppLifecycle } from './lifecycle/app_lifecycle';
import { locationAnswersFromConfig } from './location/location_service';
import { NodeLocationService } from './location/node_location_service';
import { registerLocalMetadataChannel } from './metadata/metadata_methods';
import { NodeDeviceInfo } from './net/node_device_info';
import { registerLocalNameLookup } from './net/node_name_lookup';
import type { PlatformServices } from './platform';
import { NodeProtectedStorage } from './protected/node_protected_storage';
import { NodeTrailerResolver } from './trailer/node_trailer_resolver';
import { NodeBackgroundWorker } from './workers/node_background_worker';

/** The file in the support directory that holds the protection key. */
export const PROTECTION_KEY_FILE = 'protection.key';

export interface NodePlatformOptions {
  /** The data folder; "support", "documents" and "tmp" are made under it. */
  dataDir: string;
  /** A whole configuration, or overrides of the defaults. */
  config?: AppConfig | ConfigOverrides;
  /** Run worker tasks in this thread instead of worker threads (default: worker threads). */
  inlineWorkers?: boolean;
}

/** The in-process services, plus what their owner needs to shut them down. */
export interface NodePlatformServices extends PlatformServices {
  readonly kind: 'node';
  readonly directories: AppDirectories;
  readonly boxes: MemoryBoxStore;
  readonly files: NodeFileService;
  readonly http: UndiciTransport;
  readonly protectedStorage: NodeProtectedStorage;
  readonly workers: NodeBackgroundWorker;
  readonly channels: LocalChannels;
  readonly cast: NodeCastSender;
  readonly location: NodeLocationService;
  readonly trailers: NodeTrailerResolver;
  readonly lifecycle: ManualAppLifecycle;
  /** Flushes and closes the boxes, stops worker threads and closes pooled connections. */
  dispose(): Promise<void>;
}

/** In-process platform services over one data folder (the native side and Node tests). */
export async function createNodePlatform(options: NodePlatformOptions): Promise<NodePlatformServices> {
  const root = resolve(options.dataDir);
  const directories: AppDirectories = {
    support: join(root, 'support'),
    documents: join(root, 'documents'),
    temporary: join(root, 'tmp'),
  };
  await ensurePrivateFolders(directories);
  const config = defaultConfig(options.config as ConfigOverrides | undefined);
  const boxes = new MemoryBoxStore(new FileBoxBackend(directories.documents));
  const http = new UndiciTransport();
  const workers = new NodeBackgroundWorker({ inline: options.inlineWorkers });
  const protectedStorage = await NodeProtectedStorage.open(join(directories.support, PROTECTION_KEY_FILE));
  const channels = new LocalChannels();
  // What the native side answers on its own channels and the app reaches in Node too.
  const files = new NodeFileService(directories);
  registerLocalNameLookup(channels);
  registerLocalDevSecrets(channels, devSecretsOptions(config));
  registerLocalMetadataChannel(channels, { http, config, files });
  return {
    kind: 'node',
    config,
    directories,
    boxes,
    files,
    http,
    protectedStorage,
    crypto: nobleCrypto,
    workers,
    channels,
    device: new NodeDeviceInfo({ buildNumber: config.buildNumber }),
    cast: new NodeCastSender(castSenderOptions(config)),
    location: new NodeLocationService(locationAnswersFromConfig(config)),
    trailers: NodeTrailerResolver.fromConfig(http, config),
    lifecycle: new ManualAppLifecycle(),
    async dispose() {
      try {
        await boxes.closeAll();
      } finally {
        await workers.close();
        await http.close();
      }
    },
  };
}

/** The setting that replaces Cast discovery by a fixed list ("Name@host:port,..."), for test receivers. */
export const CAST_DEVICES_SETTING = 'ZENTRO_CAST_DEVICES';

function castSenderOptions(config: AppConfig): ConstructorParameters<typeof NodeCastSender>[0] {
  const fixed = config.extra[CAST_DEVICES_SETTING];
  if (fixed === undefined) return {};
  const devices = castDevicesFromSetting(fixed);
  return { discover: async () => devices };
}
