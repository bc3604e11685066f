/** One block as the engine stores it. */
export interface EngineNode {
  node_id: number;
  doc_id: string;
  uid: number;
  title?: string | null;
  content?: string | null;
  updated_at?: number | null;
}

/** A search as the engine takes it; missing fields mean no filter or the default. */
export interface EngineSearchOptions {
  query: string;
  uid?: number | null;
  limit?: number | null;
  offset?: number | null;
  doc_ids?: readonly string[] | null;
  highlight?: boolean | null;
}

/** One found block. `rank` is the bm25 score: smaller is more relevant, and hits come in that order. */
export interface SearchHit {
  node_id: number;
  doc_id: string;
  uid: number;
  title: string;
  snippet: string;
  rank: number;
}
