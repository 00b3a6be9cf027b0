/*
 * Defines where reward claims and their idempotency keys are kept, and resets both when seeding.
 * Route registration and seeding both run the schema step first, and it can be repeated without
 * touching existing rows.
 */
import type Database from 'better-sqlite3';
import type { Clock } from '../../context.js';
import { ensureGarageSchema } from '../garage/schema.js';
import { IdempotencyKeys } from '../../http/idempotency.js';
import { emptyTables } from '../../db.js';

export function ensureLoyaltySchema(db: Database.Database): void {
  // Runs first because it creates the vehicles table that vehicle_id refers to.
  ensureGarageSchema(db);
  // The index covers the search for a vehicle's open claim, which filters on vehicle_id and
  // status.
  db.exec(`
    CREATE TABLE IF NOT EXISTS reward_claims (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      vehicle_id INTEGER NOT NULL REFERENCES vehicles (id) ON DELETE CASCADE,
      owner_erp_id INTEGER NOT NULL,
      wallet_provider TEXT NOT NULL,
      wallet_account TEXT NOT NULL,
      status TEXT NOT NULL CHECK (status IN ('PENDING', 'APPROVED', 'REJECTED', 'PAID')),
      odometer_name TEXT NOT NULL,
      odometer_type TEXT NOT NULL,
      odometer_image BLOB NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS reward_claims_vehicle ON reward_claims (vehicle_id, status);
  `);
}

/** No claims at first: every demo vehicle can claim once. */
export function seedLoyalty(db: Database.Database): void {
  ensureLoyaltySchema(db);
  emptyTables(db, ['reward_claims'], { keys: loyaltyKeys(db, Date.now) });
}

/** Keys of reward claims. */
export const loyaltyKeys = (db: Database.Database, now: Clock): IdempotencyKeys => new IdempotencyKeys(db, 'loyalty_idempotency', now);
