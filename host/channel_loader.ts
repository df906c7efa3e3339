import { logFields } from '../src/platform/logging/log';
import type { ChannelRegistry, HostContext } from './bridge/host_channel';
import { HOST_CHANNEL_MODULES, type HostChannelModule } from './channels/channel_index';

/** Lets every channel module of the index register its channel; answers the files that did. */
export async function loadChannelModules(
  registry: ChannelRegistry,
  host: HostContext,
  modules: readonly HostChannelModule[] = HOST_CHANNEL_MODULES,
): Promise<string[]> {
  const loaded: string[] = [];
  for (const { file, register } of modules) {
    try {
      await register(registry, host);
      loaded.push(file);
    } catch (error) {
      // One broken channel must not keep the app from starting: its calls answer 'missing'.
      logFields('HOST', { event: 'channelModuleFailed', file, kind: (error as Error).name });
    }
  }
  return loaded;
}
