/*
 * Checks the table layout, the upgrade from version 1, error passing and the full clear against
 * stores made by openMemoryStore. Each test opens its own store, so they share no rows and can run
 * in any order. Behaviour is driven through the DAOs and db, while conn reads the same store
 * directly for what those do not return, such as table definitions, the stored etag and the free
 * page count.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DemandsDao } from './daos/demands_dao';
import { DealerKpiDao } from './daos/dealer_kpi_dao';
import { OutboxDao } from './daos/outbox_dao';
import { TicketsDao } from './daos/tickets_dao';
import { readSchemaVersion } from './schema';
import { openMemoryStore } from './testing/memory_database';
import { SupportTicketSummary } from '../../features/support/data/support_ticket_summary';

/**
 * Reads the file anew on each call, so every test gets its own bytes. The path is resolved from
 * this module, not from the working directory.
 */
const v1Fixture = () => new Uint8Array(readFileSync(new URL('./fixtures/tolvo_offline_v1.sqlite', import.meta.url)));

describe('schema', () => {
  it('creates the five tables in order on a fresh file and reports version 2', async () => {
    const { conn } = await openMemoryStore();
    expect(readSchemaVersion(conn)).toBe(2);
    // Rows of sqlite_master come in creation order here, so this also pins the order of allTables.
    const tables = conn.all("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid").map((r) => r.name);
    expect(tables).toEqual(['demands_table', 'tickets_table', 'dealer_kpi_table', 'sync_meta_table', 'outbox_table']);
    // Only the primary keys' own indexes: no extra index, no foreign key.
    const indexes = conn.all("SELECT name FROM sqlite_master WHERE type = 'index'").map((r) => String(r.name));
    // SQLite gives this prefix to the indexes it makes itself for key constraints; an index added
    // by a CREATE INDEX statement would have another name and fail here.
    expect(indexes.every((n) => n.startsWith('sqlite_autoindex_'))).toBe(true);
  });

  it.each([
    ['demands_table', 'id:INTEGER:1::1|user_id:TEXT:1::2|status:TEXT:1:\'\':0|payload_json:TEXT:1::0|updated_at:INTEGER:0::0|cached_at:INTEGER:1::0'],
    ['tickets_table', 'id:INTEGER:1::1|user_id:TEXT:1::2|status:TEXT:1:\'\':0|subject:TEXT:1:\'\':0|payload_json:TEXT:1::0|cached_at:INTEGER:1::0'],
    ['dealer_kpi_table', 'user_id:TEXT:1::1|available_credit:REAL:1:0.0:0|pending_brv:REAL:1:0.0:0|active_demands:INTEGER:1:0:0|payload_json:TEXT:1:\'{}\':0|cached_at:INTEGER:1::0'],
    ['sync_meta_table', 'collection_key:TEXT:1::1|user_id:TEXT:1::2|last_fetched_at:INTEGER:1::0|etag:TEXT:0::0'],
    ['outbox_table', "id:TEXT:1::1|user_id:TEXT:1::0|type:TEXT:1::0|payload:TEXT:1::0|status:TEXT:1:'pending':0|attempts:INTEGER:1:0:0|last_error:TEXT:0::0|created_at:INTEGER:1::0|updated_at:INTEGER:1::0"],
  ])('%s has its columns, types, defaults and key', async (table, expected) => {
    const { conn } = await openMemoryStore();
    // Each column becomes name:type:notnull:default:pk. For example user_id:TEXT:1::2 is a
    // required text with no default that stands second in the primary key; a last part of 0 means
    // outside the key. Defaults appear as SQL text, so an empty string shows as two quotes.
    const cols = conn
      .all(`PRAGMA table_info(${table})`)
      .map((c) => `${c.name}:${c.type}:${c.notnull}:${c.dflt_value ?? ''}:${c.pk}`)
      .join('|');
    expect(cols).toBe(expected);
  });

  it('opens a version-1 file as version 2, adding the outbox and keeping every row', async () => {
    const { db, conn } = await openMemoryStore({ bytes: v1Fixture() });
    expect(readSchemaVersion(conn)).toBe(2);
    expect(await db.call('tableCounts')).toEqual({
      demands_table: 2,
      tickets_table: 2,
      dealer_kpi_table: 1,
      sync_meta_table: 3,
      outbox_table: 0,
    });
    // The file holds two demand rows, yet one comes back: the read is limited to the given user.
    expect((await DemandsDao.getDemandsForUser(db, 'user-a')).map((d) => d.id)).toEqual([11]);
    expect((await TicketsDao.getTicketsForUser(db, 'user-a')).map((t) => t.subject)).toEqual(['Brake noise', 'Horn']);
    expect(await DealerKpiDao.getKpiForUser(db, 'user-a')).toMatchObject({ availableCredit: 150000.5, pendingBrv: 25000, activeDemands: 4 });
    expect(conn.all("SELECT etag FROM sync_meta_table WHERE collection_key = 'dealer_kpi'")[0].etag).toBe('W/"kpi-1"');
    // The new table works.
    await OutboxDao.enqueueOutbox(db, { id: 'o1', userId: 'user-a', type: 'support_ticket_create', payload: '{}' });
    expect((await OutboxDao.getOutboxById(db, 'o1'))?.status).toBe('pending');
  });

  it('keeps an existing etag when the fetch time is recorded again', async () => {
    const { db, conn } = await openMemoryStore({ bytes: v1Fixture() });
    await db.upsertSyncMeta('dealer_kpi', 'user-a');
    // Read through conn, the time is the raw column number and not a decoded Date, hence the
    // numeric comparison below.
    const [row] = conn.all("SELECT etag, last_fetched_at FROM sync_meta_table WHERE collection_key = 'dealer_kpi'");
    expect(row.etag).toBe('W/"kpi-1"');
    expect(Number(row.last_fetched_at)).toBeGreaterThan(1767225600);
  });
});

describe('AppDatabase', () => {
  it('passes SQL errors to the caller unchanged in name and message', async () => {
    const { db } = await openMemoryStore();
    await db.call('outbox.enqueue', { id: 'a', userId: 'u', type: 't', payload: '{}' });
    // The second insert reuses id "a". Name and message are both compared because callers can tell
    // failures apart only if these survive the trip through db.call.
    await expect(db.call('outbox.enqueue', { id: 'a', userId: 'u', type: 't', payload: '{}' })).rejects.toMatchObject({
      name: 'SQLite3Error',
      message: expect.stringContaining('UNIQUE constraint failed: outbox_table.id'),
    });
  });

  it('refuses calls once closed', async () => {
    const { db } = await openMemoryStore();
    await db.close();
    await expect(db.clearAllBusinessData()).rejects.toThrow('the local store is closed');
  });
});

describe('clearAllBusinessData', () => {
  it('leaves none of the cleared text in the database file, and no free pages that could hold it', async () => {
    const { db, raw, sqlite3, conn } = await openMemoryStore();
    // A distinctive text that can be searched for in the raw file bytes.
    const marker = 'Brake-failure-MARKER-7731';
    // Enough rows to span many pages, so deleted ones would linger on the free list.
    await TicketsDao.replaceTicketsForUser(
      db,
      'u1',
      Array.from({ length: 300 }, (_, i) => SupportTicketSummary.fromJson({ id: i + 1, subject: `${marker} ${i}`, status: 'OPEN' })),
    );
    await OutboxDao.enqueueOutbox(db, { id: 'o1', userId: 'u1', type: 'support_ticket_create', payload: JSON.stringify({ subject: marker, body: marker }) });
    // Exports the whole database image, unused pages included. Latin1 maps each byte to one
    // character, so ASCII text can be found anywhere in binary data.
    const text = () => new TextDecoder('latin1').decode(sqlite3.capi.sqlite3_js_db_export(raw));
    // Shows that the search does find the marker while the rows exist; without this, the check
    // after the clear could pass for the wrong reason.
    expect(text()).toContain(marker);

    await db.clearAllBusinessData();
    expect(text()).not.toContain(marker);
    // Deleted rows normally leave their pages on the free list with the old content; zero means
    // none are left.
    expect(conn.all('PRAGMA freelist_count')[0]?.freelist_count).toBe(0);
    // The store still works after the rebuild.
    await OutboxDao.enqueueOutbox(db, { id: 'o2', userId: 'u2', type: 'support_ticket_create', payload: '{}' });
    expect((await OutboxDao.getOutboxById(db, 'o2'))?.status).toBe('pending');
  });
});
