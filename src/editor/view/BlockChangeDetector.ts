/**
 * Turns editor transactions into per-block reports: which stored records were
 * added, changed or removed. Edits inside a table cell or a frame body count
 * for the table or frame box that holds them.
 */
import type { Editor } from '@tiptap/core';
import type { Node as PMNode } from '@tiptap/pm/model';
import type { Transaction } from '@tiptap/pm/state';
import { AddMarkStep, AddNodeMarkStep, AttrStep, RemoveMarkStep, RemoveNodeMarkStep, type Step } from '@tiptap/pm/transform';
import { forEachOwner, ownerIds } from './recordOwners';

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

/** What a step changes without moving content (marks, node attributes): its map is empty, so it is read off the step. */
function inPlaceRange(step: Step): { from: number; to: number } | null {
  if (step instanceof AddMarkStep || step instanceof RemoveMarkStep) return { from: step.from, to: step.to };
  if (step instanceof AttrStep || step instanceof AddNodeMarkStep || step instanceof RemoveNodeMarkStep) {
    return { from: step.pos, to: step.pos + 1 };
  }
  return null;
}

/** The reports of one transaction; `current` is the editor's document after any appended transactions. */
export function detectBlockChanges(tr: Transaction, current: PMNode): BlockChange[] {
  if (!tr.docChanged) return [];
  const reports = new Map<string, BlockChange>();
  let before: Set<string> | null = null;
  let now: Set<string> | null = null;
  const beforeIds = (): Set<string> => (before ??= ownerIds(tr.before));
  const currentIds = (): Set<string> => (now ??= ownerIds(current));
  const appended = current !== tr.doc;

  const report = (doc: PMNode, from: number, to: number): void => {
    forEachOwner(
      doc,
      (id, node, pos) => {
        if (reports.has(id)) return;
        reports.set(id, { blockId: id, kind: beforeIds().has(id) ? 'updated' : 'added', pos, type: node.type.name });
      },
      from,
      to,
    );
  };

  tr.steps.forEach((step, i) => {
    const stepDoc = tr.docs[i] ?? tr.before;
    const rest = tr.mapping.slice(i + 1);
    step.getMap().forEach((oldStart, oldEnd, newStart, newEnd) => {
      forEachOwner(
        stepDoc,
        (id, node) => {
          if (currentIds().has(id)) return;
          reports.set(id, { blockId: id, kind: 'deleted', pos: -1, json: node.toJSON(), type: node.type.name });
        },
        oldStart,
        oldEnd,
      );
      const from = rest.map(newStart, -1);
      const to = rest.map(newEnd, 1);
      report(tr.doc, from, to);
      if (appended) report(current, Math.min(from, current.content.size), Math.min(to, current.content.size));
    });
    const inPlace = inPlaceRange(step);
    if (inPlace) {
      const from = rest.map(inPlace.from, -1);
      const to = rest.map(inPlace.to, 1);
      report(tr.doc, from, to);
      if (appended) report(current, Math.min(from, current.content.size), Math.min(to, current.content.size));
    }
  });
  return [...reports.values()];
}

export type BlockChangeHandler = (changes: BlockChange[]) => void;

/**
 * Listens to the editor's transactions and hands on their reports. The first
 * content is installed as a state, not as a transaction, so even keys typed
 * before the editor reports itself created are counted.
 */
export class BlockChangeDetector {
  private readonly onTransaction: (props: { transaction: Transaction }) => void;

  constructor(
    private readonly editor: Editor,
    handler: BlockChangeHandler,
  ) {
    this.onTransaction = ({ transaction }) => {
      if (editor.isDestroyed) return;
      const changes = detectBlockChanges(transaction, editor.state.doc);
      if (changes.length > 0) handler(changes);
    };
    editor.on('transaction', this.onTransaction);
  }

  destroy(): void {
    this.editor.off('transaction', this.onTransaction);
  }
}
