/*
 * Runs one slice with an unsupported block through the paste transforms of a real editor view,
 * first as outside content, then as the editor's own drag. The slice is the same both times, so
 * the view's `dragging` field alone decides whether the block is dropped or kept.
 */
import { Fragment, Slice } from '@tiptap/pm/model';
import type { EditorView as PMView } from '@tiptap/pm/view';
import { afterEach, describe, expect, it } from 'vitest';
import { MyNode } from '../../store/model/MyNode';
import { FakeDataProvider, FakeSession, testDoc } from './docStoreTestDoubles';
import { EditorView } from './EditorView';

let view: EditorView | null = null;

afterEach(async () => {
  if (view && !view.isDestroyed) await view.destroy();
  view = null;
  document.body.innerHTML = '';
});

/** The slice the factory's editor takes in, after every installed transform. */
function transformed(pm: PMView, slice: Slice): Slice {
  let out = slice;
  // `someProp` stops at the first truthy result. This callback returns nothing, so every transform
  // runs, each on the slice the one before it gave.
  pm.someProp('transformPasted', (f) => {
    out = f(out, pm, false);
  });
  return out;
}

describe('the factory editor and pasted slices', () => {
  it('cleans what is pasted or dropped from outside, but moves its own dragged blocks whole', () => {
    const doc = testDoc();
    const n = MyNode.CreateByV2(doc.uid, doc.sn, 'p1');
    Object.assign(n, { content: '正文', no: 0, v: 1, id: 1 });
    view = new EditorView({ uid: doc.uid, curDoc: doc, nodeList: [n], dataProvider: new FakeDataProvider(), session: new FakeSession() });
    document.body.appendChild(view.editorView);
    const pm = view.ctx.editor.view;
    const block = pm.state.schema.nodes['unsupportedBlock']!.create({ raw: '{"id":9,"sn":"k","type":4,"deleted":0}' });
    const slice = new Slice(Fragment.from(block), 0, 0);

    expect(transformed(pm, slice).content.childCount).toBe(0);
    (pm as { dragging: unknown }).dragging = { slice, move: true };
    try {
      expect(transformed(pm, slice).content.firstChild?.attrs['raw']).toContain('"sn":"k"');
    } finally {
      // Reset even when the assertion fails, so that the view is not destroyed in the middle of a
      // drag.
      (pm as { dragging: unknown }).dragging = null;
    }
  });
});
