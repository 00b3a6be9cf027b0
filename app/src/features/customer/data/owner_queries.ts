import { queryOptions, type QueryClient } from '@tanstack/react-query';
import type { SessionScope } from '../../../core/auth/session_scope';
import { cachedCollection } from '../../../core/cache/query_presets';
import { queryClient } from '../../../core/values/container';
import { customerKeys } from './customer_keys';
import { rewardsCache } from './rewards_collection';
import { vehicleWarrantiesCache } from './vehicle_warranties_collection';
import { warrantyClaimsCache } from './warranty_claims_collection';

// The owner's stored collections as shared values: each read cache-first through
// `owner_cached_reads` (loaded with the HTTP client), which shows every fetch it makes, so a
// refresh ends with the strip's value read again rather than with an invalidation (that would
// read the store and start one more quiet fetch).

const reads = async () => (await import('./owner_cached_reads')).ownerCachedReads;

export const vehicleWarrantiesLastSyncedValue = vehicleWarrantiesCache.lastSynced;
export const warrantyClaimsLastSyncedValue = warrantyClaimsCache.lastSynced;
export const rewardsLastSyncedValue = rewardsCache.lastSynced;

/** One vehicle's cover, from the store first. */
export function vehicleWarrantiesQuery(chassisNumber: string, scope: SessionScope) {
  return queryOptions({
    queryKey: customerKeys.vehicleWarranties.key(scope, chassisNumber),
    queryFn: async () => (await reads()).warrantiesOf(chassisNumber),
    ...cachedCollection,
  });
}

/** Shows the stored cover again (Retry after a failed first load reads the store, then the network). */
export function invalidateVehicleWarranties(chassisNumber: string, client: QueryClient = queryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: customerKeys.vehicleWarranties.root, predicate: (q) => q.queryKey.at(-1) === chassisNumber });
}

/** Pull to refresh: every vehicle's cover from the network; a failure rejects and leaves the copy. */
export async function refreshVehicleWarranties(chassisNumber: string): Promise<void> {
  await (await reads()).warrantiesOf(chassisNumber, { force: true });
  vehicleWarrantiesCache.lastSynced.invalidate();
}

/** The owner's warranty claims, from the store first. */
export function warrantyClaimsQuery(scope: SessionScope) {
  return queryOptions({
    queryKey: customerKeys.warrantyClaims.key(scope),
    queryFn: async () => (await reads()).claims(),
    ...cachedCollection,
  });
}

/** After a claim is filed, and on pull to refresh: the claims from the network. */
export async function refreshWarrantyClaims(): Promise<void> {
  await (await reads()).claims({ force: true });
  warrantyClaimsCache.lastSynced.invalidate();
}

/** The reward balance and history, from the store first. */
export function rewardsQuery(scope: SessionScope) {
  return queryOptions({
    queryKey: customerKeys.rewards.key(scope),
    queryFn: async () => (await reads()).rewards(),
    ...cachedCollection,
  });
}

/** After a reward claim, and on pull to refresh: the balance and history from the network. */
export async function refreshRewards(): Promise<void> {
  await (await reads()).rewards({ force: true });
  rewardsCache.lastSynced.invalidate();
}
