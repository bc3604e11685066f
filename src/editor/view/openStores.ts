/**
 * The store of each document's open editor. It alone keeps the session's
 * state of that document; a store still retrying for a closed editor defers to it.
 */
import type { MyDoc } from '../../store/model/MyDoc';
import type { DocStore } from './DocStore';

const owners = new Map<string, DocStore>();

/** One key per user and document, for maps of per-document state. */
export const documentKey = (uid: number, docSn: string): string => `${uid}:${docSn}`;

function keyOfStore(store: DocStore): string {
  const meta = store.getMeta();
  return documentKey(meta.uid, meta.curDoc.sn);
}

/** The newest editor of a document takes it over. */
export function claimDocument(store: DocStore): void {
  owners.set(keyOfStore(store), store);
}

/** Given up when its editor closes; a newer editor's claim stays. */
export function releaseDocument(store: DocStore): void {
  const key = keyOfStore(store);
  if (owners.get(key) === store) owners.delete(key);
}

export function openStoreOf(uid: number, docSn: string): DocStore | null {
  return owners.get(documentKey(uid, docSn)) ?? null;
}

/**
 * The one entry for "the store changed under the open page": another writer
 * (a sync download, another tab) stored these rows of a document. Its open
 * editor, if any, saves its own edits above them and reloads the rest.
 */
export function tellOpenDocOfStoredRows(uid: number, docSn: string, versions: ReadonlyMap<string, number>, doc: MyDoc | null): void {
  try {
    openStoreOf(uid, docSn)?.acceptStoredRows(versions, doc);
  } catch (e) {
    console.warn('[editor] stored-rows notice failed', e);
  }
}
