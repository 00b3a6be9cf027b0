/*
 * Describes the cached tickets, keyed by id and user together; a user's rows are read back without
 * a sort, so the order they are inserted in matters.
 */
import { dateTime, defineTable, integer, text, type Companion } from '../sql/table';

export interface TicketsTableData {
  id: number;
  userId: string;
  status: string;
  subject: string;
  payloadJson: string;
  cachedAt: Date;
}
export type TicketsTableCompanion = Companion<TicketsTableData>;

export const TicketsTable = defineTable<TicketsTableData>({
  name: 'tickets_table',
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
