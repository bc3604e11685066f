/** The login dialog on demand, and the login gate of every page opening. */
import { AppContext } from '../AppContext';
import { MySession } from '../store/session/MySession';
import { LoginPanel } from './LoginPanel';

/** A second request this soon after one is the same click. */
export const LOGIN_MODAL_REPEAT_MS = 1000;

let lastShownAt = Number.NEGATIVE_INFINITY;

export function showLoginModal(callback?: () => void): void {
  const ctx = AppContext.peek();
  if (!ctx) return;
  const now = Date.now();
  if (now - lastShownAt < LOGIN_MODAL_REPEAT_MS) return;
  if (ctx.modalManager.currentModal instanceof LoginPanel) return;
  lastShownAt = now;
  ctx.modalManager.show(
    new LoginPanel(() => {
      ctx.modalManager.hide();
      callback?.();
    }),
  );
}

export function requireLogin(): boolean {
  if (MySession.isLogin()) return true;
  showLoginModal();
  return false;
}

/** For tests. */
export function resetLoginModalForTests(): void {
  lastShownAt = Number.NEGATIVE_INFINITY;
}
