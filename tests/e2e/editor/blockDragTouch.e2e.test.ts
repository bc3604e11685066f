/*
 * Repeats the block drag with a finger in the phone app, sending raw touch events through a
 * DevTools protocol session. The tests share one page and one document and depend on their order:
 * the first reorders the blocks and reloads, and the second starts from the reading view this
 * leaves open. Stored texts are read through a separate short-lived page of the same harness.
 */
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Harness } from '../harness';
import { until } from '../until';
import { startPhoneAppWithDoc } from './phoneApp';

const UID = 4243;
const TEXTS = ['甲段', '乙段', '丙段'];
const HANDLE = '.block-drag-handle:not([hidden])';
const PARAS = '.editor-page .ProseMirror > p';

let h: Harness;
let page: Page;
let touch: CDPSession;
let docSn = '';

beforeAll(async () => {
  ({ h, page, docSn } = await startPhoneAppWithDoc(UID, '拖动笔记', TEXTS));
  // `touchscreen.tap` presses and lifts at one spot; a finger that stays down and travels needs
  // events sent through this session.
  touch = await page.context().newCDPSession(page);
});
afterAll(async () => h?.close());

async function openDoc(): Promise<void> {
  await page.locator('.recent-page__doc', { hasText: '拖动笔记' }).tap();
  // Waiting for the last paragraph, index 2, makes sure all the texts are rendered before anything
  // is measured.
  await page.locator(PARAS).nth(TEXTS.length - 1).waitFor({ state: 'attached' });
}

/** A double tap on the third block enters editing with the caret there, which brings its handle. */
async function editThirdBlock(): Promise<{ x: number; y: number; top: number }> {
  // Measured before editing starts and returned to the caller, which compares the handle's centre
  // with this paragraph's centre.
  const third = await centre(PARAS, 2);
  await page.touchscreen.tap(third.x, third.y);
  await page.touchscreen.tap(third.x, third.y);
  await until(page, async () => (await page.locator('.editor-page .ProseMirror').getAttribute('contenteditable')) === 'true', 'editing');
  await page.waitForSelector(HANDLE);
  return third;
}

const dragLeftovers = (): Promise<number> =>
  page.locator('.block-drag-ghost, .block-drop-indicator, .block-drag-overlay, .block-dragging').count();

async function centre(selector: string, nth = 0): Promise<{ x: number; y: number; top: number }> {
  const b = await page.locator(selector).nth(nth).boundingBox();
  if (!b) throw new Error(`no box for ${selector}`);
  return { x: b.x + b.width / 2, y: b.y + b.height / 2, top: b.y };
}

/** One finger on the handle, moved to y in small steps paced past the move throttle, then lifted (or cancelled by the system). */
async function touchDragHandleTo(y: number, end: 'touchEnd' | 'touchCancel' = 'touchEnd'): Promise<void> {
  const start = await centre(HANDLE);
  // The constant `id` makes the successive events one and the same finger.
  const point = (x: number, py: number) => [{ x: Math.round(x), y: Math.round(py), id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(start.x, start.y) });
  const steps = 8;
  for (let i = 1; i <= steps; i++) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(start.x + 30, start.y + ((y - start.y) * i) / steps) });
    await page.waitForTimeout(40);
  }
  // The protocol wants an empty point list for both an end and a cancel, so the last position
  // comes from the final move.
  await touch.send('Input.dispatchTouchEvent', { type: end, touchPoints: [] });
}

async function storedTexts(): Promise<string[]> {
  const seed = await h.open('/tests/e2e/pages/startup-seed.html');
  await seed.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  const texts = await seed.evaluate(({ uid, sn }) => window.__seed.storedTexts(uid, sn), { uid: UID, sn: docSn });
  // `until` calls this helper repeatedly, so each call has to close its page or they would pile
  // up.
  await seed.close();
  return texts;
}

describe('block drag by touch on a phone', () => {
  it('a finger dragging the third block\'s handle above the first reorders the blocks and stores the new order', async () => {
    await openDoc();
    const third = await editThirdBlock();
    const handle = await centre(HANDLE);
    expect(Math.abs(handle.y - third.y)).toBeLessThanOrEqual(2);

    await touchDragHandleTo((await centre(PARAS, 0)).top + 2);
    expect(await page.locator(PARAS).allTextContents()).toEqual(['丙段', '甲段', '乙段']);
    expect(await dragLeftovers()).toBe(0);

    let stored: string[] = [];
    // The assignment inside the condition keeps the last texts read, which the expect below then
    // compares as an array.
    await until(page, async () => (stored = await storedTexts()).join('|') === '丙段|甲段|乙段', 'the new order stored');
    expect(stored).toEqual(['丙段', '甲段', '乙段']);

    await page.reload();
    await openDoc();
    expect(await page.locator(PARAS).allTextContents()).toEqual(['丙段', '甲段', '乙段']);
  });

  it('a touch the system cancels mid-drag ends the drag with the document untouched, and the next tap drops nothing', async () => {
    // The page from the test before: reloaded, reading, in the order stored there.
    const before = await page.locator(PARAS).allTextContents();
    await editThirdBlock();
    await touchDragHandleTo((await centre(PARAS, 0)).top + 2, 'touchCancel');
    expect(await dragLeftovers()).toBe(0);
    // Only the drag ends: editing goes on, so the handle is still there.
    expect(await page.locator(HANDLE).count()).toBe(1);
    expect(await page.locator(PARAS).allTextContents()).toEqual(before);

    const first = await centre(PARAS, 0);
    // The tap lands where the cancelled drag was aimed, so a drag still pending would drop its
    // block exactly here.
    await page.touchscreen.tap(first.x, first.top + 2);
    await page.waitForTimeout(100);
    expect(await page.locator(PARAS).allTextContents()).toEqual(before);
  });
});
