import { dateTime, integer, text } from '../../../core/storage/sql/table';
import { defineStoredValue } from '../../../core/storage/stored_collection';

// Read by the store's worker: imports core/storage only.

export interface RewardsTableData {
  userId: string;
  balancePoints: number;
  payloadJson: string;
  cachedAt: Date;
}

/** The owner's reward balance and the reward claims behind it, one row per user. */
export const rewardsTable = defineStoredValue<RewardsTableData>({
  name: 'rewards_table',
  key: 'rewards',
  since: 7,
  columns: {
    userId: text('user_id'),
    balancePoints: integer('balance_points', { default: '0' }),
    payloadJson: text('payload_json'),
    cachedAt: dateTime('cached_at'),
  },
  primaryKey: ['userId'],
});
