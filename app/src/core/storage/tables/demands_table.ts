/*
 * Describes the cached demands, keyed by id and user together, so the same demand id can be held
 * for two users and replacing one user's list leaves the other's alone.
 */
import { dateTime, defineTable, integer, text, type Companion } from '../sql/table';

export interface DemandsTableData {
  id: number;
  userId: string;
  status: string;
  payloadJson: string;
  updatedAt: Date | null;
  cachedAt: Date;
}
export type DemandsTableCompanion = Companion<DemandsTableData>;

export const DemandsTable = defineTable<DemandsTableData>({
  name: 'demands_table',
  columns: {
    id: integer('id'),
    userId: text('user_id'),
    status: text('status', { default: "''" }),
    payloadJson: text('payload_json'),
    updatedAt: dateTime('updated_at', { nullable: true }),
    cachedAt: dateTime('cached_at'),
  },
  primaryKey: ['id', 'userId'],
});
