import type Database from 'better-sqlite3';
import { demoDealership } from '../vehicles/seed.js';
import { createSalesTables, salesKeys } from './schema.js';
import { emptyTables, tableIsEmpty } from '../../db.js';

const day = 86_400_000;

// TLV-2026-000103 is registered to owner@tolvo.test (its phone); TLV-2026-000106 to another buyer.
const demoRegistrations = [
  { vehicle: 3, name: 'Bilal Ahmed', phone: '+923001234567', cnic: '42101-1234567-1', daysAgo: 20 },
  { vehicle: 7, name: 'Zainab Raza', phone: '+923451112233', cnic: '35202-2223334-4', daysAgo: 2 },
] as const;

/** Writes the demo registrations when the table is empty or a fresh data set is asked for. */
export function seedSales(db: Database.Database, options: { fresh: boolean }, now: number = Date.now()): void {
  createSalesTables(db);
  const empty = tableIsEmpty(db, 'sales_registrations');
  if (!options.fresh && !empty) return;
  db.transaction(() => {
    emptyTables(db, ['sales_registrations'], { keys: salesKeys(db, Date.now) });
    const insert = db.prepare(
      `INSERT INTO sales_registrations (dealer_erp_id, vehicle_id, customer_full_name, customer_phone, customer_cnic, registered_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    for (const r of demoRegistrations) insert.run(demoDealership, r.vehicle, r.name, r.phone, r.cnic, new Date(now - r.daysAgo * day).toISOString());
  })();
}
