import { dateTime, integer, text } from '../../../core/storage/sql/table';
import { defineStoredList } from '../../../core/storage/stored_collection';

// Read by the store's worker: imports core/storage only.

export interface MapSitesTableData {
  id: number;
  userId: string;
  payloadJson: string;
  cachedAt: Date;
}

/** The sites the map showed last, per user: drawn again when the area cannot be loaded. */
export const mapSitesTable = defineStoredList<MapSitesTableData>({
  name: 'map_sites_table',
  key: 'map_sites',
  since: 3,
  columns: {
    id: integer('id'),
    userId: text('user_id'),
    payloadJson: text('payload_json'),
    cachedAt: dateTime('cached_at'),
  },
  primaryKey: ['id', 'userId'],
});
