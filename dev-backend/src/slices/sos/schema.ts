import type Database from 'better-sqlite3';
import { ensureGarageSchema } from '../garage/schema.js';
import { createNetworkTables } from '../network/store.js';
import { emptyTables } from '../../db.js';
import type { Clock } from '../../context.js';
import { IdempotencyKeys } from '../../http/idempotency.js';

/** The SOS requests' Idempotency-Keys. */
export const sosKeys = (db: Database.Database, now: Clock): IdempotencyKeys => new IdempotencyKeys(db, 'sos_idempotency_keys', now);

// Service bays of the network's workshops and the owners' SOS requests that take them.
export function ensureSosSchema(db: Database.Database): void {
  ensureGarageSchema(db);
  createNetworkTables(db);
  db.exec(`
    CREATE TABLE IF NOT EXISTS workshop_bays (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      site_id INTEGER NOT NULL,
      bay_code TEXT NOT NULL,
      bay_type TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS workshop_bays_site ON workshop_bays (site_id);
    CREATE TABLE IF NOT EXISTS sos_requests (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      owner_erp_id INTEGER NOT NULL,
      vehicle_id INTEGER NOT NULL,
      latitude REAL NOT NULL,
      longitude REAL NOT NULL,
      status TEXT NOT NULL CHECK (status IN ('ASSIGNED', 'CLOSED')),
      site_id INTEGER NOT NULL,
      bay_id INTEGER,
      distance_km REAL NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sos_requests_vehicle ON sos_requests (vehicle_id, status);
  `);
}

/** The workshops an SOS can be sent to. */
export const certifiedWorkshopType = 'Certified Workshop';

/**
 * Gives every other certified workshop two bays, so some assignments come with a bay and some
 * without; forgets earlier requests. Runs after the network's sites are seeded.
 */
export function seedSos(db: Database.Database): void {
  ensureSosSchema(db);
  db.transaction(() => {
    emptyTables(db, ['sos_requests', 'workshop_bays'], { keys: sosKeys(db, Date.now) });
    const sites = db
      .prepare("SELECT id FROM network_sites WHERE layer = 'workshop' AND site_type = ? AND is_public = 1 ORDER BY id")
      .all(certifiedWorkshopType) as { id: number }[];
    const insert = db.prepare('INSERT INTO workshop_bays (site_id, bay_code, bay_type) VALUES (?, ?, ?)');
    sites.forEach((site, i) => {
      if (i % 2 === 1) return;
      insert.run(site.id, 'B1', 'GENERAL');
      insert.run(site.id, 'EV2', 'EV');
    });
  })();
}
