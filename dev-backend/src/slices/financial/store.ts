/*
 * Turns stored BRV rows into response JSON. The column list and the row type must change together,
 * because query results are cast to the type unchecked and then mapped.
 */
import type Database from 'better-sqlite3';

export interface BrvRow {
  id: number;
  erp_user_id: number;
  deposit_amount: number;
  bank_reference: string;
  deposit_date: string;
  status: string;
  rejection_reason: string | null;
  demand_id: number | null;
  image_name: string | null;
  created_at: string;
}

/**
 * Leaves out the image BLOB, so reading rows does not load the slip pictures.
 */
export const brvColumns =
  'id, erp_user_id, deposit_amount, bank_reference, deposit_date, status, rejection_reason, demand_id, image_name, created_at';

export function brvJson(row: BrvRow): Record<string, unknown> {
  return {
    id: row.id,
    status: row.status,
    deposit_amount: row.deposit_amount,
    bank_reference: row.bank_reference,
    deposit_date: row.deposit_date,
    rejection_reason: row.rejection_reason,
    demand_id: row.demand_id,
    receipt_image_name: row.image_name,
    created_at: row.created_at,
  };
}

/** Latest BRV linked to a demand (what the demand shows as its "linked_brv"). */
export function linkedBrvOf(db: Database.Database, demandId: number): Record<string, unknown> | null {
  // Several BRVs may name one demand, and the highest id wins whatever its status: with 4 approved
  // and 7 rejected, 7 is returned.
  const row = db
    .prepare(`SELECT ${brvColumns} FROM fin_brv WHERE demand_id = ? ORDER BY id DESC LIMIT 1`)
    .get(demandId) as BrvRow | undefined;
  if (!row) return null;
  const { id, status, deposit_amount, bank_reference, deposit_date, rejection_reason } = brvJson(row);
  return { id, status, deposit_amount, bank_reference, deposit_date, rejection_reason };
}
