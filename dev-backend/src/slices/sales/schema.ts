/*
 * Defines the registrations table and the slice's own set of idempotency keys, held apart under
 * the name sales_idempotency.
 */
import type Database from 'better-sqlite3';
import type { Clock } from '../../context.js';
import { IdempotencyKeys } from '../../http/idempotency.js';

// Sales registrations: one per sold vehicle, with the buyer's identity data.
export function createSalesTables(db: Database.Database): void {
  // IF NOT EXISTS lets the routes and the seed both call this, in whichever order. UNIQUE holds a
  // vehicle to one registration, and deleting the vehicle removes that registration while foreign
  // keys are enforced.
  db.exec(`
    CREATE TABLE IF NOT EXISTS sales_registrations (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      dealer_erp_id INTEGER NOT NULL,
      vehicle_id INTEGER NOT NULL UNIQUE REFERENCES vehicles (id) ON DELETE CASCADE,
      customer_full_name TEXT NOT NULL,
      customer_phone TEXT NOT NULL,
      customer_cnic TEXT NOT NULL,
      registered_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sales_registrations_dealer ON sales_registrations (dealer_erp_id, registered_at);
    CREATE INDEX IF NOT EXISTS sales_registrations_phone ON sales_registrations (customer_phone);
  `);
}

/** Keys of registrations. */
export const salesKeys = (db: Database.Database, now: Clock): IdempotencyKeys => new IdempotencyKeys(db, 'sales_idempotency', now);
