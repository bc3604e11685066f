import type { EditorProps } from '@tiptap/pm/view';
import { registerEditorBehaviours } from '../commands/EditorBehaviours';
import { openFormulaInsertDialog } from '../formula/FormulaDialog';
import { focusFrameBody } from '../frame/focusFrameBody';
import { isSelectionInTask } from '../task/taskBinding';
import { registerEditorAddon } from '../view/EditorFactory';
import { blockAtSelection, getMarkAttributes, indentAtSelection, stepIndent } from './blockAtSelection';
import { deleteNodeAt } from './deleteNodeAt';
import { attachGapMouseDown, createGapClickProps } from './gapClick';

let removeGapAddon: (() => void) | null = null;

/** Hands the commands, toolbars and the editor factory the editing behaviours; a later call replaces them. */
export function installEditorBehaviours(): void {
  registerEditorBehaviours({
    getMarkAttributes,
    blockAtSelection,
    indentAtSelection,
    stepIndent,
    deleteNodeAt,
    focusFrameBody,
    openFormulaInsertDialog: (editor) => void openFormulaInsertDialog(editor),
    isSelectionInTask,
  });
  removeGapAddon?.();
  removeGapAddon = registerEditorAddon({
    editorProps: () => createGapClickProps() as EditorProps,
    attach: (editor) => attachGapMouseDown(editor.view),
  });
}
