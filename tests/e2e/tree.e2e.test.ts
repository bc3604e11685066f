/*
 * Drives the document tree, its drag and drop, and the move and create dialogs in a real browser
 * page, checking both what is drawn and what is stored. One server, harness and page are started
 * once and shared by every test, so each test begins with setup, which empties the recorders,
 * seeds rows and mounts the tree again. Tests then act through real mouse, touch and keyboard
 * input or call the page's tree API directly through api. Results are read back from the DOM, from
 * the stored rows, from the in-memory map and from the state recorders, with polling where a write
 * finishes after the input that caused it.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/TestServer';
import { startHarness, type Harness } from './harness';
import type { SeedDoc, TreeApi } from './pages/tree-page';
import { toastTexts } from './probe';

declare global {
  interface Window {
    /**
     * Gives the page global a type, so that callbacks run inside the page are checked against
     * TreeApi.
     */
    __tree: TreeApi;
  }
}

const UID = 5151;
const CT = 1_700_000_000_000;
let server: TestServer;
let h: Harness;
let page: Page;
/** Cover addresses whose requests fail. */
const failingCovers = new Set<string>();

// The server must be up before the harness, because the template route below asks it for its reply
// on each request.
beforeAll(async () => {
  server = await startTestServer();
  h = await startHarness({
    beforeOpen: async (context) => {
      // The page's API origin is the deployment's; our server answers in its place.
      await context.route(/\/v1\/doc\/doc_templates$/, async (route) => {
        // Browsers reject a wildcard origin on a credentialed response, so the caller's own origin
        // is echoed back.
        const origin = route.request().headers()['origin'] ?? '*';
        const cors = { 'access-control-allow-origin': origin, 'access-control-allow-credentials': 'true' };
        // A preflight must be answered here too, or the browser would never send the GET. Echoing
        // the requested header names lets through whatever headers the page adds.
        if (route.request().method() === 'OPTIONS') {
          const asked = route.request().headers()['access-control-request-headers'] ?? '';
          return route.fulfill({ status: 204, headers: { ...cors, 'access-control-allow-headers': asked, 'access-control-allow-methods': 'GET' } });
        }
        const reply = await server.client().get('/v1/doc/doc_templates');
        return route.fulfill({ status: 200, contentType: 'application/json', headers: cors, body: JSON.stringify(reply.body) });
      });
      // The set is consulted on each request, not when the route is installed, so a test can add a
      // path long after the harness has started.
      await context.route(/\/v1\/doc\/template_covers\//, async (route) => {
        const path = new URL(route.request().url()).pathname;
        if (failingCovers.has(path)) return route.abort();
        return route.continue();
      });
      // Event and message calls get an empty success reply, so they never leave the browser and
      // cannot fail a test.
      await context.route(/\/v[15]\/(event|msg)\//, (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":0,"data":null}' }),
      );
    },
  });
  page = await h.open('/tests/e2e/pages/tree.html');
  // The wait is for the ready attribute to be present, whether or not the body counts as visible
  // at that moment.
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
});
afterAll(async () => {
  // Optional calls, because a failure in beforeAll can leave either variable unset, and a throw
  // here would hide the first error.
  await h?.close();
  await server?.close();
});

/**
 * Brings the shared page back to a known state. The callback runs in the browser, so everything it
 * needs travels in the one serialised argument. The failing covers live on the test side and are
 * cleared here, so a test must add its own after this call.
 */
async function setup(docs: SeedDoc[], withDrop = true): Promise<void> {
  failingCovers.clear();
  await page.evaluate(
    async ([uid, ct, list, drop]) => {
      const t = window.__tree;
      // Arrays are emptied in place rather than replaced, so code holding a reference to one keeps
      // recording into the array the tests read.
      t.state.drops.length = 0;
      t.state.clicks.length = 0;
      t.state.actions.length = 0;
      t.state.created.length = 0;
      t.state.opened.length = 0;
      t.state.windowClicks = 0;
      await t.login(uid, ct);
      await t.seed(list);
      // Mounted after seeding, so that tests can read the rows as soon as setup returns.
      t.mount(drop);
      // Reset last, so that nothing login, seeding or mounting may add to the count reaches a
      // test's own expectation.
      t.state.dirty = 0;
    },
    [UID, CT, docs, withDrop] as const,
  );
}

/**
 * The child combinator keeps to the record's own row. A plain descendant match on a folder would
 * also pick up the rows nested inside it.
 */
const row = (sn: string) => page.locator(`.tree-item[data-sn="${sn}"] > .tree-item-row`);
/**
 * Reads titles in document order without waiting, and includes hidden ones, so a missing label
 * means the row was not built rather than just not shown.
 */
const labels = () => page.locator('#side .tree-label-text').allTextContents();
/** Runs `fn` in the page; it sees only the tree API and the JSON argument. */
const api = <T, A = undefined>(fn: (t: TreeApi, arg: A) => T | Promise<T>, arg?: A): Promise<T> =>
  page.evaluate(`(${fn.toString()})(window.__tree, ${JSON.stringify(arg ?? null)})`) as Promise<T>;

/**
 * Returns a viewport point in the middle of the row's width, at the fraction `at` of its height. A
 * row 30 px high starting at y 100 gives y 115 by default and 106 for 0.2. The row must be
 * visible, since a hidden one has no box, and the point goes stale if the layout shifts.
 */
async function centre(sn: string, at = 0.5): Promise<{ x: number; y: number }> {
  const box = (await row(sn).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height * at };
}

/**
 * Gives 1 while the tree carries its drag class and 0 otherwise, read at once without waiting.
 */
const dragging = () => page.locator('#side.tree-dnd-active').count();

/** F (folder, holding d1 and folder G), then a and b at the top level. */
const BASIC: SeedDoc[] = [
  { sn: 'F', psn: '', type: 1, top: 5000, title: '学习资料' },
  { sn: 'G', psn: 'F', type: 1, top: 10, title: '子文件夹' },
  { sn: 'd1', psn: 'F', top: 5, title: '笔记一' },
  { sn: 'a', psn: '', top: 3000, title: '' },
  { sn: 'b', psn: '', top: 1000, title: '<b>b</b>' },
];

describe('sidebar tree', () => {
  it('renders the empty states, "未命名" and titles as text, and keeps children of a closed folder unbuilt', async () => {
    await setup([]);
    expect(await page.locator('#side').textContent()).toBe('暂无文档，点击 ＋ 创建');
    // The deleted row has the largest top, so it would be the first label if deletion were
    // ignored.
    await setup([...BASIC, { sn: 'g', psn: '', top: 99999, deleted: 1 }]);
    // Siblings run from high top to low: 5000, 3000, 1000 at the top level, and 10 before 5 inside
    // F. The empty title shows as the placeholder.
    expect(await labels()).toEqual(['学习资料', '子文件夹', '笔记一', '未命名', '<b>b</b>']);
    // A title inserted as markup would have created a real b element here.
    expect(await page.locator('#side b').count()).toBe(0);

    // Closing persists collapse; a fresh view of the stored rows stays closed and builds no children.
    await page.locator('.tree-item[data-sn="F"] > .tree-item-row > .tree-toggle').click();
    await expect.poll(() => api((t) => t.storedDoc('F').then((d) => d?.collapse))).toBe(true);
    await api(async (t) => {
      await t.reloadMap();
      t.mount();
    });
    // Counts elements, not visible ones, so children that were built and merely hidden would fail
    // this.
    expect(await page.locator('.tree-children[data-sn="F"] > *').count()).toBe(0);
    expect(await labels()).toEqual(['学习资料', '未命名', '<b>b</b>']);
  });

  it('opens a closed folder on its first click and only toggles it on the second', async () => {
    // Copies F instead of changing it, because BASIC is shared by the other tests.
    await setup(BASIC.map((d) => (d.sn === 'F' ? { ...d, collapse: true } : d)));
    await row('F').click();
    expect(await api((t) => t.state.clicks)).toEqual(['folder:F']);
    await expect.poll(() => api((t) => t.storedDoc('F').then((d) => d?.collapse))).toBe(false);
    expect(await row('d1').isVisible()).toBe(true);
    await row('F').click();
    // The list still has the single entry from the first click, so the second click closed the
    // folder without reporting it.
    expect(await api((t) => t.state.clicks)).toEqual(['folder:F']);
    expect(await row('d1').isVisible()).toBe(false);
  });

  it('expandTo opens the ancestors for this run only, selects and shows the record', async () => {
    await setup([
      { sn: 'L1', psn: '', type: 1, collapse: true },
      { sn: 'L2', psn: 'L1', type: 1, collapse: true },
      { sn: 'L3', psn: 'L2', type: 1, collapse: true },
      { sn: 'deep', psn: 'L3' },
    ]);
    await api((t) => t.expandTo('deep'));
    expect(await row('deep').isVisible()).toBe(true);
    expect(await page.locator('.tree-item.active').getAttribute('data-sn')).toBe('deep');
    // All three folders still read as collapsed in the store although the row below them is
    // visible, so the opening was not written back.
    expect(await api((t) => Promise.all(['L1', 'L2', 'L3'].map((s) => t.storedDoc(s).then((d) => d?.collapse))))).toEqual([true, true, true]);
  });

  it('calls the row action on click and hover without selecting the row', async () => {
    await setup(BASIC);
    const action = page.locator('.tree-item[data-sn="a"] > .tree-item-row > .tree-row-action');
    await row('a').hover();
    await action.hover();
    await action.click();
    expect(await api((t) => t.state.actions)).toEqual(['hover:a', 'click:a']);
    // The row's own click list stays empty, which shows that the action's click does not also
    // count as a click on the row.
    expect(await api((t) => t.state.clicks)).toEqual([]);
  });
});

describe('long press and drag', () => {
  it('drops a document into a folder by mouse; the stored row and the map agree, and the next click is swallowed', async () => {
    await setup(BASIC);
    const from = await centre('b');
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // The pointer is held still until drag mode starts. Moving too far during this wait would
    // cancel the press, as the distance table below checks.
    await page.waitForTimeout(500);
    expect(await dragging()).toBe(1);
    const to = await centre('F');
    // Intermediate steps produce a run of move events, as a hand would, instead of one jump onto
    // the target.
    await page.mouse.move(to.x, to.y, { steps: 6 });
    expect(await row('F').getAttribute('class')).toContain('drop-into');
    expect(await page.locator('.tree-drag-ghost').count()).toBe(1);
    await page.mouse.up();
    expect(await dragging()).toBe(0);
    expect(await page.locator('.tree-drag-ghost').count()).toBe(0);
    // The drag class goes at release, but the stored row changes a little later, hence the poll
    // before comparing store and map.
    await expect.poll(() => api((t) => t.storedDoc('b').then((d) => d?.psn))).toBe('F');
    const stored = await api((t) => t.storedDoc('b'));
    const inMap = await api((t) => t.mapDoc('b'));
    expect(inMap).toMatchObject({ psn: 'F', top: stored?.top, v: stored?.v });
    // The record under the empty sn holds the top-level children. b must leave that list as well
    // as get a new psn, or it would belong to two parents.
    expect(await api((t) => t.mapDoc('')?.children.includes('b'))).toBe(false);
    expect(await api((t) => t.state.dirty)).toBe(1);
    // the click of the release is swallowed; the next one goes through
    expect(await api((t) => t.state.windowClicks)).toBe(0);
    await row('d1').click();
    expect(await api((t) => t.state.clicks)).toEqual(['doc:d1']);
  });

  // The last column is the expected drag count. 8 and 9 px sit on either side of the limit, and
  // the right-button case does not move at all, so only the button can be what prevents the drag.
  it.each([
    ['8 px still starts a drag', 8, 'left', 1],
    ['9 px cancels the press', 9, 'left', 0],
    ['the right button never starts one', 0, 'right', 0],
  ] as const)('%s', async (_name, dx, button, expected) => {
    await setup(BASIC);
    const p = await centre('a');
    await page.mouse.move(p.x, p.y);
    await page.mouse.down({ button });
    await page.mouse.move(p.x + dx, p.y);
    await page.waitForTimeout(520);
    expect(await dragging()).toBe(expected);
    await page.mouse.up({ button });
  });

  it('swallows the next click only after a move over 4 px', async () => {
    await setup(BASIC);
    const p = await centre('a');
    await page.mouse.move(p.x, p.y);
    await page.mouse.down();
    await page.waitForTimeout(500);
    // 3 px stays under the limit, so although the press was held long enough to drag, its release
    // must still act as an ordinary click.
    await page.mouse.move(p.x + 3, p.y);
    await page.mouse.up();
    // released on its own row: no drop, and the click of that release goes through
    expect(await api((t) => t.state.drops)).toEqual([]);
    expect(await api((t) => t.state.clicks)).toEqual(['doc:a']);
    expect(await api((t) => t.state.windowClicks)).toBe(1);
  });

  it('a folder over its own subtree shows no mark and drops nothing', async () => {
    await setup(BASIC);
    const from = await centre('F');
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.waitForTimeout(500);
    const to = await centre('G');
    await page.mouse.move(to.x, to.y, { steps: 5 });
    // Covers all three kinds of mark. G is a child of F, so dropping into it or beside it would
    // put F inside itself.
    expect(await page.locator('#side .drop-into, #side .drop-before, #side .drop-after').count()).toBe(0);
    // Aims near the bottom edge of d1, because a place beside a child of F is just as impossible
    // as one inside a subfolder.
    const below = await centre('d1', 0.9);
    await page.mouse.move(below.x, below.y, { steps: 3 });
    expect(await page.locator('#side .drop-into, #side .drop-before, #side .drop-after').count()).toBe(0);
    await page.mouse.up();
    expect(await api((t) => t.state.drops)).toEqual([]);
    expect(await api((t) => t.storedDoc('F').then((d) => d?.psn))).toBe('');
  });

  it('drops by touch: a held finger drags a row before another, moving it out of its folder', async () => {
    await setup(BASIC);
    // Playwright's mouse makes no touch events, so the finger is driven through the browser's
    // debugging protocol.
    const cdp = await h.context.newCDPSession(page);
    const from = await centre('d1');
    // A point in the upper part of the row asks for a place before it.
    const to = await centre('a', 0.2);
    // A null point sends an empty list, which is how the protocol expresses that no finger is left
    // at touchEnd. The constant id makes the moves belong to one finger.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p: { x: number; y: number } | null) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [{ x: p.x, y: p.y, id: 1 }] : [] });
    await touch('touchStart', from);
    await page.waitForTimeout(520);
    expect(await dragging()).toBe(1);
    // Moves in sixths of the distance: going from y 200 to y 80, the steps land on 180, 160 and so
    // on, with i = 6 exactly on the target.
    for (let i = 1; i <= 6; i++) await touch('touchMove', { x: from.x + ((to.x - from.x) * i) / 6, y: from.y + ((to.y - from.y) * i) / 6 });
    expect(await row('a').getAttribute('class')).toContain('drop-before');
    await touch('touchEnd', null);
    await expect.poll(() => api((t) => t.state.drops)).toEqual([{ sn: 'd1', kind: 'before', targetSn: 'a' }]);
    await expect.poll(() => api((t) => t.storedDoc('d1').then((d) => d?.psn))).toBe('');
    // d1 now stands between F and a at the top level, so both the parent and the position were
    // applied to the view.
    await expect.poll(() => page.locator('.tree-root > .tree-item').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset['sn']))).toEqual(['F', 'd1', 'a', 'b']);
    await cdp.detach();
    // a touch drag makes no click: a later tap is not swallowed
    await page.waitForTimeout(450);
    await row('b').click();
    expect(await api((t) => t.state.clicks)).toEqual(['doc:b']);
  });
});

describe('placement over the local store', () => {
  it('writes nothing for a drop in place or a folder into its descendant, and marks every move dirty', async () => {
    await setup(BASIC);
    // a, with top 3000, is already directly before b, with 1000, so there is nothing to change.
    expect(await api((t) => t.reorder('a', 'b', 'before'))).toBe(false);
    // G lies inside F, so this would make a loop. The next call fails for another reason: a is not
    // a folder.
    expect(await api((t) => t.moveInto('F', 'G'))).toBe(false);
    expect(await api((t) => t.moveInto('d1', 'a'))).toBe(false);
    expect(await api((t) => t.state.dirty)).toBe(0);
    expect(await api((t) => t.storedDoc('a').then((d) => d?.v))).toBe(0);

    // Taken before the move, so the next check shows that a row placed first gets a top at least
    // as large as the current time, not merely something just over F's 5000.
    const before = Date.now();
    expect(await api((t) => t.reorder('b', 'F', 'before'))).toBe(true);
    expect(await api((t) => t.storedDoc('b').then((d) => d?.top))).toBeGreaterThanOrEqual(before);
    // This one call changes both parent and position: G leaves F and lands between b and F.
    expect(await api((t) => t.moveBeforeAfter('G', 'b', 'after'))).toBe(true);
    expect(await api((t) => t.storedDoc('G'))).toMatchObject({ psn: '' });
    await api((t) => t.refresh());
    expect(await labels()).toEqual(['<b>b</b>', '子文件夹', '学习资料', '笔记一', '未命名']);
    // Two moves succeeded but the count is 3, so it must not be read as one mark per successful
    // call.
    expect(await api((t) => t.state.dirty)).toBe(3);
  });

  it('keeps the record in its old folder, seen, when the store refuses the move', async () => {
    await setup(BASIC);
    await api((t) => t.failNextDocBatch());
    // errorOf turns the rejection into a "name:message" string, because the api helper hands back
    // plain data.
    expect(await api((t) => t.errorOf(() => t.moveInto('d1', '')))).toBe('Error:quota');
    // Both directions of the link are checked, the child's psn and the parent's children, since
    // undoing only one would leave the map contradicting itself.
    expect(await api((t) => t.mapDoc('d1')?.psn)).toBe('F');
    expect(await api((t) => t.mapDoc('F')?.children.includes('d1'))).toBe(true);
    await api((t) => t.refresh());
    expect(await labels()).toContain('笔记一');
    expect(await api((t) => t.state.dirty)).toBe(0);
  });
});

describe('creation', () => {
  it('puts a note at the top level when the shown folder was binned, and refuses a given parent gone from the map', async () => {
    await setup(BASIC);
    const sn = await api(async (t) => {
      // G is still the shown folder when it disappears from the map. No parent is passed to
      // createDoc, so the note falls back to the top level instead of failing.
      t.setCurFolder('G');
      t.dropFromMap('G');
      return t.createDoc('新笔记', 0);
    });
    expect(await api((t, s) => t.storedDoc(s).then((d) => d?.psn), sn)).toBe('');
    const count = await api((t) => t.storedDocCount());
    // Here the missing folder is named explicitly, so the call is refused rather than redirected,
    // and the unchanged count below shows that no row was left behind.
    expect(await api((t) => t.errorOf(() => t.createDoc('x', 0, 'G')))).toBe('ParentFolderGoneError:文件夹不存在或已被删除');
    expect(await api((t) => t.storedDocCount())).toBe(count);
    expect(await api((t) => t.state.dirty)).toBe(1);
  });

  it('stores template blocks numbered 0, 1, 2 with summed words; a daily template refuses a second note of today', async () => {
    await setup([]);
    const sn = await api((t) =>
      t.createFromTemplate([
        { content: '一二三', no: 3, words: 3, size: 9 },
        { content: '', no: 7, words: 0 },
        { content: 'abcd', no: 9, words: 4, size: 4 },
      ]),
    );
    // The incoming numbers 3, 7 and 9 are replaced by positions 0, 1 and 2. The empty block keeps
    // its place instead of being dropped.
    expect(await api((t, s) => t.storedNodes(s), sn)).toEqual([
      { no: 0, content: '一二三', words: 3, v: 1 },
      { no: 1, content: '', words: 0, v: 1 },
      { no: 2, content: 'abcd', words: 4, v: 1 },
    ]);
    // The note's total comes from its blocks: 3 + 0 + 4 = 7.
    expect(await api((t, s) => t.storedDoc(s), sn)).toMatchObject({ words: 7, title: '模板', style: 0, type: 0 });

    // The title passed here is not kept: a daily note is named by its date, and the same string is
    // stored in its preferences.
    const daily = await api((t) => t.createFromTemplate([], { docKind: 1 }, '别的标题'));
    const stored = await api((t, s) => t.storedDoc(s), daily);
    expect(stored?.title).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(stored?.preferences['dailyDate']).toBe(stored?.title);
    const count = await api((t) => t.storedDocCount());
    expect(await api((t) => t.errorOf(() => t.createFromTemplate([], { docKind: 1 })))).toBe(
      'DailyNoteExistsError:今天份的每日笔记已存在，可删除后再操作',
    );
    expect(await api((t) => t.storedDocCount())).toBe(count);
    // The two notes that were stored count, the refused one does not.
    expect(await api((t) => t.state.dirty)).toBe(2);
  });
});

describe('move dialog', () => {
  it("lists F's other subfolders at the top level and enables 移动 only once a folder is chosen", async () => {
    // Of the six folders, rec itself, S inside it and its present parent F cannot be chosen, which
    // leaves G and T.
    await setup([
      ...BASIC,
      { sn: 'rec', psn: 'F', type: 1, title: '记录' },
      { sn: 'S', psn: 'rec', type: 1, title: '记录的子' },
      { sn: 'T', psn: '', type: 1, title: '另一个' },
    ]);
    await api((t) => t.openMoveDialog('rec'));
    const names = await page.locator('.move-folder-item .move-folder-name').allTextContents();
    // Sorted before comparing, so the test fixes which folders are listed but not their order.
    expect(names.sort()).toEqual(['另一个', '子文件夹']);
    expect(await page.locator('.move-folder-subtitle').textContent()).toBe('为 "记录" 选择目标文件夹');
    expect(await page.locator('.move-folder-hint').textContent()).toBe('共 2 个文件夹');
    const confirm = page.locator('.move-folder-confirm');
    expect(await confirm.isDisabled()).toBe(true);
    await page.locator('.move-folder-item', { hasText: '子文件夹' }).click();
    expect(await confirm.isDisabled()).toBe(false);
    await confirm.click();
    expect(await api((t) => t.state.moveChoice)).toBe('G');
  });
});

describe('create dialog', () => {
  it('with defaultType 1 shows no kinds or templates, and an empty name makes "新建文件夹"', async () => {
    await setup([]);
    await api((t) => t.openCreateDialog({ defaultType: 1 }));
    expect(await page.locator('.create-doc-title').textContent()).toBe('新建文件夹');
    expect(await page.locator('.create-doc-kind').count()).toBe(0);
    expect(await page.locator('.create-doc-templates').count()).toBe(0);
    expect(await page.locator('#createDocNameInput').getAttribute('placeholder')).toBe('输入文件夹名称…');
    // The name field was never filled, so this confirms with an empty name.
    await page.click('#createDocConfirm');
    await expect.poll(() => api((t) => t.state.created.length)).toBe(1);
    const sn = await api((t) => t.state.created[0] as string);
    expect(await api((t, s) => t.storedDoc(s), sn)).toMatchObject({ title: '新建文件夹', type: 1 });
  });

  it("shows our server's five templates with covers; a double click makes one note; a failing cover shows the name", async () => {
    await setup([]);
    // Must come after setup, which clears the set, and before the dialog opens and asks for its
    // covers.
    failingCovers.add('/v1/doc/template_covers/official-weekly.svg');
    await api((t) => t.openCreateDialog());
    // Placeholder cards are left out, so the wait below ends only when real templates are drawn.
    const cards = page.locator('[data-section="server"] .create-doc-card:not(.placeholder)');
    await cards.first().waitFor();
    expect(await cards.locator('.create-doc-card-name').allTextContents()).toEqual(['读书笔记', '会议记录', '周计划', '错题本', '每日笔记']);
    // the own-template section has nothing to show
    expect(await page.locator('[data-section="own"]').count()).toBe(0);
    // naturalWidth is 0 until an image has loaded and stays 0 if it fails, hence the poll. Four
    // results for five templates: the card whose cover failed has no image left to count.
    await expect
      .poll(() => page.locator('.create-doc-card-cover').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toEqual([true, true, true, true]);
    // Index 2 is 周计划, the card whose cover request was aborted.
    expect(await cards.nth(2).locator('img').count()).toBe(0);

    await cards.nth(1).dblclick();
    await expect.poll(() => api((t) => t.state.created.length)).toBe(1);
    // A wrong second note could only turn up late, so it is given time to appear before the count
    // is taken.
    await page.waitForTimeout(300);
    expect(await api((t) => t.storedDocCount())).toBe(1);
    const sn = await api((t) => t.state.created[0] as string);
    const nodes = await api((t, s) => t.storedNodes(s), sn);
    // Each number must equal its index, so the blocks run from 0 without gaps or repeats.
    expect(nodes.map((n) => n.no)).toEqual(nodes.map((_, i) => i));
    expect(nodes[0]?.content).toBe('会议主题');
    const doc = await api((t, s) => t.storedDoc(s), sn);
    expect(doc?.words).toBe(nodes.reduce((s, n) => s + n.words, 0));
    expect(doc?.title).toBe('会议记录');
    // The port is matched loosely because only its presence matters, while the path must be that
    // of the chosen template's cover.
    expect(doc?.cover).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/v1\/doc\/template_covers\/official-meeting\.svg$/);
  });

  it('refuses the daily template when today has its note, with the toast and nothing stored', async () => {
    await setup([]);
    // Puts today's note in place directly, so the click below meets an existing one.
    await api((t) => t.createFromTemplate([], { docKind: 1 }));
    await api((t) => t.openCreateDialog());
    const daily = page.locator('[data-section="server"] .create-doc-card', { hasText: '每日笔记' });
    await daily.click();
    await expect.poll(() => toastTexts(page)).toContain('今天份的每日笔记已存在，可删除后再操作');
    expect(await api((t) => t.storedDocCount())).toBe(1);
    // This refusal is told by the toast alone, unlike a failed create, which also fills the error
    // line.
    expect(await page.locator('#createDocError').textContent()).toBe('');
  });

  it('ignores Enter while an input method composes, then creates the named note', async () => {
    await setup([]);
    await api((t) => t.openCreateDialog({ defaultType: 0 }));
    const input = page.locator('#createDocNameInput');
    await input.fill('xuexi');
    // Enter pressed during composition only accepts the input method's candidate. Browsers mark
    // such a key with isComposing and key code 229.
    await input.dispatchEvent('keydown', { key: 'Enter', keyCode: 229, isComposing: true });
    // Nothing happening cannot be polled for, so a fixed wait gives a wrong create the chance to
    // show.
    await page.waitForTimeout(200);
    expect(await api((t) => t.state.created.length)).toBe(0);
    // 18 characters are entered and 16 remain, so the field itself cuts the name before Enter is
    // pressed.
    await input.fill('学习计划学习计划学习计划学习计划学习');
    expect(await input.inputValue()).toBe('学习计划学习计划学习计划学习计划');
    await input.press('Enter');
    await expect.poll(() => api((t) => t.state.created.length)).toBe(1);
    const sn = await api((t) => t.state.created[0] as string);
    expect(await api((t, s) => t.storedDoc(s).then((d) => d?.title), sn)).toBe('学习计划学习计划学习计划学习计划');
  });

  it('shows a failed create in the error line and a toast, and keeps the dialog open', async () => {
    await setup([]);
    await api((t) => t.openCreateDialog({ defaultType: 0 }));
    // Armed just before the click, so that the create started by the button is the one that fails.
    await api((t) => t.failNextDocCreate());
    await page.click('#createDocConfirm');
    // The error line carries the cause from the store, while the toast gives a general message
    // without it.
    await expect.poll(() => page.locator('#createDocError').textContent()).toBe('创建失败：quota');
    expect(await toastTexts(page)).toContain('创建失败，请重试');
    expect(await page.locator('.create-doc-modal').count()).toBe(1);
    // The button shows its normal label after the failure, in a dialog that is still open for
    // another try.
    expect(await page.locator('#createDocConfirm').textContent()).toBe('创建');
  });
});
