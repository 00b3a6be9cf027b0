/*
 * Narrows the SOS repository to the one call that lists the owner's vehicles, with a provider that
 * builds the wrapper from what sosRepositoryProvider.read() returns.
 */
import { derivedFrom } from '../../../core/network/http_calls';
import { sosRepositoryProvider, type CustomerVehicleOption, type SosRepository } from './sos_repository';

/** The owner's vehicles as SOS options. */
export class CustomerVehiclesRepository {
  constructor(private readonly sos: SosRepository) {}

  listMine(): Promise<CustomerVehicleOption[]> {
    return this.sos.listMyVehicles();
  }
}

export const customerVehiclesRepositoryProvider = derivedFrom(
  () => sosRepositoryProvider.read(),
  (sos) => new CustomerVehiclesRepository(sos),
);
