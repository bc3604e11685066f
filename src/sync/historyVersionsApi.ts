/** The server's history versions of a document: list, save and restore; each answers null on failure. */
import { httpPost } from '../net/HttpClient';
import type { DocVO } from '../store/model/DocVO';
import type { NodeVO } from '../store/model/NodeVO';

export interface HistoryVersionItem {
  versionId: number | string;
  createTime?: number;
  words?: number;
  preview?: string;
}

/**
 * Both fields are optional and nullable because the reply is handed on without looking inside it.
 */
export interface HistoryRestoreReply {
  doc?: DocVO | null;
  nodeList?: NodeVO[] | null;
}

const QUIET = { silentError: true, skipCache: true };
/**
 * Arrays are refused too, so a bare list as a reply counts as a failure in all three calls.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export async function fetchHistoryVersions(docId: string): Promise<{ versionList: HistoryVersionItem[] } | null> {
  try {
    const reply = await httpPost<unknown>('/v1/doc/history_versions', { docId }, QUIET);
    if (!isObject(reply)) return null;
    // An object without a usable `versionList` is a document with no versions, not a failure; null
    // is left for replies that are no object and for failed requests.
    const list = Array.isArray(reply['versionList']) ? reply['versionList'] : [];
    return { versionList: list.filter((v): v is HistoryVersionItem => isObject(v) && v['versionId'] !== undefined) };
  } catch {
    return null;
  }
}

export async function saveHistoryVersion(docId: string, v: number, doc: DocVO, nodeList: NodeVO[]): Promise<{ saved: boolean; count: number } | null> {
  try {
    const reply = await httpPost<unknown>('/v1/doc/history_version_save', { docId, v, doc, nodeList }, QUIET);
    if (!isObject(reply)) return null;
    // `saved: false` comes from a reply that did not confirm the save, null from having no usable
    // reply. The snapshot code adopts `count` only when `saved` is true, so the fallback 0 next to
    // a false flag does not reset its counter.
    return { saved: reply['saved'] === true, count: typeof reply['count'] === 'number' ? reply['count'] : 0 };
  } catch {
    return null;
  }
}

export async function restoreHistoryVersion(docId: string, versionId: number | string): Promise<HistoryRestoreReply | null> {
  try {
    const reply = await httpPost<unknown>('/v1/doc/history_version_restore', { docId, versionId }, QUIET);
    return isObject(reply) ? (reply as HistoryRestoreReply) : null;
  } catch {
    return null;
  }
}
