/*
 * Holds a node record as exchanged with the server and combines it with partial updates. Creation
 * derives the id from the owner, document and a fresh serial number; merging works on a clone, so
 * neither the record nor the patch is changed. Preferences may be a plain object or an instance,
 * so they go through MyNodePreferences.fromJSON before being written, cloned or merged.
 */
import { IdHelper } from './IdHelper';
import { MyNodePreferences, type NodePreferencesJSON } from './MyNodePreferences';
import { MyNumHelper } from './MyNumHelper';

/**
 * Copied by both clone and merge. The id, uid, docSn and sn are left out, so a patch cannot change
 * a node's identity; preferences are merged separately.
 */
const MERGED_FIELDS = [
  'no', 'psn', 'words', 'size', 'style', 'type', 'collapse', 'content', 'v', 'createTime', 'updateTime', 'deleted',
] as const;

type MergedField = (typeof MERGED_FIELDS)[number];
export type NodeVOPatch = Partial<Pick<NodeVO, MergedField>> & { preferences?: MyNodePreferences | NodePreferencesJSON | null };

/** The server's node record; `content` is gzip + base64. */
export class NodeVO {
  /** The node id "sn.docSn.uid". */
  id = '';
  /**
   * `declare` creates no property, so an unset field stays out of the spread in toJSON.
   */
  declare no?: number;
  declare uid?: number;
  declare docSn?: string;
  declare sn?: string;
  psn = '';
  declare words?: number;
  declare size?: number;
  declare style?: number;
  declare type?: number;
  declare collapse?: boolean;
  declare content?: string;
  declare preferences?: MyNodePreferences | NodePreferencesJSON | null;
  v = 0;
  createTime = Date.now();
  declare updateTime?: number;
  declare deleted?: number;

  /** A new node of that owner and document with a fresh serial number. */
  static CreateBy(uid: number, docSn: string, userCt?: number | null): NodeVO {
    const vo = new NodeVO();
    vo.uid = uid;
    vo.docSn = docSn;
    vo.sn = MyNumHelper.genNodeId(userCt);
    // Needs the serial number assigned just above, as the id contains it.
    vo.id = IdHelper.buildNodeId(uid, docSn, vo.sn);
    return vo;
  }

  /** Every field, the preferences in their plain form (left out when there are none). */
  toJSON(): Record<string, unknown> {
    const out = { ...this } as unknown as Record<string, unknown>;
    if (this.preferences) out['preferences'] = MyNodePreferences.fromJSON(this.preferences).toJSON();
    else delete out['preferences'];
    return out;
  }

  clone(): NodeVO {
    const c = new NodeVO();
    c.id = this.id;
    if (this.uid !== undefined) c.uid = this.uid;
    if (this.docSn !== undefined) c.docSn = this.docSn;
    if (this.sn !== undefined) c.sn = this.sn;
    // Also replaces the createTime that the constructor set to the current time.
    for (const k of MERGED_FIELDS) copyField(c, this, k);
    if (this.preferences) c.preferences = MyNodePreferences.fromJSON(this.preferences);
    return c;
  }

  merge(other?: NodeVOPatch | null): NodeVO {
    const c = this.clone();
    if (!other) return c;
    for (const k of MERGED_FIELDS) copyField(c, other, k);
    // Null or absent preferences in the patch keep the current ones.
    if (other.preferences) {
      const incoming = MyNodePreferences.fromJSON(other.preferences);
      c.preferences = c.preferences ? MyNodePreferences.fromJSON(c.preferences).merge(incoming) : incoming;
    }
    return c;
  }
}

function copyField<K extends MergedField>(to: NodeVO, from: Partial<Pick<NodeVO, MergedField>>, k: K): void {
  // Undefined means "not given"; 0 and empty text are real values and do overwrite.
  const v = from[k];
  if (v !== undefined) to[k] = v as NodeVO[K];
}

/** A server id with its version. */
export interface IdVRes {
  id: string;
  v: number;
}
