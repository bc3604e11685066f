/** The login gate in front of every page and entry that needs a user. */
import { AppContext } from '../AppContext';
import { MySession } from '../store/session/MySession';
import { appServices } from '../ui/AppServices';

/** A request this soon after the panel was shown is the same click; a later one brings a fresh panel. */
export const LOGIN_GATE_OPEN_MS = 1000;

let gateOpen = false;
let gateTimer: ReturnType<typeof setTimeout> | null = null;

function closeGate(): void {
  gateOpen = false;
  if (gateTimer !== null) clearTimeout(gateTimer);
  gateTimer = null;
}

export function showLoginModal(callback?: () => void): void {
  if (gateOpen) return;
  const ctx = AppContext.peek();
  if (!ctx) return;
  gateOpen = true;
  gateTimer = setTimeout(closeGate, LOGIN_GATE_OPEN_MS);
  const panel = appServices().createLoginPanel(() => {
    closeGate();
    // A later request may have put a fresh panel in its place; that one stays.
    if (ctx.modalManager.currentModal === panel) ctx.modalManager.hide();
    callback?.();
  });
  ctx.modalManager.show(panel);
}

/** True when a user is logged in; otherwise the login dialog opens and the answer is false. */
export function requireLogin(): boolean {
  if (MySession.isLogin()) return true;
  showLoginModal();
  return false;
}

export const LoginGateModule = { requireLogin, showLoginModal } as const;

/** For tests. */
export function resetLoginGateForTests(): void {
  closeGate();
}
