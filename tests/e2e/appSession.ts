/** Helpers of the browser tests that drive the real app page against our test server. */
import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { startTestServer, type TestClient, type TestServer } from '../../server/testing/TestServer';
import { APP_PAGE, startHarness, type Harness } from './harness';

/**
 * Runs a module of the page's own (the dev server hands out the instance the app uses);
 * a text, so the test runner leaves its import alone.
 */
export function inApp<T>(page: Page, path: string, call: string): Promise<T> {
  return page.evaluate(`(async () => (${call})(await import(${JSON.stringify(path)})))()`) as Promise<T>;
}

/** An account made on the server by SMS code, with a password when one is given. */
export async function makeAccount(server: TestServer, h: Harness, phone: string, password?: string): Promise<{ phone: string; client: TestClient; id: number }> {
  const client = server.client(h.baseUrl);
  const user = await client.loginBySms(phone);
  if (password) expect((await client.post('/v1/user/set_pwd', { password })).body.code).toBe(0);
  return { phone, client, id: user.id };
}

export async function passwordLogin(page: Page, phone: string, password: string): Promise<void> {
  await page.fill('#loginUserName', phone);
  await page.fill('#loginPassword', password);
  await page.click('#loginSubmit');
}

export interface StoredDocRow {
  sn: string;
  title: string;
  psn: string;
  top: number;
  collapse: boolean;
  type: number;
  deleted: number;
}

/** The document rows of the page's IndexedDB, read directly. */
export function storedDocRows(page: Page): Promise<StoredDocRow[]> {
  return page.evaluate(
    () =>
      new Promise<StoredDocRow[]>((resolve, reject) => {
        const req = indexedDB.open('quorvane_db');
        req.onsuccess = () => {
          const all = req.result.transaction('_docs').objectStore('_docs').getAll();
          all.onsuccess = () => {
            req.result.close();
            resolve(all.result as StoredDocRow[]);
          };
          all.onerror = () => reject(all.error);
        };
        req.onerror = () => reject(req.error);
      }),
  );
}

/** How long the dev server may take for its first compile of the app page on a loaded machine. */
export const APP_WARM_UP_MS = 170_000;

/**
 * Opens the app page once and waits for its login dialog, so that the dev server's first
 * compile of every module is not charged to the file's first test.
 */
export async function warmUpAppPage(h: Harness): Promise<void> {
  // A context of its own, so the file's tests start from the storage they expect.
  await withFreshContext(h, async (context) => {
    const page = await context.newPage();
    await page.goto(h.baseUrl + APP_PAGE, { timeout: APP_WARM_UP_MS });
    await page.locator('.login-panel').waitFor({ timeout: APP_WARM_UP_MS });
  });
}

/** Runs one test's steps in a browser context of their own, closed after them. */
export async function withFreshContext(
  h: Harness,
  run: (context: BrowserContext) => Promise<void>,
  options: { viewport?: { width: number; height: number } } = {},
): Promise<void> {
  const context = await h.browser.newContext(options.viewport ? { viewport: options.viewport } : {});
  try {
    await run(context);
  } finally {
    await context.close();
  }
}

/** Our server and the app served against it (the only origin it lets in), its page compiled once. */
export async function startAppAgainstServer(): Promise<{ server: TestServer; h: Harness }> {
  const server = await startTestServer({ allowedOrigins: [] });
  try {
    const h = await startHarness({ devEnv: { VITE_API_ORIGIN: server.url } });
    server.server.allowOrigin(h.baseUrl);
    await warmUpAppPage(h).catch(async (e: unknown) => {
      await h.close();
      throw e;
    });
    return { server, h };
  } catch (e) {
    await server.close();
    throw e;
  }
}

/** A fresh account signed in on a new page of the context, past every first-use guide but the ones named. */
export async function signInFresh(
  server: TestServer,
  h: Harness,
  context: BrowserContext,
  phone: string,
  password: string,
  keepGuides: string[] = [],
): Promise<Page> {
  await makeAccount(server, h, phone, password);
  const page = await context.newPage();
  await page.goto(h.baseUrl + APP_PAGE);
  await page.locator('.login-panel').waitFor({ timeout: 50_000 });
  await passwordLogin(page, phone, password);
  await page.locator('.login-panel').waitFor({ state: 'detached' });
  await page.locator('.recent-page').waitFor();
  await inApp(
    page,
    '/src/workspace/dialogs/featureGuides.ts',
    `m => { for (const g of m.featureGuides.values()) if (!${JSON.stringify(keepGuides)}.includes(g.id)) m.writeGuideVersion(g.id, g.version); }`,
  );
  return page;
}

/** Creates a record through the app's own placement code; answers its serial number. */
export function createRecord(page: Page, title: string, type: 0 | 1, psn: string): Promise<string> {
  return inApp<string>(
    page,
    '/src/workspace/placement/createDoc.ts',
    `async (m) => (await m.createDoc({ title: ${JSON.stringify(title)}, type: ${type}, psn: ${JSON.stringify(psn)} })).sn`,
  );
}
