import { parseQuery } from './searchText';
import type { SearchEngine } from './SearchEngine';
import type { EngineNode, SearchHit } from './types';

/** The engine's format: the native channel reports it, and snapshots of another are dropped. */
export const SEARCH_CORE_VERSION = '1.0.0';

/** A request on the desktop bridge's search channel. */
export interface SearchCoreRequest {
  action: string;
  [field: string]: unknown;
}

/** Its reply: `ok` with the action's data beside it, or `error` (and `unavailable` when there is no engine). */
export interface SearchCoreReply {
  ok: boolean;
  error?: string;
  unavailable?: boolean;
  [field: string]: unknown;
}

/** What the shell provides around the engine: where its database lives. */
export interface SearchCoreHost {
  /** Opens (or creates) the database file; the empty path means the host's default. Returns the path used. */
  open(dbPath: string, dictDir: string | null): string;
  /** The engine of the open database, or null before "open". */
  engine(): SearchEngine | null;
}

const record = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {};

/** A node record of the channel (`nodeId`, `docId`, `uid`, `title`, `content`) as the engine stores it. */
export function channelNode(value: unknown): EngineNode {
  const n = record(value);
  return {
    node_id: Number(n['nodeId']),
    doc_id: typeof n['docId'] === 'string' ? n['docId'] : String(n['docId'] ?? ''),
    uid: Number(n['uid'] ?? 0) || 0,
    title: typeof n['title'] === 'string' ? n['title'] : '',
    content: typeof n['content'] === 'string' ? n['content'] : '',
  };
}

const nodeList = (v: unknown): EngineNode[] => (Array.isArray(v) ? v.map(channelNode) : []);

function search(engine: SearchEngine, req: SearchCoreRequest): SearchHit[] {
  const docIds = Array.isArray(req['docIds']) ? req['docIds'].filter((d): d is string => typeof d === 'string') : null;
  return engine.search({
    query: typeof req['query'] === 'string' ? req['query'] : '',
    uid: typeof req['uid'] === 'number' ? req['uid'] : 0,
    limit: typeof req['limit'] === 'number' ? req['limit'] : 50,
    offset: typeof req['offset'] === 'number' ? req['offset'] : 0,
    doc_ids: docIds && docIds.length > 0 ? docIds : null,
    highlight: req['highlight'] !== false,
  });
}

/**
 * Answers one request of the search channel. Pure, so the shell's IPC handler
 * and the tests of the page's native path share it; failures become replies.
 */
export function handleSearchCoreAction(host: SearchCoreHost, req: SearchCoreRequest): SearchCoreReply {
  try {
    const action = String(req.action);
    if (action === 'open') {
      const dbPath = typeof req['dbPath'] === 'string' ? req['dbPath'] : '';
      const dictDir = typeof req['dictDir'] === 'string' ? req['dictDir'] : null;
      return { ok: true, dbPath: host.open(dbPath, dictDir) };
    }
    if (action === 'version') return { ok: true, version: SEARCH_CORE_VERSION };
    if (action === 'segmentInit') return { ok: true };
    if (action === 'segmentTokens' || action === 'segmentText') {
      const tokens = parseQuery(typeof req['text'] === 'string' ? req['text'] : '').map((t) => t.text);
      return action === 'segmentTokens' ? { ok: true, tokens } : { ok: true, text: tokens.join(' ') };
    }
    const known = ['index', 'delete', 'search', 'batchIndex', 'batchDelete', 'rebuild', 'rowCount'];
    if (!known.includes(action)) return { ok: false, error: 'unknown search-core action: ' + action };
    const engine = host.engine();
    if (!engine) return { ok: false, error: 'search-core not open' };
    switch (action) {
      case 'index':
        engine.index(channelNode(req['node']));
        return { ok: true };
      case 'delete':
        engine.delete(Number(req['nodeId']));
        return { ok: true };
      case 'search':
        return { ok: true, hits: search(engine, req) };
      case 'batchIndex':
        engine.batchIndex(nodeList(req['nodes']));
        return { ok: true };
      case 'batchDelete':
        engine.batchDelete(Array.isArray(req['ids']) ? req['ids'].map(Number) : []);
        return { ok: true };
      case 'rebuild':
        engine.rebuild(nodeList(req['nodes']));
        return { ok: true };
      default:
        return { ok: true, count: engine.rowCount() };
    }
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e.message : String(e) };
  }
}
