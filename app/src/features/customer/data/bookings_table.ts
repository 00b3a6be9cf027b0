import { dateTime, integer, text } from '../../../core/storage/sql/table';
import { defineStoredList } from '../../../core/storage/stored_collection';

// Read by the store's worker: imports core/storage only.

export interface StoredPayloadRow {
  id: number;
  userId: string;
  payloadJson: string;
  cachedAt: Date;
}

const payloadColumns = {
  id: integer('id'),
  userId: text('user_id'),
  payloadJson: text('payload_json'),
  cachedAt: dateTime('cached_at'),
};

/** The owner's service bookings as last fetched, so upcoming and past open offline. */
export const bookingsTable = defineStoredList<StoredPayloadRow>({
  name: 'bookings_table',
  key: 'bookings',
  since: 11,
  columns: payloadColumns,
  primaryKey: ['id', 'userId'],
});

/** The next service due of each of the owner's vehicles (keyed by vehicle), as last fetched. */
export const serviceRemindersTable = defineStoredList<StoredPayloadRow>({
  name: 'service_reminders_table',
  key: 'service_reminders',
  since: 11,
  columns: payloadColumns,
  primaryKey: ['id', 'userId'],
});
