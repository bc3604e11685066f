/*
 * Tests that block ids end up present and unique, and that the incremental fixer agrees with the
 * scan of the whole document. Documents are built from JSON with the editor's real schema, then
 * edited through transforms. For each edit, the positions reported by both routes are compared,
 * and the fixes are applied to show that nothing remains to be fixed.
 */
import { getSchema } from '@tiptap/core';
import { Node as PMNode } from '@tiptap/pm/model';
import { Transform } from '@tiptap/pm/transform';
import { afterEach, describe, expect, it } from 'vitest';
import { assignBlockIds, BLOCK_ID_TYPES, BlockIdFixer, collectBlockIdFixes, generateBlockId, setBlockIdTimeSource } from './blockIds';
import { createExtensions } from './createExtensions';

const schema = getSchema(createExtensions());
const docOf = (...content: unknown[]) => PMNode.fromJSON(schema, { type: 'doc', content });
/**
 * One character plus an opening and a closing token makes each such paragraph 3 positions long;
 * the expected positions below rest on that.
 */
const para = (blockId: string | null) => ({ type: 'paragraph', attrs: { blockId }, content: [{ type: 'text', text: 'x' }] });

// The time source is shared by the whole module, so each test puts it back to 0 for the next.
afterEach(() => setBlockIdTimeSource(() => 0));

describe('block ids', () => {
  it('keeps the first of two equal ids and renumbers the later block and blocks without one', () => {
    const doc = docOf(para('same'), para('same'), { type: 'heading', attrs: { level: 1 } });
    const fixes = collectBlockIdFixes(doc);
    // The first paragraph spans 0 to 3 and keeps its id. The duplicate starts at 3 and the heading
    // without an id at 6.
    expect(fixes.map((f) => f.pos)).toEqual([3, 6]);
    const fixed = assignBlockIds(doc);
    const ids: unknown[] = [];
    fixed.forEach((n) => ids.push(n.attrs['blockId']));
    expect(ids[0]).toBe('same');
    expect(new Set(ids).size).toBe(3);
    // With nothing to fix, the very same document object comes back, not an equal copy.
    expect(assignBlockIds(fixed)).toBe(fixed);
  });

  it('leaves list items to their paragraphs', () => {
    const doc = docOf({
      type: 'bulletList',
      content: [{ type: 'listItem', attrs: { blockId: null }, content: [para('a')] }],
    });
    // The item's null id calls for no fix, as the paragraph inside it already has one.
    expect(collectBlockIdFixes(doc)).toEqual([]);
    expect(BLOCK_ID_TYPES.has('listItem')).toBe(false);
  });

  it('takes the time base from the registered source when the document has none', () => {
    // A creation time 1000 days back, in milliseconds.
    const userCt = Date.now() - 1000 * 86_400_000;
    setBlockIdTimeSource(() => userCt);
    const withBase = generateBlockId();
    setBlockIdTimeSource(() => 0);
    const without = generateBlockId();
    // Without a base the time part is the alphabet's first character: the id is shorter.
    expect(withBase.length).toBeGreaterThan(without.length);
  });

  // The error is caught and the base falls back to 0, so an id is still made.
  it('survives a time source that throws', () => {
    setBlockIdTimeSource(() => {
      throw new Error('no session');
    });
    expect(generateBlockId().length).toBeGreaterThan(3);
  });
});

describe('BlockIdFixer', () => {
  // Blocks with the distinct ids `b0`, `b1` and so on, so any duplicate comes from the edit under
  // test.
  const far = (n: number) => Array.from({ length: n }, (_, i) => para(`b${i}`));
  // Puts the id on a paragraph nested inside a table, which the fixer must find below the top
  // level.
  const cell = (blockId: string) => ({
    type: 'table',
    attrs: { blockId: 'tbl' },
    content: [{ type: 'tableRow', content: [{ type: 'tableCell', content: [para(blockId)] }] }],
  });
  const typed = (doc: PMNode, index: number): PMNode => {
    let pos = 0;
    for (let i = 0; i < index; i++) pos += doc.child(i).nodeSize;
    // One past the block's start is the first place inside its text.
    return new Transform(doc).insert(pos + 1, schema.text('y')).doc;
  };
  // The position before the block at `index`, or the document's end when `index` equals the number
  // of blocks.
  const at = (doc: PMNode, index: number): number => {
    let pos = 0;
    for (let i = 0; i < index; i++) pos += doc.child(i).nodeSize;
    return pos;
  };
  const insert = (doc: PMNode, index: number, json: unknown): PMNode =>
    new Transform(doc).insert(at(doc, index), PMNode.fromJSON(schema, json)).doc;

  // Each edit starts from 30 sound blocks; the fixer saw the document before it.
  it.each<[string, (d: PMNode) => PMNode]>([
    ['typing in a far block', (d) => typed(d, 25)],
    ['splitting a block (both halves carry its id)', (d) => new Transform(d).split(at(d, 10) + 2).doc],
    ['pasting a copy of an early block at the end', (d) => insert(d, 30, para('b0'))],
    ['pasting a copy of a late block at the start', (d) => insert(d, 0, para('b29'))],
    ['pasting two copies of one far block', (d) => insert(insert(d, 5, para('b20')), 6, para('b20'))],
    ['a block without an id', (d) => insert(d, 12, para(null))],
    ['a table cell paragraph sharing a far id', (d) => insert(d, 15, cell('b2'))],
    ['a document set anew', () => docOf(para('x'), para('x'), para(null))],
  ])('gives the whole-document fixes after %s', (_, edit) => {
    const fixer = new BlockIdFixer();
    const start = docOf(...far(30));
    // The first call builds the fixer's index; only later calls take the incremental route.
    expect(fixer.fixes(start)).toEqual([]);
    const next = edit(start);
    // Positions are compared without the ids, since each route generates fresh ones. Splitting
    // block 10 at 30 + 2, for example, leaves the second half at 33, and that is the one to fix.
    const expected = collectBlockIdFixes(next).map((f) => f.pos);
    const got = fixer.fixes(next);
    expect(got.map((f) => f.pos)).toEqual(expected);
    // Applied, the ids are whole and unique, and the fixer finds nothing more.
    const tr = new Transform(next);
    // Changing attributes moves nothing, so positions taken from `next` stay valid through the
    // loop.
    for (const f of got) tr.setNodeMarkup(f.pos, undefined, f.attrs);
    expect(collectBlockIdFixes(tr.doc)).toEqual([]);
    // The fixer last saw `next`, so this call also checks that it takes in its own fixes as an
    // ordinary edit.
    expect(fixer.fixes(tr.doc)).toEqual([]);
  });
});
