import type { RegisterChannel } from '../bridge/host_channel';

/** "app": what the page needs at start: the configuration, the version and the directories. */
export const registerChannel: RegisterChannel = (registry, host) => {
  registry.register('app', {
    config: () => ({
      config: host.config,
      version: host.services.device.appVersion(),
      directories: host.directories,
    }),
    version: () => host.services.device.appVersion(),
  });
};
