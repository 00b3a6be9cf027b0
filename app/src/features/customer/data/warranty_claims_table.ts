/*
 * Describes the stored rows of warranty claims: their shape, columns, key and order. A row is
 * known by claim id and user together, so two accounts on one device can each hold the same claim.
 */
import { dateTime, integer, text } from '../../../core/storage/sql/table';
import { defineStoredList } from '../../../core/storage/stored_collection';

// Read by the store's worker: imports core/storage only.

export interface WarrantyClaimsTableData {
  id: number;
  userId: string;
  chassisNumber: string;
  status: string;
  /**
   * The full claim as JSON, from which the collection rebuilds the model.
   */
  payloadJson: string;
  cachedAt: Date;
}

/** The owner's warranty claims, newest first. */
export const warrantyClaimsTable = defineStoredList<WarrantyClaimsTableData>({
  name: 'warranty_claims_table',
  key: 'warranty_claims',
  since: 7,
  columns: {
    id: integer('id'),
    userId: text('user_id'),
    chassisNumber: text('chassis_number'),
    status: text('status'),
    payloadJson: text('payload_json'),
    cachedAt: dateTime('cached_at'),
  },
  primaryKey: ['id', 'userId'],
  orderBy: [['id', 'desc']],
});
