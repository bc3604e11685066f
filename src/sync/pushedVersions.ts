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

/** One record per document: its blocks' marks, serial → version. */
interface PushedMarks {
  uid: number;
  docSn: string;
  v: Record<string, number>;
}

let opening: Promise<IDBPDatabase> | null = null;

function db(): Promise<IDBPDatabase> {
  opening ??= openDB(DB_NAME, 1, {
    upgrade(database) {
      database.createObjectStore(STORE, { keyPath: ['uid', 'docSn'] });
    },
  }).catch((e: unknown) => {
    opening = null;
    throw e;
  });
  return opening;
}

/** The marks of a document's blocks: serial → version. */
export async function getPushedVersions(uid: number, docSn: string): Promise<Map<string, number>> {
  if (typeof indexedDB === 'undefined') return new Map();
  try {
    const record = (await (await db()).get(STORE, [uid, docSn])) as PushedMarks | undefined;
    return new Map(Object.entries(record?.v ?? {}));
  } catch (e) {
    console.warn('[sync] reading push marks failed', e);
    return new Map();
  }
}

/** Sets the marks of these blocks (document, serial, version), in one transaction. */
export async function recordPushedVersions(uid: number, marks: readonly { docSn: string; sn: string; v: number }[]): Promise<void> {
  if (marks.length === 0 || typeof indexedDB === 'undefined') return;
  const byDoc = new Map<string, [string, number][]>();
  for (const m of marks) {
    let list = byDoc.get(m.docSn);
    if (!list) byDoc.set(m.docSn, (list = []));
    list.push([m.sn, m.v]);
  }
  try {
    const tx = (await db()).transaction(STORE, 'readwrite');
    await Promise.all(
      [...byDoc].map(async ([docSn, list]) => {
        const record = ((await tx.store.get([uid, docSn])) as PushedMarks | undefined) ?? { uid, docSn, v: {} };
        for (const [sn, v] of list) record.v[sn] = v;
        await tx.store.put(record);
      }),
    );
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
    if ((cursor.value as PushedMarks).uid !== keepUid) await cursor.delete();
    cursor = await cursor.continue();
  }
  await tx.done;
}

registerLocalDataCleaner(clearAll);
