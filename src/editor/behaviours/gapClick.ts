/*
 * Turns clicks on the empty space around top-level blocks into a caret position or a new empty
 * paragraph. There are two ways in: `handleClick` works from the document position the editor
 * reports, while the page's mousedown listener measures the blocks on screen. Both need an
 * editable view and a target that is the editor root or an ancestor of it. They then share
 * `classifyGap` and the insertion helpers, which dispatch one transaction and return whether they
 * acted.
 */
import type { Node as PMNode } from '@tiptap/pm/model';
import { Selection, TextSelection, type Transaction } from '@tiptap/pm/state';
import type { EditorView } from '@tiptap/pm/view';

/**
 * The mousedown path treats `pass` like `focusNext` and moves the caret to the lower block;
 * `handleClick` acts on `insert` alone.
 */
export type GapKind = 'focusPrev' | 'focusNext' | 'pass' | 'insert';

/**
 * Spaces or an inline node give the content a size, so such a block is not empty here.
 */
function isEmptyTextblock(node: PMNode): boolean {
  return node.isTextblock && node.content.size === 0;
}

/** What a click between two top-level blocks does. */
export function classifyGap(upper: PMNode | null | undefined, lower: PMNode | null | undefined): GapKind {
  if (!upper || !lower) return 'pass';
  // The empty checks come before the two-textblock check, or an empty paragraph beside text would
  // give `pass`. With both empty, the upper one wins.
  if (isEmptyTextblock(upper)) return 'focusPrev';
  if (isEmptyTextblock(lower)) return 'focusNext';
  if (upper.isTextblock && lower.isTextblock) return 'pass';
  return 'insert';
}

function emptyParagraph(view: EditorView): PMNode | null {
  return view.state.schema.nodes['paragraph']?.create() ?? null;
}

function caretInto(tr: Transaction, pos: number): Transaction {
  // Resolves in the transaction's own document, since an insertion has already shifted the
  // positions.
  return tr.setSelection(TextSelection.near(tr.doc.resolve(pos), 1)).scrollIntoView();
}

export function insertParagraphAt(view: EditorView, pos: number): boolean {
  const p = emptyParagraph(view);
  if (!p) return false;
  // One past the insertion point is inside the new paragraph: inserted at 0, the caret goes to 1.
  view.dispatch(caretInto(view.state.tr.insert(pos, p), pos + 1));
  return true;
}

export function insertLeadingParagraph(view: EditorView): boolean {
  const first = view.state.doc.firstChild;
  if (!first || first.isTextblock) return false;
  return insertParagraphAt(view, 0);
}

export function focusOrAppendTrailingParagraph(view: EditorView): boolean {
  const { doc } = view.state;
  const last = doc.lastChild;
  if (!last) return false;
  if (isEmptyTextblock(last)) {
    // Start of the last block plus one. With "x" (size 3) and an empty paragraph (size 2): 5 - 2 +
    // 1 = 4.
    const inside = doc.content.size - last.nodeSize + 1;
    view.dispatch(view.state.tr.setSelection(TextSelection.create(doc, inside)).scrollIntoView());
    return true;
  }
  return insertParagraphAt(view, doc.content.size);
}

function childBefore(doc: PMNode, pos: number): { upper: PMNode | null; lower: PMNode | null } {
  const $pos = doc.resolve(pos);
  // A position inside a block is no gap; two nulls make `classifyGap` answer `pass`.
  if ($pos.depth !== 0) return { upper: null, lower: null };
  return { upper: $pos.nodeBefore, lower: $pos.nodeAfter };
}

/** The click handler the editor factory puts among the editor's properties. */
export function createGapClickProps(): { handleClick: (view: EditorView, pos: number, event: MouseEvent) => boolean } {
  return {
    handleClick(view, pos, event) {
      if (!view.editable) return false;
      if (!isEditorSurfaceTarget(view, event.target)) return false;
      const { doc } = view.state;
      // Clamped because resolving a position outside the document throws.
      const $pos = doc.resolve(Math.max(0, Math.min(pos, doc.content.size)));
      if ($pos.parent.isTextblock) return false;
      if (pos <= 0) return insertLeadingParagraph(view);
      if (pos >= doc.content.size) return focusOrAppendTrailingParagraph(view);
      const { upper, lower } = childBefore(doc, pos);
      if (classifyGap(upper, lower) === 'insert') return insertParagraphAt(view, pos);
      return false;
    },
  };
}

/** Only clicks on empty space: the editor element itself or something around it. */
export function isEditorSurfaceTarget(view: EditorView, target: EventTarget | null | undefined): boolean {
  // `Node` is the DOM class here; the document node type is imported as `PMNode`.
  return target instanceof Node && (target === view.dom || target.contains(view.dom));
}

function blockElements(view: EditorView): HTMLElement[] {
  const out: HTMLElement[] = [];
  for (const child of Array.from(view.dom.children)) {
    if (child instanceof HTMLElement && child.getBoundingClientRect().height > 0) out.push(child);
  }
  return out;
}

/** Position before the i-th top-level block, or -1. */
function posBeforeChild(doc: PMNode, index: number): number {
  if (index < 0 || index >= doc.childCount) return -1;
  let pos = 0;
  for (let i = 0; i < index; i++) pos += doc.child(i).nodeSize;
  return pos;
}

function handleGapMouseDown(view: EditorView, event: MouseEvent): void {
  const blocks = blockElements(view);
  const first = blocks[0];
  const last = blocks[blocks.length - 1];
  if (!first || !last) return;
  const y = event.clientY;
  const focus = () => {
    // Stops the browser from placing its own caret, which also stops its focusing, hence the
    // explicit focus.
    event.preventDefault();
    view.focus();
  };
  if (y > last.getBoundingClientRect().bottom) {
    focus();
    focusOrAppendTrailingParagraph(view);
    return;
  }
  if (y < first.getBoundingClientRect().top) {
    focus();
    insertLeadingParagraph(view);
    return;
  }
  // A point the editor can map to a position is left to the normal click handling.
  if (view.posAtCoords({ left: event.clientX, top: y })) return;
  focus();
  const { doc } = view.state;
  const index = blocks.findIndex((b) => {
    const r = b.getBoundingClientRect();
    return y >= r.top && y <= r.bottom;
  });
  if (index >= 0) {
    const blockEl = blocks[index] as HTMLElement;
    let end: number;
    try {
      end = view.posAtDOM(blockEl, blockEl.childNodes.length);
    } catch {
      return;
    }
    if (end < 0 || end > doc.content.size) return;
    const r = blockEl.getBoundingClientRect();
    // With top 100 and height 40, a click at 110 is above the middle, 120, and asks for a
    // paragraph before the block; a first textblock refuses it.
    if (index === 0 && y < r.top + r.height / 2) {
      insertLeadingParagraph(view);
      return;
    }
    const $end = doc.resolve(end);
    let sel: Selection;
    // Searches backward so the caret stays at the end of this text; after other blocks it searches
    // forward.
    if ($end.parent.isTextblock) sel = Selection.near($end, -1);
    else if (end < doc.content.size) sel = Selection.near($end, 1);
    else sel = TextSelection.create(doc, end);
    view.dispatch(view.state.tr.setSelection(sel).scrollIntoView());
    return;
  }
  let upperIndex = -1;
  blocks.forEach((b, i) => {
    // The last match wins: with bottoms at 100 and 200, a click at 150 gives index 0.
    if (b.getBoundingClientRect().bottom <= y) upperIndex = i;
  });
  if (upperIndex < 0) return;
  const upper = doc.maybeChild(upperIndex);
  const lower = doc.maybeChild(upperIndex + 1);
  const between = posBeforeChild(doc, upperIndex + 1);
  if (between < 0) return;
  const kind = classifyGap(upper, lower);
  if (kind === 'insert') {
    insertParagraphAt(view, between);
    return;
  }
  const target = kind === 'focusPrev' ? posBeforeChild(doc, upperIndex) : between;
  if (target < 0) return;
  // The added 1 steps inside the target block before searching forward for a caret position.
  view.dispatch(view.state.tr.setSelection(Selection.near(doc.resolve(target + 1), 1)).scrollIntoView());
}

/** Listens on the page for clicks into empty space around blocks; returns the remover. */
export function attachGapMouseDown(view: EditorView): () => void {
  const doc = view.dom.ownerDocument;
  const listener = (event: MouseEvent) => {
    if (event.button !== 0 || event.defaultPrevented) return;
    if (!view.editable || !isEditorSurfaceTarget(view, event.target)) return;
    try {
      handleGapMouseDown(view, event);
    } catch {
      // A block the editor cannot map: leave the click alone.
    }
  };
  // Capturing on the page runs this before handlers on the elements inside; removal needs the same
  // flag to find the listener.
  doc.addEventListener('mousedown', listener, true);
  return () => doc.removeEventListener('mousedown', listener, true);
}
