import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BRIDGE_PATH } from '../src/platform/bridge/bridge_protocol';
import type { AppConfig } from '../src/platform/config/app_config';
import { configFromEnv } from '../src/platform/config/config_from_env';
import { logFields } from '../src/platform/logging/log';
import { createNodePlatform } from '../src/platform/node_platform';
import { BridgeServer } from './bridge/bridge_server';
import { HostChannelRegistry } from './bridge/channel_registry';
import type { HostContext } from './bridge/host_channel';
import { loadChannelModules } from './channel_loader';
import { findChromium, hasDisplay, launchChromium } from './chromium_launcher';
import { ensureDataDirs } from './data_dirs';
import { PageRoutes } from './page_routes';
import { StaticServer } from './static_server';

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface StartHostOptions {
  dataDir: string;
  /** The built app; default: the setting ZENTRO_APP_DIR, else dist/app. */
  appDir?: string;
  /** 0 or absent: a free port chosen by the system. */
  port?: number;
  /** True: open no window (tests, scripts). */
  noWindow?: boolean;
  /** The configuration handed to the page; default: read from the environment and the settings file. */
  config?: AppConfig;
  /** A JSON settings file, read when no `config` is given. */
  settingsFile?: string;
  /** Overrides the device kind of the configuration (the --tv and --phone flags). */
  deviceKind?: 'tv' | 'phone';
  env?: Record<string, string | undefined>;
  /** Called once the host has shut down by itself (the app window was closed). */
  onExit?: () => void;
}

export interface RunningHost {
  /** The page address with the launch token in its fragment. */
  readonly url: string;
  /** The address without the token (safe to print). */
  readonly origin: string;
  readonly token: string;
  readonly port: number;
  readonly dataDir: string;
  readonly config: AppConfig;
  /** How the app is shown: 'window' (a Chromium app window) or 'address' (printed only). */
  readonly display: 'window' | 'address';
  /** Flushes boxes, runs the shutdown hooks and stops the servers; safe to call more than once. */
  close(): Promise<void>;
  /** A module's read-out by name ("video": the players and their volumes); undefined for none. */
  status(name: string): Promise<unknown>;
}

export async function readConfig(
  env: Record<string, string | undefined>,
  settingsFile?: string,
): Promise<AppConfig> {
  const settingsText = settingsFile ? await readFile(settingsFile, 'utf8') : undefined;
  return configFromEnv(env, settingsText);
}

export async function startHost(options: StartHostOptions): Promise<RunningHost> {
  const env = options.env ?? process.env;
  const dataDir = resolve(options.dataDir);
  const directories = await ensureDataDirs(dataDir);
  let config = options.config ?? (await readConfig(env, options.settingsFile));
  if (options.deviceKind) config = { ...config, deviceKind: options.deviceKind };

  const services = await createNodePlatform({ dataDir, config });
  const shutdownHooks: Array<() => void | Promise<void>> = [];
  let origin = '';
  const pageRoutes = new PageRoutes(() => origin);
  const statusReaders = new Map<string, () => unknown>();
  const hostContext: HostContext = {
    services,
    dataDir,
    directories,
    config,
    onShutdown: (cb) => {
      shutdownHooks.push(cb);
    },
    addPageRoute: (path, handler, routeOptions) => pageRoutes.add(path, handler, routeOptions),
    addStatus: (name, read) => {
      statusReaders.set(name, read);
    },
    requestExit: () => {
      logFields('HOST', { event: 'exitRequested' });
      // Answer the page first; then the same shutdown as a closed window.
      setTimeout(() => void close().then(() => options.onExit?.()), 50);
    },
  };
  const registry = new HostChannelRegistry();
  const loaded = await loadChannelModules(registry, hostContext);
  logFields('HOST', {
    event: 'channels',
    modules: loaded.length,
    channels: registry.channelNames().join(','),
  });

  const appDir = resolve(options.appDir ?? (env.ZENTRO_APP_DIR?.trim() || join(REPO_ROOT, 'dist', 'app')));
  const staticServer = new StaticServer(appDir);
  const server: Server = createServer((req, res) => {
    if (pageRoutes.handle(req, res)) return;
    staticServer.handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    });
  });
  server.on('clientError', (_err, socket) => socket.destroy());

  const token = randomBytes(32).toString('base64url');
  let window: ChildProcess | null = null;
  let closing: Promise<void> | null = null;

  const bridge = new BridgeServer({
    server,
    token,
    allowedOrigin: () => origin,
    registry,
    // The page went away: whatever the native side still holds for boxes goes to disk now.
    onConnectionClosed: () => {
      services.boxes.flushAll().catch((error: unknown) => {
        logFields('HOST', { event: 'boxFlushFailed', kind: (error as Error).name });
      });
    },
  });

  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolveListen();
    });
  });
  const port = (server.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${port}`;
  const url = `${origin}/#token=${token}`;
  logFields('HOST', { event: 'listening', address: origin, bridge: BRIDGE_PATH });

  const close = (): Promise<void> => {
    if (closing) return closing;
    closing = (async () => {
      logFields('HOST', { event: 'shutdown' });
      for (const hook of shutdownHooks.reverse()) {
        try {
          await hook();
        } catch (error) {
          logFields('HOST', { event: 'shutdownHookFailed', kind: (error as Error).name });
        }
      }
      await bridge.close();
      try {
        await services.dispose();
      } catch (error) {
        logFields('HOST', { event: 'disposeFailed', kind: (error as Error).name });
      }
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
      if (window && window.exitCode === null) window.kill('SIGTERM');
    })();
    return closing;
  };

  let display: 'window' | 'address' = 'address';
  if (!options.noWindow) {
    const chromium = findChromium(env);
    if (chromium && hasDisplay(env)) {
      window = launchChromium(chromium, url, join(dataDir, 'chromium-profile'), config.deviceKind === 'tv');
      display = 'window';
      window.on('error', (error) => logFields('HOST', { event: 'windowFailed', kind: error.name }));
      window.on('exit', (code) => {
        logFields('HOST', { event: 'windowClosed', code: code ?? 'signal' });
        void close().then(() => options.onExit?.());
      });
    } else {
      logFields('HOST', { event: 'noWindow', reason: chromium ? 'noDisplay' : 'noBrowser' });
    }
  }

  const status = async (name: string): Promise<unknown> => statusReaders.get(name)?.();
  return { url, origin, token, port, dataDir, config, display, close, status };
}
