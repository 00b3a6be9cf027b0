/*
 * Holds the queue of writes waiting to be sent, one row each. A row enters as pending, turns
 * syncing when a drain claims it, then is deleted once sent, put back to pending, or kept as
 * failed.
 */
import { dateTime, defineTable, integer, text, type Companion } from '../sql/table';

export type OutboxStatus = 'pending' | 'syncing' | 'failed';

export interface OutboxTableData {
  id: string;
  userId: string;
  type: string;
  payload: string;
  /** "pending", "syncing" or "failed". */
  status: string;
  attempts: number;
  /**
   * Survives a manual retry, which resets only the attempts and the status.
   */
  lastError: string | null;
  createdAt: Date;
  updatedAt: Date;
}
export type OutboxTableCompanion = Companion<OutboxTableData>;

export const OutboxTable = defineTable<OutboxTableData>({
  name: 'outbox_table',
  columns: {
    id: text('id'),
    userId: text('user_id'),
    type: text('type'),
    payload: text('payload'),
    status: text('status', { default: "'pending'" }),
    attempts: integer('attempts', { default: '0' }),
    lastError: text('last_error', { nullable: true }),
    createdAt: dateTime('created_at'),
    updatedAt: dateTime('updated_at'),
  },
  primaryKey: ['id'],
  since: 2,
});
