/**
 * Turns editor transactions into per-block reports: which stored records were
 * added, changed or removed. Edits inside a table cell or a frame body count
 * for the table or frame box that holds them.
 */
import type { Editor } from '@tiptap/core';
import type { Node as PMNode } from '@tiptap/pm/model';
import type { Transaction } from '@tiptap/pm/state';
import { DocIdIndex } from '../schema/DocIdIndex';
import { changedBounds, forEachStep, inPlaceRange, topLevelChange, type DocRange } from '../schema/docChanges';
import { forEachOwner, readOwnerIds } from './recordOwners';

export type BlockChangeKind = 'added' | 'updated' | 'deleted';

export interface BlockChange {
  blockId: string;
  kind: BlockChangeKind;
  /** Position in the current document; -1 for a removed block. */
  pos: number;
  /** The removed block's JSON. */
  json?: unknown;
  type: string;
}

/** The record ids of a document, moved along from one document to the next. */
export function ownerIdIndex(doc: PMNode): DocIdIndex {
  return new DocIdIndex(doc, readOwnerIds);
}


/**
 * The reports of a transaction and the ones the plugins appended to it; `current` is the
 * editor's document after all of them. Only the ranges the steps wrote are read; `index`
 * (the record ids of the document before them) tells added from updated and vanished from moved.
 */
export function detectBlockChanges(
  tr: Transaction,
  current: PMNode,
  appended: readonly Transaction[] = [],
  index: DocIdIndex = ownerIdIndex(tr.before),
): BlockChange[] {
  const trs = [tr, ...appended];
  if (!trs.some((t) => t.docChanged)) return [];
  index.advance(tr.before);
  const last = trs[trs.length - 1]!.doc;
  const reports = new Map<string, BlockChange>();
  const vanished: { id: string; node: PMNode }[] = [];
  const ranges: DocRange[] = [];
  forEachStep(trs, ({ step, doc, rest }) => {
    step.getMap().forEach((oldStart, oldEnd, newStart, newEnd) => {
      forEachOwner(doc, (id, node) => vanished.push({ id, node }), oldStart, oldEnd);
      ranges.push({ from: rest.map(newStart, -1), to: rest.map(newEnd, 1) });
    });
    const inPlace = inPlaceRange(step);
    if (inPlace) ranges.push({ from: rest.map(inPlace.from, -1), to: rest.map(inPlace.to, 1) });
  });
  // A change the transactions do not show (the document set anew) is read as one more range.
  const unseen = topLevelChange(last, current);
  if (unseen) {
    const { from, toA, toB } = changedBounds(unseen, last, current);
    const across = (pos: number): number => (pos <= from ? pos : pos >= toA ? pos + toB - toA : Math.min(pos, toB));
    for (const r of ranges.splice(0)) ranges.push({ from: across(r.from), to: across(r.to) });
    ranges.push({ from, to: toB });
  }
  for (const r of ranges) {
    forEachOwner(
      current,
      (id, node, pos) => {
        if (reports.has(id)) return;
        reports.set(id, { blockId: id, kind: index.has(id) ? 'updated' : 'added', pos, type: node.type.name });
      },
      Math.min(r.from, current.content.size),
      Math.min(r.to, current.content.size),
    );
  }
  index.advance(current);
  for (const { id, node } of vanished) {
    if (reports.has(id) || index.has(id)) continue;
    reports.set(id, { blockId: id, kind: 'deleted', pos: -1, json: node.toJSON(), type: node.type.name });
  }
  return [...reports.values()];
}

export type BlockChangeHandler = (changes: BlockChange[]) => void;

/**
 * Listens to the editor's transactions and hands on their reports. The first
 * content is installed as a state, not as a transaction, so even keys typed
 * before the editor reports itself created are counted.
 */
export class BlockChangeDetector {
  private readonly onTransaction: (props: { transaction: Transaction; appendedTransactions?: Transaction[] }) => void;
  private index: DocIdIndex | null = null;

  constructor(
    private readonly editor: Editor,
    handler: BlockChangeHandler,
  ) {
    this.onTransaction = ({ transaction, appendedTransactions }) => {
      if (editor.isDestroyed) return;
      const trs = [transaction, ...(appendedTransactions ?? [])];
      if (!trs.some((t) => t.docChanged)) return;
      this.index ??= ownerIdIndex(transaction.before);
      const changes = detectBlockChanges(transaction, editor.state.doc, appendedTransactions ?? [], this.index);
      if (changes.length > 0) handler(changes);
    };
    editor.on('transaction', this.onTransaction);
  }

  destroy(): void {
    this.editor.off('transaction', this.onTransaction);
  }
}
