import type { Database } from '@sqlite.org/sqlite-wasm';

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

/** A synchronous connection: the only thing the statement builders need. */
export interface SqlConnection {
  run(sql: string, params?: readonly SqlValue[]): void;
  all(sql: string, params?: readonly SqlValue[]): SqlRow[];
  /** Runs `body` inside BEGIN IMMEDIATE … COMMIT; any error rolls the whole of it back. */
  transaction<T>(body: () => T): T;
  readonly inTransaction: boolean;
}

/** A connection over an oo1 database handle (the worker's file, or a test's memory db). */
export function oo1Connection(db: Database): SqlConnection {
  let depth = 0;
  const conn: SqlConnection = {
    run(sql, params = []) {
      db.exec({ sql, bind: params.length ? (params as SqlValue[]) : undefined });
    },
    all(sql, params = []) {
      return db.selectObjects(sql, params.length ? (params as SqlValue[]) : undefined) as SqlRow[];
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
