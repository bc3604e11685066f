/*
 * Checks that the incremental counts of DocCountsTracker equal a full measureDoc after each edit.
 * One tracker follows the whole sequence, so each count builds on the previous one and an early
 * error would carry forward.
 */
import { getSchema } from '@tiptap/core';
import { Node as PMNode } from '@tiptap/pm/model';
import { Transform } from '@tiptap/pm/transform';
import { describe, expect, it } from 'vitest';
import { measureDoc } from '../../../store/model/DocCapacity';
import { createExtensions } from '../createExtensions';
import { DocCountsTracker } from './DocContentLimit';

const schema = getSchema(createExtensions());
const para = (text: string) => ({ type: 'paragraph', attrs: { blockId: text }, content: [{ type: 'text', text }] });
const image = { type: 'image', attrs: { blockId: 'img', src: 'x.png' } };
const formula = { type: 'formula', attrs: { blockId: 'f', latex: 'x^2' } };
const start = PMNode.fromJSON(schema, { type: 'doc', content: [para('a'), image, para('b'), formula, para('c')] });
const node = (json: unknown) => PMNode.fromJSON(schema, json);

describe('DocCountsTracker', () => {
  it('counts each document of an edit sequence as the whole-document measure does, re-reading only changed blocks', () => {
    // Covers a change inside the first block, blocks appended at the end, the first two blocks
    // removed, and everything replaced by one paragraph. Together they move the changed range to
    // the start, the end and the whole document.
    const edits: ((d: PMNode) => PMNode)[] = [
      (d) => new Transform(d).insert(1, schema.text('甲')).doc,
      (d) => new Transform(d).insert(d.content.size, [node(image), node(formula)]).doc,
      (d) => new Transform(d).delete(0, d.child(0).nodeSize + d.child(1).nodeSize).doc,
      (d) => new Transform(d).replaceWith(0, d.content.size, node(para('only'))).doc,
    ];
    const tracker = new DocCountsTracker();
    let doc = start;
    expect(tracker.countsOf(doc)).toEqual(measureDoc(doc).cappedNodes);
    for (const edit of edits) {
      doc = edit(doc);
      expect(tracker.countsOf(doc)).toEqual(measureDoc(doc).cappedNodes);
    }
    // Going back to an earlier document is just another change.
    expect(tracker.countsOf(start)).toEqual(measureDoc(start).cappedNodes);
  });
});
