import type Database from 'better-sqlite3';
import { seedUsers } from '../slices/auth/index.js';
import { seedFinancial } from '../slices/financial/index.js';
import { seedProcurement } from '../slices/procurement/index.js';
import { seedSupport } from '../slices/support/index.js';
import { seedService } from '../slices/service/index.js';
import { seedOrganizations } from '../slices/organizations/index.js';
import { seedNetwork } from '../slices/network/index.js';
import { seedVehicles } from '../slices/vehicles/index.js';
import { seedOperations } from '../slices/operations/index.js';
import { seedSales } from '../slices/sales/index.js';
import { seedGarage } from '../slices/garage/index.js';
import { seedComponentWarranties } from '../slices/warranty_customer/index.js';
import { seedLoyalty } from '../slices/loyalty/index.js';
import { seedBookingSlots, seedServiceDealers } from '../slices/service_owner/index.js';
import { seedSos } from '../slices/sos/index.js';
import { seedNotifications } from '../slices/notifications/index.js';

/**
 * One slice's demo data. `seed` creates the slice's tables if needed and writes its records; it runs
 * once per database file (on the first start that knows the slice) and again on every test reset,
 * so it may assume it owns every row of its tables. Dates "relative to the first start" are computed
 * inside `seed`.
 */
export interface SliceSeed {
  /** Stable name, recorded in the database once the slice is seeded. */
  name: string;
  seed(db: Database.Database, options: { fresh: boolean }): void;
}

/**
 * Every slice's seed, in order: accounts first, since slices refer to them, and a slice after the
 * slices whose records it refers to. A new slice adds its entry here.
 */
export const sliceSeeds: readonly SliceSeed[] = [
  { name: 'users', seed: (db, { fresh }) => seedUsers(db, { forgetSessions: fresh }) },
  { name: 'procurement', seed: (db) => seedProcurement(db) },
  { name: 'financial', seed: (db) => seedFinancial(db) },
  { name: 'support', seed: (db) => seedSupport(db) },
  { name: 'service', seed: (db) => seedService(db) },
  { name: 'network', seed: (db, options) => seedNetwork(db, options) },
  // The bays belong to the network's workshops.
  { name: 'sos', seed: (db) => seedSos(db) },
  { name: 'organizations', seed: (db, { fresh }) => seedOrganizations(db, { fresh }) },
  // The vehicles first: letters and registrations refer to them.
  { name: 'vehicles', seed: (db, options) => seedVehicles(db, options) },
  { name: 'operations', seed: (db, options) => seedOperations(db, options) },
  { name: 'sales', seed: (db, options) => seedSales(db, options) },
  // The owner's slices read the vehicles; the component breakdowns cover every vehicle seeded before them.
  { name: 'garage', seed: (db) => seedGarage(db) },
  { name: 'warranty-customer', seed: (db) => seedComponentWarranties(db) },
  { name: 'loyalty', seed: (db) => seedLoyalty(db) },
  { name: 'service-owner', seed: (db) => seedServiceDealers(db) },
  { name: 'service-slots', seed: (db) => seedBookingSlots(db) },
  // Its ticket replies are the support slice's own.
  { name: 'notifications', seed: (db) => seedNotifications(db) },
];

function createSeedLog(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS backend_seeds (
      slice TEXT PRIMARY KEY,
      seeded_at TEXT NOT NULL
    );
  `);
}

/** Names of the slices already seeded in this database file. */
export function seededSlices(db: Database.Database): string[] {
  createSeedLog(db);
  return (db.prepare('SELECT slice FROM backend_seeds ORDER BY slice').all() as { slice: string }[]).map((r) => r.slice);
}

/**
 * At start (`fresh: false`) seeds only the slices this file has never held: every slice of a new
 * database, and a slice added since the file was made. Rows written since are kept across restarts.
 * The test reset (`fresh: true`) rewrites every slice's demo data and ends every session.
 * All of it is one transaction, so a start killed half-way seeds again from scratch next time.
 */
export function seedAll(db: Database.Database, options: { fresh: boolean }, seeds: readonly SliceSeed[] = sliceSeeds): string[] {
  createSeedLog(db);
  const run = db.transaction((): string[] => {
    const done = new Set(seededSlices(db));
    const record = db.prepare(
      'INSERT INTO backend_seeds (slice, seeded_at) VALUES (?, ?) ON CONFLICT(slice) DO UPDATE SET seeded_at = excluded.seeded_at',
    );
    const ran: string[] = [];
    for (const slice of seeds) {
      if (!options.fresh && done.has(slice.name)) continue;
      slice.seed(db, options);
      record.run(slice.name, new Date().toISOString());
      ran.push(slice.name);
    }
    return ran;
  });
  return run();
}
