import { existsSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { build, defineConfig, type Plugin } from 'vite';
import { sitePages } from './site/build/sitePages.ts';
import { landingPagePlugin } from './site/landing/landingHead.ts';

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

/**
 * The offline worker is one classic script at the web root, "/sw.js", without a hash or imports:
 * built on its own after the app.
 */
function serviceWorker(): Plugin {
  let outDir = 'dist';
  return {
    name: 'quorvane-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await build({
        configFile: false,
        logLevel: 'warn',
        build: {
          outDir,
          emptyOutDir: false,
          sourcemap: false,
          minify: true,
          target: 'es2022',
          copyPublicDir: false,
          lib: { entry: resolve(import.meta.dirname, 'site/sw/sw.ts'), formats: ['iife'], name: 'quorvaneSw', fileName: () => 'sw.js' },
        },
      });
    },
  };
}

const site = sitePages(import.meta.dirname);

// The app page is home.html; the site's pages sit beside it at their own addresses.
export default defineConfig({
  // Absolute asset paths: the worker's precache reads "/assets/…" from the page, and every page is served from the root.
  base: '/',
  // Every page is a file of its own: an unknown path is a 404, not the app.
  appType: 'mpa',
  plugins: [site.plugin, landingPagePlugin(), serviceWorker()],
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: true,
    rollupOptions: {
      input: { home: resolve(import.meta.dirname, 'home.html'), ...site.inputs, ...testPages },
    },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
