/*
 * Runs the platform adapter's browser fallbacks and the stored user session in a real browser, by
 * calling `window.__t` inside a probe page. One harness serves all the tests, while each test gets
 * a newly opened page. Calls that open a chooser, a download or a popup follow one order: the
 * listener is set up first, then the call is made, then the event is awaited. What a test patches
 * on `window` goes with its page, but permissions belong to the browser context and have to be
 * cleared by hand.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import { countNoteRows, seedNoteRows } from './noteDbRows';
import { PROBE_PAGE, waitForProbe } from './probe';

let h: Harness;
let page: Page;

beforeAll(async () => {
  h = await startHarness({ devEnv: {} });
});
// The optional call covers a harness that failed to start, so that its own error is the one
// reported.
afterAll(async () => h?.close());

beforeEach(async () => {
  // Before the first test there is no page to close. Starting from a new one also drops the
  // replaced `window.open` and `Notification` of the test before.
  await page?.close();
  page = await h.open(PROBE_PAGE);
  await waitForProbe(page);
});

describe('browser fallbacks of the platform adapter', () => {
  it('openFile reads the chosen Markdown file as UTF-8', async () => {
    const chooser = page.waitForEvent('filechooser');
    // Not awaited yet: the call settles only after a file is chosen, which happens further down,
    // so awaiting it here would hang the test.
    const result = page.evaluate(() => window.__t.PlatformAdapter.get().openFile());
    const fc = await chooser;
    expect(fc.isMultiple()).toBe(false);
    expect(await fc.element().getAttribute('accept')).toBe('.md,.markdown,.txt,text/markdown,text/plain');
    // The name, the text and the check mark all lie outside ASCII, so decoding the bytes as
    // anything but UTF-8 would change the content. The expected path is the bare file name, as a
    // browser does not reveal the folder.
    await fc.setFiles({ name: '读书笔记.md', mimeType: 'text/markdown', buffer: Buffer.from('# 第一章\n正文 ✓', 'utf8') });
    expect(await result).toEqual({ canceled: false, filePath: '读书笔记.md', content: '# 第一章\n正文 ✓' });
  });

  it('a chooser closed without a file answers canceled', async () => {
    const chooser = page.waitForEvent('filechooser');
    const result = page.evaluate(() => window.__t.PlatformAdapter.get().openFile());
    // An empty list stands for closing the chooser without a choice. `toEqual` ignores undefined
    // properties, so the answer may carry an undefined path but not a real one.
    await (await chooser).setFiles([]);
    expect(await result).toEqual({ canceled: true });
  });

  it('showOpenDialog picks several files when asked for multiSelections', async () => {
    const chooser = page.waitForEvent('filechooser');
    const result = page.evaluate(() => window.__t.PlatformAdapter.get().showOpenDialog({ properties: ['openFile', 'multiSelections'] }));
    const fc = await chooser;
    expect(fc.isMultiple()).toBe(true);
    await fc.setFiles([
      { name: 'a.md', mimeType: 'text/markdown', buffer: Buffer.from('a') },
      { name: 'b.txt', mimeType: 'text/plain', buffer: Buffer.from('b') },
    ]);
    expect(await result).toEqual({ canceled: false, filePaths: ['a.md', 'b.txt'] });
  });

  it('saveFile downloads the text under the given name', async () => {
    const download = page.waitForEvent('download');
    // Can be awaited directly, unlike the choosers, because saving needs no answer from the user.
    // The listener is already set, so a download that starts during the call is not missed.
    const result = await page.evaluate(() => window.__t.PlatformAdapter.get().saveFile('# 导出\n内容', '导出.md'));
    expect(result).toEqual({ canceled: false });
    const d = await download;
    expect(d.suggestedFilename()).toBe('导出.md');
    expect(await readFile(await d.path(), 'utf8')).toBe('# 导出\n内容');
  });

  it('exportPdf writes the HTML into a 900 by 1200 window and prints it', async () => {
    // Wraps the real `window.open`, so a popup does open, while its features are noted and its
    // `print` is replaced before the adapter gets hold of it. No print dialog appears; the test
    // sees only the count.
    await page.evaluate(() => {
      const open = window.open.bind(window);
      const w = window as unknown as { __printed: number; __features: string };
      w.__printed = 0;
      window.open = (url?: string | URL, target?: string, features?: string) => {
        w.__features = features ?? '';
        const popup = open(url, target, features);
        // printing itself is the browser's; count that it was started
        if (popup) popup.print = () => void (w.__printed += 1);
        return popup;
      };
    });
    // Listened for on the context, since the popup is a page of its own.
    const popup = h.context.waitForEvent('page');
    const result = await page.evaluate(() => window.__t.PlatformAdapter.get().exportPdf('<html><body><h1 id="t">期末复习</h1></body></html>'));
    expect(result).toEqual({ canceled: false });
    const p = await popup;
    expect(await p.locator('#t').textContent()).toBe('期末复习');
    // Printing may start after `exportPdf` has answered, so the count is waited for instead of
    // read once.
    await page.waitForFunction(() => (window as unknown as { __printed: number }).__printed === 1);
    expect(await page.evaluate(() => (window as unknown as { __features: string }).__features)).toBe('width=900,height=1200');
    // `beforeEach` closes only the test's own page, so the popup has to be closed here.
    await p.close();
  });

  it('exportPdf reports a blocked window', async () => {
    const result = await page.evaluate(() => {
      // Null is what the browser returns when it blocks a popup.
      window.open = () => null;
      return window.__t.PlatformAdapter.get().exportPdf('<p>x</p>');
    });
    expect(result).toEqual({ canceled: true, error: '打印窗口被浏览器拦截，请允许弹出窗口后重试' });
  });

  it('showNotification shows the notice only with permission', async () => {
    // Swaps in a subclass that builds the real notification and then records its title, body and
    // silent flag. It lives on the page's `window`, so a reload removes it and it has to be
    // installed again.
    const spy = () =>
      page.evaluate(() => {
        const shown: unknown[] = [];
        const Real = window.Notification;
        class Recording extends Real {
          constructor(title: string, options?: NotificationOptions) {
            super(title, options);
            shown.push({ title, body: options?.body, silent: options?.silent });
          }
        }
        Object.defineProperty(window, 'Notification', { value: Recording, configurable: true });
        (window as unknown as { __shown: unknown[] }).__shown = shown;
      });
    await spy();
    await page.evaluate(() => window.__t.PlatformAdapter.get().showNotification({ title: '任务提醒', body: '复习第三章' }));
    // An empty list shows that the constructor was not even called, since the subclass would have
    // recorded the attempt whether or not a notice appeared.
    expect(await page.evaluate(() => (window as unknown as { __shown: unknown[] }).__shown)).toEqual([]);

    await h.context.grantPermissions(['notifications'], { origin: h.baseUrl });
    await page.reload();
    await waitForProbe(page);
    await spy();
    await page.evaluate(() => window.__t.PlatformAdapter.get().showNotification({ title: '任务提醒', body: '复习第三章', silent: true }));
    expect(await page.evaluate(() => (window as unknown as { __shown: unknown[] }).__shown)).toEqual([
      { title: '任务提醒', body: '复习第三章', silent: true },
    ]);
    // The grant is held by the context, which outlives this page, so it would otherwise carry over
    // to later tests.
    await h.context.clearPermissions();
  });
});

describe('session in the browser', () => {
  it('restores the encrypted user after a reload, and logout clears the note database', async () => {
    await page.evaluate(() =>
      window.__t.Session.MySession.setUser({ id: 11, ct: 5, tokenExpire: 4102444800000, name: '周同学' }),
    );
    await seedNoteRows(page, 11);
    // The reload discards everything held in memory, so the user read afterwards can only come
    // from what the browser stored.
    await page.reload();
    await waitForProbe(page);
    // The user is read before `logout`, and the storage keys after it, all in one call. Swapping
    // the first two would test a user who is already gone.
    const after = await page.evaluate(async () => {
      const { MySession } = window.__t.Session;
      const user = await MySession.getUser();
      await MySession.logout();
      return { user, keys: Object.keys(localStorage) };
    });
    expect(after.user).toMatchObject({ id: 11, name: '周同学' });
    // The rows seeded for uid 11 are gone from both tables, while the database is still found at
    // version 2.
    expect(await countNoteRows(page)).toEqual({ docs: 0, nodes: 0, version: 2 });
    // An exact match: any other key left in local storage fails the test, and `device_id` is
    // expected to outlive the logout.
    expect(after.keys).toEqual(['device_id']);
  });
});
