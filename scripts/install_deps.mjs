// Installs what a fresh Debian machine lacks for Zentro: the Debian packages (through apt-get, as root or
// with sudo) and the npm packages (npm ci when node_modules is missing or older than package-lock.json).
// Run by `npm start` and before `npm test`. ZENTRO_SKIP_INSTALL=1 skips it.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The folder above this script's own; `run` uses it as working directory, so the caller's current
 * directory does not matter.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const DEBIAN_PACKAGES = ['chromium', 'ffmpeg', 'libvlc-dev', 'vlc-plugin-base', 'vlc-bin'];
/** Needed when npm builds the SQLite binding from source. */
const BUILD_TOOLS = { 'g++': 'g++', make: 'make', python3: 'python3', pkgConfig: 'pkg-config' };

/**
 * `command -v` is a shell built-in, hence `sh`. The name goes into the shell text as it is, so
 * pass plain command names only.
 */
function hasCommand(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

function isInstalled(pkg) {
  // biome-ignore lint/suspicious/noTemplateCurlyInString: dpkg-query's own format syntax
  const r = spawnSync('dpkg-query', ['-W', '-f=${Status}', pkg], { encoding: 'utf8' });
  // Exit status alone is not enough: a removed package whose configuration files remain is still
  // known to dpkg-query, as "deinstall ok config-files".
  return r.status === 0 && r.stdout.includes('install ok installed');
}

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: ROOT });
  // The status is null when the command cannot be started or is killed by a signal, so those cases
  // throw too.
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`);
}

export function missingDebianPackages() {
  const missing = DEBIAN_PACKAGES.filter((p) => !isInstalled(p));
  for (const [command, pkg] of Object.entries(BUILD_TOOLS)) {
    const name = command === 'pkgConfig' ? 'pkg-config' : command;
    if (!hasCommand(name)) missing.push(pkg);
  }
  return missing;
}

export function installDebianPackages() {
  if (!hasCommand('dpkg-query') || !hasCommand('apt-get')) {
    console.log('[SETUP] not a Debian system: install chromium, ffmpeg and libVLC yourself');
    return;
  }
  const missing = missingDebianPackages();
  if (missing.length === 0) return;
  const isRoot = process.getuid?.() === 0;
  // An empty list means no prefix is needed; null means there is no way to become root.
  const prefix = isRoot ? [] : hasCommand('sudo') ? ['sudo'] : null;
  if (!prefix) {
    console.log(`[SETUP] missing Debian packages: ${missing.join(' ')} (run as root or install sudo)`);
    return;
  }
  console.log(`[SETUP] installing Debian packages: ${missing.join(' ')}`);
  const env = ['env', 'DEBIAN_FRONTEND=noninteractive'];
  // As root, `cmd` is "env" and `rest` holds only the assignment; otherwise `cmd` is "sudo" and
  // `rest` starts with "env", which sets the variable after sudo has reset the environment.
  const [cmd, ...rest] = [...prefix, ...env];
  run(cmd, [...rest, 'apt-get', 'update']);
  run(cmd, [...rest, 'apt-get', 'install', '-y', '--no-install-recommends', ...missing]);
}

export function npmPackagesStale() {
  // npm writes this hidden lockfile when it installs, so its time marks the last install.
  const marker = join(ROOT, 'node_modules', '.package-lock.json');
  if (!existsSync(marker)) return true;
  return statSync(marker).mtimeMs < statSync(join(ROOT, 'package-lock.json')).mtimeMs;
}

export function installNpmPackages() {
  if (!npmPackagesStale()) return;
  console.log('[SETUP] installing npm packages (npm ci)');
  run(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['ci']);
}

/**
 * Debian packages come first because `npm ci` may need the build tools. A failed apt-get throws
 * and skips npm; lacking root and sudo only logs, and npm still runs.
 */
export function installAll() {
  if (process.env.ZENTRO_SKIP_INSTALL === '1') return;
  installDebianPackages();
  installNpmPackages();
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    installAll();
  } catch (error) {
    console.error(`[SETUP] ${error.message}`);
    process.exit(1);
  }
}
