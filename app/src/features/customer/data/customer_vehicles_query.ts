import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { queryClient } from '../../../core/values/container';
import { customerVehiclesRepositoryInstance } from './customer_vehicles_repository';
import type { SessionScope } from '../../../core/auth/session_scope';
import { customerKeys } from './customer_keys';
import { keptValue } from '../../../core/cache/query_presets';

/** The SOS vehicle options, kept five minutes after the last sheet leaves. */
export function customerVehiclesQuery(scope: SessionScope) {
  return queryOptions({
    queryKey: customerKeys.customerVehicles.key(scope),
    queryFn: () => customerVehiclesRepositoryInstance.read().listMine(),
    ...keptValue,
  });
}

export function invalidateCustomerVehicles(client: QueryClient = queryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: customerKeys.customerVehicles.root });
}
