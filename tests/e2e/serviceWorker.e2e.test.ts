/** The offline worker in Chromium: the app reopens offline, unvisited routes get the shell, API and writes pass by. */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';

let h: Harness;
let page: Page;

beforeAll(async () => {
  h = await startHarness({ serviceWorkers: true });
  // An old version's cache and a foreign one, made before the worker first activates.
  const blank = await h.open();
  await blank.evaluate(async () => {
    await (await caches.open('quorvane-shell-v1')).put('/old', new Response('old'));
    await (await caches.open('someone-else')).put('/x', new Response('x'));
  });
  await blank.close();
  page = await h.open('/home.html');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The page that registered the worker is not controlled yet; the next load is.
  await page.reload();
  await page.waitForFunction(() => !!navigator.serviceWorker.controller);
});

afterAll(() => h?.close());

describe('offline worker', () => {
  it('drops older and foreign caches when it activates', async () => {
    const names = await page.evaluate(() => caches.keys());
    expect(names.sort()).toEqual(['quorvane-assets-v2', 'quorvane-shell-v2']);
  });

  it('passes API calls, writes and JSON files to the network', async () => {
    const fromWorker: Record<string, boolean> = {};
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname;
      if (['/v1/user/info', '/data.json', '/home.html'].includes(path)) fromWorker[`${r.request().method()} ${path}`] = r.fromServiceWorker();
    });
    await page.evaluate(async () => {
      await fetch('/v1/user/info').catch(() => undefined);
      await fetch('/data.json').catch(() => undefined);
      await fetch('/home.html', { method: 'POST' }).catch(() => undefined);
    });
    await page.waitForTimeout(300);
    expect(fromWorker).toEqual({ 'GET /v1/user/info': false, 'GET /data.json': false, 'POST /home.html': false });
  });

  it('reopens the app offline, and gives an unvisited route the app shell', async () => {
    await h.context.setOffline(true);
    try {
      await page.reload();
      await page.locator('.login-panel').waitFor({ timeout: 30_000 });
      const other = await h.context.newPage();
      await other.goto(`${h.baseUrl}/download/`);
      expect(await other.locator('#app').count()).toBe(1);
      await other.close();
    } finally {
      await h.context.setOffline(false);
    }
  });
});
