// Benchmarks build the pages they measure from the tree as it is, into a folder of their own, so
// they run from a fresh clone after `npm ci` and never measure a stale dist/.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

const repo = resolve(import.meta.dirname, '..', '..');

/**
 * The app alone (vite.config.ts), or the app's page with the end-to-end test pages beside it.
 * `readable`: not minified, so that a CPU profile names the functions.
 */
export function buildPages(kind: 'app' | 'e2e', outDir: string, options: { readable?: boolean } = {}): void {
  const config = kind === 'e2e' ? ['-c', 'test/e2e/pages/vite.config.ts'] : [];
  const minify = options.readable ? ['--minify', 'false'] : [];
  execFileSync('npx', ['vite', 'build', ...config, ...minify, '--outDir', outDir, '--emptyOutDir'], {
    cwd: repo,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}
