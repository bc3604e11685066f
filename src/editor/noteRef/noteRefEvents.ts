/** Reading which note-reference chip an event landed on. */

function chipOf(event: Event): HTMLElement | null {
  const target = event.target;
  const el = target instanceof Element ? target : target instanceof Node ? target.parentElement : null;
  const chip = el?.closest('[data-note-ref]');
  return chip instanceof HTMLElement ? chip : null;
}

/** Whether the event's target lies inside a chip. */
export function isNoteRefEvent(event: Event): boolean {
  return chipOf(event) !== null;
}

/**
 * The `docId` of the chip holding the event's target, or null; also null while the user is
 * selecting text across the chip rather than clicking it.
 */
export function noteRefDocIdAt(event: Event): string | null {
  const chip = chipOf(event);
  if (!chip) return null;
  const selection = typeof window === 'undefined' ? null : window.getSelection();
  if (selection && !selection.isCollapsed) {
    const selected = selection.toString();
    if (selected !== '' && selected.trim() !== (chip.textContent ?? '').trim()) return null;
  }
  const docId = chip.getAttribute('data-note-ref');
  return docId ? docId : null;
}

/**
 * The read mode's click on a chip: while the editor is not editable, a click on a chip opens
 * its note (`open`) instead of doing anything else. Answers whether it did.
 */
export function openNoteRefOnReadClick(event: MouseEvent, editable: boolean, open: (docId: string) => void): boolean {
  if (editable) return false;
  const docId = noteRefDocIdAt(event);
  if (!docId) return false;
  event.preventDefault();
  open(docId);
  return true;
}
