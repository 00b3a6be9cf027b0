/*
 * Converts a KPI snapshot to its per-user cache record and back.
 */
import { DealerKpiSnapshot } from '../../../features/dealer/data/dealer_kpi_snapshot';
import type { DealerKpiTableCompanion, DealerKpiTableData } from '../tables/dealer_kpi_table';

export const DealerKpiMapper = {
  toCompanion(snapshot: DealerKpiSnapshot, userId: string): DealerKpiTableCompanion {
    // cachedAt is the moment of this conversion, not a time taken from the snapshot.
    return {
      userId,
      availableCredit: snapshot.availableCredit,
      pendingBrv: snapshot.pendingBrv,
      activeDemands: snapshot.activeDemands,
      payloadJson: JSON.stringify(snapshot.toJson()),
      cachedAt: new Date(),
    };
  },
  /** Read from the typed columns; the payload is written for completeness only. */
  fromRow(row: DealerKpiTableData): DealerKpiSnapshot {
    // The arguments are positional: the first two are both plain amounts, so a swap would not show
    // as a type error.
    return new DealerKpiSnapshot(row.availableCredit, row.pendingBrv, row.activeDemands);
  },
};
