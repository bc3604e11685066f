/** The first-use introduction of one feature, on the page body above any modal. */
import { renderCloseIcon } from '../homeIcons';
import { guideAccentColor, type FeatureGuideSpec } from './featureGuides';

export const APP_ICON_URL = '/icon.svg';
/** How long the closing fade lasts before the answer is delivered. */
export const GUIDE_CLOSE_MS = 150;

/**
 * Gives every dialog its own title and summary ids. A closed dialog stays in the page until its
 * fade ends, so two can be there at once, and shared ids would make the aria references ambiguous.
 */
let counter = 0;

/**
 * Builds the whole element tree in the constructor, but shows nothing and listens to no key until
 * `mount`. Every way out (confirm button, close button, backdrop, Escape, Enter) goes through
 * `close`, which delivers one answer to `resolve` however often it is called.
 */
export class FeatureGuideDialog {
  private readonly previousFocus: Element | null;
  private readonly root: HTMLElement;
  private readonly closeButton: HTMLButtonElement;
  private readonly confirmButton: HTMLButtonElement;
  private closed = false;
  /**
   * Kept as a field so that `mount` and `close` pass the same function; `removeEventListener`
   * would not find a fresh arrow.
   */
  private readonly onKey = (event: KeyboardEvent): void => this.handleKey(event);

  constructor(
    readonly guide: FeatureGuideSpec,
    private readonly resolve: (confirmed: boolean) => void,
    private readonly onClosed: (dialog: FeatureGuideDialog) => void = () => undefined,
  ) {
    // Read before `mount` moves the focus to the confirm button, so `close` can hand it back.
    this.previousFocus = document.activeElement;
    counter += 1;
    const titleId = `guide-dialog-title-${counter}`;
    const summaryId = `guide-dialog-summary-${counter}`;

    this.root = document.createElement('div');
    this.root.className = 'guide-root';
    const dialog = document.createElement('div');
    dialog.className = 'guide-dialog';
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute('aria-labelledby', titleId);
    dialog.setAttribute('aria-describedby', summaryId);
    dialog.dataset['guideId'] = guide.id;

    this.closeButton = document.createElement('button');
    this.closeButton.type = 'button';
    this.closeButton.className = 'guide-dialog-close';
    this.closeButton.setAttribute('aria-label', '关闭');
    this.closeButton.innerHTML = renderCloseIcon();

    const icon = document.createElement('img');
    icon.className = 'guide-dialog-icon';
    icon.src = APP_ICON_URL;
    icon.alt = '';

    const title = document.createElement('h3');
    title.className = 'guide-dialog-title';
    title.id = titleId;
    title.textContent = guide.title;
    const summary = document.createElement('p');
    summary.className = 'guide-dialog-summary';
    summary.id = summaryId;
    summary.textContent = guide.summary;

    const list = document.createElement('ul');
    list.className = 'guide-dialog-points';
    for (const point of guide.points) {
      const item = document.createElement('li');
      item.className = 'guide-dialog-point';
      const dot = document.createElement('span');
      dot.className = 'guide-dialog-dot';
      // A point without an accent of its own takes the guide's.
      dot.style.background = guideAccentColor(point.accent ?? guide.accent);
      const text = document.createElement('span');
      text.textContent = point.text;
      item.append(dot, text);
      list.appendChild(item);
    }

    this.confirmButton = document.createElement('button');
    this.confirmButton.type = 'button';
    this.confirmButton.className = 'guide-dialog-confirm';
    this.confirmButton.textContent = '知道了，开始使用';

    dialog.append(this.closeButton, icon, title, summary, list, this.confirmButton);
    this.root.appendChild(dialog);

    this.confirmButton.addEventListener('click', () => this.close(true));
    this.closeButton.addEventListener('click', () => this.close(false));
    // Clicks inside the dialog bubble up to the root with another target; only one on the backdrop
    // itself dismisses.
    this.root.addEventListener('click', (event) => {
      if (event.target === this.root) this.close(false);
    });
  }

  get element(): HTMLElement {
    return this.root;
  }

  mount(): void {
    document.body.appendChild(this.root);
    // The capture phase lets the guide see Escape before listeners on the elements below, such as
    // those of a modal under it.
    document.addEventListener('keydown', this.onKey, true);
    // The class comes one frame after insertion, so that a style transition has a start state. The
    // guide may already be closed by then, and must not get `show` back.
    requestAnimationFrame(() => {
      if (!this.closed) this.root.classList.add('show');
    });
    this.confirmButton.focus();
  }

  /**
   * Detaches at once but answers late: `onClosed` and the removal of the key listener happen in
   * the call, while removing the element and calling `resolve` wait for GUIDE_CLOSE_MS. A caller
   * awaiting the answer therefore goes on after the fade, with the element gone. A second call
   * during the fade changes neither the answer nor the timer.
   */
  close(confirmed: boolean): void {
    if (this.closed) return;
    this.closed = true;
    this.onClosed(this);
    document.removeEventListener('keydown', this.onKey, true);
    this.root.classList.remove('show');
    this.root.classList.add('closing');
    // The earlier element may have left the page while the guide was open; then the focus is not
    // moved.
    if (this.previousFocus instanceof HTMLElement && this.previousFocus.isConnected) this.previousFocus.focus();
    setTimeout(() => {
      this.root.remove();
      this.resolve(confirmed);
    }, GUIDE_CLOSE_MS);
  }

  /**
   * Enter confirms, except on the close button: there the handler leaves the event alone, so the
   * browser's own click on the button dismisses the guide.
   */
  private handleKey(event: KeyboardEvent): void {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      this.close(false);
    } else if (event.key === 'Enter') {
      if (document.activeElement === this.closeButton) return;
      event.preventDefault();
      this.close(true);
    }
  }
}
