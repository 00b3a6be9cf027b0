import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { queryClient } from '../../../core/values/container';
import { keptGarageNow, keptGarageOnce } from './garage_first_paint';
import type { SessionScope } from '../../../core/auth/session_scope';
import { customerKeys } from './customer_keys';
import { cachedCollection } from '../../../core/cache/query_presets';
import type { GarageVehicle } from './garage_vehicle';
import { garageVehiclesCache } from './garage_vehicles_collection';

export { GarageVehicle, parseGarageVehiclesList, formatGarageDate } from './garage_vehicle';

// The store's reads come with the HTTP client: a garage painted from the first-paint record
// starts without that code.
const reads = async () => (await import('./owner_cached_reads')).ownerCachedReads;

/** When the signed-in owner's garage was last fetched; the garage's freshness strip. */
export const garageLastSyncedValue = garageVehiclesCache.lastSynced;

/** The owner's vehicles: the first-paint record on a start, else the store first, else the network. */
export function garageVehiclesQuery(scope: SessionScope) {
  return queryOptions({
    queryKey: customerKeys.garageVehicles.key(scope),
    queryFn: async () => {
      const kept = await keptGarageOnce(scope, () => refetchGarageVehicles(scope));
      if (kept) return kept;
      return (await reads()).garage();
    },
    // In the app's first render when read ahead: no second render and frame before the cards.
    initialData: () => keptGarageNow(scope, () => refetchGarageVehicles(scope)),
    ...cachedCollection,
  });
}

/**
 * The list from the network into the store, then shown; a failed fetch rejects and leaves the
 * list on screen as it was.
 */
export async function refetchGarageVehicles(scope: SessionScope, client: QueryClient = queryClient): Promise<GarageVehicle[]> {
  const vehicles = await (await reads()).refreshGarage();
  // Shown at once even when this key was not watched yet (a claim made before the garage opened).
  client.setQueryData(garageVehiclesQuery(scope).queryKey, vehicles);
  garageVehiclesCache.lastSynced.invalidate();
  return vehicles;
}

/** Reads the garage again, from the store first (Retry, and after a write elsewhere). */
export function invalidateGarageVehicles(client: QueryClient = queryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: customerKeys.garageVehicles.root });
}
