/**
 * Empties the note database's stores from the page itself (logout). The
 * database worker owns the schema; this only clears what exists and never
 * creates the database.
 */
export const NOTE_DB_NAME = 'quorvane_db';
export const NOTE_DB_STORES = ['_docs', '_nodes'] as const;

export function clearNoteDatabase(factory: IDBFactory | undefined = globalThis.indexedDB): Promise<void> {
  if (!factory) return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    let creating = false;
    const req = factory.open(NOTE_DB_NAME);
    req.onupgradeneeded = () => {
      // The database did not exist: abort so that it is not created empty at
      // version 1 under the worker's feet.
      creating = true;
      req.transaction?.abort();
    };
    req.onerror = (ev) => {
      if (creating) {
        ev.preventDefault();
        resolve();
      } else reject(req.error ?? new Error('[session] cannot open the note database'));
    };
    req.onblocked = () => reject(new Error('[session] note database blocked'));
    req.onsuccess = () => {
      const db = req.result;
      const names = NOTE_DB_STORES.filter((s) => db.objectStoreNames.contains(s));
      if (names.length === 0) {
        db.close();
        resolve();
        return;
      }
      const tx = db.transaction(names, 'readwrite');
      for (const name of names) tx.objectStore(name).clear();
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => {
        db.close();
        reject(tx.error ?? new Error('[session] clearing the note database failed'));
      };
      tx.onabort = tx.onerror;
    };
  });
}
