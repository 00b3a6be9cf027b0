import type { StoredTable } from '../core/storage/stored_collection';
import { dealerKpiTable } from '../features/dealer/data/dealer_kpi_table';
import { demandsTable } from '../features/procurement/data/demands_table';
import { mapSitesTable } from '../features/network/data/map_sites_table';
import { ticketsTable } from '../features/support/data/tickets_table';
import { notificationsTable } from '../features/notifications/data/notifications_table';
import { garageVehiclesTable } from '../features/customer/data/garage_vehicles_table';
import { vehicleWarrantiesTable } from '../features/customer/data/vehicle_warranties_table';
import { warrantyClaimsTable } from '../features/customer/data/warranty_claims_table';
import { rewardsTable } from '../features/customer/data/rewards_table';
import { bookingsTable, serviceRemindersTable } from '../features/customer/data/bookings_table';

/**
 * Every collection the local store keeps, in schema order (a new file creates their tables in
 * this order, before the store's own). The store's worker reads this list.
 */
export const storedCollections: readonly StoredTable[] = [
  demandsTable,
  ticketsTable,
  dealerKpiTable,
  mapSitesTable,
  notificationsTable,
  garageVehiclesTable,
  vehicleWarrantiesTable,
  warrantyClaimsTable,
  rewardsTable,
  bookingsTable,
  serviceRemindersTable,
];
