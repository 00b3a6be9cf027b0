import { CachePolicy } from '../../../core/cache/cache_policy';
import { cachedList } from '../../../core/cache/cached_collection';
import { defineCollection } from '../../../core/storage/stored_collection';
import { garageVehicleFromKept, keptGarageVehicle, type GarageVehicle } from './garage_vehicle';
import { garageVehiclesTable } from './garage_vehicles_table';

// A row keeps the vehicle in the first-paint record's form: one form of a kept vehicle.
export const garageVehiclesCollection = defineCollection(garageVehiclesTable, {
  toRow: (vehicle: GarageVehicle, userId) => ({
    id: vehicle.id,
    userId,
    chassisNumber: vehicle.chassisNumber,
    payloadJson: JSON.stringify(keptGarageVehicle(vehicle)),
    cachedAt: new Date(),
  }),
  fromRow: (row) => {
    const vehicle = garageVehicleFromKept(JSON.parse(row.payloadJson) as Parameters<typeof garageVehicleFromKept>[0]);
    if (!vehicle) throw new Error(`stored vehicle ${row.id} does not read`);
    return vehicle;
  },
});

/** The garage read cache-first, fresh for 15 minutes; the quiet refresh waits for the first paint. */
export const garageVehiclesCache = cachedList(garageVehiclesCollection, { policy: CachePolicy.lists, quietRefresh: 'whenIdle' });
