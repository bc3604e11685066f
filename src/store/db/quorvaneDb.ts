/** Name, version, stores, indexes and upgrade of the note database, shared by the worker and the page. */
import { IndexedDbStore } from './IndexedDbStore';

export const DB_NAME = 'quorvane_db';
export const DB_VERSION = 2;
export const DOCS_STORE = '_docs';
export const NODES_STORE = '_nodes';
export const DB_STORES = [DOCS_STORE, NODES_STORE] as const;

export const DocIndex = {
  uidSn: 'unique_uid_sn',
  uidDeleted: 'idx_uid_deleted',
  uidDeletedPsn: 'idx_uid_deleted_psn',
  uidDeletedType: 'idx_uid_deleted_type',
} as const;

export const NodeIndex = {
  uidDocSn: 'unique_uid_doc_sn',
  uidDoc: 'idx_uid_doc_sn',
} as const;

interface IndexSpec {
  name: string;
  keyPath: string[];
  unique: boolean;
}

const DOC_INDEXES: IndexSpec[] = [
  { name: DocIndex.uidSn, keyPath: ['uid', 'sn'], unique: true },
  { name: DocIndex.uidDeleted, keyPath: ['uid', 'deleted'], unique: false },
  { name: DocIndex.uidDeletedPsn, keyPath: ['uid', 'deleted', 'psn'], unique: false },
  { name: DocIndex.uidDeletedType, keyPath: ['uid', 'deleted', 'type'], unique: false },
];

const NODE_INDEXES: IndexSpec[] = [
  { name: NodeIndex.uidDocSn, keyPath: ['uid', 'docSn', 'sn'], unique: true },
  { name: NodeIndex.uidDoc, keyPath: ['uid', 'docSn'], unique: false },
];

/** Upper end of a text key component: every serial number sorts below it. */
export const TEXT_MAX = '\uFFFF';

/** All keys of one user on an index whose second component is text. */
export function userRange(uid: number): IDBKeyRange {
  return IDBKeyRange.bound([uid, ''], [uid, TEXT_MAX]);
}

function sameKeyPath(a: string | string[], b: string[]): boolean {
  return Array.isArray(a) && a.length === b.length && a.every((part, i) => part === b[i]);
}

function ensureIndexes(store: IDBObjectStore, specs: IndexSpec[]): void {
  for (const spec of specs) {
    if (store.indexNames.contains(spec.name)) {
      const index = store.index(spec.name);
      if (sameKeyPath(index.keyPath, spec.keyPath) && index.unique === spec.unique) continue;
      store.deleteIndex(spec.name);
    }
    store.createIndex(spec.name, spec.keyPath, { unique: spec.unique });
  }
}

function createStore(db: IDBDatabase, name: string, specs: IndexSpec[]): void {
  ensureIndexes(db.createObjectStore(name, { keyPath: 'id', autoIncrement: true }), specs);
}

/** Version 1 node rows may carry only `doc_sn`; copy it into `docSn` so the indexes find them. */
function migrateNodesThenIndex(store: IDBObjectStore): void {
  let finished = false;
  const finish = () => {
    if (finished) return;
    finished = true;
    ensureIndexes(store, NODE_INDEXES);
  };
  let request: IDBRequest<IDBCursorWithValue | null>;
  try {
    request = store.openCursor();
  } catch {
    finish();
    return;
  }
  request.onsuccess = () => {
    const cursor = request.result;
    if (!cursor) return finish();
    const row = cursor.value as { docSn?: unknown; doc_sn?: unknown };
    if ((row.docSn === null || row.docSn === undefined) && row.doc_sn !== null && row.doc_sn !== undefined) {
      try {
        const update = cursor.update({ ...row, docSn: row.doc_sn });
        // A row that cannot be rewritten keeps its old form; the upgrade goes on.
        update.onerror = (event) => event.preventDefault();
      } catch {
        // same as above
      }
    }
    cursor.continue();
  };
  request.onerror = (event) => {
    event.preventDefault();
    finish();
  };
}

export function upgradeQuorvaneDb(db: IDBDatabase, tx: IDBTransaction): void {
  if (db.objectStoreNames.contains(DOCS_STORE)) ensureIndexes(tx.objectStore(DOCS_STORE), DOC_INDEXES);
  else createStore(db, DOCS_STORE, DOC_INDEXES);

  if (db.objectStoreNames.contains(NODES_STORE)) migrateNodesThenIndex(tx.objectStore(NODES_STORE));
  else createStore(db, NODES_STORE, NODE_INDEXES);
}

export function createQuorvaneDbStore(): IndexedDbStore {
  return new IndexedDbStore(DB_NAME, DB_VERSION, DB_STORES, upgradeQuorvaneDb);
}
