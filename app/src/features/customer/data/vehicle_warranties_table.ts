import { dateTime, text } from '../../../core/storage/sql/table';
import { defineStoredList } from '../../../core/storage/stored_collection';

// Read by the store's worker: imports core/storage only.

export interface VehicleWarrantiesTableData {
  chassisNumber: string;
  userId: string;
  payloadJson: string;
  cachedAt: Date;
}

/** The component cover of each of the owner's vehicles, one row per vehicle. */
export const vehicleWarrantiesTable = defineStoredList<VehicleWarrantiesTableData>({
  name: 'vehicle_warranties_table',
  key: 'vehicle_warranties',
  since: 7,
  columns: {
    chassisNumber: text('chassis_number'),
    userId: text('user_id'),
    payloadJson: text('payload_json'),
    cachedAt: dateTime('cached_at'),
  },
  primaryKey: ['chassisNumber', 'userId'],
});
