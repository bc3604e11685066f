import { DocPreferences, type DocPreferencesFields } from './DocPreferences';
import { MyNumHelper } from './MyNumHelper';

/** Fields taken from the other record by `merge` when defined there; null counts as defined. */
const MERGED_FIELDS = [
  'id', 'psn', 'style', 'top', 'words', 'size', 'type', 'title', 'cover', 'dataVersion', 'collapse',
  'share', 'sharePwd', 'encryptPwd', 'collaboration', 'createTime', 'updateTime', 'deleted',
] as const;

type MergedField = (typeof MERGED_FIELDS)[number];

/** What `merge` reads of the other record. */
export type MyDocPatch = Partial<Pick<MyDoc, MergedField>> & { preferences?: DocPreferencesFields | null };

/**
 * A document (`type` 0) or a folder (`type` 1) in memory. Shared records are never changed in
 * place: clone, change, raise `dataVersion`, store, then merge into the session.
 */
export class MyDoc {
  /** Serial numbers of the children; filled only inside the session's document map. */
  children = new Set<string>();
  /** Local row id, 0 until stored. */
  id = 0;
  /** Serial number, at most 16 characters. */
  sn = '';
  /** Parent folder's serial number; empty at the top level. */
  psn = '';
  uid = 0;
  /** 1 marks a template. */
  style = 0;
  /** Ordering key among siblings, larger first. */
  top = 0;
  words = 0;
  size = 0;
  /** 0 document, 1 folder. */
  type = 0;
  /** At most 16 UTF-16 units, cut between whole visible characters. */
  title = '';
  cover = '';
  /** Local change counter: +1 on every local change of the row. */
  dataVersion = 0;
  collapse = false;
  share = 0;
  declare sharePwd?: string;
  declare encryptPwd?: string;
  collaboration = 0;
  preferences = new DocPreferences();
  createTime = Date.now();
  declare updateTime?: number;
  /** A `DocDeletedEnum` value. */
  deleted = 0;

  /** A new document of `uid` with a fresh serial number; `userCt` is the user's creation time. */
  static CreateBy(uid: number, userCt?: number | null): MyDoc {
    const d = new MyDoc();
    d.uid = uid;
    d.sn = MyNumHelper.genDocId(userCt);
    d.createTime = Date.now();
    return d;
  }

  clone(): MyDoc {
    const c = new MyDoc();
    c.sn = this.sn;
    c.uid = this.uid;
    for (const k of MERGED_FIELDS) copyField(c, this, k);
    c.preferences = DocPreferences.fromJSON(this.preferences);
    c.children = new Set(this.children);
    return c;
  }

  /** A clone taking every merged field that `other` defines; `sn`, `uid` and `children` stay ours. */
  merge(other?: MyDocPatch | null): MyDoc {
    const c = this.clone();
    if (!other) return c;
    for (const k of MERGED_FIELDS) copyField(c, other, k);
    if (other.preferences) c.preferences = c.preferences.merge(other.preferences);
    return c;
  }
}

function copyField<K extends MergedField>(to: MyDoc, from: Partial<Pick<MyDoc, MergedField>>, k: K): void {
  const v = from[k];
  if (v !== undefined) to[k] = v as MyDoc[K];
}
