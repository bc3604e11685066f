import { FTS_TOKENIZER, indexText, matchExpression, parseQuery } from './searchText';
import type { SqlDatabase } from './SqlDatabase';

const now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/**
 * What the engine's work is measured against: the bare FTS5 statements under
 * it, with nothing of the engine around them. For the benchmark only.
 */
export const rawBaseline = {
  /** The query's match expression, unranked, cut at `limit` rows. */
  match(db: SqlDatabase, query: string, limit: number): { ms: number; rows: number } {
    const terms = parseQuery(query);
    if (terms.length === 0) return { ms: 0, rows: 0 };
    const stmt = db.prepare('SELECT rowid FROM search_fts WHERE search_fts MATCH ? LIMIT ?');
    const started = now();
    const rows = stmt.all([matchExpression(terms), limit]).length;
    return { ms: now() - started, rows };
  },

  /**
   * The same tokenised columns inserted into a bare FTS5 table of a scratch
   * database, in transactions of `batch` rows as the engine's batches come;
   * the tokenising is not timed.
   */
  insert(
    scratch: SqlDatabase,
    nodes: ReadonlyArray<{ node_id: number; title?: string | null; content?: string | null }>,
    batch: number,
  ): { ms: number; rows: number } {
    const columns = nodes.map((n) => ({ id: n.node_id, ...indexText(n.title ? n.title + '\n' + (n.content ?? '') : (n.content ?? '')) }));
    scratch.exec(
      `CREATE VIRTUAL TABLE raw_fts USING fts5 (words, chars, bigrams, content = '', contentless_delete = 1, tokenize = "${FTS_TOKENIZER}", prefix = '3')`,
    );
    const insert = scratch.prepare('INSERT INTO raw_fts (rowid, words, chars, bigrams) VALUES (?, ?, ?, ?)');
    const started = now();
    for (let i = 0; i < columns.length; i += batch) {
      scratch.exec('BEGIN');
      for (const c of columns.slice(i, i + batch)) insert.run([c.id, c.words, c.chars, c.bigrams]);
      scratch.exec('COMMIT');
    }
    return { ms: now() - started, rows: columns.length };
  },
};
