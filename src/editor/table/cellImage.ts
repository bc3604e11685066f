/**
 * Images and table cells. A cell is stored either as its text or as one image, so an image
 * may only take a cell that holds nothing yet, or replace the cell's selected image.
 */
import type { Editor } from '@tiptap/core';
import type { Node as PMNode, ResolvedPos } from '@tiptap/pm/model';
import { NodeSelection, type Selection } from '@tiptap/pm/state';
import { showToast } from '../../ui/toast';

export const CELL_IMAGE_REFUSED = '图片只能插入空白单元格';

const CELL_TYPES = new Set(['tableCell', 'tableHeader']);

/** Depth of the innermost table cell around the position, or -1. */
function cellDepthOf($pos: ResolvedPos): number {
  for (let d = $pos.depth; d > 0; d--) if (CELL_TYPES.has($pos.node(d).type.name)) return d;
  return -1;
}

function holdsNothing(cell: PMNode): boolean {
  let empty = true;
  cell.forEach((child) => {
    if (child.type.name !== 'paragraph' || child.content.size > 0) empty = false;
  });
  return empty;
}

/** Where an image goes for a selection: the ordinary insertion, the whole content of a cell, or nowhere. */
type ImagePlace = { kind: 'anywhere' } | { kind: 'cell'; from: number; to: number } | { kind: 'refused' };

function imagePlaceAt(selection: Selection): ImagePlace {
  const { $from, $to } = selection;
  const depth = cellDepthOf($from);
  if (depth < 0) return { kind: 'anywhere' };
  const from = $from.start(depth);
  const to = $from.end(depth);
  if ($to.pos > to) return { kind: 'refused' };
  const cell = $from.node(depth);
  const replacesImage =
    selection instanceof NodeSelection && selection.node.type.name === 'image' && cell.childCount === 1;
  return holdsNothing(cell) || replacesImage ? { kind: 'cell', from, to } : { kind: 'refused' };
}

/** False, with the toast, when an image could not be stored at the selection. */
export function mayInsertImageHere(editor: Editor): boolean {
  if (imagePlaceAt(editor.state.selection).kind !== 'refused') return true;
  showToast(CELL_IMAGE_REFUSED);
  return false;
}

/** Inserts an image block at the selection; in a table cell it becomes the cell's whole content. */
export function insertImageBlock(editor: Editor, attrs: Record<string, unknown>): boolean {
  const place = imagePlaceAt(editor.state.selection);
  if (place.kind === 'refused') {
    showToast(CELL_IMAGE_REFUSED);
    return false;
  }
  if (place.kind === 'anywhere') return editor.chain().insertContent({ type: 'image', attrs }).run();
  const image = editor.schema.nodes['image']?.create(attrs);
  if (!image) return false;
  const tr = editor.state.tr.replaceWith(place.from, place.to, image);
  editor.view.dispatch(tr.setSelection(NodeSelection.create(tr.doc, place.from)).scrollIntoView());
  return true;
}
