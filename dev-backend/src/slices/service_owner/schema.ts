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

// The times each dealership's desk offers every day and how many bikes it takes at each (a
// booking holds its time in the desk's appointments), and each model's service interval.
export function ensureBookingSlotSchema(db: Database.Database): void {
  ensureServiceDealerSchema(db);
  db.exec(`
    CREATE TABLE IF NOT EXISTS service_dealer_slots (
      dealer_org_id INTEGER NOT NULL,
      slot_time TEXT NOT NULL,
      capacity INTEGER NOT NULL CHECK (capacity > 0),
      PRIMARY KEY (dealer_org_id, slot_time)
    );
    CREATE TABLE IF NOT EXISTS service_intervals (
      product_model_name TEXT PRIMARY KEY,
      interval_days INTEGER NOT NULL,
      interval_km INTEGER NOT NULL
    );
  `);
}

// The desk's seeded day holds one bike at each of Khan Motors' times: owners find 2, 2, 1, 2 and 1
// places free, so a full slot (12:00, 15:30) is one booking away.
const slots: readonly { org: number; times: readonly [string, number][] }[] = [
  { org: 1, times: [['09:00', 3], ['10:30', 3], ['12:00', 2], ['14:00', 3], ['15:30', 2]] },
  { org: 2, times: [['10:00', 1], ['13:00', 1]] },
  { org: 3, times: [['09:30', 2], ['11:30', 2], ['16:00', 1]] },
  { org: 4, times: [['11:00', 1]] },
];

const intervals: readonly [string, number, number][] = [
  ['Tolvo Cruiser 125', 120, 2500],
  ['Tolvo E-Scoot 2', 180, 5000],
  ['Tolvo E-Scoot 1', 180, 5000],
];

export function seedBookingSlots(db: Database.Database): void {
  ensureBookingSlotSchema(db);
  db.transaction(() => {
    emptyTables(db, ['service_dealer_slots', 'service_intervals'], { restartIds: [] });
    const slot = db.prepare('INSERT INTO service_dealer_slots (dealer_org_id, slot_time, capacity) VALUES (?, ?, ?)');
    for (const d of slots) for (const [time, capacity] of d.times) slot.run(d.org, time, capacity);
    const interval = db.prepare('INSERT INTO service_intervals (product_model_name, interval_days, interval_km) VALUES (?, ?, ?)');
    for (const [model, days, km] of intervals) interval.run(model, days, km);
  })();
}
