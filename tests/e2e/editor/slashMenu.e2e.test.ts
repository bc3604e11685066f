/*
 * Checks the slash menu twice: on a bare test page that records which entry was picked, and in the
 * full editor view, where a pick runs the real command. The first group shares one page and mounts
 * a new document before each test; picker then reads the menu's visible state from the DOM in one
 * go. The second group opens its own page per test, seeds a document and types into it. Because
 * the menu reacts to typing, tests wait for a visible state or an entry count before they read it.
 */
import type { JSONContent } from '@tiptap/core';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../harness';
import type { EditorTestApi } from '../pages/editor-page';
import type { SlashTestApi } from '../pages/slash-page';

type W = Window & { __slash: SlashTestApi };

let h: Harness;
let page: Page;

const PICKER = '.slash-command-picker';

beforeAll(async () => {
  h = await startHarness();
  page = await h.open('/tests/e2e/pages/slash.html');
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
});
afterAll(async () => h?.close());

/**
 * Replaces the document and places the caret, by default at 1, the start of the text in a first
 * paragraph.
 */
async function mount(content?: JSONContent, options?: { enableSlashMenu?: boolean; editable?: boolean }, caret?: number): Promise<void> {
  await page.evaluate(
    ({ content, options, caret }) => {
      const s = (window as unknown as W).__slash;
      s.mount(content, options);
      s.caret(caret ?? 1);
    },
    { content, options, caret },
  );
  // The editor takes the focus in the next frame; keys typed before would go elsewhere.
  if (options?.editable !== false) await page.waitForFunction(() => document.activeElement?.classList.contains('ProseMirror'));
}

/**
 * A snapshot, not a live view: it has to be read again after each key. Titles and sections are in
 * display order, and active lists the highlighted titles so that two highlights at once would
 * show.
 */
interface PickerView {
  shown: boolean;
  sections: string[];
  titles: string[];
  active: string[];
  empty: boolean;
}

/**
 * Works whether the menu is open, hidden or absent. When it is absent, every list is empty and
 * both flags are false, so tests can check for a closed menu without a special case.
 */
async function picker(): Promise<PickerView> {
  return page.evaluate((sel) => {
    const el = document.querySelector<HTMLElement>(sel);
    const texts = (q: string) => [...(el?.querySelectorAll(q) ?? [])].map((n) => n.textContent ?? '');
    return {
      shown: !!el && !el.hidden,
      sections: texts('.slash-command-section__label'),
      titles: texts('.slash-command-item__title'),
      active: texts('.slash-command-item.is-active .slash-command-item__title'),
      empty: !!el && !(el.querySelector<HTMLElement>('.slash-command-picker__empty')?.hidden ?? true),
    };
  }, PICKER);
}

/**
 * In display order, so a position here matches an entry's data-index: 0 is 表格 and 4 is 标题一.
 */
const ALL_TITLES = ['表格', '图片', '有序列表', '无序列表', '标题一', '标题二', '标题三', '正文', '粗体', '斜体', '居中对齐', '公式', '重点', '掌握', '问题', '关注'];
/**
 * Leaves the content empty when there is no text, since a text node may not be empty.
 */
const para = (text?: string, marks?: JSONContent['marks']): JSONContent => ({
  type: 'paragraph',
  content: text ? [{ type: 'text', text, ...(marks ? { marks } : {}) }] : [],
});

/** Lets a menu that would open do so before a test checks that none did. */
async function settle(): Promise<void> {
  await page.evaluate(() => new Promise((r) => setTimeout(r, 100)));
}

beforeEach(async () => {
  // Starts every test with default content, including those in the second group that do not use
  // this page.
  await mount();
});

describe('slash menu', () => {
  it('opens all sixteen entries in four sections under the caret at the start of an empty paragraph', async () => {
    await page.keyboard.type('/');
    // The element can be present but hidden, so the selector also demands that it is not hidden.
    await page.waitForSelector(`${PICKER}:not([hidden])`);
    const view = await picker();
    expect(view.sections).toEqual(['基础块', '标题', '格式', '插入']);
    expect(view.titles).toEqual(ALL_TITLES);
    expect(view.active).toEqual(['表格']);
    // Measures the menu against the decoration around the typed "/". Bounding rectangles are
    // relative to the window, and so are top and left under fixed positioning, which lets them be
    // compared directly.
    const place = await page.evaluate((sel) => {
      const el = document.querySelector<HTMLElement>(sel)!;
      const deco = document.querySelector('.slash-command-decoration')!.getBoundingClientRect();
      return { top: parseFloat(el.style.top), left: parseFloat(el.style.left), decoBottom: deco.bottom, decoLeft: deco.left, position: getComputedStyle(el).position };
    }, PICKER);
    expect(place.position).toBe('fixed');
    // The menu begins 6 pixels under the decoration; a precision of 0 allows a difference of less
    // than half a pixel, for rounding.
    expect(place.top).toBeCloseTo(place.decoBottom + 6, 0);
    // The left edge follows the decoration but never goes below 4: a decoration at 2 puts the menu
    // at 4, one at 30 puts it at 30.
    expect(place.left).toBeCloseTo(Math.max(4, place.decoLeft), 0);
  });

  it('filters as the user types and inserts the highlighted entry with Enter, removing the typed text', async () => {
    await page.keyboard.type('/表');
    // Waits for the count because the list changes after the key press; reading at once could
    // return the unfiltered entries.
    await page.waitForFunction((sel) => document.querySelectorAll(`${sel} .slash-command-item`).length === 3, PICKER);
    expect((await picker()).titles).toEqual(['表格', '有序列表', '无序列表']);
    await page.keyboard.type('格');
    await page.waitForFunction((sel) => document.querySelectorAll(`${sel} .slash-command-item`).length === 1, PICKER);
    expect((await picker()).titles).toEqual(['表格']);
    await page.keyboard.press('Enter');
    await page.waitForSelector(PICKER, { state: 'detached' });
    const picks = await page.evaluate(() => (window as unknown as W).__slash.picks());
    // The range covers the trigger and the query: "/" is 1 to 2, 表 is 2 to 3 and 格 is 3 to 4.
    expect(picks).toEqual([{ command: 'table', from: 1, to: 4 }]);
    const doc = await page.evaluate(() => (window as unknown as W).__slash.json());
    // This page only records the pick, so no table appears; what counts is that the paragraph is
    // left empty.
    expect(doc.content?.map((n) => n.type)).toEqual(['paragraph']);
    expect(doc.content?.[0]?.content).toBeUndefined();
  });

  // Covers matching by keyword ("frame" finds none of its words in the titles), by Chinese colour
  // word, without regard to case, and by a single letter that reaches across sections. Sections
  // with no match must disappear along with their labels.
  it.each([
    ['frame', ['插入'], ['重点', '掌握', '问题', '关注']],
    ['红', ['插入'], ['重点']],
    ['BOLD', ['格式'], ['粗体']],
    ['list', ['基础块'], ['有序列表', '无序列表']],
    ['h', ['基础块', '标题', '插入'], ['图片', '标题一', '标题二', '标题三', '正文', '公式']],
  ])('the query "%s" lists its entries in table order', async (query, sections, titles) => {
    await page.keyboard.type('/' + query);
    // The function takes a single argument, so the selector and the expected count travel together
    // in one object.
    await page.waitForFunction(
      ({ sel, n }) => document.querySelectorAll(`${sel} .slash-command-item`).length === n,
      { sel: PICKER, n: titles.length },
    );
    const view = await picker();
    expect(view.sections).toEqual(sections);
    expect(view.titles).toEqual(titles);
  });

  it('shows the empty note for a query that matches nothing, and a space closes the menu', async () => {
    await page.keyboard.type('/xyz');
    await page.waitForFunction((sel) => !document.querySelector<HTMLElement>(`${sel} .slash-command-picker__empty`)?.hidden, PICKER);
    const view = await picker();
    expect(view.empty).toBe(true);
    expect(view.titles).toEqual([]);
    // A query without matches keeps the menu open; it is the space that ends it and removes the
    // element.
    await page.keyboard.type(' ');
    await page.waitForSelector(PICKER, { state: 'detached' });
  });

  it('wraps the highlight with the arrow keys and picks by click without losing the focus', async () => {
    await page.keyboard.type('/');
    await page.waitForSelector(`${PICKER}:not([hidden])`);
    // From the first entry, up wraps to the last (关注); the next down wraps back to 表格 and the one
    // after reaches 图片.
    await page.keyboard.press('ArrowUp');
    expect((await picker()).active).toEqual(['关注']);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect((await picker()).active).toEqual(['图片']);
    // Index 4 is 标题一, hence the command h1. The highlight stands on 图片 at this point, so the click
    // must pick what it hits and not what is highlighted.
    await page.click(`${PICKER} .slash-command-item[data-index="4"]`);
    await page.waitForSelector(PICKER, { state: 'detached' });
    expect(await page.evaluate(() => (window as unknown as W).__slash.picks().map((p) => p.command))).toEqual(['h1']);
    // The pointer press must not move focus to the menu, or the user could not go on typing.
    expect(await page.evaluate(() => document.activeElement?.classList.contains('ProseMirror'))).toBe(true);
  });

  it('opens above the caret when the window has no room below', async () => {
    // Forty lines overfill the window, and the empty last paragraph gives "/" a place where the
    // menu may open.
    const many = Array.from({ length: 40 }, (_, i) => para(`第${i}行`));
    await mount({ type: 'doc', content: [...many, para()] });
    await page.evaluate(() => {
      const s = (window as unknown as W).__slash;
      s.caret(s.endPos());
      // Puts the last paragraph at the bottom edge, so that there is no room under the caret.
      document.querySelector('.ProseMirror p:last-child')?.scrollIntoView({ block: 'end' });
    });
    await page.keyboard.type('/');
    await page.waitForSelector(`${PICKER}:not([hidden])`);
    const place = await page.evaluate((sel) => {
      const el = document.querySelector<HTMLElement>(sel)!;
      const deco = document.querySelector('.slash-command-decoration')!.getBoundingClientRect();
      return { top: parseFloat(el.style.top), height: el.offsetHeight, decoTop: deco.top, inner: window.innerHeight };
    }, PICKER);
    // Confirms the setup before testing the result: even measured from the decoration's top, the
    // menu would run past the window's lower edge.
    expect(place.decoTop + 6 + place.height).toBeGreaterThan(place.inner);
    // Above the caret, the menu's bottom edge keeps the same 6 pixel gap: a decoration at 700 and
    // a height of 300 put the top at 394.
    expect(place.top).toBeCloseTo(place.decoTop - 6 - place.height, 0);
  });

  // Each row gives a document, a caret position and whether "/" opens the menu there. Positions
  // count node boundaries: in the frame box the title's text starts at 2, and the title's end plus
  // the openings of body and paragraph bring the body's text to 5. Table, row, cell and paragraph
  // put the cell's text at 4.
  it.each<[string, JSONContent, number, boolean]>([
    ['after text with the same marks', { type: 'doc', content: [para('abc')] }, 4, false],
    ['after a space inside a line', { type: 'doc', content: [para('abc ')] }, 5, false],
    [
      'inside a frame title',
      { type: 'doc', content: [{ type: 'frameBox', content: [{ type: 'frameTitle' }, { type: 'frameBody', content: [para()] }] }] },
      2,
      false,
    ],
    [
      'inside a frame body',
      { type: 'doc', content: [{ type: 'frameBox', content: [{ type: 'frameTitle' }, { type: 'frameBody', content: [para()] }] }] },
      5,
      true,
    ],
    [
      'inside a table cell',
      { type: 'doc', content: [{ type: 'table', content: [{ type: 'tableRow', content: [{ type: 'tableCell', content: [para()] }] }] }] },
      4,
      true,
    ],
  ])('"/" %s', async (_name, content, caret, opens) => {
    // Mounts over the default document from beforeEach, with the options left at their defaults.
    await mount(content, undefined, caret);
    await page.keyboard.type('/');
    // An opening can be waited for, but the absence of one has no event, so that branch gives the
    // menu a fixed time to appear.
    if (opens) await page.waitForSelector(`${PICKER}:not([hidden])`);
    else await settle();
    expect((await picker()).shown).toBe(opens);
  });

  it('is plain text with the menu switched off, and never opens in a read-only editor', async () => {
    await mount(undefined, { enableSlashMenu: false });
    await page.keyboard.type('/表');
    await settle();
    expect((await picker()).shown).toBe(false);
    expect(await page.evaluate(() => (window as unknown as W).__slash.json().content?.[0]?.content?.[0]?.text)).toBe('/表');

    // The "/" is already in the text with the caret right after it, because a read-only editor
    // takes no typing.
    await mount({ type: 'doc', content: [para('/')] }, { editable: false }, 2);
    await settle();
    expect((await picker()).shown).toBe(false);
  });
});

describe('slash menu in the editor view', () => {
  /** A seeded one-paragraph document in an editor view, with the caret at its end. */
  async function openEditorView(sn: string): Promise<Page> {
    const p = await h.open('/tests/e2e/pages/editor.html');
    await p.waitForSelector('body[data-ready="1"]', { state: 'attached' });
    await p.evaluate(async (docSn) => {
      const ed = (window as unknown as { __ed: EditorTestApi }).__ed;
      await ed.clear();
      await ed.seed(docSn, 1);
      // The order matters here: old data is cleared first, the document is stored next, and it is
      // opened only once the session has been told of it.
      await ed.know(docSn);
      await ed.open(docSn);
    }, sn);
    await p.waitForSelector('#editor .ProseMirror');
    await p.evaluate(() => {
      const editor = (window as unknown as { __ed: EditorTestApi }).__ed.current()!.ctx.editor;
      editor.commands.focus('end');
    });
    // Focus is not taken for granted after the command; keys sent earlier could miss the editor.
    await p.waitForFunction(() => document.activeElement?.classList.contains('ProseMirror') === true);
    return p;
  }

  it('typing "/" and part of a name inserts the block with Enter, through the command executor', async () => {
    const p = await openEditorView('docSlash01');
    // Starts a new empty paragraph, since "/" right after the seeded text would not open the menu.
    await p.keyboard.press('Enter');
    await p.keyboard.type('/标题二');
    // Enter picks the highlighted entry, so the query must have narrowed the list to one before it
    // is pressed.
    await p.waitForFunction((sel) => document.querySelectorAll(`${sel} .slash-command-item`).length === 1, PICKER);
    await p.keyboard.press('Enter');
    await p.waitForSelector('#editor .ProseMirror h2');
    await p.keyboard.type('小节');
    await p.keyboard.press('Enter');
    await p.keyboard.type('/tab');
    await p.waitForFunction((sel) => document.querySelectorAll(`${sel} .slash-command-item`).length === 1, PICKER);
    await p.keyboard.press('Enter');
    await p.waitForSelector('#editor .ProseMirror table');
    const shape = await p.evaluate(() => {
      const editor = (window as unknown as { __ed: EditorTestApi }).__ed.current()!.ctx.editor;
      const out: string[] = [];
      // Tables are described as rows by columns, taken from the first row; other blocks as type
      // and text.
      editor.state.doc.forEach((n) => out.push(n.type.name === 'table' ? `table ${n.childCount}x${n.firstChild?.childCount}` : `${n.type.name}:${n.textContent}`));
      return out;
    });
    // Only the first three blocks are compared, so whatever follows the table does not matter to
    // this check.
    expect(shape.slice(0, 3)).toEqual(['paragraph:段落 0', 'heading:小节', 'table 3x3']);
    expect(shape.join('|')).not.toContain('/');
    await p.close();
  });

  it('picking 图片 asks for an image through the view\'s file input and leaves no typed text', async () => {
    const p = await openEditorView('docSlash02');
    await p.keyboard.press('Enter');
    await p.keyboard.type('/图片');
    await p.waitForFunction((sel) => document.querySelectorAll(`${sel} .slash-command-item`).length === 1, PICKER);
    // The listener has to be set up before Enter is pressed, or the event could pass unnoticed;
    // starting both together ensures this.
    const [chooser] = await Promise.all([p.waitForEvent('filechooser'), p.keyboard.press('Enter')]);
    expect(await chooser.element().evaluate((el) => [(el as HTMLInputElement).id, (el as HTMLInputElement).accept])).toEqual(['imageInput', 'image/*']);
    expect(chooser.isMultiple()).toBe(false);
    const texts = await p.evaluate(() => {
      const editor = (window as unknown as { __ed: EditorTestApi }).__ed.current()!.ctx.editor;
      const out: string[] = [];
      editor.state.doc.forEach((n) => out.push(`${n.type.name}:${n.textContent}`));
      return out;
    });
    // No file is ever chosen, so the removal of the typed "/图片" must not depend on an image
    // arriving.
    expect(texts.slice(0, 2)).toEqual(['paragraph:段落 0', 'paragraph:']);
    await p.close();
  });
});
