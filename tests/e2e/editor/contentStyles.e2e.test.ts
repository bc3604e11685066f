// What stored styles look like, in both themes, and what a paste or a new table leaves behind.
import type { JSONContent } from '@tiptap/core';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EditorConstants } from '../../../src/editor/schema/EditorConstants';
import { loadModule, startHarness, type Harness } from '../harness';

type Api = typeof import('../pages/contentPage');
declare global {
  interface Window {
    __content: Api;
  }
}

let h: Harness;
let page: Page;

beforeAll(async () => {
  h = await startHarness();
  page = await h.open();
  await loadModule(page, 'tests/e2e/pages/contentPage.ts', '__content');
});
afterAll(async () => h?.close());

/**
 * Turns '#' plus six hex digits into the spelling getComputedStyle uses for opaque colours, so
 * results can be compared as plain strings. '#FF5555' parses to 0xFF5555; the shifts by 16 and 8
 * and the mask 255 give 255, 85 and 85, hence 'rgb(255, 85, 85)'. The spaces after the commas
 * matter.
 */
const rgb = (hex: string): string => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};
const TEXT = 'rgb(31, 35, 41)';
const NONE = 'rgba(0, 0, 0, 0)';

const FRAMES = ['FrameTitleRed', 'FrameTitleBlue', 'FrameTitleGreen', 'FrameTitleYellow'] as const;
const doc = (block: JSONContent): JSONContent => ({ type: 'doc', content: [block] });
/**
 * The spread comes after blockId, so a case may replace that id. With no marks the key is left out
 * altogether instead of being stored as an empty array.
 */
const para = (attrs: Record<string, unknown>, ...marks: { type: string; attrs?: Record<string, unknown> }[]): JSONContent => ({
  type: 'paragraph',
  attrs: { blockId: 'A', ...attrs },
  content: [{ type: 'text', text: '样式文字', ...(marks.length ? { marks } : {}) }],
});
/**
 * Takes `dark` out of the theme entry before it becomes node attributes, so the node holds the
 * light values alone. The dark half of each frame case therefore shows that the dark colours are
 * worked out when the block is drawn and need not be stored.
 */
const frame = (frameType: (typeof FRAMES)[number]): JSONContent => ({
  type: 'frameBox',
  attrs: (({ dark: _dark, ...light }) => ({ blockId: 'F', ...light }))(EditorConstants.FRAME_THEME_MAP[frameType]),
  content: [
    { type: 'frameTitle', content: [{ type: 'text', text: '框题' }] },
    { type: 'frameBody', content: [{ type: 'paragraph', content: [{ type: 'text', text: '框文' }] }] },
  ],
});

type Case = [name: string, block: JSONContent, selector: string, prop: string, light: string, dark: string];

/**
 * Each of these needs a dark counterpart in EditorConstants. The `!` in the table below merely
 * quiets the type checker: a missing counterpart would make rgb throw while the table is being
 * built, before a single case runs.
 */
const FONT = ['#FF5555', '#005CFF', '#01BD33', '#FFCD1C'];
const BG = ['#FFDDDD', '#D5ECFF', '#B9FFCC', '#FFE6A2'];
/**
 * One row is one computed property with its expected value per theme. The indent rows fix a step
 * of 32 px and a range of 0 to 8 steps: tI 8 gives 8 × 32 = 256 px, tI 12 is held at the same 256
 * px, and tI -1 gives 0 px.
 */
const CASES: Case[] = [
  ...FONT.map((c): Case => [
    `font colour ${c}`,
    para({}, { type: 'textStyle', attrs: { color: c } }),
    'span',
    'color',
    rgb(c),
    rgb(EditorConstants.darkFontColor(c)!),
  ]),
  ...BG.map((c): Case => [
    `highlight ${c}`,
    para({}, { type: 'highlight', attrs: { color: c } }),
    'mark',
    'background-color',
    rgb(c),
    rgb(EditorConstants.darkBgColor(c)!),
  ]),
  ...FRAMES.flatMap((f): Case[] => {
    const t = EditorConstants.FRAME_THEME_MAP[f];
    return [
      [`${f} title colour`, frame(f), '.frame-title', 'color', rgb(t.titleColor), rgb(t.dark.titleColor)],
      [`${f} title background`, frame(f), '.frame-title', 'background-color', rgb(t.titleBg), rgb(t.dark.titleBg)],
    ];
  }),
  ['align left', para({ ali: '1' }), 'p', 'text-align', 'left', 'left'],
  ['align right', para({ ali: '2' }), 'p', 'text-align', 'right', 'right'],
  ['align centre', para({ ali: '3' }), 'p', 'text-align', 'center', 'center'],
  ['align "4" is the default', para({ ali: '4' }), 'p', 'text-align', 'start', 'start'],
  ['align "9" is the default', para({ ali: '9' }), 'p', 'text-align', 'start', 'start'],
  ['indent 1', para({ tI: 1 }), 'p', 'margin-left', '32px', '32px'],
  ['indent 8', para({ tI: 8 }), 'p', 'margin-left', '256px', '256px'],
  ['indent 12 draws 8 steps', para({ tI: 12 }), 'p', 'margin-left', '256px', '256px'],
  ['indent -1 draws none', para({ tI: -1 }), 'p', 'margin-left', '0px', '0px'],
  ['cover underline is a background line', para({}, { type: 'customCoverUnderline' }), 'u._fTD_1', 'text-decoration-line', 'none', 'none'],
  ['cover underline at the bottom', para({}, { type: 'customCoverUnderline' }), 'u._fTD_1', 'background-position', '0px 100%', '0px 100%'],
  ['strike is a background line', para({}, { type: 'strike' }), 's._fTD_2', 'text-decoration-line', 'none', 'none'],
  ['strike through the middle', para({}, { type: 'strike' }), 's._fTD_2', 'background-position', '0px 55%', '0px 55%'],
  ...['red; background:url(x)', '#12345G', ''].flatMap((bad): Case[] => [
    [`highlight "${bad}" paints nothing`, para({}, { type: 'highlight', attrs: { color: bad } }), 'mark', 'background-color', NONE, NONE],
    [`highlight "${bad}" adds no rule`, para({}, { type: 'highlight', attrs: { color: bad } }), 'mark', 'background-image', 'none', 'none'],
    [`font colour "${bad}" paints nothing`, para({}, { type: 'textStyle', attrs: { color: bad } }), 'p > *, p', 'color', TEXT, TEXT],
    [`font colour "${bad}" adds no rule`, para({}, { type: 'textStyle', attrs: { color: bad } }), 'p > *, p', 'background-image', 'none', 'none'],
  ]),
];

describe('stored styles drawn', () => {
  it.each(CASES)('%s', async (_name, block, selector, prop, light, dark) => {
    // Both themes run inside one test, so the block is mounted afresh for each. The theme name
    // passed to expect tells which of the two failed.
    for (const [theme, want] of [['light', light], ['dark', dark]] as const) {
      const got = await page.evaluate(
        ([b, t, s, p]) => {
          // This callback runs in the browser and cannot see the test's variables, which is why
          // block, theme, selector and property travel as one serialisable array. Mounting and
          // measuring share a single call.
          window.__content.mount({ type: 'doc', content: [b] }, t);
          return window.__content.computed(s, [p])[p];
        },
        [block, theme, selector, prop] as const,
      );
      expect(got, theme).toBe(want);
    }
  });
});

describe('inserting', () => {
  it('a paste is decided by the paste handler alone: single stars between backticks stay characters', async () => {
    await page.evaluate(() => {
      window.__content.mount({ type: 'doc', content: [{ type: 'paragraph' }] });
      window.__content.caretAtEnd();
      window.__content.paste({ text: '**粗体** `*星*` a_b' });
    });
    const pasted = await page.evaluate(() => window.__content.json());
    // Reduces each text node to its text and mark names, with [] for an unmarked node. The
    // expected pair shows the double stars turned into bold, the backticks gone without leaving a
    // code mark, and the single stars and the underscore kept as characters.
    const texts = (pasted.content?.[0]?.content ?? []).map((n) => [n.text, (n.marks ?? []).map((m) => m.type)]);
    expect(texts).toEqual([
      ['粗体', ['bold']],
      [' *星* a_b', []],
    ]);
  });

  // The last column is the number of tables present beforehand, which is also the new table's
  // index among the top-level ones. Starting inside one table gives index 1, so two tables are
  // expected afterwards.
  it.each([
    ['after a paragraph', doc(para({})), 0],
    ['inside a table, after the enclosing one', doc({ type: 'table', attrs: { blockId: 'T' }, content: [
      { type: 'tableRow', content: [{ type: 'tableCell', content: [{ type: 'paragraph', content: [{ type: 'text', text: '旧格' }] }] }] },
    ] }), 1],
  ])('a new table %s takes the typed text in its first cell', async (_name, content, tableIndex) => {
    await page.evaluate((c) => {
      window.__content.mount(c);
      window.__content.caretAtEnd();
      window.__content.insertTable();
    }, content);
    // The toolbar's focus lands in the next frame, as it would before a person types.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    // Real key presses go to whatever has the focus, so this also proves that the focus ended up
    // in the new table's first cell.
    await page.keyboard.type('甲');
    const after = await page.evaluate(() => window.__content.json());
    // Looks at top-level blocks alone. A table nested inside the old cell would not be counted,
    // and the length check would fail.
    const tables = (after.content ?? []).filter((b) => b.type === 'table');
    expect(tables).toHaveLength(tableIndex + 1);
    const firstCell = tables[tableIndex]?.content?.[0]?.content?.[0];
    expect(firstCell?.content?.[0]?.content).toEqual([{ type: 'text', text: '甲' }]);
  });
});
