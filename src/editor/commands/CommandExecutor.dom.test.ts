/*
 * Drives CommandExecutor with real editors and checks the resulting document, marks, selection and
 * saved block ids. Each test builds its document from small JSON helpers, opens it, places the
 * selection by counted positions and then runs commands by name. open() replaces the shared editor
 * and the saved list, so helpers and assertions refer to the document opened last. Tests of
 * refused commands compare the whole document as JSON before and after.
 */
import { Editor, type JSONContent } from '@tiptap/core';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createExtensions } from '../schema/createExtensions';
import { testBehaviours, useTestBehaviours } from '../testing/testBehaviours';
import { CommandExecutor } from './CommandExecutor';
import { registerEditorBehaviours } from './EditorBehaviours';
import type { EditorContext } from './EditorContext';

let editor: Editor;
/**
 * Block ids in the order in which exec handed them to saveNode; emptied by open().
 */
let saved: string[];

// Alignment, indent, block deletion and the caret in a new frame box go through registered
// behaviours, and those commands quietly do nothing without them.
beforeAll(useTestBehaviours);
afterEach(() => editor?.destroy());

function open(content: JSONContent): EditorContext {
  saved = [];
  editor = new Editor({ extensions: createExtensions({ enableSlashMenu: false }), content });
  return { editor, docStore: { saveNode: (id) => saved.push(id) } };
}

/**
 * Empty text gives a paragraph without children, because ProseMirror does not allow empty text
 * nodes.
 */
const p = (text: string, attrs: Record<string, unknown> = {}, marks?: JSONContent['marks']): JSONContent => ({
  type: 'paragraph',
  attrs,
  content: text ? [{ type: 'text', text, ...(marks ? { marks } : {}) }] : [],
});
const doc = (...content: JSONContent[]): JSONContent => ({ type: 'doc', content });
const tableWith = (cell: JSONContent): JSONContent => ({
  type: 'table',
  attrs: { blockId: 'T1', colWidths: [120], rowHeights: [24] },
  content: [{ type: 'tableRow', content: [{ type: 'tableCell', attrs: { row: 0, col: 0 }, content: [cell] }] }],
});
const frame = (...body: JSONContent[]): JSONContent => ({
  type: 'frameBox',
  attrs: { blockId: 'F1' },
  content: [{ type: 'frameTitle', content: [{ type: 'text', text: '标题' }] }, { type: 'frameBody', content: body }],
});

/** Places the caret inside the first text of the document, or selects [from, to]. */
function select(from: number, to = from): void {
  editor.commands.setTextSelection({ from, to });
}

/**
 * Gives the position after the first character of the first text node, or -1 if there is no text.
 * In a document with one plain paragraph the text starts at 1, so the result is 2.
 */
function firstTextPos(): number {
  let pos = -1;
  editor.state.doc.descendants((node, at) => {
    if (pos < 0 && node.isText) pos = at + 1;
    return pos < 0;
  });
  return pos;
}

describe('CommandExecutor.exec', () => {
  it('toggles a font colour, and sets it again over a colour that is only equal ignoring case', async () => {
    const ctx = open(doc(p('红色文字', { blockId: 'P1' })));
    // Four characters starting at position 1 end at 5.
    select(1, 5);
    await CommandExecutor.exec(ctx, 'fC_a1');
    expect(editor.getAttributes('textStyle')['color']).toBe('#FF5555');
    await CommandExecutor.exec(ctx, 'fC_a1');
    expect(editor.getAttributes('textStyle')['color']).toBeUndefined();

    // The stored colour differs from the constant only in case. The comparison is exact, so the
    // command sets the colour where an equal one would have been removed.
    const lower = open(doc(p('红色', {}, [{ type: 'textStyle', attrs: { color: '#ff5555' } }])));
    select(1, 3);
    await CommandExecutor.exec(lower, 'fC_a1');
    expect(editor.getAttributes('textStyle')['color']).toBe('#FF5555');
  });

  it('toggles a highlight colour and removes it with fBgC_none', async () => {
    const ctx = open(doc(p('背景')));
    select(1, 3);
    await CommandExecutor.exec(ctx, 'fBgC_b2');
    expect(editor.getAttributes('highlight')['color']).toBe('#D5ECFF');
    // fBgC_none removes the highlight whatever its colour is, unlike the colour commands, which
    // remove only their own.
    await CommandExecutor.exec(ctx, 'fBgC_none');
    expect(editor.isActive('highlight')).toBe(false);
  });

  it('keeps underline and strike exclusive', async () => {
    const ctx = open(doc(p('文字')));
    select(1, 3);
    await CommandExecutor.exec(ctx, 'strike');
    await CommandExecutor.exec(ctx, 'customUnderline');
    expect(editor.isActive('customUnderline')).toBe(true);
    expect(editor.isActive('strike')).toBe(false);
    await CommandExecutor.exec(ctx, 'strike');
    expect(editor.isActive('strike')).toBe(true);
    expect(editor.isActive('customUnderline')).toBe(false);
  });

  it.each([
    ['a table cell', doc(tableWith(p('格', { blockId: 'C1' })))],
    ['a frame box', doc(frame(p('框', { blockId: 'B1' })))],
  ])('refuses a heading in %s but still marks the enclosing blocks for saving', async (_, content) => {
    const ctx = open(content);
    let at = -1;
    editor.state.doc.descendants((node, pos) => {
      // Searches for the body characters themselves, since in the frame box the title's text comes
      // first.
      if (at < 0 && node.isText && /[格框]/.test(node.text ?? '')) at = pos + 1;
      return at < 0;
    });
    select(at);
    const before = JSON.stringify(editor.getJSON());
    await CommandExecutor.exec(ctx, 'h2');
    expect(JSON.stringify(editor.getJSON())).toBe(before);
    // The paragraph and the table or frame box around it both have ids. They are marked before the
    // refusal is decided, so a refused command still marks them.
    expect(saved.length).toBeGreaterThanOrEqual(2);
    expect(saved).toContain(content.content?.[0]?.attrs?.['blockId']);
  });

  it('refuses an indent inside a frame box and an alignment outside 1..3', async () => {
    const ctx = open(doc(frame(p('框')), p('正文', { blockId: 'P2' })));
    // The title's text starts at 2, so firstTextPos() is 3, and three further is 6, inside the
    // frame body.
    select(firstTextPos() + 3);
    const before = JSON.stringify(editor.getJSON());
    await CommandExecutor.exec(ctx, 'tI:1');
    expect(JSON.stringify(editor.getJSON())).toBe(before);
    // One closing edge and one character back from the end: the caret is in the middle of the last
    // paragraph.
    select(editor.state.doc.content.size - 2);
    await CommandExecutor.exec(ctx, 'ali:4');
    // A suffix that is no number is ignored, just like the alignment 4 before it.
    await CommandExecutor.exec(ctx, 'tI:x');
    expect(JSON.stringify(editor.getJSON())).toBe(before);
    await CommandExecutor.exec(ctx, 'ali:3');
    await CommandExecutor.exec(ctx, 'tI:1');
    // Alignment is kept as the string from the command, the indent as a number.
    expect(editor.state.doc.lastChild?.attrs).toMatchObject({ ali: '3', tI: 1 });
  });

  it('inserts a 3 × 3 table after the enclosing table, not inside the cell', async () => {
    const ctx = open(doc(tableWith(p('格'))));
    select(firstTextPos());
    await CommandExecutor.exec(ctx, 'table');
    const top = editor.state.doc.content.content;
    // Both tables stand at the top level, so the new one went after the old one and not into its
    // cell.
    expect(top.map((n) => n.type.name).slice(0, 2)).toEqual(['table', 'table']);
    const inserted = top[1]!;
    expect(inserted.childCount).toBe(3);
    expect(inserted.firstChild?.childCount).toBe(3);
    expect(inserted.attrs['colWidths']).toEqual([120, 120, 120]);
    expect(inserted.attrs['rowHeights']).toEqual([24, 24, 24]);
    expect(top[0]!.firstChild?.firstChild?.textContent).toBe('格');
  });

  it('inserts a titled frame box and puts the caret in its empty body', async () => {
    // The spy still runs the usual behaviour, so both the call and the caret it sets can be
    // checked.
    const focus = vi.fn(testBehaviours.focusFrameBody);
    registerEditorBehaviours({ focusFrameBody: focus });
    const ctx = open(doc(frame(p('旧')), p('')));
    // The empty last paragraph, because frame commands are refused inside an existing frame box.
    select(editor.state.doc.content.size - 1);
    await CommandExecutor.exec(ctx, 'frameTitleBlue');
    // Put back before the assertions, so that a failing one cannot leave the spy registered for
    // later tests.
    registerEditorBehaviours({ focusFrameBody: testBehaviours.focusFrameBody });
    const boxes = editor.state.doc.content.content.filter((n) => n.type.name === 'frameBox');
    expect(boxes).toHaveLength(2);
    const box = boxes[1]!;
    expect(box.attrs).toMatchObject({ frameType: 'FrameTitleBlue', titleColor: '#005CFF', contentBg: '#EFF5FF' });
    expect(box.firstChild?.textContent).toBe('掌握与背诵');
    // The inserted JSON has no block id, so it must have been added on insertion.
    expect(box.attrs['blockId']).toBeTruthy();
    expect(focus).toHaveBeenCalledOnce();
    expect(editor.state.selection.$from.parent.type.name).toBe('paragraph');
    // Negative depths count outwards from the caret's paragraph: -1 is the frame body and -2 the
    // frame box.
    expect(editor.state.selection.$from.node(-1).type.name).toBe('frameBody');
    expect(editor.state.selection.$from.node(-2).attrs['blockId']).toBe(box.attrs['blockId']);
  });

  it('deletes the top-level block that holds the selection', async () => {
    const ctx = open(doc(p('一', { blockId: 'A' }), tableWith(p('格')), p('三', { blockId: 'C' })));
    // firstTextPos() is 2 in the first paragraph. The table opens at 3, and after row, cell and
    // paragraph its text starts at 7, which is 2 + 5.
    select(firstTextPos() + 5);
    expect(editor.state.selection.$from.node(1).type.name).toBe('table');
    await CommandExecutor.exec(ctx, 'deleteBlock');
    expect(editor.state.doc.content.content.map((n) => n.textContent)).toEqual(['一', '三']);
  });

  // "image" belongs here because opening a picker is left to the bridge; exec itself inserts
  // nothing.
  it.each(['blockquote', 'codeBlock', 'image', 'nope'])('%s changes nothing', async (command) => {
    const ctx = open(doc(p('文字')));
    select(2);
    const before = JSON.stringify(editor.getJSON());
    await CommandExecutor.exec(ctx, command);
    expect(JSON.stringify(editor.getJSON())).toBe(before);
  });

  it('leaves a destroyed editor alone', async () => {
    const ctx = open(doc(p('文字', { blockId: 'P' })));
    editor.destroy();
    await CommandExecutor.exec(ctx, 'bold');
    // exec returns before it marks blocks, so nothing is saved either.
    expect(saved).toEqual([]);
  });

  it('inserts the default staff, and starts a fresh undo history when the state is rebuilt', async () => {
    const ctx = open(doc(p('文字')));
    // The end of the two-character paragraph, outside table and frame box, where a staff is
    // refused.
    select(3);
    await CommandExecutor.exec(ctx, 'staff');
    const staff = editor.state.doc.content.content.find((n) => n.type.name === 'staff');
    expect(JSON.parse(String(staff?.attrs['json']))).toEqual({
      version: 1,
      clef: 'treble',
      keySignature: 'C',
      timeSignature: '4/4',
      measures: [{ notes: [] }],
    });
    expect(editor.can().undo()).toBe(true);
    CommandExecutor.rebuildEditorState(editor);
    // The staff stays while its undo step is gone, so the rebuild drops the history and not the
    // content.
    expect(editor.can().undo()).toBe(false);
    expect(editor.state.doc.content.content.some((n) => n.type.name === 'staff')).toBe(true);
  });
});
