/*
 * Sends fixed fixture records through both converters with the schema's own document in between.
 * The records are tried together and one at a time, because a block's neighbours can affect its
 * result, and a last test looks at the identity fields that the way back fills in.
 */
import { getSchema } from '@tiptap/core';
import { Node as PMNode } from '@tiptap/pm/model';
import { describe, expect, it } from 'vitest';
import { MyNode } from '../../store/model/MyNode';
import { NodeType } from '../../store/model/NodeType';
import { createExtensions } from '../schema/createExtensions';
import { EditorDocToMyNodeConverter } from './EditorDocToMyNodeConverter';
import type { DocJSON } from './EditorJSON';
import { comparable, expectedRecords, FIXTURE_DOC, fixtureRecords, rec } from './fixtures/roundTripFixtures';
import { MyNodeToEditorDocConverter } from './MyNodeToEditorDocConverter';

const schema = getSchema(createExtensions());

/** Records → editor JSON → the schema's own document → JSON → records. */
function roundTrip(nodes: MyNode[], twins?: MyNode[]): MyNode[] {
  const json = MyNodeToEditorDocConverter.convert(nodes);
  const doc = PMNode.fromJSON(schema, json);
  // Throws if the converted content breaks the schema, so such an error shows here and not as a
  // puzzling difference in the records.
  doc.check();
  return EditorDocToMyNodeConverter.convert(doc.toJSON() as DocJSON, FIXTURE_DOC, twins);
}

describe('records → editor document → records', () => {
  it('gives back every fixture block with its content, order and owned preferences', () => {
    const input = fixtureRecords();
    expect(comparable(roundTrip(input))).toEqual(expectedRecords(input));
  });

  // One test per record, titled with its `sn`, so a failure names the block.
  it.each(fixtureRecords().map((n) => [n.sn, n] as const))('block %s survives alone', (_sn, node) => {
    // A numbered item alone is item 1 of its list.
    const alone = expectedRecords([node]) as Array<{ preferences: { ps?: { olUl?: string; ulV?: string } } }>;
    for (const e of alone) if (e.preferences.ps?.olUl === 'ul') e.preferences.ps.ulV = '1';
    expect(comparable(roundTrip([node]))).toEqual(alone);
  });

  it('fills owner, document and fresh ids into every record', () => {
    const out = roundTrip(fixtureRecords());
    for (const n of out) {
      expect(n.uid).toBe(FIXTURE_DOC.uid);
      expect(n.docSn).toBe(FIXTURE_DOC.sn);
      // The expected id is derived from the returned record's own `sn` and `no`, so the three must
      // agree.
      expect(n.id).toBe(EditorDocToMyNodeConverter.generateId(n.sn, n.no));
    }
  });
});
