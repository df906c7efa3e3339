// The native side: `tsx host/main.ts [--no-window] [--tv|--phone] [--data-dir DIR] [--port N]
// [--settings FILE] [--app-dir DIR]`. Serves the app on 127.0.0.1 and opens it in a Chromium app window.
import { realpathSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { logFields } from '../src/platform/logging/log';
import { defaultDataDir } from './data_dirs';
import { startHost } from './host_server';

const USAGE = `usage: tsx host/main.ts [options]
  --no-window        print the address and open no window
  --tv | --phone     answer the device kind (default: the setting ZENTRO_DEVICE_KIND, else the app decides)
  --data-dir DIR     data folder (default: $XDG_DATA_HOME/zentro or ~/.local/share/zentro)
  --port N           port on 127.0.0.1 (default: the setting ZENTRO_PORT, else a free one)
  --settings FILE    JSON settings file (the environment wins over it)
  --app-dir DIR      the built app (default: the setting ZENTRO_APP_DIR, else dist/app)`;

/** What a launcher adds around the native side (the demo starts its provider first and stops it last). */
export interface HostLaunch {
  /** The settings the native side reads; the environment's by default. */
  env?: Record<string, string | undefined>;
  /** Runs after the native side has closed, before the process exits. */
  afterClose?: () => Promise<void>;
}

export function parsePort(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error('the port must be a number from 0 to 65535');
  return n;
}

/** Parses the arguments and runs the native side until it is closed or the process is signalled. */
export async function main(args: string[] = process.argv.slice(2), launch: HostLaunch = {}): Promise<void> {
  let values: ReturnType<typeof parse>['values'];
  try {
    values = parse(args).values;
  } catch (error) {
    console.error((error as Error).message);
    console.error(USAGE);
    process.exit(2);
  }
  if (values.help) {
    console.log(USAGE);
    return;
  }
  if (values.tv && values.phone) {
    console.error('--tv and --phone exclude each other');
    process.exit(2);
  }
  const env: Record<string, string | undefined> = { ...(launch.env ?? process.env) };
  const afterClose = launch.afterClose ?? (() => Promise.resolve());
  let port: number | undefined;
  try {
    port = parsePort(values.port ?? env.ZENTRO_PORT);
  } catch (error) {
    console.error((error as Error).message);
    process.exit(2);
  }

  process.on('uncaughtException', (error) => {
    logFields('HOST', { event: 'uncaught', kind: error.name });
  });
  process.on('unhandledRejection', (reason) => {
    logFields('HOST', {
      event: 'unhandledRejection',
      kind: (reason as Error | undefined)?.name ?? typeof reason,
    });
  });

  const host = await startHost({
    dataDir: values['data-dir'] || env.ZENTRO_DATA_DIR?.trim() || defaultDataDir(env),
    appDir: values['app-dir'],
    port,
    noWindow: values['no-window'] ?? false,
    settingsFile: values.settings,
    deviceKind: values.tv ? 'tv' : values.phone ? 'phone' : undefined,
    env,
    onExit: () => {
      void afterClose().finally(() => process.exit(0));
    },
  });
  if (host.display === 'address') {
    console.log(`Zentro is running. Open this address in Chromium: ${host.url}`);
  } else {
    console.log(`Zentro is running at ${host.origin} (app window opened).`);
  }

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    logFields('HOST', { event: 'signal', signal });
    host.close().then(
      () => afterClose().finally(() => process.exit(0)),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

function parse(args: string[]) {
  return parseArgs({
    args,
    options: {
      'no-window': { type: 'boolean' },
      tv: { type: 'boolean' },
      phone: { type: 'boolean' },
      'data-dir': { type: 'string' },
      port: { type: 'string' },
      settings: { type: 'string' },
      'app-dir': { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
    strict: true,
    allowPositionals: false,
  });
}

function isEntryPoint(): boolean {
  const entry = process.argv[1];
  if (!entry) return false;
  try {
    return realpathSync(resolve(entry)) === realpathSync(fileURLToPath(import.meta.url));
  } catch {
    // The entry path does not resolve: this module was imported, not run.
    return false;
  }
}

if (isEntryPoint()) {
  main().catch((error: unknown) => {
    console.error(`Zentro could not start: ${(error as Error).message ?? String(error)}`);
    process.exit(1);
  });
}
