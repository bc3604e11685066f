/*
 * Runs mark and attribute edits, which leave text lengths unchanged, through a real editor and
 * checks which blocks the detector names. Every case builds a fresh editor from the same document
 * and keeps it in a shared variable, so position lookups made inside an edit read that editor's
 * current state.
 */
import { Editor, type JSONContent } from '@tiptap/core';
import { afterEach, describe, expect, it } from 'vitest';
import { createExtensions } from '../schema/createExtensions';
import { BlockChangeDetector, type BlockChange } from './BlockChangeDetector';

let editor: Editor | null = null;
afterEach(() => {
  editor?.destroy();
  editor = null;
});

const p = (id: string, text: string, attrs: Record<string, unknown> = {}): JSONContent => ({
  type: 'paragraph',
  attrs: { blockId: id, ...attrs },
  content: [{ type: 'text', text }],
});

/** A, B, a list with items L1 and L2, and a table cell. */
const DOC: JSONContent = {
  type: 'doc',
  content: [
    p('A', '甲乙'),
    p('B', '丙丁'),
    { type: 'bulletList', attrs: { blockId: 'L' }, content: [{ type: 'listItem', content: [p('L1', '项一')] }, { type: 'listItem', content: [p('L2', '项二')] }] },
    { type: 'table', attrs: { blockId: 'T' }, content: [{ type: 'tableRow', content: [{ type: 'tableCell', content: [p('T1', '格')] }] }] },
  ],
};

/**
 * Gives the position just before the first match. "丙" opens the second paragraph, so the paragraph
 * itself starts one lower, which is where the attribute case aims: 5 for the text, 4 for the
 * block.
 */
function posOf(text: string): number {
  let at = -1;
  editor!.state.doc.descendants((node, pos) => {
    if (at < 0 && node.isText && node.text?.includes(text)) at = pos + node.text.indexOf(text);
    // Returning false only stops the descent into a node; siblings are still visited, so the test
    // above must check `at` again to keep the first match.
    return at < 0;
  });
  return at;
}

function reported(edit: (e: Editor) => void): string[] {
  editor = new Editor({ extensions: createExtensions({ enableSlashMenu: false }), content: DOC });
  const seen: BlockChange[] = [];
  // Subscribed before the edit runs; dispatch is synchronous, so `seen` is complete once `edit`
  // returns.
  const detector = new BlockChangeDetector(editor, (changes) => seen.push(...changes));
  edit(editor);
  detector.destroy();
  return seen.map((c) => `${c.kind}:${c.blockId}`);
}

describe('BlockChangeDetector', () => {
  it.each<[string, (e: Editor) => void, string[]]>([
    ['a mark over two blocks', (e) => e.chain().setTextSelection({ from: posOf('乙'), to: posOf('丙') + 1 }).setBold().run(), ['updated:A', 'updated:B']],
    ['a removed mark', (e) => e.chain().setTextSelection({ from: posOf('甲'), to: posOf('乙') }).setBold().unsetBold().run(), ['updated:A']],
    ['a block attribute', (e) => e.view.dispatch(e.state.tr.setNodeAttribute(posOf('丙') - 1, 'ali', '3')), ['updated:B']],
    ['a mark in a list item', (e) => e.chain().setTextSelection({ from: posOf('项二'), to: posOf('项二') + 2 }).setItalic().run(), ['updated:L2']],
    ['a mark in a table cell', (e) => e.chain().setTextSelection({ from: posOf('格'), to: posOf('格') + 1 }).setBold().run(), ['updated:T']],
  ])('reports %s as changed', (_, edit, expected) => {
    expect(reported(edit)).toEqual(expected);
  });
});
