/*
 * Checks how a flat heading list becomes a tree and how levels and codes become colours. Trees are
 * reduced to nested ids, so nesting and sibling order are compared without every node field.
 */
import { describe, expect, it } from 'vitest';
import { buildDemoHeadingTree, buildHeadingMindTree, headingLevelLineColor } from './headingMindTree';
import { MindNodeBgColor } from './MindNode';

const item = (blockId: string, level: number, color: string | null = null) => ({ blockId, level, text: blockId, color });
/**
 * A leaf becomes its id and a parent a one-key object, so `a` holding `b` reads `{ a: ['b'] }`.
 */
const shape = (n: { id: string; children: { id: string; children: unknown[] }[] }): unknown =>
  n.children.length ? { [n.id]: n.children.map((c) => shape(c as never)) } : n.id;

describe('buildHeadingMindTree', () => {
  it('hangs each heading under the nearest earlier smaller level, skipping levels 0, 5 and those past the maximum', () => {
    const root = buildHeadingMindTree('', [item('a', 1), item('a3', 3), item('b', 2), item('x', 0), item('y', 5), item('c', 1, 'c2'), item('c4', 4)], 3);
    expect(root.text).toBe('未命名文档');
    expect(shape(root)).toEqual({ root: [{ a: ['a3', 'b'] }, 'c'] });
    const c = root.children[1]!;
    // The two blues have different sources: the background comes from the item's code `c2`, the
    // line from level 1.
    expect([c.layerN, c.bgColor, c.lineColor]).toEqual([1, MindNodeBgColor.Blue, MindNodeBgColor.Blue]);
  });

  it('forgets deeper slots when a shallower heading comes', () => {
    // When `b` arrives at level 2, the level 3 slot held by `a3` is dropped, so `b4` finds slot 3
    // empty and lands under `b`.
    const root = buildHeadingMindTree('t', [item('a', 1), item('a2', 2), item('a3', 3), item('b', 2), item('b4', 4)]);
    expect(shape(root)).toEqual({ root: [{ a: [{ a2: ['a3'] }, { b: ['b4'] }] }] });
  });

  it.each([
    [1, MindNodeBgColor.Blue],
    [2, MindNodeBgColor.Green],
    [3, MindNodeBgColor.Yellow],
    [4, MindNodeBgColor.Red],
    [5, MindNodeBgColor.None],
  ])('level %i lines in %s', (level, colour) => expect(headingLevelLineColor(level)).toBe(colour));

  it('builds four coloured demo nodes under a blue root', () => {
    const demo = buildDemoHeadingTree('笔记');
    expect(demo.bgColor).toBe(MindNodeBgColor.Blue);
    expect(demo.children.map((c) => [c.id, c.text, c.bgColor])).toEqual([
      ['_demo_1', 'H1', 'Red'],
      ['_demo_2', 'H1', 'Blue'],
      ['_demo_3', 'H1', 'Green'],
      ['_demo_4', 'H1', 'Yellow'],
    ]);
  });
});
