/*
 * Defines the tables for letter requests and their CNIC scans, and the idempotency key store used
 * by the operations routes and their seed. The tables are created only where they are missing, so
 * route registration and seeding can each run the setup without caring which comes first.
 */
import type Database from 'better-sqlite3';
import type { Clock } from '../../context.js';
import { IdempotencyKeys } from '../../http/idempotency.js';

// Letter of registration requests raised by dealers for vehicles they sold.
export function createOperationsTables(db: Database.Database): void {
  // An existing table is left as it is, so a column added here does not reach a database that
  // already has the table. The status has no check constraint; code that writes it must keep to
  // the values the routes compare with, such as REJECTED.
  db.exec(`
    CREATE TABLE IF NOT EXISTS letter_requests (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      dealer_erp_id INTEGER NOT NULL,
      vehicle_id INTEGER NOT NULL REFERENCES vehicles (id) ON DELETE CASCADE,
      customer_name TEXT NOT NULL,
      customer_cnic TEXT,
      customer_phone TEXT,
      customer_address TEXT,
      status TEXT NOT NULL,
      rejection_reason TEXT,
      document_url TEXT,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS letter_requests_dealer ON letter_requests (dealer_erp_id, created_at);
    CREATE INDEX IF NOT EXISTS letter_requests_vehicle ON letter_requests (vehicle_id);
    -- New CNIC scans a dealer attached to a rejected letter; the newest is the one reviewed.
    CREATE TABLE IF NOT EXISTS letter_cnic_scans (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      letter_id INTEGER NOT NULL REFERENCES letter_requests (id) ON DELETE CASCADE,
      filename TEXT NOT NULL,
      content_type TEXT NOT NULL,
      size_bytes INTEGER NOT NULL,
      bytes BLOB NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS letter_cnic_scans_letter ON letter_cnic_scans (letter_id);
  `);
}

/** Keys of letter requests and warranty activations. */
export const operationsKeys = (db: Database.Database, now: Clock): IdempotencyKeys => new IdempotencyKeys(db, 'operations_idempotency', now);
