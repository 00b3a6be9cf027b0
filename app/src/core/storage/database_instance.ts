import { firstPaintRecord } from '../auth/first_paint_keeping';
import { syncValue } from '../values/sync_value';
import { AppDatabase } from './app_database';
import { OutboxDao } from './daos/outbox_dao';
import { clearFlag, requestClearFromOwner, serveClearRequests, type ClearMode } from './cross_tab_clear';
import { storeOpenGate } from './store_open_gate';
import { storeStatusValue } from './store_status';
import { openWorkerDatabase } from './worker_transport';

export { AppDatabase } from './app_database';
export { storeStatusMessage, storeStatusValue, type StoreStatus } from './store_status';

const openValue = syncValue<AppDatabase | null>(null);
let opening: Promise<AppDatabase> | null = null;
let persistRequested = false;

function requestPersistence(): void {
  if (persistRequested) return;
  persistRequested = true;
  // Asks the browser not to evict the store under storage pressure; a refusal changes nothing.
  void navigator.storage?.persist?.().catch(() => false);
}

async function clearStore(db: AppDatabase, mode: ClearMode): Promise<void> {
  // The landing screens' record holds copies of stored values: it goes with them.
  await firstPaintRecord.clear().catch(() => undefined);
  await (mode === 'all' ? db.clearAllBusinessData() : db.clearCachedBusinessData());
}

function open(): Promise<AppDatabase> {
  if (opening) return opening;
  const gate = storeOpenGate.waiting();
  opening = gate ? gate.then(openNow) : openNow();
  return opening;
}

function openNow(): Promise<AppDatabase> {
  requestPersistence();
  const db = openWorkerDatabase();
  storeStatusValue.set(db.status);
  db.onStatus((status) => storeStatusValue.set(status));
  opening = db
    .call('tableCounts')
    .then(async () => {
      // A sign-out that could not finish its clear (here or in another tab) finishes it now,
      // before anyone reads a row.
      const pending = clearFlag.pending();
      if (pending) {
        await clearStore(db, pending);
        clearFlag.unset();
      }
      serveClearRequests((mode) => clearStore(db, mode));
      openValue.set(db);
      return db;
    })
    .catch((error: unknown) => {
      // A failed open may be retried by the next reader.
      opening = null;
      void db.close().catch(() => undefined);
      throw error;
    });
  return opening;
}

/** The open local store, created on first use and kept for the app's lifetime. */
export const appDatabaseInstance = {
  /** Opens the store if needed and resolves once it serves requests. */
  read(): Promise<AppDatabase> {
    return open();
  },
  /** React hook: the open store, or null while it is still opening. Starts the open. */
  use(): AppDatabase | null {
    const db = openValue.use();
    if (!db) void open().catch(() => undefined);
    return db;
  },
  /** Subscribes to the open store value (null until open). */
  subscribe(listener: (db: AppDatabase | null) => void): () => void {
    return openValue.subscribe(listener);
  },
  /**
   * Sign-out's clear: empties every table of the store whichever tab holds it. Opens the store
   * here if needed; while another tab holds it, that tab does the clear. Should neither finish,
   * the clear stays pending and runs when the store next opens, before any read.
   * `mode` "cached" keeps the outbox (a forced sign-out keeps the user's unsent work).
   */
  async clearAllBusinessData(timeoutMs = 5_000, mode: ClearMode = 'all'): Promise<void> {
    clearFlag.set(mode);
    // A sign-out does not wait for the landing's first paint.
    storeOpenGate.release();
    const here = open()
      .then((db) => clearStore(db, clearFlag.pending() ?? mode))
      .then(
        () => {
          clearFlag.unset();
          return true;
        },
        () => false,
      );
    const attempts = openValue.read() ? [here] : [here, requestClearFromOwner(timeoutMs, mode)];
    const cleared = await new Promise<boolean>((resolve) => {
      let left = attempts.length;
      const timer = setTimeout(() => resolve(false), timeoutMs);
      for (const attempt of attempts) {
        void attempt.then((ok) => {
          left--;
          if (ok || left === 0) {
            clearTimeout(timer);
            resolve(ok);
          }
        });
      }
    });
    if (!cleared) throw new Error('the local store could not be cleared now; it is cleared when it next opens');
  },
  /** The open store, or null while opening; does not start an open. */
  peek(): AppDatabase | null {
    return openValue.read();
  },
};

/**
 * A sign-in: queued work of any other user is removed (a forced sign-out kept it for its own
 * user). Best effort: without the store here within `timeoutMs` the rows stay; they are never
 * sent or counted for anyone but their own user.
 */
export async function keepOnlyUsersOutbox(userId: string, timeoutMs = 5_000): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), timeoutMs);
  });
  try {
    const db = await Promise.race([open(), timeout]);
    if (db) await OutboxDao.keepOnlyUsersOutbox(db, userId);
  } finally {
    clearTimeout(timer);
  }
}
