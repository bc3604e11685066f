/*
 * Runs the converter on small hand-built document trees and checks the records that come out:
 * order, text, style keys, list marks, word counts and preferences. The helpers build paragraphs,
 * text runs and list items, and `convert` wraps blocks in a doc node with the shared fixture
 * document but without twins, so the test of carried-over keys calls `C.convert` itself. Expected
 * offsets and counts are worked out from the literal strings, so a change in how line breaks or
 * note references are written into the text shifts them.
 */
import { describe, expect, it } from 'vitest';
import { NodeType } from '../../store/model/NodeType';
import { buildNoteRef, noteRefMarkerLength } from '../../store/model/NoteRefMarker';
import { EditorDocToMyNodeConverter as C } from './EditorDocToMyNodeConverter';
import type { NodeJSON } from './EditorJSON';
import { FIXTURE_DOC, rec } from './fixtures/roundTripFixtures';

/**
 * The frame test passes an empty block id, because paragraphs inside a frame body get no record of
 * their own.
 */
const p = (blockId: string, ...content: NodeJSON[]): NodeJSON => ({ type: 'paragraph', attrs: { blockId }, content });
const t = (text: string, ...marks: string[]): NodeJSON =>
  marks.length ? { type: 'text', text, marks: marks.map((type) => ({ type })) } : { type: 'text', text };
const li = (...content: NodeJSON[]): NodeJSON => ({ type: 'listItem', content });
const convert = (...content: NodeJSON[]) => C.convert({ type: 'doc', content }, FIXTURE_DOC);
/**
 * Gives an empty list both for an absent record and for an absent style map, so a failing test
 * shows a difference in keys instead of throwing.
 */
const styleKeys = (n: { preferences: { ssMap?: Map<string, unknown> } } | undefined) =>
  Array.from(n?.preferences.ssMap?.keys() ?? []);

describe('EditorDocToMyNodeConverter', () => {
  it('gives nothing for a missing document', () => {
    expect(C.convert(null, FIXTURE_DOC)).toEqual([]);
  });

  it('flattens nested lists in document order with their kinds', () => {
    const list: NodeJSON = {
      type: 'bulletList',
      content: [li(p('A', t('A')), { type: 'orderedList', content: [li(p('C', t('C')))] }), li(p('B', t('B')))],
    };
    const out = convert(list, p('next', t('n')));
    // The stored kinds read the other way round from HTML: 'ol' marks a bullet item and 'ul' an
    // ordered one. C gets '2' because numbering counts the records already flattened from the
    // outermost list, here A, so 1 + 1. The paragraph after the list carries on at position 3.
    expect(out.map((n) => [n.sn, n.preferences.ps?.olUl, n.preferences.ps?.ulV, n.no])).toEqual([
      ['A', 'ol', undefined, 0],
      ['C', 'ul', '2', 1],
      ['B', 'ol', undefined, 2],
      ['next', undefined, undefined, 3],
    ]);
  });

  it('numbers ordered items unless the item carries a value', () => {
    const list: NodeJSON = {
      type: 'orderedList',
      content: [li(p('a')), { type: 'listItem', attrs: { ulV: '7' }, content: [p('b')] }, li(p('c'))],
    };
    // The explicit '7' does not restart the count: two records precede the third item, so it gets
    // 2 + 1 = 3.
    expect(convert(list).map((n) => n.preferences.ps?.ulV)).toEqual(['1', '7', '3']);
  });

  it('keeps the further paragraphs of a list item as records of their own', () => {
    const list: NodeJSON = { type: 'bulletList', content: [li(p('a', t('first')), p('b', t('second')))] };
    expect(convert(list).map((n) => [n.sn, n.content, n.preferences.ps?.olUl])).toEqual([
      ['a', 'first', 'ol'],
      ['b', 'second', 'ol'],
    ]);
  });

  it('indexes styles after a note reference by the marker length', () => {
    const block = p('x', t('a'), { type: 'noteReference', attrs: { docId: 'Ref1' } }, t('b', 'bold'));
    const [n] = convert(block);
    expect(n?.content).toBe('a' + buildNoteRef('Ref1') + 'b');
    // The marker stands in the stored text, so the bold 'b' starts after one character for 'a'
    // plus the whole marker.
    expect(styleKeys(n)).toEqual(['f_' + (1 + noteRefMarkerLength('Ref1'))]);
  });

  it.each([
    ['paragraph', p('x', t('a'), { type: 'hardBreak' }, t('b', 'bold'))],
    ['heading', { type: 'heading', attrs: { blockId: 'x', level: 2 }, content: [t('a'), { type: 'hardBreak' }, t('b', 'bold')] }],
    ['list item', { type: 'bulletList', content: [li(p('x', t('a'), { type: 'hardBreak' }, t('b', 'bold')))] }],
  ] as Array<[string, NodeJSON]>)('stores a hard break in a %s as a line break', (_kind, block) => {
    const [n] = convert(block);
    expect(n?.content).toBe('a\nb');
    // The break takes one character: 'a' is at 0, the break at 1 and the bold 'b' at 2. Were the
    // break dropped, the key would be f_1 and the style would sit on the wrong character.
    expect(styleKeys(n)).toEqual(['f_2']);
  });

  it('stores the frame body with its breaks and paragraphs as lines, and the whole title', () => {
    const box: NodeJSON = {
      type: 'frameBox',
      attrs: { blockId: 'f', frameType: 'FrameTitleBlue' },
      content: [
        { type: 'frameTitle', content: [t('T1'), { type: 'hardBreak' }, t('T2')] },
        { type: 'frameBody', content: [p('', t('x'), { type: 'hardBreak' }, t('y', 'bold')), p('', t('z', 'italic'))] },
      ],
    };
    const [n] = convert(box);
    expect(n?.type).toBe(NodeType.FrameTitle);
    expect(n?.content).toBe('x\ny\nz');
    expect(n?.preferences.title).toBe('T1\nT2');
    expect(n?.preferences.style).toBe('FrameTitleBlue');
    // In 'x\ny\nz' the bold 'y' is at 2 and the italic 'z' at 4; the break inside a paragraph and
    // the one between paragraphs each take one character.
    expect(styleKeys(n)).toEqual(['f_2', 'f_4']);
    // 'T1\nT2' and 'x\ny\nz' are five characters each, line breaks included.
    expect(n?.words).toBe(5 + 5);
  });

  it('stores a cell holding an image as image JSON only, and counts no words for it', () => {
    const image: NodeJSON = {
      type: 'image',
      attrs: { imageId: 'im', remoteUrl: 'https://h/v1/file/img/i/k/x.webp', width: 4, height: 3, size: 9, w: null },
    };
    const cell = (c: NodeJSON[]): NodeJSON => ({ type: 'tableCell', content: c });
    const table: NodeJSON = {
      type: 'table',
      attrs: { blockId: 't', colWidths: [120, 90], rowHeights: [24] },
      content: [
        {
          type: 'tableRow',
          content: [
            cell([{ ...image }, { type: 'paragraph', attrs: { ali: '3', task: { on: true } }, content: [t('no', 'bold')] }]),
            cell([{ type: 'paragraph', attrs: { ali: '2' }, content: [t('ab', 'italic'), { type: 'hardBreak' }, t('c')] }]),
          ],
        },
      ],
    };
    const [n] = convert(table);
    // Keys are column:row. The image cell is itself a JSON string and is compared as text, so the
    // order in which the converter writes its keys matters; the null `w` comes out as 0.
    expect(JSON.parse(n!.content)).toEqual({
      '0:0': JSON.stringify({ oh: 3, ow: 4, size: 9, sn: 'im', uri: 'k/x.webp', w: 0 }),
      '1:0': 'ab\nc',
    });
    // 'ab\nc' is four characters, and the image cell adds none.
    expect(n?.words).toBe(4);
    expect(n?.preferences.cws).toEqual(['0:120', '1:90']);
    expect(n?.preferences.rhs).toEqual(['0:24']);
    expect(Array.from(n?.preferences.tabSsMap?.keys() ?? [])).toEqual(['1:0']);
    // The alignment '3' and the task on the paragraph behind the image are dropped with its text,
    // so cell 0:0 appears in none of the per-cell maps.
    expect(Array.from(n?.preferences.tabPsMap?.entries() ?? []).map(([k, v]) => [k, v.ali])).toEqual([['1:0', '2']]);
    expect(n?.preferences.tabTaskMap).toBeUndefined();
  });

  // None of these raw values holds a serial number, so the block id is the fallback; with neither,
  // the block gives no record.
  it.each([
    [{ blockId: 'fromBlock', raw: '{"type":4,"content":"c"}' }, 'fromBlock'],
    [{ blockId: null, raw: '{"type":4}' }, null],
    [{ blockId: 'b', raw: 'not json' }, 'b'],
  ])('restores an unsupported block %j with sn %j', (attrs, sn) => {
    const out = convert({ type: 'unsupportedBlock', attrs });
    expect(out.map((n) => n.sn)).toEqual(sn ? [sn] : []);
  });

  // The string 'true' is not enough: the flag is set for the boolean alone and is otherwise left
  // out rather than stored as false.
  it.each([
    [true, true],
    ['true', undefined],
    [false, undefined],
  ])('formula display %j gives formulaDisplay %j', (display, expected) => {
    const [n] = convert({ type: 'formula', attrs: { blockId: 'f', latex: 'x^2', display } });
    expect(n?.preferences.formulaDisplay).toBe(expected);
    expect(n?.words).toBe(3);
  });

  it('stores an image without a remote address as an empty image block', () => {
    const [n] = convert({ type: 'image', attrs: { blockId: 'i', imageId: 'x', remoteUrl: null } });
    expect(n?.type).toBe(NodeType.Image);
    expect(n?.content).toBe('');
  });

  it('counts staff notes and geometry elements as words', () => {
    const staff = JSON.stringify({
      measures: [{ notes: [{ pitch: 'C4' }, { pitch: 'D4' }, { rest: true, pitch: 'E4' }, {}] }],
    });
    const [s, g, bad] = convert(
      { type: 'staff', attrs: { blockId: 's', json: staff } },
      { type: 'geometry', attrs: { blockId: 'g', json: '{"elements":[1,2,3]}' } },
      { type: 'geometry', attrs: { blockId: 'g2', json: '{' } },
    );
    // C4 and D4 count; the rest does not, although it has a pitch, nor does the note without one.
    // JSON that cannot be parsed counts 0 instead of throwing.
    expect([s?.words, g?.words, bad?.words]).toEqual([2, 3, 0]);
  });

  it('copies preference keys it does not own from the stored twin', () => {
    const twin = rec('x', NodeType.Text, 'old', {
      futureKey: { a: [1, 2] },
      psList: [{ hn: 'h1' }],
      ps: { tI: 3, language: 'py', hn: 'h2' },
      ssMap: { f_0: { fW: '700' } },
      color: 'c1',
    });
    // The twin is matched by the serial number 'x', and its keys are carried because both records
    // are text.
    const [n] = C.convert({ type: 'doc', content: [p('x', t('new'))] }, FIXTURE_DOC, [twin]);
    const json = n!.preferences.toJSON();
    expect(json['futureKey']).toEqual({ a: [1, 2] });
    expect(json['psList']).toEqual([{ hn: 'h1' }]);
    // Owned fields follow the editor: no heading, no styles, no colour; the unowned language stays.
    expect(json['ps']).toEqual({ tI: 0, language: 'py' });
    expect(json['ssMap']).toBeUndefined();
    expect(json['color']).toBeUndefined();
  });

  it('gives ids as a positive 32-bit hash of block id and index', () => {
    // For '_0' this works out as 95 * 31 + 48 = 2993.
    expect(C.generateId('', 0)).toBe(Math.abs('_0'.split('').reduce((h, ch) => (Math.imul(h, 31) + ch.charCodeAt(0)) | 0, 0)));
    for (const id of ['a', 'someLongBlockId12', '块']) {
      const v = C.generateId(id, 5);
      expect(Number.isInteger(v) && v >= 0 && v <= 2147483647).toBe(true);
    }
  });
});
