// Writes a version-1 store file (the four cached tables, no outbox) with a few rows of two users,
// for the migration test. Run: node --import tsx scripts/make_v1_fixture.ts
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { storedCollections } from '../src/app/stored_collections';
import { storeTables } from '../src/core/storage/schema';
import { createTableSql } from '../src/core/storage/sql/table';

const target = fileURLToPath(new URL('../src/core/storage/fixtures/tolvo_offline_v1.sqlite', import.meta.url));

const sqlite3 = await sqlite3InitModule();
/**
 * Built in memory and written out only at the end, so an insert that throws leaves an earlier
 * fixture file as it was.
 */
const db = new sqlite3.oo1.DB(':memory:', 'c');
db.exec('BEGIN');
// Version 1 had every table but the outbox.
for (const table of storeTables(storedCollections)) if (table.since === 1) db.exec(createTableSql(table));
/**
 * The payload repeats values that also have a column, so each caller passes the same id to the row
 * and to this function.
 */
const demand = (id: number, createdAt: string | null) =>
  JSON.stringify({
    id,
    blanket_agreement_id: 7,
    product_model_code: 'TLV-150',
    quantity: 3,
    status: 'REQUESTED',
    progress_pct: 0,
    rejection_reason: null,
    created_at: createdAt,
    approved_at: null,
    updated_at: null,
    logistics_gate_pass_id: null,
    linked_brv: null,
  });
// Two rows of six values, bound as one flat list. The null cases differ: demand 11 has a creation
// date and no update time, while demand 12, of the other user, has no creation date but 1767225000
// in its `updated_at` column.
db.exec({
  sql: 'INSERT INTO demands_table (id, user_id, status, payload_json, updated_at, cached_at) VALUES (?, ?, ?, ?, ?, ?), (?, ?, ?, ?, ?, ?)',
  bind: [11, 'user-a', 'REQUESTED', demand(11, '2026-03-02T10:00:00.000Z'), null, 1767225600, 12, 'user-b', 'REQUESTED', demand(12, null), 1767225000, 1767225601],
});
const ticket = (id: number, subject: string) =>
  JSON.stringify({ id, ticket_number: `T-${id}`, subject, status: 'OPEN', created_at: '2026-03-01T08:30:00.000Z', updated_at: null });
db.exec({
  sql: 'INSERT INTO tickets_table (id, user_id, status, subject, payload_json, cached_at) VALUES (?, ?, ?, ?, ?, ?), (?, ?, ?, ?, ?, ?)',
  bind: [21, 'user-a', 'OPEN', 'Brake noise', ticket(21, 'Brake noise'), 1767225600, 22, 'user-a', 'OPEN', 'Horn', ticket(22, 'Horn'), 1767225600],
});
db.exec({
  sql: 'INSERT INTO dealer_kpi_table (user_id, available_credit, pending_brv, active_demands, payload_json, cached_at) VALUES (?, ?, ?, ?, ?, ?)',
  bind: ['user-a', 150000.5, 25000, 4, '{"available_credit":150000.5,"pending_brv":25000,"active_demands":4}', 1767225600],
});
// Only the KPI row has an etag; the other two keep null. user-b has a demand above but no row
// here.
db.exec({
  sql: 'INSERT INTO sync_meta_table (collection_key, user_id, last_fetched_at, etag) VALUES (?, ?, ?, ?), (?, ?, ?, ?), (?, ?, ?, ?)',
  bind: ['demands', 'user-a', 1767225600, null, 'tickets', 'user-a', 1767225600, null, 'dealer_kpi', 'user-a', 1767225600, 'W/"kpi-1"'],
});
// SQLite keeps this number in the database header, so it travels with the exported bytes. Creating
// the tables does not set it.
db.exec('PRAGMA user_version = 1');
db.exec('COMMIT');
// Exported after the commit, so the image holds the finished rows, and before `close()`, after
// which the handle has no pointer to export from.
writeFileSync(target, sqlite3.capi.sqlite3_js_db_export(db.pointer!));
db.close();
process.stdout.write(`wrote ${target}\n`);
