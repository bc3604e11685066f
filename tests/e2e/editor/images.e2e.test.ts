// Image upload, the image block and the formula block on the editor page, signed in to our server.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing/TestServer';
import { startHarness, type Harness } from '../harness';
import type { EditorTestApi } from '../pages/editor-page';
import type { ImagesApi } from '../pages/images-page';
import { until } from '../until';

declare global {
  interface Window {
    __ed: EditorTestApi;
    __im: ImagesApi;
  }
}

const UPLOAD = '/v1/file/img/upload';
const POLICY = '/v1/file/img/genPost4WebUpload';
let server: TestServer;
let h: Harness;
/**
 * Counts the accounts made so far. The number goes into the phone number, so tests sharing this
 * server never sign in as one another.
 */
let phoneSeq = 0;

beforeAll(async () => {
  // Server and page need each other's address: the harness is started with server.url, and the
  // harness's own address is known only afterwards. The origin list therefore starts empty and is
  // filled by allowOrigin. The raised limits let the many sign-ins from one machine through.
  server = await startTestServer({ allowedOrigins: [], limits: { smsPerAddress: 1000, loginPerAddress: 1000 } });
  h = await startHarness({ devEnv: { VITE_API_ORIGIN: server.url } });
  server.server.allowOrigin(h.baseUrl);
});
afterAll(async () => {
  // The optional calls matter when the setup failed halfway: either variable may be unset, and a
  // throw here would hide the first error.
  await h?.close();
  await server?.close();
});


/**
 * Makes the next `count` requests to the path fail in the given way; later ones are answered
 * normally. The tests pass a count of 0 to end a fault early.
 */
async function fault(path: string, count: number, extra: { status?: number; dropReply?: boolean } = {}): Promise<void> {
  await server.client().post('/__test/fault', { path, count, ...extra });
}
async function hits(path: string): Promise<number> {
  return (await server.client().get<number>(`/__test/hits?path=${encodeURIComponent(path)}`)).body.data ?? 0;
}
const resetHits = () => server.client().post('/__test/hits/reset', {});

async function ready(page: Page): Promise<void> {
  await page.waitForSelector('body[data-im-ready="1"]', { state: 'attached', timeout: 50_000 });
}

/** A page of the editor signed in as a fresh account. */
async function signedInPage(): Promise<Page> {
  const page = await h.context.newPage();
  await page.goto(h.baseUrl + '/tests/e2e/pages/images.html');
  await ready(page);
  phoneSeq += 1;
  // The counter starts at 4001 for the first page, which keeps the last part four digits long for
  // the accounts made here.
  const phone = `1360000${String(4000 + phoneSeq)}`;
  await page.evaluate((p) => window.__im.sendCode(p), phone);
  // The code can be read back only after sendCode has run, and it is looked up by the phone number
  // of this account.
  const code = (await server.client().get<string>(`/__test/sms/last?phone=${phone}&type=1`)).body.data as string;
  expect(await page.evaluate(({ p, c }) => window.__im.login(p, c), { p: phone, c: code })).toBeGreaterThan(0);
  return page;
}

async function openDoc(page: Page, sn: string): Promise<void> {
  expect(await page.evaluate(async (s) => {
    await window.__ed.know(s);
    return window.__ed.open(s);
  }, sn)).toBe('ok');
  await page.waitForSelector('.ProseMirror');
}

async function freshDoc(page: Page, sn: string): Promise<void> {
  await page.evaluate(async (s) => {
    await window.__ed.clear();
    await window.__ed.seed(s, 1);
  }, sn);
  await openDoc(page, sn);
  // The seeded document has a single paragraph, '段落 0'. The caret has to be set before a picture
  // is picked, since that is where the picture goes in.
  await page.evaluate(() => window.__im.caretAtEnd('段落 0'));
}

const firstImage = (page: Page) => page.evaluate(() => window.__im.images()[0] ?? null);
const toasts = (page: Page) => page.evaluate(() => window.__im.toasts());

describe('image upload', { timeout: 150_000 }, () => {
  it('shows a 4000 x 1000 picture at once and stores one 2048 x 512 WebP on the server, shown after a reload without the cache', async () => {
    const page = await signedInPage();
    await freshDoc(page, 'imUp01');
    await resetHits();
    await page.evaluate(() => window.__im.pickPng(4000, 1000));
    await page.waitForSelector('.image-wrapper img.note-image');
    const attrs = (await firstImage(page))!;
    // The node keeps the size of the picked picture, while the stored file is smaller: 4000 is
    // brought down to 2048 and 1000 shrinks by the same factor to 512.
    expect(attrs).toMatchObject({ width: 4000, height: 1000 });
    expect(String(attrs['remoteUrl'])).toMatch(new RegExp(`^${server.url}/v1/file/img/i/\\d+/.+\\.webp$`));
    // Waits for two things at once, the pending mark gone and exactly one upload request. A second
    // request would keep the condition false and fail the test by timeout.
    await until(page, async () => !(await page.evaluate((id) => window.__im.pending(id), String(attrs['imageId']))) && (await hits(UPLOAD)) === 1, 'the upload', 20_000);
    expect(await page.evaluate((u) => window.__im.probe(u), String(attrs['remoteUrl']))).toEqual({ width: 2048, height: 512, type: 'image/webp' });
    expect(await page.locator('.img-sync-badge').count()).toBe(0);

    // Two rows are the paragraph and the image. The reload must not come before the image row is
    // stored, or the document would open without it.
    await until(page, async () => (await page.evaluate(() => window.__im.storedRows('imUp01'))).length === 2, 'the image row', 20_000);
    await page.reload();
    await ready(page);
    // Emptied before the document opens, so the picture cannot come from the local store. A
    // natural width of 2048, not 4000, confirms that the server's copy is shown.
    await page.evaluate(() => window.__im.clearImageStore());
    await openDoc(page, 'imUp01');
    await page.waitForFunction(() => (document.querySelector('img.note-image') as HTMLImageElement | null)?.naturalWidth === 2048);
    expect(await page.locator('img.note-image').getAttribute('src')).toBe(attrs['remoteUrl']);

    // A separate context shares neither cookies nor cache with the first page, so this shows that
    // the address works by itself. decode rejects if the picture cannot be loaded, which fails the
    // test.
    const other = await h.browser.newContext();
    const second = await other.newPage();
    await second.goto(h.baseUrl + '/tests/e2e/pages/blank.html');
    expect(await second.evaluate(async (u) => {
      const img = new Image();
      img.src = u;
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    }, String(attrs['remoteUrl']))).toEqual([2048, 512]);
    await other.close();
    await page.close();
  });

  it('retries 503 twice and succeeds at the third attempt after about 1 s and 2 s', async () => {
    const page = await signedInPage();
    await freshDoc(page, 'imRt01');
    await resetHits();
    await fault(UPLOAD, 2, { status: 503 });
    const t0 = Date.now();
    await page.evaluate(() => window.__im.pickPng(300, 200));
    await page.waitForSelector('img.note-image');
    const id = String((await firstImage(page))!['imageId']);
    await until(page, async () => (await hits(UPLOAD)) === 3, 'three attempts', 15_000);
    await until(page, async () => (await page.evaluate((i) => window.__im.cachedFile(i), id)) && !(await page.evaluate(() => window.__im.toasts().join())).includes('失败'), 'no failure', 20_000);
    // Two waits of about 1 s and 2 s lie between the three attempts, so at least 3000 ms should
    // pass. The bound of 2900 leaves 100 ms for timer inaccuracy. The clock starts before the
    // pick, which can only lengthen the measured time.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(2900);
    expect(await firstImage(page)).toMatchObject({ width: 300, height: 200 });
    await page.close();
  });

  it('a 403 fails at once with the badge; a badge click uploads it', async () => {
    const page = await signedInPage();
    await freshDoc(page, 'imFb01');
    await resetHits();
    // One fault is enough for the first attempt, and it leaves the upload started by the badge
    // click free to succeed. The single hit checked below shows that a 403 is not retried, unlike
    // a 503.
    await fault(UPLOAD, 1, { status: 403 });
    await page.evaluate(() => window.__im.pickPng(300, 200));
    await page.waitForSelector('.img-sync-badge');
    expect(await hits(UPLOAD)).toBe(1);
    expect(await toasts(page)).toContain('图片上传失败，请重新上传');
    const before = (await firstImage(page))!;
    await page.locator('.img-sync-badge').click();
    await page.locator('.img-sync-badge').waitFor({ state: 'detached' });
    await until(page, async () => (await toasts(page)).includes('图片上传成功'), 'the success toast', 20_000);
    // Uploaded again under the name the node already shows.
    expect((await firstImage(page))!['remoteUrl']).toBe(before['remoteUrl']);
    expect(await page.evaluate((u) => window.__im.probe(u), String(before['remoteUrl']))).not.toBeNull();
    await page.close();
  });

  // Breaking and mending are passed as functions because this table is built while the tests are
  // collected, before beforeAll has set `h` and `server`. They run later, inside the test.
  it.each([
    ['offline', 'imOf01', () => h.context.setOffline(true), () => h.context.setOffline(false)],
    ['with the upload policy failing with 500', 'imOf02', () => fault(POLICY, 1, { status: 500 }), () => fault(POLICY, 0)],
  ])('%s keeps a local key with the badge, and a reload uploads it', async (_when, sn, breakIt, mend) => {
    const page = await signedInPage();
    await freshDoc(page, sn);
    // Comes after the document is open, so the fault touches the insertion and not the loading. It
    // is mended before the reload, which needs the connection itself.
    await breakIt();
    await page.evaluate(() => window.__im.pickPng(300, 200));
    await page.waitForSelector('.img-sync-badge');
    const attrs = (await firstImage(page))!;
    // Without an upload address the node holds a local key made from its image id. The reload
    // check below waits for this key to be replaced by an http address.
    expect(attrs['remoteUrl']).toBe(`note/local/${String(attrs['imageId'])}.webp`);
    expect(await toasts(page)).toContain('图片已保存到本地，联网后会自动上传');
    // The row holding the local key must be stored before the page goes, because the reopened
    // document is read from it.
    await until(page, async () => (await page.evaluate((s) => window.__im.storedRows(s), sn)).some((r) => r.content.includes('note/local/')), 'the image row', 20_000);
    await mend();
    await page.reload();
    await ready(page);
    await openDoc(page, sn);
    await until(page, async () => /^http/.test(String((await firstImage(page))?.['remoteUrl'])), 'the sweep to upload it', 20_000);
    expect(await page.evaluate((id) => window.__im.pending(id), String(attrs['imageId']))).toBe(false);
    expect(await page.locator('.img-sync-badge').count()).toBe(0);
    await page.close();
  });

  it('an upload cut off and a reload: the sweep uploads it under its address', async () => {
    const page = await signedInPage();
    await freshDoc(page, 'imDr01');
    await resetHits();
    // Ten failures are more than the attempts made before the reload, so the upload cannot succeed
    // early. They are cleared after the reload, and the success is then the sweep's work.
    await fault(UPLOAD, 10, { status: 503 });
    await page.evaluate(() => window.__im.pickPng(300, 200));
    await page.waitForSelector('img.note-image');
    const attrs = (await firstImage(page))!;
    await until(page, async () => (await hits(UPLOAD)) >= 1, 'the first attempt', 20_000);
    await until(page, async () => (await page.evaluate(() => window.__im.storedRows('imDr01'))).length === 2, 'the image row', 20_000);
    // The page goes while its upload still waits for its next attempt.
    await page.reload();
    await fault(UPLOAD, 0);
    await ready(page);
    await openDoc(page, 'imDr01');
    // The upload keeps the address the node already has.
    await until(page, async () => (await page.evaluate((u) => window.__im.probe(u).catch(() => null), String(attrs['remoteUrl']))) !== null, 'the sweep', 20_000);
    expect(await page.evaluate((u) => window.__im.probe(u), String(attrs['remoteUrl']))).toMatchObject({ width: 300, height: 200 });
    await until(page, async () => !(await page.evaluate((id) => window.__im.pending(id), String(attrs['imageId']))), 'the mark to clear', 20_000);
    // Here the node already had a server address when the upload was cut off. The sweep has to
    // upload under that same address, as the stored document refers to it.
    expect(String((await firstImage(page))!['remoteUrl'])).toBe(attrs['remoteUrl']);
    await page.close();
  });

  it.each([
    ['a text file', 'not an image', 'a.txt', 'text/plain'],
    ['a corrupt PNG', '\x89PNG\r\n\x1a\nbroken', 'b.png', 'image/png'],
    ['an SVG without size', '<svg xmlns="http://www.w3.org/2000/svg"></svg>', 'c.svg', 'image/svg+xml'],
  ])('refuses %s with a toast and inserts nothing', async (_what, bytes, name, type) => {
    const page = await signedInPage();
    await freshDoc(page, 'imBad1');
    await page.evaluate(({ b, n, t }) => window.__im.pickBytes(b, n, t), { b: bytes, n: name, t: type });
    // The toast marks the end of the attempt. Counting images before it appears would pass even if
    // one were inserted a moment later.
    await until(page, async () => (await toasts(page)).includes('图片插入失败，请重试'), 'the toast', 20_000);
    expect(await page.evaluate(() => window.__im.images().length)).toBe(0);
    await page.close();
  });

  it('a full image store refuses the picture with a toast and inserts nothing', async () => {
    const page = await signedInPage();
    await freshDoc(page, 'imFull1');
    await resetHits();
    await page.evaluate(() => window.__im.fillImageStore());
    await page.evaluate(() => window.__im.pickPng(300, 200));
    await until(page, async () => (await toasts(page)).includes('图片插入失败，请重试'), 'the toast', 20_000);
    expect(await page.evaluate(() => window.__im.images().length)).toBe(0);
    // The refusal happens before anything is sent: a picture that cannot be kept locally is not
    // uploaded either.
    expect(await hits(UPLOAD)).toBe(0);
    await page.close();
  });
});

describe('the image block', { timeout: 150_000 }, () => {
  async function docWithImage(page: Page, sn: string): Promise<void> {
    await freshDoc(page, sn);
    await page.evaluate(() => window.__im.pickPng(600, 300));
    await page.waitForSelector('img.note-image');
    // Waits until the picture has really loaded. The tests below measure its box, which is not
    // settled while the natural width is still 0.
    await page.waitForFunction(() => (document.querySelector('img.note-image') as HTMLImageElement).naturalWidth > 0);
  }

  it('a handle dragged to 301 px stores w 151; the menu centres it; Backspace at the drawn caret removes it', async () => {
    const page = await signedInPage();
    await docWithImage(page, 'imDg01');
    await page.locator('img.note-image').click();
    await page.waitForSelector('.img-cp-se');
    await page.waitForSelector('.img-menu.show');
    const img = (await page.locator('img.note-image').boundingBox())!;
    const cp = (await page.locator('.img-cp-se').boundingBox())!;
    const x = cp.x + cp.width / 2;
    const y = cp.y + cp.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x - 100, y, { steps: 4 });
    // The grabbed point may lie off the picture's right edge by x - img.x - img.width. Adding that
    // offset to the target puts the edge itself, not the mouse, at 301 px from the left.
    await page.mouse.move(img.x + 301 + (x - img.x - img.width), y, { steps: 4 });
    await page.mouse.up();
    // The stored width is half the drawn one, rounded: 301 / 2 = 150.5 gives 151.
    expect((await firstImage(page))!['w']).toBe(151);
    await until(page, async () => (await page.evaluate(() => window.__im.storedRows('imDg01'))).some((r) => r.w === 151), 'the stored width', 20_000);

    await page.locator('img.note-image').click();
    await page.locator('.img-menu.show .img-menu-btn[title="居中"]').click();
    expect((await firstImage(page))!['ali']).toBe('3');
    expect(await page.locator('.img-menu .img-menu-btn.active').getAttribute('title')).toBe('居中');

    // Sets the caret behind the picture and waits until it is drawn, so Backspace acts on the
    // block from a caret and not from a selected picture.
    await page.evaluate(() => window.__im.caretAfterImage());
    await page.waitForSelector('.img-caret:not([hidden])');
    await page.keyboard.press('Backspace');
    expect(await page.evaluate(() => window.__im.images().length)).toBe(0);
    await page.close();
  });

  it('a touch held 500 ms asks "删除确认"; "删 除" removes the block and keeps the cached file; read-only offers none', async () => {
    const page = await signedInPage();
    await docWithImage(page, 'imLp01');
    const id = String((await firstImage(page))!['imageId']);
    // Raw touch events through the browser's debugging protocol allow a pause of chosen length
    // between start and end. The end event carries an empty list because no finger is left on the
    // screen.
    const cdp = await h.context.newCDPSession(page);
    const box = (await page.locator('img.note-image').boundingBox())!;
    const hold = async (ms: number) => {
      const point = { x: box.x + 40, y: box.y + 40, id: 1 };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
      await page.waitForTimeout(ms);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    // 200 ms is below the 500 ms limit, so lifting the finger must cancel the timer and no dialog
    // may appear.
    await hold(200);
    expect(await page.locator('.img-delete-dialog').count()).toBe(0);
    // Held well past 500 ms: a loaded machine may run the timer late.
    await hold(1500);
    await page.locator('.img-delete-dialog .img-delete-title', { hasText: '删除确认' }).waitFor();
    await page.locator('.img-delete-ok').click();
    expect(await page.evaluate(() => window.__im.images().length)).toBe(0);
    // Deleting the block leaves the file in the cache, so the undo that follows can bring the
    // picture back.
    expect(await page.evaluate((i) => window.__im.cachedFile(i), id)).toBe(true);

    await page.evaluate(() => window.__im.undo());
    await page.waitForSelector('img.note-image');
    await page.evaluate(() => window.__im.setEditable(false));
    // The picture was drawn anew after the undo, so its box is measured again before the touch.
    // The hold is as long as the one that opened the dialog while editable.
    const again = (await page.locator('img.note-image').boundingBox())!;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: again.x + 40, y: again.y + 40, id: 1 }] });
    await page.waitForTimeout(1500);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    expect(await page.locator('.img-delete-dialog').count()).toBe(0);
    await page.close();
  });

  it('a double click opens the viewer; 100 px of wheel zooms to 0.887; Escape closes it', async () => {
    const page = await signedInPage();
    await docWithImage(page, 'imFs01');
    await page.locator('img.note-image').dblclick();
    await page.waitForSelector('.image-fullscreen img');
    const box = (await page.locator('.image-fullscreen img').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 100);
    await until(page, async () => (await page.evaluate(() => window.__im.viewerScale())) !== 1, 'the zoom', 20_000);
    // The scale falls exponentially with the wheel distance: 100 px gives exp(-0.12) ≈ 0.887, or
    // 0.0012 per pixel. Three decimals allow a deviation of 0.0005.
    expect(await page.evaluate(() => window.__im.viewerScale())).toBeCloseTo(Math.exp(-0.12), 3);
    await page.keyboard.press('Escape');
    expect(await page.locator('.image-fullscreen').count()).toBe(0);
    await page.close();
  });
});

describe('the formula block', { timeout: 150_000 }, () => {
  async function docWithFormula(page: Page, sn: string, latex = ''): Promise<void> {
    await freshDoc(page, sn);
    // Replaces the seeded content with a paragraph and a formula under fixed block ids. Leaving
    // out the source gives an empty formula, which is drawn as the placeholder.
    await page.evaluate((l) => window.__im.setContent({ type: 'doc', content: [{ type: 'paragraph', attrs: { blockId: 'imFob0' }, content: [{ type: 'text', text: '段落 0' }] }, { type: 'formula', attrs: { blockId: 'imFob1', latex: l } }] }), latex);
    await page.waitForSelector('.formula-node');
  }

  it('shows the placeholder only while editable', async () => {
    const page = await signedInPage();
    await docWithFormula(page, 'imFo01');
    expect(await page.locator('.formula-render--placeholder').textContent()).toBe('公式（双击编辑）');
    await page.evaluate(() => window.__im.setEditable(false));
    expect(await page.locator('.formula-render--placeholder').textContent()).toBe('');
    await page.close();
  });

  it('"居中" stores ali 3, kept after a reload; an outside click hides the menu; with block menus off a click shows none', async () => {
    const page = await signedInPage();
    await docWithFormula(page, 'imFo02', 'x^2');
    await page.locator('.formula-node').click();
    await page.waitForSelector('.formula-align-menu:not([hidden])');
    expect(await page.locator('.formula-align-btn.active').getAttribute('title')).toBe('左对齐');
    await page.locator('.formula-align-btn[title="居中"]').click();
    expect(await page.locator('.formula-align-menu').isHidden()).toBe(true);
    expect(await page.locator('.formula-node').getAttribute('data-ali')).toBe('3');
    // The alignment is compared as a string, so a row holding the number 3 passes as well. The
    // reload waits for it, since the reopened document is read from the stored rows.
    await until(page, async () => (await page.evaluate(() => window.__im.storedRows('imFo02'))).some((r) => String(r.ali) === '3'), 'the stored alignment', 20_000);
    await page.reload();
    await ready(page);
    await openDoc(page, 'imFo02');
    expect(await page.locator('.formula-node').getAttribute('data-ali')).toBe('3');

    await page.locator('.formula-node').click();
    await page.waitForSelector('.formula-align-menu:not([hidden])');
    // (5, 5) is in the page's corner, away from the formula and its menu.
    await page.mouse.click(5, 5);
    expect(await page.locator('.formula-align-menu').isHidden()).toBe(true);

    await page.evaluate(() => window.__im.setMenus(false));
    await page.locator('.formula-node').click();
    expect(await page.locator('.formula-align-menu').isHidden()).toBe(true);
    await page.evaluate(() => window.__im.setMenus(true));
    await page.close();
  });
});
