/*
 * Lets the engine drive an already open better-sqlite3 connection; closing the wrapper closes that
 * connection too.
 */
import type Database from 'better-sqlite3';
import type { SqlDatabase, SqlRow, SqlStatement, SqlValue } from '../../src/store/search/engine/SqlDatabase';

/** The search engine's database interface over a native connection. */
export function nativeSearchDatabase(db: Database.Database): SqlDatabase & { close(): void } {
  return {
    close: () => void db.close(),
    exec: (sql) => void db.exec(sql),
    prepare(sql): SqlStatement {
      const stmt = db.prepare(sql);
      return {
        // The array is spread into positional bindings, and the driver's result is dropped.
        run: (params: readonly SqlValue[] = []) => void stmt.run(...params),
        all: (params: readonly SqlValue[] = []) => stmt.all(...params) as SqlRow[],
      };
    },
  };
}
