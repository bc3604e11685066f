/*
 * Runs the HTTP client of the web app in a browser page against a real test server, with the page
 * and the server on different origins. The page side is reached through `window.__t`, while
 * `server.client()` plays a second device or reads what the server keeps for tests. The first
 * group shares one page, whose cookie session starts in the first test. The second group opens a
 * fresh browser context for each case, because it logs in, gets signed out by another device and
 * then inspects what stayed in local storage.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/TestServer';
import { FRESH_LOGIN_MS } from '../../src/net/handleUnauthorized';
import { unsavedEditsKey } from '../../src/store/session/unsavedEditsKeys';
import { startHarness, type Harness } from './harness';
import { countNoteRows, seedNoteRows } from './noteDbRows';
import { PROBE_PAGE, toastTexts, waitForProbe } from './probe';

// The web app's own HTTP client in Chromium against our server: CORS, the `jt` cookie, headers, events, QR socket.
let server: TestServer;
let h: Harness;
let page: Page;

beforeAll(async () => {
  // The two sides need each other's address: the harness is built with the server URL, and the
  // server must allow the harness origin. So the server starts with an empty list and the origin
  // is added once the harness is up.
  server = await startTestServer({ allowedOrigins: [] });
  h = await startHarness({ devEnv: { VITE_API_ORIGIN: server.url } });
  server.server.allowOrigin(h.baseUrl);
  page = await h.open(PROBE_PAGE);
  await waitForProbe(page);
  // Installed once for the shared page, before the tests make their first API call.
  await page.evaluate(() => window.__t.installHttpHooks());
});
afterAll(async () => {
  // Both are optional calls, since either start may have failed and left its variable undefined.
  await h?.close();
  await server?.close();
});

describe('the web client against our server', () => {
  it('logs in by SMS code, keeps the session in the cookie and lists its device', async () => {
    const phone = '13900009999';
    expect(await page.evaluate((p) => window.__t.UserApi.sendVerifyCode(p), phone)).toBe(true);
    // The test endpoint gives back the last code sent to this number, which stands in for reading
    // the message on a phone.
    const code = (await server.client().get<string>(`/__test/sms/last?phone=${phone}`)).body.data as string;

    const user = await page.evaluate(([p, c]) => window.__t.UserApi.loginByPhoneAndCode(p, c), [phone, code] as const);
    expect(user).toMatchObject({ phone, hasPwd: false });
    const cookies = await h.context.cookies(server.url);
    expect(cookies.find((c) => c.name === 'jt')).toMatchObject({ httpOnly: true, sameSite: 'Lax' });
    // An `httpOnly` cookie is hidden from page scripts, so its presence is checked through the
    // browser context above and its absence from `document.cookie` here.
    expect(await page.evaluate(() => document.cookie)).not.toContain('jt=');

    const info = await page.evaluate(() => window.__t.UserApi.getUserInfo(true));
    expect(info).toMatchObject({ id: (user as { id: number }).id });
    const devices = await page.evaluate(() => window.__t.UserApi.getLoginDeviceList<{ me: boolean; platform: string }>());
    expect(devices).toEqual([expect.objectContaining({ me: true, platform: 'web' })]);
  });

  it('shows the server refusal of a second code as the cooldown the login panel recognises', async () => {
    // A number of its own, so the first request here is not itself refused because of the code
    // sent in the test before.
    const phone = '13900009998';
    await page.evaluate((p) => window.__t.UserApi.sendVerifyCode(p), phone);
    const again = await page.evaluate(async (p) => {
      try {
        await window.__t.UserApi.sendVerifyCode(p);
        // Reached only if the second request was accepted; the empty string then fails the match
        // below.
        return '';
      } catch (e) {
        return (e as Error).message;
      }
    }, phone);
    expect(again).toMatch(/秒后再获取验证码/);
  });

  it('records an analytics event with the page device header', async () => {
    // Counted beforehand and compared as a difference, because other actions of the page may
    // already have recorded events.
    const before = server.server.ctx.db.prepare('SELECT COUNT(*) AS n FROM events').get() as { n: number };
    await page.evaluate(() => window.__t.EventTracker.trackEvent('app_start', { from: 'e2e' }));
    await expect
      .poll(() => (server.server.ctx.db.prepare('SELECT COUNT(*) AS n FROM events').get() as { n: number }).n, { timeout: 5000 })
      .toBe(before.n + 1);
  });

  it('opens the QR channel from the page and receives the scan', async () => {
    const session = await page.evaluate(() => window.__t.UserApi.getSessionIdQr<{ sid: string }>());
    const sid = session?.sid as string;
    expect(sid).toBeTruthy();
    const opened = await page.evaluate(
      (s) =>
        new Promise<boolean>((resolve) => {
          const messages: string[] = [];
          // Kept on `window` because the socket outlives this call, and a later `evaluate` has to
          // read the messages that arrive afterwards.
          (window as unknown as { __qr: string[] }).__qr = messages;
          const ws = new WebSocket(`${window.__t.env.WS_BASE_URL}/v0/ws?sid=${encodeURIComponent(s)}`);
          ws.onmessage = (e) => messages.push(String(e.data));
          // Resolves only on open, so the scan below cannot be sent before the page is listening.
          ws.onopen = () => resolve(true);
          ws.onerror = () => resolve(false);
        }),
      sid,
    );
    expect(opened).toBe(true);
    expect((await server.client().post('/__test/qr/scan', { sid, phone: '13900009999', platform: 'android' })).body.code).toBe(0);
    // The whole array is compared, so the scan must arrive exactly once and with nothing else
    // beside it.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __qr: string[] }).__qr), { timeout: 5000 }).toEqual([
      JSON.stringify({ eventType: 1, body: { status: 'SCANNED', platform: 'android' } }),
    ]);
  });
});

describe('a login that the server ends while the page holds it', () => {
  // The page's sign-in, then another device of the same user signs the page's device out.
  it.each([
    ['code 3', '13900007771', '/v1/user/getLoginDeviceList', { name: 'BizError', code: 3 }, ['未登录或登录已过期']],
    ['HTTP 401', '13900007772', '/v1/user/check_upgrade', { name: 'HttpError', status: 401 }, []],
  ] as const)('%s: the page logs out on its own, keeps the unsent work and asks for a login', async (_label, phone, path, outcome, toasts) => {
    // A separate context has its own cookies and local storage, so signing this device out leaves
    // the shared page alone.
    const context = await h.browser.newContext();
    try {
      const other = server.client();
      await other.loginBySms(phone);
      // The account is made by SMS and given a password here, so the tab can then sign in as the
      // same user without a second code.
      expect((await other.post('/v1/user/set_pwd', { password: 'pw1234' })).body.code).toBe(0);

      const tab = await context.newPage();
      await tab.goto(h.baseUrl + PROBE_PAGE);
      await waitForProbe(tab);
      const user = await tab.evaluate(async ([p, pw]) => {
        window.__t.installHttpHooks();
        const prompts: string[] = [];
        (window as unknown as { __prompts: string[] }).__prompts = prompts;
        // Stands in for the login window: each request to show it adds an entry, which lets the
        // test count the prompts.
        window.__t.ReLogin.registerLoginPrompt({ showLoginModal: () => prompts.push('login') });
        return window.__t.UserApi.loginByPhoneAndPwd(p, pw);
      }, [phone, 'pw1234'] as const);
      const uid = (user as { id: number }).id;
      expect(uid).toBeGreaterThan(0);

      const unsavedKey = unsavedEditsKey(uid, 'd1');
      // Plants two kinds of unsent work in local storage, a conflict stash and an unsaved edit
      // keyed by user and document. The note rows seeded next are a third kind, kept in a
      // database.
      await tab.evaluate((key) => {
        localStorage.setItem(window.__t.Session.SYNC_CONFLICT_STASH_KEY, '{"n1":"本地改动"}');
        localStorage.setItem(key, '{"text":"还没存的字"}');
      }, unsavedKey);
      await seedNoteRows(tab, uid);

      const devices = (await other.get<{ id: number; me: boolean }[]>('/v1/user/getLoginDeviceList')).body.data ?? [];
      // Seen from the other client, the tab is the device not marked `me`.
      const tabDevice = devices.find((d) => !d.me);
      expect(tabDevice).toBeDefined();
      expect((await other.post('/v1/user/kickOneDevice', { id: tabDevice!.id })).body.data).toBe(true);

      // A login younger than the grace is never doubted; move the page's clock past it.
      await context.clock.setFixedTime(Date.now() + FRESH_LOGIN_MS + 1000);
      const failure = await tab.evaluate(async (p) => {
        try {
          await window.__t.HttpClient.httpGet(p, undefined, { skipCache: true });
          return null;
        } catch (e) {
          const err = e as { name?: string; code?: number; status?: number };
          // Copied to a plain object, because the fields of a custom error do not survive the trip
          // out of the page.
          return { name: err.name, code: err.code, status: err.status };
        }
      }, path);
      expect(failure).toMatchObject(outcome);

      // The logout may finish after the failed request returns, hence the poll. One entry means
      // the user is asked once.
      await expect.poll(() => tab.evaluate(() => (window as unknown as { __prompts: string[] }).__prompts)).toEqual(['login']);
      const after = await tab.evaluate((key) => {
        const { MySession, KEPT_DATA_UID_KEY, SYNC_CONFLICT_STASH_KEY } = window.__t.Session;
        return {
          login: MySession.isLogin(),
          userInfo: localStorage.getItem('user_info'),
          kept: localStorage.getItem(KEPT_DATA_UID_KEY),
          stash: localStorage.getItem(SYNC_CONFLICT_STASH_KEY),
          unsaved: localStorage.getItem(key),
        };
      }, unsavedKey);
      // The session is gone but the work is not: the kept id records whose data was left behind,
      // and both planted values are unchanged.
      expect(after).toEqual({
        login: false,
        userInfo: null,
        kept: String(uid),
        stash: '{"n1":"本地改动"}',
        unsaved: '{"text":"还没存的字"}',
      });
      expect(await countNoteRows(tab)).toMatchObject({ docs: 1, nodes: 1 });
      expect(await toastTexts(tab)).toEqual(toasts);
    } finally {
      await context.close();
    }
  });
});
