import { appDatabaseProvider, type AppDatabase } from './database_provider';

/** How long a cache-first read waits for a store that is still opening. */
export const storeOpenWaitMs = 3_000;

/**
 * The local store, waiting up to `waitMs` for one that is still opening (the open takes a few
 * hundred milliseconds, longer on a first start; skipping it would bypass the cache, or the
 * outbox, on every cold start). One that fails or keeps waiting (another tab holds it) counts
 * as absent.
 */
export async function currentStore(waitMs: number = storeOpenWaitMs): Promise<AppDatabase | null> {
  const open = appDatabaseProvider.peek();
  if (open) return open;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      appDatabaseProvider.read(),
      new Promise<null>((resolve) => {
        timer = setTimeout(() => resolve(null), waitMs);
      }),
    ]);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}
