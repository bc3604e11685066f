/** The editor pages open now, so code outside the page (the MCP writes) can save one before changing its rows. */
import type { EditorView } from '../view/EditorView';

interface OpenEditor {
  docSn: string;
  view(): EditorView | null;
}

const open = new Set<OpenEditor>();

/** Registers an open page; the returned function removes it. */
export function registerOpenEditor(entry: OpenEditor): () => void {
  open.add(entry);
  return () => open.delete(entry);
}

/** The live editor of that document, or null. */
export function openEditorViewOf(docSn: string): EditorView | null {
  for (const entry of open) {
    if (entry.docSn !== docSn) continue;
    const view = entry.view();
    if (view && !view.isDestroyed) return view;
  }
  return null;
}
