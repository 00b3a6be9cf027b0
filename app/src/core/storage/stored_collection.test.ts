/*
 * Runs registered collections against in-memory stores, from table creation to refused operations.
 * An older or newer app is imitated by exporting a store's bytes and opening them again with a
 * different list of collections. The schema tests depend on the gauges table being one version
 * newer than the store's own tables, while the notes table does not raise the version.
 */
import { describe, expect, it } from 'vitest';
import { readSchemaVersion, storeOwnSchemaVersion } from './schema';
import { gaugesCollection, gaugesTable } from './testing/gauges_collection';
import { notesCollection, notesTable } from './testing/notes_collection';
import { openMemoryStore } from './testing/memory_database';

/**
 * Ordering by rowid lists the tables as they were created, not by name.
 */
const tableNames = (conn: { all(sql: string): Record<string, unknown>[] }) =>
  conn.all("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid").map((r) => r.name);

const outboxTables = ['outbox_table', 'outbox_file_table', 'outbox_link_table', 'outbox_result_table'];

describe('a registered collection', () => {
  it('gets its table before the store\'s own, and a later one is added to an older file with every row kept', async () => {
    const older = await openMemoryStore({ collections: [notesTable] });
    expect(tableNames(older.conn)).toEqual(['notes_table', 'sync_meta_table', ...outboxTables]);
    expect(readSchemaVersion(older.conn)).toBe(storeOwnSchemaVersion);
    await notesCollection.replaceForUser(older.db, 'u', [{ id: 1, body: 'kept' }]);
    // The export is the whole database file, including the `user_version` that the next open
    // compares.
    const bytes = older.sqlite3.capi.sqlite3_js_db_export(older.raw);

    const { db, conn } = await openMemoryStore({ bytes, collections: [notesTable, gaugesTable] });
    expect(readSchemaVersion(conn)).toBe(storeOwnSchemaVersion + 1);
    // A migration creates just the tables newer than the file, so gauges lands last here, although
    // on a fresh file it would come before `sync_meta_table`.
    expect(tableNames(conn)).toEqual(['notes_table', 'sync_meta_table', ...outboxTables, 'gauges_table']);
    expect(await notesCollection.readForUser(db, 'u')).toEqual([{ id: 1, body: 'kept' }]);
    await gaugesCollection.putForUser(db, 'u', 0.5);
    // A value keeps one row per user, so the second put must replace 0.5 instead of adding to it.
    await gaugesCollection.putForUser(db, 'u', 0.75);
    expect(await gaugesCollection.readForUser(db, 'u')).toBe(0.75);
    expect(await gaugesCollection.readForUser(db, 'other')).toBeNull();
    // Nothing here wrote the fetch time explicitly: the put records it under the collection's key.
    expect(await db.call('syncMeta.lastFetchedAt', { collectionKey: 'gauges', userId: 'u' })).toBeInstanceOf(Date);
  });

  it('refuses a file from a newer version of the app', async () => {
    const newer = await openMemoryStore({ collections: [notesTable, gaugesTable] });
    const bytes = newer.sqlite3.capi.sqlite3_js_db_export(newer.raw);
    // The file is one version ahead of what the notes table and the store's own tables add up to,
    // so opening must fail rather than run on an unknown schema.
    await expect(openMemoryStore({ bytes, collections: [notesTable] })).rejects.toThrow(
      `database schema version ${storeOwnSchemaVersion + 1} is newer than this app (${storeOwnSchemaVersion})`,
    );
  });

  // The first case names a collection left out of the store below; the other two use a registered
  // list through operations meant for single values.
  it.each([
    ['a collection the store does not hold', 'collection.forUser', { collection: 'gauges', userId: 'u' }, 'unknown stored collection: gauges'],
    ['a list read as a value', 'collection.rowForUser', { collection: 'notes', userId: 'u' }, 'stored collection notes is not a value'],
    ['a list written as a value', 'collection.put', { collection: 'notes', userId: 'u', row: { id: 1 } }, 'stored collection notes is not a value'],
  ] as const)('refuses %s', async (_name, op, args, message) => {
    const { db } = await openMemoryStore({ collections: [notesTable] });
    // The cast drops the typed signature of `call`, since each case pairs another operation with
    // its own arguments.
    await expect((db.call as (op: string, args: unknown) => Promise<unknown>)(op, args)).rejects.toThrow(message);
  });
});
