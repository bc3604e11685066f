import { openDB } from 'idb';
import { SEARCH_CORE_VERSION } from './engine/searchCoreActions';

export { SEARCH_CORE_VERSION };

export const SNAPSHOT_DB_NAME = 'quorvane-search-core';
export const SNAPSHOT_DB_VERSION = 1;
export const SNAPSHOT_STORE = 'snapshots';

/** One user's exported search database. */
export interface SearchSnapshot {
  uid: number;
  /** Exactly the exported bytes; a Blob made in the worker, since writing tens of MB as an array would stall the page. */
  bytes: Blob | Uint8Array;
  coreVersion: string;
  updatedAt: number;
  /** The last journal entry the bytes hold; later entries are replayed over them. */
  journalSeq?: number;
}

/** Where the WASM engine's database is kept between page loads. */
export interface SnapshotStore {
  load(uid: number): Promise<SearchSnapshot | undefined>;
  save(row: SearchSnapshot): Promise<void>;
  /** Deletes every row but `keepUid`'s (every row when null). */
  removeAllExcept(keepUid: number | null): Promise<void>;
}

async function withDb<T>(work: (db: Awaited<ReturnType<typeof openDB>>) => Promise<T>): Promise<T> {
  const db = await openDB(SNAPSHOT_DB_NAME, SNAPSHOT_DB_VERSION, {
    upgrade(d) {
      if (!d.objectStoreNames.contains(SNAPSHOT_STORE)) d.createObjectStore(SNAPSHOT_STORE, { keyPath: 'uid' });
    },
  });
  try {
    return await work(db);
  } finally {
    db.close();
  }
}

/** The snapshot rows in IndexedDB; the database is opened for each call and closed after it. */
export const idbSnapshotStore: SnapshotStore = {
  load: (uid) => withDb(async (db) => (await db.get(SNAPSHOT_STORE, uid)) as SearchSnapshot | undefined),
  save: (row) =>
    withDb(async (db) => {
      const tx = db.transaction(SNAPSHOT_STORE, 'readwrite');
      await Promise.all([tx.store.put(row), tx.done]);
    }),
  removeAllExcept: (keepUid) =>
    withDb(async (db) => {
      const tx = db.transaction(SNAPSHOT_STORE, 'readwrite');
      for (let c = await tx.store.openCursor(); c; c = await c.continue()) {
        if (c.key !== keepUid) await c.delete();
      }
      await tx.done;
    }),
};
