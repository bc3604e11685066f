// A folder's file list and the search page on the app page against our server: cards, layouts, row drag, force sync, search hits.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../../server/testing/TestServer';
import { APP_WARM_UP_MS, createRecord, inApp, makeAccount, passwordLogin, signInFresh, startAppAgainstServer, storedDocRows, withFreshContext } from './appSession';
import { APP_PAGE, type Harness } from './harness';

let server: TestServer;
let h: Harness;
/**
 * Counts the accounts made so far, so that no two tests sign in with the same phone number.
 */
let phoneSeq = 0;

beforeAll(async () => {
  ({ server, h } = await startAppAgainstServer());
}, APP_WARM_UP_MS + 30_000);
// Either variable may be unset if the start failed, hence the optional calls. The harness goes
// first, while its server is still up.
afterAll(async () => {
  await h?.close();
  await server?.close();
});

const PASSWORD = 'pass123';

const inFreshContext = (run: (context: BrowserContext) => Promise<void>): Promise<void> => withFreshContext(h, run);

/** A fresh account signed in, past every guide but the ones a test names. */
function signedIn(context: BrowserContext, keepGuides: string[] = []): Promise<Page> {
  // The first account gets 1390002 followed by 1001, the next one 1002.
  phoneSeq += 1;
  return signInFresh(server, h, context, `1390002${String(1000 + phoneSeq)}`, PASSWORD, keepGuides);
}

/**
 * In these tests type 0 is a note and 1 a folder, and psn is the sn of the folder it is made in.
 */
const create = (page: Page, title: string, type: 0 | 1, psn: string): Promise<string> => createRecord(page, title, type, psn);

/**
 * Writes the blocks straight into the page's local store, without the editor. The function travels
 * as source text, so the values are embedded with JSON.stringify, which also takes care of quotes.
 * The index sets the order and shifts each creation time by 1 ms.
 */
async function addBlocks(page: Page, docSn: string, texts: string[]): Promise<void> {
  await inApp(
    page,
    '/src/store/repo/NodesRepository.ts',
    `async (m) => {
      const { MyNode } = await import('/src/store/model/MyNode.ts');
      const { NodeConverter } = await import('/src/store/repo/NodeConverter.ts');
      const { MySession } = await import('/src/store/session/MySession.ts');
      const uid = MySession.getUid();
      const rows = await Promise.all(${JSON.stringify(texts)}.map((content, no) =>
        NodeConverter.myNode2NodeDO(Object.assign(MyNode.CreateBy(uid, ${JSON.stringify(docSn)}, Date.now() + no), { content, no, v: 1 }))));
      await m.NodesRepository.batchInsertNodeList(rows);
    }`,
  );
}

/**
 * Reads the cards in document order, so a comparison checks the sorting as well as the content.
 */
const cards = (page: Page) => page.locator('#pageContainer .home-doc').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset['sn'] ?? ''));
const openFiles = (page: Page, sn: string) => inApp(page, '/src/AppContext.ts', `m => m.AppContext.get().navigator.openFiles(${JSON.stringify(sn)})`);

describe('the file list', () => {
  it('a newcomer opens a folder from the tree, switches layouts and drags a note into its sub-folder', async () => {
    await inFreshContext(async (context) => {
      // This guide is left unseen on purpose; its dialog opens with the mind map and has to be
      // confirmed further down.
      const page = await signedIn(context, ['guide.mind_map.v1']);
      const folder = await create(page, '学习资料', 1, '');
      const noteA = await create(page, '笔记甲', 0, folder);
      const noteB = await create(page, '笔记乙', 0, folder);
      const sub = await create(page, '子文件夹', 1, folder);
      // The records were made without touching the sidebar, so the tree is redrawn before its row
      // is clicked.
      await inApp(page, '/src/AppContext.ts', 'm => m.AppContext.get().navigator.homePage.refreshDocTree()');

      // The child selector picks the folder's own row and not one of an item nested under it.
      await page.locator(`#sidebarTreeBody .tree-item[data-sn="${folder}"] > .tree-item-row`).click();
      await page.locator('#pageContainer .file-grid').waitFor();
      // The newest record stands first: the sub-folder, then the second and the first note.
      expect(await cards(page)).toEqual([sub, noteB, noteA]);
      expect(await page.locator('#breadcrumbNav').textContent()).toBe('全部笔记/学习资料');
      expect(await page.locator('#forceSync').isVisible()).toBe(true);

      await page.click('#btnFilelistOutline');
      await page.locator('.guide-root .guide-dialog-confirm').click();
      await page.locator(`.struct-page g[data-node-id="${noteA}"]`).waitFor();
      expect(await page.locator(`.struct-page g[data-node-id="${folder}"] .mindmap-node-text`).textContent()).toBe('学习资料');
      // The sync button belongs to the file list and must be hidden while the mind map is shown.
      expect(await page.locator('#forceSync').isVisible()).toBe(false);
      await page.click('#btnToggleLayout');
      await page.locator('.file-grid.layout-horizontal').waitFor();
      expect(await page.locator('.file-list-header span').allTextContents()).toEqual(['文件名', '信息', '最近编辑']);
      expect(await page.locator('#btnToggleLayout').getAttribute('data-tooltip')).toBe('切换到竖排');

      // Both boxes are measured before the press, as the drag may change what lies under the
      // pointer.
      const from = (await page.locator(`.home-doc[data-sn="${noteA}"]`).boundingBox())!;
      const to = (await page.locator(`.home-doc[data-sn="${sub}"]`).boundingBox())!;
      await page.mouse.move(from.x + 40, from.y + from.height / 2);
      await page.mouse.down();
      // Longer than the 420 ms hold that starts a drag.
      await page.waitForTimeout(600);
      await page.locator('.file-drag-ghost').waitFor();
      // Several intermediate moves, so the page receives a run of pointer events as in a real drag
      // and can mark the target.
      await page.mouse.move(to.x + 40, to.y + to.height / 2, { steps: 6 });
      expect(await page.locator(`.home-doc[data-sn="${sub}"]`).getAttribute('class')).toContain('file-doc-drop-into');
      await page.mouse.up();
      await expect.poll(() => cards(page)).toEqual([sub, noteB]);

      // After the reload the move can only come from stored data, not from what the page still
      // held in memory.
      await page.reload();
      await page.locator('.recent-page').waitFor();
      const rows = await storedDocRows(page);
      const moved = rows.find((r) => r.sn === noteA)!;
      expect(moved.psn).toBe(sub);
      await openFiles(page, sub);
      await expect.poll(() => cards(page)).toEqual([noteA]);
      const shownTop = await inApp<number>(page, '/src/store/session/MySession.ts', `m => m.MySession.getMyDocMap().get(${JSON.stringify(noteA)}).top`);
      // The sort value held in memory after the reload has to equal the stored one.
      expect(moved.top).toBe(shownTop);
      await page.locator(`.home-doc[data-sn="${noteA}"]`).click();
      await page.locator('.editor-page .doc-title').waitFor();
      expect(await page.locator('.editor-page .doc-title').inputValue()).toBe('笔记甲');
    });
  });

  it('presses: 420 ms within 8 px starts a drag, 9 px or the card layout never', async () => {
    await inFreshContext(async (context) => {
      const page = await signedIn(context);
      const folder = await create(page, 'F', 1, '');
      const note = await create(page, 'N', 0, folder);
      await openFiles(page, folder);
      await page.locator(`.home-doc[data-sn="${note}"]`).waitFor();
      // Presses on the card, shifts by dx right away, holds for 600 ms and reports whether a drag
      // began. The ghost has to be counted before the release, since letting go ends the drag.
      const press = async (dx: number): Promise<boolean> => {
        const box = (await page.locator(`.home-doc[data-sn="${note}"]`).boundingBox())!;
        await page.mouse.move(box.x + 30, box.y + box.height / 2);
        await page.mouse.down();
        await page.mouse.move(box.x + 30 + dx, box.y + box.height / 2);
        await page.waitForTimeout(600);
        const dragging = (await page.locator('.file-drag-ghost').count()) === 1;
        await page.mouse.up();
        await page.keyboard.press('Escape');
        return dragging;
      };
      // The card layout is tested first: even a press that doesn't move must not start a drag
      // there.
      expect(await press(0)).toBe(false);
      await inApp(page, '/src/ui/workspaceState.ts', 'm => m.setListLayout(true)');
      // Opens the folder again, so that the row is pressed in the new layout.
      await openFiles(page, folder);
      await page.locator('.file-grid.layout-horizontal').waitFor();
      expect(await press(8)).toBe(true);
      // The release after a drag that did not move opens the card.
      await page.locator('.editor-page').waitFor();
      await openFiles(page, folder);
      await page.locator('.file-grid.layout-horizontal').waitFor();
      // One pixel beyond the tolerance of 8, so the press no longer counts as a hold.
      expect(await press(9)).toBe(false);
    });
  });

  it('an empty folder offers "新建文档", which opens a new note with its title focused; a binned folder shows it is gone', async () => {
    await inFreshContext(async (context) => {
      const page = await signedIn(context);
      const folder = await create(page, '空', 1, '');
      await openFiles(page, folder);
      await page.locator('.file-empty-title', { hasText: '这个文件夹还是空的' }).waitFor();
      expect(await page.locator('.file-list-header').count()).toBe(0);
      await page.click('#fileEmptyCreate');
      await page.locator('.editor-page .doc-title').waitFor();
      // Polled, because the focus may arrive a moment after the title is in the document.
      await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('doc-title'))).toBe(true);
      const rows = await storedDocRows(page);
      // Exactly one note in this folder: the click must neither create two nor put the note
      // elsewhere.
      expect(rows.filter((r) => r.psn === folder && r.type === 0)).toHaveLength(1);

      await openFiles(page, folder);
      // Waits until the new note is listed, so the folder is on screen when it is deleted below.
      await page.locator('#pageContainer .home-doc').waitFor();
      await inApp(page, '/src/store/session/MySession.ts', `m => m.MySession.delDoc(${JSON.stringify(folder)})`);
      await inApp(page, '/src/AppContext.ts', 'm => m.AppContext.get().navigator.homePage.refreshDocTree()');
      await page.locator('.file-gone', { hasText: '文件夹不存在或已被删除' }).waitFor();
      // A folder that is gone must not offer to create a note in it.
      expect(await page.locator('#fileEmptyCreate').count()).toBe(0);
    });
  });

  it('force sync: the done notice waits 2000 ms after the start notice, a click while syncing does nothing, a failure only reads so', async () => {
    await inFreshContext(async (context) => {
      const page = await context.newPage();
      // The clock has to be installed before the app loads, which is why this test signs in by
      // itself instead of calling signedIn.
      await page.clock.install();
      // Takes the next number from the shared counter, so the account can't clash with one made by
      // signedIn.
      phoneSeq += 1;
      const { phone } = await makeAccount(server, h, `1390002${String(1000 + phoneSeq)}`, PASSWORD);
      await page.goto(h.baseUrl + APP_PAGE);
      await page.locator('.login-panel').waitFor({ timeout: 50_000 });
      await passwordLogin(page, phone, PASSWORD);
      await page.locator('.login-panel').waitFor({ state: 'detached' });
      // A sync service of the test's own: each forced pass takes 500 ms and fails when told to; the timer's passes do nothing.
      await inApp(
        page,
        '/src/ui/AppServices.ts',
        `m => {
          const { docSync } = m.appServices();
          let status = 'idle';
          const listeners = new Set();
          const set = (s) => { status = s; for (const l of listeners) l(s); };
          window.__syncCalls = 0;
          window.__failSync = false;
          m.registerAppServices({ docSync: { ...docSync,
            getSyncStatus: () => status,
            onSyncStatusChange: (l) => { listeners.add(l); return () => listeners.delete(l); },
            syncAllDoc: async (_uid, force) => { if (!force) return; window.__syncCalls += 1; set('syncing'); await new Promise((r) => setTimeout(r, 500)); set(window.__failSync ? 'failed' : 'done'); },
          } });
        }`,
      );
      // Opened after the service was replaced, so the button on this page works with the test's
      // version.
      await openFiles(page, '');
      const button = page.locator('#forceSync');
      await button.waitFor();
      // From here on time moves only when the test says so.
      await page.clock.pauseAt(Date.now() + 1000);
      const toastTexts = () => page.locator('.toast').allTextContents();
      await button.click();
      await page.clock.runFor(20);
      expect(await toastTexts()).toContain('开始同步服务端数据');
      // The pass takes 500 ms and only 20 have gone by, so this click falls into a running sync
      // and the counter must stay at 1.
      await button.click();
      expect(await page.evaluate(() => (window as unknown as { __syncCalls: number }).__syncCalls)).toBe(1);
      // Now 1900 ms after the click: the pass ended at 500, yet the done notice is still held
      // back. The 150 ms below lead to 2050, past the limit of 2000.
      await page.clock.runFor(1880);
      expect(await toastTexts()).not.toContain('同步完成');
      await page.clock.runFor(150);
      await expect.poll(toastTexts).toContain('同步完成');

      await page.evaluate(() => ((window as unknown as { __failSync: boolean }).__failSync = true));
      // Lets the earlier notices run out, so that the last check can't find the old done notice.
      await page.clock.runFor(3000);
      await button.click();
      // Covers both the 500 ms pass and the 2000 ms in which a done notice would have come.
      await page.clock.runFor(3000);
      expect(await button.locator('.force-sync-label').textContent()).toBe('同步失败，点击重试');
      expect(await button.getAttribute('data-sync-state')).toBe('failed');
      expect((await toastTexts()).filter((t) => t === '同步完成')).toHaveLength(0);
    });
  });
});

describe('search', () => {
  it('finds a block in any letter case with the real engine, marks it and opens the note read-only at it; the sidebar uses the same page', async () => {
    await inFreshContext(async (context) => {
      const page = await signedIn(context);
      const note = await create(page, '期末复习', 0, '');
      await addBlocks(page, note, ['第一段', '这里有 ABC 的定义', '第三段']);
      await inApp(page, '/src/AppContext.ts', `m => m.AppContext.get().navigator.openSearch('abc')`);
      const line = page.locator('.search-page .search-result-node');
      await line.waitFor();
      // The query is in lower case, but the mark keeps the letters as they stand in the text.
      expect(await line.locator('.search-result-highlight').allTextContents()).toEqual(['ABC']);
      expect(await page.locator('.search-result-count').textContent()).toBe('找到 1 个结果');
      expect(await page.locator('#breadcrumbNav').textContent()).toBe('全部笔记/搜索');
      // Remembered before the click, because the result line goes away when the note opens.
      const blockSn = await line.getAttribute('data-node-sn');
      await line.click();
      await page.locator(`.editor-page [data-block-id="${blockSn}"]`).waitFor();
      expect(await page.locator('.editor-page .ProseMirror').getAttribute('contenteditable')).toBe('false');
      expect(await page.locator('#btnPreview').isDisabled()).toBe(true);

      await page.click('#sidebarSearch');
      // Blanks alone are no query: after a pause long enough for a search the hint must still be
      // there.
      await page.keyboard.type('   ');
      await page.waitForTimeout(700);
      expect(await page.locator('#sidebarSearchResults').textContent()).toBe('搜索后可直接跳转对应内容位置');
      await page.fill('#sidebarSearch', 'abc');
      const hit = page.locator('#sidebarSearchResults .search-result-node');
      await hit.waitFor();
      await hit.click();
      // Picking a hit also closes the overlay, which would otherwise cover the note.
      await page.locator('#sidebarSearchOverlay').waitFor({ state: 'hidden' });
      await expect.poll(() => page.locator('#sidebarTreeBody .tree-item.active').count()).toBeGreaterThan(0);
    });
  });
  it('the sidebar search with the real page: one search per pause in typing, a late answer after the box was cleared shows the hint', async () => {
    await inFreshContext(async (context) => {
      const page = await signedIn(context);
      const note = await create(page, '资料', 0, '');
      await addBlocks(page, note, ['abcd 的说明']);
      // Counts the engine's queries and holds each answer until the test lets it go.
      await inApp(
        page,
        '/src/store/search/SearchCoreService.ts',
        `m => {
          const engine = m.SearchCoreService.get();
          const search = engine.search.bind(engine);
          window.__queries = [];
          window.__release = [];
          engine.search = async (options) => {
            window.__queries.push(options.query);
            await new Promise((r) => window.__release.push(r));
            return search(options);
          };
        }`,
      );
      const queries = () => page.evaluate(() => (window as unknown as { __queries: string[] }).__queries);
      // Lets the answer to query i go. A query and its release are added in the same step, so once
      // the query shows up in the list its release can be called.
      const release = (i: number) => page.evaluate((n) => (window as unknown as { __release: (() => void)[] }).__release[n]!(), i);
      const results = page.locator('#sidebarSearchResults');
      await page.click('#sidebarSearch');
      // The keys come 100 ms apart, less than the pause that starts a search, so "a" and "ab" must
      // not be queried.
      await page.keyboard.type('abc', { delay: 100 });
      await expect.poll(queries).toEqual(['abc']);
      // Waits on, in case a second search for the same text comes late.
      await page.waitForTimeout(700);
      expect(await queries()).toEqual(['abc']);
      await release(0);
      await results.locator('.search-result-node').waitFor();
      expect(await results.locator('.search-result-highlight').allTextContents()).toEqual(['abc']);

      await page.keyboard.type('d');
      await expect.poll(queries).toEqual(['abc', 'abcd']);
      // The box is cleared while the answer for "abcd" is still held, which makes that answer
      // outdated.
      await page.fill('#sidebarSearch', '');
      await expect.poll(() => results.locator('.sidebar-search-empty').count()).toBe(1);
      await release(1);
      // Gives the late answer time to do harm; if it were drawn, the hint would be replaced by a
      // result.
      await page.waitForTimeout(300);
      expect(await results.textContent()).toBe('搜索后可直接跳转对应内容位置');
    });
  });
});
