/*
 * Checks the pure review functions on small documents built from JSON with the editor's own
 * schema, without mounting an editor. Builder helpers make text, marks and blocks; the tests turn
 * the resulting decoration sets back into block indexes or masked strings and compare those. The
 * counts, the reveal run and the splitting of ranges are checked directly.
 */
import { getSchema, type JSONContent } from '@tiptap/core';
import { Node as PMNode } from '@tiptap/pm/model';
import { describe, expect, it } from 'vitest';
import { createExtensions } from '../schema/createExtensions';
import { formatCount } from './formatCount';
import {
  buildCoverDecorations,
  buildFilterDecorations,
  countCoverStyles,
  countFilterStyles,
  findRevealRun,
  maskedPieces,
} from './reviewDecorations';
import type { CoverKey, FilterKey } from './reviewKeys';

/**
 * Mark and node names used below must exist in this schema, since PMNode.fromJSON throws on
 * unknown ones.
 */
const schema = getSchema(createExtensions({ enableSlashMenu: false }));

/**
 * The expected keys depend on these matching the palette in EditorConstants, letter case aside.
 */
const RED = '#FF5555';
const BLUE_BG = '#D5ECFF';
const RED_BG = '#FFDDDD';

/**
 * Leaves `marks` out altogether for plain text.
 */
const t = (text: string, ...marks: { type: string; attrs?: Record<string, unknown> }[]): JSONContent => ({ type: 'text', text, ...(marks.length ? { marks } : {}) });
const bold = { type: 'bold' };
const italic = { type: 'italic' };
const u = { type: 'customUnderline' };
const cu = { type: 'customCoverUnderline' };
const color = (c: string) => ({ type: 'textStyle', attrs: { color: c } });
const hl = (c: string) => ({ type: 'highlight', attrs: { color: c } });
const p = (...content: JSONContent[]): JSONContent => ({ type: 'paragraph', content });
const h = (...content: JSONContent[]): JSONContent => ({ type: 'heading', attrs: { level: 2 }, content });
/**
 * Without a body argument the frame gets one empty paragraph.
 */
const box = (frameType: string, ...body: JSONContent[]): JSONContent => ({
  type: 'frameBox',
  attrs: { frameType },
  content: [{ type: 'frameTitle', content: [t('题')] }, { type: 'frameBody', content: body.length ? body : [p()] }],
});
const list = (...items: JSONContent[][]): JSONContent => ({
  type: 'bulletList',
  content: items.map((content) => ({ type: 'listItem', content })),
});
const docOf = (...content: JSONContent[]) => PMNode.fromJSON(schema, { type: 'doc', content });

/** Indexes of the top-level blocks that the only-show mode leaves visible. */
function visibleBlocks(doc: PMNode, keys: FilterKey[]): number[] {
  // A hidden block's decoration starts at the block's own offset, so comparing offsets is enough
  // to tell which blocks are hidden.
  const hidden = new Set(buildFilterDecorations(doc, new Set(keys)).find().map((d) => d.from));
  const visible: number[] = [];
  doc.forEach((_, offset, index) => {
    if (!hidden.has(offset)) visible.push(index);
  });
  return visible;
}

describe('only-show', () => {
  // Block indexes 0 to 6 in this order are what the table below expects. Index 4 is a blue frame
  // holding red highlighted text, so 'red-bg' keeps it although its frame colour was not chosen.
  // Index 6 has a font colour, which no filter key matches.
  const doc = docOf(
    h(t('标题')),
    p(t('红底', hl(RED_BG)), t('普通')),
    p(t('蓝底', hl(BLUE_BG))),
    box('FrameTitleRed', p(t('红框里'))),
    box('FrameTitleBlue', p(t('蓝框里有红底', hl(RED_BG)))),
    list([p(t('一'))], [p(t('二', hl(BLUE_BG)))]),
    p(t('红字', color(RED))),
  );

  it.each<[string, FilterKey[], number[]]>([
    ['no key: everything', [], [0, 1, 2, 3, 4, 5, 6]],
    ['red frame alone: headings and red frames', ['red-frame'], [0, 3]],
    ['red highlight: its blocks and the frame that holds one', ['red-bg'], [0, 1, 4]],
    ['blue highlight: a list with one marked item stays whole', ['blue-bg'], [0, 2, 5]],
    ['highlight and frame together', ['blue-bg', 'red-frame'], [0, 2, 3, 5]],
    ['yellow: only the headings', ['yellow-bg', 'yellow-frame'], [0]],
  ])('%s', (_, keys, visible) => {
    expect(visibleBlocks(doc, keys)).toEqual(visible);
  });

  // The text has four characters, but the space and the line break do not count, which leaves 2. A
  // style that does not occur has no entry at all rather than a zero.
  it('counts highlighted characters and frame boxes', () => {
    const counts = countFilterStyles(docOf(p(t('红 底\n', hl(RED_BG))), box('FrameTitleRed'), box('FrameTitleRed')));
    expect(counts.get('red-bg')).toBe(2);
    expect(counts.get('red-frame')).toBe(2);
    expect(counts.get('blue-bg')).toBeUndefined();
  });
});

describe('cover', () => {
  // Both the line and the mask are inline decorations, so they are told apart by class. The cast
  // reaches ProseMirror's internal attributes, which the public type does not expose.
  const masked = (doc: PMNode, keys: CoverKey[], revealed = [] as { from: number; to: number }[]) =>
    buildCoverDecorations(doc, new Set(keys), revealed)
      .find()
      .filter((d) => (d as unknown as { type: { attrs: { class: string } } }).type.attrs.class === '_fTD_cover-masked')
      .map((d) => doc.textBetween(d.from, d.to));

  // The underline total is 2 + 2 from the two different marks. The red heading text is masked, yet
  // red counts 1, from the paragraph alone.
  it('masks either underline mark and counts both, headings masked but not counted', () => {
    const doc = docOf(h(t('红标题', color(RED))), p(t('下划', u), t('中'), t('盖住', cu), t('红', color(RED))));
    expect(masked(doc, ['underline'])).toEqual(['下划', '盖住']);
    expect(masked(doc, ['red-color'])).toEqual(['红标题', '红']);
    const counts = countCoverStyles(doc);
    expect(counts.get('underline')).toBe(4);
    expect(counts.get('red-color')).toBe(1);
  });

  // Text starts at position 1, so the bold pieces lie at 2–3, 3–5 and 5–6, and position 3 must
  // grow to 2–6. Position 1 sits before plain text and gives null, as does an empty key set.
  it('reveals a whole bold run split by italic, and masks it again on a second tap', () => {
    const doc = docOf(p(t('前'), t('粗', bold), t('体斜', bold, italic), t('体', bold), t('后')));
    const keys = new Set<CoverKey>(['bold']);
    const run = findRevealRun(doc, 3, keys)!;
    expect(doc.textBetween(run.from, run.to)).toBe('粗体斜体');
    expect(masked(doc, ['bold'], [run])).toEqual([]);
    expect(masked(doc, ['bold'])).toEqual(['粗', '体斜', '体']);
    expect(findRevealRun(doc, 1, keys)).toBeNull();
    expect(findRevealRun(doc, 3, new Set())).toBeNull();
  });

  // The first two reveals merge into 2–6 and the last is clipped to 8–10, which leaves 0–2 and
  // 6–8. An empty reveal such as 4–4 must not split the range.
  it('masks only the parts outside the revealed ranges', () => {
    expect(maskedPieces(0, 10, [{ from: 2, to: 4 }, { from: 3, to: 6 }, { from: 8, to: 12 }])).toEqual([
      { from: 0, to: 2 },
      { from: 6, to: 8 },
    ]);
    expect(maskedPieces(0, 10, [{ from: 4, to: 4 }])).toEqual([{ from: 0, to: 10 }]);
  });
});

// 9999 is the case that rounding would turn into 10k.
describe('formatCount', () => {
  it.each([
    [999, '999'],
    [1000, '1k'],
    [1500, '1.5k'],
    [2000, '2k'],
    [9999, '9.9k'],
    [10000, '1w'],
    [12345, '1.2w'],
    [100000, '10w+'],
  ])('%i → %s', (n, text) => expect(formatCount(n)).toBe(text));
});
