import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setLogSink } from '../../../src/platform/logging/log';
import {
  createNodePlatform,
  type NodePlatformOptions,
  type NodePlatformServices,
} from '../../../src/platform/node_platform';
import { Platform } from '../../../src/platform/platform';

export const APP_BOXES = [
  'default',
  'favorites',
  'preferences',
  'youtube_trailer_cache',
  'channel_intelligence',
];

export interface TestPlatform {
  dataDir: string;
  services: NodePlatformServices;
  /** Every log line written since the platform was made. */
  lines: string[];
  dispose(): Promise<void>;
}

/** In-process platform services over a fresh temp folder, with the app's five boxes open. */
export async function makeTestPlatform(
  dataDir?: string,
  options: Omit<NodePlatformOptions, 'dataDir'> = {},
): Promise<TestPlatform> {
  const dir = dataDir ?? (await mkdtemp(join(tmpdir(), 'zentro-data-')));
  const services = await createNodePlatform({ ...options, dataDir: dir });
  Platform.set(services);
  for (const name of APP_BOXES) await services.boxes.openBox(name);
  const lines: string[] = [];
  const previous = setLogSink((line) => lines.push(line));
  return {
    dataDir: dir,
    services,
    lines,
    async dispose() {
      setLogSink(previous);
      await services.dispose();
      Platform.reset();
      if (!dataDir) await rm(dir, { recursive: true, force: true });
    },
  };
}
