/*
 * Narrows the SOS repository to its vehicle listing for callers that need nothing else; the
 * caller's time limit passes through unchanged, undefined when none was given.
 */
import { derivedFrom } from '../../../core/network/http_calls';
import { sosRepositoryInstance, type CustomerVehicleOption, type SosRepository } from './sos_repository';

/** The owner's vehicles as SOS options. */
export class CustomerVehiclesRepository {
  constructor(private readonly sos: SosRepository) {}

  listMine(timeoutMs?: number): Promise<CustomerVehicleOption[]> {
    return this.sos.listMyVehicles(timeoutMs);
  }
}

export const customerVehiclesRepositoryInstance = derivedFrom(
  () => sosRepositoryInstance.read(),
  (sos) => new CustomerVehiclesRepository(sos),
);
