import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The native side serves dist/app. Every HTML file in src/pages is an entry: the product page
// (index.html) and the small pages the end-to-end tests drive.
const pagesDir = resolve(import.meta.dirname, 'src/pages');
const input = Object.fromEntries(
  readdirSync(pagesDir)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.slice(0, -5), resolve(pagesDir, f)]),
);

export default defineConfig({
  root: pagesDir,
  base: './',
  // The app's own brand assets (made by scripts/make_assets.mjs), served under assets/images/.
  publicDir: resolve(import.meta.dirname, 'public'),
  plugins: [react()],
  build: {
    outDir: resolve(import.meta.dirname, 'dist/app'),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: { input },
  },
  worker: { format: 'es' },
});
