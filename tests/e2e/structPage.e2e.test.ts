/*
 * Drives the structure page in a browser with a faked account service and a seeded local store,
 * and checks both what the map draws and what is stored. Before each test a helper page resets the
 * store, logs the fixed user in and adds the same small tree, and then the app opens on the map.
 * The tests act by mouse and keyboard at measured positions. They read rows back through a newly
 * opened helper page, so a result comes from storage and not from the app's memory. Ids change
 * with each seeding, so tests name records by short keys.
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

const UID = 4242;
/**
 * The login expires 24 hours after this module loads, so it stays valid for the whole run. The
 * same object is answered by the fake login and seeded as the local session.
 */
const USER = { id: UID, ct: 1_700_000_000_000, name: '测试用户', tokenExpire: Date.now() + 86_400_000 };

async function fakeApi(route: Route): Promise<void> {
  const url = new URL(route.request().url());
  const reply = (data: unknown) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(data) });
  if (url.pathname === '/v1/user/login') return reply({ code: 0, data: USER });
  if (url.pathname === '/v1/msg/existNotifications') return reply({ code: 0, data: false });
  // Any other intercepted path succeeds with null data, so calls these tests don't care about end
  // without an error.
  return reply({ code: 0, data: null });
}

let h: Harness;
let page: Page;
let sn: Record<string, string> = {};

beforeAll(async () => {
  h = await startHarness({
    beforeOpen: async (context) => {
      // Routing on the context covers the helper pages and the app page alike. The pattern takes
      // `/v1/` and `/v5/` paths under user, msg and event; other requests go through untouched.
      await context.route(/\/v[15]\/(user|msg|event)\//, fakeApi);
    },
  });
});
afterAll(async () => h?.close());

async function seedPage<T>(run: string): Promise<T> {
  const p = await h.open('/tests/e2e/pages/startup-seed.html');
  await p.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  // `run` is source text. When it evaluates to a promise, Playwright waits for it, so the page
  // closes only after the work is finished and its result has been copied out.
  const out = (await p.evaluate(run)) as T;
  await p.close();
  return out;
}

/**
 * Stringifying both pastes the id as a quoted literal and escapes it. Each call opens and closes a
 * page, so polling with this is slow but sees what is really stored.
 */
const row = (key: string) =>
  seedPage<{ psn: string; top: number; title: string; collapse: boolean; color: string | null }>(`window.__seed.docRow(${UID}, ${JSON.stringify(sn[key])})`);

beforeEach(async () => {
  // The app page of the previous test is closed before the reset, so it cannot write into the
  // store while that is being refilled. In the first test there is none yet.
  await page?.close();
  // Folder B's child set is stored newest first (b3, b2, b1) while `top` orders b1, b2, b3.
  sn = await seedPage<Record<string, string>>(`(async () => {
    const s = window.__seed;
    await s.reset();
    await s.login(${JSON.stringify(USER)});
    const A = await s.addRecord(${UID}, { title: '文件夹甲', type: 1, top: 30 });
    const B = await s.addRecord(${UID}, { title: '文件夹乙', type: 1, top: 20 });
    const loose = await s.addRecord(${UID}, { title: '散记', top: 10 });
    const a1 = await s.addRecord(${UID}, { title: '甲一', psn: A, top: 1, updateTime: 1000 });
    const b1 = await s.addRecord(${UID}, { title: '乙一', psn: B, top: 3, updateTime: 1003 });
    const b2 = await s.addRecord(${UID}, { title: '乙二', psn: B, top: 2, updateTime: 1002 });
    const b3 = await s.addRecord(${UID}, { title: '乙三', psn: B, top: 1, updateTime: 1001 });
    const daily = await s.addRecord(${UID}, { title: '2026-12-31', psn: A, top: 0, dailyDate: '2026-12-31' });
    return { A, B, loose, a1, b1, b2, b3, daily };
  })()`);
  page = await h.open(APP_PAGE + '#struct');
  await page.locator('.struct-page [data-node-id]').first().waitFor();
  // The svg must exist and carry no viewBox: a missing svg yields undefined, not null, and keeps
  // the wait going.
  await page.waitForFunction(() => document.querySelector('.struct-page .mindmap-svg')?.getAttribute('viewBox') === null);
});

const group = (key: string) => page.locator(`.struct-page g[data-node-id="${sn[key]}"]`);
const centre = async (key: string) => {
  const b = (await group(key).locator('.mindmap-node-bg').boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2, top: b.y, height: b.height };
};
const shownOrder = () =>
  page.locator('.struct-page g[data-node-id] .mindmap-node-text').evaluateAll((els) => els.map((e) => e.textContent));

describe('structure page', () => {
  it('shows "全部" with the top-level items in descending top, and children in top order', async () => {
    // Top level has tops 30, 20, 10; folder 甲 has 1 and 0; folder 乙 has 3, 2, 1. Each level is
    // read downwards, with children right after their folder.
    expect(await shownOrder()).toEqual(['全部', '文件夹甲', '甲一', '2026-12-31', '文件夹乙', '乙一', '乙二', '乙三', '散记']);
  });

  it('moves a note before the first sibling of the other folder and renumbers that folder, keeping the others in order', async () => {
    const from = await centre('a1');
    const to = await centre('b1');
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // Holding still for 480 ms turns the press into a drag. The stepped move then ends just inside
    // the target's top edge, which means "before" it.
    await page.waitForTimeout(480);
    await page.mouse.move(to.x, to.top + 3, { steps: 12 });
    await page.waitForTimeout(60);
    await page.mouse.move(to.x, to.top + 4);
    await page.mouse.up();
    await expect.poll(async () => (await row('a1'))?.psn).toBe(sn['B']);
    const tops = await Promise.all(['a1', 'b1', 'b2', 'b3'].map(async (k) => (await row(k))?.top));
    // Four children now get 3, 2, 1, 0 from first to last: the moved note takes 3, and b1, b2, b3
    // go from 3, 2, 1 to 2, 1, 0.
    expect(tops).toEqual([3, 2, 1, 0]);
    await page.goto(h.baseUrl + APP_PAGE + '#struct');
    await page.locator('.struct-page [data-node-id]').first().waitFor();
    // The daily note is all that is left in folder 甲, and the moved note leads folder 乙, read from
    // a newly opened map.
    expect(await shownOrder()).toEqual(['全部', '文件夹甲', '2026-12-31', '文件夹乙', '甲一', '乙一', '乙二', '乙三', '散记']);
  });

  it('stores red, then red again clears it', async () => {
    const c = await centre('loose');
    await page.mouse.click(c.x, c.y);
    await page.locator('#tb-color-red').click();
    await expect.poll(async () => (await row('loose'))?.color).toBe('c1');
    await page.locator('#tb-color-red').click();
    // Clearing stores the plain value 'c'; the field is not removed.
    await expect.poll(async () => (await row('loose'))?.color).toBe('c');
  });

  it('stores a rename by double click and refuses a daily note', async () => {
    // Keys go to the edit box only once it is there and focused.
    const editBox = async (at: { x: number; y: number }) => {
      await page.mouse.dblclick(at.x, at.y);
      await page.locator('.mindmap-inline-edit textarea:focus').waitFor();
    };
    let c = await centre('loose');
    await editBox(c);
    await page.keyboard.press('End');
    await page.keyboard.type('新');
    // Escape drops the typed '新'. The final title proves it: a kept first edit would have ended as
    // '散记新本' instead of '散记本'.
    await page.keyboard.press('Escape');
    await page.locator('.mindmap-inline-edit').waitFor({ state: 'detached' });
    await editBox(c);
    await page.keyboard.press('End');
    await page.keyboard.type('本');
    // A click on an empty spot leaves the box, which commits the text just as Tab does further
    // down.
    await page.locator('.struct-page').click({ position: { x: 5, y: 300 } });
    await expect.poll(async () => (await row('loose'))?.title).toBe('散记本');

    c = await centre('daily');
    await editBox(c);
    await page.keyboard.press('End');
    await page.keyboard.type('x');
    await page.keyboard.press('Tab');
    await page.locator('.toast', { hasText: '每日笔记标题由系统管理' }).waitFor();
    expect((await row('daily'))?.title).toBe('2026-12-31');
  });

  it('stores a collapse and an expand, and the next visit shows the same', async () => {
    const toggle = async () => {
      // The box is measured on each call, because the toggle is used again after the map has been
      // opened anew.
      const b = (await group('B').locator('.mindmap-collapse-bg').boundingBox())!;
      await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
    };
    await toggle();
    await expect.poll(async () => (await row('B'))?.collapse).toBe(true);
    await page.goto(h.baseUrl + APP_PAGE + '#struct');
    await page.locator('.struct-page [data-node-id]').first().waitFor();
    // Children of a collapsed folder are not drawn at all, so the count is 0 and not merely a
    // hidden element.
    expect(await page.locator(`.struct-page g[data-node-id="${sn['b1']}"]`).count()).toBe(0);
    await page.waitForTimeout(300);
    await toggle();
    await expect.poll(async () => (await row('B'))?.collapse).toBe(false);
  });

  it('refuses children on a note and a sibling on the root, and opens a folder\'s own map', async () => {
    let c = await centre('loose');
    await page.mouse.click(c.x, c.y);
    // `hidden` is also met when the button is not in the page, so either way of withholding it
    // passes.
    await page.locator('#tb-add-child-file').waitFor({ state: 'hidden' });
    // The root has the fixed id "root" and no entry among the seeded keys, so `centre` cannot be
    // used for it.
    const root = (await page.locator('.struct-page g[data-node-id="root"] .mindmap-node-bg').boundingBox())!;
    await page.mouse.click(root.x + root.width / 2, root.y + root.height / 2);
    await page.locator('#tb-add-sibling-file').click();
    await page.locator('.toast', { hasText: '根节点无法添加同级节点' }).waitFor();
    c = await centre('A');
    await page.mouse.click(c.x, c.y);
    await page.locator('#tb-open').click();
    // The opened folder takes the root's place: '全部' is gone and the list starts with the folder's
    // own title.
    await expect.poll(shownOrder).toEqual(['文件夹甲', '甲一', '2026-12-31']);
  });
});
