import type { AppDatabase } from '../storage/app_database';
import { syncValue } from '../values/sync_value';

export interface LastSyncedValue {
  /** React hook: the collection's last fetch time for the signed-in user; null while loading or never fetched. */
  use(): Date | null;
  read(): Date | null;
  subscribe(listener: (value: Date | null) => void): () => void;
  /** Computes the value again (waits for the store and the user id again). */
  invalidate(): void;
}

export interface LastSyncedSources {
  /** Calls back whenever the session changes; returns the unsubscribe. */
  subscribeSession(onChange: () => void): () => void;
  database(): Promise<AppDatabase>;
  userId(): Promise<string | null>;
}

/**
 * The last-synced time of one cached collection. Created on first use and kept for the app's
 * lifetime; recomputed on every session change: it waits for the store and the user id, gives
 * null without a user, and otherwise follows the store's `last_fetched_at` for that pair.
 */
export function createLastSyncedValue(collectionKey: string, sources: LastSyncedSources): LastSyncedValue {
  const value = syncValue<Date | null>(null);
  let started = false;
  let generation = 0;
  let stopWatch: () => void = () => undefined;

  // A new session starts from null; recomputing within one keeps the shown time until the
  // store answers, so the strip never flashes "Not synced yet".
  const compute = async (sessionChanged: boolean) => {
    const mine = ++generation;
    stopWatch();
    stopWatch = () => undefined;
    if (sessionChanged) value.set(null);
    try {
      const [db, userId] = await Promise.all([sources.database(), sources.userId()]);
      if (mine !== generation) return;
      if (!userId) {
        value.set(null);
        return;
      }
      stopWatch = db.watchLastFetchedAt(collectionKey, userId).subscribe(
        (next) => {
          if (mine !== generation) return;
          const shown = value.read();
          if (shown !== null && next !== null && shown.getTime() === next.getTime()) return;
          value.set(next);
        },
        () => undefined,
      );
    } catch {
      // No store (it failed to open): there is no last-synced time to show.
    }
  };

  const start = () => {
    if (started) return;
    started = true;
    sources.subscribeSession(() => void compute(true));
    void compute(true);
  };

  return {
    use() {
      start();
      return value.use();
    },
    read() {
      start();
      return value.read();
    },
    subscribe(listener) {
      start();
      return value.subscribe((next) => listener(next));
    },
    invalidate() {
      if (!started) start();
      else void compute(false);
    },
  };
}
