/** Opens the user's full-text index and rebuilds it from the stored blocks when it is empty. */
import { NodesRepository } from '../store/repo/NodesRepository';
import { SearchCoreService } from '../store/search/SearchCoreService';

/** Failures reach the caller. */
export async function initSearchIndex(uid: number): Promise<void> {
  if (!uid) return;
  const search = SearchCoreService.get();
  // Rows a page that died had written before their index update are read back from the store.
  search.setStoredRowsLoader((id, keys) => NodesRepository.indexRecordsOfKeys(id, keys));
  await search.init(uid);
  await search.healIndexIfEmpty((id) => NodesRepository.liveCoreNodeBatches(id));
}
