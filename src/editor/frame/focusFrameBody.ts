import type { Editor } from '@tiptap/core';
import { Selection } from '@tiptap/pm/state';

/** Puts the caret at the first text position of the body of the frame box at `pos`. */
export function focusFrameBody(editor: Editor, pos: number): void {
  if (editor.isDestroyed) return;
  const { doc } = editor.state;
  const frame = pos >= 0 && pos < doc.content.size ? doc.nodeAt(pos) : null;
  if (!frame || frame.type.name !== 'frameBox') return;
  const title = frame.maybeChild(0);
  const body = frame.maybeChild(1);
  if (!title || !body || title.type.name !== 'frameTitle' || body.type.name !== 'frameBody') return;
  const bodyStart = pos + 1 + title.nodeSize + 1;
  const tr = editor.state.tr.setSelection(Selection.near(doc.resolve(bodyStart), 1));
  editor.view.dispatch(tr.scrollIntoView());
  editor.view.focus();
}
