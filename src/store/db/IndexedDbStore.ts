/**
 * A promise wrapper over one IndexedDB database. The worker owns the note
 * database through it; the page uses its own copy only to clear it at logout.
 */

export type UpgradeHandler = (db: IDBDatabase, tx: IDBTransaction, oldVersion: number) => void;

/** What the page is told when the database changes under it. */
export interface DbLifecycleListener {
  /** Another page opened the database at a newer version: this one must not write again. */
  onOutdated?(): void;
  /** The database was deleted under the page (site data cleared) and made anew, empty. */
  onRecreated?(): void;
}

/** The error of every call once a newer version took the database; our own text, shown to the user. */
export const DB_OUTDATED = '数据已在其他窗口更新，请刷新页面';

/** Settles with the request's result, or rejects with its error. */
export function requestToPromise<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** An index seen from inside a transaction. */
export class TxIndex {
  constructor(private readonly index: IDBIndex) {}

  get<T>(key: IDBValidKey | IDBKeyRange): Promise<T | undefined> {
    return requestToPromise(this.index.get(key)) as Promise<T | undefined>;
  }

  getAll<T>(range?: IDBValidKey | IDBKeyRange | null): Promise<T[]> {
    return requestToPromise(this.index.getAll(range)) as Promise<T[]>;
  }

  /** The primary key of the first row under the key, or undefined. */
  getKey(key: IDBValidKey | IDBKeyRange): Promise<IDBValidKey | undefined> {
    return requestToPromise(this.index.getKey(key));
  }

  /** The primary keys of the rows in the range. */
  getAllKeys(range?: IDBValidKey | IDBKeyRange | null): Promise<IDBValidKey[]> {
    return requestToPromise(this.index.getAllKeys(range ?? undefined));
  }

  count(range?: IDBValidKey | IDBKeyRange | null): Promise<number> {
    return requestToPromise(this.index.count(range ?? undefined));
  }

  /**
   * Walks the index keys of the range with a key cursor; the visitor returns
   * false to stop early. Resolves once the walk ends.
   */
  eachKey(
    range: IDBValidKey | IDBKeyRange | null,
    visit: (key: IDBValidKey, primaryKey: IDBValidKey) => boolean | void,
  ): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const request = this.index.openKeyCursor(range);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB cursor failed'));
      request.onsuccess = () => {
        const cursor = request.result;
        if (!cursor) return resolve();
        if (visit(cursor.key, cursor.primaryKey) === false) return resolve();
        cursor.continue();
      };
    });
  }
}

/** An object store seen from inside a transaction. */
export class TxStore {
  constructor(private readonly store: IDBObjectStore) {}

  get<T>(key: IDBValidKey): Promise<T | undefined> {
    return requestToPromise(this.store.get(key)) as Promise<T | undefined>;
  }

  getAll<T>(): Promise<T[]> {
    return requestToPromise(this.store.getAll()) as Promise<T[]>;
  }

  /** Inserts or replaces; a null or unset `id` is dropped so the store assigns the key. */
  put(record: object): Promise<IDBValidKey> {
    return requestToPromise(this.store.put(withoutEmptyId(record)));
  }

  add(record: object): Promise<IDBValidKey> {
    return requestToPromise(this.store.add(withoutEmptyId(record)));
  }

  delete(key: IDBValidKey | IDBKeyRange): Promise<void> {
    return requestToPromise(this.store.delete(key));
  }

  clear(): Promise<void> {
    return requestToPromise(this.store.clear());
  }

  index(name: string): TxIndex {
    return new TxIndex(this.store.index(name));
  }
}

/** What the body of `transaction` receives. */
export interface TxAccess {
  store(name: string): TxStore;
}

function withoutEmptyId(record: object): object {
  const withId = record as { id?: unknown };
  if ('id' in withId && (withId.id === null || withId.id === undefined)) {
    const copy = { ...withId };
    delete copy.id;
    return copy;
  }
  return record;
}

export function errorText(error: unknown): string {
  if (error instanceof Error || (typeof error === 'object' && error !== null && 'message' in error)) {
    const message = (error as { message: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
  }
  return String(error);
}

export class IndexedDbStore {
  private dbPromise: Promise<IDBDatabase> | null = null;
  private outdated = false;
  private openedOnce = false;
  lifecycle: DbLifecycleListener = {};

  constructor(
    readonly name: string,
    readonly version: number,
    readonly storeNames: readonly string[],
    private readonly upgrade: UpgradeHandler,
  ) {}

  /**
   * Opens the database once. A failed open is tried again by the next call (the user may retry once
   * the browser lets it open); a database at a newer version is refused for good.
   */
  getDB(): Promise<IDBDatabase> {
    if (this.outdated) return Promise.reject(new Error(DB_OUTDATED));
    if (!this.dbPromise) {
      const opening: Promise<IDBDatabase> = this.open().catch((error: unknown) => {
        if (this.dbPromise === opening) this.dbPromise = null;
        if (error instanceof DOMException && error.name === 'VersionError') {
          this.markOutdated();
          throw new Error(DB_OUTDATED);
        }
        throw error;
      });
      this.dbPromise = opening;
    }
    return this.dbPromise;
  }

  private markOutdated(): void {
    if (this.outdated) return;
    this.outdated = true;
    this.dbPromise = null;
    try {
      this.lifecycle.onOutdated?.();
    } catch {
      // a listener must not break the store
    }
  }

  private open(): Promise<IDBDatabase> {
    return new Promise<IDBDatabase>((resolve, reject) => {
      let request: IDBOpenDBRequest;
      try {
        request = indexedDB.open(this.name, this.version);
      } catch (error) {
        reject(error);
        return;
      }
      request.onupgradeneeded = (event) => {
        const tx = request.transaction;
        const wasEmpty = request.result.objectStoreNames.length === 0;
        if (tx) this.upgrade(request.result, tx, event.oldVersion);
        if (wasEmpty && this.openedOnce) {
          try {
            this.lifecycle.onRecreated?.();
          } catch {
            // a listener must not break the store
          }
        }
      };
      request.onsuccess = () => {
        const db = request.result;
        const forget = () => {
          if (this.dbPromise && db === openedDb) this.dbPromise = null;
        };
        const openedDb = db;
        this.openedOnce = true;
        // Let a newer version in another tab upgrade, and stop writing here; a deletion lets the next call reopen.
        db.onversionchange = (event) => {
          db.close();
          forget();
          if (event.newVersion !== null && event.newVersion > this.version) this.markOutdated();
        };
        db.onclose = forget;
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error(`cannot open ${this.name}`));
    });
  }

  /** Closes the cached connection, if any. */
  async close(): Promise<void> {
    const pending = this.dbPromise;
    this.dbPromise = null;
    if (!pending) return;
    try {
      (await pending).close();
    } catch {
      // a failed open has nothing to close
    }
  }

  async deleteDB(name: string = this.name): Promise<void> {
    if (name === this.name) {
      await this.close();
      // Our own deletion (logout): what opens next is a fresh database, not one cleared under us.
      this.openedOnce = false;
    }
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.deleteDatabase(name);
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error ?? new Error(`cannot delete ${name}`));
    });
  }

  /** Empties every store in one read-write transaction. */
  clearDatabase(): Promise<void> {
    return this.transaction(this.storeNames, 'readwrite', async (tx) => {
      await Promise.all(this.storeNames.map((name) => tx.store(name).clear()));
    });
  }

  add(store: string, record: object): Promise<number> {
    return this.transaction([store], 'readwrite', async (tx) => Number(await tx.store(store).add(record)));
  }

  put(store: string, record: object): Promise<IDBValidKey> {
    return this.transaction([store], 'readwrite', (tx) => tx.store(store).put(record));
  }

  get<T>(store: string, key: IDBValidKey): Promise<T | undefined> {
    return this.transaction([store], 'readonly', (tx) => tx.store(store).get<T>(key));
  }

  delete(store: string, key: IDBValidKey | IDBKeyRange): Promise<void> {
    return this.transaction([store], 'readwrite', (tx) => tx.store(store).delete(key));
  }

  list<T>(store: string): Promise<T[]> {
    return this.transaction([store], 'readonly', (tx) => tx.store(store).getAll<T>());
  }

  findByIndex<T>(store: string, index: string, range: IDBValidKey | IDBKeyRange): Promise<T[]> {
    return this.transaction([store], 'readonly', (tx) => tx.store(store).index(index).getAll<T>(range));
  }

  findOneByIndex<T>(store: string, index: string, range: IDBValidKey | IDBKeyRange): Promise<T | undefined> {
    return this.transaction([store], 'readonly', (tx) => tx.store(store).index(index).get<T>(range));
  }

  countByIndex(store: string, index: string, range: IDBValidKey | IDBKeyRange): Promise<number> {
    return this.transaction([store], 'readonly', (tx) => tx.store(store).index(index).count(range));
  }

  /** The index keys of the range, read with a key cursor. */
  keysByIndex(store: string, index: string, range: IDBValidKey | IDBKeyRange): Promise<IDBValidKey[]> {
    return this.transaction([store], 'readonly', async (tx) => {
      const keys: IDBValidKey[] = [];
      await tx.store(store).index(index).eachKey(range, (key) => {
        keys.push(key);
      });
      return keys;
    });
  }

  /** Sum of a numeric field over the range; a missing or non-numeric value counts 0. */
  async sumByIndex(store: string, index: string, range: IDBValidKey | IDBKeyRange, field: string): Promise<number> {
    const rows = await this.findByIndex<Record<string, unknown>>(store, index, range);
    let sum = 0;
    for (const row of rows) {
      const value = row[field];
      if (typeof value === 'number' && Number.isFinite(value)) sum += value;
    }
    return sum;
  }

  /**
   * Runs the body inside one transaction and resolves with its result once the
   * transaction completes. The body must await only requests of this
   * transaction; when it throws, the transaction is aborted and nothing lands.
   */
  async transaction<R>(
    stores: readonly string[],
    mode: IDBTransactionMode,
    body: (tx: TxAccess) => Promise<R> | R,
  ): Promise<R> {
    const db = await this.getDB();
    return new Promise<R>((resolve, reject) => {
      let tx: IDBTransaction;
      try {
        tx = db.transaction(stores as string[], mode);
      } catch (error) {
        reject(error);
        return;
      }
      let result: R;
      let bodySettled = false;
      let bodyFailed = false;
      let bodyError: unknown;
      tx.oncomplete = () => {
        if (bodyFailed) reject(bodyError);
        // A body that awaited something else let the transaction commit under it.
        else if (!bodySettled) reject(new Error('IndexedDB transaction finished before its body'));
        else resolve(result);
      };
      tx.onabort = () => reject(bodyFailed ? bodyError : (tx.error ?? new Error('IndexedDB transaction aborted')));
      const access: TxAccess = { store: (name) => new TxStore(tx.objectStore(name)) };
      let pending: Promise<R>;
      try {
        pending = Promise.resolve(body(access));
      } catch (error) {
        pending = Promise.reject(error);
      }
      pending.then(
        (value) => {
          bodySettled = true;
          result = value;
        },
        (error: unknown) => {
          bodySettled = true;
          bodyFailed = true;
          bodyError = error;
          try {
            tx.abort();
          } catch {
            // already finished or aborting
          }
        },
      );
    });
  }
}
