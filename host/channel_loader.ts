import { readdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { logFields } from '../src/platform/logging/log';
import type { ChannelRegistry, HostContext, RegisterChannel } from './bridge/host_channel';

const CHANNELS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'channels');

/** Loads every host/channels/*_channel.ts module and lets it register its channel. */
export async function loadChannelModules(registry: ChannelRegistry, host: HostContext): Promise<string[]> {
  const files = (await readdir(CHANNELS_DIR))
    .filter((f) => /_channel\.(ts|js|mjs)$/.test(f) && !f.endsWith('.d.ts') && !f.includes('.test.'))
    .sort();
  const loaded: string[] = [];
  for (const file of files) {
    try {
      const mod = (await import(pathToFileURL(join(CHANNELS_DIR, file)).href)) as {
        registerChannel?: RegisterChannel;
      };
      if (typeof mod.registerChannel !== 'function') {
        logFields('HOST', { event: 'channelModuleSkipped', file, reason: 'noRegisterChannel' });
        continue;
      }
      await mod.registerChannel(registry, host);
      loaded.push(file);
    } catch (error) {
      // One broken channel must not keep the app from starting: its calls answer 'missing'.
      logFields('HOST', { event: 'channelModuleFailed', file, kind: (error as Error).name });
    }
  }
  return loaded;
}
