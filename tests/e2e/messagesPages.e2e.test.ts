// The promotion bubble, the message centre, the version groups and the download centre, on the real app page against our server.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/TestServer';
import { APP_PAGE, loadModule, startHarness, type Harness } from './harness';

let server: TestServer;
let h: Harness;
/**
 * Raised before each use, so the first phone is 13600004001 and no two accounts share one. The
 * numbers keep eleven digits while 4000 plus the counter stays below 10000.
 */
let phoneSeq = 0;
let adId = 0;

/** Toasts on the page other than the sign-in's own "code sent", which may still be showing. */
async function otherToasts(page: Page): Promise<string[]> {
  // A snapshot that waits for nothing, so callers first wait for a sign that the failed request
  // has been dealt with. The texts are trimmed for the comparison alone.
  return (await page.locator('.toast').allTextContents()).filter((t) => t.trim() !== '验证码已发送');
}
const PROMO_URL = 'https://promo.example/new';

beforeAll(async () => {
  // An account signs in through the API client and then again through the page, from one machine,
  // so the per-address limits sit far above what these tests use. No origin can be listed yet: the
  // page's address exists once the harness has started.
  server = await startTestServer({ allowedOrigins: [], limits: { smsPerAddress: 1000, loginPerAddress: 1000 } });
  // Starts after the server because the page is given the server's address. The download tests
  // expect VITE_SITE_URL back in links and on the clipboard.
  h = await startHarness({ devEnv: { VITE_API_ORIGIN: server.url, VITE_SITE_URL: 'https://site.example' } });
  server.server.allowOrigin(h.baseUrl);
  // Goes straight into the table before the first sign-in, as the bubble needs a promotion to
  // show. The title carries tags so that a test can tell escaped text from inserted markup.
  adId = Number(
    server.server.ctx.db
      .prepare('INSERT INTO ads (title, content, button_text, target_url) VALUES (?, ?, ?, ?)')
      .run('<i>复习</i>模式上线', '每天十分钟，温故而知新。', '去试试', PROMO_URL).lastInsertRowid,
  );
});
afterAll(async () => {
  await h?.close();
  await server?.close();
});

interface Account {
  phone: string;
  id: number;
}

/**
 * Signs in through the API client, under the page's origin, to learn the user id before a browser
 * is involved. Tests use the id to add messages and count reads, then sign in on the page with the
 * same phone.
 */
async function account(): Promise<Account> {
  phoneSeq += 1;
  const phone = `1360000${String(4000 + phoneSeq)}`;
  const user = await server.client(h.baseUrl).loginBySms(phone);
  return { phone, id: user.id };
}

/** The code the page asked for; the button is disabled before the request reaches the server. */
async function smsCode(phone: string): Promise<string> {
  let code: unknown = null;
  await expect
    .poll(async () => (code = (await server.client().get<string>(`/__test/sms/last?phone=${phone}&type=1`)).body.data), { timeout: 15_000 })
    .toEqual(expect.any(String));
  return code as unknown as string;
}

/**
 * Needs a signed-out page: with a session still open the login panel would not come and the wait
 * would time out. On return the panel is gone and the recent page is visible, which the tests take
 * for granted.
 */
async function signIn(page: Page, a: Account): Promise<void> {
  await page.goto(h.baseUrl + APP_PAGE);
  await page.locator('.login-panel').waitFor({ timeout: 50_000 });
  await page.click('.login-panel__tab[data-tab="sms"]');
  await page.fill('#smsPhone', a.phone);
  await page.click('#smsSend');
  await page.locator('#smsSend:disabled').waitFor();
  await page.fill('#smsCode', await smsCode(a.phone));
  await page.click('#smsSubmit');
  await page.locator('.login-panel').waitFor({ state: 'detached' });
  await page.locator('.recent-page').waitFor();
}

/**
 * A new context has its own localStorage and session, so promotion state cannot pass from test to
 * test. Closing it also closes the tabs a test opened, even when an expectation throws.
 */
async function inFreshContext(run: (context: BrowserContext) => Promise<void>): Promise<void> {
  const context = await h.browser.newContext();
  try {
    await run(context);
  } finally {
    await context.close();
  }
}

/** Paths of the requests the page sent to our server under `prefix`. */
function recordRequests(page: Page, prefix: string): string[] {
  // The array is live and goes on growing after the return, so a test can compare it repeatedly.
  // Requests sent before the call are missing from it, so call this before the step under test.
  // Host and query are ignored.
  const seen: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith(prefix)) seen.push(path);
  });
  return seen;
}

const toast = (page: Page, text: string) => page.locator('.toast', { hasText: text }).first().waitFor();

async function openSettingsPage(page: Page, key: string): Promise<void> {
  await page.click('#mySettings');
  await page.locator('.settings-modal-content .profile-card').waitFor();
  await page.click(`.settings-menu-item[data-page="${key}"]`);
  await page.locator(`.settings-page[data-page="${key}"]`).waitFor();
}

/** Remembers whether the bubble ever opened as a card: it falls back to the pill after five seconds. */
const WATCH_EXPANSION = `window.__adsExpanded = false;
new MutationObserver(() => {
  if (document.querySelector('.ads-bubble.is-expanded')) window.__adsExpanded = true;
}).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });`;

const adReads = (uid: number): number =>
  (server.server.ctx.db.prepare('SELECT COUNT(*) AS n FROM ad_reads WHERE uid = ?').get(uid) as { n: number }).n;

// Several sign-ins and reloads each: more room than one page load needs on a loaded machine.
describe('the promotion bubble', { timeout: 150_000 }, () => {
  it('pulls once a day, opens the card once, reports read from its button and opens the address apart from the app', async () => {
    const a = await account();
    await inFreshContext(async (context) => {
      // Set on the context, not the page: the promotion opens in a second tab, which a route on
      // the first page would not cover.
      await context.route('https://promo.example/**', (route) => route.fulfill({ body: 'promo', contentType: 'text/plain' }));
      await context.addInitScript(WATCH_EXPANSION);
      const page = await context.newPage();
      const pulls = recordRequests(page, '/v1/ads/pull');
      await signIn(page, a);
      const bubble = page.locator('.ads-bubble.is-visible');
      await bubble.waitFor();
      expect(await bubble.getAttribute('aria-label')).toBe('推广');
      expect(await bubble.locator('.ads-bubble__label').textContent()).toBe('<i>复习</i>模式上线');
      await expect.poll(() => page.evaluate(() => (window as { __adsExpanded?: boolean }).__adsExpanded)).toBe(true);
      expect(pulls).toEqual(['/v1/ads/pull']);

      // Second load on the same day: the bubble returns although no further pull is sent. The flag
      // started at false again, so false after 800 ms means that it came back as the pill and did
      // not open by itself.
      await page.reload();
      await page.locator('.recent-page').waitFor();
      await bubble.waitFor();
      await page.waitForTimeout(800);
      expect(await page.evaluate(() => (window as { __adsExpanded?: boolean }).__adsExpanded)).toBe(false);
      expect(pulls).toEqual(['/v1/ads/pull']);
      // Neither showing the bubble nor its opening by itself counts as a read; the row appears
      // after the clicks below.
      expect(adReads(a.id)).toBe(0);

      await bubble.locator('.ads-bubble__pill').click();
      // The wait starts before the click, or a tab that opens quickly could be missed.
      const popup = context.waitForEvent('page');
      await bubble.locator('.ads-bubble__cta', { hasText: '去试试' }).click();
      const opened = await popup;
      expect(opened.url()).toBe(PROMO_URL);
      // Opened without a handle on the app.
      expect(await opened.evaluate(() => window.opener)).toBeNull();
      expect(adReads(a.id)).toBe(1);
      await page.locator('.ads-bubble').waitFor({ state: 'detached' });

      await page.reload();
      await page.locator('.recent-page').waitFor();
      await page.waitForTimeout(800);
      expect(await page.locator('.ads-bubble').count()).toBe(0);
      expect(pulls).toEqual(['/v1/ads/pull']);
    });
  });

  it('a failed pull is not retried within the hour, but after it', async () => {
    const a = await account();
    await inFreshContext(async (context) => {
      // Mid-morning, so that the later times, 59 and 61 minutes on, fall on the same day. The
      // second pull is then due to the hour running out and not to a new day.
      const start = new Date(2026, 11, 30, 10, 0).getTime();
      await context.clock.setFixedTime(start);
      const page = await context.newPage();
      const pulls = recordRequests(page, '/v1/ads/pull');
      // One fault only: the next pull answers 500, and the one after the hour is served normally
      // and brings the bubble.
      await server.fault('/v1/ads/pull', 1, { status: 500 });
      await signIn(page, a);
      await expect.poll(() => page.evaluate(() => localStorage.getItem('ads_pull_fail_at'))).toBe(String(start));
      expect(await otherToasts(page)).toEqual([]);

      await context.clock.setFixedTime(start + 59 * 60_000);
      await page.reload();
      await page.locator('.recent-page').waitFor();
      await page.waitForTimeout(800);
      expect(pulls).toEqual(['/v1/ads/pull']);

      await context.clock.setFixedTime(start + 61 * 60_000);
      await page.reload();
      await page.locator('.ads-bubble.is-visible').waitFor();
      expect(pulls).toEqual(['/v1/ads/pull', '/v1/ads/pull']);
    });
  });

  it('another account on the same browser starts without the first one\'s promotion state', async () => {
    const a = await account();
    const b = await account();
    await inFreshContext(async (context) => {
      await context.addInitScript(WATCH_EXPANSION);
      const page = await context.newPage();
      await signIn(page, a);
      // Opening the card by hand already counts as a read. The first account is then done with the
      // promotion, which is the state that must not carry over to the second.
      await page.locator('.ads-bubble.is-visible .ads-bubble__pill').click();
      await expect.poll(() => adReads(a.id)).toBe(1);
      await page.locator('#mySettings').click();
      await page.click('.profile-logout');
      await page.click('.confirm-dialog-btn.confirm');
      await page.locator('.login-panel').waitFor({ timeout: 20_000 });

      const pulls = recordRequests(page, '/v1/ads/pull');
      await signIn(page, b);
      // signIn loaded a new document, which set the flag back to false, so true here comes from
      // the second account's own card.
      await expect.poll(() => page.evaluate(() => (window as { __adsExpanded?: boolean }).__adsExpanded)).toBe(true);
      expect(pulls).toEqual(['/v1/ads/pull']);
      expect(await page.evaluate(() => localStorage.getItem('ads_uid'))).toBe(String(b.id));
    });
  });
});

describe('the message centre', () => {
  // A script element, an error handler, a framed document and a script link would each set __hit
  // to a number of their own, 1 to 4, so a failing test shows which one ran. The help link has to
  // survive.
  const HOSTILE =
    '<p>安全<script>window.__hit = 1</script><img src="x" onerror="window.__hit = 2"><iframe srcdoc="<script>parent.__hit = 3</script>"></iframe>' +
    '<a href="javascript:window.__hit = 4">点我</a> <a href="https://help.example/x">帮助</a></p>';

  it('loads 20, 20 and 5 by scrolling, reports every unread one once and shows a hostile body without its scripts', async () => {
    const a = await account();
    const now = Date.now();
    // These messages and the one added after them share a single timestamp. The test expects the
    // last one added at the top of the list, so equal times have to be ordered with the newer
    // entry first.
    for (let i = 0; i < 43; i++) server.server.ctx.messages.add(a.id, i % 3, `<b>消息 ${i}</b>`, now);
    server.server.ctx.messages.add(a.id, 9, HOSTILE, now);
    await inFreshContext(async (context) => {
      const page = await context.newPage();
      const reads: unknown[] = [];
      page.on('request', (r) => {
        // Joins the id lists of separate requests into one, where an id sent twice would stand
        // twice. The length and the set size checked at the end rely on that.
        if (new URL(r.url()).pathname === '/v1/msg/readNotifications') reads.push(...((r.postDataJSON() as { idList: unknown[] }).idList));
      });
      await signIn(page, a);
      await openSettingsPage(page, 'notification');
      const cards = page.locator('.message-card');
      await expect.poll(() => cards.count()).toBe(20);
      expect(await page.locator('.message-centre .settings-group__title').textContent()).toBe('消息中心');

      const hostile = cards.first();
      expect(await hostile.locator('.message-card__title').textContent()).toBe('客服回复');
      // Both link texts stay, although the script link loses its element and one link is left. The
      // script's code does not turn up as text either.
      expect(await hostile.locator('.message-card__body').textContent()).toBe('安全点我 帮助');
      expect(await hostile.locator('script, img, iframe, [onerror]').count()).toBe(0);
      expect(await hostile.locator('a').count()).toBe(1);
      expect(await hostile.locator('a').getAttribute('rel')).toContain('noopener');
      expect(await hostile.locator('a').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(47, 107, 255)');
      expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();

      // Reads scrollHeight on each call, because the list has grown since the last one.
      const scroll = () => page.locator('.settings-content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await scroll();
      await expect.poll(() => cards.count()).toBe(40);
      await scroll();
      await expect.poll(() => cards.count()).toBe(45);
      await page.locator('.message-end', { hasText: '— 没有更多消息 —' }).waitFor();
      expect(await page.locator('.message-loading').isHidden()).toBe(true);

      // Read reports can arrive after the cards are drawn, so the count waits until the server has
      // nothing unread. 45 entries with 45 different values then mean that no id was sent twice.
      await expect.poll(() => server.server.ctx.messages.hasUnread(a.id)).toBe(false);
      expect(reads).toHaveLength(45);
      expect(new Set(reads).size).toBe(45);
    });
  });

  it('closing the page while a load runs stops further loads', async () => {
    const a = await account();
    for (let i = 0; i < 30; i++) server.server.ctx.messages.add(a.id, 0, `通知 ${i}`, Date.now());
    await inFreshContext(async (context) => {
      const page = await context.newPage();
      const loads = recordRequests(page, '/v1/msg/getNotifications');
      await signIn(page, a);
      await openSettingsPage(page, 'notification');
      await expect.poll(() => page.locator('.message-card').count()).toBe(20);
      // Set after the first load, so the delay falls on the second and keeps it open while the
      // test moves to another settings page.
      await server.fault('/v1/msg/getNotifications', 1, { delayMs: 1500 });
      await page.locator('.settings-content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect.poll(() => loads.length).toBe(2);
      await page.click('.settings-menu-item[data-page="feedback"]');
      // Longer than the 1500 ms delay, so the late answer has arrived before the checks: it must
      // neither add cards nor start a third load.
      await page.waitForTimeout(2500);
      expect(loads).toHaveLength(2);
      expect(await page.locator('.message-card').count()).toBe(0);
    });
  });

  // Each row holds a name, a body and the exact HTML expected. The text of a style sheet goes with
  // its element, while a link with a relative address leaves its text behind. A mail link is kept
  // and gains target and rel.
  it.each([
    ['a frame and a form', '<iframe src="https://a.example"></iframe><form><input></form>正文', '正文'],
    ['a style sheet and style attributes', '<style>body{display:none}</style><span style="color:red" class="x">正文</span>', '<span>正文</span>'],
    ['a relative link', '<a href="/home.html#x">点我</a>', '点我'],
    ['a mail link', '<a href="mailto:s@a.example">信</a>', '<a href="mailto:s@a.example" target="_blank" rel="noopener noreferrer">信</a>'],
  ])('the sanitiser drops %s', async (_name, body, expected) => {
    const page = await h.open();
    try {
      await loadModule(page, 'src/settings/messageBody.ts', '__body');
      const html = await page.evaluate((input) => {
        // The sanitiser returns a node, so a box is needed to read it back as HTML; the comparison
        // therefore covers attribute order too.
        const box = document.createElement('div');
        box.appendChild((window as unknown as { __body: { sanitizeMessageBody(h: string): Node } }).__body.sanitizeMessageBody(input));
        return box.innerHTML;
      }, body);
      expect(html).toBe(expected);
    } finally {
      await page.close();
    }
  });
});

/** A desktop shell double: the bridge answers the update check with what the test puts in `__updateAnswer`. */
const DESKTOP_DOUBLE = `(() => {
  const unsubscribe = () => undefined;
  const known = {
    platform: 'linux',
    version: '1.3.0',
    checkForUpdates: async () => window.__updateAnswer,
    getUpdateState: async () => ({ status: 'idle', force: false, currentVersion: '1.3.0', targetVersion: null, progress: null, error: null, releaseNotes: '' }),
  };
  window.quorvaneDesktop = new Proxy(known, {
    get(target, key) {
      if (key in target) return target[key];
      if (typeof key !== 'string' || key === 'then' || key === 'mcp' || key === 'searchCore') return undefined;
      if (key.startsWith('on')) return () => unsubscribe;
      return async () => ({ canceled: true });
    },
  });
})();`;

describe('the version groups', () => {
  it('show the change log and no check button in a browser', async () => {
    const a = await account();
    await inFreshContext(async (context) => {
      const page = await context.newPage();
      await signIn(page, a);
      await page.click('#mySettings');
      const general = page.locator('.settings-page[data-page="general"]');
      await general.locator('.update-section').waitFor();
      // Devices, then versions, then about.
      expect(await general.locator('.settings-embedded > .settings-group > .settings-group__title').allTextContents()).toEqual([
        '设备管理',
        '版本更新',
        '更新日志',
        '关于我们',
      ]);
      expect(await general.locator('.update-section .settings-row__desc').textContent()).toBe('当前已是最新版本');
      expect(await general.locator('.update-check-btn').count()).toBe(0);
      // The whole list is compared, newest first, so a new change log entry has to be added here
      // as well.
      expect(await general.locator('.changelog-entry__version').allTextContents()).toEqual(['v1.2.3', 'v1.2.2', 'v1.2.1', 'v1.2.0']);
    });
  });

  it('on the desktop: the status decides the toast, a web download page opens, a script one does not', async () => {
    const a = await account();
    await inFreshContext(async (context) => {
      // Has to exist before the app's own scripts run. Unknown methods resolve to a cancelled
      // result and those starting with "on" hand back an unsubscribe function, so the app can call
      // them. The key "then" stays undefined, or awaiting the bridge would treat it as a promise.
      await context.addInitScript(DESKTOP_DOUBLE);
      await context.route('https://dl.example/**', (route) => route.fulfill({ body: 'dl', contentType: 'text/plain' }));
      const page = await context.newPage();
      await signIn(page, a);
      await page.click('#mySettings');
      const button = page.locator('.update-section .update-check-btn');
      await button.waitFor();
      // The answer is set before the click because the bridge reads it when called. The three
      // checks below expect different texts, so a toast left over from one cannot satisfy the
      // next.
      const check = async (answer: unknown, text: string): Promise<void> => {
        await page.evaluate((value) => void ((window as { __updateAnswer?: unknown }).__updateAnswer = value), answer);
        await button.click();
        await toast(page, text);
      };
      await check({ status: 'available', targetVersion: '1.4.0' }, '发现新版本 v1.4.0，正在下载…');

      // Collects tabs from here on. One opened for the script address would stand beside the
      // expected one, and the comparison with a single entry would fail.
      const popups: string[] = [];
      context.on('page', (p) => popups.push(p.url()));
      await check({ status: 'error', targetVersion: '1.4.0', manualUrl: 'javascript:window.__hit=1' }, '检查更新失败，请稍后重试');
      const popup = context.waitForEvent('page');
      // The status says there is no update, yet the answer names 1.4.0, above the shell's 1.3.0,
      // and a web address. That is enough to announce the version and open the page.
      await check({ status: 'no-update', targetVersion: '1.4.0', manualUrl: 'https://dl.example/app' }, '发现新版本 v1.4.0，正在打开下载页…');
      await (await popup).waitForLoadState();
      expect(popups).toEqual(['https://dl.example/app']);
      expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
    });
  });
});

describe('the download centre', () => {
  it('fills the rows from the server and copies the site address', async () => {
    const a = await account();
    await inFreshContext(async (context) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.baseUrl });
      const page = await context.newPage();
      await signIn(page, a);
      await openSettingsPage(page, 'download');
      const row = (key: string) => page.locator(`.download-row[data-key="${key}"]`);
      // The badge comes with the server's answer, so it marks the rows as filled; the failure test
      // below finds none.
      await row('web').locator('.download-badge').waitFor();
      expect(await row('web').locator('.download-row__version').textContent()).toBe('v1.3.0');
      expect(await row('ios').getAttribute('class')).toContain('is-preparing');
      expect(await row('ios').locator('.download-badge.is-pending').textContent()).toBe('即将上线');
      expect(await row('mac').locator('.download-row__version').getAttribute('data-build')).toBe('8c8d6d0df14c');
      expect(await row('mac').locator('.download-badge.is-released').count()).toBe(1);
      const link = row('linux').locator('.download-row__link');
      expect(await link.textContent()).toBe('去官网下载 ↗');
      expect(await link.getAttribute('href')).toBe('https://site.example/?stay=1#platforms');
      expect(await link.getAttribute('target')).toBe('_blank');

      await row('web').locator('.download-row__site').click();
      await toast(page, '复制成功');
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('https://site.example');
    });
  });

  it('a failed request leaves the rows bare, with the site link on desktop rows', async () => {
    const a = await account();
    await inFreshContext(async (context) => {
      const page = await context.newPage();
      await signIn(page, a);
      await server.fault('/v1/download/center', 1, { status: 500 });
      await openSettingsPage(page, 'download');
      // This link does not depend on the answer, which makes it something to wait for when the
      // request fails. Three rows carry it.
      await page.locator('.download-row[data-key="windows"] .download-row__link').waitFor();
      expect(await page.locator('.download-row__version, .download-badge, .download-row.is-preparing').count()).toBe(0);
      expect(await page.locator('.download-row__link').count()).toBe(3);
      expect(await otherToasts(page)).toEqual([]);
    });
  });
});
