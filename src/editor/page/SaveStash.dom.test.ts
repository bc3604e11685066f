import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocDO } from '../../store/model/DocDO';
import { NodeDO } from '../../store/model/NodeDO';
import { DocConverter } from '../../store/repo/DocConverter';
import { DocsRepository } from '../../store/repo/DocsRepository';
import { NodesRepository } from '../../store/repo/NodesRepository';
import { DocStore } from '../view/DocStore';
import { FakeDataProvider, FakeDocSource, FakeSession, storedTwins, testDoc } from '../view/docStoreTestDoubles';
import { recoverStashesOnTreeLoad } from './editorPageSave';
import { EditorDataProvider } from './EditorDataProvider';
import { UNSAVED_EDITS_PREFIX } from '../../store/session/unsavedEditsKeys';
import { recoverStashedEdits, stashPendingEdits } from './SaveStash';

vi.mock('../../store/repo/occurErr', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../store/repo/occurErr')>()),
  occurErr: vi.fn(),
}));
vi.mock('../../store/repo/NodesRepository', () => ({
  NodesRepository: { batchInsertNodeList: vi.fn(), putNodesIfVersion: vi.fn(), findNodesByUidAndDocSnAndSnList: vi.fn(), deleteNodesByUidAndDocSnAndSnList: vi.fn() },
}));
vi.mock('../../store/repo/DocsRepository', () => ({ DocsRepository: { updateById: vi.fn(), updateIfVersion: vi.fn(), findDocsByUidAndSn: vi.fn() } }));
vi.mock('../../store/session/MySession', () => ({ MySession: { mergeDoc: vi.fn(), getUid: () => 7 } }));

/** The stored node rows (key: sn) and document row behind the mocked repositories. */
let rows: Map<string, NodeDO>;
let docRow: DocDO;

beforeEach(async () => {
  vi.clearAllMocks();
  localStorage.clear();
  const doc = testDoc();
  docRow = DocConverter.domain2DB(doc);
  rows = new Map();
  for (const twin of storedTwins(doc, [{ sn: 'a', text: 'A' }, { sn: 'b', text: 'B' }])) {
    rows.set(twin.sn, Object.assign(new NodeDO(twin.uid, twin.docSn, twin.sn), { id: twin.id, v: twin.v, no: twin.no, content: twin.content, deleted: 0 }));
  }
  vi.mocked(NodesRepository.findNodesByUidAndDocSnAndSnList).mockImplementation(async (_uid, _docSn, sns) =>
    sns.flatMap((sn) => (rows.has(sn) ? [Object.assign(new NodeDO(7, 'docA', sn), rows.get(sn))] : [])),
  );
  vi.mocked(NodesRepository.batchInsertNodeList).mockImplementation(async (list) => {
    for (const row of list ?? []) rows.set(row.sn, Object.assign(new NodeDO(row.uid, row.docSn, row.sn), row));
    return (list ?? []).map((r) => r.id ?? 0);
  });
  vi.mocked(DocsRepository.findDocsByUidAndSn).mockImplementation(async () => docRow);
  // No other tab writes here: the conditional writes land, through the plain ones.
  vi.mocked(NodesRepository.putNodesIfVersion).mockImplementation(async (list) => (await NodesRepository.batchInsertNodeList(list)).map((id) => ({ id })));
  vi.mocked(DocsRepository.updateIfVersion).mockImplementation(async (row) => {
    await DocsRepository.updateById(row);
    return { written: true };
  });
  vi.mocked(DocsRepository.updateById).mockImplementation(async (row) => {
    docRow = row;
    return true;
  });
});

/** A closing tab's stash: block "a" edited, never stored. */
function leaveStash(): void {
  const doc = testDoc();
  const source = new FakeDocSource([{ sn: 'a', text: 'A 改' }, { sn: 'b', text: 'B' }]);
  const store = new DocStore({ uid: doc.uid, curDoc: doc, nodeList: storedTwins(doc, source.blocks.map((b) => ({ ...b, text: b.sn.toUpperCase() }))) }, source, new FakeDataProvider(), new FakeSession());
  store.saveNode('a');
  expect(stashPendingEdits(store)).toBe(true);
}

const stashKeys = (): string[] => Object.keys(localStorage).filter((k) => k.startsWith(UNSAVED_EDITS_PREFIX));

describe('stashed edits of a closed tab', () => {
  it('are stored once the next start has loaded the tree, before any document opens', async () => {
    leaveStash();
    const remove = recoverStashesOnTreeLoad();
    try {
      window.dispatchEvent(new Event('doctree-loaded'));
      await vi.waitFor(() => expect(stashKeys()).toEqual([]));
    } finally {
      remove();
    }
    expect(rows.get('a')).toMatchObject({ v: 2, deleted: 0 });
    expect(docRow.v).toBe(testDoc().dataVersion + 1);
  });

  it('are stored once when the start-up and a page opening recover at the same time', async () => {
    leaveStash();
    const provider = new EditorDataProvider();
    const save = vi.spyOn(provider, 'saveNodes');
    const update = vi.spyOn(provider, 'updateDoc');
    await Promise.all([recoverStashedEdits(7, provider), recoverStashedEdits(7, provider)]);
    expect(save).toHaveBeenCalledTimes(1);
    expect(update).toHaveBeenCalledTimes(1);
    expect(stashKeys()).toEqual([]);
  });

  it('restore the stored order after a block was dragged, the shifted blocks included', async () => {
    const doc = testDoc();
    const before = [{ sn: 'a', text: 'A' }, { sn: 'b', text: 'B' }, { sn: 'c', text: 'C' }];
    const twins = storedTwins(doc, before);
    for (const t of twins) rows.set(t.sn, Object.assign(new NodeDO(t.uid, t.docSn, t.sn), { id: t.id, v: t.v, no: t.no, content: t.content, deleted: 0 }));
    const source = new FakeDocSource([before[2]!, before[0]!, before[1]!]);
    const store = new DocStore({ uid: doc.uid, curDoc: doc, nodeList: twins }, source, new FakeDataProvider(), new FakeSession());
    store.saveNode('c');
    expect(stashPendingEdits(store)).toBe(true);

    await recoverStashedEdits(7, new EditorDataProvider());
    const order = [...rows.values()].sort((x, y) => x.no - y.no).map((r) => r.sn);
    expect(order).toEqual(['c', 'a', 'b']);
    expect(new Set([...rows.values()].map((r) => r.no)).size).toBe(3);
  });
});
