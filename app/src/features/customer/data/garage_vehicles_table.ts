import { dateTime, integer, text } from '../../../core/storage/sql/table';
import { defineStoredList } from '../../../core/storage/stored_collection';

// Read by the store's worker: imports core/storage only.

export interface GarageVehiclesTableData {
  id: number;
  userId: string;
  chassisNumber: string;
  payloadJson: string;
  cachedAt: Date;
}

/** The owner's vehicles; without an order, they read back in the server's order, as written. */
export const garageVehiclesTable = defineStoredList<GarageVehiclesTableData>({
  name: 'garage_vehicles_table',
  key: 'garage_vehicles',
  since: 7,
  columns: {
    id: integer('id'),
    userId: text('user_id'),
    chassisNumber: text('chassis_number'),
    payloadJson: text('payload_json'),
    cachedAt: dateTime('cached_at'),
  },
  primaryKey: ['id', 'userId'],
});
