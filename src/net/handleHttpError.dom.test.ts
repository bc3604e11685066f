/*
 * Checks how a failed request ends: in one toast, in silence, or in a logout followed by a request
 * to log in. Failures go straight into handleHttpError and handleUnauthorized, and in one group
 * they travel through httpGet with the real hooks installed over a stubbed fetch. The toast
 * function is mocked, so the recorded calls are the evidence of what the user would see. The
 * modules keep state between tests (the dedup map, the registered prompt, the login in MySession
 * and localStorage), so the setup hooks reset it before each case. Time is moved by hand to step
 * over the dedup window and the login grace.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../ui/toast', () => ({ showToast: vi.fn(() => ({ dismiss: () => undefined })) }));

/**
 * Loaded with await after the mock is registered, so handleHttpError receives the same spy that
 * the tests inspect.
 */
const { showToast } = await import('../ui/toast');
const { handleHttpError, pruneToastDedupMap, toastDedupMap } = await import('./handleHttpError');
const { handleUnauthorized, registerLoginPrompt } = await import('./handleUnauthorized');
const { BizError, HttpError } = await import('./HttpError');
const { UserApi } = await import('./UserApi');
const { httpGet } = await import('./HttpClient');
const { installHttpHooks } = await import('./installHttpHooks');
const { KEPT_DATA_UID_KEY, MySession } = await import('../store/session/MySession');

/**
 * The first argument of each toast call, in call order, which lets a test compare texts and count
 * at once.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);

beforeEach(() => {
  // Faking Date alone leaves setTimeout and promises real, so awaiting still works while
  // setSystemTime moves the clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The map belongs to the module and outlives a test; a left-over key could suppress a toast
  // expected by the next one.
  toastDedupMap.clear();
  vi.mocked(showToast).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('handleHttpError', () => {
  it('toasts a failure once per URL, status and kind within 3000 ms', async () => {
    // The url is attached by hand because a DOMException has none; without it the key would start
    // with "unknown" and not "u1".
    const timeout = Object.assign(new DOMException('aborted', 'AbortError'), { url: 'u1' });
    await handleHttpError(new HttpError(500, 'Internal', 'u1'));
    await handleHttpError(new HttpError(500, 'Internal', 'u1'));
    // 502 shows the same text as 500, yet the status is part of the key, so it counts as a new
    // failure. Six calls minus two exact repeats leave four toasts.
    await handleHttpError(new HttpError(502, 'Bad Gateway', 'u1'));
    await handleHttpError(timeout);
    await handleHttpError(timeout);
    await handleHttpError(new HttpError(500, 'Internal', 'u2'));
    expect(toasts()).toEqual([
      '服务器开小差了，请稍后重试',
      '服务器开小差了，请稍后重试',
      '网络有点慢，请求超时了，请检查网络后重试',
      '服务器开小差了，请稍后重试',
    ]);
    // The window is tested with a strict less-than: at exactly 3000 ms the entry no longer
    // suppresses, which gives the fifth toast.
    vi.setSystemTime(Date.now() + 3000);
    await handleHttpError(new HttpError(500, 'Internal', 'u1'));
    expect(toasts()).toHaveLength(5);
  });

  // The rows walk through the branches of failureText: a business message, its replacement when
  // empty, a 5xx on a plain object, a status outside 400 to 599, and two failures without any
  // status, which count as network trouble.
  it.each([
    [new BizError(7, '文档不存在'), '文档不存在'],
    [new BizError(7, ''), '操作失败，请重试'],
    [{ status: 503, message: 'x', url: 'plain' }, '服务器开小差了，请稍后重试'],
    [{ status: 302, url: 'plain' }, '请求失败，请稍后重试'],
    ['a bare text', '网络连接失败，请检查网络设置'],
    [new TypeError('Failed to fetch'), '网络连接失败，请检查网络设置'],
  ])('%o → %s', async (failure, text) => {
    await handleHttpError(failure);
    expect(toasts()).toEqual([text]);
  });

  it('never shows code 12 or status 401', async () => {
    // Code 12 returns before a key is even built, while a 401 is handed to handleUnauthorized and
    // returns ahead of the toast step.
    await handleHttpError(new BizError(12, '无需同步'));
    await handleHttpError(new HttpError(401, 'Unauthorized', 'u'));
    expect(toasts()).toEqual([]);
  });

  it('prunes entries older than 6000 ms', () => {
    // 6001 is just past the strict limit of 6000 and goes; an entry aged 100 ms stays.
    toastDedupMap.set('old', Date.now() - 6001);
    toastDedupMap.set('new', Date.now() - 100);
    pruneToastDedupMap();
    expect([...toastDedupMap.keys()]).toEqual(['new']);
  });
});

describe('handleUnauthorized', () => {
  const showLoginModal = vi.fn();

  // The outer hook has already faked the clock, so this login counts as made right now. Cases
  // start inside the 5000 ms grace unless they move the time themselves.
  beforeEach(async () => {
    localStorage.clear();
    showLoginModal.mockClear();
    // Registered anew each time because the reload cases replace the prompt with null or with one
    // that throws.
    registerLoginPrompt({ showLoginModal });
    await MySession.setUser({ id: 5, ct: 1 });
  });

  afterEach(async () => {
    // Many cases end the login themselves, so the logout runs only where one is left.
    if (MySession.isLogin()) await MySession.logout();
  });

  it('does not doubt a login made less than 5000 ms ago', async () => {
    const probe = vi.spyOn(UserApi, 'fetchUserInfo');
    await handleUnauthorized();
    expect(probe).not.toHaveBeenCalled();
    expect(MySession.isLogin()).toBe(true);
  });

  it.each([
    ['code 3', new BizError(3, '未登录或登录已过期'), true],
    ['status 401', new HttpError(401, 'Unauthorized', 'u'), true],
    ['status 503', new HttpError(503, 'Unavailable', 'u'), false],
    ['offline', new TypeError('Failed to fetch'), false],
    ['a time-out', new DOMException('aborted', 'AbortError'), false],
    ['another code', new BizError(9, 'x'), false],
  ])('a probe failing with %s ends the login: %s', async (_label, failure, gone) => {
    // 6000 ms is beyond the grace of 5000 ms, so the check goes on to ask the server.
    vi.setSystemTime(Date.now() + 6000);
    const probe = vi.spyOn(UserApi, 'fetchUserInfo').mockRejectedValue(failure);
    // Two signals at once: the second finds the first check under way and gets its promise, hence
    // one probe and at most one dialog.
    await Promise.all([handleUnauthorized(), handleUnauthorized()]);
    expect(probe).toHaveBeenCalledTimes(1);
    // skipCache forces a fresh answer from the server, and silentError keeps the probe's own
    // failure from starting another reaction.
    expect(probe).toHaveBeenCalledWith({ skipCache: true, silentError: true });
    expect(MySession.isLogin()).toBe(!gone);
    expect(showLoginModal).toHaveBeenCalledTimes(gone ? 1 : 0);
    // the automatic logout keeps the local rows for this account
    expect(localStorage.getItem(KEPT_DATA_UID_KEY)).toBe(gone ? '5' : null);
  });

  describe("the client's hooks, with the server answering every call so", () => {
    const fetchMock = vi.fn<typeof fetch>();
    // Reduces each call to its path, so the expectations don't depend on the server's base
    // address.
    const paths = () => fetchMock.mock.calls.map(([url]) => new URL(String(url)).pathname);

    beforeEach(() => {
      // Calling this before every case is fine: the second and later calls return early, so the
      // handlers are not stacked and one failure gives one reaction.
      installHttpHooks();
      fetchMock.mockReset();
      vi.stubGlobal('fetch', fetchMock);
      vi.setSystemTime(Date.now() + 6000);
    });
    afterEach(() => vi.unstubAllGlobals());

    it.each([
      ['code 3', true, { code: 3, msg: 'x' }, 200, false],
      ['code 3 on a silent request', false, { code: 3, msg: 'x' }, 200, true],
      ['status 401', true, {}, 401, false],
      ['status 401 on a silent request', false, {}, 401, true],
      ['code 7', false, { code: 7, msg: '文档不存在' }, 200, false],
      ['code 12', false, { code: 12, msg: '无需同步' }, 200, false],
      ['status 403', false, {}, 403, false],
      ['status 500', false, {}, 500, false],
    ] as const)('%s: logs out and asks for a login: %s', async (_label, reacts, body, status, silentError) => {
      // Builds a new Response per call because a body can be read only once, and a reacting case
      // fetches twice: the request and then the probe.
      fetchMock.mockImplementation(async () => new Response(JSON.stringify(body), { status }));
      // Each row must reject, the silent ones too: silentError suppresses the reaction, not the
      // failure seen by the caller.
      await expect(httpGet('/v1/thing', undefined, { skipCache: true, silentError })).rejects.toBeDefined();
      // code 3 awaits the reaction before failing; the error hook of a 401 runs on its own
      if (reacts && status === 200) expect(MySession.isLogin()).toBe(false);
      // The reaction to a 401 is not awaited by the request, so the test polls until the dialog
      // has been asked for.
      if (reacts) await vi.waitFor(() => expect(showLoginModal).toHaveBeenCalled());
      else await new Promise((r) => setTimeout(r, 20)); // room for a reaction that must not come
      // The second path is the probe. It gets the same refusal, which confirms the end of the
      // login, and being silent it triggers no third call.
      expect(paths()).toEqual(reacts ? ['/v1/thing', '/v1/user/info'] : ['/v1/thing']);
      expect(MySession.isLogin()).toBe(!reacts);
      expect(showLoginModal).toHaveBeenCalledTimes(reacts ? 1 : 0);
      // an automatic logout: the rows of account 5 stay for its return
      expect(localStorage.getItem(KEPT_DATA_UID_KEY)).toBe(reacts ? '5' : null);
    });
  });

  it('takes an expired login for gone without asking the server', async () => {
    vi.setSystemTime(Date.now() + 6000);
    // Writes a past expiry straight into storage. The expiry is looked at first, so the answer is
    // known before any probe would be sent.
    localStorage.setItem('user_info_expire', String(Date.now() - 400000));
    const probe = vi.spyOn(UserApi, 'fetchUserInfo');
    await handleUnauthorized();
    expect(probe).not.toHaveBeenCalled();
    expect(MySession.isLogin()).toBe(false);
    expect(showLoginModal).toHaveBeenCalledTimes(1);
  });

  it('takes an expired login for gone even within the grace after a login', async () => {
    // The clock is not moved here, so the login is brand new; it still ends, because the expiry
    // check comes before the grace check.
    localStorage.setItem('user_info_expire', String(Date.now() - 400000));
    const probe = vi.spyOn(UserApi, 'fetchUserInfo');
    await handleUnauthorized();
    expect(probe).not.toHaveBeenCalled();
    expect(MySession.isLogin()).toBe(false);
  });

  // Both rows end in the same catch block: a null prompt makes the reaction throw by itself, and
  // the second prompt throws from its own method.
  it.each([
    ['no login dialog is registered', null],
    ['the dialog cannot be shown', { showLoginModal: () => { throw new Error('no modal host'); } }],
  ])('reloads the page when %s', async (_label, next) => {
    const reload = vi.fn();
    // Replaces the global with a copy whose reload is a spy, since the code under test looks up
    // location at the moment it reloads.
    vi.stubGlobal('location', { ...location, reload });
    registerLoginPrompt(next);
    vi.setSystemTime(Date.now() + 6000);
    vi.spyOn(UserApi, 'fetchUserInfo').mockRejectedValue(new BizError(3, 'x'));
    await handleUnauthorized();
    // The logout comes before the dialog is tried, so the login is gone even though no dialog
    // appeared.
    expect(MySession.isLogin()).toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);
    // Restoring mocks does not undo stubbed globals, so the real location is put back here.
    vi.unstubAllGlobals();
  });
});
