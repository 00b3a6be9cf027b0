import { sosRepositoryProvider, type CustomerVehicleOption, type SosRepository } from './sos_repository';

/** The owner's vehicles as SOS options. */
export class CustomerVehiclesRepository {
  constructor(private readonly sos: SosRepository) {}

  listMine(): Promise<CustomerVehicleOption[]> {
    return this.sos.listMyVehicles();
  }
}

let current: { sos: SosRepository; value: CustomerVehiclesRepository } | null = null;

export const customerVehiclesRepositoryProvider = {
  read(): CustomerVehiclesRepository {
    const sos = sosRepositoryProvider.read();
    if (current?.sos !== sos) current = { sos, value: new CustomerVehiclesRepository(sos) };
    return current.value;
  },
};
