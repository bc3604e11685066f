/**
 * The per-document push: every save schedules one (at most one per 3000 ms),
 * leaving the editor pushes at once. It asks the server for its copy, moves
 * the document row by version, compares the node versions and moves newer
 * nodes each way. A failed push keeps the document in a per-user set that
 * survives reloads; it never raises the version and never shows a toast.
 */
import { httpPost } from '../net/HttpClient';
import { isBizError } from '../net/HttpError';
import { ResultCode } from '../net/ServerEnvelope';
import type { DocDO } from '../store/model/DocDO';
import type { DocVO } from '../store/model/DocVO';
import { IdHelper } from '../store/model/IdHelper';
import type { IdVRes, NodeVO } from '../store/model/NodeVO';
import { DocConverter } from '../store/repo/DocConverter';
import { DocsRepository } from '../store/repo/DocsRepository';
import { NodeConverter } from '../store/repo/NodeConverter';
import { NodesRepository } from '../store/repo/NodesRepository';
import { MySession } from '../store/session/MySession';
import { applyDocReminderLifecycle } from './docReminders';
import { createDocsBatch, updateDocsBatch, validDocs, validNodeIds, validNodes, type SyncCallOptions } from './docSyncApi';
import { recordPushedVersions } from './pushedVersions';
import { applyCreateReply, storeAcceptedNodes, storeDocRows } from './storeIncoming';
import { inFlightDocSns } from './syncFlags';
import { addUnpushedDoc, getUnpushedDocs, removeUnpushedDocs } from './unpushedDocs';

export const DOC_PUSH_INTERVAL_MS = 3000;

/** Documents with local changes not yet pushed. */
export const dirtyDocSns = new Set<string>();
/** When the last push of each document ended. */
export const lastDocSyncAt = new Map<string, number>();
/** The pending delayed push of each document. */
export const docSyncTimers = new Map<string, ReturnType<typeof setTimeout>>();

const SILENT: SyncCallOptions = { silent: true };
const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const present = <T>(value: T | null): value is T => value !== null;
const isOffline = (): boolean => typeof navigator !== 'undefined' && navigator.onLine === false;

function armTimer(sn: string, ms: number): void {
  if (docSyncTimers.has(sn)) return;
  docSyncTimers.set(
    sn,
    setTimeout(() => {
      docSyncTimers.delete(sn);
      void syncOneDoc(sn);
    }, ms),
  );
}

/** Marks the document dirty and pushes it now, or once 3000 ms have passed since its last push. */
export function scheduleDocSync(sn: string): void {
  if (!sn) return;
  dirtyDocSns.add(sn);
  const since = Date.now() - (lastDocSyncAt.get(sn) ?? 0);
  if (since >= DOC_PUSH_INTERVAL_MS) void syncOneDoc(sn);
  else armTimer(sn, DOC_PUSH_INTERVAL_MS - since);
}

/** Marks the document dirty and pushes it at once. */
export function syncDocNow(sn: string): void {
  if (!sn) return;
  dirtyDocSns.add(sn);
  const timer = docSyncTimers.get(sn);
  if (timer !== undefined) clearTimeout(timer);
  docSyncTimers.delete(sn);
  void syncOneDoc(sn);
}

/** The push of one document; never throws. */
export async function syncOneDoc(sn: string): Promise<void> {
  if (inFlightDocSns.has(sn) || !dirtyDocSns.has(sn) || isOffline()) return;
  dirtyDocSns.delete(sn);
  inFlightDocSns.add(sn);
  const uid = MySession.getUid();
  let ok = false;
  try {
    ok = await pushDoc(uid, sn);
  } catch (e) {
    console.warn('[sync] push failed', e);
    ok = false;
  }
  const dirtyAgain = dirtyDocSns.has(sn);
  if (uid > 0) {
    if (ok) removeUnpushedDocs(uid, [sn]);
    else addUnpushedDoc(uid, sn);
  }
  if (!ok) dirtyDocSns.add(sn);
  lastDocSyncAt.set(sn, Date.now());
  inFlightDocSns.delete(sn);
  if (dirtyAgain) scheduleDocSync(sn);
}

type ServerCopy = { absent: true } | { absent: false; doc: DocVO } | null;

/** The server's copy: absent for code 4 and for a reply without data; null for any other failure. */
async function fetchServerCopy(docId: string): Promise<ServerCopy> {
  let data: unknown;
  try {
    data = await httpPost<unknown>('/v1/doc/get', { docId }, { skipCache: true, silentError: true });
  } catch (e) {
    return isBizError(e) && e.code === ResultCode.NOT_FOUND ? { absent: true } : null;
  }
  if (data === null || data === undefined) return { absent: true };
  const [doc] = validDocs([data]);
  return doc && doc.id === docId ? { absent: false, doc } : null;
}

async function compareNodes(docId: string, nodeIdVersionList: IdVRes[]): Promise<{ clientUpdateNodeList: NodeVO[]; serverUpdateNodeIdList: string[] } | null> {
  if (nodeIdVersionList.length === 0) return { clientUpdateNodeList: [], serverUpdateNodeIdList: [] };
  try {
    const data = (await httpPost<unknown>('/v1/doc/sync_batch_comparison_nodes', { docId, nodeIdVersionList }, { skipCache: true, silentError: true })) as
      | Record<string, unknown>
      | null;
    return { clientUpdateNodeList: validNodes(data?.['clientUpdateNodeList']), serverUpdateNodeIdList: validNodeIds(data?.['serverUpdateNodeIdList']) };
  } catch {
    return null;
  }
}

async function uploadNodes(docId: string, nodeList: NodeVO[]): Promise<boolean> {
  if (nodeList.length === 0) return true;
  try {
    await httpPost<unknown>('/v1/doc/sync_batch_update_nodes', { docId, nodeList }, { skipCache: true, silentError: true, timeout: 30000 });
    return true;
  } catch {
    return false;
  }
}

const marksOf = (nodes: readonly { docSn: string; sn: string; v?: number }[]) => nodes.map((n) => ({ docSn: n.docSn, sn: n.sn, v: n.v ?? 0 }));

/** The server's row, with our word and size counts where its own are missing and ours are known. */
function serverRowKeepingCounts(server: DocVO, local: DocDO): DocDO | null {
  const row = DocConverter.docVO2DocDO(server);
  if (!row) return null;
  if (!(num(server.words) > 0) && num(local.words) > 0) row.words = local.words;
  if (!(num(server.size) > 0) && num(local.size) > 0) row.size = local.size;
  return row;
}

async function pushDoc(uid: number, sn: string): Promise<boolean> {
  if (IdHelper.isSnTooLong(sn) || uid <= 0) return true;
  const row = await DocsRepository.findDocsByUidAndSn(uid, sn);
  if (!row || !(num(row.id) > 0)) return true;
  const docId = IdHelper.genDocId(uid, sn);
  const copy = await fetchServerCopy(docId);
  if (copy === null) return false;

  if (copy.absent) {
    // Our server's create of a document it holds is an update by version.
    const vo = DocConverter.docDO2DocVO(row);
    if (!vo) return true;
    const nodes = await NodesRepository.getDocNodesByDocIdList(uid, [sn]);
    const nodeList = nodes.map((n) => NodeConverter.nodeDO2NodeVO(uid, n)).filter(present);
    const res = await createDocsBatch([vo], nodeList, SILENT);
    if (!res) return false;
    await recordPushedVersions(uid, marksOf(nodes));
    await applyCreateReply(uid, res);
    return true;
  }

  const serverV = num(copy.doc.v);
  const localV = num(row.v);
  if (localV > serverV) {
    const vo = DocConverter.docDO2DocVO(row);
    if (vo && (await updateDocsBatch([vo], [], SILENT)) === null) return false;
  } else if (serverV > localV) {
    const incoming = serverRowKeepingCounts(copy.doc, row);
    if (incoming) {
      await storeDocRows(uid, [incoming]);
      if (num(incoming.deleted) !== num(row.deleted)) applyDocReminderLifecycle(sn, num(incoming.deleted));
    }
  }

  const nodes = await NodesRepository.getDocNodesByDocIdList(uid, [sn]);
  if (nodes.length === 0) return true;
  const cmp = await compareNodes(
    docId,
    nodes.map((n) => NodeConverter.nodeDO2IdVRes(uid, n)),
  );
  if (!cmp) return false;
  await storeAcceptedNodes(uid, cmp.clientUpdateNodeList.filter((vo) => IdHelper.parseNodeId(vo.id)?.docSn === sn), nodes, sn);
  if (cmp.serverUpdateNodeIdList.length === 0) return true;
  const wanted = new Set(cmp.serverUpdateNodeIdList);
  const sending = nodes.filter((n) => wanted.has(IdHelper.buildNodeId(uid, n.docSn, n.sn)));
  const nodeList = sending.map((n) => NodeConverter.nodeDO2NodeVO(uid, n)).filter(present);
  if (nodeList.length === 0) return true;
  if (!(await uploadNodes(docId, nodeList))) return false;
  await recordPushedVersions(uid, marksOf(sending));
  return true;
}

/** After a reload: the documents whose push failed before go again. */
export function resumeUnpushedDocs(): void {
  const uid = MySession.getUid();
  if (uid <= 0) return;
  for (const sn of getUnpushedDocs(uid)) scheduleDocSync(sn);
}

/** For tests: a fresh page. */
export function resetDocPush(): void {
  for (const timer of docSyncTimers.values()) clearTimeout(timer);
  docSyncTimers.clear();
  dirtyDocSns.clear();
  lastDocSyncAt.clear();
}
