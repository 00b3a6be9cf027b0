import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { queryClient } from '../../../core/values/container';
import { customerVehiclesRepositoryInstance } from './customer_vehicles_repository';
import type { SessionScope } from '../../../core/auth/session_scope';
import { customerKeys } from './customer_keys';
import { keptValue } from '../../../core/cache/query_presets';
import { sosAnswerLimitMs, SosNotDeliveredException } from './sos_repository';
import { savedSosVehicles } from './sos_vehicles';

/**
 * The SOS vehicle options, kept five minutes after the last sheet leaves. Where the device
 * already knows the garage, the list never waits long for the network: without an answer it is
 * the garage's vehicles, so an SOS can be sent (or texted) in a dead zone.
 */
export function customerVehiclesQuery(scope: SessionScope) {
  return queryOptions({
    queryKey: customerKeys.customerVehicles.key(scope),
    queryFn: async () => {
      const saved = await savedSosVehicles(scope);
      try {
        return await customerVehiclesRepositoryInstance.read().listMine(saved.length > 0 ? sosAnswerLimitMs : undefined);
      } catch (error) {
        if (saved.length > 0 && error instanceof SosNotDeliveredException) return saved;
        throw error;
      }
    },
    ...keptValue,
  });
}

export function invalidateCustomerVehicles(client: QueryClient = queryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: customerKeys.customerVehicles.root });
}
