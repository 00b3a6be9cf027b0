import type Database from 'better-sqlite3';
import { createUserTables } from '../auth/store.js';
import { ensureServiceDealerSchema } from '../service_owner/schema.js';

// What a job card gathers on its way out of the workshop: check-in photos, the customer's
// approval of the estimate and the odometer at close. Tables of their own, keyed by the card,
// so a database written before them only gains tables. The card's customer, vehicle and
// dealership are read from their own slices' tables (the vehicles' are the desk's already).
export function ensureCloseOutSchema(db: Database.Database): void {
  createUserTables(db);
  ensureServiceDealerSchema(db);
  db.exec(`
    CREATE TABLE IF NOT EXISTS service_job_card_photos (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      job_card_id INTEGER NOT NULL REFERENCES service_job_cards (id) ON DELETE CASCADE,
      filename TEXT NOT NULL,
      content_type TEXT NOT NULL,
      size_bytes INTEGER NOT NULL,
      bytes BLOB NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS service_job_card_photos_card ON service_job_card_photos (job_card_id);
    CREATE TABLE IF NOT EXISTS service_job_card_approvals (
      job_card_id INTEGER PRIMARY KEY REFERENCES service_job_cards (id) ON DELETE CASCADE,
      approved_by TEXT NOT NULL,
      approved_at TEXT NOT NULL,
      approved_total TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS service_job_card_odometer_out (
      job_card_id INTEGER PRIMARY KEY REFERENCES service_job_cards (id) ON DELETE CASCADE,
      odometer_out INTEGER NOT NULL
    );
  `);
}

export const closeOutTables = ['service_job_card_photos', 'service_job_card_approvals', 'service_job_card_odometer_out'] as const;
