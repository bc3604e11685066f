/** A value SQLite can bind or return. */
export type SqlValue = string | number | bigint | null | Uint8Array;

/** One row of a query, keyed by column name. */
export type SqlRow = Record<string, SqlValue>;

/** A prepared statement, reused across calls with fresh parameters. */
export interface SqlStatement {
  run(params?: readonly SqlValue[]): void;
  all(params?: readonly SqlValue[]): SqlRow[];
}

/**
 * The least a SQLite connection must offer the search engine, so the WASM
 * build in the worker and the desktop's native module can both carry it.
 */
export interface SqlDatabase {
  /** Runs one or more statements without parameters. */
  exec(sql: string): void;
  prepare(sql: string): SqlStatement;
}
