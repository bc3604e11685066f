/**
 * The one harness of the browser tests: serve the built app on 127.0.0.1,
 * drive Debian's Chromium through playwright-core, close everything after.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build, createServer, preview, type Plugin, type PreviewServer, type ViteDevServer } from 'vite';
import { findChromium } from '../../desktop/plat/findChromium';
import { registerMcpIpc } from '../../desktop/ipc/mcp/ipc';
import type { McpServerManager } from '../../desktop/ipc/mcp/server-manager';

export { findChromium };

const ROOT = resolve(import.meta.dirname, '../..');
export const APP_PAGE = '/home.html';
const BLANK_PAGE = '/tests/e2e/pages/blank.html';

export interface Harness {
  baseUrl: string;
  browser: Browser;
  context: BrowserContext;
  /**
   * Opens a path of the served build in a fresh page; without one, an empty page of the
   * app's origin, where tests load modules (the app page itself is "/home.html").
   */
  open(path?: string): Promise<Page>;
  /** Another device: a browser context of its own (storage, cookies, IndexedDB), closed with the harness. */
  device(): Promise<Device>;
  /**
   * Stops serving the build, as a host gone off the network; `startServer` serves it again on the
   * same port. `setOffline` would not do: it misses the requests a service worker makes itself.
   */
  stopServer(): Promise<void>;
  startServer(): Promise<void>;
  close(): Promise<void>;
}

export interface Device {
  context: BrowserContext;
  /** As `Harness.open`, in this device's context. */
  open(path?: string): Promise<Page>;
}

export interface HarnessOptions {
  /** Extra context options, such as a phone-sized viewport. */
  viewport?: { width: number; height: number };
  /** A phone or tablet: touch events, a coarse pointer and the page's viewport meta honoured. */
  touch?: boolean;
  /** The browser's time zone and locale, such as "Asia/Shanghai" and "zh-CN". */
  timezoneId?: string;
  locale?: string;
  /** Extra request hooks, run before any page opens. */
  beforeOpen?: (context: BrowserContext) => Promise<void>;
  /**
   * Serve the sources through Vite's dev server instead of the build, with
   * these build-time settings (VITE_* names). Test pages under
   * tests/e2e/fixtures/ can then import any module of src/.
   */
  devEnv?: Record<string, string>;
  /**
   * Let the site's offline worker run. Off by default: a worker in control answers requests
   * itself, which page.route and request counts would no longer see.
   */
  serviceWorkers?: boolean;
}

/** Vite's dev server on 127.0.0.1 with the given VITE_* settings in its env. */
async function startDevServer(env: Record<string, string>): Promise<ViteDevServer> {
  const saved = new Map<string, string | undefined>();
  for (const [k, v] of Object.entries(env)) {
    saved.set(k, process.env[k]);
    process.env[k] = v;
  }
  try {
    const server = await createServer({
      root: ROOT,
      configFile: resolve(ROOT, 'vite.config.ts'),
      logLevel: 'silent',
      // Pre-bundled up front, so that no page reloads for a newly found dependency.
      optimizeDeps: { include: ['fflate', 'qrcode'] },
      server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
    });
    await server.listen();
    return server;
  } finally {
    for (const [k, v] of saved) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

/**
 * Headless Chromium as the tests use it. Chromium's sandbox cannot start as root, so it is
 * switched off there only; playwright-core adds `--no-sandbox` itself unless told otherwise.
 */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

/** "/__status/500" answers that status: a failing page for tests of what is kept. */
const statusPages: Plugin = {
  name: 'test-status-pages',
  configurePreviewServer(server) {
    server.middlewares.use((req, res, next) => {
      const m = /^\/__status\/(\d{3})\b/.exec(req.url ?? '');
      if (!m) return next();
      res.statusCode = Number(m[1]);
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      res.end(`<!doctype html><title>${m[1]}</title>`);
    });
  },
};

function startPreview(port: number): Promise<PreviewServer> {
  return preview({
    root: ROOT,
    configFile: resolve(ROOT, 'vite.config.ts'),
    logLevel: 'silent',
    plugins: [statusPages],
    preview: { host: '127.0.0.1', port, strictPort: port !== 0, open: false },
  });
}

function portOf(server: PreviewServer | ViteDevServer): number {
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('vite server has no port');
  return address.port;
}

async function stopHttp(server: PreviewServer | ViteDevServer): Promise<void> {
  if ('ws' in server) return server.close();
  const http = server.httpServer;
  // gone at once, as a host off the network: open keep-alive connections too
  if ('closeAllConnections' in http) http.closeAllConnections();
  await new Promise<void>((done) => http.close(() => done()));
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  let server: PreviewServer | ViteDevServer | null;
  if (options.devEnv) {
    server = await startDevServer(options.devEnv);
  } else {
    const dist = resolve(ROOT, 'dist');
    if (!existsSync(resolve(dist, 'home.html'))) {
      throw new Error('dist/home.html missing: run `vite build` first (npm test does)');
    }
    server = await startPreview(0);
  }
  const port = portOf(server);
  const baseUrl = `http://127.0.0.1:${port}`;

  const browser = await launchChromium();
  const newContext = async (): Promise<BrowserContext> => {
    const created = await browser.newContext({
      serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
      ...(options.viewport ? { viewport: options.viewport } : {}),
      ...(options.touch ? { hasTouch: true, isMobile: true } : {}),
      ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
      ...(options.locale ? { locale: options.locale } : {}),
    });
    if (options.beforeOpen) await options.beforeOpen(created);
    return created;
  };
  const context = await newContext();
  const openIn = async (ctx: BrowserContext, path: string): Promise<Page> => {
    const page = await ctx.newPage();
    await page.goto(baseUrl + path);
    return page;
  };

  return {
    baseUrl,
    browser,
    context,
    open: (path = BLANK_PAGE) => openIn(context, path),
    async device() {
      const ctx = await newContext();
      return { context: ctx, open: (path = BLANK_PAGE) => openIn(ctx, path) };
    },
    async stopServer() {
      if (options.devEnv) throw new Error('stopServer serves the build only');
      if (!server) return;
      const stopping = server;
      server = null;
      await stopHttp(stopping);
    },
    async startServer() {
      if (!server) server = await startPreview(port);
    },
    async close() {
      await context.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      if (server) await stopHttp(server);
      server = null;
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
          rollupOptions: { output: { inlineDynamicImports: true } },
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

/** What the tests see of the stand-in shell bridge. */
export interface DesktopMcpStandIn {
  /** The control actions the pages sent, in order. */
  readonly actions: string[];
}

/**
 * Gives every page of `context` a `quorvaneDesktop` as the desktop shell builds it, whose `mcp`
 * group reaches the real `McpServerManager` of this process over Playwright bindings. Tool calls
 * go to the page that last talked to the shell; the other members answer as a shell with nothing
 * to do (dialogs cancelled, no update).
 */
export async function exposeDesktopMcp(context: BrowserContext, manager: McpServerManager): Promise<DesktopMcpStandIn> {
  const actions: string[] = [];
  let page: Page | null = null;
  let invoke: (action: unknown, params: unknown) => Promise<unknown> = async () => undefined;
  let deliver: (payload: unknown) => void = () => undefined;
  registerMcpIpc(
    () =>
      page && {
        isDestroyed: () => page?.isClosed() ?? true,
        send: (_channel, call) => {
          void page?.evaluate((c) => (window as unknown as { __quorvaneMcpDeliver(c: unknown): void }).__quorvaneMcpDeliver(c), call).catch(() => undefined);
        },
      },
    { onResult: (listener) => (deliver = listener), handleInvoke: (handler) => (invoke = handler) },
    manager,
  );
  await context.exposeBinding('__quorvaneMcpInvoke', async (source, action: unknown, params: unknown) => {
    page = source.page;
    actions.push(String(action));
    return invoke(action, params);
  });
  await context.exposeBinding('__quorvaneMcpResult', (_source, requestId: unknown, result: unknown) => {
    deliver({ requestId, result });
  });
  await context.addInitScript(() => {
    type Listener = (value: unknown) => void;
    const w = window as unknown as {
      __quorvaneMcpInvoke(action: string, params?: unknown): Promise<unknown>;
      __quorvaneMcpResult(requestId: string, result: unknown): Promise<void>;
      __quorvaneMcpDeliver(call: unknown): void;
      quorvaneDesktop: unknown;
    };
    const toolListeners = new Set<Listener>();
    w.__quorvaneMcpDeliver = (call) => toolListeners.forEach((l) => l(call));
    const canceled = async () => ({ canceled: true });
    const idle = async () => ({ status: 'idle', force: false, currentVersion: '1.0.0', targetVersion: null, progress: null, error: null, releaseNotes: '' });
    const nothing = async () => undefined;
    const never = () => () => undefined;
    w.quorvaneDesktop = Object.freeze({
      platform: 'linux',
      version: '1.0.0',
      openFile: canceled,
      saveFile: canceled,
      showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
      showSaveDialog: canceled,
      pickImageFile: canceled,
      exportPdf: canceled,
      showNotification: nothing,
      onReminderOpenDoc: never,
      checkForUpdates: idle,
      downloadUpdate: nothing,
      quitAndInstall: nothing,
      getUpdateState: idle,
      onUpdateStateChange: never,
      onMenuAction: never,
      mcp: Object.freeze({
        invoke: (action: string, params?: unknown) => w.__quorvaneMcpInvoke(action, params),
        onToolCall: (callback: Listener) => {
          toolListeners.add(callback);
          return () => void toolListeners.delete(callback);
        },
        reportToolResult: (requestId: string, result: unknown) => void w.__quorvaneMcpResult(requestId, result),
      }),
    });
  });
  return { actions };
}
