import { HostChannelError, type RegisterChannel } from '../bridge/host_channel';

/**
 * "main_activity_channel": the device kind and the activity's data text (none without one). Without a device kind
 * (no --tv/--phone, no ZENTRO_DEVICE_KIND) "isTvDevice" has no answer, so the app's own size rule decides.
 */
export const registerChannel: RegisterChannel = (registry, host) => {
  registry.register('main_activity_channel', {
    isTvDevice: () => {
      const kind = host.config.deviceKind;
      if (kind === 'tv') return true;
      if (kind === 'phone') return false;
      throw new HostChannelError('notImplemented', 'the device kind is not set');
    },
    // An activity started without data answers with none: nothing failed.
    getData: () => host.config.activityData ?? null,
  });
};
