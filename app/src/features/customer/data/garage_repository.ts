import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { queryClient } from '../../../core/values/container';
import { keepGarageForFirstPaint, keptGarageOnce } from './garage_first_paint';
import type { SessionScope } from '../../../core/auth/session_scope';
import { customerKeys } from './customer_keys';
import { keptValue } from '../../../core/cache/query_presets';
import type { GarageVehicle } from './garage_vehicle';

export { GarageVehicle, parseGarageVehiclesList, formatGarageDate } from './garage_vehicle';

/** The owner's vehicles, kept five minutes after the last screen leaves. */
export function garageVehiclesQuery(scope: SessionScope) {
  return queryOptions({
    queryKey: customerKeys.garageVehicles.key(scope),
    queryFn: async () => {
      const kept = await keptGarageOnce(scope, () => invalidateGarageVehicles());
      if (kept) return kept;
      const { garageRepositoryInstance: repository } = await import('./garage_http_repository');
      const vehicles = await repository.read().listMyRegistrations();
      keepGarageForFirstPaint(scope[0], vehicles);
      return vehicles;
    },
    // Invalidated while no screen watched it (a claim from another tab): fetch when shown again.
    ...keptValue,
  });
}

/** Fetches the list again and waits for it; a failed fetch rejects. */
export async function refetchGarageVehicles(scope: SessionScope, client: QueryClient = queryClient): Promise<GarageVehicle[]> {
  await client.invalidateQueries({ queryKey: customerKeys.garageVehicles.root }, { throwOnError: true });
  return client.fetchQuery(garageVehiclesQuery(scope));
}

export function invalidateGarageVehicles(client: QueryClient = queryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: customerKeys.garageVehicles.root });
}
