/*
 * Intercepts key presses ahead of lower-priority extensions and decides whether they go further. A
 * handler that returns true consumes the key; false passes it on to the next binding. Some blocked
 * keys explain themselves with a notice, while the structure keys are swallowed silently.
 */
import { Extension, type Editor } from '@tiptap/core';
import { NodeSelection } from '@tiptap/pm/state';
import { isInsideNodeType } from '../../behaviours/isInsideNodeType';
import { EditorNotice } from '../../notice/EditorNotice';

export const GEOMETRY_DELETE_NOTICE = '几何图形节点暂不支持移除（该功能已安全下线）';
export const CODE_BLOCK_NOTICE = '暂不支持代码块';

/** Heading, list and quote keys that make no sense inside a table cell or a frame box. */
const STRUCTURE_KEYS = ['Mod-Alt-1', 'Mod-Alt-2', 'Mod-Alt-3', 'Mod-Alt-4', 'Mod-Shift-7', 'Mod-Shift-8', 'Mod-Shift-b'];
const DELETE_KEYS = ['Backspace', 'Delete', 'Mod-Backspace', 'Mod-Delete'];

/**
 * Needs a node selection on the geometry itself; a text range that merely spans one gives false,
 * and the delete key carries on to other handlers.
 */
function geometrySelected(editor: Editor): boolean {
  const { selection } = editor.state;
  return selection instanceof NodeSelection && selection.node.type.name === 'geometry';
}

/**
 * Tests the start of the selection, not its end.
 */
function inTableOrFrame(editor: Editor): boolean {
  const { $from } = editor.state.selection;
  return isInsideNodeType($from, 'table') || isInsideNodeType($from, 'frameBox');
}

/** Keyboard guards of features that are not offered; they come before every other binding. */
export const EditorFeatureGuards = Extension.create({
  name: 'editorFeatureGuards',
  priority: 1200,

  addKeyboardShortcuts() {
    const keys: Record<string, (props: { editor: Editor }) => boolean> = {
      'Mod-Alt-c': () => {
        EditorNotice.show(CODE_BLOCK_NOTICE);
        return true;
      },
    };
    for (const key of DELETE_KEYS) {
      keys[key] = ({ editor }) => {
        if (!geometrySelected(editor)) return false;
        EditorNotice.show(GEOMETRY_DELETE_NOTICE);
        return true;
      };
    }
    for (const key of STRUCTURE_KEYS) keys[key] = ({ editor }) => inTableOrFrame(editor);
    return keys;
  },
});
