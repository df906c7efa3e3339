import { type ChildProcess, spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome'];

/** The browser to open the app in: the setting ZENTRO_CHROMIUM, else the first candidate on PATH. */
export function findChromium(env: Record<string, string | undefined> = process.env): string | null {
  const configured = env.ZENTRO_CHROMIUM?.trim();
  if (configured) return isExecutable(configured) ? configured : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of CANDIDATES) {
      const path = join(dir, name);
      if (isExecutable(path)) return path;
    }
  }
  return null;
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    // Not there or not executable.
    return false;
  }
}

export function hasDisplay(env: Record<string, string | undefined> = process.env): boolean {
  return Boolean(env.DISPLAY?.trim() || env.WAYLAND_DISPLAY?.trim());
}

/**
 * The command line of the app window: its own profile, no background traffic of the browser itself;
 * a TV window opens full screen (the immersive look of a TV, with no window frame to see).
 */
export function chromiumArgs(
  url: string,
  userDataDir: string,
  isRoot: boolean,
  fullScreen = false,
): string[] {
  const args = [
    `--app=${url}`,
    `--user-data-dir=${userDataDir}`,
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-quic',
    // The browser's own services that call home: reports, safe-browsing lists, translation and
    // optimisation hints, media-router discovery, link-audit pings, crash uploads.
    '--disable-domain-reliability',
    '--disable-client-side-phishing-detection',
    '--safebrowsing-disable-auto-update',
    '--disable-default-apps',
    '--disable-breakpad',
    '--no-pings',
    '--metrics-recording-only',
    '--disable-features=OptimizationHints,Translate,MediaRouter,AutofillServerCommunication',
    '--autoplay-policy=no-user-gesture-required',
  ];
  if (fullScreen) args.push('--start-fullscreen');
  if (isRoot) args.push('--no-sandbox');
  return args;
}

export function launchChromium(
  executable: string,
  url: string,
  userDataDir: string,
  fullScreen = false,
): ChildProcess {
  const isRoot = process.getuid?.() === 0;
  const child = spawn(executable, chromiumArgs(url, userDataDir, isRoot, fullScreen), {
    stdio: ['ignore', 'ignore', 'ignore'],
  });
  return child;
}
