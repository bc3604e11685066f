import { Extension } from '@tiptap/core';
import { Plugin, PluginKey } from '@tiptap/pm/state';
import { BlockIdFixer } from '../blockIds';

export const autoBlockIdKey = new PluginKey('autoBlockId');

/** After every change, gives blocks without an id, or with a duplicate one, a fresh id. */
export const AutoBlockId = Extension.create({
  name: 'autoBlockId',

  addProseMirrorPlugins() {
    // One per editor: it reads only the blocks each change touched.
    const fixer = new BlockIdFixer();
    return [
      new Plugin({
        key: autoBlockIdKey,
        appendTransaction(transactions, _old, newState) {
          if (!transactions.some((tr) => tr.docChanged)) return null;
          const fixes = fixer.fixes(newState.doc);
          if (fixes.length === 0) return null;
          const tr = newState.tr;
          for (const fix of fixes) tr.setNodeMarkup(fix.pos, undefined, fix.attrs);
          return tr;
        },
      }),
    ];
  },
});
