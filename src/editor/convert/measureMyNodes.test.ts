/*
 * Checks the capacity measure in two ways: stored blocks are measured through the converter, and
 * one converted document is measured both as a framework tree and as that tree's JSON.
 */
import { getSchema } from '@tiptap/core';
import { Node as PMNode } from '@tiptap/pm/model';
import { expect, it } from 'vitest';
import { measureDoc } from '../../store/model/DocCapacity';
import { createExtensions } from '../schema/createExtensions';
import { MyNodeToEditorDocConverter } from './MyNodeToEditorDocConverter';
import { NodeType } from '../../store/model/NodeType';
import { fixtureRecords, rec } from './fixtures/roundTripFixtures';
import { measureMyNodes } from './measureMyNodes';

it('measures stored blocks as the editor opens them', async () => {
  const m = await measureMyNodes([
    ...fixtureRecords(),
    rec('x', NodeType.Image, JSON.stringify({ oh: 1, ow: 1, size: 1, sn: 'q', uri: 'u/q.webp', w: 0 })),
  ]);
  // The extra image record is part of the 4; `toMatchObject` leaves capped types not named here
  // unchecked.
  expect(m.cappedNodes).toMatchObject({ image: 4, table: 1, formula: 2, staff: 1, frameBox: 3 });
  expect(m.cappedNodes.noteReference).toBe(3);
  expect(m.words).toBeGreaterThan(0);
});

it('measures the framework document tree like its JSON form', () => {
  const json = MyNodeToEditorDocConverter.convert(fixtureRecords());
  const tree = PMNode.fromJSON(getSchema(createExtensions()), json);
  expect(measureDoc(tree)).toEqual(measureDoc(tree.toJSON() as Parameters<typeof measureDoc>[0]));
  // Strictly more nodes than records rules out a measure that merely counts one node per record.
  expect(measureDoc(tree).nodes).toBeGreaterThan(fixtureRecords().length);
});
