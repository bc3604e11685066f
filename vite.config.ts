import { existsSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// Small pages under tests/e2e/pages join the build so that browser tests and
// benchmarks can load store modules and workers without the whole app.
const testPagesDir = resolve(import.meta.dirname, 'tests/e2e/pages');
const testPages = existsSync(testPagesDir)
  ? Object.fromEntries(
      readdirSync(testPagesDir)
        .filter((f) => f.endsWith('.html'))
        .map((f) => [`test-${f.slice(0, -5)}`, resolve(testPagesDir, f)]),
    )
  : {};

// The app page is home.html; the site pages join the inputs when they arrive.
export default defineConfig({
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: true,
    rollupOptions: {
      input: { home: resolve(import.meta.dirname, 'home.html'), ...testPages },
    },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
