import { createMetadataServices, metadataMethods } from '../../src/platform/metadata/metadata_methods';
import { METADATA_CHANNEL } from '../../src/platform/metadata/metadata_protocol';
import { HostChannelError, type RegisterChannel } from '../bridge/host_channel';

/**
 * "metadata": movie-database look-ups and the metadata cache file for the page. The database key and
 * the service addresses stay here; the page names a database path and its parameters and gets back
 * the decoded JSON object or a failure kind.
 */
export const registerChannel: RegisterChannel = (registry, host) => {
  const services = createMetadataServices({
    http: host.services.http,
    config: host.config,
    files: host.services.files,
  });
  registry.register(
    METADATA_CHANNEL,
    metadataMethods(services, (message) => new HostChannelError('badArguments', message)),
  );
};
