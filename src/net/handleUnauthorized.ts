/**
 * The re-login reaction to code 3 and HTTP 401: decide whether the login is
 * really gone and, if so, log out (keeping unsent work) and ask for a login.
 */
import { MySession } from '../store/session/MySession';
import { HttpError, isBizError } from './HttpError';
import { ResultCode } from './ServerEnvelope';
import { UserApi } from './UserApi';

/** The account UI, registered by start-up. */
export interface LoginPrompt {
  /** Shows the login dialog; `onLogin` runs after a successful login. */
  showLoginModal(onLogin?: () => void): void;
  /** Reopens the current page through the navigator. */
  reopenCurrentPage?(): unknown;
}

/** A login younger than this is never taken for gone: its first requests may race it. */
export const LOGIN_GRACE_MS = 5000;
/** The older name of the same grace. */
export const FRESH_LOGIN_MS = LOGIN_GRACE_MS;

let prompt: LoginPrompt | null = null;
let handling: Promise<void> | null = null;
let probingSession = false;

export function registerLoginPrompt(next: LoginPrompt | null): void {
  prompt = next;
}

/** Only the server saying so ends a login; offline, a 5xx or a time-out does not. */
export function isLoginRejection(failure: unknown): boolean {
  if (isBizError(failure)) return failure.code === ResultCode.UNAUTHORIZED;
  if (failure instanceof HttpError) return failure.status === 401;
  const status = (failure as { status?: unknown } | null)?.status;
  return status === 401;
}

/**
 * Whether the stored login is really over: its expiry passed, or (past the grace
 * after a login) the server refuses the user-info probe. A probe that merely
 * fails (offline, 5xx, time-out) keeps the login.
 */
export async function isSessionExpired(): Promise<boolean> {
  if (MySession.isLoginExpired()) return true;
  if (Date.now() - MySession.getLoginEstablishedAt() < LOGIN_GRACE_MS) return false;
  probingSession = true;
  try {
    // Silent: the probe's own code 3 must not start a second check.
    await UserApi.fetchUserInfo({ skipCache: true, silentError: true });
    return false;
  } catch (failure) {
    return isLoginRejection(failure);
  } finally {
    probingSession = false;
  }
}

async function reopen(): Promise<void> {
  try {
    if (!prompt?.reopenCurrentPage) throw new Error('no navigator');
    await prompt.reopenCurrentPage();
  } catch {
    location.reload();
  }
}

async function react(): Promise<void> {
  if (!(await isSessionExpired())) return;
  await MySession.logout({ keepLocalData: true });
  try {
    if (!prompt) throw new Error('no login dialog');
    prompt.showLoginModal(() => void reopen());
  } catch {
    // Without a dialog the page cannot ask for a login; a fresh start does.
    location.reload();
  }
}

/** Runs at most one check at a time; signals during a check (the probe's own included) join it. */
export function handleUnauthorized(): Promise<void> {
  if (!MySession.isLogin() || probingSession) return handling ?? Promise.resolve();
  if (!handling) {
    handling = react()
      .catch((e: unknown) => console.warn('[http] re-login check failed', e))
      .finally(() => {
        handling = null;
      });
  }
  return handling;
}
