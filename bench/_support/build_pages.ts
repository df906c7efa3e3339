// Benchmarks build the pages they measure from the tree as it is, into a folder of their own, so
// they run from a fresh clone after `npm ci` and never measure a stale dist/.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

const repo = resolve(import.meta.dirname, '..', '..');

/** The app alone (vite.config.ts), or the app's page with the end-to-end test pages beside it. */
export function buildPages(kind: 'app' | 'e2e', outDir: string): void {
  const config = kind === 'e2e' ? ['-c', 'test/e2e/pages/vite.config.ts'] : [];
  execFileSync('npx', ['vite', 'build', ...config, '--outDir', outDir, '--emptyOutDir'], {
    cwd: repo,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}
