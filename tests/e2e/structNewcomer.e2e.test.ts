// The structure page on the app page against our server: a newcomer's way in, creating through the dialog,
// and what its writes store when they succeed and when they fail.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../../server/testing/TestServer';
import { APP_WARM_UP_MS, createRecord, inApp, signInFresh, startAppAgainstServer, storedDocRows, withFreshContext } from './appSession';
import type { Harness } from './harness';

let server: TestServer;
let h: Harness;
/**
 * Raised before each sign-in, so no two tests of this file share an account and the records of one
 * never show up in another's map. The first number built from it is 13900031001.
 */
let phoneSeq = 0;

// The pair goes into module variables because the helpers below close over them. The time limit is
// the app's warm-up allowance plus 30 seconds for starting the rest.
beforeAll(async () => {
  ({ server, h } = await startAppAgainstServer());
}, APP_WARM_UP_MS + 30_000);
// The optional calls matter when the start itself failed: both variables are then still unset, and
// a plain call would hide the first error behind a second one.
afterAll(async () => {
  await h?.close();
  await server?.close();
});

const inFreshContext = (run: (context: BrowserContext) => Promise<void>): Promise<void> => withFreshContext(h, run);

function signedIn(context: BrowserContext, keepGuides: string[] = []): Promise<Page> {
  phoneSeq += 1;
  return signInFresh(server, h, context, `1390003${String(1000 + phoneSeq)}`, 'pass123', keepGuides);
}

/**
 * `call` is pasted as source text after `navigator.`, so string arguments must bring their own
 * quotes, as in `openStruct('')`.
 */
const nav = (page: Page, call: string) => inApp(page, '/src/AppContext.ts', `m => m.AppContext.get().navigator.${call}`);

async function openMap(page: Page): Promise<void> {
  await nav(page, "openStruct('')");
  await page.locator('.struct-page g[data-node-id="root"]').waitFor();
  // A missing attribute reads as null, while a missing svg gives undefined through the optional
  // chain. The wait therefore ends only when the svg is there and has no viewBox; clicks
  // afterwards use measured screen positions, so the drawing has to be settled.
  await page.waitForFunction(() => document.querySelector('.struct-page .mindmap-svg')?.getAttribute('viewBox') === null);
}

/**
 * Reads the texts once, in document order, without waiting. After an action that changes the map,
 * wrap it in `expect.poll`.
 */
const shownOrder = (page: Page) =>
  page.locator('.struct-page g[data-node-id] .mindmap-node-text').evaluateAll((els) => els.map((e) => e.textContent));

/** What the map holds for a node: its text and colour. */
const mapNode = (page: Page, sn: string) =>
  inApp<{ text: string; bgColor: string; parent: string } | null>(
    page,
    '/src/AppContext.ts',
    `m => { const n = m.AppContext.get().navigator.homePage.currentPage.view.nodeById.get(${JSON.stringify(sn)});
      return n ? { text: n.text, bgColor: n.bgColor, parent: n.parent ? n.parent.id : '' } : null; }`,
  );

/**
 * Reads the stored rows afresh on each call and gives undefined when no row has this `sn`, hence
 * the optional chains at the callers. The cast only adds the `preferences` field to the type.
 */
const row = async (page: Page, sn: string) => (await storedDocRows(page)).find((r) => r.sn === sn) as (Awaited<ReturnType<typeof storedDocRows>>[number] & { preferences?: { color?: string } }) | undefined;

/**
 * Sets the multiple first when `set` is given, then returns the value now held. Since `set` is
 * tested for truth, passing 0 only reads.
 */
const gap = (page: Page, set?: number) =>
  inApp<number>(page, '/src/store/session/MySession.ts', `m => { ${set ? `m.MySession.updateTimeGapMultiple(${set});` : ''} return m.MySession.getTimeGapMultiple(); }`);

/** Every document write of the page's store fails while on. */
const failWrites = (page: Page, on: boolean) =>
  inApp(
    page,
    '/src/store/repo/DocsRepository.ts',
    on
      ? `m => { const R = m.DocsRepository; R.__kept ??= [R.updateById, R.batchInsertList];
          R.updateById = R.batchInsertList = async () => { throw new Error('写入失败'); }; }`
      : `m => { const R = m.DocsRepository; if (R.__kept) [R.updateById, R.batchInsertList] = R.__kept; }`,
  );

async function centre(page: Page, sn: string): Promise<{ x: number; y: number; top: number }> {
  // `boundingBox` gives null for a node that is not drawn, for example below a collapsed folder,
  // and the next line would then throw. The numbers are viewport positions, valid only until the
  // map moves.
  const b = (await page.locator(`.struct-page g[data-node-id="${sn}"] .mindmap-node-bg`).boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2, top: b.y };
}

async function select(page: Page, sn: string): Promise<void> {
  // Under load the map can still be settling when the first click lands: read the place again and retry.
  for (let attempt = 1; ; attempt++) {
    const c = await centre(page, sn);
    await page.mouse.click(c.x, c.y);
    try {
      // The colour button appearing is the sign that the click selected something. Each of the
      // three attempts waits up to 5 seconds for it, and the last failure is passed on to the
      // test.
      await page.locator('#tb-color-red').waitFor({ timeout: 5000 });
      return;
    } catch (error) {
      if (attempt === 3) throw error;
    }
  }
}

/** A long press on one node dropped just inside the top edge of another: "before" it. */
async function dragBefore(page: Page, from: string, to: string): Promise<void> {
  // Both places are measured before the button goes down, because the map may redraw during the
  // drag.
  const a = await centre(page, from);
  const b = await centre(page, to);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  // The button is held still for 480 ms so that the gesture counts as a long press; moving at once
  // would not be the gesture under test.
  await page.waitForTimeout(480);
  // Twelve steps send intermediate move events, as a hand would. The target is 3 px below the top
  // edge, and one more move to 4 px after a short pause reports the final place before the
  // release.
  await page.mouse.move(b.x, b.top + 3, { steps: 12 });
  await page.waitForTimeout(60);
  await page.mouse.move(b.x, b.top + 4);
  await page.mouse.up();
}

async function rename(page: Page, sn: string, typed: string): Promise<void> {
  const c = await centre(page, sn);
  await page.mouse.dblclick(c.x, c.y);
  // Keys typed before the textarea has focus would go to the page instead of the title. End then
  // puts the caret behind the old text, so typing appends: '函数' plus '一' becomes '函数一'.
  await page.locator('.mindmap-inline-edit textarea:focus').waitFor();
  await page.keyboard.press('End');
  await page.keyboard.type(typed);
  // Enter at the end would also ask for a sibling; leaving the box commits alone
  await page.keyboard.press('Tab');
  await page.locator('.mindmap-inline-edit').waitFor({ state: 'detached' });
}

describe('structure page with the real app', () => {
  it('a newcomer opens the library map from the file list after its guide; the buttons cycle grid, map, list, grid', async () => {
    await inFreshContext(async (context) => {
      // This is the one test here that names a guide to keep, and it is also the one that has a
      // guide dialog to confirm after the outline button.
      const page = await signedIn(context, ['guide.mind_map.v1']);
      const maths = await createRecord(page, '数学', 1, '');
      await createRecord(page, '函数', 0, maths);
      await createRecord(page, '极限', 0, maths);
      const chinese = await createRecord(page, '语文', 1, '');
      await createRecord(page, '古诗', 0, chinese);
      await nav(page, 'homePage.refreshDocTree()');
      await nav(page, "openFiles('')");
      await page.locator('#pageContainer .file-grid:not(.layout-horizontal)').waitFor();

      await page.click('#btnFilelistOutline');
      await page.locator('.guide-root .guide-dialog-confirm').click();
      await page.locator('.struct-page g[data-node-id="root"]').waitFor();
      // the newest record has the highest top, so it stands first at every level
      expect(await shownOrder(page)).toEqual(['全部', '语文', '古诗', '数学', '极限', '函数']);
      const rows = await storedDocRows(page);
      // Sorting the stored rows by descending `top` must give the order the map showed. This ties
      // the drawing to the stored field: '语文' before '数学', and '极限' before '函数' inside '数学'.
      const byTop = (psn: string) => rows.filter((r) => r.psn === psn).sort((a, b) => b.top - a.top).map((r) => r.title);
      expect([byTop(''), byTop(maths)]).toEqual([['语文', '数学'], ['极限', '函数']]);

      // From the map the first click leads to the list, which is the grid with
      // `layout-horizontal`, and the second back to the plain grid. The outline button is then
      // back and no guide is open.
      await page.click('#btnToggleLayout');
      await page.locator('#pageContainer .file-grid.layout-horizontal').waitFor();
      await page.click('#btnToggleLayout');
      await page.locator('#pageContainer .file-grid:not(.layout-horizontal)').waitFor();
      expect(await page.locator('#btnFilelistOutline').isVisible()).toBe(true);
      expect(await page.locator('.guide-root').count()).toBe(0);
    });
  });

  it('"add-child-file" opens the dialog; a failed create, then a retry, leaves one new note, selected and in the tree', async () => {
    await inFreshContext(async (context) => {
      const page = await signedIn(context);
      const folder = await createRecord(page, '数学', 1, '');
      await nav(page, 'homePage.refreshDocTree()');
      await openMap(page);
      await select(page, folder);
      await page.click('#tb-add-child-file');
      await page.locator('.create-doc-modal').waitFor();
      await page.fill('#createDocNameInput', '导数');

      // The stub puts the real `create` back before it throws, so exactly one call fails and the
      // second click on confirm reaches the store.
      await inApp(
        page,
        '/src/store/repo/DocsRepository.ts',
        `m => { const R = m.DocsRepository; const kept = R.create; R.create = async () => { R.create = kept; throw new Error('磁盘已满'); }; }`,
      );
      await page.click('#createDocConfirm');
      await page.locator('.toast', { hasText: '创建失败，请重试' }).waitFor();
      await expect.poll(() => shownOrder(page)).toEqual(['全部', '数学']);

      // The dialog is still open with the typed name after the failure, so the retry needs no new
      // input.
      await page.click('#createDocConfirm');
      await page.locator('.create-doc-modal').waitFor({ state: 'detached' });
      await expect.poll(() => shownOrder(page)).toEqual(['全部', '数学', '导数']);
      // Filtering by title catches a double as well: had the failed attempt left a row behind, the
      // list would hold two parents instead of the one folder.
      const created = (await storedDocRows(page)).filter((r) => r.title === '导数');
      expect(created.map((r) => r.psn)).toEqual([folder]);
      const sn = created[0]!.sn;
      expect(await inApp(page, '/src/AppContext.ts', 'm => m.AppContext.get().navigator.homePage.currentPage.view.selected?.id')).toBe(sn);
      expect(await page.locator('#tb-color-red').isVisible()).toBe(true);
      // Waiting for `attached` asks only that the tree has the row, whether or not the sidebar
      // shows it at that moment.
      await page.locator(`#sidebarTreeBody .tree-item[data-sn="${sn}"]`).waitFor({ state: 'attached' });
    });
  });

  it('colour, rename and move bring the time gap back to 1, a collapse does not; failed writes leave map and row as they were', async () => {
    await inFreshContext(async (context) => {
      const page = await signedIn(context);
      const folder = await createRecord(page, '数学', 1, '');
      const note = await createRecord(page, '函数', 0, folder);
      const loose = await createRecord(page, '散记', 0, '');
      await nav(page, 'homePage.refreshDocTree()');
      await openMap(page);

      // The gap is raised to 8 before each action, since a reset to 1 can only be seen from
      // another value.
      await gap(page, 8);
      await select(page, note);
      await page.click('#tb-color-red');
      await expect.poll(async () => (await row(page, note))?.preferences?.color).toBe('c1');
      expect(await gap(page)).toBe(1);

      await gap(page, 8);
      await rename(page, note, '一');
      await expect.poll(async () => (await row(page, note))?.title).toBe('函数一');
      expect(await gap(page)).toBe(1);

      await gap(page, 8);
      // The toggle is measured once and the same point is clicked again to expand, so the folder's
      // toggle must not move when its child disappears.
      const toggle = (await page.locator(`.struct-page g[data-node-id="${folder}"] .mindmap-collapse-bg`).boundingBox())!;
      await page.mouse.click(toggle.x + toggle.width / 2, toggle.y + toggle.height / 2);
      await expect.poll(async () => (await row(page, folder))?.collapse).toBe(true);
      expect(await gap(page)).toBe(8);
      await page.waitForTimeout(300);
      await page.mouse.click(toggle.x + toggle.width / 2, toggle.y + toggle.height / 2);
      await expect.poll(async () => (await row(page, folder))?.collapse).toBe(false);
      await page.waitForTimeout(300);

      // The note leaves its folder for the top level, so its parent becomes the empty string.
      // Dropped before '散记', it now leads the whole list.
      await dragBefore(page, note, loose);
      await expect.poll(async () => (await row(page, note))?.psn).toBe('');
      await expect.poll(() => gap(page)).toBe(1);
      await expect.poll(() => shownOrder(page)).toEqual(['全部', '函数一', '散记', '数学']);

      // from here every write fails
      await failWrites(page, true);
      await select(page, loose);
      await page.click('#tb-color-blue');
      await page.locator('.toast', { hasText: '保存失败，请重试' }).waitFor();
      expect(await mapNode(page, loose)).toMatchObject({ bgColor: 'None' });

      await rename(page, loose, '本');
      // The box held '散记本' when it was left, so seeing '散记' again means the map took the failed
      // title back.
      await expect.poll(async () => (await mapNode(page, loose))?.text).toBe('散记');

      const before = (await row(page, loose))?.top;
      await dragBefore(page, loose, note);
      // Earlier failures may have left the same toast on screen. Counting accepts several matches,
      // where `waitFor` on the locator would throw for more than one.
      await expect.poll(async () => (await page.locator('.toast', { hasText: '保存失败，请重试' }).count()) >= 1).toBe(true);
      await expect.poll(() => shownOrder(page)).toEqual(['全部', '函数一', '散记', '数学']);
      expect((await row(page, loose))?.top).toBe(before);

      const kept = await row(page, loose);
      expect(kept).toMatchObject({ title: '散记', psn: '' });
      // A row without any colour and a row holding 'c' both count as uncoloured, so either passes
      // here.
      expect(kept?.preferences?.color ?? 'c').toBe('c');
      await failWrites(page, false);
    });
  });
});
