/**
 * The small account dialogs of the general page: one at a time, on the page
 * body above the settings dialog, with the code countdowns they started.
 */
import { CODE_SENT_MESSAGE, isCodeCooldownMessage } from '../common/utils/phone';
import { UserApi } from '../net/UserApi';
import { showToast } from '../ui/toast';

export interface AccountDialogOptions {
  title: string;
  sub?: string;
  /** Markup; every user text in it must be escaped. */
  bodyHtml: string;
  footerHtml?: string;
  onMounted?(overlay: HTMLElement): void;
}

export const CODE_COUNTDOWN_SECONDS = 90;

let accountDialog: HTMLElement | null = null;
const cleanups: (() => void)[] = [];

export function openAccountDialog(options: AccountDialogOptions): HTMLElement {
  closeAccountDialog();
  const overlay = document.createElement('div');
  overlay.className = 'account-dialog-overlay';
  const dialog = document.createElement('div');
  dialog.className = 'account-dialog';
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  const head = document.createElement('div');
  head.className = 'account-dialog__head';
  const title = document.createElement('h3');
  title.className = 'account-dialog__title';
  title.textContent = options.title;
  dialog.setAttribute('aria-label', options.title);
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'account-dialog__x';
  close.dataset['accountClose'] = '';
  close.setAttribute('aria-label', '关闭');
  close.textContent = '×';
  head.append(title, close);
  dialog.appendChild(head);
  if (options.sub) {
    const sub = document.createElement('p');
    sub.className = 'account-dialog__sub';
    sub.textContent = options.sub;
    dialog.appendChild(sub);
  }
  const body = document.createElement('div');
  body.className = 'account-dialog__body';
  body.innerHTML = options.bodyHtml;
  dialog.appendChild(body);
  if (options.footerHtml) {
    const footer = document.createElement('div');
    footer.className = 'account-dialog__footer';
    footer.innerHTML = options.footerHtml;
    dialog.appendChild(footer);
  }
  overlay.appendChild(dialog);
  overlay.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (target === overlay || target?.closest('[data-account-close]')) closeAccountDialog(overlay);
  });
  document.body.appendChild(overlay);
  accountDialog = overlay;
  options.onMounted?.(overlay);
  return overlay;
}

/** Closes the open dialog (or only `which`, when it is still the open one) and ends its countdowns. */
export function closeAccountDialog(which?: HTMLElement): void {
  if (which && which !== accountDialog) return;
  const overlay = accountDialog;
  accountDialog = null;
  overlay?.remove();
  for (const cleanup of cleanups.splice(0)) {
    try {
      cleanup();
    } catch (e) {
      console.warn('[settings] dialog clean-up failed', e);
    }
  }
}

export function isAccountDialogOpen(): boolean {
  return accountDialog !== null;
}

/** Counts the code button down once a second; the stop function (also run at close) restores it. */
export function startCodeCountdown(button: HTMLButtonElement, seconds: number, label: string): () => void {
  let remaining = seconds;
  let timer: ReturnType<typeof setInterval> | null = null;
  const draw = (): void => {
    button.disabled = true;
    button.textContent = `已发送(${remaining}s)`;
  };
  const stop = (): void => {
    if (timer !== null) clearInterval(timer);
    timer = null;
    button.disabled = false;
    button.textContent = label;
    const at = cleanups.indexOf(stop);
    if (at >= 0) cleanups.splice(at, 1);
  };
  draw();
  timer = setInterval(() => {
    remaining -= 1;
    if (remaining <= 0) stop();
    else draw();
  }, 1000);
  cleanups.push(stop);
  return stop;
}

/** Sends a code and counts down; a code refused as sent too soon counts down as well. */
export async function sendCodeWithCountdown(button: HTMLButtonElement, phone: string, type: number): Promise<(() => void) | null> {
  const label = '获取验证码';
  button.disabled = true;
  const result = await UserApi.sendCodeByPhone(phone, type);
  if (!button.isConnected) return null;
  if (result.ok) {
    showToast('验证码已发送');
    return startCodeCountdown(button, CODE_COUNTDOWN_SECONDS, label);
  }
  const message = result.message ?? '发送失败，请稍后重试';
  if (isCodeCooldownMessage(message)) {
    showToast(CODE_SENT_MESSAGE);
    return startCodeCountdown(button, CODE_COUNTDOWN_SECONDS, label);
  }
  button.disabled = false;
  showToast(message);
  return null;
}
