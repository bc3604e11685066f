/*
 * Takes the caret out of a frame when it sits in an empty last paragraph that follows another
 * empty one. Any failed check returns false before a dispatch, leaving the key to other handlers.
 */
import type { Editor } from '@tiptap/core';
import { TextSelection } from '@tiptap/pm/state';

/** Two Enters at the end of a frame body leave the frame. */
export function exitFrameOnDoubleEnter(editor: Editor): boolean {
  const { state } = editor;
  const { selection } = state;
  if (!selection.empty) return false;
  const { $from } = selection;
  const para = $from.parent;
  const d = $from.depth;
  if (d < 3 || para.type.name !== 'paragraph' || para.content.size !== 0) return false;
  const body = $from.node(d - 1);
  // With two children or more, a previous paragraph exists to inspect.
  if (body.type.name !== 'frameBody' || $from.index(d - 1) !== body.childCount - 1 || body.childCount < 2) return false;
  const prev = body.child(body.childCount - 2);
  if (prev.type.name !== 'paragraph' || prev.content.size !== 0) return false;

  const paraPos = $from.before(d);
  const tr = state.tr.delete(paraPos, paraPos + para.nodeSize);
  const bodyAfter = tr.doc.resolve(paraPos).parent;
  const last = bodyAfter.lastChild;
  // The earlier empty paragraph now ends at paraPos; it goes too, unless the body would be left
  // without children.
  if (bodyAfter.childCount >= 2 && last && last.type.name === 'paragraph' && last.content.size === 0) {
    tr.delete(paraPos - last.nodeSize, paraPos);
  }
  const framePos = $from.before(d - 2);
  const frame = tr.doc.nodeAt(framePos);
  if (!frame) return false;
  const after = framePos + frame.nodeSize;
  // With nothing after the frame, the caret needs a new paragraph to land in.
  if (after >= tr.doc.content.size) {
    const paragraph = state.schema.nodes['paragraph'];
    if (!paragraph) return false;
    tr.insert(after, paragraph.create());
  }
  tr.setSelection(TextSelection.near(tr.doc.resolve(after + 1), 1));
  editor.view.dispatch(tr.scrollIntoView());
  return true;
}
