import type { Watchable } from '../../providers/watchable';
import type { AppDatabase } from '../app_database';
import type { OutboxTableData } from '../tables/outbox_table';
import type { OutboxSettle } from '../worker/store_operations';

export type { OutboxSettle } from '../worker/store_operations';

export interface OutboxEntry {
  id: string;
  userId: string;
  type: string;
  payload: string;
}

const outbox = ['outbox_table'] as const;

export const OutboxDao = {
  /** Inserts a "pending" row with no attempts; an id that already exists is an error. */
  async enqueueOutbox(db: AppDatabase, entry: OutboxEntry): Promise<void> {
    await db.call('outbox.enqueue', { id: entry.id, userId: entry.userId, type: entry.type, payload: entry.payload });
  },
  /** Oldest pending-or-syncing row of the user, marked "syncing" in the same transaction; null when none. */
  claimNextOutboxItem(db: AppDatabase, userId: string): Promise<OutboxTableData | null> {
    return db.call('outbox.claimNext', { userId });
  },
  /** Records how a sent row ended and claims the user's next row, in one transaction. */
  settleAndClaimNextOutboxItem(db: AppDatabase, userId: string, settle: OutboxSettle | null): Promise<OutboxTableData | null> {
    return db.call('outbox.settleAndClaimNext', { settle, userId });
  },
  async settleOutboxItem(db: AppDatabase, settle: OutboxSettle): Promise<void> {
    await db.call('outbox.settle', { settle });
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
  /** Count of the user's "pending" and "syncing" rows (failed ones are not counted). */
  watchPendingOutboxCount(db: AppDatabase, userId: string): Watchable<number> {
    return db.watch(outbox, 'outbox.pendingCount', { userId });
  },
  /** All the user's rows, every status, oldest first. */
  watchOutboxForUser(db: AppDatabase, userId: string): Watchable<OutboxTableData[]> {
    return db.watch(outbox, 'outbox.forUser', { userId });
  },
};
