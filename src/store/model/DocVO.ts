import { DocPreferences, type DocPreferencesFields } from './DocPreferences';

/** Fields that `merge` takes from the other record when defined there; `id` and `uid` stay ours. */
const MERGED_FIELDS = [
  'psn', 'style', 'top', 'words', 'size', 'type', 'title', 'cover', 'v', 'collapse', 'share', 'sharePwd',
  'encryptPwd', 'collaboration', 'createTime', 'updateTime', 'deleted',
] as const;

type MergedField = (typeof MERGED_FIELDS)[number];
export type DocVOPatch = Partial<Pick<DocVO, MergedField>> & { preferences?: DocPreferencesFields | null };

/** The server's document record. */
export class DocVO {
  /** The document id "sn.uid". */
  id = '';
  /** Stays 0 on records we send: the id carries the owner. */
  uid = 0;
  psn = '';
  style = 0;
  top = 0;
  declare words?: number;
  size = 0;
  type = 0;
  declare title?: string;
  declare cover?: string;
  v = 0;
  collapse = false;
  share = 0;
  declare sharePwd?: string;
  declare encryptPwd?: string;
  collaboration = 0;
  preferences = new DocPreferences();
  createTime = Date.now();
  declare updateTime?: number;
  deleted = 0;

  clone(): DocVO {
    const c = new DocVO();
    c.id = this.id;
    c.uid = this.uid;
    for (const k of MERGED_FIELDS) copyField(c, this, k);
    c.preferences = DocPreferences.fromJSON(this.preferences);
    return c;
  }

  merge(other?: DocVOPatch | null): DocVO {
    const c = this.clone();
    if (!other) return c;
    for (const k of MERGED_FIELDS) copyField(c, other, k);
    if (other.preferences) c.preferences = c.preferences.merge(other.preferences);
    return c;
  }
}

function copyField<K extends MergedField>(to: DocVO, from: Partial<Pick<DocVO, MergedField>>, k: K): void {
  const v = from[k];
  if (v !== undefined) to[k] = v as DocVO[K];
}
