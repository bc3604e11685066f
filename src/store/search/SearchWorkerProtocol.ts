import type { SearchHit } from './engine/types';
import type { SearchIndexRecord } from './SearchIndexRecord';

/** What a search asks for; missing fields mean no filter or the engine's default. */
export interface SearchOptions {
  query: string;
  uid?: number;
  limit?: number;
  offset?: number;
  /** Serial numbers of the documents to search in; empty or missing means all. */
  docIds?: string[] | null;
  /** Wrap matches in mark elements (the snippet is then HTML); true unless false. */
  highlight?: boolean;
}

/** The search worker's requests; it answers them strictly one after another. */
export type SearchWorkerRequest =
  | { type: 'open'; dbName?: string }
  | { type: 'index'; node: SearchIndexRecord }
  | { type: 'update'; node: SearchIndexRecord }
  | { type: 'delete'; nodeId: number }
  | { type: 'search'; options: SearchOptions; requestId: string }
  | { type: 'batchIndex'; nodes: SearchIndexRecord[] }
  | { type: 'batchDelete'; nodeIds: number[] }
  | { type: 'rebuild'; nodes: SearchIndexRecord[] }
  | { type: 'optimize' }
  | { type: 'rowCount' }
  | { type: 'exportDb' }
  | { type: 'importDb'; bytes: Blob | Uint8Array }
  | { type: 'close' }
  // For the benchmark: a request that does nothing (the round trip), and the raw FTS5 baselines.
  | { type: 'ping' }
  | { type: 'baseline'; measure: 'match'; query: string; limit: number }
  | { type: 'baseline'; measure: 'insert'; nodes: SearchIndexRecord[] };

export type SearchWorkerRequestType = SearchWorkerRequest['type'];

/** Data of a search reply; `tookMs` is the engine's own time, for measuring the client's overhead. */
export interface SearchReplyData {
  requestId: string;
  hits: SearchHit[];
  tookMs: number;
}

/** Data of a baseline reply: the raw statement's time and, for a match, its row count. */
export interface BaselineReplyData {
  ms: number;
  rows: number;
}

/** Data of an import reply: `outdated` when the bytes held an older format, and the database is now empty. */
export interface ImportReplyData {
  outdated: boolean;
}

export interface SearchWorkerReply {
  ok: boolean;
  type: string;
  data?: unknown;
  error?: string;
}
