/*
 * Checks how `measureDoc` counts words and nodes, and how the cap functions judge such counts. The
 * measuring cases use plain JSON trees, the cap cases bare count records, so neither needs an
 * editor.
 */
import { describe, expect, it } from 'vitest';
import {
  DOC_NODE_CAP_RULES,
  docTotalNodeCap,
  exceededDocNodeGrowth,
  exceededDocNodeTotal,
  measureDoc,
  overAnyDocNodeCap,
} from './DocCapacity';
import { buildNoteRef } from './NoteRefMarker';

/**
 * The root is where counting starts and is not counted itself, so an empty document has 0 nodes.
 */
const doc = (...content: unknown[]) => ({ type: 'doc', content });

describe('document capacity', () => {
  it('measures an empty document as nothing', () => {
    const m = measureDoc(doc());
    expect(m.words).toBe(0);
    expect(m.nodes).toBe(0);
    expect(Object.values(m.cappedNodes)).toEqual(DOC_NODE_CAP_RULES.map(() => 0));
  });

  it('counts text without reference markers, and every node', () => {
    const m = measureDoc(doc({ type: 'paragraph', content: [{ type: 'text', text: 'ab' + buildNoteRef('x1') }] }));
    expect(m).toMatchObject({ words: 2, nodes: 2 });
  });

  it('counts formulas, staves and geometry by their content, without entering them', () => {
    // Two of the four notes count: the third is a rest and the last has no pitch.
    const staff = JSON.stringify({
      measures: [{ notes: [{ pitch: 'C4' }, { pitch: 'D4' }, { rest: true, pitch: 'E4' }, { duration: 'q' }] }],
    });
    const m = measureDoc(
      doc(
        { type: 'formula', attrs: { latex: '0123456789' } },
        { type: 'staff', attrs: { json: staff } },
        { type: 'staff', attrs: { json: '{bad' } },
        { type: 'geometry', attrs: { json: '{"elements":[1,2]}' } },
        { type: 'frameBox', content: [{ type: 'frameTitle' }, { type: 'frameBody', content: [{ type: 'paragraph' }] }] },
        { type: 'paragraph', content: [{ type: 'noteReference', attrs: { docId: 'a' } }] },
      ),
    );
    // In order: 10 characters of latex, 2 notes, 0 for the staff with broken JSON, 2 geometry
    // elements.
    expect(m.words).toBe(10 + 2 + 0 + 2);
    expect(m.cappedNodes).toMatchObject({ formula: 1, staff: 2, frameBox: 1, noteReference: 1, total: m.nodes });
    // Four leaf blocks, then the frame with its title, body and inner paragraph, then the last
    // paragraph and its reference.
    expect(m.nodes).toBe(4 + 4 + 2);
  });

  // A count must be over its cap and higher than before, so a document already at 101 images, or
  // shrinking from 600 frames to 550, can still be edited.
  it.each([
    [{ image: 101 }, { image: 101 }, ''],
    [{ image: 100 }, { image: 101 }, 'image'],
    [{ image: 0 }, { image: 99, table: 101 }, 'table'],
    [{ frameBox: 600 }, { frameBox: 550 }, ''],
  ])('growth from %j to %j exceeds %j', (before, after, key) => {
    expect(exceededDocNodeGrowth(before, after)).toBe(key);
  });

  it('tells counts over a cap and the total cap', () => {
    expect(overAnyDocNodeCap({ noteReference: 501 })).toBe(true);
    expect(overAnyDocNodeCap({ noteReference: 500 })).toBe(false);
    expect(overAnyDocNodeCap({})).toBe(false);
    expect(docTotalNodeCap()).toBe(100000);
    expect(exceededDocNodeTotal(100000)).toBe(false);
    expect(exceededDocNodeTotal(100001)).toBe(true);
  });
});
