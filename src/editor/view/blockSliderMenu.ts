/** What the editor view does when a block's drag handle is clicked or hovered. */
import type { Editor } from '@tiptap/core';
import type { Node as PMNode } from '@tiptap/pm/model';
import { parseGeometry } from '../geometry/geometryModel';
import { countPitchedNotes, parseStaffJson } from '../staff/staffModel';

/** A block with nothing in it: deleting it from the pinned menu would be pointless. */
export function isEmptyBlock(node: PMNode): boolean {
  switch (node.type.name) {
    case 'paragraph':
    case 'heading':
      return node.textContent.trim() === '';
    case 'staff':
      return countPitchedNotes(parseStaffJson(node.attrs['json'])) === 0;
    case 'formula':
      return String(node.attrs['latex'] ?? '').trim() === '';
    case 'geometry':
      return parseGeometry(node.attrs['json']).elements.length === 0;
    default:
      return false;
  }
}

export function findBlockById(editor: Editor, blockId: string): PMNode | null {
  let found: PMNode | null = null;
  editor.state.doc.descendants((node) => {
    if (found) return false;
    if (node.attrs['blockId'] === blockId) found = node;
    return !found;
  });
  return found;
}

/** Deletion is offered only for a block that is not empty and not a drawing. */
export function offersBlockDelete(node: PMNode): boolean {
  return !isEmptyBlock(node) && node.type.name !== 'geometry';
}
