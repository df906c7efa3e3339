import type { AppConfig } from '../../src/platform/config/app_config';
import type { RegisterChannel } from '../bridge/host_channel';

/** The page's copy of the configuration: the database key stays here, the page learns only that it is set. */
export function pageConfig(config: AppConfig): AppConfig {
  const { tmdbApiKey, ...rest } = config;
  return { ...rest, tmdbKeyConfigured: Boolean(tmdbApiKey?.trim()) };
}

/** "app": what the page needs at start (the configuration, the version and the directories), and its exit. */
export const registerChannel: RegisterChannel = (registry, host) => {
  registry.register('app', {
    config: () => ({
      config: pageConfig(host.config),
      version: host.services.device.appVersion(),
      directories: host.directories,
    }),
    version: () => host.services.device.appVersion(),
    exit: () => {
      host.requestExit();
      return null;
    },
  });
};
