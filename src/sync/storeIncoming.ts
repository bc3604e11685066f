/**
 * Stores records that came from the server by the acceptance rules, in one
 * conditional write per kind (a row changed meanwhile is never overwritten by
 * an older copy), and tells the open document's page what was stored.
 */
import { taskReminderService } from '../editor/task/taskBinding';
import { tellOpenDocOfStoredRows } from '../editor/view/openStores';
import type { DocDO } from '../store/model/DocDO';
import type { DocVO } from '../store/model/DocVO';
import type { NodeDO } from '../store/model/NodeDO';
import type { NodeVO } from '../store/model/NodeVO';
import { DocConverter } from '../store/repo/DocConverter';
import { DocsRepository } from '../store/repo/DocsRepository';
import { NodeConverter } from '../store/repo/NodeConverter';
import { NodesRepository } from '../store/repo/NodesRepository';
import { isServerNewer } from '../store/model/acceptIncoming';
import { decodeNodeContent } from '../store/repo/decodeNodeContent';
import { IdHelper } from '../store/model/IdHelper';
import { conflictStash } from './conflictStash';
import { forgetDocReminders } from './docReminders';
import type { DocSyncCreateResult } from './docSyncApi';
import { saveRowsAsHistory } from './historySnapshot';
import { getPushedVersions, recordPushedVersions } from './pushedVersions';
import { isDocSyncInFlight, syncHooks } from './syncFlags';

const present = <T>(value: T | null): value is T => value !== null;

/** Converts and stores the documents that may replace the local rows; resolves with the rows written. */
export async function storeAcceptedDocs(uid: number, vos: readonly DocVO[]): Promise<DocDO[]> {
  const rows = vos
    .map((vo) => DocConverter.docVO2DocDO(vo))
    .filter(present)
    .filter((row) => row.sn && row.uid === uid && !isDocSyncInFlight(row.sn));
  return storeDocRows(uid, rows);
}

/** Stores document rows by the conditional write and tells an open page; resolves with the rows written. */
export async function storeDocRows(uid: number, rows: DocDO[]): Promise<DocDO[]> {
  if (rows.length === 0) return [];
  const written = await DocsRepository.storeNewerList(rows);
  for (const row of written) tellOpenDocOfStoredRows(uid, row.sn, new Map(), DocConverter.db2Domain(row));
  return written;
}

/**
 * Converts and stores the nodes that may replace the local rows; resolves
 * with the rows written. `localRows` (the documents' rows as read before the
 * request) lets a local edit never pushed be kept before it is replaced.
 */
export async function storeAcceptedNodes(
  uid: number,
  vos: readonly NodeVO[],
  localRows?: readonly NodeDO[],
  /** The document whose own push stores these: its in-flight mark is its own. */
  pushing?: string,
): Promise<NodeDO[]> {
  const rows = vos
    .map((vo) => NodeConverter.nodeVO2NodeDO(vo))
    .filter(present)
    .filter((row) => row.docSn && row.uid === uid && (row.docSn === pushing || !isDocSyncInFlight(row.docSn)));
  return storeNodeRows(uid, rows, localRows);
}

const decoded = async (content: string | null | undefined): Promise<string> => {
  try {
    return await decodeNodeContent(content);
  } catch {
    return '';
  }
};

/**
 * Before server-newer nodes replace local ones: a local block whose version
 * is above the one last pushed or accepted is an edit the server never saw.
 * The rule stands (the server's copy is stored), but first the local copy of
 * the document goes into a history version, once, and each such block's text
 * into the conflict stash.
 */
export async function keepUnpushedEdits(uid: number, incoming: readonly NodeDO[], localRows: readonly NodeDO[]): Promise<void> {
  const localByKey = new Map(localRows.map((row) => [`${row.docSn}\n${row.sn}`, row]));
  const byDoc = new Map<string, NodeDO[]>();
  for (const row of incoming) {
    const local = localByKey.get(`${row.docSn}\n${row.sn}`);
    if (!local || !isServerNewer(local.v ?? 0, row.v)) continue;
    let list = byDoc.get(row.docSn);
    if (!list) byDoc.set(row.docSn, (list = []));
    list.push(row);
  }
  for (const [docSn, replacing] of byDoc) {
    const marks = await getPushedVersions(uid, docSn);
    const unpushed = replacing.filter((row) => {
      const local = localByKey.get(`${row.docSn}\n${row.sn}`) as NodeDO;
      const mark = marks.get(row.sn);
      return mark !== undefined && (local.v ?? 0) > mark;
    });
      if (unpushed.length === 0) continue;
    const docRow = await DocsRepository.findDocsByUidAndSn(uid, docSn);
    const docVO = docRow ? DocConverter.docDO2DocVO(docRow) : null;
    if (docVO) await saveRowsAsHistory(uid, docVO, localRows.filter((row) => row.docSn === docSn));
    for (const row of unpushed) {
      const local = localByKey.get(`${row.docSn}\n${row.sn}`) as NodeDO;
      const ok = conflictStash.upsert({
        docSn,
        nodeSn: row.sn,
        localVersion: local.v ?? 0,
        localContent: await decoded(local.content),
        serverVersion: row.v ?? 0,
        serverContent: await decoded(row.content),
        at: Date.now(),
      });
          if (!ok) console.warn('[sync] an unpushed edit could not be stashed', docSn, row.sn);
    }
  }
}

/** Stores node rows by the conditional write, tells open pages and refreshes reminders; resolves with the rows written. */
export async function storeNodeRows(uid: number, rows: NodeDO[], localRows?: readonly NodeDO[]): Promise<NodeDO[]> {
  if (rows.length === 0) return [];
  if (localRows && localRows.length > 0) await keepUnpushedEdits(uid, rows, localRows);
  const written = await NodesRepository.storeNewerNodeList(rows);
  await recordPushedVersions(
    uid,
    written.map((row) => ({ docSn: row.docSn, sn: row.sn, v: row.v ?? 0 })),
  );
  const byDoc = new Map<string, Map<string, number>>();
  for (const row of written) {
    let versions = byDoc.get(row.docSn);
    if (!versions) byDoc.set(row.docSn, (versions = new Map()));
    versions.set(row.sn, row.v ?? 0);
  }
  for (const [docSn, versions] of byDoc) tellOpenDocOfStoredRows(uid, docSn, versions, null);
  // Only documents whose stored blocks carry a task (set or cleared) can change their reminders.
  const withTasks = [...new Set(written.filter((row) => row.preferences && 'task' in row.preferences).map((row) => row.docSn))];
  if (withTasks.length > 0 && taskReminderService()) {
    try {
      await syncHooks().refreshDocReminders(withTasks);
    } catch (e) {
      console.warn('[sync] reminder refresh failed', e);
    }
  }
  return written;
}

/** What a create reply says the server holds as deleted: documents become tombstones here, nodes go by exact (document, serial) pairs. */
export async function applyCreateReply(uid: number, res: DocSyncCreateResult): Promise<void> {
  const goneSns = res.clientDelDocIdList.map((id) => IdHelper.parseDocId(id)?.sn).filter((sn): sn is string => !!sn);
  if (goneSns.length > 0) {
    await DocsRepository.tombstoneDocsBySnList(uid, goneSns);
    await NodesRepository.deleteNodesPhysicalByDocSns(uid, goneSns);
    for (const sn of goneSns) forgetDocReminders(sn);
  }
  // Node serials are unique only within their document.
  const pairs: [string, string][] = [];
  for (const id of res.clientDelNodeIdList) {
    const parsed = IdHelper.parseNodeId(id);
    if (parsed) pairs.push([parsed.docSn, parsed.sn]);
  }
  await NodesRepository.deleteNodesPhysicalByPairs(uid, pairs);
}
