/*
 * Decides what a paste inserts from where the selection starts and what the clipboard holds. The
 * handler tries frame box, table cell, HTML and plain text in that order, and the first case that
 * applies settles the paste. Returning true tells ProseMirror the paste is done; false leaves it
 * to the default handling. ProseMirror runs the transform from `createPasteProps` before the
 * handler, so the `slice` seen here has already been through it.
 */
import { Fragment, Slice, type Node as PMNode, type ResolvedPos } from '@tiptap/pm/model';
import type { Transaction } from '@tiptap/pm/state';
import type { EditorView } from '@tiptap/pm/view';
import { EditorNotice } from '../notice/EditorNotice';
import { replaceFrameTitleText } from '../frame/frameTitleLimit';
import { parseMarkdownToEditorNodes } from './parseMarkdownToEditorNodes';
import { hardBreakLines, sanitizeSlice } from './sanitizePaste';

export type PasteHandler = (view: EditorView, event: ClipboardEvent, slice: Slice) => boolean;

export interface PasteHandlerOptions {
  /** Shows the editor's short notices; the editor's transient notice unless told otherwise. */
  notice?: (text: string) => void;
}

const CELL_TYPES = new Set(['tableCell', 'tableHeader']);
const FRAME_TYPES = new Set(['frameBox']);

/**
 * Searches outward, so the innermost match wins; -1 means none. Depth 0, the document itself, is
 * not tested.
 */
function depthOf($pos: ResolvedPos, names: ReadonlySet<string>): number {
  for (let d = $pos.depth; d > 0; d--) if (names.has($pos.node(d).type.name)) return d;
  return -1;
}

/**
 * Sets the same two metas ProseMirror puts on its own pastes, so plugins that look for them treat
 * these transactions alike.
 */
function asPaste(tr: Transaction): Transaction {
  return tr.setMeta('paste', true).setMeta('uiEvent', 'paste');
}

function firstImage(slice: Slice): PMNode | null {
  let found: PMNode | null = null;
  // Returning false only skips a node's children, so the `found` check is what keeps a later
  // sibling from replacing the first image.
  slice.content.descendants((node) => {
    if (found) return false;
    if (node.type.name === 'image') {
      found = node;
      return false;
    }
    return true;
  });
  return found;
}

/** The editor's paste rules: frame boxes and table cells take text, HTML arrives cleaned, text is read as Markdown. */
export function createPasteHandler(options: PasteHandlerOptions = {}): PasteHandler {
  const notice = options.notice ?? ((text: string) => EditorNotice.show(text));

  return (view, event, slice) => {
    const { state } = view;
    const { schema } = state;
    const { $from, $to, from, to } = state.selection;
    const data = event.clipboardData;
    const plain = data?.getData('text/plain') ?? '';

    if (depthOf($from, FRAME_TYPES) > 0) {
      event.preventDefault();
      if ($from.parent.type.name === 'frameTitle') {
        // A selection that runs from the title into another node changes nothing, but still counts
        // as handled.
        if ($from.sameParent($to)) replaceFrameTitleText(view, plain, notice, 'paste');
        return true;
      }
      if (plain) view.dispatch(asPaste(state.tr.replaceWith(from, to, hardBreakLines(schema, plain)).scrollIntoView()));
      return true;
    }

    const cellDepth = depthOf($from, CELL_TYPES);
    if (cellDepth > 0) {
      event.preventDefault();
      // These bounds take in the cell's whole content, so the paste replaces all of it, not just
      // the selection.
      const start = $from.start(cellDepth);
      const end = $from.end(cellDepth);
      const image = firstImage(slice);
      const paragraph = schema.nodes['paragraph'];
      if (image) view.dispatch(asPaste(state.tr.replaceWith(start, end, image)));
      else if (plain && paragraph) {
        view.dispatch(asPaste(state.tr.replaceWith(start, end, paragraph.create(null, hardBreakLines(schema, plain)))));
      }
      return true;
    }

    if (data && Array.from(data.types).includes('text/html')) {
      event.preventDefault();
      if (slice.content.size > 0) {
        // A single closed node is inserted as a node; an open slice needs `replaceSelection`,
        // which can join its ends to the surrounding text.
        const only = slice.content.childCount === 1 && slice.openStart === 0 && slice.openEnd === 0 ? slice.content.firstChild : null;
        const tr = only ? state.tr.replaceSelectionWith(only) : state.tr.replaceSelection(slice);
        view.dispatch(asPaste(tr.scrollIntoView()));
      } else if (plain) {
        view.dispatch(asPaste(state.tr.insertText(plain)));
      }
      return true;
    }

    if (!plain) return false;
    const { nodes } = parseMarkdownToEditorNodes(plain);
    if (nodes.length === 0) return false;
    event.preventDefault();
    let tr: Transaction;
    try {
      const blocks = nodes.map((n) => schema.nodeFromJSON(n));
      // `maxOpen` opens both ends as far as possible, so one pasted paragraph "abc" joins the
      // paragraph at the cursor instead of splitting it. These nodes come from the parser, not
      // from `slice`, hence the separate cleaning.
      tr = state.tr.replaceSelection(sanitizeSlice(Slice.maxOpen(Fragment.fromArray(blocks)), schema));
    } catch {
      // `nodeFromJSON` throws on a node the schema lacks; the source text then goes in unparsed,
      // on a fresh transaction.
      tr = state.tr.insertText(plain);
    }
    view.dispatch(asPaste(tr.scrollIntoView()));
    return true;
  };
}

/**
 * The editor properties the editor factory installs for pasting: the rules above and the
 * cleaning of every pasted or dropped slice. A drag inside the editor moves the document's own
 * blocks, which stay whole: cleaning them would drop an unsupported block's record on a move.
 */
export function createPasteProps(options: PasteHandlerOptions = {}): {
  handlePaste: PasteHandler;
  transformPasted: (slice: Slice, view: EditorView) => Slice;
} {
  return {
    handlePaste: createPasteHandler(options),
    transformPasted: (slice, view) => (view.dragging ? slice : sanitizeSlice(slice, view.state.schema)),
  };
}
