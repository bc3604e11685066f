// A pasted block that carries the id of a block far away in a long document: ids stay unique,
// and after the save every text is stored, each under its own serial number.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import type { EditorTestApi } from './pages/editor-page';

declare global {
  interface Window {
    __ed: EditorTestApi;
  }
}

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => h?.close());

const BLOCKS = 400;

describe('a pasted block whose id another block holds', () => {
  // The first holder in document order keeps an id: pasted below the far block, the copy is
  // renumbered; pasted above it, the far block is, and its text is stored under the new number.
  it.each<[string, number, 'start' | 'end']>([
    ['pasted at the end, with the first block\'s id', 0, 'end'],
    ['pasted at the start, with the last block\'s id', BLOCKS - 1, 'start'],
  ])('%s: ids stay unique and nothing is lost', async (_, farIndex, where) => {
    const docSn = `pasteIds${where}`;
    const page = await h.open('/tests/e2e/pages/editor.html');
    await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
    const farSn = `${docSn.slice(0, 4)}b${farIndex}`;
    expect(
      await page.evaluate(
        async ({ sn, n }) => {
          await window.__ed.seed(sn, n);
          await window.__ed.know(sn);
          return window.__ed.open(sn);
        },
        { sn: docSn, n: BLOCKS },
      ),
    ).toBe('ok');
    await page.waitForFunction(() => !window.__ed.current()?.ctx.pendingHydration);

    await page.evaluate(
      ({ id, at }) => {
        const editor = window.__ed.current()!.ctx.editor;
        editor.setEditable(true);
        // An empty line to paste into, so that no stored text is split by the paste.
        const place = at === 'start' ? 0 : editor.state.doc.content.size;
        editor.chain().insertContentAt(place, { type: 'paragraph' }).focus(place + 1).run();
        // Copied blocks, the middle one whole with its id, as a copy out of the editor gives them.
        const dt = new DataTransfer();
        dt.setData('text/html', `<p>前一段</p><p data-block-id="${id}">复制来的段落</p><p>另一段</p>`);
        editor.view.dom.dispatchEvent(new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true }));
      },
      { id: farSn, at: where },
    );
    const ids = await page.evaluate(() => {
      const out: string[] = [];
      window.__ed.current()!.ctx.editor.state.doc.forEach((b) => out.push(String(b.attrs['blockId'] ?? '')));
      return out;
    });
    expect(ids.every((id) => id !== '')).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.filter((id) => id === farSn)).toHaveLength(1);

    await page.evaluate(() => window.__ed.current()!.ctx.docStore.saveNow());
    const rows = (await page.evaluate((sn) => window.__ed.storedRows(sn), docSn)).filter((r) => r.deleted === 0);
    const texts = rows.map((r) => r.content);
    for (const t of ['前一段', '复制来的段落', '另一段']) expect(texts).toContain(t);
    for (let i = 0; i < BLOCKS; i++) expect(texts).toContain(`段落 ${i}`);
    expect(new Set(rows.map((r) => r.sn)).size).toBe(rows.length);
    // What the editor shows is what is stored, block for block.
    expect(rows.map((r) => r.sn).sort()).toEqual([...ids].sort());
    await page.close();
  });
});
