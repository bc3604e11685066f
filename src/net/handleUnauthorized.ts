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
export const FRESH_LOGIN_MS = 5000;

let prompt: LoginPrompt | null = null;
let running: Promise<void> | null = null;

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

async function isLoginGone(): Promise<boolean> {
  if (Date.now() - MySession.getLoginEstablishedAt() < FRESH_LOGIN_MS) return false;
  if (MySession.isLoginExpired()) return true;
  try {
    await UserApi.fetchUserInfo({ skipCache: true, silentError: true });
    return false;
  } catch (failure) {
    return isLoginRejection(failure);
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
  if (!(await isLoginGone())) return;
  await MySession.logout({ keepLocalData: true });
  prompt?.showLoginModal(() => void reopen());
}

/** Runs at most one reaction at a time; callers during a run share it. */
export function handleUnauthorized(): Promise<void> {
  if (!MySession.isLogin()) return Promise.resolve();
  if (!running) {
    running = react()
      .catch((e: unknown) => console.warn('[http] re-login check failed', e))
      .finally(() => {
        running = null;
      });
  }
  return running;
}
