import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyNodeToEditorDocConverter } from '../convert/MyNodeToEditorDocConverter';
import type { DocJSON } from '../convert/EditorJSON';
import { MyNode } from '../../store/model/MyNode';
import { BACKGROUND_SAVE_TOAST } from './backgroundSaves';
import { buildContentPlan } from './contentPlan';
import { FakeDataProvider, FakeSession, testDoc } from './docStoreTestDoubles';
import { EditorView, type EditorViewOptions } from './EditorView';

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

function make(nodes: MyNode[], over: Partial<EditorViewOptions> = {}): EditorView {
  const doc = testDoc();
  provider = new FakeDataProvider();
  for (const n of nodes) provider.rows.set(n.sn, { sn: n.sn, v: n.v, no: n.no, content: n.content, deleted: 0, id: n.id ?? 0 });
  session = new FakeSession();
  view = new EditorView({ uid: doc.uid, curDoc: doc, nodeList: nodes, dataProvider: provider, session, ...over });
  document.body.appendChild(view.editorView);
  return view;
}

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
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  localStorage.clear();
  document.body.innerHTML = '';
});
afterEach(async () => {
  vi.useRealTimers();
  const v = view;
  view = null;
  if (v && !v.isDestroyed) {
    provider.failSave = provider.failDoc = provider.failDelete = false;
    await v.destroy();
  }
});

describe('EditorView', () => {
  it('builds the title, meta line and editor, and cuts a long title to 16 units', () => {
    const v = make(paragraphs(2));
    expect(v.titleInput.placeholder).toBe('请输入标题');
    expect(v.docMeta.textContent).toMatch(/^创建于 : {2}\d{4}\/\d{2}\/\d{2} \d{2}:\d{2} {2}字数 : 6$/);
    v.titleInput.value = '一二三四五六七八九十一二三四五六七八九十';
    v.titleInput.dispatchEvent(new Event('input'));
    expect(v.titleInput.value).toHaveLength(16);
    expect(v.ctx.docStore.getMeta().curDoc.title).toHaveLength(16);
  });

  it('runs the save loop: an edit is stored within a tick; idle ticks lengthen; an edit brings it back at once', async () => {
    const v = make(paragraphs(3));
    await vi.advanceTimersByTimeAsync(0);
    typeInto(v, 1, '改');
    await vi.advanceTimersByTimeAsync(1000);
    expect(provider.rows.get('n1')).toMatchObject({ content: '第1段改', v: 2 });
    await vi.advanceTimersByTimeAsync(1000 + 2000 + 4000);
    expect(v.ctx.docStore.delayMils).toBeGreaterThanOrEqual(8000);
    typeInto(v, 2, '又');
    await vi.advanceTimersByTimeAsync(1000);
    expect(provider.rows.get('n2')).toMatchObject({ content: '第2段又', v: 2 });
  });

  it('a read-only view arms no save loop and never saves on destroy', async () => {
    const v = make(paragraphs(2), { readOnly: true });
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
    for (let i = 0; i < 40 && v.ctx.pendingHydration; i++) await vi.advanceTimersByTimeAsync(10);
    expect(v.ctx.editor.state.doc.childCount).toBe(1000);
    await vi.advanceTimersByTimeAsync(1100);
    expect(provider.saveCalls).toHaveLength(1);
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
    expect(types.slice(25)).toEqual(Array(5).fill('unsupportedBlock'));
    typeInto(v, 3, '改');
    await vi.advanceTimersByTimeAsync(1100);
    const saved = provider.saveCalls.flat().map((n) => n.sn);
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
    await vi.advanceTimersByTimeAsync(3000);
    provider.failSave = false;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(provider.rows.get('n0')).toMatchObject({ content: '第0段关', v: 2 });
  });

  it('brings back a geometry block removed by a keystroke', async () => {
    const nodes = paragraphs(2);
    const g = MyNode.CreateByV2(7, 'docA', 'geo1');
    Object.assign(g, { type: 9, content: JSON.stringify({ elements: [{ id: 'p', kind: 'point', x: 1, y: 1 }] }), no: 2, v: 1 });
    const v = make([...nodes, g]);
    await vi.advanceTimersByTimeAsync(0);
    const editor = v.ctx.editor;
    const pos = editor.state.doc.child(0).nodeSize + editor.state.doc.child(1).nodeSize;
    editor.view.dispatch(editor.state.tr.delete(pos, pos + editor.state.doc.child(2).nodeSize));
    await vi.advanceTimersByTimeAsync(0);
    const types: string[] = [];
    editor.state.doc.forEach((b) => types.push(b.type.name));
    expect(types).toContain('geometry');
    expect(v.ctx.docStore.delSet.has('geo1')).toBe(false);
  });
});
