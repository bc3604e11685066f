/*
 * Runs the frame box inside a real editor built with the full extension set, covering the title
 * limit, clean-up of empty titles, leaving the body, and recolouring. Each test opens a small
 * document, places the caret by absolute position and sends keys or text through the plugin props
 * as the view would. The open editor is shared through one variable so that it can be destroyed
 * after each test.
 */
import { Editor, type JSONContent } from '@tiptap/core';
import { undo } from '@tiptap/pm/history';
import { TextSelection } from '@tiptap/pm/state';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EditorNotice } from '../notice/EditorNotice';
import { createExtensions } from '../schema/createExtensions';
import { cutFrameTitleContent } from './frameTitlePlugins';

let editor: Editor | null = null;
// The theme attribute sits on the page and not on the editor, so it has to be removed here or it
// would colour the next test.
afterEach(() => {
  editor?.destroy();
  editor = null;
  document.documentElement.removeAttribute('data-theme');
  vi.restoreAllMocks();
});

function open(content: JSONContent[]): Editor {
  const element = document.createElement('div');
  document.body.appendChild(element);
  editor = new Editor({ element, extensions: createExtensions(), content: { type: 'doc', content } });
  return editor;
}
const p = (text?: string): JSONContent => ({ type: 'paragraph', ...(text ? { content: [{ type: 'text', text }] } : {}) });
const frame = (title: string, body: JSONContent[], attrs: Record<string, unknown> = {}): JSONContent => ({
  type: 'frameBox',
  attrs,
  content: [
    { type: 'frameTitle', content: title ? [{ type: 'text', text: title }] : [] },
    { type: 'frameBody', content: body },
  ],
});
function caret(ed: Editor, pos: number): void {
  ed.view.dispatch(ed.state.tr.setSelection(TextSelection.create(ed.state.doc, pos)));
}
/**
 * Offers the key to the handlers directly and returns whether one of them took it; no browser
 * default follows.
 */
function press(ed: Editor, key: string): boolean {
  const event = new KeyboardEvent('keydown', { key, cancelable: true });
  return !!ed.view.someProp('handleKeyDown', (f) => f(ed.view, event));
}
/**
 * Mimics typing: the handlers see the text first, and the plain insertion happens only when none
 * of them claims it.
 */
function typeText(ed: Editor, text: string): void {
  const { from, to } = ed.state.selection;
  const handled = ed.view.someProp('handleTextInput', (f) => f(ed.view, from, to, text, () => ed.state.tr.insertText(text, from, to)));
  if (!handled) ed.view.dispatch(ed.state.tr.insertText(text, from, to));
}
const title = (ed: Editor) => ed.state.doc.firstChild?.firstChild?.textContent;

describe('frame title', () => {
  it('moves into the body on Enter', () => {
    const ed = open([frame('标题', [p('正文')])]);
    // The frame opens at 0 and the title at 1, so title text starts at 2 and position 3 lies
    // between its two characters.
    caret(ed, 3);
    expect(press(ed, 'Enter')).toBe(true);
    expect(ed.state.selection.$from.parent.textContent).toBe('正文');
  });

  it('swallows typing at 12 characters with the notice, but takes a same-length replacement', () => {
    const show = vi.spyOn(EditorNotice, 'show');
    const ed = open([frame('一二三四五六七八九十一二', [p()])]);
    // Twelve characters starting at 2 put the end of the title at 14.
    caret(ed, 14);
    typeText(ed, '多');
    expect(title(ed)).toBe('一二三四五六七八九十一二');
    expect(show).toHaveBeenCalledWith('标题最多12个字');
    // Selecting 2 to 4 frees two places, so two new characters fit although the title is full.
    ed.view.dispatch(ed.state.tr.setSelection(TextSelection.create(ed.state.doc, 2, 4)));
    typeText(ed, '甲乙');
    expect(title(ed)).toBe('甲乙三四五六七八九十一二');
  });

  it('cuts typed text to the room left and drops line breaks', () => {
    const ed = open([frame('一二三四五六七八九十', [p()])]);
    caret(ed, 12);
    // The line break is dropped first, leaving 'abcd'; ten characters are present, so only 'ab'
    // fits.
    typeText(ed, 'a\nbcd');
    expect(title(ed)).toBe('一二三四五六七八九十ab');
  });

  it('cuts an overlong title after a composition, keeping marks', () => {
    const ed = open([frame('', [p()])]);
    const schema = ed.schema;
    const bold = schema.marks['bold']?.create();
    const node = schema.nodes['frameTitle']?.create(null, [
      schema.text('一二三四五六七八九十', bold ? [bold] : []),
      schema.text('甲乙丙丁'),
    ]);
    if (!node) throw new Error('no title');
    // The bold run uses 10 of the 12 places, which leaves two for the plain run of four.
    const cut = cutFrameTitleContent(node);
    expect(cut.childCount).toBe(2);
    expect(cut.child(1).text).toBe('甲乙');
    expect(cut.child(0).marks.map((m) => m.type.name)).toEqual(['bold']);
  });
});

describe('empty title', () => {
  it('is emptied when only a hard break is left, outside the undo history', () => {
    const ed = open([frame('甲', [p()])]);
    const hardBreak = ed.schema.nodes['hardBreak'];
    if (!hardBreak) throw new Error('no hard break');
    // The only character is swapped for a break, so the title has a child but no text and the
    // normaliser must clear it.
    ed.view.dispatch(ed.state.tr.replaceWith(2, 3, hardBreak.create()));
    expect(ed.state.doc.firstChild?.firstChild?.childCount).toBe(0);
    // One undo has to bring the character back; a recorded clean-up would have used up that step.
    undo(ed.state, ed.view.dispatch);
    expect(title(ed)).toBe('甲');
  });
});

describe('frame body', () => {
  it('leaves the frame on two Enters at its end, adding a paragraph when it was the last block', () => {
    const ed = open([frame('t', [p('a'), p(), p()])]);
    const last = ed.state.doc.firstChild;
    if (!last) throw new Error('no frame');
    // Stepping back three from the frame's end passes the closing edges of frame, body and last
    // paragraph, which puts the caret inside that paragraph.
    caret(ed, last.nodeSize - 3);
    expect(ed.state.selection.$from.parent.type.name).toBe('paragraph');
    expect(press(ed, 'Enter')).toBe(true);
    expect(ed.state.doc.childCount).toBe(2);
    // Both empty paragraphs are gone and only 'a' remains.
    expect(ed.state.doc.firstChild?.child(1).childCount).toBe(1);
    expect(ed.state.selection.$from.depth).toBe(1);
  });

  it('does its ordinary work after one empty paragraph', () => {
    const ed = open([frame('t', [p('a'), p()]), p('after')]);
    const f = ed.state.doc.firstChild;
    if (!f) throw new Error('no frame');
    caret(ed, f.nodeSize - 3);
    press(ed, 'Enter');
    // The paragraph before the caret holds text, so Enter only splits and the body grows from two
    // to three.
    expect(ed.state.doc.firstChild?.child(1).childCount).toBe(3);
  });
});

describe('frame view', () => {
  it('recolours from the dark theme and back to its own colours', async () => {
    const ed = open([frame('t', [p()], { frameType: 'FrameTitleBlue', titleColor: '#005CFF', titleBg: '#D3E3FF', dashColor: '#AAC9FF', contentBg: '#EFF5FF' })]);
    const el = ed.view.dom.querySelector<HTMLElement>('frame-box');
    expect(el?.style.getPropertyValue('--title-bg')).toBe('#D3E3FF');
    document.documentElement.setAttribute('data-theme', 'dark');
    // Mutation observers report after the current script has finished, so the test waits one timer
    // turn before reading the colour.
    await new Promise((r) => setTimeout(r, 0));
    expect(el?.style.getPropertyValue('--title-bg')).toBe('#2b3442');
    document.documentElement.removeAttribute('data-theme');
    await new Promise((r) => setTimeout(r, 0));
    expect(el?.style.getPropertyValue('--title-bg')).toBe('#D3E3FF');
    expect(el?.getAttribute('data-frame-type')).toBe('FrameTitleBlue');
  });

  it('marks an empty title and carries the placeholder', () => {
    const ed = open([frame('', [p()], { frameType: 'FrameTitleGreen' })]);
    const el = ed.view.dom.querySelector<HTMLElement>('frame-box');
    expect(el?.classList.contains('frame-title--empty')).toBe(true);
    expect(el?.style.getPropertyValue('--frame-placeholder')).toContain('问题与解决');
  });
});
