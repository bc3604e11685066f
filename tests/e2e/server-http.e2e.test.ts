import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/TestServer';
import { startHarness, type Harness } from './harness';
import { PROBE_PAGE, waitForProbe } from './probe';

// The web app's own HTTP client in Chromium against our server: CORS, the `jt` cookie, headers, events, QR socket.
let server: TestServer;
let h: Harness;
let page: Page;

beforeAll(async () => {
  server = await startTestServer({ allowedOrigins: [] });
  h = await startHarness({ devEnv: { VITE_API_ORIGIN: server.url } });
  server.server.allowOrigin(h.baseUrl);
  page = await h.open(PROBE_PAGE);
  await waitForProbe(page);
  await page.evaluate(() => window.__t.installHttpHooks());
});
afterAll(async () => {
  await h?.close();
  await server?.close();
});

describe('the web client against our server', () => {
  it('logs in by SMS code, keeps the session in the cookie and lists its device', async () => {
    const phone = '13900009999';
    expect(await page.evaluate((p) => window.__t.UserApi.sendVerifyCode(p), phone)).toBe(true);
    const code = (await server.client().get<string>(`/__test/sms/last?phone=${phone}`)).body.data as string;

    const user = await page.evaluate(([p, c]) => window.__t.UserApi.loginByPhoneAndCode(p, c), [phone, code] as const);
    expect(user).toMatchObject({ phone, hasPwd: false });
    const cookies = await h.context.cookies(server.url);
    expect(cookies.find((c) => c.name === 'jt')).toMatchObject({ httpOnly: true, sameSite: 'Lax' });
    expect(await page.evaluate(() => document.cookie)).not.toContain('jt=');

    const info = await page.evaluate(() => window.__t.UserApi.getUserInfo(true));
    expect(info).toMatchObject({ id: (user as { id: number }).id });
    const devices = await page.evaluate(() => window.__t.UserApi.getLoginDeviceList<{ me: boolean; platform: string }>());
    expect(devices).toEqual([expect.objectContaining({ me: true, platform: 'web' })]);
  });

  it('shows the server refusal of a second code as the cooldown the login panel recognises', async () => {
    const phone = '13900009998';
    await page.evaluate((p) => window.__t.UserApi.sendVerifyCode(p), phone);
    const again = await page.evaluate(async (p) => {
      try {
        await window.__t.UserApi.sendVerifyCode(p);
        return '';
      } catch (e) {
        return (e as Error).message;
      }
    }, phone);
    expect(again).toMatch(/秒后再获取验证码/);
  });

  it('records an analytics event with the page device header', async () => {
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
          (window as unknown as { __qr: string[] }).__qr = messages;
          const ws = new WebSocket(`${window.__t.env.WS_BASE_URL}/v0/ws?sid=${encodeURIComponent(s)}`);
          ws.onmessage = (e) => messages.push(String(e.data));
          ws.onopen = () => resolve(true);
          ws.onerror = () => resolve(false);
        }),
      sid,
    );
    expect(opened).toBe(true);
    expect((await server.client().post('/__test/qr/scan', { sid, phone: '13900009999', platform: 'android' })).body.code).toBe(0);
    await expect.poll(() => page.evaluate(() => (window as unknown as { __qr: string[] }).__qr), { timeout: 5000 }).toEqual([
      JSON.stringify({ eventType: 1, body: { status: 'SCANNED', platform: 'android' } }),
    ]);
  });
});
