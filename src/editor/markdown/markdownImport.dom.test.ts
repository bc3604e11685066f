/*
 * Runs the Markdown import up to its block records, without storing anything, and checks ids, list
 * numbering, table sizes and the table cap. The title cases check the file name rule separately.
 */
import { describe, expect, it, vi } from 'vitest';
import { MyDoc } from '../../store/model/MyDoc';
import { MyNumHelper } from '../../store/model/MyNumHelper';
import { buildMyNodesFromMarkdown, importTitleOf } from './markdownImport';

function doc(): MyDoc {
  return Object.assign(new MyDoc(), { sn: 'docA', uid: 9, createTime: 1_700_000_000_000 });
}

describe('buildMyNodesFromMarkdown', () => {
  it('gives every block and every list paragraph an id from the document time, and stores the written numbers', () => {
    // The spy still calls the real method, so the ids checked below are genuine.
    const gen = vi.spyOn(MyNumHelper, 'genNodeId');
    const nodes = buildMyNodesFromMarkdown('# t\n- a\n  - b\n3. c\n', doc());
    expect(gen).toHaveBeenCalledWith(1_700_000_000_000);
    // In `olUl` bullets are 'ol' and numbered items 'ul', the reverse of HTML, with a 2 added at
    // the second level.
    expect(nodes.map((n) => [n.content, n.preferences.ps?.olUl ?? '', n.no])).toEqual([
      ['t', '', 0],
      ['a', 'ol', 1],
      ['b', 'ol2', 2],
      ['c', 'ul', 3],
    ]);
    expect(nodes.find((n) => n.content === 'c')?.preferences.ps?.ulV).toBe('3');
    const sns = nodes.map((n) => n.sn);
    expect(new Set(sns).size).toBe(4);
    expect(sns.every((s) => typeof s === 'string' && s.length > 0 && s.length <= 16)).toBe(true);
    expect(nodes.every((n) => n.docSn === 'docA' && n.uid === 9)).toBe(true);
  });

  it('sizes an imported table: 24 per row and 78 per column', () => {
    // The dash line is no row, so this makes two rows and three columns, each stored as
    // "index:size".
    const [table] = buildMyNodesFromMarkdown('|a|b|c|\n|-|-|-|\n|1|2|3|', doc());
    expect(table?.preferences.rhs).toEqual(['0:24', '1:24']);
    expect(table?.preferences.cws).toEqual(['0:78', '1:78', '2:78']);
  });

  it('throws the capacity error before anything is made', () => {
    // 101 tables, one past the cap; lines holding "|" run together, so a blank line parts them
    const tables = Array.from({ length: 101 }, () => '|h|\n|-|').join('\n\n');
    expect(() => buildMyNodesFromMarkdown(tables, doc())).toThrow('单篇文档内容太多请新建文档继续编辑');
    // Cutting one table and its blank line leaves 100, which is exactly the cap and still passes.
    expect(buildMyNodesFromMarkdown(tables.slice('|h|\n|-|\n\n'.length), doc()).filter((n) => n.type === 2)).toHaveLength(100);
  });
});

describe('importTitleOf', () => {
  it.each([
    ['期末复习.md', '期末复习'],
    ['A.MD', 'A'],
    ['notes.Markdown', 'notes'],
    [' 计划 .txt', '计划'],
    ['.md', '导入文档'],
    ['archive.md.txt', 'archive.md'],
    ['readme', 'readme'],
  ])('%s is imported as %s', (name, title) => {
    expect(importTitleOf(name)).toBe(title);
  });
});
