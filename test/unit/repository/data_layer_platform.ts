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
import { LocaleApi } from '../../../src/repository/locale/locale_api';
import { ServerInfo } from '../../../src/repository/models/server_info';
import { UserInfo } from '../../../src/repository/models/user_info';
import { UserModel } from '../../../src/repository/models/user_model';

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

/** Stores a login record for the user name (an Xtream login unless the address is "m3u://..."). */
export async function signIn(username: string, serverUrl = 'http://127.0.0.1:1'): Promise<void> {
  await LocaleApi.saveUser(
    new UserModel({
      userInfo: new UserInfo({ username, password: 'pw', status: 'Active' }),
      serverInfo: new ServerInfo({ serverUrl }),
    }),
  );
}
