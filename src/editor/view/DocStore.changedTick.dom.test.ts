/*
 * Drives two stores over one editor with the same random edits and requires the same writes from
 * both. One store may plan a save from the changed records, the other has a source without
 * `lastChanges` and so plans over the whole document. Each step edits, marks both stores from the
 * same reports, runs one batch on each and then compares saved records, twins, session lists, rows
 * and versions. The steps build on each other, so the stores must stay in lockstep from the first
 * one on.
 */
import { Editor, getSchema, type JSONContent } from '@tiptap/core';
import { Fragment, Node as PMNode } from '@tiptap/pm/model';
import type { Transaction } from '@tiptap/pm/state';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EditorDocToMyNodeConverter } from '../convert/EditorDocToMyNodeConverter';
import type { DocJSON } from '../convert/EditorJSON';
import { FIXTURE_DOC, fixtureRecords } from '../convert/fixtures/roundTripFixtures';
import { MyNodeToEditorDocConverter } from '../convert/MyNodeToEditorDocConverter';
import { assignBlockIds } from '../schema/blockIds';
import { createExtensions } from '../schema/createExtensions';
import { MyDoc } from '../../store/model/MyDoc';
import { MyNode } from '../../store/model/MyNode';
import { detectBlockChanges } from './BlockChangeDetector';
import { DocStore } from './DocStore';
import type { DocSnapshotSource } from './DocStorePorts';
import { EditorDocSource } from './EditorDocSource';
import { FakeDataProvider, FakeSession } from './docStoreTestDoubles';

let editor: Editor | null = null;
afterEach(() => {
  editor?.destroy();
  editor = null;
});

/** A seeded generator, so a failing sequence can be replayed. */
function random(seed: number): () => number {
  // Zero would stay zero through every shift and xor, so it is replaced by 1.
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // The shifts leave a signed 32-bit number; `>>> 0` makes it unsigned, and the division brings
    // it into the range from 0 up to, but not including, 1.
    return (x >>> 0) / 0x100000000;
  };
}

/**
 * Appends 40 plain paragraphs with the ids x0 to x39 to the fixture, so random picks and deletes
 * have enough top-level text to work on.
 */
function open(): Editor {
  const records = fixtureRecords();
  const extensions = createExtensions();
  const schema = getSchema(extensions);
  const doc = assignBlockIds(PMNode.fromJSON(schema, MyNodeToEditorDocConverter.convert(records)));
  const extra = Array.from({ length: 40 }, (_, i) => schema.nodes['paragraph']!.create({ blockId: `x${i}` }, schema.text(`段落 ${i}`)));
  const content = doc.copy(doc.content.append(Fragment.fromArray(extra))).toJSON() as JSONContent;
  editor = new Editor({ element: document.createElement('div'), extensions, content });
  return editor;
}

/** What a stored record says, without the conversion times. */
function shown(nodes: readonly MyNode[]): unknown[] {
  // The JSON round trip drops fields that are undefined, so a field left unset and one set to
  // undefined compare as equal.
  return nodes.map((n) => {
    const { createTime: _c, updateTime: _u, parent: _p, children: _ch, ...rest } = n;
    return JSON.parse(JSON.stringify(rest)) as unknown;
  });
}

interface Side {
  store: DocStore;
  provider: FakeDataProvider;
  session: FakeSession;
  doc: MyDoc;
}

/**
 * Both sides read the same editor, but each owns its document row, provider, session and node
 * copies. Sharing any of these would let one store's batch move versions on for the other and hide
 * a difference.
 */
function side(ed: Editor, twins: MyNode[], plainOnly: boolean): Side {
  const doc = Object.assign(new MyDoc(), FIXTURE_DOC, { title: '题', dataVersion: 1 });
  const inner = new EditorDocSource(ed);
  // Without `lastChanges` the store always plans over the whole document: the reference.
  const source: DocSnapshotSource = plainOnly
    ? {
        convert: (d, t) => inner.convert(d, t),
        ownerOf: (id) => inner.ownerOf(id),
        recordIds: () => inner.recordIds(),
        freeze: () => inner.freeze(),
      }
    : inner;
  const provider = new FakeDataProvider();
  // The rows start at the twins' versions, so stored state and twins agree before the first step.
  for (const t of twins) provider.rows.set(t.sn, { sn: t.sn, v: t.v, no: t.no, content: t.content, deleted: 0, id: t.id ?? 0 });
  const session = new FakeSession();
  const store = new DocStore({ uid: doc.uid, curDoc: doc, nodeList: twins.map((t) => Object.assign(new MyNode(), t)) }, source, provider, session);
  return { store, provider, session, doc };
}

/** Positions of top-level blocks of one kind, with their index. */
function blocksOf(ed: Editor, type: string): { pos: number; node: PMNode }[] {
  const out: { pos: number; node: PMNode }[] = [];
  ed.state.doc.forEach((node, pos) => {
    if (node.type.name === type) out.push({ pos, node });
  });
  return out;
}

/**
 * Returns the position where text can be inserted at the start of the block's first textblock, or
 * -1 if there is none. Inner positions count from the start of the block's content: with the block
 * at 10 and its first textblock at inner position 0, the result is 10 + 1 + 0 + 1 = 12.
 */
function firstTextblockIn(ed: Editor, blockId: string): number {
  let at = -1;
  ed.state.doc.descendants((node, pos) => {
    if (at >= 0) return false;
    if (node.attrs['blockId'] === blockId) {
      node.descendants((inner, p) => {
        if (at < 0 && inner.isTextblock) at = pos + 1 + p + 1;
        return at < 0;
      });
      // Reached when the block holds no textblock because it is one itself.
      if (at < 0 && node.isTextblock) at = pos + 1;
      return false;
    }
    return true;
  });
  return at;
}

type Step = 'type' | 'typeList' | 'typeCell' | 'insert' | 'delete' | 'failedType' | 'retryAll' | 'typeHidden';

describe('a save tick over the changed records only', () => {
  it('writes, through typing, inserts, deletes, failures and retries, what the whole-document plan writes', async () => {
    const ed = open();
    const first = EditorDocToMyNodeConverter.convert(ed.getJSON() as DocJSON, FIXTURE_DOC, new Map());
    // The twins come from converting the editor's own content, so nothing differs from the store
    // until a step edits it.
    const twins = first.map((n, i) => Object.assign(n, { v: 1, id: 100 + i }));
    const fast = side(ed, twins, false);
    const plain = side(ed, twins, true);
    // The spy still runs the real `plan`; only its call count is used, to tell whether a tick went
    // over the whole document.
    const plans = vi.spyOn(fast.store as unknown as { plan: (...args: unknown[]) => unknown }, 'plan');
    const next = random(20261231);
    let fresh = 0;
    let fastTicks = 0;
    let lastTickStored = false;

    // Computes the reports once and marks both stores from them, so a difference found later
    // cannot come from the marking.
    const apply = (tr: Transaction): void => {
      const before = ed.state;
      ed.view.dispatch(tr);
      for (const c of detectBlockChanges(tr, ed.state.doc, [], undefined)) {
        for (const s of [fast, plain]) {
          if (c.kind === 'deleted') s.store.deleteNode(c.blockId);
          else s.store.saveNode(c.blockId);
        }
      }
      expect(ed.state).not.toBe(before);
    };

    for (let stepNo = 0; stepNo < 120; stepNo++) {
      const roll = next();
      // One draw picks the kind of step by the widths of these bands: 0.3 gives 'type', 0.47
      // 'typeHidden', 0.9 'failedType' and 0.95 'retryAll'.
      const step: Step =
        roll < 0.45 ? 'type' : roll < 0.5 ? 'typeHidden' : roll < 0.6 ? 'typeList' : roll < 0.68 ? 'typeCell' : roll < 0.78 ? 'insert' : roll < 0.86 ? 'delete' : roll < 0.94 ? 'failedType' : 'retryAll';
      const paragraphs = blocksOf(ed, 'paragraph').filter((p) => p.node.textContent.length > 0);
      const pick = paragraphs[Math.floor(next() * paragraphs.length)]!;
      if (step === 'type' || step === 'failedType' || step === 'typeHidden') {
        // The offset lies between 0 and size - 1, so for a paragraph at 10 with content size 4 the
        // text goes in at 11 to 14, always inside the paragraph. The character differs from step
        // to step, so each insert is a real change.
        apply(ed.state.tr.insertText(String.fromCharCode(0x4e00 + stepNo), pick.pos + 1 + Math.floor(next() * pick.node.content.size)));
        // The page is hidden before the tick: what it would stash is converted in between.
        if (step === 'typeHidden') {
          expect(shown(fast.store.collectPendingEdits()?.nodes ?? [])).toEqual(shown(plain.store.collectPendingEdits()?.nodes ?? []));
          // `pick.pos` still holds, since the first insert landed after it. This second edit
          // checks that the tick does not settle for what the collection just converted.
          apply(ed.state.tr.insertText('后', pick.pos + 1));
        }
      } else if (step === 'typeList') {
        apply(ed.state.tr.insertText('l', firstTextblockIn(ed, 'l2')));
      } else if (step === 'typeCell') {
        apply(ed.state.tr.insertText('c', firstTextblockIn(ed, 'tb1')));
      } else if (step === 'insert') {
        // The counter keeps new ids unique over the whole run, also after earlier inserts were
        // deleted.
        apply(ed.state.tr.insert(pick.pos, ed.schema.nodes['paragraph']!.create({ blockId: `n${fresh++}` }, ed.schema.text('新'))));
      } else if (step === 'delete') {
        apply(ed.state.tr.delete(pick.pos, pick.pos + pick.node.nodeSize));
      } else {
        fast.store.retryAllBlocks();
        plain.store.retryAllBlocks();
      }
      const failing = step === 'failedType';
      // Both providers fail in the same step, so both stores must carry the same leftover marks
      // into the next one.
      fast.provider.failSave = plain.provider.failSave = failing;
      // Taken after the edit, so `plan` calls made while collecting for a hidden page are not
      // counted against the tick.
      const plansBefore = plans.mock.calls.length;
      const savesBefore = [fast.provider.saveCalls.length, plain.provider.saveCalls.length];
      await fast.store.batchSave();
      await plain.store.batchSave();
      fast.provider.failSave = plain.provider.failSave = false;

      const context = `step ${stepNo} (${step})`;
      // Only this step's save calls are compared, flattened, so order matters but the split into
      // calls does not.
      expect(shown(fast.provider.saveCalls.slice(savesBefore[0]).flat()), context).toEqual(shown(plain.provider.saveCalls.slice(savesBefore[1]).flat()));
      expect(shown(fast.store.getMeta().nodeList), context).toEqual(shown(plain.store.getMeta().nodeList));
      expect(shown(fast.session.nodeList), context).toEqual(shown(plain.session.nodeList));
      expect(fast.provider.docWrites.map((w) => w.options?.aggregates), context).toEqual(plain.provider.docWrites.map((w) => w.options?.aggregates));
      expect([...fast.provider.rows.values()], context).toEqual([...plain.provider.rows.values()]);
      expect(fast.doc.dataVersion, context).toBe(plain.doc.dataVersion);

      const tookChangedPlan = plans.mock.calls.length === plansBefore;
      if (tookChangedPlan) fastTicks++;
      // After a tick that stored everything, a typed character is planned from the changed records alone.
      if (lastTickStored && (step === 'type' || step === 'typeList' || step === 'typeCell')) expect(tookChangedPlan, context).toBe(true);
      // A failed tick, or one without a save call such as a pure delete, makes no promise about
      // how the next one is planned.
      lastTickStored = !failing && fast.provider.saveCalls.length > savesBefore[0]!;
    }
    // Guards the comparison itself: if the fast store kept falling back to the whole-document
    // plan, the checks above would pass without testing the other path.
    expect(fastTicks).toBeGreaterThan(40);
  });
});
