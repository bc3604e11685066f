/*
 * Drives a browser page to check that Markdown becomes stored notes, and that the editor handles
 * note references and remark paragraphs. One harness and one page serve the whole run: the setup
 * opens the page, waits for it to report ready and logs in, and the tests then call the API it
 * exposes on window. Import tests read stored rows back, some after arming a failure in the store.
 * Reference and remark tests mount a document, act on it with clicks and keys, and read the result
 * from the DOM or the document's JSON. The page is not reloaded between tests, so each one mounts
 * its own document and takes baselines where earlier state could show.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../harness';
import type { NotesTestApi } from '../pages/notes-page';

/**
 * Callbacks given to page.evaluate run in the browser, where the page has added this property; the
 * cast goes through unknown and vanishes at run time.
 */
type W = Window & { __notes: NotesTestApi };

let h: Harness;
let page: Page;

const UID = 4242;
const USER_CT = 1_700_000_000_000;

/**
 * One sample for every block kind the import test expects. The image, the table's delimiter row
 * and the code fences are source text that leaves no row of its own, so these 20 lines give 15
 * stored blocks.
 */
const MARKDOWN = [
  '# 第一章',
  '',
  '正文 **重点** 与 [链接](https://example.test) ![图](https://example.test/a.png)',
  '## 列表',
  '- 甲',
  '  - 甲一',
  '- 乙',
  '1. 第一',
  '2. 第二',
  '',
  '| 名称 | 值 |',
  '| --- | --- |',
  '| a | 1 |',
  '',
  '```js',
  'let x = 1;',
  '```',
  '',
  '公式 $E=mc^2$',
].join('\n');

beforeAll(async () => {
  h = await startHarness();
  page = await h.open('/tests/e2e/pages/notes.html');
  // Login has to wait for this flag, since __notes may not exist before the page has finished its
  // own setup.
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  // The callback is serialised and cannot see module constants, so the user id and creation time
  // travel as an argument.
  await page.evaluate(({ uid, ct }) => (window as unknown as W).__notes.login(uid, ct), { uid: UID, ct: USER_CT });
});
// If the harness failed to start, h is still undefined; the optional call keeps that first error
// from being joined by a second one.
afterAll(async () => h?.close());

describe('Markdown import', () => {
  it('imports a Markdown file into the blocks the parser gives, stored with their kinds and sizes', async () => {
    const result = await page.evaluate(async (md) => {
      const n = (window as unknown as W).__notes;
      // The title comes from the file name without its extension: 课程笔记.md is expected to give
      // 课程笔记.
      const doc = await n.importFile('课程笔记.md', md, '');
      return { sn: doc.sn, title: doc.title, words: doc.words, nodes: await n.storedNodes(doc.sn), row: await n.storedDoc(doc.sn), inSession: n.sessionHas(doc.sn) };
    }, MARKDOWN);
    expect(result.title).toBe('课程笔记');
    expect(result.inSession).toBe(true);
    // Block order is carried by the no field, so the rows are sorted by it before comparison and
    // the order of the read does not matter. The spread sorts a copy.
    const nodes = [...result.nodes].sort((a, b) => a.no - b.no);
    // Each row shrinks to type, heading or list kind, and text. A table's content is a JSON
    // string, so it is blanked here and parsed on its own below. In these rows dashes are stored
    // as "ol" and numbers as "ul", with "ol2" for the nested item.
    const summary = nodes.map((n) => [n.type, n.ps?.hn ?? n.ps?.olUl ?? '', n.type === 2 ? '' : n.content]);
    expect(summary).toEqual([
      [0, 'h1', '第一章'],
      [0, '', ''],
      [0, '', '正文 重点 与 链接 '],
      [0, 'h2', '列表'],
      [0, 'ol', '甲'],
      [0, 'ol2', '甲一'],
      [0, 'ol', '乙'],
      [0, 'ul', '第一'],
      [0, 'ul', '第二'],
      [0, '', ''],
      [2, '', ''],
      [0, '', ''],
      [3, '', 'let x = 1;'],
      [0, '', ''],
      [0, '', '公式 $E=mc^2$'],
    ]);
    // The item's number is stored as a string next to its list kind, so the second numbered item
    // carries '2' and not 2.
    expect(nodes.find((n) => n.content === '第二')?.ps?.ulV).toBe('2');
    const table = nodes.find((n) => n.type === 2)!;
    // Cell keys are column first, then row: '1:0' is the second column of the header row (值), and
    // '0:1' is the first column of the row below it (a).
    expect(JSON.parse(table.content ?? '{}')).toEqual({ '0:0': '名称', '1:0': '值', '0:1': 'a', '1:1': '1' });
    expect(nodes.every((n) => n.v === 1)).toBe(true);
    // The document row's count must equal the sum over its blocks, including those whose text is
    // empty.
    const words = nodes.reduce((s, n) => s + n.words, 0);
    expect(result.row).toMatchObject({ title: '课程笔记', words });
  });

  it('gives the capacity error for a file over the caps, storing nothing', async () => {
    const outcome = await page.evaluate(async () => {
      const n = (window as unknown as W).__notes;
      const before = (await n.docRowsOf()).length;
      // Builds 101 separate header-only tables; the blank line between them keeps them from
      // joining into one.
      const huge = Array.from({ length: 101 }, (_, i) => `| t${i} |\n| - |`).join('\n\n');
      // Both outcomes become a string, so a rejected import does not reject evaluate itself, and a
      // wrong success shows up as 'stored' in the comparison.
      const error = await n.importMarkdownDoc('大文件', huge, '').then(() => 'stored', (e: Error) => e.message);
      return { error, added: (await n.docRowsOf()).length - before };
    });
    expect(outcome).toEqual({ error: '单篇文档内容太多请新建文档继续编辑', added: 0 });
  });

  it('removes the new document row again when its blocks cannot be stored, and reports the failure', async () => {
    const outcome = await page.evaluate(async () => {
      const n = (window as unknown as W).__notes;
      const before = await n.docRowsOf();
      // The watcher and the failure both have to be armed before the import starts. The returned
      // array is filled while the import runs and is read only afterwards, because a rejected
      // import hands back no sn.
      const created = n.watchNextDocCreate();
      n.failNextNodeBatch();
      const error = await n.importMarkdownDoc('失败', '# x', '').then(() => 'stored', (e: Error) => e.message);
      // Without a created row, sn is empty and the fallbacks below take values that differ from
      // the expected ones (-1 blocks, true for the session), so the test cannot pass merely
      // because nothing was ever created.
      const sn = created[0]?.sn ?? '';
      return {
        error,
        createdRows: created.length,
        createdId: created[0]?.id ?? 0,
        rowAfter: sn ? await n.storedDoc(sn) : 'no row was created',
        nodesAfter: sn ? (await n.storedNodes(sn)).length : -1,
        inSession: sn ? n.sessionHas(sn) : true,
        rows: (await n.docRowsOf()).filter((t) => !before.includes(t)),
      };
    });
    // the row was stored before the blocks failed, then deleted; the store's own error reaches the caller
    expect(outcome).toMatchObject({ error: 'disk full', createdRows: 1, rowAfter: null, nodesAfter: 0, inSession: false, rows: [] });
    // The fallback id is 0, so a positive id shows that the row really had been given one by the
    // store before it was removed.
    expect(outcome.createdId).toBeGreaterThan(0);
  });

  it('reports success once the document and its blocks are stored, even if the word count cannot be written', async () => {
    const outcome = await page.evaluate(async () => {
      const n = (window as unknown as W).__notes;
      const before = await n.docRowsOf();
      n.failNextDocUpdate();
      // A rejection becomes null, which the result reports as imported: false instead of throwing
      // inside the page.
      const doc = await n.importMarkdownDoc('计数失败', '# 标题\n正文', '').then((d) => d, () => null);
      return {
        imported: doc !== null,
        inSession: doc ? n.sessionHas(doc.sn) : false,
        nodes: doc ? (await n.storedNodes(doc.sn)).length : 0,
        added: (await n.docRowsOf()).filter((t) => !before.includes(t)),
      };
    });
    // a failure here would have the user import it again, as a second copy
    expect(outcome).toEqual({ imported: true, inSession: true, nodes: 2, added: ['计数失败'] });
  });
});

describe('note references', () => {
  // Stores a note through the real import and returns its sn, the value a noteReference carries as
  // docId. The inner title and md are the evaluate argument, not the outer parameters.
  async function importTarget(title: string, md: string): Promise<string> {
    return page.evaluate(async ({ title, md }) => (await (window as unknown as W).__notes.importMarkdownDoc(title, md, '')).sn, { title, md });
  }

  it('a click on a chip in the read-only state opens its note read-only; Escape closes it; while editing it does not', async () => {
    const sn = await importTarget('被引用', '# 目标标题\n目标正文');
    await page.evaluate((docId) => {
      const n = (window as unknown as W).__notes;
      // The document holds only the docId; the title on the chip has to be looked up, so the
      // providers are registered before the editor renders it.
      n.registerProviders();
      n.mountEditor({ type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: '见 ' }, { type: 'noteReference', attrs: { docId } }] }] }, true);
    }, sn);
    const chip = page.locator('#editorHost .note-ref');
    expect(await chip.textContent()).toBe('↗ 被引用');
    // Earlier activity may have left ids in this list, so the check compares it with a snapshot
    // and does not expect it to be empty.
    const openedBefore = await page.evaluate(() => (window as unknown as W).__notes.openedIds());
    await chip.click();
    // the click handler runs within the click, so an editable editor has asked for nothing by now
    expect(await page.evaluate(() => (window as unknown as W).__notes.openedIds())).toEqual(openedBefore);
    expect(await page.evaluate(() => (window as unknown as W).__notes.previewOpen())).toBe(false);

    // The same mounted editor is switched over, so the second click differs from the first only in
    // the editable state.
    await page.evaluate(() => (window as unknown as W).__notes.setEditable(false));
    await chip.click();
    // The heading comes from the target's own Markdown, so waiting for it means the note's content
    // has been rendered, not just the preview's frame.
    await page.locator('.note-preview .note-preview__content h1').waitFor();
    expect(await page.locator('.note-preview__title').textContent()).toBe('被引用');
    expect(await page.locator('.note-preview__content').textContent()).toContain('目标正文');
    expect(await page.locator('.note-preview__content [contenteditable]').getAttribute('contenteditable')).toBe('false');
    await page.keyboard.press('Escape');
    await page.locator('.note-preview').waitFor({ state: 'detached' });
  });

  it('a chip of a deleted note reads "失效" and its preview says the note is gone', async () => {
    const sn = await importTarget('将删除', '内容');
    await page.evaluate((docId) => {
      const n = (window as unknown as W).__notes;
      // Deleting comes before mounting, so the chip is first drawn with its target already gone.
      n.deleteFromSession(docId);
      n.registerProviders();
      n.mountEditor({ type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'noteReference', attrs: { docId } }] }] }, false);
    }, sn);
    const chip = page.locator('#editorHost .note-ref');
    expect(await chip.textContent()).toBe('↗ 失效');
    expect(await chip.getAttribute('class')).toContain('note-ref--invalid');
    await chip.click();
    await page.locator('.note-preview__error').waitFor();
    expect(await page.locator('.note-preview__error').textContent()).toBe('该笔记不存在或已被删除');
    // The back button has to work in the error state too; the preview must leave the DOM, not just
    // become invisible.
    await page.locator('.note-preview__back').click();
    await page.locator('.note-preview').waitFor({ state: 'detached' });
  });

  it('typing "@" opens the picker, which finds titles; Enter puts a chip in place of "@" and the query', async () => {
    await importTarget('数学公式', 'x');
    // A second title gives the query something to exclude, so the single result below proves
    // filtering.
    await importTarget('英语单词', 'y');
    await page.evaluate(() => {
      const n = (window as unknown as W).__notes;
      n.registerProviders();
      n.mountEditor({ type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: 'a' }] }] }, true);
      n.caretAtEnd();
    });
    await page.keyboard.type('@');
    const search = page.locator('.note-ref-picker__search');
    await search.waitFor();
    // Focus moves from the editor to the search box. Typing the query before that would put its
    // characters into the document.
    await expect.poll(() => page.evaluate(() => document.activeElement?.className)).toBe('note-ref-picker__search');
    await page.keyboard.type('英语');
    await expect.poll(() => page.locator('.note-ref-picker__item').allTextContents()).toEqual(['↗ 英语单词']);
    await page.keyboard.press('Enter');
    const paraTypes = () => page.evaluate(() => (window as unknown as W).__notes.json().content?.[0]?.content?.map((c) => c.type));
    // Exactly two children remain: the original text and the chip. A leftover "@" would show in
    // the text node checked next.
    await expect.poll(paraTypes).toEqual(['text', 'noteReference']);
    const para = (await page.evaluate(() => (window as unknown as W).__notes.json())).content?.[0];
    expect(para?.content?.[0]?.text).toBe('a');
    // Positions in the paragraph: 'a' spans 1 to 2 and the chip, one unit wide, spans 2 to 3, so 3
    // is the caret right after the chip.
    expect(await page.evaluate(() => (window as unknown as W).__notes.selectionFrom())).toBe(3);
    await page.locator('.note-ref-picker').waitFor({ state: 'hidden' });
  });

  it('"@" in a table cell opens the picker, and Escape in its search box ends the suggestion and returns to the editor', async () => {
    await page.evaluate(() => {
      const n = (window as unknown as W).__notes;
      n.registerProviders();
      n.mountEditor(
        {
          type: 'doc',
          content: [{ type: 'table', content: [{ type: 'tableRow', content: [{ type: 'tableCell', content: [{ type: 'paragraph' }] }] }] }],
        },
        true,
      );
      n.caretAtEnd();
    });
    await page.keyboard.type('@');
    await page.locator('.note-ref-picker:not([hidden])').waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.className)).toBe('note-ref-picker__search');
    await page.keyboard.press('Escape');
    await page.locator('.note-ref-picker').waitFor({ state: 'detached' });
    // Removing the focused search box would otherwise leave focus on the body and the next keys
    // would be lost.
    expect(await page.evaluate(() => document.activeElement?.classList.contains('ProseMirror'))).toBe(true);
  });

  it('"@" opens nothing in a heading or without a registered search', async () => {
    await page.evaluate(() => {
      const n = (window as unknown as W).__notes;
      n.registerProviders();
      n.mountEditor({ type: 'doc', content: [{ type: 'heading', attrs: { level: 1 }, content: [{ type: 'text', text: 'h' }] }] }, true);
      n.caretAtEnd();
    });
    await page.keyboard.type('@x');
    // the picker would open in the same editor update that takes the typed text
    await expect.poll(() => page.evaluate(() => (window as unknown as W).__notes.json().content?.[0]?.content?.[0]?.text)).toBe('h@x');
    expect(await page.locator('.note-ref-picker').count()).toBe(0);
    await page.evaluate(() => {
      const n = (window as unknown as W).__notes;
      // The providers registered for the first half would still be in force; clearing them before
      // the new mount leaves the paragraph as an otherwise allowed place with no search behind it.
      n.clearProviders();
      n.mountEditor({ type: 'doc', content: [{ type: 'paragraph' }] }, true);
      n.caretAtEnd();
    });
    await page.keyboard.type('@y');
    await expect.poll(() => page.evaluate(() => (window as unknown as W).__notes.json().content?.[0]?.content?.[0]?.text)).toBe('@y');
    expect(await page.locator('.note-ref-picker').count()).toBe(0);
  });

  it('a click on the left half of a chip that begins a paragraph puts the caret before it', async () => {
    await page.evaluate(() => {
      const n = (window as unknown as W).__notes;
      n.registerProviders();
      // No note was imported under this docId; the test concerns only caret placement around the
      // chip.
      n.mountEditor({ type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'noteReference', attrs: { docId: 'Gone1' } }, { type: 'text', text: ' tail' }] }] }, true);
    });
    const box = (await page.locator('#editorHost .note-ref').boundingBox())!;
    // Two pixels in from the left edge is well inside the left half. The chip spans positions 1 to
    // 2, so the expected 1 is before it and 2 would be after it.
    await page.mouse.click(box.x + 2, box.y + box.height / 2);
    await expect.poll(() => page.evaluate(() => (window as unknown as W).__notes.selectionFrom())).toBe(1);
  });
});

describe('remark paragraphs', () => {
  it('"> " at the start of a top-level paragraph makes a remark; inside a list item the characters stay', async () => {
    await page.evaluate(() => {
      const n = (window as unknown as W).__notes;
      n.mountEditor({ type: 'doc', content: [{ type: 'paragraph' }] }, true);
      n.caretAtEnd();
    });
    await page.keyboard.type('> 批注');
    // The marker is consumed when the rule applies: only the text after "> " remains, and the
    // paragraph's remarks attribute records the change.
    await expect.poll(() => page.evaluate(() => (window as unknown as W).__notes.json().content?.[0]?.content?.[0]?.text)).toBe('批注');
    const top = await page.evaluate(() => (window as unknown as W).__notes.json().content?.[0]);
    expect(top?.attrs?.['remarks']).toBe(true);

    await page.evaluate(() => {
      const n = (window as unknown as W).__notes;
      n.mountEditor({ type: 'doc', content: [{ type: 'bulletList', content: [{ type: 'listItem', content: [{ type: 'paragraph' }] }] }] }, true);
      n.caretAtEnd();
    });
    await page.keyboard.type('> x');
    // The path runs down through list, item and paragraph to the text node, which must still hold
    // the typed characters.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as W).__notes.json().content?.[0]?.content?.[0]?.content?.[0]?.content?.[0]?.text))
      .toBe('> x');
  });
});
