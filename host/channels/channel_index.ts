// Every channel the native side answers the page on, in one place: add a channel's module here.
import type { RegisterChannel } from '../bridge/host_channel';
import { registerChannel as appChannel } from './app_channel';
import { registerChannel as boxesChannel } from './boxes_channel';
import { registerChannel as castChannel } from './cast_channel';
import { registerChannel as catalogChannel } from './catalog_channel';
import { registerChannel as devSecretsChannel } from './dev_secrets_channel';
import { registerChannel as deviceChannel } from './device_channel';
import { registerChannel as dnsChannel } from './dns_channel';
import { registerChannel as filesChannel } from './files_channel';
import { registerChannel as httpChannel } from './http_channel';
import { registerChannel as imageChannel } from './image_channel';
import { registerChannel as locationChannel } from './location_channel';
import { registerChannel as mainActivityChannel } from './main_activity_channel';
import { registerChannel as metadataChannel } from './metadata_channel';
import { registerChannel as protectedChannel } from './protected_channel';
import { registerChannel as trailerChannel } from './trailer_channel';
import { registerChannel as videoChannel } from './video_channel';
import { registerChannel as xmltvChannel } from './xmltv_channel';

/** A channel module: its file (named in the start-up log line) and the function that registers it. */
export interface HostChannelModule {
  /**
   * Plain text that nothing ties to the import path, so renaming a module means changing this
   * string by hand as well.
   */
  readonly file: string;
  /**
   * Takes the registry and the host. The function itself picks the channel name its handlers go
   * under, so that name need not follow the file name: dns_channel.ts registers under
   * NAME_LOOKUP_CHANNEL. It may also set up more on the host, as files_channel.ts adds page routes
   * and http_channel.ts a shutdown hook.
   */
  readonly register: RegisterChannel;
}

/**
 * The list only holds the functions and calls none of them. Each module exports the same name,
 * registerChannel, hence the import aliases above. A new module needs both an aliased import and
 * an entry here: with the import alone, whoever walks this list never meets its function. Entries
 * follow the file names alphabetically, and readonly guards the array at compile time only.
 */
export const HOST_CHANNEL_MODULES: readonly HostChannelModule[] = [
  { file: 'app_channel.ts', register: appChannel },
  { file: 'boxes_channel.ts', register: boxesChannel },
  { file: 'cast_channel.ts', register: castChannel },
  { file: 'catalog_channel.ts', register: catalogChannel },
  { file: 'dev_secrets_channel.ts', register: devSecretsChannel },
  { file: 'device_channel.ts', register: deviceChannel },
  { file: 'dns_channel.ts', register: dnsChannel },
  { file: 'files_channel.ts', register: filesChannel },
  { file: 'http_channel.ts', register: httpChannel },
  { file: 'image_channel.ts', register: imageChannel },
  { file: 'location_channel.ts', register: locationChannel },
  { file: 'main_activity_channel.ts', register: mainActivityChannel },
  { file: 'metadata_channel.ts', register: metadataChannel },
  { file: 'protected_channel.ts', register: protectedChannel },
  { file: 'trailer_channel.ts', register: trailerChannel },
  { file: 'video_channel.ts', register: videoChannel },
  { file: 'xmltv_channel.ts', register: xmltvChannel },
];
