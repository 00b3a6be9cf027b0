import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { IdempotencyKeys } from './http/idempotency.js';

export function openDatabase(path: string): Database.Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return db;
}

/**
 * Deletes every row of `tables` (in the order given, children first) and the slice's stored
 * "Idempotency-Key" answers, and restarts the ids of `restartIds` (all of `tables` unless told),
 * so a reseeded slice numbers its records as the first seed did. Names are the slices' constants.
 */
export function emptyTables(
  db: Database.Database,
  tables: readonly string[],
  options: { restartIds?: readonly string[]; keys?: IdempotencyKeys } = {},
): void {
  const restartIds = options.restartIds ?? tables;
  options.keys?.clear();
  const quoted = (name: string) => `'${name.replaceAll("'", "''")}'`;
  db.exec(
    tables.map((t) => `DELETE FROM "${t}";`).join(' ') +
      (restartIds.length ? ` DELETE FROM sqlite_sequence WHERE name IN (${restartIds.map(quoted).join(', ')});` : ''),
  );
}

/** Whether a table holds no row: a slice seeds only an empty table unless a fresh data set is asked for. */
export function tableIsEmpty(db: Database.Database, table: string): boolean {
  return db.prepare(`SELECT 1 FROM "${table}" LIMIT 1`).get() === undefined;
}
