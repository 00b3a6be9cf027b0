import { syncValue } from '../providers/sync_value';
import type { AppDatabase } from '../storage/app_database';
import { appDatabaseProvider } from '../storage/database_provider';
import { currentStore } from '../storage/store_access';

// The database once it is open, readable synchronously. A tab that waits for another tab to let
// go of the store never gets one, so it never builds an engine or drains anything.
const override = syncValue<{ db: AppDatabase | null } | null>(null);

function ensureOpening(): void {
  void appDatabaseProvider.read().catch(() => undefined);
}

export const openDatabase = {
  read(): AppDatabase | null {
    const o = override.read();
    if (o) return o.db;
    ensureOpening();
    return appDatabaseProvider.peek();
  },
  /**
   * The database, waiting up to `waitMs` for one that is still opening: a write that must be
   * queued (a ticket raised in a dead zone) must not miss the outbox because the app has only
   * just started.
   */
  async whenOpen(waitMs: number): Promise<AppDatabase | null> {
    const o = override.read();
    if (o) return o.db;
    return currentStore(waitMs);
  },
  use(): AppDatabase | null {
    const o = override.use();
    const db = appDatabaseProvider.use();
    return o ? o.db : db;
  },
  /** Tests: serve this database instead of the app's store (null: none); `undefined` undoes it. */
  override(db: AppDatabase | null | undefined): void {
    override.set(db === undefined ? null : { db });
  },
};
