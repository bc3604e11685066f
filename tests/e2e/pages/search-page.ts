// Exposes the real search client (worker, WASM engine, IndexedDB snapshots) to browser tests and benchmarks.
import { MyNode } from '../../../src/store/model/MyNode';
import { NodeConverter } from '../../../src/store/repo/NodeConverter';
import { NodesRepository } from '../../../src/store/repo/NodesRepository';
import { SearchCoreService } from '../../../src/store/search/SearchCoreService';
import { initSearchIndex } from '../../../src/workspace/initSearchIndex';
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

  /** The index's start at login: the loader of journalled rows, the boot, the self-heal. */
  initIndex: (uid: number) => initSearchIndex(uid),
  /** Stores a new text block through the editor's write path; resolves once the row is stored. */
  storeBlock: async (uid: number, docSn: string, sn: string, text: string) => {
    const node = Object.assign(MyNode.CreateByV2(uid, docSn, sn), { content: text, v: 1, no: 0 });
    const row = await NodeConverter.myNode2NodeDO(node, null);
    const [result] = await NodesRepository.putNodesIfVersion([row], [null]);
    return result && 'id' in result ? result.id : 0;
  },
  /** From now on index updates never finish, as in a page that dies right after its writes. */
  stallIndexUpdates: () => {
    const client = SearchCoreService.get();
    client.batchIndex = () => new Promise<void>(() => undefined);
  },
};

export type SearchTestApi = typeof api;
(window as unknown as { __search: SearchTestApi }).__search = api;
document.body.dataset['ready'] = '1';
