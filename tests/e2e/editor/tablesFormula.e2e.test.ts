/*
 * Drives tables, formulas, frames and the caret in a real Chromium page and compares three views
 * of each change: the editor's document, the drawn page and the stored blocks. One harness serves
 * the whole file, and each test opens its own page and starts from a cleared database. Many tests
 * then replace the seeded text with a document built inline. Setup and reading go through two
 * objects on the page's window, while the behaviour under test is triggered mostly by mouse and
 * keyboard. Storing lags behind editing, so stored results are polled, and always before a reload.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../harness';
import type { EditorTestApi } from '../pages/editor-page';
import type { TablesFormulaApi } from '../pages/tablesFormula-page';
import { until } from '../until';

declare global {
  interface Window {
    __ed: EditorTestApi;
    __tf: TablesFormulaApi;
  }
}

/**
 * Type numbers of stored blocks, as storedOf filters them. They are separate from the editor's
 * node names, 'table' and 'formula'.
 */
const TABLE = 2;
const FORMULA = 5;

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
// If the harness fails to start, h stays unset; the optional call keeps the teardown from hiding
// that first error.
afterAll(async () => h?.close());

async function openPage(): Promise<Page> {
  const page = await h.open('/tests/e2e/pages/tablesFormula.html');
  await page.waitForSelector('body[data-tf-ready="1"]', { state: 'attached' });
  return page;
}

async function openDoc(page: Page, sn: string): Promise<void> {
  // The serial is made known before it is opened, and anything but 'ok' fails at once. Nothing is
  // cleared here, so the same helper reopens a document after a reload.
  expect(await page.evaluate(async (s) => {
    await window.__ed.know(s);
    return window.__ed.open(s);
  }, sn)).toBe('ok');
  await page.waitForSelector('#editor .ProseMirror, .ProseMirror');
}

/** A fresh database with one stored paragraph "段落 0", opened. */
async function freshDoc(page: Page, sn: string): Promise<void> {
  await page.evaluate(async (s) => {
    // Clearing comes first, so tests may reuse a serial, as the Backspace cases do. The seeded
    // text is what later caret calls search for.
    await window.__ed.clear();
    await window.__ed.seed(s, 1);
  }, sn);
  await openDoc(page, sn);
}

/**
 * Key presses go to whatever has the focus. Without this wait, the first characters typed after a
 * caret call could be lost.
 */
async function focused(page: Page): Promise<void> {
  await page.waitForFunction(() => document.activeElement?.classList.contains('ProseMirror') === true);
}

const stored = (page: Page, sn: string) => page.evaluate((s) => window.__tf.storedBlocks(s), sn);

/**
 * Returns the matching blocks in stored order, or an empty list, so destructuring the first one
 * gives undefined when none is stored.
 */
async function storedOf(page: Page, sn: string, type: number) {
  return (await stored(page, sn)).filter((b) => b.type === type);
}

/** The widths the view drew into its column group, in pixels. */
const drawnWidths = (page: Page) =>
  page.$$eval('.table-wrapper colgroup col', (cols) => cols.map((c) => Number.parseFloat((c as HTMLElement).style.width)));

/** Opens the column menu of that column and runs one of its actions. */
async function columnAction(page: Page, col: number, action: string): Promise<void> {
  // The event is sent straight to the button without moving the mouse, so no hover or drag comes
  // into play.
  await page.locator(`.table-col-menu[data-col-index="${col}"]`).dispatchEvent('mousedown');
  await page.locator('.table-col-popup').waitFor({ state: 'visible' });
  await page.locator(`.table-col-popup .table-menu-item[data-action="${action}"]`).click();
}

describe('table widths in Chromium', () => {
  it('a width dragged with the grip is stored and drawn again after a reload', async () => {
    const page = await openPage();
    await freshDoc(page, 'docTab01');
    await page.evaluate(async () => {
      await window.__tf.caretAtEnd('段落 0');
      // Two rows and three columns.
      window.__tf.insertTable(2, 3);
    });
    // The column grips belong to the table's tools, which become active once a cell has been
    // clicked.
    await page.locator('.table-wrapper td').first().click();
    await page.waitForSelector('.table-wrapper.table-tools-active');
    // A new column has a stored width of 120 and is drawn at twice that, so 240 pixels.
    expect(await drawnWidths(page)).toEqual([240, 240, 240]);

    const grip = page.locator('.table-col-grip[data-col-index="0"]');
    const box = (await grip.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + 50, y, { steps: 4 });
    // The pointer ends 100 pixels to the right. At two pixels per stored unit that adds 50: 120
    // becomes 170, drawn as 340. The other columns keep their widths.
    await page.mouse.move(x + 100, y, { steps: 4 });
    await page.mouse.up();
    expect(await page.evaluate(() => window.__tf.firstAttrs('table')?.['colWidths'])).toEqual([170, 120, 120]);
    expect(await drawnWidths(page)).toEqual([340, 240, 240]);

    // Stored widths are strings of column index and width, so the first column reads 0:170. The
    // reload may only follow once they have arrived.
    await until(page, async () => (await storedOf(page, 'docTab01', TABLE))[0]?.cws.join() === '0:170,1:120,2:120', 'the dragged width to be stored');
    await page.reload();
    await page.waitForSelector('body[data-tf-ready="1"]', { state: 'attached' });
    await openDoc(page, 'docTab01');
    await page.waitForSelector('.table-wrapper');
    expect(await page.evaluate(() => window.__tf.firstAttrs('table')?.['colWidths'])).toEqual([170, 120, 120]);
    // After the reload the widths can only come from the store, which makes this the round trip.
    expect(await drawnWidths(page)).toEqual([340, 240, 240]);
    await page.close();
  });

  it('a drag past the upper limit stops at 600 pixels; a drag back to the start stores nothing', async () => {
    const page = await openPage();
    await freshDoc(page, 'docTab02');
    await page.evaluate(async () => {
      await window.__tf.caretAtEnd('段落 0');
      window.__tf.insertTable(1, 2);
    });
    await page.locator('.table-wrapper td').first().click();
    await page.waitForSelector('.table-wrapper.table-tools-active');
    const grip = page.locator('.table-col-grip[data-col-index="0"]');
    // Counting starts before the first drag and runs on through the second, so the two totals
    // below are 0 and then 1.
    await page.evaluate(() => window.__tf.watchChanges());
    let box = (await grip.boundingBox())!;
    await page.mouse.move(box.x + 4, box.y + 4);
    await page.mouse.down();
    await page.mouse.move(box.x + 80, box.y + 4, { steps: 3 });
    // Back at the starting x the width is the old one again, although the pointer was 76 pixels
    // away in between. No change may be recorded for it.
    await page.mouse.move(box.x + 4, box.y + 4, { steps: 3 });
    await page.mouse.up();
    expect(await page.evaluate(() => window.__tf.changeCount())).toBe(0);

    box = (await grip.boundingBox())!;
    await page.mouse.move(box.x + 4, box.y + 4);
    await page.mouse.down();
    // The pointer travels 596 pixels, worth 298 units, which would make 418. The limit of 300
    // units, 600 pixels on screen, cuts it.
    await page.mouse.move(box.x + 600, box.y + 4, { steps: 6 });
    await page.mouse.up();
    expect(await page.evaluate(() => window.__tf.firstAttrs('table')?.['colWidths'])).toEqual([300, 120]);
    // The whole drag is one change.
    expect(await page.evaluate(() => window.__tf.changeCount())).toBe(1);
    await page.close();
  });

  it('adding and deleting columns through the menu keeps every width with its column', async () => {
    const page = await openPage();
    await freshDoc(page, 'docTab03');
    await page.evaluate(async () => {
      await window.__tf.caretAtEnd('段落 0');
      window.__tf.insertTable(2, 3);
      // Three different widths make it visible which column each one belongs to after the edits.
      window.__tf.setTableWidths([100, 150, 200]);
    });
    // Text in the second column shows that cells and widths move together.
    await page.locator('.table-wrapper tr').first().locator('td').nth(1).click();
    await page.keyboard.type('中');
    await page.waitForSelector('.table-wrapper.table-tools-active');

    // Escape closes an open menu and leaves the selection where it was.
    const before = await page.evaluate(() => window.__tf.selectionInfo());
    await page.locator('.table-col-menu[data-col-index="2"]').dispatchEvent('mousedown');
    await page.locator('.table-col-popup').waitFor({ state: 'visible' });
    await page.keyboard.press('Escape');
    await page.locator('.table-col-popup').waitFor({ state: 'hidden' });
    expect(await page.evaluate(() => window.__tf.selectionInfo())).toEqual(before);

    // The new column goes in before the 150 one and gets the default width of 120.
    await columnAction(page, 1, 'colLeft');
    expect(await page.evaluate(() => window.__tf.firstAttrs('table')?.['colWidths'])).toEqual([100, 120, 150, 200]);
    // Removes the 100 column. The marked cell, pushed to the third place by the insertion, is back
    // in the second.
    await columnAction(page, 0, 'colDelete');
    expect(await page.evaluate(() => window.__tf.firstAttrs('table')?.['colWidths'])).toEqual([120, 150, 200]);
    // Index 2 is now the last column, so the new one is appended after the 200.
    await columnAction(page, 2, 'colRight');
    expect(await page.evaluate(() => window.__tf.firstAttrs('table')?.['colWidths'])).toEqual([120, 150, 200, 120]);
    expect(await page.locator('.table-wrapper tr').first().locator('td').nth(1).textContent()).toBe('中');
    expect(await drawnWidths(page)).toEqual([240, 300, 400, 240]);

    await until(page, async () => (await storedOf(page, 'docTab03', TABLE))[0]?.cws.join() === '0:120,1:150,2:200,3:120', 'the widths to be stored');
    const [table] = await storedOf(page, 'docTab03', TABLE);
    // Cell keys are column first, then row: '1:0' is the second column of the first row.
    expect(JSON.parse(table!.content)['1:0']).toBe('中');
    await page.close();
  });

  it('deleting the only column through its menu deletes the table', async () => {
    const page = await openPage();
    await freshDoc(page, 'docTab04');
    await page.evaluate(async () => {
      await window.__tf.caretAtEnd('段落 0');
      window.__tf.insertTable(2, 1);
    });
    await page.locator('.table-wrapper td').first().click();
    await page.waitForSelector('.table-wrapper.table-tools-active');
    // A table cannot exist without columns, so deleting the last one takes the whole block away,
    // both rows included.
    await columnAction(page, 0, 'colDelete');
    expect(await page.evaluate(() => window.__tf.countOf('table'))).toBe(0);
    await page.close();
  });
});

describe('table row heights in Chromium', () => {
  it('draws a stored 30 as 60 pixels, leaves 24 and 0 automatic, and the 61st row always automatic', async () => {
    const page = await openPage();
    await freshDoc(page, 'docTab05');
    await page.evaluate(() => {
      const row = { type: 'tableRow', content: [{ type: 'tableCell', content: [{ type: 'paragraph' }] }] };
      // Rows need no text here: an empty cell shows the automatic height, which the stored heights
      // are compared with.
      const table = (rows: number, rowHeights: number[]) => ({ type: 'table', attrs: { colWidths: [120], rowHeights }, content: Array.from({ length: rows }, () => row) });
      window.__tf.setContent({ type: 'doc', content: [table(3, [30, 24, 0]), table(61, Array.from({ length: 61 }, () => 30))] });
    });
    // Waits for the second table, so both are drawn before their rows are measured.
    await page.waitForSelector('.table-wrapper >> nth=1');
    const heights = await page.$$eval('.table-wrapper', (wrappers) =>
      wrappers.map((w) => Array.from(w.querySelectorAll('tbody > tr')).map((tr) => Math.round(tr.getBoundingClientRect().height))),
    );
    // Heights were rounded to whole pixels, so they can be compared exactly.
    const [small, tall] = heights as [number[], number[]];
    expect(small[0]).toBe(60);
    // Under 60 alone would also fit a stored 24 drawn at twice its size. Being equal to the row
    // stored as 0, on the next line, is what shows that 24 means automatic.
    expect(small[1]).toBeLessThan(60);
    expect(small[2]).toBe(small[1]);
    expect(tall[59]).toBe(60);
    // Index 60 is the 61st row. Its stored 30 is ignored and it is as tall as an automatic row of
    // the first table, while the row before it still gets its 60 pixels.
    expect(tall[60]).toBe(small[1]);
    await page.close();
  });
});

describe('formula dialog in Chromium', () => {
  // Runs the dialog once from start to finish: caret into the seeded paragraph, open, type, wait
  // for the preview, confirm. The caller says which element the preview must contain, so the same
  // steps serve good and faulty formulas.
  async function typeFormula(page: Page, text: string, expectPreview: string): Promise<void> {
    await page.evaluate(() => window.__tf.caretAtEnd('段落 0'));
    await page.evaluate(() => window.__tf.exec('formula'));
    await page.locator('.formula-dialog').waitFor({ state: 'visible' });
    // A visible dialog does not yet have the focus. Typing earlier would put the text into the
    // document.
    await page.waitForFunction(() => document.activeElement?.classList.contains('formula-input') === true);
    await page.keyboard.type(text);
    // The preview has to show this text's result before the dialog is confirmed.
    await page.waitForSelector(`.formula-preview ${expectPreview}`);
    await page.locator('.formula-ok').click();
    await page.locator('.formula-dialog').waitFor({ state: 'hidden' });
  }

  it('a formula typed in Unicode is shown typeset, stored as LaTeX and comes back after a reload', async () => {
    const page = await openPage();
    await freshDoc(page, 'docFx01');
    await typeFormula(page, '2H₂ + O₂ → 2H₂O', '.katex');
    // Each subscript digit becomes a braced LaTeX subscript and the arrow becomes \to, while the
    // spaces between the terms stay.
    const latex = '2H_{2} + O_{2} \\to 2H_{2}O';
    expect(await page.evaluate(() => window.__tf.firstAttrs('formula'))).toMatchObject({ latex, display: true });
    await page.waitForSelector('.ProseMirror .formula-node.formula-node--display .katex');
    // The typesetter marks failures with its own class, so a count of zero means the converted
    // text was accepted.
    expect(await page.locator('.ProseMirror .formula-node .katex-error').count()).toBe(0);

    // The stored content is the LaTeX itself, not the Unicode that was typed.
    await until(page, async () => (await storedOf(page, 'docFx01', FORMULA))[0]?.content === latex, 'the formula to be stored');
    await page.reload();
    await page.waitForSelector('body[data-tf-ready="1"]', { state: 'attached' });
    await openDoc(page, 'docFx01');
    await page.waitForSelector('.ProseMirror .formula-node .katex');
    expect(await page.evaluate(() => window.__tf.firstAttrs('formula'))).toMatchObject({ latex, display: true });
    await page.close();
  });

  it('a faulty formula previews and shows as the typesetter\'s error and is stored converted and trimmed', async () => {
    const page = await openPage();
    await freshDoc(page, 'docFx02');
    // The outer spaces must go and the raised 2 must be converted even though the fraction is
    // unfinished. The dialog still accepts it: a faulty formula is kept, not refused.
    await typeFormula(page, '  x² + \\frac{1}{  ', '.katex-error');
    const latex = 'x^{2} + \\frac{1}{';
    expect(await page.evaluate(() => window.__tf.firstAttrs('formula')?.['latex'])).toBe(latex);
    await page.waitForSelector('.ProseMirror .formula-node .katex-error');
    await until(page, async () => (await storedOf(page, 'docFx02', FORMULA))[0]?.content === latex, 'the faulty formula to be stored');

    await page.reload();
    await page.waitForSelector('body[data-tf-ready="1"]', { state: 'attached' });
    await openDoc(page, 'docFx02');
    // The error is rendered anew from the stored text, so a faulty formula survives the reload as
    // such.
    await page.waitForSelector('.ProseMirror .formula-node .katex-error');
    await page.close();
  });

  it('a self-expanding macro and an outside link render as errors and leave the page working', async () => {
    const page = await openPage();
    await freshDoc(page, 'docFx03');
    // The macro expands into itself without end. KaTeX stops after a limited number of expansions
    // and reports an error, so the page does not hang.
    await typeFormula(page, '\\def\\a{\\a}\\a', '.katex-error');
    // Here the preview only has to contain typeset output; the check that matters is the next one.
    await typeFormula(page, '\\href{javascript:alert(1)}{x}', '.katex');
    // Neither a link element nor an href attribute may reach the document, whatever the typesetter
    // makes of the command.
    expect(await page.locator('.ProseMirror .formula-node a, .ProseMirror .formula-node [href]').count()).toBe(0);
    // Both formulas are in the document, so the first one's error did not keep the dialog from
    // working again.
    expect(await page.evaluate(() => window.__tf.countOf('formula'))).toBe(2);
    await page.close();
  });
});

describe('smart Backspace in Chromium', () => {
  // An empty paragraph is written without content, because ProseMirror refuses text nodes of zero
  // length.
  const para = (text = '') => (text ? { type: 'paragraph', content: [{ type: 'text', text }] } : { type: 'paragraph' });
  const cell = (text = '') => ({ type: 'tableCell', content: [para(text)] });
  // Two rows by two columns, with the optional text in the top left cell only.
  const table = (a = '') => ({ type: 'table', content: [{ type: 'tableRow', content: [cell(a), cell()] }, { type: 'tableRow', content: [cell(), cell()] }] });
  // A frame has two children, the title and then the body. An empty title gets an empty content
  // list for the same reason as an empty paragraph.
  const frame = (title: string, body: unknown[]) => ({
    type: 'frameBox',
    attrs: { frameType: 'FrameTitleBlue' },
    content: [{ type: 'frameTitle', content: title ? [{ type: 'text', text: title }] : [] }, { type: 'frameBody', content: body }],
  });

  // One document, one press of Backspace and the expected outcome. Optional fields left out are
  // not checked, apart from docStart.
  interface Case {
    name: string;
    doc: unknown[];
    /**
     * A node type and a zero-based index among the nodes of that type, counted through nested ones
     * too: with a paragraph in front of a table, paragraph 1 is the one in its first cell.
     */
    caret: [string, number];
    types: string[];
    parent: string;
    parentText?: string;
    /**
     * How often the document-start handler must have run; left out means not at all.
     */
    docStart?: number;
    end?: boolean;
    /**
     * Asks for the caret exactly at the end of the frame title, not just somewhere inside it.
     */
    titleEnd?: boolean;
  }

  // Two outcomes are easily confused. An empty title dissolves the frame but keeps its body
  // paragraphs, whereas a frame whose body is blank as well disappears entirely. Spaces count as
  // blank: the body holding two of them goes too.
  const cases: Case[] = [
    { name: 'an empty table, the only block, leaves one empty paragraph', doc: [table()], caret: ['paragraph', 0], types: ['paragraph'], parent: 'paragraph', parentText: '' },
    { name: 'a table with text in a cell takes the ordinary Backspace', doc: [para('前'), table('甲')], caret: ['paragraph', 1], types: ['paragraph', 'table'], parent: 'paragraph', parentText: '', end: true },
    { name: 'the empty first paragraph of a two-block frame body goes; the caret goes to the title end', doc: [para('前'), frame('标题', [para(), para('正文')])], caret: ['paragraph', 1], types: ['paragraph', 'frameBox'], parent: 'frameTitle', parentText: '标题', titleEnd: true },
    { name: 'an empty title unwraps the frame and keeps its body', doc: [para('前'), frame('', [para('正文一'), para('正文二')])], caret: ['frameTitle', 0], types: ['paragraph', 'paragraph', 'paragraph'], parent: 'paragraph', parentText: '正文一' },
    { name: 'a first frame with a blank body goes and the document start runs', doc: [frame('', [para('  ')]), para('后')], caret: ['frameTitle', 0], types: ['paragraph'], parent: 'paragraph', docStart: 1 },
    { name: 'the empty first paragraph goes and the document start runs', doc: [para(), para('后')], caret: ['paragraph', 0], types: ['paragraph'], parent: 'paragraph', parentText: '后', docStart: 1 },
    { name: 'the only empty paragraph stays and the document start runs', doc: [para()], caret: ['paragraph', 0], types: ['paragraph'], parent: 'paragraph', docStart: 1 },
  ];

  it.each(cases)('$name', async (c) => {
    const page = await openPage();
    await freshDoc(page, 'docBs01');
    await page.evaluate(({ doc, caret }) => {
      window.__tf.setContent({ type: 'doc', content: doc });
      // The counter must be in place before the key press, and the caret is set last because
      // replacing the content would move it.
      window.__tf.watchDocStart();
      window.__tf.caretAtStartOf(caret[0], caret[1]);
    }, { doc: c.doc, caret: c.caret });
    await focused(page);
    // After the cell's text, so that Backspace has a character to take.
    if (c.end) await page.keyboard.press('End');
    // The single key press under test. What follows reads the document, the caret and the counter
    // it left behind.
    await page.keyboard.press('Backspace');
    expect(await page.evaluate(() => window.__tf.topLevelTypes())).toEqual(c.types);
    const sel = await page.evaluate(() => window.__tf.selectionInfo());
    expect(sel.parent).toBe(c.parent);
    if (c.parentText !== undefined) expect(sel.parentText).toBe(c.parentText);
    if (c.titleEnd) {
      // Worked out in the page, since document nodes cannot be handed back to the test, only plain
      // values such as this number.
      const titleEnd = await page.evaluate(() => {
        let end = -1;
        window.__ed.current()!.ctx.editor.state.doc.descendants((n, pos) => {
          // The position given is the one before the node. One more steps inside, and the content
          // size leads to the end: a title of two characters at position 5 ends at 5 + 1 + 2 = 8.
          if (end < 0 && n.type.name === 'frameTitle') end = pos + 1 + n.content.size;
          // Returning false only keeps the walk out of that node's children; its siblings are
          // still visited. The test on end in the line above therefore keeps the first title
          // found.
          return end < 0;
        });
        return end;
      });
      expect(sel.from).toBe(titleEnd);
    }
    expect(await page.evaluate(() => window.__tf.docStartCount())).toBe(c.docStart ?? 0);
    await page.close();
  });
});

describe('input style in Chromium', () => {
  it('bold chosen at the caret stays the input style after a click into plain text elsewhere', async () => {
    const page = await openPage();
    await freshDoc(page, 'docIs01');
    await page.evaluate(() => {
      const para = (text: string) => ({ type: 'paragraph', content: [{ type: 'text', text }] });
      window.__tf.setContent({ type: 'doc', content: [para('第一段'), para('第二段文字')] });
      return window.__tf.caretAtEnd('第一段');
    });
    await focused(page);
    // Nothing is selected, so the shortcut changes no text. It only sets the style for what is
    // typed next.
    await page.keyboard.press('Control+b');
    const second = (await page.locator('.ProseMirror > p').nth(1).boundingBox())!;
    // Two pixels into the line, so the caret lands at or near its start, inside unformatted text
    // that would otherwise switch bold off.
    await page.mouse.click(second.x + 2, second.y + second.height / 2);
    expect(await page.evaluate(() => window.__tf.selectionInfo().parentText)).toBe('第二段文字');
    await page.keyboard.type('粗');
    const runs = await page.evaluate(() => {
      const doc = window.__tf.docJson() as { content: { content?: { text: string; marks?: { type: string }[] }[] }[] };
      // Flattens each text run to its text and its mark names. The typed character has its own run
      // because its marks differ from its neighbours'.
      return (doc.content[1]?.content ?? []).map((r) => [r.text, (r.marks ?? []).map((m) => m.type).join()]);
    });
    expect(runs).toContainEqual(['粗', 'bold']);
    // The first character is left out because the click may have put the caret on either side of
    // it. The rest must still stand together unchanged.
    expect(runs.map((r) => r[0]).join('')).toContain('第二段文字'.slice(1));
    await page.close();
  });
});

describe('gap clicks in Chromium', () => {
  it('a click below a last formula appends a paragraph; above a first one inserts one; the gap cursor takes neither', async () => {
    const page = await openPage();
    await freshDoc(page, 'docGap01');
    await page.evaluate(() => {
      const formula = (latex: string) => ({ type: 'formula', attrs: { latex, display: true } });
      window.__tf.setContent({ type: 'doc', content: [formula('a^{2}'), formula('b^{2}')] });
    });
    const nodes = page.locator('.ProseMirror .formula-node');
    await nodes.nth(1).waitFor();
    const last = (await nodes.nth(1).boundingBox())!;
    // Thirty pixels under the last formula no block is hit, so the click has to create a place to
    // type.
    await page.mouse.click(last.x + last.width / 2, last.y + last.height + 30);
    expect(await page.evaluate(() => window.__tf.topLevelTypes())).toEqual(['formula', 'formula', 'paragraph']);
    let sel = await page.evaluate(() => window.__tf.selectionInfo());
    expect([sel.kind, sel.parent]).toEqual(['text', 'paragraph']);
    await page.keyboard.type('后');
    // The typed character is the last line of the text, so the caret really was in the new
    // paragraph.
    expect(await page.evaluate(() => window.__ed.editorText().split('\n').pop())).toBe('后');

    const first = (await nodes.nth(0).boundingBox())!;
    // Only 4 pixels above the first formula, the counterpart of the click below.
    await page.mouse.click(first.x + first.width / 2, first.y - 4);
    expect(await page.evaluate(() => window.__tf.topLevelTypes())).toEqual(['paragraph', 'formula', 'formula', 'paragraph']);
    sel = await page.evaluate(() => window.__tf.selectionInfo());
    // Position 1 is the inside of the document's very first paragraph, so the caret sits in the
    // inserted one and not in the one appended earlier.
    expect([sel.kind, sel.parent, sel.from]).toEqual(['text', 'paragraph', 1]);
    await page.close();
  });
});

describe('gap clicks between blocks in Chromium', () => {
  it('a click in the gap between a formula and a table inserts a paragraph there, not a gap cursor', async () => {
    const page = await openPage();
    await freshDoc(page, 'docGap02');
    await page.evaluate(() => {
      const cell = { type: 'tableCell', content: [{ type: 'paragraph' }] };
      window.__tf.setContent({
        type: 'doc',
        content: [{ type: 'formula', attrs: { latex: 'a^{2}', display: true } }, { type: 'table', content: [{ type: 'tableRow', content: [cell, cell] }] }],
      });
    });
    const formula = (await page.locator('.ProseMirror .formula-node').boundingBox())!;
    const table = (await page.locator('.ProseMirror .table-wrapper').boundingBox())!;
    // Makes sure there is a gap at all. If the blocks touched, the midpoint would hit one of them
    // and the test would prove nothing.
    expect(table.y - (formula.y + formula.height)).toBeGreaterThan(2);
    await page.mouse.click(formula.x + formula.width / 2, (formula.y + formula.height + table.y) / 2);
    expect(await page.evaluate(() => window.__tf.topLevelTypes())).toEqual(['formula', 'paragraph', 'table']);
    const sel = await page.evaluate(() => window.__tf.selectionInfo());
    // Depth 1 means that the paragraph hangs directly under the document. One in a table cell
    // would lie deeper.
    expect([sel.kind, sel.parent, sel.depth]).toEqual(['text', 'paragraph', 1]);
    await page.keyboard.type('中');
    // Typing must fill the paragraph that the click made, not add a second one.
    expect(await page.evaluate(() => window.__tf.topLevelTypes())).toEqual(['formula', 'paragraph', 'table']);
    expect(await page.evaluate(() => window.__tf.firstText('paragraph'))).toBe('中');
    await page.close();
  });
});

describe('content limit in Chromium', () => {
  it('a formula past the cap is refused with the toast; what was typed stays and is stored', async () => {
    const page = await openPage();
    await freshDoc(page, 'docCap01');
    await page.evaluate(() => {
      // One hundred formulas put the document exactly at the cap, so the next one is the first to
      // be refused.
      const formulas = Array.from({ length: 100 }, (_, i) => ({ type: 'formula', attrs: { latex: `x_{${i}}`, display: false } }));
      window.__tf.setContent({ type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: '段落 0' }] }, ...formulas] });
      return window.__tf.caretAtEnd('段落 0');
    });
    await focused(page);
    // Typed before the refusal, to show later that refusing the formula takes back nothing else.
    await page.keyboard.type('，已经输入的字');

    await page.evaluate(() => window.__tf.exec('formula'));
    await page.locator('.formula-dialog').waitFor({ state: 'visible' });
    await page.waitForFunction(() => document.activeElement?.classList.contains('formula-input') === true);
    await page.keyboard.type('E=mc²');
    await page.locator('.formula-ok').click();
    // Presence in the page is enough here; the toast need not count as visible.
    await page.waitForSelector('.toast', { state: 'attached' });
    expect(await page.locator('.toast').textContent()).toBe('单篇文档内容太多请新建文档继续编辑');
    // Still 100: the formula was not inserted and then trimmed, nor did it push out another.
    expect(await page.evaluate(() => window.__tf.countOf('formula'))).toBe(100);

    // Typing goes on as before.
    await page.evaluate(() => window.__tf.caretAtEnd('段落 0，已经输入的字'));
    await focused(page);
    await page.keyboard.type('，继续');
    const text = '段落 0，已经输入的字，继续';
    expect(await page.evaluate(() => window.__ed.editorText().split('\n')[0])).toBe(text);
    await until(page, async () => (await page.evaluate((s) => window.__ed.storedTexts(s), 'docCap01')).includes(text), 'the typed text to be stored');
    // The store agrees with the editor: the refused formula is not there either, and none of the
    // others got lost while saving.
    expect((await storedOf(page, 'docCap01', FORMULA)).length).toBe(100);
    await page.close();
  });
});

describe('typing at the node cap in Chromium', () => {
  /** "段落 0", filler, and an empty last paragraph: 2 + 1000 x (1 + 2 x 49) + (1 + 2 x 498) + 1 = 100000 nodes, at the total cap, not over it. */
  async function fillToNodeCap(page: Page): Promise<void> {
    await page.evaluate(() => {
      // One paragraph made of 1 + 2 × pairs nodes. The hard breaks keep the letters apart;
      // neighbouring text with the same marks would be a single node and the total would come out
      // too low.
      const para = (pairs: number) => {
        const runs: unknown[] = [];
        for (let i = 0; i < pairs; i++) runs.push({ type: 'text', text: 'a' }, { type: 'hardBreak' });
        return { type: 'paragraph', content: runs };
      };
      const filler = [...Array.from({ length: 1000 }, () => para(49)), para(498)];
      window.__tf.setContent({
        type: 'doc',
        content: [{ type: 'paragraph', content: [{ type: 'text', text: '段落 0' }] }, ...filler, { type: 'paragraph' }],
      });
    });
    // Confirms the arithmetic before the test relies on it. One node fewer, and the next character
    // would be accepted.
    expect(await page.evaluate(() => window.__tf.nodeCount())).toBe(100000);
  }

  it('a character that would add the 100001st node is refused with the toast; the text typed before stays and is stored', async () => {
    const page = await openPage();
    await freshDoc(page, 'docCap02');
    await fillToNodeCap(page);
    await page.evaluate(() => window.__tf.caretAtEnd('段落 0'));
    await focused(page);
    // Typing into an existing text run adds no node.
    await page.keyboard.type('，已输入');

    // There are 1 + 1001 + 1 = 1003 paragraphs, so index 1002 is the empty last one.
    await page.evaluate(() => window.__tf.caretAtStartOf('paragraph', 1002));
    await focused(page);
    // An empty paragraph has no text node yet, so even a single character needs a new one, which
    // would be number 100001.
    await page.keyboard.type('字');
    await page.waitForSelector('.toast', { state: 'attached' });
    expect(await page.locator('.toast').first().textContent()).toBe('单篇文档内容太多请新建文档继续编辑');
    // Exactly the old count: the refusal neither added the node nor removed another to make room.
    expect(await page.evaluate(() => window.__tf.nodeCount())).toBe(100000);
    // The refused character is not left on the screen either.
    expect(await page.locator('.ProseMirror > p').last().textContent()).toBe('');

    await page.evaluate(() => window.__tf.caretAtEnd('段落 0，已输入'));
    await focused(page);
    await page.keyboard.press('Enter');
    // Enter would split off another paragraph and make 1004 blocks. At the cap it is refused as
    // well, and 1003 stay.
    expect(await page.evaluate(() => window.__tf.topLevelTypes().length)).toBe(1003);
    await page.keyboard.type('，继续');
    const text = '段落 0，已输入，继续';
    // The last part follows on the same line because Enter changed nothing.
    expect(await page.evaluate(() => window.__ed.editorText().split('\n')[0])).toBe(text);
    await until(page, async () => (await page.evaluate((s) => window.__ed.storedTexts(s), 'docCap02')).includes(text), 'the typed text to be stored', 20000);
    await page.close();
  });

  it('after a refused character, undo and redo keys still take back and bring back what was typed', async () => {
    const page = await openPage();
    await freshDoc(page, 'docCap03');
    await fillToNodeCap(page);
    await page.evaluate(() => window.__tf.caretAtEnd('段落 0'));
    await focused(page);
    // One character: one undo step, however slowly the keys arrive.
    await page.keyboard.type('甲');

    await page.evaluate(() => window.__tf.caretAtStartOf('paragraph', 1002));
    await focused(page);
    await page.keyboard.type('字');
    await page.waitForSelector('.toast', { state: 'attached' });
    expect(await page.locator('.toast').first().textContent()).toBe('单篇文档内容太多请新建文档继续编辑');
    expect(await page.locator('.ProseMirror > p').last().textContent()).toBe('');

    // A function rather than a value, so that each assertion reads the text as it is at that
    // moment.
    const first = () => page.evaluate(() => window.__ed.editorText().split('\n')[0]);
    // The first undo must take back the accepted character. If the refused one had left a step in
    // the history, this key press would be spent on it and the line would not change.
    await page.keyboard.press('Control+z');
    expect(await first()).toBe('段落 0');
    await page.keyboard.press('Control+y');
    expect(await first()).toBe('段落 0甲');
    // Undo and redo at the cap end on the same total, so bringing text back is not mistaken for
    // growth.
    expect(await page.evaluate(() => window.__tf.nodeCount())).toBe(100000);
    await until(page, async () => (await page.evaluate((s) => window.__ed.storedTexts(s), 'docCap03')).includes('段落 0甲'), 'the redone text to be stored', 20000);
    await page.close();
  });
});

describe('frame title under an input method in Chromium', () => {
  it('a composition that overshoots the 12 characters is cut when it ends, with the notice', async () => {
    const page = await openPage();
    await freshDoc(page, 'docFt01');
    await page.evaluate(() => {
      window.__tf.setContent({
        type: 'doc',
        content: [
          {
            type: 'frameBox',
            attrs: { frameType: 'FrameTitleRed' },
            content: [{ type: 'frameTitle', content: [{ type: 'text', text: '一二三四五六七八九十' }] }, { type: 'frameBody', content: [{ type: 'paragraph' }] }],
          },
        ],
      });
      return window.__tf.caretAtEnd('一二三四五六七八九十');
    });
    await focused(page);
    // Playwright's keyboard sends no composition events, so the input method is imitated through
    // Chromium's DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    // The unfinished letters bring a title of 10 characters to 15. A limit enforced while
    // composing would break the input method here, so the cut has to wait until the composition
    // ends.
    await cdp.send('Input.imeSetComposition', { text: 'jiayi', selectionStart: 5, selectionEnd: 5 });
    await cdp.send('Input.imeSetComposition', { text: '甲乙丙丁', selectionStart: 4, selectionEnd: 4 });
    // Commits the composition: 10 + 4 = 14 characters, two too many, so only the first two of the
    // four remain.
    await cdp.send('Input.insertText', { text: '甲乙丙丁' });
    await page.waitForFunction(() => document.querySelector('.frame-title')?.textContent === '一二三四五六七八九十甲乙');
    expect(await page.locator('.editor-notice').textContent()).toBe('标题最多12个字');
    // The wait above read the page; this reads the editor's document. Both must have been cut, or
    // the two would drift apart.
    expect(await page.evaluate(() => window.__tf.firstText('frameTitle'))).toBe('一二三四五六七八九十甲乙');
    // The cut title refuses further plain typing.
    await page.keyboard.type('戊');
    expect(await page.evaluate(() => window.__tf.firstText('frameTitle'))).toBe('一二三四五六七八九十甲乙');
    // Releases the protocol session before the page it belongs to is closed.
    await cdp.detach();
    await page.close();
  });
});

describe('table row menu in Chromium', () => {
  const para = (text: string) => (text ? { type: 'paragraph', content: [{ type: 'text', text }] } : { type: 'paragraph' });
  /** A two-column table whose first column holds `texts`, one row each, with those stored heights. */
  const tableOf = (texts: string[], rowHeights: number[]) => ({
    type: 'table',
    attrs: { colWidths: [120, 120], rowHeights },
    content: texts.map((t) => ({ type: 'tableRow', content: [{ type: 'tableCell', content: [para(t)] }, { type: 'tableCell', content: [para('')] }] })),
  });

  /** Opens a document holding one table, its tools shown; `pad` moves the page's content away from the left edge. */
  async function openTable(page: Page, sn: string, content: unknown[], pad: number): Promise<void> {
    // Gives a clean, opened document first. Its seeded paragraph is then replaced by the given
    // content.
    await freshDoc(page, sn);
    await page.evaluate(({ content, pad }) => {
      // The row menu opens to the left of the table, so this padding decides whether there is room
      // for it.
      document.getElementById('host')!.style.paddingLeft = `${pad}px`;
      window.__tf.setContent({ type: 'doc', content });
    }, { content, pad });
    // The click puts the caret into the second column of the first row and brings up the row
    // buttons.
    await page.locator('.table-wrapper tr').first().locator('td').nth(1).click();
    await page.waitForSelector('.table-wrapper.table-tools-active');
  }

  const centre = (b: { x: number; y: number; width: number; height: number }) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });
  const rowButton = (page: Page, row: number) => page.locator(`.table-row-menu[data-row-index="${row}"]`);
  const popup = (page: Page) => page.locator('.table-row-popup');

  /** Moves the mouse onto the row's menu button; the menu opens on the hover alone. */
  async function hoverRowButton(page: Page, row: number): Promise<{ x: number; y: number; width: number; height: number }> {
    // Measured before the hover and returned, so callers can compare the menu's place with the
    // button that opened it.
    const box = (await rowButton(page, row).boundingBox())!;
    const c = centre(box);
    // Several steps produce real move events on the way, and no button is pressed.
    await page.mouse.move(c.x, c.y, { steps: 4 });
    await popup(page).waitFor({ state: 'visible' });
    return box;
  }

  /** Moves the mouse from wherever it is onto the centre of an element, in steps, as a hand would. */
  async function moveOnto(page: Page, selector: string): Promise<{ x: number; y: number }> {
    // Reads the element's place first, so it must already be laid out when this is called.
    const c = centre((await page.locator(selector).boundingBox())!);
    await page.mouse.move(c.x, c.y, { steps: 5 });
    return c;
  }

  /** The first column's texts and the row heights of the stored table, or null when none is stored. */
  async function storedRows(page: Page, sn: string): Promise<{ texts: string[]; rhs: string[] } | null> {
    const [table] = await storedOf(page, sn, TABLE);
    if (!table) return null;
    const cells = JSON.parse(table.content) as Record<string, string>;
    const texts: string[] = [];
    // Rows are counted by their first-column keys: 0:0, 0:1 and so on until one is absent. The
    // test is for the key, not its value, because an empty cell is still a row.
    for (let r = 0; `0:${r}` in cells; r++) texts.push(cells[`0:${r}`]!);
    return { texts, rhs: table.rhs };
  }
  // Brings plain heights into the stored form: [30, 24] becomes "0:30" and "1:24".
  const rhsOf = (heights: number[]) => heights.map((h, i) => `${i}:${h}`);

  it('opens on a mouse hover beside the hovered row and follows the mouse to another row', async () => {
    const page = await openPage();
    await openTable(page, 'docRow01', [tableOf(['一', '二', '三'], [30, 35, 40])], 200);
    // Active tools alone must not open the menu.
    expect(await popup(page).isVisible()).toBe(false);
    const before = await page.evaluate(() => window.__tf.selectionInfo());

    // The menu is not closed between the two rows. On the second round it is already visible, so
    // the measured box shows whether it followed the pointer.
    for (const row of [1, 2]) {
      const box = await hoverRowButton(page, row);
      const menu = (await popup(page).boundingBox())!;
      // Zero digits means a difference of less than half a pixel.
      expect(centre(menu).y).toBeCloseTo(centre(box).y, 0);
      // Left of the strip, clear of the button it belongs to.
      expect(menu.x + menu.width).toBeLessThanOrEqual(box.x + 0.5);
    }
    expect(await page.locator('.table-col-popup').isVisible()).toBe(false);
    // The hover alone opened it: the selection is where the click put it.
    expect(await page.evaluate(() => window.__tf.selectionInfo())).toEqual(before);
    await page.close();
  });

  // One menu action on a row, counted from zero, with the table as it must be afterwards.
  interface ActionCase {
    name: string;
    texts: string[];
    heights: number[];
    row: number;
    action: string;
    /** The first column and the heights afterwards; null: the table is gone. */
    after: { texts: string[]; heights: number[] } | null;
  }
  const three = ['一', '二', '三'];
  // A new row gets the height 24, while the others keep theirs and move along with their text.
  // Three different heights show any mix-up between a row and its height.
  const actionCases: ActionCase[] = [
    { name: 'adds a row above the hovered one', texts: three, heights: [30, 35, 40], row: 1, action: 'rowTop', after: { texts: ['一', '', '二', '三'], heights: [30, 24, 35, 40] } },
    { name: 'adds a row above the first one', texts: three, heights: [30, 35, 40], row: 0, action: 'rowTop', after: { texts: ['', '一', '二', '三'], heights: [24, 30, 35, 40] } },
    { name: 'adds a row below the hovered one', texts: three, heights: [30, 35, 40], row: 1, action: 'rowBottom', after: { texts: ['一', '二', '', '三'], heights: [30, 35, 24, 40] } },
    { name: 'adds a row below the last one', texts: three, heights: [30, 35, 40], row: 2, action: 'rowBottom', after: { texts: ['一', '二', '三', ''], heights: [30, 35, 40, 24] } },
    // The middle row's menu opens where the block drag handle of the table sits.
    { name: 'deletes the hovered row with its height', texts: three, heights: [30, 35, 40], row: 1, action: 'rowDelete', after: { texts: ['一', '三'], heights: [30, 40] } },
    { name: 'deletes the table with its only row', texts: ['一'], heights: [30], row: 0, action: 'rowDelete', after: null },
  ];

  it.each(actionCases)('$name, and the stored table follows', async (c) => {
    const page = await openPage();
    // A serial of its own for each case, taken from its place in the list.
    const sn = `docRowAct${actionCases.indexOf(c)}`;
    await openTable(page, sn, [para('前'), tableOf(c.texts, c.heights), para('后')], 200);
    // Waits for the starting table to be stored. Without it, an empty store could pass for the
    // deletion expected further down.
    await until(page, async () => (await storedRows(page, sn))?.texts.join('|') === c.texts.join('|'), 'the table to be stored');

    await hoverRowButton(page, c.row);
    // The pointer travels from the button to the item, so the menu also has to survive the way
    // there.
    const at = await moveOnto(page, `.table-row-popup .table-menu-item[data-action="${c.action}"]`);
    // A raw click at the coordinates goes to whatever lies on top at that point, so an element
    // covering the menu would make the case fail.
    await page.mouse.click(at.x, at.y);
    await popup(page).waitFor({ state: 'hidden' });

    // With the table gone there are no rows to compare: the case ends after checking the editor
    // and the store.
    if (!c.after) {
      expect(await page.evaluate(() => window.__tf.countOf('table'))).toBe(0);
      expect(await page.evaluate(() => window.__tf.topLevelTypes())).not.toContain('table');
      await until(page, async () => (await storedOf(page, sn, TABLE)).length === 0, 'the stored table to go');
      await page.close();
      return;
    }
    expect(await page.evaluate(() => window.__tf.firstAttrs('table')?.['rowHeights'])).toEqual(c.after.heights);
    // Takes the first cell of each row, the column that tableOf fills. An added row shows up as an
    // empty string.
    const drawn = await page.$$eval('.table-wrapper tbody > tr', (rows) => rows.map((r) => r.querySelector('td')?.textContent ?? ''));
    expect(drawn).toEqual(c.after.texts);
    // The row-menu action put the caret into the table.
    expect(await page.evaluate(() => window.__tf.selectionInfo().depth)).toBeGreaterThan(1);
    const want = { texts: c.after.texts, rhs: rhsOf(c.after.heights) };
    // The comparison is by text, so want lists its fields in the same order as storedRows. As long
    // as no table is stored, the result is null and does not match.
    await until(page, async () => JSON.stringify(await storedRows(page, sn)) === JSON.stringify(want), 'the changed table to be stored');
    await page.close();
  });

  // A way to close the menu. The shared test brings the pointer onto the menu, runs it and then
  // waits for the menu to hide.
  interface CloseCase {
    name: string;
    /** Closes the open menu of row 1, starting with the pointer on the menu. */
    close: (page: Page) => Promise<void>;
  }
  const closeCases: CloseCase[] = [
    {
      name: 'the pointer leaving the tools and the menu',
      close: async (page) => {
        const b = centre((await rowButton(page, 1).boundingBox())!);
        // Far to the right at the button's height, clear of both the strip and the menu.
        await page.mouse.move(1200, b.y, { steps: 6 });
      },
    },
    {
      name: 'a mouse-down outside the menu with the pointer still close to it',
      close: async (page) => {
        // Row 1 is the hovered row, and its first cell lies next to the button.
        const cell = (await page.locator('.table-wrapper tr').nth(1).locator('td').first().boundingBox())!;
        const b = centre((await rowButton(page, 1).boundingBox())!);
        // Within the few pixels around the menu and its button, so the move alone keeps it open.
        await page.mouse.move(cell.x + 4, b.y, { steps: 5 });
        expect(await popup(page).isVisible()).toBe(true);
        // Nothing has closed the menu up to this point, so it must be the press that does it.
        await page.mouse.down();
        await page.mouse.up();
        // The press went to the cell: the tools stay, only the menu closed.
        expect(await page.evaluate(() => window.__tf.selectionInfo().depth)).toBeGreaterThan(1);
      },
    },
    {
      name: 'a second press on its button',
      close: async (page) => {
        const b = centre((await rowButton(page, 1).boundingBox())!);
        // Moving back from the menu to its button must not close it by itself, which the next line
        // checks before the press.
        await page.mouse.move(b.x, b.y, { steps: 5 });
        expect(await popup(page).isVisible()).toBe(true);
        await page.mouse.down();
        await page.mouse.up();
      },
    },
  ];

  it.each(closeCases)('stays open while the pointer crosses to it and closes on $name', async (c) => {
    const page = await openPage();
    await openTable(page, `docRowClose${closeCases.indexOf(c)}`, [tableOf(['一', '二', '三'], [30, 35, 40])], 200);
    await hoverRowButton(page, 1);
    // The pointer rests on the delete item, the one that would do damage if hovering alone
    // triggered it.
    await moveOnto(page, '.table-row-popup .table-menu-item[data-action="rowDelete"]');
    expect(await popup(page).isVisible()).toBe(true);
    await c.close(page);
    await popup(page).waitFor({ state: 'hidden' });
    // Closing the menu must not shut down the table's tools along with it.
    expect(await page.locator('.table-wrapper').getAttribute('class')).toContain('table-tools-active');
    // Still three rows: no way of closing the menu may run the item the pointer had rested on.
    expect(await page.evaluate(() => window.__tf.countOf('tableRow'))).toBe(3);
    await page.close();
  });

  // Says for each axis which rule decides the position: the button beside it or the 4-pixel margin
  // of the window.
  interface PlaceCase {
    name: string;
    pad: number;
    row: number;
    /** Scrolls the row's button to the viewport's top or bottom edge. */
    scroll?: 'top' | 'bottom';
    left: 'beside' | 'margin';
    top: 'centred' | 'margin';
  }
  const placeCases: PlaceCase[] = [
    { name: 'beside its button and centred on it, with room around', pad: 200, row: 1, left: 'beside', top: 'centred' },
    { name: 'held 4 pixels inside the page\'s left edge', pad: 0, row: 1, left: 'margin', top: 'centred' },
    { name: 'held 4 pixels below the top of the window', pad: 200, row: 0, scroll: 'top', left: 'beside', top: 'margin' },
    { name: 'held 4 pixels above the bottom of the window', pad: 200, row: 2, scroll: 'bottom', left: 'beside', top: 'margin' },
  ];

  it.each(placeCases)('is placed $name', async (c) => {
    const page = await openPage();
    // Twenty-four paragraphs on either side make the page long enough to scroll a row to the top
    // or the bottom edge.
    const filler = Array.from({ length: 24 }, (_, i) => para(`段落 ${i + 1}`));
    await openTable(page, `docRowPlace${placeCases.indexOf(c)}`, [...filler, tableOf(['一', '二', '三'], [30, 35, 40]), ...filler], c.pad);
    if (c.scroll) {
      await page.evaluate(({ row, edge }) => {
        const b = document.querySelector(`.table-row-menu[data-row-index="${row}"]`)!.getBoundingClientRect();
        // Leaves the button 2 pixels inside the chosen edge. With a window 720 high and a button
        // ending at 1000, the page scrolls by 1000 - 718 = 282 and the button then ends at 718.
        window.scrollBy(0, edge === 'top' ? b.top - 2 : b.bottom - (window.innerHeight - 2));
      }, { row: c.row, edge: c.scroll });
    }
    // Has to come after the scroll, since the returned box is relative to the window.
    const btn = await hoverRowButton(page, c.row);
    const b = centre(btn);
    const menu = (await popup(page).boundingBox())!;
    const vp = await page.evaluate(() => ({ w: window.innerWidth, h: window.innerHeight }));

    // Where the menu goes when nothing holds it back: left of the strip, centred on the button.
    const wantLeft = b.x - 1.5 * btn.width - menu.width / 2;
    // Both values are where the menu would start if unhindered. Sideways its centre lies one and a
    // half button widths left of the button's centre: for a centre at 190, a button 20 wide and a
    // menu 30 wide, that is 190 - 30 - 15 = 145.
    const wantTop = b.y - menu.height / 2;
    if (c.left === 'beside') expect(menu.x).toBeCloseTo(wantLeft, 0);
    else {
      // First shows that the free position would break the margin. Otherwise the menu could end up
      // at 4 by chance without having been held back.
      expect(wantLeft).toBeLessThan(4);
      expect(menu.x).toBeCloseTo(4, 0);
    }
    if (c.top === 'centred') expect(menu.y).toBeCloseTo(wantTop, 0);
    else if (c.scroll === 'top') {
      expect(wantTop).toBeLessThan(4);
      expect(menu.y).toBeCloseTo(4, 0);
    } else {
      // The same proof for the lower edge, where the menu's bottom, not its top, is what has to
      // stop.
      expect(wantTop + menu.height).toBeGreaterThan(vp.h - 4);
      expect(menu.y + menu.height).toBeCloseTo(vp.h - 4, 0);
    }
    // These four hold for each case, whichever rule placed the menu. The half pixel allows for
    // fractional layout positions.
    expect(menu.x).toBeGreaterThanOrEqual(4 - 0.5);
    expect(menu.y).toBeGreaterThanOrEqual(4 - 0.5);
    expect(menu.x + menu.width).toBeLessThanOrEqual(vp.w - 4 + 0.5);
    expect(menu.y + menu.height).toBeLessThanOrEqual(vp.h - 4 + 0.5);

    // Held in, it still works on its row.
    const at = await moveOnto(page, '.table-row-popup .table-menu-item[data-action="rowBottom"]');
    await page.mouse.click(at.x, at.y);
    // Three rows plus the added one. A menu moved away from its button must still act on the row
    // it was opened for.
    expect(await page.evaluate(() => window.__tf.countOf('tableRow'))).toBe(4);
    const texts = await page.$$eval('.table-wrapper tbody > tr', (rows) => rows.map((r) => r.querySelector('td')?.textContent ?? ''));
    // The three original rows have text, so the empty string marks the new one. It must come
    // directly after the hovered row.
    expect(texts.indexOf('')).toBe(c.row + 1);
    await page.close();
  });
});
