/*
 * Checks that recording a fetch keeps a single row per collection and user, and that a watcher
 * sees the time appear and vanish. Each test opens its own store under a clock moved by hand, so
 * expected times are exact.
 */
import { describe, expect, it } from 'vitest';
import { openMemoryStore } from '../testing/memory_database';
import { until } from '../testing/until';

function steppingClock(startIso: string) {
  let t = Date.parse(startIso);
  return { clock: () => new Date(t), advance: (ms: number) => (t += ms) };
}

describe('sync meta', () => {
  it('keeps one row per collection and user, with the later time', async () => {
    // The 750 ms show the cut: 90 s later the clock reads 10:01:30.750, but 10:01:30 is stored.
    const time = steppingClock('2026-05-01T10:00:00.750Z');
    const { db, conn } = await openMemoryStore({ clock: time.clock });
    await db.upsertSyncMeta('tickets', 'u');
    time.advance(90_000);
    await db.upsertSyncMeta('tickets', 'u');
    await db.upsertSyncMeta('tickets', 'other');
    // Raw SQL shows the column as whole epoch seconds, hence the division by 1000 below.
    const rows = conn.all('SELECT collection_key, user_id, last_fetched_at, etag FROM sync_meta_table ORDER BY user_id');
    expect(rows).toEqual([
      { collection_key: 'tickets', user_id: 'other', last_fetched_at: Date.parse('2026-05-01T10:01:30Z') / 1000, etag: null },
      { collection_key: 'tickets', user_id: 'u', last_fetched_at: Date.parse('2026-05-01T10:01:30Z') / 1000, etag: null },
    ]);
    // Milliseconds are cut on write.
    expect(await db.call('syncMeta.lastFetchedAt', { collectionKey: 'tickets', userId: 'u' })).toEqual(new Date('2026-05-01T10:01:30.000Z'));
  });

  it('watchLastFetchedAt emits null, then the time once recorded, then null after clearing', async () => {
    const time = steppingClock('2026-05-01T10:00:00Z');
    const { db } = await openMemoryStore({ clock: time.clock });
    const seen: (string | null)[] = [];
    const stop = db.watchLastFetchedAt('demands', 'u').subscribe((d) => seen.push(d ? d.toISOString() : null));
    // Without this wait the write could land before the first read, and the initial null would be
    // missed.
    await until(() => seen.length === 1);
    await db.upsertSyncMeta('demands', 'u');
    await until(() => seen.length === 2);
    // Another user's write must not reach this watcher: a repeated time would break the exact list
    // below.
    await db.upsertSyncMeta('demands', 'someone-else');
    await db.clearAllBusinessData();
    await until(() => seen.length === 3);
    stop();
    expect(seen).toEqual([null, '2026-05-01T10:00:00.000Z', null]);
  });
});
