import { compareDemandsNewestFirst, type DemandRequest } from '../../../features/procurement/data/demand_models';
import type { AppDatabase } from '../app_database';
import { DemandMapper } from '../mappers/demand_mapper';

export const DemandsDao = {
  /** Replaces the user's cached demands and records the fetch, in one transaction. */
  async replaceDemandsForUser(db: AppDatabase, userId: string, demands: readonly DemandRequest[]): Promise<void> {
    await db.call('demands.replace', { userId, rows: demands.map((d) => DemandMapper.toCompanion(d, userId)) });
  },
  /** The user's cached demands, newest created first (undated last). */
  async getDemandsForUser(db: AppDatabase, userId: string): Promise<DemandRequest[]> {
    const rows = await db.call('demands.forUser', { userId });
    return rows.map((row) => DemandMapper.fromRow(row)).sort(compareDemandsNewestFirst);
  },
};
