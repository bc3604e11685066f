/**
 * The full two-way pass between the local database and the server: compare
 * every document's version, then download, delete, create and compare in
 * batches of 50, rebuild the session's document map and fire "doctree-loaded".
 * It never throws; the session's time-gap multiple carries its back-off.
 */
import { isBizError } from '../net/HttpError';
import { ResultCode } from '../net/ServerEnvelope';
import type { DocDO } from '../store/model/DocDO';
import { DocDeletedEnum, RECYCLE_BIN_RETENTION_MS } from '../store/model/DocDeletedEnum';
import { IdHelper } from '../store/model/IdHelper';
import type { DocVO } from '../store/model/DocVO';
import type { MyDoc } from '../store/model/MyDoc';
import type { IdVRes, NodeVO } from '../store/model/NodeVO';
import { DocConverter } from '../store/repo/DocConverter';
import { DocsRepository } from '../store/repo/DocsRepository';
import { NodeConverter } from '../store/repo/NodeConverter';
import { NodesRepository } from '../store/repo/NodesRepository';
import { createRootDoc, ROOT_DOC_SN, type DocMap } from '../store/session/DocMap';
import { getSessionValue, MySession } from '../store/session/MySession';
import type { DocSyncService } from '../ui/AppServices';
import {
  compareDocsBatch,
  createDocsBatch,
  downloadDocsBatch,
  fetchVersionList,
  serverDeleteDocs,
  updateDocsBatch,
  type VersionListRequest,
} from './docSyncApi';
import { checkDocConflictsOnOpen } from './checkDocConflictsOnOpen';
import { resumeUnpushedDocs, scheduleDocSync, syncDocNow } from './DocPush';
import { saveHistoryVersionIfChanged } from './historySnapshot';
import { markDocsDirty } from './markDocsDirty';
import { refreshDocReminders } from './refreshDocReminders';
import { recordPushedVersions } from './pushedVersions';
import { getUnpushedDocs, removeUnpushedDocs } from './unpushedDocs';
import { applyCreateReply, storeAcceptedDocs, storeAcceptedNodes } from './storeIncoming';
import {
  forceNextFullSync,
  isDocSyncInFlight,
  markSyncPending,
  noNodeDocVersions,
  registerSyncHooks,
  syncHooks,
  takeLocalChangePending,
  takeNextSyncFull,
} from './syncFlags';
import { getSyncStatus, setSyncStatus, syncStatusListeners, type SyncStatusListener } from './SyncStatus';

export const DOCTREE_LOADED_EVENT = 'doctree-loaded';
export const SYNC_START_TS_KEY = 'quorvane_sync_doc_to_server_ts';
/** A day, in units of the timer's base second. */
export const MAX_IDLE_MULTIPLE = 86400;
export const MAX_FAILURE_MULTIPLE = 60;
export const SYNC_BATCH_SIZE = 50;
export const FORCED_GATE_MS = 3000;
export const TIMER_GATE_MS = 30000;
/** A history snapshot after a pass waits this long after the last one. */
export const HISTORY_AFTER_PASS_MS = 120000;

const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const noNodeKey = (uid: number, sn: string): string => `${uid}:${sn}`;

let syncRunning = false;
let initialised = false;

registerSyncHooks({ refreshDocReminders, saveHistoryVersionIfChanged });

export function chunkArray<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

function growSyncBackoff(): void {
  MySession.updateTimeGapMultiple(Math.min(2 * MySession.getTimeGapMultiple(), MAX_IDLE_MULTIPLE));
}

function growSyncFailureBackoff(): void {
  MySession.updateTimeGapMultiple(Math.min(2 * MySession.getTimeGapMultiple(), MAX_FAILURE_MULTIPLE));
}

/** The start of the last pass that passed the gate; a time ahead of now (a clock set back) counts as none. */
function readLastStart(now: number): number {
  let raw: string | null = null;
  try {
    raw = localStorage.getItem(SYNC_START_TS_KEY);
  } catch {
    return 0;
  }
  const at = raw === null ? 0 : Number(raw);
  if (!Number.isFinite(at) || at <= 0 || at > now) return 0;
  return at;
}

function writeLastStart(now: number): void {
  try {
    localStorage.setItem(SYNC_START_TS_KEY, String(now));
  } catch {
    // the gate then counts from the last stored start
  }
}

function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

function snOfDocId(id: string): string | null {
  return IdHelper.parseDocId(id)?.sn ?? null;
}

/** The five id lists a pass works through. */
interface SyncPlan {
  download: string[];
  create: string[];
  compare: string[];
  del: string[];
  permanentDel: string[];
}

async function sortIds(uid: number, server: IdVRes[], local: { sn: string; v: number }[], forced: Set<string>): Promise<SyncPlan> {
  const plan: SyncPlan = { download: [], create: [], compare: [], del: [], permanentDel: [] };
  const remaining = new Map<string, number>();
  for (const r of server) remaining.set(r.id, num(r.v));
  for (const row of local) {
    const id = IdHelper.genDocId(uid, row.sn);
    if (remaining.has(id)) {
      if (num(remaining.get(id)) !== num(row.v) || forced.has(row.sn)) plan.compare.push(row.sn);
      remaining.delete(id);
    } else {
      plan.create.push(row.sn);
    }
  }
  const leftover = [...remaining.keys()];
  const sns = leftover.map(snOfDocId).filter((sn): sn is string => sn !== null);
  const gone = new Map<string, DocDO>();
  for (const row of await DocsRepository.getLocalDelSnList(uid, sns)) gone.set(row.sn, row);
  for (const id of leftover) {
    const sn = snOfDocId(id);
    if (sn === null) continue;
    const row = gone.get(sn);
    if (!row) plan.download.push(id);
    else if (row.deleted === DocDeletedEnum.PermanentlyDelete) plan.permanentDel.push(id);
    // Restored on another device (a higher version there): it comes back instead of being deleted.
    else if (num(remaining.get(id)) > num(row.v)) plan.download.push(id);
    else plan.del.push(id);
  }
  return plan;
}

/** Whether a pass stores, sends or fails: shared by the four tasks of one run. */
interface RunState {
  uid: number;
  startedAt: number;
  failed: boolean;
  /** File documents without nodes, with their local versions. */
  noNodeDocs: Map<string, number>;
}

async function downloadTask(run: RunState, ids: string[]): Promise<void> {
  const batches = chunkArray(ids, SYNC_BATCH_SIZE);
  // The next batch travels while this one is stored.
  let next = batches.length > 0 ? downloadDocsBatch(batches[0] as string[]) : null;
  for (let i = 0; next !== null; i++) {
    const res = await next;
    if (!res) {
      run.failed = true;
      return;
    }
    const following = batches[i + 1];
    next = following ? downloadDocsBatch(following) : null;
    try {
      await storeAcceptedDocs(run.uid, res.docList);
      await storeAcceptedNodes(run.uid, res.nodeList);
    } catch (e) {
      // The request already under way ends before the task does.
      await next?.catch(() => null);
      throw e;
    }
  }
}

async function deleteTask(run: RunState, del: string[], permanentDel: string[]): Promise<void> {
  if (del.length === 0 && permanentDel.length === 0) return;
  if (!(await serverDeleteDocs(del, permanentDel))) run.failed = true;
}

function isSendable(row: DocDO, startedAt: number): boolean {
  if (row.deleted === DocDeletedEnum.PermanentlyDelete) return false;
  return !(row.deleted === DocDeletedEnum.RecycleBin && num(row.updateTime) + RECYCLE_BIN_RETENTION_MS < startedAt);
}

const present = <T>(value: T | null): value is T => value !== null;

async function createTask(run: RunState, sns: string[]): Promise<void> {
  const { uid } = run;
  for (const batch of chunkArray(sns, SYNC_BATCH_SIZE)) {
    const rows = (await DocsRepository.findDocsByUidAndSnList(uid, batch)).filter((row) => isSendable(row, run.startedAt));
    if (rows.length === 0) continue;
    const docList = rows.map((row) => DocConverter.docDO2DocVO(row)).filter(present);
    if (docList.length === 0) continue;
    const sent = new Set(rows.filter((row) => DocConverter.docDO2DocVO(row) !== null).map((row) => row.sn));
    const nodes = await NodesRepository.getDocNodesByDocIdList(uid, [...sent]);
    const nodeList = nodes.map((node) => NodeConverter.nodeDO2NodeVO(uid, node)).filter(present);
    const res = await createDocsBatch(docList, nodeList);
    if (!res) {
      run.failed = true;
      return;
    }
    await recordPushedVersions(uid, nodes.map((n) => ({ docSn: n.docSn, sn: n.sn, v: n.v ?? 0 })));
    await applyCreateReply(uid, res);
  }
}

async function compareTask(run: RunState, sns: string[]): Promise<void> {
  const { uid } = run;
  for (const batch of chunkArray(sns, SYNC_BATCH_SIZE)) {
    const rows = await DocsRepository.findDocsByUidAndSnList(uid, batch);
    const nodes = await NodesRepository.getDocNodesByDocIdList(uid, batch);
    const res = await compareDocsBatch(
      rows.map((row) => DocConverter.docDO2IdVRes(row)),
      nodes.map((node) => NodeConverter.nodeDO2IdVRes(uid, node)),
    );
    if (!res) {
      run.failed = true;
      return;
    }
    const written = await storeAcceptedDocs(uid, res.clientUpdateDocList);
    await storeAcceptedNodes(uid, res.clientUpdateNodeList, nodes);
    await raiseRacedSaves(uid, rows, res.clientUpdateDocList, written);
    const gotNodes = new Set(res.clientUpdateNodeList.map((vo) => IdHelper.parseNodeId(vo.id)?.docSn));
    for (const sn of batch) {
      const v = run.noNodeDocs.get(sn);
      if (v !== undefined && !gotNodes.has(sn)) noNodeDocVersions.set(noNodeKey(uid, sn), v);
    }
    if (res.serverUpdateDocIdList.length === 0 && res.serverUpdateNodeIdList.length === 0) {
      removeUnpushedDocs(uid, batch);
      continue;
    }
    const wantDocs = res.serverUpdateDocIdList.map(snOfDocId).filter((sn): sn is string => sn !== null);
    const docList = (await DocsRepository.findDocsByUidAndSnList(uid, wantDocs))
      .map((row) => DocConverter.docDO2DocVO(row))
      .filter(present);
    const wantNodes = new Set(res.serverUpdateNodeIdList);
    const nodeList: NodeVO[] = [];
    for (const node of nodes) {
      if (!wantNodes.has(IdHelper.buildNodeId(uid, node.docSn, node.sn))) continue;
      const vo = NodeConverter.nodeDO2NodeVO(uid, node);
      if (vo) nodeList.push(vo);
    }
    if ((await updateDocsBatch(docList, nodeList)) === null) {
      run.failed = true;
      continue;
    }
    await recordPushedVersions(uid, nodeList.map((vo) => ({ ...(IdHelper.parseNodeId(vo.id) ?? { docSn: '', sn: '' }), v: num(vo.v) })));
    removeUnpushedDocs(uid, batch);
  }
}

/**
 * A document the server sent as newer than what we asked with, refused
 * because a local save reached the same version meanwhile: the two copies
 * differ under one version, so ours goes one up and the next pass compares it.
 */
async function raiseRacedSaves(uid: number, asked: DocDO[], incoming: DocVO[], written: DocDO[]): Promise<void> {
  const stored = new Set(written.map((row) => row.sn));
  const askedV = new Map(asked.map((row) => [row.sn, num(row.v)]));
  for (const vo of incoming) {
    const sn = snOfDocId(vo.id);
    if (sn === null || stored.has(sn) || isDocSyncInFlight(sn) || !(num(vo.v) > (askedV.get(sn) ?? 0))) continue;
    const now = await DocsRepository.findDocsByUidAndSn(uid, sn);
    if (now && num(now.v) === num(vo.v)) await DocsRepository.bumpDataVersionBySn(uid, sn);
  }
}

/** Each task's own failure marks the run; the other tasks go on. */
async function guarded(run: RunState, task: Promise<void>): Promise<void> {
  try {
    await task;
  } catch (e) {
    run.failed = true;
    console.warn('[sync] batch task failed', e);
  }
}

async function fullPass(uid: number, forced: boolean): Promise<void> {
  const force = takeLocalChangePending() || forced;
  const now = Date.now();
  const last = readLastStart(now);
  if (last > 0 && now - last < (force ? FORCED_GATE_MS : TIMER_GATE_MS)) {
    growSyncBackoff();
    return;
  }
  // Offline, nothing starts: the run when the network returns must not find the gate shut by this one.
  if (isOffline()) {
    setSyncStatus('failed');
    return;
  }
  writeLastStart(now);
  setSyncStatus('syncing');
  const fullRequested = takeNextSyncFull();
  const full = force || fullRequested;
  const request: VersionListRequest = { forceSync: full };
  if (!full) {
    const hint = await DocsRepository.getLatestUpdateDoc(uid);
    if (hint && hint.sn && Number.isFinite(hint.v)) {
      request.lastDocSn = hint.sn;
      request.lastDocVersion = hint.v;
    }
  }
  let serverList: IdVRes[];
  try {
    serverList = await fetchVersionList(request);
  } catch (e) {
    // A pass that never compared anything must not lose a request for a full one.
    if (fullRequested) forceNextFullSync();
    if (isBizError(e) && e.code === ResultCode.NOTHING_TO_SYNC) {
      growSyncBackoff();
      setSyncStatus('done');
      return;
    }
    growSyncFailureBackoff();
    setSyncStatus('failed');
    return;
  }

  const localList = await DocsRepository.getDocVersionList(uid);
  if (serverList.length === 0 && localList.length === 0) {
    growSyncBackoff();
    setSyncStatus('done');
    return;
  }

  const noNodeDocs = new Map<string, number>();
  const localVersion = new Map(localList.map((r) => [r.sn, num(r.v)]));
  for (const sn of await NodesRepository.findFileDocSnsWithoutNodes(uid, localList.map((r) => r.sn))) {
    noNodeDocs.set(sn, localVersion.get(sn) ?? 0);
  }
  const forcedDocs = new Set<string>();
  for (const [sn, v] of noNodeDocs) {
    const key = noNodeKey(uid, sn);
    if (noNodeDocVersions.get(key) === v) continue;
    noNodeDocVersions.delete(key);
    forcedDocs.add(sn);
  }

  // A document whose push failed goes into comparison whatever its version says.
  const listedSns = new Set(localList.map((r) => r.sn));
  for (const sn of getUnpushedDocs(uid)) if (listedSns.has(sn)) forcedDocs.add(sn);

  const serverVersion = new Map(serverList.map((r) => [r.id, num(r.v)]));
  const unchanged =
    forcedDocs.size === 0 &&
    serverList.length === localList.length &&
    localList.every((r) => serverVersion.get(IdHelper.genDocId(uid, r.sn)) === num(r.v));
  if (unchanged) {
    growSyncBackoff();
    setSyncStatus('done');
    return;
  }

  const plan = await sortIds(uid, serverList, localList, forcedDocs);
  const run: RunState = { uid, startedAt: now, failed: false, noNodeDocs };
  await Promise.all([
    guarded(run, downloadTask(run, plan.download)),
    guarded(run, deleteTask(run, plan.del, plan.permanentDel)),
    guarded(run, createTask(run, plan.create)),
    guarded(run, compareTask(run, plan.compare)),
  ]);

  const listed = new Set(localList.map((r) => noNodeKey(uid, r.sn)));
  for (const key of [...noNodeDocVersions.keys()]) if (!listed.has(key)) noNodeDocVersions.delete(key);
  await loadDocTree();
  if (run.failed) forceNextFullSync();
  MySession.updateTimeGapMultiple(1);
  setSyncStatus(run.failed ? 'failed' : 'done');
  saveHistoryAfterPass();
}

interface HistoryState {
  lastSavedAtMs?: number;
}

function saveHistoryAfterPass(): void {
  try {
    if (isOffline()) return;
    const doc = MySession.getCurDoc();
    if (!doc?.sn) return;
    const state = getSessionValue<HistoryState>(doc.sn);
    if (!state || Date.now() - num(state.lastSavedAtMs) <= HISTORY_AFTER_PASS_MS) return;
    if (MySession.getNodeList().length === 0) return;
    void syncHooks()
      .saveHistoryVersionIfChanged(doc)
      .catch(() => undefined);
  } catch {
    // a snapshot never fails a pass
  }
}

/** One full pass; never throws. */
export async function syncAllDoc(uid: number, force = false): Promise<void> {
  if (!uid || uid <= 0) {
    setSyncStatus('idle');
    return;
  }
  if (syncRunning) return;
  syncRunning = true;
  try {
    await fullPass(uid, force);
  } catch (e) {
    console.warn('[sync] full pass failed', e);
    growSyncFailureBackoff();
    setSyncStatus('failed');
  } finally {
    syncRunning = false;
  }
}

/** Breadth first from the root: each folder's live children, read together per level's folder. */
export async function fillDocMapCacheIterative(root: MyDoc, children: MyDoc[], map: DocMap): Promise<void> {
  const uid = root.uid;
  const visited = new Set<string>([root.sn]);
  const queue: [MyDoc, MyDoc[]][] = [[root, children]];
  while (queue.length > 0) {
    const [parent, kids] = queue.shift() as [MyDoc, MyDoc[]];
    parent.children = new Set(kids.map((k) => k.sn));
    map.set(parent.sn, parent);
    const reads: Promise<[MyDoc, MyDoc[]]>[] = [];
    for (const child of kids) {
      if (!(child.children instanceof Set)) child.children = new Set();
      map.set(child.sn, child);
      if (child.type === 1 && !visited.has(child.sn)) {
        visited.add(child.sn);
        reads.push(DocsRepository.findDocsByUidAndPsn(uid, DocDeletedEnum.Normal, child.sn).then((list) => [child, list]));
      }
    }
    for (const [folder, list] of await Promise.all(reads)) if (list.length > 0) queue.push([folder, list]);
  }
}

/** Rebuilds the session's document map from the local database and fires "doctree-loaded". */
export async function loadDocTree(): Promise<void> {
  const uid = MySession.getUid();
  if (uid <= 0) return;
  const top = await DocsRepository.findDocsByUidAndPsn(uid, DocDeletedEnum.Normal, ROOT_DOC_SN);
  const root = createRootDoc(uid);
  root.psn = 'root';
  const map: DocMap = new Map();
  // No live document at all is a tree of its own: the root alone, so that notes deleted elsewhere go.
  await fillDocMapCacheIterative(root, top, map);
  map.set(ROOT_DOC_SN, root);
  if (MySession.getUid() !== uid) return;
  MySession.updateMyDocMap(map);
  window.dispatchEvent(new Event(DOCTREE_LOADED_EVENT));
}

/** Once per page: waits for the session's user, then loads the tree when the map is empty. Never throws. */
export async function initDocSync(): Promise<void> {
  if (initialised) return;
  initialised = true;
  try {
    await MySession.getUser();
    if (MySession.getMyDocMap().size === 0) await loadDocTree();
    resumeUnpushedDocs();
  } catch (e) {
    console.warn('[sync] init failed', e);
  }
}

function onSyncStatusChange(listener: SyncStatusListener): () => void {
  syncStatusListeners.add(listener);
  return () => syncStatusListeners.delete(listener);
}

/** For tests: a fresh page. */
export function resetDocSyncManager(): void {
  syncRunning = false;
  initialised = false;
}

export const DocSyncManager: DocSyncService = {
  init: initDocSync,
  syncAllDoc,
  forceNextFullSync,
  markSyncPending,
  markDocsDirty,
  loadDocTree,
  getSyncStatus,
  onSyncStatusChange,
  syncDocNow,
  scheduleDocSync,
  checkDocConflictsOnOpen,
  saveHistorySnapshot(docSn: string): Promise<boolean> {
    // The editor names the document by its serial number; the snapshot reads the open one.
    const doc = MySession.getCurDoc();
    return doc?.sn === docSn ? saveHistoryVersionIfChanged(doc) : Promise.resolve(false);
  },
};
