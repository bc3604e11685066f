/**
 * Stores records that came from the server by the acceptance rules, in one
 * conditional write per kind (a row changed meanwhile is never overwritten by
 * an older copy), and tells the open document's page what was stored.
 */
import { tellOpenDocOfStoredRows } from '../editor/view/openStores';
import type { DocDO } from '../store/model/DocDO';
import type { DocVO } from '../store/model/DocVO';
import type { NodeDO } from '../store/model/NodeDO';
import type { NodeVO } from '../store/model/NodeVO';
import { DocConverter } from '../store/repo/DocConverter';
import { DocsRepository } from '../store/repo/DocsRepository';
import { NodeConverter } from '../store/repo/NodeConverter';
import { NodesRepository } from '../store/repo/NodesRepository';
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

/** Converts and stores the nodes that may replace the local rows; resolves with the rows written. */
export async function storeAcceptedNodes(uid: number, vos: readonly NodeVO[]): Promise<NodeDO[]> {
  const rows = vos
    .map((vo) => NodeConverter.nodeVO2NodeDO(vo))
    .filter(present)
    .filter((row) => row.docSn && row.uid === uid && !isDocSyncInFlight(row.docSn));
  return storeNodeRows(uid, rows);
}

/** Stores node rows by the conditional write, tells open pages and refreshes reminders; resolves with the rows written. */
export async function storeNodeRows(uid: number, rows: NodeDO[]): Promise<NodeDO[]> {
  if (rows.length === 0) return [];
  const written = await NodesRepository.storeNewerNodeList(rows);
  const byDoc = new Map<string, Map<string, number>>();
  for (const row of written) {
    let versions = byDoc.get(row.docSn);
    if (!versions) byDoc.set(row.docSn, (versions = new Map()));
    versions.set(row.sn, row.v ?? 0);
  }
  for (const [docSn, versions] of byDoc) tellOpenDocOfStoredRows(uid, docSn, versions, null);
  if (byDoc.size > 0) {
    try {
      await syncHooks().refreshDocReminders([...byDoc.keys()]);
    } catch (e) {
      console.warn('[sync] reminder refresh failed', e);
    }
  }
  return written;
}
