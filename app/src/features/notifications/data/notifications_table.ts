import { dateTime, integer, text } from '../../../core/storage/sql/table';
import { defineStoredList } from '../../../core/storage/stored_collection';

// Read by the store's worker: imports core/storage only.

export interface NotificationsTableData {
  id: number;
  userId: string;
  payloadJson: string;
  cachedAt: Date;
}

/** The signed-in user's notifications as last fetched, so the bell's list opens offline. */
export const notificationsTable = defineStoredList<NotificationsTableData>({
  name: 'notifications_table',
  key: 'notifications',
  since: 4,
  columns: {
    id: integer('id'),
    userId: text('user_id'),
    payloadJson: text('payload_json'),
    cachedAt: dateTime('cached_at'),
  },
  primaryKey: ['id', 'userId'],
});
