// The local database changing under the open app: a newer version opened elsewhere, a database that
// does not open at start-up, a database deleted under the page. Each is an error the user sees or a
// repair, never an empty account, and nothing saved is lost.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_NAME, DB_VERSION } from '../../src/store/db/quorvaneDb';
import { APP_PAGE, startHarness, type Harness } from './harness';
import type { StartupSeedApi } from './pages/startup-seed';

declare global {
  interface Window {
    __seed: StartupSeedApi;
  }
}

const OUTDATED = '数据已在其他窗口更新，请刷新页面';
const UID = 7401;
const TITLE = '本地数据';

let h: Harness;

beforeAll(async () => {
  h = await startHarness({
    beforeOpen: async (context) => {
      await context.route(/\/v[15]\/(user|msg|event|doc|ads|download)\//, (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, data: null }) }));
    },
  });
});
afterAll(async () => h?.close());

/** Deletes the note database, waiting while a closing page still holds it. */
function dropDatabase(page: Page): Promise<void> {
  return page.evaluate(
    (name) =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.deleteDatabase(name);
        req.onsuccess = () => resolve();
        req.onerror = () => reject(req.error);
      }),
    DB_NAME,
  );
}

async function seedPage(): Promise<Page> {
  const seed = await h.open('/tests/e2e/pages/startup-seed.html');
  await seed.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  return seed;
}

/** A fresh store with the user logged in and one document of two paragraphs; answers its serial number. */
async function freshAccount(): Promise<string> {
  const blank = await h.open();
  await dropDatabase(blank);
  await blank.close();
  const seed = await seedPage();
  const sn = await seed.evaluate(async ([uid, title]) => {
    await window.__seed.reset();
    await window.__seed.login({ id: uid as number, ct: 1_700_000_000_000, name: '用户', tokenExpire: Date.now() + 86_400_000 });
    return window.__seed.addDoc(uid as number, title as string, 1_000, ['第一段', '第二段']);
  }, [UID, TITLE] as const);
  await seed.close();
  return sn;
}

/** The app page with the document open for editing and `typed` typed at the end of its first paragraph. */
async function editDoc(typed: string): Promise<Page> {
  const page = await h.open(APP_PAGE);
  await page.locator(`text=${TITLE}`).first().click();
  const first = page.locator('.editor-page .ProseMirror p').first();
  await first.waitFor();
  await first.dblclick();
  await page.keyboard.press('End');
  await page.keyboard.type(typed);
  return page;
}

/** Rows of the document as another page of the origin reads them, at whatever version the database has. */
async function storedTextsFrom(page: Page, docSn: string): Promise<{ texts: string[]; docRow: boolean }> {
  return page.evaluate(
    ([name, sn]) =>
      new Promise<{ texts: string[]; docRow: boolean }>((resolve, reject) => {
        const none = { texts: [], docRow: false };
        const req = indexedDB.open(name as string);
        // Reading must not make the database: a missing one stays missing.
        req.onupgradeneeded = () => req.transaction?.abort();
        req.onsuccess = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains('_nodes') || !db.objectStoreNames.contains('_docs')) {
            db.close();
            resolve(none);
            return;
          }
          const tx = db.transaction(['_nodes', '_docs']);
          const nodes = tx.objectStore('_nodes').getAll();
          const docs = tx.objectStore('_docs').getAll();
          // Stored contents are gzip then base64; plain old rows stay as they are.
          const decode = async (text: string): Promise<string> => {
            try {
              const bytes = Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
              return await new Response(new Blob([bytes]).stream().pipeThrough(new DecompressionStream('gzip'))).text();
            } catch {
              return text;
            }
          };
          tx.oncomplete = () => {
            db.close();
            const mine = (nodes.result as { docSn: string; content: string }[]).filter((r) => r.docSn === sn);
            void Promise.all(mine.map((r) => decode(r.content ?? ''))).then((texts) =>
              resolve({ texts, docRow: (docs.result as { sn: string }[]).some((r) => r.sn === sn) }),
            );
          };
          tx.onerror = () => reject(tx.error);
        };
        req.onerror = () => resolve(none);
      }),
    [DB_NAME, docSn] as const,
  );
}

describe('the local database changing under the app', { timeout: 120_000 }, () => {
  it('a newer version opened elsewhere: the message, the edit kept, and no empty account after a reload', async () => {
    const docSn = await freshAccount();
    const page = await editDoc('未存');
    const other = await h.open();
    await other.evaluate(
      ([name, v]) =>
        new Promise<void>((resolve, reject) => {
          const req = indexedDB.open(name as string, v as number);
          req.onsuccess = () => {
            req.result.close();
            resolve();
          };
          req.onerror = () => reject(req.error);
        }),
      [DB_NAME, DB_VERSION + 1] as const,
    );
    await expect.poll(() => page.locator('.local-data-notice').textContent()).toBe(OUTDATED);
    // the edit is stored or in the stash, never gone
    const stash = await page.evaluate(([uid, sn]) => localStorage.getItem(`quorvane:unsaved-edits:${uid}:${sn}`) ?? '', [UID, docSn] as const);
    const stored = await storedTextsFrom(other, docSn);
    expect(stash.includes('未存') || stored.texts.some((t) => t.includes('未存'))).toBe(true);
    expect(await page.locator('.editor-page .ProseMirror').getAttribute('contenteditable')).toBe('false');

    await page.reload();
    const error = page.locator('.local-data-error');
    await error.waitFor({ timeout: 30_000 });
    expect(await error.locator('.local-data-error__text').textContent()).toBe(OUTDATED);
    expect(await page.locator('text=暂无最近编辑的文档').count()).toBe(0);
    await page.close();
    await other.close();
  });

  it('a database that does not open at start-up shows "无法打开本地数据", and "重试" goes on once it opens', async () => {
    await freshAccount();
    const page = await h.context.newPage();
    await page.route(/db\.worker[^/]*\.js/, (route) => route.abort());
    await page.goto(h.baseUrl + APP_PAGE);
    const error = page.locator('.local-data-error');
    await error.waitFor({ timeout: 30_000 });
    expect(await error.locator('.local-data-error__text').textContent()).toBe('无法打开本地数据');
    await page.unroute(/db\.worker[^/]*\.js/);
    await error.locator('button', { hasText: '重试' }).click();
    await error.waitFor({ state: 'detached', timeout: 20_000 });
    await page.locator(`text=${TITLE}`).first().waitFor({ timeout: 20_000 });
    await page.close();
  });

  it('a database deleted under the page: the next saves store the whole open document again', async () => {
    const docSn = await freshAccount();
    const page = await editDoc('一');
    await expect.poll(() => page.locator('.save-status__text').textContent(), { timeout: 15_000 }).toBe('已保存');
    const other = await h.open();
    await dropDatabase(other);
    await page.keyboard.type('二');
    await expect
      .poll(async () => {
        const { texts, docRow } = await storedTextsFrom(other, docSn);
        return docRow && texts.length;
      }, { timeout: 20_000 })
      .toBe(2);
    expect((await storedTextsFrom(other, docSn)).docRow).toBe(true);
    await page.close();
    await other.close();
  });
});
