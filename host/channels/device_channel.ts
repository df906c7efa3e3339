import type { RegisterChannel } from '../bridge/host_channel';

/** "device": network interfaces and the app version. */
export const registerChannel: RegisterChannel = (registry, host) => {
  registry.register('device', {
    networkInterfaces: () => host.services.device.networkInterfaces(),
    appVersion: () => host.services.device.appVersion(),
  });
};
