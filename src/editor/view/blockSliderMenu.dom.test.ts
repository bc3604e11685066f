/*
 * Covers what a click on a block's drag handle depends on: whether the block counts as empty,
 * whether deletion is offered for it, and how the desktop toolbar reacts. The first group runs
 * both predicates on nodes built straight from JSON, using an editor only for its schema. The
 * second mounts a full EditorView with the toolbar addon and calls the click handler on two blocks
 * in turn, reading the result from the toolbar's pinned state and CSS class.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MyNode } from '../../store/model/MyNode';
import { createExtensions } from '../schema/createExtensions';
import { Editor } from '@tiptap/core';
import { editorToolbarAddon, toolbarsOf } from '../toolbar/editorToolbarAddon';
import { isEmptyBlock, offersBlockDelete } from './blockSliderMenu';
import { FakeDataProvider, FakeSession, testDoc } from './docStoreTestDoubles';
import { EditorView, registerEditorViewAddon } from './EditorView';

/**
 * Wraps the notes in a one-measure staff, in the JSON string form the staff node keeps in its
 * attribute.
 */
const staff = (notes: unknown[]): string => JSON.stringify({ version: 1, measures: [{ notes }] });

describe('isEmptyBlock', () => {
  const editor = new Editor({ extensions: createExtensions({ enableSlashMenu: false }) });
  const node = (json: Record<string, unknown>) => editor.schema.nodeFromJSON(json);
  // The columns are the case name, the node's JSON, the expected isEmptyBlock and the expected
  // offersBlockDelete. The last two are not simply opposites: a geometry with elements is neither
  // empty nor deletable here. Rests do not count as notes, and a geometry entry without a type is
  // not counted as an element.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['a blank paragraph', { type: 'paragraph', content: [{ type: 'text', text: '  ' }] }, true, false],
    ['a paragraph with text', { type: 'paragraph', content: [{ type: 'text', text: '字' }] }, false, true],
    ['an empty heading', { type: 'heading', attrs: { level: 2 } }, true, false],
    ['a staff of rests', { type: 'staff', attrs: { json: staff([{ rest: true, pitch: null }]) } }, true, false],
    ['a staff with a note', { type: 'staff', attrs: { json: staff([{ pitch: 'C4' }]) } }, false, true],
    ['a formula without latex', { type: 'formula', attrs: { latex: ' ' } }, true, false],
    ['a geometry with elements', { type: 'geometry', attrs: { json: JSON.stringify({ elements: [{ id: 'p', type: 'point' }] }) } }, false, false],
    ['a geometry of unreadable entries', { type: 'geometry', attrs: { json: JSON.stringify({ elements: [{ id: 'p' }] }) } }, true, false],
  ])('%s', (_name, json, empty, deletable) => {
    const n = node(json);
    expect(isEmptyBlock(n)).toBe(empty);
    expect(offersBlockDelete(n)).toBe(deletable);
  });
});

describe('EditorView block slider click', () => {
  let view: EditorView | null = null;
  let unregister: (() => void) | null = null;
  // The view is destroyed before its addon is unregistered, and both steps tolerate a test that
  // never set them.
  afterEach(async () => {
    await view?.destroy();
    view = null;
    unregister?.();
  });

  it('pins the desktop toolbar at the block, offering deletion for a block with text only', () => {
    unregister = registerEditorViewAddon(editorToolbarAddon);
    const doc = testDoc();
    // Block s0 has text and s1 is empty, so the two clicks below take opposite branches of the
    // deletion rule.
    const nodes = ['第一段', ''].map((text, i) => Object.assign(MyNode.CreateByV2(doc.uid, doc.sn ?? '', `s${i}`), { content: text, no: i, v: 1 }));
    view = new EditorView({ uid: doc.uid, curDoc: doc, nodeList: nodes, dataProvider: new FakeDataProvider(), session: new FakeSession() });
    document.body.appendChild(view.editorView);
    const floating = toolbarsOf(view)!.floating!;
    // Looks the element up at each call, so it finds the block as currently rendered.
    const el = (sn: string): HTMLElement => view!.editorElement.querySelector<HTMLElement>(`[data-block-id="${sn}"]`)!;

    view.handleBlockSliderClick('s0', el('s0'));
    expect(floating.isPinned()).toBe(true);
    expect(toolbarsOf(view)!.toolbarEl.classList.contains('show-block-delete')).toBe(true);

    // The same toolbar is used again, so this also proves that the class set for s0 is taken off
    // and not left over.
    view.handleBlockSliderClick('s1', el('s1'));
    expect(floating.isPinned()).toBe(true);
    expect(toolbarsOf(view)!.toolbarEl.classList.contains('show-block-delete')).toBe(false);
  });
});
