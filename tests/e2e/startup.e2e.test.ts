/*
 * Runs the app in Chromium from the first load through login, navigation, editing and error
 * reporting, while a fake answers its API calls. The harness hooks fakeApi into the browser
 * context before a page opens. Each test then calls seed, which wipes and fills the browser's
 * storage on a separate page, and after that opens the app on what was stored. The page, the
 * collected reports and the login reply are shared by the tests, so these must run one after
 * another; beforeEach resets all three, but the stored data is left to seed.
 */
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { APP_PAGE, startHarness, type Harness } from './harness';
import type { StartupSeedApi } from './pages/startup-seed';

declare global {
  interface Window {
    __seed: StartupSeedApi;
  }
}

/**
 * The user that a successful login returns. The expiry lies 24 hours after this module loads, so
 * the login stays valid for the run.
 */
const USER = { id: 4242, ct: 1_700_000_000_000, name: '测试用户', tokenExpire: Date.now() + 86_400_000 };

/** Error reports the pages sent, as their `msg` texts. */
const reports: string[] = [];
/**
 * Read anew at each login request, so a change takes effect on the next one.
 */
let loginReply: unknown = { code: 0, data: USER };

/**
 * Answers whatever the route pattern lets in. A path without a case of its own gets a success with
 * null data, so the app never waits for a real server on these calls.
 */
async function fakeApi(route: Route): Promise<void> {
  const url = new URL(route.request().url());
  const reply = (data: unknown) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(data) });
  if (url.pathname === '/v5/event/submit_day_event') {
    // The event is encoded twice: the posted JSON has a body field that is itself JSON text, and
    // the message sits inside that.
    const body = JSON.parse(route.request().postData() ?? '{}') as { sn?: string; body?: string };
    if (body.sn === 'occur_err' && body.body) reports.push((JSON.parse(body.body) as { msg: string }).msg);
    return reply({ code: 0, data: null });
  }
  if (url.pathname === '/v1/user/login') return reply(loginReply);
  if (url.pathname === '/v1/msg/existNotifications') return reply({ code: 0, data: false });
  return reply({ code: 0, data: null });
}

let h: Harness;
beforeAll(async () => {
  h = await startHarness({
    beforeOpen: async (context) => {
      // Covers the user, msg and event paths under v1 and v5; other requests go on to the
      // harness's server.
      await context.route(/\/v[15]\/(user|msg|event)\//, fakeApi);
    },
  });
});
afterAll(async () => h?.close());

let page: Page | null = null;
beforeEach(async () => {
  // The old page is closed before the reports are emptied, so that it can't go on adding to the
  // next test's list.
  await page?.close();
  page = null;
  reports.length = 0;
  loginReply = { code: 0, data: USER };
});

/**
 * Hands a function to the seed page as source text. It therefore can't use any variable or import
 * of this file, just its api argument and what it defines itself; a reference to USER would fail
 * in the browser.
 */
async function seed(run: (api: StartupSeedApi) => Promise<unknown>): Promise<void> {
  const p = await h.open('/tests/e2e/pages/startup-seed.html');
  // Waits for attached rather than the default visible, since the body of a helper page need not
  // show anything.
  await p.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  // Clears what the previous test stored; without it, documents and logins would pile up from test
  // to test.
  await p.evaluate(() => window.__seed.reset());
  // The call returns the function's promise, which evaluate awaits, so the page isn't closed
  // before the data is written.
  await p.evaluate(`(${run.toString()})(window.__seed)`);
  await p.close();
}

/**
 * The literals repeat USER because the callback can't see it. The third argument of addDoc is the
 * time that orders the recent list.
 */
async function seedLoggedIn(): Promise<void> {
  await seed(async (api) => {
    await api.login({ id: 4242, ct: 1_700_000_000_000, name: '测试用户', tokenExpire: Date.now() + 86_400_000 });
    await api.addDoc(4242, '旧笔记', 1_000, ['第一段']);
    await api.addDoc(4242, '期末复习', 2_000, ['函数的定义', '定义域']);
  });
}

describe('start-up in Chromium', () => {
  it('a stored login opens the recent page; a document opens by navigation and Back returns', async () => {
    await seedLoggedIn();
    page = await h.open(APP_PAGE);
    const docs = page.locator('.recent-page__doc');
    await docs.first().waitFor();
    // The newest comes first: time 2000 stands before 1000, although it was added second.
    expect(await docs.allTextContents()).toEqual(['期末复习', '旧笔记']);
    expect(await page.evaluate(() => history.state)).toEqual({ page: 'recent' });
    expect(await page.locator('.login-panel').count()).toBe(0);

    await docs.first().click();
    await page.waitForFunction(() => (history.state as { page?: string } | null)?.page === 'doc');
    await page.locator('.editor-page .ProseMirror').waitFor();
    // The document is held in the history state, so the address gets no fragment.
    expect(new URL(page.url()).hash).toBe('');

    await page.goBack();
    await page.locator('.recent-page__doc').first().waitFor();
    expect(await page.evaluate(() => history.state)).toEqual({ page: 'recent' });

    await page.goForward();
    await page.locator('.editor-page .ProseMirror').waitFor();

    // Back from another page brings the document back into the editor page.
    await page.click('#recentFilesEntry');
    await page.locator('.recent-page__doc').first().waitFor();
    expect(await page.evaluate(() => history.state)).toEqual({ page: 'recent' });
    // The history now reads recent, document, recent, so one step back lands on the document.
    await page.goBack();
    // Waits for a paragraph and not just for the editor, because the texts are read once, without
    // polling.
    await page.locator('.editor-page .ProseMirror p').first().waitFor();
    expect(await page.locator('.editor-page .doc-title').inputValue()).toBe('期末复习');
    expect(await page.locator('.editor-page .ProseMirror p').allTextContents()).toEqual(['函数的定义', '定义域']);
  });

  it('the editor page opens a document with content for reading; a double click edits, and leaving stores the edit', async () => {
    await seedLoggedIn();
    page = await h.open(APP_PAGE);
    await page.locator('.recent-page__doc', { hasText: '期末复习' }).click();
    const prose = page.locator('.editor-page .ProseMirror');
    await prose.waitFor();
    expect(await page.locator('.editor-page .doc-title').inputValue()).toBe('期末复习');
    expect(await prose.locator('p').allTextContents()).toEqual(['函数的定义', '定义域']);
    expect(await prose.getAttribute('contenteditable')).toBe('false');

    const box = (await prose.locator('p').nth(1).boundingBox())!;
    // Two pixels inside the right edge and at half height, which is beyond the short text of the
    // second paragraph.
    await page.mouse.dblclick(box.x + box.width - 2, box.y + box.height / 2);
    await page.waitForFunction(() => document.querySelector('.editor-page .ProseMirror')?.getAttribute('contenteditable') === 'true');
    // A double click may leave a selection that typing would replace. End puts the caret behind
    // the line, so the new text is appended.
    await page.keyboard.press('End');
    await page.keyboard.type('与值域');

    await page.goBack();
    await page.locator('.recent-page__doc').first().waitFor();
    // The reload drops everything held in memory, so the text checked below must have come from
    // storage.
    await page.reload();
    await page.locator('.recent-page__doc', { hasText: '期末复习' }).click();
    await page.locator('.editor-page .ProseMirror p').first().waitFor();
    expect(await page.locator('.editor-page .ProseMirror p').allTextContents()).toEqual(['函数的定义', '定义域与值域']);
  });

  it('a click on a note-reference chip opens its preview while reading, and not while editing', async () => {
    await seed(async (api) => {
      await api.login({ id: 4242, ct: 1_700_000_000_000, name: '测试用户', tokenExpire: Date.now() + 86_400_000 });
      // The target is added first because its id goes into the reference text of the second
      // document.
      const target = await api.addDoc(4242, '被引用', 1_000, ['目标正文']);
      await api.addDoc(4242, '引用页', 2_000, [`见 [[ref:${target}]] 一节`, '第二段']);
    });
    page = await h.open(APP_PAGE);
    await page.locator('.recent-page__doc', { hasText: '引用页' }).click();
    const prose = page.locator('.editor-page .ProseMirror');
    const chip = prose.locator('.note-ref');
    await chip.waitFor();
    expect(await chip.textContent()).toBe('↗ 被引用');
    expect(await prose.getAttribute('contenteditable')).toBe('false');
    // Seen after the page's own listener: whether a chip click was taken over.
    await page.evaluate(() => {
      const w = window as unknown as { chipClicks: boolean[] };
      w.chipClicks = [];
      window.addEventListener('click', (e) => {
        // The flag tells the two outcomes apart: true when the app handled the click itself, false
        // when it was left to the editor.
        if ((e.target as Element).closest('.note-ref')) w.chipClicks.push(e.defaultPrevented);
      });
    });
    const chipClicks = (): Promise<boolean[]> => page!.evaluate(() => (window as unknown as { chipClicks: boolean[] }).chipClicks);

    await chip.click();
    await page.locator('.note-preview .note-preview__content p').waitFor();
    expect(await page.locator('.note-preview__title').textContent()).toBe('被引用');
    expect(await page.locator('.note-preview__content').textContent()).toBe('目标正文');
    expect(await chipClicks()).toEqual([true]);
    await page.keyboard.press('Escape');
    await page.locator('.note-preview').waitFor({ state: 'detached' });
    expect(await prose.getAttribute('contenteditable')).toBe('false');

    const second = (await prose.locator('p').nth(1).boundingBox())!;
    // The click goes to the second paragraph, away from the chip, so that it starts editing and
    // opens no preview.
    await page.mouse.dblclick(second.x + second.width - 2, second.y + second.height / 2);
    await page.waitForFunction(() => document.querySelector('.editor-page .ProseMirror')?.getAttribute('contenteditable') === 'true');
    await chip.click();
    // The list keeps growing: the first entry is from the click while reading, the second from
    // this one.
    expect(await chipClicks()).toEqual([true, false]);
    // The editor took the click: the chip is selected, and no preview came.
    await page.waitForFunction(() => document.querySelector('.editor-page .note-ref')?.classList.contains('ProseMirror-selectednode'));
    expect(await page.locator('.note-preview').count()).toBe(0);
  });

  it('the list outline follows the scrolling and a row click brings its heading up', async () => {
    await seed(async (api) => {
      // Defined inside the callback because seed passes on nothing but the function's text. Forty
      // paragraphs after each heading make the text long enough to bring any of them up to the
      // line.
      const filler = (n: number) => Array.from({ length: n }, (_, i) => '段落 ' + i);
      await api.login({ id: 4242, ct: 1_700_000_000_000, name: '测试用户', tokenExpire: Date.now() + 86_400_000 });
      await api.addDoc(4242, '长文', 1_000, ['# 第一章', ...filler(40), '# 第二章', ...filler(40), '## 第三节', ...filler(40)]);
    });
    page = await h.open(APP_PAGE);
    await page.locator('.recent-page__doc', { hasText: '长文' }).click();
    const rows = page.locator('.heading-list-node');
    await rows.first().waitFor();
    expect(await rows.allTextContents()).toEqual(['第一章', '第二章', '第三节']);
    const active = page.locator('.heading-list-node--active');
    await expect.poll(() => active.textContent()).toBe('第一章');

    // scroll so that the second chapter sits just above the reference line
    await page.evaluate(() => {
      const scroller = document.querySelector<HTMLElement>('#pageContainer')!;
      const heading = [...document.querySelectorAll<HTMLElement>('.editor-page .ProseMirror h1')][1]!;
      // The heading's distance from the start of the scrolled content, whatever the present scroll
      // position is.
      const top = heading.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      // Leaves the heading 5 px above the line at 30% of the height: with a height of 800 the line
      // is at 240 and the heading at 235.
      scroller.scrollTop = top - scroller.clientHeight * 0.3 + 5;
    });
    await expect.poll(() => active.textContent()).toBe('第二章');

    await rows.nth(2).click();
    // The click scrolls smoothly; a loaded machine draws it slowly.
    await expect.poll(() => active.textContent(), { timeout: 8000 }).toBe('第三节');
    // The active row may change while the scroll is still under way, so the position is polled as
    // well. The heading must come to rest a third of the way down, for example at 300 with a
    // height of 900.
    await expect
      .poll(() =>
        page!.evaluate(() => {
          const scroller = document.querySelector<HTMLElement>('#pageContainer')!;
          const heading = document.querySelector<HTMLElement>('.editor-page .ProseMirror h2')!;
          const offset = heading.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
          // + 0 turns a rounded -0 into 0
          return Math.round(offset - scroller.clientHeight / 3) + 0;
        }),
        { timeout: 8000 },
      )
      .toBe(0);
  });

  it('a stored login with "#struct" opens the structure page', async () => {
    await seedLoggedIn();
    page = await h.open(APP_PAGE + '#struct');
    await page.locator('.struct-page').waitFor();
    expect(await page.evaluate(() => history.state)).toEqual({ page: 'struct', folderSn: '' });
    // The fragment has been used up: the page now lives in the history state, and the address is
    // clean.
    expect(new URL(page.url()).hash).toBe('');
  });

  it('logged out with "#struct": one login dialog, from the page\'s own login check, and no page', async () => {
    // The empty callback still matters, because seed's reset removes the login and documents of
    // earlier tests.
    await seed(async () => undefined);
    page = await h.open(APP_PAGE + '#struct');
    await page.locator('.login-panel').waitFor();
    // A second dialog would come a little later than the first, so the count waits 300 ms for it.
    await page.waitForTimeout(300);
    expect(await page.locator('.login-panel').count()).toBe(1);
    expect(await page.locator('#pageContainer').innerHTML()).toBe('');
  });

  it('logged out: the login dialog logs in, closes and the recent page opens', async () => {
    await seed(async () => undefined);
    page = await h.open(APP_PAGE);
    await page.locator('.login-panel').waitFor();
    // Any name and password will do, as fakeApi answers without looking at them.
    await page.fill('#loginUserName', '13800000000');
    await page.fill('#loginPassword', 'secret-pw');
    await page.click('#loginSubmit');
    await page.locator('.recent-page').waitFor();
    await page.locator('.login-panel').waitFor({ state: 'detached' });
    // The reset removed the documents, so the same user id finds an empty list after logging in.
    expect(await page.locator('.recent-empty').textContent()).toBe('暂无最近编辑的文档');
    expect(await page.evaluate(() => localStorage.getItem('user_info'))).not.toBeNull();
  });

  it('Ctrl with the wheel and Ctrl with "=", "-" and "0" never zoom the page', async () => {
    await seed(async () => undefined);
    page = await h.open(APP_PAGE);
    await page.locator('.login-panel').waitFor();
    await page.evaluate(() => {
      const w = window as unknown as { __zoom: string[] };
      w.__zoom = [];
      const note = (e: Event) => {
        const k = e instanceof KeyboardEvent ? e.key : e.type;
        // Pressing Control itself also raises a keydown with ctrlKey set, so that key is left out.
        if ((e as KeyboardEvent).ctrlKey && k !== 'Control') w.__zoom.push(`${k}:${e.defaultPrevented}`);
      };
      // Added after the app's start-up and on the window, so it sees whether the app has cancelled
      // the event. Being passive, it can't cancel the wheel itself.
      window.addEventListener('wheel', note, { passive: true });
      window.addEventListener('keydown', note);
    });
    // Browser zoom would change this ratio, so an equal value at the end shows that none took
    // place.
    const ratio = await page.evaluate(() => window.devicePixelRatio);
    // The wheel acts where the pointer is, so the pointer must be over the page first.
    await page.mouse.move(200, 200);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -200);
    for (const key of ['Equal', 'Minus', 'Digit0']) await page.keyboard.press(key);
    await page.keyboard.up('Control');
    // Input reaches the page with a delay, so the list is read once all four entries are in.
    await page.waitForFunction(() => (window as unknown as { __zoom: string[] }).__zoom.length >= 4);
    expect(await page.evaluate(() => (window as unknown as { __zoom: string[] }).__zoom)).toEqual([
      'wheel:true',
      '=:true',
      '-:true',
      '0:true',
    ]);
    expect(await page.evaluate(() => window.devicePixelRatio)).toBe(ratio);
  });

  it('window errors are reported with their place, except the resize-observer notice', async () => {
    await seed(async () => undefined);
    page = await h.open(APP_PAGE);
    await page.locator('.login-panel').waitFor();
    // served from the page's origin, so that the reports name a file of the page
    await page.route('**/startup-e2e-throw.js', (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: [
          "setTimeout(() => { throw new Error('ResizeObserver loop completed with undelivered notifications.'); }, 0);",
          "setTimeout(() => { throw new Error('startup-e2e boom'); }, 10);",
          "setTimeout(() => { Promise.reject(new Error('startup-e2e rejected')); }, 20);",
        ].join('\n'),
      }),
    );
    // The resize notice is thrown first, at 0 ms, and the two real errors at 10 and 20 ms. Once
    // both of those have been reported, a report of the notice would have had its chance to
    // arrive.
    await page.addScriptTag({ url: '/startup-e2e-throw.js' });
    await expect.poll(() => reports.filter((r) => r.includes('startup-e2e')).length, { timeout: 10_000 }).toBe(2);
    expect(reports.some((r) => r.includes('ResizeObserver'))).toBe(false);
    // The error stands on the second line of the script, hence the 2; the column is left open.
    // What comes before the message is open as well, while the rejection below must begin with its
    // own text.
    expect(reports.find((r) => r.includes('startup-e2e boom'))).toMatch(/ ｜ @\/startup-e2e-throw\.js:2:\d+$/);
    expect(reports.find((r) => r.includes('startup-e2e rejected'))).toMatch(/^startup-e2e rejected ｜ @\/startup-e2e-throw\.js:3:\d+$/);
  });
});
