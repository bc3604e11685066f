/**
 * The wrappers of the full pass's endpoints. Each returns null on any failure
 * (the version list excepted: its caller tells code 12 from a failure), sends
 * nothing when its lists are empty, and passes on only the records of the
 * signed-in user with well-formed ids and versions; the rest is logged and skipped.
 */
import { httpPost } from '../net/HttpClient';
import type { DocVO } from '../store/model/DocVO';
import { IdHelper } from '../store/model/IdHelper';
import type { IdVRes, NodeVO } from '../store/model/NodeVO';
import { MySession } from '../store/session/MySession';

export interface DocSyncDownloadResult {
  docList: DocVO[];
  nodeList: NodeVO[];
}

export interface DocSyncCreateResult {
  clientDelDocIdList: string[];
  clientDelNodeIdList: string[];
}

/**
 * The two client lists hold whole records, the two server lists only ids. A list that the reply
 * lacks arrives here as an empty array, so callers can iterate all four without checks.
 */
export interface DocSyncComparisonResult {
  clientUpdateDocList: DocVO[];
  clientUpdateNodeList: NodeVO[];
  serverUpdateDocIdList: string[];
  serverUpdateNodeIdList: string[];
}

export interface VersionListRequest {
  forceSync: boolean;
  lastDocSn?: string;
  lastDocVersion?: number;
}

const SYNC_OPTIONS = { skipCache: true, timeout: 30000 } as const;
const SILENT_OPTIONS = { ...SYNC_OPTIONS, silentError: true } as const;

export interface SyncCallOptions {
  /** No error toast: the per-document push fails quietly. */
  silent?: boolean;
}

/**
 * Only `silent: true` selects the quiet options; missing options or an unset flag keep the error
 * toast.
 */
const optionsOf = (o?: SyncCallOptions) => (o?.silent ? SILENT_OPTIONS : SYNC_OPTIONS);

/**
 * Only the `uid` is read from a parsed id, which lets the document and the node parser share the
 * same checks.
 */
type Parsed = { uid: number } | null;

/**
 * A field that is missing or not an array counts as empty, so an odd reply yields no records
 * instead of throwing in the loops below.
 */
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
/**
 * Null and primitives turn into an empty object, so reading a key from the result gives undefined
 * rather than an exception. Arrays pass through as they are.
 */
const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
const versionOk = (v: unknown): boolean => v === undefined || v === null || (typeof v === 'number' && Number.isFinite(v));

/**
 * Null means the id did not parse, and is refused whatever the `uid`. With a session uid of 7, an
 * id of user 7 passes and one of user 8 does not; a session uid of 0 or less leaves parsing as the
 * only test.
 */
function ownedBy(parsed: Parsed, uid: number): boolean {
  return parsed !== null && (uid <= 0 || parsed.uid === uid);
}

/**
 * Must not throw, since it runs inside the validation loops, where one unprintable item would cost
 * the whole reply. The JSON text is cut to 120 characters to keep the log short.
 */
function skipped(what: string, value: unknown): void {
  let text: string;
  try {
    // `JSON.stringify` returns undefined for undefined itself, hence the optional call and the
    // `String` fallback.
    text = JSON.stringify(value)?.slice(0, 120) ?? String(value);
  } catch {
    text = String(value);
  }
  console.warn(`[sync] skipped ${what}: ${text}`);
}

/** Records whose id parses to the signed-in user and whose version is a number (or missing). */
function validRecords<T extends { id: string; v?: unknown }>(value: unknown, parse: (id: unknown) => Parsed, what: string): T[] {
  // Read when the reply is checked, after the request has finished, and once for the whole list,
  // so all items are measured against the same user.
  const uid = MySession.getUid();
  const out: T[] = [];
  for (const item of list(value)) {
    const r = record(item);
    // The original item is kept, not a copy. Its id and version are all that was checked; the cast
    // vouches for the remaining fields.
    if (ownedBy(parse(r['id']), uid) && versionOk(r['v'])) out.push(item as T);
    else skipped(what, item);
  }
  return out;
}

function validIds(value: unknown, parse: (id: unknown) => Parsed, what: string): string[] {
  const uid = MySession.getUid();
  const out: string[] = [];
  for (const id of list(value)) {
    // The type test comes first, so the parser is given nothing but strings here.
    if (typeof id === 'string' && ownedBy(parse(id), uid)) out.push(id);
    else skipped(what, id);
  }
  return out;
}

/**
 * The parsers are handed over detached from `IdHelper`, so they must work without `this`.
 */
export const validDocs = (value: unknown): DocVO[] => validRecords<DocVO>(value, IdHelper.parseDocId, 'document');
export const validNodes = (value: unknown): NodeVO[] => validRecords<NodeVO>(value, IdHelper.parseNodeId, 'node');
export const validDocIds = (value: unknown): string[] => validIds(value, IdHelper.parseDocId, 'document id');
export const validNodeIds = (value: unknown): string[] => validIds(value, IdHelper.parseNodeId, 'node id');

/** The server's list of every document's version; missing data is an empty list. Failures reach the caller. */
export async function fetchVersionList(request: VersionListRequest): Promise<IdVRes[]> {
  const data = await httpPost<unknown>('/v1/doc/versionList', request, SYNC_OPTIONS);
  return validRecords<IdVRes>(data, IdHelper.parseDocId, 'version');
}

async function orNull<T>(call: () => Promise<T>): Promise<T | null> {
  try {
    // The `await` matters: returning the bare promise would let a rejection pass by this `catch`
    // and reach the caller.
    return await call();
  } catch {
    return null;
  }
}

export function downloadDocsBatch(docIdList: string[], options?: SyncCallOptions): Promise<DocSyncDownloadResult | null> {
  // An empty result rather than null, so that a caller can tell "nothing asked" from "request
  // failed".
  if (docIdList.length === 0) return Promise.resolve({ docList: [], nodeList: [] });
  return orNull(async () => {
    const data = record(await httpPost<unknown>('/v1/doc/sync_batch_download_docs', { docIdList }, optionsOf(options)));
    return { docList: validDocs(data['docList']), nodeList: validNodes(data['nodeList']) };
  });
}

export function createDocsBatch(docList: DocVO[], nodeList: NodeVO[], options?: SyncCallOptions): Promise<DocSyncCreateResult | null> {
  // Both lists must be empty to skip the request; nodes alone, without a document, are still sent.
  if (docList.length === 0 && nodeList.length === 0) return Promise.resolve({ clientDelDocIdList: [], clientDelNodeIdList: [] });
  return orNull(async () => {
    const data = record(await httpPost<unknown>('/v1/doc/sync_batch_create_docs', { docList, nodeList }, optionsOf(options)));
    return { clientDelDocIdList: validDocIds(data['clientDelDocIdList']), clientDelNodeIdList: validNodeIds(data['clientDelNodeIdList']) };
  });
}

export function compareDocsBatch(docIdVersionList: IdVRes[], nodeIdVersionList: IdVRes[]): Promise<DocSyncComparisonResult | null> {
  if (docIdVersionList.length === 0 && nodeIdVersionList.length === 0) {
    return Promise.resolve({ clientUpdateDocList: [], clientUpdateNodeList: [], serverUpdateDocIdList: [], serverUpdateNodeIdList: [] });
  }
  return orNull(async () => {
    const data = record(
      await httpPost<unknown>('/v1/doc/sync_batch_comparison_docs', { docIdVersionList, nodeIdVersionList }, SYNC_OPTIONS),
    );
    return {
      clientUpdateDocList: validDocs(data['clientUpdateDocList']),
      clientUpdateNodeList: validNodes(data['clientUpdateNodeList']),
      serverUpdateDocIdList: validDocIds(data['serverUpdateDocIdList']),
      serverUpdateNodeIdList: validNodeIds(data['serverUpdateNodeIdList']),
    };
  });
}

/**
 * The reply's fields are not validated. A reply that is no object, such as `true`, becomes `{}`,
 * so null still means that the call failed.
 */
export function updateDocsBatch(docList: DocVO[], nodeList: NodeVO[], options?: SyncCallOptions): Promise<Record<string, unknown> | null> {
  if (docList.length === 0 && nodeList.length === 0) return Promise.resolve({});
  return orNull(async () => record(await httpPost<unknown>('/v1/doc/sync_batch_update_docs', { docList, nodeList }, optionsOf(options))));
}

/** True when the server took the deletes (or there were none). */
export async function serverDeleteDocs(docIdList: string[], permanentlyDeleteDocIdList: string[]): Promise<boolean> {
  if (docIdList.length === 0 && permanentlyDeleteDocIdList.length === 0) return true;
  const data = await orNull(() =>
    httpPost<unknown>('/v1/doc/server_sync_batch_del_docs', { docIdList, permanentlyDeleteDocIdList }, SYNC_OPTIONS),
  );
  // Null stands for a failed call as well as an empty answer, and neither confirms the deletes.
  // Apart from undefined and `false`, any other reply counts as taken, even `{}` or 0.
  return data !== null && data !== undefined && data !== false;
}
