/*
 * Defines the title line of a frame and sends Enter and Shift-Enter from it to the body. Two
 * plugins from frameTitlePlugins join the editor along with the node.
 */
import { Node, type Editor } from '@tiptap/core';
import { focusFrameBody } from '../../frame/focusFrameBody';
import { frameTitleEmptyNormalize, frameTitleInputLimit } from '../../frame/frameTitlePlugins';

/** Enter in a title moves into the body of its frame box. */
function enterBody(editor: Editor): boolean {
  const { $from } = editor.state.selection;
  // Outside a title, false lets other Enter bindings run.
  if ($from.parent.type.name !== 'frameTitle') return false;
  for (let d = $from.depth; d > 0; d--) {
    if ($from.node(d).type.name === 'frameBox') {
      focusFrameBody(editor, $from.before(d));
      return true;
    }
  }
  // Still consumes the key when no frame box encloses the title, so Enter cannot split it.
  return true;
}

/** The one-line title of a frame box. */
export const FrameTitle = Node.create({
  name: 'frameTitle',
  content: 'inline*',
  defining: true,

  parseHTML() {
    return [{ tag: 'div.frame-title' }];
  },

  renderHTML() {
    return ['div', { class: 'frame-title' }, 0];
  },

  addKeyboardShortcuts() {
    return {
      Enter: ({ editor }) => enterBody(editor),
      'Shift-Enter': ({ editor }) => enterBody(editor),
    };
  },

  addProseMirrorPlugins() {
    return [frameTitleInputLimit(this.editor), frameTitleEmptyNormalize()];
  },
});
