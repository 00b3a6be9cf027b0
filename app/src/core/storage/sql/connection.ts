import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';

export type SqlValue = string | number | Uint8Array | null;
export type SqlRow = Record<string, SqlValue>;

/** A synchronous connection: the only thing the statement builders need. */
export interface SqlConnection {
  run(sql: string, params?: readonly SqlValue[]): void;
  all(sql: string, params?: readonly SqlValue[]): SqlRow[];
  /** Runs `body` inside BEGIN IMMEDIATE … COMMIT; any error rolls the whole of it back. */
  transaction<T>(body: () => T): T;
  readonly inTransaction: boolean;
  /** Finalizes the cached statements (before the database closes). */
  dispose(): void;
}

/** A connection over an oo1 database handle (the worker's file, or a test's memory db). */
export function oo1Connection(db: Database): SqlConnection {
  let depth = 0;
  // The statements come from a fixed set of builders, so preparing each text once pays off.
  const cache = new Map<string, PreparedStatement>();
  const prepared = (sql: string, params: readonly SqlValue[]): PreparedStatement => {
    let stmt = cache.get(sql);
    if (!stmt) {
      stmt = db.prepare(sql);
      cache.set(sql, stmt);
    }
    stmt.resetNoThrow(true);
    if (params.length) stmt.bind(params as SqlValue[]);
    return stmt;
  };
  const conn: SqlConnection = {
    run(sql, params = []) {
      const stmt = prepared(sql, params);
      try {
        while (stmt.step()) {
          // a write: no rows to read
        }
      } finally {
        // After a failed step the error was already raised; reset must not replace it.
        stmt.resetNoThrow(true);
      }
    },
    all(sql, params = []) {
      const stmt = prepared(sql, params);
      const rows: SqlRow[] = [];
      try {
        while (stmt.step()) rows.push(stmt.get({}) as SqlRow);
      } finally {
        // After a failed step the error was already raised; reset must not replace it.
        stmt.resetNoThrow(true);
      }
      return rows;
    },
    dispose() {
      for (const stmt of cache.values()) stmt.finalize();
      cache.clear();
    },
    transaction<T>(body: () => T): T {
      // Nested calls join the open transaction: the outer one commits or rolls back.
      if (depth > 0) return body();
      db.exec('BEGIN IMMEDIATE');
      depth++;
      try {
        const result = body();
        db.exec('COMMIT');
        return result;
      } catch (error) {
        try {
          db.exec('ROLLBACK');
        } catch {
          // SQLite may already have rolled back on its own (e.g. after an I/O error).
        }
        throw error;
      } finally {
        depth--;
      }
    },
    get inTransaction() {
      return depth > 0;
    },
  };
  return conn;
}
