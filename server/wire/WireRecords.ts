/** The server's document record (ids "sn.uid"). */
export interface DocVO {
  id: string;
  uid?: number | null;
  psn?: string | null;
  style?: number | null;
  top?: number | null;
  words?: number | null;
  size?: number | null;
  type?: number | null;
  title?: string | null;
  cover?: string | null;
  v: number;
  collapse?: boolean | null;
  share?: number | null;
  sharePwd?: string | null;
  encryptPwd?: string | null;
  collaboration?: number | null;
  preferences?: Record<string, unknown> | null;
  createTime?: number | null;
  updateTime?: number | null;
  deleted?: number | null;
}

/** The server's node record (ids "sn.docSn.uid"); content is gzip + base64. */
export interface NodeVO {
  id: string;
  no?: number | null;
  uid?: number | null;
  docSn?: string | null;
  sn?: string | null;
  psn?: string | null;
  words?: number | null;
  size?: number | null;
  style?: number | null;
  type?: number | null;
  collapse?: boolean | null;
  content?: string | null;
  preferences?: Record<string, unknown> | null;
  v: number;
  createTime?: number | null;
  updateTime?: number | null;
  deleted?: number | null;
}

export interface IdVRes {
  id: string;
  v: number;
}

/**
 * The fields canonicalDoc copies, in the order they are stored. A field added to DocVO but not
 * here is silently dropped. `id` and `uid` are absent because canonicalDoc sets them itself.
 */
const DOC_FIELDS = [
  'psn', 'style', 'top', 'words', 'size', 'type', 'title', 'cover', 'v', 'collapse', 'share',
  'sharePwd', 'encryptPwd', 'collaboration', 'preferences', 'createTime', 'updateTime', 'deleted',
] as const;

/**
 * `uid`, `docSn` and `sn` are left out on purpose: copying them would let the body's values
 * overwrite those taken from the arguments.
 */
const NODE_FIELDS = [
  'no', 'psn', 'words', 'size', 'style', 'type', 'collapse', 'content', 'preferences', 'v',
  'createTime', 'updateTime', 'deleted',
] as const;

/** The stored form of a document: known fields in a fixed order, owner fields from the id. */
export function canonicalDoc(vo: DocVO, uid: number): DocVO {
  const out: Record<string, unknown> = { id: vo.id, uid };
  // Only undefined is skipped; an explicit null is kept. So `{ title: null }` stores a null title,
  // and a missing title stores no key.
  for (const f of DOC_FIELDS) if (vo[f] !== undefined) out[f] = vo[f];
  // Loose equality catches null and undefined alike, so a stored row has a non-null `deleted`.
  if (out['deleted'] == null) out['deleted'] = 0;
  return out as unknown as DocVO;
}

/**
 * Does not compare `vo.id` with the other arguments; the caller must pass the parts of that same
 * id.
 */
export function canonicalNode(vo: NodeVO, uid: number, docSn: string, sn: string): NodeVO {
  const out: Record<string, unknown> = { id: vo.id, uid, docSn, sn };
  for (const f of NODE_FIELDS) if (vo[f] !== undefined) out[f] = vo[f];
  if (out['deleted'] == null) out['deleted'] = 0;
  return out as unknown as NodeVO;
}
