// Exposes the real search client (worker, WASM engine, IndexedDB snapshots) to browser tests and benchmarks.
import { SearchCoreService } from '../../../src/store/search/SearchCoreService';
import { IdbSearchJournal } from '../../../src/store/search/SearchJournal';
import { idbSnapshotStore } from '../../../src/store/search/SearchSnapshotStore';

const api = {
  client: () => SearchCoreService.get(),
  /** The stored snapshot row of a user, as its version and size. */
  snapshot: async (uid: number) => {
    const row = await idbSnapshotStore.load(uid);
    if (!row) return null;
    const size = row.bytes instanceof Blob ? row.bytes.size : row.bytes.byteLength;
    return { coreVersion: row.coreVersion, size, updatedAt: row.updatedAt };
  },
  /** Stores a snapshot row of these bytes, as an earlier version of the app left it. */
  putSnapshot: (uid: number, bytes: number[]) =>
    idbSnapshotStore.save({ uid, bytes: new Uint8Array(bytes), coreVersion: '1.0.0', updatedAt: 1 }),
  /** The bytes of a stored snapshot, to tell whether it was replaced. */
  snapshotBytes: async (uid: number) => {
    const row = await idbSnapshotStore.load(uid);
    if (!row) return null;
    return Array.from(row.bytes instanceof Blob ? new Uint8Array(await row.bytes.arrayBuffer()) : row.bytes);
  },
  /** How many journal entries a user has. */
  journalLength: async (uid: number) => {
    const journal = new IdbSearchJournal();
    const n = (await journal.read(uid)).length;
    journal.close();
    return n;
  },
};

export type SearchTestApi = typeof api;
(window as unknown as { __search: SearchTestApi }).__search = api;
document.body.dataset['ready'] = '1';
