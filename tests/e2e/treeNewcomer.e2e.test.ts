// A newcomer on the app page against our server: a folder and a note made from the sidebar, the note dragged into the folder.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../../server/testing/TestServer';
import { APP_WARM_UP_MS, startAppAgainstServer, type StoredDocRow, storedDocRows } from './appSession';
import { APP_PAGE, type Harness } from './harness';

let server: TestServer;
let h: Harness;

// The limit passed to this hook is the warm-up allowance plus 30 seconds, and it replaces the
// project's hookTimeout of 60 seconds.
beforeAll(async () => {
  ({ server, h } = await startAppAgainstServer());
}, APP_WARM_UP_MS + 30_000);
afterAll(async () => {
  // If the start-up hook throws, both variables are still undefined; the optional calls keep this
  // hook from adding a second error. The harness closes before the server its page talks to.
  await h?.close();
  await server?.close();
});

const storedDocs = storedDocRows;

/**
 * Returns only once the guide has left the DOM, so the caller's next click cannot meet it. It
 * fails by timeout when no guide appears, so call it only where one is expected.
 */
async function confirmGuide(page: Page): Promise<void> {
  const guide = page.locator('.guide-root button', { hasText: '知道了，开始使用' });
  await guide.waitFor();
  await guide.click();
  await page.locator('.guide-root').waitFor({ state: 'detached' });
}

/**
 * Lists the rows in DOM order. Depth comes from the inline --tree-level of each item's first
 * child; a missing property reads as '' and so becomes 0, the same as a root row.
 */
const treeRows = (page: Page) =>
  page.locator('#sidebarTreeBody .tree-item').evaluateAll((els) =>
    els.map((e) => ({ sn: (e as HTMLElement).dataset['sn'] ?? '', depth: Number((e.firstElementChild as HTMLElement).style.getPropertyValue('--tree-level')) })),
  );

describe('a newcomer makes a folder and a note from the sidebar', () => {
  it('creates, types, drags the note into the folder, and finds all of it after a reload', async () => {
    const phone = '13900007001';
    const client = server.client(h.baseUrl);
    await client.loginBySms(phone);
    // The login form below signs in with this password, so it has to be set through the API first.
    expect((await client.post('/v1/user/set_pwd', { password: 'Pass1234' })).body.code).toBe(0);

    const page = await h.context.newPage();
    await page.goto(h.baseUrl + APP_PAGE);
    await page.locator('.login-panel').waitFor({ timeout: 50_000 });
    await page.fill('#loginUserName', phone);
    await page.fill('#loginPassword', 'Pass1234');
    await page.click('#loginSubmit');
    await page.locator('.login-panel').waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('#sidebarTreeBody').textContent()).toBe('暂无文档，点击 ＋ 创建');

    // ＋ → its guide → "文件夹" (its own guide) → "学习资料" → "创建"
    await page.click('#sidebarCreateInFolder');
    await confirmGuide(page);
    await page.locator('.create-doc-kind', { hasText: '文件夹' }).click();
    await confirmGuide(page);
    expect(await page.locator('#createDocNameInput').getAttribute('placeholder')).toBe('输入文件夹名称…');
    await page.fill('#createDocNameInput', '学习资料');
    await page.click('#createDocConfirm');
    await page.locator('.create-doc-modal').waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('#sidebarTreeBody .tree-label-text').allTextContents()).toEqual(['学习资料']);

    // ＋ → "文档" → "创建" opens the new note in the editor
    await page.click('#sidebarCreateInFolder');
    // No confirmGuide between these clicks: the guides for ＋ and for the kind were already
    // confirmed while making the folder, and waiting for another would time out.
    await page.locator('.create-doc-kind', { hasText: '文档' }).click();
    await page.click('#createDocConfirm');
    // opening a note passes the colour-mark guide first
    await confirmGuide(page);
    const prose = page.locator('.editor-page .ProseMirror');
    await prose.waitFor();
    await expect.poll(() => page.locator('#sidebarTreeBody .tree-label-text').allTextContents()).toEqual(['未命名文档', '学习资料']);
    await prose.click();
    await page.keyboard.type('第一章 函数');
    // The stored rows are read next, so the typed text must be reported as saved first.
    await expect.poll(() => page.locator('.editor-page').textContent(), { timeout: 15_000 }).toContain('已保存');

    // a long press and drag drops the note into the folder
    const rows = await storedDocs(page);
    // Taking the first row of each type is unambiguous only because this account began empty and
    // holds one folder and one note.
    const folder = rows.find((r) => r.type === 1) as StoredDocRow;
    const note = rows.find((r) => r.type === 0) as StoredDocRow;
    const noteRow = page.locator(`.tree-item[data-sn="${note.sn}"] > .tree-item-row`);
    const folderRow = page.locator(`.tree-item[data-sn="${folder.sn}"] > .tree-item-row`);
    const from = (await noteRow.boundingBox())!;
    const to = (await folderRow.boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // The button stays down without movement for half a second, so that the gesture counts as a
    // long press before the drag begins.
    await page.waitForTimeout(500);
    // Eight steps send intermediate mouse moves instead of one jump to the folder's centre.
    await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 8 });
    await page.mouse.up();
    // A row's psn holds the sn of its parent, and '' at the root. The drop is stored
    // asynchronously, hence the poll.
    await expect.poll(async () => (await storedDocs(page)).find((r) => r.sn === note.sn)?.psn).toBe(folder.sn);
    await expect.poll(() => treeRows(page)).toEqual([
      { sn: folder.sn, depth: 0 },
      { sn: note.sn, depth: 1 },
    ]);

    // after a reload the tree and the stored rows agree
    await page.reload();
    await expect.poll(() => treeRows(page), { timeout: 30_000 }).toEqual([
      { sn: folder.sn, depth: 0 },
      { sn: note.sn, depth: 1 },
    ]);
    const after = await storedDocs(page);
    const storedFolder = after.find((r) => r.sn === folder.sn) as StoredDocRow;
    const storedNote = after.find((r) => r.sn === note.sn) as StoredDocRow;
    expect(storedFolder).toMatchObject({ title: '学习资料', psn: '', collapse: false, deleted: 0 });
    expect(storedNote).toMatchObject({ title: '未命名文档', psn: folder.sn, deleted: 0 });
    // top must be a millisecond time from the last ten minutes (600,000 ms); 0 or a time in
    // seconds would fail.
    expect(storedNote.top).toBeGreaterThan(Date.now() - 600_000);
    await page.close();
  });
});
