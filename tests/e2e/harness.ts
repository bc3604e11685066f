/**
 * The one harness of the browser tests: serve the built app on 127.0.0.1,
 * drive Debian's Chromium through playwright-core, close everything after.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';

const ROOT = resolve(import.meta.dirname, '../..');

export function findChromium(): string {
  const fromEnv = process.env['CHROMIUM_PATH'];
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH');
}

export interface Harness {
  baseUrl: string;
  browser: Browser;
  context: BrowserContext;
  /** Opens a path of the served build in a fresh page. */
  open(path?: string): Promise<Page>;
  close(): Promise<void>;
}

export interface HarnessOptions {
  /** Extra context options, such as a phone-sized viewport. */
  viewport?: { width: number; height: number };
  /** Extra request hooks, run before any page opens. */
  beforeOpen?: (context: BrowserContext) => Promise<void>;
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const dist = resolve(ROOT, 'dist');
  if (!existsSync(resolve(dist, 'home.html'))) {
    throw new Error('dist/home.html missing: run `vite build` first (npm test does)');
  }
  const server: PreviewServer = await preview({
    root: ROOT,
    configFile: resolve(ROOT, 'vite.config.ts'),
    logLevel: 'silent',
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  const baseUrl = `http://127.0.0.1:${address.port}`;

  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const context = await browser.newContext(options.viewport ? { viewport: options.viewport } : {});
  if (options.beforeOpen) await options.beforeOpen(context);

  return {
    baseUrl,
    browser,
    context,
    async open(path = '/home.html') {
      const page = await context.newPage();
      await page.goto(baseUrl + path);
      return page;
    },
    async close() {
      await context.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      await new Promise<void>((done) => server.httpServer.close(() => done()));
    },
  };
}

const bundles = new Map<string, Promise<string>>();

/**
 * Bundles one source module (path from the repository root) into a classic script that
 * puts its exports on `window[globalName]`; kept per entry for the test file's run.
 */
export function bundleModule(entry: string, globalName = '__mod'): Promise<string> {
  const key = `${entry}\0${globalName}`;
  let pending = bundles.get(key);
  if (!pending) {
    pending = (async () => {
      const out = await build({
        configFile: false,
        root: ROOT,
        logLevel: 'silent',
        build: {
          write: false,
          minify: false,
          sourcemap: false,
          lib: { entry: resolve(ROOT, entry), formats: ['iife'], name: globalName, fileName: 'bundle' },
        },
      });
      const results = Array.isArray(out) ? out : [out];
      for (const result of results) {
        if (!('output' in result)) continue;
        for (const chunk of result.output) if (chunk.type === 'chunk') return chunk.code;
      }
      throw new Error(`bundleModule: no chunk for ${entry}`);
    })();
    bundles.set(key, pending);
  }
  return pending;
}

/** Runs a source module inside the page; its exports land on `window[globalName]`. */
export async function loadModule(page: Page, entry: string, globalName = '__mod'): Promise<void> {
  await page.addScriptTag({ content: await bundleModule(entry, globalName) });
}
