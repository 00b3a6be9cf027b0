/*
 * Checks that data in an existing database file survives a later write, and that the database
 * object passes SQL errors through and rejects calls after closing.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { openMemoryStore } from './testing/memory_database';

/**
 * Reads the file anew on each call and locates it relative to this module, so the working
 * directory does not matter.
 */
const v1Fixture = () => new Uint8Array(readFileSync(new URL('./fixtures/tolvo_offline_v1.sqlite', import.meta.url)));

describe('schema', () => {
  it('keeps an existing etag when the fetch time is recorded again', async () => {
    const { db, conn } = await openMemoryStore({ bytes: v1Fixture() });
    // This call passes no etag, so an upsert that replaced the whole row would lose the stored
    // one.
    await db.upsertSyncMeta('dealer_kpi', 'user-a');
    const [row] = conn.all("SELECT etag, last_fetched_at FROM sync_meta_table WHERE collection_key = 'dealer_kpi'");
    expect(row.etag).toBe('W/"kpi-1"');
    expect(Number(row.last_fetched_at)).toBeGreaterThan(1767225600);
  });
});

describe('AppDatabase', () => {
  it('passes SQL errors to the caller unchanged in name and message', async () => {
    const { db } = await openMemoryStore();
    await db.call('outbox.enqueue', { id: 'a', userId: 'u', type: 't', payload: '{}' });
    await expect(db.call('outbox.enqueue', { id: 'a', userId: 'u', type: 't', payload: '{}' })).rejects.toMatchObject({
      name: 'SQLite3Error',
      message: expect.stringContaining('UNIQUE constraint failed: outbox_table.id'),
    });
  });

  it('refuses calls once closed', async () => {
    const { db } = await openMemoryStore();
    await db.close();
    // The call must reject, not hang or quietly succeed.
    await expect(db.clearAllBusinessData()).rejects.toThrow('the local store is closed');
  });
});

