/**
 * The desktop program's native side as the page meets it: the bridge object over the shell's
 * one binding, its pushes, and the services behind it on a private session bus.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type QuorvaneServer } from '../../server/createServer';
import { buildDesktopDist, killShells, quitShell, startPrivateBus, startShell, waitFor, windowOf, type PrivateBus, type RunningShell } from './desktopApp';

let quorvane: QuorvaneServer;
let serverUrl: string;
let distDir: string;
let bus: PrivateBus;
const folders: string[] = [];

beforeAll(async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-native-server-'));
  folders.push(dataDir);
  quorvane = await createServer({ dataDir, testRoutes: true, limits: { smsPerAddress: 1000, loginPerAddress: 1000 } });
  serverUrl = await quorvane.listen(0);
  distDir = await buildDesktopDist(serverUrl);
  folders.push(distDir);
  bus = await startPrivateBus();
}, 180_000);

afterAll(async () => {
  killShells();
  bus?.close();
  await quorvane?.close();
  for (const f of folders) rmSync(f, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

async function openShell(env: Record<string, string> = {}): Promise<{ shell: RunningShell; browser: Browser; page: Page; userData: string }> {
  const userData = mkdtempSync(join(tmpdir(), 'quorvane-native-'));
  folders.push(userData);
  const shell = startShell({ userData, distDir, serverUrl, busAddress: bus.address, env });
  const { browser, page } = await windowOf(shell);
  await page.waitForFunction(() => 'quorvaneDesktop' in window, null, { timeout: 30_000 });
  return { shell, browser, page, userData };
}

describe('the bridge object', () => {
  it('has exactly its members, answers only the top frame, and delivers pushes to every subscriber', async () => {
    const { shell, browser, page } = await openShell();
    const shape = await page.evaluate(() => {
      const d = window.quorvaneDesktop!;
      return { keys: Object.keys(d), frozen: Object.isFrozen(d), platform: d.platform, version: d.version };
    });
    expect(shape.keys).toEqual([
      'platform', 'version', 'openFile', 'saveFile', 'showOpenDialog', 'showSaveDialog', 'pickImageFile', 'exportPdf',
      'showNotification', 'scheduleTaskReminder', 'cancelTaskReminder', 'onReminderOpenDoc', 'checkForUpdates',
      'downloadUpdate', 'quitAndInstall', 'getUpdateState', 'onUpdateStateChange', 'onMenuAction', 'searchCore', 'mcp',
    ]);
    expect(shape.frozen).toBe(true);
    expect(shape.platform).toBe('linux');
    expect(shape.version).toMatch(/^\d+\.\d+\.\d+/);

    // The MCP group reaches the server manager; the update check, logged out, finds nothing.
    expect(await page.evaluate(() => window.quorvaneDesktop!.mcp!.invoke('getState'))).toEqual({ state: 0 });
    expect(await page.evaluate(() => window.quorvaneDesktop!.checkForUpdates())).toMatchObject({ status: 'no-update', force: false });

    // A frame inside the page gets neither the object nor answers from the binding.
    await page.evaluate(() => {
      const f = document.createElement('iframe');
      f.srcdoc = '<p>inner</p>';
      document.body.append(f);
      return new Promise((r) => f.addEventListener('load', r));
    });
    const inner = page.frames().find((f) => f !== page.mainFrame())!;
    const fromFrame = await inner.evaluate(async () => {
      const w = window as unknown as Record<string, unknown>;
      const call = w['__quorvaneIpc'] as ((k: string, c: string, a: unknown[]) => Promise<unknown>) | undefined;
      return { object: 'quorvaneDesktop' in window, answer: call ? await call('invoke', 'mcp:invoke', ['getState']) : 'no binding' };
    });
    expect(fromFrame.object).toBe(false);
    expect(fromFrame.answer ?? null).toBeNull();

    // Two subscriptions each get the menu's push; one unsubscribe removes one.
    await page.evaluate(() => {
      const w = window as unknown as { seen: string[]; offOne: () => void };
      w.seen = [];
      w.offOne = window.quorvaneDesktop!.onMenuAction((a) => w.seen.push(`1:${a}`));
      window.quorvaneDesktop!.onMenuAction((a) => w.seen.push(`2:${a}`));
    });
    await page.keyboard.press('Control+S');
    await waitFor(async () => (await page.evaluate(() => (window as unknown as { seen: string[] }).seen.length)) === 2, 10_000, () => 'menu pushes');
    await page.evaluate(() => (window as unknown as { offOne: () => void }).offOne());
    await page.keyboard.press('Control+O');
    await waitFor(async () => (await page.evaluate(() => (window as unknown as { seen: string[] }).seen.length)) === 3, 10_000, () => 'menu push after unsubscribe');
    expect((await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).sort()).toEqual(['1:save-file', '2:open-file', '2:save-file']);
    await browser.close();
    expect(await quitShell(shell)).toBe(0);
  }, 120_000);
});
