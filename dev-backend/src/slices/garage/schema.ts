import type Database from 'better-sqlite3';
import type { Clock } from '../../context.js';
import { createVehicleTables } from '../vehicles/schema.js';
import { createSalesTables } from '../sales/schema.js';
import { IdempotencyKeys } from '../../http/idempotency.js';

// The garage reads the shared vehicles and the dealers' sales registrations; it keeps no table
// of its own. Both are created here so the slice works whatever order the slices start in.
export function ensureGarageSchema(db: Database.Database): void {
  createVehicleTables(db);
  createSalesTables(db);
}

/** Keys of vehicle claims. */
export const garageKeys = (db: Database.Database, now: Clock): IdempotencyKeys => new IdempotencyKeys(db, 'garage_idempotency', now);
