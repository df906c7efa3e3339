import { readdirSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

const ROOT = resolve(import.meta.dirname, '..', '..', '..');
const PAGES = import.meta.dirname;

/** Every page lands at the top of the output, where the native side serves it beside the app's index. */
function flatPages(): Plugin {
  return {
    name: 'zentro-flat-pages',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && file.fileName.endsWith('.html')) file.fileName = basename(file.fileName);
      }
    },
  };
}

const input = {
  index: resolve(ROOT, 'src', 'index.html'),
  ...Object.fromEntries(
    readdirSync(PAGES)
      .filter((f) => f.endsWith('.html'))
      .map((f) => [f.slice(0, -5), resolve(PAGES, f)]),
  ),
};

// The end-to-end build: the app's page and the small pages the end-to-end tests drive, in dist/e2e.
// Addresses are absolute, since the pages come from two folders but are served from one.
export default defineConfig({
  root: ROOT,
  base: '/',
  publicDir: resolve(ROOT, 'public'),
  plugins: [react(), flatPages()],
  build: {
    outDir: resolve(ROOT, 'dist/e2e'),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: { input },
  },
  worker: { format: 'es' },
});
