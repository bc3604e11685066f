/** The page's one modal dialog at a time, shown on the element "#modalRoot". */
import { holdDialogFocus } from './dialogFocus';

/** What the modal host shows: an element and an optional clean-up. */
export interface ModalView {
  /** "md" when absent; "card-wide" is the other size in use. */
  readonly size?: string;
  /** Its accessible name; without one, its first heading names it. */
  readonly label?: string;
  render(): HTMLElement;
  destroy?(): void;
}

/** How long the closing fade lasts before the root is emptied. */
export const MODAL_HIDE_MS = 200;

function findOrCreateRoot(): HTMLElement {
  const found = document.getElementById('modalRoot');
  if (found) return found;
  const root = document.createElement('div');
  root.id = 'modalRoot';
  document.body.appendChild(root);
  return root;
}

export class ModalManager {
  private readonly root: HTMLElement;
  private wrapper: HTMLElement | null = null;
  private current: ModalView | null = null;
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  private releaseFocus: (() => void) | null = null;

  constructor(root: HTMLElement = findOrCreateRoot()) {
    this.root = root;
    this.root.style.display = 'none';
  }

  /** The modal on screen, or null. */
  get currentModal(): ModalView | null {
    return this.current;
  }

  show(modal: ModalView): void {
    this.cancelPendingHide();
    this.root.replaceChildren();
    const previous = this.current;
    this.current = null;
    if (previous) destroyQuietly(previous);
    this.root.style.display = '';

    const wrapper = document.createElement('div');
    wrapper.className = 'modalRoot';
    const overlay = document.createElement('div');
    overlay.className = 'modal-overlay';
    const content = document.createElement('div');
    content.className = 'modal-content';
    content.dataset['size'] = modal.size ?? 'md';
    content.appendChild(modal.render());
    wrapper.append(overlay, content);

    overlay.addEventListener('click', () => this.hideIfCurrent(modal));
    content.addEventListener('click', (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const closer = target?.closest('[data-modal-close]');
      if (closer && content.contains(closer)) this.hideIfCurrent(modal);
    });

    this.wrapper = wrapper;
    this.current = modal;
    this.root.appendChild(wrapper);
    const release = this.releaseFocus;
    this.releaseFocus = holdDialogFocus(content, {
      ...(modal.label ? { label: modal.label } : {}),
      onEscape: () => this.hideIfCurrent(modal),
    });
    // A dialog replacing another hands the focus back to what the first one took it from.
    if (release) this.releaseFocus = chainRelease(this.releaseFocus, release);
    requestAnimationFrame(() => {
      if (this.wrapper === wrapper) wrapper.classList.add('show');
    });
  }

  hide(): void {
    const modal = this.current;
    const wrapper = this.wrapper;
    if (!modal || !wrapper) return;
    wrapper.classList.remove('show');
    this.current = null;
    destroyQuietly(modal);
    const release = this.releaseFocus;
    this.releaseFocus = null;
    release?.();
    this.cancelPendingHide();
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      if (this.wrapper !== wrapper) return;
      this.wrapper = null;
      this.root.replaceChildren();
      this.root.style.display = 'none';
    }, MODAL_HIDE_MS);
  }

  private hideIfCurrent(modal: ModalView): void {
    if (this.current === modal) this.hide();
  }

  private cancelPendingHide(): void {
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }
}

function chainRelease(inner: () => void, outer: () => void): () => void {
  return () => {
    inner();
    outer();
  };
}

function destroyQuietly(modal: ModalView): void {
  try {
    modal.destroy?.();
  } catch (e) {
    console.warn('[modal] destroy failed', e);
  }
}
