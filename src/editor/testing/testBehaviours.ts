/** Small doubles of the editing behaviours that other modules own, for tests of the commands and toolbars. */
import type { Editor } from '@tiptap/core';
import { TextSelection, type Selection } from '@tiptap/pm/state';
import type { Node as PMNode } from '@tiptap/pm/model';
import { registerEditorBehaviours, type EditorBehaviours } from '../commands/EditorBehaviours';

function blockAtSelection(selection: Selection): { typeName: string; node: PMNode } | null {
  const { $from } = selection;
  // Walks from the innermost node outwards and stops before depth 0, the document itself.
  for (let d = $from.depth; d > 0; d--) {
    const node = $from.node(d);
    if (node.isTextblock) return { typeName: node.type.name, node };
  }
  return null;
}

export const testBehaviours: Partial<EditorBehaviours> = {
  blockAtSelection,
  // Without a text block or a usable number the indent is 0.
  indentAtSelection: (selection) => Number(blockAtSelection(selection)?.node.attrs['tI'] ?? 0) || 0,
  stepIndent: (current, step) => {
    // Levels run from 0 to 8. A step that changes nothing gives null: 8 + 1 is cut back to 8, so
    // there is no new level.
    const next = Math.min(8, Math.max(0, current + step));
    return next === current ? null : next;
  },
  deleteNodeAt: (editor: Editor, pos: number, node: PMNode) => {
    editor.chain().deleteRange({ from: pos, to: pos + node.nodeSize }).run();
  },
  focusFrameBody: (editor: Editor, pos: number) => {
    const box = editor.state.doc.nodeAt(pos);
    const title = box?.firstChild;
    if (!box || !title) return;
    // One step enters the box, the title's size passes the title, and two more enter the body and
    // its first child: with `pos` 0 and a title of size 5 that is 8. `near` then finds the closest
    // text position.
    const inBody = pos + 1 + title.nodeSize + 2;
    editor.view.dispatch(editor.state.tr.setSelection(TextSelection.near(editor.state.doc.resolve(inBody))));
  },
  isSelectionInTask: (editor: Editor) => {
    const { $from } = editor.state.selection;
    for (let d = $from.depth; d > 0; d--) {
      const node = $from.node(d);
      // The nearest paragraph decides; nodes further out are not asked.
      if (node.type.name === 'paragraph') return Boolean(node.attrs['task']);
    }
    return false;
  },
};

export function useTestBehaviours(): void {
  registerEditorBehaviours(testBehaviours);
}
