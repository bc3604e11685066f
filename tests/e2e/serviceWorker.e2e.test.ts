/**
 * The offline worker in Chromium, with the host really gone (the preview server stopped): visited
 * pages reopen, unvisited routes get the app shell, search works, and API calls, writes and JSON
 * pass by.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SearchIndexRecord } from '../../src/store/search/SearchCoreService';
import type { SearchTestApi } from './pages/search-page';
import { startHarness, type Harness } from './harness';

declare global {
  interface Window {
    __search: SearchTestApi;
  }
}

let h: Harness;
let page: Page;

/**
 * The server is restarted in `finally`, so a failing check inside `run` does not leave the
 * following tests without a host.
 */
async function offline<T>(run: () => Promise<T>): Promise<T> {
  await h.stopServer();
  try {
    return await run();
  } finally {
    await h.startServer();
  }
}

/**
 * Reads a cache by name in the page and gives back only the paths, leaving out the origin. Opening
 * a name that does not exist creates an empty cache, so the result is then an empty list.
 */
const cachedPaths = (p: Page, name: string) =>
  p.evaluate(async (n) => (await (await caches.open(n)).keys()).map((r) => new URL(r.url).pathname), name);

beforeAll(async () => {
  h = await startHarness({ serviceWorkers: true });
  // An old version's cache and a foreign one, made before the worker first activates.
  const blank = await h.open();
  // Cache storage belongs to an origin, so these entries are visible to the worker that the next
  // page registers and can be cleared when it activates.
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
    // Exactly the two current caches remain, so both planted ones are gone.
    expect(names.sort()).toEqual(['quorvane-assets-v2', 'quorvane-shell-v2']);
  });

  it('passes API calls, writes and JSON files to the network', async () => {
    const fromWorker: Record<string, boolean> = {};
    // Registered before the requests start, so none is missed. Keys join method and path, which
    // keeps the POST to `/home.html` apart from an ordinary page load of it.
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname;
      if (['/v1/user/info', '/data.json', '/home.html', '/v5/event/submit_day_event'].includes(path)) {
        fromWorker[`${r.request().method()} ${path}`] = r.fromServiceWorker();
      }
    });
    await page.evaluate(async () => {
      // Whether the request succeeds does not matter here, only who answered it, so failures are
      // swallowed.
      await fetch('/v1/user/info').catch(() => undefined);
      await fetch('/data.json').catch(() => undefined);
      await fetch('/home.html', { method: 'POST' }).catch(() => undefined);
      await fetch('/v5/event/submit_day_event', { method: 'POST', body: '{}' }).catch(() => undefined);
    });
    // Response events reach the test separately from the page's own promises, so they get a moment
    // to arrive.
    await page.waitForTimeout(300);
    expect(fromWorker).toEqual({
      'GET /v1/user/info': false,
      'GET /data.json': false,
      'POST /home.html': false,
      'POST /v5/event/submit_day_event': false,
    });
  });

  it('keeps no error page', async () => {
    const other = await h.context.newPage();
    const nav = await other.goto(`${h.baseUrl}/__status/500`);
    // Confirms the error page was really served; otherwise its absence from the cache would prove
    // nothing.
    expect(nav?.status()).toBe(500);
    await other.close();
    expect(await cachedPaths(page, 'quorvane-shell-v2')).not.toContain('/__status/500');
  });

  it('reopens the app and a visited site page with the host gone, and gives an unvisited route the app shell', async () => {
    const study = await h.context.newPage();
    // Visited while the host is still up, which is what lets the reload inside `offline` succeed.
    await study.goto(`${h.baseUrl}/study/`);
    await study.locator('h1').waitFor();
    await offline(async () => {
      await page.reload();
      await page.locator('.login-panel').waitFor({ timeout: 30_000 });
      await study.reload();
      expect(await study.textContent('h1')).toBe('把一学期的课，整理成考前一眼能复习的笔记');
      const other = await h.context.newPage();
      await other.goto(`${h.baseUrl}/download/`);
      // This route was not opened in this test, and the `#app` element shows that the app shell
      // was served in its place.
      expect(await other.locator('#app').count()).toBe(1);
      await other.close();
    });
    await study.close();
  });

  it('searches offline after one search online', async () => {
    const search = await h.context.newPage();
    await search.goto(`${h.baseUrl}/tests/e2e/pages/search.html`);
    await search.waitForSelector('body[data-ready="1"]', { state: 'attached' });
    const records: SearchIndexRecord[] = [{ nodeId: 1, docId: 'docA', uid: 7, title: '', content: '离线也能找到这段笔记' }];
    // `records` is read afresh at each call, so the same function can index and search now, and
    // later only search.
    const run = () =>
      search.evaluate(async (r) => {
        const client = window.__search.client();
        await client.init(7);
        if (r.length > 0) await client.batchIndex(r);
        return (await client.search({ query: '笔记', uid: 7 })).map((x) => x.node_id);
      }, records);
    expect(await run()).toEqual([1]);
    // The search engine itself is a `.wasm` file, so it must be in the asset cache before the host
    // goes away.
    expect((await cachedPaths(search, 'quorvane-assets-v2')).some((p) => p.endsWith('.wasm'))).toBe(true);
    await offline(async () => {
      await search.reload();
      await search.waitForSelector('body[data-ready="1"]', { state: 'attached' });
      // Emptied so the second run indexes nothing, and the hit has to come from what the first run
      // stored.
      records.length = 0;
      expect(await run()).toEqual([1]);
    });
    await search.close();
  });

  it('gives a network error, not a made-up page, when nothing is cached', async () => {
    const probe = await h.context.newPage();
    await probe.goto(`${h.baseUrl}/about.html`);
    // Deleting the caches leaves the worker registered, so it still handles the reload but has
    // nothing to answer with. This test stays last because it removes what the offline tests above
    // rely on.
    await probe.evaluate(async () => {
      for (const name of await caches.keys()) await caches.delete(name);
    });
    await offline(async () => {
      // `ERR_FAILED` is what Chromium reports when a worker's answer is a network error, so the
      // browser shows its own failure and no page is invented.
      await expect(probe.reload()).rejects.toThrow(/net::ERR_FAILED/);
    });
    await probe.close();
  });
});
