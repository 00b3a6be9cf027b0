import { derivedFrom } from '../../../core/network/http_calls';
import { sosRepositoryInstance, type CustomerVehicleOption, type SosRepository } from './sos_repository';

/** The owner's vehicles as SOS options. */
export class CustomerVehiclesRepository {
  constructor(private readonly sos: SosRepository) {}

  listMine(): Promise<CustomerVehicleOption[]> {
    return this.sos.listMyVehicles();
  }
}

export const customerVehiclesRepositoryInstance = derivedFrom(
  () => sosRepositoryInstance.read(),
  (sos) => new CustomerVehiclesRepository(sos),
);
