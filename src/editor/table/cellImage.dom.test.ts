/*
 * Checks the rule that a table cell holds either paragraphs or exactly one image, using real
 * editors mounted in the test DOM. The rule is tested on the schema, on a stored table converted
 * both ways, on image insertion and on key handling. Most editor tests share one small document
 * with fixed positions, open it with a chosen selection, and compare the first row in a short
 * readable form.
 */
import { Editor, getSchema, type JSONContent } from '@tiptap/core';
import { Fragment } from '@tiptap/pm/model';
import { NodeSelection, TextSelection, type Selection } from '@tiptap/pm/state';
import { GapCursor } from '@tiptap/pm/gapcursor';
import { CellSelection } from '@tiptap/pm/tables';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EditorDocToMyNodeConverter } from '../convert/EditorDocToMyNodeConverter';
import type { DocJSON } from '../convert/EditorJSON';
import { FIXTURE_DOC, imageJson, rec } from '../convert/fixtures/roundTripFixtures';
import { MyNodeToEditorDocConverter } from '../convert/MyNodeToEditorDocConverter';
import { createExtensions } from '../schema/createExtensions';
import { NodeType } from '../../store/model/NodeType';
import { CELL_IMAGE_REFUSED, insertImageBlock } from './cellImage';

/**
 * The image to be inserted. `image()` reuses it under the id 'old', so a test can tell an inserted
 * image from one that was already there.
 */
const IMG = { imageId: 'im1', remoteUrl: 'https://h/v1/file/img/i/k/a.webp' };
/**
 * Empty text gives a paragraph without children, because ProseMirror does not allow empty text
 * nodes.
 */
const p = (text = ''): JSONContent => ({ type: 'paragraph', content: text ? [{ type: 'text', text }] : [] });
const image = (imageId = 'old'): JSONContent => ({ type: 'image', attrs: { ...IMG, imageId } });
const cell = (...content: JSONContent[]): JSONContent => ({ type: 'tableCell', content });
/** "before", a one-row table of the first cell and a cell "z", "after". */
const docWith = (first: JSONContent): JSONContent => ({
  type: 'doc',
  content: [p('before'), { type: 'table', content: [{ type: 'tableRow', content: [first, cell(p('z'))] }] }, p('after')],
});
// Positions in docWith: the table starts at 8, the first cell at 10, its content at 11.
const CELL_START = 11;

/**
 * Shared so that the cleanup can reach it. `open` overwrites it, so a test should open only one
 * editor.
 */
let editor: Editor;
// Also removes toasts left by an earlier test, which `toasts` would otherwise count.
beforeEach(() => {
  document.body.innerHTML = '';
});
// The schema tests open no editor, hence the optional call.
afterEach(() => editor?.destroy());

/**
 * The selection is passed as a function because it can only be built from the document the editor
 * has parsed.
 */
function open(content: JSONContent, select?: (doc: Editor['state']['doc']) => Selection): Editor {
  editor = new Editor({
    element: document.body.appendChild(document.createElement('div')),
    extensions: createExtensions({ enableSlashMenu: false }),
    content,
  });
  if (select) editor.view.dispatch(editor.state.tr.setSelection(select(editor.state.doc)));
  return editor;
}

/** The first row's cells, each as the names of its blocks (an image as "image:<id>"). */
function firstRow(ed: Editor): string[][] {
  const table = (ed.getJSON() as JSONContent).content?.find((n) => n.type === 'table');
  // Children without text, such as line breaks, add nothing to the joined string.
  const name = (b: JSONContent) =>
    b.type === 'image' ? `image:${String(b.attrs?.['imageId'])}` : `${b.type}:${(b.content ?? []).map((t) => t.text).join('')}`;
  return (table?.content?.[0]?.content ?? []).map((c) => (c.content ?? []).map(name));
}
const toasts = () => Array.from(document.querySelectorAll('.toast-container > *'), (el) => el.textContent);

describe('the cell schema', () => {
  const schema = getSchema(createExtensions({ enableSlashMenu: false }));
  const node = (json: JSONContent) => schema.nodeFromJSON(json);
  it.each([
    ['one paragraph', [p('a')], true],
    ['several paragraphs', [p('a'), p('b')], true],
    ['one image', [image()], true],
    ['text after an image', [image(), p('a')], false],
    ['an image after text', [p('a'), image()], false],
    ['two images', [image('a'), image('b')], false],
    ['nothing', [], false],
  ])('%s', (_name, blocks, valid) => {
    // An empty list gives an empty fragment, which must be refused: a cell needs at least one
    // block.
    const content = Fragment.fromArray(blocks.map(node));
    expect(schema.nodes['tableCell']!.validContent(content)).toBe(valid);
    expect(schema.nodes['tableHeader']!.validContent(content)).toBe(valid);
  });
});

describe('a stored table', () => {
  it('opens as a valid document with its image cell and text cell, and comes back the same', () => {
    // The keys are column first, then row: '0:0' and '1:0' are the two cells of the first row.
    const cells = { '0:0': imageJson('imgCell', 'u/cell.webp', 512), '1:0': '文字\n二行', '0:1': '', '1:1': 'x' };
    const record = rec('tb', NodeType.Table, JSON.stringify(cells), { cws: ['0:120', '1:90'], rhs: ['0:24', '1:24'] });
    const ed = open(MyNodeToEditorDocConverter.convert([record]) as JSONContent);
    expect(() => ed.state.doc.check()).not.toThrow();
    // The line break in the second cell does not show in this form; the comparison of the
    // converted content below covers it.
    expect(firstRow(ed)).toEqual([['image:imgCell'], ['paragraph:文字二行']]);
    const [back] = EditorDocToMyNodeConverter.convert(ed.getJSON() as DocJSON, FIXTURE_DOC);
    expect(JSON.parse(back!.content)).toEqual(cells);
  });
});

describe('insertImageBlock', () => {
  // Offset 1 is the start of the first paragraph's text. With the text 'xy', offset 2 lies between
  // the letters and 3 at the end.
  const inFirstCell = (offset: number) => (doc: Editor['state']['doc']) => TextSelection.create(doc, CELL_START + offset);

  it.each([
    ['an empty cell', cell(p()), inFirstCell(1)],
    ['a cell of empty paragraphs', cell(p(), p()), inFirstCell(1)],
    ['a cell whose image is selected', cell(image()), (doc: Editor['state']['doc']) => NodeSelection.create(doc, CELL_START)],
  ])('makes the image the whole content of %s and leaves the rest alone', (_name, first, select) => {
    const ed = open(docWith(first), select);
    // The second cell and the paragraphs around the table must come through unchanged, which the
    // next two checks cover.
    expect(insertImageBlock(ed, IMG)).toBe(true);
    expect(firstRow(ed)).toEqual([['image:im1'], ['paragraph:z']]);
    expect(ed.state.doc.textContent).toBe('beforezafter');
    // The new image ends up selected, so the next key acts on it.
    expect(ed.state.selection).toBeInstanceOf(NodeSelection);
    expect(() => ed.state.doc.check()).not.toThrow();
  });

  it.each([
    ['the middle of a cell text', cell(p('xy')), inFirstCell(2)],
    ['the end of a cell text', cell(p('xy')), inFirstCell(3)],
    ['two selected cells', cell(p()), (doc: Editor['state']['doc']) => CellSelection.create(doc, CELL_START - 1, CELL_START + 3)],
  ])('refuses %s with the toast and changes nothing', (_name, first, select) => {
    const ed = open(docWith(first), select);
    // Documents are immutable, so this reference still holds the earlier content for the
    // comparison.
    const before = ed.state.doc;
    expect(insertImageBlock(ed, IMG)).toBe(false);
    expect(ed.state.doc.eq(before)).toBe(true);
    expect(toasts()).toEqual([CELL_IMAGE_REFUSED]);
  });

  it('outside a table inserts the image at the caret', () => {
    // Position 7 is the end of 'before', just ahead of the table at 8, so the image lands between
    // the two.
    const ed = open(docWith(cell(p('xy'))), (doc) => TextSelection.create(doc, 7));
    expect(insertImageBlock(ed, IMG)).toBe(true);
    expect(ed.getJSON().content?.map((n) => n.type)).toEqual(['paragraph', 'image', 'table', 'paragraph']);
    expect(firstRow(ed)).toEqual([['paragraph:xy'], ['paragraph:z']]);
  });
});

describe('keys in an image cell', () => {
  // Calls the key handlers directly, in plugin order, until one reports the key as handled. No
  // browser default follows.
  const press = (ed: Editor, key: string) =>
    ed.view.someProp('handleKeyDown', (f) => f(ed.view, new KeyboardEvent('keydown', { key })));
  // Imitates typing: the handlers get the character first, and it is inserted over the selection
  // only if none of them takes it.
  const type = (ed: Editor, ch: string) => {
    const { from, to } = ed.state.selection;
    const handled = ed.view.someProp('handleTextInput', (f) => f(ed.view, from, to, ch, () => ed.state.tr.insertText(ch, from, to)));
    if (!handled) ed.view.dispatch(ed.state.tr.insertText(ch, from, to));
  };

  it('offer no gap cursor beside the image, where typed text could not stay', () => {
    const ed = open(docWith(cell(image())), (doc) => NodeSelection.create(doc, CELL_START));
    press(ed, 'ArrowLeft');
    expect(ed.state.selection).not.toBeInstanceOf(GapCursor);
    // With a gap cursor beside the image, this key could add a block that the cell cannot hold;
    // the row must stay as it was.
    press(ed, 'Enter');
    expect(firstRow(ed)).toEqual([['image:old'], ['paragraph:z']]);
  });

  it('replace the selected image with typed text, which the cell can store', () => {
    const ed = open(docWith(cell(image())), (doc) => NodeSelection.create(doc, CELL_START));
    // The selection covers the image, so the typed letter replaces it and the cell becomes a text
    // cell.
    type(ed, 'q');
    expect(firstRow(ed)).toEqual([['paragraph:q'], ['paragraph:z']]);
  });
});
