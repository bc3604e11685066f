/**
 * The desktop shell as a user meets it: our main side as a child process driving Chromium headless,
 * the web build on the app origin, our server behind the route hooks. Login survives a restart,
 * a second start hands over to the first, API calls carry no Origin and get the app origin back.
 */
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ORIGIN } from '../../desktop/protocol';
import { createServer, type QuorvaneServer } from '../../server/createServer';
import { TestClient } from '../../server/testing/TestServer';
import { buildDesktopDist, killShells, quitShell as quit, startShell as start, waitFor, windowOf as windowOfShell, type RunningShell } from './desktopApp';

/**
 * Wraps the running server with its address and a maker of API clients, so the test can act as
 * another client of the same account beside the page.
 */
let server: { url: string; close(): Promise<void>; client(): TestClient };
let quorvane: QuorvaneServer;
let distDir: string;
const folders: string[] = [];
/**
 * The Origin header of every /v1/ request, with undefined for a request that sent none. Requests
 * from the test's own client are recorded too.
 */
const seenOrigins: (string | undefined)[] = [];

beforeAll(async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-desktop-server-'));
  folders.push(dataDir);
  quorvane = await createServer({ dataDir, testRoutes: true, limits: { smsPerAddress: 1000, loginPerAddress: 1000 } });
  // The hook is added before listen, so it sees the very first request. The address from listen(0)
  // must then be known before the web build, which compiles it in.
  quorvane.app.addHook('onRequest', async (req) => {
    if (req.url.startsWith('/v1/')) seenOrigins.push(req.headers.origin);
  });
  const url = await quorvane.listen(0);
  server = { url, close: () => quorvane.close(), client: () => new TestClient(url) };
  distDir = await buildDesktopDist(server.url);
  folders.push(distDir);
}, 180_000);

afterAll(async () => {
  killShells();
  await server?.close();
  // killShells does not wait for its processes to end, so a folder may still be in use for a
  // moment; the retries bridge that.
  for (const f of folders) rmSync(f, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

/**
 * Leaves out the bus address, which keeps these shells off any session bus, and the open log,
 * which then falls to opened.txt in the user data folder, where the test reads it.
 */
const startShell = (userData: string): RunningShell => start({ userData, distDir, serverUrl: server.url });
const windowOf = (_userData: string, running: RunningShell) => windowOfShell(running);

describe('desktop shell', () => {
  it('logs in by password, keeps the login across a restart, and talks to the server without an Origin', async () => {
    const phone = '13500000001';
    const client = server.client();
    await client.loginBySms(phone);
    expect((await client.post('/v1/user/set_pwd', { password: 'pass123' })).body.code).toBe(0);

    const userData = mkdtempSync(join(tmpdir(), 'quorvane-desktop-'));
    folders.push(userData);
    const first = startShell(userData);
    const { browser, page } = await windowOf(userData, first);
    expect(await page.title()).toBe('栖澜云册');
    // The custom app origin has to count as a secure context, and the user agent must not reveal
    // the headless mode the shell runs in.
    expect(await page.evaluate(() => [isSecureContext, navigator.userAgent.includes('Headless')])).toEqual([true, false]);
    await page.locator('.login-panel').waitFor({ timeout: 50_000 });
    // Drops what the test's client and the page's start recorded, so that the checks below cover
    // the requests from the login onwards.
    seenOrigins.length = 0;
    await page.fill('#loginUserName', phone);
    await page.fill('#loginPassword', 'pass123');
    await page.click('#loginSubmit');
    await page.locator('.login-panel').waitFor({ state: 'detached', timeout: 50_000 });
    // every() is true for an empty list, so this makes sure there was something to check.
    expect(seenOrigins.length).toBeGreaterThan(0);
    expect(seenOrigins.every((o) => o === undefined)).toBe(true);
    // The server is another origin to the page. Reading the JSON therefore needs an answer that
    // allows the app origin, and code 0 needs the login cookie to have gone along.
    const info = await page.evaluate(async (api) => {
      const res = await fetch(`${api}/v1/user/info`, { credentials: 'include', headers: { Accept: 'application/json' } });
      return { code: ((await res.json()) as { code: number }).code };
    }, server.url);
    expect(info.code).toBe(0);

    // Web links leave for the system browser; the window stays on the app; a camera request is refused.
    await page.evaluate(() => void window.open('https://example.invalid/popup'));
    // Leaving the page may destroy the context that evaluate runs in, so its rejection is ignored;
    // the log and the page address below decide the result.
    await page.evaluate(() => void (location.href = 'https://example.invalid/away')).catch(() => undefined);
    // Each address ends with a line break, so two entries split into three pieces, the last one
    // empty; a single entry gives only two.
    await waitFor(() => existsSync(join(userData, 'opened.txt')) && readFileSync(join(userData, 'opened.txt'), 'utf8').split('\n').length >= 3, 15_000, () => `system browser calls: ${existsSync(join(userData, 'opened.txt')) ? readFileSync(join(userData, 'opened.txt'), 'utf8') : 'none'} ${page.url()} ${first.output().slice(-1500)}`);
    expect(readFileSync(join(userData, 'opened.txt'), 'utf8').split('\n').filter(Boolean).sort()).toEqual([
      'https://example.invalid/away',
      'https://example.invalid/popup',
    ]);
    expect(new URL(page.url()).origin).toBe(APP_ORIGIN);
    const camera = await page.evaluate(() =>
      navigator.mediaDevices.getUserMedia({ video: true }).then(() => 'granted', (e: Error) => e.name),
    );
    // A refusal and a machine with no camera give different error names, so any outcome but
    // 'granted' passes.
    expect(camera).not.toBe('granted');
    await browser.close();

    // A second start hands over to the first and ends.
    const second = startShell(userData);
    expect(await second.exited).toBe(0);
    expect(second.output()).toContain('已有实例在运行');

    expect(await quit(first)).toBe(0);
    expect(existsSync(join(userData, 'window-state.json'))).toBe(true);

    // The first shell has ended, so this start on the same folder opens a window of its own
    // instead of handing over.
    const again = startShell(userData);
    const reopened = await windowOf(userData, again);
    // Waits for the stored user record before asking the server. No login is typed in this run, so
    // code 0 below means that the session itself was kept on disk.
    await waitFor(async () => (await reopened.page.evaluate(() => !!localStorage.getItem('user_info'))), 30_000, () => 'user record');
    const after = await reopened.page.evaluate(async (api) => {
      const res = await fetch(`${api}/v1/user/info`, { credentials: 'include' });
      return ((await res.json()) as { code: number }).code;
    }, server.url);
    expect(after).toBe(0);
    await reopened.browser.close();
    expect(await quit(again)).toBe(0);
  }, 240_000);
});
