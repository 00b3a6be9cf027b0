/*
 * Defines the row and the table that keep the three dashboard figures. They are stored twice, in
 * typed columns and as JSON text, next to the time of writing; userId is the primary key, so a
 * user cannot have two rows.
 */
import { dateTime, integer, real, text } from '../../../core/storage/sql/table';
import { defineStoredValue } from '../../../core/storage/stored_collection';

// Read by the store's worker: imports core/storage only.

export interface DealerKpiTableData {
  userId: string;
  availableCredit: number;
  pendingBrv: number;
  activeDemands: number;
  /**
   * Defaults to an empty JSON object in the table.
   */
  payloadJson: string;
  cachedAt: Date;
}

/** The signed-in dealer's dashboard figures, one row per user. */
export const dealerKpiTable = defineStoredValue<DealerKpiTableData>({
  name: 'dealer_kpi_table',
  key: 'dealer_kpi',
  since: 1,
  columns: {
    userId: text('user_id'),
    availableCredit: real('available_credit', { default: '0.0' }),
    pendingBrv: real('pending_brv', { default: '0.0' }),
    activeDemands: integer('active_demands', { default: '0' }),
    payloadJson: text('payload_json', { default: "'{}'" }),
    cachedAt: dateTime('cached_at'),
  },
  primaryKey: ['userId'],
});
