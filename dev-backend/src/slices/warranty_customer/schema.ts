/*
 * Creates the tables for vehicle components and the claims made on them, and names the idempotency
 * table that claim filing uses. The garage schema is set up first. The statements here use IF NOT
 * EXISTS, so running them again keeps the rows but does not alter a table that already exists.
 */
import type Database from 'better-sqlite3';
import type { Clock } from '../../context.js';
import { ensureGarageSchema } from '../garage/schema.js';
import { IdempotencyKeys } from '../../http/idempotency.js';

// Per-component coverage of each vehicle and the owners' claims against it.
export function ensureComponentWarrantySchema(db: Database.Database): void {
  ensureGarageSchema(db);
  // A claim stores the component type as text, not as a link to the component row, so it stays
  // readable if that row goes.
  db.exec(`
    CREATE TABLE IF NOT EXISTS vehicle_components (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      vehicle_id INTEGER NOT NULL REFERENCES vehicles (id) ON DELETE CASCADE,
      component_type TEXT NOT NULL,
      display_name TEXT,
      coverage_status TEXT NOT NULL,
      serial_number TEXT,
      months_valid INTEGER,
      km_valid INTEGER
    );
    CREATE INDEX IF NOT EXISTS vehicle_components_vehicle ON vehicle_components (vehicle_id);
    CREATE TABLE IF NOT EXISTS component_warranty_claims (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      vehicle_id INTEGER NOT NULL REFERENCES vehicles (id) ON DELETE CASCADE,
      owner_erp_id INTEGER NOT NULL,
      component_type TEXT NOT NULL,
      complaint TEXT NOT NULL,
      status TEXT NOT NULL,
      image_name TEXT,
      image_type TEXT,
      image BLOB,
      created_at TEXT NOT NULL
    );
  `);
}

/** Keys of component warranty claims. */
export const componentClaimKeys = (db: Database.Database, now: Clock): IdempotencyKeys => new IdempotencyKeys(db, 'component_claim_idempotency', now);
