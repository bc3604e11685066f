/** The download centre: the visitor's phone store first, installer links for the site's version, and the copy label's life. */
import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';

let h: Harness;
/**
 * Contexts made by openAs land here, so that afterAll can close them even when a test fails
 * halfway.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // A failed close is swallowed, so that the remaining contexts and the harness behind them still
  // get closed.
  for (const c of contexts) await c.close().catch(() => undefined);
  await h?.close();
});

/**
 * A null user agent keeps the browser's own. The init script is added before the caller navigates,
 * so it runs ahead of the page's scripts.
 */
async function openAs(userAgent: string | null, init?: () => void) {
  const context = await h.browser.newContext({ serviceWorkers: 'block', ...(userAgent ? { userAgent } : {}) });
  contexts.push(context);
  const page = await context.newPage();
  if (init) await page.addInitScript(init);
  return { context, page };
}

const rows = (page: import('playwright-core').Page) =>
  page.$$eval('#marketList [data-market-row]', (els) => els.map((e) => (e as HTMLElement).dataset['marketRow']));

describe('download centre', () => {
  // The matching store moves to the front and the others keep their order: a vivo X100 turns
  // huawei, xiaomi, oppo, vivo into vivo, huawei, xiaomi, oppo. A desktop that names Redmi changes
  // nothing.
  it.each([
    ['a Redmi phone', 'Mozilla/5.0 (Linux; Android 14; Redmi Note 12 Pro) AppleWebKit/537.36 Chrome/124.0 Mobile Safari/537.36', ['xiaomi', 'huawei', 'oppo', 'vivo']],
    ['a vivo phone', 'Mozilla/5.0 (Linux; Android 14; vivo X100) AppleWebKit/537.36 Chrome/124.0 Mobile Safari/537.36', ['vivo', 'huawei', 'xiaomi', 'oppo']],
    ['a Huawei phone, already first', 'Mozilla/5.0 (Linux; Android 12; HUAWEI P60) AppleWebKit/537.36 Chrome/124.0 Mobile Safari/537.36', ['huawei', 'xiaomi', 'oppo', 'vivo']],
    ['a desktop naming Redmi', 'Mozilla/5.0 (X11; Linux x86_64; Redmi) AppleWebKit/537.36 Chrome/124.0 Safari/537.36', ['huawei', 'xiaomi', 'oppo', 'vivo']],
  ])('orders the stores for %s', async (_who, ua, order) => {
    const { page } = await openAs(ua);
    await page.goto(`${h.baseUrl}/download/`);
    // The rows are read once, without polling, so the test first waits until this global exists.
    await expect.poll(() => page.evaluate(() => 'QUORVANE_SITE' in window)).toBe(true);
    expect(await rows(page)).toEqual(order);
  });

  it('points the installers at the download host for the site version', async () => {
    const page = await h.open('/download/');
    // This read polls; the ones below rely on the page being filled in once this link matches. The
    // host is left open, as the pattern is tied to the end of the address.
    await expect.poll(() => page.getAttribute('[data-installer="linux-x64"]', 'href')).toMatch(/\/linux\/x64\/QuorVane-1\.3\.0-linux-amd64\.deb$/);
    expect(await page.getAttribute('[data-installer="mac-arm64"]', 'href')).toMatch(/\/mac\/QuorVane-1\.3\.0-arm64\.dmg$/);
    expect(await page.textContent('[data-desktop-version]')).toBe('v1.3.0');
    // only the store with a confirmed detail page gets a link
    expect(await page.isVisible('a[data-market="xiaomi"]')).toBe(true);
    expect(await page.isVisible('a[data-market="huawei"]')).toBe(false);
    await page.close();
  });

  it.each([
    ['a copy', true, '已复制「栖澜云册」'],
    ['a failed copy', false, '复制失败，请手动输入「栖澜云册」'],
  ])('shows the outcome of %s for 2400 ms', async (_what, works, label) => {
    const { context, page } = await openAs(null, () => {
      // no clipboard at all: the copy command decides, as on an old browser
      Object.defineProperty(navigator, 'clipboard', { value: undefined });
    });
    // Both branches must come before goto, because an init script takes effect on the next
    // navigation.
    if (!works) await page.addInitScript(() => (document.execCommand = () => false));
    else await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Installed before the page loads, so that the page's timers are made on the controlled clock.
    await page.clock.install();
    await page.goto(`${h.baseUrl}/download/`);
    // from here the page's time moves only when the test moves it
    await page.clock.pauseAt(Date.now() + 60_000);
    const button = page.locator('[data-market-row="oppo"] [data-copy-name]');
    await button.click();
    const text = () => button.locator('[data-copy-label]').textContent();
    await expect.poll(text).toBe(label);
    // One millisecond short of the limit the outcome still shows; the next one brings the normal
    // label back.
    await page.clock.runFor(2399);
    expect(await text()).toBe(label);
    await page.clock.runFor(1);
    expect(await text()).toBe('复制应用名');
  });
});
