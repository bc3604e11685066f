/** Short notices at the edge of the page; one element per distinct text. */

export type ToastType = 'info' | 'success' | 'error';

export interface ToastOptions {
  message: string;
  type?: ToastType;
  duration?: number;
  sticky?: boolean;
}

export interface ToastHandle {
  dismiss(): void;
}

const DEFAULT_DURATION = 2000;
const HIDE_ANIMATION_MS = 300;

/**
 * Holds a text only until its hiding begins, so the same text shown during the fade gets a new
 * element.
 */
const byMessage = new Map<string, HTMLElement>();
/**
 * Pending automatic hides; a sticky toast has no entry.
 */
const timers = new Map<HTMLElement, ReturnType<typeof setTimeout>>();
let container: HTMLElement | null = null;

function ensureContainer(): HTMLElement {
  // A container whose page content was replaced is detached, and toasts put into it would not be
  // seen.
  if (!container || !container.isConnected) {
    container = document.createElement('div');
    container.className = 'toast-container';
    document.body.appendChild(container);
  }
  return container;
}

function clearTimer(el: HTMLElement): void {
  const t = timers.get(el);
  if (t !== undefined) clearTimeout(t);
  timers.delete(el);
}

function hide(el: HTMLElement): void {
  clearTimer(el);
  const message = el.dataset['message'] ?? '';
  // An old handle may be dismissed after its text was shown again; the identity check keeps that
  // from dropping the newer element's entry.
  if (byMessage.get(message) === el) byMessage.delete(message);
  if (!el.isConnected) return;
  el.classList.remove('show');
  setTimeout(() => el.remove(), HIDE_ANIMATION_MS);
}

function arm(el: HTMLElement, duration: number): void {
  clearTimer(el);
  timers.set(el, setTimeout(() => hide(el), duration));
}

export function showToast(input: string | ToastOptions): ToastHandle {
  const opts: ToastOptions = typeof input === 'string' ? { message: input } : input;
  const message = opts.message;
  const duration = opts.duration ?? DEFAULT_DURATION;
  const sticky = opts.sticky ?? false;

  let existing = byMessage.get(message);
  // An element taken off the page with its container is gone for good.
  if (existing && !existing.isConnected) {
    clearTimer(existing);
    byMessage.delete(message);
    existing = undefined;
  }
  // A repeat reuses the element with its first type. The latest call decides the timer: a sticky
  // repeat cancels it, a plain one gives even a sticky toast a time limit.
  if (existing) {
    clearTimer(existing);
    if (!sticky) arm(existing, duration);
    return { dismiss: () => hide(existing) };
  }

  const el = document.createElement('div');
  el.className = `toast toast-${opts.type ?? 'info'}`;
  el.textContent = message;
  el.dataset['message'] = message;
  ensureContainer().appendChild(el);
  byMessage.set(message, el);
  // Added a frame later, so the element is first in the page without the class and a CSS
  // transition has a state to start from.
  requestAnimationFrame(() => el.classList.add('show'));
  if (!sticky) arm(el, duration);
  return { dismiss: () => hide(el) };
}
