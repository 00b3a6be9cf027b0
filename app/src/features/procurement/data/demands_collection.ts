import { compareDemandsNewestFirst, DemandRequest, DemandRequestJson } from '../../../features/procurement/data/demand_models';
import type { AppDatabase } from '../app_database';
import { defineCollection } from '../stored_collection';
import { demandsTable } from '../tables/demands_table';

export const demandsCollection = defineCollection(demandsTable, {
  toRow: (demand: DemandRequest, userId) => ({
    id: demand.id,
    userId,
    status: demand.status,
    payloadJson: JSON.stringify(DemandRequestJson.toJson(demand)),
    updatedAt: demand.updatedAt,
    cachedAt: new Date(),
  }),
  // Rebuilt from the payload by the model's own JSON reader, as if fresh from the network.
  fromRow: (row) => DemandRequest.fromJson(JSON.parse(row.payloadJson)),
});

export const DemandsDao = {
  /** Replaces the user's cached demands and records the fetch, in one transaction. */
  replaceDemandsForUser(db: AppDatabase, userId: string, demands: readonly DemandRequest[]): Promise<void> {
    return demandsCollection.replaceForUser(db, userId, demands);
  },
  /** The user's cached demands, newest created first (undated last). */
  async getDemandsForUser(db: AppDatabase, userId: string): Promise<DemandRequest[]> {
    return (await demandsCollection.readForUser(db, userId)).sort(compareDemandsNewestFirst);
  },
};
