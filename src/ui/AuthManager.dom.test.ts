import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { UserApi } from '../net/UserApi';
import { occurErr } from '../store/repo/occurErr';
import { MySession } from '../store/session/MySession';
import type { UserInfo } from '../store/session/UserInfo';
import { registerAppServices, resetAppServices, IDLE_DOC_SYNC } from './AppServices';
import { AuthManager, loginFailureText } from './AuthManager';

vi.mock('../store/repo/occurErr', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../store/repo/occurErr')>()),
  occurErr: vi.fn(),
}));

const toasts = (): string[] => Array.from(document.querySelectorAll('.toast')).map((t) => t.textContent ?? '');
const user: UserInfo = { id: 21, ct: 1700000000000, name: '林' };

let syncAllDoc: Mock<(uid: number, force: boolean) => Promise<unknown>>;
let initSearchIndex: Mock<(uid: number) => Promise<void>>;

beforeEach(async () => {
  document.body.innerHTML = '';
  vi.stubGlobal('fetch', vi.fn(async () => new Response('{}')));
  await MySession.switchAccount(null);
  syncAllDoc = vi.fn(async (): Promise<unknown> => undefined);
  initSearchIndex = vi.fn(async (): Promise<void> => undefined);
  registerAppServices({
    initSearchIndex,
    docSync: {
      ...IDLE_DOC_SYNC,
      init: async () => undefined,
      syncAllDoc,
      forceNextFullSync: () => undefined,
      markSyncPending: () => undefined,
      syncDocNow: () => undefined,
      scheduleDocSync: () => undefined,
      checkDocConflictsOnOpen: () => undefined,
      saveHistorySnapshot: () => undefined,
    },
  });
});

afterEach(async () => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  resetAppServices();
  await MySession.switchAccount(null);
});

/** The account call stores its answer, as the real one does. */
function answer(login: 'loginByPhoneAndPwd' | 'loginByPhoneAndCode' | 'loginByQrSid', result: UserInfo | null) {
  return vi.spyOn(UserApi, login).mockImplementation(async () => {
    if (result) await MySession.switchAccount(result);
    return result;
  });
}

describe('AuthManager', () => {
  it('checkLogin needs a stored user whose login has not expired', async () => {
    const auth = new AuthManager();
    expect(await auth.checkLogin()).toBe(false);
    await MySession.switchAccount(user);
    expect(await auth.checkLogin()).toBe(true);
    localStorage.setItem('user_info_expire', String(Date.now() - 3_600_000));
    expect(await auth.checkLogin()).toBe(false);
    localStorage.removeItem('user_info_expire');
  });

  it.each([
    ['login', 'loginByPhoneAndPwd', '登录失败1'],
    ['loginByCode', 'loginByPhoneAndCode', '登录失败'],
    ['loginByQrSid', 'loginByQrSid', '登录失败'],
  ] as const)('%s without a user answers false with its toast', async (method, api, text) => {
    answer(api, null);
    const auth = new AuthManager();
    const ok = method === 'loginByQrSid' ? await auth.loginByQrSid('sid') : await auth[method]('13800000000', 'x');
    expect(ok).toBe(false);
    expect(toasts()).toContain(text);
    expect(syncAllDoc).not.toHaveBeenCalled();
  });

  it('a successful login opens the index and runs the forced full sync', async () => {
    answer('loginByPhoneAndCode', user);
    expect(await new AuthManager().loginByCode('13800000000', '123456')).toBe(true);
    expect(initSearchIndex).toHaveBeenCalledWith(21);
    expect(syncAllDoc).toHaveBeenCalledWith(21, true);
  });

  it('a forced sync that throws still answers true, keeps the user and shows no stack', async () => {
    answer('loginByPhoneAndPwd', user);
    const failure = new Error('sync exploded');
    syncAllDoc.mockRejectedValue(failure);
    initSearchIndex.mockRejectedValue(new Error('no wasm'));
    expect(await new AuthManager().login('13800000000', 'pw')).toBe(true);
    expect(MySession.getUid()).toBe(21);
    expect(toasts().join('\n')).not.toContain('at ');
    expect(toasts()).not.toContain(failure.stack);
    expect(occurErr).toHaveBeenCalledWith('[login] forced sync failed: sync exploded');
  });

  it('any other failure answers false with one short toast, never a stack', async () => {
    vi.spyOn(UserApi, 'loginByPhoneAndPwd').mockRejectedValue(new TypeError('bad state'));
    expect(await new AuthManager().login('13800000000', 'pw')).toBe(false);
    expect(toasts()).toEqual(['bad state']);
  });

  it.each([
    [new Error('断网了'), '断网了'],
    ['文本', '文本'],
    [{ code: 5 }, '{\n  "code": 5\n}'],
  ])('loginFailureText(%j)', (value, text) => {
    expect(loginFailureText(value)).toBe(text);
  });
});
