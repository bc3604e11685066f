// The menu's actions, the recycle bin and the recent list over the real local store.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { todayDateKey } from '../../src/common/utils/todayDateKey';
import { startHarness, type Harness } from './harness';
import type { SeedDoc, TreeApi } from './pages/tree-page';
import { toastTexts } from './probe';

declare global {
  interface Window {
    __tree: TreeApi;
  }
}

const UID = 6161;
/**
 * The account's time given to login. Positions on the account scale are clock time minus this
 * value, which the pinning case below relies on.
 */
const CT = 1_700_000_000_000;
let h: Harness;
let page: Page;

beforeAll(async () => {
  h = await startHarness({
    beforeOpen: async (context) => {
      // Answers requests whose URL contains /v1/ or /v5/ with an empty success, so these tests
      // need no server. It is installed before the page opens and so covers its first requests
      // too.
      await context.route(/\/v[15]\//, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":0,"data":null}' }));
    },
  });
  page = await h.open('/tests/e2e/pages/tree.html');
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
});
afterAll(async () => h?.close());

/**
 * Sends the function to the page as source text and calls it there with the tree API. It therefore
 * cannot use variables of the test: values go through arg, as JSON. For example, row('a') runs the
 * function with window.__tree and "a"; a missing arg arrives as null.
 */
const api = <T, A = undefined>(fn: (t: TreeApi, arg: A) => T | Promise<T>, arg?: A): Promise<T> =>
  page.evaluate(`(${fn.toString()})(window.__tree, ${JSON.stringify(arg ?? null)})`) as Promise<T>;

/**
 * Prepares the shared page for one test. Old toasts are removed because the toast checks look for
 * a text among those present, and the counters are zeroed last so that login and seeding do not
 * count.
 */
async function setup(docs: SeedDoc[]): Promise<void> {
  await page.evaluate(
    async ([uid, ct, list]) => {
      const t = window.__tree;
      document.querySelectorAll('.toast-container').forEach((e) => e.remove());
      await t.login(uid, ct);
      await t.seed(list);
      t.state.dirty = 0;
      t.state.done = 0;
    },
    [UID, CT, docs] as const,
  );
}

const row = (sn: string) => api((t, s) => t.storedDoc(s), sn);
/** The confirm button of the dialog on screen, not of one still fading out. */
const confirm = () => page.click('.confirm-root.show .confirm-dialog-btn.confirm');

describe('menu actions', () => {
  // Taken while the cases are collected, before any of them runs, so a position made from the
  // clock during a test is at least this value.
  const NOW = Date.now();
  it.each([
    {
      name: 'a 20-character rename stores 16 and tells so',
      docs: [{ sn: 'a', psn: '', title: '旧名' }],
      run: () => api((t) => t.act('rename', 'a', '一二三四五六七八九十一二三四五六七八九十')),
      check: async () => {
        // The name sent has 20 characters; the first 16 are kept and the rename still goes
        // through, so done is 1.
        expect((await row('a'))?.title).toBe('一二三四五六七八九十一二三四五六');
        expect(await toastTexts(page)).toContain('名称不超过 16 字');
      },
      done: 1,
    },
    {
      name: 'picking the colour twice returns to the default',
      docs: [{ sn: 'a', psn: '' }],
      run: async () => {
        await api((t) => t.act('color-red', 'a'));
        expect((await row('a'))?.preferences['color']).toBe('c1');
        await api((t) => t.act('color-red', 'a'));
      },
      // The first pick stores c1 and the second puts back c. Both are completed actions, hence
      // done is 2.
      check: async () => expect((await row('a'))?.preferences['color']).toBe('c'),
      done: 2,
    },
    {
      name: 'pinning over two clock-scale siblings brings them to the account scale and puts the record first',
      docs: [
        { sn: 'p', psn: '', top: 5 },
        { sn: 'c1', psn: '', top: NOW - 1000 },
        { sn: 'c2', psn: '', top: NOW - 2000 },
        { sn: 'q', psn: '', top: 9 },
      ],
      run: () => api((t) => t.act('top', 'p')),
      check: async () => {
        // Clock-scale positions lose CT: if NOW were 1_800_000_000_000, c1 would go from
        // 1_799_999_999_000 to 99_999_999_000. The 9 of q is on the small scale already and stays,
        // and p must end above the highest sibling.
        expect((await row('c1'))?.top).toBe(NOW - 1000 - CT);
        expect((await row('c2'))?.top).toBe(NOW - 2000 - CT);
        expect((await row('q'))?.top).toBe(9);
        expect((await row('p'))?.top).toBeGreaterThan(NOW - 1000 - CT);
      },
      done: 1,
    },
    {
      name: 'pinning the first record changes nothing',
      docs: [{ sn: 'p', psn: '', top: 50 }, { sn: 'q', psn: '', top: 9 }],
      run: () => api((t) => t.act('top', 'p')),
      // At 50 the record already stands above its sibling at 9. Version 0 shows that the row was
      // not rewritten, and done stays 0.
      check: async () => expect((await row('p'))?.v).toBe(0),
      done: 0,
    },
    {
      name: 'a copy of a template is a plain document titled "(副本)" with the live blocks',
      docs: [{ sn: 'tpl', psn: '', title: '一二三四五六七八九十甲乙丙', style: 1 }],
      run: async () => {
        await api((t) => t.seedNodes('tpl', ['甲', '乙']));
        await api((t) => t.act('copy', 'tpl'));
      },
      check: async () => {
        const rows = await api((t) => t.storedRows());
        const copy = rows.find((r) => r.sn !== 'tpl');
        // The 13-character title is cut to 12 so that the 4 characters of "(副本)" fit within the
        // limit of 16. Style 0 shows that the template mark is not copied.
        expect(copy).toMatchObject({ title: '一二三四五六七八九十甲乙(副本)', style: 0, psn: '' });
        expect(copy?.top).toBeGreaterThanOrEqual(NOW);
        expect((await api((t, s) => t.storedNodes(s), copy?.sn)).map((n) => n.content)).toEqual(['甲', '乙']);
      },
      done: 1,
    },
    {
      name: 'a document without words cannot become a template',
      docs: [{ sn: 'e', psn: '', title: '空' }],
      run: () => api((t) => t.act('template', 'e')),
      check: async () => {
        await expect.poll(() => toastTexts(page)).toContain('文档内容为空，无法设为模板');
        expect(await page.locator('.confirm-dialog').count()).toBe(0);
      },
      done: 0,
    },
    {
      name: 'a template title over 5 units is refused',
      docs: [{ sn: 'e', psn: '', title: '一二三四五六' }],
      run: async () => {
        // Words are set first, because an empty document is refused for another reason before its
        // six-character title would matter.
        await api((t) => t.setWords('e', 3));
        await api((t) => t.act('template', 'e'));
      },
      check: async () => expect.poll(() => toastTexts(page)).toContain('模板标题需为 1-5 个字'),
      done: 0,
    },
  ])('$name', async ({ docs, run, check, done }) => {
    await setup(docs);
    await run();
    await check();
    // The counters follow completed actions, not rows: pinning rewrites several rows and still
    // counts once, and a refused action leaves both at 0.
    expect(await api((t) => t.state.done)).toBe(done);
    expect(await api((t) => t.state.dirty)).toBe(done);
  });

  it("copies an old daily note as today's note, and refuses while today's exists", async () => {
    await setup([{ sn: 'old', psn: '', title: '2020-01-01', preferences: { docKind: 1, dailyDate: '2020-01-01' } }]);
    await api((t) => t.act('copy', 'old'));
    const today = todayDateKey();
    const copy = (await api((t) => t.storedRows())).find((r) => r.sn !== 'old');
    expect(copy?.title).toBe(today);
    expect((await row(copy?.sn as string))?.preferences).toMatchObject({ docKind: 1, dailyDate: today });
    await api((t) => t.act('copy', 'old'));
    await expect.poll(() => toastTexts(page)).toContain('今天份的每日笔记已存在，可删除后再操作');
    // The original and the first copy: the refused second attempt must not have added a row.
    expect((await api((t) => t.storedRows())).length).toBe(2);
  });

  it('sets and removes the template mark through the confirm dialog', async () => {
    await setup([{ sn: 'm', psn: '', title: '周报' }]);
    await api((t) => t.setWords('m', 4));
    // Not awaited yet, because the action stays open until its dialog is answered; awaiting it
    // here would hang the test. The same order is used for the deletions below.
    const run = api((t) => t.act('template', 'm'));
    await page.locator('.confirm-dialog').waitFor();
    expect(await page.locator('.confirm-dialog').textContent()).toContain('📃【周报】设置为模板吗?');
    await confirm();
    await run;
    expect((await row('m'))?.style).toBe(1);
    const undo = api((t) => t.act('template', 'm'));
    // Filtered by its text, so the first dialog, which may still be fading out, is not taken for
    // this one.
    await page.locator('.confirm-dialog', { hasText: '取消设为模板吗?' }).waitFor();
    await confirm();
    await undo;
    expect((await row('m'))?.style).toBe(0);
  });

  it('a failed copy tells so and leaves no row behind', async () => {
    await setup([{ sn: 's', psn: '', title: '源' }]);
    await api((t) => t.seedNodes('s', ['x']));
    // Armed after the source's blocks are seeded, so the failure hits the copy's write and not the
    // seeding.
    await api((t) => t.failNextNodeBatch());
    await api((t) => t.act('copy', 's'));
    await expect.poll(() => toastTexts(page)).toContain('复制失败，请重试');
    expect((await api((t) => t.storedRows())).map((r) => r.sn)).toEqual(['s']);
  });

  it('without an owner the menu only fires "doc-action-toolbar-action"', async () => {
    await setup([{ sn: 'a', psn: '' }]);
    await api((t) => t.ownerlessMenu('a'));
    await page.locator('.doc-action-toolbar:not([hidden]) [data-action="rename"]').last().click();
    expect(await api((t) => t.state.toolbarEvents)).toEqual(['rename:a']);
    // Version 0 shows that without an owner the click reports the action but does not touch the
    // row.
    expect((await row('a'))?.v).toBe(0);
    // a folder's menu offers no copy
    expect(await page.locator('.doc-action-toolbar [data-action="copy"]').last().isHidden()).toBe(true);
  });
});

describe('bin, permanent deletion and recent', () => {
  const FOLDER: SeedDoc[] = [
    { sn: 'F', psn: '', type: 1, title: '文件夹' },
    { sn: 'n1', psn: 'F', title: '一' },
    { sn: 'n2', psn: 'F', title: '二' },
    { sn: 'x', psn: '', title: '外面' },
  ];

  it("a binned folder's notes leave recent at once and after a reload, and come back with it", async () => {
    await setup(FOLDER);
    const del = api((t) => t.act('delete', 'F'));
    await page.locator('.confirm-dialog.danger').waitFor();
    await confirm();
    await del;
    expect(await api((t) => t.recent())).toEqual(['x']);
    await api((t) => t.reloadMap());
    // Checked before and after the reload, as the map in memory and the one rebuilt from the store
    // must both leave out notes of a binned folder.
    expect(await api((t) => t.recent())).toEqual(['x']);
    // The notes keep their parent while the folder is in the bin; they are hidden through it and
    // not moved, which is why restoring the folder alone brings them back.
    expect((await row('n1'))?.psn).toBe('F');

    await api((t) => t.openRecycle());
    await page.locator('.recycle-item[data-sn="F"] .recycle-restore').click();
    await expect.poll(() => toastTexts(page)).toContain('已恢复');
    await expect.poll(() => api((t) => t.recent().sort())).toEqual(['n1', 'n2', 'x']);
    expect(await api((t) => t.mapDoc('F')?.children.sort())).toEqual(['n1', 'n2']);
  });

  it('deleting a binned folder for good leaves its notes at the top level and a tombstone one version up', async () => {
    await setup(FOLDER);
    const del = api((t) => t.act('delete', 'F'));
    await confirm();
    await del;
    // Read once the delete has finished, so the tombstone can be compared with the version that
    // binning left behind.
    const binnedV = (await row('F'))?.v as number;
    await api((t) => t.openRecycle());
    await page.locator('.recycle-item[data-sn="F"] .recycle-purge').click();
    expect(await page.locator('.confirm-root.show .confirm-dialog').textContent()).toContain('确定彻底删除 "文件夹" 吗？此操作不可恢复。');
    await confirm();
    await expect.poll(() => toastTexts(page)).toContain('已彻底删除');
    const rows = await api((t) => t.storedRows());
    expect(rows.find((r) => r.sn === 'F')).toMatchObject({ deleted: 4, v: binnedV + 1 });
    expect(rows.filter((r) => r.psn === '' && r.deleted === 0).map((r) => r.sn).sort()).toEqual(['n1', 'n2', 'x']);
    // The freed notes get a position from the current clock, here within the last minute, and so
    // rank as recent at the top level.
    expect(rows.find((r) => r.sn === 'n1')?.top).toBeGreaterThan(Date.now() - 60_000);
    await api((t) => t.reloadMap());
    expect(await api((t) => t.recent().sort())).toEqual(['n1', 'n2', 'x']);
    // One for binning and one for the permanent deletion, although the latter changes the two
    // notes as well as the folder.
    expect(await api((t) => t.state.dirty)).toBe(2);
  });

  it('emptying the bin tombstones every listed record; restore puts a note whose folder is gone at the top level', async () => {
    // Four starting points: a folder that is already a tombstone, a binned note inside it, and two
    // notes carrying the different bin marks 1 and 2.
    await setup([
      { sn: 'G', psn: '', type: 1, deleted: 4 },
      { sn: 'lost', psn: 'G', deleted: 1, title: '孤儿' },
      { sn: 'b1', psn: '', deleted: 1, title: '甲' },
      { sn: 'b2', psn: '', deleted: 2, title: '乙' },
    ]);
    await api((t) => t.openRecycle());
    await page.locator('.recycle-item[data-sn="lost"] .recycle-restore').click();
    await expect.poll(() => toastTexts(page)).toContain('已恢复');
    // Its folder G cannot take it back, so the restored note loses its parent; keeping it would
    // leave the note out of reach in the tree.
    expect((await row('lost'))?.psn).toBe('');
    expect(await api((t) => t.recent())).toEqual(['lost']);

    await page.click('.recycle-clear');
    await confirm();
    await expect.poll(() => toastTexts(page)).toContain('回收站已清空');
    expect(await page.locator('.recycle-empty').textContent()).toBe('回收站为空');
    const rows = await api((t) => t.storedRows());
    // G keeps version 0 because it was a tombstone before and is not written again, while b1 and
    // b2 each go up by one. The restored note is live and so does not appear.
    expect(rows.filter((r) => r.deleted === 4).map((r) => [r.sn, r.v]).sort()).toEqual([
      ['G', 0],
      ['b1', 1],
      ['b2', 1],
    ]);
    // One for the restore and one for emptying the bin, which counts once for its two records.
    expect(await api((t) => t.state.dirty)).toBe(2);
  });
});

