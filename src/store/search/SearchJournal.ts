import { openDB, type IDBPDatabase } from 'idb';
import type { SearchIndexRecord } from './SearchIndexRecord';

export const JOURNAL_DB_NAME = 'quorvane-search-journal';
const JOURNAL_DB_VERSION = 1;
const JOURNAL_STORE = 'changes';

/** A block row by its document and serial number: a new row has no id before it is stored. */
export interface StoredRowKey {
  docSn: string;
  sn: string;
}

/**
 * One change to the WASM index that no snapshot holds yet. `reset` stands for a rebuild, whose records the
 * repositories still have. `stored` names rows about to be written whose index update follows the write: a
 * page that dies in between leaves it, and the next start indexes those rows from the store.
 */
export type JournalChange =
  | { op: 'put'; records: SearchIndexRecord[] }
  | { op: 'delete'; ids: number[] }
  | { op: 'reset' }
  | { op: 'stored'; keys: StoredRowKey[] };

export interface JournalEntry {
  seq: number;
  uid: number;
  change: JournalChange;
}

/**
 * The changes since the last snapshot, written as they happen: a reload or a
 * closed tab within the persist delay would otherwise lose them for good.
 */
export interface SearchJournal {
  /** Stores a change; answers its sequence number, which grows with every append. */
  append(uid: number, change: JournalChange): Promise<number>;
  /** The user's entries in order. */
  read(uid: number): Promise<JournalEntry[]>;
  /** Removes the user's entries up to and including `seq`. */
  clearUpTo(uid: number, seq: number): Promise<void>;
  /** Removes all the user's entries. */
  clear(uid: number): Promise<void>;
  /** Removes the entries of every user but `keepUid` (of every user when null). */
  clearAllExcept(keepUid: number | null): Promise<void>;
}

/** The journal in IndexedDB; one connection is kept open, since appends come with every edit. */
export class IdbSearchJournal implements SearchJournal {
  private db: Promise<IDBPDatabase> | null = null;

  private open(): Promise<IDBPDatabase> {
    this.db ??= openDB(JOURNAL_DB_NAME, JOURNAL_DB_VERSION, {
      upgrade(d) {
        if (!d.objectStoreNames.contains(JOURNAL_STORE)) {
          d.createObjectStore(JOURNAL_STORE, { keyPath: 'seq', autoIncrement: true }).createIndex('uid', 'uid');
        }
      },
      // Another tab upgrading or deleting the database: let it, and reopen on the next call.
      blocking: () => this.close(),
    });
    this.db.catch(() => {
      this.db = null;
    });
    return this.db;
  }

  close(): void {
    const db = this.db;
    this.db = null;
    void db?.then((d) => d.close()).catch(() => undefined);
  }

  async append(uid: number, change: JournalChange): Promise<number> {
    const db = await this.open();
    return Number(await db.add(JOURNAL_STORE, { uid, change }));
  }

  async read(uid: number): Promise<JournalEntry[]> {
    const db = await this.open();
    const rows = (await db.getAllFromIndex(JOURNAL_STORE, 'uid', uid)) as JournalEntry[];
    return rows.sort((a, b) => a.seq - b.seq);
  }

  async clearUpTo(uid: number, seq: number): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(JOURNAL_STORE, 'readwrite');
    for (let c = await tx.store.openCursor(IDBKeyRange.upperBound(seq)); c; c = await c.continue()) {
      if ((c.value as JournalEntry).uid === uid) await c.delete();
    }
    await tx.done;
  }

  async clear(uid: number): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(JOURNAL_STORE, 'readwrite');
    for (let c = await tx.store.index('uid').openCursor(uid); c; c = await c.continue()) await c.delete();
    await tx.done;
  }

  async clearAllExcept(keepUid: number | null): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(JOURNAL_STORE, 'readwrite');
    for (let c = await tx.store.openCursor(); c; c = await c.continue()) {
      if ((c.value as JournalEntry).uid !== keepUid) await c.delete();
    }
    await tx.done;
  }
}
