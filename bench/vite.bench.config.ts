// Builds the bench's own pages: the bare Ionic page (the start-up floor) into
// dist-bench/floor, and the measuring pages into dist-bench/app/benchpages, on
// the app's origin so that they share its store.
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import preact from '@preact/preset-vite';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const target = process.env.BENCH_TARGET ?? 'pages';

export default defineConfig(
  target === 'floor'
    ? {
        // The floor is Ionic's own React build on React itself, as a bare Ionic app ships.
        plugins: [react()],
        root: resolve(root, 'bench/floor'),
        base: '/',
        build: { outDir: resolve(root, 'dist-bench/floor'), emptyOutDir: true, manifest: true, chunkSizeWarningLimit: 5000 },
      }
    : {
        // The measuring pages run the app's own code, on the same Preact as the app.
        plugins: [preact({ prerender: { enabled: false }, prefreshEnabled: false })],
        root: resolve(root, 'bench/pages'),
        base: '/benchpages/',
        build: {
          outDir: resolve(root, 'dist-bench/app/benchpages'),
          emptyOutDir: true,
          chunkSizeWarningLimit: 5000,
          rollupOptions: {
            input: {
              photo: resolve(root, 'bench/pages/photo.html'),
              selector: resolve(root, 'bench/pages/selector.html'),
              queue: resolve(root, 'bench/pages/queue.html'),
            },
          },
        },
      },
);
