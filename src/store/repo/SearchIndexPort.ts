/**
 * The operations of the full-text index that the node repository feeds. By
 * default that is the search client, loaded on first use; tests and tools can
 * plug in another index, or none.
 */
import type { SearchIndexRecord } from '../search/SearchIndexRecord';
import type { StoredRowKey } from '../search/SearchJournal';

export type { SearchIndexRecord, StoredRowKey };

export interface SearchIndexPort {
  indexNode(record: SearchIndexRecord): Promise<void>;
  batchIndex(records: SearchIndexRecord[]): Promise<void>;
  deleteNode(nodeId: number): Promise<void>;
  /**
   * Notes rows about to be stored, before the write, so that their index update survives the page dying
   * after the write; resolves with what to call once that update has run (or the write failed).
   */
  beginWrite?(uid: number, keys: readonly StoredRowKey[]): Promise<() => void>;
}

/** undefined: the search client; null: no index. */
let port: SearchIndexPort | null | undefined;

/** The last registration wins; null turns indexing off, undefined goes back to the search client. */
export function registerSearchIndex(next: SearchIndexPort | null | undefined): void {
  port = next;
}

type SearchClientModule = typeof import('../search/SearchCoreService');
/** Loaded once: every save asks for the index, and each dynamic import costs the page a little. */
let client: Promise<SearchClientModule> | null = null;
/** The search client, once its module has run. */
let loaded: (() => SearchIndexPort) | null = null;

/** Called by the search client's module when it runs. */
export function searchClientLoaded(get: () => SearchIndexPort): void {
  loaded = get;
}

export async function getSearchIndex(): Promise<SearchIndexPort | null> {
  if (port !== undefined) return port;
  client ??= import('../search/SearchCoreService').catch((error: unknown) => {
    client = null;
    throw error;
  });
  const { SearchCoreService } = await client;
  return SearchCoreService.get();
}

/** The index when it can be had without waiting: a save must not wait for the search client to load. */
export function loadedSearchIndex(): SearchIndexPort | null {
  if (port !== undefined) return port;
  return loaded ? loaded() : null;
}

/** False only when indexing was turned off, so callers can skip building records. */
export function isSearchIndexOn(): boolean {
  return port !== null;
}
