// Two tabs of one browser on one document: no saved edit is overwritten, versions only rise,
// and each tab shows what the other saved.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import type { EditorTestApi } from './pages/editor-page';

declare global {
  interface Window {
    __ed: EditorTestApi;
  }
}

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => h?.close());

/** A tab on the document; a deaf one hears nothing from the others, as a tab without the channel. */
async function openTab(sn: string, deaf = false): Promise<Page> {
  const page = await h.open('/tests/e2e/pages/editor.html');
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  if (deaf) await page.evaluate(() => Reflect.deleteProperty(window, 'BroadcastChannel'));
  expect(await page.evaluate(async (s) => {
    await window.__ed.know(s);
    return window.__ed.open(s, { plan: false });
  }, sn)).toBe('ok');
  await page.waitForSelector('#editor .ProseMirror');
  return page;
}

/** Types at the end of the paragraph that holds `text`, then saves at once. */
async function typeAfter(page: Page, text: string, typed: string): Promise<void> {
  await page.evaluate((t) => {
    const editor = window.__ed.current()!.ctx.editor;
    editor.setEditable(true);
    let at = -1;
    editor.state.doc.descendants((node, pos) => {
      if (at < 0 && node.isTextblock && node.textContent.startsWith(t)) at = pos + 1 + node.content.size;
      return at < 0;
    });
    editor.commands.focus(at);
  }, text);
  await page.waitForFunction(() => document.activeElement?.classList.contains('ProseMirror') === true);
  await page.keyboard.type(typed);
  await page.evaluate(() => window.__ed.current()!.ctx.docStore.saveNow());
}

const rows = (page: Page, sn: string) => page.evaluate((s) => window.__ed.storedRows(s), sn);

describe('two tabs on one document', () => {
  it('keep both saved edits, with strictly rising versions, and each shows the other\'s save', async () => {
    const seedPage = await h.open('/tests/e2e/pages/editor.html');
    await seedPage.waitForSelector('body[data-ready="1"]', { state: 'attached' });
    await seedPage.evaluate(async () => {
      await window.__ed.clear();
      await window.__ed.seed('docTwoTab', 2);
    });
    await seedPage.close();
    const a = await openTab('docTwoTab');
    const b = await openTab('docTwoTab');

    await typeAfter(a, '段落 0', '甲一');
    const afterA = await rows(a, 'docTwoTab');
    const blockA = afterA.find((r) => r.content.includes('甲一'))!;
    expect(blockA.v).toBeGreaterThanOrEqual(2);
    const docAfterA = (await a.evaluate(() => window.__ed.storedDoc('docTwoTab')))!.v;
    // the other tab shows the saved edit
    await expect.poll(() => b.evaluate(() => window.__ed.editorText()), { timeout: 5_000 }).toContain('甲一');

    // B edits the same paragraph after it took A's text in
    await typeAfter(b, '段落 0', '乙二');
    const afterB = await rows(b, 'docTwoTab');
    const same = afterB.find((r) => r.sn === blockA.sn)!;
    expect(same.content).toContain('甲一');
    expect(same.content).toContain('乙二');
    expect(same.v).toBeGreaterThan(blockA.v);
    await expect.poll(() => a.evaluate(() => window.__ed.editorText()), { timeout: 5_000 }).toContain('乙二');

    const docAfterB = (await b.evaluate(() => window.__ed.storedDoc('docTwoTab')))!.v;
    expect(docAfterB).toBeGreaterThan(docAfterA);
    await a.close();
    await b.close();
  });

  it('a tab that never saw the other\'s save stores its own text above it and keeps the replaced one aside', async () => {
    const seedPage = await h.open('/tests/e2e/pages/editor.html');
    await seedPage.waitForSelector('body[data-ready="1"]', { state: 'attached' });
    await seedPage.evaluate(async () => {
      await window.__ed.clear();
      await window.__ed.seed('docBlind', 1);
    });
    await seedPage.close();
    const a = await openTab('docBlind');
    const b = await openTab('docBlind', true);
    await typeAfter(a, '段落 0', '甲一');
    // a slow machine may let the timed save store a half-typed text first, so read the version A ended on
    const savedA = (await rows(a, 'docBlind'))[0]!;
    expect(savedA.content).toBe('段落 0甲一');
    const sn = savedA.sn;
    await typeAfter(b, '段落 0', '乙二');
    const stored = (await rows(b, 'docBlind')).find((r) => r.sn === sn)!;
    expect(stored.content).toBe('段落 0乙二');
    expect(stored.v).toBeGreaterThan(savedA.v);
    const kept = await b.evaluate((s) => localStorage.getItem(`quorvane:replaced-blocks:42:${s}`), 'docBlind');
    expect(JSON.parse(kept ?? '[]')).toEqual([expect.objectContaining({ sn, v: savedA.v, content: '段落 0甲一' })]);
    await a.close();
    await b.close();
  });
});
