/** JSON schemas of the request bodies; every body is checked before a handler sees it. */

const int = { type: 'integer' } as const;
const intOrNull = { type: ['integer', 'null'] } as const;
const numOrNull = { type: ['number', 'null'] } as const;
const strOrNull = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;
// Carried unchanged between clients; older ones write 0/1 here.
const boolOrNull = { type: ['boolean', 'integer', 'null'] } as const;
const objOrNull = { type: ['object', 'null'] } as const;
/** Versions are counted up by one: past 2^53 - 1 a `+ 1` changes nothing and a row could never be replaced. */
export const VERSION = { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER } as const;
const versionOrNull = { type: ['integer', 'null'], maximum: Number.MAX_SAFE_INTEGER } as const;
/** The stored states of a row: live, in the recycle bin (two kinds), and gone. */
const deletedOrNull = { type: ['integer', 'null'], enum: [0, 1, 2, 4, null] } as const;

export const PHONE = { type: 'string', pattern: '^1[3-9][0-9]{9}$' } as const;
export const SMS_CODE = { type: 'string', pattern: '^[0-9]{4,6}$' } as const;

/** Ids are checked for form and owner by the handlers, which give the clearer message. */
const ID = { type: 'string', minLength: 1, maxLength: 64 } as const;

export const DOC_VO = {
  type: 'object',
  required: ['id', 'v'],
  properties: {
    id: ID,
    uid: intOrNull,
    psn: strOrNull(64),
    style: intOrNull,
    top: numOrNull,
    words: numOrNull,
    size: numOrNull,
    type: intOrNull,
    title: strOrNull(256),
    cover: strOrNull(2048),
    v: VERSION,
    collapse: boolOrNull,
    share: intOrNull,
    sharePwd: strOrNull(256),
    encryptPwd: strOrNull(256),
    collaboration: intOrNull,
    preferences: objOrNull,
    createTime: numOrNull,
    updateTime: numOrNull,
    deleted: deletedOrNull,
  },
} as const;

export const NODE_VO = {
  type: 'object',
  required: ['id', 'v'],
  properties: {
    id: ID,
    no: numOrNull,
    uid: intOrNull,
    docSn: strOrNull(64),
    sn: strOrNull(64),
    psn: strOrNull(64),
    words: numOrNull,
    size: numOrNull,
    style: intOrNull,
    type: intOrNull,
    collapse: boolOrNull,
    content: strOrNull(4 * 1024 * 1024),
    preferences: objOrNull,
    v: VERSION,
    createTime: numOrNull,
    updateTime: numOrNull,
    deleted: deletedOrNull,
  },
} as const;

export const ID_V = {
  type: 'object',
  required: ['id', 'v'],
  properties: { id: ID, v: versionOrNull },
} as const;

export const MAX_DOCS_PER_BATCH = 1000;
export const MAX_NODES_PER_BATCH = 50_000;
export const MAX_IDS_PER_COMPARE = 100_000;

export const docList = { type: 'array', maxItems: MAX_DOCS_PER_BATCH, items: DOC_VO } as const;
export const nodeList = { type: 'array', maxItems: MAX_NODES_PER_BATCH, items: NODE_VO } as const;
export const docIdList = { type: 'array', maxItems: MAX_DOCS_PER_BATCH, items: ID } as const;
export const idVList = { type: 'array', maxItems: MAX_IDS_PER_COMPARE, items: ID_V } as const;

export function body(properties: Record<string, unknown>, required: string[] = []) {
  return { body: { type: 'object', required, properties } };
}

export { int };
