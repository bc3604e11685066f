/*
 * Checks what the editor does with images in table cells and outside them: how they survive keys,
 * how they are stored, how large they are drawn and which addresses become a source. Each test
 * opens its own page, seeds a document and replaces its content with the blocks under test.
 * Results are read from three sides: the live document JSON, the stored blocks and the rendered
 * elements. Requests to the image host are answered with a fixed PNG, so picture loading does not
 * depend on the network.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../harness';
import type { EditorTestApi } from '../pages/editor-page';
import type { TablesFormulaApi } from '../pages/tablesFormula-page';
import { until } from '../until';

/**
 * Merging into the global Window lets the page callbacks use both test objects without a cast.
 */
declare global {
  interface Window {
    __ed: EditorTestApi;
    __tf: TablesFormulaApi;
  }
}

/**
 * The `type` value by which `storedCells` picks the table out of the stored blocks.
 */
const TABLE = 2;
// A 40 × 30 grey PNG, so the image has a size to click on.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAACgAAAAeCAAAAAB7tgMBAAAAGElEQVR42mPoIBIwjCocVTiqcFThYFYIAN0DfZ8dHhviAAAAAElFTkSuQmCC',
  'base64',
);
/**
 * 40 by 30 gives the ratio 0.75 behind the expected heights further down. There is no `w` here;
 * tests that need one add it.
 */
const IMAGE = { imageId: 'cellImg', remoteUrl: 'https://img.example/v1/file/img/u/cell.png', width: 40, height: 30, size: 81 };

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => h?.close());

const para = (text: string) => ({ type: 'paragraph', content: [{ type: 'text', text }] });

async function openWithContent(sn: string, content: unknown[]): Promise<Page> {
  const page = await h.open('/tests/e2e/pages/tablesFormula.html');
  // Registered before any content is set, so the very first image request is already intercepted.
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
  // The seeded block only serves to get a document open; this call replaces it with the content
  // under test.
  await page.evaluate((c) => window.__tf.setContent({ type: 'doc', content: c }), content);
  return page;
}

function openWithImageCell(sn: string): Promise<Page> {
  // The image sits directly in its cell, without a paragraph around it, whereas the text cell
  // holds a paragraph.
  const cells = [{ type: 'tableCell', content: [{ type: 'image', attrs: IMAGE }] }, { type: 'tableCell', content: [para('乙')] }];
  const attrs = { blockId: 'tabImg1', colWidths: [120, 120], rowHeights: [24] };
  return openWithContent(sn, [para('段落 0'), { type: 'table', attrs, content: [{ type: 'tableRow', content: cells }] }]);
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
    // Blocks within one cell are joined with `|`, so an empty paragraph added after the image
    // would read `image:cellImg|` and fail the comparison.
    const name = (b: Json) => (b.type === 'image' ? `image:${String(b.attrs?.['imageId'])}` : (b.content ?? []).map((t) => t.text).join(''));
    return (table?.content?.[0]?.content ?? []).map((c) => (c.content ?? []).map(name).join('|'));
  });

const storedCells = async (page: Page, sn: string): Promise<Record<string, string> | null> => {
  const table = (await page.evaluate((s) => window.__tf.storedBlocks(s), sn)).find((b) => b.type === TABLE);
  // The table's content is a JSON string that maps `column:row` to a cell's value, so `1:0` is the
  // second cell of the first row. Null means no table has been stored yet.
  return table ? (JSON.parse(table.content) as Record<string, string>) : null;
};

describe('an image cell in Chromium', () => {
  it('keeps its image through Enter and arrow keys, and stores it as the cell\'s image beside an edited text cell', async () => {
    const page = await openWithImageCell('docCellImg1');
    // An image cell's value is itself a JSON string, hence the search for a fragment of it.
    // Comparing with `true` turns a missing table or cell into "not yet".
    const imageStored = async () => (await storedCells(page, 'docCellImg1'))?.['0:0']?.includes('"sn":"cellImg"') === true;
    await until(page, imageStored, 'the image cell to be stored');

    await page.locator('.ProseMirror td img').click();
    expect((await page.evaluate(() => window.__tf.selectionInfo())).kind).toBe('node');
    await page.keyboard.press('Enter');
    expect(await firstRow(page)).toEqual(['image:cellImg', '乙']);
    // The image is clicked again for each key, since the previous round moved the selection and
    // typed. Where the typed character lands is left open; what counts is that the image cell
    // stays as it was.
    for (const key of ['ArrowLeft', 'ArrowRight']) {
      await page.locator('.ProseMirror td img').click();
      await page.keyboard.press(key);
      const sel = await page.evaluate(() => window.__tf.selectionInfo());
      // Pairing the kind with the key makes a failure say which arrow caused it.
      expect([key, sel.kind]).not.toEqual([key, 'gapcursor']);
      await page.keyboard.type('字');
      expect((await firstRow(page))[0]).toBe('image:cellImg');
    }

    await page.locator('.ProseMirror td').nth(1).click();
    await page.keyboard.type('丙');
    const editStored = async () => (await storedCells(page, 'docCellImg1'))?.['1:0']?.includes('丙') === true;
    await until(page, editStored, 'the edit of the text cell to be stored');
    const cells = await storedCells(page, 'docCellImg1');
    // `ow` and `oh` carry the image's own 40 by 30. The `{}` fallback lets a missing cell fail the
    // match instead of breaking the parse.
    expect(JSON.parse(cells?.['0:0'] ?? '{}')).toMatchObject({ sn: 'cellImg', ow: 40, oh: 30 });
    expect(Object.keys(cells ?? {}).sort()).toEqual(['0:0', '1:0']);
    await page.close();
  });

  it('text typed over the selected image becomes the cell\'s text, and the row keeps its cells', async () => {
    const page = await openWithImageCell('docCellImg2');
    await page.locator('.ProseMirror td img').click();
    // No key comes between click and typing, so the image is still the selection and gets
    // replaced. The cell is then stored as the bare text 字 and no longer as JSON.
    await page.keyboard.type('字');
    expect(await firstRow(page)).toEqual(['字', '乙']);
    await until(page, async () => (await storedCells(page, 'docCellImg2'))?.['0:0'] === '字', 'the new text of the cell to be stored');
    await page.close();
  });
});

describe('image sizes and sources', () => {
  // `extra` is spread last, so a test can override the shared attributes, for instance setting
  // `width` to null.
  const img = (imageId: string, extra: Record<string, unknown>) => ({ type: 'image', attrs: { ...IMAGE, imageId, ...extra } });
  const cell = (content: unknown) => ({ type: 'tableCell', content: [content] });

  /** Shown width and height of every picture, by image id, once all have loaded. */
  const shown = async (page: Page, count: number) => {
    await page.waitForFunction((n) => {
      const imgs = [...document.querySelectorAll<HTMLImageElement>('.ProseMirror img.note-image')];
      // `complete` is also true for a picture that failed to load; a natural width above 0 rules
      // that out.
      return imgs.length === n && imgs.every((i) => i.complete && i.naturalWidth > 0);
    }, count);
    return page.evaluate(() => {
      const out: Record<string, number[]> = {};
      const ids = (window.__tf.docJson() as Json);
      const names: string[] = [];
      // The walk collects ids in document order, the same order in which querySelectorAll returns
      // the pictures, so the k-th name belongs to the k-th picture. A picture without a name
      // appears as `?k`.
      const walk = (n: Json) => {
        if (n.type === 'image') names.push(String(n.attrs?.['imageId']));
        for (const c of n.content ?? []) walk(c);
      };
      walk(ids);
      document.querySelectorAll<HTMLImageElement>('.ProseMirror img.note-image').forEach((i, k) => {
        out[names[k] ?? `?${k}`] = [i.offsetWidth, i.offsetHeight];
      });
      return out;
    });
  };

  /** Room of the nth cell: its client width less its side padding and the handles' clearance. */
  const room = (page: Page, nth: number) =>
    page.locator('.ProseMirror td').nth(nth).evaluate((td) => {
      const s = getComputedStyle(td);
      // The lower bound of 1 keeps the result positive even when padding and clearance use up the
      // whole cell.
      return Math.max(1, Math.floor(td.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight) - 7));
    });

  it('a cell bounds the picture by its room; one without any size takes the room and stores it as w', async () => {
    const page = await openWithContent('docCellSize1', [
      {
        type: 'table',
        attrs: { blockId: 'tabSz1', colWidths: [110, 110, 110, 110, 50], rowHeights: [24] },
        content: [
          {
            type: 'tableRow',
            content: [
              cell(img('wide', { w: 150 })),
              cell(img('unset', { w: null })),
              cell(img('small', { w: 20 })),
              cell(img('bare', { w: null, width: null, height: null })),
              cell(img('narrow', { w: 20 })),
            ],
          },
        ],
      },
    ]);
    const wide = await room(page, 0);
    const narrow = await room(page, 4);
    // These two checks guard the setup: the expectations below need one room above 100 pixels and
    // one below it.
    expect(wide).toBeGreaterThan(100);
    expect(narrow).toBeLessThan(100);
    const sizes = await shown(page, 5);
    // A `w` of 150 asks for 300 pixels, twice its value, and is cut down to the room. The height
    // follows from the ratio 0.75.
    expect(sizes['wide']).toEqual([wide, Math.round(wide * 0.75)]);
    expect(sizes['unset']).toEqual([wide, Math.round(wide * 0.75)]);
    // A `w` of 20 asks for 40 pixels but is raised to 100, which gives a height of 75. In the
    // narrow cell the same `w` ends at the room, so the room wins over that minimum.
    expect(sizes['small']).toEqual([100, 75]);
    expect(sizes['bare']).toEqual([wide, Math.round(wide * 0.75)]);
    expect(sizes['narrow']).toEqual([narrow, Math.round(narrow * 0.75)]);
    // Only the image without any size gets its shown width stored.
    const ws = await page.evaluate(() => {
      const out: Record<string, unknown> = {};
      const walk = (n: Json) => {
        if (n.type === 'image') out[String(n.attrs?.['imageId'])] = n.attrs?.['w'];
        for (const c of n.content ?? []) walk(c);
      };
      walk(window.__tf.docJson() as Json);
      return out;
    });
    // `w` is half the shown width, so a room of 101 would be stored as 51. The others keep the
    // value they came with, even where the cell shows them at another size.
    expect(ws).toEqual({ wide: 150, unset: null, small: 20, bare: Math.round(wide / 2), narrow: 20 });
    await page.close();
  });

  it('outside a table w 150 shows 300 px; a w that is not a positive number counts as unset', async () => {
    const page = await openWithContent('docCellSize2', [
      img('w150', { w: 150 }),
      img('wText', { w: '150' }),
      img('wNegative', { w: -5 }),
      img('wNaN', { w: Number.NaN }),
    ]);
    const sizes = await shown(page, 4);
    expect(sizes['w150']).toEqual([300, 225]);
    // Unset outside a table means the image's own 40 by 30: neither the minimum of 100 nor a
    // cell's room applies here.
    for (const id of ['wText', 'wNegative', 'wNaN']) expect([id, sizes[id]]).toEqual([id, [40, 30]]);
    await page.close();
  });

  // One address has a script scheme, the other has no scheme at all although its host and path
  // match the shared image.
  it.each([
    ['javascript:alert(1)', 'docSrc1'],
    ['//img.example/v1/file/img/u/cell.png', 'docSrc2'],
  ])('a remoteUrl %s never becomes the source', async (remoteUrl, sn) => {
    const page = await openWithContent(sn, [img('notCached', { remoteUrl })]);
    const el = page.locator('.ProseMirror img.note-image');
    // The alt text appears once the image has been given up on. Checking `src` before that could
    // pass merely because nothing had been decided yet.
    await expect.poll(() => el.getAttribute('alt')).toBe('image not found');
    expect(await el.getAttribute('src')).toBeNull();
    await page.close();
  });
});
