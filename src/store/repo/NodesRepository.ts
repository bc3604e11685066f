/**
 * Every read and write of a block row. Store failures reach the caller; the
 * search index follows each successful write, after it resolves, and never fails it.
 */
import { DbWorkerClient } from '../db/DbWorkerClient';
import type { NodeRow } from '../db/DbWorkerProtocol';
import { MyNode } from '../model/MyNode';
import { MyNodePreferences } from '../model/MyNodePreferences';
import { NodeDO } from '../model/NodeDO';
import { decodeNodeContent } from './decodeNodeContent';
import { NodeConverter } from './NodeConverter';
import { NodeTextExtractor } from './NodeTextExtractor';
import { errorMessage, occurErr } from './occurErr';
import { trackIndexUpdate } from '../search/indexBarrier';
import { rememberStoredContent } from './storedContent';
import { getSearchIndex, isSearchIndexOn, loadedSearchIndex, type SearchIndexPort, type SearchIndexRecord, type StoredRowKey } from './SearchIndexPort';

/** Blocks decoded and sent to the index per step of a rebuild. */
const REBUILD_BATCH = 1000;

const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const toDO = (row: NodeRow): NodeDO => NodeDO.fromJSON(row);

/** The row as the store keeps it: preferences in their plain form, without maps. */
function toStoredRow(row: NodeDO): NodeRow {
  const prefs = row.preferences;
  const plain = prefs instanceof MyNodePreferences ? prefs.toJSON() : MyNodePreferences.fromJSON(prefs).toJSON();
  return { ...row, preferences: plain } as NodeRow;
}

function reportIndexFailure(stage: string, error: unknown): void {
  occurErr(`[searchIndex] stage=${stage} err=${errorMessage(error).slice(0, 200)}`);
}

/**
 * Starts an index update after a write, without holding the write's caller:
 * a search waits for it instead. Its failure is reported, never thrown.
 * `done` (from `beginIndexedWrite`) runs once the update has settled.
 */
function guardedIndex(stage: string, update: (index: SearchIndexPort) => Promise<void>, done?: () => void): void {
  if (!isSearchIndexOn()) {
    done?.();
    return;
  }
  const run = async (): Promise<void> => {
    try {
      const index = await getSearchIndex();
      if (index) await update(index);
    } catch (error) {
      reportIndexFailure(stage, error);
    } finally {
      done?.();
    }
  };
  trackIndexUpdate(run());
}

const nothing = (): void => undefined;

/**
 * Before a write whose index update follows it: the rows go to the search journal first, so that a page
 * that dies between the row commit and the index update has them indexed from the store at the next start.
 * A journal that fails is reported and the write goes on.
 */
async function beginIndexedWrite(stage: string, rows: readonly { uid?: unknown; docSn?: unknown; sn?: unknown }[]): Promise<() => void> {
  if (!isSearchIndexOn() || rows.length === 0) return nothing;
  const uid = num(rows[0]!.uid);
  const keys: StoredRowKey[] = [];
  for (const row of rows) {
    if (typeof row.docSn === 'string' && typeof row.sn === 'string' && num(row.uid) === uid) keys.push({ docSn: row.docSn, sn: row.sn });
  }
  try {
    const index = loadedSearchIndex();
    return (await index?.beginWrite?.(uid, keys)) ?? nothing;
  } catch (error) {
    reportIndexFailure(stage, error);
    return nothing;
  }
}

/** Runs a write after journalling its rows; a write that fails releases the journal entry at once. */
async function journalledWrite<T>(stage: string, rows: readonly { uid?: unknown; docSn?: unknown; sn?: unknown }[], write: () => Promise<T>): Promise<{ result: T; done: () => void }> {
  const done = await beginIndexedWrite(stage, rows);
  try {
    return { result: await write(), done };
  } catch (error) {
    done();
    throw error;
  }
}

function removeFromIndex(stage: string, ids: readonly number[]): void {
  if (ids.length === 0) return;
  guardedIndex(stage, async (index) => {
    for (const id of ids) {
      try {
        await index.deleteNode(id);
      } catch (error) {
        reportIndexFailure(stage, error);
      }
    }
  });
}

/** The searchable text of a stored row; rows written before compression are indexed as they are. */
async function searchableText(row: NodeRow & { type?: number; content?: unknown }): Promise<string> {
  if (!NodeTextExtractor.typeHasReadableText(row.type)) return '';
  const stored = typeof row.content === 'string' ? row.content : '';
  if (stored === '') return '';
  let text: string;
  try {
    text = await decodeNodeContent(stored);
  } catch {
    // Corrupt compressed data is no text worth finding.
    return '';
  }
  return NodeTextExtractor.extract({ type: row.type, content: text });
}

/** The caller keeps its rows: the index reads a copy taken when the write resolved. */
const copyRow = <T extends object>(row: T): T => ({ ...row });

async function toIndexRecord(row: NodeRow & { updateTime?: number }, id: number): Promise<SearchIndexRecord> {
  return {
    nodeId: id,
    docId: row.docSn,
    uid: num(row.uid),
    title: '',
    content: await searchableText(row),
    updatedAt: num(row.updateTime),
  };
}

/** Decodes each row to a `MyNode`, in stored order: `no` ascending, then id descending. A corrupt row is reported and skipped. */
async function toMyNodes(rows: NodeRow[]): Promise<MyNode[]> {
  const sorted = rows.map(toDO).sort((a, b) => num(a.no) - num(b.no) || num(b.id) - num(a.id));
  const nodes: MyNode[] = [];
  for (const row of sorted) {
    try {
      const stored = row.content;
      const content = await decodeNodeContent(stored);
      const node = NodeConverter.nodeDO2MyNode(Object.assign(row, { content }));
      rememberStoredContent(node, stored);
      nodes.push(node);
    } catch (error) {
      occurErr(
        `[nodeContent] corrupt row skipped id=${num(row.id)} docSn=${row.docSn} sn=${row.sn} err=${errorMessage(error).slice(0, 200)}`,
      );
    }
  }
  return nodes;
}

export class NodesRepository {
  /** Stores the row under its id, then re-indexes it. */
  static async updateById(row: NodeDO): Promise<void> {
    row.updateTime = Date.now();
    const { result: stored, done } = await journalledWrite('updateById', [row], () => DbWorkerClient.call('putNodeById', toStoredRow(row)));
    const id = num(stored.id);
    if (id > 0) row.id = id;
    guardedIndex('updateById', async (index) => index.indexNode(await toIndexRecord(stored, id)), done);
  }

  /** Soft delete: `v` + 1 and `deleted` 1 in one transaction; the index is left alone. */
  static async deleteNodesByUidAndDocSnAndSnList(uid: number, docSn: string, snList: string[]): Promise<void> {
    await DbWorkerClient.call('deleteNodesByUidAndDocSnAndSnList', { uid, docSn, snList });
  }

  static async deleteNodesPhysicalByDocSns(uid: number, docSns: string[]): Promise<void> {
    if (!docSns || docSns.length === 0) return;
    const ids = await DbWorkerClient.call('deleteNodesByDocSnListPhysical', { uid, docSnList: docSns });
    removeFromIndex('deleteNodesPhysicalByDocSns', ids);
  }

  static async deleteNodesPhysicalByDocSnsAndSns(uid: number, docSns: string[], sns: string[]): Promise<void> {
    if (!docSns || docSns.length === 0 || !sns || sns.length === 0) return;
    const ids = await DbWorkerClient.call('deleteNodesByDocSnsAndSnsPhysical', { uid, docSnList: docSns, snList: sns });
    removeFromIndex('deleteNodesPhysicalByDocSnsAndSns', ids);
  }

  static async deleteNodesByIdList(ids: number[] | null | undefined): Promise<void> {
    if (!ids || ids.length === 0) return;
    await DbWorkerClient.call('deleteNodesByIdList', ids);
    removeFromIndex('deleteNodesByIdList', ids);
  }

  static async getById(id: number): Promise<NodeDO | null> {
    const row = await DbWorkerClient.call('getNodeById', id);
    return row ? toDO(row) : null;
  }

  /** The document's blocks with plain content, in document order. */
  static async findNodesByUidAndDocSn(uid: number, docSn: string): Promise<MyNode[]> {
    return toMyNodes(await DbWorkerClient.call('findNodesByUidAndDocSn', { uid, docSn }));
  }

  static async findLiveNodesByUidAndDocSn(uid: number, docSn: string): Promise<MyNode[]> {
    return (await NodesRepository.findNodesByUidAndDocSn(uid, docSn)).filter((node) => MyNode.isAlive(node));
  }

  /** Index records of the rows stored under these keys now, as a write would index them. */
  static async indexRecordsOfKeys(uid: number, keys: readonly StoredRowKey[]): Promise<SearchIndexRecord[]> {
    const byDoc = new Map<string, string[]>();
    for (const { docSn, sn } of keys) {
      const sns = byDoc.get(docSn);
      if (sns) sns.push(sn);
      else byDoc.set(docSn, [sn]);
    }
    const records: SearchIndexRecord[] = [];
    for (const [docSn, snList] of byDoc) {
      const rows = await DbWorkerClient.call('findNodesByUidAndDocSnAndSnList', { uid, docSn, snList });
      for (const row of rows) records.push(await toIndexRecord(row, num(row.id)));
    }
    return records;
  }

  /** Index records of all the user's live blocks: what a self-healing index is rebuilt from. */
  static async findLiveCoreNodesByUid(uid: number): Promise<SearchIndexRecord[]> {
    if (!uid) return [];
    const rows = (await DbWorkerClient.call('findNodesByUid', uid)).filter((row) => MyNode.isAlive(row));
    return Promise.all(rows.map((row) => toIndexRecord(row, num(row.id))));
  }

  /**
   * The same records in batches: the rows are read once, each batch is
   * decoded only when asked for, and the page gets a turn between batches.
   */
  static async liveCoreNodeBatches(uid: number, size = REBUILD_BATCH): Promise<{ total: number; batches: AsyncIterable<SearchIndexRecord[]> }> {
    const rows = uid ? (await DbWorkerClient.call('findNodesByUid', uid)).filter((row) => MyNode.isAlive(row)) : [];
    async function* batches(): AsyncIterable<SearchIndexRecord[]> {
      for (let i = 0; i < rows.length; i += size) {
        if (i > 0) await new Promise((resolve) => setTimeout(resolve, 0));
        yield await Promise.all(rows.slice(i, i + size).map((row) => toIndexRecord(row, num(row.id))));
      }
    }
    return { total: rows.length, batches: batches() };
  }

  /**
   * Inserts or replaces the rows in one transaction, then indexes them all in
   * one call under the ids the store holds them by. Resolves with those ids.
   */
  static async batchInsertNodeList(rows: NodeDO[] | null | undefined): Promise<number[]> {
    if (!rows || rows.length === 0) return [];
    const { result: ids, done } = await journalledWrite('batchInsertNodeList', rows, () => DbWorkerClient.call('batchInsertNodeList', rows.map(toStoredRow)));
    rows.forEach((row, i) => {
      const id = ids[i];
      if (id !== undefined && id > 0) row.id = id;
    });
    const copies = rows.map(copyRow);
    guardedIndex(
      'batchInsertNodeList',
      async (index) => index.batchIndex(await Promise.all(copies.map((row, i) => toIndexRecord(row, ids[i] ?? 0)))),
      done,
    );
    return ids;
  }

  /**
   * Stores each row only over a stored row of a lower version (or none), an
   * empty incoming content keeping the stored one, in one transaction; only
   * the rows written are indexed. Resolves with them as stored.
   */
  static async storeNewerNodeList(rows: NodeDO[] | null | undefined): Promise<NodeDO[]> {
    if (!rows || rows.length === 0) return [];
    const { result: written, done } = await journalledWrite('storeNewerNodeList', rows, () => DbWorkerClient.call('storeNewerNodes', rows.map(toStoredRow)));
    guardedIndex('storeNewerNodeList', async (index) => index.batchIndex(await Promise.all(written.map((row) => toIndexRecord(row, num(row.id))))), done);
    return written.map(toDO);
  }

  /** Removes the rows of exactly these (document, serial) pairs and their index entries. */
  static async deleteNodesPhysicalByPairs(uid: number, pairs: [string, string][]): Promise<void> {
    if (!pairs || pairs.length === 0) return;
    const ids = await DbWorkerClient.call('deleteNodesByPairsPhysical', { uid, pairs });
    removeFromIndex('deleteNodesPhysicalByPairs', ids);
  }

  /**
   * The editor's conditional write: each row is written only while its stored version is `expected[i]`;
   * answers, per row, the id written or the stored row that stayed. Written rows are indexed for search.
   */
  static async putNodesIfVersion(rows: NodeDO[], expected: (number | null)[]): Promise<({ id: number } | { stored: NodeDO | null })[]> {
    if (rows.length === 0) return [];
    const { result: results, done } = await journalledWrite('putNodesIfVersion', rows, () =>
      DbWorkerClient.call(
        'putNodesIfVersion',
        rows.map((row, i) => ({ row: toStoredRow(row), expected: expected[i] ?? null })),
      ),
    );
    const written: { row: NodeDO; id: number }[] = [];
    const out = rows.map((row, i) => {
      const result = results[i];
      if (result?.written) {
        row.id = result.id;
        written.push({ row: copyRow(row), id: result.id });
        return { id: result.id };
      }
      return { stored: result && !result.written && result.stored ? toDO(result.stored) : null };
    });
    if (written.length > 0) {
      guardedIndex('putNodesIfVersion', async (index) => index.batchIndex(await Promise.all(written.map(({ row, id }) => toIndexRecord(row, id)))), done);
    } else {
      done();
    }
    return out;
  }

  static async getDocNodesByDocIdList(uid: number, docSns: string[]): Promise<NodeDO[]> {
    if (!docSns || docSns.length === 0) return [];
    return (await DbWorkerClient.call('getDocNodesByDocIdListSmart', { uid, docSnList: docSns })).map(toDO);
  }

  static async findFileDocSnsWithoutNodes(uid: number, docSns: string[] | null | undefined): Promise<string[]> {
    if (!docSns || docSns.length === 0) return [];
    return DbWorkerClient.call('getFileDocSnsWithoutNodes', { uid, docSnList: docSns });
  }

  /** The stored rows with those serial numbers, content still compressed. */
  static async findNodesByUidAndDocSnAndSnList(uid: number, docSn: string, sns: string[]): Promise<NodeDO[]> {
    if (!sns || sns.length === 0) return [];
    return (await DbWorkerClient.call('findNodesByUidAndDocSnAndSnList', { uid, docSn, snList: sns })).map(toDO);
  }
}
