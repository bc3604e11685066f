/**
 * The window event that tells the tree and the pages that documents changed: with the document's serial
 * number, or without one after a deletion, which makes listeners refresh the whole tree.
 */
export const DOCS_CHANGED_EVENT = 'docs-changed';

export function announceDocsChanged(sn?: string): void {
  window.dispatchEvent(new CustomEvent(DOCS_CHANGED_EVENT, { detail: sn ? { sn } : {} }));
}
