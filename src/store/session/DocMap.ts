/** The session's document map: serial number → `MyDoc`, each with its child set, under a root entry. */
import { MyDoc } from '../model/MyDoc';

export type DocMap = Map<string, MyDoc>;

export const ROOT_DOC_SN = '';
export const ROOT_DOC_TITLE = '全部';

/** The root folder of a user's tree; its child set lists the top-level folders and documents. */
export function createRootDoc(uid: number): MyDoc {
  const root = new MyDoc();
  root.sn = ROOT_DOC_SN;
  root.uid = uid;
  root.type = 1;
  root.title = ROOT_DOC_TITLE;
  return root;
}

/**
 * A fresh map of the live records with their child sets filled. Records are
 * cloned, so the caller's list stays unshared. A record whose parent is not
 * in the list is kept but hangs nowhere.
 */
export function buildDocMap(uid: number, docs: Iterable<MyDoc>): DocMap {
  const map: DocMap = new Map([[ROOT_DOC_SN, createRootDoc(uid)]]);
  for (const doc of docs) {
    if (doc.sn === ROOT_DOC_SN || (doc.deleted ?? 0) !== 0) continue;
    const copy = doc.clone();
    copy.children = new Set();
    map.set(copy.sn, copy);
  }
  for (const doc of map.values()) {
    if (doc.sn === ROOT_DOC_SN) continue;
    const parent = map.get(doc.psn);
    if (parent && parent !== doc) parent.children.add(doc.sn);
  }
  return map;
}
