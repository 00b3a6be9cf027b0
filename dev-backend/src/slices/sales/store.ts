/*
 * Stores registrations and turns their rows into the JSON that callers send on. Reads that return
 * registrations join the vehicle for its chassis and engine numbers and share one mapping, which
 * nests the buyer's fields under `customer`. A new row is read back through the same join, so it
 * has the same shape as a listed one.
 */
import type Database from 'better-sqlite3';
import { columnsOf } from '../../http/rows.js';
import type { Page } from '../../http/paging.js';

interface RegistrationRow {
  id: number;
  vehicle_id: number;
  chassis_number: string;
  engine_number: string;
  customer_full_name: string;
  customer_phone: string;
  customer_cnic: string;
  registered_at: string;
}

export interface NewRegistration {
  dealerId: number;
  vehicleId: number;
  fullName: string;
  phone: string;
  cnic: string;
  at: string;
}

function registrationJson(row: RegistrationRow): Record<string, unknown> {
  return {
    ...columnsOf(row, ['id', 'vehicle_id', 'chassis_number', 'engine_number']),
    customer: { full_name: row.customer_full_name, phone: row.customer_phone, cnic: row.customer_cnic },
    registered_at: row.registered_at,
  };
}

/**
 * The vehicle's columns are named one by one because `v.*` would bring a second `id` that collides
 * with the registration's.
 */
const selectRegistrations = `SELECT r.*, v.chassis_number, v.engine_number FROM sales_registrations r JOIN vehicles v ON v.id = r.vehicle_id`;

export class RegistrationStore {
  constructor(private readonly db: Database.Database) {}

  isRegistered(vehicleId: number): boolean {
    return this.db.prepare('SELECT 1 FROM sales_registrations WHERE vehicle_id = ?').get(vehicleId) !== undefined;
  }

  /**
   * The caller must have checked isRegistered first: a second row for the same vehicle breaks the
   * UNIQUE constraint and throws.
   */
  create(input: NewRegistration): Record<string, unknown> {
    const result = this.db
      .prepare(
        `INSERT INTO sales_registrations (dealer_erp_id, vehicle_id, customer_full_name, customer_phone, customer_cnic, registered_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(input.dealerId, input.vehicleId, input.fullName, input.phone, input.cnic, input.at);
    const row = this.db.prepare(`${selectRegistrations} WHERE r.id = ?`).get(Number(result.lastInsertRowid)) as RegistrationRow;
    return registrationJson(row);
  }

  listForDealer(dealerId: number, { limit, offset }: Page): Record<string, unknown>[] {
    // ISO times in UTC sort correctly as text, newest first here. The id settles equal times, so
    // the order stays fixed from one page to the next.
    const rows = this.db
      .prepare(`${selectRegistrations} WHERE r.dealer_erp_id = ? ORDER BY r.registered_at DESC, r.id DESC LIMIT ? OFFSET ?`)
      .all(dealerId, limit, offset) as RegistrationRow[];
    return rows.map(registrationJson);
  }

  /** The registrations sold to a phone number (an owner's garage). */
  listForPhone(phone: string): Record<string, unknown>[] {
    const rows = this.db
      .prepare(`${selectRegistrations} WHERE r.customer_phone = ? ORDER BY r.registered_at DESC, r.id DESC`)
      .all(phone) as RegistrationRow[];
    return rows.map(registrationJson);
  }
}
