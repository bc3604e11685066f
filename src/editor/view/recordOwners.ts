/**
 * Which editor nodes become stored records: every top-level block, and inside
 * lists every child of a list item that is not itself a list. Everything nested
 * deeper (a cell paragraph, a frame body) belongs to the record that holds it.
 */
import type { Node as PMNode } from '@tiptap/pm/model';
import { childIndexAt } from '../schema/docChanges';

const LIST_TYPES = new Set(['bulletList', 'orderedList', 'listItem']);

export function isListContainer(node: PMNode): boolean {
  return LIST_TYPES.has(node.type.name);
}

export function blockIdOf(node: PMNode): string | null {
  const id: unknown = node.attrs['blockId'];
  return typeof id === 'string' && id !== '' ? id : null;
}

export type OwnerVisitor = (id: string, node: PMNode, pos: number) => void;

/** Visits, in document order, the record nodes overlapping (from, to) (all of them without a range); an empty range finds the nodes around it. */
export function forEachOwner(doc: PMNode, visit: OwnerVisitor, from = 0, to = doc.content.size): void {
  const walk = (container: PMNode, contentStart: number): void => {
    // Blocks wholly before the range are skipped by size alone.
    const found = childIndexAt(container, Math.max(from - contentStart, 0));
    let offset = found.offset;
    for (let i = found.index; i < container.childCount; i++) {
      const child = container.child(i);
      const start = contentStart + offset;
      const end = start + child.nodeSize;
      offset += child.nodeSize;
      if (start >= to) break;
      // Blocks that only touch the range at an edge are not in it.
      if (end <= from) continue;
      if (isListContainer(child)) {
        walk(child, start + 1);
        continue;
      }
      const id = blockIdOf(child);
      if (id) visit(id, child, start);
    }
  };
  walk(doc, 0);
}

/** Calls `visit` for the record id of every record node in one top-level block. */
export function readOwnerIds(block: PMNode, visit: (id: string) => void): void {
  if (!isListContainer(block)) {
    const id = blockIdOf(block);
    if (id) visit(id);
    return;
  }
  forEachOwner(block, (id) => visit(id));
}

export function ownerIds(doc: PMNode): Set<string> {
  const ids = new Set<string>();
  forEachOwner(doc, (id) => ids.add(id));
  return ids;
}

/** The record id holding the node with this block id, or null when the document has none. */
export function ownerOfBlockId(doc: PMNode, blockId: string): string | null {
  let found: string | null = null;
  forEachOwner(doc, (id, node) => {
    if (found) return;
    if (id === blockId) {
      found = id;
      return;
    }
    node.descendants((inner) => {
      if (found) return false;
      if (blockIdOf(inner) === blockId) found = id;
      return !inner.isTextblock && !inner.isAtom;
    });
  });
  return found;
}
