import { Extension, type Editor } from '@tiptap/core';
import { Fragment } from '@tiptap/pm/model';
import { NodeSelection, Plugin, PluginKey, Selection, TextSelection } from '@tiptap/pm/state';
import { deleteNodeAt } from '../../behaviours/deleteNodeAt';
import { runDocStartBackspaceHandler } from '../../behaviours/docStartBackspace';
import { isBlankNode } from '../../behaviours/isBlankNode';

const CELL_TYPES = new Set(['tableCell', 'tableHeader']);

function tableIsBlank(table: import('@tiptap/pm/model').Node): boolean {
  let blank = true;
  table.descendants((node) => {
    if (!blank) return false;
    if (CELL_TYPES.has(node.type.name)) {
      if (!isBlankNode(node)) blank = false;
      return false;
    }
    return true;
  });
  return blank;
}

/** Backspace at the start of tables, frame boxes and the document; true when it consumed the key. */
export function smartBackspace(editor: Editor): boolean {
  const { state } = editor;
  const { selection } = state;
  if (!selection.empty) return false;
  const { $from } = selection;

  for (let d = $from.depth; d > 0; d--) {
    const node = $from.node(d);
    if (node.type.name !== 'table') continue;
    if (!tableIsBlank(node)) return false;
    deleteNodeAt(editor, $from.before(d), node);
    return true;
  }

  const parent = $from.parent;
  const atStart = $from.parentOffset === 0;
  const depth = $from.depth;

  if (parent.type.name === 'paragraph' && parent.content.size === 0 && depth >= 2) {
    const body = $from.node(depth - 1);
    if (body.type.name === 'frameBody' && $from.index(depth - 1) === 0 && body.childCount > 1) {
      const paraPos = $from.before(depth);
      const tr = state.tr.delete(paraPos, paraPos + parent.nodeSize);
      // The title ends right before the body starts.
      const titleEnd = $from.before(depth - 1) - 1;
      tr.setSelection(TextSelection.create(tr.doc, titleEnd));
      editor.view.dispatch(tr.scrollIntoView());
      return true;
    }
  }

  if (parent.type.name === 'frameTitle' && atStart && parent.content.size === 0 && depth >= 2) {
    const frame = $from.node(depth - 1);
    if (frame.type.name === 'frameBox') {
      const framePos = $from.before(depth - 1);
      const body = frame.maybeChild(1);
      if (body && body.type.name === 'frameBody' && !isBlankNode(body)) {
        const blocks: import('@tiptap/pm/model').Node[] = [];
        body.forEach((b) => blocks.push(b));
        const tr = state.tr.replaceWith(framePos, framePos + frame.nodeSize, Fragment.fromArray(blocks));
        tr.setSelection(Selection.near(tr.doc.resolve(Math.min(framePos + 1, tr.doc.content.size)), 1));
        editor.view.dispatch(tr.scrollIntoView());
      } else {
        deleteNodeAt(editor, framePos, frame);
        if (framePos === 0) runDocStartBackspaceHandler(editor);
      }
      return true;
    }
  }

  if (parent.type.name === 'paragraph' && depth === 1 && parent.content.size === 0 && $from.index(0) === 0) {
    if (state.doc.childCount > 1) {
      const tr = state.tr.delete(0, parent.nodeSize);
      tr.setSelection(Selection.atStart(tr.doc));
      editor.view.dispatch(tr.scrollIntoView());
    }
    runDocStartBackspaceHandler(editor);
    return true;
  }
  return false;
}

/** A selected node goes as one piece when the browser asks to delete content. */
function deleteSelectedNodeOnInput(editor: Editor, event: InputEvent): boolean {
  if (event.inputType !== 'deleteContentBackward' && event.inputType !== 'deleteContentForward') return false;
  const { selection } = editor.state;
  if (!(selection instanceof NodeSelection)) return false;
  event.preventDefault();
  deleteNodeAt(editor, selection.from, selection.node);
  return true;
}

/** Backspace at the start of styled blocks. */
export const SmartBackspace = Extension.create({
  name: 'smartBackspace',

  addKeyboardShortcuts() {
    return { Backspace: ({ editor }) => smartBackspace(editor) };
  },

  addProseMirrorPlugins() {
    const editor = this.editor;
    return [
      new Plugin({
        key: new PluginKey('smartBackspaceInput'),
        props: {
          handleDOMEvents: {
            beforeinput: (_view, event) => deleteSelectedNodeOnInput(editor, event as InputEvent),
          },
        },
      }),
    ];
  },
});
