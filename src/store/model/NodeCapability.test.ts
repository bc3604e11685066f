/*
 * Checks which block types count as shown and which as text for the search index, one row per type
 * with both answers.
 */
import { describe, expect, it } from 'vitest';
import { isSupportedNodeType, isTextBearingNodeType } from './NodeCapability';
import { NodeType } from './NodeType';

describe('NodeCapability', () => {
  // Null and undefined fall back to Text, hence true for both; 42 is no known type and fails both
  // lookups.
  it.each([
    [undefined, true, true],
    [null, true, true],
    [NodeType.Text, true, true],
    [NodeType.Image, true, false],
    [NodeType.Table, true, true],
    [NodeType.FrameTitle, true, true],
    [NodeType.Canvas, false, false],
    [NodeType.Formula, true, false],
    [NodeType.Staff, true, false],
    [NodeType.UML, false, false],
    [NodeType.Sketch, false, false],
    [NodeType.Geometry, true, false],
    [42, false, false],
  ])('type %j: supported %s, text-bearing %s', (type, supported, textBearing) => {
    expect(isSupportedNodeType(type)).toBe(supported);
    expect(isTextBearingNodeType(type)).toBe(textBearing);
  });
});
