/** The floating promotion: a pill with the title that opens into a card with the text and a button. */
import type { AdRecord } from './adRecord';

/**
 * The bubble reports clicks and leaves the decisions to its owner. onOpenByUser fires for a click
 * on the pill, not when autoExpand opens the card.
 */
export interface AdsBubbleHandlers {
  onOpenByUser(): void;
  onClose(): void;
  onCta(): void;
}

/**
 * 'hidden' holds before the first show and after removal. During the fade-out the state is still
 * 'pill'.
 */
type BubbleState = 'hidden' | 'pill' | 'card';

/**
 * Time between dropping is-visible and taking the element out of the page, which leaves room for a
 * fade.
 */
const REMOVE_DELAY_MS = 200;

export class AdsBubble {
  private root: HTMLElement | null = null;
  private title: HTMLElement | null = null;
  private text: HTMLElement | null = null;
  private cta: HTMLButtonElement | null = null;
  private pill: HTMLButtonElement | null = null;
  private pillLabel: HTMLElement | null = null;
  private state: BubbleState = 'hidden';
  /**
   * Holds the opening timer and, once that has fired, the closing timer too, so one call cancels
   * the automatic sequence at either stage.
   */
  private autoTimers: ReturnType<typeof setTimeout>[] = [];
  private removeTimer: ReturnType<typeof setTimeout> | null = null;
  private frame: number | null = null;

  constructor(private readonly handlers: AdsBubbleHandlers) {}

  /**
   * Fills in the promotion and brings up the pill. If the bubble is already showing, only its
   * content changes: an open card stays open and no new entrance is started.
   */
  show(ad: AdRecord, hasCallToAction: boolean): void {
    const root = this.ensureElement();
    if (this.removeTimer !== null) {
      // shown again while fading out: it comes back as from hidden
      clearTimeout(this.removeTimer);
      this.removeTimer = null;
      this.state = 'hidden';
    }
    // Set through textContent, so markup in a title appears as plain characters and creates no
    // elements.
    if (this.title) this.title.textContent = ad.title;
    if (this.pillLabel) this.pillLabel.textContent = ad.title;
    if (this.pill) this.pill.title = ad.title;
    if (this.text) {
      this.text.textContent = ad.content;
      this.text.hidden = ad.content === '';
    }
    if (this.cta) {
      this.cta.textContent = ad.ctaText || '查看详情';
      this.cta.hidden = !hasCallToAction;
    }
    if (!root.isConnected) document.body.appendChild(root);
    if (this.state === 'hidden') {
      this.setState('pill');
      root.classList.remove('is-visible');
      // The class is added one frame after the element is in the page without it, so a CSS
      // transition has a starting state to run from.
      this.frame = requestAnimationFrame(() => {
        this.frame = null;
        if (this.state !== 'hidden') root.classList.add('is-visible');
      });
    }
  }

  /**
   * Stopping the timers first matters when the user opens the card during the automatic sequence:
   * a pending hold timer would otherwise close it again.
   */
  expand(): void {
    this.stopAutoTimers();
    if (this.state !== 'hidden') this.setState('card');
  }

  /**
   * With a delay of 300 and a hold of 5000, the card opens at 300 ms and returns to the pill at
   * 5300 ms. Both callbacks check the state again before changing it.
   */
  autoExpand(delayMs: number, holdMs: number): void {
    this.stopAutoTimers();
    if (this.state === 'hidden') return;
    this.autoTimers.push(
      setTimeout(() => {
        if (this.state === 'hidden') return;
        this.setState('card');
        this.autoTimers.push(
          setTimeout(() => {
            if (this.state === 'card') this.setState('pill');
          }, holdMs),
        );
      }, delayMs),
    );
  }

  collapse(): void {
    this.stopAutoTimers();
    if (this.state !== 'hidden') this.setState('pill');
  }

  /**
   * Starts the fade and removes the element 200 ms later. Calling it again during the fade
   * restarts that wait; calling it while hidden does nothing further.
   */
  hide(): void {
    this.stopAllTimers();
    if (this.state === 'hidden') return;
    if (this.state === 'card') this.setState('pill');
    this.root?.classList.remove('is-visible');
    this.removeTimer = setTimeout(() => {
      this.removeTimer = null;
      this.root?.remove();
      this.state = 'hidden';
    }, REMOVE_DELAY_MS);
  }

  /**
   * Removes the element at once, without a fade. Clearing root makes a later show() build new
   * elements.
   */
  destroy(): void {
    this.stopAllTimers();
    this.root?.remove();
    this.root = null;
    this.state = 'hidden';
  }

  isExpanded(): boolean {
    return this.state === 'card';
  }

  private setState(state: BubbleState): void {
    this.state = state;
    this.root?.classList.toggle('is-expanded', state === 'card');
  }

  private stopAutoTimers(): void {
    for (const timer of this.autoTimers) clearTimeout(timer);
    this.autoTimers = [];
  }

  /**
   * Also cancels the pending animation frame, which could otherwise put is-visible back on a
   * bubble that is being hidden.
   */
  private stopAllTimers(): void {
    this.stopAutoTimers();
    if (this.removeTimer !== null) clearTimeout(this.removeTimer);
    this.removeTimer = null;
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  /**
   * Builds the elements once and returns the same root until destroy(). It does not attach the
   * root to the page; show() does that.
   */
  private ensureElement(): HTMLElement {
    if (this.root) return this.root;
    const root = document.createElement('aside');
    root.className = 'ads-bubble';
    root.setAttribute('aria-label', '推广');

    const card = document.createElement('div');
    card.className = 'ads-bubble__card';
    card.setAttribute('role', 'dialog');
    card.setAttribute('aria-label', '推广内容');
    const close = document.createElement('button');
    close.type = 'button';
    close.className = 'ads-bubble__close';
    close.textContent = '×';
    close.setAttribute('aria-label', '关闭');
    // The button changes nothing itself, because the owner chooses between collapsing and hiding.
    close.addEventListener('click', () => this.handlers.onClose());
    const title = document.createElement('div');
    title.className = 'ads-bubble__title';
    const text = document.createElement('p');
    text.className = 'ads-bubble__text';
    const cta = document.createElement('button');
    cta.type = 'button';
    cta.className = 'ads-bubble__cta';
    cta.addEventListener('click', () => this.handlers.onCta());
    card.append(close, title, text, cta);

    const pill = document.createElement('button');
    pill.type = 'button';
    pill.className = 'ads-bubble__pill';
    const mark = document.createElement('span');
    mark.className = 'ads-bubble__mark';
    mark.setAttribute('aria-hidden', 'true');
    mark.textContent = '✦';
    const label = document.createElement('span');
    label.className = 'ads-bubble__label';
    pill.append(mark, label);
    pill.addEventListener('click', () => {
      // The card is opened before the owner is told, so a read report that completes later finds
      // isExpanded() true and leaves the card on screen.
      this.expand();
      this.handlers.onOpenByUser();
    });

    root.append(card, pill);
    this.root = root;
    this.title = title;
    this.text = text;
    this.cta = cta;
    this.pill = pill;
    this.pillLabel = label;
    return root;
  }
}
