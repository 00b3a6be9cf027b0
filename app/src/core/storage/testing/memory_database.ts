// The same engine, schema and operations as the app's worker, on a database in memory,
// reached through the same message API. For tests under Node: a test names the collections
// it needs, and gets the store's own tables besides.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { AppDatabase, type StoreTransport } from '../app_database';
import { oo1Connection, type SqlConnection } from '../sql/connection';
import { migrate, storeTables } from '../schema';
import type { StoredTable } from '../stored_collection';
import { trackChanges } from '../worker/change_tracker';
import type { WorkerInbound, WorkerOutbound } from '../worker/protocol';
import { createStoreOperations } from '../worker/store_operations';
import { createStoreServer } from '../worker/store_server';
import { quietEngine } from '../worker/quiet_engine';

let engine: Promise<Sqlite3Static> | null = null;

export function loadEngine(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule().then(quietEngine);
  return engine;
}

export interface MemoryStore {
  db: AppDatabase;
  /** The raw connection, to inspect the file as SQL sees it. */
  conn: SqlConnection;
  raw: Database;
  sqlite3: Sqlite3Static;
}

export interface MemoryStoreOptions {
  /** Open this database instead of a fresh one (e.g. a fixture file's bytes). */
  bytes?: Uint8Array;
  clock?: () => Date;
  /** The collections it holds besides the store's own tables (as the app registers them). */
  collections?: readonly StoredTable[];
}

export async function openMemoryStore(options: MemoryStoreOptions = {}): Promise<MemoryStore> {
  const sqlite3 = await loadEngine();
  const raw = new sqlite3.oo1.DB(':memory:', 'c');
  if (options.bytes) {
    const bytes = options.bytes;
    const p = sqlite3.wasm.allocFromTypedArray(bytes);
    const rc = sqlite3.capi.sqlite3_deserialize(
      raw.pointer!,
      'main',
      p,
      bytes.byteLength,
      bytes.byteLength,
      sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    raw.checkRc(rc);
  }
  const conn = oo1Connection(raw);
  // As the worker opens its file.
  conn.run('PRAGMA secure_delete = ON');
  const collections = options.collections ?? [];
  migrate(conn, storeTables(collections));
  const tracker = trackChanges(sqlite3, raw);
  const server = createStoreServer(createStoreOperations(conn, collections, options.clock), tracker);
  let listener: (message: WorkerOutbound) => void = () => undefined;
  let closed = false;
  // Asynchronous and copied across, as with a real worker.
  const transport: StoreTransport = {
    post(message: WorkerInbound) {
      const copy = structuredClone(message);
      setTimeout(() => {
        if (copy.kind === 'close') {
          closed = true;
          tracker.dispose();
          conn.dispose();
          raw.close();
          listener({ kind: 'response', id: copy.id, ok: true, result: null, changed: [] });
          return;
        }
        if (closed) return;
        listener(structuredClone(server.handle(copy)));
      }, 0);
    },
    listen(l) {
      listener = l;
    },
    terminate() {},
  };
  const db = new AppDatabase(transport);
  return { db, conn, raw, sqlite3 };
}
