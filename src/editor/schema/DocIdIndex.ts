/**
 * How many nodes of a document hold each id, kept up to date from one
 * document to the next by reading only the top-level blocks that changed.
 */
import type { Node as PMNode } from '@tiptap/pm/model';
import { topLevelChange, type TopLevelChange } from './docChanges';

/** Calls `visit` for every id a top-level block holds, itself and its descendants included. */
export type BlockIdReader = (block: PMNode, visit: (id: string) => void) => void;

export class DocIdIndex {
  private readonly counts = new Map<string, number>();
  private current: PMNode;

  constructor(
    doc: PMNode,
    private readonly read: BlockIdReader,
  ) {
    this.current = doc;
    doc.forEach((block) => this.read(block, (id) => this.add(id, 1)));
  }

  /** The document the counts are of. */
  get doc(): PMNode {
    return this.current;
  }

  count(id: string): number {
    return this.counts.get(id) ?? 0;
  }

  has(id: string): boolean {
    return this.counts.has(id);
  }

  /** Moves the counts to `doc`; returns the blocks that differed (null when none). Any two documents will do. */
  advance(doc: PMNode): TopLevelChange | null {
    const change = topLevelChange(this.current, doc);
    const old = this.current;
    this.current = doc;
    if (!change) return null;
    for (let i = change.start; i < change.endA; i++) this.read(old.child(i), (id) => this.add(id, -1));
    for (let i = change.start; i < change.endB; i++) this.read(doc.child(i), (id) => this.add(id, 1));
    return change;
  }

  private add(id: string, by: number): void {
    const n = (this.counts.get(id) ?? 0) + by;
    if (n > 0) this.counts.set(id, n);
    else this.counts.delete(id);
  }
}
