import type { Editor } from '@tiptap/core';
import type { Node as PMNode } from '@tiptap/pm/model';
import { NodeSelection, type Selection } from '@tiptap/pm/state';

/** The highest indent step the toolbars offer. */
export const MAX_INDENT = 8;

export interface BlockAtSelection {
  typeName: string;
  node: PMNode;
}

/**
 * The block a block command applies to: a selected block node, else the list
 * item around the caret, else the caret's textblock.
 */
export function blockAtSelection(selection: Selection): BlockAtSelection {
  if (selection instanceof NodeSelection && selection.node.isBlock) {
    return { typeName: selection.node.type.name, node: selection.node };
  }
  const { $from } = selection;
  for (let d = $from.depth; d > 0; d--) {
    const node = $from.node(d);
    if (node.type.name === 'listItem') return { typeName: 'listItem', node };
  }
  const parent = $from.parent;
  return { typeName: parent.type.name, node: parent };
}

/** The indent after one step, clamped to 0 ... 8; nothing when the step changes nothing. */
export function stepIndent(current: number, step: number): number | undefined {
  const base = Number.isFinite(current) ? Math.trunc(current) : 0;
  const next = Math.max(0, Math.min(MAX_INDENT, base + step));
  return next === base ? undefined : next;
}

export function readIndent(node: PMNode): number {
  const n = Number(node.attrs['tI']);
  return Number.isFinite(n) ? n : 0;
}

export function indentAtSelection(selection: Selection): number {
  return readIndent(blockAtSelection(selection).node);
}

/**
 * The attributes of the first mark of that type: at an empty selection among the
 * stored marks (else the marks at the caret), over a range the editor's own reading.
 */
export function getMarkAttributes(editor: Editor, typeName: string): Record<string, unknown> {
  const { state } = editor;
  const { selection } = state;
  if (selection.empty) {
    const marks = state.storedMarks ?? selection.$from.marks();
    const mark = marks.find((m) => m.type.name === typeName);
    return mark ? { ...mark.attrs } : {};
  }
  return { ...editor.getAttributes(typeName) };
}
