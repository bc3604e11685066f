/*
 * Checks the path from a node's text to its place on the map: wrapping, line caps and sizes first,
 * then the x and y passes that turn sizes into positions. Folder badges and colour mapping are
 * covered at the end. The metrics read a shared text measurer, so a predictable one is installed
 * before the tests and removed afterwards. Nodes given an explicit width and height skip
 * measuring, which keeps the layout numbers easy to follow by hand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fillFolderDocCounts, layoutMindMap } from './layoutMindMap';
import { layoutMindNodeLines, measureMindNodeWidth, mindNodeHeight, mindNodeTextCaps } from './nodeMetrics';
import { setTextMeasurer } from './textMeasure';
import { node, unitMeasure } from './testing';
import { wrapText } from './wrapText';
import { structColorToMindColor, toggleMindColor, MindNodeBgColor } from './mindColors';

beforeAll(() => setTextMeasurer(unitMeasure));
afterAll(() => setTextMeasurer(null));

describe('node text', () => {
  it('sizes a node without text 110 by 42 with no lines', () => {
    const n = node('a', 2, [], { text: '' });
    expect(layoutMindNodeLines(n)).toEqual([]);
    expect(measureMindNodeWidth(n)).toBe(110);
    // The layout fills in the size itself, and a node without lines still gets the height of one
    // line.
    layoutMindMap([n]);
    expect(n.size).toEqual({ width: 110, height: 42 });
  });

  // Each line adds 20 to a base of 8, so two lines give 48, while one line would give 28 and is
  // raised to the minimum of 42.
  it.each([
    [1, 42],
    [2, 48],
    [3, 68],
    [6, 128],
  ])('%i lines make a node %i high', (lines, h) => expect(mindNodeHeight(lines)).toBe(h));

  it('caps a deep heading at six lines, the sixth cut to fit with ".."', () => {
    // Nine full lines of 22 characters. The two dots need room in the sixth, so it keeps 20
    // characters.
    const lines = layoutMindNodeLines(node('a', 2, [], { text: '字'.repeat(22 * 9) }));
    expect(lines).toHaveLength(6);
    expect(lines[5]).toBe(`${'字'.repeat(20)}..`);
    expect(lines.slice(0, 5).every((l) => l === '字'.repeat(22))).toBe(true);
  });

  it('never cuts an emoji in half before the dots', () => {
    // The sixth line holds 19 letters, an emoji of two code units and `b`, 22 units in all. With
    // the dots added, `b` goes first; 19 + 2 + 2 is still 23, so the whole emoji goes too.
    const text = `${'字'.repeat(22 * 5)}${'a'.repeat(19)}😀b${'字'.repeat(30)}`;
    const sixth = layoutMindNodeLines(node('a', 2, [], { text }))[5]!;
    expect(sixth).toBe(`${'a'.repeat(19)}..`);
    expect(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/.test(sixth)).toBe(false);
  });

  it('shows every line of a layer-1 node', () => {
    // Layer 1 uses a larger font, but the wrap width grows with the font, so 22 characters still
    // fill a line.
    expect(layoutMindNodeLines(node('a', 1, [], { text: '字'.repeat(22 * 3) }))).toHaveLength(3);
  });

  // Columns after the layer are the display line cap (0 means no cap), the editor's character cap
  // and the editor's line cap. Only a heading below layer 1 gets the long character cap.
  it.each([
    ['NODE', 1, 0, 16, 2],
    ['NODE', 3, 6, 128, 6],
    ['DOC', 1, 0, 16, 2],
    ['DIR', 2, 6, 16, 6],
  ] as const)('caps of a %s at layer %i', (type, layerN, lineCap, charCap, baseLines) => {
    expect(mindNodeTextCaps({ type, layerN })).toEqual({ lineCap, charCap, baseLines });
  });

  it('breaks a 500-character word into full lines', () => {
    // 352 is 22 characters at size 16, and 500 = 22 × 22 + 16, so a 23rd line takes the last 16.
    const lines = wrapText('x'.repeat(500), 352, 16, 'normal', unitMeasure);
    expect(lines).toHaveLength(23);
    expect(lines.slice(0, 22).every((l) => l.length === 22)).toBe(true);
  });
});

describe('wrapText', () => {
  // At font size 10 a limit of `chars * 10` lets the cases state widths in characters.
  const w = (text: string, chars: number) => wrapText(text, chars * 10, 10, 'normal', unitMeasure);

  it.each([
    ['wraps Latin text between words', 'hello world again', 11, ['hello world', 'again']],
    ['wraps 3 code units or fewer by characters', 'abc', 2, ['ab', 'c']],
    ['wraps "a b" by characters', 'a b', 2, ['a ', 'b']],
    ['wraps Chinese by characters', '一二三四五', 2, ['一二', '三四', '五']],
    ['breaks a long first word by characters', 'abcdefgh ij', 4, ['abcd', 'efgh', 'ij']],
    ['puts a long later word whole on its own line', 'ab abcdefgh', 4, ['ab', 'abcdefgh']],
    ['keeps an empty paragraph', 'ab\n\ncd', 4, ['ab', '', 'cd']],
  ])('%s', (_name, text, chars, lines) => expect(w(text, chars)).toEqual(lines));

  it('only splits on line breaks without a width', () => {
    expect(wrapText('a b\nc', 0, 16, 'normal', unitMeasure)).toEqual(['a b', 'c']);
  });
});

describe('layoutMindMap', () => {
  // Children start at the larger of 250 and the parent's width plus 48: 300 gives 348, while 110
  // would give only 158 and so gets 250.
  it.each([
    [300, 348],
    [110, 250],
  ])('a parent %i wide puts its children %i to the right', (width, gap) => {
    const child = node('c', 2, [], { w: 100, h: 42 });
    const root = node('r', 1, [child], { w: width, h: 42 });
    layoutMindMap([root]);
    expect(root.position.x - width / 2).toBe(0);
    expect(child.position.x - 50).toBe(gap);
  });

  // The child's band is 42 + 14 = 56 and the parent's is 128 + 14 = 142. Half the difference, 43,
  // moves both down, which puts the parent's top back at 0 and the next root at 142.
  it('centres a tall parent on its one child and moves the pair down by 43', () => {
    const child = node('c', 2, [], { w: 100, h: 42 });
    const tall = node('r', 1, [child], { w: 100, h: 128 });
    const next = node('n', 1, [], { w: 100, h: 42 });
    layoutMindMap([tall, next]);
    expect(child.position.y).toBe(43 + 21);
    expect(tall.position.y).toBe(64);
    expect(next.position.y - 21).toBe(142);
  });

  it('stacks a second root below the first band and its gap', () => {
    // Two leaves take 56 each, more than the parent's own 56, so the children alone decide the
    // height of this band.
    const a = node('a', 1, [node('a1', 2, [], { w: 80, h: 42 }), node('a2', 2, [], { w: 80, h: 42 })], { w: 80, h: 42 });
    const b = node('b', 1, [], { w: 80, h: 42 });
    const layout = layoutMindMap([a, b]);
    expect(b.position.y - 21).toBe(2 * 56);
    expect(layout.nodes.map((n) => n.id)).toEqual(['a', 'a1', 'a2', 'b']);
  });

  it('leaves nodes below the level out, where they were', () => {
    const deep = node('d', 3, [], { w: 80, h: 42 });
    // An odd starting position shows whether any pass touched the node.
    deep.position = { x: -5, y: -7 };
    const root = node('r', 1, [node('c', 2, [deep], { w: 80, h: 42 })], { w: 80, h: 42 });
    const layout = layoutMindMap([root], 2);
    expect(layout.nodes.map((n) => n.id)).toEqual(['r', 'c']);
    expect(deep.position).toEqual({ x: -5, y: -7 });
  });

  it('lays out a collapsed node as a leaf', () => {
    const hidden = node('h', 2, [], { w: 80, h: 42 });
    const root = node('r', 1, [hidden], { w: 80, h: 42, isExpanded: false });
    const next = node('n', 1, [], { w: 80, h: 42 });
    const layout = layoutMindMap([root, next]);
    expect(layout.nodes.map((n) => n.id)).toEqual(['r', 'n']);
    // Only the root's own 42 + 14 is used; the hidden child takes no space.
    expect(next.position.y - 21).toBe(56);
  });
});

describe('folders and colours', () => {
  it('counts documents into folder badges', () => {
    const empty = node('e', 2, [], { type: 'DIR' });
    // The empty folder adds nothing to its parent's count and gets a blank badge instead of a
    // zero.
    const folder = node('f', 1, [node('d1', 2, [], { type: 'DOC' }), node('d2', 2, [], { type: 'DOC' }), empty], { type: 'DIR' });
    expect(fillFolderDocCounts(folder)).toBe(2);
    expect(folder.wordDesc).toBe('2 篇');
    expect(empty.wordDesc).toBe('');
  });

  // The `__proto__` row covers the own-property check: a plain lookup would return the object's
  // prototype, which is truthy, instead of no colour.
  it.each([
    ['c1', MindNodeBgColor.Red],
    ['c4', MindNodeBgColor.Yellow],
    ['c', MindNodeBgColor.None],
    [undefined, MindNodeBgColor.None],
    ['__proto__', MindNodeBgColor.None],
  ])('structure colour %s is %s', (code, colour) => expect(structColorToMindColor(code)).toBe(colour));

  it('picking the current colour clears it', () => {
    expect(toggleMindColor(MindNodeBgColor.Red, MindNodeBgColor.Red)).toBe(MindNodeBgColor.None);
    expect(toggleMindColor(MindNodeBgColor.None, MindNodeBgColor.Red)).toBe(MindNodeBgColor.Red);
  });
});
