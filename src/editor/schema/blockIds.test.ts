import { getSchema } from '@tiptap/core';
import { Node as PMNode } from '@tiptap/pm/model';
import { afterEach, describe, expect, it } from 'vitest';
import { assignBlockIds, BLOCK_ID_TYPES, collectBlockIdFixes, generateBlockId, setBlockIdTimeSource } from './blockIds';
import { createExtensions } from './createExtensions';

const schema = getSchema(createExtensions());
const docOf = (...content: unknown[]) => PMNode.fromJSON(schema, { type: 'doc', content });
const para = (blockId: string | null) => ({ type: 'paragraph', attrs: { blockId }, content: [{ type: 'text', text: 'x' }] });

afterEach(() => setBlockIdTimeSource(() => 0));

describe('block ids', () => {
  it('keeps the first of two equal ids and renumbers the later block and blocks without one', () => {
    const doc = docOf(para('same'), para('same'), { type: 'heading', attrs: { level: 1 } });
    const fixes = collectBlockIdFixes(doc);
    expect(fixes.map((f) => f.pos)).toEqual([3, 6]);
    const fixed = assignBlockIds(doc);
    const ids: unknown[] = [];
    fixed.forEach((n) => ids.push(n.attrs['blockId']));
    expect(ids[0]).toBe('same');
    expect(new Set(ids).size).toBe(3);
    expect(assignBlockIds(fixed)).toBe(fixed);
  });

  it('leaves list items to their paragraphs', () => {
    const doc = docOf({
      type: 'bulletList',
      content: [{ type: 'listItem', attrs: { blockId: null }, content: [para('a')] }],
    });
    expect(collectBlockIdFixes(doc)).toEqual([]);
    expect(BLOCK_ID_TYPES.has('listItem')).toBe(false);
  });

  it('takes the time base from the registered source when the document has none', () => {
    const userCt = Date.now() - 1000 * 86_400_000;
    setBlockIdTimeSource(() => userCt);
    const withBase = generateBlockId();
    setBlockIdTimeSource(() => 0);
    const without = generateBlockId();
    // Without a base the time part is the alphabet's first character: the id is shorter.
    expect(withBase.length).toBeGreaterThan(without.length);
  });

  it('survives a time source that throws', () => {
    setBlockIdTimeSource(() => {
      throw new Error('no session');
    });
    expect(generateBlockId().length).toBeGreaterThan(3);
  });
});
