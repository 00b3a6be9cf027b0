import { appDatabaseInstance, type AppDatabase } from './database_instance';

/** How long a cache-first read waits for a store that is still opening. */
export const storeOpenWaitMs = 3_000;

/**
 * The one way features and the sync side reach the local store. The store opens once, on first
 * use; a tab that waits while another tab holds it never gets one, so it never reads, queues or
 * drains anything.
 */
export const storeAccess = {
  /** The store if it is open now, else null; starts the open so a later read finds it. */
  readNow(): AppDatabase | null {
    const db = appDatabaseInstance.peek();
    if (!db) void appDatabaseInstance.read().catch(() => undefined);
    return db;
  },

  /**
   * The store, waiting up to `waitMs` for one that is still opening (the open takes a few
   * hundred milliseconds, longer on a first start; skipping it would bypass the cache, or the
   * outbox, on every cold start). One that fails or keeps waiting (another tab holds it) counts
   * as absent.
   */
  async whenOpen(waitMs: number = storeOpenWaitMs): Promise<AppDatabase | null> {
    const open = appDatabaseInstance.peek();
    if (open) return open;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      return await Promise.race([
        appDatabaseInstance.read(),
        new Promise<null>((resolve) => {
          timer = setTimeout(() => resolve(null), waitMs);
        }),
      ]);
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  },

  /** React hook: watches the store, null until it is open. Starts the open. */
  use(): AppDatabase | null {
    return appDatabaseInstance.use();
  },
};
