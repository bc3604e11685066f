/*
 * Drives a real editor, built with `createExtensions`, through key handlers, commands and DOM
 * events, then checks the resulting document, caret, notices and toasts. Small builders produce
 * JSON fixtures, `open` mounts them, `caret` and `press` act on the view, and `types` reduces the
 * document to its top-level block names. The open editor sits in one shared variable so that the
 * cleanup after each test can destroy it. Carets are set by document offsets counted from the
 * fixtures: a block's opening takes one position and each character one, so changing a fixture's
 * text or nesting means recounting them.
 */
import { Editor, type JSONContent } from '@tiptap/core';
import { closeHistory } from '@tiptap/pm/history';
import { NodeSelection, TextSelection } from '@tiptap/pm/state';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createExtensions } from '../schema/createExtensions';
import { CODE_BLOCK_NOTICE, GEOMETRY_DELETE_NOTICE } from '../schema/extensions/EditorFeatureGuards';
import { EDITOR_NOTICE_MS, EditorNotice } from '../notice/EditorNotice';
import { blockAtSelection, getMarkAttributes, indentAtSelection, stepIndent } from './blockAtSelection';
import { setDocStartBackspaceHandler } from './docStartBackspace';
import {
  classifyGap,
  createGapClickProps,
  focusOrAppendTrailingParagraph,
  insertLeadingParagraph,
  insertParagraphAt,
  isEditorSurfaceTarget,
} from './gapClick';

/**
 * Holds only the latest editor, so a test that opened two would leave the first undestroyed.
 */
let editor: Editor | null = null;
afterEach(() => {
  editor?.destroy();
  editor = null;
  // Done here and not in the notice test, so real timers come back even when an assertion there
  // fails halfway.
  vi.useRealTimers();
});

function open(content: JSONContent): Editor {
  // The element is never attached to the page, so tests that need an ancestor around the editor
  // must build one, as `host` does.
  editor = new Editor({ element: document.createElement('div'), extensions: createExtensions(), content });
  return editor;
}

/**
 * Asks the plugins' keydown handlers directly instead of dispatching a DOM event. The answer is
 * true when a handler took the key. No native editing follows, so a key that nobody takes does not
 * type or delete anything.
 */
function press(ed: Editor, key: string, mods: { ctrl?: boolean; shift?: boolean; alt?: boolean } = {}): boolean {
  const event = new KeyboardEvent('keydown', {
    key,
    ctrlKey: !!mods.ctrl,
    shiftKey: !!mods.shift,
    altKey: !!mods.alt,
    cancelable: true,
  });
  return !!ed.view.someProp('handleKeyDown', (f) => f(ed.view, event));
}

/**
 * `pos` has to lie inside a textblock to give a real caret; for a paragraph at offset 0 the first
 * such position is 1.
 */
function caret(ed: Editor, pos: number): void {
  ed.view.dispatch(ed.state.tr.setSelection(TextSelection.create(ed.state.doc, pos)));
}

/**
 * Leaves `content` out for missing or empty text, because the schema does not allow empty text
 * nodes.
 */
const p = (text?: string, attrs?: Record<string, unknown>): JSONContent => ({
  type: 'paragraph',
  ...(attrs ? { attrs } : {}),
  ...(text ? { content: [{ type: 'text', text }] } : {}),
});
/**
 * A cell without arguments still gets one empty paragraph, so the caret has somewhere to stand.
 */
const cell = (...content: JSONContent[]): JSONContent => ({ type: 'tableCell', content: content.length ? content : [p()] });
const table = (cells: JSONContent[][]): JSONContent => ({
  type: 'table',
  attrs: { blockId: 't1' },
  content: cells.map((row) => ({ type: 'tableRow', content: row })),
});
const frame = (title: string, body: JSONContent[]): JSONContent => ({
  type: 'frameBox',
  content: [
    { type: 'frameTitle', content: title ? [{ type: 'text', text: title }] : [] },
    { type: 'frameBody', content: body },
  ],
});
/**
 * Looks at direct children of the document only; paragraphs inside a table or frame do not show
 * up.
 */
const types = (ed: Editor): string[] => {
  const out: string[] = [];
  ed.state.doc.forEach((n) => out.push(n.type.name));
  return out;
};
const image = { type: 'image', attrs: { imageId: 'i1', remoteUrl: 'https://example.test/a.png' } };

describe('smart backspace', () => {
  // The caret is in the first cell throughout, while the character or image sits in the second:
  // one filled cell anywhere keeps the whole table. Spaces count as nothing, but an image counts
  // as content although it has no text.
  it.each([
    ['an empty 2 x 2 table', [[cell(), cell()], [cell(), cell()]], true],
    ['a table whose cells hold only spaces', [[cell(p('   ')), cell()]], true],
    ['a table with one character', [[cell(), cell(p('x'))]], false],
    ['a table with an image cell', [[cell(), cell(image)]], false],
  ])('in %s', (_name, cells, deleted) => {
    const ed = open({ type: 'doc', content: [p('before'), table(cells), p('after')] });
    // "before" takes 6 + 2 = 8 positions, so the table opens at 8, its row at 9, the cell at 10
    // and the paragraph at 11.
    caret(ed, 12); // inside the first cell's paragraph
    // Guards the offset above: a changed fixture fails here instead of testing Backspace in the
    // wrong place.
    expect(ed.state.selection.$from.parent.type.name).toBe('paragraph');
    const handled = press(ed, 'Backspace');
    expect(types(ed).includes('table')).toBe(!deleted);
    // Whether a handler takes the key is left open when the table stays; only a deletion must
    // report it as handled.
    if (deleted) expect(handled).toBe(true);
  });

  it('leaves one empty paragraph when the only block, an empty table, goes', () => {
    const ed = open({ type: 'doc', content: [table([[cell(), cell()]])] });
    caret(ed, 3);
    expect(press(ed, 'Backspace')).toBe(true);
    expect(ed.getJSON().content).toEqual([expect.objectContaining({ type: 'paragraph' })]);
    expect(ed.state.doc.firstChild?.content.size).toBe(0);
    // Position 1 is the inside of the one paragraph left, so the caret is ready for typing.
    expect(ed.state.selection.from).toBe(1);
  });

  it('removes the empty first paragraph of a two-block frame body and moves to the title end', () => {
    const ed = open({ type: 'doc', content: [frame('标题', [p(), p('正文')])] });
    // frame 0, title 1, title text 2..4, body at 5, first paragraph at 6
    caret(ed, 7);
    expect(press(ed, 'Backspace')).toBe(true);
    const body = ed.state.doc.firstChild?.child(1);
    expect(body?.childCount).toBe(1);
    expect(ed.state.selection.$from.parent.type.name).toBe('frameTitle');
    // The title has two characters, so offset 2 is its end.
    expect(ed.state.selection.$from.parentOffset).toBe(2);
  });

  it('leaves the key alone in the only paragraph of a frame body', () => {
    const ed = open({ type: 'doc', content: [frame('标题', [p()])] });
    caret(ed, 7);
    // The returned flag is ignored on purpose of the check below: what matters is that the frame
    // survives the key.
    press(ed, 'Backspace');
    expect(types(ed)).toEqual(['frameBox']);
  });

  it('unwraps a frame box with an empty title and a body with text', () => {
    const ed = open({ type: 'doc', content: [p('x'), frame('', [p('甲'), p('乙')])] });
    // The paragraph "x" fills 0 to 3, the frame opens at 3 and its title at 4, which puts the
    // inside of the title at 5.
    caret(ed, 3 + 2);
    expect(ed.state.selection.$from.parent.type.name).toBe('frameTitle');
    expect(press(ed, 'Backspace')).toBe(true);
    // Both body paragraphs must come out in order, and the empty title must not leave a blank
    // block between "x" and the first of them.
    expect(ed.getText({ blockSeparator: '|' })).toBe('x|甲|乙');
    expect(types(ed)).toEqual(['paragraph', 'paragraph', 'paragraph']);
  });

  it('deletes a blank-bodied first frame box and runs the document-start handler', () => {
    const ed = open({ type: 'doc', content: [frame('', [p()]), p('after')] });
    const onStart = vi.fn();
    setDocStartBackspaceHandler(ed, onStart);
    // The frame opens at 0 and its title at 1, so 2 is inside the empty title.
    caret(ed, 2);
    expect(press(ed, 'Backspace')).toBe(true);
    expect(types(ed)).toEqual(['paragraph']);
    expect(onStart).toHaveBeenCalledTimes(1);
  });

  // The empty paragraph is removed when another block follows, leaving "b". As the only block it
  // stays, since the document needs a block to type in. The handler runs once in both cases.
  it.each([
    ['with more blocks', [p(), p('b')], ['paragraph'], 'b'],
    ['as the only block', [p()], ['paragraph'], ''],
  ])('runs the handler at the empty first paragraph %s', (_n, content, after, text) => {
    const ed = open({ type: 'doc', content });
    const onStart = vi.fn();
    setDocStartBackspaceHandler(ed, onStart);
    caret(ed, 1);
    expect(press(ed, 'Backspace')).toBe(true);
    expect(types(ed)).toEqual(after);
    expect(ed.getText()).toBe(text);
    expect(onStart).toHaveBeenCalledTimes(1);
  });

  it('deletes a selected node on a content-deleting input event', () => {
    const ed = open({ type: 'doc', content: [p('a'), { type: 'formula', attrs: { latex: 'x' } }, p('b')] });
    // The paragraph "a" ends at 3, which is where the formula node starts.
    ed.view.dispatch(ed.state.tr.setSelection(NodeSelection.create(ed.state.doc, 3)));
    const event = new InputEvent('beforeinput', { inputType: 'deleteContentBackward', cancelable: true, bubbles: true });
    ed.view.dom.dispatchEvent(event);
    // A prevented default shows that the editor did the deletion itself and kept the browser from
    // also editing the DOM.
    expect(event.defaultPrevented).toBe(true);
    expect(types(ed)).toEqual(['paragraph', 'paragraph']);
  });
});

describe('remark enter', () => {
  const remark = (text: string) => p(text, { remarks: true });
  const remarks = (ed: Editor) => {
    const out: [string, boolean][] = [];
    // Comparing with `true` makes an absent attribute and an explicit false read the same, as
    // plain.
    ed.state.doc.forEach((n) => out.push([n.textContent, n.attrs['remarks'] === true]));
    return out;
  };
  // Only the half that keeps the original text before the caret stays a remark; at the very start
  // the new empty paragraph above is plain and the whole text below keeps its flag.
  it.each([
    ['at the end', 4, [['备注文字', true], ['', false]]],
    ['at the very start', 1, [['', false], ['备注文字', true]]],
    ['in the middle', 3, [['备注', true], ['文字', false]]],
  ] as const)('%s', (_n, at, expected) => {
    const ed = open({ type: 'doc', content: [remark('备注文字')] });
    // The first row gives the text's length, 4, while the other rows give document positions. The
    // end of four characters is position 1 + 4 = 5, hence the mapping.
    caret(ed, at === 4 ? 5 : at);
    expect(press(ed, 'Enter')).toBe(true);
    expect(remarks(ed)).toEqual(expected);
  });
});

describe('input style', () => {
  it('keeps bold chosen at the caret when the caret moves into plain text', () => {
    const ed = open({ type: 'doc', content: [p('plain text here')] });
    caret(ed, 3);
    // With an empty selection this only sets stored marks; no text changes yet.
    ed.commands.toggleBold();
    // ProseMirror drops stored marks when the selection is set, so the bold has to be carried over
    // by the editor's own behaviour for the check below to pass.
    caret(ed, 10);
    ed.view.dispatch(ed.state.tr.insertText('X'));
    // The inserted X starts at 10 and is a text node of its own, because its marks differ from the
    // plain text on both sides.
    const marks = ed.state.doc.nodeAt(10)?.marks.map((m) => m.type.name);
    expect(marks).toEqual(['bold']);
  });
});

describe('feature guards', () => {
  it('refuses the code-block key with the notice', () => {
    // The spy still calls the real method, so the notice is really shown as well as recorded.
    const show = vi.spyOn(EditorNotice, 'show');
    const ed = open({ type: 'doc', content: [p('a')] });
    expect(press(ed, 'c', { ctrl: true, alt: true })).toBe(true);
    expect(show).toHaveBeenCalledWith(CODE_BLOCK_NOTICE);
    show.mockRestore();
  });

  it('keeps a selected geometry block from Backspace', () => {
    const show = vi.spyOn(EditorNotice, 'show');
    const ed = open({ type: 'doc', content: [p('a'), { type: 'geometry' }, p('b')] });
    ed.view.dispatch(ed.state.tr.setSelection(NodeSelection.create(ed.state.doc, 3)));
    // True together with an unchanged block means the key was swallowed, not merely missed.
    expect(press(ed, 'Backspace')).toBe(true);
    expect(types(ed)).toContain('geometry');
    expect(show).toHaveBeenCalledWith(GEOMETRY_DELETE_NOTICE);
    show.mockRestore();
  });

  it('swallows heading and list keys inside a table, not outside', () => {
    const ed = open({ type: 'doc', content: [p('a'), table([[cell(p('x'))]])] });
    // The paragraph "a" ends at 3; table, row, cell and paragraph open at 3, 4, 5 and 6, so 7 is
    // in the cell's text.
    caret(ed, 7);
    expect(press(ed, '1', { ctrl: true, alt: true })).toBe(true);
    expect(ed.state.doc.child(1).type.name).toBe('table');
    // Steps down from table to row to cell to its first block, which must not have become a
    // heading.
    expect(ed.state.doc.child(1).firstChild?.firstChild?.firstChild?.type.name).toBe('paragraph');
    caret(ed, 1);
    press(ed, '1', { ctrl: true, alt: true });
    expect(ed.state.doc.child(0).type.name).toBe('heading');
  });
});

describe('notice', () => {
  it('gives the second notice a full 2000 ms', () => {
    // Has to come before the first notice, otherwise that notice's timer would be a real one and
    // the advances below would not move it.
    vi.useFakeTimers();
    EditorNotice.show('一');
    // A timer left from the first notice would fire 500 ms after the second one appears. The
    // second must still be visible 1999 ms after its own start and hidden one millisecond later.
    vi.advanceTimersByTime(1500);
    EditorNotice.show('二');
    const el = document.querySelector<HTMLElement>('.editor-notice');
    vi.advanceTimersByTime(EDITOR_NOTICE_MS - 1);
    expect(el?.style.display).toBe('block');
    expect(el?.textContent).toBe('二');
    vi.advanceTimersByTime(1);
    expect(el?.style.display).toBe('none');
  });
});

describe('block helpers', () => {
  // Covers both ends of the range: 0 - 1 clamps back to 0 and 8 + 1 back to 8, which count as no
  // change, while 7 + 1 may still reach 8.
  it.each([
    [0, 1, 1],
    [0, -1, undefined],
    [8, 1, undefined],
    [7, 1, 8],
    [3, -1, 2],
  ])('stepIndent(%i, %i) = %s', (cur, step, out) => {
    expect(stepIndent(cur, step)).toBe(out);
  });

  it('reads the block, its indent and the stored mark attributes', () => {
    const ed = open({ type: 'doc', content: [p('abc', { tI: 3 })] });
    caret(ed, 2);
    expect(blockAtSelection(ed.state.selection).typeName).toBe('paragraph');
    expect(indentAtSelection(ed.state.selection)).toBe(3);
    // The selection is empty, so the colour exists only as a stored mark; reading the text around
    // the caret would not find it.
    ed.commands.setColor('#FF5555');
    expect(getMarkAttributes(ed, 'textStyle')).toMatchObject({ color: '#FF5555' });
  });

  // An empty paragraph above wins even when an image is below, so no second empty paragraph is
  // inserted next to it.
  it.each([
    ['missing', null, p(), 'pass'],
    ['empty upper', p(), p('x'), 'focusPrev'],
    ['empty lower', p('x'), p(), 'focusNext'],
    ['two texts', p('x'), p('y'), 'pass'],
    ['image and text', image, p('y'), 'insert'],
    ['image and drawing', image, { type: 'geometry' }, 'insert'],
    ['empty paragraph and image', p(), image, 'focusPrev'],
  ])('classifyGap: %s', (_n, upper, lower, kind) => {
    // The open document plays no part here; the editor only supplies the schema for building the
    // two nodes.
    const ed = open({ type: 'doc', content: [p()] });
    const node = (j: JSONContent | null) => (j ? ed.schema.nodeFromJSON(j) : null);
    expect(classifyGap(node(upper), node(lower))).toBe(kind);
  });
});

describe('gap functions', () => {
  const staff: JSONContent = { type: 'staff' };
  // Each row gives the start content, the call, the expected block names and the expected result.
  // The size of the first staff is the boundary between the two, so the paragraph lands there. The
  // target checks must leave the document as it was.
  it.each<[string, JSONContent[], (ed: Editor) => unknown, string[], unknown]>([
    ['insertParagraphAt puts the caret inside the new paragraph', [staff, staff], (ed) => insertParagraphAt(ed.view, ed.state.doc.child(0).nodeSize), ['staff', 'paragraph', 'staff'], 'paragraph'],
    ['insertLeadingParagraph before a staff', [staff], (ed) => insertLeadingParagraph(ed.view), ['paragraph', 'staff'], 'paragraph'],
    ['insertLeadingParagraph refuses before text', [p('x')], (ed) => insertLeadingParagraph(ed.view), ['paragraph'], false],
    ['focusOrAppendTrailingParagraph appends after a staff', [p('x'), staff], (ed) => focusOrAppendTrailingParagraph(ed.view), ['paragraph', 'staff', 'paragraph'], 'paragraph'],
    ['focusOrAppendTrailingParagraph reuses an empty last paragraph', [staff, p()], (ed) => focusOrAppendTrailingParagraph(ed.view), ['staff', 'paragraph'], 'paragraph'],
    ['isEditorSurfaceTarget: the editor root', [p('x')], (ed) => isEditorSurfaceTarget(ed.view, ed.view.dom), ['paragraph'], true],
    ['isEditorSurfaceTarget: an element around it', [p('x')], (ed) => isEditorSurfaceTarget(ed.view, host(ed)), ['paragraph'], true],
    ['isEditorSurfaceTarget: a block inside', [p('x')], (ed) => isEditorSurfaceTarget(ed.view, ed.view.dom.firstElementChild), ['paragraph'], false],
    ['isEditorSurfaceTarget: no target', [p('x')], (ed) => isEditorSurfaceTarget(ed.view, null), ['paragraph'], false],
  ])('%s', (_name, content, run, after, result) => {
    const ed = open({ type: 'doc', content });
    const out = run(ed);
    expect(types(ed)).toEqual(after);
    // A string names the block that must hold the caret after the call returned true.
    if (typeof result === 'string') {
      expect(out).toBe(true);
      expect(ed.state.selection.$from.parent.type.name).toBe(result);
    } else {
      expect(out).toBe(result);
    }
  });
  // Wraps the editor's parent in a section, giving a target that contains the editor root without
  // being it.
  function host(ed: Editor): Element {
    const outer = document.createElement('section');
    outer.appendChild(ed.view.dom.parentElement ?? ed.view.dom);
    return outer;
  }
});

describe('content limit', () => {
  // Ids restart at `i0` on each call, so a single added image repeats the id of the first one
  // already in the document.
  const images = (n: number): JSONContent[] =>
    Array.from({ length: n }, (_, i) => ({ type: 'image', attrs: { imageId: `i${i}`, remoteUrl: 'https://example.test/a.png' } }));

  it('refuses the 101st image with the toast, lets a loaded oversize document shrink', async () => {
    const toast = await import('../../ui/toast');
    const show = vi.spyOn(toast, 'showToast');
    const ed = open({ type: 'doc', content: [...images(100), p('end')] });
    // Keeps the document for a structural comparison; a refused insertion must leave it equal to
    // this.
    const before = ed.state.doc;
    ed.commands.insertContentAt(ed.state.doc.content.size, images(1));
    expect(ed.state.doc.eq(before)).toBe(true);
    expect(show).toHaveBeenCalledWith('单篇文档内容太多请新建文档继续编辑');

    ed.commands.setContent({ type: 'doc', content: [...images(101), p('end')] });
    // 101 images and one paragraph make 102 blocks: loading may exceed the cap that stops a user's
    // insertion.
    expect(ed.state.doc.childCount).toBe(102);
    ed.commands.deleteRange({ from: 0, to: ed.state.doc.firstChild?.nodeSize ?? 1 });
    // Deleting one image is a shrinking edit and passes, leaving 100 images and the paragraph.
    expect(ed.state.doc.childCount).toBe(101);
    ed.commands.setContent({ type: 'doc', content: [...images(101), p('end')] });
    ed.commands.insertContentAt(0, images(1));
    // Inserting into a document already past the cap is refused, so the count stays at 102.
    expect(ed.state.doc.childCount).toBe(102);
    // Steps kept out of the history (loading, normalising) are never refused.
    ed.view.dispatch(ed.state.tr.insert(0, ed.schema.nodeFromJSON(images(1)[0] as JSONContent)).setMeta('addToHistory', false));
    expect(ed.state.doc.childCount).toBe(103);
    show.mockRestore();
  });

  it('refuses a growing edit at the cap with the toast, yet lets undo and redo go back past the cap', async () => {
    const toast = await import('../../ui/toast');
    const show = vi.spyOn(toast, 'showToast');
    const ed = open({ type: 'doc', content: [...images(100), p('end')] });
    const imageCount = () => ed.state.doc.content.content.filter((n) => n.type.name === 'image').length;
    // Each user edit its own undo step, however quickly the test runs them.
    const step = (edit: () => void) => {
      edit();
      // Without a closed group, the deletion and the paste after it could merge, and one undo
      // would take back both. The image count would then stay at 101 instead of falling to 100.
      ed.view.dispatch(closeHistory(ed.state.tr));
    };
    const paste = () => ed.commands.insertContentAt(0, images(1));
    const deleteFirst = () => ed.commands.deleteRange({ from: 0, to: ed.state.doc.firstChild?.nodeSize ?? 1 });
    const undo = () => press(ed, 'z', { ctrl: true });
    const redo = () => press(ed, 'y', { ctrl: true });

    const atCap = ed.state.doc;
    step(paste);
    expect(ed.state.doc.eq(atCap)).toBe(true);
    expect(show).toHaveBeenCalledTimes(1);
    expect(show).toHaveBeenLastCalledWith('单篇文档内容太多请新建文档继续编辑');

    // Makes room for one: the images go from 100 to 99, and the next paste brings them back to 100
    // without a toast.
    step(deleteFirst);
    step(paste);
    expect(imageCount()).toBe(100);
    // The rest of a long document arrives outside the history and takes it past the cap.
    const late = ed.schema.nodeFromJSON(images(1)[0] as JSONContent);
    ed.view.dispatch(ed.state.tr.insert(ed.state.doc.content.size, late).setMeta('addToHistory', false));
    // This state has 101 images, one of them from outside the history, and is what each complete
    // redo must restore.
    const full = ed.state.doc;
    step(paste);
    expect(ed.state.doc.eq(full)).toBe(true);
    expect(show).toHaveBeenCalledTimes(2);

    // The refused pastes left nothing to undo, so this takes back the accepted paste: 101 becomes
    // 100.
    expect(undo()).toBe(true);
    expect(imageCount()).toBe(100);
    // Redoing the paste grows the images past the cap again: it only restores what was there.
    expect(redo()).toBe(true);
    expect(ed.state.doc.eq(full)).toBe(true);
    expect(undo()).toBe(true);
    // Undoing the deletion brings back an image past the cap.
    expect(undo()).toBe(true);
    expect(imageCount()).toBe(101);
    // The first redo repeats the deletion, 101 to 100, and the second the paste, back to 101.
    expect(redo()).toBe(true);
    expect(redo()).toBe(true);
    expect(ed.state.doc.eq(full)).toBe(true);
    // Still two toasts, both from the refused pastes: undo and redo past the cap stay silent.
    expect(show).toHaveBeenCalledTimes(2);
    show.mockRestore();
  });

  it('lets typing through below the caps', () => {
    const ed = open({ type: 'doc', content: [p('a')] });
    ed.commands.insertContentAt(2, 'bc');
    expect(ed.getText()).toBe('abc');
  });
});

describe('empty-document hint and read-only gap clicks', () => {
  const hint = (ed: Editor) => ed.view.dom.querySelector('.doc-empty-hint');

  it('shows for one paragraph of spaces; not for a chip, two paragraphs, or a read-only editor', () => {
    // Spaces alone still count as an empty document for the hint.
    const ed = open({ type: 'doc', content: [p('   ')] });
    expect(hint(ed)?.textContent).toBe('按“/”插入内容');
    expect(hint(ed)?.getAttribute('aria-hidden')).toBe('true');
    ed.setEditable(false);
    expect(hint(ed)).toBeNull();
    ed.setEditable(true);
    expect(hint(ed)).not.toBeNull();
    // The chip has no text of its own, so this shows that an inline node counts as content too.
    ed.commands.setContent({ type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'noteReference', attrs: { docId: 'd1' } }] }] });
    expect(hint(ed)).toBeNull();
    ed.commands.setContent({ type: 'doc', content: [p(), p()] });
    expect(hint(ed)).toBeNull();
  });

  it('a click below a last image appends a paragraph only while the editor is editable', () => {
    const ed = open({ type: 'doc', content: [image] });
    const click = new MouseEvent('click', { bubbles: true });
    // Dispatching sets the event's target to the editor root. An event never dispatched has a null
    // target, and the handler would refuse it for that reason instead of for being read-only.
    ed.view.dom.dispatchEvent(click);
    const { handleClick } = createGapClickProps();
    ed.setEditable(false);
    expect(handleClick(ed.view, ed.state.doc.content.size, click)).toBe(false);
    expect(types(ed)).toEqual(['image']);
    ed.setEditable(true);
    expect(handleClick(ed.view, ed.state.doc.content.size, click)).toBe(true);
    expect(types(ed)).toEqual(['image', 'paragraph']);
    expect(ed.state.selection.$from.parent.type.name).toBe('paragraph');
  });
});
