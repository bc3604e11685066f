/**
 * The editing behaviours the commands and toolbars call but do not own (block at the
 * selection, indent steps, node deletion, frame bodies, the formula dialog, tasks). Their
 * owners register them at start-up; until then the commands that need one do nothing.
 */
import { getMarkAttributes, type Editor } from '@tiptap/core';
import type { Node as PMNode } from '@tiptap/pm/model';
import type { Selection } from '@tiptap/pm/state';

export interface BlockAtSelection {
  typeName: string;
  node: PMNode;
}

export interface EditorBehaviours {
  /** The attributes of a mark at the selection (stored marks, else the caret's, for an empty one). */
  getMarkAttributes(editor: Editor, markName: string): Record<string, unknown>;
  blockAtSelection(selection: Selection): BlockAtSelection | null;
  indentAtSelection(selection: Selection): number;
  /** The new indent, or null when the step changes nothing. */
  stepIndent(current: number, step: number): number | null | undefined;
  deleteNodeAt(editor: Editor, pos: number, node: PMNode): void;
  focusFrameBody(editor: Editor, pos: number): void;
  openFormulaInsertDialog(editor: Editor): void;
  isSelectionInTask(editor: Editor): boolean;
}

let registered: Partial<EditorBehaviours> = {};

/** Fills (or, with a later call, replaces) some of the behaviours. */
export function registerEditorBehaviours(behaviours: Partial<EditorBehaviours>): void {
  registered = { ...registered, ...behaviours };
}

export function editorBehaviours(): Partial<EditorBehaviours> {
  return registered;
}

/** The registered mark-attribute reader, else the framework's own. */
export function markAttributesAt(editor: Editor, markName: string): Record<string, unknown> {
  const own = registered.getMarkAttributes;
  return own ? own(editor, markName) : getMarkAttributes(editor.state, markName);
}
