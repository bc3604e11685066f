import type { JSONContent } from '@tiptap/core';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadModule, startHarness, type Harness } from './harness';

type Api = typeof import('./pages/toolbarsPage');
declare global {
  interface Window {
    __toolbars: Api;
  }
}

let h: Harness;
let page: Page;

async function openPage(content: JSONContent): Promise<void> {
  if (!(await page.evaluate(() => 'open' in (window.__toolbars ?? {})))) {
    await loadModule(page, 'tests/e2e/pages/toolbarsPage.ts', '__toolbars');
  }
  await page.evaluate((c) => window.__toolbars.open(c), content);
}

beforeAll(async () => {
  h = await startHarness();
  page = await h.open();
});
afterAll(async () => h?.close());

const t = (text: string, ...marks: { type: string; attrs?: Record<string, unknown> }[]): JSONContent => ({
  type: 'text',
  text,
  ...(marks.length ? { marks } : {}),
});
const p = (id: string, ...content: JSONContent[]): JSONContent => ({ type: 'paragraph', attrs: { blockId: id }, content });
const h2 = (id: string, text: string, ...marks: { type: string; attrs?: Record<string, unknown> }[]): JSONContent => ({
  type: 'heading',
  attrs: { level: 2, blockId: id },
  content: [t(text, ...marks)],
});
const frame = (id: string, frameType: string, text: string): JSONContent => ({
  type: 'frameBox',
  attrs: { blockId: id, frameType },
  content: [
    { type: 'frameTitle', content: [t('框题')] },
    { type: 'frameBody', content: [p(`${id}b`, t(text))] },
  ],
});

const COLORS = ['红', '蓝', '绿', '黄'] as const;
const FONT = ['#FF5555', '#005CFF', '#01BD33', '#FFCD1C'];
const BG = ['#FFDDDD', '#D5ECFF', '#B9FFCC', '#FFE6A2'];
const FRAMES = ['FrameTitleRed', 'FrameTitleBlue', 'FrameTitleGreen', 'FrameTitleYellow'];

/** Every colour as font colour, highlight and frame, plus bold, underline, a heading and plain text. */
const MARKED: JSONContent = {
  type: 'doc',
  content: [
    h2('H', '章节标题'),
    ...COLORS.map((c, i) => p(`F${i}`, t(`${c}字前`), t(`${c}色字`, { type: 'textStyle', attrs: { color: FONT[i] } }))),
    ...COLORS.map((c, i) => p(`B${i}`, t(`${c}底前`), t(`${c}底字`, { type: 'highlight', attrs: { color: BG[i] } }))),
    ...COLORS.map((c, i) => frame(`X${i}`, FRAMES[i]!, `${c}框文`)),
    p('S', t('加粗前'), t('粗一', { type: 'bold' }), t('斜粗', { type: 'bold' }, { type: 'italic' }), t('粗二', { type: 'bold' }), t('后')),
    p('U', t('下划线', { type: 'customUnderline' }), t('和'), t('盖线', { type: 'customCoverUnderline' })),
    p('P', t('平常文字')),
  ],
};

describe('configurable shortcuts', () => {
  it('runs a rebound shortcut, ignores the old one, and keeps the binding after a reload', async () => {
    await page.evaluate(() => localStorage.clear());
    await openPage({ type: 'doc', content: [p('A', t('快捷键文字'))] });
    await page.click('.shortcut-btn');
    await page.click('.shortcut-panel button[data-action="bold"]');
    await page.keyboard.press('Control+Alt+KeyB');
    expect(await page.textContent('.shortcut-panel button[data-action="bold"]')).toBe('Ctrl Alt B');
    expect(await page.textContent('.shortcut-message')).toBe('已更新为 Ctrl Alt B');
    await page.click('.shortcut-panel .shortcut-close');

    const at = await page.evaluate(() => window.__toolbars.pointOf('快捷键文字', 1));
    await page.mouse.dblclick(at.x, at.y);
    await page.keyboard.press('Control+a');
    await page.keyboard.press('Control+b');
    expect(await page.evaluate(() => window.__toolbars.marksAt('快捷键'))).toEqual([]);
    await page.keyboard.press('Control+Alt+b');
    expect(await page.evaluate(() => window.__toolbars.marksAt('快捷键'))).toEqual(['bold']);

    await page.reload();
    await openPage({ type: 'doc', content: [p('A', t('重新载入'))] });
    const again = await page.evaluate(() => window.__toolbars.pointOf('重新载入', 1));
    await page.mouse.click(again.x, again.y);
    await page.keyboard.press('Control+a');
    await page.keyboard.press('Control+b');
    expect(await page.evaluate(() => window.__toolbars.marksAt('重新载入'))).toEqual([]);
    await page.keyboard.press('Control+Alt+b');
    expect(await page.evaluate(() => window.__toolbars.marksAt('重新载入'))).toEqual(['bold']);
    expect(await page.getAttribute('[data-editor-button="bold"]', 'data-shortcut')).toBe('Ctrl Alt B');
    await page.evaluate(() => localStorage.clear());
  });
});

describe('the desktop popup toolbar', () => {
  async function selectWord(text: string): Promise<void> {
    const a = await page.evaluate((w) => window.__toolbars.pointOf(w, 0), text);
    const b = await page.evaluate((w) => window.__toolbars.pointOf(w, w.length - 1), text);
    await page.mouse.move(a.x - 4, a.y);
    await page.mouse.down();
    await page.mouse.move(b.x + 4, b.y, { steps: 4 });
    await page.mouse.up();
    await page.waitForSelector('#toolbar:not(.hidden)');
  }

  it.each([
    ['bold', ['bold']],
    ['strike', ['strike']],
    ['italic', ['italic']],
    ['customUnderline', ['customUnderline']],
  ])('"%s" formats the selection and lights its button', async (command, marks) => {
    await openPage({ type: 'doc', content: [p('A', t('甲乙丙丁戊'))] });
    await selectWord('乙丙丁');
    await page.click(`#toolbar > [data-editor-button="${command}"]`);
    await page.waitForFunction(() => window.__toolbars.marksAt('乙丙丁').length > 0);
    expect(await page.evaluate(() => window.__toolbars.marksAt('乙丙丁'))).toEqual(marks);
    expect(await page.getAttribute(`#toolbar > [data-editor-button="${command}"]`, 'class')).toContain('active');
    expect(await page.evaluate(() => window.__toolbars.marksAt('甲'))).toEqual([]);
  });

  it('picks a colour from its dropdown, sets a heading from the menu, and shows both states', async () => {
    await openPage({ type: 'doc', content: [p('A', t('甲乙丙丁戊'))] });
    await selectWord('乙丙');
    await page.hover('[data-toolbar-group="text-color"]');
    await page.click('[data-editor-button="fC_a1"]');
    await page.waitForFunction(() => window.__toolbars.marksAt('乙丙').includes('textStyle:#FF5555'));
    expect(await page.getAttribute('[data-editor-button="fC_a1"]', 'class')).toContain('active');
    expect(await page.getAttribute('[data-toolbar-group="text-color"]', 'class')).toContain('active');
    expect(await page.isVisible('[data-editor-button="fC_a2"]')).toBe(true);

    await page.hover('[data-toolbar-group="heading"]');
    await page.click('[data-editor-button="h2"]');
    await page.waitForFunction(() => window.__toolbars.topBlockTypes()[0] === 'h2');
    expect(await page.getAttribute('[data-editor-button="h2"]', 'class')).toContain('active');
    expect(await page.isVisible('[data-editor-button="h2"] .menu-item-check')).toBe(false);
    await page.hover('[data-toolbar-group="heading"]');
    expect(await page.isVisible('[data-editor-button="h2"] .menu-item-check')).toBe(true);
    expect(await page.getAttribute('[data-editor-button="paragraph"]', 'class')).not.toContain('active');
  });
});

describe('review modes', () => {
  const keepAll = ['章节标题', ...COLORS.map((c) => `${c}字前${c}色字`)];

  it.each<[string, string[], string[]]>([
    ['no choice keeps everything', [], []],
    ['red highlight', ['red-bg'], ['红底前红底字']],
    ['blue and yellow highlights', ['blue-bg', 'yellow-bg'], ['蓝底前蓝底字', '黄底前黄底字']],
    ['green frame', ['green-frame'], ['框题绿框文']],
    ['red highlight and blue frame', ['red-bg', 'blue-frame'], ['红底前红底字', '框题蓝框文']],
  ])('only-show: %s', async (_, keys, kept) => {
    await openPage(MARKED);
    const all = await page.evaluate(() => window.__toolbars.visibleBlocks());
    await page.click('#btnFocus');
    await page.evaluate((k) => window.__toolbars.chooseFilter(k as never), keys);
    const visible = await page.evaluate(() => window.__toolbars.visibleBlocks());
    expect(visible).toEqual(keys.length === 0 ? all : ['章节标题', ...kept]);
    expect(keepAll.length).toBeGreaterThan(0);
  });

  it('cover masks the chosen runs, a click opens one, leaving restores the page, and nothing stored changes', async () => {
    await openPage(MARKED);
    const before = await page.evaluate(() => window.__toolbars.storedBlocks());
    const plain = await page.evaluate(() => window.__toolbars.visibleBlocks());

    await page.click('#btnCover');
    expect(await page.isVisible('.filter-cover-popup')).toBe(true);
    await page.click('.fc-item[data-key="bold"]');
    await page.click('.fc-item[data-key="red-color"]');
    await page.click('.fc-item[data-key="underline"]');
    const masked = await page.evaluate(() => window.__toolbars.maskedRuns());
    expect(masked.map((m) => m.text)).toEqual(['红色字', '粗一', '斜粗', '粗二', '下划线', '盖线']);
    expect(masked.every((m) => m.color === 'rgba(0, 0, 0, 0)')).toBe(true);
    expect(await page.evaluate(() => window.__toolbars.isEditable())).toBe(false);

    const at = await page.evaluate(() => window.__toolbars.pointOf('斜粗', 0));
    await page.mouse.click(at.x, at.y);
    expect((await page.evaluate(() => window.__toolbars.maskedRuns())).map((m) => m.text)).toEqual([
      '红色字',
      '下划线',
      '盖线',
    ]);
    await page.mouse.click(at.x, at.y);
    expect((await page.evaluate(() => window.__toolbars.maskedRuns())).map((m) => m.text)).toContain('斜粗');

    // the click into the page closed the popover; the button brings it back with the choice kept
    expect(await page.isVisible('.filter-cover-popup')).toBe(false);
    await page.click('#btnCover');
    expect(await page.getAttribute('.fc-item[data-key="bold"]', 'class')).toContain('selected');
    await page.click('.fc-exit');
    expect(await page.evaluate(() => window.__toolbars.mode())).toBe('none');
    expect(await page.evaluate(() => window.__toolbars.maskedRuns())).toEqual([]);
    expect(await page.$('._fTD_cover-line')).toBeNull();
    expect(await page.evaluate(() => window.__toolbars.visibleBlocks())).toEqual(plain);
    expect(await page.evaluate(() => window.__toolbars.storedBlocks())).toBe(before);

    await page.click('#btnFocus');
    await page.evaluate(() => window.__toolbars.chooseFilter(['red-frame']));
    await page.click('#btnFocus');
    expect(await page.evaluate(() => window.__toolbars.visibleBlocks())).toEqual(plain);
    expect(await page.evaluate(() => window.__toolbars.storedBlocks())).toBe(before);
  });
});
