/*
 * Adapts a connection and its prepared statements in the WASM build to the synchronous interface
 * the engine works with, so one statement can be run repeatedly with new parameters.
 */
import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import type { SqlDatabase, SqlRow, SqlStatement, SqlValue } from '../engine/SqlDatabase';

class WasmStatement implements SqlStatement {
  constructor(private readonly stmt: PreparedStatement) {}

  private bind(params: readonly SqlValue[] | undefined): void {
    // `true` also clears the bindings; otherwise a parameter left out this time would keep its
    // value from the previous run.
    this.stmt.reset(true);
    if (params && params.length > 0) this.stmt.bind(params);
  }

  run(params?: readonly SqlValue[]): void {
    this.bind(params);
    try {
      this.stmt.step();
    } finally {
      // A statement that is not reset stays active and can hold up a later commit or schema
      // change, so this runs after errors too.
      this.stmt.reset();
    }
  }

  all(params?: readonly SqlValue[]): SqlRow[] {
    this.bind(params);
    const rows: SqlRow[] = [];
    try {
      // `get({})` returns the row as an object keyed by column name.
      while (this.stmt.step()) rows.push(this.stmt.get({}) as SqlRow);
    } finally {
      this.stmt.reset();
    }
    return rows;
  }
}

/** The engine's database interface over a connection of the WASM build. */
export class WasmSqlDatabase implements SqlDatabase {
  constructor(readonly db: Database) {}

  exec(sql: string): void {
    this.db.exec(sql);
  }

  prepare(sql: string): SqlStatement {
    return new WasmStatement(this.db.prepare(sql));
  }
}
