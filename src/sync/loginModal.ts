/** The login dialog on demand, and the login gate of every page opening. */
import { AppContext } from '../AppContext';
import { MySession } from '../store/session/MySession';
import { LoginPanel } from './LoginPanel';

/** Calls this soon after an opening are the same click, and open nothing. */
export const LOGIN_MODAL_REPEAT_MS = 1000;

let loginModalOpening = false;
let openingTimer: ReturnType<typeof setTimeout> | null = null;

function endOpening(): void {
  loginModalOpening = false;
  if (openingTimer !== null) clearTimeout(openingTimer);
  openingTimer = null;
}

/** Opens a fresh login dialog, replacing whatever dialog is shown; `callback` runs after a login. */
export function showLoginModal(callback?: () => void): void {
  if (loginModalOpening) return;
  const ctx = AppContext.peek();
  if (!ctx) return;
  loginModalOpening = true;
  openingTimer = setTimeout(endOpening, LOGIN_MODAL_REPEAT_MS);
  const panel = new LoginPanel(() => {
    endOpening();
    if (ctx.modalManager.currentModal === panel) ctx.modalManager.hide();
    callback?.();
  });
  ctx.modalManager.show(panel);
}

export function requireLogin(): boolean {
  if (MySession.isLogin()) return true;
  showLoginModal();
  return false;
}

/** For tests. */
export function resetLoginModalForTests(): void {
  endOpening();
}
