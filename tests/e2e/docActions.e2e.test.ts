// The document menu on the app page against our server: delete and restore, export, history versions.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestClient, type TestServer } from '../../server/testing/TestServer';
import { docVO, nodeVO } from '../../server/testing/wireFixtures';
import { APP_PAGE, startHarness, type Harness } from './harness';
import { toastTexts } from './probe';

let server: TestServer;
let h: Harness;

beforeAll(async () => {
  // The two sides need each other's address. The server starts with no allowed origin, the harness
  // gets the server's URL through its environment, and the page's origin is allowed once the
  // harness knows it.
  server = await startTestServer({ allowedOrigins: [] });
  h = await startHarness({ devEnv: { VITE_API_ORIGIN: server.url } });
  server.server.allowOrigin(h.baseUrl);
});
afterAll(async () => {
  await h?.close();
  await server?.close();
});

interface Row {
  sn: string;
  title: string;
  psn: string;
  top: number;
  deleted: number;
  v: number;
  type: number;
}

interface NodeRowLite {
  docSn: string;
  sn: string;
  deleted: number;
  v: number;
  content: string;
}

/**
 * Reads a whole object store straight from IndexedDB, past the app's own code, so tests see what
 * was really stored. Rows marked deleted are included, and callers filter them. Call it after the
 * app has created the database: opening without a version does not create the stores.
 */
function readStore<T>(page: Page, store: string): Promise<T[]> {
  return page.evaluate(
    (name) =>
      new Promise<T[]>((resolve, reject) => {
        const req = indexedDB.open('quorvane_db');
        req.onsuccess = () => {
          const all = req.result.transaction(name).objectStore(name).getAll();
          all.onsuccess = () => {
            // Closed before resolving, since a connection left open could block a later upgrade or
            // deletion of the database.
            req.result.close();
            resolve(all.result as T[]);
          };
          all.onerror = () => reject(all.error);
        };
        req.onerror = () => reject(req.error);
      }),
    store,
  );
}

/**
 * The guide may or may not appear, so a timeout after 1.5 seconds counts as "no guide" and is no
 * failure. When it does appear, the wait for its removal keeps it from covering the next click.
 */
async function confirmGuideIfShown(page: Page): Promise<void> {
  const guide = page.locator('.guide-root button', { hasText: '知道了，开始使用' });
  try {
    await guide.waitFor({ timeout: 1500 });
  } catch {
    return;
  }
  await guide.click();
  await page.locator('.guide-root').waitFor({ state: 'detached' });
}

/**
 * Creates the account through the API, gives it a password and logs in through the real form. The
 * returned client belongs to the same account, so a test can use it as a second device next to the
 * page.
 */
async function signIn(phone: string): Promise<{ page: Page; client: TestClient; uid: number }> {
  const client = server.client(h.baseUrl);
  const user = await client.loginBySms(phone);
  expect((await client.post('/v1/user/set_pwd', { password: 'Pass1234' })).body.code).toBe(0);
  // each account in a browser profile of its own
  const context = await h.browser.newContext({ acceptDownloads: true });
  await context.grantPermissions(['notifications'], { origin: h.baseUrl });
  const page = await context.newPage();
  await page.goto(h.baseUrl + APP_PAGE);
  await page.locator('.login-panel').waitFor({ timeout: 50_000 });
  await page.fill('#loginUserName', phone);
  await page.fill('#loginPassword', 'Pass1234');
  await page.click('#loginSubmit');
  await page.locator('.login-panel').waitFor({ state: 'detached' });
  return { page, client, uid: user.id };
}

/** ＋ → "文档" → a name → "创建", then some text; answers the new note's serial number. */
async function newNote(page: Page, title: string, text: string): Promise<string> {
  await page.click('#sidebarCreateInFolder');
  await confirmGuideIfShown(page);
  await page.fill('#createDocNameInput', title);
  await page.click('#createDocConfirm');
  await confirmGuideIfShown(page);
  const prose = page.locator('.editor-page .ProseMirror');
  await prose.waitFor();
  await prose.click();
  await page.keyboard.type(text);
  // The saved mark must show before the store is read, otherwise the text just typed might not be
  // in it yet.
  await expect.poll(() => page.locator('.editor-page').textContent(), { timeout: 15_000 }).toContain('已保存');
  const rows = await readStore<Row>(page, '_docs');
  // Finds the row by title, so the title has to be unique within the account; a binned note of the
  // same name would match too.
  return (rows.find((r) => r.title === title) as Row).sn;
}

async function menu(page: Page, sn: string, action: string): Promise<void> {
  // The child combinator limits the match to the item's own row; without it, rows of notes nested
  // in a folder would match as well. Hovering comes before the click on the row's action button.
  const row = page.locator(`#sidebarTreeBody .tree-item[data-sn="${sn}"] > .tree-item-row`);
  await row.hover();
  await row.locator('.tree-row-action').click();
  await page.locator(`.doc-action-toolbar [data-action="${action}"]`).click();
}

const treeSns = (page: Page) =>
  page.locator('#sidebarTreeBody .tree-item').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset['sn']));

describe('the document menu in the app', () => {
  it('deletes to the bin, restores first among siblings, exports three ways, and keeps it all after a reload', async () => {
    const { page } = await signIn('13900008001');
    const other = await newNote(page, '另一篇', '别的内容');
    const sn = await newNote(page, '期末复习', '函数的定义');
    // the older note first: the new one must come back above it
    expect(await treeSns(page)).toEqual([sn, other]);

    await menu(page, sn, 'delete');
    expect(await page.locator('.confirm-dialog.danger').textContent()).toContain('确定删除 "期末复习" 吗？');
    await page.click('.confirm-dialog-btn.confirm');
    await expect.poll(() => treeSns(page)).toEqual([other]);
    await page.click('#recentFilesEntry');
    await confirmGuideIfShown(page);
    await expect.poll(() => page.locator('.recent-card-title').allTextContents()).toEqual(['另一篇']);

    await page.click('#recycleEntry');
    const item = page.locator('.recycle-item', { hasText: '期末复习' });
    await item.waitFor();
    await item.locator('.recycle-restore').click();
    await expect.poll(() => toastTexts(page)).toContain('已恢复');
    await expect.poll(() => treeSns(page)).toEqual([sn, other]);
    expect(await page.locator('#sidebarTreeBody .tree-item.active').getAttribute('data-sn')).toBe(sn);
    expect(await page.locator('.recycle-empty').textContent()).toBe('回收站为空');

    // exports
    await menu(page, sn, 'export');
    await confirmGuideIfShown(page);
    // The wait is set up before the click and awaited after it, since a download that started
    // first would be missed.
    const md = page.waitForEvent('download');
    await page.locator('.export-card[data-format="markdown"]').click();
    const mdFile = await md;
    expect(mdFile.suggestedFilename()).toBe('期末复习.md');
    const mdText = readFileSync((await mdFile.path()) as string, 'utf8');
    // The whole file is compared: a byte order mark, the title as a heading, a blank line, the
    // text and one closing newline.
    expect(mdText).toBe('\uFEFF# 期末复习\n\n函数的定义\n');

    await menu(page, sn, 'export');
    const doc = page.waitForEvent('download');
    await page.locator('.export-card[data-format="word"]').click();
    const docFile = await doc;
    expect(docFile.suggestedFilename()).toBe('期末复习.doc');
    expect(readFileSync((await docFile.path()) as string, 'utf8')).toContain('<p>函数的定义</p>');

    await page.evaluate(() => {
      const open = window.open.bind(window);
      // The real popup still opens, but its print is replaced by a function that stores the
      // popup's title on the opener, so no print dialog holds up the run. The reload further down
      // removes the replacement.
      window.open = (...args: Parameters<typeof window.open>) => {
        const w = open(...args);
        if (w) w.print = () => void ((window as unknown as { __printed: string }).__printed = w.document.title);
        return w;
      };
    });
    await menu(page, sn, 'export');
    const popup = page.waitForEvent('popup');
    await page.locator('.export-card[data-format="pdf"]').click();
    await popup;
    // The popup event says only that the window exists; print may be called later, so the recorded
    // title is polled.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __printed?: string }).__printed)).toBe('期末复习');

    await page.reload();
    // After the reload the tree is built anew, so the order seen here shows that the restored
    // position was stored and not just drawn.
    await expect.poll(() => treeSns(page), { timeout: 30_000 }).toEqual([sn, other]);
    const rows = await readStore<Row>(page, '_docs');
    expect(rows.find((r) => r.sn === sn)).toMatchObject({ deleted: 0, title: '期末复习' });
    await page.context().close();
  });

  it('lists a version saved on our server, saves the current one, and restores the old text into the store and the open editor', async () => {
    const { page, client, uid } = await signIn('13900008002');
    const sn = await newNote(page, '历史', '新的内容');
    // what another device pushed earlier, with a version of it
    const old = nodeVO(uid, sn, 'oldblock', 1, '旧版本的文字');
    const row = docVO(uid, sn, 1, { title: '历史', words: 6 });
    expect((await client.post('/v1/doc/sync_batch_create_docs', { docList: [row], nodeList: [old] })).body.code).toBe(0);
    expect((await client.post('/v1/doc/history_version_save', { docId: row.id, v: 1, doc: row, nodeList: [old] })).body.data).toMatchObject({ saved: true });

    await menu(page, sn, 'history');
    const items = page.locator('.history-item');
    await expect.poll(() => items.count()).toBe(1);
    // The 6 comes from the words field of the pushed row, which fits the six characters of the old
    // text.
    expect(await items.first().locator('.history-item-meta').textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2} · 6 字$/);
    expect(await items.first().locator('.history-item-preview').textContent()).toContain('旧版本的文字');

    await page.click('.history-save');
    await expect.poll(() => toastTexts(page)).toContain('已保存当前版本');
    await expect.poll(() => items.count()).toBe(2);

    // Saving the current text added a second entry above the first, so the last item is the
    // version that came from the server.
    await items.last().locator('.history-restore').click();
    await page.click('.confirm-dialog-btn.confirm');
    await expect.poll(() => toastTexts(page)).toContain('已恢复该版本');
    // Serial numbers of the note's blocks that are not marked deleted. Expecting just oldblock
    // means the restore also has to retire the block typed earlier, not merely add the old one.
    const live = async () =>
      (await readStore<NodeRowLite>(page, '_nodes')).filter((n) => n.docSn === sn && n.deleted === 0).map((n) => n.sn);
    await expect.poll(live).toEqual(['oldblock']);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.editor-page .ProseMirror').textContent(), { timeout: 15_000 }).toBe('旧版本的文字');
    const docRow = (await readStore<Row>(page, '_docs')).find((r) => r.sn === sn) as Row;
    // The pushed copy carries version 1, so the restored row has to stand above it.
    expect(docRow.v).toBeGreaterThan(1);
    await page.context().close();
  });

  it('a note deleted for good stays deleted on the server and after a full sync', async () => {
    const { page, uid } = await signIn('13900008003');
    const sn = await newNote(page, '要删掉的', '内容');
    // Looks into the server's storage directly, as it runs in the test's own process. Null means
    // that the note has not arrived there.
    const onServer = (): { deleted?: number } | null => {
      const raw = server.server.ctx.docs.getDoc(uid, sn);
      return raw ? (JSON.parse(raw) as { deleted?: number }) : null;
    };
    // the sync timer takes it up; a change soon after the login's pass waits for the timer's gate
    await expect.poll(onServer, { timeout: 60_000, interval: 500 }).toMatchObject({ deleted: 0 });

    await menu(page, sn, 'delete');
    await page.click('.confirm-root.show .confirm-dialog-btn.confirm');
    await page.click('#recycleEntry');
    await page.locator(`.recycle-item[data-sn="${sn}"] .recycle-purge`).click();
    await page.click('.confirm-root.show .confirm-dialog-btn.confirm');
    await expect.poll(() => toastTexts(page)).toContain('已彻底删除');
    // A missing row or missing mark counts as 4, so both outcomes pass, a row removed outright and
    // one with a non-zero mark. Only a row still marked 0 keeps the poll going.
    await expect.poll(() => onServer()?.deleted ?? 4, { timeout: 60_000, interval: 500 }).not.toBe(0);

    // a fresh start runs a full sync: the note does not come back
    await page.reload();
    await page.locator('#sidebarTreeBody').waitFor();
    // Absence cannot be polled for, since it would hold at once. The fixed wait gives sync time to
    // bring the note back if it were going to.
    await page.waitForTimeout(3000);
    expect(await treeSns(page)).not.toContain(sn);
    const row = (await readStore<Row>(page, '_docs')).find((r) => r.sn === sn);
    // Locally the note may be gone altogether or be kept as a tombstone with mark 4; a binned or
    // live row fails.
    expect(row === undefined || row.deleted === 4).toBe(true);
    await page.click('#recycleEntry');
    await page.locator('.recycle-empty').waitFor();
    await page.context().close();
  }, 180_000);
});
