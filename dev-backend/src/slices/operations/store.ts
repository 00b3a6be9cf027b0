/*
 * Reads and writes dealers' letter requests in SQLite and shapes the rows for JSON answers.
 * Queries that return a letter share one SELECT that joins its vehicle, and letterJson picks the
 * columns that go into an answer. A new letter starts as PENDING, and keeping a new scan puts it
 * back there. Both writes then read the letter again by id, so their answer carries the joined
 * vehicle columns too.
 */
import type Database from 'better-sqlite3';
import type { VehicleRow } from '../vehicles/store.js';
import { columnsOf } from '../../http/rows.js';
import type { Page } from '../../http/paging.js';

/**
 * openRequestFor spells out the same two states in its SQL, so a change here has to be made there
 * as well.
 */
export const openLetterStates = ['PENDING', 'IN_REVIEW'] as const;

export interface LetterRow {
  id: number;
  dealer_erp_id: number;
  vehicle_id: number;
  customer_name: string;
  status: string;
  rejection_reason: string | null;
  document_url: string | null;
  created_at: string;
  chassis_number: string;
  product_model_name: string;
}

export interface NewLetter {
  dealerId: number;
  vehicleId: number;
  customerName: string;
  customerCnic: string | null;
  customerPhone: string | null;
  customerAddress: string | null;
  at: string;
}

/**
 * The SELECT's l.* also brings in columns such as customer_cnic and customer_phone; they stay out
 * of the answer because they are not named here.
 */
function letterJson(row: LetterRow): Record<string, unknown> {
  return columnsOf(row, ['id', 'chassis_number', 'customer_name', 'status', 'product_model_name', 'rejection_reason', 'document_url', 'created_at']);
}

/**
 * An inner join: a letter whose vehicle row is missing is not found at all.
 */
const selectLetters = `SELECT l.*, v.chassis_number, v.product_model_name FROM letter_requests l JOIN vehicles v ON v.id = l.vehicle_id`;

export class LetterStore {
  constructor(private readonly db: Database.Database) {}

  /**
   * With several open letters the lowest id wins; null means that none is open.
   */
  openRequestFor(vehicleId: number): number | null {
    const row = this.db
      .prepare(`SELECT id FROM letter_requests WHERE vehicle_id = ? AND status IN ('PENDING', 'IN_REVIEW') ORDER BY id LIMIT 1`)
      .get(vehicleId) as { id: number } | undefined;
    return row?.id ?? null;
  }

  hasIssued(vehicleId: number): boolean {
    return this.db.prepare(`SELECT 1 FROM letter_requests WHERE vehicle_id = ? AND status = 'ISSUED'`).get(vehicleId) !== undefined;
  }

  create(input: NewLetter): Record<string, unknown> {
    const result = this.db
      .prepare(
        `INSERT INTO letter_requests (dealer_erp_id, vehicle_id, customer_name, customer_cnic, customer_phone, customer_address,
           status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, 'PENDING', ?, ?)`,
      )
      .run(input.dealerId, input.vehicleId, input.customerName, input.customerCnic, input.customerPhone, input.customerAddress,
        input.at, input.at);
    // The ! rests on vehicleId naming an existing vehicle, since the join in one() would otherwise
    // find no row.
    return this.one(Number(result.lastInsertRowid))!;
  }

  one(id: number): Record<string, unknown> | undefined {
    const row = this.db.prepare(`${selectLetters} WHERE l.id = ?`).get(id) as LetterRow | undefined;
    return row && letterJson(row);
  }

  /** The dealer's own letter (another dealership's is not found either). */
  ownRow(dealerId: number, id: number): LetterRow | undefined {
    return this.db.prepare(`${selectLetters} WHERE l.id = ? AND l.dealer_erp_id = ?`).get(id, dealerId) as LetterRow | undefined;
  }

  /** Keeps the new scan and sends the letter back for review: pending again, the old reason gone. */
  resubmitWithCnicScan(id: number, scan: { filename: string; contentType: string; bytes: Buffer }, at: string): Record<string, unknown> {
    // A plain INSERT, so a new scan does not overwrite an earlier one.
    this.db
      .prepare('INSERT INTO letter_cnic_scans (letter_id, filename, content_type, size_bytes, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(id, scan.filename, scan.contentType, scan.bytes.length, scan.bytes, at);
    this.db.prepare(`UPDATE letter_requests SET status = 'PENDING', rejection_reason = NULL, updated_at = ? WHERE id = ?`).run(at, id);
    return this.one(id)!;
  }

  listForDealer(dealerId: number, { limit, offset }: Page): Record<string, unknown>[] {
    // The id breaks ties between letters with the same created_at, which keeps the order, and so
    // the page borders, stable.
    const rows = this.db
      .prepare(`${selectLetters} WHERE l.dealer_erp_id = ? ORDER BY l.created_at DESC, l.id DESC LIMIT ? OFFSET ?`)
      .all(dealerId, limit, offset) as LetterRow[];
    return rows.map(letterJson);
  }
}

/** What a dealer is told about one of its vehicles before a sale document. */
export function saleLookupJson(vehicle: VehicleRow, warrantyStatus: string | null, openLetterRequestId: number | null) {
  // Only a stored 1 counts as sold; the client gets a boolean instead of the number.
  return {
    vehicle_id: vehicle.id,
    chassis_number: vehicle.chassis_number,
    engine_number: vehicle.engine_number,
    product_model_name: vehicle.product_model_name,
    architecture_type: vehicle.architecture_type,
    is_sold: vehicle.is_sold === 1,
    warranty_status: warrantyStatus,
    open_letter_request_id: openLetterRequestId,
  };
}
