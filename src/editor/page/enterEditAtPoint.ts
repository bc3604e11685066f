/** A double click in reading state: editing starts with the caret where the user pointed. */
import type { Editor } from '@tiptap/core';
import { NodeSelection, Selection, TextSelection } from '@tiptap/pm/state';
import { notifyFocusScrollHook } from '../noteRef/focusScrollHook';
import { caretRevealRequester } from './caretRevealRequester';

const STEP_PX = 24;
const TRIES = 25;

/** Below the last line, the nearest line within 600 px above the point. */
function positionNear(editor: Editor, x: number, y: number): number | null {
  for (let i = 0; i <= TRIES; i++) {
    const hit = editor.view.posAtCoords({ left: x, top: y - i * STEP_PX });
    if (hit) return hit.pos;
  }
  return null;
}

function selectionAt(editor: Editor, pos: number): Selection {
  const { doc } = editor.state;
  const $pos = doc.resolve(pos);
  if ($pos.parent.inlineContent) return TextSelection.create(doc, pos);
  const after = $pos.nodeAfter;
  if (after?.isAtom) return NodeSelection.create(doc, pos);
  return Selection.near($pos);
}

export function enterEditAtPoint(editor: Editor, clientX: number, clientY: number): void {
  if (editor.isDestroyed) return;
  const pos = positionNear(editor, clientX, clientY);
  const target = pos === null ? null : selectionAt(editor, pos);
  editor.setEditable(true);
  notifyFocusScrollHook();
  if (target) editor.view.dispatch(editor.state.tr.setSelection(target));
  editor.view.focus();
  caretRevealRequester()?.();
}

/** Enter on the focused document in reading state: editing starts at its selection, the start when it has none. */
export function enterEditAtSelection(editor: Editor): void {
  if (editor.isDestroyed) return;
  editor.setEditable(true);
  notifyFocusScrollHook();
  editor.view.focus();
  caretRevealRequester()?.();
}
