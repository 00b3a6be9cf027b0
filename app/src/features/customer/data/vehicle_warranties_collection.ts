/*
 * Maps one vehicle's cover to a stored row and back, and wraps that mapping in a cache. The whole
 * model travels as JSON in payloadJson, so toJson and fromJson must stay able to read each other.
 */
import { CachePolicy } from '../../../core/cache/cache_policy';
import { cachedList } from '../../../core/cache/cached_collection';
import { defineCollection } from '../../../core/storage/stored_collection';
import { VehicleWarranties } from './warranty_models';
import { vehicleWarrantiesTable } from './vehicle_warranties_table';

export const vehicleWarrantiesCollection = defineCollection(vehicleWarrantiesTable, {
  toRow: (warranties: VehicleWarranties, userId) => ({
    chassisNumber: warranties.chassisNumber,
    userId,
    payloadJson: JSON.stringify(warranties.toJson()),
    cachedAt: new Date(),
  }),
  // Rebuilds from the payload alone; the other columns are not read back here.
  fromRow: (row) => VehicleWarranties.fromJson(JSON.parse(row.payloadJson)),
});

/** Every vehicle's cover, read cache-first, fresh for 15 minutes. */
export const vehicleWarrantiesCache = cachedList(vehicleWarrantiesCollection, { policy: CachePolicy.lists });
