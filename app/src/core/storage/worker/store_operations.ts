import type { SqlConnection } from '../sql/connection';
import { count, decodeRow, deleteWhere, insert, select, update, upsert } from '../sql/statements';
import { outboxTableNames, storeTables } from '../schema';
import type { CollectionShape, StoredRecord, StoredTable } from '../stored_collection';
import { OutboxFileTable, type OutboxFileTableData } from '../tables/outbox_file_table';
import { OutboxLinkTable, OutboxResultTable } from '../tables/outbox_link_table';
import { OutboxTable, type OutboxTableCompanion, type OutboxTableData } from '../tables/outbox_table';
import { SyncMetaTable } from '../tables/sync_meta_table';

// Every store operation the main thread may ask for. Each runs whole inside the worker,
// so a transaction never spans a message round trip.

function upsertSyncMeta(conn: SqlConnection, collectionKey: string, userId: string, now: Date): void {
  upsert(conn, SyncMetaTable, { collectionKey, userId, lastFetchedAt: now }, ['collectionKey', 'userId', 'lastFetchedAt']);
}

/**
 * After a sign-out's delete, nothing of the old rows may stay readable in the files: deleted cells
 * are zeroed (secure_delete, set when the store opens), the write-ahead log is copied back and cut
 * to nothing, and a vacuum rebuilds the file without its free pages (whose copy goes through the
 * log, so that is cut again).
 */
export function scrubFreedPages(conn: SqlConnection): void {
  conn.run('PRAGMA wal_checkpoint(TRUNCATE)');
  conn.run('VACUUM');
  conn.run('PRAGMA wal_checkpoint(TRUNCATE)');
}

/**
 * How the drain ends a row it sent: gone (sent), failed for good, or back to pending after a
 * transient failure (the drain then stops).
 */
export type OutboxSettle =
  | { id: string; kind: 'sent'; handOn?: string }
  | { id: string; kind: 'failed'; attempts: number; lastError: string | null }
  | { id: string; kind: 'retry'; attempts: number; lastError: string | null };

/**
 * Runs a drain step with commits that are not flushed to the device one by one. Losing such a
 * step to a power cut only puts a row back as it was before (still queued, or queued again
 * after it was sent), and the next drain sends it again under the same idempotency key, which
 * the backend answers with the first result. Queueing a row keeps the full flush; the next full
 * flush of the log also covers these steps.
 */
function withoutFlush<T>(conn: SqlConnection, body: () => T): T {
  const [row] = conn.all('PRAGMA synchronous');
  const previous = Number(row?.synchronous ?? 2);
  if (previous <= 1) return body();
  conn.run('PRAGMA synchronous = NORMAL');
  try {
    return body();
  } finally {
    conn.run(`PRAGMA synchronous = ${previous === 3 ? 'EXTRA' : 'FULL'}`);
  }
}

/** A file of a queued write, as the enqueue hands it over. */
export type OutboxFileInput = Omit<OutboxFileTableData, 'outboxId' | 'position'>;

/** The write a queued row waits for, and what that write handed on once sent (null: never sent). */
export interface OutboxWaitedFor {
  id: string;
  value: string | null;
}

/** How long a sent write's handed-on value is kept for writes queued after it was sent. */
const resultKeptSeconds = 7 * 24 * 3600;

/** The registered collections by key; an unknown key or the wrong shape is an error. */
function collectionsByKey(collections: readonly StoredTable[]) {
  const byKey = new Map(collections.map((c) => [c.key, c]));
  return (key: string, shape: CollectionShape): StoredTable => {
    const found = byKey.get(key);
    if (!found) throw new Error(`unknown stored collection: ${key}`);
    if (found.shape !== shape) throw new Error(`stored collection ${key} is not a ${shape}`);
    return found;
  };
}

export function createStoreOperations(conn: SqlConnection, collections: readonly StoredTable[], clock: () => Date = () => new Date()) {
  const allTables = storeTables(collections);
  const collection = collectionsByKey(collections);
  // The row's files and link go with it.
  const deleteOutboxRow = (id: string): void => {
    deleteWhere(conn, OutboxTable, { id });
    deleteWhere(conn, OutboxFileTable, { outboxId: id });
    deleteWhere(conn, OutboxLinkTable, { outboxId: id });
  };
  const settleOutbox = (settle: OutboxSettle): void => {
    if (settle.kind === 'sent') {
      deleteOutboxRow(settle.id);
      if (settle.handOn !== undefined) insert(conn, OutboxResultTable, { outboxId: settle.id, value: settle.handOn, sentAt: clock() }, 'replace');
    } else {
      const status = settle.kind === 'failed' ? 'failed' : 'pending';
      update(conn, OutboxTable, { status, attempts: settle.attempts, lastError: settle.lastError, updatedAt: clock() }, { id: settle.id });
    }
  };
  // A row claimed ahead but not sent goes back to pending, as it was (its attempts unchanged).
  const releaseOutbox = (id: string): void => {
    update(conn, OutboxTable, { status: 'pending', updatedAt: clock() }, { id, status: 'syncing' });
  };
  /**
   * The oldest pending-or-syncing row of the user other than `exclude` (the row being sent
   * while the next one is claimed), marked "syncing". Rows queued within the same second keep
   * the order they were queued in.
   */
  const claimNextOutbox = (userId: string, exclude: string | null = null, held: readonly string[] = []): OutboxTableData | null =>
    conn.transaction(() => {
      const heldKinds = held.length ? ` AND o."type" NOT IN (${held.map(() => '?').join(', ')})` : '';
      // A row that waits for another still queued (in any state) is not due yet.
      const [raw] = conn.all(
        `SELECT o.* FROM "outbox_table" o WHERE o."user_id" = ? AND o."status" IN ('pending', 'syncing') AND o."id" <> ?${heldKinds}
           AND NOT EXISTS (SELECT 1 FROM "outbox_link_table" l JOIN "outbox_table" w ON w."id" = l."waits_for" WHERE l."outbox_id" = o."id")
         ORDER BY o."created_at" ASC, o.rowid ASC LIMIT 1`,
        [userId, exclude ?? '', ...held],
      );
      if (!raw) return null;
      const row = decodeRow(OutboxTable, raw);
      const now = clock();
      update(conn, OutboxTable, { status: 'syncing', updatedAt: now }, { id: row.id });
      // As stored: whole seconds.
      return { ...row, status: 'syncing', updatedAt: new Date(Math.floor(now.getTime() / 1000) * 1000) };
    });
  // Files, links and handed-on values whose rows are gone (another user's, discarded, old).
  const dropOrphans = (): void => {
    conn.run('DELETE FROM "outbox_file_table" WHERE "outbox_id" NOT IN (SELECT "id" FROM "outbox_table")');
    conn.run('DELETE FROM "outbox_link_table" WHERE "outbox_id" NOT IN (SELECT "id" FROM "outbox_table")');
    conn.run('DELETE FROM "outbox_result_table" WHERE "sent_at" < ? AND "outbox_id" NOT IN (SELECT "waits_for" FROM "outbox_link_table")', [
      Math.floor(clock().getTime() / 1000) - resultKeptSeconds,
    ]);
  };
  return {
    'syncMeta.upsert'(a: { collectionKey: string; userId: string }): null {
      upsertSyncMeta(conn, a.collectionKey, a.userId, clock());
      return null;
    },
    'syncMeta.lastFetchedAt'(a: { collectionKey: string; userId: string }): Date | null {
      const [row] = select(conn, SyncMetaTable, { where: { collectionKey: a.collectionKey, userId: a.userId }, limit: 1 });
      return row ? row.lastFetchedAt : null;
    },
    clearAllBusinessData(): null {
      conn.transaction(() => {
        for (const table of allTables) deleteWhere(conn, table);
      });
      scrubFreedPages(conn);
      return null;
    },
    /** Sign-out that keeps unsent work: every cached table emptied, the outbox left as it is. */
    clearCachedBusinessData(): null {
      conn.transaction(() => {
        for (const table of allTables) if (!outboxTableNames.has(table.name)) deleteWhere(conn, table);
      });
      scrubFreedPages(conn);
      return null;
    },
    /** Row counts of every table, for diagnostics and journeys. */
    tableCounts(): Record<string, number> {
      const out: Record<string, number> = {};
      for (const table of allTables) out[table.name] = count(conn, table);
      return out;
    },

    /** Replaces the user's rows of a list and records the fetch, in one transaction. */
    'collection.replace'(a: { collection: string; userId: string; rows: readonly StoredRecord[] }): null {
      const table = collection(a.collection, 'list');
      conn.transaction(() => {
        deleteWhere(conn, table, { userId: a.userId });
        for (const row of a.rows) insert(conn, table, row, 'replace');
        upsertSyncMeta(conn, table.key, a.userId, clock());
      });
      return null;
    },
    'collection.forUser'(a: { collection: string; userId: string }): StoredRecord[] {
      const table = collection(a.collection, 'list');
      return select<StoredRecord>(conn, table, { where: { userId: a.userId }, orderBy: table.orderBy });
    },
    /** Writes the user's row of a value (every column) and records the fetch, in one transaction. */
    'collection.put'(a: { collection: string; userId: string; row: StoredRecord }): null {
      const table = collection(a.collection, 'value');
      conn.transaction(() => {
        upsert(conn, table, a.row, Object.keys(table.columns));
        upsertSyncMeta(conn, table.key, a.userId, clock());
      });
      return null;
    },
    'collection.rowForUser'(a: { collection: string; userId: string }): StoredRecord | null {
      const table = collection(a.collection, 'value');
      return select(conn, table, { where: { userId: a.userId }, limit: 1 })[0] ?? null;
    },

    /** A plain insert of a record as given (defaults apply to absent columns). */
    'outbox.insert'(a: { row: OutboxTableCompanion }): null {
      insert(conn, OutboxTable, a.row);
      return null;
    },
    'outbox.enqueue'(a: { id: string; userId: string; type: string; payload: string }): null {
      const now = clock();
      insert(conn, OutboxTable, { ...a, status: 'pending', attempts: 0, lastError: null, createdAt: now, updatedAt: now });
      return null;
    },
    /**
     * Queues a write with its files and the write it waits for, in one transaction. False when a
     * row with this id is already queued (a second tap of the same write): nothing is added.
     */
    'outbox.enqueueWith'(a: { id: string; userId: string; type: string; payload: string; files: readonly OutboxFileInput[]; waitsFor: string | null }): boolean {
      return conn.transaction(() => {
        if (count(conn, OutboxTable, { id: a.id }) > 0) return false;
        dropOrphans();
        const now = clock();
        insert(conn, OutboxTable, { id: a.id, userId: a.userId, type: a.type, payload: a.payload, status: 'pending', attempts: 0, lastError: null, createdAt: now, updatedAt: now });
        a.files.forEach((file, position) => insert(conn, OutboxFileTable, { ...file, outboxId: a.id, position }));
        if (a.waitsFor !== null) insert(conn, OutboxLinkTable, { outboxId: a.id, waitsFor: a.waitsFor });
        return true;
      });
    },
    /** The files of a queued row, in order; read only when the row is sent. */
    'outbox.files'(a: { id: string }): OutboxFileTableData[] {
      return select(conn, OutboxFileTable, { where: { outboxId: a.id }, orderBy: [['position', 'asc']] });
    },
    /** One file of a queued row (a thumbnail's source), or null. */
    'outbox.file'(a: { id: string; position: number }): OutboxFileTableData | null {
      return select(conn, OutboxFileTable, { where: { outboxId: a.id, position: a.position }, limit: 1 })[0] ?? null;
    },
    /** The write the row waits for and what it handed on; null when the row waits for none. */
    'outbox.waitedFor'(a: { id: string }): OutboxWaitedFor | null {
      const [link] = select(conn, OutboxLinkTable, { where: { outboxId: a.id }, limit: 1 });
      if (!link) return null;
      const [result] = select(conn, OutboxResultTable, { where: { outboxId: link.waitsFor }, limit: 1 });
      return { id: link.waitsFor, value: result ? result.value : null };
    },
    /** Total bytes of the user's queued files. */
    'outbox.fileBytes'(a: { userId: string }): number {
      const [row] = conn.all(
        'SELECT COALESCE(SUM(LENGTH(f."bytes")), 0) AS n FROM "outbox_file_table" f JOIN "outbox_table" o ON o."id" = f."outbox_id" WHERE o."user_id" = ?',
        [a.userId],
      );
      return Number(row?.n ?? 0);
    },
    'outbox.claimNext'(a: { userId: string }): OutboxTableData | null {
      return claimNextOutbox(a.userId);
    },
    /**
     * One drain step in one transaction: records how the previous row ended (when given) and
     * claims the next one, skipping `exclude` (the row the drain is sending meanwhile), so
     * watchers hear of the step once.
     */
    'outbox.settleAndClaimNext'(a: { settle: OutboxSettle | null; userId: string; exclude?: string | null; held?: readonly string[] }): OutboxTableData | null {
      return withoutFlush(conn, () =>
        conn.transaction(() => {
          if (a.settle) settleOutbox(a.settle);
          return claimNextOutbox(a.userId, a.exclude ?? null, a.held ?? []);
        }),
      );
    },
    /** The end of a drain: how the last sent row ended, and the row claimed ahead put back. */
    'outbox.settle'(a: { settle: OutboxSettle | null; release?: string | null }): null {
      withoutFlush(conn, () =>
        conn.transaction(() => {
          if (a.settle) settleOutbox(a.settle);
          if (a.release) releaseOutbox(a.release);
        }),
      );
      return null;
    },
    'outbox.markRetryPending'(a: { id: string; attempts: number; lastError: string | null }): null {
      update(conn, OutboxTable, { status: 'pending', attempts: a.attempts, lastError: a.lastError, updatedAt: clock() }, { id: a.id });
      return null;
    },
    'outbox.markFailed'(a: { id: string; attempts: number; lastError: string | null }): null {
      update(conn, OutboxTable, { status: 'failed', attempts: a.attempts, lastError: a.lastError, updatedAt: clock() }, { id: a.id });
      return null;
    },
    'outbox.delete'(a: { id: string }): null {
      conn.transaction(() => deleteOutboxRow(a.id));
      return null;
    },
    'outbox.byId'(a: { id: string }): OutboxTableData | null {
      return select(conn, OutboxTable, { where: { id: a.id }, limit: 1 })[0] ?? null;
    },
    'outbox.pendingCount'(a: { userId: string }): number {
      return count(conn, OutboxTable, { userId: a.userId, status: ['pending', 'syncing'] });
    },
    'outbox.failedCount'(a: { userId: string }): number {
      return count(conn, OutboxTable, { userId: a.userId, status: 'failed' });
    },
    /** A failed row goes back to "pending" with its attempts reset; any other row is left alone. */
    'outbox.retryFailed'(a: { id: string; userId: string }): boolean {
      const [row] = select(conn, OutboxTable, { where: { id: a.id, userId: a.userId, status: 'failed' }, limit: 1 });
      if (!row) return false;
      update(conn, OutboxTable, { status: 'pending', attempts: 0, updatedAt: clock() }, { id: a.id });
      return true;
    },
    /** Removes one of the user's rows unless a drain is sending it. */
    'outbox.discard'(a: { id: string; userId: string }): boolean {
      const [row] = select(conn, OutboxTable, { where: { id: a.id, userId: a.userId, status: ['pending', 'failed'] }, limit: 1 });
      if (!row) return false;
      conn.transaction(() => deleteOutboxRow(a.id));
      return true;
    },
    /** A sign-in: queued work of any other user is removed. */
    'outbox.keepOnlyUser'(a: { userId: string }): null {
      const [others] = conn.all('SELECT COUNT(*) AS n FROM "outbox_table" WHERE "user_id" <> ?', [a.userId]);
      if (!others || others.n === 0) return null;
      conn.transaction(() => {
        conn.run('DELETE FROM "outbox_table" WHERE "user_id" <> ?', [a.userId]);
        dropOrphans();
      });
      // Another user's discarded tickets leave nothing readable behind either.
      scrubFreedPages(conn);
      return null;
    },
    'outbox.countForUser'(a: { userId: string }): number {
      return count(conn, OutboxTable, { userId: a.userId });
    },
    'outbox.forUser'(a: { userId: string }): OutboxTableData[] {
      return select(conn, OutboxTable, { where: { userId: a.userId }, orderBy: [['createdAt', 'asc']] });
    },
  };
}

export type StoreOperations = ReturnType<typeof createStoreOperations>;
export type StoreOpName = keyof StoreOperations;
export type StoreOpArgs<K extends StoreOpName> = Parameters<StoreOperations[K]> extends [infer A] ? A : undefined;
export type StoreOpResult<K extends StoreOpName> = ReturnType<StoreOperations[K]>;
