/**
 * The "本地 MCP" page inside the real desktop shell: the shell's own bridge object and server
 * manager, the SDK client as the AI reaching the notes of the signed-in user through them.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type QuorvaneServer } from '../../server/createServer';
import { TestClient } from '../../server/testing/TestServer';
import { passwordLogin, storedDocRows } from './appSession';
import { buildDesktopDist, killShells, quitShell, startShell, waitFor, windowOf } from './desktopApp';

/**
 * Reads the whole log on each call. A missing file counts as no URL yet, so polling may begin
 * before the first one is written, and the filter drops the empty string after the last newline.
 */
function openedUrls(userData: string): string[] {
  const log = join(userData, 'opened.txt');
  return existsSync(log) ? readFileSync(log, 'utf8').split('\n').filter(Boolean) : [];
}

let quorvane: QuorvaneServer;
let serverUrl: string;
let distDir: string;
/**
 * Each temporary directory is added as soon as it exists, so a setup or test that fails later
 * still has it removed in afterAll.
 */
const folders: string[] = [];

beforeAll(async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-mcp-shell-server-'));
  folders.push(dataDir);
  quorvane = await createServer({ dataDir, testRoutes: true, limits: { smsPerAddress: 1000, loginPerAddress: 1000 } });
  // Port 0 lets the system pick a free port. The desktop build takes the resulting URL, so the
  // server has to listen before the build starts.
  serverUrl = await quorvane.listen(0);
  distDir = await buildDesktopDist(serverUrl);
  folders.push(distDir);
}, 180_000);

afterAll(async () => {
  // Shells go first, while the server still runs, and the folders last. Removal is retried because
  // an exiting process can hold its files for a moment. The optional call covers a setup that
  // failed before the server existed.
  killShells();
  await quorvane?.close();
  for (const f of folders) rmSync(f, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('the MCP settings page in the desktop shell', () => {
  it('switches the shell\'s server on and off; the AI reads and writes the user\'s notes in between', async () => {
    const phone = '13900008201';
    const account = new TestClient(serverUrl);
    await account.loginBySms(phone);
    // The account is made by SMS login, so it gets a password here; the window signs in with phone
    // and password below.
    expect((await account.post('/v1/user/set_pwd', { password: 'Pass1234' })).body.code).toBe(0);

    const userData = mkdtempSync(join(tmpdir(), 'quorvane-mcp-shell-'));
    folders.push(userData);
    const shell = startShell({ userData, distDir, serverUrl });
    const { browser, page } = await windowOf(shell);
    // Declared outside the try so that the finally block can close the client, or skip it when the
    // test failed before connecting.
    let ai: Client | null = null;
    try {
      await page.locator('.login-panel').waitFor({ timeout: 50_000 });
      await passwordLogin(page, phone, 'Pass1234');
      await page.locator('.login-panel').waitFor({ state: 'detached', timeout: 50_000 });
      await page.click('#mySettings');
      await page.click('.settings-menu-item[data-page="mcp"]');
      await page.locator('.mcp-status').waitFor();

      // The help pages are the app's own: a window of the shell shows them, no outside browser is asked.
      const help = page.context().waitForEvent('page');
      // The wait for the new page was registered before this click; a wait begun afterwards could
      // miss a window that opens quickly.
      await page.click('[data-action="help"]');
      const helpPage = await help;
      await helpPage.waitForLoadState();
      expect(new URL(helpPage.url()).pathname).toBe('/mcp_help.html');
      expect(await helpPage.title()).toBe('MCP 功能说明');
      await helpPage.close();
      // A web page opened without an opener reaches the system browser once.
      await page.evaluate(() => void window.open('https://example.invalid/noopener', '_blank', 'noopener'));
      await waitFor(() => openedUrls(userData).length > 0, 10_000, () => 'no system browser call');
      // The extra half second gives a second call time to show up. The log is then compared as a
      // whole, which also proves that opening the help page added nothing to it.
      await new Promise((r) => setTimeout(r, 500));
      expect(openedUrls(userData)).toEqual(['https://example.invalid/noopener']);

      await page.locator('.mcp-switch').click();
      await page.click('.mcp-agree__box');
      await page.click('[data-action="confirm-start"]');
      await expect.poll(() => page.locator('.mcp-chip').textContent(), { timeout: 15_000 }).toBe('运行中');
      const address = (await page.locator('.mcp-address').first().textContent()) ?? '';
      const tokens = page.locator('.mcp-token');
      // Counting first avoids a long wait, since textContent waits for an element that may not be
      // there. Without a token the client sends no Authorization header.
      const token = (await tokens.count()) > 0 ? ((await tokens.textContent()) ?? '') : '';

      ai = new Client({ name: 'ai', version: '1' });
      const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
      await ai.connect(new StreamableHTTPClientTransport(new URL(address), { requestInit: { headers } }));
      const made = (await ai.callTool({ name: 'create_note', arguments: { title: '桌面端笔记', content: '来自 AI' } })) as { content: { text: string }[] };
      expect(made.content[0]!.text).toMatch(/^✅ 笔记创建成功！/);
      // Checks the rows stored in the page, so a success text without a real write would fail
      // here.
      expect((await storedDocRows(page)).map((r) => r.title)).toContain('桌面端笔记');
      const found = (await ai.callTool({ name: 'search_notes', arguments: { query: '桌面端笔记' } })) as { content: { text: string }[] };
      expect(found.content[0]!.text).toContain('桌面端笔记');

      await page.locator('.mcp-switch').click();
      await expect.poll(() => page.locator('.mcp-chip').textContent(), { timeout: 15_000 }).toBe('未运行');
      // The same client worked a moment ago, so the rejection comes from switching off and not
      // from a bad address or token.
      await expect(ai.callTool({ name: 'search_notes', arguments: { query: '桌面' } })).rejects.toThrow();
    } finally {
      // Errors while closing are swallowed so that they neither hide a failed expectation nor keep
      // the shell from being quit.
      await ai?.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      await quitShell(shell);
    }
  }, 150_000);
});
