/**
 * When a document opens: blocks whose local and server copies carry the same
 * version but different texts were edited on both sides. The server's copy
 * is kept twice (a history version of the whole document, and the block's
 * text in the stash), then the local copy wins by one version and goes up.
 */
import { tellOpenDocOfStoredRows } from '../editor/view/openStores';
import { IdHelper } from '../store/model/IdHelper';
import type { NodeDO } from '../store/model/NodeDO';
import { DocConverter } from '../store/repo/DocConverter';
import { DocsRepository } from '../store/repo/DocsRepository';
import { NodesRepository } from '../store/repo/NodesRepository';
import { MySession } from '../store/session/MySession';
import { showToast } from '../ui/toast';
import { compareNodeContent, conflictStash, type ConflictEntry } from './conflictStash';
import { downloadDocsBatch } from './docSyncApi';
import { scheduleDocSync } from './DocPush';
import { saveHistoryVersion } from './historyVersionsApi';
import { toConflictNodeVersion, type ConflictNodeVersion } from './toConflictNodeVersion';

async function versionOf(sn: string, v: number | undefined, content: string | null | undefined): Promise<ConflictNodeVersion | null> {
  try {
    return await toConflictNodeVersion(sn, v, content);
  } catch {
    return null;
  }
}

/** Never throws; tells the user of every conflict it found. */
export async function checkDocConflictsOnOpen(docSn: string): Promise<void> {
  try {
    const uid = MySession.getUid();
    if (uid <= 0 || !docSn) return;
    const localRows = await NodesRepository.getDocNodesByDocIdList(uid, [docSn]);
    if (localRows.length === 0) return;
    const res = await downloadDocsBatch([IdHelper.genDocId(uid, docSn)], { silent: true });
    const serverNodes = (res?.nodeList ?? []).filter((vo) => IdHelper.parseNodeId(vo.id)?.docSn === docSn);
    const server = new Map<string, ConflictNodeVersion>();
    for (const vo of serverNodes) {
      const sn = IdHelper.parseNodeId(vo.id)?.sn;
      const version = sn ? await versionOf(sn, vo.v, vo.content) : null;
      if (version) server.set(version.sn, version);
    }

    const conflicts: NodeDO[] = [];
    let stashFailures = 0;
    for (const row of localRows) {
      const remote = server.get(row.sn);
      const local = remote ? await versionOf(row.sn, row.v, row.content) : null;
      if (!remote || !local || local.v !== remote.v) continue;
      if (compareNodeContent(local.content, remote.content) !== 'CONFLICT') continue;
      const entry: ConflictEntry = {
        docSn,
        nodeSn: row.sn,
        localVersion: local.v,
        localContent: local.content,
        serverVersion: remote.v,
        serverContent: remote.content,
        at: Date.now(),
      };
      if (!conflictStash.upsert(entry)) stashFailures += 1;
      conflicts.push(row);
    }
    if (conflicts.length === 0) return;

    // The other side's whole document stays restorable before ours goes over it.
    const serverDoc = res?.docList.find((d) => d.id === IdHelper.genDocId(uid, docSn));
    if (serverDoc) await saveHistoryVersion(serverDoc.id, typeof serverDoc.v === 'number' ? serverDoc.v : 0, serverDoc, serverNodes);

    let resolved = true;
    try {
      const raised = conflicts.map((row) => Object.assign(row, { v: (row.v ?? 0) + 1 }));
      await NodesRepository.batchInsertNodeList(raised);
      await DocsRepository.bumpDataVersionBySn(uid, docSn);
      const doc = await DocsRepository.findDocsByUidAndSn(uid, docSn);
      tellOpenDocOfStoredRows(uid, docSn, new Map(raised.map((row) => [row.sn, row.v ?? 0])), doc ? DocConverter.db2Domain(doc) : null);
      scheduleDocSync(docSn);
    } catch {
      resolved = false;
    }

    const n = conflicts.length;
    if (stashFailures > 0) showToast({ message: `${stashFailures} 处并发编辑冲突未能保存对方版本，请检查本地存储空间`, type: 'error' });
    else if (!resolved) showToast({ message: `${n} 处并发编辑冲突无法自动收敛，本机改动暂未同步`, type: 'error' });
    else showToast({ message: `检测到 ${n} 处并发编辑冲突，已保留对方版本`, type: 'error' });
  } catch (e) {
    console.warn('[sync] conflict check failed', e);
  }
}
