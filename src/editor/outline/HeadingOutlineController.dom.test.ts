/*
 * Drives the heading mind map's controller against a real editor, with a fake view and a fake host
 * that record what they are told. Each test builds its document with make, usually enters the mode
 * through enter, and calls the controller's actions or event handlers directly, without binding
 * document events. Results are read from three places: the editor's blocks, the headings the view
 * received, and the host's toasts and flags. The editor, view, host and toasts are shared
 * variables that make replaces, so they must be read after it has run.
 */
import { Editor, type JSONContent } from '@tiptap/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyNode } from '../../store/model/MyNode';
import { MyNodePreferences } from '../../store/model/MyNodePreferences';
import { createExtensions } from '../schema/createExtensions';
import type { HeadingItem } from './extractHeadings';
import {
  HeadingOutlineController,
  OUTLINE_COLOR_DEMO_TOAST,
  OUTLINE_ROOT_SIBLING_TOAST,
  OUTLINE_TOO_DEEP_TOAST,
  type HeadingOutlineViewLike,
  type MindNodeInfo,
  type OutlineHost,
} from './HeadingOutlineController';

/**
 * The text is bold so that the rename test can show that the marks are gone afterwards.
 */
const h = (level: number, id: string, text: string, color: string | null = null): JSONContent => ({
  type: 'heading',
  attrs: { level, blockId: id, color },
  content: [{ type: 'text', text, marks: [{ type: 'bold' }] }],
});
const p = (id: string, text: string): JSONContent => ({ type: 'paragraph', attrs: { blockId: id }, content: [{ type: 'text', text }] });

/**
 * Records each call. Headings are copied on arrival because the controller later changes the level
 * of the same item objects in place, which would rewrite what was recorded.
 */
class FakeView implements HeadingOutlineViewLike {
  rendered: HeadingItem[] = [];
  refreshed: HeadingItem[][] = [];
  edits: [string, { selectAll: boolean }][] = [];
  destroyed = false;
  render(headings: HeadingItem[]): void {
    this.rendered = headings.map((x) => ({ ...x }));
  }
  refresh(headings: HeadingItem[]): void {
    this.refreshed.push(headings.map((x) => ({ ...x })));
  }
  saveViewState(): unknown {
    return { zoom: 2 };
  }
  startInlineEditById(id: string, options: { selectAll: boolean }): boolean {
    this.edits.push([id, options]);
    return true;
  }
  destroy(): void {
    this.destroyed = true;
  }
}

let editor: Editor;
let view: FakeView;
let toasts: string[];
let host: OutlineHost & { modeFlags: boolean[]; scrolled: string[]; buttons: boolean[] };
let stored: MyNode[];
let editorView: { flushSave: ReturnType<typeof vi.fn<(reason: string) => Promise<unknown>>> };

/**
 * A null hn leaves the preferences without a heading level, so the row stands for ordinary text.
 */
function node(sn: string, no: number, hn: string | null, content: string): MyNode {
  const n = new MyNode();
  n.sn = sn;
  n.no = no;
  n.type = 0;
  n.content = content;
  n.preferences = new MyNodePreferences();
  if (hn) n.preferences = MyNodePreferences.fromJSON({ ps: { hn } });
  return n;
}

/**
 * Destroys the editor of an earlier call first, then resets the records. The stored rows are left
 * as they are, so a test that needs some sets them before it enters the mode.
 */
function make(content: JSONContent[]): HeadingOutlineController {
  editor?.destroy();
  editor = new Editor({ extensions: createExtensions(), content: { type: 'doc', content } });
  const editorContainer = document.createElement('div');
  const outlineContainer = document.createElement('div');
  // Starts hidden, so the test of the display styles sees a real change when the mode is entered.
  outlineContainer.style.display = 'none';
  const scroller = document.createElement('div');
  toasts = [];
  view = new FakeView();
  editorView = { flushSave: vi.fn<(reason: string) => Promise<unknown>>(async () => undefined) };
  host = {
    modeFlags: [],
    scrolled: [],
    buttons: [],
    editorView: () => editorView,
    editor: () => editor,
    docSn: () => 'doc1',
    docTitle: () => '文档',
    storedNodes: () => stored,
    editorContainer: () => editorContainer,
    outlineContainer: () => outlineContainer,
    scrollContainer: () => scroller,
    setOutlineModeActive: (f) => host.modeFlags.push(f),
    createOutlineView: () => view,
    updateModeButtons: (e) => host.buttons.push(e),
    scrollEditorContainerToBlock: (id) => {
      host.scrolled.push(id);
      return true;
    },
    toast: (t) => toasts.push(t),
  };
  return new HeadingOutlineController(host);
}

/**
 * Waits for the view because mounting happens only after the awaited flush; right after
 * toggleOutline the view is still null.
 */
async function enter(c: HeadingOutlineController): Promise<void> {
  c.toggleOutline();
  await vi.waitFor(() => expect(c.outlineView).not.toBeNull());
}

const node0 = (id: string, layerN: number, extra: Partial<MindNodeInfo> = {}): MindNodeInfo => ({ id, layerN, ...extra });
/**
 * Shortens each top-level block to type, level and first text, such as "heading2:A1", so that
 * order and level can be compared at once.
 */
const topTypes = (): string[] =>
  (editor.getJSON().content ?? []).map((b: JSONContent) => `${b.type}${b.attrs?.['level'] ?? ''}:${b.content?.[0]?.text ?? ''}`);

beforeEach(() => {
  stored = [];
});
afterEach(() => {
  editor?.destroy();
});

describe('entering and leaving the heading mind map', () => {
  it('flushes first, builds the headings from the stored rows by their order, and keeps the view state', async () => {
    // The rows are out of order on purpose. Sorting by number puts "a" before "b"; "x" has no
    // level and "h7" lies outside 1 to 4, so neither reaches the map.
    stored = [node('b', 2, 'h2', 'B'), node('x', 1, null, 'text'), node('a', 0, 'h1', 'A'), node('bad', 3, 'h7', 'no')];
    const c = make([h(1, 'a', 'A')]);
    await enter(c);
    expect(editorView.flushSave).toHaveBeenCalledWith('进入大纲');
    expect(view.rendered).toEqual([
      { level: 1, text: 'A', blockId: 'a', color: null },
      { level: 2, text: 'B', blockId: 'b', color: null },
    ]);
    expect(host.editorContainer()!.style.display).toBe('none');
    expect(host.outlineContainer()!.style.display).toBe('');
    c.toggleOutline();
    // The state has to be taken from the view before it is destroyed, and the controller keeps it
    // for the next entry.
    expect(c.outlineViewState).toEqual({ zoom: 2 });
    expect(view.destroyed).toBe(true);
    expect(host.modeFlags).toEqual([true, false]);
    expect(host.editorContainer()!.style.display).toBe('');
  });

  it('mounts nothing when the page left the mode during the flush', async () => {
    const c = make([h(1, 'a', 'A')]);
    let release: () => void = () => undefined;
    // Holds the flush open until release is called, so that the second toggle happens while the
    // first is still waiting.
    editorView.flushSave.mockImplementation(() => new Promise<void>((r) => (release = r)));
    c.toggleOutline();
    c.toggleOutline();
    release();
    // A timer runs after the pending promise steps, so the controller has had its chance to mount
    // by the time of the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(c.outlineView).toBeNull();
  });
});

describe('mind-map actions on the heading blocks', () => {
  it('colours a heading, and picking its colour again removes it; a placeholder only toasts', async () => {
    const c = make([h(1, 'a', 'A')]);
    await enter(c);
    c.setOutlineHeadingColor(node0('a', 1, { bgColor: 'None' }), 'color-green');
    expect(editor.state.doc.firstChild?.attrs['color']).toBe('c3');
    // The node's bgColor is what the map shows at that moment. Picking green on a green node
    // toggles to no colour, which is stored as null.
    c.setOutlineHeadingColor(node0('a', 1, { bgColor: 'Green' }), 'color-green');
    expect(editor.state.doc.firstChild?.attrs['color']).toBeNull();
    c.setOutlineHeadingColor(node0('_demo_1', 1), 'color-red');
    expect(toasts).toEqual([OUTLINE_COLOR_DEMO_TOAST]);
    // Adding to a placeholder does nothing, and the unchanged block list below shows it.
    c.addOutlineChildNode(node0('_demo_1', 1));
    c.addOutlineSiblingNode(node0('_demo_1', 1));
    expect(topTypes()).toEqual(['heading1:A']);
  });

  it('refuses a child under an H4 and a sibling of the root', async () => {
    const c = make([h(4, 'd', 'D')]);
    await enter(c);
    // A child would get level 5, one past the deepest level, so a toast appears and nothing is
    // inserted.
    c.addOutlineChildNode(node0('d', 4));
    c.addOutlineSiblingNode(node0('root', 0));
    expect(toasts).toEqual([OUTLINE_TOO_DEEP_TOAST, OUTLINE_ROOT_SIBLING_TOAST]);
  });

  it('puts a new child at the end of its parent section, selected for renaming', async () => {
    const c = make([h(1, 'a', 'A'), p('p1', 'x'), h(2, 'a1', 'A1'), p('p2', 'y'), h(1, 'b', 'B')]);
    await enter(c);
    c.addOutlineChildNode(node0('a', 1));
    // The section of A runs to the next H1, so the new H2 lands after "y", just before B, and not
    // directly below A.
    expect(topTypes()).toEqual(['heading1:A', 'paragraph:x', 'heading2:A1', 'paragraph:y', 'heading2:新节点', 'heading1:B']);
    const newId = editor.state.doc.child(4).attrs['blockId'] as string;
    // The controller creates the heading without an id, so this also shows that the schema's
    // extensions supply one, on which the inline edit depends.
    expect(newId).toBeTruthy();
    expect(view.edits).toEqual([[newId, { selectAll: true }]]);
  });

  // The mode is not entered here, since renaming needs only the editor and a matching top-level
  // heading.
  it('renames a heading to plain text with its spaces folded', () => {
    const c = make([h(2, 'a', 'old')]);
    c.onOutlineNodeRename(new CustomEvent('mindmap-node-rename', { detail: { node: node0('a', 2, { text: '  new \n  name ' }) } }));
    expect(editor.getJSON().content?.[0]?.content).toEqual([{ type: 'text', text: 'new name' }]);
  });

  it('dropping onto the root as a child makes an H1 in place; dropping before a heading moves its whole section', async () => {
    const c = make([h(1, 'a', 'A'), h(3, 'c', 'C'), p('under', 'body of C'), h(1, 'b', 'B')]);
    await enter(c);
    // Entering read an empty list of stored rows, and a drop reorders this list instead of reading
    // the document, so the list is filled by hand.
    c.outlineHeadings = [
      { level: 1, text: 'A', blockId: 'a' },
      { level: 3, text: 'C', blockId: 'c' },
      { level: 1, text: 'B', blockId: 'b' },
    ];
    const drop = (source: MindNodeInfo, target: MindNodeInfo, position?: string) =>
      c.onOutlineNodeDrop(new CustomEvent('mindmap-node-drop', { detail: { source, target, position } }));
    // The root is layer 0, so its child gets level 1. C goes from H3 to H1 where it stands, and
    // its paragraph stays below it.
    drop(node0('c', 3), node0('root', 0), 'child');
    expect(topTypes()).toEqual(['heading1:A', 'heading1:C', 'paragraph:body of C', 'heading1:B']);
    drop(node0('b', 1), node0('a', 1), 'before');
    expect(topTypes()).toEqual(['heading1:B', 'heading1:A', 'heading1:C', 'paragraph:body of C']);
    expect(view.refreshed.at(-1)?.map((x) => x.blockId)).toEqual(['b', 'a', 'c']);
    // C is an H1 by now, so its node carries layer 1. Its section, heading and paragraph, moves to
    // the front as one piece.
    drop(node0('c', 1), node0('b', 1), 'before');
    expect(topTypes()).toEqual(['heading1:C', 'paragraph:body of C', 'heading1:B', 'heading1:A']);
  });

  // A: intro, A1 (H2) with its text and A1a (H3), A2 (H2); B: its text. Each case starts from this document.
  const sections = (): JSONContent[] => [
    h(1, 'a', 'A'), p('pa', 'intro'), h(2, 'a1', 'A1'), p('p1', 'one'), h(3, 'a1a', 'A1a'), p('p2', 'two'),
    h(2, 'a2', 'A2'), h(1, 'b', 'B'), p('pb', 'bee'),
  ];
  // Matches the headings of the sections document in order; the ids double as texts because the
  // checks read ids and levels only.
  const itemsOf = (): HeadingItem[] =>
    [['a', 1], ['a1', 2], ['a1a', 3], ['a2', 2], ['b', 1]].map(([id, level]) => ({ level: level as number, text: String(id), blockId: String(id) }));
  // Each case gives the blocks expected in the document and the items expected in the map. The two
  // are computed by separate code in the controller, so both are checked to show that they agree.
  // A null stands for a drop that must change nothing.
  it.each([
    {
      name: 'an H2 as child of the other H1 takes its text and sub-heading to the end of that section',
      source: node0('a1', 2), target: node0('b', 1), position: 'child',
      doc: ['heading1:A', 'paragraph:intro', 'heading2:A2', 'heading1:B', 'paragraph:bee', 'heading2:A1', 'paragraph:one', 'heading3:A1a', 'paragraph:two'],
      items: ['a:1', 'a2:2', 'b:1', 'a1:2', 'a1a:3'],
    },
    {
      name: 'an H2 raised before its H1 shifts its sub-heading up by one level',
      source: node0('a1', 2), target: node0('a', 1), position: 'before',
      doc: ['heading1:A1', 'paragraph:one', 'heading2:A1a', 'paragraph:two', 'heading1:A', 'paragraph:intro', 'heading2:A2', 'heading1:B', 'paragraph:bee'],
      items: ['a1:1', 'a1a:2', 'a:1', 'a2:2', 'b:1'],
    },
    {
      name: 'an H1 after the other H1 carries everything down to that H1',
      source: node0('a', 1), target: node0('b', 1), position: 'after',
      doc: ['heading1:B', 'paragraph:bee', 'heading1:A', 'paragraph:intro', 'heading2:A1', 'paragraph:one', 'heading3:A1a', 'paragraph:two', 'heading2:A2'],
      items: ['b:1', 'a:1', 'a1:2', 'a1a:3', 'a2:2'],
    },
    {
      name: 'an H2 as child of an H3 keeps its sub-heading at the deepest level',
      source: node0('a2', 2), target: node0('a1a', 3), position: 'child',
      doc: ['heading1:A', 'paragraph:intro', 'heading2:A1', 'paragraph:one', 'heading3:A1a', 'paragraph:two', 'heading4:A2', 'heading1:B', 'paragraph:bee'],
      items: ['a:1', 'a1:2', 'a1a:3', 'a2:4', 'b:1'],
    },
    {
      name: 'an H1 as child of the root stays (nothing changes)',
      source: node0('b', 1), target: node0('root', 0), position: 'child',
      doc: null, items: null,
    },
    {
      name: 'an H1 dropped after its own sub-heading is refused',
      source: node0('a', 1), target: node0('a1a', 3), position: 'after',
      doc: null, items: null,
    },
  ])('$name', async ({ source, target, position, doc, items }) => {
    const c = make(sections());
    await enter(c);
    c.outlineHeadings = itemsOf();
    const before = topTypes();
    c.onOutlineNodeDrop(new CustomEvent('mindmap-node-drop', { detail: { source, target, position } }));
    expect(topTypes()).toEqual(doc ?? before);
    // Entering calls render, not refresh, so after a refused drop nothing was recorded and both
    // sides are undefined.
    expect(view.refreshed.at(-1)?.map((x) => `${x.blockId}:${x.level}`)).toEqual(items ?? undefined);
    // the moved blocks keep their ids, so the save loop stores a move, not a delete and a new block
    expect((editor.getJSON().content ?? []).map((b) => b.attrs?.['blockId']).sort()).toEqual(
      ['a', 'pa', 'a1', 'p1', 'a1a', 'p2', 'a2', 'b', 'pb'].sort(),
    );
  });

  it('"open" leaves the mind map, makes the editor read-only and scrolls to the heading', async () => {
    const c = make([h(1, 'a', 'A')]);
    await enter(c);
    c.onToolbarAction(new CustomEvent('mindmap-toolbar-action', { detail: { action: 'open', node: node0('a', 1) } }));
    expect(c.isOutlineMode).toBe(false);
    expect(editor.isEditable).toBe(false);
    expect(host.buttons).toEqual([false]);
    // The scroll is requested two animation frames after the mode is left, so it has to be waited
    // for.
    await vi.waitFor(() => expect(host.scrolled).toEqual(['a']));
  });
});
