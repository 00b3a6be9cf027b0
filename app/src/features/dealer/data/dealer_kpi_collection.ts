import { CachePolicy } from '../../../core/cache/cache_policy';
import { cachedValue } from '../../../core/cache/cached_collection';
import type { AppDatabase } from '../../../core/storage/app_database';
import { defineCollection } from '../../../core/storage/stored_collection';
import { dealerKpiTable } from './dealer_kpi_table';
import { DealerKpiSnapshot } from './dealer_kpi_snapshot';

export const dealerKpiCollection = defineCollection(dealerKpiTable, {
  toRow: (snapshot: DealerKpiSnapshot, userId) => ({
    userId,
    availableCredit: snapshot.availableCredit,
    pendingBrv: snapshot.pendingBrv,
    activeDemands: snapshot.activeDemands,
    payloadJson: JSON.stringify(snapshot.toJson()),
    cachedAt: new Date(),
  }),
  // Read from the typed columns; the payload is written for completeness only.
  fromRow: (row) => new DealerKpiSnapshot(row.availableCredit, row.pendingBrv, row.activeDemands),
});

export const DealerKpiDao = {
  /** Writes the user's snapshot (replacing any earlier one) and records the fetch, in one transaction. */
  upsertKpiForUser(db: AppDatabase, userId: string, snapshot: DealerKpiSnapshot): Promise<void> {
    return dealerKpiCollection.putForUser(db, userId, snapshot);
  },
  getKpiForUser(db: AppDatabase, userId: string): Promise<DealerKpiSnapshot | null> {
    return dealerKpiCollection.readForUser(db, userId);
  },
  /** The stored snapshot with the time it was fetched. */
  async getKpiEntryForUser(db: AppDatabase, userId: string): Promise<{ snapshot: DealerKpiSnapshot; cachedAt: Date } | null> {
    const row = await dealerKpiCollection.rowForUser(db, userId);
    return row ? { snapshot: dealerKpiCollection.fromRow(row), cachedAt: row.cachedAt } : null;
  },
};

/**
 * The figures read cache-first, fresh for 5 minutes; the quiet refresh, with its HTTP client and
 * answers, waits until the stored figures are painted.
 */
export const dealerKpiCache = cachedValue(dealerKpiCollection, { policy: CachePolicy.dashboard, quietRefresh: 'whenIdle' });
