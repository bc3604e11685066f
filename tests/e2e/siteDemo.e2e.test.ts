/** The demo note page: the real editor, read-only, storing and sending nothing; its theme follows the embedding page. */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

/**
 * The direct children of the editor are the note's top-level blocks. Their number tells the notes
 * apart, 26 for developer and 27 for study, and reaching it shows that the editor has been filled.
 */
const blocks = (page: Page) => page.locator('#demoScroll .ProseMirror > *');
const theme = (page: Page) => page.evaluate(() => document.documentElement.getAttribute('data-theme'));

describe('demo note', () => {
  it('shows the developer note dark, read-only, filters by colour, and stores or sends nothing', async () => {
    const requests: string[] = [];
    const page = await h.context.newPage();
    // Registered before goto so that the request for the page itself is recorded too.
    page.on('request', (r) => requests.push(`${r.method()} ${r.url()}`));
    await page.goto(`${h.baseUrl}/landing-demo.html?note=developer&theme=dark`);
    await expect.poll(() => blocks(page).count()).toBe(26);
    expect(await theme(page)).toBe('dark');
    expect(await page.getAttribute('html', 'data-demo-note')).toBe('developer');
    expect(await page.textContent('.demo-bar-path')).toBe('我的知识库 › 接口超时排查手记');

    const before = await page.textContent('#demoScroll .ProseMirror');
    // Clicking a block first would put the cursor there if the note could be edited, so unchanged
    // text shows that typing and Enter have no effect.
    await blocks(page).nth(1).click();
    await page.keyboard.type('改一改');
    await page.keyboard.press('Enter');
    expect(await page.textContent('#demoScroll .ProseMirror')).toBe(before);

    await page.click('#btnFocus');
    await page.click('.fc-item[data-key="red-bg"]');
    // headings stay as the outline; of the paragraphs only the red conclusions remain
    const shown = await page.$$eval('#demoScroll .ProseMirror > p', (els) =>
      els.filter((e) => getComputedStyle(e).display !== 'none').map((e) => e.textContent),
    );
    // The filter hides paragraphs by style and does not remove them: all 15 are still in the
    // document, and two are displayed. The other 11 of the 26 blocks are not paragraphs.
    expect(await page.locator('#demoScroll .ProseMirror > p').count()).toBe(15);
    expect(shown).toEqual([
      '根因是订单表按“用户 + 状态”查询没有可用索引，全表扫描拖住了连接。',
      '连接池调大只能延后问题，先治慢查询，再谈扩容。',
    ]);
    await page.click('.fc-exit');

    expect(await page.evaluate(async () => (await indexedDB.databases()).length)).toBe(0);
    const origin = new URL(h.baseUrl).origin;
    // Keeps the offending requests: anything but a GET to the page's own origin, and a GET there
    // too if its address has a version segment such as /v1/ or an /api/ part.
    expect(requests.filter((r) => !r.startsWith(`GET ${origin}/`) || /\/v\d\/|\/api\//.test(r))).toEqual([]);
    await page.close();
  });

  // The name __proto__ is found on any plain object through inheritance, so a simple lookup would
  // return something that is not a note. DARK shows that the theme is compared with case.
  it.each([
    ['an unknown note and theme', '?note=x&theme=DARK'],
    ['an inherited key', '?note=__proto__'],
    ['no query', ''],
  ])('falls back to the study note, light, for %s', async (_why, query) => {
    const page = await h.open(`/landing-demo.html${query}`);
    await expect.poll(() => blocks(page).count()).toBe(27);
    expect(await page.getAttribute('html', 'data-demo-note')).toBe('study');
    expect(await theme(page)).toBe('light');
    await page.close();
  });

  it('takes theme messages of its own origin and type only', async () => {
    const page = await h.open('/landing-demo.html');
    await expect.poll(() => blocks(page).count()).toBe(27);
    // Messages arrive asynchronously, so the helper waits 50 ms in the page. Polling would not do,
    // because some of the cases expect that nothing changes.
    const post = (data: unknown) =>
      page.evaluate((d) => {
        window.postMessage(d, location.origin);
        return new Promise((r) => setTimeout(r, 50));
      }, data);
    await post({ type: 'quorvane-demo-theme', theme: 'dark' });
    expect(await theme(page)).toBe('dark');
    await post({ type: 'other', theme: 'light' });
    expect(await theme(page)).toBe('dark');
    // A message of the right type with an unknown theme is not ignored: it sets light, just as an
    // unknown theme in the query does.
    await post({ type: 'quorvane-demo-theme', theme: 'DARK' });
    expect(await theme(page)).toBe('light');

    // the same message from a page of another origin (localhost is not 127.0.0.1)
    await post({ type: 'quorvane-demo-theme', theme: 'dark' });
    const other = await h.context.newPage();
    await other.goto(`${h.baseUrl.replace('127.0.0.1', 'localhost')}/tests/e2e/pages/blank.html`);
    await other.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.src = src;
      document.body.appendChild(frame);
      return new Promise((r) => frame.addEventListener('load', r));
    }, `${h.baseUrl}/landing-demo.html`);
    // Index 0 is the page's main frame, so 1 is the embedded demo.
    const frame = other.frames()[1]!;
    await expect.poll(() => frame.locator('.ProseMirror > *').count()).toBe(27);
    await other.evaluate(() => {
      // The target * lets the browser deliver the message across origins, so the demo itself has
      // to turn it down by looking at the sender's origin.
      document.querySelector('iframe')!.contentWindow!.postMessage({ type: 'quorvane-demo-theme', theme: 'dark' }, '*');
      return new Promise((r) => setTimeout(r, 100));
    });
    expect(await frame.evaluate(() => document.documentElement.getAttribute('data-theme'))).toBe('light');
    await other.close();
    await page.close();
  });

  it('says so in the page when the demo cannot start', async () => {
    const page = await h.context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // the query cannot be read once the head script has run
    await page.addInitScript(() => {
      // Keeps the original method so that other names are still read as usual; just the lookup of
      // note throws.
      const get = URLSearchParams.prototype.get;
      URLSearchParams.prototype.get = function (this: URLSearchParams, name: string) {
        if (name === 'note') throw new Error('query unreadable');
        return get.call(this, name);
      };
    });
    await page.goto(`${h.baseUrl}/landing-demo.html?note=study`);
    await page.locator('#demoScroll p.demo-failed').waitFor();
    // The whole text is compared, so no part of a half-built note may remain next to the message.
    expect(await page.textContent('#demoScroll')).toBe('示例笔记加载失败 —— 可先看下方真实界面截图；刷新页面通常会恢复。');
    // The error must still reach the page's error event, so the message does not hide the cause.
    expect(errors).toContain('query unreadable');
    await page.close();
  });
});

describe('scenario page', () => {
  it('embeds its demo note and hands it every theme change at once', async () => {
    const page = await h.open('/study/');
    await page.locator('.demo-frame').scrollIntoViewIfNeeded();
    const frame = page.frameLocator('.demo-frame iframe');
    await expect.poll(() => frame.locator('.ProseMirror > *').count()).toBe(27);
    const frameTheme = () => frame.locator('html').getAttribute('data-theme');
    // Read from the page and not assumed, so the test works whichever theme it starts in.
    const pageTheme = await theme(page);
    await expect.poll(frameTheme).toBe(pageTheme);
    await page.click('#themeToggle');
    const flipped = pageTheme === 'dark' ? 'light' : 'dark';
    expect(await theme(page)).toBe(flipped);
    // The short limit is what the test means by at once: the frame has to follow within a second.
    await expect.poll(frameTheme, { timeout: 1000 }).toBe(flipped);
    expect(await page.evaluate(() => localStorage.getItem('quorvane_theme'))).toBe(flipped);
    await page.close();
  });
});
