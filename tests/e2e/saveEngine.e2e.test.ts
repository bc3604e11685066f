/*
 * Types into a real editor in Chromium and checks what the save engine writes to the store, when
 * it does so and what survives a failure. A test seeds a document through `window.__ed`, opens it,
 * places the caret, types with the keyboard and then polls the stored rows, because saving runs in
 * the background. Switches on `provider` make store writes fail, hang or wait, so that the moments
 * between an edit and its save can be examined. The second group checks block ids and versions,
 * partly by calling the provider without an editor. Each test starts from a cleared store.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import type { EditorTestApi } from './pages/editor-page';
import { until } from './until';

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

/**
 * Clearing is optional because the database outlives the page; a caller that wants to see earlier
 * data leaves the flag off.
 */
async function openPage(clear = false): Promise<Page> {
  const page = await h.open('/tests/e2e/pages/editor.html');
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  if (clear) await page.evaluate(() => window.__ed.clear());
  return page;
}

/**
 * For documents that must open: any result but `ok` fails the test here. `know` is awaited before
 * `open` for the same document. The arguments travel as one tuple, since `page.evaluate` passes a
 * single value and the page function cannot see variables of the test.
 */
async function openDoc(page: Page, sn: string, plan = true): Promise<void> {
  expect(await page.evaluate(async ([s, p]) => {
    await window.__ed.know(s as string);
    return window.__ed.open(s as string, { plan: p as boolean });
  }, [sn, plan] as const)).toBe('ok');
  await page.waitForSelector('#editor .ProseMirror');
}

/** Puts the caret at the end of the paragraph that holds the text. */
async function caretAfter(page: Page, text: string): Promise<void> {
  // The text must equal the whole current text of the block, so after typing the next call has to
  // name the longer text.
  await page.evaluate((t) => {
    const view = window.__ed.current()!;
    const editor = view.ctx.editor;
    let at = -1;
    editor.state.doc.descendants((node, pos) => {
      // `pos` lies just before the node, so one step enters it and its content size leads to its
      // end. For `段落 0` in a paragraph at position 0 that is 0 + 1 + 4 = 5. Once a match is found,
      // returning false stops the walk from going into further nodes.
      if (at < 0 && node.isTextblock && node.textContent === t) at = pos + 1 + node.content.size;
      return at < 0;
    });
    editor.commands.focus(at);
  }, text);
  // The editor takes the focus on the next frame; keys typed before that would go elsewhere.
  await page.waitForFunction(() => document.activeElement?.classList.contains('ProseMirror') === true);
}

/**
 * Imitates a tab going to the background: an own property on `document` shadows the built-in
 * state, then the event is fired by hand. The page keeps reporting `hidden` until it is loaded
 * anew.
 */
function hide(page: Page): Promise<void> {
  return page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

describe('save engine in Chromium', () => {
  it('stores what is typed; after a reload every character is there', async () => {
    const page = await openPage(true);
    await page.evaluate(() => window.__ed.seed('docType01', 3));
    await openDoc(page, 'docType01');
    await caretAfter(page, '段落 1');
    const typed = '，加上一段中文和 ASCII 123！';
    await page.keyboard.type(typed);
    await page.keyboard.press('Enter');
    await page.keyboard.type('新的一行');
    // The new line is typed last, so its arrival in the store is the sign to wait for; the status
    // is awaited separately, as it may change a little later.
    await until(page, async () => (await page.evaluate(() => window.__ed.storedTexts('docType01'))).includes('新的一行'), 'the new line to be stored');
    await until(page, async () => (await page.evaluate(() => window.__ed.status())).includes('saved'), 'saved status');
    const stored = await page.evaluate(() => window.__ed.storedDoc('docType01'));
    expect(stored?.v).toBeGreaterThan(0);

    await page.reload();
    await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
    await openDoc(page, 'docType01');
    const text = await page.evaluate(() => window.__ed.editorText());
    expect(text).toContain(`段落 1${typed}`);
    expect(text).toContain('新的一行');
    const rows = await page.evaluate(() => window.__ed.storedRows('docType01'));
    // Checks the order as well as the text: the block made by Enter has to sit between its
    // neighbours, not at the end. Rows marked deleted are left out of the comparison.
    expect(rows.filter((r) => r.deleted === 0).map((r) => r.content)).toEqual(['段落 0', `段落 1${typed}`, '新的一行', '段落 2']);
    await page.close();
  });

  it('a failing store write shows the error, keeps the blocks dirty and stores them on a later tick', async () => {
    const page = await openPage(true);
    await page.evaluate(() => window.__ed.seed('docFail01', 2));
    await openDoc(page, 'docFail01');
    // Switched on only after the document is open, so that seeding and loading are not affected.
    await page.evaluate(() => (window.__ed.provider.fail = true));
    await caretAfter(page, '段落 0');
    await page.keyboard.type('失败后保存');
    await until(page, async () => (await page.evaluate(() => window.__ed.status())).includes('error'), 'the error state');
    expect(await page.locator('.save-status__text').textContent()).toBe('保存失败');
    // A failed save must not clear the marks of the changed blocks, because they are what tells a
    // later save that work is left.
    expect((await page.evaluate(() => window.__ed.pending())).marks).toBeGreaterThan(0);
    expect(await page.evaluate(() => window.__ed.storedTexts('docFail01'))).toEqual(['段落 0', '段落 1']);

    // Nothing is typed from here on, so the text can only reach the store through the engine's own
    // retry.
    await page.evaluate(() => (window.__ed.provider.fail = false));
    await until(page, async () => (await page.evaluate(() => window.__ed.storedTexts('docFail01'))).includes('段落 0失败后保存'), 'the retried save');
    await until(page, async () => (await page.evaluate(() => window.__ed.pending())).marks === 0, 'marks to clear');
    await page.close();
  });

  it('a document reopened while its closed editor still retries opens with the unsaved edit and stores both edits', async () => {
    const page = await openPage(true);
    await page.evaluate(() => window.__ed.seed('docAgain1', 2));
    await openDoc(page, 'docAgain1');
    await page.evaluate(() => (window.__ed.provider.fail = true));
    await caretAfter(page, '段落 0');
    await page.keyboard.type('关前');
    await until(page, async () => (await page.evaluate(() => window.__ed.status())).includes('error'), 'the error state');
    // The store still refuses writes at this point, so the closed editor takes an unsaved edit
    // with it.
    await page.evaluate(() => window.__ed.close());

    await openDoc(page, 'docAgain1');
    // The editor shows the edit while the store, checked next, still has the old text. The
    // reopened document therefore cannot have been filled from the stored rows alone.
    expect(await page.evaluate(() => window.__ed.editorText())).toBe('段落 0关前\n段落 1');
    expect(await page.evaluate(() => window.__ed.storedTexts('docAgain1'))).toEqual(['段落 0', '段落 1']);
    await caretAfter(page, '段落 0关前');
    await page.keyboard.type('又改');
    await page.evaluate(() => (window.__ed.provider.fail = false));
    await until(page, async () => (await page.evaluate(() => window.__ed.storedTexts('docAgain1')))[0] === '段落 0关前又改', 'both edits stored');
    await until(page, async () => (await page.evaluate(() => window.__ed.pending())).marks === 0, 'marks to clear');
    // Exactly two rows may remain. The closed and the reopened editor both had changes to the
    // first block, and neither may leave a second copy of it.
    const rows = await page.evaluate(() => window.__ed.storedRows('docAgain1'));
    expect(rows.map((r) => [r.content, r.deleted])).toEqual([
      ['段落 0关前又改', 0],
      ['段落 1', 0],
    ]);
    await page.close();
  });

  it('hiding or leaving the page stores the edit at once; hiding pushes the document', async () => {
    const page = await openPage(true);
    await page.evaluate(() => window.__ed.seed('docHide01', 2));
    await openDoc(page, 'docHide01');
    await caretAfter(page, '段落 1');
    await page.keyboard.type('隐藏');
    // Well inside the loop's first 1000 ms: only the hide can have stored it.
    await hide(page);
    await until(page, async () => (await page.evaluate(() => window.__ed.storedTexts('docHide01'))).includes('段落 1隐藏'), 'the flush on hide', 700);
    // The push is expected only once the edit is stored, so it is awaited after the flush.
    await until(page, async () => (await page.evaluate(() => window.__ed.pushes)).includes('docHide01'), 'the push after the flush');

    // Leaving the document (the page closes its editor) stores a fresh edit before it is gone.
    await caretAfter(page, '段落 0');
    await page.keyboard.type('离开');
    // There is no polling after this: `page.evaluate` waits for the promise that `close` returns,
    // so the edit has to be in the store by the time it settles.
    await page.evaluate(() => window.__ed.close());
    expect(await page.evaluate(() => window.__ed.storedTexts('docHide01'))).toEqual(['段落 0离开', '段落 1隐藏']);
    await page.close();
  });

  it('a tab that closes before its save finishes leaves a stash that the next start stores', async () => {
    const page = await openPage(true);
    // The second document lets the test trigger the recovery without opening the edited one.
    await page.evaluate(async () => {
      await window.__ed.seed('docStash1', 2);
      await window.__ed.seed('docStash2', 1);
    });
    await openDoc(page, 'docStash1');
    // The save can start but does not finish, which leaves the edit in the state of a tab closed
    // too early.
    await page.evaluate(() => (window.__ed.provider.hang = true));
    await caretAfter(page, '段落 0');
    await page.keyboard.type('关页前');
    expect(await page.evaluate(() => window.__ed.editorText())).toContain('段落 0关页前');
    // The stash has to be complete when the event handler returns, since a page that really goes
    // away gets no further turn. `localStorage` suits this because its writes are synchronous.
    await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide')));
    expect(await page.evaluate(() => window.__ed.storedTexts('docStash1'))).toEqual(['段落 0', '段落 1']);
    const stashKeys = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('quorvane:unsaved-edits:')));
    expect(stashKeys).toHaveLength(1);

    // The reload discards the editor and the hanging provider; the stash survives in
    // `localStorage`.
    await page.reload();
    await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
    // Opening any document of the user first stores what the closed tab left.
    await openDoc(page, 'docStash2');
    expect(await page.evaluate(() => window.__ed.storedTexts('docStash1'))).toEqual(['段落 0关页前', '段落 1']);
    // Taken after the recovery and compared once the document itself is opened: an unchanged
    // version shows that the stashed edit is not stored a second time.
    const rowVersion = (await page.evaluate(() => window.__ed.storedDoc('docStash1')))!.v;
    await openDoc(page, 'docStash1');
    expect((await page.evaluate(() => window.__ed.storedDoc('docStash1')))!.v).toBe(rowVersion);
    expect(await page.evaluate(() => window.__ed.editorText())).toContain('段落 0关页前');
    // A stash that has been stored must be removed, or a later start would apply the old text
    // again.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('quorvane:unsaved-edits:')))).toEqual([]);
    await page.close();
  });

  it('two quick edits to one block during a save are both stored', async () => {
    const page = await openPage(true);
    await page.evaluate(() => window.__ed.seed('docQuick1', 1));
    await openDoc(page, 'docQuick1');
    await caretAfter(page, '段落 0');
    await page.evaluate(() => window.__ed.provider.hold());
    await page.keyboard.type('甲');
    // The second character may be typed only when the first save is under way. Typed earlier, both
    // could end up in one save and the overlap would not be tested.
    await until(page, async () => (await page.evaluate(() => window.__ed.provider.saveCalls)) > 0, 'the save to start');
    await page.keyboard.type('乙');
    await page.evaluate(() => window.__ed.provider.release());
    await until(page, async () => (await page.evaluate(() => window.__ed.storedTexts('docQuick1')))[0] === '段落 0甲乙', 'both edits stored');
    const rows = await page.evaluate(() => window.__ed.storedRows('docQuick1'));
    expect(rows).toHaveLength(1);
    // One row at v 3 shows that the edit made during the save was stored as a further version of
    // the same block, not lost or inserted beside it.
    expect(rows[0]!.v).toBe(3);
    await page.close();
  });

  it('a document that does not exist shows that it was not found, with no editor', async () => {
    const page = await openPage(true);
    // Calls `open` directly, as `openDoc` insists on `ok` and then waits for an editor that must
    // not appear here.
    expect(await page.evaluate(() => window.__ed.open('noSuchDoc1'))).toBe('notFound');
    expect(await page.locator('.editor-doc-not-found').textContent()).toBe('文档不存在或已被删除');
    expect(await page.locator('#editor').count()).toBe(0);
    expect(await page.locator('.save-status').count()).toBe(0);
    await page.close();
  });
});

describe('data provider over the real store', () => {
  it('writes a block without a twin under a key the store assigns, never under its made-up id', async () => {
    const page = await openPage(true);
    const result = await page.evaluate(async () => {
      const { MyNode, NodeConverter, NodesRepository, provider, UID, storedRows } = window.__ed;
      // A row of another document that happens to sit under the id the converter would make up.
      const other = Object.assign(MyNode.CreateByV2(UID, 'otherDoc1', 'keep1'), { content: '别的文档', v: 4 });
      const [otherId] = await NodesRepository.batchInsertNodeList([await NodeConverter.myNode2NodeDO(other)]);
      // The new block deliberately carries the id of the other document's row. Writing it under
      // that id would overwrite foreign content.
      const fresh = Object.assign(MyNode.CreateByV2(UID, 'docIds001', 'new1'), { content: '新块', v: 1, id: otherId });
      const saved = await provider.real.saveNodes(UID, 'docIds001', [fresh], new Map());
      return { otherId, saved: saved.map((n) => n.id), other: await storedRows('otherDoc1'), mine: await storedRows('docIds001') };
    });
    expect(result.other).toEqual([expect.objectContaining({ id: result.otherId, content: '别的文档', v: 4 })]);
    expect(result.mine).toHaveLength(1);
    expect(result.mine[0]!.id).not.toBe(result.otherId);
    // The ids handed back must be the ones the store assigned, so that the caller can go on with
    // the real key instead of the made-up one.
    expect(result.saved).toEqual([result.mine[0]!.id]);
    await page.close();
  });

  it('a block brought back after its deletion was stored gets a version above the deleted row, live again', async () => {
    const page = await openPage(true);
    await page.evaluate(() => window.__ed.seed('docBack01', 2));
    await openDoc(page, 'docBack01', false);
    const sn = await page.evaluate(() => window.__ed.storedRows('docBack01').then((r) => r[1]!.sn));
    // Cut the block and wait for the delete to be stored.
    await page.evaluate(() => {
      // Top-level blocks lie end to end from position 0, so the second starts where the first
      // ends. With four characters and two boundary positions each, both blocks have size 6 and
      // the range removed is 6 to 12.
      const editor = window.__ed.current()!.ctx.editor;
      const first = editor.state.doc.child(0).nodeSize;
      const second = editor.state.doc.child(1);
      editor.view.dispatch(editor.state.tr.delete(first, first + second.nodeSize));
    });
    // Deletion keeps the row and sets `deleted` to 1. The wait is essential: an undo before that
    // write would leave no deleted version for the revived block to exceed.
    await until(page, async () => (await page.evaluate(() => window.__ed.storedRows('docBack01'))).some((r) => r.deleted === 1), 'the delete');
    const deletedV = await page.evaluate((s) => window.__ed.storedRows('docBack01').then((r) => r.find((x) => x.sn === s)!.v), sn);
    // Undo brings the same block back.
    await page.evaluate(() => window.__ed.current()!.ctx.editor.commands.undo());
    await until(page, async () => (await page.evaluate((s) => window.__ed.storedRows('docBack01').then((r) => r.find((x) => x.sn === s)!.deleted), sn)) === 0, 'the block to be live again');
    const rows = await page.evaluate(() => window.__ed.storedRows('docBack01'));
    const back = rows.filter((r) => r.sn === sn);
    // The block has to be revived in its existing row; a second row with the same `sn` would leave
    // a live and a deleted copy side by side.
    expect(back).toHaveLength(1);
    expect(back[0]!.v).toBeGreaterThan(deletedV);
    expect(back[0]!.content).toBe('段落 1');
    await page.close();
  });
});
