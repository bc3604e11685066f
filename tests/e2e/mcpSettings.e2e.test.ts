/**
 * The "本地 MCP" settings page on the real app page, with the real server manager of this process
 * behind the shell's `mcp` group and the SDK client as the AI: switch on, agree, copy what the AI
 * needs, let it search and edit, read the log, pick a port after a conflict, set the token's lifetime.
 */
import { createServer as createNetServer, type Server as NetServer } from 'node:net';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { McpServerState } from '../../desktop/ipc/mcp/models';
import { makeManager, type ManagerFixture } from '../../desktop/ipc/mcp/testing/managerFixture';
import { mcpTools } from '../../desktop/ipc/mcp/tools';
import { startTestServer, type TestServer } from '../../server/testing/TestServer';
import { APP_WARM_UP_MS, inApp, makeAccount, passwordLogin, warmUpAppPage } from './appSession';
import { until } from './until';
import { APP_PAGE, exposeDesktopMcp, startHarness, type DesktopMcpStandIn, type Harness } from './harness';

let server: TestServer;
let h: Harness;
let fixture: ManagerFixture;
let shell: DesktopMcpStandIn;
/**
 * All tests share this page and run in order, each starting from the state the one before left:
 * settings open, server on or off, port chosen.
 */
let page: Page;
let docSn = '';
const clients: Client[] = [];
/** A loopback address of this file's own as the "LAN" address, so runs side by side never share a port. */
const LAN = `127.${1 + Math.floor(Math.random() * 250)}.${Math.floor(Math.random() * 250)}.${2 + Math.floor(Math.random() * 250)}`;
/**
 * Read by the manager through a closure, so a test changes the mode by assigning it while the
 * server is off: empty gives local mode, LAN gives LAN mode with a token.
 */
let lan = '';

beforeAll(async () => {
  server = await startTestServer({ allowedOrigins: [] });
  h = await startHarness({ devEnv: { VITE_API_ORIGIN: server.url } });
  // The page's origin is known only once the harness runs, and the harness needs the server's URL
  // first, so the origin is allowed afterwards.
  server.server.allowOrigin(h.baseUrl);
  fixture = makeManager(() => lan);
  fixture.manager.setToolRegistry(mcpTools);
  // The shell group and the clipboard permissions are set on the context before the test page is
  // opened in it.
  shell = await exposeDesktopMcp(h.context, fixture.manager);
  await h.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.baseUrl });
  await warmUpAppPage(h);

  const account = await makeAccount(server, h, '13900008101', 'Pass1234');
  page = await h.context.newPage();
  await page.goto(h.baseUrl + APP_PAGE);
  await page.locator('.login-panel').waitFor({ timeout: 50_000 });
  await passwordLogin(page, account.phone, 'Pass1234');
  await page.locator('.login-panel').waitFor({ state: 'detached' });
  // The login panel can disappear before the shell has been told who signed in, so the recorded
  // action is awaited as well.
  await until(page, () => shell.actions.includes('setUserInfo'), 'the login to tell the shell the user', 20_000);
  // The note is made by the app's own module inside the page. Its sn is kept to recognise the note
  // when the AI finds it by search.
  docSn = await inApp<string>(
    page,
    '/src/workspace/placement/createDoc.ts',
    `(m) => m.createDocFromTemplate({ title: '函数复习笔记', psn: '', nodes: [{ content: '导数与单调性', type: 0, no: 0 }] }).then((d) => d.sn)`,
  );
}, APP_WARM_UP_MS + 60_000);

afterAll(async () => {
  // Clients close before the manager they talk to. Some have already lost their server in a test,
  // so their errors are ignored.
  for (const c of clients) await c.close().catch(() => undefined);
  await fixture?.dispose();
  await h?.close();
  await server?.close();
});

const chip = () => page.locator('.mcp-chip').textContent();
async function clipboard(): Promise<string> {
  // The browser lets a page read the clipboard only while its document has focus.
  await page.bringToFront();
  return page.evaluate(() => navigator.clipboard.readText());
}

async function openMcpPage(): Promise<void> {
  await page.click('#mySettings');
  await page.click('.settings-menu-item[data-page="mcp"]');
  await page.locator('.mcp-status').waitFor();
}

async function closeSettings(): Promise<void> {
  await page.click('.settings-close');
  // Waiting for the dialog to leave the page keeps it from covering whatever is clicked next.
  await page.locator('.settings-modal-content').waitFor({ state: 'detached' });
}

async function switchTo(on: boolean): Promise<void> {
  const toggle = page.locator('[data-action="toggle"]');
  // Waits until the box shows the opposite state, so the click is sure to flip it the wanted way.
  // It returns right after the click, and callers wait for the chip, because starting and stopping
  // take time.
  await expect.poll(() => toggle.isChecked()).toBe(!on);
  await toggle.click();
}

async function connect(url: string, token = ''): Promise<Client> {
  const client = new Client({ name: 'ai', version: '1' });
  const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
  await client.connect(new StreamableHTTPClientTransport(new URL(url), { requestInit: { headers } }));
  // Kept for afterAll only after connecting succeeded. Tests need not close the client themselves.
  clients.push(client);
  return client;
}

async function callText(client: Client, name: string, args: Record<string, unknown>): Promise<string> {
  const r = (await client.callTool({ name, arguments: args })) as { content: { text: string }[]; isError?: boolean };
  // A tool can report failure in its result without throwing, so the flag is checked before the
  // text is used. An absent flag counts as success.
  expect(r.isError ?? false).toBe(false);
  return r.content[0]!.text;
}

/**
 * Occupies `count` consecutive ports beginning at `from` and resolves when all of them listen. If
 * one is already taken, the whole promise rejects. The caller has to close the servers.
 */
function holdPorts(host: string, from: number, count: number): Promise<NetServer[]> {
  return Promise.all(
    Array.from(
      { length: count },
      (_, i) =>
        new Promise<NetServer>((resolve, reject) => {
          const s = createNetServer();
          s.once('error', reject);
          s.listen(from + i, host, () => resolve(s));
        }),
    ),
  );
}

describe('the local MCP settings page', () => {
  it('asks for the agreement once, then runs in local mode without a token', async () => {
    lan = '';
    await openMcpPage();
    expect(await chip()).toBe('未运行');
    // The first switch-on only opens the dialog: the toggle stays unchecked until the start is
    // confirmed.
    await switchTo(true);
    const start = page.locator('[data-action="confirm-start"]');
    await start.waitFor();
    expect(await start.isDisabled()).toBe(true);
    expect(await page.locator('[data-action="toggle"]').isChecked()).toBe(false);

    // The wait is set up before the click so that the new page's event cannot be missed.
    const opened = h.context.waitForEvent('page');
    await page.click('[data-action="open-service-desc"]');
    const terms = await opened;
    await terms.waitForLoadState();
    expect(new URL(terms.url()).pathname).toBe('/mcp_service_description.html');
    expect(await terms.title()).toBe('MCP 服务说明');
    await terms.close();
    // Reading the terms does not count as agreeing; the start button stays disabled until the box
    // is ticked.
    expect(await start.isDisabled()).toBe(true);

    await page.click('.mcp-agree__box');
    await start.click();
    await expect.poll(chip, { timeout: 10_000 }).toBe('运行中');
    // Comparing the whole list proves that there is a single address and that it is the loopback
    // one.
    expect(await page.locator('.mcp-address').allTextContents()).toEqual([expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/mcp$/)]);
    expect(await page.locator('.mcp-token').count()).toBe(0);

    await switchTo(false);
    await expect.poll(chip).toBe('未运行');
    await switchTo(true);
    await expect.poll(chip, { timeout: 10_000 }).toBe('运行中');
    // The second start reaches the running state with no dialog, so the agreement given above was
    // remembered.
    expect(await page.locator('.mcp-dialog').count()).toBe(0);
    // Leaves the server off, since the next test changes the LAN address and begins by switching
    // on.
    await switchTo(false);
    await expect.poll(chip).toBe('未运行');
  }, 90_000);

  it('in LAN mode hands the AI what it needs: the AI searches and edits the notes, the log shows it', async () => {
    lan = LAN;
    await switchTo(true);
    await expect.poll(chip, { timeout: 10_000 }).toBe('运行中');
    const token = fixture.manager.getLanToken();
    expect(token).not.toBe('');
    expect(await page.locator('.mcp-token').textContent()).toBe(token);
    await page.click('[data-action="copy-token"]');
    // The toast confirms the copy, so the clipboard is read only after it has appeared.
    await page.locator('.toast', { hasText: '复制成功！' }).first().waitFor();
    expect(await clipboard()).toBe(token);

    await page.click('[data-action="guide"]');
    await page.click('[data-action="copy-guide"]');
    await expect.poll(() => page.locator('[data-action="copy-guide"]').textContent()).toBe('✓ 已复制，去 AI 客户端粘贴');
    const instruction = await clipboard();
    // Address and token are taken from the copied instruction, not from the manager, so the AI
    // connects with exactly what a user would paste. A missing match gives an empty string, which
    // the next checks refuse.
    const address = /MCP 地址：(\S+)/.exec(instruction)?.[1] ?? '';
    const bearer = /Authorization：Bearer (\S+)/.exec(instruction)?.[1] ?? '';
    expect(address).toMatch(new RegExp(`^http://${LAN.replace(/\./g, '\\.')}:\\d+/mcp$`));
    expect(bearer).toBe(token);
    await page.click('.mcp-dialog [data-action="close"]');

    const ai = await connect(address, bearer);
    const found = await callText(ai, 'search_notes', { query: '函数复习' });
    const noteId = /ID: (\S+)/.exec(found)?.[1] ?? '';
    // A note ID starts with the document's sn and a dot, so this shows that the search found the
    // note made in setup.
    expect(noteId.startsWith(`${docSn}.`)).toBe(true);
    expect(await callText(ai, 'update_note', { noteId, mode: 'append', content: '极值与最值' })).toContain('新版本');

    // The action list only grows. Remembering its length limits the count to entries after the
    // reload: with 12 entries now, counting starts at index 12.
    const mark = shell.actions.length;
    const initsSinceReload = () => shell.actions.slice(mark).filter((a) => a === 'init').length;
    await page.reload();
    await page.locator('#mySettings').waitFor({ timeout: 30_000 });
    await expect.poll(initsSinceReload).toBe(1);
    // The client's connection survives the reload because the server lives in this process. The
    // call is answered by the freshly loaded page, which shows the appended text was stored.
    expect(await callText(ai, 'get_note', { noteId })).toContain('极值与最值');

    await openMcpPage();
    await page.click('[data-action="log"]');
    const lines = page.locator('.mcp-log__entry');
    // Other entries may stand in the log and order is not checked here; what must be there is one
    // connection line and one line naming exactly search_notes.
    await expect.poll(() => lines.allTextContents()).toEqual(
      expect.arrayContaining([expect.stringMatching(/^\d\d:\d\d:\d\d🔗AI 客户端已连接/), expect.stringMatching(/^\d\d:\d\d:\d\d🤖AI 调用工具: search_notes$/)]),
    );
    expect(await page.locator('.mcp-dialog__subtitle').textContent()).toMatch(/^共 \d+ 条 · 最新在前$/);
    await page.click('.mcp-dialog [data-action="close"]');
    // The start-up after the reload prepared the shell; the page opening did not do it again.
    expect(initsSinceReload()).toBe(1);
  }, 120_000);

  it('sets the token lifetime from the dialog; an expired token shows as such, and renewing keeps the token', async () => {
    // Remembered to show at the end that renewing moves the expiry but does not issue a new token.
    const token = fixture.manager.getLanToken();
    await page.click('[data-action="token-expiry"]');
    expect(await page.locator('.mcp-pick').allTextContents()).toEqual(['1天', '100h', '7天', '30天', '1000h']);
    await page.locator('.mcp-token-slider').fill('500');
    expect(await page.locator('.mcp-token-figure').textContent()).toBe('500');
    // A preset moves both the figure and the slider, replacing the 500 set by hand. The page shows
    // the new lifetime once it is confirmed.
    await page.click('[data-hours="24"]');
    expect(await page.locator('.mcp-token-figure').textContent()).toBe('24');
    expect(await page.locator('.mcp-token-slider').inputValue()).toBe('24');
    await page.click('[data-action="token-confirm"]');
    await expect.poll(() => page.locator('[data-action="token-expiry"]').textContent()).toBe('⏱ 24h');
    await expect.poll(() => page.locator('.mcp-expiry').textContent()).toBe('24小时后过期');

    // Moves the manager's clock 25 hours ahead, one hour past the 24-hour lifetime, so the token
    // expires without waiting.
    fixture.clock.now = Date.now() + 25 * 3600_000;
    try {
      await page.locator('.mcp-expiry.mcp-expiry--error', { hasText: '⚠ 已过期，请点击刷新' }).waitFor();
      await page.click('[data-action="refresh-token"]');
      // The remaining time is counted on the moved clock: measured from the real time, a token
      // renewed now would have about 49 hours left, not 24.
      await expect.poll(() => page.locator('.mcp-expiry').textContent()).toBe('24小时后过期');
      expect(await page.locator('.mcp-token').textContent()).toBe(token);
    } finally {
      // The later tests use the same manager, so the moved clock is taken back even when an
      // expectation fails.
      fixture.clock.now = null;
    }
  }, 60_000);

  it('reports a port conflict and starts on a port the user types', async () => {
    // The server goes off first so that it cannot be holding one of the ports about to be
    // occupied.
    await switchTo(false);
    await expect.poll(chip).toBe('未运行');
    // Takes 18321 to 18330 on the LAN address (18321 + 9 = 18330). With all ten held, the start
    // ends in a conflict, and the port field then offers 18330.
    const held = await holdPorts(LAN, 18321, 10);
    try {
      await switchTo(true);
      await expect.poll(chip, { timeout: 15_000 }).toBe('端口冲突');
      await page.click('[data-action="port"]');
      const field = page.locator('.mcp-port-input');
      expect(await field.inputValue()).toBe('18330');
      // Text that is no number leaves the dialog open with an error. Typing again clears it, and
      // Enter then confirms just as the button does.
      await field.fill('abc');
      await page.click('[data-action="port-confirm"]');
      expect(await page.locator('.mcp-port-error').textContent()).toBe('请输入有效数字');
      await field.fill('20000');
      expect(await page.locator('.mcp-port-error').textContent()).toBe('');
      await field.press('Enter');
      await expect.poll(chip, { timeout: 10_000 }).toBe('运行中');
      expect(await page.locator('.mcp-address').textContent()).toBe(`http://${LAN}:20000/mcp`);
    } finally {
      // Runs on failure too, so the ports do not stay occupied. The MCP server itself stays on
      // port 20000, which the next test connects to.
      await Promise.all(held.map((s) => new Promise((r) => s.close(r))));
    }
  }, 60_000);

  it('switching off cuts the AI off; logging out stops the server', async () => {
    // Relies on the previous test having left the server running on port 20000 in LAN mode.
    const ai = await connect(`http://${LAN}:20000/mcp`, fixture.manager.getLanToken());
    // This call shows the connection works, so the rejection below is due to the switch.
    await callText(ai, 'search_notes', { query: '函数' });
    await switchTo(false);
    await expect.poll(chip).toBe('未运行');
    await expect(ai.callTool({ name: 'search_notes', arguments: { query: '函数' } })).rejects.toThrow();

    // Starts again so that logging out has a running server to stop.
    await switchTo(true);
    await expect.poll(chip, { timeout: 10_000 }).toBe('运行中');
    await closeSettings();
    await page.click('#mySettings');
    await page.click('.profile-logout');
    await page.click('.confirm-dialog-btn.confirm');
    // The settings page is no longer there to show the chip, so the state is read from the
    // manager.
    await expect.poll(() => fixture.manager.getState(), { timeout: 20_000 }).toBe(McpServerState.STOPPED);
  }, 60_000);
});
