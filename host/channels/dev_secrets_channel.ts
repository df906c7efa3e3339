import { DEV_SECRETS_CHANNEL } from '../../src/platform/dev_secrets/dev_secrets';
import { devSecretsOptions, devSecretsReadMethod } from '../../src/platform/dev_secrets/node_dev_secrets';
import { HostChannelError, type RegisterChannel } from '../bridge/host_channel';

/**
 * "dev_secrets": the development files beside the native side's working directory, by file name and
 * folder level only, and only while the development setting is on (otherwise every answer is null).
 */
export const registerChannel: RegisterChannel = (registry, host) => {
  const read = devSecretsReadMethod(
    devSecretsOptions(host.config),
    (code, message) => new HostChannelError(code, message),
  );
  registry.register(DEV_SECRETS_CHANNEL, { read });
};
