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

const TABLE = 2;
// A 40 × 30 grey PNG, so the image has a size to click on.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAACgAAAAeCAAAAAB7tgMBAAAAGElEQVR42mPoIBIwjCocVTiqcFThYFYIAN0DfZ8dHhviAAAAAElFTkSuQmCC',
  'base64',
);
const IMAGE = { imageId: 'cellImg', remoteUrl: 'https://img.example/v1/file/img/u/cell.png', width: 40, height: 30, size: 81 };

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => h?.close());

async function openWithImageCell(sn: string): Promise<Page> {
  const page = await h.open('/tests/e2e/pages/tablesFormula.html');
  await page.route('https://img.example/**', (route) => route.fulfill({ contentType: 'image/png', body: PNG }));
  await page.waitForSelector('body[data-tf-ready="1"]', { state: 'attached' });
  expect(
    await page.evaluate(async (s) => {
      await window.__ed.clear();
      await window.__ed.seed(s, 1);
      await window.__ed.know(s);
      return window.__ed.open(s);
    }, sn),
  ).toBe('ok');
  await page.waitForSelector('.ProseMirror');
  await page.evaluate((image) => {
    const para = (text: string) => ({ type: 'paragraph', content: [{ type: 'text', text }] });
    const cells = [{ type: 'tableCell', content: [{ type: 'image', attrs: image }] }, { type: 'tableCell', content: [para('乙')] }];
    const attrs = { blockId: 'tabImg1', colWidths: [120, 120], rowHeights: [24] };
    window.__tf.setContent({ type: 'doc', content: [para('段落 0'), { type: 'table', attrs, content: [{ type: 'tableRow', content: cells }] }] });
  }, IMAGE);
  return page;
}

interface Json {
  type: string;
  text?: string;
  attrs?: Record<string, unknown>;
  content?: Json[];
}

/** The first row's cells: "image:<id>" for an image cell, else the cell's text. */
const firstRow = (page: Page) =>
  page.evaluate(() => {
    const table = (window.__tf.docJson() as Json).content?.find((n) => n.type === 'table');
    const name = (b: Json) => (b.type === 'image' ? `image:${String(b.attrs?.['imageId'])}` : (b.content ?? []).map((t) => t.text).join(''));
    return (table?.content?.[0]?.content ?? []).map((c) => (c.content ?? []).map(name).join('|'));
  });

const storedCells = async (page: Page, sn: string): Promise<Record<string, string> | null> => {
  const table = (await page.evaluate((s) => window.__tf.storedBlocks(s), sn)).find((b) => b.type === TABLE);
  return table ? (JSON.parse(table.content) as Record<string, string>) : null;
};

describe('an image cell in Chromium', () => {
  it('keeps its image through Enter and arrow keys, and stores it as the cell\'s image beside an edited text cell', async () => {
    const page = await openWithImageCell('docCellImg1');
    const imageStored = async () => (await storedCells(page, 'docCellImg1'))?.['0:0']?.includes('"sn":"cellImg"') === true;
    await until(page, imageStored, 'the image cell to be stored');

    await page.locator('.ProseMirror td img').click();
    expect((await page.evaluate(() => window.__tf.selectionInfo())).kind).toBe('node');
    await page.keyboard.press('Enter');
    expect(await firstRow(page)).toEqual(['image:cellImg', '乙']);
    for (const key of ['ArrowLeft', 'ArrowRight']) {
      await page.locator('.ProseMirror td img').click();
      await page.keyboard.press(key);
      const sel = await page.evaluate(() => window.__tf.selectionInfo());
      expect([key, sel.kind]).not.toEqual([key, 'gapcursor']);
      await page.keyboard.type('字');
      expect((await firstRow(page))[0]).toBe('image:cellImg');
    }

    await page.locator('.ProseMirror td').nth(1).click();
    await page.keyboard.type('丙');
    const editStored = async () => (await storedCells(page, 'docCellImg1'))?.['1:0']?.includes('丙') === true;
    await until(page, editStored, 'the edit of the text cell to be stored');
    const cells = await storedCells(page, 'docCellImg1');
    expect(JSON.parse(cells?.['0:0'] ?? '{}')).toMatchObject({ sn: 'cellImg', ow: 40, oh: 30 });
    expect(Object.keys(cells ?? {}).sort()).toEqual(['0:0', '1:0']);
    await page.close();
  });

  it('text typed over the selected image becomes the cell\'s text, and the row keeps its cells', async () => {
    const page = await openWithImageCell('docCellImg2');
    await page.locator('.ProseMirror td img').click();
    await page.keyboard.type('字');
    expect(await firstRow(page)).toEqual(['字', '乙']);
    await until(page, async () => (await storedCells(page, 'docCellImg2'))?.['0:0'] === '字', 'the new text of the cell to be stored');
    await page.close();
  });
});
