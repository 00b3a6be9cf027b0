import type Database from 'better-sqlite3';
import type { Clock } from '../../context.js';
import { IdempotencyKeys } from '../../http/idempotency.js';
import { emptyTables } from '../../db.js';

// The dealerships an owner can book a service at, with the ERP user that runs their desk.
export function ensureServiceDealerSchema(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS service_dealers (
      dealer_org_id INTEGER PRIMARY KEY,
      dealer_user_id INTEGER NOT NULL,
      name TEXT NOT NULL,
      city TEXT,
      sort_order INTEGER NOT NULL
    );
  `);
}

// dealer@'s dealership (organization 1) first, then one without a city and one elsewhere.
const dealers = [
  { org: 1, user: 101, name: 'Khan Motors', city: 'Lahore' },
  { org: 2, user: 303, name: 'Malik Traders', city: null },
  { org: 3, user: 606, name: 'Rawal Auto Works', city: 'Rawalpindi' },
  { org: 4, user: 607, name: 'Sea View Bikes', city: '' },
] as const;

export function seedServiceDealers(db: Database.Database): void {
  ensureServiceDealerSchema(db);
  db.transaction(() => {
    emptyTables(db, ['service_dealers'], { restartIds: [], keys: bookingKeys(db, Date.now) });
    const insert = db.prepare('INSERT INTO service_dealers (dealer_org_id, dealer_user_id, name, city, sort_order) VALUES (?, ?, ?, ?, ?)');
    dealers.forEach((d, i) => insert.run(d.org, d.user, d.name, d.city, i));
  })();
}

/** Keys of owners' bookings. */
export const bookingKeys = (db: Database.Database, now: Clock): IdempotencyKeys => new IdempotencyKeys(db, 'booking_idempotency', now);
