import type { QueryClient } from '@tanstack/react-query';
import { firstPaintRecord } from '../../../core/auth/first_paint_keeping';
import { firstPaintNames } from '../../../core/auth/first_paint_record';
import type { SessionScope } from '../../../core/auth/session_scope';
import { queryClient } from '../../../core/values/container';
import { customerKeys } from './customer_keys';
import { garageVehiclesFromKept, type GarageVehicle } from './garage_vehicle';
import { CustomerVehicleOption } from './sos_repository';

/**
 * The garage's vehicles as SOS options, from what this device already holds: the garage as last
 * shown in this session, else as kept for the first paint. Empty when neither is known.
 */
export async function savedSosVehicles(scope: SessionScope, client: QueryClient = queryClient): Promise<CustomerVehicleOption[]> {
  let vehicles: readonly GarageVehicle[] | null = client.getQueryData<GarageVehicle[]>(customerKeys.garageVehicles.key(scope)) ?? null;
  if (!vehicles && scope[0] !== null) {
    const kept = await firstPaintRecord.read(firstPaintNames.garage, scope[0]).catch(() => null);
    vehicles = kept ? garageVehiclesFromKept(kept.value) : null;
  }
  return (vehicles ?? []).map((v) => new CustomerVehicleOption({ id: v.id, chassisNumber: v.chassisNumber || null, label: v.chassisNumber || `Vehicle #${v.id}` }));
}
