/*
 * Passes the same one-block slice twice, changing only `view.dragging`: without a drag the
 * unsupported block is removed, during one the identical slice object comes back.
 */
import { getSchema } from '@tiptap/core';
import { Fragment, Slice } from '@tiptap/pm/model';
import type { EditorView } from '@tiptap/pm/view';
import { describe, expect, it } from 'vitest';
import { createExtensions } from '../schema/createExtensions';
import { createPasteProps } from './createPasteHandler';

const schema = getSchema(createExtensions());
const slice = new Slice(Fragment.from(schema.nodes['unsupportedBlock']!.create({ raw: '{"sn":"k","type":4}' })), 0, 0);
/**
 * The transform reads just `state.schema` and `dragging`, so no mounted view is needed.
 */
const view = (dragging: unknown) => ({ state: { schema }, dragging }) as unknown as EditorView;

describe('createPasteProps', () => {
  it('cleans a pasted slice but leaves the blocks of a drag inside the editor whole', () => {
    const { transformPasted } = createPasteProps();
    expect(transformPasted(slice, view(null)).content.childCount).toBe(0);
    expect(transformPasted(slice, view({ slice, move: true }))).toBe(slice);
  });
});
