/*
 * Opens a 60-paragraph note in the app on an emulated phone and checks reading, double-tap editing
 * and the toolbar's place when the keyboard opens. One page serves both tests in order: the first
 * leaves the note in reading state, and the second starts from there. Small helpers read the
 * caret, toolbar and paragraph boxes from the page as plain numbers in viewport pixels. No real
 * keyboard is involved: setKeyboard sets a CSS variable and sends an event, and the tests then
 * wait for the layout to follow.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Harness } from '../harness';
import { until } from '../until';
import { PHONE, startPhoneAppWithDoc } from './phoneApp';

/**
 * In CSS pixels. The upper edge of the keyboard is at PHONE.height - KEYBOARD.
 */
const KEYBOARD = 300;
const BLOCKS = 60;
let h: Harness;
let page: Page;

type Box = { top: number; bottom: number; left: number; width: number; height: number };

beforeAll(async () => {
  // The parentheses are needed: a statement beginning with a brace would be read as a block, not
  // as an assignment to the outer variables.
  ({ h, page } = await startPhoneAppWithDoc(4242, '长笔记', Array.from({ length: BLOCKS }, (_, i) => `第 ${i} 段`)));
  await page.locator('.recent-page__doc', { hasText: '长笔记' }).tap();
  // nth counts from 0, so this is paragraph 59, the last. Once it is attached, the whole note is
  // in the DOM.
  await page.locator('.editor-page .ProseMirror p').nth(BLOCKS - 1).waitFor({ state: 'attached' });
});
afterAll(async () => h?.close());

/**
 * Resolves inside the nth animation frame callback: with 3, step runs with 3, 2, 1 and then 0,
 * which ends it.
 */
const frames = (n = 3): Promise<void> =>
  page.evaluate((count) => new Promise<void>((done) => {
    const step = (left: number): void => void (left <= 0 ? done() : requestAnimationFrame(() => step(left - 1)));
    step(count);
  }), n);
const editable = (): Promise<string | null> => page.locator('.editor-page .ProseMirror').getAttribute('contenteditable');
const toolbarHidden = (): Promise<boolean> =>
  page.locator('.editor-page .mobile-toolbar').evaluate((el) => el.classList.contains('hidden'));
/**
 * toJSON turns the DOMRect into a plain object that can be handed from the page to the test.
 */
const toolbarRect = (): Promise<Box> =>
  page.locator('.editor-page .mobile-toolbar').evaluate((el) => el.getBoundingClientRect().toJSON() as Box);
/**
 * Null when there is no selection or when it spans a range. The paragraph is looked for from the
 * anchor's parent, which suits a caret in a text node; if none is found, the text is empty.
 */
const caret = (): Promise<{ box: Box; text: string } | null> =>
  page.evaluate(() => {
    const sel = getSelection();
    if (!sel?.rangeCount || !sel.isCollapsed) return null;
    const block = sel.anchorNode?.parentElement?.closest('p');
    return { box: sel.getRangeAt(0).getBoundingClientRect().toJSON() as Box, text: block?.textContent ?? '' };
  });

/** The last paragraph lying wholly on screen, and its box. */
const lastVisibleParagraph = (): Promise<{ text: string; box: Box }> =>
  page.evaluate(() => {
    const all = [...document.querySelectorAll<HTMLElement>('.editor-page .ProseMirror p')];
    const el = all.filter((p) => p.getBoundingClientRect().bottom <= innerHeight).pop()!;
    return { text: el.textContent ?? '', box: el.getBoundingClientRect().toJSON() as Box };
  });

async function setKeyboard(height: number): Promise<void> {
  // What a phone host does when its keyboard opens or closes.
  await page.evaluate((px) => {
    // The variable is set before the event goes out, so a listener that reads it gets the new
    // height.
    document.documentElement.style.setProperty('--keyboard-h', `${px}px`);
    document.dispatchEvent(new Event('quor-editor-insets-change'));
  }, height);
}

describe('the editor page on a touch device', () => {
  it('builds the mobile editor with its toolbar pinned to the bottom, hidden while reading, and no list outline', async () => {
    expect(await page.locator('.editor-page .editor-view--mobile').count()).toBe(1);
    expect(await page.locator('.editor-page .mobile-toolbar').count()).toBe(1);
    // A document with content opens for reading.
    expect(await editable()).toBe('false');
    expect(await toolbarHidden()).toBe(true);
    const style = await page.locator('.editor-page .mobile-toolbar').evaluate((el) => {
      const s = getComputedStyle(el);
      return [s.position, s.bottom, s.width];
    });
    expect(style).toEqual(['fixed', '0px', `${PHONE.width}px`]);
    expect(await page.locator('.list-outline-container').evaluate((el) => getComputedStyle(el).display)).toBe('none');

    // One tap only reads.
    const { box } = await lastVisibleParagraph();
    await page.touchscreen.tap(box.left + 20, box.top + box.height / 2);
    // Gives a wrong switch to editing some frames to show before the state is read.
    await frames();
    expect(await editable()).toBe('false');
    expect(await toolbarHidden()).toBe(true);
  });

  it('a double tap enters editing at the tapped line, shows the toolbar and keeps the caret above it as the keyboard opens', async () => {
    // The page scrolls inside this container, not in the window. Starting from the top makes the
    // choice of line independent of the test before.
    await page.evaluate(() => document.getElementById('pageContainer')!.scrollTo(0, 0));
    await frames();
    // A line low on the screen, where the keyboard will cover it.
    const target = await page.evaluate(() => {
      // Takes the first paragraph that starts in the lowest quarter of the screen.
      const el = [...document.querySelectorAll<HTMLElement>('.editor-page .ProseMirror p')]
        .find((p) => p.getBoundingClientRect().top > innerHeight * 0.75)!;
      return { text: el.textContent ?? '', box: el.getBoundingClientRect().toJSON() as Box };
    });
    const x = target.box.left + 20;
    const y = target.box.top + target.box.height / 2;
    // The two taps hit the same point with no pause between them, so that they count as a double
    // tap.
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);
    await until(page, async () => (await editable()) === 'true' && !(await toolbarHidden()), 'editing with the toolbar shown');
    expect((await caret())?.text).toBe(target.text);
    expect(await page.evaluate(() => document.activeElement?.classList.contains('ProseMirror'))).toBe(true);

    const scrolledBefore = await page.evaluate(() => document.getElementById('pageContainer')!.scrollTop);
    // A precondition: the tapped line must lie in the strip the keyboard will cover, or the caret
    // would clear the toolbar without any scrolling.
    expect(y).toBeGreaterThan(PHONE.height - KEYBOARD);
    await setKeyboard(KEYBOARD);
    try {
      await until(page, async () => Math.abs((await toolbarRect()).bottom - (PHONE.height - KEYBOARD)) < 0.5, 'the toolbar on the keyboard');
      await until(page, async () => {
        const at = await caret();
        // A missing caret counts as not there yet, so the wait goes on instead of failing on null.
        return !!at && at.box.top >= 0 && at.box.bottom <= (await toolbarRect()).top;
      }, 'the caret above the toolbar');
      expect((await caret())?.text).toBe(target.text);
      // Shows that the caret got clear because the container scrolled further down, with the text
      // under it unchanged.
      expect(await page.evaluate(() => document.getElementById('pageContainer')!.scrollTop)).toBeGreaterThan(scrolledBefore);
    } finally {
      // Runs when a wait times out too, so the inset doesn't stay on the shared page.
      await setKeyboard(0);
    }
  });
});
