import { SearchEngine } from './SearchEngine';
import type { SqlDatabase } from './SqlDatabase';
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

/** The engine cannot be had at all (its module is missing or does not load), as opposed to an operation failing. */
export class EngineUnavailableError extends Error {
  override readonly name = 'EngineUnavailableError';
}

/** A node as the channel passes it to the engine. */
export interface SearchNodeRecord {
  nodeId: number;
  docId: string;
  uid: number;
  title: string;
  content: string;
}

/** One instance of the native engine. */
export interface SearchNode {
  open(dbPath: string, dictDir: string | null): void;
  indexNode(nodeId: number, docId: string, uid: number, title: string, content: string): void;
  deleteNode(nodeId: number): void;
  search(query: string, uid: number, limit: number, offset: number, docIds: unknown[] | null, highlight: boolean): unknown;
  batchIndex(nodes: unknown[]): void;
  batchDelete(ids: unknown[]): void;
  rebuild(nodes: unknown[]): void;
  rowCount(): number;
  version(): string;
  close(): void;
}

/** The engine's class-level word segmentation. */
export interface SearchNodeSegmenter {
  segmentInit(dictDir: string | null): void;
  segmentText(text: string): string;
  segmentTokens(text: string): string[];
}

/** What the shell provides around the engine. */
export interface SearchCoreHost {
  /** The one engine instance; throws `EngineUnavailableError` when it cannot be had. */
  getEngine(): { engine: SearchNode; segmenter: SearchNodeSegmenter };
  /** The database file that an "open" without a path uses. */
  defaultDbPath(): string;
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

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const textOr = (v: unknown, fallback: string): string => (typeof v === 'string' ? v : fallback);
const numberOr = (v: unknown, fallback: number): number => (typeof v === 'number' ? v : fallback);

/**
 * Answers one request of the search channel. Pure, so the shell's IPC handler and the tests of
 * the page's native path share it; failures become replies.
 */
export function handleSearchCoreAction(host: SearchCoreHost, req: unknown): SearchCoreReply {
  try {
    const r = record(req);
    const action = typeof r['action'] === 'string' ? r['action'] : '';
    // Fetched first, so that any request (an unknown one too) loads the engine or learns it is missing.
    const { engine, segmenter } = host.getEngine();
    switch (action) {
      case 'open': {
        const given = textOr(r['dbPath'], '');
        const dbPath = given || host.defaultDbPath();
        engine.open(dbPath, typeof r['dictDir'] === 'string' ? r['dictDir'] : null);
        return { ok: true, dbPath };
      }
      case 'index': {
        const n = record(r['node']);
        engine.indexNode(Number(n['nodeId']), String(n['docId'] ?? ''), Number(n['uid'] ?? 0), textOr(n['title'], ''), textOr(n['content'], ''));
        return { ok: true };
      }
      case 'delete':
        engine.deleteNode(Number(r['nodeId']));
        return { ok: true };
      case 'search':
        return {
          ok: true,
          hits: engine.search(
            String(r['query'] ?? ''),
            numberOr(r['uid'], 0),
            numberOr(r['limit'], 50),
            numberOr(r['offset'], 0),
            Array.isArray(r['docIds']) ? r['docIds'] : null,
            r['highlight'] !== false,
          ),
        };
      case 'batchIndex':
        engine.batchIndex(list(r['nodes']));
        return { ok: true };
      case 'batchDelete':
        engine.batchDelete(list(r['ids']));
        return { ok: true };
      case 'rebuild':
        engine.rebuild(list(r['nodes']));
        return { ok: true };
      case 'export':
        // The index is a database file of its own: nothing to carry but its size.
        return { ok: true, rowCount: engine.rowCount() };
      case 'import':
        return { ok: true };
      case 'rowCount':
        return { ok: true, count: engine.rowCount() };
      case 'version':
        return { ok: true, version: engine.version() };
      case 'segmentInit':
        segmenter.segmentInit(typeof r['dictDir'] === 'string' ? r['dictDir'] : null);
        return { ok: true };
      case 'segmentText':
        return { ok: true, text: segmenter.segmentText(textOr(r['text'], '')) };
      case 'segmentTokens':
        return { ok: true, tokens: segmenter.segmentTokens(textOr(r['text'], '')) };
      default:
        return { ok: false, error: 'unknown search-core action: ' + action };
    }
  } catch (e) {
    if (e instanceof EngineUnavailableError) return { ok: false, unavailable: true, error: e.message };
    return { ok: false, error: e instanceof Error ? e.message : String(e) };
  }
}

/** Word segmentation by the runtime's own dictionary (no files to load). */
export const intlSegmenter: SearchNodeSegmenter = {
  segmentInit: () => undefined,
  segmentTokens(text) {
    const segmenter = new Intl.Segmenter('zh', { granularity: 'word' });
    return [...segmenter.segment(text)].filter((s) => s.isWordLike).map((s) => s.segment);
  },
  segmentText(text) {
    return intlSegmenter.segmentTokens(text).join(' ');
  },
};

/** The native engine's interface over our search engine on any SQLite connection the host opens. */
export class EngineSearchNode implements SearchNode {
  private engine: SearchEngine | null = null;
  private db: SqlDatabase | null = null;
  private path = '';

  constructor(private readonly openDatabase: (path: string) => SqlDatabase & { close?(): void }) {}

  open(dbPath: string): void {
    // The page opens again when a user logs in anew; the same file stays as it is.
    if (this.engine && this.path === dbPath) return;
    this.close();
    const db = this.openDatabase(dbPath);
    try {
      this.engine = SearchEngine.open(db, { resetOutdated: true });
    } catch (e) {
      db.close?.();
      throw e;
    }
    this.db = db;
    this.path = dbPath;
  }

  private opened(): SearchEngine {
    if (!this.engine) throw new Error('search-core not open');
    return this.engine;
  }

  indexNode(nodeId: number, docId: string, uid: number, title: string, content: string): void {
    this.opened().index(channelNode({ nodeId, docId, uid, title, content }));
  }

  deleteNode(nodeId: number): void {
    this.opened().delete(nodeId);
  }

  search(query: string, uid: number, limit: number, offset: number, docIds: unknown[] | null, highlight: boolean): SearchHit[] {
    const ids = docIds?.filter((d): d is string => typeof d === 'string') ?? null;
    return this.opened().search({ query, uid, limit, offset, doc_ids: ids && ids.length > 0 ? ids : null, highlight });
  }

  batchIndex(nodes: unknown[]): void {
    this.opened().batchIndex(nodes.map(channelNode));
  }

  batchDelete(ids: unknown[]): void {
    this.opened().batchDelete(ids.map(Number));
  }

  rebuild(nodes: unknown[]): void {
    this.opened().rebuild(nodes.map(channelNode));
  }

  rowCount(): number {
    return this.opened().rowCount();
  }

  version(): string {
    return SEARCH_CORE_VERSION;
  }

  close(): void {
    const db = this.db as { close?(): void } | null;
    this.engine = null;
    this.db = null;
    this.path = '';
    db?.close?.();
  }
}
