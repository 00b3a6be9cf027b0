import { useCallback, useSyncExternalStore } from 'react';
import type { AxiosInstance } from 'axios';
import { authValue, currentUserIdValue } from '../auth/auth_query';
import { httpClientInstance } from '../network/api_client';
import { connectivityValue, isBackOnline, isOfflineValue } from '../network/connectivity_value';
import { syncValue } from '../values/sync_value';
import type { AppDatabase } from '../storage/app_database';
import { OutboxDao } from '../storage/daos/outbox_dao';
import type { OutboxTableData } from '../storage/tables/outbox_table';
import { OutboxRepository } from './outbox_repository';
import { webDrainLock } from './drain_lock';
import { SyncEngine } from './sync_engine';
import { defaultOutboxHandlers } from './sync_handlers';
import { storeAccess } from '../storage/store_access';
import { useWatchable, type WatchState } from './use_watchable';

function reportUnhandled(error: unknown): void {
  const report = (globalThis as { reportError?: (e: unknown) => void }).reportError;
  if (report) report(error);
}

/** Kicks a drain for whoever is signed in now; the listeners do not wait for it. */
function kickCurrentUser(engine: SyncEngine): void {
  currentUserIdValue
    .read()
    .then((userId) => engine.kick(userId))
    .catch(reportUnhandled);
}

/** Wires an engine to the session and the connectivity state; returns the unwiring. */
export function installSyncListeners(engine: SyncEngine): () => void {
  const stopAuth = authValue.subscribe((state) => {
    if (state === 'authenticated') {
      engine.resume();
      kickCurrentUser(engine);
    } else {
      engine.pause();
    }
  });
  const stopConnectivity = connectivityValue.subscribe((next, previous) => {
    if (isBackOnline(next, previous)) kickCurrentUser(engine);
  });
  let disposed = false;
  if (authValue.read() === 'authenticated') {
    engine.resume();
    setTimeout(() => {
      if (!disposed) kickCurrentUser(engine);
    }, 0);
  } else {
    engine.pause();
  }
  return () => {
    disposed = true;
    stopAuth();
    stopConnectivity();
  };
}

interface EngineSlot {
  db: AppDatabase;
  http: AxiosInstance;
  engine: SyncEngine;
  uninstall: () => void;
}

let slot: EngineSlot | null = null;
const engineVersion = syncValue(0);

function currentEngine(): SyncEngine | null {
  const db = storeAccess.readNow();
  if (!db) return null;
  const http = httpClientInstance.read();
  if (slot && slot.db === db && slot.http === http) return slot.engine;
  slot?.uninstall();
  const engine = new SyncEngine(db, defaultOutboxHandlers(http), undefined, () => isOfflineValue.read(), webDrainLock());
  slot = { db, http, engine, uninstall: installSyncListeners(engine) };
  // Announced after the current step, so a component creating the engine while rendering
  // does not update others in the middle of that render.
  queueMicrotask(() => engineVersion.set(engineVersion.read() + 1));
  return engine;
}

/** The outbox drainer of this tab; null until the database is open. */
export const syncEngineInstance = {
  read(): SyncEngine | null {
    return currentEngine();
  },
  use(): SyncEngine | null {
    const db = storeAccess.use();
    useSyncExternalStore(engineVersion.store.subscribe, engineVersion.read, engineVersion.read);
    return db ? currentEngine() : null;
  },
  /** Tests: drop the engine and its listeners. */
  reset(): void {
    slot?.uninstall();
    slot = null;
  },
};

let outbox: { db: AppDatabase; repository: OutboxRepository } | null = null;

export const outboxRepositoryInstance = {
  read(): OutboxRepository | null {
    const db = storeAccess.readNow();
    if (!db) return null;
    if (outbox?.db !== db) outbox = { db, repository: new OutboxRepository(db) };
    return outbox.repository;
  },
  use(): OutboxRepository | null {
    storeAccess.use();
    return outboxRepositoryInstance.read();
  },
};

function useOutboxSource() {
  const db = storeAccess.use();
  authValue.use();
  const userId = currentUserIdValue.use();
  return { db, userId };
}

/** Rows waiting to be sent (pending or syncing) for the signed-in user; 0 while loading or failed. */
export const pendingOutboxCountValue = {
  use(): number {
    // Whoever shows the count also keeps the engine alive.
    syncEngineInstance.use();
    const { db, userId } = useOutboxSource();
    const key = db && userId ? `pending:${userId}` : null;
    const state = useWatchable(key, () => (db && userId ? OutboxDao.watchPendingOutboxCount(db, userId) : null));
    return state.status === 'data' ? state.data : 0;
  },
};

/** Every outbox row of the signed-in user, oldest first; empty with no user. */
export const outboxItemsValue = {
  use(): WatchState<OutboxTableData[]> {
    const { db, userId } = useOutboxSource();
    const key = db && userId ? `items:${userId}` : null;
    const state = useWatchable(key, () => (db && userId ? OutboxDao.watchOutboxForUser(db, userId) : null));
    if (db && userId === null) return { status: 'data', data: [] };
    return state;
  },
};

/** The signed-in user's "failed" rows; 0 while loading or failed. */
export const failedOutboxCountValue = {
  use(): number {
    const { db, userId } = useOutboxSource();
    const key = db && userId ? `failed:${userId}` : null;
    const state = useWatchable(key, () => (db && userId ? OutboxDao.watchFailedOutboxCount(db, userId) : null));
    return state.status === 'data' ? state.data : 0;
  },
};

const noEngineSubscription = () => () => undefined;

/** Whether this tab's engine is draining now. */
export function useOutboxDraining(): boolean {
  const engine = syncEngineInstance.use();
  const subscribe = useCallback(
    (notify: () => void) => (engine ? engine.onDrainingChange(notify) : noEngineSubscription()),
    [engine],
  );
  const read = () => engine?.isDraining ?? false;
  return useSyncExternalStore(subscribe, read, read);
}

async function currentOutbox(): Promise<{ db: AppDatabase; userId: string } | null> {
  const db = storeAccess.readNow();
  const userId = await currentUserIdValue.read().catch(() => null);
  return db && userId ? { db, userId } : null;
}

/** What the pending-uploads sheet does with the user's rows. */
export const outboxActions = {
  /** Starts (or joins) a drain for the signed-in user. */
  async syncNow(): Promise<void> {
    const engine = syncEngineInstance.read();
    const userId = await currentUserIdValue.read().catch(() => null);
    await engine?.kick(userId);
  },
  /**
   * The service worker's wake-up (the browser saw the connection return): one drain even if this
   * page still counts the backend unreachable; how many rows still wait after it, or `drained`
   * false when this page has no store (another tab owns it).
   */
  async drainForWorker(): Promise<{ drained: boolean; left: number }> {
    const engine = syncEngineInstance.read();
    const target = await currentOutbox();
    if (!engine || !target) return { drained: false, left: 0 };
    await engine.kick(target.userId, { despiteUnreachable: true });
    return { drained: true, left: await OutboxDao.countWaitingOutboxForUser(target.db, target.userId) };
  },
  /** Bytes of the photos the signed-in user's queued rows keep on the device (0 without a store). */
  async queuedFileBytes(): Promise<number> {
    const target = await currentOutbox();
    return target ? OutboxDao.outboxFileBytes(target.db, target.userId) : 0;
  },
  /** A failed row back to "pending" with its attempts reset, then a drain to send it. */
  async retry(id: string): Promise<void> {
    const target = await currentOutbox();
    if (!target) return;
    if (await OutboxDao.retryFailedOutboxItem(target.db, id, target.userId)) {
      void syncEngineInstance.read()?.kick(target.userId).catch(reportUnhandled);
    }
  },
  /** Removes the row for good (the user confirmed); a row being sent now stays. */
  async discard(id: string): Promise<boolean> {
    const target = await currentOutbox();
    return target ? OutboxDao.discardOutboxItem(target.db, id, target.userId) : false;
  },
};
