/** One slot for the mobile toolbar's request to keep the caret above the keyboard. */

/** Extra reveals after a request, in ms, while the keyboard settles. */
export const CARET_REVEAL_RECHECK_MS: readonly number[] = [180, 480];

let requester: (() => void) | null = null;

/** Fills the slot; the returned function empties it only while it still holds this request. */
export function setCaretRevealRequester(fn: () => void): () => void {
  requester = fn;
  return () => {
    if (requester === fn) requester = null;
  };
}

export function caretRevealRequester(): (() => void) | null {
  return requester;
}
