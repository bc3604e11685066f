/*
 * Answers search requests one at a time from an in-memory SQLite database in WASM. Each request
 * joins a promise queue, waits for the SQLite module to load, and is then dispatched synchronously
 * to the engine; results and errors both come back as reply objects. A database has to be opened
 * or imported before a request that needs the engine, otherwise the reply is an error. Exported
 * bytes can be imported again later, and bytes in an outdated format lead to an empty database
 * plus a flag that asks for a rebuild.
 */
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SearchEngine, SearchFormatError } from '../engine/SearchEngine';
import { rawBaseline } from '../engine/rawBaseline';
import type { EngineNode } from '../engine/types';
import type { SearchIndexRecord } from '../SearchIndexRecord';
import type { ImportReplyData, SearchOptions, SearchReplyData, SearchWorkerReply, SearchWorkerRequest } from '../SearchWorkerProtocol';
import { WasmSqlDatabase } from './WasmSqlDatabase';

const DEFAULT_DB_NAME = 'quorvane-search';

/**
 * Missing fields become 0 or an empty string, so the engine gets a complete node. An update with
 * no title therefore means an empty title, not an unchanged one.
 */
function engineNode(r: SearchIndexRecord): EngineNode {
  return {
    node_id: r.nodeId,
    doc_id: r.docId,
    uid: r.uid ?? 0,
    title: r.title ?? '',
    content: r.content ?? '',
    updated_at: r.updatedAt ?? 0,
  };
}

const message = (e: unknown): string => (e instanceof Error ? e.message : String(e));
/**
 * Only differences between two readings are used, so it does not matter that the two clocks count
 * from different origins.
 */
const now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/**
 * The search worker's logic, apart from its message port so it runs under
 * Node too: one in-memory database per open, the engine over it, and the
 * whole database exported and imported as bytes for the page's snapshots.
 */
export class SearchWorkerHandler {
  private readonly sqlite: Promise<Sqlite3Static>;
  private queue: Promise<unknown> = Promise.resolve();
  private db: Database | null = null;
  private engine: SearchEngine | null = null;
  private dbName = '';

  constructor(load: () => Promise<Sqlite3Static>) {
    this.sqlite = load();
    // Loading starts before any message awaits it, so this keeps a failed load from surfacing as
    // an unhandled rejection. The failure stays in `sqlite`, and each request reports it.
    this.sqlite.catch(() => undefined);
  }

  /** Answers one message after every earlier one; never rejects. */
  handle(msg: unknown): Promise<SearchWorkerReply> {
    // The message is untyped, so its type is read defensively; null or a plain string still gets
    // an error reply, labelled 'unknown'.
    const type =
      typeof msg === 'object' && msg !== null && typeof (msg as { type?: unknown }).type === 'string'
        ? (msg as { type: string }).type
        : 'unknown';
    const run = async (): Promise<SearchWorkerReply> => {
      let sqlite: Sqlite3Static;
      try {
        sqlite = await this.sqlite;
      } catch (e) {
        return { ok: false, type, error: message(e) };
      }
      try {
        const req = msg as SearchWorkerRequest;
        // A Blob is read here, before the synchronous part, so nothing else runs in between.
        if (req?.type === 'importDb' && typeof Blob !== 'undefined' && req.bytes instanceof Blob) {
          return this.apply(sqlite, { type: 'importDb', bytes: new Uint8Array(await req.bytes.arrayBuffer()) });
        }
        return this.apply(sqlite, req);
      } catch (e) {
        return { ok: false, type, error: message(e) };
      }
    };
    // `run` turns its errors into replies, which keeps the queue from rejecting. A rejected queue
    // would skip `run` for all later messages.
    const reply = this.queue.then(run);
    this.queue = reply;
    return reply;
  }

  private open(sqlite: Sqlite3Static, name: string): void {
    // The old database goes first. If opening the new one then fails, none is left open and later
    // requests fail in `requireEngine`.
    this.closeDb();
    const db = new sqlite.oo1.DB(':memory:');
    try {
      this.engine = SearchEngine.open(new WasmSqlDatabase(db));
    } catch (e) {
      db.close();
      throw e;
    }
    this.db = db;
    this.dbName = name;
  }

  private closeDb(): void {
    // The fields are cleared before the connection is closed, so no request can reach a closed
    // one. `dbName` stays, and a later import reuses it.
    this.engine = null;
    const db = this.db;
    this.db = null;
    db?.close();
  }

  private requireEngine(): SearchEngine {
    if (!this.engine) throw new Error('search-core db not open');
    return this.engine;
  }

  /**
   * Replaces the database by exported bytes; the open one stays when they are
   * not a search index. Bytes of an older format of the index give an empty
   * database instead, and true, so the client rebuilds it from the blocks.
   */
  private importDb(sqlite: Sqlite3Static, bytes: Blob | Uint8Array): boolean {
    // `handle` has already turned a Blob into bytes. Rejecting bad input here happens before the
    // open database is touched.
    if (!(bytes instanceof Uint8Array) || bytes.byteLength === 0) throw new Error('no database bytes');
    // The bytes go into a second connection, so the current database stays usable until the engine
    // has accepted the new one.
    const db = new sqlite.oo1.DB(':memory:');
    let engine: SearchEngine;
    try {
      const { capi, wasm } = sqlite;
      // SQLite can read only from WASM memory, so the bytes are copied there first.
      const p = wasm.allocFromTypedArray(bytes);
      // FREEONCLOSE hands the copied buffer over to SQLite, so it must not be freed here as well.
      // RESIZEABLE lets the database grow beyond its imported size when more blocks are indexed.
      // The size is passed twice, as the length of the database and as the capacity of the buffer.
      const rc = capi.sqlite3_deserialize(
        db.pointer!,
        'main',
        p,
        bytes.byteLength,
        bytes.byteLength,
        capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
      );
      if (rc !== capi.SQLITE_OK) throw new Error('deserialize failed: ' + capi.sqlite3_js_rc_str(rc));
      engine = SearchEngine.open(new WasmSqlDatabase(db));
    } catch (e) {
      db.close();
      // Only an outdated format continues to the empty database; any other failure is rethrown and
      // leaves the open one in place.
      if (!(e instanceof SearchFormatError && e.outdated)) throw e;
      // `open` closes the current database first, so its rows are gone too.
      this.open(sqlite, this.dbName || DEFAULT_DB_NAME);
      return true;
    }
    const name = this.dbName || DEFAULT_DB_NAME;
    // `closeDb` resets both fields, so the new connection and engine must be assigned after it.
    this.closeDb();
    this.db = db;
    this.engine = engine;
    this.dbName = name;
    return false;
  }

  private apply(sqlite: Sqlite3Static, req: SearchWorkerRequest): SearchWorkerReply {
    // Only undefined is left out of the reply; a row count of 0 is still sent as data.
    const ok = (data?: unknown): SearchWorkerReply =>
      data === undefined ? { ok: true, type: req.type } : { ok: true, type: req.type, data };
    switch (req.type) {
      case 'open':
        this.open(sqlite, req.dbName || DEFAULT_DB_NAME);
        return ok();
      case 'index':
      case 'update':
        this.requireEngine().index(engineNode(req.node));
        return ok();
      case 'delete':
        this.requireEngine().delete(req.nodeId);
        return ok();
      case 'search': {
        const engine = this.requireEngine();
        const o: SearchOptions = req.options ?? { query: '' };
        // Timing starts here, so `tookMs` leaves out the wait in the queue and for the module.
        const started = now();
        // An empty `docIds` list is passed as null, which means no filter rather than no results.
        const hits = engine.search({
          query: o.query,
          uid: o.uid ?? null,
          limit: o.limit ?? null,
          offset: o.offset ?? null,
          doc_ids: o.docIds && o.docIds.length > 0 ? o.docIds : null,
          highlight: o.highlight ?? null,
        });
        const data: SearchReplyData = { requestId: req.requestId, hits, tookMs: now() - started };
        return ok(data);
      }
      case 'batchIndex':
        this.requireEngine().batchIndex((req.nodes ?? []).map(engineNode));
        return ok();
      case 'batchDelete':
        this.requireEngine().batchDelete(req.nodeIds ?? []);
        return ok();
      case 'rebuild':
        this.requireEngine().rebuild((req.nodes ?? []).map(engineNode));
        return ok();
      case 'optimize':
        this.requireEngine().optimize();
        return ok();
      case 'rowCount':
        return ok(this.requireEngine().rowCount());
      case 'exportDb': {
        // Engine and connection are set and cleared together, so passing this check also
        // guarantees that `db` is not null below.
        this.requireEngine();
        const bytes = sqlite.capi.sqlite3_js_db_export(this.db!.pointer!);
        // As a Blob the page can store it in IndexedDB without serialising it on its own thread.
        return ok(typeof Blob !== 'undefined' ? new Blob([bytes]) : bytes);
      }
      case 'importDb': {
        const data: ImportReplyData = { outdated: this.importDb(sqlite, req.bytes) };
        return ok(data);
      }
      case 'close':
        this.closeDb();
        return ok();
      case 'ping':
        return ok();
      case 'baseline': {
        if (req.measure === 'match') {
          this.requireEngine();
          return ok(rawBaseline.match(new WasmSqlDatabase(this.db!), req.query, req.limit));
        }
        // Inserts are measured in a scratch database, so the open index is untouched and need not
        // exist. It is closed even when the measurement throws.
        const scratch = new sqlite.oo1.DB(':memory:');
        try {
          return ok(rawBaseline.insert(new WasmSqlDatabase(scratch), (req.nodes ?? []).map(engineNode), 5000));
        } finally {
          scratch.close();
        }
      }
      default:
        // The switch covers the declared types, so the compiler sees `req` as impossible here; the
        // cast lets a malformed message still be named in the reply.
        return { ok: false, type: (req as { type: string }).type ?? 'unknown', error: 'unknown request type' };
    }
  }
}
