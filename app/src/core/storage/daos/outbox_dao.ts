import type { Watchable } from '../../values/watchable';
import type { AppDatabase } from '../app_database';
import type { OutboxTableData } from '../tables/outbox_table';
import type { OutboxFileTableData } from '../tables/outbox_file_table';
import type { OutboxFileInput, OutboxSettle, OutboxWaitedFor } from '../worker/store_operations';

export type { OutboxFileInput, OutboxSettle, OutboxWaitedFor } from '../worker/store_operations';

export interface OutboxEntry {
  id: string;
  userId: string;
  type: string;
  payload: string;
}

export interface OutboxEntryWith extends OutboxEntry {
  files: readonly OutboxFileInput[];
  /** The id of a queued write this one may be sent only after. */
  waitsFor: string | null;
}

const outbox = ['outbox_table'] as const;

export const OutboxDao = {
  /** Inserts a "pending" row with no attempts; an id that already exists is an error. */
  async enqueueOutbox(db: AppDatabase, entry: OutboxEntry): Promise<void> {
    await db.call('outbox.enqueue', { id: entry.id, userId: entry.userId, type: entry.type, payload: entry.payload });
  },
  /** Queues a row with its files and the row it waits for; false when the id is already queued. */
  enqueueOutboxWith(db: AppDatabase, entry: OutboxEntryWith): Promise<boolean> {
    return db.call('outbox.enqueueWith', entry);
  },
  /** The files queued with a row, in order. */
  outboxFiles(db: AppDatabase, id: string): Promise<OutboxFileTableData[]> {
    return db.call('outbox.files', { id });
  },
  /** One file of a queued row by its position, or null (only that file's bytes are read). */
  outboxFile(db: AppDatabase, id: string, position: number): Promise<OutboxFileTableData | null> {
    return db.call('outbox.file', { id, position });
  },
  /** The row a queued row waits for and what it handed on when sent; null when it waits for none. */
  outboxWaitedFor(db: AppDatabase, id: string): Promise<OutboxWaitedFor | null> {
    return db.call('outbox.waitedFor', { id });
  },
  /** Bytes of the files the user has queued. */
  outboxFileBytes(db: AppDatabase, userId: string): Promise<number> {
    return db.call('outbox.fileBytes', { userId });
  },
  /** Oldest pending-or-syncing row of the user, marked "syncing" in the same transaction; null when none. */
  claimNextOutboxItem(db: AppDatabase, userId: string): Promise<OutboxTableData | null> {
    return db.call('outbox.claimNext', { userId });
  },
  /**
   * Records how a sent row ended and claims the user's next row, in one transaction. `exclude`
   * is a row being sent meanwhile (the drain claims the next row while the current one is on
   * the wire), never handed out.
   */
  settleAndClaimNextOutboxItem(
    db: AppDatabase,
    userId: string,
    settle: OutboxSettle | null,
    exclude: string | null = null,
    held: readonly string[] = [],
  ): Promise<OutboxTableData | null> {
    // `held`: kinds not to hand out in this drain (one of their rows must be retried first).
    return db.call('outbox.settleAndClaimNext', held.length ? { settle, userId, exclude, held } : { settle, userId, exclude });
  },
  /** How the last row ended, and the row claimed ahead (not sent) put back to pending; one transaction. */
  async settleOutboxItem(db: AppDatabase, settle: OutboxSettle | null, release: string | null = null): Promise<void> {
    await db.call('outbox.settle', { settle, release });
  },
  async markOutboxRetryPending(db: AppDatabase, id: string, attempts: number, lastError: string | null): Promise<void> {
    await db.call('outbox.markRetryPending', { id, attempts, lastError });
  },
  async markOutboxFailed(db: AppDatabase, id: string, attempts: number, lastError: string | null): Promise<void> {
    await db.call('outbox.markFailed', { id, attempts, lastError });
  },
  async deleteOutboxItem(db: AppDatabase, id: string): Promise<void> {
    await db.call('outbox.delete', { id });
  },
  getOutboxById(db: AppDatabase, id: string): Promise<OutboxTableData | null> {
    return db.call('outbox.byId', { id });
  },
  /** Every row of the user, whatever its status: the work a sign-out would drop. */
  countOutboxForUser(db: AppDatabase, userId: string): Promise<number> {
    return db.call('outbox.countForUser', { userId });
  },
  /** The user's "pending" and "syncing" rows, counted once. */
  countWaitingOutboxForUser(db: AppDatabase, userId: string): Promise<number> {
    return db.call('outbox.pendingCount', { userId });
  },
  /** Removes every other user's rows (a sign-in). */
  async keepOnlyUsersOutbox(db: AppDatabase, userId: string): Promise<void> {
    await db.call('outbox.keepOnlyUser', { userId });
  },
  /** Count of the user's "pending" and "syncing" rows (failed ones are not counted). */
  watchPendingOutboxCount(db: AppDatabase, userId: string): Watchable<number> {
    return db.watch(outbox, 'outbox.pendingCount', { userId });
  },
  /** Count of the user's "failed" rows. */
  watchFailedOutboxCount(db: AppDatabase, userId: string): Watchable<number> {
    return db.watch(outbox, 'outbox.failedCount', { userId });
  },
  /** Puts the user's failed row back to "pending" with no attempts; false when it is not a failed row of theirs. */
  retryFailedOutboxItem(db: AppDatabase, id: string, userId: string): Promise<boolean> {
    return db.call('outbox.retryFailed', { id, userId });
  },
  /** Deletes the user's row unless it is being sent ("syncing"); false when nothing was deleted. */
  discardOutboxItem(db: AppDatabase, id: string, userId: string): Promise<boolean> {
    return db.call('outbox.discard', { id, userId });
  },
  /** All the user's rows, every status, oldest first, read once. */
  listOutboxForUser(db: AppDatabase, userId: string): Promise<OutboxTableData[]> {
    return db.call('outbox.forUser', { userId });
  },
  /** All the user's rows, every status, oldest first. */
  watchOutboxForUser(db: AppDatabase, userId: string): Watchable<OutboxTableData[]> {
    return db.watch(outbox, 'outbox.forUser', { userId });
  },
};
