// `npm start`: installs what is missing, builds the app when its sources changed, then runs the native
// side. `npm run demo` (--demo) runs it with the loopback fixture provider as a demo provider
// (test/fixtures/run_demo.ts), which prints what to sign in with.
// Other arguments go to the native side (see `tsx host/main.ts --help`).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { installAll } from './install_deps.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const BIN = join(ROOT, 'node_modules', '.bin');

function newestMtime(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

function buildIfStale() {
  const built = join(ROOT, 'dist', 'app', 'index.html');
  const sources = Math.max(newestMtime(join(ROOT, 'src')), newestMtime(join(ROOT, 'vite.config.ts')));
  if (existsSync(built) && statSync(built).mtimeMs >= sources) return;
  console.log('[SETUP] building the app (vite build)');
  const r = spawnSync(join(BIN, 'vite'), ['build', '--logLevel', 'warn'], { stdio: 'inherit', cwd: ROOT });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

try {
  installAll();
} catch (error) {
  console.error(`[SETUP] ${error.message}`);
  process.exit(1);
}
// A given app folder is used as it is; the default dist/app is rebuilt when the sources are newer.
if (!process.env.ZENTRO_APP_DIR && !process.argv.includes('--app-dir')) buildIfStale();

const demo = process.argv.includes('--demo');
const args = process.argv.slice(2).filter((a) => a !== '--demo');
// The demo is test tooling around the native side; the native side itself knows nothing of it.
const entry = demo ? join(ROOT, 'test', 'fixtures', 'run_demo.ts') : join(ROOT, 'host', 'main.ts');
const child = spawn(join(BIN, 'tsx'), [entry, ...args], {
  stdio: 'inherit',
  cwd: ROOT,
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
