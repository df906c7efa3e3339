// The benchmarks that drive a test page in Chromium: the end-to-end pages built once into a folder of
// the run, served by the native side as a TV whose outside addresses all point at a closed loopback
// port, so nothing outside the machine is reached.
import { join } from 'node:path';
import { type RunningHost, startHost } from '../../host/host_server';
import { defaultConfig } from '../../src/platform/config/default_config';
import { buildPages } from './build_pages';

export const CLOSED = 'http://127.0.0.1:9';

/**
 * Builds the test pages into `<root>/app` and starts the native side over `<root>/data`. `readable`:
 * the pages unminified, for a CPU profile that names the functions.
 */
export async function startTestPagesHost(
  root: string,
  options: { readable?: boolean } = {},
): Promise<RunningHost> {
  const appDir = join(root, 'app');
  buildPages('e2e', appDir, options);
  return startHost({
    dataDir: join(root, 'data'),
    appDir,
    noWindow: true,
    config: defaultConfig({
      deviceKind: 'tv',
      tmdbApiBase: CLOSED,
      tmdbImageBase: CLOSED,
      releaseFeedBase: CLOSED,
      logoLookup: {
        encyclopediaApiBase: `${CLOSED}/w/api.php`,
        logoByDomainBase: CLOSED,
        faviconBase: CLOSED,
      },
    }),
  });
}
