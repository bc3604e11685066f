import { Extension } from '@tiptap/core';
import type { Node as PMNode } from '@tiptap/pm/model';
import { Plugin, PluginKey, type Transaction } from '@tiptap/pm/state';
import { ReplaceStep } from '@tiptap/pm/transform';
import {
  DOC_NODE_CAP_RULES,
  EXCEED_DOC_CAPACITY,
  exceededDocNodeGrowth,
  measureDoc,
  overAnyDocNodeCap,
  type DocNodeCounts,
} from '../../../store/model/DocCapacity';
import { showToast } from '../../../ui/toast';
import { topLevelChange } from '../docChanges';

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

/** Blocks are immutable: each is measured once. */
const blockCounts = new WeakMap<PMNode, DocNodeCounts>();

function countsOfBlock(block: PMNode): DocNodeCounts {
  let counts = blockCounts.get(block);
  if (!counts) {
    counts = measureDoc({ type: 'doc', forEach: (fn) => fn(block) }).cappedNodes;
    blockCounts.set(block, counts);
  }
  return counts;
}

function addCounts(into: DocNodeCounts, block: PMNode, sign: 1 | -1): void {
  const c = countsOfBlock(block);
  for (const r of DOC_NODE_CAP_RULES) into[r.key] += sign * c[r.key];
}

/**
 * The capped counts of the documents an editor goes through, each derived from the last one
 * counted by re-measuring only the top-level blocks that differ: the same sums as `measureDoc`.
 */
export class DocCountsTracker {
  private last: { doc: PMNode; counts: DocNodeCounts } | null = null;

  countsOf(doc: PMNode): DocNodeCounts {
    const last = this.last;
    if (last && last.doc === doc) return last.counts;
    let counts: DocNodeCounts;
    const change = last ? topLevelChange(last.doc, doc) : null;
    if (last && !change) {
      counts = last.counts;
    } else if (last && change) {
      counts = { ...last.counts };
      for (let i = change.start; i < change.endA; i++) addCounts(counts, last.doc.child(i), -1);
      for (let i = change.start; i < change.endB; i++) addCounts(counts, doc.child(i), 1);
    } else {
      counts = Object.fromEntries(DOC_NODE_CAP_RULES.map((r) => [r.key, 0])) as DocNodeCounts;
      doc.forEach((block) => addCounts(counts, block, 1));
    }
    this.last = { doc, counts };
    return counts;
  }
}

/** Whether a transaction would grow a document past one of its caps. */
export function exceedsDocContentLimit(tr: Transaction, tracker: DocCountsTracker = new DocCountsTracker()): boolean {
  if (!tr.docChanged || isExempt(tr) || onlyDeletes(tr)) return false;
  const before = tracker.countsOf(tr.before);
  const after = tracker.countsOf(tr.doc);
  if (!overAnyDocNodeCap(after)) return false;
  return exceededDocNodeGrowth(before, after) !== '';
}

/** Refuses any edit that pushes the document past a per-document cap; shrinking always passes. */
export const DocContentLimit = Extension.create({
  name: 'docContentLimit',

  addProseMirrorPlugins() {
    const tracker = new DocCountsTracker();
    return [
      new Plugin({
        key: docContentLimitKey,
        filterTransaction(tr) {
          if (!exceedsDocContentLimit(tr, tracker)) return true;
          showToast(EXCEED_DOC_CAPACITY);
          return false;
        },
      }),
    ];
  },
});
