/**
 * Whether a usable login exists, and the three kinds of login with what must
 * follow one: the MCP bridge (desktop, password login), the search index and a
 * forced full sync.
 */
import { UserApi } from '../net/UserApi';
import { occurErr } from '../store/repo/occurErr';
import { MySession } from '../store/session/MySession';
import type { UserInfo } from '../store/session/UserInfo';
import { appServices } from './AppServices';
import { runForcedSync } from './runForcedSync';
import { startDesktopMcp } from './startDesktopMcp';
import { showToast } from './toast';

/** The short text a failed login shows; never a stack. */
export function loginFailureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message || failure.name || '登录失败';
  if (typeof failure === 'string') return failure || '登录失败';
  try {
    const json = JSON.stringify(failure, null, 2);
    if (json) return json;
  } catch {
    // not JSON-able: its text form below
  }
  return String(failure);
}

function errorDetail(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class AuthManager {
  /** A user is stored and the login has not expired. */
  async checkLogin(): Promise<boolean> {
    try {
      const user = await MySession.getUser();
      return user !== null && !MySession.isLoginExpired();
    } catch {
      return false;
    }
  }

  login(phone: string, password: string): Promise<boolean> {
    return this.guarded(async () => {
      const user = await UserApi.loginByPhoneAndPwd(phone, password);
      if (!user) {
        showToast('登录失败1');
        return false;
      }
      await this.afterLogin(user, true);
      return true;
    });
  }

  loginByCode(phone: string, code: string): Promise<boolean> {
    return this.guarded(async () => {
      const user = await UserApi.loginByPhoneAndCode(phone, code);
      if (!user) {
        showToast('登录失败');
        return false;
      }
      await this.afterLogin(user, false);
      return true;
    });
  }

  loginByQrSid(sid: string): Promise<boolean> {
    return this.guarded(async () => {
      const user = await UserApi.loginByQrSid(sid);
      if (!user) {
        showToast('登录失败');
        return false;
      }
      await this.afterLogin(user, false);
      return true;
    });
  }

  private async afterLogin(user: UserInfo, withMcp: boolean): Promise<void> {
    // The account call stores its answer already; store only what it did not.
    if (!MySession.isLogin() || MySession.getUid() !== (user.id ?? 0)) await MySession.setUser(user);
    const uid = MySession.getUid();
    if (withMcp) await this.startMcp();
    try {
      await appServices().initSearchIndex(uid);
    } catch {
      // search works again after the next start
    }
    try {
      // Not a bare call: one made while the timer's pass runs returns at once, before the notes are here.
      await runForcedSync(appServices().docSync, uid);
    } catch (e) {
      // The user is logged in: the sync timer retries, the dialog must still close.
      occurErr('[login] forced sync failed: ' + errorDetail(e).slice(0, 200));
    }
  }

  private startMcp(): Promise<void> {
    return startDesktopMcp((mcp) => mcp.setUserInfo(MySession.getUid(), MySession.getUserCt()));
  }

  private async guarded(run: () => Promise<boolean>): Promise<boolean> {
    try {
      return await run();
    } catch (e) {
      occurErr('[login] ' + errorDetail(e).slice(0, 200), e instanceof Error ? e.stack : undefined);
      showToast(loginFailureText(e));
      return false;
    }
  }
}
