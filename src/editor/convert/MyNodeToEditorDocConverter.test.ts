/*
 * Feeds small stored records to the converter and checks the editor JSON that comes out, from list
 * grouping and headings to frame boxes, tables and images. Where data could be lost, the result
 * also goes back through `EditorDocToMyNodeConverter` and is compared with the record it came
 * from. Those round trips protect blocks the editor cannot show and table cells whose size entries
 * are malformed.
 */
import { describe, expect, it } from 'vitest';
import { NodeType } from '../../store/model/NodeType';
import { buildNoteRef } from '../../store/model/NoteRefMarker';
import { EditorDocToMyNodeConverter } from './EditorDocToMyNodeConverter';
import type { NodeJSON } from './EditorJSON';
import { FIXTURE_DOC, imageJson, rec } from './fixtures/roundTripFixtures';
import { MyNodeToEditorDocConverter as C } from './MyNodeToEditorDocConverter';

const TEXT = NodeType.Text;

/** The text of every cell, row by row. */
const grid = (table: NodeJSON | undefined): string[][] =>
  (table?.content ?? []).map((row) =>
    (row.content ?? []).map((cell) => (cell.content ?? []).flatMap((b) => b.content ?? []).map((i) => i.text ?? '').join('')),
  );

describe('MyNodeToEditorDocConverter', () => {
  // An empty list and null both end with the paragraph that `convert` adds when nothing was
  // produced.
  it('gives one empty paragraph for no blocks', () => {
    expect(C.convert([])).toEqual({ type: 'doc', content: [{ type: 'paragraph' }] });
    expect(C.convert(null)).toEqual({ type: 'doc', content: [{ type: 'paragraph' }] });
  });

  // Each case lists the stored `olUl` kinds, then the expected list types with their item counts.
  // "ul" stands for the numbered list and the other kinds for bullets, so the first case gives a
  // numbered list of two and then a bullet list of one.
  it.each([
    [['ul', 'ul', 'ol'], ['orderedList:2', 'bulletList:1']],
    [['ol', 'ul'], ['bulletList:1', 'orderedList:1']],
    [['ol2'], ['bulletList:1']],
  ])('groups list kinds %j into %j', (kinds, expected) => {
    const nodes = kinds.map((k, i) => rec('n' + i, TEXT, 'item', { ps: { olUl: k } }));
    const got = C.convert(nodes).content.map((b) => `${b.type}:${b.content?.length ?? 0}`);
    expect(got).toEqual(expected);
  });

  // The "ol2" run finds a list just before it and is pushed into that list's last item, after the
  // item's paragraph. Only one top-level block is left.
  it('puts a nested bullet run back inside the item before it', () => {
    const nodes = [rec('a', TEXT, 'A', { ps: { olUl: 'ol' } }), rec('b', TEXT, 'B', { ps: { olUl: 'ol2' } })];
    const [list] = C.convert(nodes).content;
    expect(list?.type).toBe('bulletList');
    expect(list?.content?.[0]?.content?.map((c) => c.type)).toEqual(['paragraph', 'bulletList']);
  });

  // The first run makes a numbered list of one item and the second goes inside that item. The
  // third has the same type as a list that now ends in a nested one, so its item is appended,
  // giving two. A separate list would start again at 1.
  it('goes on with the same numbered list after a nested run, so numbering does not restart', () => {
    const kinds = ['ul', 'ol2', 'ul'];
    const nodes = kinds.map((k, i) => rec('n' + i, TEXT, 'x', { ps: { olUl: k } }));
    const content = C.convert(nodes).content;
    expect(content.map((b) => `${b.type}:${b.content?.length}`)).toEqual(['orderedList:2']);
  });

  // "ol" and "ol2" both become `bulletList`, so `listKind` is what tells them apart when no list
  // comes before to hold the run.
  it('keeps a bullet run nested in another list when it stands alone', () => {
    const [list] = C.convert([rec('a', TEXT, 'x', { ps: { olUl: 'ol2' } })]).content;
    expect(list).toMatchObject({ type: 'bulletList', attrs: { listKind: 'ol2' } });
  });

  // The image carries the same `olUl` as its neighbours, yet its type ends the run. The second
  // list stays separate because the block before it is an image, not a list.
  it('lets only text blocks join a list run', () => {
    const nodes = [
      rec('a', TEXT, 'A', { ps: { olUl: 'ul' } }),
      rec('img', NodeType.Image, imageJson('i', 'u/x.webp'), { ps: { olUl: 'ul' } }),
      rec('b', TEXT, 'B', { ps: { olUl: 'ul' } }),
    ];
    expect(C.convert(nodes).content.map((b) => b.type)).toEqual(['orderedList', 'image', 'orderedList']);
  });

  it('keeps an unsupported block whole and restores it', () => {
    const canvas = rec('cv', NodeType.Canvas, '{"strokes":[1,2]}', { zz: { deep: [1] } });
    canvas.v = 9;
    canvas.createTime = 111;
    // The child gives the record a link to leave out, so the check on `children` below has
    // something to prove.
    canvas.setChildren([rec('child', TEXT, 'x')]);
    const [block] = C.convert([canvas]).content;
    expect(block?.type).toBe('unsupportedBlock');
    const raw = JSON.parse(String(block?.attrs?.['raw'])) as Record<string, unknown>;
    expect(raw).not.toHaveProperty('parent');
    expect(raw).not.toHaveProperty('children');
    const [back] = EditorDocToMyNodeConverter.convert({ type: 'doc', content: [block!] }, FIXTURE_DOC);
    expect(back).toMatchObject({ sn: 'cv', type: NodeType.Canvas, content: '{"strokes":[1,2]}', v: 9, createTime: 111 });
    // `zz` is a preference the converter does not read; it must come back with its nested value.
    expect(back?.preferences.toJSON()).toEqual({ zz: { deep: [1] } });
  });

  // A level may be stored as "h3" or as a bare "3". `remarks` is set in each case, to show that
  // headings and paragraphs both keep it.
  it.each([
    ['h3', 'heading', 3],
    ['3', 'heading', 3],
    ['h1', 'heading', 1],
    [undefined, 'paragraph', undefined],
  ])('reads hn %j as %s level %j', (hn, type, level) => {
    const [block] = C.convert([rec('h', TEXT, 'x', { ps: hn ? { hn, remarks: true } : { remarks: true } })]).content;
    expect(block?.type).toBe(type);
    expect(block?.attrs?.['level']).toBe(level);
    expect(block?.attrs?.['remarks']).toBe(true);
  });

  it('splits styled runs and note references', () => {
    // The key `f_0` styles the character at index 0 only, so "ab" splits into a bold "a" and a
    // plain "b". The note marker becomes a node of its own instead of text.
    const node = rec('p', TEXT, 'ab' + buildNoteRef('x1'), { ssMap: { f_0: { fW: '700' } } });
    const [block] = C.convert([node]).content;
    expect(block?.content).toEqual([
      { type: 'text', text: 'a', marks: [{ type: 'bold' }] },
      { type: 'text', text: 'b' },
      { type: 'noteReference', attrs: { docId: 'x1' } },
    ]);
  });

  it('turns a line break into a hard break that keeps its style', () => {
    // `f_1` points at the line break itself, which is index 1 of "a\nb", so the mark belongs on
    // the `hardBreak` and on neither letter.
    const node = rec('p', TEXT, 'a\nb', { ssMap: { f_1: { fC: 'a1' } } });
    const [block] = C.convert([node]).content;
    expect(block?.content).toEqual([
      { type: 'text', text: 'a' },
      { type: 'hardBreak', marks: [{ type: 'textStyle', attrs: { color: '#FF5555' } }] },
      { type: 'text', text: 'b' },
    ]);
  });

  // An empty title gives a `frameTitle` without content, while a missing one falls back to the
  // default text. The blank line in the third case must survive as two breaks in a row.
  it.each([
    [{ title: '' }, undefined],
    [{}, [{ type: 'text', text: '重点与难点' }]],
    [{ title: 'a\n\nb' }, [{ type: 'text', text: 'a' }, { type: 'hardBreak' }, { type: 'hardBreak' }, { type: 'text', text: 'b' }]],
  ])('gives the frame title of %j', (prefs, content) => {
    const [box] = C.convert([rec('f', NodeType.FrameTitle, 'one\ntwo', prefs)]).content;
    expect(box?.content?.[0]).toEqual(content ? { type: 'frameTitle', content } : { type: 'frameTitle' });
    // The body is the same in each case, as it comes from the record's content and not from the
    // title preference.
    expect(box?.content?.[1]?.content?.[0]?.content).toEqual([
      { type: 'text', text: 'one' },
      { type: 'hardBreak' },
      { type: 'text', text: 'two' },
    ]);
  });

  it('takes a frame theme by its style name', () => {
    const [box] = C.convert([rec('f', NodeType.FrameTitle, '', { style: 'FrameTitleGreen' })]).content;
    expect(box?.attrs).toMatchObject({ frameType: 'FrameTitleGreen', titleColor: '#1F9F44', contentBg: '#EFFFEB' });
  });

  it('sizes a table from its cell keys and fills the missing cells', () => {
    // The key "2:1" means column 2, row 1, so two stored cells make a grid of 2 rows by 3 columns
    // with four cells to fill.
    const node = rec('t', NodeType.Table, JSON.stringify({ '0:0': 'a', '2:1': 'b' }));
    const [table] = C.convert([node]).content;
    expect(table?.content?.length).toBe(2);
    expect(table?.content?.map((r) => r.content?.length)).toEqual([3, 3]);
    expect(table?.content?.[1]?.content?.[0]).toEqual({
      type: 'tableCell',
      attrs: { row: 1, col: 0 },
      content: [{ type: 'paragraph', attrs: {} }],
    });
  });

  it('reads cell keys made of width and height ids', () => {
    // "a7" is the third width id and "r2" the first height id, so the cell lands in column 2, row
    // 0. "zz:qq" is neither a listed id nor digits, so it is dropped without enlarging the table.
    const node = rec('t', NodeType.Table, JSON.stringify({ 'a7:r2': 'hit', 'zz:qq': 'dropped' }), {
      cws: ['a1:100', 'a5:100', 'a7:90'],
      rhs: ['r2:24'],
    });
    const [table] = C.convert([node]).content;
    expect(table?.attrs).toMatchObject({ colWidths: [100, 100, 90], rowHeights: [24] });
    expect(table?.content?.length).toBe(1);
    expect(table?.content?.[0]?.content?.[2]?.content?.[0]?.content).toEqual([{ type: 'text', text: 'hit' }]);
  });

  // A size that does not read as a number must not drop its id: the ids after it would move up one
  // place and the cell keys naming them would land in the wrong column or row, or not resolve at all.
  it.each([
    ['a width that is not a number', { cws: ['0:120', '1:abc', '2:80'] }, { '0:0': 'a', '1:0': 'b', '2:0': 'c' }, [['a', 'b', 'c']]],
    ['an empty height', { rhs: ['0:24', '1:', '2:30'] }, { '0:0': 'a', '0:1': 'b', '0:2': 'c' }, [['a'], ['b'], ['c']]],
    [
      'garbage sizes behind width and height ids',
      { cws: ['a1:100', 'a5:wide', 'a7:NaN'], rhs: ['r1:  ', 'r2:12px'] },
      { 'a1:r1': 'x', 'a5:r2': 'y', 'a7:r2': 'z', 'a7:r1': 'w' },
      [['x', '', 'w'], ['', 'y', 'z']],
    ],
    ['sizes without an id', { cws: ['120', 'abc', '80'], rhs: ['', '30'] }, { '2:0': 'c', '1:1': 'b' }, [['', '', 'c'], ['', 'b', '']]],
  ])('keeps the place of %s, so its cells stay put and are all saved back', (_label, prefs, cells, expected) => {
    const node = rec('t', NodeType.Table, JSON.stringify(cells), prefs);
    const [table] = C.convert([node]).content;
    expect(table?.type).toBe('table');
    expect(grid(table)).toEqual(expected);

    const [back] = EditorDocToMyNodeConverter.convert({ type: 'doc', content: [table!] }, FIXTURE_DOC);
    const saved = JSON.parse(back!.content) as Record<string, string>;
    // Blank cells are left out of the comparison, since it is the stored texts and their places
    // that must survive.
    const filled = Object.fromEntries(Object.entries(saved).filter(([, text]) => text !== ''));
    const want: Record<string, string> = {};
    // Saved keys are expected as indices even where the input used ids: "a7:r2" in the third case
    // is looked for as "2:1".
    expected.forEach((row, r) => row.forEach((text, c) => text && (want[`${c}:${r}`] = text)));
    expect(filled).toEqual(want);
    // Reopening the saved record gives the same cells in the same places.
    expect(grid(C.convert([back!]).content[0])).toEqual(expected);
  });

  it('opens a text cell that holds image JSON as an image', () => {
    const node = rec('t', NodeType.Table, JSON.stringify({ '0:0': imageJson('cellImg', 'u/c.webp') }));
    const cell = C.convert([node]).content[0]?.content?.[0]?.content?.[0];
    expect(cell?.content?.[0]).toMatchObject({ type: 'image', attrs: { imageId: 'cellImg', width: 400, height: 300 } });
  });

  // Each record makes its decoder throw, and `safeToBlock` then keeps it whole. Two of them are
  // valid JSON: the image has no `uri`, and the table content is a list where an object is needed.
  it.each([
    ['an image whose content is not JSON', rec('i', NodeType.Image, 'not json')],
    ['an image without a file', rec('i', NodeType.Image, '{"sn":"x"}')],
    ['a table whose cell map does not parse', rec('t', NodeType.Table, '{"0:0":')],
    ['a table whose content is a list', rec('t', NodeType.Table, '[1]')],
    ['a staff whose JSON does not parse', rec('s', NodeType.Staff, '{measures')],
    ['a geometry whose JSON does not parse', rec('g', NodeType.Geometry, 'nope')],
  ])('keeps %s unchanged instead of emptying it', (_label, node) => {
    // A version other than the content shows that the whole record is restored, not just its text.
    node.v = 4;
    const [block] = C.convert([node]).content;
    expect(block?.type).toBe('unsupportedBlock');
    const [back] = EditorDocToMyNodeConverter.convert({ type: 'doc', content: [block!] }, FIXTURE_DOC);
    expect(back).toMatchObject({ sn: node.sn, type: node.type, content: node.content, v: 4 });
  });

  it('keeps a block whose conversion throws', () => {
    const node = rec('p', TEXT, 'x');
    // The getter makes reading the content fail inside `toBlock`, so one bad record must still
    // yield a block instead of failing the whole conversion.
    Object.defineProperty(node, 'content', {
      get() {
        throw new Error('boom');
      },
    });
    const [block] = C.convert([node]).content;
    expect(block?.type).toBe('unsupportedBlock');
  });

  it('resolves an image key to its download address', () => {
    const [img] = C.convert([rec('i', NodeType.Image, imageJson('i1', 'u/a.webp', 10, 30))]).content;
    // The 10 and 30 passed in come out as `size` and `w`, separate from the pixel `width` and
    // `height`.
    expect(img?.attrs).toMatchObject({ imageId: 'i1', width: 400, height: 300, w: 30, size: 10 });
    // Only the end of the address is matched, so the test does not depend on the host.
    expect(String(img?.attrs?.['remoteUrl'])).toMatch(/\/v1\/file\/img\/i\/u\/a\.webp$/);
  });
});
