/*
 * Drives the editor's shortcuts, its desktop and phone toolbars and its two review modes with real
 * mouse and keyboard input, then reads the document and the page's state back. Most tests share
 * one browser page: openPage loads the test module when it is absent and opens new content, so a
 * test starts from its own document. What lives in localStorage outlasts that and has to be
 * cleared by the tests that set it. Edits reach the page with a delay, so tests take a snapshot,
 * act, and wait for a difference before checking. The last group opens a page of its own and
 * compares the stored rows before and after reviewing.
 */
import type { JSONContent } from '@tiptap/core';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadModule, startHarness, type Harness } from './harness';

/**
 * Both types come from the page modules themselves, so a changed signature there shows up here
 * when types are checked. As type imports they load nothing into the test process.
 */
type Api = typeof import('./pages/toolbarsPage');
type StoreApi = import('./pages/editor-page').EditorTestApi;
declare global {
  // The two globals belong to different pages: the first is set by loadModule in openPage, the
  // second is used on the editor page of the last group. Neither exists on the other's page just
  // because it is declared here.
  interface Window {
    __toolbars: Api;
    __ed: StoreApi;
  }
}

let h: Harness;
let page: Page;

async function openPage(content: JSONContent, options: { mobile?: boolean } = {}): Promise<void> {
  // A reload wipes the global, so this asks the page itself instead of remembering an earlier
  // load; tests that reload can then simply call openPage again.
  if (!(await page.evaluate(() => 'open' in (window.__toolbars ?? {})))) {
    await loadModule(page, 'tests/e2e/pages/toolbarsPage.ts', '__toolbars');
  }
  // Content and options go in as one serialised argument. The const assertion keeps them a pair
  // with separate types.
  await page.evaluate(([c, o]) => window.__toolbars.open(c!, o), [content, options] as const);
}

beforeAll(async () => {
  h = await startHarness();
  page = await h.open();
});
afterAll(async () => h?.close());

/**
 * Leaves the marks key out entirely when none are given, instead of passing an empty list.
 */
const t = (text: string, ...marks: { type: string; attrs?: Record<string, unknown> }[]): JSONContent => ({
  type: 'text',
  text,
  ...(marks.length ? { marks } : {}),
});
/**
 * The fixed block id lets tests address a block later, as pinAt('M20') and the data-block-id
 * selector do.
 */
const p = (id: string, ...content: JSONContent[]): JSONContent => ({ type: 'paragraph', attrs: { blockId: id }, content });
const h2 = (id: string, text: string, ...marks: { type: string; attrs?: Record<string, unknown> }[]): JSONContent => ({
  type: 'heading',
  attrs: { level: 2, blockId: id },
  content: [t(text, ...marks)],
});
/**
 * The title is the same in each box, so a box's visible text is the title followed by its body,
 * such as 框题红框文. The body paragraph gets the box's id with a "b" added, which keeps ids distinct.
 */
const frame = (id: string, frameType: string, text: string): JSONContent => ({
  type: 'frameBox',
  attrs: { blockId: id, frameType },
  content: [
    { type: 'frameTitle', content: [t('框题')] },
    { type: 'frameBody', content: [p(`${id}b`, t(text))] },
  ],
});

/**
 * Five characters, of which tests select the middle three. A character left over on both sides
 * shows that a mark stays on the selection, while block commands still change the whole line.
 */
const PLAIN: JSONContent = { type: 'doc', content: [p('A', t('甲乙丙丁戊'))] };
const doc = (...content: JSONContent[]): JSONContent => ({ type: 'doc', content });
const H2: JSONContent = doc(h2('A', '甲乙丙丁戊'));

/**
 * These four lists belong together by index: position 2 is 绿, #01BD33, #B9FFCC and
 * FrameTitleGreen. The numbered colour commands follow the same order, so reordering one list
 * alone breaks the expected values.
 */
const COLORS = ['红', '蓝', '绿', '黄'] as const;
const FONT = ['#FF5555', '#005CFF', '#01BD33', '#FFCD1C'];
const BG = ['#FFDDDD', '#D5ECFF', '#B9FFCC', '#FFE6A2'];
const FRAMES = ['FrameTitleRed', 'FrameTitleBlue', 'FrameTitleGreen', 'FrameTitleYellow'];

/** Every colour as font colour, highlight and frame, plus bold, underline, a heading and plain text. */
const MARKED: JSONContent = {
  type: 'doc',
  content: [
    h2('H', '章节标题'),
    ...COLORS.map((c, i) => p(`F${i}`, t(`${c}字前`), t(`${c}色字`, { type: 'textStyle', attrs: { color: FONT[i] } }))),
    ...COLORS.map((c, i) => p(`B${i}`, t(`${c}底前`), t(`${c}底字`, { type: 'highlight', attrs: { color: BG[i] } }))),
    ...COLORS.map((c, i) => frame(`X${i}`, FRAMES[i]!, `${c}框文`)),
    p('S', t('加粗前'), t('粗一', { type: 'bold' }), t('斜粗', { type: 'bold' }, { type: 'italic' }), t('粗二', { type: 'bold' }), t('后')),
    p('U', t('下划线', { type: 'customUnderline' }), t('和'), t('盖线', { type: 'customCoverUnderline' })),
    p('P', t('平常文字')),
  ],
};

/** The top-level blocks and the marks of the test word, to wait for a command's edit. */
const snapshot = (word = '乙丙丁') =>
  page.evaluate((w) => JSON.stringify([window.__toolbars.blocks(), window.__toolbars.marksAt(w)]), word);
/**
 * Builds the same JSON as snapshot and waits until it differs. The word must be the one the
 * earlier snapshot used, or the two differ at once and the wait proves nothing.
 */
async function changedFrom(before: string, word = '乙丙丁'): Promise<void> {
  await page.waitForFunction(
    ([b, w]) => JSON.stringify([window.__toolbars.blocks(), window.__toolbars.marksAt(w!)]) !== b,
    [before, word],
  );
}

/**
 * Selects by dragging from just left of the first character to just right of the last, 4 px beyond
 * each point. The movement is split into steps so that the page sees a drag and not a jump.
 */
async function selectWord(text: string, waitForBubble = true): Promise<void> {
  const a = await page.evaluate((w) => window.__toolbars.pointOf(w, 0), text);
  const b = await page.evaluate((w) => window.__toolbars.pointOf(w, w.length - 1), text);
  await page.mouse.move(a.x - 4, a.y);
  await page.mouse.down();
  await page.mouse.move(b.x + 4, b.y, { steps: 4 });
  await page.mouse.up();
  // The bubble appears only after the selection is processed, so clicking a button earlier could
  // miss it. Phone tests turn this wait off.
  if (waitForBubble) await page.waitForSelector('#toolbar:not(.hidden)');
}

describe('configurable shortcuts', () => {
  it('runs a rebound shortcut, ignores the old one, and keeps the binding after a reload', async () => {
    // A binding stored earlier would change what the first key press means, so the test starts
    // from the defaults.
    await page.evaluate(() => localStorage.clear());
    await openPage({ type: 'doc', content: [p('A', t('快捷键文字'))] });
    await page.click('.shortcut-btn');
    await page.click('.shortcut-panel button[data-action="bold"]');
    // Pressed while the panel waits for a new combination, so it is recorded as the binding and
    // not run as a command.
    await page.keyboard.press('Control+Alt+KeyB');
    expect(await page.textContent('.shortcut-panel button[data-action="bold"]')).toBe('Ctrl Alt B');
    expect(await page.textContent('.shortcut-message')).toBe('已更新为 Ctrl Alt B');
    await page.click('.shortcut-panel .shortcut-close');

    const at = await page.evaluate(() => window.__toolbars.pointOf('快捷键文字', 1));
    await page.mouse.dblclick(at.x, at.y);
    await page.keyboard.press('Control+a');
    await page.keyboard.press('Control+b');
    // The old combination has to do nothing. Checking it before the new one matters: a mark set
    // here would be toggled off again by the next press.
    expect(await page.evaluate(() => window.__toolbars.marksAt('快捷键'))).toEqual([]);
    await page.keyboard.press('Control+Alt+b');
    expect(await page.evaluate(() => window.__toolbars.marksAt('快捷键'))).toEqual(['bold']);

    // Storage survives the reload while the page's scripts start over, so a binding that still
    // works must have been read back from storage.
    await page.reload();
    await openPage({ type: 'doc', content: [p('A', t('重新载入'))] });
    const again = await page.evaluate(() => window.__toolbars.pointOf('重新载入', 1));
    await page.mouse.click(again.x, again.y);
    await page.keyboard.press('Control+a');
    await page.keyboard.press('Control+b');
    expect(await page.evaluate(() => window.__toolbars.marksAt('重新载入'))).toEqual([]);
    await page.keyboard.press('Control+Alt+b');
    expect(await page.evaluate(() => window.__toolbars.marksAt('重新载入'))).toEqual(['bold']);
    // The button's hint has to follow the stored binding too, not only the key handling.
    expect(await page.getAttribute('[data-editor-button="bold"]', 'data-shortcut')).toBe('Ctrl Alt B');
    // The page is shared with the later tests, which expect the default shortcuts.
    await page.evaluate(() => localStorage.clear());
  });

  // The first value lacks its closing brace and can't be parsed. The second parses well but is a
  // list where an object is expected, so a check for parse errors alone would let it through.
  it.each([
    ['text that is not JSON', '{"bold": "Mod-Alt-b"'],
    ['a list', '["Mod-Alt-b"]'],
  ])('falls back to the default shortcuts when the stored value is %s', async (_, stored) => {
    // Written before the reload so that the value is already there when the shortcuts are read.
    await page.evaluate((v) => localStorage.setItem('quorvane:shortcut-bindings:v1', v), stored);
    await page.reload();
    await openPage({ type: 'doc', content: [p('A', t('默认快捷'))] });
    const at = await page.evaluate(() => window.__toolbars.pointOf('默认快捷', 1));
    await page.mouse.click(at.x, at.y);
    await page.keyboard.press('Control+a');
    await page.keyboard.press('Control+Alt+b');
    // Both bad values mention this combination, so it must stay without effect: nothing may be
    // salvaged from them.
    expect(await page.evaluate(() => window.__toolbars.marksAt('默认快捷'))).toEqual([]);
    await page.keyboard.press('Control+b');
    expect(await page.evaluate(() => window.__toolbars.marksAt('默认快捷'))).toEqual(['bold']);
    expect(await page.getAttribute('[data-editor-button="bold"]', 'data-shortcut')).toBe('Ctrl B');
    await page.evaluate(() => localStorage.clear());
  });
});

describe('the desktop popup toolbar', () => {
  // Starts one step in, so that the outdent command has something to take back; the expected block
  // then carries no indent at all.
  const INDENTED: JSONContent = doc({ type: 'paragraph', attrs: { blockId: 'A', tI: 1 }, content: [t('甲乙丙丁戊')] });
  // Pairs each command with the value at the same index: fC_a3 is expected to give
  // textStyle:#01BD33.
  const colourRows = (group: string, commands: string[], mark: string, values: string[]): ButtonRow[] =>
    commands.map((c, i) => [c, group, PLAIN, { marks: [`${mark}:${values[i]!}`] }, true]);

  /** `typed`: text typed where the caret went, then selected, before the state is read. */
  type Expect = { marks?: string[]; blocks?: string[]; includes?: string; groupLit?: boolean; typed?: string };
  // A null group means that the button sits directly on the toolbar and needs no menu opened. The
  // last field says whether the button is shown active after the command has run.
  type ButtonRow = [command: string, group: string | null, content: JSONContent, expected: Expect, lit: boolean];
  // Indent steps and the table are actions without a state, so their buttons stay unlit.
  // "paragraph" lights its own entry but not the heading trigger, which is why that row sets
  // groupLit to false.
  const rows: ButtonRow[] = [
    ['bold', null, PLAIN, { marks: ['bold'] }, true],
    ['strike', null, PLAIN, { marks: ['strike'] }, true],
    ['italic', null, PLAIN, { marks: ['italic'] }, true],
    ['customUnderline', null, PLAIN, { marks: ['customUnderline'] }, true],
    ['task', null, PLAIN, { blocks: ['paragraph[task]:甲乙丙丁戊'] }, true],
    ...colourRows('text-color', ['fC_a1', 'fC_a2', 'fC_a3', 'fC_a4'], 'textStyle', FONT),
    ...colourRows('text-color', ['fBgC_b1', 'fBgC_b2', 'fBgC_b3', 'fBgC_b4'], 'highlight', BG),
    ['paragraph', 'heading', H2, { blocks: ['paragraph:甲乙丙丁戊'], groupLit: false }, true],
    ...[1, 2, 3, 4].map((n): ButtonRow => [`h${n}`, 'heading', PLAIN, { blocks: [`h${n}:甲乙丙丁戊`] }, true]),
    ['orderedList', 'heading', PLAIN, { blocks: ['orderedList:甲乙丙丁戊'] }, true],
    ['bulletList', 'heading', PLAIN, { blocks: ['bulletList:甲乙丙丁戊'] }, true],
    ['ali:1', 'align', PLAIN, { blocks: ['paragraph[ali=1]:甲乙丙丁戊'] }, true],
    ['ali:3', 'align', PLAIN, { blocks: ['paragraph[ali=3]:甲乙丙丁戊'] }, true],
    ['ali:2', 'align', PLAIN, { blocks: ['paragraph[ali=2]:甲乙丙丁戊'] }, true],
    ['tI:1', 'align', PLAIN, { blocks: ['paragraph[tI=1]:甲乙丙丁戊'] }, false],
    ['tI:-1', 'align', INDENTED, { blocks: ['paragraph:甲乙丙丁戊'] }, false],
    ['frameTitleRed', 'insert', PLAIN, { includes: 'frameBox[FrameTitleRed]:重点与难点', typed: '框内字' }, true],
    ['frameTitleBlue', 'insert', PLAIN, { includes: 'frameBox[FrameTitleBlue]:掌握与背诵', typed: '框内字' }, true],
    ['frameTitleGreen', 'insert', PLAIN, { includes: 'frameBox[FrameTitleGreen]:问题与解决', typed: '框内字' }, true],
    ['frameTitleYellow', 'insert', PLAIN, { includes: 'frameBox[FrameTitleYellow]:关注与提示', typed: '框内字' }, true],
    ['table', 'insert', PLAIN, { includes: 'table:' }, false],
  ];

  it.each(rows)('"%s" (menu %s) runs on the selection and shows its state', async (command, group, content, expected, lit) => {
    await openPage(content);
    await selectWord('乙丙丁');
    // Taken after selecting and before clicking, so that the wait below reacts to the command and
    // nothing else.
    const before = await snapshot();
    // The desktop menus open on hover; without this the button inside isn't visible and the click
    // would wait in vain.
    if (group) await page.hover(`[data-toolbar-group="${group}"]`);
    await page.click(`#toolbar [data-editor-button="${command}"]`);
    await changedFrom(before);
    // An exact comparison: the command may add its own mark and no other.
    if (expected.marks) expect(await page.evaluate(() => window.__toolbars.marksAt('乙丙丁'))).toEqual(expected.marks);
    if (expected.blocks) expect(await page.evaluate(() => window.__toolbars.blocks())).toEqual(expected.blocks);
    if (expected.includes) expect(await page.evaluate(() => window.__toolbars.blocks())).toContain(expected.includes);
    if (expected.typed) {
      // the caret waits in the new box's body
      await page.waitForFunction(() => window.__toolbars.caretIn() === 'frameBody' && window.__toolbars.hasFocus());
      await page.keyboard.type(expected.typed);
      // Typing ends up in the box only if the caret was there, so finding the text at a block's
      // end confirms the position as well.
      await page.waitForFunction((w) => window.__toolbars.blocks().some((b) => b.endsWith(w)), expected.typed);
      await selectWord(expected.typed);
      // inside a frame box the insert and heading menus are gone, the character formats stay
      expect(await page.isVisible('[data-toolbar-group="insert"]')).toBe(false);
      expect(await page.isVisible('[data-toolbar-group="heading"]')).toBe(false);
      expect(await page.isVisible('#toolbar > [data-editor-button="bold"]')).toBe(true);
    }
    const cls = (await page.getAttribute(`#toolbar [data-editor-button="${command}"]`, 'class')) ?? '';
    // Splitting the class list compares whole names, so a longer class that merely contains
    // "active" doesn't count.
    expect(cls.split(' ').includes('active')).toBe(lit);
    // Rows that typed into a new box are left out, because their group's trigger is hidden inside
    // a frame box and has no state to show.
    if (group && lit && !expected.typed) {
      const trigger = (await page.getAttribute(`[data-toolbar-group="${group}"]`, 'class')) ?? '';
      expect(trigger.split(' ').includes('active')).toBe(expected.groupLit ?? true);
    }
  });

  it('enables the indent steps by the indent, and undoes and redoes a toolbar edit', async () => {
    await openPage(PLAIN);
    await selectWord('乙丙丁');
    // Returns the class list as text, and an empty text when the attribute is missing, so the
    // checks below need no null handling.
    const state = (c: string) => page.getAttribute(`#toolbar [data-editor-button="${c}"]`, 'class').then((v) => v ?? '');
    // At no indent there is nothing to take back, and a newly opened document has nothing to undo,
    // so both buttons start disabled.
    expect(await state('tI:-1')).toContain('is-disabled');
    expect(await state('undo')).toContain('is-disabled');
    await page.hover('[data-toolbar-group="align"]');
    await page.click('#toolbar [data-editor-button="tI:1"]');
    await page.waitForFunction(() => window.__toolbars.blocks()[0] === 'paragraph[tI=1]:甲乙丙丁戊');
    expect(await state('tI:-1')).not.toContain('is-disabled');
    // the indent menu stays open for the next step
    expect(await page.isVisible('#toolbar [data-editor-button="tI:1"]')).toBe(true);

    // The child selector picks the button that sits directly on the toolbar and skips any inside a
    // menu.
    await page.click('#toolbar > [data-editor-button="bold"]');
    await page.waitForFunction(() => window.__toolbars.marksAt('乙丙丁').includes('bold'));
    expect(await state('undo')).not.toContain('is-disabled');
    expect(await state('redo')).toContain('is-disabled');
    await page.click('#toolbar > [data-editor-button="undo"]');
    await page.waitForFunction(() => !window.__toolbars.marksAt('乙丙丁').includes('bold'));
    expect(await state('redo')).not.toContain('is-disabled');
    await page.click('#toolbar > [data-editor-button="redo"]');
    await page.waitForFunction(() => window.__toolbars.marksAt('乙丙丁').includes('bold'));
    // The undo took back only the bold mark and the redo restored it; the indent made before it
    // stayed through both steps.
    expect(await page.evaluate(() => window.__toolbars.blocks())).toEqual(['paragraph[tI=1]:甲乙丙丁戊']);
  });

  it('"公式" opens the formula dialog empty in display mode, and applying it inserts the formula', async () => {
    await openPage(PLAIN);
    await selectWord('乙丙丁');
    await page.hover('[data-toolbar-group="insert"]');
    await page.click('#toolbar [data-editor-button="formula"]');
    await page.waitForSelector('.formula-dialog .formula-input', { state: 'visible' });
    // The selected word must not be taken over as the formula's text.
    expect(await page.inputValue('.formula-input')).toBe('');
    expect(await page.isChecked('.formula-display-box')).toBe(true);
    await page.fill('.formula-input', 'a^2+b^2');
    await page.click('.formula-ok');
    await page.waitForFunction(() => window.__toolbars.blocks().some((b) => b.startsWith('formula')));
    expect(await page.evaluate(() => window.__toolbars.formulas())).toEqual([{ latex: 'a^2+b^2', display: true }]);
  });

  it('keeps a bubble at the right edge 8 px inside the window, and a pinned toolbar 4 px below the top', async () => {
    // Eighty paragraphs make the page long enough to scroll, which the second half needs to bring
    // M20 to the top edge.
    const many = Array.from({ length: 80 }, (_, i) => p(`M${i}`, t(`第${i}段文字`)));
    await openPage(doc(p('R', t('靠右的一行字尾巴')), ...many));
    // Right alignment by style sheet puts the selected word at the window's edge, where a centred
    // bubble would stick out.
    await page.addStyleTag({ content: '#editorHost .ProseMirror > p:first-child { text-align: right; }' });
    await selectWord('尾巴');
    const box = await page.$eval('#toolbar', (el) => ({ right: el.getBoundingClientRect().right, width: window.innerWidth }));
    // The half pixel allows for fractional layout positions; the margin being checked is 8 px.
    expect(box.right).toBeLessThanOrEqual(box.width - 8 + 0.5);

    // With the block at the very top there is no room above it, so the toolbar can only be held at
    // its minimum distance.
    await page.evaluate(() => document.querySelector('[data-block-id="M20"]')!.scrollIntoView({ block: 'start' }));
    await page.evaluate(() => window.__toolbars.pinAt('M20', true));
    const top = await page.$eval('#toolbar', (el) => el.getBoundingClientRect().top);
    expect(top).toBeGreaterThanOrEqual(4);
    // The bounds check alone would also pass for a toolbar further down; the exact style value
    // shows that it was held at the limit.
    expect(await page.$eval('#toolbar', (el) => el.style.top)).toBe('4px');
  });

  it('"图片" opens the file picker; the pinned block menu deletes its block', async () => {
    await openPage(doc(p('A', t('第一段')), p('B', t('第二段'))));
    await page.evaluate(() => window.__toolbars.pinAt('B', true));
    expect(await page.isVisible('#toolbar [data-editor-button="deleteBlock"]')).toBe(true);
    await page.hover('[data-toolbar-group="insert"]');
    // Waiting starts together with the click, because the event could fire before a wait placed
    // after it.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.click('#toolbar [data-editor-button="image"]'),
    ]);
    expect(chooser.isMultiple()).toBe(false);

    // Pins the toolbar to the block again after the file picker, so that the delete acts on B.
    await page.evaluate(() => window.__toolbars.pinAt('B', true));
    await page.click('#toolbar [data-editor-button="deleteBlock"]');
    await page.waitForFunction(() => window.__toolbars.blocks().length === 1);
    expect(await page.evaluate(() => window.__toolbars.blocks())).toEqual(['paragraph:第一段']);
    // Pinned with false, the toolbar must not offer deletion, even though it stands at the same
    // kind of block.
    await page.evaluate(() => window.__toolbars.pinAt('A', false));
    expect(await page.isVisible('#toolbar [data-editor-button="deleteBlock"]')).toBe(false);
  });

  it('picks a colour from its dropdown, sets a heading from the menu, and shows both states', async () => {
    await openPage({ type: 'doc', content: [p('A', t('甲乙丙丁戊'))] });
    await selectWord('乙丙');
    await page.hover('[data-toolbar-group="text-color"]');
    await page.click('[data-editor-button="fC_a1"]');
    await page.waitForFunction(() => window.__toolbars.marksAt('乙丙').includes('textStyle:#FF5555'));
    expect(await page.getAttribute('[data-editor-button="fC_a1"]', 'class')).toContain('active');
    expect(await page.getAttribute('[data-toolbar-group="text-color"]', 'class')).toContain('active');
    // The neighbouring colour is still visible, so picking one leaves the menu open for another
    // choice.
    expect(await page.isVisible('[data-editor-button="fC_a2"]')).toBe(true);

    await page.hover('[data-toolbar-group="heading"]');
    await page.click('[data-editor-button="h2"]');
    await page.waitForFunction(() => window.__toolbars.topBlockTypes()[0] === 'h2');
    expect(await page.getAttribute('[data-editor-button="h2"]', 'class')).toContain('active');
    // Choosing a heading closes its menu, so the tick can't be seen until the menu is opened again
    // by hovering.
    expect(await page.isVisible('[data-editor-button="h2"] .menu-item-check')).toBe(false);
    await page.hover('[data-toolbar-group="heading"]');
    expect(await page.isVisible('[data-editor-button="h2"] .menu-item-check')).toBe(true);
    expect(await page.getAttribute('[data-editor-button="paragraph"]', 'class')).not.toContain('active');
  });
});

describe('the mobile toolbar', () => {
  // The word carries a font colour and a highlight together, so each of the two "none" commands
  // can show that it removes its own and leaves the other.
  const RED: JSONContent = doc(p('A', t('甲'), t('乙丙丁', { type: 'textStyle', attrs: { color: '#FF5555' } }, { type: 'highlight', attrs: { color: '#FFDDDD' } }), t('戊')));
  type MobileRow = [command: string, group: string, content: JSONContent, expected: { marks?: string[]; blocks?: string[]; includes?: string }, lit: boolean];
  const INDENTED: JSONContent = doc({ type: 'paragraph', attrs: { blockId: 'A', tI: 1 }, content: [t('甲乙丙丁戊')] });
  // The phone toolbar keeps all colours in the "aa" panel, so the group is fixed here.
  const colourRows = (commands: string[], mark: string, values: string[]): MobileRow[] =>
    commands.map((c, i) => [c, 'aa', PLAIN, { marks: [`${mark}:${values[i]!}`] }, true]);
  // Derives the command from the frame type: FrameTitleRed without its first ten characters is
  // Red, which gives frameTitleRed. The titles follow the same colour order.
  const frameRows = FRAMES.map((f, i): MobileRow => [
    `frameTitle${f.slice('FrameTitle'.length)}`,
    'frame',
    PLAIN,
    { includes: `frameBox[${f}]:${['重点与难点', '掌握与背诵', '问题与解决', '关注与提示'][i]!}` },
    true,
  ]);
  // every command button of the phone toolbar's panels
  const rows: MobileRow[] = [
    ...(['bold', 'strike', 'italic', 'customUnderline'] as const).map((c): MobileRow => [c, 'aa', PLAIN, { marks: [c] }, true]),
    ['task', 'aa', PLAIN, { blocks: ['paragraph[task]:甲乙丙丁戊'] }, true],
    ...colourRows(['fC_a1', 'fC_a2', 'fC_a3', 'fC_a4'], 'textStyle', FONT),
    ...colourRows(['fBgC_b1', 'fBgC_b2', 'fBgC_b3', 'fBgC_b4'], 'highlight', BG),
    ['fC_none', 'aa', RED, { marks: ['highlight:#FFDDDD'] }, false],
    ['fBgC_none', 'aa', RED, { marks: ['textStyle:#FF5555'] }, false],
    ...[1, 2, 3, 4].map((n): MobileRow => [`h${n}`, 'aa', PLAIN, { blocks: [`h${n}:甲乙丙丁戊`] }, true]),
    ['paragraph', 'aa', H2, { blocks: ['paragraph:甲乙丙丁戊'] }, false],
    ['orderedList', 'para', PLAIN, { blocks: ['orderedList:甲乙丙丁戊'] }, true],
    ['bulletList', 'para', PLAIN, { blocks: ['bulletList:甲乙丙丁戊'] }, true],
    ['tI:1', 'para', PLAIN, { blocks: ['paragraph[tI=1]:甲乙丙丁戊'] }, false],
    ['tI:-1', 'para', INDENTED, { blocks: ['paragraph:甲乙丙丁戊'] }, false],
    ['ali:1', 'para', PLAIN, { blocks: ['paragraph[ali=1]:甲乙丙丁戊'] }, true],
    ['ali:3', 'para', PLAIN, { blocks: ['paragraph[ali=3]:甲乙丙丁戊'] }, true],
    ['ali:2', 'para', PLAIN, { blocks: ['paragraph[ali=2]:甲乙丙丁戊'] }, true],
    ...frameRows,
  ];

  it.each(rows)('"%s" (panel %s) runs on the selection and shows its state', async (command, group, content, expected, lit) => {
    await openPage(content, { mobile: true });
    // No bubble to wait for on the phone layout, so the test goes straight on after the selection.
    await selectWord('乙丙丁', false);
    const before = await snapshot();
    // Panels open by a click here, not by hovering. The selection has to survive that click, or
    // the command would have nothing to act on.
    await page.click(`[data-toolbar-group="${group}"]`);
    await page.click(`#toolbar [data-editor-button="${command}"]`);
    await changedFrom(before);
    if (expected.marks) expect(await page.evaluate(() => window.__toolbars.marksAt('乙丙丁'))).toEqual(expected.marks);
    if (expected.blocks) expect(await page.evaluate(() => window.__toolbars.blocks())).toEqual(expected.blocks);
    if (expected.includes) expect(await page.evaluate(() => window.__toolbars.blocks())).toContain(expected.includes);
    const cls = (await page.getAttribute(`#toolbar [data-editor-button="${command}"]`, 'class')) ?? '';
    // Unlike on the desktop, "paragraph" is expected unlit here after it has turned the heading
    // back into text.
    expect(cls.split(' ').includes('active')).toBe(lit);
  });

  it('"插入" offers the formula dialog and the file picker', async () => {
    await openPage(PLAIN, { mobile: true });
    await selectWord('乙丙丁', false);
    await page.click('[data-toolbar-group="insert"]');
    await page.click('#toolbar [data-editor-button="formula"]');
    await page.waitForSelector('.formula-dialog .formula-input', { state: 'visible' });
    await page.fill('.formula-input', 'x^2');
    await page.click('.formula-ok');
    await page.waitForFunction(() => window.__toolbars.formulas().length === 1);

    // Reopening gives a fresh document and selection, so the inserted formula doesn't affect the
    // file picker check.
    await openPage(PLAIN, { mobile: true });
    await selectWord('乙丙丁', false);
    await page.click('[data-toolbar-group="insert"]');
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.click('#toolbar [data-editor-button="image"]'),
    ]);
    expect(chooser.isMultiple()).toBe(false);
  });

  it('previews the formatting at the selection on the "Aa" trigger', async () => {
    await openPage(PLAIN, { mobile: true });
    await selectWord('乙丙丁', false);
    await page.click('[data-toolbar-group="aa"]');
    await page.click('#toolbar [data-editor-button="bold"]');
    await page.click('#toolbar [data-editor-button="fC_a1"]');
    // Waits for both marks, since a preview read after only the first would show one half of the
    // formatting.
    await page.waitForFunction(() => window.__toolbars.marksAt('乙丙丁').length === 2);
    const style = await page.$eval('.aa-label', (el) => {
      const cs = getComputedStyle(el);
      return [cs.color, cs.fontWeight];
    });
    // Computed styles come back as rgb values: #FF5555 is 255, 85, 85, and bold is weight 700.
    expect(style).toEqual(['rgb(255, 85, 85)', '700']);
    expect(await page.getAttribute('[data-toolbar-group="aa"]', 'class')).toContain('active');
  });
});

describe('review modes', () => {
  // Short form for highlighted text; the three helpers keep the nested document below readable.
  const hl = (text: string, color: string) => t(text, { type: 'highlight', attrs: { color } });
  // Only the inner paragraph gets a block id; the list as a whole carries its own.
  const item = (id: string, ...content: JSONContent[]): JSONContent => ({ type: 'listItem', content: [p(id, ...content)] });
  const cell = (id: string, ...content: JSONContent[]): JSONContent => ({ type: 'tableCell', content: [p(id, ...content)] });
  /** Lists, a table, frames holding highlights and a highlighted heading. */
  const NESTED: JSONContent = doc(
    h2('H1', '第一章', { type: 'highlight', attrs: { color: BG[0]! } }),
    { type: 'bulletList', attrs: { blockId: 'L' }, content: [item('L1', t('项一')), item('L2', hl('项二', BG[1]!)), item('L3', t('项三'))] },
    { type: 'orderedList', attrs: { blockId: 'O' }, content: [item('O1', t('序一')), item('O2', t('序二'))] },
    {
      type: 'table',
      attrs: { blockId: 'T', colWidths: [120, 120], rowHeights: [24] },
      content: [{ type: 'tableRow', content: [cell('T1', t('格一')), cell('T2', hl('格二', BG[2]!))] }],
    },
    {
      type: 'frameBox',
      attrs: { blockId: 'R', frameType: 'FrameTitleRed' },
      content: [
        { type: 'frameTitle', content: [t('红框')] },
        { type: 'frameBody', content: [p('R1', t('框内'), hl('黄底', BG[3]!))] },
      ],
    },
    frame('U', 'FrameTitleBlue', '蓝框文'),
    h2('H2', '第二章'),
    p('P1', t('红底'), hl('段内', BG[0]!)),
    p('P2', t('平常')),
  );

  // Each row gives the chosen keys and the texts of the blocks that stay, in document order. Whole
  // top-level blocks are kept or hidden: one blue item keeps all three list items. Headings stay
  // in each case, even when no block has the chosen colour, and an empty choice hides nothing.
  it.each<[string, JSONContent, string[], string[]]>([
    ['MARKED, no choice keeps everything', MARKED, [], []],
    ['MARKED, red highlight', MARKED, ['red-bg'], ['章节标题', '红底前红底字']],
    ['MARKED, blue and yellow highlights', MARKED, ['blue-bg', 'yellow-bg'], ['章节标题', '蓝底前蓝底字', '黄底前黄底字']],
    ['MARKED, green frame', MARKED, ['green-frame'], ['章节标题', '框题绿框文']],
    ['MARKED, red highlight and blue frame', MARKED, ['red-bg', 'blue-frame'], ['章节标题', '红底前红底字', '框题蓝框文']],
    ['MARKED, every frame', MARKED, ['red-frame', 'blue-frame', 'green-frame', 'yellow-frame'], ['章节标题', ...COLORS.map((c) => `框题${c}框文`)]],
    ['NESTED, blue highlight keeps the whole list', NESTED, ['blue-bg'], ['第一章', '项一项二项三', '第二章']],
    ['NESTED, green highlight keeps the table', NESTED, ['green-bg'], ['第一章', '格一格二', '第二章']],
    ['NESTED, yellow highlight keeps the frame that holds it', NESTED, ['yellow-bg'], ['第一章', '红框框内黄底', '第二章']],
    ['NESTED, red highlight: the paragraph, the heading stays anyway', NESTED, ['red-bg'], ['第一章', '第二章', '红底段内']],
    ['NESTED, red frame alone: headings and that frame', NESTED, ['red-frame'], ['第一章', '红框框内黄底', '第二章']],
    ['NESTED, blue frame and yellow highlight', NESTED, ['blue-frame', 'yellow-bg'], ['第一章', '红框框内黄底', '框题蓝框文', '第二章']],
    ['NESTED, a colour the document lacks', NESTED, ['yellow-frame'], ['第一章', '第二章']],
  ])('only-show: %s', async (_, content, keys, kept) => {
    await openPage(content);
    const all = await page.evaluate(() => window.__toolbars.visibleBlocks());
    // The stored form is read as well as the visible one, because hiding blocks must leave the
    // document alone.
    const before = await page.evaluate(() => window.__toolbars.storedBlocks());
    await page.click('#btnFocus');
    // The cast is needed because the table types its keys as plain strings.
    await page.evaluate((k) => window.__toolbars.chooseFilter(k as never), keys);
    const visible = await page.evaluate(() => window.__toolbars.visibleBlocks());
    // For an empty choice the expected list is whatever was visible before, so that row needs no
    // list of its own.
    expect(visible).toEqual(keys.length === 0 ? all : kept);
    await page.evaluate(() => window.__toolbars.exitReview());
    expect(await page.evaluate(() => window.__toolbars.visibleBlocks())).toEqual(all);
    expect(await page.evaluate(() => window.__toolbars.storedBlocks())).toBe(before);
  });

  // "underline" covers both underline marks, and the bold-italic piece counts as a run of its own
  // beside its bold neighbours.
  it.each<[string, string[]]>([
    ['bold', ['粗一', '斜粗', '粗二']],
    ['underline', ['下划线', '盖线']],
    ['red-color', ['红色字']],
    ['blue-color', ['蓝色字']],
    ['green-color', ['绿色字']],
    ['yellow-color', ['黄色字']],
  ])('cover "%s" masks exactly its runs, and leaving restores the page', async (key, masked) => {
    await openPage(MARKED);
    const before = await page.evaluate(() => window.__toolbars.storedBlocks());
    await page.click('#btnCover');
    await page.click(`.fc-item[data-key="${key}"]`);
    const runs = await page.evaluate(() => window.__toolbars.maskedRuns());
    expect(runs.map((r) => r.text)).toEqual(masked);
    // The text is made fully transparent and not removed, so it keeps its place in the layout.
    expect(runs.every((r) => r.color === 'rgba(0, 0, 0, 0)')).toBe(true);
    // Beside the transparent text there is one cover element per run, holding the same text in the
    // same order.
    expect(await page.$$eval('._fTD_cover-line', (els) => els.map((e) => e.textContent))).toEqual(masked);
    await page.click('.fc-exit');
    // Both the covers and the class on the masked text have to be gone, or text would stay
    // invisible after leaving.
    expect(await page.$('._fTD_cover-line, ._fTD_cover-masked')).toBeNull();
    expect(await page.evaluate(() => window.__toolbars.storedBlocks())).toBe(before);
  });

  it('cover masks the chosen runs, a click opens one, leaving restores the page, and nothing stored changes', async () => {
    await openPage(MARKED);
    const before = await page.evaluate(() => window.__toolbars.storedBlocks());
    const plain = await page.evaluate(() => window.__toolbars.visibleBlocks());

    await page.click('#btnCover');
    expect(await page.isVisible('.filter-cover-popup')).toBe(true);
    await page.click('.fc-item[data-key="bold"]');
    await page.click('.fc-item[data-key="red-color"]');
    await page.click('.fc-item[data-key="underline"]');
    const masked = await page.evaluate(() => window.__toolbars.maskedRuns());
    // The runs come back in document order, not in the order of the clicks: bold was chosen first,
    // but the red text stands earlier on the page.
    expect(masked.map((m) => m.text)).toEqual(['红色字', '粗一', '斜粗', '粗二', '下划线', '盖线']);
    expect(masked.every((m) => m.color === 'rgba(0, 0, 0, 0)')).toBe(true);
    // While covering, a click means reveal, so the document must not take input.
    expect(await page.evaluate(() => window.__toolbars.isEditable())).toBe(false);

    const at = await page.evaluate(() => window.__toolbars.pointOf('斜粗', 0));
    await page.mouse.click(at.x, at.y);
    // The three bold pieces touch each other and open together, although only the middle one was
    // clicked; the underlined and red runs stay covered.
    expect((await page.evaluate(() => window.__toolbars.maskedRuns())).map((m) => m.text)).toEqual([
      '红色字',
      '下划线',
      '盖线',
    ]);
    // A second click at the same point covers the text again.
    await page.mouse.click(at.x, at.y);
    expect((await page.evaluate(() => window.__toolbars.maskedRuns())).map((m) => m.text)).toContain('斜粗');

    // the click into the page closed the popover; the button brings it back with the choice kept
    expect(await page.isVisible('.filter-cover-popup')).toBe(false);
    // With the popover hidden, the button only shows it again; it doesn't leave the mode or lose
    // the choice.
    await page.click('#btnCover');
    expect(await page.getAttribute('.fc-item[data-key="bold"]', 'class')).toContain('selected');
    await page.click('.fc-exit');
    expect(await page.evaluate(() => window.__toolbars.mode())).toBe('none');
    expect(await page.evaluate(() => window.__toolbars.maskedRuns())).toEqual([]);
    expect(await page.$('._fTD_cover-line')).toBeNull();
    expect(await page.evaluate(() => window.__toolbars.visibleBlocks())).toEqual(plain);
    expect(await page.evaluate(() => window.__toolbars.storedBlocks())).toBe(before);

    await page.click('#btnFocus');
    await page.evaluate(() => window.__toolbars.chooseFilter(['red-frame']));
    // Here the button is pressed while the mode's choice is still on, and that ends the mode: the
    // page is back to what it showed at the start.
    await page.click('#btnFocus');
    expect(await page.evaluate(() => window.__toolbars.visibleBlocks())).toEqual(plain);
    expect(await page.evaluate(() => window.__toolbars.storedBlocks())).toBe(before);
  });
});

describe('reviewing a stored document in its editor view', () => {
  /** Selects a paragraph's text with the mouse and waits for the bubble toolbar. */
  async function selectText(sp: Page, text: string): Promise<void> {
    // This page lacks the other module's pointOf, so the position is measured from the text
    // itself. The first text node containing the words wins, and the words must lie within one
    // node.
    const box = await sp.evaluate((w) => {
      const walker = document.createTreeWalker(document.querySelector('#editor .ProseMirror')!, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const at = n.textContent?.indexOf(w) ?? -1;
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(n, at);
        range.setEnd(n, at + w.length);
        const r = range.getBoundingClientRect();
        return { left: r.left, right: r.right, y: r.top + r.height / 2 };
      }
      // Throwing here makes the test fail with the missing text in its message, instead of
      // dragging over an undefined position.
      throw new Error(`text not found: ${w}`);
    }, text);
    // Starts and ends 1 px inside the measured box, so the drag stays on the words.
    await sp.mouse.move(box.left + 1, box.y);
    await sp.mouse.down();
    await sp.mouse.move(box.right - 1, box.y, { steps: 4 });
    await sp.mouse.up();
    await sp.waitForSelector('.editor-toolbar .toolbar:not(.hidden)');
  }
  // Looks for a text node that equals the words exactly. If none does, the result is an empty
  // list, just as for text without marks, and with several matches the last one counts.
  const marksOf = (sp: Page, text: string) =>
    sp.evaluate((w) => {
      let found: string[] = [];
      window.__ed.current()!.ctx.editor.state.doc.descendants((n) => {
        if (n.isText && n.text === w) found = n.marks.map((m) => m.type.name);
      });
      return found;
    }, text);

  it('stores the toolbar\'s formatting, and after cover, reveal, only-show and leaving, the stored rows are byte-for-byte the same', async () => {
    const sp = await h.open('/tests/e2e/pages/editor.html');
    // Waits for the attribute alone, since the body need not count as visible at that moment.
    await sp.waitForSelector('body[data-ready="1"]', { state: 'attached' });
    // The order matters: leftovers are cleared first, and the document has to be stored before it
    // can be opened.
    await sp.evaluate(async () => {
      await window.__ed.clear();
      await window.__ed.seed('RVW1', 4);
      await window.__ed.know('RVW1');
      await window.__ed.open('RVW1');
    });
    await sp.waitForSelector('#editor .ProseMirror');
    // Kept to show later that formatting really changed the stored rows.
    const seeded = await sp.evaluate(() => window.__ed.rawStored('RVW1'));

    // Each of the four paragraphs gets one different mark. The first three feed the cover choices
    // below, and the highlight on 段落 0 is what only-show looks for.
    const steps: [text: string, group: string | null, command: string, mark: string][] = [
      ['段落 1', null, 'bold', 'bold'],
      ['段落 2', 'text-color', 'fC_a1', 'textStyle'],
      ['段落 3', null, 'customUnderline', 'customUnderline'],
      ['段落 0', 'text-color', 'fBgC_b1', 'highlight'],
    ];
    for (const [text, group, command, mark] of steps) {
      await selectText(sp, text);
      if (group) await sp.hover(`.editor-toolbar [data-toolbar-group="${group}"]`);
      await sp.click(`.editor-toolbar [data-editor-button="${command}"]`);
      // one click, one toggle: a doubled listener would take the mark off again
      await sp.waitForFunction(
        ([w, m]) => {
          let has = false;
          window.__ed.current()!.ctx.editor.state.doc.descendants((n) => {
            if (n.isText && n.text === w && n.marks.some((k) => k.type.name === m)) has = true;
          });
          return has;
        },
        [text, mark] as const,
      );
    }
    // Writes the pending edits now, so that the comparison starts from a settled state and no late
    // save can blur it.
    await sp.evaluate(() => window.__ed.current()!.flushSave('test'));
    expect(await sp.evaluate(() => window.__ed.pending().marks)).toBe(0);
    const before = await sp.evaluate(() => window.__ed.rawStored('RVW1'));
    // Without this check the final comparison could pass on a document that was never saved with
    // its marks.
    expect(before).not.toBe(seeded);
    // The number of saves is compared as well, because a needless save that writes equal rows
    // would not show in the rows.
    const saves = await sp.evaluate(() => window.__ed.provider.saveCalls);

    await sp.evaluate(() => window.__ed.addReviewButtons());
    await sp.click('#btnCover');
    for (const key of ['bold', 'underline', 'red-color']) await sp.click(`.fc-item[data-key="${key}"]`);
    // Reads the page anew at each call, so it shows the state after the latest click.
    const masked = () => sp.$$eval('#editor ._fTD_cover-masked', (els) => els.map((e) => e.textContent));
    expect(await masked()).toEqual(['段落 1', '段落 2', '段落 3']);
    // Opens only the clicked run; its neighbours lie in other paragraphs and stay covered.
    await sp.click('#editor ._fTD_cover-masked >> text=段落 2');
    expect(await masked()).toEqual(['段落 1', '段落 3']);

    // Goes from covering straight to only-show without leaving first, so the covers must be
    // cleaned up by the switch or by the exit below.
    await sp.click('#btnFocus');
    await sp.click('.fc-item[data-key="red-bg"]');
    const shown = await sp.$$eval('#editor .ProseMirror > *', (els) =>
      els.filter((e) => getComputedStyle(e).display !== 'none').map((e) => e.textContent),
    );
    // This document has no headings, so the highlighted paragraph is the only block left.
    expect(shown).toEqual(['段落 0']);
    await sp.click('.fc-exit');
    expect(await sp.evaluate(() => window.__ed.FilterCoverController.mode)).toBe('none');
    // Neither mode may leave its classes behind after the exit.
    expect(await sp.$('#editor ._fTD_cover-line, #editor .filter-hidden')).toBeNull();

    // the host gives the editor back for typing; a save finds nothing to write
    await sp.evaluate(() => window.__ed.current()!.ctx.editor.setEditable(true));
    await sp.evaluate(() => window.__ed.current()!.flushSave('test'));
    // The formatting is still in the editor, so equal rows don't come from a document that lost
    // its marks.
    expect(await marksOf(sp, '段落 3')).toEqual(['customUnderline']);
    // The flush ran but wrote nothing, which means that reviewing left no pending change behind.
    expect(await sp.evaluate(() => window.__ed.provider.saveCalls)).toBe(saves);
    expect(await sp.evaluate(() => window.__ed.rawStored('RVW1'))).toBe(before);
    await sp.close();
  });
});
