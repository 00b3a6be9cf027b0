/// <reference lib="webworker" />
// The store's own thread: it owns the only connection to the file and runs each request whole.
// The app's worker script calls `serveStore` with the collections it registers.
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { oo1Connection, type SqlConnection } from '../sql/connection';
import { databaseFileName, migrate, storeTables } from '../schema';
import type { StoredTable } from '../stored_collection';
import { trackChanges, type ChangeTracker } from './change_tracker';
import { serializeError, type StoreStatus, type WorkerInbound, type WorkerOutbound } from './protocol';
import { createStoreOperations } from './store_operations';
import { createStoreServer, type StoreServer } from './store_server';
import { quietEngine } from './quiet_engine';

declare const self: DedicatedWorkerGlobalScope;

const lockName = 'tolvo-offline-store';

function post(message: WorkerOutbound): void {
  self.postMessage(message);
}

function status(value: StoreStatus, error?: unknown): void {
  post({ kind: 'status', status: value, error: error === undefined ? undefined : serializeError(error) });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let releaseLock: () => void = () => undefined;

/**
 * One tab owns the file. Waits (telling the page) while another tab holds it, and keeps the
 * lock until this worker closes the store or ends.
 */
function acquireLock(): Promise<void> {
  return new Promise<void>((granted, failed) => {
    const held = new Promise<void>((release) => {
      releaseLock = release;
    });
    const hold = () => {
      granted();
      return held;
    };
    navigator.locks
      .request(lockName, { mode: 'exclusive', ifAvailable: true }, (lock) => {
        if (lock) return hold();
        status('waiting-for-other-tab');
        void navigator.locks.request(lockName, { mode: 'exclusive' }, hold).catch(failed);
        return undefined;
      })
      .catch(failed);
  });
}

/** The previous owner may still be letting go of its file handles: retry for a while. */
async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  let lastError: unknown;
  for (let attempt = 0; attempt < 40; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        // Never delete the pool because this open failed: the data belongs to the app, not the attempt.
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: attempt > 0,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (error) {
      lastError = error;
      await sleep(Math.min(50 * (attempt + 1), 500));
    }
  }
  throw lastError;
}

let db: Database | null = null;
let connection: SqlConnection | null = null;
let tracker: ChangeTracker | null = null;
let server: StoreServer | null = null;
const queue: WorkerInbound[] = [];
let ready = false;
let failed: unknown = null;

function handle(message: WorkerInbound): void {
  if (message.kind === 'close') {
    tracker?.dispose();
    connection?.dispose();
    db?.close();
    db = null;
    server = null;
    releaseLock();
    status('closed');
    post({ kind: 'response', id: message.id, ok: true, result: null, changed: [] });
    return;
  }
  if (failed !== null || !server) {
    post({ kind: 'response', id: message.id, ok: false, error: serializeError(failed ?? new Error('the local store is closed')), changed: [] });
    return;
  }
  post(server.handle(message));
}

async function start(collections: readonly StoredTable[]): Promise<void> {
  status('opening');
  try {
    const sqlite3 = quietEngine(await sqlite3InitModule());
    await acquireLock();
    status('opening');
    const pool = await installPool(sqlite3);
    db = new pool.OpfsSAHPoolDb(`/${databaseFileName}`);
    const conn = oo1Connection(db);
    connection = conn;
    // This worker is the file's only user (the Web Lock sees to that): holding SQLite's lock too
    // spares re-validating the page cache before every request, and lets the write-ahead log
    // keep its index in memory (this VFS has no shared memory). A commit then appends to the
    // log instead of writing a rollback journal and the pages: several times faster here.
    conn.run('PRAGMA locking_mode = EXCLUSIVE');
    conn.run('PRAGMA journal_mode = WAL');
    // Deleted rows are overwritten, not merely unlinked: a sign-out leaves nothing readable.
    conn.run('PRAGMA secure_delete = ON');
    migrate(conn, storeTables(collections));
    tracker = trackChanges(sqlite3, db);
    server = createStoreServer(createStoreOperations(conn, collections), tracker);
    status('open');
  } catch (error) {
    failed = error;
    releaseLock();
    status('failed', error);
  }
  ready = true;
  for (const message of queue.splice(0)) handle(message);
}

/** Runs this worker as the store of `collections` (and the store's own tables). */
export function serveStore(collections: readonly StoredTable[]): void {
  self.addEventListener('message', (event: MessageEvent<WorkerInbound>) => {
    if (!ready) queue.push(event.data);
    else handle(event.data);
  });
  void start(collections);
}
