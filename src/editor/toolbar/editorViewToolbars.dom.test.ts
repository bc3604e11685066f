/*
 * Checks the toolbars through complete EditorView instances, from construction to destroy, rather
 * than by calling the add-on directly. Each test builds its views with make, which registers them
 * for the shared clean-up, and then clicks real toolbar buttons. Commands finish asynchronously,
 * so their effects are awaited with vi.waitFor. The cases cover which toolbar a view gets, that a
 * click stays within its own view, and that a tap on a phone host passes through the bridge once.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MyNode } from '../../store/model/MyNode';
import { useTestBehaviours } from '../testing/testBehaviours';
import { FakeDataProvider, FakeSession, testDoc } from '../view/docStoreTestDoubles';
import { EditorView } from '../view/EditorView';
import { clearInsertAnchor } from '../../store/images/imageInsertAnchor';
import { AndroidBridge } from '../bridges/AndroidBridge';
import { HarmonyBridge } from '../bridges/HarmonyBridge';
import { toolbarsOf } from './editorToolbarAddon';
import { EditorCommandBridge } from './EditorCommandBridge';

let views: EditorView[] = [];
beforeAll(useTestBehaviours);
// Views are destroyed while their elements are still in the document, and splice(0) empties the
// list for the next test. The host globals must go too, or the next test would still find the
// phone host of the last one on window.
afterEach(async () => {
  for (const v of views.splice(0)) await v.destroy();
  document.body.innerHTML = '';
  const g = window as unknown as Record<string, unknown>;
  delete g['AndroidBridge'];
  delete g['HarmonyBridge'];
  EditorCommandBridge.resetForTests();
  clearInsertAnchor();
  vi.restoreAllMocks();
});

/**
 * Builds a view over a one-node document whose node id comes from the text, and adds it to the
 * page so that clicks bubble up to document. The view joins the list that afterEach destroys.
 */
function make(text: string, mobile = false): EditorView {
  const doc = testDoc();
  const node = MyNode.CreateByV2(doc.uid, doc.sn, `n-${text}`);
  Object.assign(node, { content: text, no: 0, v: 1, id: 1, words: text.length });
  const view = new EditorView({
    uid: doc.uid,
    curDoc: doc,
    nodeList: [node],
    mobileEditor: mobile,
    dataProvider: new FakeDataProvider(),
    session: new FakeSession(),
  });
  document.body.appendChild(view.editorView);
  views.push(view);
  return view;
}

describe('toolbars on the editor view', () => {
  it('gives a desktop view the popup toolbar first and the shortcut button, a phone view the mobile toolbar', () => {
    const desk = make('桌面');
    expect(desk.editorView.firstElementChild).toBe(desk.toolbar);
    expect(desk.toolbar.children).toHaveLength(1);
    expect(desk.toolbar.firstElementChild?.className).toBe('toolbar toolbar-popup hidden');
    // one set of toolbars per view: a second attachment would run every click twice
    expect(desk.editorView.querySelectorAll(':scope > .shortcut-btn')).toHaveLength(1);
    expect(document.querySelectorAll('.shortcut-panel')).toHaveLength(1);
    expect(toolbarsOf(desk)?.floating).not.toBeNull();

    const phone = make('手机', true);
    expect(phone.toolbar.querySelector('[data-toolbar-group="aa"]')).not.toBeNull();
    expect(phone.editorView.querySelector('.shortcut-btn')).toBeNull();
    expect(toolbarsOf(phone)?.floating).toBeNull();
  });

  // Two views exist at once so that the test can show that a click in the second leaves the first
  // one's text unmarked.
  it('runs a button on its own view and marks the block for saving; destroying the view removes the toolbar', async () => {
    const first = make('第一篇');
    const second = make('第二篇');
    const editor = second.ctx.editor;
    // Watched as a call: on a loaded machine the store may have saved before the mark shows.
    const marked = vi.spyOn(second.ctx.docStore, 'saveNode');
    // Position 1 is the start of the text in the first block, so 1 to 4 selects all three
    // characters.
    editor.commands.setTextSelection({ from: 1, to: 4 });
    second.toolbar.querySelector<HTMLElement>('[data-editor-button="bold"]')!.click();
    await vi.waitFor(() =>
      expect(editor.state.doc.firstChild?.firstChild?.marks.map((m) => m.type.name)).toEqual(['bold']),
      { timeout: 10_000 },
    );
    expect(first.ctx.editor.state.doc.firstChild?.firstChild?.marks).toEqual([]);
    expect(marked).toHaveBeenCalled();

    // A view destroyed here is destroyed again by afterEach, so destroy has to bear a second call.
    await second.destroy();
    expect(second.toolbar.children).toHaveLength(0);
    expect(second.editorView.querySelector('.shortcut-btn')).toBeNull();
    expect(toolbarsOf(second)).toBeUndefined();
  });

  it.each([
    ['AndroidBridge', AndroidBridge],
    ['HarmonyBridge', HarmonyBridge],
  ] as const)('on a phone host with %s, each tap on the mobile toolbar runs once through that bridge', async (name, type) => {
    const host = { uploadImage: vi.fn(() => ''), updateDoc: vi.fn(), saveDocument: vi.fn(), loadDocument: vi.fn(), openImage: vi.fn() };
    // The fake host goes on window under the bridge's own name before the view is made.
    (window as unknown as Record<string, unknown>)[name] = host;
    // Spying on the prototype counts calls from whichever instance of the bridge is created.
    const exec = vi.spyOn(type.prototype, 'exec');
    const phone = make('手机文字', true);
    const editor = phone.ctx.editor;
    editor.commands.setTextSelection({ from: 1, to: 3 });
    phone.toolbar.querySelector<HTMLElement>('[data-editor-button="bold"]')!.click();
    // a second set of toolbar listeners would toggle bold back off
    await vi.waitFor(() => expect(exec).toHaveBeenCalledTimes(1), { timeout: 10_000 });
    await vi.waitFor(() => expect(editor.isActive('bold')).toBe(true), { timeout: 10_000 });

    phone.toolbar.querySelector<HTMLElement>('[data-editor-button="image"]')!.click();
    await vi.waitFor(() => expect(exec).toHaveBeenCalledTimes(2), { timeout: 10_000 });
    // the HarmonyOS host opens its own picker; the Android host is handed images by upload only
    await vi.waitFor(() => expect(host.uploadImage).toHaveBeenCalledTimes(name === 'HarmonyBridge' ? 1 : 0), { timeout: 10_000 });
    if (name === 'HarmonyBridge') expect(host.uploadImage).toHaveBeenCalledWith('openPicker');
  });
});
