/*
 * Checks PlatformAdapter in both of its roles. With a bridge, calls must reach the shell with
 * default names filled in, and answers and failures must come back untouched. Without one,
 * operations must still resolve to harmless answers. The bridge is a recording fake, passed to the
 * constructor or placed on the global object for get(). Since get() keeps its first result, the
 * cleanup after each test removes the global and resets the adapter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { QuorvaneDesktop, UpdateState } from './DesktopBridge';
import { PlatformAdapter } from './PlatformAdapter';

/**
 * One shared object, so an identity check can show that the adapter hands on the shell's state
 * without copying it.
 */
const STATE: UpdateState = {
  status: 'available',
  force: true,
  currentVersion: '1.0.0',
  targetVersion: '1.1.0',
  progress: null,
  error: null,
  releaseNotes: '修复若干问题',
  manualUrl: null,
};

/** A stand-in for the shell's bridge object that records every call. */
function fakeDesktop(): { bridge: QuorvaneDesktop; calls: unknown[][] } {
  const calls: unknown[][] = [];
  // Takes a name and a ready result and returns a function that logs [name, ...arguments] before
  // giving that result. Every call of one operation therefore gets the same promise or value.
  const rec =
    <T>(name: string, result: T) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
      return result;
    };
  const bridge: QuorvaneDesktop = {
    platform: 'win',
    version: '2.4.1',
    openFile: rec('openFile', Promise.resolve({ canceled: false, filePath: 'C:\\a.md', content: '# a' })),
    saveFile: rec('saveFile', Promise.resolve({ canceled: false, filePath: '/x/untitled.md' })),
    showOpenDialog: rec('showOpenDialog', Promise.resolve({ canceled: false, filePaths: ['/a', '/b'] })),
    showSaveDialog: rec('showSaveDialog', Promise.resolve({ canceled: false, filePath: '/s' })),
    pickImageFile: rec('pickImageFile', Promise.resolve({ canceled: false, name: 'p.png', base64: 'AA==' })),
    exportPdf: rec('exportPdf', Promise.resolve({ canceled: true, error: 'disk full' })),
    showNotification: rec('showNotification', Promise.resolve()),
    onReminderOpenDoc: rec('onReminderOpenDoc', () => calls.push(['unsubscribed'])),
    checkForUpdates: rec('checkForUpdates', Promise.resolve(STATE)),
    downloadUpdate: rec('downloadUpdate', Promise.resolve()),
    quitAndInstall: rec('quitAndInstall', Promise.resolve()),
    getUpdateState: rec('getUpdateState', Promise.resolve(STATE)),
    onUpdateStateChange: rec('onUpdateStateChange', () => undefined),
    onMenuAction: rec('onMenuAction', () => undefined),
  };
  return { bridge, calls };
}

afterEach(() => {
  // Both steps are needed: a left-over global would be found by the next get(), and a kept
  // instance would hide that the global is gone.
  delete (globalThis as { quorvaneDesktop?: unknown }).quorvaneDesktop;
  PlatformAdapter.reset();
});

describe('PlatformAdapter over the desktop bridge', () => {
  it('forwards every operation with its defaults and answers what the shell answers', async () => {
    const { bridge, calls } = fakeDesktop();
    const p = new PlatformAdapter(bridge);
    expect([p.isDesktop, p.platform, p.version]).toEqual([true, 'win', '2.4.1']);
    expect(await p.openFile()).toEqual({ canceled: false, filePath: 'C:\\a.md', content: '# a' });
    // No name is given here or in the first export, so the log must show "untitled.md" and
    // "未命名文档.pdf" filled in by the adapter.
    await p.saveFile('text');
    await p.exportPdf('<p>x</p>');
    expect(await p.exportPdf('<p>y</p>', '报告.pdf')).toEqual({ canceled: true, error: 'disk full' });
    await p.showOpenDialog({ properties: ['openFile'] });
    expect(await p.pickImageFile()).toMatchObject({ name: 'p.png' });
    await p.showNotification({ title: '提醒', body: '时间到' });
    // Compared by identity, which a copied state would fail.
    expect(await p.getUpdateState()).toBe(STATE);
    const listener = vi.fn();
    p.onUpdateStateChange(listener);
    // The trailing call runs the returned unsubscriber at once; the fake logs "unsubscribed",
    // which proves the shell's own function came back.
    p.onReminderOpenDoc(listener)();
    // Looks for each entry anywhere in the log, so the order of the calls is not part of the test.
    expect(calls).toContainEqual(['saveFile', 'text', 'untitled.md']);
    expect(calls).toContainEqual(['exportPdf', '<p>x</p>', '未命名文档.pdf']);
    expect(calls).toContainEqual(['exportPdf', '<p>y</p>', '报告.pdf']);
    expect(calls).toContainEqual(['showOpenDialog', { properties: ['openFile'] }]);
    expect(calls).toContainEqual(['showNotification', { title: '提醒', body: '时间到' }]);
    // The listener must arrive as it is, without a wrapper around it.
    expect(calls).toContainEqual(['onUpdateStateChange', listener]);
    expect(calls).toContainEqual(['unsubscribed']);
  });

  it('passes the shell\'s failures through unchanged', async () => {
    const { bridge } = fakeDesktop();
    const boom = new Error('ipc closed');
    // Overrides one operation with a rejection; the caller must receive that very error object,
    // not a new one around it.
    bridge.openFile = () => Promise.reject(boom);
    await expect(new PlatformAdapter(bridge).openFile()).rejects.toBe(boom);
  });

  it('get() finds the bridge on the page once', () => {
    const { bridge } = fakeDesktop();
    // Must be set before get(), which reads the global once and then keeps its adapter.
    (globalThis as { quorvaneDesktop?: unknown }).quorvaneDesktop = bridge;
    const p = PlatformAdapter.get();
    expect(p.desktop).toBe(bridge);
    expect(PlatformAdapter.get()).toBe(p);
  });
});

describe('PlatformAdapter without a shell', () => {
  it('is the web platform with the idle update state and do-nothing subscriptions', async () => {
    // With no global set, get() builds an adapter whose bridge is null.
    const p = PlatformAdapter.get();
    expect([p.isDesktop, p.platform, p.version]).toEqual([false, 'web', '']);
    const idle = {
      status: 'no-update',
      force: false,
      currentVersion: '',
      targetVersion: null,
      progress: null,
      error: null,
      releaseNotes: '',
    };
    expect(await p.checkForUpdates()).toEqual(idle);
    expect(await p.getUpdateState()).toEqual(idle);
    // Saving by dialog and picking an image have no browser version, so they answer as if the user
    // had canceled.
    expect(await p.showSaveDialog({})).toEqual({ canceled: true });
    expect(await p.pickImageFile()).toEqual({ canceled: true });
    // Update actions resolve quietly, so callers need no separate branch for the browser.
    await expect(p.downloadUpdate()).resolves.toBeUndefined();
    // Subscribing still returns a function, and calling it does nothing.
    expect(p.onMenuAction(() => undefined)()).toBeUndefined();
  });
});
