/*
 * Drives the overlay and the toast with made-up update states and checks what appears in the
 * document. A fake shell supplies the initial state, lets a test push further ones, and records
 * the download and install calls that button clicks cause. Some cases go through init and its
 * subscription, others call render directly. Notices are appended to the shared document body, so
 * afterEach empties it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { QuorvaneDesktop, UpdateState } from '../DesktopBridge';
import { PlatformAdapter } from '../PlatformAdapter';
import { formatSpeed } from './updateFormat';
import { UpdateOverlay } from './UpdateOverlay';
import { UpdateToast } from './UpdateToast';

/**
 * By default an unforced idle state with a newer target version. The overrides are spread last, so
 * a test names only the fields it cares about.
 */
function state(over: Partial<UpdateState> = {}): UpdateState {
  return { status: 'idle', force: false, currentVersion: '0.1.0', targetVersion: '0.1.1', progress: null, error: null, releaseNotes: '', manualUrl: null, ...over };
}

/**
 * A fake shell behind a real PlatformAdapter. push calls the listeners synchronously, so a test
 * can check the document on the next line; only the initial state arrives through a promise.
 */
function desktop(initial: UpdateState = state()) {
  const listeners: Array<(s: UpdateState) => void> = [];
  const calls: string[] = [];
  const bridge = {
    platform: 'linux',
    version: '0.1.0',
    getUpdateState: () => Promise.resolve(initial),
    onUpdateStateChange: (cb: (s: UpdateState) => void) => {
      listeners.push(cb);
      // Really takes the callback out, so an empty listeners array proves that a notice has
      // unsubscribed.
      return () => void listeners.splice(listeners.indexOf(cb), 1);
    },
    // The comma expression records the call, then answers a resolved promise, which the click
    // handlers need for their catch.
    downloadUpdate: () => (calls.push('download'), Promise.resolve()),
    quitAndInstall: () => (calls.push('install'), Promise.resolve()),
  } as unknown as QuorvaneDesktop;
  return { adapter: new PlatformAdapter(bridge), push: (s: UpdateState) => listeners.forEach((l) => l(s)), listeners, calls };
}

const overlay = () => document.querySelector<HTMLElement>('.update-overlay');
const toast = () => document.querySelector<HTMLElement>('.update-toast');
const text = (sel: string) => document.querySelector(sel)?.textContent ?? null;
/**
 * Matches the exact label and skips buttons with the hidden attribute, as the overlay always holds
 * both of its buttons and only toggles them.
 */
const visible = (label: string) => [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === label && !b.hidden) ?? null;

afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('update notices', () => {
  // The direct render with 'downloaded' tests the toast's own desktop check, apart from the
  // subscription that init declines to make.
  it('in a plain browser subscribe to nothing and never show', () => {
    const web = new PlatformAdapter(null);
    const o = new UpdateOverlay(web);
    const t = new UpdateToast(web);
    o.init();
    t.init();
    t.render(state({ status: 'downloaded' }));
    expect(toast()).toBeNull();
    expect(overlay()).toBeNull();
  });

  it.each([
    [1048576, '1.0 MB/s'],
    [500 * 1024, '500 KB/s'],
    [1536 * 1024, '1.5 MB/s'],
    [0, null],
    [-5, null],
  ])('speed %d shows as %s', (bps, out) => expect(formatSpeed(bps)).toBe(out));

  // Follows one overlay through its life. 42.6 percent is rounded to 43 for both the line and the
  // bar, 120 is capped at 100, and a speed of 0 drops the speed part of the line.
  it('a forced update blocks the window, shows progress, and goes at "downloaded"', async () => {
    const d = desktop(state({ force: true, status: 'checking', releaseNotes: '<b>修复</b>问题' }));
    const o = new UpdateOverlay(d.adapter);
    o.init();
    // The initial state is rendered from a promise callback, not inside init, so the test must
    // yield before looking.
    await Promise.resolve();
    expect(o.isForceUpdating).toBe(true);
    expect(text('[data-part="line"]')).toBe('正在检查更新…');
    expect(text('[data-part="current"]')).toBe('0.1.0');
    // Release notes are text, never markup.
    expect(document.querySelector('[data-part="notes"]')!.innerHTML).toBe('&lt;b&gt;修复&lt;/b&gt;问题');
    d.push(state({ force: true, status: 'downloading', progress: { percent: 42.6, bytesPerSecond: 1048576, transferred: 1, total: 2 } }));
    expect(text('[data-part="line"]')).toBe('正在下载 43% · 1.0 MB/s');
    expect((document.querySelector('[data-part="fill"]') as HTMLElement).style.width).toBe('43%');
    d.push(state({ force: true, status: 'downloading', progress: { percent: 120, bytesPerSecond: 0, transferred: 1, total: 2 } }));
    expect(text('[data-part="line"]')).toBe('正在下载 100%');
    // This state has no force, so the overlay ignores it and stays. The forced 'downloaded' after
    // it is what closes the overlay.
    d.push(state({ status: 'error' }));
    expect(overlay()).not.toBeNull();
    d.push(state({ force: true, status: 'downloaded' }));
    expect(overlay()).toBeNull();
    expect(o.isForceUpdating).toBe(false);
  });

  // Works through render alone, without init. The shell's own error text must not reach the page,
  // only the fixed message.
  it('a forced error offers "重试下载", which asks the shell to check and download again', () => {
    const d = desktop();
    const o = new UpdateOverlay(d.adapter);
    o.render(state({ force: true, status: 'error', error: '网络错误' }));
    expect(text('[data-part="line"]')).toBe('下载失败，请重试');
    expect(document.body.textContent).not.toContain('网络错误');
    visible('重试下载')!.click();
    expect(d.calls).toEqual(['download']);
  });

  // The first state sets the bar to 50%, so the 0% expected after the second proves that manual
  // mode resets it rather than finding it empty.
  it('a forced update in manual-download mode sends the user to the installer', () => {
    // Mocked so that the click opens no real window and its arguments can be checked.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const o = new UpdateOverlay(desktop().adapter);
    o.render(state({ force: true, status: 'downloading', progress: { percent: 50, bytesPerSecond: 0, transferred: 1, total: 2 } }));
    o.render(state({ force: true, status: 'available', manualUrl: 'https://dl.example/Q.dmg' }));
    expect((document.querySelector('[data-part="fill"]') as HTMLElement).style.width).toBe('0%');
    expect(text('[data-part="line"]')).toBe('请下载并安装最新版本后重新打开应用');
    expect(visible('重试下载')).toBeNull();
    visible('前往下载新版本')!.click();
    expect(open).toHaveBeenCalledWith('https://dl.example/Q.dmg', '_blank', 'noopener');
  });

  // Walks through the toast's memory of the version: a repeat adds no second toast, closing it
  // doesn't make the version new again, and 'no-update' clears the memory so that the same version
  // can show once more.
  it('shows the ready toast once per version; "稍后" keeps it away until a clearing state', () => {
    const d = desktop();
    const t = new UpdateToast(d.adapter);
    t.init();
    // Without a manual address 'available' is too early for a toast, as there is nothing to
    // install yet.
    t.render(state({ status: 'available' }));
    expect(toast()).toBeNull();
    t.render(state({ status: 'downloaded' }));
    t.render(state({ status: 'downloaded' }));
    expect(document.querySelectorAll('.update-toast')).toHaveLength(1);
    expect(text('.update-toast__title')).toBe('新版本已就绪 v0.1.1');
    expect(text('.update-toast__line')).toBe('重启后立即安装（增量包，约 0.1.0 → 0.1.1）');
    visible('稍后')!.click();
    t.render(state({ status: 'downloaded' }));
    expect(toast()).toBeNull();
    // Forgetting needs no target version, so a null one here still clears the memory.
    t.render(state({ status: 'no-update', targetVersion: null }));
    t.render(state({ status: 'downloaded' }));
    visible('立即重启')!.click();
    expect(d.calls).toEqual(['install']);
    expect(toast()).toBeNull();
  });

  // The title's text content still reads as the whole tag while no img element exists, which shows
  // that the version was escaped and not dropped. The forced state then removes the open toast.
  it('escapes versions and leaves forced updates to the overlay', () => {
    const t = new UpdateToast(desktop().adapter);
    t.render(state({ status: 'downloaded', targetVersion: '<img src=x onerror=alert(1)>' }));
    expect(document.querySelector('.update-toast img')).toBeNull();
    expect(text('.update-toast__title')).toBe('新版本已就绪 v<img src=x onerror=alert(1)>');
    t.render(state({ force: true, status: 'downloading' }));
    expect(toast()).toBeNull();
  });

  // With a manual address the toast already appears at 'available', and its action both opens the
  // address and closes the toast.
  it('the manual-download toast opens the installer', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const t = new UpdateToast(desktop().adapter);
    t.render(state({ status: 'available', manualUrl: 'https://dl.example/Q.dmg' }));
    expect(text('.update-toast__title')).toBe('发现新版本 v0.1.1');
    expect(text('.update-toast__line')).toBe('请下载最新安装包完成升级（当前版本不支持自动更新）');
    visible('前往下载')!.click();
    expect(open).toHaveBeenCalledWith('https://dl.example/Q.dmg', '_blank', 'noopener');
    expect(toast()).toBeNull();
  });

  // The toast comes from the initial state here, so the case covers init's whole path before
  // undoing it.
  it('destroy unsubscribes and removes the notice', async () => {
    const d = desktop(state({ status: 'downloaded' }));
    const t = new UpdateToast(d.adapter);
    t.init();
    await Promise.resolve();
    expect(toast()).not.toBeNull();
    t.destroy();
    expect(toast()).toBeNull();
    expect(d.listeners).toHaveLength(0);
  });
});
