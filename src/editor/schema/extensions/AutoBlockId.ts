import { Extension } from '@tiptap/core';
import { Plugin, PluginKey } from '@tiptap/pm/state';
import { collectBlockIdFixes } from '../blockIds';

export const autoBlockIdKey = new PluginKey('autoBlockId');

/** After every change, gives blocks without an id, or with a duplicate one, a fresh id. */
export const AutoBlockId = Extension.create({
  name: 'autoBlockId',

  addProseMirrorPlugins() {
    return [
      new Plugin({
        key: autoBlockIdKey,
        appendTransaction(transactions, _old, newState) {
          if (!transactions.some((tr) => tr.docChanged)) return null;
          const fixes = collectBlockIdFixes(newState.doc);
          if (fixes.length === 0) return null;
          const tr = newState.tr;
          for (const fix of fixes) tr.setNodeMarkup(fix.pos, undefined, fix.attrs);
          return tr;
        },
      }),
    ];
  },
});
