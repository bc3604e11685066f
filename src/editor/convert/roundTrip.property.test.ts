/*
 * Generates random block lists, sends them through both converters and expects the same records
 * back. Small generators build texts, style maps and preferences, which are combined into text
 * blocks, list runs and rich blocks, then flattened into one document. Before conversion the
 * property works out the list numbers the records should carry, since these depend on neighbouring
 * blocks. The editor JSON also passes through the real schema, so a document the schema refuses
 * fails the test too.
 */
import { getSchema } from '@tiptap/core';
import { Node as PMNode } from '@tiptap/pm/model';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { MyNode } from '../../store/model/MyNode';
import { NodeType } from '../../store/model/NodeType';
import { buildNoteRef } from '../../store/model/NoteRefMarker';
import { createExtensions } from '../schema/createExtensions';
import { EditorDocToMyNodeConverter } from './EditorDocToMyNodeConverter';
import type { DocJSON } from './EditorJSON';
import { comparable, FIXTURE_DOC, imageJson, rec } from './fixtures/roundTripFixtures';
import { MyNodeToEditorDocConverter } from './MyNodeToEditorDocConverter';

/**
 * Built once and shared by the 300 runs.
 */
const schema = getSchema(createExtensions());

type Prefs = Record<string, unknown>;
/**
 * The part of a record the generators choose; its `sn` is assigned later from its position in the
 * document.
 */
interface Spec {
  type: number;
  content: string;
  prefs: Prefs;
}

/**
 * The weights add up to 8, so about three pieces in four are ordinary characters, with line breaks
 * and note references mixed in.
 */
const piece = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom('a', 'b', 'Z', '1', ' ', '中', '文', '.', '}') },
  { weight: 1, arbitrary: fc.constant('\n') },
  { weight: 1, arbitrary: fc.constantFrom('Ab1', 'x', 'ZZ9q').map((sn) => buildNoteRef(sn)) },
);
const text = fc.array(piece, { maxLength: 12 }).map((parts) => parts.join(''));

/**
 * With no required keys an empty object can be drawn; the filter rejects it, so a picked position
 * has at least one style property.
 */
const style = fc
  .record(
    {
      fW: fc.constant('700'),
      fS: fc.constant('1'),
      fTD: fc.constantFrom('1', '2'),
      fC: fc.constantFrom('a1', 'a2', 'a3', 'a4'),
      fBgC: fc.constantFrom('b1', 'b2', 'b3', 'b4'),
    },
    { requiredKeys: [] },
  )
  .filter((s) => Object.keys(s).length > 0);

/** Positions of a text outside note-reference markers. */
function stylable(content: string): number[] {
  // The collector writes no style entries for the characters of a marker, so a style placed there
  // could not come back. For `a[[ref:x]]b` the marker covers 1 to 9, leaving positions 0 and 10.
  const marked = new Set<number>();
  for (const m of content.matchAll(/\[\[ref:[A-Za-z0-9]+\]\]/g)) {
    for (let i = m.index; i < m.index + m[0].length; i++) marked.add(i);
  }
  return Array.from({ length: content.length }, (_, i) => i).filter((i) => !marked.has(i));
}

function styleMapFor(content: string): fc.Arbitrary<Record<string, unknown>> {
  const positions = stylable(content);
  // `constantFrom` needs at least one value, so an empty text or one made of markers alone gets an
  // empty map.
  if (positions.length === 0) return fc.constant({});
  // Positions are unique, so no two styles compete for one `f_` key.
  return fc.uniqueArray(fc.constantFrom(...positions), { maxLength: 6 }).chain((picked) =>
    fc.tuple(...picked.map(() => style)).map((styles) =>
      Object.fromEntries(picked.map((pos, i) => ['f_' + pos, styles[i]])),
    ),
  );
}

/**
 * Chained rather than drawn side by side, because the valid style positions depend on the text.
 */
const styledText = text.chain((content) => styleMapFor(content).map((ssMap) => ({ content, ssMap })));
const ali = fc.constantFrom(undefined, '1', '2', '3', '4');
const tI = fc.integer({ min: 0, max: 3 });
const task = fc.constantFrom(undefined, { on: true }, { on: true, done: true }, { on: true, due: true, dueAt: 1767225600000, remind: 10 });
/**
 * Optional draws arrive as undefined; dropping their keys makes the record look as if the
 * preference had not been stored.
 */
const withSet = (o: Prefs): Prefs => Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined));

/**
 * A drawn task is left out when the block is a heading, and a false `remarks` becomes an absent
 * key.
 */
const textBlock = fc
  .record({
    t: styledText,
    tI,
    ali,
    remarks: fc.boolean(),
    hn: fc.constantFrom(undefined, 'h1', 'h2', 'h3', 'h4'),
    color: fc.constantFrom(undefined, 'c1', 'c4'),
    task,
  })
  .map(({ t, hn, task: tk, color, ...ps }): Spec => ({
    type: NodeType.Text,
    content: t.content,
    prefs: withSet({
      ssMap: t.ssMap,
      color,
      task: hn ? undefined : tk,
      ps: withSet({ tI: ps.tI, ali: ps.ali, remarks: ps.remarks || undefined, hn }),
    }),
  }));

/**
 * One to three items of a single kind, followed by up to two nested `ol2` items. Because at least
 * one outer item comes first, a nested item does not start a run.
 */
const listRun = fc
  .record({
    kind: fc.constantFrom('ul', 'ol'),
    items: fc.array(fc.record({ t: styledText, tI, ali, task, remarks: fc.boolean() }), { minLength: 1, maxLength: 3 }),
    nested: fc.array(fc.record({ t: styledText, tI, ali }), { maxLength: 2 }),
  })
  .map(({ kind, items, nested }): Spec[] => [
    ...items.map((it) => ({
      type: NodeType.Text,
      content: it.t.content,
      prefs: withSet({ ssMap: it.t.ssMap, task: it.task, ps: withSet({ tI: it.tI, ali: it.ali, olUl: kind, remarks: it.remarks || undefined }) }),
    })),
    ...nested.map((it) => ({
      type: NodeType.Text,
      content: it.t.content,
      prefs: withSet({ ssMap: it.t.ssMap, ps: withSet({ tI: it.tI, ali: it.ali, olUl: 'ol2' }) }),
    })),
  ]);

const blockPs = fc.record({ tI, ali }).map((ps) => withSet(ps));

const richBlock: fc.Arbitrary<Spec> = fc.oneof(
  fc
    .record({ sn: fc.constantFrom('im1', 'im2'), uri: fc.constantFrom('u/a.webp', 'note/local/q.png'), size: fc.integer({ min: 1, max: 1e6 }), w: fc.integer({ min: 0, max: 600 }), ps: blockPs })
    .map(({ sn, uri, size, w, ps }) => ({ type: NodeType.Image, content: imageJson(sn, uri, size, w), prefs: { ps } })),
  fc.record({ latex: fc.string({ maxLength: 10 }), display: fc.boolean(), ps: blockPs }).map(({ latex, display, ps }) => ({
    type: NodeType.Formula,
    content: latex,
    prefs: withSet({ ps, formulaDisplay: display || undefined }),
  })),
  blockPs.map((ps) => ({ type: NodeType.Staff, content: '{"measures":[{"notes":[{"pitch":"C4"}]}]}', prefs: { ps } })),
  blockPs.map((ps) => ({ type: NodeType.Geometry, content: '{"elements":[]}', prefs: { ps } })),
  fc
    .record({
      title: fc.array(fc.constantFrom('标', '题', 'a', '\n'), { maxLength: 5 }).map((p) => p.join('')),
      body: styledText,
      style: fc.constantFrom('FrameTitleRed', 'FrameTitleBlue', 'FrameTitleGreen', 'FrameTitleYellow'),
      language: fc.constantFrom(undefined, 'js'),
      tI: fc.constantFrom(undefined, 1, 2),
      ali,
    })
    .map(({ title, body, style: st, language, tI: ti, ali: al }) => {
      // For a frame, `ps` is left out altogether when nothing was drawn for it, instead of being
      // stored as an empty object.
      const ps = withSet({ language, tI: ti, ali: al });
      return {
        type: NodeType.FrameTitle,
        content: body.content,
        prefs: withSet({ title, ssMap: body.ssMap, style: st, ps: Object.keys(ps).length ? ps : undefined }),
      };
    }),
  fc.record({ rows: fc.integer({ min: 1, max: 3 }), cols: fc.integer({ min: 1, max: 3 }) }).chain(({ rows, cols }) =>
    fc
      .array(
        fc.record({
          cell: fc.oneof({ weight: 5, arbitrary: styledText }, { weight: 1, arbitrary: fc.constant(null) }),
          ali,
          task,
        }),
        { minLength: rows * cols, maxLength: rows * cols },
      )
      .map((cells) => {
        // Cells are drawn row by row, while keys are written column first. With two columns, r = 1
        // and c = 0 read `cells[2]` and fill key "0:1".
        const map: Record<string, string> = {};
        const tabSsMap: Record<string, unknown> = {};
        const tabPsMap: Record<string, unknown> = {};
        const tabTaskMap: Record<string, unknown> = {};
        for (let r = 0; r < rows; r++) {
          for (let c = 0; c < cols; c++) {
            const key = `${c}:${r}`;
            const spec = cells[r * cols + c]!;
            if (!spec.cell) {
              // A null draw becomes an image cell; the alignment and task drawn with it are
              // discarded by the `continue`.
              map[key] = imageJson('cellimg' + key, 'u/c.webp', 77);
              continue;
            }
            map[key] = spec.cell.content;
            // The side maps list only cells that have something to store, and a map that stays
            // empty is later dropped from the preferences.
            if (Object.keys(spec.cell.ssMap).length) tabSsMap[key] = spec.cell.ssMap;
            if (spec.ali) tabPsMap[key] = { ali: spec.ali };
            if (spec.task) tabTaskMap[key] = spec.task;
          }
        }
        return {
          type: NodeType.Table,
          content: JSON.stringify(map),
          prefs: withSet({
            tabSsMap: Object.keys(tabSsMap).length ? tabSsMap : undefined,
            tabPsMap: Object.keys(tabPsMap).length ? tabPsMap : undefined,
            tabTaskMap: Object.keys(tabTaskMap).length ? tabTaskMap : undefined,
            cws: Array.from({ length: cols }, (_, i) => `${i}:${100 + i}`),
            rhs: Array.from({ length: rows }, (_, i) => `${i}:${24 + i}`),
          }),
        };
      }),
  ),
  fc.record({ type: fc.constantFrom(NodeType.Canvas, NodeType.UML, NodeType.Sketch), content: fc.string({ maxLength: 8 }) }).map(({ type, content }) => ({
    type,
    content,
    prefs: { future: { kept: true } },
  })),
);

/**
 * Each generator yields a group, so the items of one list run stay adjacent after flattening. Two
 * runs may still land side by side and, if their kinds agree, count as one list.
 */
const documentSpec = fc
  .array(fc.oneof(textBlock.map((b) => [b]), listRun, richBlock.map((b) => [b])), { minLength: 1, maxLength: 12 })
  .map((groups) => groups.flat());

/** Numbered items count from 1 within their list, nested items included. */
function expectedUlV(specs: Spec[]): Array<string | undefined> {
  const out: Array<string | undefined> = [];
  let group = 0;
  let prevKind: string | undefined;
  for (const s of specs) {
    const kind = (s.prefs['ps'] as { olUl?: string } | undefined)?.olUl;
    // A list goes on with the same kind, or with an `ol2` item after `ul` or `ol`. The kinds ul,
    // ul, ol2, ul count 1, 2, 3, 4 and give "1", "2", undefined, "4".
    const continues = kind !== undefined && (kind === prevKind || (kind === 'ol2' && (prevKind === 'ul' || prevKind === 'ol')));
    group = continues ? group + 1 : kind ? 1 : 0;
    out.push(kind === 'ul' ? String(group) : undefined);
    // A nested item that continues a list keeps the outer kind, so the next outer item carries on
    // the count instead of restarting at 1.
    prevKind = kind === 'ol2' && continues ? prevKind : kind;
  }
  return out;
}

describe('round trip of generated documents', () => {
  it('gives back every record the converters own', () => {
    fc.assert(
      fc.property(documentSpec, (specs) => {
        const ulV = expectedUlV(specs);
        const nodes: MyNode[] = specs.map((s, i) => {
          const ps = s.prefs['ps'] as Prefs | undefined;
          // The number is added to copies, leaving the generated spec as it was drawn.
          const prefs = ps && ulV[i] ? { ...s.prefs, ps: { ...ps, ulV: ulV[i] } } : s.prefs;
          return rec('b' + i, s.type, s.content, prefs);
        });
        const json = MyNodeToEditorDocConverter.convert(nodes);
        const doc = PMNode.fromJSON(schema, json);
        // `fromJSON` does not verify the content against the schema; `check` throws when a node
        // holds something it may not.
        doc.check();
        const back = EditorDocToMyNodeConverter.convert(doc.toJSON() as DocJSON, FIXTURE_DOC);
        // The records coming back are numbered by position, so the expected `no` is replaced with
        // the index.
        expect(comparable(back)).toEqual(comparable(nodes).map((c, i) => ({ ...(c as object), no: i })));
      }),
      { numRuns: 300 },
    );
  });
});
