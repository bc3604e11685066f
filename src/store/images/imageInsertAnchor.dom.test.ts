/*
 * Runs the insert anchor against a real editor with a minimal schema: place the caret, remember
 * it, change the document, restore, then look at where the selection landed. The anchor lives
 * outside the editor and outlasts content changes, so the cases can swap whole documents between
 * remembering and restoring. Positions are ProseMirror's: a paragraph takes its text length plus
 * two, a leaf block takes one.
 */
import { Editor, Extension, Node } from '@tiptap/core';
import Document from '@tiptap/extension-document';
import Paragraph from '@tiptap/extension-paragraph';
import Text from '@tiptap/extension-text';
import { afterEach, describe, expect, it } from 'vitest';
import {
  clearInsertAnchor,
  getInsertAnchor,
  hasInsertAnchor,
  rememberInsertAnchor,
  restoreInsertAnchor,
} from './imageInsertAnchor';

/**
 * Declares the id on both block types; an attribute missing from the schema would be dropped from
 * the test content.
 */
const BlockId = Extension.create({
  name: 'blockIdForTest',
  addGlobalAttributes() {
    return [{ types: ['paragraph', 'pic'], attributes: { blockId: { default: null } } }];
  },
});
/**
 * An atom with no content, so no caret can stand inside it.
 */
const Pic = Node.create({ name: 'pic', group: 'block', atom: true, renderHTML: () => ['hr'] });

let editor: Editor | null = null;
function make(content: object): Editor {
  editor = new Editor({ extensions: [Document, Paragraph, Text, Pic, BlockId], content });
  return editor;
}
// The anchor is module state and would otherwise leak into the next test.
afterEach(() => {
  editor?.destroy();
  editor = null;
  clearInsertAnchor();
});

/**
 * Empty text yields no child, since ProseMirror refuses empty text nodes.
 */
const p = (id: string | null, text: string) => ({
  type: 'paragraph',
  attrs: { blockId: id },
  content: text ? [{ type: 'text', text }] : [],
});

describe('image insert anchor', () => {
  it('remembers the block and offset and finds the block again after the document moved', () => {
    const ed = make({ type: 'doc', content: [p('a', 'hello'), p('b', 'world')] });
    ed.commands.setTextSelection(10); // "wo|rld"
    rememberInsertAnchor(ed);
    expect(getInsertAnchor()).toEqual({ blockId: 'b', offset: 2, pos: 10 });
    // The new block takes 15 + 2 = 17 positions, so the remembered place moves from 10 to 27 and
    // the old position alone would miss it.
    ed.commands.insertContentAt(0, p('z', 'new first block'));
    ed.commands.setTextSelection(1);
    restoreInsertAnchor(ed);
    const { $from } = ed.state.selection;
    expect($from.parent.attrs['blockId']).toBe('b');
    expect($from.parentOffset).toBe(2);
    // Restoring does not use the anchor up; the next test relies on this by restoring twice.
    expect(hasInsertAnchor()).toBe(true);
  });

  it('clamps the offset to the block, and falls back to the old position without the block', () => {
    const ed = make({ type: 'doc', content: [p('a', 'hello'), p('b', 'world')] });
    ed.commands.setTextSelection(11);
    rememberInsertAnchor(ed);
    // Offset 3 was remembered, but the block now holds one character, so the caret stops at 1.
    ed.commands.setContent({ type: 'doc', content: [p('a', 'hello'), p('b', 'w')] });
    restoreInsertAnchor(ed);
    expect(ed.state.selection.$from.parentOffset).toBe(1);

    // Block "b" is gone and the old position 11 lies beyond this document of size 4, so only a
    // selection within bounds is expected.
    ed.commands.setContent({ type: 'doc', content: [p('q', 'ab')] });
    restoreInsertAnchor(ed);
    expect(ed.state.selection.from).toBeGreaterThanOrEqual(1);
    expect(ed.state.selection.from).toBeLessThanOrEqual(ed.state.doc.content.size);
  });

  it('has no block when no ancestor carries an id', () => {
    const ed = make({ type: 'doc', content: [p(null, 'abc')] });
    ed.commands.setTextSelection(2);
    rememberInsertAnchor(ed);
    // The offset stays 0 although the caret is one character in; without a block only the position
    // counts.
    expect(getInsertAnchor()).toEqual({ blockId: null, offset: 0, pos: 2 });
  });

  it('puts the caret after a leaf block that holds the id, and does nothing without an anchor', () => {
    const ed = make({ type: 'doc', content: [p('a', 'x'), p('img', 'y'), p('c', 'z')] });
    // Position 4 is the start of "y": the first paragraph covers 0 to 3 and the second opens at 3.
    ed.commands.setTextSelection(4);
    rememberInsertAnchor(ed);
    ed.commands.setContent({ type: 'doc', content: [p('a', 'x'), { type: 'pic', attrs: { blockId: 'img' } }, p('c', 'z')] });
    restoreInsertAnchor(ed);
    // after the leaf (position 4) the nearest caret is inside the next paragraph
    expect(ed.state.selection.$from.parent.attrs['blockId']).toBe('c');
    expect(ed.state.selection.$from.parentOffset).toBe(0);

    clearInsertAnchor();
    ed.commands.setTextSelection(2);
    restoreInsertAnchor(ed);
    expect(ed.state.selection.from).toBe(2);
  });
});
