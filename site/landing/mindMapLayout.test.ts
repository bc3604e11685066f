/*
 * Checks the map geometry with a fake text measure, so that expected positions are plain
 * arithmetic instead of depending on a real font. The layout cases follow the order the functions
 * need: nodes are built first, then given columns or rows, and only then compared. The edge, label
 * and button helpers are tested alone through tables of inputs and exact outputs, so a changed
 * constant or rounding rule shows up as a failed string match.
 */
import { describe, expect, it } from 'vitest';
import { JOURNEY_TREE, STRUCTURE_TREE, type DemoNode } from './demoData';
import { buildMapNodes, collapseButtonMarkup, elbowEdgePath, fitLabel, isShown, layoutMap, placeColumns } from './mindMapLayout';

// one unit per character, as a fixed-width font would measure
const measure = (text: string) => Array.from(text).length * 10;

describe('elbowEdgePath', () => {
  const parent = { x: 0, w: 100 };
  // The parent's right edge is 100, so the usual elbow is at 100 + 26 = 126. With the child at 130
  // it is held to 130 - 9 = 121. With the child at 104 that limit would be 95, so it is raised to
  // 100; the arc then ends at 109 and the last segment runs back to 104.
  it.each([
    ['centres less than 1 apart: a straight line', { x: 164 }, 50, 50.6, 'M100,50L164,50.6'],
    ['a child below: the elbow 26 right of the parent, arc sweep 0', { x: 164 }, 50, 120, 'M100,50H126V111A9,9 0 0 0 135,120H164'],
    ['a child above: arc sweep 1', { x: 164 }, 120, 50, 'M100,120H126V59A9,9 0 0 1 135,50H164'],
    ['a child closer than 35: the elbow 9 short of it', { x: 130 }, 0, 40, 'M100,0H121V31A9,9 0 0 0 130,40H130'],
    ['a child touching the parent: never left of its edge', { x: 104 }, 0, 40, 'M100,0H100V31A9,9 0 0 0 109,40H104'],
  ])('%s', (_name, child, py, cy, d) => {
    expect(elbowEdgePath(parent, child, py, cy)).toBe(d);
  });
});

describe('layout', () => {
  it('numbers in pre-order, sets columns by depth, and sizes boxes within their bounds', () => {
    const nodes = buildMapNodes(STRUCTURE_TREE, 12.5, measure);
    expect(nodes).toHaveLength(17);
    expect(nodes.map((n) => n.i)).toEqual(nodes.map((_n, k) => k));
    expect(Math.max(...nodes.map((n) => n.depth))).toBe(4);
    const width = placeColumns(nodes);
    const col1 = nodes.filter((n) => n.depth === 1);
    expect(col1.every((n) => n.x === nodes[0]!.w + 64)).toBe(true);
    const last = nodes.filter((n) => n.depth === 4);
    expect(width).toBe(last[0]!.x + Math.max(...last.map((n) => n.w)) + 8);
    expect(nodes.every((n) => n.w >= 86 && n.w <= [280, 260, 240, 220, 200][n.depth]!)).toBe(true);
  });

  it('stacks leaves 34 high with 14 between subtrees and centres parents on their children', () => {
    const tree: DemoNode = { t: 'r', c: [{ t: 'a', c: [{ t: 'a1' }, { t: 'a2' }] }, { t: 'b' }] };
    const nodes = buildMapNodes(tree, 14, measure);
    const height = layoutMap(nodes, 4);
    const [r, a, a1, a2, b] = nodes;
    // Leaf a1 is centred at 17 and a2 at 34 + 14 + 17 = 65. The subtree of a is 82 high, so b
    // starts at 96 and is centred at 113. Parents take the midpoint of their first and last child:
    // (17 + 65) / 2 = 41, then (41 + 113) / 2 = 77.
    expect([a1!.y, a2!.y, b!.y]).toEqual([17, 65, 113]);
    expect(a!.y).toBe(41);
    expect(r!.y).toBe(77);
    expect(height).toBe(130 + 10);
    a!.isCollapsed = true;
    expect(layoutMap(nodes, 4)).toBe(34 + 14 + 34 + 10);
    // A collapsed parent is placed as a single box and its children keep their old y, so drawing
    // code must ask `isShown` first.
    expect(isShown(a1!, 4)).toBe(false);
  });

  it('a level filter closes the deeper levels', () => {
    const nodes = buildMapNodes(JOURNEY_TREE, 12, measure);
    expect(layoutMap(nodes, 1)).toBe(3 * 34 + 2 * 14 + 10);
    expect(nodes.filter((n) => isShown(n, 2)).map((n) => n.depth).every((d) => d <= 2)).toBe(true);
    expect(nodes.filter((n) => isShown(n, 2))).toHaveLength(10);
  });

  it('never places nodes below depth 4', () => {
    const deep: DemoNode = { t: '0', c: [{ t: '1', c: [{ t: '2', c: [{ t: '3', c: [{ t: '4', c: [{ t: '5' }] }] }] }] }] };
    expect(buildMapNodes(deep, 14, measure)).toHaveLength(5);
  });
});

describe('fitLabel', () => {
  it.each([
    ['fits whole', '短标签', 30, '短标签'],
    ['cut with an ellipsis', '一个很长很长的标签', 50, '一个很长…'],
    ['nothing fits but the ellipsis', '长标签', 5, '…'],
  ])('%s', (_name, text, max, out) => {
    expect(fitLabel(text, max, measure)).toBe(out);
  });
});

describe('collapseButtonMarkup', () => {
  // Up to three digits the factor is capped at 0.9, giving 9 * 0.9 = 8.1. Four digits give 1.76 /
  // 2.16, about 0.81, hence 7.3.
  it.each([
    [1, '8.1'],
    [12, '8.1'],
    [123, '8.1'],
    [1234, '7.3'],
  ])('%i children at size %s when collapsed', (count, size) => {
    expect(collapseButtonMarkup(10, 10, true, count)).toContain(`font-size="${size}">${count}<`);
  });

  it('shows a bar when open', () => {
    expect(collapseButtonMarkup(10, 10, false, 3)).toContain('d="M4.4,10H15.6"');
  });
});
