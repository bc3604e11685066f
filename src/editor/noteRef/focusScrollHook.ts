/** One slot for a callback that runs just before code focuses the editor (the mobile toolbar holds the scroll with it). */

type FocusScrollHook = () => void;

let slot: FocusScrollHook | null = null;

/** Fills the slot; the returned function empties it only while it still holds this callback. */
export function registerFocusScrollHook(callback: FocusScrollHook): () => void {
  slot = callback;
  return () => {
    if (slot === callback) slot = null;
  };
}

/** Calls the callback in the slot; answers whether there was one. */
export function notifyFocusScrollHook(): boolean {
  const hook = slot;
  if (!hook) return false;
  try {
    hook();
  } catch {
    // a failing hook must not stop the focus
  }
  return true;
}
