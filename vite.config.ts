import { readFileSync } from 'node:fs';
import { relative, resolve, sep } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

const ROOT = import.meta.dirname;
const SRC = resolve(ROOT, 'src');

/**
 * The product build holds the app only: a module from outside src/ (a test page, a fixture, test
 * support, the native side) or a second page fails the build instead of reaching dist/app.
 */
export function appOnly(): Plugin {
  return {
    name: 'zentro-app-only',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && file.fileName.endsWith('.html') && file.fileName !== 'index.html') {
          this.error(`dist/app holds the app only, not the page ${file.fileName}`);
        }
        if (file.type !== 'chunk') continue;
        for (const id of Object.keys(file.modules)) {
          const path = id.replace(/^\0/, '').split('?')[0];
          if (!path.startsWith(ROOT) || path.includes(`${sep}node_modules${sep}`)) continue;
          if (!path.startsWith(SRC + sep)) {
            this.error(`dist/app holds the app only; ${relative(ROOT, path)} is not part of it`);
          }
        }
      }
    },
  };
}

/** The splash's first frame, inlined into the page so that its first paint needs no second request. */
export const BOOT_FRAME = '/assets/images/splash_first_frame.webp';

export function inlineBootFrame(): Plugin {
  return {
    name: 'zentro-inline-boot-frame',
    // Before Vite's own pass, which rewrites the public address to one relative to the page (and the
    // address this looks for would no longer be found).
    transformIndexHtml: {
      order: 'pre',
      handler(html, context) {
        if (!context.filename.endsWith(`${sep}src${sep}index.html`)) return html;
        const bytes = readFileSync(resolve(ROOT, 'public', BOOT_FRAME.slice(1)));
        const inlined = html.replace(
          `src="${BOOT_FRAME}"`,
          `src="data:image/webp;base64,${bytes.toString('base64')}"`,
        );
        if (inlined === html) throw new Error(`index.html has no image at ${BOOT_FRAME} to inline`);
        return inlined;
      },
    },
  };
}

// The native side serves dist/app: the app's one page and what it loads. The pages the end-to-end
// tests drive are built apart (test/e2e/pages/vite.config.ts).
export default defineConfig({
  root: SRC,
  base: './',
  // The app's own brand assets (made by scripts/make_assets.mjs), served under assets/images/.
  publicDir: resolve(ROOT, 'public'),
  plugins: [react(), appOnly(), inlineBootFrame()],
  build: {
    outDir: resolve(ROOT, 'dist/app'),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: { input: { index: resolve(SRC, 'index.html') } },
  },
  worker: { format: 'es' },
});
