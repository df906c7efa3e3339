import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The app is served by the native side from dist/app; every page under src/pages is an entry
// (the product page and small test pages that the end-to-end tests drive).
export default defineConfig({
  root: 'src/pages',
  base: './',
  plugins: [react()],
  build: {
    outDir: '../../dist/app',
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: {
        index: 'src/pages/index.html',
      },
    },
  },
  worker: { format: 'es' },
});
