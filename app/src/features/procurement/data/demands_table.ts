import { dateTime, integer, text } from '../../../core/storage/sql/table';
import { defineStoredList } from '../../../core/storage/stored_collection';

// Read by the store's worker: imports core/storage only.

export interface DemandsTableData {
  id: number;
  userId: string;
  status: string;
  payloadJson: string;
  updatedAt: Date | null;
  cachedAt: Date;
}

/** The signed-in dealer's demands, read back by the time they were stored, newest first. */
export const demandsTable = defineStoredList<DemandsTableData>({
  name: 'demands_table',
  key: 'demands',
  since: 1,
  columns: {
    id: integer('id'),
    userId: text('user_id'),
    status: text('status', { default: "''" }),
    payloadJson: text('payload_json'),
    updatedAt: dateTime('updated_at', { nullable: true }),
    cachedAt: dateTime('cached_at'),
  },
  primaryKey: ['id', 'userId'],
  orderBy: [['cachedAt', 'desc']],
});
