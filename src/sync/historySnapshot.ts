/**
 * History versions on the server: the snapshot of the open document after
 * saves (at most every 120000 ms and only past 50 changed characters), and a
 * plain save of a given copy before sync replaces it.
 */
import { docTextChange, docTextSnapshot } from '../common/utils/docTextSnapshot';
import type { DocVO } from '../store/model/DocVO';
import { IdHelper } from '../store/model/IdHelper';
import type { MyDoc } from '../store/model/MyDoc';
import type { MyNode } from '../store/model/MyNode';
import type { NodeDO } from '../store/model/NodeDO';
import type { NodeVO } from '../store/model/NodeVO';
import { DocConverter } from '../store/repo/DocConverter';
import { NodeConverter } from '../store/repo/NodeConverter';
import { getSessionValue, MySession, setSessionValue } from '../store/session/MySession';
import { saveHistoryVersion } from './historyVersionsApi';

export const HISTORY_MIN_CHANGE = 50;
export const HISTORY_MIN_GAP_MS = 120000;

/** What the session keeps per document between snapshots. */
export interface HistoryState {
  lastText: string;
  lastSavedAtMs: number;
  versionCount: number;
}

const present = <T>(value: T | null): value is T => value !== null;

/** Saves the document with these stored rows as a history version; null when it cannot be sent or the save failed. */
export async function saveRowsAsHistory(uid: number, doc: DocVO, rows: readonly NodeDO[]): Promise<{ saved: boolean; count: number } | null> {
  const nodeList: NodeVO[] = rows.map((row) => NodeConverter.nodeDO2NodeVO(uid, row)).filter(present);
  return saveHistoryVersion(doc.id, typeof doc.v === 'number' ? doc.v : 0, doc, nodeList);
}

async function saveOpenDoc(doc: MyDoc, nodes: readonly MyNode[]): Promise<{ saved: boolean; count: number } | null | undefined> {
  const vo = DocConverter.docDO2DocVO(DocConverter.domain2DB(doc));
  if (!vo) return undefined;
  const rows = await Promise.all(nodes.map((n) => NodeConverter.myNode2NodeDO(n)));
  return saveRowsAsHistory(doc.uid || MySession.getUid(), Object.assign(vo, { id: IdHelper.genDocId(doc.uid || MySession.getUid(), doc.sn) }), rows);
}

/** True when a save was attempted; never throws. */
export async function saveHistoryVersionIfChanged(doc: MyDoc | null | undefined, now = Date.now()): Promise<boolean> {
  try {
    if (!doc?.sn) return false;
    const state = getSessionValue<HistoryState>(doc.sn);
    // Within the gap nothing is sent whatever changed: a long document's text is not even read.
    if (state && now - state.lastSavedAtMs <= HISTORY_MIN_GAP_MS) return false;
    const nodes = MySession.getCurDoc()?.sn === doc.sn ? MySession.getNodeList() : [];
    const text = docTextSnapshot(doc.title ?? '', nodes);
    if (!state) {
      setSessionValue(doc.sn, { lastText: text, lastSavedAtMs: now, versionCount: 0 } satisfies HistoryState);
      return false;
    }
    if (docTextChange(state.lastText, text) <= HISTORY_MIN_CHANGE) return false;
    const result = await saveOpenDoc(doc, nodes);
    if (result === undefined) return false;
    // Stored even after a failed save: the next try waits as long again.
    setSessionValue(doc.sn, {
      lastText: text,
      lastSavedAtMs: now,
      versionCount: result?.saved ? result.count : state.versionCount,
    } satisfies HistoryState);
    return true;
  } catch {
    return false;
  }
}
