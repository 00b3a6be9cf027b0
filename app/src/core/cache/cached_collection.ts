import type { QueryKey } from '@tanstack/react-query';
import { queryClient } from '../values/container';
import type { AppDatabase } from '../storage/app_database';
import type { StoredList, StoredValue } from '../storage/stored_collection';
import { whenIdle } from '../utils/when_idle';
import { firstPaint } from '../values/first_paint';
import type { CachePolicy } from './cache_policy';
import { lastSyncedValue, type LastSyncedValue } from './last_synced_values';

// The cache-first read of a stored collection, its freshness and its refresh, in one place.
// A feature makes one per collection (`cachedList` or `cachedValue`) beside the collection;
// its repository reads through it and its pull to refresh ends with `refreshed`.

const ignore = () => undefined;

export interface CachedOptions {
  /** How old the stored copy may be before the freshness strip calls it stale. */
  policy: CachePolicy;
  /**
   * When the quiet refresh after a stored answer starts: at once, or once the start's first paint
   * is done and the page is idle (within a second), so that it does not compete with painting the
   * stored copy.
   */
  quietRefresh?: 'now' | 'whenIdle';
}

interface CachedCollection {
  readonly policy: CachePolicy;
  /** When the signed-in user's copy was last fetched (null: never); the freshness strip's value. */
  readonly lastSynced: LastSyncedValue;
  /**
   * After a read from the network (pull to refresh, Retry, after a write): the freshness strip
   * reads the store again and the shown values under `queryKeys` are computed again.
   */
  refreshed(...queryKeys: QueryKey[]): Promise<void>;
}

function cached(key: string, options: CachedOptions) {
  const lastSynced = lastSyncedValue(key);
  // Not before the start's first paint: the refresh loads the HTTP client and its answers.
  const later =
    options.quietRefresh === 'whenIdle'
      ? (run: () => void) => void firstPaint.whenDone().then(() => whenIdle(run, 1_000, 0))
      : (run: () => void) => run();
  const collection: CachedCollection = {
    policy: options.policy,
    lastSynced,
    async refreshed(...queryKeys) {
      lastSynced.invalidate();
      await Promise.all(queryKeys.map((queryKey) => queryClient.invalidateQueries({ queryKey })));
    },
  };
  return { collection, later };
}

/**
 * The stored copy answers at once and a quiet refresh follows (its failure is dropped: the copy
 * stays); without a copy, or when forced, the network's answer is awaited.
 */
async function cacheFirst<T>(
  stored: () => Promise<T | null>,
  refresh: (force: boolean) => Promise<T>,
  later: (run: () => void) => void,
  force: boolean,
): Promise<T> {
  if (!force) {
    const copy = await stored();
    if (copy !== null) {
      later(() => void refresh(false).catch(ignore));
      return copy;
    }
  }
  return refresh(force);
}

export interface CachedListReader<Item> {
  /**
   * The user's stored list when it has rows, with a quiet refresh; else, or when forced, the
   * network's. A store that cannot be read fails the read.
   */
  read(options?: { force?: boolean }): Promise<Item[]>;
  /**
   * From the network into the store. While one runs, another (unless forced) is answered by
   * the stored list when it has rows; a failure is answered by the stored list when it has rows.
   */
  refresh(options?: { force?: boolean }): Promise<Item[]>;
}

export interface CachedList<Item> extends CachedCollection {
  /**
   * The reader of one user's list on one store (a repository keeps one: it knows the refresh
   * in flight). Without a store or a user it reads the network alone.
   */
  reader(db: AppDatabase | null, userId: string | null, fetch: () => Promise<Item[]>): CachedListReader<Item>;
}

export function cachedList<Item, Row>(list: StoredList<Item, Row>, options: CachedOptions): CachedList<Item> {
  const { collection, later } = cached(list.table.key, options);
  return {
    ...collection,
    reader(db, userId, fetch) {
      let refreshing = false;
      const storedRows = (store: AppDatabase, user: string) => list.readForUser(store, user);
      const refresh = async (force: boolean): Promise<Item[]> => {
        if (!db || !userId) return fetch();
        if (!force && refreshing) {
          const stored = await storedRows(db, userId);
          if (stored.length > 0) return stored;
        }
        refreshing = true;
        try {
          const fetched = await fetch();
          await list.replaceForUser(db, userId, fetched);
          return fetched;
        } catch (error) {
          const stored = await storedRows(db, userId).catch((): Item[] => []);
          if (stored.length > 0) return stored;
          throw error;
        } finally {
          refreshing = false;
        }
      };
      const stored = async () => {
        if (!db || !userId) return null;
        const rows = await storedRows(db, userId);
        return rows.length > 0 ? rows : null;
      };
      return {
        read: ({ force = false } = {}) => cacheFirst(stored, refresh, later, force),
        refresh: ({ force = false } = {}) => refresh(force),
      };
    },
  };
}

export interface CachedValueRead<Stored, Shown> {
  /** What a stored value shows as. */
  present(stored: Stored): Shown;
  /** From the network into the store (the collection's own rules for a partial failure). */
  refresh(): Promise<Shown>;
  force?: boolean;
}

export interface CachedValue<Stored> extends CachedCollection {
  /**
   * The user's stored value, with a quiet refresh; else (no store, no user, nothing stored or a
   * store that cannot be read), or when forced, the network's.
   */
  read<Shown>(db: AppDatabase | null, userId: string | null, steps: CachedValueRead<Stored, Shown>): Promise<Shown>;
}

export function cachedValue<Stored, Row>(value: StoredValue<Stored, Row>, options: CachedOptions): CachedValue<Stored> {
  const { collection, later } = cached(value.table.key, options);
  return {
    ...collection,
    read(db, userId, steps) {
      const stored = async () => {
        if (!db || !userId) return null;
        const copy = await value.readForUser(db, userId).catch(() => null);
        return copy === null ? null : steps.present(copy);
      };
      return cacheFirst(stored, () => steps.refresh(), later, steps.force ?? false);
    },
  };
}
