/*
 * Checks the SVG pieces built for a single node, and how edges join them, in a DOM. Most cases
 * call one part builder with a fixed 100 by 42 box, so no layout is needed and a null result means
 * the part is left out. The title and edge cases run the layout first, because drawing a whole
 * group reads the node's size and position.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCollapseToggle, createNodeGroup, createWordBadge } from './createNodeGroup';
import { MindMapEdges } from './MindMapEdges';
import { layoutMindMap } from './layoutMindMap';
import { setTextMeasurer } from './textMeasure';
import { node, unitMeasure } from './testing';

// The substitute measurer keeps text widths independent of installed fonts; passing null
// afterwards drops it again.
beforeAll(() => setTextMeasurer(unitMeasure));
afterAll(() => setTextMeasurer(null));

describe('node parts', () => {
  it.each([
    ['DOC', '0 字', false],
    ['DOC', '1.2k 字', true],
    ['DIR', '', false],
    ['NODE', '5 字', false],
  ] as const)('a %s with badge text "%s" has a badge: %s', (type, wordDesc, shown) => {
    // The badge needs both a DOC or DIR type and a text other than the empty or zero one, hence
    // the mix of rows.
    expect(createWordBadge(node('a', 2, [], { type, wordDesc }), 100, 42) !== null).toBe(shown);
  });

  it('shows the folder count in a collapsed toggle, else the number of children', () => {
    const folder = node('f', 2, [node('d', 3, [], { type: 'DOC' })], { type: 'DIR', wordDesc: '12 篇', isExpanded: false });
    expect(createCollapseToggle(folder, 100, 42)?.querySelector('.mindmap-collapse-count')?.textContent).toBe('12');
    const heading = node('h', 2, [node('a', 3), node('b', 3)], { isExpanded: false });
    const count = createCollapseToggle(heading, 100, 42)?.querySelector('.mindmap-collapse-count');
    expect(count?.textContent).toBe('2');
    // One digit hits the upper clamp of 0.9 times the toggle radius, so 7.2 means a radius of 8.
    expect(count?.getAttribute('font-size')).toBe('7.2');
  });

  it.each([
    ['no children', node('a', 2), 4],
    ['the view level', node('a', 4, [node('b', 5)]), 4],
  ])('has no toggle with %s', (_n, n, level) => expect(createCollapseToggle(n, 100, 42, level)).toBeNull());

  it('draws markup in a title as text', () => {
    const n = node('a', 2, [], { text: '<b>&</text>' });
    layoutMindMap([n]);
    const g = createNodeGroup(n);
    expect(g.querySelector('.mindmap-node-text')?.textContent).toBe('<b>&</text>');
    expect(g.querySelector('b')).toBeNull();
  });

  it('draws only edges to visible children, behind the nodes', () => {
    const hidden = node('h', 3);
    const root = node('r', 1, [node('a', 2, [hidden], { isExpanded: false }), node('b', 2)]);
    layoutMindMap([root]);
    const group = document.createElementNS('http://www.w3.org/2000/svg', 'g');
    group.appendChild(createNodeGroup(root));
    new MindMapEdges().render(group, [root], 'tree');
    const ids = Array.from(group.querySelectorAll('.mindmap-edge')).map((e) => e.getAttribute('data-child-id'));
    // The child of the collapsed node gets no edge, though it is still in the tree.
    expect(ids).toEqual(['a', 'b']);
    // The node group was appended first, so an edge in front proves that the edges are inserted
    // before existing content.
    expect(group.firstElementChild?.getAttribute('class')).toBe('mindmap-edge');
  });
});
