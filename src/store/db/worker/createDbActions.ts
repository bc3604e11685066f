/** The database worker's actions, one function per action name, over the note database. */
import type { DbAction, DbPayload, DbResult, DocRow, DocVersionRecord, IfVersion, IfVersionResult, NodeRow } from '../DbWorkerProtocol';
import { isServerNewer, mergeNodeContent } from '../../model/acceptIncoming';
import type { IndexedDbStore, TxIndex, TxStore } from '../IndexedDbStore';
import { DOCS_STORE, DocIndex, NODES_STORE, NodeIndex, TEXT_MAX, userRange } from '../quorvaneDb';

/**
 * Turns plain payloads into IndexedDB transactions on the document and node stores. Callers know
 * rows by uid and serial number, while the primary key is a numeric id, so batch writes first find
 * the stored row or id through a unique index and then put, all in one transaction. Three write
 * policies share that pattern: overwrite always, overwrite only a lower version, or overwrite only
 * an expected version. Long lists switch from single lookups to a range read. Nothing is kept in
 * memory between calls.
 */
export type DbActionHandlers = { [A in DbAction]: (payload: DbPayload<A>) => Promise<DbResult<A>> };

/** From this many serial numbers on, one scan of the user's rows beats one lookup each. */
const SMART_SCAN_FROM = 50;
/** Up to this many node serial numbers are looked up one by one. */
const EXACT_NODE_LOOKUPS = 20;
/** A batch with more rows than this for one document reads the document's keys with one cursor. */
const CURSOR_UPSERT_FROM = 32;
const DAY7_STATES = new Set([0, 1, 2]);

/**
 * Stored rows may lack a field or hold a non-number; reading them as 0 keeps NaN out of every
 * comparison and sum that uses this.
 */
const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const distinct = <T>(list: readonly T[]): T[] => [...new Set(list)];
const isRow = <T>(row: T | undefined | null): row is T => row !== undefined && row !== null;

/**
 * Works on a copy, so the caller's row keeps its id; the stored copy gets a fresh key from the
 * store.
 */
function withoutId<T extends { id?: number | null }>(row: T): T {
  const copy = { ...row };
  delete copy.id;
  return copy;
}

/** Gone for good, or in the recycle bin longer than the cut-off allows. */
function isExpiredDelete(row: DocRow, cutoff: number): boolean {
  // The cut-off itself counts as expired, and a row without `updateTime` counts as time 0, so it
  // is expired for any cut-off from 0 up.
  return row.deleted === 1 && num(row.updateTime) <= cutoff;
}

/**
 * A missing `deleted` reads as 0 and passes. With a cut-off of 1000, a row with `deleted` 1 is
 * left out at time 1000 and kept at 1001, while one with `deleted` 2 is kept whatever its time.
 */
function countsForSync(row: DocRow, cutoff: number): boolean {
  return DAY7_STATES.has(num(row.deleted)) && !isExpiredDelete(row, cutoff);
}

function toVersionRecord(row: DocRow): DocVersionRecord {
  return { uid: row.uid, sn: row.sn, v: num(row.v), updateTime: num(row.updateTime) };
}

/**
 * Fits only the three-part node index: uid and document are fixed and the node's serial number
 * spans its whole range.
 */
function docRange(uid: number, docSn: string): IDBKeyRange {
  return IDBKeyRange.bound([uid, docSn, ''], [uid, docSn, TEXT_MAX]);
}

/**
 * Writes rows as insert-or-replace keyed by a unique index: a row whose key is
 * stored takes that row's id. Within the batch the last row of a key wins.
 * Resolves with the stored id of every row, in order.
 */
async function upsertAll<T extends { id?: number | null }>(
  store: TxStore,
  keyOf: (row: T) => string,
  storedIds: (rows: T[]) => Promise<(IDBValidKey | undefined)[]>,
  rows: T[],
): Promise<number[]> {
  // Keys A, B, A give A→2 and B→1, so only rows 1 and 2 are written. Without this, two new rows of
  // one key would both be inserted, and the second would break the unique index and abort the
  // batch.
  const lastIndex = new Map<string, number>();
  rows.forEach((row, i) => lastIndex.set(keyOf(row), i));
  const unique = rows.filter((row, i) => lastIndex.get(keyOf(row)) === i);
  // The lookup must answer by position, with undefined for a key that is not stored; the puts
  // below pair `ids[i]` with `unique[i]`.
  const ids = await storedIds(unique);
  const keys = await Promise.all(
    unique.map((row, i) => {
      const id = ids[i];
      return store.put(id === undefined ? withoutId(row) : { ...row, id });
    }),
  );
  const idByKey = new Map<string, number>();
  unique.forEach((row, i) => idByKey.set(keyOf(row), Number(keys[i])));
  // A row dropped as a duplicate reports the id of the row that won its key, so the reply is as
  // long as the input.
  return rows.map((row) => idByKey.get(keyOf(row)) ?? 0);
}

/** Stored ids of node rows: one lookup each for small groups, one key cursor per document for large ones. */
async function storedNodeIds(index: TxIndex, rows: NodeRow[]): Promise<(IDBValidKey | undefined)[]> {
  // Counts the rows per document first, because the count picks the method: 32 rows of one
  // document mean 32 key lookups, 33 mean one cursor over that document.
  const groups = new Map<string, { uid: number; docSn: string; count: number }>();
  for (const row of rows) {
    const key = JSON.stringify([row.uid, row.docSn]);
    const group = groups.get(key);
    if (group) group.count++;
    else groups.set(key, { uid: row.uid, docSn: row.docSn, count: 1 });
  }
  const known = new Map<string, IDBValidKey>();
  await Promise.all(
    [...groups.values()]
      .filter((g) => g.count > CURSOR_UPSERT_FROM)
      .map((g) =>
        index.eachKey(docRange(g.uid, g.docSn), (key, primaryKey) => {
          // The index key is the array of uid, docSn and sn. Its JSON text equals that of the key
          // built from a row below, whereas two arrays would never match as Map keys.
          known.set(JSON.stringify(key), primaryKey);
        }),
      ),
  );
  return Promise.all(
    rows.map((row) => {
      const group = groups.get(JSON.stringify([row.uid, row.docSn]));
      const key = [row.uid, row.docSn, row.sn];
      // After the cursor walk, a key absent from `known` is simply not stored, and undefined tells
      // `upsertAll` to insert the row.
      if (group && group.count > CURSOR_UPSERT_FROM) return known.get(JSON.stringify(key));
      return index.getKey(key);
    }),
  );
}

/** One row per key, the one with the highest version (the later one on a tie). */
function highestPerKey<T extends { v?: number }>(rows: T[], keyOf: (row: T) => string): T[] {
  // Versions 3, 5, 5 of one key leave the third row. `storeNewer` needs this step, since it
  // compares every row with what was stored before the batch and would not notice a twin inside
  // it.
  const best = new Map<string, T>();
  for (const row of rows) {
    const key = keyOf(row);
    const seen = best.get(key);
    if (!seen || num(row.v) >= num(seen.v)) best.set(key, row);
  }
  return [...best.values()];
}

/**
 * Writes each row only while its stored twin has a lower version (or there is
 * none), taking the twin's id; `merge` adjusts a row that replaces a twin.
 * Resolves with the rows written, ids set.
 */
async function storeNewer<T extends { id?: number | null; v?: number }>(
  store: TxStore,
  rows: T[],
  storedOf: (row: T) => Promise<T | undefined>,
  merge: (row: T, stored: T) => T,
): Promise<T[]> {
  // All reads are issued before any put, so `rows` must hold each key once. A row that is not
  // newer than its twin is skipped and is missing from the reply.
  const stored = await Promise.all(rows.map(storedOf));
  const next: T[] = [];
  rows.forEach((row, i) => {
    const twin = stored[i];
    if (!twin) next.push(withoutId(row));
    else if (isServerNewer(num(twin.v), num(row.v))) next.push({ ...merge(row, twin), id: twin.id });
  });
  const keys = await Promise.all(next.map((row) => store.put(row)));
  // Rows without a twin had no id until the put; taking the id from the put's key covers both
  // cases.
  return next.map((row, i) => ({ ...row, id: Number(keys[i]) }));
}

/** Writes each row whose stored version is the expected one; the others keep what is stored. */
async function putIfVersion<T extends { id?: number | null; v?: number }>(
  store: TxStore,
  index: TxIndex,
  keyOf: (row: T) => IDBValidKey,
  items: IfVersion<T>[],
  missingIsWritable: boolean,
): Promise<IfVersionResult<T>[]> {
  // Each item is judged against the state before the batch, and a refused item does not stop the
  // others from being written.
  const stored = await Promise.all(items.map((item) => index.get<T>(keyOf(item.row))));
  return Promise.all(
    items.map(async (item, i): Promise<IfVersionResult<T>> => {
      const current = stored[i];
      // With a stored version of 4, an expected 4 matches and an expected 3 or null does not. A
      // stored row without `v` counts as version 0. When nothing is stored, `missingIsWritable`
      // lets the row in whatever version was expected.
      const matches = current ? num(current.v) === item.expected : item.expected === null || missingIsWritable;
      if (!matches) return { written: false, stored: current ?? null };
      // The stored row's id is the row's key; a row of its own making could take another row's id.
      const row = current ? { ...item.row, id: current.id } : withoutId(item.row);
      // The row is stored with the `v` it brings; nothing here raises it, so the caller must
      // supply the new version.
      return { written: true, id: Number(await store.put(row)) };
    }),
  );
}

/**
 * These text keys mirror the unique indexes. JSON keeps the parts apart: "a" with "bc" and "ab"
 * with "c" would be the same text if merely joined.
 */
const docKey = (row: DocRow): string => JSON.stringify([row.uid, row.sn]);
const nodeKey = (row: NodeRow): string => JSON.stringify([row.uid, row.docSn, row.sn]);

export function createDbActions(db: IndexedDbStore): DbActionHandlers {
  // A body passed to these four helpers may await only requests of the store it receives. Awaiting
  // a `db` method inside would let the transaction finish early, which is why full scans below run
  // outside them.
  const readDocs = <R>(body: (docs: TxStore) => Promise<R>) => db.transaction([DOCS_STORE], 'readonly', (tx) => body(tx.store(DOCS_STORE)));
  const writeDocs = <R>(body: (docs: TxStore) => Promise<R>) => db.transaction([DOCS_STORE], 'readwrite', (tx) => body(tx.store(DOCS_STORE)));
  const readNodes = <R>(body: (nodes: TxStore) => Promise<R>) => db.transaction([NODES_STORE], 'readonly', (tx) => body(tx.store(NODES_STORE)));
  const writeNodes = <R>(body: (nodes: TxStore) => Promise<R>) => db.transaction([NODES_STORE], 'readwrite', (tx) => body(tx.store(NODES_STORE)));

  // Rows come back ordered by serial number, deleted ones included, since this index does not look
  // at `deleted`.
  const allDocsOfUser = (uid: number) => db.findByIndex<DocRow>(DOCS_STORE, DocIndex.uidSn, userRange(uid));
  const allNodesOfUser = (uid: number) => db.findByIndex<NodeRow>(NODES_STORE, NodeIndex.uidDoc, userRange(uid));

  // Fails if the row brings an id that is already stored, whereas `putRow` replaces that row.
  async function addRow<T extends { id?: number | null }>(storeName: string, row: T): Promise<T> {
    const id = await db.add(storeName, row);
    return { ...row, id };
  }

  async function putRow<T extends { id?: number | null }>(storeName: string, row: T): Promise<T> {
    const id = await db.put(storeName, row);
    return { ...row, id: Number(id) };
  }

  async function deleteIds(storeName: string, ids: number[]): Promise<void> {
    // An empty list opens no transaction; otherwise all deletions land together or none do.
    if (!Array.isArray(ids) || ids.length === 0) return;
    await db.transaction([storeName], 'readwrite', async (tx) => {
      const store = tx.store(storeName);
      await Promise.all(ids.map((id) => store.delete(id)));
    });
  }

  const actions: DbActionHandlers = {
    addDoc: (row) => addRow(DOCS_STORE, row),
    putDocById: (row) => putRow(DOCS_STORE, row),
    // One item in gives exactly one result out, so taking the first element always finds it.
    putDocIfVersion: async (item) =>
      (await writeDocs((docs) => putIfVersion<DocRow>(docs, docs.index(DocIndex.uidSn), (r) => [r.uid, r.sn], [item], true)))[0]!,
    getDocById: (id) => db.get<DocRow>(DOCS_STORE, id),
    deleteDocById: async (id) => {
      await db.delete(DOCS_STORE, id);
      return true;
    },
    deleteDocsByIdList: (ids) => deleteIds(DOCS_STORE, ids),

    findDocsByUid: (uid) => allDocsOfUser(uid),
    findDocsByUidAndPsn: ({ uid, deleted, psn }) =>
      db.findByIndex<DocRow>(DOCS_STORE, DocIndex.uidDeletedPsn, [uid, deleted, psn]),
    findDocsByUidAndSn: async ({ uid, sn }) =>
      (await db.findOneByIndex<DocRow>(DOCS_STORE, DocIndex.uidSn, [uid, sn])) ?? null,
    findDocsByUidAndSnListSmart: async ({ uid, snList }) => {
      if (!Array.isArray(snList) || snList.length === 0) return [];
      // The two paths order results differently: the scan yields index order with each row once,
      // the lookups follow `snList` and repeat a row whose serial number is repeated.
      if (snList.length >= SMART_SCAN_FROM) {
        const wanted = new Set(snList);
        return (await allDocsOfUser(uid)).filter((row) => wanted.has(row.sn));
      }
      return readDocs(async (docs) => {
        const index = docs.index(DocIndex.uidSn);
        return (await Promise.all(snList.map((sn) => index.get<DocRow>([uid, sn])))).filter(isRow);
      });
    },
    findDocsByUidAndDeleted: ({ uid, deleted }) =>
      db.findByIndex<DocRow>(DOCS_STORE, DocIndex.uidDeleted, [uid, deleted]),

    getDocVersionList: async ({ uid, latest7daysMil }) =>
      (await allDocsOfUser(uid)).filter((row) => countsForSync(row, latest7daysMil)).map(toVersionRecord),
    getLatestUpdateDoc: async ({ uid, latest7daysMil }) => {
      let best: DocRow | null = null;
      for (const row of await allDocsOfUser(uid)) {
        if (!countsForSync(row, latest7daysMil)) continue;
        if (!best) {
          best = row;
          continue;
        }
        const dt = num(row.updateTime) - num(best.updateTime);
        // Equal times are settled by the greater serial number, then by the greater id, so the
        // answer does not depend on scan order: at time 50, "b" beats "a".
        const later =
          dt > 0 || (dt === 0 && (row.sn > best.sn || (row.sn === best.sn && num(row.id) > num(best.id))));
        if (later) best = row;
      }
      return best ? toVersionRecord(best) : null;
    },
    // This is an exact index key, so a row lacking `deleted` or `type` is not in the index and is
    // not counted, unlike in the filters here that read a missing field as 0.
    countForAllDoc: (uid) => db.countByIndex(DOCS_STORE, DocIndex.uidDeletedType, [uid, 0, 0]),
    sumWordsForAllDoc: (uid) => db.sumByIndex(DOCS_STORE, DocIndex.uidDeletedType, [uid, 0, 0], 'words'),
    getLocalDelSnList: async ({ uid, snList, latest7daysMil }) => {
      if (!Array.isArray(snList) || snList.length === 0) return [];
      return readDocs(async (docs) => {
        const index = docs.index(DocIndex.uidSn);
        const rows = await Promise.all(snList.map((sn) => index.get<DocRow>([uid, sn])));
        // Replies with whole rows, and serial numbers that are not stored drop out. With a cut-off
        // of 1000, a row with `deleted` 1 is returned at time 900 but not at 1100.
        return rows.filter(isRow).filter((row) => row.deleted === 4 || isExpiredDelete(row, latest7daysMil));
      });
    },
    findMyTemplateList: async ({ uid, limit }) => {
      const rows = await db.findByIndex<DocRow>(DOCS_STORE, DocIndex.uidDeleted, [uid, 0]);
      // Rows with (top, id) of (0, 9), (2, 3) and (2, 5) come out with ids 5, 3, 9. A limit that
      // is missing, zero or negative becomes 10.
      return rows
        .filter((row) => num(row.style) === 1 && num(row.type) === 0)
        .sort((a, b) => num(b.top) - num(a.top) || num(b.id) - num(a.id))
        .slice(0, limit > 0 ? limit : 10);
    },
    batchInsertList: async (rows) => {
      if (!Array.isArray(rows) || rows.length === 0) return [];
      return writeDocs((docs) => {
        const index = docs.index(DocIndex.uidSn);
        // No versions are compared: a stored document is replaced even by a lower `v`. Use
        // `storeNewerDocs` where the newer row must win.
        return upsertAll(docs, docKey, (unique) => Promise.all(unique.map((row) => index.getKey([row.uid, row.sn]))), rows);
      });
    },
    tombstoneDocsBySnList: async ({ uid, snList, mill }) => {
      if (!Array.isArray(snList) || snList.length === 0) return;
      await writeDocs(async (docs) => {
        const index = docs.index(DocIndex.uidSn);
        await Promise.all(
          distinct(snList).map(async (sn) => {
            const row = await index.get<DocRow>([uid, sn]);
            // The row stays in the store. Raising `v`, say from 6 to 7, also makes a later
            // conditional write that still expects 6 come back refused.
            if (row) await docs.put({ ...row, deleted: 4, v: num(row.v) + 1, updateTime: mill });
          }),
        );
      });
    },

    storeNewerDocs: async (rows) => {
      if (!Array.isArray(rows) || rows.length === 0) return [];
      return writeDocs((docs) => {
        const index = docs.index(DocIndex.uidSn);
        // Documents need no merging: a newer row replaces the stored one whole, so fields it lacks
        // are gone.
        return storeNewer(docs, highestPerKey(rows, docKey), (row) => index.get<DocRow>([row.uid, row.sn]), (row) => row);
      });
    },
    storeNewerNodes: async (rows) => {
      if (!Array.isArray(rows) || rows.length === 0) return [];
      return writeNodes((nodes) => {
        const index = nodes.index(NodeIndex.uidDocSn);
        return storeNewer(
          nodes,
          highestPerKey(rows, nodeKey),
          (row) => index.get<NodeRow>([row.uid, row.docSn, row.sn]),
          (row, stored) => ({ ...row, content: mergeNodeContent(row.content, stored.content) }),
        );
      });
    },
    deleteNodesByPairsPhysical: async ({ uid, pairs }) => {
      if (!Array.isArray(pairs) || pairs.length === 0) return [];
      return writeNodes(async (nodes) => {
        const index = nodes.index(NodeIndex.uidDocSn);
        // Only keys are read, not node contents. The ids must be gathered before the deletion,
        // because a delete request does not tell what it removed.
        const keys = (await Promise.all(pairs.map(([docSn, sn]) => index.getKey([uid, docSn, sn])))).filter(isRow);
        await Promise.all(keys.map((key) => nodes.delete(key)));
        return keys.map(Number);
      });
    },

    addNode: (row) => addRow(NODES_STORE, row),
    putNodeById: (row) => putRow(NODES_STORE, row),
    getNodeById: (id) => db.get<NodeRow>(NODES_STORE, id),
    deleteNodeById: async (id) => {
      await db.delete(NODES_STORE, id);
      return true;
    },
    deleteNodesByIdList: (ids) => deleteIds(NODES_STORE, ids),
    deleteNodesByUidAndDocSnAndSnList: async ({ uid, docSn, snList }) => {
      // The negated test also turns away an undefined or NaN uid, which `uid <= 0` would let
      // through.
      if (!(uid > 0) || !Array.isArray(snList) || snList.length === 0) return;
      await writeNodes(async (nodes) => {
        const index = nodes.index(NodeIndex.uidDocSn);
        await Promise.all(
          distinct(snList).map(async (sn) => {
            const row = await index.get<NodeRow>([uid, docSn, sn]);
            // Unlike the Physical actions, this keeps the row and its content, marks it and raises
            // its version.
            if (row) await nodes.put({ ...row, v: num(row.v) + 1, deleted: 1 });
          }),
        );
      });
    },
    findNodesByUidAndDocSn: ({ uid, docSn }) => db.findByIndex<NodeRow>(NODES_STORE, NodeIndex.uidDoc, [uid, docSn]),
    // A uid of 0, NaN or another type gives an empty list; NaN is no valid IndexedDB key and would
    // make the range throw.
    findNodesByUid: async (uid) => (typeof uid === 'number' && uid ? allNodesOfUser(uid) : []),
    batchInsertNodeList: async (rows) => {
      if (!Array.isArray(rows) || rows.length === 0) return [];
      return writeNodes((nodes) => upsertAll(nodes, nodeKey, (unique) => storedNodeIds(nodes.index(NodeIndex.uidDocSn), unique), rows));
    },
    putNodesIfVersion: async (items) => {
      if (!Array.isArray(items) || items.length === 0) return [];
      // A row that is not stored at all (a database cleared under the page) is written: the block is on screen.
      return writeNodes((nodes) => putIfVersion<NodeRow>(nodes, nodes.index(NodeIndex.uidDocSn), (r) => [r.uid, r.docSn, r.sn], items, true));
    },
    getDocNodesByDocIdListSmart: async ({ uid, docSnList }) => {
      if (!Array.isArray(docSnList) || docSnList.length === 0) return [];
      const docSns = distinct(docSnList);
      // The threshold applies to distinct documents: 60 entries naming 40 documents still take 40
      // index reads.
      if (docSns.length >= SMART_SCAN_FROM) {
        const wanted = new Set(docSns);
        return (await allNodesOfUser(uid)).filter((row) => wanted.has(row.docSn));
      }
      return readNodes(async (nodes) => {
        const index = nodes.index(NodeIndex.uidDoc);
        return (await Promise.all(docSns.map((docSn) => index.getAll<NodeRow>([uid, docSn])))).flat();
      });
    },
    findNodesByUidAndDocSnAndSnList: async ({ uid, docSn, snList }) => {
      if (!Array.isArray(snList) || snList.length === 0) return [];
      const sns = distinct(snList);
      // 20 serial numbers take 20 lookups; with 21, all nodes of the document are read and
      // filtered.
      if (sns.length > EXACT_NODE_LOOKUPS) {
        const wanted = new Set(sns);
        const rows = await db.findByIndex<NodeRow>(NODES_STORE, NodeIndex.uidDoc, [uid, docSn]);
        return rows.filter((row) => wanted.has(row.sn));
      }
      return readNodes(async (nodes) => {
        const index = nodes.index(NodeIndex.uidDocSn);
        return (await Promise.all(sns.map((sn) => index.get<NodeRow>([uid, docSn, sn])))).filter(isRow);
      });
    },
    getFileDocSnsWithoutNodes: async ({ uid, docSnList }) => {
      if (!Array.isArray(docSnList) || docSnList.length === 0) return [];
      const docSns = distinct(docSnList);
      // One transaction over both stores gives a single consistent view, so no write can fall
      // between the document check and the node check.
      return db.transaction([DOCS_STORE, NODES_STORE], 'readonly', async (tx) => {
        const docIndex = tx.store(DOCS_STORE).index(DocIndex.uidSn);
        const nodeIndex = tx.store(NODES_STORE).index(NodeIndex.uidDoc);
        const rows = await Promise.all(docSns.map((sn) => docIndex.get<DocRow>([uid, sn])));
        const candidates = docSns.filter((_, i) => {
          const row = rows[i];
          // Documents that are not stored are left out rather than reported as lacking nodes.
          return row !== undefined && num(row.deleted) === 0 && num(row.type) === 0;
        });
        // An exact key probe per candidate: the same answer as walking all node keys, without the walk.
        const firstNode = await Promise.all(candidates.map((docSn) => nodeIndex.getKey([uid, docSn])));
        // Nodes marked as deleted still have a key in this index, so a document holding only such
        // nodes is not reported.
        return candidates.filter((_, i) => firstNode[i] === undefined);
      });
    },
    deleteNodesByDocSnListPhysical: async ({ uid, docSnList }) => {
      if (!Array.isArray(docSnList) || docSnList.length === 0) return [];
      return writeNodes(async (nodes) => {
        const index = nodes.index(NodeIndex.uidDoc);
        // Removing repeats first keeps each node id from appearing twice in the reply.
        const keys = (await Promise.all(distinct(docSnList).map((docSn) => index.getAllKeys([uid, docSn])))).flat();
        await Promise.all(keys.map((key) => nodes.delete(key)));
        return keys.map(Number);
      });
    },
    deleteNodesByDocSnsAndSnsPhysical: async ({ uid, docSnList, snList }) => {
      if (!Array.isArray(docSnList) || docSnList.length === 0 || !Array.isArray(snList) || snList.length === 0) return [];
      const docSns = distinct(docSnList);
      const sns = distinct(snList);
      return writeNodes(async (nodes) => {
        const index = nodes.index(NodeIndex.uidDocSn);
        let keys: IDBValidKey[];
        // The cost is documents times serial numbers: 3 documents with 20 serial numbers make 60
        // probes, while 21 switch to 3 cursor walks over keys.
        if (sns.length <= EXACT_NODE_LOOKUPS) {
          const probes = docSns.flatMap((docSn) => sns.map((sn) => index.getKey([uid, docSn, sn])));
          keys = (await Promise.all(probes)).filter(isRow);
        } else {
          const wanted = new Set(sns);
          keys = [];
          await Promise.all(
            docSns.map((docSn) =>
              index.eachKey(docRange(uid, docSn), (key, primaryKey) => {
                // The third part of the index key is the node's serial number, so matching needs
                // no row to be loaded. The visitor returns nothing, which keeps the walk going to
                // the end.
                if (Array.isArray(key) && wanted.has(key[2] as string)) keys.push(primaryKey);
              }),
            ),
          );
        }
        await Promise.all(keys.map((key) => nodes.delete(key)));
        return keys.map(Number);
      });
    },
  };
  return actions;
}

export function isDbAction(name: unknown, handlers: DbActionHandlers): name is DbAction {
  // Own properties only: with a plain `in` test, a name such as "toString" would be found on the
  // prototype and run as an action.
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(handlers, name);
}

