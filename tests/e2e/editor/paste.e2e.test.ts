/*
 * Checks what the editor keeps when HTML or plain text is pasted into it. Each test passes data to
 * pasteInto, which mounts a fresh editor in the browser, pastes and returns the document as JSON;
 * walk then visits that tree for the assertions. Requests that leave the local host are stopped
 * and their addresses collected on the test side, so a paste that loads something is noticed.
 * Hostile samples share one set of checks, while later tests pin down exact results for marks,
 * frames, images, table cells and titles.
 */
import type { JSONContent } from '@tiptap/core';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadModule, startHarness, type Harness } from '../harness';

/**
 * Takes the type of the module that runs in the page, so calls through __paste are checked against
 * its real exports.
 */
type PasteMod = typeof import('../pages/pasteEditor');
/**
 * __pwned is set only by the hostile samples, if any of their script runs; it must stay undefined.
 */
type W = Window & { __paste: PasteMod; __pwned?: unknown };

let h: Harness;
let page: Page;
/**
 * Filled by the route handler and never emptied, so a request that arrives late from one sample
 * still fails the next sample that checks the list.
 */
const remote: string[] = [];

/**
 * Lookups in these two sets are case-sensitive, so a colour that arrives in lower case or as rgb()
 * fails even when it is the same colour.
 */
const FONT = new Set(['#FF5555', '#005CFF', '#01BD33', '#FFCD1C']);
const BG = new Set(['#FFDDDD', '#D5ECFF', '#B9FFCC', '#FFE6A2']);
const MARKS = new Set(['bold', 'italic', 'strike', 'customUnderline', 'customCoverUnderline', 'textStyle', 'highlight']);
/**
 * The colours a frame box must have when its pasted type is not a known one.
 */
const RED_THEME = { frameType: 'FrameTitleRed', titleColor: '#B63C44', titleBg: '#FFDDDD', dashColor: '#EFA7A7', contentBg: '#FFF8F8' };

beforeAll(async () => {
  h = await startHarness({
    beforeOpen: async (context) => {
      await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => {
        remote.push(route.request().url());
        return route.abort();
      });
    },
  });
  page = await h.open();
  await loadModule(page, 'tests/e2e/pages/pasteEditor.ts', '__paste');
});
afterAll(async () => h?.close());

/**
 * Mounting first discards the previous document, so calls do not affect each other. Mount, caret,
 * paste and read all run in one synchronous callback, with nothing able to happen in between.
 */
async function pasteInto(data: { html?: string; text?: string }, content?: JSONContent, at?: number): Promise<JSONContent> {
  return page.evaluate(
    ({ data, content, at }) => {
      const m = (window as unknown as W).__paste;
      m.mount(content);
      // Compares with undefined because 0 is a valid position that a truthiness test would skip.
      if (at !== undefined) m.caret(at);
      m.paste(data);
      return m.json();
    },
    { data, content, at },
  );
}

/**
 * Visits a node before its children, in document order and including the root. Text nodes have no
 * content, hence the empty fallback.
 */
function walk(node: JSONContent, visit: (n: JSONContent) => void): void {
  visit(node);
  for (const child of node.content ?? []) walk(child, visit);
}

/** Every pasted thing is one the schema keeps, in the colours the store knows. */
function assertClean(doc: JSONContent): void {
  walk(doc, (n) => {
    expect(n.type).not.toBe('unsupportedBlock');
    for (const mark of n.marks ?? []) {
      // The mark's name is passed as the message, so a failure says which mark slipped through.
      expect(MARKS.has(mark.type), mark.type).toBe(true);
      // A missing colour becomes the string 'undefined', which is not in the set, so a colour mark
      // without a colour fails as well.
      if (mark.type === 'textStyle') expect(FONT.has(String(mark.attrs?.['color']))).toBe(true);
      if (mark.type === 'highlight') expect(BG.has(String(mark.attrs?.['color']))).toBe(true);
    }
    // One to sixteen letters or digits: Abc123 passes, while a path or a hyphen does not.
    if (n.type === 'noteReference') expect(String(n.attrs?.['docId'])).toMatch(/^[A-Za-z0-9]{1,16}$/);
    if (n.type === 'frameBox') {
      const { frameType, titleColor, titleBg, dashColor, contentBg } = n.attrs ?? {};
      expect(frameType).toMatch(/^FrameTitle(Red|Blue|Green|Yellow)$/);
      // Only six-digit hex is accepted, so neither a url() value nor a colour name can get into a
      // frame's styling.
      for (const v of [titleColor, titleBg, dashColor, contentBg]) expect(String(v)).toMatch(/^#[0-9A-Fa-f]{6}$/);
    }
  });
}

/**
 * Pairs of test name and HTML. Entries 6 to 9 are also picked by index in a later test, so new
 * samples belong at the end.
 */
const HOSTILE: [string, string][] = [
  ['script', '<p>a</p><script>window.__pwned = "script"</script>'],
  ['event attribute', '<p onclick="window.__pwned=1">x<img src="http://evil.test/i.png" onerror="window.__pwned=\'img\'"></p>'],
  ['javascript link', '<p><a href="javascript:window.__pwned=\'link\'">click</a></p>'],
  ['svg with script', '<svg xmlns="http://www.w3.org/2000/svg" onload="window.__pwned=\'svg\'"><script>window.__pwned="svg2"</script></svg><p>t</p>'],
  ['css url()', '<p style="background-image:url(http://evil.test/bg.png)"><span style="background-color:url(http://evil.test/c.png);color:url(http://evil.test/d.png)">c</span></p><style>@import url(http://evil.test/s.css)</style>'],
  ['remote frames', '<iframe src="http://evil.test/frame"></iframe><link rel="stylesheet" href="http://evil.test/l.css"><p>f</p>'],
  ['forged data-raw', '<div data-type="unsupported-block" data-block-id="b1" data-raw=\'{"id":5,"sn":"zz","type":4,"deleted":0,"content":"x"}\'></div><p>after</p>'],
  ['forged data-note-ref', '<p>r <span data-note-ref="../../etc">x</span> <span data-note-ref="Abc123">y</span> <span data-note-ref="AAAAAAAAAAAAAAAAA">z</span> <span data-note-ref="a-b">w</span></p>'],
  ['forged frame colours', '<frame-box data-frame-type="FrameTitleBlue" data-title-bg="url(http://evil.test/f.png)" data-title-color="red;background:url(http://evil.test/g.png)" data-dash-color="x" data-content-bg="y"><div class="frame-title">t</div><div class="frame-body"><p>b</p></div></frame-box>'],
  ['unknown frame type', '<frame-box data-frame-type="Evil" data-title-bg="url(http://evil.test/h.png)"><div class="frame-title">t</div><div class="frame-body"><p>b</p></div></frame-box>'],
  ['image with a script address', '<img remoteurl="javascript:window.__pwned=\'imgjs\'" imageid="i1"><img remoteurl="data:image/svg+xml,%3Csvg onload=%22window.__pwned=1%22/%3E" imageid="i2"><p>q</p>'],
  ['mark colour css', '<p><mark data-color="url(http://evil.test/m.png)">m</mark><span style="color: expression(alert(1))">e</span></p>'],
];

describe('pasting HTML', () => {
  it.each(HOSTILE)('%s: nothing runs or loads, and only what the schema keeps arrives', async (_name, htmlText) => {
    const doc = await pasteInto({ html: htmlText, text: 'fallback' });
    // Image errors, load handlers and requests come after the paste itself; the pause gives them
    // time to show before anything is checked.
    await page.waitForTimeout(50);
    assertClean(doc);
    const { pwned, markup } = await page.evaluate(() => ({
      pwned: (window as unknown as W).__pwned,
      markup: (window as unknown as W).__paste.html(),
    }));
    expect(pwned).toBeUndefined();
    // Looks at the rendered markup as well as the JSON, since an attribute could be written out by
    // rendering alone.
    expect(markup).not.toMatch(/url\(|javascript:|onerror|onload|<script|<iframe/i);
    expect(remote).toEqual([]);
  });

  it('drops a forged unsupported block, bad reference numbers and forged frame colours', async () => {
    // The sample's data-raw holds well-formed block data, so it has to be turned down for where it
    // came from and not for bad JSON.
    const raw = await pasteInto({ html: HOSTILE[6]![1] });
    expect(JSON.stringify(raw)).not.toContain('unsupportedBlock');
    const refs: string[] = [];
    walk(await pasteInto({ html: HOSTILE[7]![1] }), (n) => {
      if (n.type === 'noteReference') refs.push(String(n.attrs?.['docId']));
    });
    // Of the four references, one has path characters, one is too long and one contains a hyphen,
    // which leaves Abc123.
    expect(refs).toEqual(['Abc123']);
    const boxes: Record<string, unknown>[] = [];
    walk(await pasteInto({ html: HOSTILE[8]![1] }), (n) => {
      if (n.type === 'frameBox') boxes.push(n.attrs ?? {});
    });
    // The type is a known one and is kept, but all four pasted colours give way to the blue
    // theme's own values.
    expect(boxes[0]).toMatchObject({ frameType: 'FrameTitleBlue', titleColor: '#005CFF', titleBg: '#D3E3FF', dashColor: '#AAC9FF', contentBg: '#EFF5FF' });
    walk(await pasteInto({ html: HOSTILE[9]![1] }), (n) => {
      if (n.type === 'frameBox') expect(n.attrs).toMatchObject(RED_THEME);
    });
  });

  it('keeps headings, lists, tables and the four marks of a web page, in the palette colours only', async () => {
    // The red is given in short hex and the yellow as rgb(), so both must be converted: #f55
    // becomes #FF5555, and 255, 230, 162 becomes #FFE6A2. Purple is outside the palette and must
    // leave no mark.
    const web =
      '<h2>标题</h2><p><b>粗</b><i>斜</i><u>下</u><s>删</s><span style="color:#f55">红</span>' +
      '<span style="background-color: rgb(255, 230, 162)">黄底</span><span style="color:purple">紫</span>' +
      '<a href="https://example.test">链接</a><code>代码</code><u><s>两者</s></u></p>' +
      '<ul><li><p>一</p></li><li><p>二</p></li></ul><pre><code>let a = 1;</code></pre><blockquote><p>引</p><p>用</p></blockquote><hr>' +
      '<table><tr><td><p>格</p></td></tr></table>';
    const doc = await pasteInto({ html: web });
    assertClean(doc);
    const types = (doc.content ?? []).map((b) => b.type);
    expect(types).toContain('heading');
    expect(types).toContain('bulletList');
    expect(types).toContain('table');
    expect(types).not.toContain('horizontalRule');
    // Compares the whole text of a node, which works because a change of marks splits text into
    // separate nodes. Colours are appended to the mark's name, as in 'textStyle:#FF5555'.
    const marksOf = (t: string): string[] => {
      let found: string[] = [];
      walk(doc, (n) => {
        if (n.text === t) found = (n.marks ?? []).map((m) => (m.attrs?.['color'] ? `${m.type}:${m.attrs['color']}` : m.type));
      });
      return found;
    };
    expect(marksOf('粗')).toEqual(['bold']);
    expect(marksOf('斜')).toEqual(['italic']);
    expect(marksOf('下')).toEqual(['customUnderline']);
    expect(marksOf('删')).toEqual(['strike']);
    expect(marksOf('红')).toEqual(['textStyle:#FF5555']);
    expect(marksOf('黄底')).toEqual(['highlight:#FFE6A2']);
    expect(marksOf('紫')).toEqual([]);
    expect(marksOf('链接')).toEqual([]);
    expect(marksOf('代码')).toEqual([]);
    // Underline and strike around the same text do not both survive; the underline is the one
    // kept.
    expect(marksOf('两者')).toEqual(['customUnderline']);
    // Joins the text nodes of each top-level paragraph, counting nodes without text as empty. The
    // code block's line is expected among these, as an ordinary paragraph.
    const texts = (doc.content ?? []).filter((b) => b.type === 'paragraph').map((b) => (b.content ?? []).map((c) => c.text ?? '').join(''));
    expect(texts).toContain('let a = 1;');
    // the schema has no quote node, so a quote arrives as its paragraphs
    expect(texts).toEqual(expect.arrayContaining(['引', '用']));
  });
});

describe('pasting the editor\'s own blocks', () => {
  it('keeps an image block copied from a document, whose address is a storage key', async () => {
    // The address is a relative key with no scheme, so the rule that drops script and data
    // addresses must not drop this one too.
    const doc = await pasteInto({ html: '<p>a</p><img imageid="i9" remoteurl="u/9-1-a-b.webp" w="120"><p>b</p>' });
    const images: JSONContent[] = [];
    walk(doc, (n) => {
      if (n.type === 'image') images.push(n);
    });
    expect(images.map((n) => n.attrs?.['remoteUrl'])).toEqual(['u/9-1-a-b.webp']);
  });
});

describe('pasting text', () => {
  it('reads plain text as Markdown', async () => {
    const doc = await pasteInto({ text: '# 标题\n\n- 一\n- 二\n\n**粗**' });
    expect((doc.content ?? []).map((b) => b.type)).toEqual(expect.arrayContaining(['heading', 'bulletList']));
    let bold = false;
    walk(doc, (n) => {
      // The mark replaces the asterisks, so the node's text is the bare character.
      if (n.text === '粗') bold = (n.marks ?? []).some((m) => m.type === 'bold');
    });
    expect(bold).toBe(true);
  });

  it('replaces everything in a table cell with the pasted text', async () => {
    const table: JSONContent = {
      type: 'doc',
      content: [
        {
          type: 'table',
          content: [{ type: 'tableRow', content: [{ type: 'tableCell', content: [{ type: 'paragraph', content: [{ type: 'text', text: 'old text' }] }] }] }],
        },
      ],
    };
    // Position 4 is the start of the cell's text: table, row, cell and paragraph each take one
    // opening position, 0 to 3. Nothing is selected, yet the old text has to go.
    const doc = await pasteInto({ text: 'new\nline' }, table, 4);
    const cell = doc.content?.[0]?.content?.[0]?.content?.[0];
    // The line break becomes a hardBreak within a single paragraph, not a second paragraph.
    expect(cell?.content).toEqual([
      { type: 'paragraph', attrs: expect.anything(), content: [{ type: 'text', text: 'new' }, { type: 'hardBreak' }, { type: 'text', text: 'line' }] },
    ]);
  });

  it('cuts a long text pasted into a frame title to 12 characters with the notice, and refuses it into a full title', async () => {
    const box = (title: string): JSONContent => ({
      type: 'doc',
      content: [
        {
          type: 'frameBox',
          content: [
            title ? { type: 'frameTitle', content: [{ type: 'text', text: title }] } : { type: 'frameTitle' },
            { type: 'frameBody', content: [{ type: 'paragraph' }] },
          ],
        },
      ],
    });
    const twenty = '一二三四五六七八九十一二三四五六七八九十';
    // Position 2 is the start of the title's text, after the openings of the box and the title. Of
    // the 20 characters pasted, the first 12 stay.
    const doc = await pasteInto({ text: twenty }, box(''), 2);
    expect(doc.content?.[0]?.content?.[0]?.content?.[0]?.text).toBe(twenty.slice(0, 12));
    expect(await page.evaluate(() => (window as unknown as W).__paste.notices)).toEqual(['标题最多12个字']);
    // The title already holds 12 characters and the caret stands after the first; the paste must
    // change nothing, not push the last character out.
    const full = await pasteInto({ text: 'x' }, box('一二三四五六七八九十一二'), 3);
    expect(full.content?.[0]?.content?.[0]?.content?.[0]?.text).toBe('一二三四五六七八九十一二');
    expect(await page.evaluate(() => (window as unknown as W).__paste.notices)).toEqual(['标题最多12个字']);
  });
});
