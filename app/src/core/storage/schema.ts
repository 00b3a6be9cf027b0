import type { SqlConnection } from './sql/connection';
import { createTableSql, type TableDef } from './sql/table';
import { DealerKpiTable } from './tables/dealer_kpi_table';
import { DemandsTable } from './tables/demands_table';
import { OutboxTable } from './tables/outbox_table';
import { SyncMetaTable } from './tables/sync_meta_table';
import { TicketsTable } from './tables/tickets_table';

export const schemaVersion = 2;
export const databaseFileName = 'tolvo_offline.sqlite';

/** The tables in schema order, which is also the order of creation on a fresh file. */
export const allTables = [DemandsTable, TicketsTable, DealerKpiTable, SyncMetaTable, OutboxTable] as unknown as readonly TableDef<unknown>[];

export function readSchemaVersion(conn: SqlConnection): number {
  return Number(conn.all('PRAGMA user_version')[0]?.user_version ?? 0);
}

/** Brings the file to the current version; every step and the version bump commit together. */
export function migrate(conn: SqlConnection): void {
  const from = readSchemaVersion(conn);
  if (from === schemaVersion) return;
  if (from > schemaVersion) throw new Error(`database schema version ${from} is newer than this app (${schemaVersion})`);
  conn.transaction(() => {
    // Re-read inside the write lock: another opener may have migrated meanwhile.
    const current = readSchemaVersion(conn);
    if (current === schemaVersion) return;
    if (current === 0) {
      for (const table of allTables) conn.run(createTableSql(table));
    } else if (current < 2) {
      conn.run(createTableSql(OutboxTable));
    }
    conn.run(`PRAGMA user_version = ${schemaVersion}`);
  });
}
