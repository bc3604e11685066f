/**
 * The landing page's head against our server and two analytics test addresses: a signed-in
 * visitor goes to the app, the share hash is forwarded, and analytics that fail leave the page working.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/TestServer';
import { APP_PAGE, startHarness, type Harness } from './harness';
import type * as SyncPage from './pages/sync-page';

/**
 * Types the helper module that the sync page puts on `window`, so the `evaluate` callbacks in
 * `signedIn` are checked against its real exports. The import is type-only: nothing of that page
 * is loaded into the test process.
 */
declare global {
  interface Window {
    __s: typeof SyncPage;
  }
}

const TAG_URL = 'https://tag.analytics.test/lib.js';
const FALLBACK_URL = 'https://fallback.analytics.test/loader.js';
const OTHER_HOST = 'http://landing.test';
/**
 * Months count from 0 here, so 5 is June: 1 June 2026, 08:00 UTC. A fixed start keeps the paused
 * page clock independent of the day the tests run.
 */
const CLOCK_START = Date.UTC(2026, 5, 1, 8);

let server: TestServer;
let h: Harness;

beforeAll(async () => {
  server = await startTestServer({ allowedOrigins: [], limits: { smsPerAddress: 1000, loginPerAddress: 1000 } });
  // The server has to be up first, because its URL goes into the env of the dev server. The page's
  // own origin is known only once the harness runs, so it is allowed afterwards.
  h = await startHarness({
    devEnv: {
      VITE_API_ORIGIN: server.url,
      VITE_ANALYTICS_ID: 'G-TEST000001',
      VITE_ANALYTICS_URL: TAG_URL,
      VITE_ANALYTICS_FALLBACK_KEY: 'sitekey01',
      VITE_ANALYTICS_FALLBACK_URL: FALLBACK_URL,
    },
  });
  server.server.allowOrigin(h.baseUrl);
}, 120_000);
afterAll(async () => {
  // If `beforeAll` threw half way, one or both are still undefined; `?.` keeps that first error
  // from being buried under a second one.
  await h?.close();
  await server?.close();
});

async function freshContext(): Promise<BrowserContext> {
  // Requests that pass through a service worker can escape `context.route`, so workers are blocked
  // and the abort below sees every analytics request. A route added later wins over an earlier
  // one, which lets a test replace the abort for one address.
  const context = await h.browser.newContext({ serviceWorkers: 'block' });
  // analytics never answer in these tests unless one says otherwise
  await context.route('https://*.analytics.test/**', (r) => r.abort());
  return context;
}

/**
 * Logs in through the sync page, with the code read from the server's test inbox. `localStorage`
 * is shared by the pages of one origin in one context, so the landing page opened later in this
 * context finds the same `user_info`.
 */
async function signedIn(context: BrowserContext, phone: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(h.baseUrl + '/tests/e2e/pages/sync.html');
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached', timeout: 60_000 });
  await page.evaluate((p) => window.__s.sendCode(p), phone);
  const code = (await server.client().get<string>(`/__test/sms/last?phone=${phone}`)).body.data as string;
  expect(await page.evaluate(([p, c]) => window.__s.login(p, c), [phone, code] as const)).toBeGreaterThan(0);
  expect(await page.evaluate(() => !!localStorage.getItem('user_info'))).toBe(true);
  return page;
}

describe('signed-in visitor and share hash', () => {
  it('a visitor signed in by a real login lands on the app with no history entry; "?stay=1" stays', async () => {
    const context = await freshContext();
    const page = await signedIn(context, '13700430001');
    // The `goto` below adds one entry. A redirect that replaces the landing page adds none, giving
    // `before + 1`; one that pushed would give `before + 2` and leave Back pointing at the landing
    // page.
    const before = await page.evaluate(() => history.length);
    await page.goto(h.baseUrl + '/', { waitUntil: 'commit' });
    await page.waitForURL(h.baseUrl + APP_PAGE, { waitUntil: 'commit' });
    expect(await page.evaluate(() => history.length)).toBe(before + 1);

    await page.goto(h.baseUrl + '/?stay=1');
    await page.locator('#sResults .res').first().waitFor();
    expect(new URL(page.url()).pathname).toBe('/');

    // an expiry in the past: the record is stale, the visitor stays
    await page.evaluate(() => localStorage.setItem('user_info_expire', String(Date.now() - 1000)));
    // `user_info` is still stored and "?stay=1" is gone, so the past expiry is what keeps the
    // visitor here.
    await page.goto(h.baseUrl + '/');
    await page.locator('#sResults .res').first().waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    await context.close();
  });

  // The second row shows that the hash is compared whole: "#share-x" begins with "#share" but must
  // stay on the landing page, hash untouched.
  it.each([
    ['#share', `${APP_PAGE}#share`],
    ['#share-x', '/#share-x'],
  ])('%s goes to %s', async (hash, to) => {
    const context = await freshContext();
    const page = await context.newPage();
    await page.goto(h.baseUrl + '/' + hash, { waitUntil: 'commit' });
    // A redirect is awaited by its URL. Staying has no navigation to wait for, so the rendered
    // results stand for "the head has run and did not leave".
    if (to.startsWith(APP_PAGE)) await page.waitForURL(h.baseUrl + to, { waitUntil: 'commit' });
    else await page.locator('#sResults .res').first().waitFor();
    const url = new URL(page.url());
    expect(url.pathname + url.hash).toBe(to);
    await context.close();
  });
});

describe('analytics', () => {
  // The listener and the clock are in place before `goto`, so the page's first lines and timers
  // are caught too. The clock stands still at one second after the start, and page timers fire
  // only when a test calls `runFor`.
  async function openPaused(context: BrowserContext, url: string): Promise<{ page: Page; lines: string[] }> {
    const page = await context.newPage();
    const lines: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'info' || m.type() === 'log') lines.push(m.text());
    });
    await page.clock.install({ time: CLOCK_START });
    await page.clock.pauseAt(CLOCK_START + 1000);
    await page.goto(url);
    return { page, lines };
  }

  it('drops a tag that never answers after 2000 ms, tries the fallback, and ends in one debug line', async () => {
    const context = await freshContext();
    // Both services push into this one list, so the index shows the order: 0 is the tag, 1 the
    // fallback.
    const requested: string[] = [];
    // the first service hangs: its request is never answered
    await context.route(`${TAG_URL}*`, (r) => {
      requested.push(r.request().url());
    });
    await context.route(`${FALLBACK_URL}*`, (r) => {
      requested.push(r.request().url());
      return r.abort();
    });
    const { page, lines } = await openPaused(context, h.baseUrl + '/');
    await page.locator('#sResults .res').first().waitFor();
    // the demos work before either service gives up
    expect(requested).toEqual([]);
    // Each entry is an `arguments` object whose first item is the command. Both commands are
    // queued before any script is asked for, so a tag that loads later finds them waiting.
    expect(await page.evaluate(() => (window as unknown as { dataLayer: IArguments[] }).dataLayer.map((a) => a[0]))).toEqual(['js', 'config']);

    // the start step waits for an idle moment (at most 1500 ms); step until the tag is asked for
    const tagInPage = () => page.evaluate((u) => !!document.querySelector(`script[src^="${u}"]`), TAG_URL);
    // Small steps keep the overshoot under control: when the loop ends, the tag's age on the page
    // clock is at most 10 ms. The two checks around the 2000 ms limit rely on that.
    for (let t = 0; t < 1500 && !(await tagInPage()); t += 10) await page.clock.runFor(10);
    await expect.poll(() => requested.length, { timeout: 10_000 }).toBe(1);
    expect(requested[0]).toBe(`${TAG_URL}?id=G-TEST000001`);
    expect(await page.locator(`script[src^="${TAG_URL}"]`).count()).toBe(1);
    // With an age of 0 to 10 ms before this step, the tag is now 1980 to 1990 ms old, so it must
    // still be there. The next 30 ms bring it to 2010 to 2020 ms, past the limit.
    await page.clock.runFor(1980);
    expect(await page.locator(`script[src^="${TAG_URL}"]`).count()).toBe(1);
    expect(requested).toHaveLength(1);
    await page.clock.runFor(30);
    expect(await page.locator(`script[src^="${TAG_URL}"]`).count()).toBe(0);
    // `expect.poll` waits in real time outside the page, so it gives the request time to arrive
    // without moving the paused clock.
    await expect.poll(() => requested.length, { timeout: 10_000 }).toBe(2);
    expect(requested[1]).toBe(`${FALLBACK_URL}?sitekey01`);
    await expect.poll(() => lines.filter((l) => l === 'analytics unavailable').length).toBe(1);
    expect(await page.locator('script[src*="analytics.test"]').count()).toBe(0);
    expect(await page.locator('#sResults .res').count()).toBeGreaterThan(0);
    await context.close();
  });

  it.each([
    ['/', false],
    ['/?debug=1', true],
  ])('under another host name, %s writes the line: %s', async (path, logged) => {
    const context = await freshContext();
    // the landing page served under another name, as a deployment would be
    await context.route(`${OTHER_HOST}/**`, async (route) => {
      // Path and query are passed on to the dev server while the browser keeps the other host in
      // `location`, so code that looks at the host name sees "landing.test".
      const u = new URL(route.request().url());
      const response = await route.fetch({ url: h.baseUrl + u.pathname + u.search });
      await route.fulfill({ response });
    });
    const { page, lines } = await openPaused(context, OTHER_HOST + path);
    await page.locator('#sResults .res').first().waitFor();
    expect(await page.evaluate(() => location.hostname)).toBe('landing.test');
    // 1500 ms covers the longest wait for the idle moment, and each 2000 ms is as long as the
    // tag's time limit. The row that expects no line proves something only after both attempts are
    // over.
    await page.clock.runFor(1500);
    await page.clock.runFor(2000);
    await page.clock.runFor(2000);
    await page.waitForFunction(() => !document.querySelector('script[src*="analytics.test"]'));
    // both requests fail at once here; give the error events a moment
    await page.waitForTimeout(300);
    expect(lines.includes('analytics unavailable')).toBe(logged);
    await context.close();
  });
});
