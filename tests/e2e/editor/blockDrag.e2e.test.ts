/*
 * Moves a real Chromium pointer over the block drag handle and checks the block order, the
 * recorded callbacks and the elements a drag might leave behind. The first suite shares one page
 * opened in beforeAll; its tests mount fresh blocks, then aim at a y measured from the live
 * layout. Commands and readings go through the `window.__drag` object that page exposes. The
 * second suite opens its own page with a stored document, drags once, waits until storage holds
 * the new order, and reloads to see that order on screen.
 */
import type { JSONContent } from '@tiptap/core';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../harness';
import type { DragTestApi } from '../pages/drag-page';
import type { EditorTestApi } from '../pages/editor-page';

type W = Window & { __drag: DragTestApi; __ed: EditorTestApi };

let h: Harness;
let page: Page;

beforeAll(async () => {
  h = await startHarness();
  page = await h.open('/tests/e2e/pages/drag.html');
  // The default wait is for a visible element; `attached` asks only that the ready mark exists, so
  // a body without a box of its own also passes.
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
});
// The `?.` covers a beforeAll that failed before `h` was assigned, so teardown does not add a
// second error.
afterAll(async () => h?.close());

/**
 * A count of 0 for this selector means either no handle element or one that carries the `hidden`
 * attribute.
 */
const HANDLE = '.block-drag-handle:not([hidden])';
const para = (id: string, text: string): JSONContent => ({ type: 'paragraph', attrs: { blockId: id }, content: [{ type: 'text', text }] });
const list = (text: string): JSONContent => ({
  type: 'bulletList',
  content: [{ type: 'listItem', content: [{ type: 'paragraph', content: [{ type: 'text', text }] }] }],
});

async function mount(blocks: JSONContent[], caretBlock: number): Promise<void> {
  // The callback runs in the browser and cannot see the test's variables, so the blocks and the
  // index travel as its serialised argument. The index is zero-based: 2 puts the caret in the
  // third block, and the handle then appears for that block.
  await page.evaluate(
    ({ blocks, caretBlock }) => {
      const d = (window as unknown as W).__drag;
      d.mount({ type: 'doc', content: blocks });
      d.caretIn(caretBlock);
    },
    { blocks, caretBlock },
  );
}

/** Calls the page's drag test api, e.g. `api('texts()')`. */
const api = (call: string): Promise<unknown> => page.evaluate(`window.__drag.${call}`);
/** The recorded callbacks without the handle clicks that hovering the handle reports. */
const dragEvents = async (): Promise<string[]> => ((await api('calls()')) as string[]).filter((c) => !c.startsWith('click:'));

async function box(p: Page, selector: string): Promise<{ x: number; y: number; top: number; bottom: number }> {
  const b = await p.locator(selector).first().boundingBox();
  // boundingBox gives null for an element that is not visible; throwing here names the selector
  // instead of failing later on a null read.
  if (!b) throw new Error(`no box for ${selector}`);
  return { x: b.x + b.width / 2, y: b.y + b.height / 2, top: b.y, bottom: b.y + b.height };
}

/** Presses the handle and moves the real pointer to y in small steps, paced past the move throttle. */
async function dragHandleTo(p: Page, y: number, release = true): Promise<void> {
  const start = await box(p, HANDLE);
  await p.mouse.move(start.x, start.y);
  await p.mouse.down();
  const steps = 8;
  for (let i = 1; i <= steps; i++) {
    // The x offset of 40 applies from the first step, so that step alone already exceeds the 5
    // pixel drag threshold. Only y is interpolated: from 100 to 20 the steps visit 90, 80 and so
    // on down to exactly 20.
    await p.mouse.move(start.x + 40, start.y + ((y - start.y) * i) / steps);
    await p.waitForTimeout(40);
  }
  // With `release` false the button stays down so the caller can inspect the running drag; that
  // caller must send the mouse up itself.
  if (release) await p.mouse.up();
}

/**
 * CSS counts children from 1, so block 0 is `:nth-child(1)`.
 */
const blockTop = (i: number): Promise<number> => box(page, `#editorHost .ProseMirror > :nth-child(${i + 1})`).then((b) => b.top);
const blockBottom = (i: number): Promise<number> => box(page, `#editorHost .ProseMirror > :nth-child(${i + 1})`).then((b) => b.bottom);

describe('block drag in Chromium', () => {
  it('dragging the third block above the first reorders the document in one step', async () => {
    await mount([para('a', '甲'), para('b', '乙'), para('c', '丙')], 2);
    await page.waitForSelector(HANDLE);
    // Two pixels inside the top edge of 甲 is still its upper part, so the drop goes before it.
    await dragHandleTo(page, (await blockTop(0)) + 2);
    expect(await api('texts()')).toEqual(['丙', '甲', '乙']);
    // The whole list is compared, so a second `reordered` for the same drop would fail as well.
    expect(await dragEvents()).toEqual(['dragStart', 'reordered']);
    expect(await api('draggingMarks()')).toBe(0);
    expect(await page.locator('.block-drag-ghost, .block-drop-indicator, .block-drag-overlay').count()).toBe(0);
    // one content replacement: a single undo brings the old order back
    await page.keyboard.press('Control+z');
    expect(await api('texts()')).toEqual(['甲', '乙', '丙']);
  });

  it('marks the dragged block, shows the drop line, and Escape leaves the document untouched', async () => {
    await mount([para('a', '甲'), para('b', '乙'), para('c', '丙')], 0);
    await page.waitForSelector(HANDLE);
    await dragHandleTo(page, (await blockBottom(2)) - 2, false);
    expect(await api('draggingMarks()')).toBe(1);
    expect(await page.locator('.block-drop-indicator:not([hidden])').count()).toBe(1);
    // Escape comes while the button is still down. The mouse up after it must find no drag to
    // commit, which is why the event list ends at `dragStart`.
    await page.keyboard.press('Escape');
    await page.mouse.up();
    expect(await api('texts()')).toEqual(['甲', '乙', '丙']);
    expect(await dragEvents()).toEqual(['dragStart']);
    expect(await api('draggingMarks()')).toBe(0);
    expect(await api('state()')).toBe(0);
  });

  it('a drop directly above or below the dragged block changes nothing', async () => {
    // Before block 1 and after block 1 both describe the place 乙 already has, so neither edge may
    // report a reorder.
    for (const edge of ['top', 'bottom'] as const) {
      await mount([para('a', '甲'), para('b', '乙'), para('c', '丙')], 1);
      await page.waitForSelector(HANDLE);
      await dragHandleTo(page, edge === 'top' ? (await blockTop(1)) + 1 : (await blockBottom(1)) - 1);
      expect(await api('texts()')).toEqual(['甲', '乙', '丙']);
      expect(await api('calls()')).not.toContain('reordered');
    }
  });

  it('a press without moving 5 pixels is a handle click, not a drag', async () => {
    await mount([para('a', '甲'), para('b', '乙')], 1);
    const b = await box(page, HANDLE);
    await page.mouse.move(b.x, b.y);
    await page.mouse.down();
    // Moving 3 across and 2 down is about 3.6 pixels in a straight line, under the threshold of 5.
    await page.mouse.move(b.x + 3, b.y + 2);
    await page.mouse.up();
    const calls = (await api('calls()')) as string[];
    // Hovering the handle can report clicks too, so the count is a lower bound and not exactly 1.
    expect(calls.filter((c) => c === 'click:b').length).toBeGreaterThanOrEqual(1);
    expect(calls).not.toContain('dragStart');
    expect(await api('texts()')).toEqual(['甲', '乙']);
  });

  it('shows no handle in a list; one block alone shows no drop line and commits nothing', async () => {
    await mount([para('a', '甲'), list('项')], 1);
    // There is no event to wait for when a handle should stay away, so a short pause gives a wrong
    // one time to show up before the count.
    await page.waitForTimeout(50);
    expect(await page.locator(HANDLE).count()).toBe(0);

    await mount([para('a', '甲')], 0);
    await page.waitForSelector(HANDLE);
    // The pointer ends 60 pixels below the only block. With no other block to move past, there is
    // no place to offer, hence no line.
    await dragHandleTo(page, (await blockBottom(0)) + 60, false);
    expect(await page.locator('.block-drop-indicator:not([hidden])').count()).toBe(0);
    await page.mouse.up();
    expect(await api('calls()')).not.toContain('reordered');
  });

  it('across a list the block lands exactly at the line that was shown', async () => {
    // Indexes for the measurements below: 甲 0, 项一 1, 乙 2, 项二 3, 丙 4. The dragged block is 甲 both
    // times.
    const doc = [para('a', '甲'), list('项一'), para('b', '乙'), list('项二'), para('c', '丙')];
    // Just below 乙: the line under 乙, the block before the second list.
    await mount(doc, 0);
    await page.waitForSelector(HANDLE);
    await dragHandleTo(page, (await blockBottom(2)) - 2, false);
    let line = await box(page, '.block-drop-indicator:not([hidden])');
    // `line.y` is the centre of the indicator, so 2 pixels of tolerance allow for its thickness
    // and for rounding.
    expect(Math.abs(line.y - (await blockBottom(2)))).toBeLessThanOrEqual(2);
    await page.mouse.up();
    expect(await api('texts()')).toEqual(['项一', '乙', '甲', '项二', '丙']);

    // Just above 丙: the line over 丙, the block after the second list.
    await mount(doc, 0);
    await page.waitForSelector(HANDLE);
    // This target differs from the earlier one only by the second list lying between them. Landing
    // before index 4 gives 项二, 甲, 丙, while the earlier drop gave 甲, 项二, 丙, so a drop that slipped
    // across the list would show.
    await dragHandleTo(page, (await blockTop(4)) + 2, false);
    line = await box(page, '.block-drop-indicator:not([hidden])');
    expect(Math.abs(line.y - (await blockTop(4)))).toBeLessThanOrEqual(2);
    await page.mouse.up();
    expect(await api('texts()')).toEqual(['项一', '乙', '项二', '甲', '丙']);
  });

  it('making the editor read-only during a drag ends it without a change', async () => {
    await mount([para('a', '甲'), para('b', '乙'), para('c', '丙')], 2);
    await page.waitForSelector(HANDLE);
    await dragHandleTo(page, (await blockTop(0)) + 2, false);
    // The button is still held here, so the switch hits a live drag; the mouse up that follows
    // must not commit the pending move to the top.
    await api('setEditable(false)');
    await page.mouse.up();
    expect(await api('texts()')).toEqual(['甲', '乙', '丙']);
    expect(await api('state()')).toBe(0);
    expect(await page.locator(HANDLE).count()).toBe(0);
    expect(await page.locator('.block-drag-ghost, .block-drop-indicator, .block-drag-overlay').count()).toBe(0);
  });
});

describe('block drag in the editor view', () => {
  it('the new order is stored: after a reload the third block is first', async () => {
    const p = await h.open('/tests/e2e/pages/editor.html');
    await p.waitForSelector('body[data-ready="1"]', { state: 'attached' });
    const sn = 'docDrag01';
    await p.evaluate(async (s) => {
      // Seeding has to come before opening, because the editor shows what was stored under this
      // id. The seed count of 3 yields the texts 段落 0 to 段落 2.
      const ed = (window as unknown as W).__ed;
      await ed.clear();
      await ed.seed(s, 3);
      await ed.know(s);
      await ed.open(s);
    }, sn);
    await p.waitForSelector('#editor .ProseMirror');
    await p.evaluate(() => {
      const editor = (window as unknown as W).__ed.current()!.ctx.editor;
      const doc = editor.state.doc;
      // Puts the caret inside the third block. Each seeded paragraph has 4 characters and so a
      // node size of 6; 6 + 6 + 2 = 14, where 12 is the start of the third block, 13 its first
      // text position and 14 the spot after its first character.
      editor.commands.focus(doc.child(0).nodeSize + doc.child(1).nodeSize + 2);
    });
    await p.waitForSelector(HANDLE);
    const first = await box(p, '#editor .ProseMirror > :nth-child(1)');
    await dragHandleTo(p, first.top + 2);
    expect(await p.evaluate(() => (window as unknown as W).__ed.editorText())).toBe('段落 2\n段落 0\n段落 1');

    // The save finishes some time after the drop, so storage is polled every 100 ms for up to 8
    // seconds. On a timeout the loop just ends, and the expect below reports the last order read.
    const end = Date.now() + 8000;
    let stored: string[] = [];
    while (Date.now() < end) {
      stored = await p.evaluate((s) => (window as unknown as W).__ed.storedTexts(s), sn);
      if (stored.join('|') === '段落 2|段落 0|段落 1') break;
      await p.waitForTimeout(100);
    }
    expect(stored).toEqual(['段落 2', '段落 0', '段落 1']);

    await p.reload();
    await p.waitForSelector('body[data-ready="1"]', { state: 'attached' });
    // No clear or seed this time: the text on screen after the reload can only come from what the
    // drag stored.
    await p.evaluate(async (s) => {
      const ed = (window as unknown as W).__ed;
      await ed.know(s);
      await ed.open(s);
    }, sn);
    await p.waitForSelector('#editor .ProseMirror');
    const onScreen = await p.locator('#editor .ProseMirror > p').allTextContents();
    expect(onScreen).toEqual(['段落 2', '段落 0', '段落 1']);
    await p.close();
  });
});
