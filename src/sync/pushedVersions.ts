/**
 * Per block, the version last sent to the server or accepted from it, in a
 * small IndexedDB database of its own beside the note database (a save rewrites
 * whole node rows, so the mark cannot live in them). A block without a record
 * counts as pushed. Failures read as no record and are never thrown.
 */
import { openDB, type IDBPDatabase } from 'idb';
import { registerLocalDataCleaner } from '../store/session/SessionServices';

const DB_NAME = 'quorvane_sync_marks';
const STORE = 'pushed';

interface PushedMark {
  uid: number;
  docSn: string;
  sn: string;
  v: number;
}

let opening: Promise<IDBPDatabase> | null = null;

function db(): Promise<IDBPDatabase> {
  opening ??= openDB(DB_NAME, 1, {
    upgrade(database) {
      database.createObjectStore(STORE, { keyPath: ['uid', 'docSn', 'sn'] });
    },
  }).catch((e: unknown) => {
    opening = null;
    throw e;
  });
  return opening;
}

/** The marks of a document's blocks: serial → version. */
export async function getPushedVersions(uid: number, docSn: string): Promise<Map<string, number>> {
  const out = new Map<string, number>();
  if (typeof indexedDB === 'undefined') return out;
  try {
    const marks = (await (await db()).getAll(STORE, IDBKeyRange.bound([uid, docSn, ''], [uid, docSn, '\uFFFF']))) as PushedMark[];
    for (const m of marks) out.set(m.sn, m.v);
  } catch (e) {
    console.warn('[sync] reading push marks failed', e);
  }
  return out;
}

/** Sets the marks of these blocks (document, serial, version), in one transaction. */
export async function recordPushedVersions(uid: number, marks: readonly { docSn: string; sn: string; v: number }[]): Promise<void> {
  if (marks.length === 0 || typeof indexedDB === 'undefined') return;
  try {
    const tx = (await db()).transaction(STORE, 'readwrite');
    for (const m of marks) void tx.store.put({ uid, docSn: m.docSn, sn: m.sn, v: m.v } satisfies PushedMark);
    await tx.done;
  } catch (e) {
    console.warn('[sync] storing push marks failed', e);
  }
}

async function clearAll(keepUid?: number): Promise<void> {
  if (typeof indexedDB === 'undefined') return;
  const database = await db();
  if (keepUid === undefined) {
    await database.clear(STORE);
    return;
  }
  const tx = database.transaction(STORE, 'readwrite');
  let cursor = await tx.store.openCursor();
  while (cursor) {
    if ((cursor.value as PushedMark).uid !== keepUid) await cursor.delete();
    cursor = await cursor.continue();
  }
  await tx.done;
}

registerLocalDataCleaner(clearAll);
