import { buildSnippet } from './snippet';
import { FTS_TOKENIZER, indexText, matchExpression, parseQuery } from './searchText';
import type { SqlDatabase, SqlRow, SqlStatement, SqlValue } from './SqlDatabase';
import type { EngineNode, EngineSearchOptions, SearchHit } from './types';

/**
 * Kept in `PRAGMA user_version`; a database of another format is refused
 * rather than misread. 2: text folded (NFKC, case) before tokenising,
 * symbols indexed as substrings, "c++"-style words kept whole.
 */
export const SEARCH_SCHEMA_VERSION = 2;
export const DEFAULT_LIMIT = 50;
export const MAX_LIMIT = 1000;
/**
 * How many matches are ranked together. Ranking scores every row it sorts,
 * so a query matching half the blocks would cost what the match count costs;
 * instead the matches are cut, newest first, into windows of this size, and
 * each window is ranked on its own.
 */
export const RANK_WINDOW = 2000;

/** A database whose format the engine cannot read; `outdated` when it is an older format of its own. */
export class SearchFormatError extends Error {
  constructor(
    message: string,
    readonly outdated: boolean,
  ) {
    super(message);
    this.name = 'SearchFormatError';
  }
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS search_nodes (
  node_id INTEGER PRIMARY KEY,
  doc_id TEXT NOT NULL,
  uid INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE VIRTUAL TABLE IF NOT EXISTS search_fts USING fts5 (
  words, chars, bigrams,
  content = '', contentless_delete = 1,
  tokenize = "${FTS_TOKENIZER}",
  prefix = '3'
);
PRAGMA user_version = ${SEARCH_SCHEMA_VERSION};
`;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function wholeNumber(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : fallback;
}

const LONE_SURROGATE = /\p{Cs}/u;
const LONE_SURROGATES = /\p{Cs}/gu;

/**
 * Text as a bound value would store it: a lone surrogate becomes U+FFFD, as
 * the UTF-8 encoder makes it, where SQLite's JSON would keep broken bytes.
 */
function bindable(value: string): string {
  return LONE_SURROGATE.test(value) ? value.replace(LONE_SURROGATES, '\ufffd') : value;
}

function nodeId(value: unknown): number {
  const id = typeof value === 'bigint' ? Number(value) : value;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new Error('invalid node id: ' + String(value));
  return id;
}

/**
 * The full-text index: schema, tokenising and queries over any SQLite with
 * FTS5. Entries are upserted by node id; text is tokenised here, so any
 * host that carries the same SQLite gives the same hits.
 */
export class SearchEngine {
  private readonly statements = new Map<string, SqlStatement>();

  private constructor(private readonly db: SqlDatabase) {}

  /**
   * Opens the index on a connection, creating it in an empty database; throws
   * on a database of another format. With `resetOutdated`, an index of an older
   * format of its own is emptied into the current one instead (a host whose
   * file is its only copy: the client then rebuilds it from the blocks).
   */
  static open(db: SqlDatabase, options: { resetOutdated?: boolean } = {}): SearchEngine {
    const version = Number(db.prepare('PRAGMA user_version').all()[0]?.['user_version'] ?? 0);
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE name IN ('search_nodes', 'search_fts')")
      .all()
      .map((r) => r['name']);
    if (version === 0 && tables.length === 0) {
      const other = db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'").all()[0];
      if (Number(other?.['n'] ?? 0) > 0) throw new SearchFormatError('not a search index database', false);
      db.exec(SCHEMA);
    } else if (version > 0 && version < SEARCH_SCHEMA_VERSION && tables.length === 2) {
      if (!options.resetOutdated) {
        throw new SearchFormatError(`search index format ${version} is outdated, expected ${SEARCH_SCHEMA_VERSION}`, true);
      }
      db.exec('DROP TABLE search_fts; DROP TABLE search_nodes;');
      db.exec(SCHEMA);
    } else if (version !== SEARCH_SCHEMA_VERSION || tables.length !== 2) {
      throw new SearchFormatError(`search index format ${version} not supported, expected ${SEARCH_SCHEMA_VERSION}`, false);
    }
    return new SearchEngine(db);
  }

  private stmt(sql: string): SqlStatement {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  private transaction(work: () => void): void {
    this.db.exec('BEGIN');
    try {
      work();
      this.db.exec('COMMIT');
    } catch (e) {
      this.db.exec('ROLLBACK');
      throw e;
    }
  }

  /**
   * Writes nodes in three passes: removal of the old index entries, the rows,
   * the new index entries. Interleaving writes to the rows and to the index
   * costs FTS5 its pending-term buffer and makes a large batch several times
   * slower. Each pass is one statement over the batch as JSON: binding values
   * row by row costs the WASM build more than SQLite's own work.
   */
  private putAll(nodes: readonly EngineNode[]): void {
    const byId = new Map<number, EngineNode>();
    for (const n of nodes) byId.set(nodeId(n.node_id), n);
    const ids = JSON.stringify([...byId.keys()]);
    const stored = this.stmt('SELECT node_id FROM search_nodes WHERE node_id IN (SELECT value FROM json_each(?))').all([ids]);
    const unindex = this.stmt('DELETE FROM search_fts WHERE rowid = ?');
    for (const r of stored) unindex.run([r['node_id']!]);
    const rows: unknown[] = [];
    for (const [id, n] of byId) {
      rows.push([id, bindable(text(n.doc_id)), wholeNumber(n.uid, 0), bindable(text(n.title)), bindable(text(n.content)), wholeNumber(n.updated_at, 0)]);
    }
    this.stmt(
      'INSERT OR REPLACE INTO search_nodes (node_id, doc_id, uid, title, content, updated_at)' +
        ' SELECT value ->> 0, value ->> 1, value ->> 2, value ->> 3, value ->> 4, value ->> 5 FROM json_each(?)',
    ).run([JSON.stringify(rows)]);
    const columns: unknown[] = [];
    for (const [id, n] of byId) {
      const title = text(n.title);
      const t = indexText(title ? title + '\n' + text(n.content) : text(n.content));
      columns.push([id, t.words, t.chars, t.bigrams]);
    }
    this.stmt(
      'INSERT INTO search_fts (rowid, words, chars, bigrams) SELECT value ->> 0, value ->> 1, value ->> 2, value ->> 3 FROM json_each(?)',
    ).run([JSON.stringify(columns)]);
  }

  private remove(id: number): void {
    this.stmt('DELETE FROM search_fts WHERE rowid = ?').run([id]);
    this.stmt('DELETE FROM search_nodes WHERE node_id = ?').run([id]);
  }

  /** Adds the node or replaces its entry. */
  index(node: EngineNode): void {
    this.transaction(() => this.putAll([node]));
  }

  batchIndex(nodes: readonly EngineNode[]): void {
    if (nodes.length === 0) return;
    this.transaction(() => this.putAll(nodes));
  }

  delete(id: number): void {
    const key = nodeId(id);
    this.transaction(() => this.remove(key));
  }

  batchDelete(ids: readonly number[]): void {
    if (ids.length === 0) return;
    const keys = ids.map(nodeId);
    this.transaction(() => keys.forEach((k) => this.remove(k)));
  }

  /** Replaces the whole index by these nodes. */
  rebuild(nodes: readonly EngineNode[]): void {
    this.transaction(() => {
      this.stmt("INSERT INTO search_fts (search_fts) VALUES ('delete-all')").run();
      this.stmt('DELETE FROM search_nodes').run();
      this.putAll(nodes);
    });
  }

  /** Merges the index's segments; worth it after large rebuilds. */
  optimize(): void {
    this.stmt("INSERT INTO search_fts (search_fts) VALUES ('optimize')").run();
  }

  rowCount(): number {
    return Number(this.stmt('SELECT count(*) AS n FROM search_nodes').all()[0]?.['n'] ?? 0);
  }

  search(options: EngineSearchOptions): SearchHit[] {
    const terms = parseQuery(text(options.query));
    if (terms.length === 0) return [];
    const limit = Math.min(MAX_LIMIT, Math.max(0, wholeNumber(options.limit, DEFAULT_LIMIT)));
    const offset = Math.max(0, wholeNumber(options.offset, 0));
    if (limit === 0) return [];
    const uid = wholeNumber(options.uid, 0);
    const docIds = Array.isArray(options.doc_ids) ? options.doc_ids.filter((d) => typeof d === 'string') : [];

    const match = matchExpression(terms);
    const filters: string[] = [];
    const filterParams: SqlValue[] = [];
    if (uid !== 0) {
      filters.push('n.uid = ?');
      filterParams.push(uid);
    }
    if (docIds.length > 0) {
      filters.push('n.doc_id IN (SELECT value FROM json_each(?))');
      filterParams.push(JSON.stringify(docIds));
    }
    const from =
      filters.length > 0
        ? 'search_fts AS f JOIN search_nodes AS n ON n.node_id = f.rowid WHERE f.search_fts MATCH ? AND ' + filters.join(' AND ')
        : 'search_fts AS f WHERE f.search_fts MATCH ?';
    // The rowid of the match at a place in newest-first order: a walk of the matches, nothing scored.
    const boundary = (place: number): number | null => {
      const row = this.stmt(`SELECT f.rowid AS id FROM ${from} ORDER BY f.rowid DESC LIMIT 1 OFFSET ?`).all([match, ...filterParams, place])[0];
      return row ? Number(row['id']) : null;
    };
    const rankedIn = this.stmt(
      'SELECT n.node_id, n.doc_id, n.uid, n.title, n.content, w.rank FROM' +
        // bm25 in a plain sort: ORDER BY rank would score through a second cursor and count every phrase twice.
        // The casts: a bound number may arrive as a real, and FTS5 then scans every match instead of the range.
        ` (SELECT f.rowid AS id, bm25(search_fts) AS rank FROM ${from} AND f.rowid <= CAST(? AS INTEGER) AND f.rowid >= CAST(? AS INTEGER) ORDER BY rank, id LIMIT ? OFFSET ?) AS w` +
        ' JOIN search_nodes AS n ON n.node_id = w.id ORDER BY w.rank, w.id',
    );
    const rows: SqlRow[] = [];
    let window = Math.floor(offset / RANK_WINDOW);
    let skip = offset - window * RANK_WINDOW;
    while (rows.length < limit) {
      const newest = window === 0 ? Number.MAX_SAFE_INTEGER : boundary(window * RANK_WINDOW);
      if (newest === null) break;
      const oldest = boundary((window + 1) * RANK_WINDOW - 1);
      rows.push(...rankedIn.all([match, ...filterParams, newest, oldest ?? Number.MIN_SAFE_INTEGER, limit - rows.length, skip]));
      if (oldest === null) break;
      window++;
      skip = 0;
    }

    const highlight = options.highlight !== false;
    return rows.map((r) => {
      const title = text(r['title']);
      const content = text(r['content']);
      return {
        node_id: Number(r['node_id']),
        doc_id: text(r['doc_id']),
        uid: Number(r['uid']),
        title,
        snippet: buildSnippet(content || title, terms, highlight),
        rank: Number(r['rank']),
      };
    });
  }
}
