import type { SqlConnection } from './sql/connection';
import { createTableSql, type TableDef } from './sql/table';
import type { StoredRecord, StoredTable } from './stored_collection';
import { OutboxFileTable } from './tables/outbox_file_table';
import { OutboxLinkTable, OutboxResultTable } from './tables/outbox_link_table';
import { OutboxTable } from './tables/outbox_table';
import { SyncMetaTable } from './tables/sync_meta_table';

export const databaseFileName = 'tolvo_offline.sqlite';

/** The store's own tables, after the features' collections. */
const storeOwnTables = [SyncMetaTable, OutboxTable, OutboxFileTable, OutboxLinkTable, OutboxResultTable] as unknown as readonly TableDef<StoredRecord>[];

/** The schema version of the store's own tables alone. */
export const storeOwnSchemaVersion = Math.max(...storeOwnTables.map((t) => t.since));

/** The tables that hold queued work: a sign-out that keeps unsent work keeps all of them. */
export const outboxTableNames: ReadonlySet<string> = new Set([OutboxTable.name, OutboxFileTable.name, OutboxLinkTable.name, OutboxResultTable.name]);

/**
 * The tables in schema order, which is also the order of creation on a fresh file: the
 * registered collections in the order they are listed, then the store's own.
 */
export function storeTables(collections: readonly StoredTable[]): readonly TableDef<StoredRecord>[] {
  return [...collections, ...storeOwnTables];
}

/** The schema version of a set of tables: that of the newest table. */
export function schemaVersionOf(tables: readonly TableDef<StoredRecord>[]): number {
  return Math.max(...tables.map((t) => t.since));
}

export function readSchemaVersion(conn: SqlConnection): number {
  return Number(conn.all('PRAGMA user_version')[0]?.user_version ?? 0);
}

/**
 * Brings the file to the tables' version: every table added after the stored version is
 * created (all of them on a new file), and rows already there are kept. Every step and the
 * version bump commit together.
 */
export function migrate(conn: SqlConnection, tables: readonly TableDef<StoredRecord>[]): void {
  const version = schemaVersionOf(tables);
  const from = readSchemaVersion(conn);
  if (from === version) return;
  if (from > version) throw new Error(`database schema version ${from} is newer than this app (${version})`);
  conn.transaction(() => {
    // Re-read inside the write lock: another opener may have migrated meanwhile.
    const current = readSchemaVersion(conn);
    if (current === version) return;
    for (const table of tables) if (table.since > current) conn.run(createTableSql(table));
    conn.run(`PRAGMA user_version = ${version}`);
  });
}
