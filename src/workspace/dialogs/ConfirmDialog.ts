/** One yes-or-no question on the page body, above any open modal. */
import { renderQuestionIcon, renderWarningIcon } from '../homeIcons';

/**
 * Only the message is required; the constructor fills in the rest.
 */
export interface ConfirmOptions {
  message: string;
  title?: string;
  confirmText?: string;
  cancelText?: string;
  danger?: boolean;
}

/** How long the closing fade lasts before the backdrop goes. */
export const CONFIRM_REMOVE_MS = 180;

/**
 * Gives each dialog its own element ids. A closing dialog stays in the page for its fade, so two
 * can be present at once and aria references must not mix.
 */
let counter = 0;

/**
 * The constructor builds the elements, mount() shows them and close() gives the answer. Every way
 * out, by button, backdrop or key, goes through close().
 */
export class ConfirmDialog {
  private readonly options: Required<ConfirmOptions>;
  /**
   * Taken in the constructor, before mount() moves the focus to a button.
   */
  private readonly previousFocus: Element | null;
  private readonly root: HTMLElement;
  private readonly cancelButton: HTMLButtonElement;
  private readonly confirmButton: HTMLButtonElement;
  /**
   * Makes the first answer final; a second click or key during the fade is ignored.
   */
  private closed = false;
  /**
   * Kept as a field so that close() removes the very function mount() added.
   */
  private readonly onKey = (event: KeyboardEvent): void => this.handleKey(event);

  constructor(
    options: ConfirmOptions,
    private readonly resolve: (result: boolean) => void,
    private readonly onClosed: (dialog: ConfirmDialog) => void = () => undefined,
  ) {
    this.options = {
      message: options.message,
      title: options.title ?? '操作确认',
      confirmText: options.confirmText ?? '确定',
      cancelText: options.cancelText ?? '取消',
      danger: options.danger ?? false,
    };
    this.previousFocus = document.activeElement;
    counter += 1;
    const titleId = `confirm-dialog-title-${counter}`;
    const messageId = `confirm-dialog-message-${counter}`;
    const { danger } = this.options;

    this.root = document.createElement('div');
    this.root.className = 'confirm-root';
    const dialog = document.createElement('div');
    dialog.className = danger ? 'confirm-dialog danger' : 'confirm-dialog';
    dialog.setAttribute('role', danger ? 'alertdialog' : 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute('aria-labelledby', titleId);
    dialog.setAttribute('aria-describedby', messageId);

    const head = document.createElement('div');
    head.className = 'confirm-dialog-head';
    const icon = document.createElement('span');
    icon.className = 'confirm-dialog-icon';
    icon.innerHTML = danger ? renderWarningIcon() : renderQuestionIcon();
    const title = document.createElement('h3');
    title.className = 'confirm-dialog-title';
    title.id = titleId;
    title.textContent = this.options.title;
    head.append(icon, title);

    const message = document.createElement('p');
    message.className = 'confirm-dialog-message';
    message.id = messageId;
    // Set as text, so a document title quoted in the question is shown literally even if it
    // contains markup.
    message.textContent = this.options.message;

    const actions = document.createElement('div');
    actions.className = 'confirm-dialog-actions';
    this.cancelButton = button('confirm-dialog-btn cancel', this.options.cancelText);
    this.confirmButton = button(danger ? 'confirm-dialog-btn confirm danger' : 'confirm-dialog-btn confirm', this.options.confirmText);
    actions.append(this.cancelButton, this.confirmButton);
    dialog.append(head, message, actions);
    this.root.appendChild(dialog);

    this.cancelButton.addEventListener('click', () => this.close(false));
    this.confirmButton.addEventListener('click', () => this.close(true));
    this.root.addEventListener('click', (event) => {
      // Clicks inside the dialog bubble up here too, but with another target, so only the bare
      // backdrop cancels.
      if (event.target === this.root) this.close(false);
    });
  }

  get element(): HTMLElement {
    return this.root;
  }

  mount(): void {
    document.body.appendChild(this.root);
    // The capture phase lets this dialog handle keys before an open modal below it does.
    document.addEventListener('keydown', this.onKey, true);
    // The class comes a frame later so that the styles can animate from the state without it. A
    // dialog closed before then must not be shown again.
    requestAnimationFrame(() => {
      if (!this.closed) this.root.classList.add('show');
    });
    // A dangerous question starts on cancel, so pressing Enter at once answers no; other questions
    // start on confirm.
    (this.options.danger ? this.cancelButton : this.confirmButton).focus();
  }

  /**
   * The answer is given at once and does not wait for the fade; only the removal of the element is
   * delayed.
   */
  close(result: boolean): void {
    if (this.closed) return;
    this.closed = true;
    this.onClosed(this);
    document.removeEventListener('keydown', this.onKey, true);
    this.root.classList.remove('show');
    this.root.classList.add('closing');
    // The earlier element may have left the page meanwhile; then the focus is not moved back.
    if (this.previousFocus instanceof HTMLElement && this.previousFocus.isConnected) this.previousFocus.focus();
    this.resolve(result);
    setTimeout(() => this.root.remove(), CONFIRM_REMOVE_MS);
  }

  private handleKey(event: KeyboardEvent): void {
    if (event.key === 'Escape') {
      event.preventDefault();
      // Keeps the same Escape from also reaching a modal underneath.
      event.stopPropagation();
      this.close(false);
    } else if (event.key === 'Enter') {
      // Left to the browser, which turns Enter on the focused button into a click and so into a
      // no. With the focus anywhere else, Enter confirms.
      if (document.activeElement === this.cancelButton) return;
      event.preventDefault();
      this.close(true);
    } else if (event.key === 'Tab') {
      // Keeps the focus inside the dialog. With two buttons, forward and backward are the same
      // swap; the direction counts only when the focus is on neither, where Tab goes to cancel and
      // Shift+Tab to confirm.
      event.preventDefault();
      const active = document.activeElement;
      const onCancel = active === this.cancelButton;
      const onConfirm = active === this.confirmButton;
      let next: HTMLButtonElement;
      if (!onCancel && !onConfirm) next = event.shiftKey ? this.confirmButton : this.cancelButton;
      else next = onCancel ? this.confirmButton : this.cancelButton;
      next.focus();
    }
  }
}

function button(className: string, text: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = className;
  b.textContent = text;
  return b;
}

/**
 * The dialog now waiting for an answer, or null. It limits the page to one open question.
 */
let openDialog: ConfirmDialog | null = null;

/** Asks one question; a dialog still open answers false first. */
export function showConfirm(input: string | ConfirmOptions): Promise<boolean> {
  const options: ConfirmOptions = typeof input === 'string' ? { message: input } : input;
  // Settles the earlier promise, so its caller does not wait forever.
  openDialog?.close(false);
  return new Promise<boolean>((resolve) => {
    const dialog = new ConfirmDialog(options, resolve, (closed) => {
      // Cleared only by the dialog it holds, so a late close of an older one cannot drop a newer
      // one.
      if (openDialog === closed) openDialog = null;
    });
    openDialog = dialog;
    dialog.mount();
  });
}
