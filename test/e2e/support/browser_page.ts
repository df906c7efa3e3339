// Shared by the end-to-end tests: the built pages, the native side serving them over a temp folder, and
// Chromium from PATH.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { type RunningHost, startHost } from '../../../host/host_server';
import type { AppConfig } from '../../../src/platform/config/app_config';
import { defaultConfig } from '../../../src/platform/config/default_config';

// The built pages: dist/e2e, the app's page with the test pages (npm run build:e2e), or ZENTRO_APP_DIR.
export const appDir = resolve(
  process.env.ZENTRO_APP_DIR ?? join(import.meta.dirname, '..', '..', '..', 'dist', 'e2e'),
);

export function chromiumPath(): string {
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

/** Throws unless every named page is in the build. */
export function requireBuiltPages(...pages: string[]): void {
  if (!pages.every((page) => existsSync(join(appDir, page)))) {
    throw new Error(`no built pages in ${appDir}: run "npm run build:e2e" first`);
  }
}

/** Headless Chromium (without its sandbox when run as root), with any further switches. */
export function launchChromium(args: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      // The page resolves no name off this machine: a request that would leave it fails at once.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
      ...args,
    ],
  });
}

/** An address on this machine that nothing answers: a refused connection, at once. */
const NOWHERE = 'http://127.0.0.1:9';

/**
 * The configuration with every outside address a test left at its public default moved onto this
 * machine, where nothing answers: a test never reaches the network, and fails fast where it would.
 */
export function onTheMachine(config: AppConfig): AppConfig {
  const publicDefaults = defaultConfig();
  const keep = <T>(value: T, publicValue: T, local: T): T => (value === publicValue ? local : value);
  const test = config.connectionTest;
  const logos = config.logoLookup;
  return {
    ...config,
    tmdbApiBase: keep(config.tmdbApiBase, publicDefaults.tmdbApiBase, `${NOWHERE}/tmdb`),
    tmdbImageBase: keep(config.tmdbImageBase, publicDefaults.tmdbImageBase, `${NOWHERE}/tmdb-images`),
    releaseFeedBase: keep(config.releaseFeedBase, publicDefaults.releaseFeedBase, `${NOWHERE}/releases`),
    connectionTest: {
      dnsResolvers:
        test.dnsResolvers.join(',') === publicDefaults.connectionTest.dnsResolvers.join(',')
          ? ['127.0.0.1:9', '127.0.0.1:9']
          : test.dnsResolvers,
      sampleVideoUrl: keep(
        test.sampleVideoUrl,
        publicDefaults.connectionTest.sampleVideoUrl,
        `${NOWHERE}/v.mp4`,
      ),
      testImageUrl: keep(test.testImageUrl, publicDefaults.connectionTest.testImageUrl, `${NOWHERE}/i.png`),
    },
    logoLookup: {
      ...logos,
      encyclopediaApiBase: keep(
        logos.encyclopediaApiBase,
        publicDefaults.logoLookup.encyclopediaApiBase,
        `${NOWHERE}/w/api.php`,
      ),
      logoByDomainBase: keep(logos.logoByDomainBase, publicDefaults.logoLookup.logoByDomainBase, NOWHERE),
      faviconBase: keep(logos.faviconBase, publicDefaults.logoLookup.faviconBase, NOWHERE),
    },
  };
}

export interface PageHost {
  /** The temp folder; the native side's data is in its "data" folder. */
  root: string;
  host: RunningHost;
  browser: Browser;
  /** Closes Chromium, stops the native side and removes the temp folder. */
  close(): Promise<void>;
}

/** A key-value box as the native side stored it in its data folder. */
export async function readBox(served: PageHost, name: string): Promise<Record<string, unknown>> {
  const file = join(served.host.dataDir, 'documents', `${name}.gs`);
  return JSON.parse(await readFile(file, 'utf8')) as Record<string, unknown>;
}

export interface PageHostOptions {
  /** Pages that must be in the build. */
  pages?: string[];
  config?: AppConfig;
  /** Puts files into the data folder before the native side starts. */
  prepare?: (dataDir: string) => Promise<void>;
  /** Further Chromium switches. */
  chromiumArgs?: string[];
}

/** The native side serving the built pages, on a free port, over a fresh temp folder, and Chromium. */
export async function startPageHost(prefix: string, options: PageHostOptions = {}): Promise<PageHost> {
  requireBuiltPages(...(options.pages ?? []));
  const root = await mkdtemp(join(tmpdir(), prefix));
  const dataDir = join(root, 'data');
  let host: RunningHost | undefined;
  try {
    await options.prepare?.(dataDir);
    host = await startHost({
      dataDir,
      appDir,
      port: 0,
      noWindow: true,
      config: onTheMachine(options.config ?? defaultConfig()),
    });
    const started = host;
    const browser = await launchChromium(options.chromiumArgs);
    return {
      root,
      host: started,
      browser,
      async close() {
        await browser.close();
        await started.close();
        await rm(root, { recursive: true, force: true });
      },
    };
  } catch (e) {
    await host?.close();
    await rm(root, { recursive: true, force: true });
    throw e;
  }
}

/** The address of one built page, with the launch token. */
export function pageUrl(host: RunningHost, page: string): string {
  return host.url.replace('/#token=', `/${page}#token=`);
}
