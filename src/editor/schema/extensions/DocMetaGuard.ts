/*
 * Compares the document node's guarded attributes before and after a change and appends a
 * transaction that restores those that differ, leaving the rest of the edit in place.
 */
import { Extension } from '@tiptap/core';
import { Plugin, PluginKey } from '@tiptap/pm/state';

const GUARDED = ['uid', 'sn', 'createTime'] as const;

export const docMetaGuardKey = new PluginKey('docMetaGuard');

/** Puts the document node's identity back when a change (a paste, a replace) altered it. */
export const DocMetaGuard = Extension.create({
  name: 'docMetaGuard',

  addProseMirrorPlugins() {
    return [
      new Plugin({
        key: docMetaGuardKey,
        appendTransaction(transactions, oldState, newState) {
          if (!transactions.some((tr) => tr.docChanged)) return null;
          const before = oldState.doc.attrs;
          const after = newState.doc.attrs;
          const restore: Record<string, unknown> = {};
          let changed = false;
          for (const key of GUARDED) {
            // Attributes the document node does not declare are skipped, since setting them back
            // would have no meaning.
            if (key in before && before[key] !== after[key]) {
              restore[key] = before[key];
              changed = true;
            }
          }
          if (!changed) return null;
          const tr = newState.tr;
          for (const [key, value] of Object.entries(restore)) tr.setDocAttribute(key, value);
          // Keeps the repair from becoming an undo step; DocContentLimit also exempts transactions
          // with this flag.
          return tr.setMeta('addToHistory', false);
        },
      }),
    ];
  },
});
