/**
 * Which editor nodes become stored records: every top-level block, and inside
 * lists every child of a list item that is not itself a list. Everything nested
 * deeper (a cell paragraph, a frame body) belongs to the record that holds it.
 */
import type { Node as PMNode } from '@tiptap/pm/model';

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
    container.forEach((child, offset) => {
      const start = contentStart + offset;
      const end = start + child.nodeSize;
      // Blocks that only touch the range at an edge are not in it.
      if (end <= from || start >= to) return;
      if (isListContainer(child)) {
        walk(child, start + 1);
        return;
      }
      const id = blockIdOf(child);
      if (id) visit(id, child, start);
    });
  };
  walk(doc, 0);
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
