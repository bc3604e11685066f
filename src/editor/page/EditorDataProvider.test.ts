import { gzipSync, strToU8 } from 'fflate';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bytesToBase64 } from '../../common/utils/base64';
import { gzipToBase64, unGzipBase64 } from '../../common/utils/gzipBase64';
import { MyDoc } from '../../store/model/MyDoc';
import { MyNode } from '../../store/model/MyNode';
import { NodeDO } from '../../store/model/NodeDO';
import { DocsRepository } from '../../store/repo/DocsRepository';
import { NodesRepository } from '../../store/repo/NodesRepository';
import { occurErr } from '../../store/repo/occurErr';
import { rememberStoredContent, storedContentFor } from '../../store/repo/storedContent';
import { MySession } from '../../store/session/MySession';
import { DocStore } from '../view/DocStore';
import { FakeDocSource, FakeSession, storedTwins, testDoc } from '../view/docStoreTestDoubles';
import { EditorDataProvider } from './EditorDataProvider';

vi.mock('../../store/repo/occurErr', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../store/repo/occurErr')>()),
  occurErr: vi.fn(),
}));
vi.mock('../../store/repo/NodesRepository', () => ({
  NodesRepository: {
    batchInsertNodeList: vi.fn(),
    putNodesIfVersion: vi.fn(),
    findNodesByUidAndDocSnAndSnList: vi.fn(),
    deleteNodesByUidAndDocSnAndSnList: vi.fn(),
    findNodesByUidAndDocSn: vi.fn(),
  },
}));
vi.mock('../../store/repo/DocsRepository', () => ({ DocsRepository: { updateById: vi.fn(), updateIfVersion: vi.fn() } }));
vi.mock('../../store/session/MySession', () => ({ MySession: { mergeDoc: vi.fn() } }));

const UID = 9;
const DOC = 'docP1';

/** An in-memory node table behind the mocked repository: key = id. */
let table: Map<number, NodeDO>;
let nextId: number;

function storedRow(sn: string, over: Partial<NodeDO>): NodeDO {
  const row = Object.assign(new NodeDO(UID, DOC, sn), { content: '', v: 1, deleted: 0, no: 0 }, over);
  if (row.id === undefined) row.id = nextId++;
  table.set(row.id, row);
  return row;
}

function record(sn: string, over: Partial<MyNode> = {}): MyNode {
  return Object.assign(MyNode.CreateByV2(UID, DOC, sn), { content: `内容 ${sn}`, v: 1, no: 0 }, over);
}

const reports = (): string[] => vi.mocked(occurErr).mock.calls.map((c) => c[0]);

beforeEach(() => {
  vi.clearAllMocks();
  table = new Map();
  nextId = 1000;
  vi.mocked(NodesRepository.batchInsertNodeList).mockImplementation(async (rows) => {
    const list = rows ?? [];
    for (const row of list) {
      if (row.id === undefined) row.id = nextId++;
      table.set(row.id, Object.assign(new NodeDO(row.uid, row.docSn, row.sn), row));
    }
    return list.map((r) => r.id!);
  });
  // Here no other tab writes: the conditional writes always land, through the plain ones.
  vi.mocked(NodesRepository.putNodesIfVersion).mockImplementation(async (rows) => (await NodesRepository.batchInsertNodeList(rows)).map((id) => ({ id })));
  vi.mocked(DocsRepository.updateIfVersion).mockImplementation(async (row) => {
    await DocsRepository.updateById(row);
    return { written: true };
  });
  vi.mocked(NodesRepository.findNodesByUidAndDocSnAndSnList).mockImplementation(async (uid, docSn, sns) =>
    [...table.values()].filter((r) => r.uid === uid && r.docSn === docSn && sns.includes(r.sn)).map((r) => Object.assign(new NodeDO(r.uid, r.docSn, r.sn), r)),
  );
});

describe('EditorDataProvider.saveNodes', () => {
  it('stores a block that only moved with the bytes its text was read with, and a changed one compressed anew; the answer remembers what it wrote', async () => {
    // Another valid gzip of the same text than the codec would make, so a reuse can be told from a fresh one.
    const readWith = bytesToBase64(gzipSync(strToU8('搬动的段'), { mtime: 12345, level: 1 }));
    const moved = record('m1', { content: '搬动的段', id: 1, no: 0 });
    rememberStoredContent(moved, readWith);
    const edited = record('e1', { content: '旧文字', id: 2, no: 1 });
    rememberStoredContent(edited, await gzipToBase64('旧文字'));
    const twins = new Map([
      ['m1', moved],
      ['e1', edited],
    ]);
    const saved = await new EditorDataProvider().saveNodes(
      UID,
      DOC,
      [record('m1', { content: '搬动的段', no: 3, v: 2 }), record('e1', { content: '新文字', no: 4, v: 2 })],
      twins,
    );
    const written = vi.mocked(NodesRepository.batchInsertNodeList).mock.calls[0]![0]!;
    expect(written.map((r) => [r.sn, r.content])).toEqual([
      ['m1', readWith],
      ['e1', await gzipToBase64('新文字')],
    ]);
    expect(await unGzipBase64(written[0]!.content)).toBe('搬动的段');
    // The next move of either block reuses what this save stored.
    const byId = new Map(saved.map((n) => [n.sn, n]));
    expect(storedContentFor(record('m1', { content: '搬动的段' }), byId.get('m1'))).toBe(readWith);
    expect(storedContentFor(record('e1', { content: '新文字' }), byId.get('e1'))).toBe(await gzipToBase64('新文字'));
    expect(storedContentFor(record('e1', { content: '又改了' }), byId.get('e1'))).toBeNull();
  });

  it('writes a block without a twin under a key the store assigns, never under the id it carries', async () => {
    const other = storedRow('keep1', { docSn: 'otherDoc', content: '别的文档', v: 4 });
    // A pasted raw record, or one whose id was made up from its block id, happens to carry that key.
    const saved = await new EditorDataProvider().saveNodes(UID, DOC, [record('new1', { id: other.id! })], new Map());
    expect(table.get(other.id!)).toMatchObject({ docSn: 'otherDoc', content: '别的文档', v: 4 });
    expect(saved).toHaveLength(1);
    expect(saved[0]!.id).not.toBe(other.id);
    expect(saved[0]).toMatchObject({ sn: 'new1', content: '内容 new1', v: 1, deleted: 0 });
  });

  it.each([
    ['a soft-deleted row', { v: 5, deleted: 1 }, 6],
    ['a deleted row with a version below the record', { v: 1, deleted: 1 }, 3],
  ])('brings a block back over %s: same row, version above it, live', async (_name, old, expected) => {
    const dead = storedRow('back1', old);
    const saved = await new EditorDataProvider().saveNodes(UID, DOC, [record('back1', { v: 3 })], new Map());
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({ id: dead.id, v: expected, deleted: 0, content: '内容 back1' });
    expect([...table.values()].filter((r) => r.sn === 'back1')).toHaveLength(1);
  });

  it('keeps the twin row id and sets the version the save engine gave', async () => {
    const row = storedRow('tw1', { v: 2 });
    const twin = Object.assign(record('tw1', { v: 2 }), { id: row.id });
    const saved = await new EditorDataProvider().saveNodes(UID, DOC, [record('tw1', { v: 3, id: 77 })], new Map([['tw1', twin]]));
    expect(saved[0]).toMatchObject({ id: row.id, v: 3 });
    expect(table.has(77)).toBe(false);
  });

  it('reports an over-long serial number and still stores the block', async () => {
    const long = 'x'.repeat(17);
    const saved = await new EditorDataProvider().saveNodes(UID, DOC, [record(long)], new Map());
    expect(saved.map((n) => n.sn)).toEqual([long]);
    expect(reports()).toEqual([`[snTooLong] stage=saveNodes len=17 max=16 sn=${long}`]);
  });

  it('reports a failed write and passes it on', async () => {
    vi.mocked(NodesRepository.batchInsertNodeList).mockRejectedValueOnce(new Error('disk full'));
    await expect(new EditorDataProvider().saveNodes(UID, DOC, [record('a1')], new Map())).rejects.toThrow('disk full');
    expect(reports()).toEqual(['[writeFailed] stage=saveNodes err=disk full']);
  });
});

describe('EditorDataProvider rows and deletes', () => {
  function doc(sn = DOC): MyDoc {
    return Object.assign(new MyDoc(), { uid: UID, sn, title: '文档', words: 5, size: 50, dataVersion: 2 });
  }

  it('recounts words and size unless skipped, keeps the old counts when counting fails, and merges into the session', async () => {
    const counts = vi.fn().mockResolvedValueOnce({ words: 12, size: 300 }).mockRejectedValueOnce(new Error('no read'));
    const provider = new EditorDataProvider({ computeAggregates: counts });
    const d = doc();
    await provider.updateDoc(d);
    expect([d.words, d.size]).toEqual([12, 300]);
    await provider.updateDoc(d);
    expect([d.words, d.size]).toEqual([12, 300]);
    await provider.updateDoc(d, { skipWords: true });
    expect(counts).toHaveBeenCalledTimes(2);
    expect(d.updateTime).toBeGreaterThan(0);
    expect(DocsRepository.updateById).toHaveBeenCalledTimes(3);
    expect(MySession.mergeDoc).toHaveBeenCalledWith(d);
  });

  it('stores the row without merging it into the session when a newer editor owns the document there', async () => {
    await new EditorDataProvider().updateDoc(doc(), { skipWords: true, keepSessionDoc: true });
    expect(DocsRepository.updateById).toHaveBeenCalledTimes(1);
    expect(MySession.mergeDoc).not.toHaveBeenCalled();
  });

  it('reports an over-long document serial number, and a failed row write before passing it on', async () => {
    vi.mocked(DocsRepository.updateById).mockRejectedValueOnce(new Error('locked'));
    const long = 'd'.repeat(20);
    await expect(new EditorDataProvider().updateDoc(doc(long), { skipWords: true })).rejects.toThrow('locked');
    expect(reports()).toEqual([`[snTooLong] stage=updateDoc len=20 max=16 sn=${long}`, '[writeFailed] stage=updateDoc err=locked']);
    expect(MySession.mergeDoc).not.toHaveBeenCalled();
  });

  it('reports a failed delete and passes it on', async () => {
    vi.mocked(NodesRepository.deleteNodesByUidAndDocSnAndSnList).mockRejectedValueOnce('gone');
    await expect(new EditorDataProvider().deleteNodes(UID, DOC, ['a'])).rejects.toBe('gone');
    expect(reports()).toEqual(['[writeFailed] stage=deleteNodes err=gone']);
  });
});

describe('EditorDataProvider.saveNodes when the read-back after a stored write fails', () => {
  type ReadBack = (rows: NodeDO[]) => Promise<NodeDO[]>;
  let readBack: ReadBack | null;

  beforeEach(() => {
    readBack = null;
    const insert = vi.mocked(NodesRepository.batchInsertNodeList).getMockImplementation()!;
    const lookup = vi.mocked(NodesRepository.findNodesByUidAndDocSnAndSnList).getMockImplementation()!;
    let wrote = false;
    vi.mocked(NodesRepository.batchInsertNodeList).mockImplementation(async (rows) => {
      const ids = await insert(rows);
      wrote = true;
      return ids;
    });
    // Only the read right after a write fails, and only once: the lookup of a new block's old row still works.
    vi.mocked(NodesRepository.findNodesByUidAndDocSnAndSnList).mockImplementation(async (uid, docSn, sns) => {
      const rows = await lookup(uid, docSn, sns);
      const fail = wrote ? readBack : null;
      wrote = false;
      if (!fail) return rows;
      readBack = null;
      return fail(rows);
    });
  });

  it.each<[string, ReadBack]>([
    ['rejects', () => Promise.reject(new Error('read failed'))],
    ['answers empty', async () => []],
    ['answers only some of the rows', async (rows) => rows.slice(0, 1)],
  ])('read-back %s: the save is done, the twins take the written rows, the next edit goes above them', async (_name, fail) => {
    const blocks = [
      { sn: 'a', text: 'A' },
      { sn: 'b', text: 'B' },
      { sn: 'c', text: 'C' },
    ];
    const doc = Object.assign(testDoc(), { uid: UID, sn: DOC });
    const twins = storedTwins(doc, blocks);
    for (const t of twins) storedRow(t.sn, { id: t.id!, v: 1, no: t.no });
    const source = new FakeDocSource(blocks.map((b) => ({ ...b })));
    const session = new FakeSession();
    const store = new DocStore({ uid: UID, curDoc: doc, nodeList: twins }, source, new EditorDataProvider(), session);

    source.edit('a', 'A2');
    source.blocks.push({ sn: 'n', text: 'new' });
    store.saveNode('a');
    store.saveNode('n');
    readBack = fail;
    expect(await store.batchSave()).toBe(true);

    expect(readBack).toBeNull();
    expect(store.saveStatus).toBe('saved');
    expect(store.hasPendingWork).toBe(false);
    expect(DocsRepository.updateById).toHaveBeenCalledTimes(1);
    expect(doc.dataVersion).toBe(4);
    expect(doc.words).toBe(7);
    expect(session.syncs).toBe(1);
    const newId = [...table.values()].find((r) => r.sn === 'n')!.id;
    const expectedTwins = [
      ['a', 2, 100, 'A2'],
      ['b', 1, 101, 'B'],
      ['c', 1, 102, 'C'],
      ['n', 1, newId, 'new'],
    ];
    expect(store.meta.nodeList.map((n) => [n.sn, n.v, n.id, n.content])).toEqual(expectedTwins);
    expect(session.nodeList.map((n) => [n.sn, n.v, n.id, n.content])).toEqual(expectedTwins);

    source.edit('a', 'A3');
    source.edit('n', 'new2');
    store.saveNode('a');
    store.saveNode('n');
    await store.batchSave();

    const second = vi.mocked(NodesRepository.batchInsertNodeList).mock.calls[1]![0]!;
    expect(second.map((r) => [r.sn, r.v, r.id])).toEqual([
      ['a', 3, 100],
      ['n', 2, newId],
    ]);
    expect([...table.values()].filter((r) => r.sn === 'n').map((r) => [r.id, r.v])).toEqual([[newId, 2]]);
    expect(store.meta.nodeList.map((n) => [n.sn, n.v])).toEqual([['a', 3], ['b', 1], ['c', 1], ['n', 2]]);
    expect(store.saveStatus).toBe('saved');
  });
});
