import type { DealerKpiSnapshot } from '../../../features/dealer/data/dealer_kpi_snapshot';
import type { AppDatabase } from '../app_database';
import { DealerKpiMapper } from '../mappers/dealer_kpi_mapper';

export const DealerKpiDao = {
  /** Writes the user's snapshot (replacing any earlier one) and records the fetch, in one transaction. */
  async upsertKpiForUser(db: AppDatabase, userId: string, snapshot: DealerKpiSnapshot): Promise<void> {
    await db.call('kpi.upsert', { userId, row: DealerKpiMapper.toCompanion(snapshot, userId) });
  },
  async getKpiForUser(db: AppDatabase, userId: string): Promise<DealerKpiSnapshot | null> {
    const row = await db.call('kpi.forUser', { userId });
    return row ? DealerKpiMapper.fromRow(row) : null;
  },
  /** The stored snapshot with the time it was fetched. */
  async getKpiEntryForUser(db: AppDatabase, userId: string): Promise<{ snapshot: DealerKpiSnapshot; cachedAt: Date } | null> {
    const row = await db.call('kpi.forUser', { userId });
    return row ? { snapshot: DealerKpiMapper.fromRow(row), cachedAt: row.cachedAt } : null;
  },
};
