/*
 * Drives geometry blocks in a real browser page, from the drawn block through the drawing dialog
 * to the stored row. Each test opens its own page, seeds a document under its own name and opens
 * it; the harness is shared by all of them. Mouse helpers convert canvas points to page pixels, so
 * the tests speak in drawing units whatever size the dialog has. Results are read back by two
 * routes: the dialog's JSON panel for a drawing still being edited, and the page's API for what
 * the document or the store holds. Saves finish later, so reloads wait for the stored row first.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../harness';
import type { EditorTestApi } from '../pages/editor-page';
import type { StaffPageApi } from '../pages/richBlocks-page';
import { until } from '../until';

declare global {
  interface Window {
    __ed: EditorTestApi;
    __st: StaffPageApi;
  }
}

interface El {
  id: string;
  type: string;
  [key: string]: unknown;
}
interface Geo {
  width: number;
  height: number;
  elements: El[];
  displayWidth?: number;
}

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => h?.close());

async function openPage(): Promise<Page> {
  const page = await h.open('/tests/e2e/pages/richBlocks.html');
  await page.waitForSelector('body[data-st-ready="1"]', { state: 'attached' });
  return page;
}

async function openDoc(page: Page, sn: string): Promise<void> {
  // Fails here when opening does not answer 'ok', instead of leaving the wait for the editor below
  // to time out without a reason.
  expect(await page.evaluate(async (s) => {
    await window.__ed.know(s);
    return window.__ed.open(s);
  }, sn)).toBe('ok');
  await page.waitForSelector('.ProseMirror');
}

/**
 * Clears first, then seeds, and opens last, so the editor loads exactly the given blocks. A string
 * stands for a text block and an object for a geometry block with that raw text, which may be
 * empty or hold unknown elements.
 */
async function freshDoc(page: Page, sn: string, blocks: (string | { geometry: string })[]): Promise<void> {
  await page.evaluate(
    async ({ s, b }) => {
      await window.__ed.clear();
      await window.__st.seedBlocks(s, b);
    },
    { s: sn, b: blocks },
  );
  await openDoc(page, sn);
}

/**
 * Reads the nth drawing in the document through the page's own parser, the same one that is later
 * applied to the stored row, so both sides of a comparison have gone through the same reading.
 */
const geo = async (page: Page, nth = 0): Promise<Geo> =>
  (await page.evaluate((i) => window.__st.parseGeometryText(window.__st.geometryJsons()[i] ?? ''), nth)) as Geo;
const json = (o: unknown): string => JSON.stringify(o);

/** Page coordinates of a canvas point on the dialog's surface. */
async function at(page: Page, x: number, y: number): Promise<{ x: number; y: number }> {
  // Scales by the share of the viewBox, whose third and fourth numbers are width and height. With
  // a viewBox 800 wide drawn 1000 px wide from left 50, canvas x 400 becomes 50 + 400 / 800 × 1000
  // = 550. The viewBox origin is taken to be 0 0; another origin would shift each point.
  return page.evaluate(
    ({ x, y }) => {
      const svg = document.querySelector('.geometry-dialog .geo-editor-svg')!;
      const r = svg.getBoundingClientRect();
      const vb = svg.getAttribute('viewBox')!.split(' ').map(Number);
      return { x: r.left + (x / vb[2]!) * r.width, y: r.top + (y / vb[3]!) * r.height };
    },
    { x, y },
  );
}

async function drag(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  // Both ends are measured before the button goes down, so anything the drag itself redraws cannot
  // move the target. The stop halfway and the steps produce several move events, as a hand would.
  const a = await at(page, ...from);
  const b = await at(page, ...to);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await page.mouse.move((a.x + b.x) / 2, (a.y + b.y) / 2, { steps: 3 });
  await page.mouse.move(b.x, b.y, { steps: 3 });
  await page.mouse.up();
}

async function click(page: Page, x: number, y: number): Promise<void> {
  const p = await at(page, x, y);
  await page.mouse.click(p.x, p.y);
}

const tool = (page: Page, key: string) => page.locator(`.geometry-dialog .geo-tool[data-tool="${key}"]`).click();

async function openDialog(page: Page): Promise<void> {
  const holder = page.locator('.geometry-svg').first();
  await holder.dblclick();
  await page.locator('.geometry-dialog').waitFor({ state: 'visible' });
}

/** The drawing in the dialog, read back through its JSON panel. */
async function dialogDrawing(page: Page): Promise<Geo> {
  // The panel must be closed on entry: the first click opens it and fills the field, the second
  // closes it again. Called with the panel open, the first click would hide the field before it is
  // read. Nothing is applied, so reading leaves the drawing as it was.
  await page.locator('.geo-json-toggle').click();
  const text = await page.locator('.geo-json-input').inputValue();
  await page.locator('.geo-json-toggle').click();
  return JSON.parse(text) as Geo;
}

describe('geometry block in Chromium', () => {
  it('draws one group per stored element, placed by ali and tI; read-only shows no handles, no dialog and an empty placeholder', async () => {
    const page = await openPage();
    // Four entries yield three groups: the unknown type 'blob' is dropped, while the segment
    // without x1 and y1 is still drawn. The text '<b>&' has to come out as characters and not as
    // markup.
    const drawing = json({ elements: [{ id: 'a', type: 'point', x: 10, y: 10 }, { id: 'b', type: 'segment', x2: 100, y2: 100 }, { type: 'blob' }, { id: 'c', type: 'text', x: 50, y: 50, text: '<b>&' }] });
    await freshDoc(page, 'docGeo01', ['段落', { geometry: drawing }, { geometry: '' }]);
    await page.evaluate(() => {
      const ed = window.__ed.current()!.ctx.editor;
      let n = 0;
      ed.state.doc.descendants((node, pos) => {
        // Changing attributes keeps a node's size, so positions from the walk over the old
        // document stay valid through the later dispatches. ed.state is read anew each time
        // because a transaction must start from the current state. The counter gives ali and tI to
        // the first drawing alone; the second keeps its own attributes and serves as the centred
        // default.
        if (node.type.name === 'geometry') ed.view.dispatch(ed.state.tr.setNodeMarkup(pos, undefined, { ...node.attrs, ...(n++ === 0 ? { ali: '2', tI: 2 } : {}) }));
      });
    });
    const first = page.locator('.geometry-node').first();
    expect(await first.locator('g.geo-elem').count()).toBe(3);
    expect(await first.locator('text').first().textContent()).toBe('<b>&');
    expect(await first.evaluate((e) => [getComputedStyle(e).justifyContent, getComputedStyle(e).paddingLeft])).toEqual(['flex-end', '32px']);
    expect(await page.locator('.geometry-node').nth(1).evaluate((e) => getComputedStyle(e).justifyContent)).toBe('center');
    expect(await page.locator('.geometry-svg--placeholder').textContent()).toBe('几何图（双击编辑）');

    await page.evaluate(() => window.__st.setEditable(false));
    expect(await page.locator('.geometry-svg--placeholder').textContent()).toBe('');
    await first.click();
    expect(await page.locator('.geo-cp').count()).toBe(0);
    await first.locator('.geometry-svg').dblclick();
    expect(await page.locator('.geometry-dialog').isVisible()).toBe(false);
    await page.close();
  });

  it('draws every tool with the real mouse, snaps, reshapes by handles, keeps 50 steps and stores the result', async () => {
    const page = await openPage();
    await freshDoc(page, 'docGeo02', ['段落', { geometry: '' }]);
    await openDialog(page);

    await tool(page, 'segment');
    // The drawing coordinates here are multiples of 20, which snapping leaves where they are, so
    // the expected numbers below equal the ones dragged or clicked.
    await drag(page, [100, 300], [500, 300]);
    await tool(page, 'circle');
    await drag(page, [600, 100], [660, 100]);
    await tool(page, 'rect');
    await drag(page, [100, 100], [300, 200]);
    await tool(page, 'triangle');
    await click(page, 400, 400);
    await click(page, 480, 400);
    // Escape with placed points drops them and keeps the dialog.
    await page.keyboard.press('Escape');
    expect(await page.locator('.geometry-dialog').isVisible()).toBe(true);
    await click(page, 400, 400);
    await click(page, 480, 400);
    await click(page, 440, 460);
    await tool(page, 'angle');
    await click(page, 700, 300);
    await click(page, 640, 360);
    await click(page, 700, 420);
    await tool(page, 'perpendicular');
    // The release point is near the segment at y 300 but not on it. The stored line runs from
    // (200, 60) to (200, 300): the foot is the start point projected onto the reference, not the
    // place where the mouse was let go.
    await drag(page, [200, 60], [220, 280]);
    await tool(page, 'parallel');
    await click(page, 660, 100); // a circle as reference does nothing
    expect(await page.locator('.geometry-dialog .geo-ref-highlight').count()).toBe(0);
    await click(page, 300, 300); // the segment is the reference
    expect(await page.locator('.geometry-dialog .geo-ref-highlight').count()).toBe(1);
    // After the reference is picked, the drag sets the offset. Moving 40 down copies the segment's
    // whole span from y 300 to y 340.
    await drag(page, [300, 300], [300, 340]);
    await tool(page, 'dimension');
    await drag(page, [0, 0], [100, 100]);
    await tool(page, 'text');
    await click(page, 600, 460);
    await page.locator('.geo-text-field').fill('标注');
    await page.keyboard.press('Enter');

    let d = await dialogDrawing(page);
    // Reads the outer `d` at the moment of the call, so each later `d = await dialogDrawing(page)`
    // makes the following checks look at the new drawing.
    const of = (type: string) => d.elements.filter((e) => e.type === type);
    // Elements stay in the order they were drawn. The single triangle also shows that the two
    // points dropped by Escape left nothing behind.
    expect(d.elements.map((e) => e.type)).toEqual(['segment', 'circle', 'rect', 'triangle', 'angle', 'perpendicular', 'parallel', 'dimension', 'text']);
    expect(of('circle')[0]).toMatchObject({ cx: 600, cy: 100, r: 60 });
    expect(of('rect')[0]).toMatchObject({ x: 100, y: 100, w: 200, h: 100 });
    expect(of('triangle')[0]).toMatchObject({ x1: 400, y1: 400, x2: 480, y2: 400, x3: 440, y3: 460 });
    expect(of('angle')[0]).toMatchObject({ x1: 700, y1: 300, x2: 640, y2: 360, x3: 700, y3: 420 });
    expect(of('perpendicular')[0]).toMatchObject({ x1: 200, y1: 60, x2: 200, y2: 300, size: 16 });
    expect(of('parallel')[0]).toMatchObject({ x1: 100, y1: 340, x2: 500, y2: 340 });
    // The label is the measured length: the square root of 100² + 100² is 141.42, shown with one
    // decimal.
    expect(of('dimension')[0]).toMatchObject({ x1: 0, y1: 0, x2: 100, y2: 100, text: '141.4' });
    expect(of('text')[0]).toMatchObject({ x: 600, y: 460, text: '标注' });

    // Select the rectangle and drag its corner handles.
    await tool(page, 'select');
    // (100, 150) lies on the rectangle's left edge, halfway down, away from the corner handles
    // dragged next.
    await click(page, 100, 150);
    await drag(page, [100, 100], [60, 40]);
    d = await dialogDrawing(page);
    // The opposite corner (300, 200) stays fixed: the width becomes 300 - 60 = 240 and the height
    // 200 - 40 = 160.
    expect(of('rect')[0]).toMatchObject({ x: 60, y: 40, w: 240, h: 160 });
    await page.keyboard.press('Control+z');
    // No new click comes first, so the selection and its handles have to outlast the undo. With
    // the top left corner back at (100, 100), the size becomes 160 × 60.
    await drag(page, [300, 200], [260, 160]);
    d = await dialogDrawing(page);
    expect(of('rect')[0]).toMatchObject({ x: 100, y: 100, w: 160, h: 60 });
    // A circle's handle dragged onto its centre leaves radius 1.
    await click(page, 660, 100);
    await drag(page, [660, 100], [600, 100]);
    d = await dialogDrawing(page);
    expect(of('circle')[0]).toMatchObject({ r: 1 });

    // (33, 47) snaps to (40, 40).
    await tool(page, 'point');
    await click(page, 33, 47);
    d = await dialogDrawing(page);
    // Consistent with a grid of 20: 33 / 20 = 1.65 and 47 / 20 = 2.35 both round to 2, hence 40
    // and 40.
    expect(of('point')[0]).toMatchObject({ x: 40, y: 40 });

    await page.locator('.geometry-footer .geo-btn--primary').click();
    // The point was drawn last, so finding it in the row means the finished drawing was written
    // and not an earlier state. Reloading before that could lose the save.
    await until(page, async () => (await page.evaluate(() => window.__st.storedGeometries('docGeo02')))[0]?.content.includes('"point"') === true, 'the drawing to be stored');
    const stored = await geo(page);
    await page.reload();
    await page.waitForSelector('body[data-st-ready="1"]', { state: 'attached' });
    await openDoc(page, 'docGeo02');
    const row = (await page.evaluate(() => window.__st.storedGeometries('docGeo02')))[0]!;
    expect(await page.evaluate((t) => window.__st.parseGeometryText(t), row.content)).toEqual(stored);
    // Nine elements from the tools plus the snapped point.
    expect(await page.locator('.geometry-node g.geo-elem').count()).toBe(10);
    await page.close();
  });

  it('keeps the last 50 drawings: after 60 commits undo stops 49 steps back', async () => {
    const page = await openPage();
    await freshDoc(page, 'docGeo03', ['段落', { geometry: '' }]);
    await openDialog(page);
    await tool(page, 'point');
    // Sixty distinct points in two rows of thirty: i = 29 lands at (600, 40) and i = 30 at (20,
    // 140). Each click is one commit.
    for (let i = 0; i < 60; i++) await click(page, 20 + (i % 30) * 20, 40 + Math.floor(i / 30) * 100);
    for (let i = 0; i < 60; i++) await page.keyboard.press('Control+z');
    // The 50 kept drawings include the current one, which leaves 49 steps back: 60 - 49 = 11
    // points remain, and the other 11 key presses do nothing.
    expect((await dialogDrawing(page)).elements).toHaveLength(11);
    expect(await page.locator('.geometry-dialog .geo-btn', { hasText: '撤销' }).isDisabled()).toBe(true);
    await page.close();
  });

  it('the JSON panel applies, says when nothing was read, takes 1 MB, and undo brings the old canvas back', async () => {
    const page = await openPage();
    await freshDoc(page, 'docGeo07', ['段落', { geometry: json({ elements: [{ id: 't', type: 'text', x: 100, y: 100, text: 'ab' }] }) }]);
    await openDialog(page);
    // Backspace in the text field edits the text and keeps the element.
    await click(page, 105, 95);
    await page.locator('.geo-text-field').click();
    // Puts the caret behind 'ab', so Backspace takes the 'b' and leaves 'a'.
    await page.keyboard.press('End');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Enter');
    expect((await dialogDrawing(page)).elements).toMatchObject([{ id: 't', text: 'a' }]);

    await page.locator('.geo-json-toggle').click();
    const box = page.locator('.geo-json-input');
    const applyJson = page.locator('.geometry-json .geo-btn');
    // The only element is of an unknown type and gets dropped, yet the width is still taken over.
    // The height is not given and comes out as 500.
    await box.fill('{"width":1200,"elements":[{"type":"blob"}]}');
    await applyJson.click();
    expect(await page.locator('.geo-json-hint').textContent()).toBe('已应用（未识别到元素，已按默认画布归一化）');
    expect(await page.locator('.geo-editor-svg').getAttribute('viewBox')).toBe('0 0 1200 500');
    const big = json({ elements: Array.from({ length: 9000 }, (_, i) => ({ type: 'segment', x1: i % 800, y1: 0, x2: i % 800, y2: 100, text: 'x'.repeat(52) })) });
    expect(big.length).toBeGreaterThan(1_000_000);
    await box.fill(big);
    await applyJson.click();
    expect(await page.locator('.geo-json-hint').textContent()).toBe('已应用');
    expect(await page.locator('.geometry-dialog g.geo-elem').count()).toBe(9000);
    // Each apply is one undo step. The first press leaves the 9000 segments for the 1200 wide
    // canvas, the second returns to the 800 × 500 one.
    await page.keyboard.press('Control+z');
    await page.keyboard.press('Control+z');
    expect(await page.locator('.geo-editor-svg').getAttribute('viewBox')).toBe('0 0 800 500');
    await page.locator('.geometry-footer .geo-btn', { hasText: '取消' }).click();
    // The text edit had been committed inside the dialog, but cancelling leaves the document's own
    // drawing untouched, so 'ab' is still there.
    expect((await geo(page)).elements).toMatchObject([{ id: 't', text: 'ab' }]);
    await page.close();
  });

  it('a drawing made while the document was read again still lands in its block, or in a new one when it is gone', async () => {
    const page = await openPage();
    await freshDoc(page, 'docGeo04', ['段落', { geometry: '' }]);
    await openDialog(page);
    await tool(page, 'point');
    await click(page, 100, 100);
    // Reads the content again while the dialog is open, so the save has to find its block in the
    // document as it is now and not rely on the node it was opened from.
    await page.evaluate(() => window.__st.reloadContent());
    await page.locator('.geometry-footer .geo-btn--primary').click();
    expect((await geo(page)).elements.map((e) => e.type)).toEqual(['point']);

    await openDialog(page);
    await tool(page, 'point');
    await click(page, 200, 200);
    // Replaces the whole document with one paragraph, so the block being edited no longer exists
    // when the dialog is saved. The new block must carry both points, the one saved before and the
    // one just drawn.
    await page.evaluate(() => window.__ed.current()!.ctx.editor.commands.setContent({ type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: '别的内容' }] }] }));
    await page.locator('.geometry-footer .geo-btn--primary').click();
    expect(await page.evaluate(() => window.__st.topLevelTypes())).toContain('geometry');
    expect((await geo(page)).elements).toHaveLength(2);
    await page.close();
  });

  it('moves an element in place as one change, writes nothing for a press, resizes by the corner handles and refuses Backspace', async () => {
    const page = await openPage();
    const drawing = json({ displayWidth: 400, elements: [{ id: 's', type: 'segment', x1: 100, y1: 100, x2: 300, y2: 100, style: { sw: 4 } }] });
    await freshDoc(page, 'docGeo05', ['段落', { geometry: drawing }]);
    await page.evaluate(() => {
      // Fixes the column at 600 px with no padding, so the widths expected below do not depend on
      // the window. Counting changes starts after this, which leaves the setup out of the count.
      const pm = document.querySelector<HTMLElement>('.ProseMirror')!;
      pm.style.width = '600px';
      pm.style.padding = '0';
      pm.style.boxSizing = 'border-box';
      window.__st.watchChanges();
    });
    const line = page.locator('.geometry-node g.geo-elem line').first();
    const box = (await line.boundingBox())!;
    const mid = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

    // A press without moving writes nothing.
    await page.mouse.move(mid.x, mid.y);
    await page.mouse.down();
    await page.mouse.up();
    expect(await page.evaluate(() => window.__st.changeCount())).toBe(0);

    await page.mouse.move(mid.x, mid.y);
    await page.mouse.down();
    await page.mouse.move(mid.x + 15, mid.y, { steps: 3 });
    await page.mouse.move(mid.x + 30, mid.y, { steps: 3 });
    await page.mouse.up();
    expect(await page.evaluate(() => window.__st.changeCount())).toBe(1);
    const moved = (await geo(page)).elements[0]!;
    // The 800 unit canvas is shown 400 px wide, so a pixel is two units: 30 px to the right moves
    // x1 from 100 to 160. The precision 0 allows for half a unit of rounding.
    expect(moved['x1']).toBeCloseTo(160, 0);
    await page.evaluate(() => window.__st.undo());
    expect((await geo(page)).elements[0]!['x1']).toBe(100);

    await page.evaluate(() => window.__st.selectFirst('geometry'));
    const cp = page.locator('.geo-cp-ne');
    await cp.waitFor();
    let c = (await cp.boundingBox())!;
    await page.mouse.move(c.x + c.width / 2, c.y + c.height / 2);
    await page.mouse.down();
    await page.mouse.move(c.x + c.width / 2 + 100, c.y + c.height / 2, { steps: 4 });
    await page.mouse.up();
    // The corner handle adds the horizontal distance to the width, pixel for pixel: 400 + 100 =
    // 500.
    expect((await geo(page)).displayWidth).toBe(500);
    await page.evaluate(() => window.__st.selectFirst('geometry'));
    // The handle moved when the drawing grew, so its position has to be measured again after
    // selecting the block once more.
    c = (await page.locator('.geo-cp-ne').boundingBox())!;
    await page.mouse.move(c.x + c.width / 2, c.y + c.height / 2);
    await page.mouse.down();
    await page.mouse.move(c.x + c.width / 2 + 300, c.y + c.height / 2, { steps: 4 });
    await page.mouse.up();
    // 500 + 300 would be 800, more than the 600 px column holds, so the width is held at 596.
    expect((await geo(page)).displayWidth).toBe(596);

    await page.evaluate(() => window.__st.selectFirst('geometry'));
    await page.keyboard.press('Backspace');
    expect(await page.locator('.editor-notice').textContent()).toBe('几何图形节点暂不支持移除（该功能已安全下线）');
    expect(await page.evaluate(() => window.__st.topLevelTypes())).toContain('geometry');
    await page.close();
  });

  it('a drawing deleted inside a wider selection comes back once', async () => {
    const page = await openPage();
    const drawing = json({ elements: [{ id: 'p', type: 'point', x: 10, y: 10 }] });
    await freshDoc(page, 'docGeo06', ['前', { geometry: drawing }, '后']);
    await page.evaluate(() => {
      const ed = window.__ed.current()!.ctx.editor;
      // Position 2 is just behind the first paragraph's character, and size - 2 is just before the
      // last one's. The selection thus spans the drawing without being a selection of the drawing
      // itself, a different route from the Backspace refused in the test above.
      ed.commands.setTextSelection({ from: 2, to: ed.state.doc.content.size - 2 });
      ed.view.focus();
    });
    await page.keyboard.press('Backspace');
    await until(page, async () => (await page.evaluate(() => window.__st.geometryJsons())).length === 1, 'the drawing back');
    // The wait above ends as soon as one drawing is there. The extra 300 ms leave time for a
    // second copy to appear, which would make the count 2.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => window.__st.geometryJsons())).toHaveLength(1);
    await page.close();
  });
});
