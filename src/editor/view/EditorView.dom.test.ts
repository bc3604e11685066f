/*
 * Exercises one EditorView end to end against in-memory doubles for the data provider and the
 * session. The helper make seeds the provider's rows from the same nodes the view opens, so a test
 * can type through a real editor transaction, move the fake clock and compare the stored rows with
 * what was there before. The current view, provider and session sit in module variables that make
 * replaces; afterEach destroys a view that a test left open. Because the save loop and the
 * background loading run on timers, a test must advance the clock before it checks their effects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyNodeToEditorDocConverter } from '../convert/MyNodeToEditorDocConverter';
import type { DocJSON } from '../convert/EditorJSON';
import { fixtureRecords } from '../convert/fixtures/roundTripFixtures';
import { MyNode } from '../../store/model/MyNode';
import { MyNodePreferences } from '../../store/model/MyNodePreferences';
import { BACKGROUND_SAVE_TOAST } from './backgroundSaves';
import { buildContentPlan } from './contentPlan';
import { FakeDataProvider, FakeSession, testDoc } from './docStoreTestDoubles';
import { EditorView, type EditorViewOptions } from './EditorView';
import { runDocStartBackspaceHandler } from '../behaviours/docStartBackspace';
import { currentTaskContext } from '../task/taskBinding';
import { registerFocusScrollHook } from '../noteRef/focusScrollHook';
import { registerRichBlockImageServices } from '../bridges/richBlockServices';
import { resumePendingImageUploads } from './imageResume';

/**
 * Serial numbers n0, n1 and so on let a test name a row directly. Version 1 is the baseline: a
 * stored edit shows up as v 2. With a one-digit index the content has three characters, which
 * matches words: 3.
 */
function paragraphs(count: number, docSn = 'docA'): MyNode[] {
  return Array.from({ length: count }, (_, i) => {
    const n = MyNode.CreateByV2(7, docSn, `n${i}`);
    Object.assign(n, { content: `第${i}段`, no: i, v: 1, id: 100 + i, words: 3 });
    return n;
  });
}

let view: EditorView | null = null;
let provider: FakeDataProvider;
let session: FakeSession;

/**
 * The rows are copied field by field before the view is built, so an edit in the editor cannot
 * reach them except through a save. Since over is spread last, a test can replace any default
 * option, the provider included.
 */
function make(nodes: MyNode[], over: Partial<EditorViewOptions> = {}): EditorView {
  const doc = testDoc();
  provider = new FakeDataProvider();
  for (const n of nodes) provider.rows.set(n.sn, { sn: n.sn, v: n.v, no: n.no, content: n.content, deleted: 0, id: n.id ?? 0 });
  session = new FakeSession();
  view = new EditorView({ uid: doc.uid, curDoc: doc, nodeList: nodes, dataProvider: provider, session, ...over });
  document.body.appendChild(view.editorView);
  return view;
}

/**
 * Adds text at the end of the top-level block at index. With paragraphs(3) and index 1, the first
 * block has nodeSize 5 (three characters plus its two boundaries), so pos is 5; adding 1 enters
 * the paragraph and adding its content size 3 gives position 9. The plain dispatch goes through
 * the view's change detection like typing does.
 */
function typeInto(v: EditorView, index: number, text: string): void {
  const editor = v.ctx.editor;
  let pos = 0;
  for (let i = 0; i < index; i++) pos += editor.state.doc.child(i).nodeSize;
  editor.view.dispatch(editor.state.tr.insertText(text, pos + 1 + editor.state.doc.child(index).content.size));
}

const texts = (v: EditorView): string[] => {
  const out: string[] = [];
  v.ctx.editor.state.doc.forEach((b) => out.push(b.textContent));
  return out;
};

beforeEach(() => {
  // Only the listed timers and Date are faked. Promises and queueMicrotask stay real, which is why
  // advancing by 0 ms is enough in several tests to let queued microtasks finish.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  localStorage.clear();
  document.body.innerHTML = '';
});
afterEach(async () => {
  vi.useRealTimers();
  // The module variable is cleared before the await, so a view whose destroy fails is not carried
  // into the next test.
  const v = view;
  view = null;
  if (v && !v.isDestroyed) {
    // destroy flushes pending edits. With a failure switch still on, that flush would fail and
    // leave a store retrying in the background after the test has ended.
    provider.failSave = provider.failDoc = provider.failDelete = false;
    await v.destroy();
  }
});

describe('EditorView', () => {
  it('builds the title, meta line and editor, and cuts a long title to 16 units', () => {
    const v = make(paragraphs(2));
    expect(v.titleInput.placeholder).toBe('请输入标题');
    // Two paragraphs of three characters each give the count 6; the title is not part of it.
    expect(v.docMeta.textContent).toMatch(/^创建于 : {2}\d{4}\/\d{2}\/\d{2} \d{2}:\d{2} {2}字数 : 6$/);
    v.titleInput.value = '一二三四五六七八九十一二三四五六七八九十';
    v.titleInput.dispatchEvent(new Event('input'));
    expect(v.titleInput.value).toHaveLength(16);
    expect(v.ctx.docStore.getMeta().curDoc.title).toHaveLength(16);
    // An emoji across the 16th unit is dropped whole, never cut in half.
    v.titleInput.value = '一二三四五六七八九十一二三四五😀六';
    v.titleInput.dispatchEvent(new Event('input'));
    // Fifteen characters come before the emoji, which takes units 16 and 17. A cut at 16 would
    // split its surrogate pair, so 15 units remain.
    expect(v.titleInput.value).toBe('一二三四五六七八九十一二三四五');
    expect(v.ctx.docStore.getMeta().curDoc.title).toBe('一二三四五六七八九十一二三四五');
  });

  it('Enter in the title tells the scroll hook and puts the caret into the first paragraph, past a leading table', async () => {
    const records = fixtureRecords();
    const table = records.find((n) => n.sn === 'tb1')!;
    // Fixture and generated rows bring their own order numbers; renumbering by array index makes
    // the table the first block.
    const v = make([table, ...paragraphs(2)].map((n, i) => Object.assign(n, { no: i })));
    const hook = vi.fn();
    const unregister = registerFocusScrollHook(hook);
    try {
      v.titleInput.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }));
    } finally {
      // The hook is registered outside the view, so it has to be removed even when the dispatch
      // throws, or later tests would call it.
      unregister();
    }
    expect(hook).toHaveBeenCalledTimes(1);
    const sel = v.ctx.editor.state.selection;
    expect(sel.$from.parent.type.name).toBe('paragraph');
    expect(sel.$from.parentOffset).toBe(0);
    // node(1) is the top-level ancestor of the caret. Its id n0 shows that the table in front was
    // skipped and that the caret did not land in one of its cells.
    expect(sel.$from.node(1).attrs['blockId']).toBe('n0');
  });

  it('has a hidden image input for the image block, and retries pending uploads once loaded and when the network returns', async () => {
    const images = fixtureRecords().filter((n) => n.sn === 'i1' || n.sn === 'i2');
    const applied: string[] = [];
    const unbind = vi.fn();
    const bindImageInput = vi.fn(() => unbind);
    registerRichBlockImageServices({
      bindImageInput,
      isSyncPending: (id) => id !== '',
      applyUploaded: async (_editor, imageId) => {
        applied.push(imageId);
        // An empty url stands for an upload that did not succeed. Both images are attempted, but
        // only img1 counts as uploaded, hence attempted 2 and uploaded 1 below.
        return { url: imageId === 'img1' ? 'https://cdn.test/a.webp' : '' };
      },
    });
    try {
      const v = make([...paragraphs(1), ...images].map((n, i) => Object.assign(n, { no: i })));
      const input = v.editorView.querySelector<HTMLInputElement>('#imageInput')!;
      expect([input.accept, input.hidden, input.nextElementSibling]).toEqual(['image/*', true, v.docContainer]);
      expect(bindImageInput).toHaveBeenCalledWith(v.ctx.editor, input);
      await vi.advanceTimersByTimeAsync(10);
      expect(applied).toEqual(['img1', 'img2']);
      window.dispatchEvent(new Event('online'));
      await vi.advanceTimersByTimeAsync(0);
      // The online event runs the whole round again, so both ids appear a second time in the same
      // order.
      expect(applied).toEqual(['img1', 'img2', 'img1', 'img2']);
      expect(await resumePendingImageUploads(v.ctx.editor)).toEqual({ attempted: 2, uploaded: 1 });
      await v.destroy();
      expect(unbind).toHaveBeenCalled();
    } finally {
      // The services are shared by all views, so the stubs are taken out again whatever the
      // outcome.
      registerRichBlockImageServices({ bindImageInput: undefined, isSyncPending: undefined, applyUploaded: undefined });
    }
  });

  it('runs the save loop: an edit is stored within a tick; idle ticks lengthen; an edit brings it back at once', async () => {
    const v = make(paragraphs(3));
    await vi.advanceTimersByTimeAsync(0);
    typeInto(v, 1, '改');
    await vi.advanceTimersByTimeAsync(1000);
    expect(provider.rows.get('n1')).toMatchObject({ content: '第1段改', v: 2 });
    // These 7000 ms hold no edits, so the delay between ticks grows to at least 8000. The next
    // edit is still stored within 1000 ms, because a delay shorter than the armed one restarts the
    // timer.
    await vi.advanceTimersByTimeAsync(1000 + 2000 + 4000);
    expect(v.ctx.docStore.delayMils).toBeGreaterThanOrEqual(8000);
    typeInto(v, 2, '又');
    await vi.advanceTimersByTimeAsync(1000);
    expect(provider.rows.get('n2')).toMatchObject({ content: '第2段又', v: 2 });
  });

  it('a read-only view arms no save loop and never saves on destroy', async () => {
    const v = make(paragraphs(2), { readOnly: true });
    // The mark goes straight into the store, past the view's own read-only checks, so the missing
    // save is due to the loop and to destroy.
    v.ctx.docStore.saveNode('n0');
    await vi.advanceTimersByTimeAsync(5000);
    await v.destroy();
    expect(provider.saveCalls).toHaveLength(0);
  });

  it('loads a long document in the background without undo entries and saves only after the last batch', async () => {
    const nodes = paragraphs(1000);
    const doc = testDoc();
    const plan = buildContentPlan(doc.uid, doc, nodes);
    const v = make(nodes, { contentPlan: plan });
    expect(v.ctx.editor.state.doc.childCount).toBe(20);
    typeInto(v, 0, '早');
    // The loop is bounded at 40 steps of 10 ms, so a loading that hangs fails the next expectation
    // and does not block the test.
    for (let i = 0; i < 40 && v.ctx.pendingHydration; i++) await vi.advanceTimersByTimeAsync(10);
    expect(v.ctx.editor.state.doc.childCount).toBe(1000);
    await vi.advanceTimersByTimeAsync(1100);
    expect(provider.saveCalls).toHaveLength(1);
    // The 980 paragraphs appended after the first 20 are not taken for edits; the typed one is the
    // single row in the batch.
    expect(provider.saveCalls[0]!.map((n) => n.sn)).toEqual(['n0']);
    // One undo takes back the typed text only; the loading left no history.
    v.ctx.editor.commands.undo();
    expect(texts(v)[0]).toBe('第0段');
    expect(v.ctx.editor.state.doc.childCount).toBe(1000);
  });

  it('keeps the rows that did not load when the loading fails midway, in their order', async () => {
    const nodes = paragraphs(30);
    const first = MyNodeToEditorDocConverter.convert(nodes.slice(0, 20));
    const good = MyNodeToEditorDocConverter.convert(nodes.slice(20, 25));
    // Reading content throws, which breaks hydrate at the point where it spreads the slice, after
    // the good slice has already been appended.
    const broken = {
      type: 'doc',
      get content(): never {
        throw new Error('slice unreadable');
      },
    } as unknown as DocJSON;
    const v = make(nodes, { contentPlan: { firstSlice: first, restSlices: [good, broken], restNodes: null } });
    for (let i = 0; i < 40 && v.ctx.pendingHydration; i++) await vi.advanceTimersByTimeAsync(10);
    const types: string[] = [];
    v.ctx.editor.state.doc.forEach((b) => types.push(b.type.name));
    expect(types.slice(0, 25).every((t) => t === 'paragraph')).toBe(true);
    // 20 rows from the first slice and 5 from the good one are paragraphs; n25 to n29 remain and
    // are kept as raw blocks at the end.
    expect(types.slice(25)).toEqual(Array(5).fill('unsupportedBlock'));
    typeInto(v, 3, '改');
    await vi.advanceTimersByTimeAsync(1100);
    const saved = provider.saveCalls.flat().map((n) => n.sn);
    // The raw blocks cause no writes of their own, so the rows behind them keep their content and
    // version 1.
    expect(saved).toEqual(['n3']);
    expect(provider.rows.get('n27')).toMatchObject({ content: '第27段', v: 1, deleted: 0 });
  });

  it('a final save that fails on close keeps retrying in the background, tells the user, and stores the edit', async () => {
    const v = make(paragraphs(2));
    await vi.advanceTimersByTimeAsync(0);
    provider.failSave = true;
    typeInto(v, 0, '关');
    await v.destroy();
    expect(document.body.textContent).toContain(BACKGROUND_SAVE_TOAST);
    expect(provider.rows.get('n0')?.content).toBe('第0段');
    // The save keeps failing for three more seconds, so the edit has to survive retries that fail
    // too. The long advance afterwards leaves room for whatever gap the retry has reached.
    await vi.advanceTimersByTimeAsync(3000);
    provider.failSave = false;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(provider.rows.get('n0')).toMatchObject({ content: '第0段关', v: 2 });
    expect(session.syncedDocs.at(-1)).toBe('docA');
  });

  it('keeps a block with a 17-character serial number out of the editor and deletes it with the first batch', async () => {
    const nodes = paragraphs(2);
    const long = 'x'.repeat(17);
    nodes[1]!.sn = long;
    const v = make(nodes);
    expect(texts(v)).toEqual(['第0段']);
    await vi.advanceTimersByTimeAsync(1000);
    // The row is marked as deleted and stays in the provider's map.
    expect(provider.rows.get(long)?.deleted).toBe(1);
    expect(v.ctx.docStore.hasPendingWork).toBe(false);
  });

  it('brings back a geometry block removed by a keystroke', async () => {
    const nodes = paragraphs(2);
    const g = MyNode.CreateByV2(7, 'docA', 'geo1');
    Object.assign(g, { type: 9, content: JSON.stringify({ elements: [{ id: 'p', kind: 'point', x: 1, y: 1 }] }), no: 2, v: 1 });
    const v = make([...nodes, g]);
    await vi.advanceTimersByTimeAsync(0);
    const editor = v.ctx.editor;
    const pos = editor.state.doc.child(0).nodeSize + editor.state.doc.child(1).nodeSize;
    // The range covers exactly the third block, from its start to its start plus nodeSize, as a
    // node selection followed by a delete key would.
    editor.view.dispatch(editor.state.tr.delete(pos, pos + editor.state.doc.child(2).nodeSize));
    // The block is put back in a microtask after the deletion, so the test has to yield before it
    // looks at the document.
    await vi.advanceTimersByTimeAsync(0);
    const types: string[] = [];
    editor.state.doc.forEach((b) => types.push(b.type.name));
    expect(types).toContain('geometry');
    expect(v.ctx.docStore.delSet.has('geo1')).toBe(false);
  });

  it('counts edits inside a table cell or a frame body for the block that holds them, so the marks clear', async () => {
    const nodes = fixtureRecords().map((n, i) => Object.assign(n, { no: i, v: 1, id: 300 + i }));
    const v = make(nodes);
    await vi.advanceTimersByTimeAsync(0);
    const editor = v.ctx.editor;
    const inside = (ownerSn: string): { id: string; end: number } => {
      let found: { id: string; end: number } | null = null;
      editor.state.doc.forEach((block, offset) => {
        if (found || block.attrs['blockId'] !== ownerSn) return;
        block.descendants((node, pos) => {
          // Returning false stops the descent into a node but not the walk over its siblings, so
          // found is checked on every visit. The frame title is passed over because the test wants
          // a text block of the body.
          if (found || !node.isTextblock || node.type.name === 'frameTitle') return !found;
          // offset + 1 enters the owner block, pos is relative to its content, the next 1 enters
          // the text block and content.size leads to its end. An owner at 10 with a text block at
          // 2 holding 4 characters gives 10 + 1 + 2 + 1 + 4 = 18.
          found = { id: String(node.attrs['blockId'] ?? ''), end: offset + 1 + pos + 1 + node.content.size };
          return false;
        });
      });
      return found!;
    };
    const cell = inside('tb1');
    expect(cell.id).not.toBe('');
    // A command marks the blocks around the caret, the cell paragraph among them.
    v.ctx.docStore.saveNode(cell.id);
    editor.view.dispatch(editor.state.tr.insertText('框', inside('f1').end));
    await vi.advanceTimersByTimeAsync(1000);
    // A cell paragraph has an id but no row of its own. The mark set under that id is stored as a
    // save of tb1, and the frame edit as a save of f1.
    expect(provider.saveCalls.flat().map((n) => n.sn).sort()).toEqual(['f1', 'tb1']);
    expect(v.ctx.docStore.hasPendingWork).toBe(false);
    expect(await v.ctx.docStore.batchSave()).toBe(false);
  });

  it('writes back the preference keys of a stored block that this version does not know', async () => {
    const nodes = paragraphs(2);
    nodes[1]!.preferences = MyNodePreferences.fromJSON({ ps: { tI: 0 }, laterKey: { a: 1 } });
    const v = make(nodes);
    await vi.advanceTimersByTimeAsync(0);
    typeInto(v, 1, '改');
    await vi.advanceTimersByTimeAsync(1000);
    const saved = provider.saveCalls[0]!.find((n) => n.sn === 'n1')!;
    expect(saved.content).toBe('第1段改');
    // The JSON round trip compares the preferences in the form in which they would be written out.
    const prefs = JSON.parse(JSON.stringify(saved.preferences)) as Record<string, unknown>;
    expect(prefs['laterKey']).toEqual({ a: 1 });
  });

  it('leaving stores a pending edit at once, before the loop would have', async () => {
    const v = make(paragraphs(2));
    await vi.advanceTimersByTimeAsync(0);
    typeInto(v, 0, '走');
    await v.destroy();
    // The clock does not move between the edit and destroy, so the row can only have been written
    // by the flush inside destroy.
    expect(provider.rows.get('n0')).toMatchObject({ content: '第0段走', v: 2 });
    expect(provider.docWrites).toHaveLength(1);
  });

  it('a switch during loading waits for it, stores the old document and leaves no undo history of the new one', async () => {
    const nodes = paragraphs(1000);
    const doc = testDoc();
    const v = make(nodes, { contentPlan: buildContentPlan(doc.uid, doc, nodes) });
    typeInto(v, 0, '旧');
    const oldProvider = provider;
    const next = Object.assign(testDoc(), { sn: 'docB', title: '第二篇' });
    // The promise is not awaited yet: the switch waits for the loading, which needs the fake clock
    // to move. Awaiting here would block before the loop below could advance it.
    const switching = v.switchDocument({ uid: doc.uid, curDoc: next, nodeList: paragraphs(3, 'docB'), dataProvider: oldProvider, session });
    for (let i = 0; i < 60; i++) await vi.advanceTimersByTimeAsync(10);
    await switching;
    // Both documents use one provider, so this list also shows that no row of the new document was
    // written during the switch.
    expect(oldProvider.saveCalls.flat().map((n) => [n.sn, n.content])).toEqual([['n0', '第0段旧']]);
    expect(texts(v)).toEqual(['第0段', '第1段', '第2段']);
    expect(v.titleInput.value).toBe('第二篇');
    // Undo must not reach back across the switch, or it would bring the old document's content
    // into the new one.
    expect(v.ctx.editor.can().undo()).toBe(false);
    typeInto(v, 2, '新');
    await vi.advanceTimersByTimeAsync(1000);
    expect(oldProvider.saveCalls.at(-1)!.map((n) => [n.sn, n.content, n.docSn])).toEqual([['n2', '第2段新', 'docB']]);
  });

  it('carries the toolbars, sends Backspace at the document start to the title, and stores task changes through its store', async () => {
    const v = make(paragraphs(2));
    expect(v.toolbar.querySelector('.toolbar')).not.toBeNull();
    expect(v.editorView.querySelector('.shortcut-btn')).not.toBeNull();
    runDocStartBackspaceHandler(v.ctx.editor);
    expect(document.activeElement).toBe(v.titleInput);
    expect(currentTaskContext()?.docSn).toBe('docA');
    currentTaskContext()!.persist('n1');
    // persist only marks the block in the store; writing it is left to the save loop.
    expect([...v.ctx.docStore.mergeMap.keys()]).toEqual(['n1']);
    await v.destroy();
    expect(currentTaskContext()).toBeNull();
    expect(v.editorView.querySelector('.shortcut-btn')).toBeNull();
  });
});
