import { Extension } from '@tiptap/core';
import { Plugin, PluginKey, type Transaction } from '@tiptap/pm/state';
import { ReplaceStep } from '@tiptap/pm/transform';
import {
  EXCEED_DOC_CAPACITY,
  exceededDocNodeGrowth,
  measureDoc,
  overAnyDocNodeCap,
} from '../../../store/model/DocCapacity';
import { showToast } from '../../../ui/toast';

export const docContentLimitKey = new PluginKey('docContentLimit');

/** Loading content and the history's own steps are never refused. */
function isExempt(tr: Transaction): boolean {
  if (tr.getMeta('preventUpdate') !== undefined) return true;
  if (tr.getMeta('addToHistory') === false) return true;
  // Undo and redo only restore what the document held before.
  return tr.getMeta('history$') !== undefined;
}

/** Pure deletions cannot grow any count, so the walk over the document is spared. */
function onlyDeletes(tr: Transaction): boolean {
  return tr.steps.every((step) => step instanceof ReplaceStep && step.slice.size === 0);
}

/** Whether a transaction would grow a document past one of its caps. */
export function exceedsDocContentLimit(tr: Transaction): boolean {
  if (!tr.docChanged || isExempt(tr) || onlyDeletes(tr)) return false;
  const after = measureDoc(tr.doc);
  if (!overAnyDocNodeCap(after.cappedNodes)) return false;
  const before = measureDoc(tr.before);
  return exceededDocNodeGrowth(before.cappedNodes, after.cappedNodes) !== '';
}

/** Refuses any edit that pushes the document past a per-document cap; shrinking always passes. */
export const DocContentLimit = Extension.create({
  name: 'docContentLimit',

  addProseMirrorPlugins() {
    return [
      new Plugin({
        key: docContentLimitKey,
        filterTransaction(tr) {
          if (!exceedsDocContentLimit(tr)) return true;
          showToast(EXCEED_DOC_CAPACITY);
          return false;
        },
      }),
    ];
  },
});
