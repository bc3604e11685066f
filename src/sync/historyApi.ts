/** The history-version endpoints: the history dialog and the snapshots use them. Each returns null on any failure. */
import { httpPost } from '../net/HttpClient';
import type { DocVO } from '../store/model/DocVO';
import type { NodeVO } from '../store/model/NodeVO';

export interface HistorySaveResult {
  saved: boolean;
  count: number;
}

export interface HistoryVersionItem {
  versionId: number | string;
  createTime?: number;
  words?: number;
  preview?: string;
}

export interface HistoryRestoreResult {
  doc: DocVO | null;
  nodeList: NodeVO[];
}

/**
 * Used by the save alone; listing and restoring pass just `skipCache`, so they neither silence
 * errors nor set this timeout.
 */
const OPTIONS = { skipCache: true, silentError: true, timeout: 30000 } as const;
const record = (v: unknown): Record<string, unknown> => (typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {});

export async function saveHistoryVersion(docId: string, v: number, doc: DocVO, nodeList: NodeVO[]): Promise<HistorySaveResult | null> {
  try {
    const data = record(await httpPost<unknown>('/v1/doc/history_version_save', { docId, v, doc, nodeList }, OPTIONS));
    // Strict checks without conversion: a reply of `{ saved: 1, count: '3' }` reads as `saved:
    // false, count: 0`.
    return { saved: data['saved'] === true, count: typeof data['count'] === 'number' ? data['count'] : 0 };
  } catch {
    return null;
  }
}

/**
 * Null means that the call failed, an empty array that the reply held no list. The items
 * themselves are cast, not checked.
 */
export async function fetchHistoryVersions(docId: string): Promise<HistoryVersionItem[] | null> {
  try {
    const list = record(await httpPost<unknown>('/v1/doc/history_versions', { docId }, { skipCache: true })).versionList;
    return Array.isArray(list) ? (list as HistoryVersionItem[]) : [];
  } catch {
    return null;
  }
}

export async function restoreHistoryVersion(docId: string, versionId: number | string): Promise<HistoryRestoreResult | null> {
  try {
    const data = record(await httpPost<unknown>('/v1/doc/history_version_restore', { docId, versionId }, { skipCache: true }));
    const doc = data['doc'];
    // A result that is not null can still have a null `doc`, so callers have to test both. Missing
    // nodes become an empty array, which looks the same as a document without blocks.
    return { doc: typeof doc === 'object' && doc !== null ? (doc as DocVO) : null, nodeList: Array.isArray(data['nodeList']) ? (data['nodeList'] as NodeVO[]) : [] };
  } catch {
    return null;
  }
}
