import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { APP_BOXES, AppServices, type AppServicesOptions } from '../../../src/app_services';
import { setLogSink } from '../../../src/platform/logging/log';
import {
  createNodePlatform,
  type NodePlatformOptions,
  type NodePlatformServices,
} from '../../../src/platform/node_platform';
import { LocaleApi } from '../../../src/repository/locale/locale_api';
import { ServerInfo } from '../../../src/repository/models/server_info';
import { UserInfo } from '../../../src/repository/models/user_info';
import { UserModel } from '../../../src/repository/models/user_model';

export { APP_BOXES };

/** What a test chooses of the app's services (see `AppServicesOptions`); series rows stay in memory unless given. */
export type TestServicesOptions = Omit<AppServicesOptions, 'platform'>;

export interface TestPlatform {
  dataDir: string;
  services: NodePlatformServices;
  app: AppServices;
  /** A process restart on the same data folder: every shared service made afresh. */
  restart(options?: TestServicesOptions): Promise<AppServices>;
  /** Every log line written since the platform was made. */
  lines: string[];
  dispose(): Promise<void>;
}

/**
 * In-process platform services over a fresh temp folder, and the app's shared services installed
 * on them through the composition root (so the app's five boxes are open).
 */
export async function makeTestPlatform(
  dataDir?: string,
  options: Omit<NodePlatformOptions, 'dataDir'> & TestServicesOptions = {},
): Promise<TestPlatform> {
  const { clock, seriesCatalog, orientation, supportsCasting, categoryHolders, guide, ...platformOptions } =
    options;
  const dir = dataDir ?? (await mkdtemp(join(tmpdir(), 'zentro-data-')));
  const services = await createNodePlatform({ ...platformOptions, dataDir: dir });
  const lines: string[] = [];
  const previous = setLogSink((line) => lines.push(line));
  const install = (chosen: TestServicesOptions) =>
    AppServices.install({ ...chosen, seriesCatalog: chosen.seriesCatalog ?? null, platform: services });
  const env: TestPlatform = {
    dataDir: dir,
    services,
    app: await install({ clock, seriesCatalog, orientation, supportsCasting, categoryHolders, guide }),
    lines,
    async restart(chosen = {}) {
      env.app = await install(chosen);
      return env.app;
    },
    async dispose() {
      setLogSink(previous);
      AppServices.reset();
      await services.dispose();
      if (!dataDir) await rm(dir, { recursive: true, force: true });
    },
  };
  return env;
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
