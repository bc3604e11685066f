/*
 * Drives the editor page's heading outline in a real browser and checks the edits on screen, in
 * the document and in storage. Before each test a seed page resets the storage, logs a user in and
 * adds two notes; the app page then opens in the same browser context and finds them. Backend
 * calls for user, msg and event are answered by a local route handler. The tests share the
 * harness, page, CDP session and note id through module variables, so they must run one after
 * another.
 */
import type { CDPSession, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { APP_PAGE, startHarness, type Harness } from './harness';
import type { StartupSeedApi } from './pages/startup-seed';

declare global {
  interface Window {
    __seed: StartupSeedApi;
  }
}

const UID = 4242;
/**
 * The token expires 86,400,000 ms, one day, after this module loads, so the login stays valid for
 * the whole run.
 */
const USER = { id: UID, ct: 1_700_000_000_000, name: '测试用户', tokenExpire: Date.now() + 86_400_000 };
/**
 * At 130 characters it is already over the 128 that the limit toast names, which makes it the case
 * of a stored heading that is too long.
 */
const LONG_H3 = 'x'.repeat(130);

/**
 * Paths without a case of their own still get a success with null data, so no matched request
 * leaves the browser.
 */
async function fakeApi(route: Route): Promise<void> {
  const url = new URL(route.request().url());
  const reply = (data: unknown) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(data) });
  if (url.pathname === '/v1/user/login') return reply({ code: 0, data: USER });
  if (url.pathname === '/v1/msg/existNotifications') return reply({ code: 0, data: false });
  return reply({ code: 0, data: null });
}

let h: Harness;
let page: Page;
let cdp: CDPSession;
/**
 * Id of the note with headings, set anew before each test because the reset discards the earlier
 * notes.
 */
let docSn = '';

beforeAll(async () => {
  h = await startHarness({
    beforeOpen: async (context) => {
      // Routed on the context rather than on one page, so that the seed pages and the app page are
      // both covered.
      await context.route(/\/v[15]\/(user|msg|event)\//, fakeApi);
    },
  });
});
afterAll(async () => h?.close());

/**
 * Runs a script string in a short-lived page beside the app page. Both belong to one context and
 * so share storage, which lets a test read what the app has saved while the app stays open. A
 * promise the script yields is awaited before the page closes.
 */
async function withSeed<T>(run: string): Promise<T> {
  const p = await h.open('/tests/e2e/pages/startup-seed.html');
  await p.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  const out = (await p.evaluate(run)) as T;
  await p.close();
  return out;
}

async function openDoc(title: string): Promise<void> {
  await page.locator('.recent-page__doc', { hasText: title }).click();
  await page.locator('.editor-page .ProseMirror').waitFor();
}

async function openOutline(): Promise<void> {
  await page.click('#btnEditorOutline');
  await page.locator('.heading-outline-view [data-node-id]').first().waitFor();
  // A missing SVG gives undefined, not null, so this waits both for the drawing to exist and for
  // its viewBox to be gone.
  await page.waitForFunction(() => document.querySelector('.heading-outline-view .mindmap-svg')?.getAttribute('viewBox') === null);
}

/**
 * The text matches as a substring, so "xxxx" is enough to find the 130-character heading. The
 * locator is resolved again at each use and follows redraws.
 */
const node = (text: string) => page.locator('.heading-outline-view g[data-node-id]', { has: page.locator('.mindmap-node-text', { hasText: text }) }).first();

async function dblclickNode(text: string): Promise<void> {
  // A box that is closing would take the keys meant for the new one.
  await page.locator('.mindmap-inline-edit').waitFor({ state: 'detached' });
  const b = (await node(text).locator('.mindmap-node-bg').boundingBox())!;
  await page.mouse.dblclick(b.x + b.width / 2, b.y + b.height / 2);
  await page.locator('.mindmap-inline-edit textarea:focus').waitFor();
}

const editValue = () => page.locator('.mindmap-inline-edit textarea').inputValue();
/**
 * Gives entries such as "H2:乙节" in document order, so one comparison covers level, text and
 * position.
 */
const headings = () => page.locator('.editor-page .ProseMirror').evaluate((el) => [...el.querySelectorAll('h1, h2, h3, h4')].map((x) => `${x.tagName}:${x.textContent}`));

beforeEach(async () => {
  // Closed before seeding, so that the previous test's app is not running on the storage while it
  // is reset.
  await page?.close();
  // The script's value is that of its last call, so docSn becomes the id of the second note, the
  // one with headings.
  docSn = await withSeed<string>(`(async () => {
    await window.__seed.reset();
    await window.__seed.login(${JSON.stringify(USER)});
    await window.__seed.addDoc(${UID}, '空白笔记', 1_000, ['只有段落']);
    return window.__seed.addDoc(${UID}, '大纲笔记', 2_000, ['# 甲章', '段一', '## 乙节', '段二', '### 丙目', '段三', '### ${LONG_H3}', '# 丁章', '段四']);
  })()`);
  page = await h.open(APP_PAGE);
  // A CDP session is bound to its page, so each new page needs its own.
  cdp = await h.context.newCDPSession(page);
});

describe('heading outline on the editor page', () => {
  it('renames a heading in place, stores it, and Enter at the end adds a sibling to edit', async () => {
    await openDoc('大纲笔记');
    await openOutline();
    await dblclickNode('乙节');
    await page.keyboard.press('End');
    await page.keyboard.type('改');
    await page.keyboard.press('Enter');
    await expect.poll(headings).toContain('H2:乙节改');
    // The sibling heading opens for renaming with all its text selected.
    await expect.poll(editValue).toBe('新节点');
    const sel = await page.locator('.mindmap-inline-edit textarea').evaluate((el: HTMLTextAreaElement) => [el.selectionStart, el.selectionEnd]);
    expect(sel).toEqual([0, 3]);
    expect((await headings()).filter((x) => x === 'H2:新节点')).toHaveLength(1);
    await page.keyboard.press('Escape');

    // Saving lags behind the edit, so storage is polled. Reloading only after the text is stored
    // makes the later check one of the saved note.
    await expect
      .poll(() => withSeed<string[]>(`window.__seed.storedTexts(${UID}, ${JSON.stringify(docSn)})`), { timeout: 15_000 })
      .toContain('乙节改');
    await page.reload();
    await openDoc('大纲笔记');
    expect(await headings()).toContain('H2:乙节改');
  });

  it('keeps the limits: 16 characters on a chapter, a long stored heading not lengthened, Enter mid-text adds nothing', async () => {
    await openDoc('大纲笔记');
    await openOutline();
    await dblclickNode('甲章');
    await page.keyboard.press('End');
    // Two characters are there and fourteen are typed, which lands exactly on 16; the next one
    // must be refused.
    await page.keyboard.type('一二三四五六七八九十一二三四');
    expect(await editValue()).toHaveLength(16);
    await page.keyboard.type('五');
    await page.locator('.toast', { hasText: '节点文本不允许超出 16 字' }).waitFor();
    expect(await editValue()).toBe('甲章一二三四五六七八九十一二三四');
    await page.keyboard.press('Escape');

    await dblclickNode('xxxx');
    await page.keyboard.press('End');
    await page.keyboard.type('y');
    await page.locator('.toast', { hasText: '节点文本不允许超出 128 字' }).waitFor();
    // The value stays at all 130 characters: the extra key is refused, but the text is not cut
    // back to 128.
    expect(await editValue()).toBe(LONG_H3);
    await page.keyboard.press('Escape');

    const before = await headings();
    await dblclickNode('丁章');
    await page.keyboard.press('End');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    // Nothing is expected to happen, and a poll would pass at once, so a fixed wait gives a
    // wrongly added sibling time to show.
    await page.waitForTimeout(200);
    expect(await page.locator('.mindmap-inline-edit').count()).toBe(0);
    expect(await headings()).toEqual(before);
  });

  it('commits nothing on Enter during an input-method composition and keeps the converted text', async () => {
    await openDoc('大纲笔记');
    await openOutline();
    await dblclickNode('丙目');
    await page.keyboard.press('End');
    await cdp.send('Input.imeSetComposition', { text: 'ni', selectionStart: 2, selectionEnd: 2 });
    await page.keyboard.press('Enter');

    expect(await page.locator('.mindmap-inline-edit textarea').count()).toBe(1);
    // Replaces the pending "ni" with the converted character, so the box holds 丙目你, and the next
    // Enter commits it.
    await cdp.send('Input.insertText', { text: '你' });
    expect(await editValue()).toBe('丙目你');
    await page.keyboard.press('Enter');
    await expect.poll(headings).toContain('H3:丙目你');
  });

  it('moves an H3 with its paragraph under the other H1 by a long press, stored after a reload', async () => {
    await openDoc('大纲笔记');
    await openOutline();
    const from = (await node('丙目').locator('.mindmap-node-bg').boundingBox())!;
    const to = (await node('丁章').locator('.mindmap-node-bg').boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // Holds the button still long enough to count as a long press before the pointer moves.
    await page.waitForTimeout(480);
    await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 12 });
    await page.waitForTimeout(60);
    await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2 + 1);
    await page.mouse.up();
    // 丙目 was an H3 under an H2; as a child of an H1 it becomes an H2, placed after that chapter's
    // own paragraph.
    await expect.poll(headings).toEqual(['H1:甲章', 'H2:乙节', `H3:${LONG_H3}`, 'H1:丁章', 'H2:丙目']);
    const moved = ['甲章', '段一', '乙节', '段二', LONG_H3, '丁章', '段四', '丙目', '段三'];
    expect(await page.locator('.editor-page .ProseMirror > *').allTextContents()).toEqual(moved);
    // Texts outside the expected nine are filtered out, so this compares the order of the moved
    // blocks and that none is lost or doubled.
    await expect
      .poll(async () => (await withSeed<string[]>(`window.__seed.storedTexts(${UID}, ${JSON.stringify(docSn)})`)).filter((t) => moved.includes(t)), {
        timeout: 15_000,
      })
      .toEqual(moved);
    await page.reload();
    await openDoc('大纲笔记');
    expect(await page.locator('.editor-page .ProseMirror > *').allTextContents()).toEqual(moved);
  });

  it('shows four demo nodes for a note without headings, which cannot be dragged or given children', async () => {
    await openDoc('空白笔记');
    await openOutline();
    const ids = await page.locator('.heading-outline-view g[data-node-id]').evaluateAll((gs) => gs.map((g) => g.getAttribute('data-node-id')));
    expect(ids).toEqual(['root', '_demo_1', '_demo_2', '_demo_3', '_demo_4']);
    const b = (await page.locator('[data-node-id="_demo_2"] .mindmap-node-bg').boundingBox())!;
    await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
    // The toolbar must be showing first, or the two buttons would count as hidden merely because
    // it had not opened.
    await page.locator('.mindmap-toolbar').waitFor({ state: 'visible' });
    expect(await page.locator('#tb-add-child-file').isVisible()).toBe(false);
    expect(await page.locator('#tb-add-sibling-file').isVisible()).toBe(false);
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(480);
    // Checked with the button still down, after the same hold that starts a drag in the move test.
    expect(await page.locator('.mindmap-drag-overlay').evaluate((el) => getComputedStyle(el).display)).toBe('none');
    await page.mouse.up();
  });

  it('brings a saved view back when the outline mode reopens at the same level', async () => {
    await openDoc('大纲笔记');
    await openOutline();
    const svg = page.locator('.heading-outline-view .mindmap-svg');
    // Wheel events go to wherever the mouse is, so it must be over the drawing first.
    await svg.hover();
    await page.mouse.wheel(30, 60);
    await page.waitForTimeout(100);
    const viewport = () => page.locator('.heading-outline-view .svg-pan-zoom_viewport').getAttribute('transform');
    const saved = await viewport();
    await page.click('#btnEditorOutline');
    await page.locator('.heading-outline-view').waitFor({ state: 'detached' });
    await openOutline();
    await expect.poll(viewport).toBe(saved);
  });

  it('side list: typing in a paragraph leaves the rows, editing a heading redraws them', async () => {
    await openDoc('大纲笔记');
    const rows = page.locator('.heading-list-node');
    await rows.first().waitFor();
    // The mark lives on the DOM element itself: it survives as long as the row is kept and
    // vanishes once the row is built anew.
    await page.locator('.heading-list-node', { hasText: '甲章' }).evaluate((el) => (el.dataset['mark'] = '1'));
    const para = page.locator('.editor-page .ProseMirror p', { hasText: '段一' });
    // The double click makes the note editable; the later single click puts the caret in the
    // paragraph.
    await para.dblclick();
    await page.waitForFunction(() => document.querySelector('.editor-page .ProseMirror')?.getAttribute('contenteditable') === 'true');
    await para.click();
    await page.keyboard.press('End');
    await page.keyboard.type('加');
    await page.waitForTimeout(100);
    expect(await page.locator('.heading-list-node[data-mark="1"]').count()).toBe(1);
    await page.locator('.editor-page .ProseMirror h1', { hasText: '甲章' }).click();
    await page.keyboard.press('End');
    await page.keyboard.type('章');
    await expect.poll(() => page.locator('.heading-list-node[data-mark="1"]').count()).toBe(0);
    expect(await page.locator('.heading-list-node', { hasText: '甲章章' }).getAttribute('data-level')).toBe('1');
  });
});
