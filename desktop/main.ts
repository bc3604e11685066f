/**
 * The desktop shell's main side: one instance per user-data folder, one app window showing the
 * unchanged web build from the app origin, the network hooks that let it reach the backend, and
 * a quit that keeps the login. Run: `npm run desktop`.
 */
import { execFileSync } from 'node:child_process';
import { appendFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Server } from 'node:net';
import { appPlatform } from './ipc/api-types';
import { installBridge } from './ipc/bridge-host';
import { checkUpdatesOnStartup, registerIpcHandlers, type WindowGetter } from './ipc/handlers';
import { IpcRouter } from './ipc/ipc-router';
import { McpServerManager } from './ipc/mcp/server-manager';
import { mcpTools } from './ipc/mcp/tools';
import { closeSearchCore } from './ipc/search-core';
import { installApplicationMenu } from './menu';
import { createTray } from './tray';
import type { OsServices } from './plat/os-services';
import { platformServices } from './plat/platformServices';
import { chromiumPdfPrinter } from './plat/PdfPrinter';
import { AUTH_COOKIE_NAME, DEFAULT_COS_HOST_PATTERN, setupRemoteOriginHooks, type RemoteHostRules } from './cors';
import { findChromium } from './plat/findChromium';
import { launchAppWindow, pageDisplays, systemBrowser, type AppWindow, type Displays, type SystemBrowser } from './plat/ChromiumShell';
import { APP_ORIGIN, ENTRY_PAGE, isSameOrigin, resolveAppRequest } from './protocol';
import { QuitHold } from './session-persistence';
import { requestSingleInstanceLock } from './single-instance';
import { parseWindowState, WindowStateKeeper, type TrackedWindow } from './window-state';
import { runSmoke } from './smoke';
import { RELAUNCH_EXIT_CODE, settleVersions } from './updater/appVersions';
import { installPendingUpdateOnQuit } from './updater/ipc';
import { defaultUserDataDir } from './userData';

export const APP_TITLE = '栖澜云册';
export const MIN_WIDTH = 960;
export const MIN_HEIGHT = 640;
const LOG = '[quorvane-desktop]';

export interface ShellOptions {
  userDataDir: string;
  distDir: string;
  devUrl: string;
  headless: boolean;
  rules: RemoteHostRules;
  extraArgs: string[];
  appVersion: string;
  displays?: Displays;
  browser?: SystemBrowser;
  os?: OsServices;
  /** The folder whose modules installed versions link to; the installed version's own folder, if any. */
  runtimeDir?: string;
  appDir?: string | null;
  /** Ends the program once the quit is done; the relaunch code asks the launcher to start again. */
  exit?: (code: number) => void;
  /** The self-check run instead of a user's session. */
  smoke?: { shotPath?: string };
  log: Pick<Console, 'log' | 'error'>;
}

/** The engine's user agent without the headless marker, so the device header reads as in a browser. */
export function desktopUserAgent(engineVersion: string, platform: NodeJS.Platform = process.platform): string {
  const os =
    platform === 'darwin' ? 'Macintosh; Intel Mac OS X 10_15_7' : platform === 'win32' ? 'Windows NT 10.0; Win64; x64' : 'X11; Linux x86_64';
  const major = engineVersion.split('.')[0] ?? '0';
  return `Mozilla/5.0 (${os}) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${major}.0.0.0 Safari/537.36`.replace(/HeadlessChrome/g, 'Chrome');
}

function engineVersion(): string {
  try {
    return /(\d+\.\d+\.\d+\.\d+)/.exec(execFileSync(findChromium(), ['--version'], { encoding: 'utf8' }))?.[1] ?? '0.0.0.0';
  } catch {
    return '0.0.0.0';
  }
}

export { defaultUserDataDir };

/** The backend hosts of this build: the configured API origin's, and the loopback names. */
export function remoteHostRules(env: NodeJS.ProcessEnv = process.env): RemoteHostRules {
  const hosts = new Set(['127.0.0.1', 'localhost']);
  for (const key of ['QUORVANE_API_BASE', 'VITE_API_ORIGIN', 'VITE_WS_BASE_URL']) {
    try {
      if (env[key]) hosts.add(new URL(env[key]!).hostname);
    } catch {
      // not an address
    }
  }
  const pattern = env['QUORVANE_COS_HOST_PATTERN'];
  return { remoteHosts: hosts, cosHostPattern: pattern ? new RegExp(pattern, 'i') : DEFAULT_COS_HOST_PATTERN };
}

export interface Shell {
  window: AppWindow;
  quit(): Promise<void>;
  /** The code the program ends with: 0, or what the updater or the self-check asked for. */
  readonly exitCode: number;
}

export async function startShell(options: ShellOptions): Promise<Shell | null> {
  const { log } = options;
  mkdirSync(options.userDataDir, { recursive: true });
  let appWindow: AppWindow | null = null;
  const lock: Server | null = await requestSingleInstanceLock(options.userDataDir, () => {
    if (appWindow && !appWindow.isDestroyed()) void appWindow.focus();
  });
  if (!lock) return null;

  let isQuitting = false;
  const mcp = McpServerManager.getInstance({
    networkInterfaces,
    now: Date.now,
    userDataDir: options.userDataDir,
    appVersion: options.appVersion,
    console: log,
  });
  mcp.setToolRegistry(mcpTools);
  const browser = options.browser ?? systemBrowser;
  const os = options.os ?? platformServices();
  const ipc = new IpcRouter();

  // ---- when ready ----
  let saved = parseWindowState(null);
  try {
    saved = parseWindowState(readFileSync(join(options.userDataDir, 'window-state.json'), 'utf8'));
  } catch {
    // no state yet
  }
  const win = await launchAppWindow({
    profileDir: join(options.userDataDir, 'profile'),
    headless: options.headless,
    bounds: { width: Math.max(MIN_WIDTH, saved.width), height: Math.max(MIN_HEIGHT, saved.height) },
    extraArgs: [`--user-agent=${desktopUserAgent(engineVersion())}`, '--deny-permission-prompts', ...options.extraArgs],
  });
  appWindow = win;
  const { context, page } = win;

  const jtValue = async (): Promise<string> =>
    (await context.cookies().catch(() => [])).find((c) => c.name === AUTH_COOKIE_NAME)?.value ?? '';
  let lastJt = await jtValue();
  await setupRemoteOriginHooks(context, options.rules, {
    pendingOrigins: new Map(),
    afterResponse: () => {
      void jtValue().then((v) => {
        // The engine writes its cookie store on its own schedule; nothing forces it sooner than the quit.
        if (v !== lastJt) lastJt = v;
      });
    },
  });
  await context.route(`${APP_ORIGIN}/**`, (route) => {
    const answer = resolveAppRequest(route.request().url(), options.distDir, (...a) => log.error(...a));
    return route.fulfill({ status: answer.status, contentType: answer.contentType, body: answer.body });
  });
  // Navigation guard, registered last so it sees every request first.
  const home = options.devUrl || APP_ORIGIN;
  await context.route(
    () => true,
    (route) => {
      const request = route.request();
      if (!request.isNavigationRequest()) return route.fallback();
      let ofMainFrame = false;
      try {
        ofMainFrame = request.frame() === page.mainFrame();
      } catch {
        // The first load of a new window: it has no frame yet.
        ofMainFrame = true;
      }
      if (!ofMainFrame) return route.fallback();
      const url = request.url();
      if (isSameOrigin(url, home)) return route.fallback();
      if (/^https?:\/\//i.test(url)) browser.open(url);
      // "No content" keeps the window on its page, where an abort would show an error page.
      return route.fulfill({ status: 204, body: '' });
    },
  );
  // The app's own pages (the MCP help pages) open in a window of the shell: no outside browser can
  // reach the bundle's origin. Web pages go to the system browser, once per popup, though both
  // events below see a popup opened with "noopener".
  const handedOut = new WeakSet<object>();
  const handOut = (popup: object, url: string): void => {
    if (!/^https?:\/\//i.test(url) || handedOut.has(popup)) return;
    handedOut.add(popup);
    browser.open(url);
  };
  context.on('page', (popup) => {
    if (popup === page) return;
    const url = popup.url();
    if (isSameOrigin(url, home)) return;
    void popup.close().catch(() => undefined);
    handOut(popup, url);
  });
  page.on('popup', (popup) => {
    void popup.waitForURL(/.*/, { timeout: 2000 }).catch(() => undefined).then(() => {
      const url = popup.url();
      if (isSameOrigin(url, home)) return;
      void popup.close().catch(() => undefined);
      handOut(popup, url);
    });
  });
  await context.clearPermissions().catch(() => undefined);

  const displays = options.displays ?? pageDisplays(page);
  const keeper = new WindowStateKeeper(options.userDataDir, await displays.workAreas());
  const tracked: TrackedWindow = { isDestroyed: () => win.isDestroyed(), capture: () => win.getBounds() };
  if (keeper.bounds.x !== undefined && keeper.bounds.y !== undefined) await win.setPosition(keeper.bounds.x, keeper.bounds.y);
  if (keeper.isMaximized) await win.maximize();
  await page.exposeBinding('__quorvaneWindowChanged', () => keeper.changed(tracked)).catch(() => undefined);
  await page.addInitScript(() => {
    const notify = (): void => void (window as unknown as { __quorvaneWindowChanged?: () => void }).__quorvaneWindowChanged?.();
    window.addEventListener('resize', notify);
  });

  const getWindow: WindowGetter = () => (win.isDestroyed() ? null : win);
  const info = { platform: appPlatform(), version: options.appVersion };
  await installBridge(page, ipc, info, new URL(home).origin);

  mcp.init();
  const { reminders } = registerIpcHandlers(getWindow, {
    ipc,
    info,
    dialogs: os.dialogs,
    notifier: os.notifier,
    pdf: chromiumPdfPrinter({ rules: options.rules, cookies: () => context.cookies() }),
    userDataDir: options.userDataDir,
    mcp,
    log: (...a) => log.error(...a),
    updater: {
      appVersion: options.appVersion,
      userDataDir: options.userDataDir,
      runtimeDir: options.runtimeDir ?? resolve(import.meta.dirname, '..'),
      readCookie: async (url) => (await context.cookies(url)).find((c) => c.name === AUTH_COOKIE_NAME)?.value ?? '',
      quit: (relaunch) => requestExit(relaunch ? RELAUNCH_EXIT_CODE : 0),
      log: { log: (...a: unknown[]) => log.log(...a), warn: (...a: unknown[]) => log.error(...a), error: (...a: unknown[]) => log.error(...a) },
    },
  });
  installApplicationMenu(getWindow, Boolean(options.devUrl), ipc, (url) => browser.open(url));
  let quitApp: () => void = () => undefined;
  const tray = await createTray(getWindow, os.tray, () => quitApp()).catch((err: unknown) => {
    log.error(LOG, '托盘创建失败:', err);
    return null;
  });

  // ---- quit ----
  // Closing the context is what writes the engine's cookie and storage to disk.
  let closed: Promise<void> | null = null;
  const closeWindow = (): Promise<void> => (closed ??= context.close().catch(() => undefined));
  const hold = new QuitHold(closeWindow, (...a) => log.error(...a));
  let quitting: Promise<void> | null = null;
  const quitSteps = (): void => {
    if (!isQuitting) isQuitting = true;
    void mcp.stop();
    reminders.clearAll();
    closeSearchCore();
    void tray?.destroy();
    installPendingUpdateOnQuit();
  };
  const quit = (): Promise<void> =>
    (quitting ??= (async () => {
      quitSteps();
      await keeper.closing(tracked);
      await hold.hold();
      quitSteps();
      // The window closes as part of the quit; a close that hangs does not keep the process.
      await Promise.race([closeWindow(), new Promise((r) => setTimeout(r, 10_000))]);
      keeper.destroyed();
      lock.close();
    })());
  page.on('close', () => void quit());
  quitApp = () => void quit();
  let exitCode = 0;
  function requestExit(code: number): void {
    exitCode = code;
    void quit().then(() => options.exit?.(code));
  }

  if (options.smoke) {
    runSmoke({ page, send: (channel, payload) => win.send(channel, payload) }, {
      ...(options.smoke.shotPath ? { shotPath: options.smoke.shotPath } : {}),
      log: (...a) => log.log(...a),
      exit: requestExit,
    });
  }
  await page.goto(options.devUrl || `${APP_ORIGIN}${ENTRY_PAGE}`).catch((err: unknown) => log.error(LOG, '页面加载失败:', err));
  try {
    settleVersions(options.userDataDir, options.appVersion, options.appDir ?? null);
  } catch (err) {
    log.error(LOG, '清理旧版本失败:', err);
  }
  if (!options.devUrl) {
    void checkUpdatesOnStartup(options.appVersion).catch((err: unknown) => log.error(LOG, '启动时检查更新失败:', err));
  }
  return {
    window: win,
    quit,
    get exitCode() {
      return exitCode;
    },
  };
}

async function main(): Promise<void> {
  process.on('uncaughtException', (err) => console.error(`${LOG} 主进程未捕获异常（已记录，应用继续运行）:`, err));
  process.on('unhandledRejection', (reason) => console.error(`${LOG} 主进程未处理的 Promise 拒绝（已记录）:`, reason));
  const env = process.env;
  const root = resolve(import.meta.dirname, '..');
  const smoke = env['QUORVANE_SMOKE'] === '1';
  // A self-check without a folder of its own never touches a user's data or search index.
  const smokeDir = smoke && !env['QUORVANE_USER_DATA']?.trim() ? mkdtempSync(join(tmpdir(), 'quorvane-smoke-')) : null;
  const exit: (code: number) => never = (code) => {
    if (code === RELAUNCH_EXIT_CODE && env['QUORVANE_LAUNCHER'] !== '1') console.log(`${LOG} 更新已安装，下次启动时生效`);
    if (smokeDir) rmSync(smokeDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
    process.exit(code);
  };
  const shell = await startShell({
    userDataDir: smokeDir ?? defaultUserDataDir(env),
    distDir: resolve(env['QUORVANE_DIST'] ?? join(root, 'dist')),
    devUrl: env['QUORVANE_DEV_URL']?.trim() ?? '',
    headless: env['QUORVANE_HEADLESS'] === '1',
    rules: remoteHostRules(env),
    extraArgs: env['QUORVANE_REMOTE_DEBUGGING'] === '1' ? ['--remote-debugging-port=0'] : [],
    // Tests read what the shell would have handed to the system browser.
    ...(env['QUORVANE_TEST_OPEN_LOG'] ? { browser: { open: (url: string) => appendFileSync(env['QUORVANE_TEST_OPEN_LOG']!, `${url}\n`) } } : {}),
    appVersion: JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version as string,
    runtimeDir: env['QUORVANE_RUNTIME_DIR'] || root,
    appDir: env['QUORVANE_APP_DIR'] || null,
    exit: (code) => exit(code),
    ...(smoke ? { smoke: env['QUORVANE_SHOT'] ? { shotPath: env['QUORVANE_SHOT'] } : {} } : {}),
    log: console,
  });
  if (!shell) {
    console.log(`${LOG} 已有实例在运行，已切换到该窗口`);
    exit(0);
  }
  const stop = () => void shell.quit().then(() => exit(shell.exitCode));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  shell.window.page.on('close', () => void shell.quit().then(() => exit(shell.exitCode)));
  console.log(`${LOG} ready`);
}

if (import.meta.url === `file://${process.argv[1]}`) void main();
