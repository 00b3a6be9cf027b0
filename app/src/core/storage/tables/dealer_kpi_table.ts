/*
 * Describes the cached KPI figures, one row per user because the user id alone is the key, so a
 * later upsert for that user lands on the same row.
 */
import { dateTime, defineTable, integer, real, text, type Companion } from '../sql/table';

export interface DealerKpiTableData {
  userId: string;
  availableCredit: number;
  pendingBrv: number;
  activeDemands: number;
  payloadJson: string;
  cachedAt: Date;
}
export type DealerKpiTableCompanion = Companion<DealerKpiTableData>;

/**
 * Defaults are SQL literals with their own quotes: an omitted payloadJson is stored as {}.
 */
export const DealerKpiTable = defineTable<DealerKpiTableData>({
  name: 'dealer_kpi_table',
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
