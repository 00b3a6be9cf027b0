import { describe, expect, it } from 'vitest';
import { openMemoryStore } from '../storage/testing/memory_database';
import { until } from '../storage/testing/until';
import { createLastSyncedProvider } from './last_synced_provider';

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
    const provider = createLastSyncedProvider('tickets', s.sources(Promise.resolve(db)));
    const seen: (string | null)[] = [];
    provider.subscribe((d) => seen.push(d?.toISOString() ?? null));
    expect(provider.read()).toBeNull();

    await db.upsertSyncMeta('tickets', 'a');
    await until(() => provider.read() !== null);
    expect(provider.read()).toEqual(new Date('2026-06-10T10:00:00Z'));

    now += 60_000;
    await db.upsertSyncMeta('tickets', 'b');
    await db.upsertSyncMeta('demands', 'a');
    s.setUser('b');
    await until(() => provider.read()?.toISOString() === '2026-06-10T10:01:00.000Z');

    s.setUser(null);
    await until(() => provider.read() === null);
    // User b's later writes no longer reach a signed-out value.
    now += 60_000;
    await db.upsertSyncMeta('tickets', 'b');
    await new Promise((r) => setTimeout(r, 30));
    expect(provider.read()).toBeNull();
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
    const provider = createLastSyncedProvider('tickets', sources);
    const seen: (string | null)[] = [];
    provider.subscribe((d) => seen.push(d?.toISOString() ?? null));
    await db.upsertSyncMeta('tickets', 'a');
    await until(() => provider.read() !== null);
    slow = true;
    provider.invalidate();
    await new Promise((r) => setTimeout(r, 20));
    expect(provider.read()).toEqual(new Date('2026-06-10T10:00:00Z'));
    release();
    await new Promise((r) => setTimeout(r, 20));
    expect(seen).toEqual(['2026-06-10T10:00:00.000Z']);
  });

  it('stay null while the store is still opening, and when it fails', async () => {
    const s = session();
    let open: (db: import('../storage/app_database').AppDatabase) => void = () => undefined;
    const pending = new Promise<import('../storage/app_database').AppDatabase>((resolve) => (open = resolve));
    const provider = createLastSyncedProvider('demands', s.sources(pending));
    const { db } = await openMemoryStore();
    await db.upsertSyncMeta('demands', 'a');
    expect(provider.read()).toBeNull();
    open(db);
    await until(() => provider.read() !== null);

    const failing = createLastSyncedProvider('demands', s.sources(Promise.reject(new Error('no store'))));
    failing.invalidate();
    await new Promise((r) => setTimeout(r, 20));
    expect(failing.read()).toBeNull();
  });
});
