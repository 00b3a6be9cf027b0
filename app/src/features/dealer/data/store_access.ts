import { appDatabaseProvider, type AppDatabase } from '../../../core/storage/database_provider';

const openWaitMs = 3_000;

/**
 * The local store for a cache-first read. A store that is still opening is waited for (the
 * open takes a few hundred milliseconds; skipping it would bypass the cache on every cold
 * start); one that fails or keeps waiting (another tab holds it) counts as absent.
 */
export async function currentStore(): Promise<AppDatabase | null> {
  const open = appDatabaseProvider.peek();
  if (open) return open;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      appDatabaseProvider.read(),
      new Promise<null>((resolve) => {
        timer = setTimeout(() => resolve(null), openWaitMs);
      }),
    ]);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}
