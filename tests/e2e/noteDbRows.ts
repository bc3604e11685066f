/**
 * Rows in the page's note database "quorvane_db", written and counted with plain
 * IndexedDB, for tests of what a logout leaves behind.
 */
import type { Page } from 'playwright-core';

/** One document row and one node row of the user, in the database as the worker leaves it: version 2 with both stores. */
export function seedNoteRows(page: Page, uid: number): Promise<void> {
  return page.evaluate(
    (id) =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.open('quorvane_db', 2);
        req.onupgradeneeded = () => {
          req.result.createObjectStore('_docs', { keyPath: 'id', autoIncrement: true });
          req.result.createObjectStore('_nodes', { keyPath: 'id', autoIncrement: true });
        };
        req.onsuccess = () => {
          const tx = req.result.transaction(['_docs', '_nodes'], 'readwrite');
          tx.objectStore('_docs').add({ uid: id, sn: 'd1' });
          tx.objectStore('_nodes').add({ uid: id, sn: 'n1' });
          tx.oncomplete = () => {
            req.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
        req.onerror = () => reject(req.error);
      }),
    uid,
  );
}

/** The rows of "_docs" and "_nodes" and the database version. */
export function countNoteRows(page: Page): Promise<{ docs: number; nodes: number; version: number }> {
  return page.evaluate(
    () =>
      new Promise<{ docs: number; nodes: number; version: number }>((resolve, reject) => {
        const req = indexedDB.open('quorvane_db');
        req.onsuccess = () => {
          const db = req.result;
          const tx = db.transaction(['_docs', '_nodes']);
          const docs = tx.objectStore('_docs').count();
          const nodes = tx.objectStore('_nodes').count();
          tx.oncomplete = () => {
            const version = db.version;
            db.close();
            resolve({ docs: docs.result, nodes: nodes.result, version });
          };
          tx.onerror = () => reject(tx.error);
        };
        req.onerror = () => reject(req.error);
      }),
  );
}
