import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// The app page is home.html; the site pages join the inputs when they arrive.
export default defineConfig({
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: true,
    rollupOptions: {
      input: { home: resolve(import.meta.dirname, 'home.html') },
    },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
