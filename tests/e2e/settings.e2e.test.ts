// The settings dialog on the real app page against our server: the account dialogs, devices, feedback and about.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestClient, type TestServer } from '../../server/testing/TestServer';
import { APP_PAGE, startHarness, type Harness } from './harness';

/**
 * One server and one harness serve the whole file. Tests are kept apart by new phone numbers and
 * separate browser contexts, so a test must not count on an empty database.
 */
let server: TestServer;
let h: Harness;
/**
 * Never reset, so each number that nextPhone hands out is used once in a run.
 */
let phoneSeq = 0;
/**
 * A real picture is needed here: the avatar test ends by checking that the browser could decode
 * what the server stored.
 */
const PNG = readFileSync(resolve(import.meta.dirname, '../../public/img/op_server.png'));

beforeAll(async () => {
  // One address sends every code of the file: the per-address limits are not under test here.
  server = await startTestServer({ allowedOrigins: [], limits: { smsPerAddress: 1000, loginPerAddress: 1000 } });
  // The two starts depend on each other. The app has to be told the server's address, and the
  // server learns the page's origin only once the harness has one, so allowedOrigins begins empty
  // and is extended on the next line.
  h = await startHarness({ devEnv: { VITE_API_ORIGIN: server.url } });
  server.server.allowOrigin(h.baseUrl);
  // The dev server compiles the app on its first visit, which takes long on a loaded machine: once, here.
  const warm = await h.open(APP_PAGE);
  // This limit sits below the hook's 120 s, which also has to cover starting the server and the
  // harness.
  await warm.locator('.login-panel').waitFor({ timeout: 110_000 });
  await warm.close();
}, 120_000);
// A test that stopped the server and then timed out must not take the next tests with it.
let serverDown = false;
beforeEach(async () => {
  // The log-out test sets the flag when it stops the server and clears it once its restart is
  // through. It is still true here only if that restart has not finished.
  if (serverDown) {
    await server.restart();
    serverDown = false;
  }
});
afterAll(async () => {
  // When beforeAll fails halfway, either variable may still be undefined. The optional calls keep
  // the clean-up from throwing a second error on top of the first.
  await h?.close();
  await server?.close();
});

/**
 * The first call gives 1370000 followed by 3001, that is 13700003001. The number keeps its 11
 * digits as long as phoneSeq stays at 6999 or below.
 */
function nextPhone(): string {
  phoneSeq += 1;
  return `1370000${String(3000 + phoneSeq)}`;
}

/**
 * The client is a second, separate login of the same user, next to the one in the browser. Tests
 * use it to see what the server holds without going through the page.
 */
interface Account {
  phone: string;
  password: string;
  client: TestClient;
  id: number;
}

/**
 * Logs a new phone in by SMS code and takes the user id from that login. With withPassword false
 * the returned password is still filled in but was not set on the server, so it cannot be used to
 * log in.
 */
async function account(withPassword = true): Promise<Account> {
  const phone = nextPhone();
  const client = server.client(h.baseUrl);
  const user = await client.loginBySms(phone);
  const password = 'pass123';
  // Runs after the login, since the client needs a session to set a password. Body code 0 means
  // success; a failure stops the test here and not later in some dialog.
  if (withPassword) expect((await client.post('/v1/user/set_pwd', { password })).body.code).toBe(0);
  return { phone, password, client, id: user.id };
}

/**
 * Asks the server through the test client, so a change that merely shows in the page does not
 * pass. A reply without data becomes an empty object, and a field comparison then fails on
 * undefined instead of throwing.
 */
async function serverUser(a: Account): Promise<Record<string, unknown>> {
  return (await a.client.get<Record<string, unknown>>('/v1/user/info')).body.data ?? {};
}

/**
 * Returns the last code sent to this phone for this type, so the send must have happened before
 * the call. The tests use type 1 for login, 2 for a password reset and 3 for binding or changing a
 * phone.
 */
async function smsCode(phone: string, type: number): Promise<string> {
  return (await server.client().get<string>(`/__test/sms/last?phone=${phone}&type=${type}`)).body.data as string;
}

/** The app page, signed in by SMS code (the login every account has), with the settings dialog open. */
async function signedIn(context: BrowserContext, a: Account): Promise<Page> {
  const page = await context.newPage();
  await page.goto(h.baseUrl + APP_PAGE);
  await page.locator('.login-panel').waitFor({ timeout: 50_000 });
  await page.click('.login-panel__tab[data-tab="sms"]');
  await page.fill('#smsPhone', a.phone);
  await page.click('#smsSend');
  // The code is read from the server in the next step, so the test first waits for the button to
  // show that the click was taken up.
  await page.locator('#smsSend:disabled').waitFor();
  await page.fill('#smsCode', await smsCode(a.phone, 1));
  await page.click('#smsSubmit');
  // Both waits are needed: the panel has to be gone and the start page drawn before a caller
  // clicks anything behind it.
  await page.locator('.login-panel').waitFor({ state: 'detached' });
  await page.locator('.recent-page').waitFor();
  return page;
}

async function openSettings(page: Page): Promise<void> {
  await page.click('#mySettings');
  // Returns once the profile card is visible, so callers can read its rows straight away with
  // calls that do not wait.
  await page.locator('.settings-modal-content .profile-card').waitFor();
}

/**
 * A new context has its own cookies and storage, so neither the login nor local documents leak
 * into the next test. The finally closes it after a failed assertion too.
 */
async function inFreshContext(run: (context: BrowserContext) => Promise<void>): Promise<void> {
  const context = await h.browser.newContext();
  try {
    await run(context);
  } finally {
    await context.close();
  }
}

/**
 * Several toasts can carry the same text at once, and a locator with more than one match would
 * make waitFor throw; first() avoids that. If no such toast appears, the wait times out and fails
 * the test.
 */
const toast = (page: Page, text: string) => page.locator('.toast', { hasText: text }).first().waitFor();
// The sign-in's own "验证码已发送" toast can still be up, so a sent code is told by the countdown on the button.
const codeSent = (page: Page) => expect.poll(() => page.locator('#acctSendCode').textContent()).toMatch(/^已发送\(\d+s\)$/);

describe('the settings dialog', () => {
  it('opens on the general page from the settings button, with the profile, the devices and the about group', async () => {
    const a = await account();
    await inFreshContext(async (context) => {
      const page = await signedIn(context, a);
      await openSettings(page);
      expect(await page.locator('.settings-menu-item.active').textContent()).toBe('设置');
      // The :visible filter leaves out menu items that exist but are hidden. The comparison fixes
      // the order of the entries as well as their names.
      expect(await page.locator('.settings-menu-item:visible').allTextContents()).toEqual(['设置', '消息通知', '多端同步', '帮助与反馈']);
      expect(await page.locator('.profile-id').textContent()).toBe(`ID: ${a.id}`);
      // The phone is masked to its first three and last four digits: 13700003001 shows as
      // 137****3001.
      expect(await page.locator('[data-row="phone"] .settings-row__value').textContent()).toBe(`${a.phone.slice(0, 3)}****${a.phone.slice(-4)}`);
      await page.locator('.device-item__me', { hasText: '当前设备' }).waitFor();
      await page.locator('.about-section', { hasText: '栖澜云册' }).waitFor();
    });
  });
});

describe('the account dialogs', () => {
  it('the nickname: blanks are refused, markup is stored and shown as text', async () => {
    const a = await account();
    await inFreshContext(async (context) => {
      const page = await signedIn(context, a);
      await openSettings(page);
      await page.click('.profile-name');
      // Three blanks are not an empty string, so a plain check for emptiness would let them
      // through.
      await page.fill('#acctNickname', '   ');
      await page.click('#acctSave');
      await toast(page, '昵称不能为空');
      await page.fill('#acctNickname', '<b>新名</b>');
      // The second save goes through Enter in the field, so both ways of submitting are covered.
      await page.press('#acctNickname', 'Enter');
      await toast(page, '昵称修改成功');
      expect(await page.locator('.account-dialog').count()).toBe(0);
      // The server must hold the name exactly as typed. Escaping belongs to the display, which the
      // next two checks look at.
      expect((await serverUser(a))['nickname']).toBe('<b>新名</b>');
      // Had the name been parsed as markup, the text would read 新名 without the tags and there
      // would be a b element inside the profile name.
      expect(await page.locator('.profile-name__text').textContent()).toBe('<b>新名</b>');
      expect(await page.locator('.profile-name b').count()).toBe(0);
    });
  });

  it('the avatar: a non-image and an 11 MB image are refused before any upload; a picture is stored and shown after a reload', async () => {
    const a = await account();
    await inFreshContext(async (context) => {
      const page = await signedIn(context, a);
      const uploads: string[] = [];
      // Counts POST requests alone, because stored pictures are read by GET under the same path.
      // The listener must be in place before the first file is picked.
      page.on('request', (r) => {
        if (r.method() === 'POST' && r.url().includes('/v1/file/img/')) uploads.push(new URL(r.url()).pathname);
      });
      await openSettings(page);
      await page.click('.profile-avatar');
      const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
        // The wait is created before the click and awaited after it. Created later, it could miss
        // the event; awaited earlier, it would block the click that causes it.
        const chooser = page.waitForEvent('filechooser');
        await page.click('#acctPickAvatar');
        await (await chooser).setFiles(file);
      };
      await pick({ name: 'a.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
      await toast(page, '请选择图片文件');
      // That is 11534336 bytes against a limit of 10 MB. The declared type is an image, so the
      // refusal has to come from the size.
      await pick({ name: 'big.png', mimeType: 'image/png', buffer: Buffer.alloc(11 * 1024 * 1024) });
      await toast(page, '图片大小不能超过10MB');
      expect(uploads).toEqual([]);

      await pick({ name: 'face.png', mimeType: 'image/png', buffer: PNG });
      // The preview takes a server address once the upload is through, hence the polling with a
      // longer limit.
      await expect.poll(() => page.locator('#acctAvatarPreview').getAttribute('src'), { timeout: 10_000 }).toContain('/v1/file/img/i/');
      // The order matters: one request to prepare the upload, then the upload itself. Exactly two
      // entries also show that the refused files added nothing later.
      expect(uploads).toEqual(['/v1/file/img/genPost4WebUpload', '/v1/file/img/upload']);
      await page.click('#acctSave');
      await toast(page, '头像修改成功');
      // A missing avatar turns into the text undefined, which the pattern below refuses. For user
      // 42 a key such as 42/7-13-a9Z-g.webp would fit; the ending is .webp although a PNG was
      // picked.
      const key = String((await serverUser(a))['avatar']);
      // The image key: random 0-91, a counter, base 62 of the time since sign-up and of the user id.
      expect(key).toMatch(new RegExp(`^${a.id}/\\d{1,2}-\\d{1,4}-[0-9A-Za-z]+-[0-9A-Za-z]+\\.webp$`));

      await page.reload();
      await page.locator('.recent-page').waitFor();
      await openSettings(page);
      const img = page.locator('.profile-avatar img');
      expect(await img.getAttribute('src')).toBe(`${server.url}/v1/file/img/i/${key}`);
      // The right address alone does not prove a picture: naturalWidth stays 0 until the image is
      // decoded, and also when it is broken.
      await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    });
  });

  it('binding a phone to an account without one: straight to the new phone, without "上一步"', async () => {
    const a = await account();
    const newPhone = nextPhone();
    await inFreshContext(async (context) => {
      const page = await signedIn(context, a);
      // The phone is cleared directly in the server's user store, and only after signing in,
      // because that login needs the phone.
      server.server.ctx.users.setPhone(a.id, '');
      // The page still holds the user it logged in with; a fresh read brings the cleared phone.
      await page.evaluate(`import('/src/net/UserApi.ts').then((m) => m.UserApi.getUserInfo(true))`);
      await openSettings(page);
      expect(await page.locator('[data-row="phone"] .settings-row__value').textContent()).toBe('未绑定手机号，立即绑定');
      await page.click('[data-row="phone"]');
      expect(await page.locator('.account-dialog__title').textContent()).toBe('绑定手机号');
      // Without a bound phone there is no first step to return to, so the back button must be
      // absent and not just disabled.
      expect(await page.locator('#acctPrev').count()).toBe(0);
      expect(await page.locator('#acctCode').getAttribute('maxlength')).toBe('6');
      await page.fill('#acctNewPhone', newPhone);
      await page.click('#acctSendCode');
      await codeSent(page);
      // The code goes to the new number, so it is looked up under that one and not under the
      // account's old phone.
      await page.fill('#acctCode', await smsCode(newPhone, 3));
      await page.click('#acctConfirm');
      await toast(page, '绑定手机号成功');
      expect((await serverUser(a))['phone']).toBe(newPhone);
      await expect.poll(() => page.locator('[data-row="phone"] .settings-row__value').textContent()).toBe(`${newPhone.slice(0, 3)}****${newPhone.slice(-4)}`);
    });
  });

  it('changing the phone: step 1 takes only the bound phone, then the new one with its code', async () => {
    const a = await account();
    const newPhone = nextPhone();
    await inFreshContext(async (context) => {
      const page = await signedIn(context, a);
      await openSettings(page);
      await page.click('[data-row="phone"]');
      expect(await page.locator('.account-dialog__sub').textContent()).toBe(`当前绑定手机：${a.phone.slice(0, 3)}****${a.phone.slice(-4)}`);
      // A well-formed number that nextPhone cannot produce, so it is refused for not being the
      // bound one and not for its form.
      await page.fill('#acctCurrentPhone', '13000000000');
      await page.click('#acctNext');
      await toast(page, '当前手机号输入有误');
      await page.fill('#acctCurrentPhone', a.phone);
      await page.click('#acctNext');
      // The back button exists on the second step only, which makes it the sign that the first
      // step was accepted.
      await page.locator('#acctPrev').waitFor();
      // The code field is still empty at this point, so this refusal shows that the same number is
      // noticed before a code is asked for.
      await page.fill('#acctNewPhone', a.phone);
      await page.click('#acctConfirm');
      await toast(page, '新手机号与当前手机号相同，无需换绑');
      await page.fill('#acctNewPhone', newPhone);
      await page.click('#acctSendCode');
      await codeSent(page);
      await page.fill('#acctCode', await smsCode(newPhone, 3));
      await page.click('#acctConfirm');
      await toast(page, '换绑手机号成功');
      expect((await serverUser(a))['phone']).toBe(newPhone);
    });
  });

  it('passwords: bad entries refused; set, change and reset each change the server, and a password login works after', async () => {
    // No password is set, so the same settings row first opens the dialog for setting one and
    // later the one for changing it.
    const a = await account(false);
    // Each try uses a new client without a session, so the result depends on the password alone. A
    // wrong password comes back as a non-zero code. The raised login limit leaves room for these
    // extra logins.
    const canLogIn = async (password: string) =>
      (await server.client().post('/v1/user/login', { phone: a.phone, password })).body.code === 0;
    await inFreshContext(async (context) => {
      const page = await signedIn(context, a);
      await openSettings(page);
      // Fills the fields in the order given and confirms. All three password dialogs share the
      // confirm button's id, so the helper serves each of them.
      const fill = async (fields: Record<string, string>) => {
        for (const [id, value] of Object.entries(fields)) await page.fill(id, value);
        await page.click('#acctConfirm');
      };

      await page.click('[data-row="password"]');
      expect(await page.locator('.account-dialog__title').textContent()).toBe('设置登录密码');
      // The first two entries miss the allowed range by one, with 5 and 13 characters. The third
      // has 7, which is a valid length, so only its leading blank can be the reason for the
      // refusal.
      for (const [pw, refusal] of [
        ['12345', '密码长度需 6~12 位'],
        ['1234567890123', '密码长度需 6~12 位'],
        [' abcdef', '密码首尾不能包含空格'],
      ] as const) {
        await fill({ '#acctNewPwd': pw, '#acctConfirmPwd': pw });
        await toast(page, refusal);
      }
      // A blank inside the password is allowed; the rule covers the first and last position only.
      await fill({ '#acctNewPwd': 'ab cd12', '#acctConfirmPwd': 'ab cd12' });
      await toast(page, '设置密码成功');
      expect(await canLogIn('ab cd12')).toBe(true);

      await page.click('[data-row="password"]');
      expect(await page.locator('.account-dialog__title').textContent()).toBe('修改登录密码');
      // The current password is entered correctly here, so the refusal can only come from the new
      // one being equal to it.
      await fill({ '#acctCurrentPwd': 'ab cd12', '#acctNewPwd': 'ab cd12', '#acctConfirmPwd': 'ab cd12' });
      await toast(page, '新密码不能与当前密码相同');
      await fill({ '#acctCurrentPwd': 'ab cd12', '#acctNewPwd': 'second2', '#acctConfirmPwd': 'second2' });
      await toast(page, '修改密码成功');
      expect(await canLogIn('second2')).toBe(true);

      await page.click('[data-row="password"]');
      await page.click('#acctForgot');
      // The page shows the bound phone masked, while the test looks the code up by the full number
      // it kept in the account.
      expect(await page.locator('#acctBoundPhone').inputValue()).toBe(`${a.phone.slice(0, 3)}****${a.phone.slice(-4)}`);
      await page.click('#acctSendCode');
      await codeSent(page);
      await fill({ '#acctCode': await smsCode(a.phone, 2), '#acctNewPwd': 'third33', '#acctConfirmPwd': 'third33' });
      await toast(page, '重置密码成功');
      expect(await canLogIn('third33')).toBe(true);
      // The old password must stop working: a reset replaces it and does not add a second one.
      expect(await canLogIn('second2')).toBe(false);
    });
  });
});

describe('log-out', () => {
  it('with an unsent document and the server down asks again; cancel keeps it; with the server up it reaches the server before the reload', async () => {
    const a = await account();
    await inFreshContext(async (context) => {
      const page = await signedIn(context, a);
      // Creates the document through the app's own repository module, which the dev server serves
      // by source path. The script is passed as text because those paths exist in the browser, not
      // for the test's own imports.
      await page.evaluate(`(async () => {
        const { DocsRepository } = await import('/src/store/repo/DocsRepository.ts');
        const { DocDO } = await import('/src/store/model/DocDO.ts');
        await DocsRepository.create(new DocDO(${a.id}, 'logoutdoc1', '退出前的笔记'));
      })()`);
      // Reads the browser's local store and gives the title, or null once the document is gone.
      const localDocs = () =>
        page.evaluate(`import('/src/store/repo/DocsRepository.ts').then((m) => m.DocsRepository.findDocsByUidAndSn(${a.id}, 'logoutdoc1')).then((r) => r ? r.title : null)`);
      // Reads the database directly, so it needs no session and still works after the page has
      // logged out.
      const serverTitles = () =>
        (server.server.ctx.db.prepare('SELECT body FROM docs WHERE uid = ?').all(a.id) as { body: string }[]).map(
          (r) => (JSON.parse(r.body) as { title?: string }).title,
        );
      await openSettings(page);

      await server.stop();
      serverDown = true;
      try {
        // The first question is the ordinary one and says that no data is lost. Confirming it must
        // not log out yet, because the document has not reached the server.
        await page.click('.profile-logout');
        await page.locator('.confirm-dialog-message', { hasText: '退出登录不会丢失数据，你仍可以登录此账号' }).waitFor();
        await page.click('.confirm-dialog-btn.confirm');
        const second = page.locator('.confirm-dialog.danger');
        // The wait is long because the page has to find out that the server does not answer before
        // it can ask again.
        await second.waitFor({ timeout: 40_000 });
        expect(await second.locator('.confirm-dialog-message').textContent()).toBe('有改动尚未同步到云端，退出后本机的这些改动将被删除。确定退出吗？');
        expect(await second.locator('.confirm-dialog-btn.confirm').textContent()).toBe('仍要退出');
        // The focus starts on the cancel button, so pressing Enter without reading does not delete
        // the unsent changes.
        expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('取消');
        await second.locator('.confirm-dialog-btn.cancel').click();
        await second.waitFor({ state: 'detached' });
        // Cancelling must leave both parts as they were: the local document and the login.
        expect(await localDocs()).toBe('退出前的笔记');
        expect(await page.evaluate(`import('/src/store/session/MySession.ts').then((m) => m.MySession.isLogin())`)).toBe(true);
      } finally {
        // Runs after a failed assertion too. The flag is cleared only when the restart has
        // succeeded, otherwise beforeEach tries again.
        await server.restart();
        serverDown = false;
      }
      await page.click('.profile-logout');
      await page.click('.confirm-dialog-btn.confirm');
      await toast(page, '已退出登录');
      // Read once, without polling, right after the toast: the document has to be on the server by
      // then. The login panel is awaited only afterwards.
      expect(serverTitles()).toContain('退出前的笔记');
      await page.locator('.login-panel').waitFor({ timeout: 40_000 });
    });
  }, 120_000);
});

describe('login devices', () => {
  it('B signs A out: only that item goes, and A\'s next request asks for a login', async () => {
    const a = await account();
    // Two contexts must be open at the same time, so they are created and closed by hand here.
    const contextA = await h.browser.newContext();
    const contextB = await h.browser.newContext();
    try {
      const pageA = await signedIn(contextA, a);
      const pageB = await signedIn(contextB, a);
      await openSettings(pageB);
      const items = pageB.locator('.device-item');
      // The account has three logins: the test client from account(), page A and page B.
      await expect.poll(() => items.count()).toBe(3);
      // The first device that can be signed out has to be A's, since page A is the one checked for
      // the login panel below.
      await pageB.locator('.device-item__kick').first().click();
      const confirm = pageB.locator('.confirm-dialog');
      await confirm.waitFor();
      expect(await confirm.textContent()).toContain('确定要将设备');
      await pageB.locator('.confirm-dialog button', { hasText: '退出登录' }).click();
      await toast(pageB, '已退出设备');
      await expect.poll(() => items.count()).toBe(2);

      // The list drawn anew does not bring the device back from the cache.
      await pageB.click('.settings-menu-item[data-page="feedback"]');
      await pageB.click('.settings-menu-item[data-page="general"]');
      await expect.poll(() => pageB.locator('.device-item').count()).toBe(2);

      // Date.now in A's pages now returns a fixed moment 6 s ahead, while timers go on running.
      await contextA.clock.setFixedTime(Date.now() + 6000);
      // The result is dropped on purpose: what counts is that the page itself reacts with the
      // login panel. The catch keeps the expected failure of the request quiet.
      void pageA.evaluate(`import('/src/net/HttpClient.ts').then((m) => m.httpGet('/v1/user/info', undefined, { skipCache: true })).catch(() => null)`);
      await pageA.locator('.login-panel').waitFor();
    } finally {
      await contextA.close();
      await contextB.close();
    }
  });
});

describe('feedback and about', () => {
  it('feedback reaches the server and the form clears; four characters are refused', async () => {
    const a = await account();
    await inFreshContext(async (context) => {
      const page = await signedIn(context, a);
      await openSettings(page);
      await page.click('.settings-menu-item[data-page="feedback"]');
      await page.locator('.feedback-form').waitFor();
      // Eight characters with the blanks but four without them, so the refusal shows that the text
      // is trimmed before it is counted.
      await page.fill('.feedback-content', '  四个字符  ');
      await page.click('.feedback-submit');
      await toast(page, '反馈内容至少5个字符');
      await page.click('.feedback-type[data-type="issue"]');
      await page.fill('.feedback-content', '同步<b>慢</b>了一点');
      await page.fill('.feedback-contact', ' me@x.cn ');
      await page.click('.feedback-submit');
      await toast(page, '感谢你的反馈！');
      // The account is new, so the row found for its id is the one just sent. The markup is stored
      // as typed, and the contact has lost its surrounding blanks.
      const row = server.server.ctx.db.prepare('SELECT type, content, contact_info FROM feedback WHERE uid = ?').get(a.id);
      expect(row).toEqual({ type: 'issue', content: '同步<b>慢</b>了一点', contact_info: 'me@x.cn' });
      expect(await page.locator('.feedback-content').inputValue()).toBe('');
      // Clearing the form also moves the type from issue back to suggestion.
      expect(await page.locator('.feedback-type.active').getAttribute('data-type')).toBe('suggestion');
    });
  });

  it('stars: four or five praise, one to three the form once; copying works when the async clipboard is refused', async () => {
    const a = await account();
    await inFreshContext(async (context) => {
      const page = await signedIn(context, a);
      await openSettings(page);
      const rate = async (stars: number) => {
        await page.locator('.about-section .settings-row', { hasText: '给我们评分' }).click();
        await page.locator('.rating-overlay.show').waitFor();
        // Takes the overlay that is the last element of its parent, so the click goes to the one
        // opened last.
        await page.click(`.rating-overlay:last-child .rating-star[data-value="${stars}"]`);
      };
      await rate(5);
      await page.locator('.rating-stage--praise:visible').waitFor();
      await page.click('.rating-ok');
      // The first overlay must be gone before the second rating, or the count of forms below could
      // include it.
      await page.locator('.rating-overlay').waitFor({ state: 'detached' });
      await rate(2);
      await page.locator('.rating-stage--feedback:visible .feedback-form').waitFor();
      expect(await page.locator('.rating-overlay .feedback-form').count()).toBe(1);
      expect(await page.locator('.rating-overlay .feedback-cancel').textContent()).toBe('以后再说');
      await page.click('.rating-overlay .feedback-cancel');
      await page.locator('.rating-overlay').waitFor({ state: 'detached' });

      // Replaces the async clipboard with one that refuses, so copyToClipboard has to find another
      // way. The copy listener notes what was selected at that moment. In the returned object seen
      // comes after the awaited call, so it is read once the copy is done.
      const copied = await page.evaluate(`(async () => {
        Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: () => Promise.reject(new Error('denied')) } });
        let seen = '';
        document.addEventListener('copy', (e) => { seen = document.getSelection()?.toString() ?? ''; }, { once: true });
        const m = await import('/src/ui/copyToClipboard.ts');
        return { ok: await m.copyToClipboard('复制这段'), seen };
      })()`);
      expect(copied).toEqual({ ok: true, seen: '复制这段' });
    });
  });
});
