/*
 * Pins the exact path strings that buildEdgePath returns for both edge styles, and the limits of
 * freeEdgeCurveOffset. The pair helper builds a parent and child with fixed centres, and each case
 * compares the result with numbers worked out by hand, so a changed radius, stub or border
 * constant shows up here.
 */
import { describe, expect, it } from 'vitest';
import { buildEdgePath, freeEdgeCurveOffset } from './MindMapEdges';
import { node } from './testing';

/**
 * Positions are node centres, so a parent at x 50 with width 100 has its right edge at 100. The
 * parent sits on layer 2, which keeps the layer-1 border out of the numbers.
 */
function pair(px: number, py: number, cx: number, cy: number, pw = 100, cw = 100) {
  const child = node('c', 3, [], { w: cw, h: 42 });
  const parent = node('p', 2, [child], { w: pw, h: 42 });
  parent.position = { x: px, y: py };
  child.position = { x: cx, y: cy };
  return { parent, child };
}

describe('tree edges', () => {
  it('draws a straight line when the centres are less than 1 apart', () => {
    const { parent, child } = pair(50, 100, 400, 100.5);
    expect(buildEdgePath(parent, child, 'tree')).toBe('M 100 100 L 350 100.5');
  });

  it('bends at the stub with a quarter arc towards a lower child', () => {
    const { parent, child } = pair(50, 100, 400, 200);
    expect(buildEdgePath(parent, child, 'tree')).toBe('M 100 100 H 130 V 190 A 10 10 0 0 0 140 200 H 350');
  });

  it('moves the elbow 10 left of a close child, never left of the start', () => {
    const close = pair(50, 100, 170, 50);
    // The stub alone would put the elbow at 130, but 130 + 10 passes the child's left edge at 120,
    // so it moves back to 110.
    expect(buildEdgePath(close.parent, close.child, 'tree')).toBe('M 100 100 H 110 V 60 A 10 10 0 0 1 120 50 H 120');
    const closer = pair(50, 100, 155, 50);
    expect(buildEdgePath(closer.parent, closer.child, 'tree')).toMatch(/^M 100 100 H 100 V 60/);
  });

  it('starts outside the layer-1 border', () => {
    const child = node('c', 2, [], { w: 100, h: 42 });
    const parent = node('p', 1, [child], { w: 100, h: 42 });
    parent.position = { x: 50, y: 0 };
    child.position = { x: 400, y: 0 };
    expect(buildEdgePath(parent, child, 'tree')).toBe('M 101 0 L 350 0');
  });
});

describe('free edges', () => {
  it.each([
    [300, 135],
    [30, 24],
    [400, 140],
  ])('a span of %i gets a control distance of %i', (span, d) => expect(freeEdgeCurveOffset(span)).toBe(d));

  it('curves horizontally to a child 300 further right and 10 lower', () => {
    const { parent, child } = pair(0, 0, 400, 10);
    // start x 50, end x 350: span 300, control distance 135
    expect(buildEdgePath(parent, child, 'free')).toBe('M 50 0 C 185 0 215 10 350 10');
  });

  it('curves vertically to a child straight below', () => {
    const { parent, child } = pair(0, 0, 0, 200);
    // The span is 179 - 21 = 158 and the control distance 71.1, which gives 92.1 and 107.9.
    expect(buildEdgePath(parent, child, 'free')).toBe('M 0 21 C 0 92.1 0 107.9 0 179');
  });
});
