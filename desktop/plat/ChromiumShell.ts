/**
 * Our one layer over the browser engine: a persistent profile, one app window, its bounds, the
 * network hooks and the cookie store, through playwright-core driving the machine's Chromium.
 */
import { spawn } from 'node:child_process';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import type { Rect } from '../window-state';
import { findChromium } from './findChromium';

export interface LaunchOptions {
  profileDir: string;
  headless: boolean;
  bounds: { width: number; height: number };
  /** Extra engine switches (tests: a debugging port, host rules). */
  extraArgs?: string[];
}

export interface AppWindow {
  readonly context: BrowserContext;
  readonly page: Page;
  isDestroyed(): boolean;
  getBounds(): Promise<{ bounds: Rect; isMaximized: boolean } | null>;
  maximize(): Promise<void>;
  setPosition(x: number, y: number): Promise<void>;
  /** Restores a minimized window and brings it to the front. */
  focus(): Promise<void>;
  /** The engine cannot hide a window it keeps: hiding minimizes it. */
  hide(): Promise<void>;
  show(): Promise<void>;
  isVisible(): boolean;
  /** Resolves once the page has finished loading. */
  whenLoaded(): Promise<void>;
  /** Calls the page's push receiver; a page that is gone or navigating misses it. */
  send(channel: string, payload: unknown): void;
}

/** Where windows may go: the displays' work areas. */
export interface Displays {
  workAreas(): Promise<Rect[]>;
}

/** The system's own browser, for web links the app must not open itself. */
export interface SystemBrowser {
  open(url: string): void;
}

export const systemBrowser: SystemBrowser = {
  open(url) {
    const [cmd, args] =
      process.platform === 'darwin' ? ['open', [url]] : process.platform === 'win32' ? ['cmd', ['/c', 'start', '""', url]] : ['xdg-open', [url]];
    try {
      spawn(cmd, args, { detached: true, stdio: 'ignore' }).on('error', () => undefined).unref();
    } catch {
      // No system browser: the link stays unopened.
    }
  },
};

export async function launchAppWindow(options: LaunchOptions): Promise<AppWindow> {
  const { bounds } = options;
  const args = [
    '--app=about:blank',
    `--window-size=${Math.round(bounds.width)},${Math.round(bounds.height)}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    ...(options.extraArgs ?? []),
  ];
  const context = await chromium.launchPersistentContext(options.profileDir, {
    executablePath: findChromium(),
    headless: options.headless,
    viewport: null,
    // A desktop program, not a driven browser: no automation bar or switch.
    ignoreDefaultArgs: ['--enable-automation', '--disable-extensions'],
    chromiumSandbox: process.getuid?.() !== 0,
    // Our own quit closes the window, so the engine writes its cookies and storage; the driver's
    // signal handlers would kill it first.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    args,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  let destroyed = false;
  page.on('close', () => (destroyed = true));
  context.on('close', () => (destroyed = true));
  let cdp: CDPSession | null = null;
  const session = async (): Promise<CDPSession> => (cdp ??= await context.newCDPSession(page));
  const windowId = async (): Promise<number> => {
    const { windowId: id } = (await (await session()).send('Browser.getWindowForTarget')) as { windowId: number };
    return id;
  };
  let visible = true;
  const setState = async (windowState: 'minimized' | 'normal'): Promise<void> => {
    const s = await session();
    await s.send('Browser.setWindowBounds', { windowId: await windowId(), bounds: { windowState } }).catch(() => undefined);
  };
  const focus = async (): Promise<void> => {
    visible = true;
    await setState('normal');
    await page.bringToFront().catch(() => undefined);
  };
  return {
    context,
    page,
    isDestroyed: () => destroyed,
    hide: async () => {
      visible = false;
      await setState('minimized');
    },
    show: focus,
    isVisible: () => visible && !destroyed,
    whenLoaded: () => page.waitForLoadState('load', { timeout: 0 }).catch(() => undefined),
    send(channel, payload) {
      if (destroyed) return;
      void page
        .evaluate(([c, p]) => {
          const receive = (window as unknown as Record<string, unknown>)['__quorvaneDesktopPush'];
          if (typeof receive === 'function') receive(c, p);
        }, [channel, payload] as const)
        .catch(() => undefined);
    },
    async getBounds() {
      if (destroyed) return null;
      try {
        const s = await session();
        const { bounds: b } = (await s.send('Browser.getWindowBounds', { windowId: await windowId() })) as {
          bounds: { left: number; top: number; width: number; height: number; windowState: string };
        };
        return { bounds: { x: b.left, y: b.top, width: b.width, height: b.height }, isMaximized: b.windowState === 'maximized' };
      } catch {
        return null;
      }
    },
    async maximize() {
      const s = await session();
      await s.send('Browser.setWindowBounds', { windowId: await windowId(), bounds: { windowState: 'maximized' } }).catch(() => undefined);
    },
    async setPosition(x, y) {
      const s = await session();
      await s.send('Browser.setWindowBounds', { windowId: await windowId(), bounds: { left: Math.round(x), top: Math.round(y) } }).catch(() => undefined);
    },
    focus,
  };
}

/** The work areas as the window's page sees them. */
export function pageDisplays(page: Page): Displays {
  return {
    async workAreas() {
      try {
        const a = await page.evaluate(() => {
          const s = screen as Screen & { availLeft?: number; availTop?: number };
          return { x: s.availLeft ?? 0, y: s.availTop ?? 0, width: s.availWidth, height: s.availHeight };
        });
        return [a];
      } catch {
        return [];
      }
    },
  };
}
