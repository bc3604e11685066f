// The home shell on the real app page against our server: first steps, theme, sidebar, dialogs, login gate, mode switch, search box.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../../server/testing/TestServer';
import { APP_WARM_UP_MS, inApp, makeAccount, passwordLogin, startAppAgainstServer, withFreshContext } from './appSession';
import { APP_PAGE, type Harness } from './harness';

/**
 * The server and harness are started once and shared by the tests below, so an account made by one
 * test needs a number that no other test has used.
 */
let server: TestServer;
let h: Harness;
/**
 * Goes up before each use, so the first account gets 1390001 followed by 1001, which makes
 * 13900011001. Adding 1000 keeps the suffix at four digits, and the whole number at eleven, for up
 * to 8999 accounts.
 */
let phoneSeq = 0;

// The outer parentheses are needed: a statement that starts with a bare brace would be parsed as a
// block, not as a destructuring assignment.
beforeAll(async () => {
  ({ server, h } = await startAppAgainstServer());
}, APP_WARM_UP_MS + 30_000);
// Both variables are still undefined if start-up threw, and the optional calls keep the clean-up
// from adding a second error to the first.
afterAll(async () => {
  await h?.close();
  await server?.close();
});

const PASSWORD = 'pass123';

/**
 * Reads `h` when a test calls it, not when the file loads; at load time the harness is not
 * assigned yet.
 */
const inFreshContext = (run: (context: BrowserContext) => Promise<void>, options: { viewport?: { width: number; height: number } } = {}): Promise<void> =>
  withFreshContext(h, run, options);

/**
 * Returns with the login panel open, because a page without a session shows it by itself at
 * start-up. A caller must sign in or dismiss the panel before it can click anything behind it.
 */
async function openApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(h.baseUrl + APP_PAGE);
  await page.locator('.login-panel').waitFor({ timeout: 50_000 });
  return page;
}

/** A fresh account, signed in through the start-up dialog, past every first-use guide. */
async function signedIn(context: BrowserContext): Promise<Page> {
  phoneSeq += 1;
  // The account is made on the server before the page opens, so the dialog only has to log in to
  // it, not register it.
  const { phone } = await makeAccount(server, h, `1390001${String(1000 + phoneSeq)}`, PASSWORD);
  const page = await openApp(context);
  await passwordLogin(page, phone, PASSWORD);
  await page.locator('.login-panel').waitFor({ state: 'detached' });
  await page.locator('.recent-page').waitFor();
  // Marks each guide as seen at its current version, so no guide covers the page in the middle of
  // a test. The function is passed as source text because it runs in the browser against the
  // module at that path.
  await inApp(page, '/src/workspace/dialogs/featureGuides.ts', 'm => { for (const g of m.featureGuides.values()) m.writeGuideVersion(g.id, g.version); }');
  return page;
}

/**
 * Imports straight through the app's module, without the file chooser, and returns the `sn` that
 * `openEditor` takes. `JSON.stringify` turns both texts into string literals, so quotes and line
 * breaks in the Markdown can't break the generated source.
 */
async function importDoc(page: Page, title: string, markdown: string): Promise<string> {
  return inApp<string>(page, '/src/editor/markdown/markdownImport.ts', `async (m) => (await m.importMarkdownDoc(${JSON.stringify(title)}, ${JSON.stringify(markdown)}, '')).sn`);
}

/**
 * A locator looks the element up at each use, so this can be called before the guide exists. It
 * matches only while the root carries `show`.
 */
const guide = (page: Page) => page.locator('.guide-root.show .guide-dialog');

describe('a newcomer\'s first steps', () => {
  it('starts logged out, meets the recent guide, signs in, imports a Markdown file and finds it after a reload', async () => {
    // Doesn't use `signedIn`, which would mark the guides as seen; this test needs them to appear.
    phoneSeq += 1;
    const { phone } = await makeAccount(server, h, `1390001${String(1000 + phoneSeq)}`, PASSWORD);
    await inFreshContext(async (context) => {
      const page = await openApp(context);
      // A click lands on the centre of an element by default, where the panel may be. A point 5 px
      // from the corner hits the overlay itself, which closes the dialog.
      await page.click('.modal-overlay', { position: { x: 5, y: 5 } });
      await page.locator('.login-panel').waitFor({ state: 'detached' });

      await page.click('#recentFilesEntry');
      await guide(page).waitFor();
      expect(await guide(page).getAttribute('data-guide-id')).toBe('guide.recent_edited.v1');
      expect(await guide(page).locator('.guide-dialog-title').textContent()).toBe('最近编辑');
      // Escape turns the guide down: no page is rendered, no login is asked for and no version is
      // stored. That is why the same click brings the guide up again below.
      await page.keyboard.press('Escape');
      await page.locator('.guide-root').waitFor({ state: 'detached' });
      expect(await page.locator('#pageContainer').innerHTML()).toBe('');
      expect(await page.locator('.login-panel').count()).toBe(0);
      expect(await page.evaluate(() => localStorage.getItem('guide.recent_edited.v1'))).toBeNull();

      await page.click('#recentFilesEntry');
      // Confirming is what stores the version and goes on to the login gate, so the guide comes
      // before the login for a logged-out user.
      await guide(page).locator('.guide-dialog-confirm').click();
      await page.locator('.login-panel').waitFor();
      // Gives a second panel time to appear; counting at once could pass before a duplicate had
      // been added.
      await page.waitForTimeout(300);
      expect(await page.locator('.login-panel').count()).toBe(1);
      expect(await page.evaluate(() => localStorage.getItem('guide.recent_edited.v1'))).toBe('1');

      await passwordLogin(page, phone, PASSWORD);
      await page.locator('.login-panel').waitFor({ state: 'detached' });
      expect(await page.locator('.top-bar__logo').textContent()).toBe('栖澜云册');
      expect(await page.locator('.sidebar-entry').allTextContents()).toEqual(['最近编辑', '回收站', '导入 Markdown']);
      await page.click('#recentFilesEntry');
      await page.locator('.recent-page').waitFor();
      expect(await page.locator('#breadcrumbNav').textContent()).toBe('全部笔记/最近编辑');
      expect(await page.locator('#recentFilesEntry').getAttribute('class')).toContain('active');

      // The wait is set up before the click and awaited after it. If it started after the click,
      // the chooser event could already have passed.
      const chooser = page.waitForEvent('filechooser');
      await page.click('#importMdEntry');
      // The upper-case extension is deliberate test input: `.MD` must be accepted like `.md`, and
      // the title checked below is the file name without it.
      await (await chooser).setFiles({ name: '期末复习.MD', mimeType: 'text/markdown', buffer: Buffer.from('# 函数\n\n定义域与值域\n') });
      await page.locator('.toast', { hasText: '导入成功' }).waitFor();
      // Opening a note for the first time introduces the colour marks.
      await guide(page).locator('.guide-dialog-confirm').click();
      await page.locator('.editor-page .ProseMirror h1').waitFor();
      expect(await page.locator('.editor-page .doc-title').inputValue()).toBe('期末复习');

      // No login follows this reload, so the list can only show the note if both the session and
      // the import outlived the page.
      await page.reload();
      await page.locator('.recent-page__doc', { hasText: '期末复习' }).waitFor();
    });
  });

  it('a file over the caps is refused with its own message and nothing is stored', async () => {
    await inFreshContext(async (context) => {
      const page = await signedIn(context);
      // The refusal is proved by comparing the number of notes before and after, so the test
      // doesn't depend on how many a new account starts with.
      const before = await inApp<number>(page, '/src/store/session/MySession.ts', 'm => m.MySession.getMyDocMap().size');
      const chooser = page.waitForEvent('filechooser');
      await page.click('#importMdEntry');
      // One table over the cap of 100 per note.
      const huge = Array.from({ length: 101 }, (_, i) => `| 列 |\n| --- |\n| ${i} |`).join('\n\n');
      // The blank line between the blocks keeps them 101 separate tables; without it they would
      // run together into one table and stay under the cap.
      await (await chooser).setFiles({ name: '太长.md', mimeType: 'text/markdown', buffer: Buffer.from(huge) });
      await page.locator('.toast', { hasText: '单篇文档内容太多请新建文档继续编辑' }).waitFor();
      expect(await inApp<number>(page, '/src/store/session/MySession.ts', 'm => m.MySession.getMyDocMap().size')).toBe(before);
    });
  });
});

describe('theme and sidebar', () => {
  it('the theme survives a reload and cleared storage starts light', async () => {
    await inFreshContext(async (context) => {
      const page = await openApp(context);
      // A function, not a value, so each call reads the attribute as it is at that moment, also
      // after a reload.
      const theme = () => page.evaluate(() => document.documentElement.getAttribute('data-theme'));
      expect(await theme()).toBe('light');
      expect(await page.locator('#themeToggleIcon svg').getAttribute('data-icon')).toBe('sun');
      // The overlay covers the page and would take the click meant for the theme switch, so the
      // login dialog has to go first.
      await page.click('.modal-overlay', { position: { x: 5, y: 5 } });
      await page.click('#themeToggle');
      expect(await theme()).toBe('dark');
      expect(await page.locator('#themeToggleIcon svg').getAttribute('data-icon')).toBe('moon');
      await page.reload();
      await page.locator('.login-panel').waitFor();
      expect(await theme()).toBe('dark');
      // Clearing the storage is followed by a reload because the test is about what start-up picks
      // when no choice is stored.
      await page.evaluate(() => localStorage.clear());
      await page.reload();
      await page.locator('.login-panel').waitFor();
      expect(await theme()).toBe('light');
    });
  });

  // The two widths sit on either side of the boundary: 768 is the last one that counts as a phone,
  // 769 the first that doesn't.
  it.each([
    [768, true],
    [769, false],
  ])('at %d px wide the sidebar switch works as on a phone: %s', async (width, phone) => {
    await inFreshContext(
      async (context) => {
        const page = await openApp(context);
        await page.click('.modal-overlay', { position: { x: 5, y: 5 } });
        await page.locator('.login-panel').waitFor({ state: 'detached' });
        // The same click has opposite effects: on a phone the sidebar starts closed and opens, on
        // a wide page it starts shown and hides.
        await page.click('#myLeftSideBarSwitch');
        const sidebar = page.locator('#myLeftSideBar');
        const icon = () => page.locator('#myLeftSideBarSwitch svg').getAttribute('data-icon');
        if (phone) {
          expect(await sidebar.getAttribute('class')).toContain('open');
          expect(await page.locator('#sidebarOverlay').getAttribute('class')).toContain('visible');
          // The icon has the same name in both branches, so it can't tell them apart; the `open`
          // and `hidden` classes do.
          expect(await icon()).toBe('SideFoldOutlined');
          // At a width of 768 this clicks at x = 758, near the right edge and away from the
          // sidebar on the left, which lies over part of the page.
          await page.click('#sidebarOverlay', { position: { x: width - 10, y: 300 } });
          expect(await sidebar.getAttribute('class')).not.toContain('open');
        } else {
          expect(await sidebar.getAttribute('class')).toContain('hidden');
          expect(await page.locator('#myLeftSideBarSwitch').getAttribute('data-showleft')).toBe('false');
          expect(await icon()).toBe('SideFoldOutlined');
          // Crossing to the other class starts that class afresh.
          await page.setViewportSize({ width: 700, height: 800 });
          // The page handles the resize after `setViewportSize` has returned, so the class is
          // polled. 700 is below the boundary, and the hidden state of the wide layout must not
          // carry over to the phone one.
          await expect.poll(() => sidebar.getAttribute('class')).not.toContain('hidden');
          expect(await page.locator('#myLeftSideBarSwitch').getAttribute('data-showleft')).toBe('true');
        }
      },
      { viewport: { width, height: 800 } },
    );
  });
});

describe('dialogs and the login gate', () => {
  it('a danger confirm focuses cancel so Enter answers false; a second confirm answers the first false', async () => {
    await inFreshContext(async (context) => {
      const page = await openApp(context);
      // `options` is source text, so a caller can pass an object literal or a quoted string. The
      // braces keep the promise from being returned: `inApp` would otherwise wait for an answer
      // that the test has yet to give. The answer is left on `window` under `slot`.
      const confirm = (options: string, slot: string) =>
        inApp(page, '/src/workspace/dialogs/ConfirmDialog.ts', `m => { m.showConfirm(${options}).then((v) => (window[${JSON.stringify(slot)}] = v)); }`);
      // Gives undefined until the dialog has been answered, which is why the callers poll it.
      const answer = (slot: string) => page.evaluate((s) => (window as unknown as Record<string, unknown>)[s], slot);
      await confirm(`{ message: '<b>删除</b>', danger: true }`, 'a1');
      await page.locator('.confirm-root.show').waitFor();
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('取消');
      // The tags come back as visible characters, which shows that the message is put in as text
      // and not parsed as HTML.
      expect(await page.locator('.confirm-dialog-message').textContent()).toBe('<b>删除</b>');
      await page.keyboard.press('Enter');
      await expect.poll(() => answer('a1')).toBe(false);

      // Nobody answers the first dialog. Opening the second one settles it with false, so its
      // caller isn't left waiting.
      await confirm(`'一'`, 'b1');
      await confirm(`'二'`, 'b2');
      await expect.poll(() => answer('b1')).toBe(false);
      await page.keyboard.press('Enter');
      // Without `danger` Enter confirms, the reverse of the first dialog above.
      await expect.poll(() => answer('b2')).toBe(true);
    });
  });

  it('two refusals 500 ms apart show one login panel, a third at 1500 ms a fresh one', async () => {
    await inFreshContext(async (context) => {
      const page = await context.newPage();
      // Must come before `goto`, so that the page's own scripts get the controlled clock and
      // timers from the start.
      await page.clock.install();
      await page.goto(h.baseUrl + APP_PAGE);
      await page.locator('.login-panel').waitFor({ timeout: 50_000 });
      // Tags the panel's element. A panel built anew has no tag, so `marked` tells a panel that
      // was kept from one that was replaced, which look the same on screen.
      const mark = (m: string) => page.evaluate((v) => (document.querySelector<HTMLElement>('.login-panel')!.dataset['mark'] = v), m);
      const marked = () => page.evaluate(() => document.querySelector<HTMLElement>('.login-panel')?.dataset['mark'] ?? '');
      const refuse = () => inApp<boolean>(page, '/src/workspace/loginGate.ts', 'm => m.requireLogin()');
      // From here on time moves only when the test says so.
      await page.clock.pauseAt(Date.now() + 1000);
      expect(await refuse()).toBe(false);
      await mark('first');
      await page.clock.runFor(500);
      expect(await refuse()).toBe(false);
      expect(await marked()).toBe('first');
      // The third refusal comes 1500 ms after the first and 1000 ms after the second. The empty
      // mark shows a new panel, and the count of 1 shows that it took the old one's place instead
      // of being stacked on it.
      await page.clock.runFor(1000);
      expect(await refuse()).toBe(false);
      expect(await marked()).toBe('');
      expect(await page.locator('.login-panel').count()).toBe(1);
    });
  });
});

describe('signed in', () => {
  it('of two quick openings only the last renders', async () => {
    await inFreshContext(async (context) => {
      const page = await signedIn(context);
      const shown = await inApp<string>(
        page,
        '/src/AppContext.ts',
        `async (m) => {
          const home = m.AppContext.get().navigator.homePage;
          const make = (label, wait) => ({
            pageType: 'TestPage', refreshDocMeta() {}, destroy() {},
            init: () => new Promise((r) => setTimeout(r, wait)),
            renderLoading: () => Object.assign(document.createElement('p'), { textContent: 'loading' }),
            render: () => Object.assign(document.createElement('p'), { textContent: label }),
          });
          const first = home.open(make('slow', 300));
          await home.open(make('fast', 0));
          await first;
          return document.getElementById('pageContainer').textContent;
        }`,
      );
      expect(shown).toBe('fast');
    });
  });

  it('the preview button ends a cover review, switches to reading and back with the caret kept; view-only disables it', async () => {
    await inFreshContext(async (context) => {
      const page = await signedIn(context);
      const sn = await importDoc(page, '复习', '第一段文字\n\n第二段文字');
      // The import only stores the note; this call shows it.
      await inApp(page, '/src/AppContext.ts', `m => m.AppContext.get().navigator.openEditor(${JSON.stringify(sn)})`);
      const prose = page.locator('.editor-page .ProseMirror');
      await prose.locator('p').first().waitFor();
      const preview = page.locator('#btnPreview');
      expect(await preview.isVisible()).toBe(true);
      const editable = () => prose.getAttribute('contenteditable');
      // Gives both ends of the selection, so a bare caret reads as two equal numbers.
      const selection = () => inApp<[number, number]>(page, '/src/ui/workspaceState.ts', 'm => { const s = m.getActiveEditor().state.selection; return [s.from, s.to]; }');
      expect(await editable()).toBe('false');

      // The note opens for reading, so the first click starts editing. The label names what the
      // next click will do, hence 预览 while editing and 编辑 while reading.
      await preview.click();
      expect(await editable()).toBe('true');
      expect(await preview.getAttribute('aria-label')).toBe('预览');
      await inApp(page, '/src/ui/workspaceState.ts', 'm => m.getActiveEditor().commands.setTextSelection(4)');
      await preview.click();
      expect(await editable()).toBe('false');
      expect(await preview.getAttribute('aria-label')).toBe('编辑');

      await page.click('#btnCover');
      await expect.poll(() => inApp<string>(page, '/src/editor/review/FilterCoverController.ts', 'm => m.FilterCoverController.mode')).toBe('cover');
      // One click does two things here: it ends the cover mode and makes the text editable.
      await preview.click();
      expect(await inApp<string>(page, '/src/editor/review/FilterCoverController.ts', 'm => m.FilterCoverController.mode')).toBe('none');
      expect(await editable()).toBe('true');
      // The caret set at 4 has been through a switch to reading, a cover review and a switch back,
      // and the focus must return to the text as well.
      expect(await selection()).toEqual([4, 4]);
      expect(await page.evaluate(() => document.activeElement?.classList.contains('ProseMirror'))).toBe(true);

      await inApp(page, '/src/AppContext.ts', `m => m.AppContext.get().navigator.openEditor(${JSON.stringify(sn)}, undefined, true)`);
      await expect.poll(() => preview.isDisabled()).toBe(true);
      expect(await preview.getAttribute('aria-label')).toBe('查看模式（仅查看）');
      // `force` skips Playwright's wait for an enabled element; a plain click on the disabled
      // button would run into its time-out.
      await preview.click({ force: true });
      expect(await editable()).toBe('false');
    });
  });

  it('the folder and editor buttons stay hidden on the recent page', async () => {
    await inFreshContext(async (context) => {
      const page = await signedIn(context);
      expect(await page.locator('#btnFilelistOutline').isVisible()).toBe(false);
      expect(await page.locator('#btnToggleLayout').isVisible()).toBe(false);
      expect(await page.locator('#btnEditorOutline').isVisible()).toBe(false);
      // `isVisible` also gives false for an element that doesn't exist or a page still loading, so
      // this confirms that the recent page is the one being looked at.
      expect(await page.locator('#myTopBar').getAttribute('data-page')).toBe('RecentPage');
    });
  });

  it('the sidebar search runs once per pause in typing and drops an answer that arrives after the box was cleared', async () => {
    await inFreshContext(async (context) => {
      const page = await signedIn(context);
      // Puts in a search page whose `init` stays pending until the test releases it. Each search
      // adds its text to `__queries` and its resolver to `__release`, so the same index belongs to
      // both and the test decides when an answer arrives.
      await inApp(
        page,
        '/src/workspace/HomeParts.ts',
        `m => {
          window.__queries = [];
          window.__release = [];
          m.registerHomeParts({
            createSearchPage: (query) => {
              window.__queries.push(query);
              let done;
              const wait = new Promise((r) => (done = r));
              window.__release.push(done);
              return {
                init: () => wait,
                renderResultList: () => Object.assign(document.createElement('div'), { className: 'search-result-list', textContent: '结果 ' + query }),
              };
            },
          });
        }`,
      );
      const queries = () => page.evaluate(() => (window as unknown as { __queries: string[] }).__queries);
      const release = (i: number) => page.evaluate((n) => (window as unknown as { __release: (() => void)[] }).__release[n]!(), i);
      const results = page.locator('#sidebarSearchResults');

      await page.click('#sidebarSearch');
      expect(await page.locator('#sidebarSearchOverlay').isVisible()).toBe(true);
      expect(await results.textContent()).toBe('搜索后可直接跳转对应内容位置');
      // The keys come 100 ms apart, shorter than the pause that starts a search. One query for
      // `abc`, with none for `a` or `ab`, shows that each key restarts the wait.
      await page.keyboard.type('abc', { delay: 100 });
      await page.waitForTimeout(800);
      expect(await queries()).toEqual(['abc']);
      expect(await results.textContent()).toBe('搜索中...');
      await release(0);
      await expect.poll(() => results.textContent()).toBe('结果 abc');

      await page.keyboard.type('d');
      await expect.poll(queries).toEqual(['abc', 'abcd']);
      // The box is emptied while the search for `abcd` is still pending; its answer is released
      // only after the hint is back.
      await page.fill('#sidebarSearch', '');
      await expect.poll(() => results.locator('.sidebar-search-empty').count()).toBe(1);
      await release(1);
      // Leaves time for the late answer to be rendered, so the check doesn't pass merely by being
      // early.
      await page.waitForTimeout(100);
      expect(await results.textContent()).toBe('搜索后可直接跳转对应内容位置');

      // Spaces alone count as an empty box: after a full pause the list of queries hasn't grown.
      await page.fill('#sidebarSearch', '   ');
      await page.waitForTimeout(700);
      expect(await queries()).toEqual(['abc', 'abcd']);

      // Leaving the box hides the overlay after a short delay.
      await page.click('#pageContainer');
      await page.locator('#sidebarSearchOverlay').waitFor({ state: 'hidden' });
    });
  });
});
