// The login dialog on the real app page against our server: password, SMS code, QR code and the session guard.
import jsQR from 'jsqr';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestClient, type TestServer } from '../../server/testing/TestServer';
import { docVO, nodeVO } from '../../server/testing/wireFixtures';
import { LOGIN_GRACE_MS } from '../../src/net/handleUnauthorized';
import { qrPayload, type QrLoginSession } from '../../src/sync/qrChannel';
import { APP_PAGE, startHarness, type Harness } from './harness';
import { countNoteRows, seedNoteRows } from './noteDbRows';

let server: TestServer;
let h: Harness;
/**
 * Gives each account its own number, so SMS cooldowns and accounts of one test don't reach
 * another. The first call gives 13900002001, the next 13900002002.
 */
let phoneSeq = 0;

beforeAll(async () => {
  // All logins here come from one address, so the per-address limits are raised far above what the
  // tests use. The cooldown for a single phone number stays, and the SMS test counts on it.
  server = await startTestServer({ allowedOrigins: [], limits: { smsPerAddress: 1000, loginPerAddress: 1000 } });
  h = await startHarness({ devEnv: { VITE_API_ORIGIN: server.url } });
  server.server.allowOrigin(h.baseUrl);
  // The dev server compiles the app on its first visit, which takes long on a loaded machine: once, here.
  const warm = await h.open(APP_PAGE);
  // The wait stays below the hook's 120 s limit, so a slow compile fails here, naming the missing
  // dialog, and not as a bare hook timeout.
  await warm.locator('.login-panel').waitFor({ timeout: 110_000 });
  await warm.close();
}, 120_000);
afterAll(async () => {
  await h?.close();
  await server?.close();
});

function nextPhone(): string {
  phoneSeq += 1;
  return `1390000${String(2000 + phoneSeq)}`;
}

/** An account made on the server by SMS code, with a password when one is given. */
async function account(password?: string): Promise<{ phone: string; client: TestClient; id: number }> {
  const phone = nextPhone();
  // This client holds a login of its own, separate from the browser's. Tests use it as the user's
  // other device: to put documents on the server or to sign the page out.
  const client = server.client(h.baseUrl);
  const user = await client.loginBySms(phone);
  if (password) expect((await client.post('/v1/user/set_pwd', { password })).body.code).toBe(0);
  return { phone, client, id: user.id };
}

/**
 * Each run gets empty cookies and storage, so no login carries over between tests. The `finally`
 * closes the context when an assertion throws too, so its pages and sockets don't run on into the
 * next test.
 */
async function inFreshContext(run: (context: BrowserContext) => Promise<void>): Promise<void> {
  const context = await h.browser.newContext();
  try {
    await run(context);
  } finally {
    await context.close();
  }
}

/** The app page, logged out, with its login dialog up. */
async function openApp(context: BrowserContext, beforeGoto?: (page: Page) => Promise<void>): Promise<Page> {
  const page = await context.newPage();
  // Runs before the first navigation, the last moment at which an installed clock still covers the
  // app's own start-up timers.
  await beforeGoto?.(page);
  await page.goto(h.baseUrl + APP_PAGE);
  await page.locator('.login-panel').waitFor({ timeout: 50_000 });
  return page;
}

/**
 * `textContent` waits for its element to exist, so these two are for use while the dialog is up.
 * An empty string means the line is there with nothing to say.
 */
const errorLine = (page: Page) => page.locator('.login-panel__error').textContent();
const tip = (page: Page) => page.locator('#qrTip').textContent();

async function passwordLogin(page: Page, phone: string, password: string): Promise<void> {
  await page.fill('#loginUserName', phone);
  await page.fill('#loginPassword', password);
  await page.click('#loginSubmit');
}

/** The text the QR canvas shows, read back from its pixels. */
async function decodeCanvas(page: Page): Promise<string | null> {
  const image = await page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('#qrCanvas')!;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    // The result of `evaluate` is serialized on its way out of the page, so the pixels travel as a
    // plain array, four numbers (RGBA) each, and become a `Uint8ClampedArray` again for jsQR. A
    // canvas without a readable code gives null.
    return { width: data.width, height: data.height, pixels: Array.from(data.data) };
  });
  return jsQR(Uint8ClampedArray.from(image.pixels), image.width, image.height)?.data ?? null;
}

/** The "qr/create" replies the page received, in order. */
function watchQrCreates(page: Page): QrLoginSession[] {
  // The array is returned at once and filled later, so callers poll its length. Call this before
  // the QR tab is chosen, or the first reply is missed.
  const replies: QrLoginSession[] = [];
  page.on('response', async (response) => {
    if (!response.url().endsWith('/v1/user/qr/create') || response.status() !== 200) return;
    // Reading the body can fail when the page closes meanwhile. Such a reply is skipped, as
    // otherwise the rejection would surface outside any test.
    const body = (await response.json().catch(() => null)) as { data?: QrLoginSession } | null;
    if (body?.data) replies.push(body.data);
  });
  return replies;
}

/** Runs a module of the page's own (the dev server hands out the instance the app uses); a text, so the test runner leaves its import alone. */
function inApp<T>(page: Page, path: string, call: string): Promise<T> {
  // `call` is source text run inside the page, so it can't use variables of the test; values must
  // be written into the string, as the callers do with `${id}`. Importing by the app's own path
  // yields the module instance already loaded, with its live session state.
  return page.evaluate(`(async () => (${call})(await import(${JSON.stringify(path)})))()`) as Promise<T>;
}

describe('password login', () => {
  it('sends the password trimmed; a wrong one shows the error and shakes; the right one closes the dialog after the first sync', async () => {
    const { phone, id, client } = await account('pass123');
    // The document is put on the server from the other login, so the browser can get it only
    // through its first sync.
    const created = await client.post('/v1/doc/sync_batch_create_docs', {
      docList: [docVO(id, 'srvdoc1', 1, { title: '服务器上的笔记' })],
      nodeList: [nodeVO(id, 'srvdoc1', 'n1', 1, '第一段')],
    });
    expect(created.body.code).toBe(0);
    await inFreshContext(async (context) => {
      const page = await openApp(context);
      const sent: string[] = [];
      const order: string[] = [];
      page.on('request', (r) => {
        if (r.url().endsWith('/v1/user/login')) sent.push(r.postData() ?? '');
        if (r.url().includes('/v1/doc/')) order.push('sync');
      });
      // The dialog goes only once the forced pass has ended: note the pass's state when it goes.
      await page.evaluate(`(async () => {
        const sync = await import('/src/sync/SyncStatus.ts');
        new MutationObserver((_m, observer) => {
          if (document.querySelector('.login-panel')) return;
          observer.disconnect();
          window.__statusAtClose = sync.getSyncStatus();
        }).observe(document.body, { childList: true, subtree: true });
      })()`);
      expect(await page.locator('.login-panel__tab.active').textContent()).toBe('密码登录');

      await passwordLogin(page, phone, 'wrong99');
      await expect.poll(() => errorLine(page)).toBe('登录失败，请检查用户名和密码');
      expect(await page.locator('.login-panel__card.shake').count()).toBe(1);

      // The spaces must be gone from the request: `sent` below has to read "wrong99", "pass123".
      // Enter is used here where the wrong password was sent by the button, so both ways of
      // submitting are covered.
      await page.fill('#loginPassword', ' pass123 ');
      await page.press('#loginPassword', 'Enter');
      await page.locator('.login-panel').waitFor({ state: 'detached' });
      expect(sent.map((s) => JSON.parse(s) as { password: string }).map((b) => b.password)).toEqual(['wrong99', 'pass123']);
      expect(await inApp(page, '/src/store/session/MySession.ts', 'm => m.MySession.getUid()')).toBe(id);
      expect(order.length).toBeGreaterThan(0);
      expect(await page.evaluate('window.__statusAtClose')).toBe('done');
      // Read from the local store, not the screen: the title is there only if the first sync has
      // written the server's document.
      expect(
        await inApp(page, '/src/store/repo/DocsRepository.ts', `m => m.DocsRepository.findDocsByUidAndSn(${id}, 'srvdoc1').then((r) => r && r.title)`),
      ).toBe('服务器上的笔记');
      await page.locator('.recent-page').waitFor();
    });
  });
});

describe('SMS code login', () => {
  it('the inbox code signs in; a resend within the cooldown counts 90 s down; leaving the tab ends the countdown', async () => {
    const phone = nextPhone();
    await inFreshContext(async (context) => {
      // The clock is installed before the app loads, so the countdown's timers belong to it and
      // `runFor` can skip 90 s without waiting.
      const page = await openApp(context, (p) => p.clock.install());
      await page.click('.login-panel__tab[data-tab="sms"]');
      await page.fill('#smsPhone', phone);
      await page.click('#smsSend');
      await page.locator('.toast', { hasText: '验证码已发送' }).waitFor();
      // Any number of seconds passes, because the clock runs on between the click and this read.
      expect(await page.locator('#smsSend').textContent()).toMatch(/^\d+s 后重发$/);
      expect(await page.locator('#smsSend').isDisabled()).toBe(true);

      // Leaving and returning must reset the button. A countdown still running in the background
      // would show its seconds here or keep the button disabled.
      await page.click('.login-panel__tab[data-tab="password"]');
      await page.click('.login-panel__tab[data-tab="sms"]');
      expect(await page.locator('#smsSend').textContent()).toBe('发送验证码');
      expect(await page.locator('#smsSend').isEnabled()).toBe(true);

      // The server still refuses a second code ("请 N 秒后再获取验证码"): the panel counts as if sent.
      await page.fill('#smsPhone', phone);
      await page.click('#smsSend');
      await expect.poll(() => errorLine(page)).toBe('验证码已发送，请 90 秒后再获取');
      expect(await page.locator('#smsSend').textContent()).toBe('90s 后重发');
      // 90 - 30 leaves 60 on the button; the next 60 s bring it to 0, where the label and the
      // enabled state return together.
      await page.clock.runFor(30_000);
      expect(await page.locator('#smsSend').textContent()).toBe('60s 后重发');
      await page.clock.runFor(60_000);
      expect(await page.locator('#smsSend').textContent()).toBe('发送验证码');
      expect(await page.locator('#smsSend').isEnabled()).toBe(true);

      // The second request was refused, so the inbox still holds the code of the first one, and
      // that code must still work.
      const code = (await server.client().get<string>(`/__test/sms/last?phone=${phone}`)).body.data as string;
      // Picks a code sure to be wrong: "0000", unless that happens to be the real one, then
      // "1111". The correct code is accepted afterwards, so one wrong try doesn't use it up.
      await page.fill('#smsCode', code === '0000' ? '1111' : '0000');
      await page.click('#smsSubmit');
      await expect.poll(() => errorLine(page)).toBe('验证码错误或已过期');
      await page.fill('#smsCode', code);
      await page.press('#smsCode', 'Enter');
      await page.locator('.login-panel').waitFor({ state: 'detached' });
      expect(await inApp(page, '/src/store/session/MySession.ts', 'm => m.MySession.isLogin()')).toBe(true);
    });
  });
});

describe('QR code login', () => {
  it('fetches a code only when chosen, draws the reply, shows the scan, draws a new code on expiry, and the confirm signs in', async () => {
    const { phone, id } = await account();
    await inFreshContext(async (context) => {
      const page = await openApp(context);
      const creates = watchQrCreates(page);
      // Gives an unwanted early request time to show up; without the pause, the empty list would
      // prove nothing.
      await page.waitForTimeout(300);
      expect(creates).toHaveLength(0);

      await page.click('.login-panel__tab[data-tab="qr"]');
      await expect.poll(() => creates.length).toBe(1);
      await expect.poll(() => tip(page)).toBe('使用 栖澜云册 app 扫码登录');
      // Compares what a phone would scan with the payload built from the server's reply, so a code
      // drawn from other data fails here.
      expect(await decodeCanvas(page)).toBe(qrPayload(creates[0]!));

      const tester = server.client();
      // Expires the first code on the server. The page must fetch the second one by itself, as
      // nothing is clicked in between.
      expect((await tester.post('/__test/qr/expire', { sid: creates[0]!.sid })).body.code).toBe(0);
      await expect.poll(() => creates.length).toBe(2);
      // Polled, because the reply arrives before the canvas is redrawn; until then the old code,
      // with the payload of `creates[0]`, is still read.
      await expect.poll(() => decodeCanvas(page)).toBe(qrPayload(creates[1]!));

      const sid = creates[1]!.sid;
      // Repeated until the server takes the scan. The phone number ties the code to the account
      // made above, whose id the page must hold after the confirm.
      await expect.poll(async () => (await tester.post('/__test/qr/scan', { sid, phone, platform: 'android' })).body.code).toBe(0);
      await expect.poll(() => tip(page)).toBe('已在 android 平台扫码，请在手机上确认');
      expect((await tester.post('/__test/qr/confirm', { sid })).body.code).toBe(0);
      await page.locator('.login-panel').waitFor({ state: 'detached' });
      expect(await inApp(page, '/src/store/session/MySession.ts', 'm => m.MySession.getUid()')).toBe(id);
    });
  });

  it('three failed creates show the failure; a tab switch during the waits shows nothing', async () => {
    await inFreshContext(async (context) => {
      const page = await openApp(context);
      let calls = 0;
      page.on('request', (r) => {
        if (r.url().endsWith('/v1/user/qr/create')) calls += 1;
      });
      // Four failures: three use up the first round of tries, the fourth meets the single request
      // made after coming back to the tab.
      await server.fault('/v1/user/qr/create', 4, { status: 500 });
      await page.click('.login-panel__tab[data-tab="qr"]');
      await expect.poll(() => errorLine(page), { timeout: 6000 }).toBe('获取二维码失败，请重试');
      expect(calls).toBe(3);

      await page.click('.login-panel__tab[data-tab="password"]');
      await page.click('.login-panel__tab[data-tab="qr"]');
      // Coming back starts a new round with call 4. Leaving during the wait that follows must
      // cancel the retry: a timer left running would raise the count to 5 and write an error under
      // the password form.
      await expect.poll(() => calls).toBe(4);
      await page.click('.login-panel__tab[data-tab="password"]');
      await page.waitForTimeout(2500);
      expect(calls).toBe(4);
      expect(await errorLine(page)).toBe('');
    });
  });

  it('a normal close of the status channel is not retried', async () => {
    await inFreshContext(async (context) => {
      const page = await openApp(context);
      let sockets = 0;
      // Set before the tab is chosen, so the first socket is already caught. The handler doesn't
      // connect to the server; it closes at once with code 1000, the normal end of a WebSocket.
      await page.routeWebSocket(/\/v0\/ws/, (ws) => {
        sockets += 1;
        void ws.close({ code: 1000, reason: 'done' });
      });
      await page.click('.login-panel__tab[data-tab="qr"]');
      await expect.poll(() => sockets).toBe(1);
      // Longer than the 1 s after which a broken channel reconnects, so a wrong retry would be
      // counted by now.
      await page.waitForTimeout(2500);
      expect(sockets).toBe(1);
      expect(await tip(page)).toBe('使用 栖澜云册 app 扫码登录');
    });
  });

});

describe('the session guard', () => {
  it('two login requests within 1000 ms open one dialog; a later one replaces it with a fresh one', async () => {
    await inFreshContext(async (context) => {
      const page = await openApp(context);
      // The mark sits on the dialog's element. A replaced dialog is a new element without it, so
      // an empty `marked()` means "another dialog" and the old text means "the same one".
      const mark = (m: string) => page.evaluate((v) => (document.querySelector<HTMLElement>('.login-panel')!.dataset['mark'] = v), m);
      const marked = () => page.evaluate(() => document.querySelector<HTMLElement>('.login-panel')?.dataset['mark'] ?? '');
      await mark('start');
      expect(await inApp(page, '/src/workspace/loginGate.ts', 'm => m.requireLogin()')).toBe(false);
      expect(await marked()).toBe('');
      await mark('first');
      expect(await inApp(page, '/src/workspace/loginGate.ts', 'm => m.requireLogin()')).toBe(false);
      expect(await marked()).toBe('first');
      // 1100 ms of real time passes the 1000 ms window, so the next request counts as a new one.
      // The mark "first" must then be gone, with still just one dialog on the page.
      await page.waitForTimeout(1100);
      await inApp(page, '/src/workspace/loginGate.ts', 'm => m.requireLogin()');
      expect(await marked()).toBe('');
      expect(await page.locator('.login-panel').count()).toBe(1);
    });
  });

  it('a code-3 answer within the grace keeps the user; later a probe that returns the user keeps the session', async () => {
    const { phone } = await account('pass123');
    await inFreshContext(async (context) => {
      const page = await openApp(context);
      await passwordLogin(page, phone, 'pass123');
      await page.locator('.login-panel').waitFor({ state: 'detached' });
      // Only this one path is answered with code 3. The session on the server stays valid, so the
      // probe to "/v1/user/info" gets a real answer with the user in it.
      await page.route('**/v1/user/getLoginDeviceList', (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 3, msg: '未登录', data: null }) }),
      );
      const probes: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/v1/user/info')) probes.push(r.url());
      });
      // `skipCache` makes each call a real request. The result is "ok" or the error's code, so 3
      // shows that the caller still gets the rejection while the session is kept.
      const askDevices = () =>
        inApp(page, '/src/net/HttpClient.ts', "m => m.httpGet('/v1/user/getLoginDeviceList', undefined, { skipCache: true }).then(() => 'ok', (e) => e.code)");

      expect(await askDevices()).toBe(3);
      expect(probes).toHaveLength(0);
      // Moves the page's date past the grace without waiting; timers go on as usual. From here a
      // code-3 answer is no longer put down to the fresh login and has to be checked by a probe.
      await context.clock.setFixedTime(Date.now() + LOGIN_GRACE_MS + 1000);
      expect(await askDevices()).toBe(3);
      await expect.poll(() => probes.length).toBe(1);
      // The request is counted when it leaves, so the answer needs a moment to take effect before
      // the session and the missing dialog are checked.
      await page.waitForTimeout(300);
      expect(await inApp(page, '/src/store/session/MySession.ts', 'm => m.MySession.isLogin()')).toBe(true);
      expect(await page.locator('.login-panel').count()).toBe(0);
    });
  });

  it('a session signed out from another device opens the dialog, keeps the local rows, and the new login reopens the page', async () => {
    const { phone, client, id } = await account('pass123');
    await inFreshContext(async (context) => {
      const page = await openApp(context);
      await passwordLogin(page, phone, 'pass123');
      await page.locator('.login-panel').waitFor({ state: 'detached' });
      await page.locator('.recent-page').waitFor();
      await seedNoteRows(page, id);
      const before = await countNoteRows(page);

      const devices = (await client.get<{ id: number; me: boolean }[]>('/v1/user/getLoginDeviceList')).body.data ?? [];
      // The list is asked for by the test's client, which is marked `me`. The account has one
      // other login, the page's, so the entry without `me` is the one to sign out.
      const pageDevice = devices.find((d) => !d.me)!;
      expect((await client.post('/v1/user/kickOneDevice', { id: pageDevice.id })).body.data).toBe(true);

      await context.clock.setFixedTime(Date.now() + LOGIN_GRACE_MS + 1000);
      // Marks the page element from before the sign-out. After the new login the selector
      // `:not([data-old])` matches only a rebuilt one, so a leftover page can't pass for a
      // reopened one.
      await page.evaluate(() => (document.querySelector<HTMLElement>('.recent-page')!.dataset['old'] = '1'));
      // Nothing tells the page that it was signed out until a request is refused, so one is made
      // here. Its rejection is expected and swallowed; what counts is the dialog it brings up.
      await inApp(page, '/src/net/HttpClient.ts', "m => m.httpGet('/v1/user/getLoginDeviceList', undefined, { skipCache: true }).catch(() => null)");
      await page.locator('.login-panel').waitFor();
      expect(await inApp(page, '/src/store/session/MySession.ts', 'm => m.MySession.isLogin()')).toBe(false);
      expect(await countNoteRows(page)).toEqual(before);

      await passwordLogin(page, phone, 'pass123');
      await page.locator('.login-panel').waitFor({ state: 'detached' });
      await page.locator('.recent-page:not([data-old])').waitFor();
      // Only documents and nodes are compared this time; anything else the counts hold may differ
      // after the new login.
      expect(await countNoteRows(page)).toMatchObject({ docs: before.docs, nodes: before.nodes });
    });
  });
});

// Last in the file: it stops the shared server.
describe('the QR status channel across a server restart', () => {
  it('a server restart reconnects after 1 s and the new server\'s EXPIRED draws a new code; three failed reconnects ask for a refresh', async () => {
    await inFreshContext(async (context) => {
      const page = await openApp(context);
      const creates = watchQrCreates(page);
      let sockets = 0;
      // Counts the sockets the page opens. It is attached before the tab is chosen, so the first
      // channel is included.
      page.on('websocket', () => (sockets += 1));
      await page.click('.login-panel__tab[data-tab="qr"]');
      await expect.poll(() => sockets).toBe(1);
      await expect.poll(() => tip(page)).toBe('使用 栖澜云册 app 扫码登录');

      await server.stop();
      await expect.poll(() => tip(page)).toBe('连接中断，正在重连…');
      // The restarted server answers EXPIRED for the old code, so a second "create" shows that the
      // page both reconnected and acted on that answer.
      await server.restart();
      await expect.poll(() => creates.length, { timeout: 6000 }).toBe(2);
      await expect.poll(() => decodeCanvas(page)).toBe(qrPayload(creates[1]!));
      await expect.poll(() => tip(page)).toBe('使用 栖澜云册 app 扫码登录');

      // This time the server stays down, so each reconnect fails. After the third the page gives
      // up: the error asks for a refresh and the tip is emptied, so "reconnecting" doesn't stay
      // beside it.
      await server.stop();
      await expect.poll(() => errorLine(page), { timeout: 12_000 }).toBe('连接失败，请点「刷新二维码」重试');
      expect(await tip(page)).toBe('');
    });
  });
});
