import { queryOptions } from '@tanstack/react-query';
import type { AxiosInstance } from 'axios';
import { currentUserIdProvider, sessionScope, useSessionScope, type SessionScope } from '../../../core/auth/auth_provider';
import { keepAliveFor } from '../../../core/cache/keep_alive_ttl';
import { httpClientProvider } from '../../../core/network/api_client';
import { queryClient } from '../../../core/providers/container';
import { DealerKpiDao } from '../../../core/storage/daos/dealer_kpi_dao';
import type { AppDatabase } from '../../../core/storage/database_provider';
import { currentStore } from '../../../core/storage/store_access';
import { DealerKpiSnapshot } from './dealer_kpi_snapshot';
import { DealerRepository } from './dealer_repository';

/** What the dealer's values are recomputed on: the session scope (never a token renewal). */
export type DealerScope = SessionScope;

export function dealerScope(): DealerScope {
  return sessionScope();
}

/** Hook form of `dealerScope`, re-rendering when a session begins or ends. */
export function useDealerScope(): DealerScope {
  return useSessionScope();
}

let repository: { client: AxiosInstance; value: DealerRepository } | null = null;

/** One repository per HTTP client: a new client gives a new repository. */
export const dealerRepositoryProvider = {
  read(): DealerRepository {
    const client = httpClientProvider.read();
    if (repository?.client !== client) repository = { client, value: new DealerRepository(client) };
    return repository.value;
  },
};

/**
 * Fetches the three figures in order and stores them for the user. When a step fails and a
 * stored snapshot exists, that snapshot is the answer; otherwise the failure is raised.
 */
export async function _refreshKpiSnapshot(
  db: AppDatabase | null,
  repo: DealerRepository,
  userId: string | null,
): Promise<DealerKpiSnapshot> {
  try {
    const pendingBrv = await repo.getPendingBrvTotal();
    const availableCredit = await repo.getAvailableCredit();
    const activeDemands = await repo.getActiveDemandsCount();
    const snapshot = new DealerKpiSnapshot(availableCredit, pendingBrv, activeDemands);
    if (db && userId) await DealerKpiDao.upsertKpiForUser(db, userId, snapshot);
    return snapshot;
  } catch (error) {
    if (db && userId) {
      const stored = await DealerKpiDao.getKpiForUser(db, userId).catch(() => null);
      if (stored) return stored;
    }
    throw error;
  }
}

/** Cache-first: a stored snapshot is the answer at once, and a quiet refresh rewrites the store. */
export async function loadKpiSnapshot(
  db: AppDatabase | null,
  repo: DealerRepository,
  userId: string | null,
): Promise<DealerKpiSnapshot> {
  if (db && userId) {
    const stored = await DealerKpiDao.getKpiForUser(db, userId).catch(() => null);
    if (stored) {
      void _refreshKpiSnapshot(db, repo, userId).catch(() => undefined);
      return stored;
    }
  }
  return _refreshKpiSnapshot(db, repo, userId);
}

export function dealerKpiSnapshotProvider(scope: DealerScope = dealerScope()) {
  return queryOptions({
    queryKey: ['dealerKpiSnapshot', ...scope] as const,
    queryFn: async () => {
      const [db, userId] = await Promise.all([currentStore(), currentUserIdProvider.read().catch(() => null)]);
      return loadKpiSnapshot(db, dealerRepositoryProvider.read(), userId);
    },
    ...keepAliveFor,
    staleTime: Infinity,
    networkMode: 'always',
  });
}

export function dealerCreditProvider(scope: DealerScope = dealerScope()) {
  return queryOptions({
    queryKey: ['dealerCredit', ...scope] as const,
    queryFn: async (): Promise<Record<string, number>> =>
      (await queryClient.fetchQuery(dealerKpiSnapshotProvider(scope))).creditMap,
    ...keepAliveFor,
    staleTime: Infinity,
    networkMode: 'always',
  });
}

export function activeDemandsProvider(scope: DealerScope = dealerScope()) {
  return queryOptions({
    queryKey: ['activeDemands', ...scope] as const,
    queryFn: async (): Promise<number> => (await queryClient.fetchQuery(dealerKpiSnapshotProvider(scope))).activeDemands,
    ...keepAliveFor,
    staleTime: Infinity,
    networkMode: 'always',
  });
}

/** Last fetch time of the signed-in dealer's "dealer_kpi" cache, following every write. */
export { dealerKpiLastSyncedProvider } from '../../../core/cache/last_synced_providers';
