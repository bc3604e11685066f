/*
 * Drives a real editor view over a fake data provider through a complete review and checks that
 * nothing is saved. Ordinary edits are made and flushed first, giving a baseline of stored rows
 * and save calls. The controller then goes through cover mode, a reveal, filter mode and exit,
 * after which the baseline must still hold.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MyNode } from '../../store/model/MyNode';
import { FakeDataProvider, FakeSession, testDoc } from '../view/docStoreTestDoubles';
import { EditorView } from '../view/EditorView';
import { FilterCoverController } from './FilterCoverController';
import { findRevealRun } from './reviewDecorations';

let view: EditorView | null = null;
afterEach(async () => {
  // The controller is shared by the whole module, so it is reset while the editor is still alive,
  // before the view is destroyed.
  FilterCoverController.reset();
  await view?.destroy();
  view = null;
  document.body.innerHTML = '';
});

describe('reviewing a document in its editor view', () => {
  it('writes nothing: no save marks from entering, choosing, revealing or leaving either mode', async () => {
    const doc = testDoc();
    const nodes = ['甲乙丙丁', '戊己庚辛'].map((text, i) => {
      const n = MyNode.CreateByV2(doc.uid, doc.sn, `n${i}`);
      Object.assign(n, { content: text, no: i, v: 1, id: 1 + i, words: 4 });
      return n;
    });
    const provider = new FakeDataProvider();
    view = new EditorView({ uid: doc.uid, curDoc: doc, nodeList: nodes, dataProvider: provider, session: new FakeSession() });
    document.body.appendChild(view.editorView);
    const editor = view.ctx.editor;
    // the view counts edits once its editor has reported itself created
    await new Promise((done) => setTimeout(done, 0));
    editor.chain().setTextSelection({ from: 2, to: 4 }).setBold().run();
    editor.chain().setTextSelection({ from: 8, to: 10 }).setHighlight({ color: '#FFDDDD' }).run();
    await view.flushSave('test');
    const stored = JSON.stringify([...provider.rows.entries()]);
    const calls = provider.saveCalls.length;
    // Shows that real edits do reach the provider; without this an unchanged count later would
    // prove nothing.
    expect(calls).toBeGreaterThan(0);
    expect(view.ctx.docStore.hasPendingWork).toBe(false);

    FilterCoverController.enterCoverMode(editor);
    FilterCoverController.toggleCover('bold');
    const run = findRevealRun(editor.state.doc, 2, FilterCoverController.coverKeys);
    expect(run).toEqual({ from: 2, to: 4 });
    FilterCoverController.toggleIgnoreC(run!.from, run!.to);
    // Goes straight from cover to filter, so the handover between the modes is exercised too.
    FilterCoverController.enterFilterMode(editor);
    FilterCoverController.toggleFilter('red-bg');
    FilterCoverController.exitMode();

    // Checked before the flush, which could itself use up pending work and hide it.
    expect(view.ctx.docStore.hasPendingWork).toBe(false);
    await view.flushSave('test');
    expect(provider.saveCalls.length).toBe(calls);
    expect(JSON.stringify([...provider.rows.entries()])).toBe(stored);
    // exitMode leaves the editor read-only; reset is what makes it editable.
    expect(editor.isEditable).toBe(false);
    expect(editor.view.dom.classList.contains('fc-mode-active')).toBe(false);
  });
});
