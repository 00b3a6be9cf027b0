import type Database from 'better-sqlite3';
import type { Clock } from '../../context.js';
import { createVehicleTables } from '../vehicles/schema.js';
import { createSalesTables } from '../sales/schema.js';
import { IdempotencyKeys } from '../../http/idempotency.js';

// The garage reads the shared vehicles and the dealers' sales registrations, created here so the
// slice works whatever order the slices start in; its own table holds the number plates (a
// table beside the vehicles, so a database file from before plates keeps working).
export function ensureGarageSchema(db: Database.Database): void {
  createVehicleTables(db);
  createSalesTables(db);
  db.exec(`
    CREATE TABLE IF NOT EXISTS vehicle_plates (
      vehicle_id INTEGER PRIMARY KEY REFERENCES vehicles (id) ON DELETE CASCADE,
      plate_number TEXT NOT NULL
    );
  `);
}

/** Keys of vehicle claims. */
export const garageKeys = (db: Database.Database, now: Clock): IdempotencyKeys => new IdempotencyKeys(db, 'garage_idempotency', now);
