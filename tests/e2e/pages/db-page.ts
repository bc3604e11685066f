// Exposes the local store to browser tests and benchmarks.
import { gzipToBase64 } from '../../../src/common/utils/gzipBase64';
import { DbWorkerClient } from '../../../src/store/db/DbWorkerClient';
import { getPageDbStore } from '../../../src/store/db/pageDbStore';
import { NODES_STORE, NodeIndex } from '../../../src/store/db/quorvaneDb';
import { DocDO } from '../../../src/store/model/DocDO';
import { MyDoc } from '../../../src/store/model/MyDoc';
import { MyNode } from '../../../src/store/model/MyNode';
import { NodeDO } from '../../../src/store/model/NodeDO';
import { DocConverter } from '../../../src/store/repo/DocConverter';
import { DocsRepository } from '../../../src/store/repo/DocsRepository';
import { NodeConverter } from '../../../src/store/repo/NodeConverter';
import { NodesRepository } from '../../../src/store/repo/NodesRepository';
import { registerSearchIndex, type SearchIndexRecord } from '../../../src/store/repo/SearchIndexPort';
import { indexUpdatesSettled } from '../../../src/store/search/indexBarrier';
import { SearchCoreService } from '../../../src/store/search/SearchCoreService';

/** A stand-in index that finds records by substring, enough to follow what the repository feeds. */
class MemoryIndex {
  readonly records = new Map<number, SearchIndexRecord>();
  /**
   * Makes the next write fail once; check() clears it again.
   */
  failNext = false;
  async indexNode(record: SearchIndexRecord): Promise<void> {
    this.check();
    this.records.set(record.nodeId, record);
  }
  async batchIndex(records: SearchIndexRecord[]): Promise<void> {
    this.check();
    // A later record with the same nodeId replaces the earlier one, as in indexNode(). Because
    // check() comes before the loop, a failing batch stores none of its records.
    for (const r of records) this.records.set(r.nodeId, r);
  }
  async deleteNode(nodeId: number): Promise<void> {
    this.check();
    this.records.delete(nodeId);
  }
  /** As a search would: after the index updates of the writes that resolved before it. */
  async find(text: string): Promise<number[]> {
    await indexUpdatesSettled();
    // A plain case-sensitive scan: an empty text matches all records, and the ids come in the
    // order in which they were first inserted.
    return [...this.records.values()].filter((r) => r.content.includes(text)).map((r) => r.nodeId);
  }
  private check(): void {
    if (this.failNext) {
      // Reset before the throw, so a retry after the failure succeeds.
      this.failNext = false;
      throw new Error('index offline');
    }
  }
}

const memoryIndex = new MemoryIndex();

const api = {
  // The casts name one valid action merely to satisfy the typed signature; callers may pass other
  // action names, and nothing checks that the payload fits.
  call: (action: string, payload?: unknown) =>
    DbWorkerClient.call(action as 'countForAllDoc', payload as number) as Promise<unknown>,
  clearFromPage: () => getPageDbStore().clearDatabase(),
  /** Writes two rows in one transaction, then fails; answers what stayed. */
  writeThenFail: async () => {
    const store = getPageDbStore();
    const failed = await store
      .transaction([NODES_STORE], 'readwrite', async (tx) => {
        const nodes = tx.store(NODES_STORE);
        // Both puts are awaited, so they have succeeded inside the transaction before the error is
        // thrown. A full rollback therefore answers { failed: 'boom', stored: 0 }.
        await nodes.put({ uid: 77, docSn: 'atomic', sn: 'a' });
        await nodes.put({ uid: 77, docSn: 'atomic', sn: 'b' });
        throw new Error('boom');
      })
      .then(() => 'no failure', (error: Error) => error.message);
    const stored = (await store.findByIndex(NODES_STORE, NodeIndex.uidDoc, [77, 'atomic'])).length;
    return { failed, stored };
  },
  /** A body that awaits something outside its transaction; answers how the call ended and what stayed. */
  awaitOutsideTransaction: async () => {
    const store = getPageDbStore();
    // Starts as a function that does nothing to satisfy the compiler; the promise's executor runs
    // at once and replaces it before the transaction begins.
    let release = (): void => undefined;
    const outside = new Promise<void>((resolve) => (release = resolve));
    const outcome = await store
      .transaction([NODES_STORE], 'readwrite', async (tx) => {
        const nodes = tx.store(NODES_STORE);
        await nodes.put({ uid: 78, docSn: 'outside', sn: 'before' });
        // This promise is resolved only after the transaction call has settled, so a call that
        // waited for its body to finish would hang here. IndexedDB commits a transaction by itself
        // once no request is pending and control is back in the event loop.
        await outside;
        await nodes.put({ uid: 78, docSn: 'outside', sn: 'after' });
        return 'done';
      })
      .then((value) => `resolved ${value}`, (error: Error) => error.message);
    // Lets the abandoned body run on to its second put, so that it doesn't stay suspended for
    // good.
    release();
    const rows = await store.findByIndex<{ sn: string }>(NODES_STORE, NodeIndex.uidDoc, [78, 'outside']);
    return { outcome, stored: rows.map((r) => r.sn) };
  },
  useMemoryIndex: () => registerSearchIndex(memoryIndex),
  // Null is a choice of its own here, distinct from the undefined that brings the default back.
  useNoIndex: () => registerSearchIndex(null),
  /** Back to the default: the application's search client. */
  useSearchClient: () => registerSearchIndex(undefined),
  searchNodeIds: async (uid: number, query: string) =>
    (await SearchCoreService.get().search({ query, uid, highlight: false })).map((hit) => hit.node_id),
  /** A client whose worker script cannot load: its calls must fail, not hang. */
  callWithMissingWorker: async () => {
    const client = new DbWorkerClient({
      createWorker: () => new Worker(new URL('/no-such-db-worker.js', location.href), { type: 'module' }),
    });
    // Two calls are pending on the same client while the worker fails to load, so the failure has
    // to reach both. allSettled() collects both messages, and a call that never settled would keep
    // this from returning.
    const outcomes = await Promise.allSettled([client.call('countForAllDoc', 1), client.call('findDocsByUid', 1)]);
    return outcomes.map((o) => (o.status === 'rejected' ? String((o.reason as Error).message) : 'resolved'));
  },
};

/**
 * Holds the same memoryIndex that useMemoryIndex() registers, so a test can read its records or
 * set failNext.
 */
const store = { SearchCoreService, DocsRepository, NodesRepository, DocConverter, NodeConverter, DocDO, NodeDO, MyDoc, MyNode, gzipToBase64, memoryIndex };

export type DbTestApi = typeof api;
export type StoreTestApi = typeof store;
const w = window as unknown as { __db: DbTestApi; __store: StoreTestApi };
w.__db = api;
w.__store = store;
// Set last: once the marker is there, both globals are on window.
document.body.dataset['ready'] = '1';
