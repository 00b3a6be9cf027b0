import { CachePolicy } from '../../../core/cache/cache_policy';
import { cachedList } from '../../../core/cache/cached_collection';
import type { AppDatabase } from '../../../core/storage/app_database';
import { defineCollection } from '../../../core/storage/stored_collection';
import { compareDemandsNewestFirst, DemandRequest } from './demand_models';
import { demandsTable } from './demands_table';

export const demandsCollection = defineCollection(demandsTable, {
  toRow: (demand: DemandRequest, userId) => ({
    id: demand.id,
    userId,
    status: demand.status,
    payloadJson: JSON.stringify(demand.toJson()),
    updatedAt: demand.updatedAt,
    cachedAt: new Date(),
  }),
  // Rebuilt from the payload by the model's own JSON reader, as if fresh from the network.
  fromRow: (row) => DemandRequest.fromJson(JSON.parse(row.payloadJson)),
  // Stored by fetch time; read newest created first (undated last), as the network's list.
  compare: compareDemandsNewestFirst,
});

export const DemandsDao = {
  /** Replaces the user's cached demands and records the fetch, in one transaction. */
  replaceDemandsForUser(db: AppDatabase, userId: string, demands: readonly DemandRequest[]): Promise<void> {
    return demandsCollection.replaceForUser(db, userId, demands);
  },
  /** The user's cached demands, newest created first (undated last). */
  getDemandsForUser(db: AppDatabase, userId: string): Promise<DemandRequest[]> {
    return demandsCollection.readForUser(db, userId);
  },
};

/** The demands list read cache-first, fresh for 15 minutes. */
export const demandsCache = cachedList(demandsCollection, { policy: CachePolicy.lists });
