import { Extension, InputRule } from '@tiptap/core';

/** "> " or "》 " at the start of a top-level paragraph makes it a remark paragraph. */
export const Remark = Extension.create({
  name: 'remark',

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
