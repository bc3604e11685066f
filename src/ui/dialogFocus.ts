/** Keyboard access of a dialog: its role and name, the first focus, a Tab trap, Escape, and focus given back. */

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [contenteditable="true"], [tabindex]:not([tabindex="-1"])';

export interface DialogFocusOptions {
  /** The accessible name, when the dialog has no heading to point at. */
  label?: string;
  /** Where focus goes first; else the first focusable element, else the dialog itself. */
  initial?: HTMLElement | null;
  /** Escape runs this; without it Escape is left to the page. */
  onEscape?: () => void;
}

/** Focusable elements inside `root` that a person can reach: none under a hidden or display-none part. */
export function focusableIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.closest('[hidden]') === null && !el.closest('[style*="display: none"]'),
  );
}

let labelSeq = 0;

function nameDialog(dialog: HTMLElement, label: string | undefined): void {
  if (dialog.hasAttribute('aria-label') || dialog.hasAttribute('aria-labelledby')) return;
  if (label) {
    dialog.setAttribute('aria-label', label);
    return;
  }
  const heading = dialog.querySelector<HTMLElement>('h1, h2, h3, [class*="title"]');
  if (heading && heading.textContent?.trim()) {
    if (!heading.id) heading.id = `dialog-title-${++labelSeq}`;
    dialog.setAttribute('aria-labelledby', heading.id);
  } else {
    dialog.setAttribute('aria-label', '对话框');
  }
}

/**
 * Makes `dialog` a modal dialog for the keyboard until the returned release runs; release gives the
 * focus back to what held it before, when that is still on the page.
 */
export function holdDialogFocus(dialog: HTMLElement, options: DialogFocusOptions = {}): () => void {
  const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  nameDialog(dialog, options.label);
  if (!dialog.hasAttribute('tabindex')) dialog.tabIndex = -1;

  const onKey = (event: KeyboardEvent): void => {
    if (event.key === 'Escape' && options.onEscape) {
      event.preventDefault();
      event.stopPropagation();
      options.onEscape();
      return;
    }
    if (event.key !== 'Tab') return;
    const items = focusableIn(dialog);
    if (items.length === 0) {
      event.preventDefault();
      dialog.focus();
      return;
    }
    const first = items[0]!;
    const last = items[items.length - 1]!;
    const active = document.activeElement;
    if (event.shiftKey && (active === first || active === dialog)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  };
  dialog.addEventListener('keydown', onKey);
  (options.initial ?? focusableIn(dialog)[0] ?? dialog).focus({ preventScroll: true });

  let released = false;
  return () => {
    if (released) return;
    released = true;
    dialog.removeEventListener('keydown', onKey);
    const active = document.activeElement;
    const focusLeft = !active || active === document.body || dialog.contains(active);
    if (focusLeft && previous?.isConnected) previous.focus({ preventScroll: true });
  };
}
