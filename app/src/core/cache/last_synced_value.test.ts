import { describe, expect, it } from 'vitest';
import { openMemoryStore } from '../storage/testing/memory_database';
import { until } from '../storage/testing/until';
import { createLastSyncedValue } from './last_synced_value';

function session() {
  const listeners = new Set<() => void>();
  let userId: string | null = 'a';
  return {
    setUser(next: string | null) {
      userId = next;
      for (const l of listeners) l();
    },
    sources: (db: Promise<import('../storage/app_database').AppDatabase>) => ({
      subscribeSession(l: () => void) {
        listeners.add(l);
        return () => listeners.delete(l);
      },
      database: () => db,
      userId: async () => userId,
    }),
  };
}

describe('last-synced values', () => {
  it("follow the signed-in user's fetch time, and switch users with the session", async () => {
    let now = Date.parse('2026-06-10T10:00:00Z');
    const { db } = await openMemoryStore({ clock: () => new Date(now) });
    const s = session();
    const value = createLastSyncedValue('tickets', s.sources(Promise.resolve(db)));
    const seen: (string | null)[] = [];
    value.subscribe((d) => seen.push(d?.toISOString() ?? null));
    expect(value.read()).toBeNull();

    await db.upsertSyncMeta('tickets', 'a');
    await until(() => value.read() !== null);
    expect(value.read()).toEqual(new Date('2026-06-10T10:00:00Z'));

    now += 60_000;
    await db.upsertSyncMeta('tickets', 'b');
    await db.upsertSyncMeta('demands', 'a');
    s.setUser('b');
    await until(() => value.read()?.toISOString() === '2026-06-10T10:01:00.000Z');

    s.setUser(null);
    await until(() => value.read() === null);
    // User b's later writes no longer reach a signed-out value.
    now += 60_000;
    await db.upsertSyncMeta('tickets', 'b');
    await new Promise((r) => setTimeout(r, 30));
    expect(value.read()).toBeNull();
    expect(seen).toEqual(['2026-06-10T10:00:00.000Z', null, '2026-06-10T10:01:00.000Z', null]);
  });

  it('recomputed within the session, keep the shown time until the store answers (no "Not synced yet")', async () => {
    const { db } = await openMemoryStore({ clock: () => new Date('2026-06-10T10:00:00Z') });
    const s = session();
    let release: () => void = () => undefined;
    let slow = false;
    const sources = {
      ...s.sources(Promise.resolve(db)),
      database: () => (slow ? new Promise<typeof db>((resolve) => (release = () => resolve(db))) : Promise.resolve(db)),
    };
    const value = createLastSyncedValue('tickets', sources);
    const seen: (string | null)[] = [];
    value.subscribe((d) => seen.push(d?.toISOString() ?? null));
    await db.upsertSyncMeta('tickets', 'a');
    await until(() => value.read() !== null);
    slow = true;
    value.invalidate();
    await new Promise((r) => setTimeout(r, 20));
    expect(value.read()).toEqual(new Date('2026-06-10T10:00:00Z'));
    release();
    await new Promise((r) => setTimeout(r, 20));
    expect(seen).toEqual(['2026-06-10T10:00:00.000Z']);
  });

  it('stay null while the store is still opening, and when it fails', async () => {
    const s = session();
    let open: (db: import('../storage/app_database').AppDatabase) => void = () => undefined;
    const pending = new Promise<import('../storage/app_database').AppDatabase>((resolve) => (open = resolve));
    const value = createLastSyncedValue('demands', s.sources(pending));
    const { db } = await openMemoryStore();
    await db.upsertSyncMeta('demands', 'a');
    expect(value.read()).toBeNull();
    open(db);
    await until(() => value.read() !== null);

    const failing = createLastSyncedValue('demands', s.sources(Promise.reject(new Error('no store'))));
    failing.invalidate();
    await new Promise((r) => setTimeout(r, 20));
    expect(failing.read()).toBeNull();
  });
});
