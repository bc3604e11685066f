/*
 * Checks the cached, block-by-block conversion against a plain conversion of the whole document,
 * and the reduction of a transaction to the stored blocks it changes. The conversion tests
 * dispatch edits to a real editor and keep one source throughout, since its cache builds up from
 * call to call; `lastConverted` then tells how many blocks were read afresh. The detection tests
 * only apply transactions to a state, so the editor's own document stays as it was opened.
 */
import { Editor, getSchema, type JSONContent } from '@tiptap/core';
import { Node as PMNode } from '@tiptap/pm/model';
import { TextSelection } from '@tiptap/pm/state';
import { afterEach, describe, expect, it } from 'vitest';
import { EditorDocToMyNodeConverter } from '../convert/EditorDocToMyNodeConverter';
import type { DocJSON } from '../convert/EditorJSON';
import { FIXTURE_DOC, fixtureRecords } from '../convert/fixtures/roundTripFixtures';
import { MyNodeToEditorDocConverter } from '../convert/MyNodeToEditorDocConverter';
import { assignBlockIds } from '../schema/blockIds';
import { createExtensions } from '../schema/createExtensions';
import { MyNode } from '../../store/model/MyNode';
import { MyDoc } from '../../store/model/MyDoc';
import { detectBlockChanges } from './BlockChangeDetector';
import { EditorDocSource } from './EditorDocSource';

/**
 * Held outside the tests so that the hook below can destroy the editor even when an assertion
 * throws.
 */
let editor: Editor | null = null;
afterEach(() => {
  editor?.destroy();
  editor = null;
});

function open(): Editor {
  const records = fixtureRecords();
  // An unsupported block joins the fixture at index 3 with stored id 555, which a test looks for
  // again after the block has moved.
  const unsupported = Object.assign(new MyNode(), records[0], { sn: 'u1', type: 4, content: 'canvas', id: 555 });
  records.splice(3, 0, unsupported);
  const extensions = createExtensions();
  // As the editor opens a document: every block with a sound id from the start.
  const content = assignBlockIds(PMNode.fromJSON(getSchema(extensions), MyNodeToEditorDocConverter.convert(records))).toJSON() as JSONContent;
  editor = new Editor({ element: document.createElement('div'), extensions, content });
  return editor;
}

const doc = Object.assign(new MyDoc(), FIXTURE_DOC);

/** Everything but the conversion times, which differ between two runs. */
function comparable(nodes: MyNode[]): unknown[] {
  // The JSON round trip drops undefined keys and prototypes, so `toEqual` compares plain data.
  return nodes.map((n) => {
    const { createTime: _c, updateTime: _u, parent: _p, children: _ch, ...rest } = n;
    return JSON.parse(JSON.stringify(rest)) as unknown;
  });
}

/**
 * The reference result: it reads the editor's JSON from scratch and uses no cache. It needs the
 * same twins as the source, because keys the converter does not own are carried over from them.
 */
function whole(ed: Editor, twins: Map<string, MyNode>): unknown[] {
  return comparable(EditorDocToMyNodeConverter.convert(ed.getJSON() as DocJSON, doc, twins));
}

/**
 * Gives the position just before the block, so `+ 1` lands at the start of a paragraph's text; -1
 * when no node has the id. Returning false only skips a node's children, so the `at < 0` test is
 * what keeps the first match.
 */
function posOfBlock(ed: Editor, sn: string): number {
  let at = -1;
  ed.state.doc.descendants((node, pos) => {
    if (at < 0 && node.attrs['blockId'] === sn) at = pos;
    return at < 0;
  });
  return at;
}

describe('EditorDocSource', () => {
  it('gives the whole-document conversion record for record, through edits, moves and new twins', () => {
    const ed = open();
    const source = new EditorDocSource(ed);
    const twins = new Map<string, MyNode>();
    expect(comparable(source.convert(doc, twins))).toEqual(whole(ed, twins));
    expect(source.lastConverted).toBeGreaterThan(10);

    // Unchanged: nothing converted again.
    source.convert(doc, twins);
    expect(source.lastConverted).toBe(0);

    // A typed character in one paragraph converts that block only (after the first
    // change, which lets the block-id rule fill ids of nested nodes).
    const p = posOfBlock(ed, 'p1');
    ed.view.dispatch(ed.state.tr.insertText('Y', p + 1));
    expect(comparable(source.convert(doc, twins))).toEqual(whole(ed, twins));
    ed.view.dispatch(ed.state.tr.insertText('Z', p + 1));
    expect(comparable(source.convert(doc, twins))).toEqual(whole(ed, twins));
    expect(source.lastConverted).toBe(1);

    // A new block at the top shifts every index and id.
    ed.view.dispatch(ed.state.tr.insert(0, ed.schema.nodes['paragraph']!.create({ blockId: 'top' }, ed.schema.text('top'))));
    // The old blocks are found by node and only re-based: `shifted` copies their records with a
    // new `no` and a recomputed id. The new paragraph is the one block converted.
    expect(comparable(source.convert(doc, twins))).toEqual(whole(ed, twins));
    expect(source.lastConverted).toBe(1);

    // A twin with keys this converter does not own changes the block's result.
    const twin = source.convert(doc, twins).find((n) => n.sn === 'h1')!;
    // Twins are compared by identity, so the change has to arrive as another object. Cloning the
    // preferences keeps the extra key out of the cached record itself.
    const changedTwin = Object.assign(Object.create(Object.getPrototypeOf(twin)), twin) as MyNode;
    changedTwin.preferences = twin.preferences.clone();
    (changedTwin.preferences as unknown as Record<string, unknown>)['later'] = 1;
    // The map object stays the same, but no `since` is passed, so each cached block has its twins
    // checked again. For `h1` the lookup gave undefined at conversion and now gives an object, so
    // that block alone is converted.
    twins.set('h1', changedTwin);
    expect(comparable(source.convert(doc, twins))).toEqual(whole(ed, twins));
    expect(source.lastConverted).toBe(1);
  });

  it('keeps the stored id of an unsupported block wherever it moves', () => {
    const ed = open();
    const source = new EditorDocSource(ed);
    const twins = new Map<string, MyNode>();
    source.convert(doc, twins);
    ed.view.dispatch(ed.state.tr.insert(0, ed.schema.nodes['paragraph']!.create({ blockId: 'top2' })));
    const u = source.convert(doc, twins).find((n) => n.sn === 'u1')!;
    // The paragraph on top changes the block's base, yet its raw record has a numeric id, so
    // `keptIds` stops `shifted` from recomputing it.
    expect(u.id).toBe(555);
    expect(u.type).toBe(4);
  });
});

describe('EditorDocSource.prepare', () => {
  it('converts a long document ahead in slices, so the next conversion reads only the cache and gives the same records', async () => {
    const extensions = createExtensions();
    // 2500 uncached blocks exceed the 2000 below which `prepare` returns at once and leaves the
    // work to `convert`.
    const content = Array.from({ length: 2500 }, (_, i) => ({ type: 'paragraph', attrs: { blockId: `lp${i}` }, content: [{ type: 'text', text: `段 ${i}` }] }));
    const ed = new Editor({ element: document.createElement('div'), extensions, content: { type: 'doc', content } });
    editor = ed;
    const source = new EditorDocSource(ed);
    const twins = new Map<string, MyNode>();
    // Not awaited yet: the call runs up to its first yield, so the edit below can fall between two
    // slices.
    const preparing = source.prepare(doc, twins);
    // Typing while it runs: the edited block is converted again by the conversion itself.
    ed.view.dispatch(ed.state.tr.insertText('新', posOfBlock(ed, 'lp2000') + 1));
    await preparing;
    const records = source.convert(doc, twins);
    // One if `prepare` had passed block 2000 before the edit, zero if it came to it afterwards.
    expect(source.lastConverted).toBeLessThanOrEqual(1);
    expect(comparable(records)).toEqual(whole(ed, twins));
  });
});

describe('detectBlockChanges', () => {
  it('reports an edit inside a table cell as an update of the table', () => {
    const ed = open();
    let cellPos = -1;
    const tablePos = posOfBlock(ed, 'tb1');
    ed.state.doc.nodeAt(tablePos)!.descendants((node, pos) => {
      // `pos` counts from the table's content, so the first 1 steps over the table's opening and
      // the second into the cell's text block.
      if (cellPos < 0 && node.isTextblock) cellPos = tablePos + 1 + pos + 1;
      return cellPos < 0;
    });
    const tr = ed.state.tr.insertText('Q', cellPos);
    const state = ed.state.apply(tr);
    const changes = detectBlockChanges(tr, state.doc);
    expect(changes.map((c) => [c.blockId, c.kind])).toEqual([['tb1', 'updated']]);
  });

  it('reports list paragraphs by their own ids, and a removed block as deleted with its JSON', () => {
    const ed = open();
    const l2 = posOfBlock(ed, 'l2');
    const tr1 = ed.state.tr.insertText('!', l2 + 1);
    expect(detectBlockChanges(tr1, ed.state.apply(tr1).doc).map((c) => c.blockId)).toEqual(['l2']);

    // `tr1` was never dispatched, so positions are still read from the document as opened.
    const g = posOfBlock(ed, 'g1');
    const node = ed.state.doc.nodeAt(g)!;
    const tr2 = ed.state.tr.delete(g, g + node.nodeSize);
    const changes = detectBlockChanges(tr2, ed.state.apply(tr2).doc);
    expect(changes).toHaveLength(1);
    // A deleted block has no place in the new document, hence `pos` -1.
    expect(changes[0]).toMatchObject({ blockId: 'g1', kind: 'deleted', type: 'geometry', pos: -1 });
  });

  it('reports a new block as added and leaves the neighbours it only touches alone', () => {
    const ed = open();
    const h1 = posOfBlock(ed, 'h1');
    // Inserting exactly at the start of `h1` makes the changed range border on both neighbours
    // without altering them.
    const tr = ed.state.tr.insert(h1, ed.schema.nodes['paragraph']!.create({ blockId: 'fresh' }, ed.schema.text('n')));
    expect(detectBlockChanges(tr, ed.state.apply(tr).doc).map((c) => [c.blockId, c.kind])).toEqual([['fresh', 'added']]);
    // A transaction that only moves the selection has no steps, so there is nothing to report.
    const sel = ed.state.tr.setSelection(TextSelection.create(ed.state.doc, 2));
    expect(detectBlockChanges(sel, ed.state.doc)).toEqual([]);
  });
});
