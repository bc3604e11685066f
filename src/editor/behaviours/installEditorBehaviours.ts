import { registerEditorBehaviours } from '../commands/EditorBehaviours';
import { openFormulaInsertDialog } from '../formula/FormulaDialog';
import { focusFrameBody } from '../frame/focusFrameBody';
import { isSelectionInTask } from '../task/taskBinding';
import { blockAtSelection, getMarkAttributes, indentAtSelection, stepIndent } from './blockAtSelection';
import { deleteNodeAt } from './deleteNodeAt';

/** Hands the commands and toolbars the editing behaviours they call; a later call replaces them again. */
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
}
