import { dateTime, integer, text } from '../../../core/storage/sql/table';
import { defineStoredList } from '../../../core/storage/stored_collection';

// Read by the store's worker: imports core/storage only.

export interface TicketsTableData {
  id: number;
  userId: string;
  status: string;
  subject: string;
  payloadJson: string;
  cachedAt: Date;
}

/** The signed-in user's ticket list; without an order, it reads back as it was written. */
export const ticketsTable = defineStoredList<TicketsTableData>({
  name: 'tickets_table',
  key: 'tickets',
  since: 1,
  columns: {
    id: integer('id'),
    userId: text('user_id'),
    status: text('status', { default: "''" }),
    subject: text('subject', { default: "''" }),
    payloadJson: text('payload_json'),
    cachedAt: dateTime('cached_at'),
  },
  primaryKey: ['id', 'userId'],
});
