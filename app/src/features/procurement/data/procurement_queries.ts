import { queryOptions } from '@tanstack/react-query';
import type { AxiosInstance } from 'axios';
import { currentUserIdValue } from '../../../core/auth/auth_query';
import { httpClientInstance } from '../../../core/network/api_client';
import type { AppDatabase } from '../../../core/storage/database_instance';
import { storeAccess } from '../../../core/storage/store_access';
import { demandsCache } from './demands_collection';
import { ProcurementRepository } from './procurement_repository';
import { featureKeys, sessionScope, type SessionScope } from '../../../core/auth/session_scope';
import { cachedCollection, sessionValue } from '../../../core/cache/query_presets';

let current: { client: AxiosInstance; db: AppDatabase | null; userId: string | null; value: ProcurementRepository } | null = null;

/** One repository per (client, store, user): any change gives a new one with a new in-progress set. */
export const procurementRepositoryInstance = {
  async read(): Promise<ProcurementRepository> {
    const [db, userId] = await Promise.all([storeAccess.whenOpen(), currentUserIdValue.read().catch(() => null)]);
    const client = httpClientInstance.read();
    if (!current || current.client !== client || current.db !== db || current.userId !== userId) {
      current = { client, db, userId, value: new ProcurementRepository(client, db, userId) };
    }
    return current.value;
  },
};

/** The procurement values' keys; the root covers them all. */
export const procurementKeys = featureKeys('procurement', ['demands', 'demandDetail', 'agreements']);

export function dealerDemandsQuery(scope: SessionScope = sessionScope()) {
  return queryOptions({
    queryKey: procurementKeys.demands.key(scope),
    queryFn: async () => (await procurementRepositoryInstance.read()).listDemands(),
    ...cachedCollection,
  });
}

export function demandDetailQuery(demandId: number, scope: SessionScope = sessionScope()) {
  return queryOptions({
    queryKey: procurementKeys.demandDetail.key(scope, demandId),
    queryFn: async () => (await procurementRepositoryInstance.read()).getDemand(demandId),
    ...sessionValue,
  });
}

export function dealerAgreementsQuery(scope: SessionScope = sessionScope()) {
  return queryOptions({
    queryKey: procurementKeys.agreements.key(scope),
    queryFn: async () => (await procurementRepositoryInstance.read()).listAgreements(),
    ...sessionValue,
  });
}

/** Last fetch time of the signed-in dealer's "demands" cache, following every write. */
export const demandsLastSyncedValue = demandsCache.lastSynced;

/**
 * After a write that changes demands (a new demand, a BRV linked to one): fetch the list afresh
 * into the store, then recompute the list. A plain invalidation would serve the cached list
 * from before the write. Offline or on failure the list stays as it is.
 */
export async function refreshDemandsAfterWrite(): Promise<void> {
  try {
    await (await procurementRepositoryInstance.read()).listDemands({ forceRefresh: true });
  } catch {
    return;
  }
  await demandsCache.refreshed(procurementKeys.demands.root);
}
