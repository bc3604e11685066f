/*
 * Pins the built-in notes to exact block, heading and remark counts, so a change to a note's text
 * usually needs new numbers here. It also checks how node records relate to their document, how
 * they are numbered, and which note an unknown key gives.
 */
import { describe, expect, it } from 'vitest';
import { buildDemoNote, demoNodeSn } from './buildDemoNote';

function headings(nodes: ReturnType<typeof buildDemoNote>['nodes']): Record<string, number> {
  const out: Record<string, number> = {};
  for (const n of nodes) {
    const hn = n.preferences.ps?.hn;
    if (hn) out[hn] = (out[hn] ?? 0) + 1;
  }
  return out;
}

describe('built-in demo notes', () => {
  it.each([
    ['study', 27, { h1: 1, h2: 5, h3: 4 }],
    ['developer', 26, { h1: 1, h2: 5, h3: 5 }],
    ['knowledge', 38, { h1: 1, h2: 8, h3: 6 }],
  ])('%s has %i blocks, its headings and one remark', (key, count, hs) => {
    const { doc, nodes } = buildDemoNote(key);
    expect(nodes).toHaveLength(count);
    expect(headings(nodes)).toEqual(hs);
    expect(nodes.filter((n) => n.preferences.ps?.remarks === true)).toHaveLength(1);
    // `words` must equal the length of the parsed text, and a "[" left in it would mean that a tag
    // was not recognised and stayed literal.
    expect(nodes.every((n) => n.docSn === doc.sn && n.words === n.content.length && !n.content.includes('['))).toBe(true);
    expect(doc.title.length).toBeLessThanOrEqual(16);
  });

  it('numbers the records in upper-case base 36', () => {
    expect(demoNodeSn('ST', 10)).toBe('STA');
    const { doc, nodes } = buildDemoNote('study', 5);
    expect(doc).toMatchObject({ uid: 1, sn: 'LANDSTUD0', type: 0, deleted: 0, createTime: 5, updateTime: 5, dataVersion: 1 });
    expect(nodes.slice(0, 2).map((n) => [n.sn, n.no, n.v])).toEqual([['ST1', 1, 1], ['ST2', 2, 1]]);
    // Index 9 is record number 10, the first whose base 36 digit is a letter.
    expect(nodes[9]!.sn).toBe('STA');
  });

  it.each(['x', '__proto__', ''])('gives the study note for %j', (key) => {
    expect(buildDemoNote(key).doc.sn).toBe('LANDSTUD0');
  });
});
