/*
 * Runs one document through two editors in turn, over an in-memory provider whose writes can be
 * made to fail. The first editor is closed while its save fails; the second is opened through
 * openEditorDocument and must show that unsaved work, then store it once writes recover. The
 * provider, the session double and the list of views are shared by the helpers, and fake timers
 * drive the retries, so nothing is stored until a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyDoc } from '../../store/model/MyDoc';
import { MyNode } from '../../store/model/MyNode';
import { MySession } from '../../store/session/MySession';
import { BACKGROUND_SAVE_TOAST, BACKGROUND_SAVED_TOAST } from '../view/backgroundSaves';
import { FakeDataProvider, FakeSession, testDoc } from '../view/docStoreTestDoubles';
import { EditorView } from '../view/EditorView';
import { openEditorDocument } from './editorPageSave';

/** The in-memory rows, readable the way the page loads a document. */
class LoadingProvider extends FakeDataProvider {
  /**
   * Deleted rows come back too, with their flag set; the order follows no, not the insertion order
   * of the map.
   */
  async loadNodes(uid: number, docSn: string): Promise<MyNode[]> {
    return [...this.rows.values()]
      .sort((a, b) => a.no - b.no)
      .map((r) => Object.assign(MyNode.CreateByV2(uid, docSn, r.sn), { content: r.content, v: r.v, no: r.no, id: r.id, deleted: r.deleted, words: r.content.length }));
  }
}

let provider: LoadingProvider;
const session = new FakeSession();
const views: EditorView[] = [];

async function openView(): Promise<EditorView> {
  const opened = await openEditorDocument(7, 'docA', provider);
  if (!opened) throw new Error('not found');
  const view = new EditorView({ uid: 7, curDoc: opened.doc, nodeList: opened.nodes, dataProvider: provider, session });
  document.body.appendChild(view.editorView);
  views.push(view);
  // Advancing by zero still runs timers already due and lets pending promises settle before the
  // caller reads the view.
  await vi.advanceTimersByTimeAsync(0);
  return view;
}

/**
 * Sums the sizes of the blocks before the index. A plain block of three characters takes 5
 * positions, two of them for its boundaries, so block 1 starts at 5.
 */
const blockPos = (view: EditorView, index: number): number => {
  let pos = 0;
  for (let i = 0; i < index; i++) pos += view.ctx.editor.state.doc.child(i).nodeSize;
  return pos;
};

function typeInto(view: EditorView, index: number, text: string): void {
  const editor = view.ctx.editor;
  // The 1 steps over the block's opening boundary and the content size leads to its end: block 0
  // with three characters gives 0 + 1 + 3 = 4.
  editor.view.dispatch(editor.state.tr.insertText(text, blockPos(view, index) + 1 + editor.state.doc.child(index).content.size));
}

const texts = (view: EditorView): string[] => {
  const out: string[] = [];
  view.ctx.editor.state.doc.forEach((b) => out.push(b.textContent));
  return out;
};

const liveRows = (): string[] =>
  [...provider.rows.values()]
    .filter((r) => r.deleted === 0)
    .sort((a, b) => a.no - b.no)
    .map((r) => r.content);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  localStorage.clear();
  document.body.innerHTML = '';
  provider = new LoadingProvider();
  ['第0段', '第1段', '第2段'].forEach((content, no) => provider.rows.set(`n${no}`, { sn: `n${no}`, v: 1, no, content, deleted: 0, id: 100 + no }));
  MySession.mergeDoc(testDoc());
});

afterEach(async () => {
  // Writes must work again before the views are destroyed, and the clock must run on while it is
  // still fake, so that leftover retries can finish here instead of reaching the next test.
  provider.failSave = provider.failDelete = provider.failDoc = false;
  for (const view of views.splice(0)) if (!view.isDestroyed) await view.destroy();
  await vi.advanceTimersByTimeAsync(120_000);
  vi.useRealTimers();
});

describe('opening a document whose closed editor still retries its save', () => {
  it('shows the unsaved work, stores it from the new editor once writes recover, and a later edit of the same block keeps both', async () => {
    const first = await openView();
    provider.failSave = provider.failDelete = provider.failDoc = true;
    typeInto(first, 0, '关');
    const editor = first.ctx.editor;
    const third = blockPos(first, 2);
    // Deleting the last block before inserting at index 1 keeps the position computed above valid.
    editor.view.dispatch(editor.state.tr.delete(third, third + editor.state.doc.child(2).nodeSize));
    editor.view.dispatch(editor.state.tr.insert(blockPos(first, 1), editor.schema.nodes['paragraph']!.create(null, editor.schema.text('新段'))));
    first.titleInput.value = '新标题';
    first.titleInput.dispatchEvent(new Event('input'));
    await first.destroy();
    expect(document.body.textContent).toContain(BACKGROUND_SAVE_TOAST);
    // The tree reloads the stored row meanwhile, with the old title.
    MySession.mergeDoc(testDoc());

    const second = await openView();
    expect(texts(second)).toEqual(['第0段关', '新段', '第1段']);
    expect(second.titleInput.value).toBe('新标题');
    // The rows are still untouched, so the texts the second editor shows cannot have come from
    // them.
    expect(liveRows()).toEqual(['第0段', '第1段', '第2段']);

    provider.failSave = provider.failDelete = provider.failDoc = false;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(liveRows()).toEqual(['第0段关', '新段', '第1段']);
    expect(provider.docWrites.at(-1)?.title).toBe('新标题');

    typeInto(second, 0, '再');
    await vi.advanceTimersByTimeAsync(120_000);
    expect(liveRows()).toEqual(['第0段关再', '新段', '第1段']);
    const n0 = provider.rows.get('n0')!;
    // Nothing older comes after: the last write of the block is the newest edit, at the highest version.
    const writes = provider.saveCalls.flat().filter((n) => n.sn === 'n0');
    // The last write must carry the version the row now has, and the next check rules out an
    // earlier write with a higher one.
    expect(writes.at(-1)).toMatchObject({ content: '第0段关再', v: n0.v });
    expect(Math.max(...writes.map((n) => n.v))).toBe(n0.v);
    expect(provider.docWrites.at(-1)?.title).toBe('新标题');
    // The closed editor's retry stopped without claiming it stored anything.
    expect(document.body.textContent).not.toContain(BACKGROUND_SAVED_TOAST);
    expect(second.ctx.docStore.hasPendingWork).toBe(false);
  });
});
