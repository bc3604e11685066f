// The app page by keyboard alone, checked with axe-core: open a note, edit and format it, open and
// close every dialog; and where the save indicator stays at three window widths.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_PAGE, startHarness, type Harness } from '../harness';
import type { StartupSeedApi } from '../pages/startup-seed';

/**
 * These types let the callbacks given to evaluate() compile here although they run in the browser.
 * __seed is there on the seeding page only, and axe only after axeFindings has added its script.
 */
declare global {
  interface Window {
    __seed: StartupSeedApi;
    axe: { run(context: Document | Element, options: unknown): Promise<{ violations: AxeViolation[] }> };
  }
}
/**
 * Holds just the fields that axeFindings reads. A finding whose impact is null is dropped by its
 * filter.
 */
interface AxeViolation {
  id: string;
  impact: string | null;
  nodes: { target: string[] }[];
}

/**
 * Read once as text, since it is put into pages as an inline script. An ES module has no require
 * of its own, so createRequire supplies the package lookup.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const UID = 7301;
const TITLE = '键盘笔记';

let h: Harness;
let docSn = '';

beforeAll(async () => {
  h = await startHarness({
    viewport: { width: 1280, height: 860 },
    // The route sits on the browser context, so it covers every page opened from it. A path such
    // as /v1/user/ or /v5/doc/ gets an empty success reply, so these tests need no server behind
    // those paths.
    beforeOpen: async (context) => {
      await context.route(/\/v[15]\/(user|msg|event|doc|ads|download)\//, (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, data: null }) }));
    },
  });
  const seed = await h.open('/tests/e2e/pages/startup-seed.html');
  // Waits for the attribute alone: the default state would also want the body to be visible, and
  // an empty body has no height.
  await seed.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  // The callback runs in the browser and can't see this module's constants, so the title comes in
  // as an argument and the user id is written out. The account is cleared and logged in before the
  // note is added for the same id. The token runs out 86,400,000 ms, one day, after the run
  // starts.
  docSn = await seed.evaluate(async (t) => {
    await window.__seed.reset();
    await window.__seed.login({ id: 7301, ct: 1_700_000_000_000, name: '键盘用户', tokenExpire: Date.now() + 86_400_000 });
    return window.__seed.addDoc(7301, t, 1_000, ['第一段文字', '第二段文字']);
  }, TITLE);
  await seed.close();
});
// With h still undefined after a failed start, the optional call keeps the start error from being
// followed by a second one.
afterAll(async () => h?.close());

/**
 * Serious and critical findings of axe-core over the editor page and the parts it opens (the
 * workspace around it is not under test here), colour contrast aside: the palette is fixed by design.
 */
async function axeFindings(page: Page, within: string[] = ['.editor-page', '.slash-command-picker', '.formula-dialog', '.shortcut-panel', '.toolbar-popup']): Promise<string[]> {
  // The script lives as long as the page's document, so it is added on the first scan and found
  // again on later ones.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE });
  // Parts not in the DOM at the moment are left out of the context, so one default list serves
  // every state of the editor. Each selector gets its own array, which is how axe-core tells
  // separate regions from a path through frames: [['.editor-page'], ['.formula-dialog']].
  const violations = await page.evaluate(
    (include) =>
      window.axe
        .run({ include: include.filter((s) => document.querySelector(s)).map((s) => [s]) } as unknown as Document, {
          resultTypes: ['violations'],
          rules: { 'color-contrast': { enabled: false } },
        })
        .then((r) => r.violations),
    within,
  );
  // Findings become strings such as "button-name: .a, .b", so a failed toEqual([]) prints the rule
  // and the elements at once.
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Tabs until the focused element matches `selector` (at most `max` presses). */
async function tabTo(page: Page, selector: string, max = 80, back = false): Promise<void> {
  // The focus is checked before each press, so an element that already has it costs no key.
  for (let i = 0; i < max; i++) {
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  // The start of the focused element's HTML goes into the message to show where the focus got
  // stuck.
  throw new Error(`no focus on ${selector} after ${max} tabs; at ${await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 120))}`);
}

/**
 * A single reading, false when nothing matches. Callers poll it where the focus may move a little
 * after the dialog shows or hides.
 */
const focusedMatches = (page: Page, selector: string) => page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector);

/** Closes first-use guides by keyboard: each takes the focus and goes with Escape. */
async function closeGuides(page: Page): Promise<void> {
  // At most four guides are closed, and none open means no key is pressed. That matters in the
  // editor, where a stray Escape could act on something else.
  for (let i = 0; i < 4; i++) {
    const open = await page.locator('.guide-root').count();
    if (open === 0) return;
    await page.keyboard.press('Escape');
    // first() is looked up afresh on each check, so a second guide moving into first place can
    // keep this wait from ending. Its timeout is swallowed for that reason: the next round counts
    // again and presses Escape again.
    await page.locator('.guide-root').first().waitFor({ state: 'detached' }).catch(() => undefined);
  }
}

describe('the app by keyboard', () => {
  it('opens a note, starts editing with Enter, types, formats, and opens and closes the slash menu, the formula dialog and the shortcut panel', async () => {
    const page = await h.open(APP_PAGE);
    await page.locator(`text=${TITLE}`).first().waitFor({ timeout: 30_000 });
    await closeGuides(page);
    // the note's entry in the recent list (or the tree), whichever the focus reaches first
    await page.evaluate((t) => {
      // tabTo compares by CSS selector, which can't test text, so every focusable element holding
      // the title is marked. dataset testNote becomes the attribute data-test-note.
      for (const el of document.querySelectorAll<HTMLElement>('button, a, [tabindex]')) {
        if (el.textContent?.includes(t)) el.dataset['testNote'] = '1';
      }
    }, TITLE);
    await tabTo(page, '[data-test-note="1"]');
    await page.keyboard.press('Enter');
    const prose = page.locator('.editor-page .ProseMirror');
    await prose.waitFor();
    await closeGuides(page);

    // reading state: the document takes the focus, Enter starts editing
    expect(await prose.getAttribute('contenteditable')).toBe('false');
    expect(await axeFindings(page)).toEqual([]);
    await tabTo(page, '.ProseMirror');
    await page.keyboard.press('Enter');
    // Polled because the key press can resolve before the editor has switched state.
    await expect.poll(() => prose.getAttribute('contenteditable')).toBe('true');
    expect(await axeFindings(page)).toEqual([]);

    // typing and a keyboard selection: the toolbar shows, and its shortcut formats
    await page.keyboard.press('Control+End');
    await page.keyboard.type('键盘');
    // Two presses for the two characters just typed: the selection is exactly 键盘, the text
    // expected in the bold element below.
    await page.keyboard.press('Shift+ArrowLeft');
    await page.keyboard.press('Shift+ArrowLeft');
    await expect.poll(() => page.locator('.toolbar-popup').evaluate((el) => !el.classList.contains('hidden'))).toBe(true);
    await page.keyboard.press('Control+b');
    await expect.poll(() => prose.locator('strong').textContent()).toBe('键盘');

    // the slash menu: a listbox the editor points into; Escape closes it
    await page.keyboard.press('End');
    // End has collapsed the selection, so this Enter starts a new line instead of replacing the
    // bold word, and the slash becomes the first character on it.
    await page.keyboard.press('Enter');
    await page.keyboard.type('/');
    const picker = page.locator('.slash-command-picker');
    await picker.waitFor({ state: 'visible' });
    // The DOM focus stays in the document while the menu is open. This attribute is what tells a
    // screen reader which entry is active.
    expect(await prose.getAttribute('aria-activedescendant')).toMatch(/^suggestion-/);
    expect(await axeFindings(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'hidden' });

    // the formula dialog from the slash menu: focus inside, trapped, Escape gives it back
    await page.keyboard.press('Backspace');
    // The Backspace takes out the slash typed for the first menu, so the line reads /公式 and not
    // //公式.
    await page.keyboard.type('/公式');
    await picker.waitFor({ state: 'visible' });
    await page.keyboard.press('Enter');
    const formula = page.locator('.formula-card');
    await formula.waitFor({ state: 'visible' });
    // The card can be visible before the focus has moved, and the scan and the Tab presses that
    // follow need it inside.
    await expect.poll(() => focusedMatches(page, '.formula-input')).toBe(true);
    expect(await axeFindings(page)).toEqual([]);
    // Enough presses to carry the focus out of the card if nothing held it there. Only the place
    // after the last one is checked.
    for (let i = 0; i < 40; i++) await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.querySelector('.formula-card')!.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await formula.waitFor({ state: 'hidden' });
    // Besides proving the return of the focus, this fixes the starting point for the next tabTo.
    await expect.poll(() => focusedMatches(page, '.ProseMirror')).toBe(true);

    // the shortcut panel: its button by Tab, Escape closes it and the focus goes back
    await tabTo(page, '.shortcut-btn');
    await page.keyboard.press('Enter');
    const panel = page.locator('.shortcut-panel');
    await panel.waitFor({ state: 'visible' });
    // Read once, without polling: the focus has to be inside by the time the panel is visible.
    expect(await page.evaluate(() => document.querySelector('.shortcut-panel')!.contains(document.activeElement))).toBe(true);
    expect(await axeFindings(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await panel.waitFor({ state: 'hidden' });
    expect(await focusedMatches(page, '.shortcut-btn')).toBe(true);
    await page.close();
  });
});

describe('the login dialog', () => {
  it('has no serious finding', async () => {
    // A fresh context shares no storage with the harness's one, so the seeded login is absent and
    // the login panel comes up. The routes of that other context don't apply either, hence the
    // same stub again.
    const context = await h.browser.newContext({ viewport: { width: 1280, height: 860 } });
    await context.route(/\/v[15]\/(user|msg|event|doc|ads|download)\//, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, data: null }) }));
    const page = await context.newPage();
    await page.goto(h.baseUrl + APP_PAGE);
    await page.locator('.login-panel').waitFor({ timeout: 30_000 });
    expect(await page.locator('.modal-content').getAttribute('role')).toBe('dialog');
    expect(await page.evaluate(() => document.querySelector('.modal-content')!.contains(document.activeElement))).toBe(true);
    // The dialog is outside the default list of parts, so its own selector is passed.
    expect(await axeFindings(page, ['.modal-content'])).toEqual([]);
    await context.close();
  });
});

describe('the save indicator', () => {
  it.each([390, 1024, 1440])('keeps 8 px from the right edge at %i px once saved', async (width) => {
    const page = await h.open(APP_PAGE);
    await page.locator(`text=${TITLE}`).first().click();
    const prose = page.locator('.editor-page .ProseMirror');
    await prose.waitFor();
    await closeGuides(page);
    // The note is opened at the harness's width and the window resized afterwards, so the click in
    // the list doesn't depend on the narrow layout.
    await page.setViewportSize({ width, height: 860 });
    await prose.locator('p').first().dblclick();
    await expect.poll(() => prose.getAttribute('contenteditable')).toBe('true');
    // One character makes the note unsaved. The three widths share one seeded note, so each case
    // edits what the one before it left.
    await page.keyboard.type('存');
    const text = page.locator('.save-status__text');
    // The saving text has to be seen first; otherwise a saved text from before the edit could
    // satisfy the next wait.
    await expect.poll(() => text.textContent()).toBe('保存…');
    await expect.poll(() => text.textContent(), { timeout: 15_000 }).toBe('已保存');
    // A callback of the first frame runs before that frame is painted, so the second one makes
    // sure the new text has been laid out before it is measured.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    // Box and window width are read in one call, so both belong to the same layout.
    const box = await page.locator('.save-status').evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { right: r.right, width: r.width, window: window.innerWidth };
    });
    // A hidden element measures 0 on all sides, which would make the gap below the full window
    // width and let it pass. With a real box at 390 px, a right edge of 382 is the last that
    // passes.
    expect(box.width).toBeGreaterThan(0);
    expect(box.window - box.right).toBeGreaterThanOrEqual(8);
    await page.close();
  });
});
