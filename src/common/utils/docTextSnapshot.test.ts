/*
 * Checks the change count between two snapshots on small texts whose result can be worked out by
 * hand, and that blocks with blank or null content add no line.
 */
import { describe, expect, it } from 'vitest';
import { docTextChange, docTextSnapshot } from './docTextSnapshot';

describe('snapshot difference', () => {
  it.each([
    ['equal texts', 't\na\nb\n', 't\na\nb\n', 0],
    ['a moved line', 't\na\nb\n', 't\nb\na\n', 0],
    ['a changed line: both lengths plus 2', 't\nabc\n', 't\nabcde\n', 3 + 5 + 2],
    ['an added line', 't\n', 't\nnew\n', 4],
    ['a removed repeated line counts once per copy', 't\nx\nx\n', 't\n', 4],
  ])('%s', (_name, before, after, change) => {
    // In the last case "x" is missing twice and each copy counts 1 + 1, which gives 4.
    expect(docTextChange(before, after)).toBe(change);
  });

  it('skips blank blocks in the snapshot', () => {
    expect(docTextSnapshot('标题', [{ content: 'a' }, { content: '  ' }, { content: null }, { content: 'b' }])).toBe('标题\na\nb\n');
  });
});
