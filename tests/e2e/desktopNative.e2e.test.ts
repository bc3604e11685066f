/**
 * The desktop program's native side as the page meets it: the bridge object over the shell's
 * one binding, its pushes, and the services behind it on a private session bus.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type QuorvaneServer } from '../../server/createServer';
import { TestClient } from '../../server/testing/TestServer';
import { docVO, nodeVO } from '../../server/testing/wireFixtures';
import { startFakeDesktop, type FakeDesktop } from './fakeDesktopServices';
import { buildDesktopDist, killShells, quitShell, startPrivateBus, startShell, waitFor, windowOf, type PrivateBus, type RunningShell } from './desktopApp';

/**
 * The describe blocks share one server, one web build, one bus and one fake desktop, all made in
 * beforeAll. The fake desktop's records (portalCalls, notified, items) therefore keep growing from
 * test to test, which is why the tests read the newest entry or search for a title of their own.
 */
let quorvane: QuorvaneServer;
let serverUrl: string;
let distDir: string;
let bus: PrivateBus;
let desk: FakeDesktop;
/**
 * Temp folders are listed here as soon as they are made, so afterAll removes them even when a test
 * throws halfway. The bus folder is not listed, because the bus's close() deletes it.
 */
const folders: string[] = [];
/** A stand-in image on the server: one red pixel. */
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');
/**
 * Counts hits on the pixel route. The PDF test compares it before and after an export to prove
 * that the image was really fetched.
 */
let imageRequests = 0;

// The order matters. The pixel route is added before the server starts to listen, the port is
// known only after listen(0) has let the system choose one, and the web build needs that address
// because it is compiled in. The bus must be up before the fake desktop can join it by address.
beforeAll(async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-native-server-'));
  folders.push(dataDir);
  quorvane = await createServer({ dataDir, testRoutes: true, limits: { smsPerAddress: 1000, loginPerAddress: 1000 } });
  quorvane.app.get('/stand-in/pixel.png', async (_req, reply) => {
    imageRequests++;
    return reply.type('image/png').send(PIXEL);
  });
  serverUrl = await quorvane.listen(0);
  distDir = await buildDesktopDist(serverUrl);
  folders.push(distDir);
  bus = await startPrivateBus();
  desk = await startFakeDesktop(bus.address);
}, 180_000);

// The optional calls cover a beforeAll that failed halfway and left some of these unset.
// killShells also kills the bus daemon, which startPrivateBus puts in the same list, and it does
// not wait for the processes to end; a dying shell may still hold files in its folder, hence the
// retries when deleting.
afterAll(async () => {
  killShells();
  desk?.close();
  bus?.close();
  await quorvane?.close();
  for (const f of folders) rmSync(f, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

/**
 * Starts a shell on a fresh user data folder, so it carries over no login, index or window state.
 * A test that needs to reopen an existing folder calls startShell itself. Entries in env win over
 * the defaults, since startShell spreads them last.
 */
async function openShell(env: Record<string, string> = {}): Promise<{ shell: RunningShell; browser: Browser; page: Page; userData: string }> {
  const userData = mkdtempSync(join(tmpdir(), 'quorvane-native-'));
  folders.push(userData);
  const shell = startShell({ userData, distDir, serverUrl, busAddress: bus.address, env });
  const { browser, page } = await windowOf(shell);
  // windowOf promises only a page on the app origin. Waiting for the bridge here lets callers use
  // window.quorvaneDesktop with no check of their own.
  await page.waitForFunction(() => 'quorvaneDesktop' in window, null, { timeout: 30_000 });
  return { shell, browser, page, userData };
}

describe('the bridge object', () => {
  it('has exactly its members, answers only the top frame, and delivers pushes to every subscriber', async () => {
    const { shell, browser, page } = await openShell();
    const shape = await page.evaluate(() => {
      const d = window.quorvaneDesktop!;
      return { keys: Object.keys(d), frozen: Object.isFrozen(d), platform: d.platform, version: d.version };
    });
    // toEqual on an array also compares order, so adding, removing or moving a bridge member fails
    // here until the list is updated.
    expect(shape.keys).toEqual([
      'platform', 'version', 'openFile', 'saveFile', 'showOpenDialog', 'showSaveDialog', 'pickImageFile', 'exportPdf',
      'showNotification', 'scheduleTaskReminder', 'cancelTaskReminder', 'onReminderOpenDoc', 'checkForUpdates',
      'downloadUpdate', 'quitAndInstall', 'getUpdateState', 'onUpdateStateChange', 'onMenuAction', 'searchCore', 'mcp',
    ]);
    expect(shape.frozen).toBe(true);
    expect(shape.platform).toBe('linux');
    expect(shape.version).toMatch(/^\d+\.\d+\.\d+/);

    // The MCP group reaches the server manager; the update check, logged out, finds nothing.
    expect(await page.evaluate(() => window.quorvaneDesktop!.mcp!.invoke('getState'))).toEqual({ state: 0 });
    expect(await page.evaluate(() => window.quorvaneDesktop!.checkForUpdates())).toMatchObject({ status: 'no-update', force: false });

    // A frame inside the page gets neither the object nor answers from the binding.
    await page.evaluate(() => {
      const f = document.createElement('iframe');
      f.srcdoc = '<p>inner</p>';
      document.body.append(f);
      return new Promise((r) => f.addEventListener('load', r));
    });
    // The load event awaited above guarantees that the inner frame exists by now; with one iframe
    // added, the frame that is not the main one is the one wanted.
    const inner = page.frames().find((f) => f !== page.mainFrame())!;
    const fromFrame = await inner.evaluate(async () => {
      const w = window as unknown as Record<string, unknown>;
      const call = w['__quorvaneIpc'] as ((k: string, c: string, a: unknown[]) => Promise<unknown>) | undefined;
      return { object: 'quorvaneDesktop' in window, answer: call ? await call('invoke', 'mcp:invoke', ['getState']) : 'no binding' };
    });
    expect(fromFrame.object).toBe(false);
    // Both undefined and null pass, but the text 'no binding' does not. The frame must therefore
    // hold the binding function and still get nothing back, where the top page got { state: 0 }
    // for the same call.
    expect(fromFrame.answer ?? null).toBeNull();

    // Two subscriptions each get the menu's push; one unsubscribe removes one.
    await page.evaluate(() => {
      const w = window as unknown as { seen: string[]; offOne: () => void };
      w.seen = [];
      w.offOne = window.quorvaneDesktop!.onMenuAction((a) => w.seen.push(`1:${a}`));
      window.quorvaneDesktop!.onMenuAction((a) => w.seen.push(`2:${a}`));
    });
    // One key press must reach both subscribers, so seen grows from 0 to 2. After offOne, Ctrl+O
    // adds a single entry and makes it 3; if the unsubscribe had removed both callbacks, the
    // second wait would time out at 2.
    await page.keyboard.press('Control+S');
    await waitFor(async () => (await page.evaluate(() => (window as unknown as { seen: string[] }).seen.length)) === 2, 10_000, () => 'menu pushes');
    await page.evaluate(() => (window as unknown as { offOne: () => void }).offOne());
    await page.keyboard.press('Control+O');
    await waitFor(async () => (await page.evaluate(() => (window as unknown as { seen: string[] }).seen.length)) === 3, 10_000, () => 'menu push after unsubscribe');
    // Sorted because the order in which subscribers are called is not part of the check. A
    // '1:open-file' entry here would mean the unsubscribe had no effect.
    expect((await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).sort()).toEqual(['1:save-file', '2:open-file', '2:save-file']);
    await browser.close();
    // A process ended by the signal itself reports a null exit code, so 0 shows that the shell
    // caught SIGTERM and shut down on its own terms.
    expect(await quitShell(shell)).toBe(0);
  }, 120_000);
});

function scratch(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-native-files-'));
  folders.push(dir);
  return dir;
}

type Desktop = NonNullable<Window['quorvaneDesktop']>;
/**
 * Runs fn in the page with the bridge as its first argument. The bridge cannot be handed over from
 * the test process, so fn travels as source text and is rebuilt there with new Function. It
 * therefore cannot use variables of the test around it: such a value must go through arg, as the
 * PDF test does with its html, and must be serializable.
 */
const call = <T>(page: Page, fn: (d: Desktop, arg: unknown) => Promise<T>, arg?: unknown): Promise<T> =>
  page.evaluate(([source, a]) => (new Function('d', 'a', `return (${source})(d, a)`) as (d: Desktop, a: unknown) => Promise<T>)(window.quorvaneDesktop!, a), [fn.toString(), arg] as const);

/**
 * Asks the browser for the state of the window that holds this page, such as 'normal' or
 * 'minimized'. The session is detached after each reading because waitFor calls this every 100 ms
 * and the sessions would otherwise pile up.
 */
async function windowState(page: Page): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
  const { bounds } = (await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: { windowState: string } };
  await cdp.detach();
  return bounds.windowState;
}

describe('native services', () => {
  // One shell serves all the tests of this block, and the tray test ends it through its menu. That
  // test has to stay last, and a new one belongs before it.
  let shell: RunningShell;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    ({ shell, browser, page } = await openShell());
  }, 90_000);

  afterAll(async () => {
    await browser?.close();
    // After the tray test the shell has already exited; quitShell then just returns the stored
    // exit code. When an earlier failure left it running, this is what stops it.
    if (shell) await quitShell(shell);
  });

  it('opens, saves and picks files through the portal; a cancel or a bad file answers canceled', async () => {
    const dir = scratch();
    const md = join(dir, '笔记.md');
    writeFileSync(md, '# 标题\n\n正文 ✓');
    // Answers are queued before the call that opens the dialog. A list of paths plays the user's
    // choice, null plays a cancel, and each dialog uses up one entry, so a forgotten or extra
    // answer would shift all later ones.
    desk.answers.push([md]);
    expect(await call(page, (d) => d.openFile())).toEqual({ canceled: false, filePath: md, content: '# 标题\n\n正文 ✓' });
    const opened = desk.portalCalls.at(-1)!;
    expect([opened.member, opened.title, opened.options['modal'], opened.options['multiple']]).toEqual(['OpenFile', '打开文件', true, false]);
    // The portal's filter format is a list of names, each with its pairs of kind and pattern; kind
    // 0 marks a glob pattern.
    expect(opened.options['filters']).toEqual([['Markdown / 文本', [[0, '*.md'], [0, '*.markdown'], [0, '*.txt']]], ['所有文件', [[0, '*']]]]);

    const target = join(dir, 'out.md');
    desk.answers.push([target]);
    expect(await call(page, (d) => d.saveFile('保存的内容', '我的笔记.md'))).toEqual({ canceled: false, filePath: target });
    // The returned path alone would not prove a write, so the file is read back, which also checks
    // that the Chinese text was stored as UTF-8.
    expect(readFileSync(target, 'utf8')).toBe('保存的内容');
    expect(desk.portalCalls.at(-1)!.options['current_name']).toBe('我的笔记.md');

    const image = join(dir, 'pic.png');
    writeFileSync(image, PIXEL);
    desk.answers.push([image]);
    expect(await call(page, (d) => d.pickImageFile())).toEqual({ canceled: false, filePath: image, name: 'pic.png', base64: PIXEL.toString('base64') });

    // Three calls below answer canceled, but only two of them open a dialog: the cancelled
    // openFile, and the image pick whose chosen path does not exist. saveFile gets a number as its
    // content and is turned down before the portal is asked, so the count grows by 2 and no answer
    // is queued for it.
    const calls = desk.portalCalls.length;
    desk.answers.push(null);
    expect(await call(page, (d) => d.openFile())).toEqual({ canceled: true });
    desk.answers.push([join(dir, 'missing.png')]);
    expect(await call(page, (d) => d.pickImageFile())).toEqual({ canceled: true });
    expect(await call(page, (d) => d.saveFile(42 as unknown as string))).toEqual({ canceled: true });
    expect(desk.portalCalls.length).toBe(calls + 2);
    desk.answers.push([dir]);
    expect(await call(page, (d) => d.showOpenDialog({ title: '选文件夹', properties: ['openDirectory'] }))).toEqual({ canceled: false, filePaths: [dir] });
    expect(desk.portalCalls.at(-1)!.options['directory']).toBe(true);
    // The unreadable image looks like a plain cancel to the page; the reason goes only to the
    // shell's log. output() holds everything printed since the start, so it can be checked this
    // late.
    expect(shell.output()).toContain('[quorvane-desktop] 读取图片失败:');
  });

  it('exports a PDF with its images; empty HTML and a cancelled dialog render nothing', async () => {
    const dir = scratch();
    const target = join(dir, 'doc.pdf');
    const html =
      '<!DOCTYPE html><html><head><meta charset="utf-8"><title>Review 代数复习</title></head>' +
      `<body><h1>Review 代数复习</h1><p>特征值与特征向量</p><img src="${serverUrl}/stand-in/pixel.png" width="40" height="40"></body></html>`;
    desk.answers.push([target]);
    // Taken just before the export, so a request counted afterwards belongs to it. The check asks
    // for more than before and not for exactly one, since the number of fetches does not matter.
    const before = imageRequests;
    expect(await call(page, (d, h) => d.exportPdf(h as string, 'Review 代数复习.pdf'), html)).toEqual({ canceled: false, filePath: target });
    expect(imageRequests).toBeGreaterThan(before);
    expect(readFileSync(target).subarray(0, 5).toString()).toBe('%PDF-');
    // Needs the pdftotext program on the PATH and throws without it. The '-' sends the text to
    // standard output, so no second file is written.
    const text = execFileSync('pdftotext', [target, '-'], { encoding: 'utf8' });
    // The text reader loses the first CJK glyph of each embedded font subset, so the title is checked around it.
    expect(text).toContain('Review');
    expect(text).toContain('数复习');
    expect(desk.portalCalls.at(-1)).toMatchObject({ member: 'SaveFile', title: '导出为 PDF', options: { current_name: 'Review 代数复习.pdf' } });

    // Export content that is empty is refused with an error before any dialog, so the count stays
    // the same and no answer is queued. A cancelled dialog, by contrast, gives no error, and its
    // request shows the file name used when the caller passes none.
    const calls = desk.portalCalls.length;
    expect(await call(page, (d) => d.exportPdf(''))).toEqual({ canceled: true, error: '导出内容为空' });
    expect(desk.portalCalls.length).toBe(calls);
    desk.answers.push(null);
    expect(await call(page, (d) => d.exportPdf('<p>x</p>'))).toEqual({ canceled: true });
    expect(desk.portalCalls.at(-1)!.options['current_name']).toBe('未命名文档.pdf');
  }, 90_000);

  it('shows notifications and reminders; a reminder click brings the window back and opens its block', async () => {
    await call(page, (d) => d.showNotification({ title: '同步完成', body: '3 篇笔记', silent: true }));
    await call(page, (d) => d.showNotification({ title: '' }));
    await waitFor(() => desk.notified.some((n) => n.summary === '同步完成'), 10_000, () => JSON.stringify(desk.notified));
    // The page's silent: true arrives as the suppress-sound hint, the notification standard's way
    // to ask for no sound.
    expect(desk.notified.find((n) => n.summary === '同步完成')).toMatchObject({ appName: '栖澜云册', body: '3 篇笔记', hints: { 'suppress-sound': true } });
    expect(desk.notified.some((n) => n.summary === '')).toBe(false);

    await page.evaluate(() => {
      const w = window as unknown as { opened: unknown[] };
      // Pushes are collected on window because each evaluate call is separate; a list kept in this
      // callback alone could not be read later.
      w.opened = [];
      window.quorvaneDesktop!.onReminderOpenDoc((t) => w.opened.push(t));
    });
    // The key carries the target: 'SN9|blk-7' is split at the bar and comes back on a click as
    // docSn 'SN9' and blockId 'blk-7'.
    await call(page, (d, at) => d.scheduleTaskReminder!('SN9|blk-7', at as number, '栖澜云册 · 复习第三章', '别忘了'), Date.now() + 2000);
    // This key has no bar and so names no document. The reminder still shows, under a general
    // title and with no action to click. It is due about 1.5 s before the other one, so waiting
    // for the later reminder covers both.
    await call(page, (d, at) => d.scheduleTaskReminder!('no-target', at as number, '', '提醒正文'), Date.now() + 500);
    await waitFor(() => desk.notified.some((n) => n.summary === '栖澜云册 · 复习第三章'), 15_000, () => JSON.stringify(desk.notified));
    const reminder = desk.notified.find((n) => n.summary === '栖澜云册 · 复习第三章')!;
    // Actions are a flat list of key and label in turn. The key 'default' is the one the
    // notification standard uses for a click on the notification itself.
    expect(reminder).toMatchObject({ body: '别忘了', actions: ['default', '打开'] });
    const bare = desk.notified.find((n) => n.body === '提醒正文')!;
    expect(bare).toMatchObject({ summary: '任务提醒', actions: [] });

    const cdp = await page.context().newCDPSession(page);
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    // Minimizes the window first, so that the 'normal' state at the end can only come from the
    // click bringing it back.
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
    // The reminder without a target is clicked first. Had it pushed anything, the list below would
    // hold more than the one entry for SN9.
    desk.click(bare.id);
    desk.click(reminder.id);
    await waitFor(async () => (await page.evaluate(() => (window as unknown as { opened: unknown[] }).opened.length)) > 0, 10_000, () => 'reminder push');
    expect(await page.evaluate(() => (window as unknown as { opened: unknown[] }).opened)).toEqual([{ docSn: 'SN9', blockId: 'blk-7' }]);
    await waitFor(async () => (await windowState(page)) === 'normal', 10_000, () => 'window restored');
  }, 60_000);

  it('puts an item in the tray whose click hides and shows the window, and whose menu quits', async () => {
    await waitFor(() => desk.items.length > 0, 10_000, () => 'tray registration');
    // Shells of earlier tests registered on the same bus, so the newest item is taken as the one
    // belonging to this block's shell.
    const item = desk.items.at(-1)!;
    expect(await desk.menuLabels(item)).toEqual(['显示主界面', '---', '退出']);
    // The same click hides or shows depending on the current state, so each change is awaited
    // before the next click; two quick ones could cancel out.
    await desk.activateItem(item);
    await waitFor(async () => (await windowState(page)) === 'minimized', 10_000, () => 'hidden');
    await desk.activateItem(item);
    await waitFor(async () => (await windowState(page)) === 'normal', 10_000, () => 'shown');
    await desk.clickMenu(item, '退出');
    // No signal is sent here: the exit must come from the menu entry alone, and with code 0.
    expect(await shell.exited).toBe(0);
  }, 60_000);
});

describe('the native search engine', () => {
  it('keeps its index across a restart, and answers unavailable until its module appears', async () => {
    const first = await openShell();
    // Opens the index before every query, because a newly started shell has none open yet. The uid
    // matches that of the node indexed below.
    const search = (page: Page) =>
      call(page, async (d) => {
        await d.searchCore!.invoke({ action: 'open', dbPath: '' });
        return d.searchCore!.invoke({ action: 'search', query: '思维导图', uid: 3 });
      });
    // The answer shows where the index lives: in the user data folder, which is what lets it
    // outlast the process.
    expect(await call(first.page, (d) => d.searchCore!.invoke({ action: 'open', dbPath: '' }))).toEqual({ ok: true, dbPath: join(first.userData, 'quorvane-search-core.db') });
    await call(first.page, (d) =>
      d.searchCore!.invoke({ action: 'batchIndex', nodes: [{ nodeId: 11, docId: 'D1', uid: 3, title: '学习方法', content: '用思维导图整理章节' }] }),
    );
    expect(((await search(first.page))['hits'] as { node_id: number }[]).map((h) => h.node_id)).toEqual([11]);
    await first.browser.close();
    // The first shell must be gone before the next start on this folder; a second start beside a
    // running one hands over and exits.
    expect(await quitShell(first.shell)).toBe(0);

    const addonDir = scratch();
    const addon = join(addonDir, 'quorvane_search_node.node');
    // Reuses the first shell's user data, and points the engine at a file that does not exist yet.
    const again = startShell({ userData: first.userData, distDir, serverUrl, busAddress: bus.address, env: { QUORVANE_SEARCH_CORE_ADDON: addon } });
    const reopened = await windowOf(again);
    await reopened.page.waitForFunction(() => 'quorvaneDesktop' in window, null, { timeout: 30_000 });
    expect(await call(reopened.page, (d) => d.searchCore!.invoke({ action: 'version' }))).toEqual({ ok: false, unavailable: true, error: `search-core addon not found: ${addon}` });
    const { addonPath } = await import('../../desktop/ipc/search-core');
    // addonPath with an empty environment gives the module's usual location. Its bytes are copied
    // to the awaited path while the shell runs, so the search below works only if the shell looks
    // for the module again after having failed to find it.
    writeFileSync(addon, readFileSync(addonPath({})));
    expect(existsSync(addon)).toBe(true);
    // This shell was given nothing to index, so the hit on node 11 comes from the database the
    // first one wrote.
    expect(((await search(reopened.page))['hits'] as { node_id: number }[]).map((h) => h.node_id)).toEqual([11]);
    await reopened.browser.close();
    expect(await quitShell(again)).toBe(0);
  }, 120_000);
});

describe("the page's search on the native engine", () => {
  it('finds a synced block, again after a restart, and on WASM when the module is missing', async () => {
    const phone = '13500000377';
    const client = new TestClient(serverUrl);
    // Logging in by SMS creates the account; the password is then set because the page logs in
    // with one below.
    const user = await client.loginBySms(phone);
    expect((await client.post('/v1/user/set_pwd', { password: 'pass123' })).body.code).toBe(0);
    // The document is created through the sync API and not in the page, so the page can find its
    // block only after pulling it from the server.
    const created = await client.post('/v1/doc/sync_batch_create_docs', {
      docList: [docVO(user.id, 'srvmind1', 1, { title: '学习方法' })],
      nodeList: [nodeVO(user.id, 'srvmind1', 'n1', 1, '用思维导图整理每一章')],
    });
    expect(created.body.code).toBe(0);

    const userData = mkdtempSync(join(tmpdir(), 'quorvane-native-search-'));
    folders.push(userData);
    // Types the query again and again until a hit shows, since sync and indexing may still be
    // under way after login. The box is cleared first so that the text really changes on each try.
    // A try waits up to 3 s and turns its timeout into false, so waitFor goes on to the next one
    // until 60 s have passed.
    const findIn = async (page: Page): Promise<string> => {
      const results = page.locator('#sidebarSearchResults .search-result-node');
      await waitFor(
        async () => {
          await page.fill('#sidebarSearch', '');
          await page.fill('#sidebarSearch', '思维导图');
          return (await results.first().waitFor({ timeout: 3000 }).then(() => true, () => false));
        },
        60_000,
        () => 'a search hit',
      );
      return (await results.first().textContent()) ?? '';
    };

    const first = startShell({ userData, distDir, serverUrl, busAddress: bus.address });
    const one = await windowOf(first);
    await one.page.locator('.login-panel').waitFor({ timeout: 50_000 });
    await one.page.fill('#loginUserName', phone);
    await one.page.fill('#loginPassword', 'pass123');
    await one.page.click('#loginSubmit');
    await one.page.locator('.login-panel').waitFor({ state: 'detached', timeout: 50_000 });
    expect(await findIn(one.page)).toContain('思维导图');
    // Reads the shell's database from the test process, read-only because the shell still has it
    // in use. Rows here show that the page filled the native index.
    const rows = new Database(join(userData, 'quorvane-search-core.db'), { readonly: true });
    expect((rows.prepare('SELECT count(*) AS n FROM search_nodes').get() as { n: number }).n).toBeGreaterThan(0);
    rows.close();

    // A reminder's click opens its document at the block.
    // Clicking a notification takes the focus from the window, so the search box lets go.
    await one.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await one.page.locator('#sidebarSearchOverlay').waitFor({ state: 'hidden' });
    // The key joins the ids created above: document srvmind1, block n1. The block is then looked
    // up in the editor by that same id.
    await call(one.page, (d, at) => d.scheduleTaskReminder!('srvmind1|n1', at as number, '栖澜云册 · 学习方法', '整理章节'), Date.now() + 1000);
    await waitFor(() => desk.notified.some((n) => n.summary === '栖澜云册 · 学习方法'), 15_000, () => JSON.stringify(desk.notified));
    desk.click(desk.notified.find((n) => n.summary === '栖澜云册 · 学习方法')!.id);
    // The first opening of a note shows its feature guide first.
    await one.page.locator('.guide-dialog-confirm').click({ timeout: 30_000 });
    await one.page.locator('.editor-page [data-block-id="n1"]').waitFor({ timeout: 30_000 });

    // The menu's Ctrl+O imports a Markdown file chosen in the portal as a new note.
    const md = join(scratch(), '期末提纲.md');
    writeFileSync(md, '# 期末提纲\n\n第一章 极限与连续');
    desk.answers.push([md]);
    await one.page.locator('.editor-page').click();
    await one.page.keyboard.press('Control+O');
    await one.page.getByText('第一章 极限与连续').waitFor({ timeout: 30_000 });
    expect(desk.portalCalls.at(-1)).toMatchObject({ member: 'OpenFile', title: '打开文件' });
    await one.browser.close();
    expect(await quitShell(first)).toBe(0);

    // Same folder and no login steps: the search can succeed only if both the login and the data
    // were kept across the restart.
    const second = startShell({ userData, distDir, serverUrl, busAddress: bus.address });
    const two = await windowOf(second);
    expect(await findIn(two.page)).toContain('思维导图');
    await two.browser.close();
    expect(await quitShell(second)).toBe(0);

    const third = startShell({ userData, distDir, serverUrl, busAddress: bus.address, env: { QUORVANE_SEARCH_CORE_ADDON: join(userData, 'no-such-module.node') } });
    const three = await windowOf(third);
    // Checked before the search, so the hit that follows cannot have come from the native engine.
    expect(await call(three.page, (d) => d.searchCore!.invoke({ action: 'version' }))).toMatchObject({ ok: false, unavailable: true });
    expect(await findIn(three.page)).toContain('思维导图');
    await three.browser.close();
    expect(await quitShell(third)).toBe(0);
  }, 240_000);
});
