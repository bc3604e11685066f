/*
 * Keeps one caret place in a module-wide variable, as the nearest enclosing block id with an
 * offset plus the absolute position, and later turns it back into a selection. The block is looked
 * up first, so edits elsewhere in the document do not shift the place.
 */
import type { Editor } from '@tiptap/core';
import { Selection } from '@tiptap/pm/state';

/** Where the caret stood when an image pick began, so the image lands there when it ends. */
export interface InsertAnchor {
  blockId: string | null;
  offset: number;
  pos: number;
}

let anchor: InsertAnchor | null = null;

function blockIdOf(attrs: Record<string, unknown>): string {
  const id = attrs['blockId'];
  return typeof id === 'string' ? id : '';
}

export function rememberInsertAnchor(editor: Editor): void {
  const { selection } = editor.state;
  const $from = selection.$from;
  for (let depth = $from.depth; depth > 0; depth--) {
    const id = blockIdOf($from.node(depth).attrs);
    if (id) {
      anchor = { blockId: id, offset: selection.from - $from.start(depth), pos: selection.from };
      return;
    }
  }
  anchor = { blockId: null, offset: 0, pos: selection.from };
}

export function hasInsertAnchor(): boolean {
  return anchor !== null;
}

export function clearInsertAnchor(): void {
  anchor = null;
}

export function getInsertAnchor(): Readonly<InsertAnchor> | null {
  return anchor;
}

/** Puts the caret back at the remembered place; the anchor stays remembered. */
export function restoreInsertAnchor(editor: Editor): void {
  if (!anchor) return;
  const { state } = editor;
  const { doc } = state;
  let target = -1;
  if (anchor.blockId) {
    const wanted = anchor.blockId;
    const offset = anchor.offset;
    doc.descendants((node, pos) => {
      // Returning false skips only a node's children, so later siblings still arrive here after
      // the block is found.
      if (target >= 0) return false;
      if (blockIdOf(node.attrs) !== wanted) return true;
      // A leaf has no inside, so the caret goes behind it. Otherwise the offset is cut to the
      // present content: offset 8 in a block at 10 with 5 left gives 10 + 1 + 5 = 16.
      target = node.isLeaf ? pos + node.nodeSize : pos + 1 + Math.min(Math.max(0, offset), node.content.size);
      return false;
    });
  }
  if (target < 0) target = anchor.pos;
  const size = doc.content.size;
  const clamped = Math.max(1, Math.min(size, target));
  const selection = Selection.near(doc.resolve(Math.min(clamped, size)));
  editor.view.dispatch(state.tr.setSelection(selection));
}
