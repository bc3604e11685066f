import type { Editor } from '@tiptap/core';
import type { Node as PMNode } from '@tiptap/pm/model';
import { Selection, TextSelection } from '@tiptap/pm/state';

/**
 * Deletes the node starting at `pos` in one transaction. An emptied document
 * gets one empty paragraph; otherwise the caret goes to the nearest text
 * position before the gap.
 */
export function deleteNodeAt(editor: Editor, pos: number, node: PMNode): void {
  const { state } = editor;
  const tr = state.tr.delete(pos, pos + node.nodeSize);
  const paragraph = state.schema.nodes['paragraph'];
  const onlyEmptyFill =
    tr.doc.childCount === 1 && tr.doc.firstChild?.type === paragraph && tr.doc.firstChild?.content.size === 0;
  if ((tr.doc.childCount === 0 || onlyEmptyFill) && paragraph) {
    if (tr.doc.childCount === 0) tr.insert(0, paragraph.create());
    tr.setSelection(TextSelection.create(tr.doc, 1));
  } else {
    const at = Math.min(pos, tr.doc.content.size);
    tr.setSelection(Selection.near(tr.doc.resolve(at), -1));
  }
  editor.view.dispatch(tr.scrollIntoView());
}
