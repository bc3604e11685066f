import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

// The search worker's SQLite build looks for its wasm file beside its own script, under its own name.
const sqliteWasmBesideWorker: Plugin = {
  name: 'sqlite-wasm-beside-worker',
  apply: 'build',
  generateBundle() {
    const source = readFileSync(resolve(import.meta.dirname, 'node_modules/@sqlite.org/sqlite-wasm/sqlite-wasm/jswasm/sqlite3.wasm'));
    this.emitFile({ type: 'asset', fileName: 'assets/sqlite3.wasm', source });
  },
};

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
  plugins: [sqliteWasmBesideWorker],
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
