import { queryOptions } from '@tanstack/react-query';
import type { AxiosInstance } from 'axios';
import { authProvider, authStateHintProvider, currentUserIdProvider, currentUserProvider, type AuthState } from '../../../core/auth/auth_provider';
import { httpClientProvider } from '../../../core/network/api_client';
import { queryClient } from '../../../core/providers/container';
import { DealerKpiDao } from '../../../core/storage/daos/dealer_kpi_dao';
import type { AppDatabase } from '../../../core/storage/database_provider';
import { currentStore } from '../../../core/storage/store_access';
import { DealerKpiSnapshot } from './dealer_kpi_snapshot';
import { DealerRepository } from './dealer_repository';

/** What the dealer's values are recomputed on: the session state and the token counter. */
export type DealerScope = readonly [AuthState, number];

export function dealerScope(): DealerScope {
  return [authProvider.read(), authStateHintProvider.read()];
}

/** Hook form of `dealerScope`, re-rendering when the session or the tokens change. */
export function useDealerScope(): DealerScope {
  return [authProvider.use(), authStateHintProvider.use()];
}

let repository: { client: AxiosInstance; value: DealerRepository } | null = null;

/**
 * The session user's numeric id from the profile the session already holds (one `/auth/me` per
 * sign-in or restore, shared with the header). A profile that cannot be had reads as no id,
 * as a failed `/auth/me` of the credit call did.
 */
async function sessionUserId(): Promise<number | null> {
  try {
    return (await queryClient.fetchQuery(currentUserProvider())).id;
  } catch {
    return null;
  }
}

/** One repository per HTTP client: a new client gives a new repository. */
export const dealerRepositoryProvider = {
  read(): DealerRepository {
    const client = httpClientProvider.read();
    if (repository?.client !== client) repository = { client, value: new DealerRepository(client, sessionUserId) };
    return repository.value;
  },
};

/**
 * Fetches the three figures at once and stores them for the user. When a call fails and a
 * stored snapshot exists, that snapshot is the answer; otherwise the failure is raised.
 */
export async function _refreshKpiSnapshot(
  db: AppDatabase | null,
  repo: DealerRepository,
  userId: string | null,
): Promise<DealerKpiSnapshot> {
  try {
    const [pendingBrv, availableCredit, activeDemands] = await Promise.all([
      repo.getPendingBrvTotal(),
      repo.getAvailableCredit(),
      repo.getActiveDemandsCount(),
    ]);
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
    gcTime: Infinity,
    staleTime: Infinity,
    networkMode: 'always',
  });
}

export function dealerCreditProvider(scope: DealerScope = dealerScope()) {
  return queryOptions({
    queryKey: ['dealerCredit', ...scope] as const,
    queryFn: async (): Promise<Record<string, number>> =>
      (await queryClient.fetchQuery(dealerKpiSnapshotProvider(scope))).creditMap,
    gcTime: Infinity,
    staleTime: Infinity,
    networkMode: 'always',
  });
}

export function activeDemandsProvider(scope: DealerScope = dealerScope()) {
  return queryOptions({
    queryKey: ['activeDemands', ...scope] as const,
    queryFn: async (): Promise<number> => (await queryClient.fetchQuery(dealerKpiSnapshotProvider(scope))).activeDemands,
    gcTime: Infinity,
    staleTime: Infinity,
    networkMode: 'always',
  });
}

/** Last fetch time of the signed-in dealer's "dealer_kpi" cache, following every write. */
export { dealerKpiLastSyncedProvider } from '../../../core/cache/last_synced_providers';
