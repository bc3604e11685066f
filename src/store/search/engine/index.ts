// The search engine shared by the page's worker and the desktop shell: pure, no DOM, no Node.
export type { SqlDatabase, SqlRow, SqlStatement, SqlValue } from './SqlDatabase';
export type { EngineNode, EngineSearchOptions, SearchHit } from './types';
export { SearchEngine, SEARCH_SCHEMA_VERSION, DEFAULT_LIMIT, MAX_LIMIT } from './SearchEngine';
export { buildSnippet, snippetToPlainText } from './snippet';
export { parseQuery, indexText, type QueryTerm } from './searchText';
export {
  handleSearchCoreAction,
  channelNode,
  EngineSearchNode,
  EngineUnavailableError,
  intlSegmenter,
  type SearchNode,
  type SearchNodeSegmenter,
  SEARCH_CORE_VERSION,
  type SearchCoreHost,
  type SearchCoreReply,
  type SearchCoreRequest,
} from './searchCoreActions';
