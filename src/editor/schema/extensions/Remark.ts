import { Extension, InputRule, type Editor } from '@tiptap/core';

/**
 * Enter in a remark paragraph: the remark stays with the text before the caret,
 * or moves down when the caret stood at the start of a non-empty remark.
 */
export function remarkEnter(editor: Editor): boolean {
  const { $from, $to } = editor.state.selection;
  const para = $from.parent;
  if ($from.depth !== 1 || para.type.name !== 'paragraph' || para.attrs['remarks'] !== true) return false;
  if (!$from.sameParent($to)) return false;
  const remarkOnLower = $from.parentOffset === 0 && para.content.size > 0;
  return editor
    .chain()
    .command(({ tr }) => {
      tr.setNodeAttribute($from.before(1), 'remarks', false);
      return true;
    })
    .splitBlock()
    .command(({ tr }) => {
      const $caret = tr.selection.$from;
      if ($caret.depth < 1) return true;
      const lowerIndex = $caret.index(0);
      const index = remarkOnLower ? lowerIndex : lowerIndex - 1;
      const target = tr.doc.maybeChild(index);
      if (!target || target.type.name !== 'paragraph') return true;
      let pos = 0;
      for (let i = 0; i < index; i++) pos += tr.doc.child(i).nodeSize;
      tr.setNodeAttribute(pos, 'remarks', true);
      return true;
    })
    .run();
}

/** "> " or "》 " at the start of a top-level paragraph makes it a remark paragraph. */
export const Remark = Extension.create({
  name: 'remark',

  addKeyboardShortcuts() {
    return { Enter: ({ editor }) => remarkEnter(editor) };
  },

  addInputRules() {
    return [
      new InputRule({
        find: /^[>》]\s$/,
        handler: ({ state, range }) => {
          const $from = state.doc.resolve(range.from);
          if ($from.depth !== 1 || $from.parent.type.name !== 'paragraph') return null;
          state.tr.delete(range.from, range.to).setNodeAttribute($from.before(1), 'remarks', true);
          return undefined;
        },
      }),
    ];
  },
});
