/*
 * Drives the mobile toolbar on a bare test page, without the app around it, through an api the
 * page puts on window. Tests mount an editor, place the caret, set a keyboard height and compare
 * the boxes of toolbar and caret in viewport pixels. One page is shared by all of them, so each
 * test mounts again, and those that raise the keyboard or insets put them back to 0 at their end.
 * Where a change takes an unknown number of frames the tests poll with until; elsewhere they wait
 * a fixed number of frames.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../harness';
import type { MobileTestApi } from '../pages/mobile-page';

let h: Harness;
let page: Page;
const PHONE = { width: 390, height: 844 };
const KEYBOARD = 300;

beforeAll(async () => {
  h = await startHarness({ viewport: PHONE });
  page = await h.open('/tests/e2e/pages/mobile.html');
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
});
afterAll(async () => h?.close());

/** Calls the page's test api, e.g. `m('toolbarRect()')`. */
const m = <T = unknown>(call: string): Promise<T> => page.evaluate(`window.__m.${call}`) as Promise<T>;
type Box = { top: number; bottom: number };
const frames = (n = 3): Promise<void> =>
  page.evaluate((count) => new Promise<void>((done) => {
    const step = (left: number): void => void (left <= 0 ? done() : requestAnimationFrame(() => step(left - 1)));
    step(count);
  }), n);

/**
 * Checks at once and then about every 30 ms for 5 seconds. A check that throws ends the wait with
 * its own error.
 */
async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  const end = Date.now() + 5000;
  while (Date.now() < end) {
    if (await check()) return;
    await page.waitForTimeout(30);
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe('mobile toolbar on a phone-sized viewport', () => {
  it('follows the keyboard up and down and keeps the caret above it', async () => {
    await m('mount(60)');
    // A line near the bottom of the screen, visible while the keyboard is down.
    await m('caretIn(21)');
    await frames();
    const before = await m<Box>('toolbarRect()');
    expect(await m('toolbarHidden()')).toBe(false);
    // With 0 digits toBeCloseTo allows a difference below 0.5, so the bottom edge must be within
    // half a pixel of 844.
    expect(before.bottom).toBeCloseTo(PHONE.height, 0);
    const caretBefore = await m<Box>('caretRect()');
    expect(caretBefore.bottom).toBeLessThan(before.top);
    // The keyboard's upper edge will be at 844 - 300 = 544. The caret starts below that, so it
    // would be covered if nothing moved.
    expect(caretBefore.bottom).toBeGreaterThan(PHONE.height - KEYBOARD);

    await m(`keyboard(${KEYBOARD})`);
    await frames(4);
    const bar = await m<Box>('toolbarRect()');
    expect(bar.bottom).toBeCloseTo(PHONE.height - KEYBOARD, 0);
    const caret = await m<Box>('caretRect()');
    expect(caret.top).toBeGreaterThanOrEqual(0);
    expect(caret.bottom).toBeLessThanOrEqual(bar.top);
    // The caret came up because the page scrolled.
    expect(await m<number>('scrollTop()')).toBeGreaterThan(0);

    // Typing on keeps the caret above the toolbar.
    for (let i = 0; i < 4; i++) await page.keyboard.press('Enter');
    // After four Enters the caret belongs four lines further down, so the page has to keep
    // scrolling to hold it above the toolbar.
    await page.keyboard.type('新行');
    await frames(4);
    const typed = await m<Box>('caretRect()');
    expect(typed.bottom).toBeLessThanOrEqual((await m<Box>('toolbarRect()')).top);

    await m('keyboard(0)');
    await frames();
    expect((await m<Box>('toolbarRect()')).bottom).toBeCloseTo(PHONE.height, 0);
  });

  it('the keyboard and safe-area insets of a phone host place it too', async () => {
    await m('mount(20)');
    await m('caretIn(2)');
    await frames();
    // Both variables are set before the single event, so a listener sees the new pair together.
    const insets = (keyboard: number, safe: number): Promise<void> =>
      page.evaluate(([k, s]) => {
        document.documentElement.style.setProperty('--keyboard-h', `${k}px`);
        document.documentElement.style.setProperty('--safe-bottom-h', `${s}px`);
        document.dispatchEvent(new Event('quor-editor-insets-change'));
      }, [keyboard, safe] as const);
    await insets(280, 34);
    // The larger inset covers the smaller one, they don't add up: the bottom edge is at 844 - 280
    // = 564, not at 530.
    expect((await m<Box>('toolbarRect()')).bottom).toBeCloseTo(PHONE.height - 280, 0);
    await insets(0, 34);
    // With the keyboard down the safe area alone counts: 844 - 34 = 810.
    expect((await m<Box>('toolbarRect()')).bottom).toBeCloseTo(PHONE.height - 34, 0);
    // The variables sit on the root element and would outlast this test's editor.
    await insets(0, 0);
  });

  it('at the end of a document Enter with the caret behind the toolbar raises the toolbar above the caret', async () => {
    await m('mount(40, true, true)');
    await m('caretToEnd()');
    await frames();
    await m(`keyboard(${KEYBOARD})`);
    await frames(4);
    for (let i = 0; i < 3; i++) await page.keyboard.press('Enter');
    await page.keyboard.type('末尾');
    await frames(6);
    const bar = await m<Box>('toolbarRect()');
    const caret = await m<Box>('caretRect()');
    // The reverse of the first test: here the toolbar is above and the caret below it.
    expect(bar.bottom).toBeLessThanOrEqual(caret.top);
    // Strictly less than 544, so the toolbar has left its usual place on the keyboard.
    expect(bar.bottom).toBeLessThan(PHONE.height - KEYBOARD);
    // Leaving the editor puts it back onto the keyboard.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // The drop back follows the blur a few frames later; a loaded machine can need more of them.
    await until(async () => Math.abs((await m<Box>('toolbarRect()')).bottom - (PHONE.height - KEYBOARD)) < 0.5,
      'the toolbar back on the keyboard');
    await m('keyboard(0)');
  });

  it('is hidden in reading state; entering editing shows it and brings the caret into view', async () => {
    await m('mount(60, false)');
    await frames();
    expect(await m('toolbarHidden()')).toBe(true);
    // The keyboard is up before editing starts, so the caret has to clear a toolbar that is
    // already raised.
    await m(`keyboard(${KEYBOARD})`);
    await m('setEditable(true)');
    await m('caretIn(22)');
    await m('requestReveal()');
    await until(async () => (await m('toolbarHidden()')) === false, 'the toolbar to show');
    await until(async () => (await m<Box>('caretRect()')).bottom <= (await m<Box>('toolbarRect()')).top, 'the caret above the toolbar');
    await m('keyboard(0)');
  });

  it('a tap that makes the page scroll is undone; a drag of more than 10 pixels scrolls', async () => {
    await m('mount(60)');
    // Starting at 0 lets the undone scroll be told by the value 0; left alone, it would stay at
    // 120.
    await page.evaluate(() => window.scrollTo(0, 0));
    await m('caretIn(3)');
    await frames();
    const at = await m<Box>('caretRect()');
    await page.mouse.move(60, at.top + 4);
    await page.mouse.down();
    // Scrolls by script while the button is held and the pointer has not moved, which stands for a
    // scroll caused by the tap itself.
    await page.evaluate(() => window.scrollBy(0, 120));
    await until(async () => (await m<number>('scrollTop()')) === 0, 'the scroll to be undone');
    await page.mouse.up();

    await page.mouse.move(60, at.top + 4);
    await page.mouse.down();
    // The pointer goes from 4 to 40 pixels below the caret's top, 36 in all and well over the
    // limit of 10.
    await page.mouse.move(60, at.top + 40);
    await page.evaluate(() => window.scrollBy(0, 120));
    await frames();
    // Exactly 120 after some frames: the scroll was neither undone nor cut short.
    expect(await m<number>('scrollTop()')).toBe(120);
    await page.mouse.up();
  });

  it('the table dialog refuses 0 or 10 rows and inserts a 3 by 3 table', async () => {
    await m('mount(3)');
    await m('caretIn(1)');
    await frames();
    await page.click('.mobile-toolbar [data-toolbar-group="insert"]');
    await page.click('.mobile-table-btn');
    const dialog = page.locator('.mobile-table-dialog');
    expect(await dialog.evaluate((el) => getComputedStyle(el).display)).toBe('flex');
    // The two values just outside the accepted range of 1 to 9.
    for (const rows of ['0', '10']) {
      await page.fill('.mtb-rows', rows);
      await page.click('.mtb-confirm');
      expect(await page.textContent('.mtb-hint')).toBe('行或列须为 1~9 的数字');
      // A refused size must leave the document without a table.
      expect(await m('tableCells()')).toEqual([]);
    }
    // Only the rows are filled in. The column field keeps the value it has, and the result below
    // shows that this gives 3 columns.
    await page.fill('.mtb-rows', '3');
    await page.click('.mtb-confirm');
    expect(await dialog.evaluate((el) => getComputedStyle(el).display)).toBe('none');
    expect(await m('tableCells()')).toEqual([3, 3]);
  });
});
