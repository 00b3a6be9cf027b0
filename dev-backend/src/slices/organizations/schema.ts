/*
 * Defines the tables behind the organization slice and the key store that its writes use. Creation
 * can be repeated on each start: an existing table is left as it is, so a column added to a
 * definition here does not reach a database that already has that table.
 */
import type Database from 'better-sqlite3';
import type { Clock } from '../../context.js';
import { IdempotencyKeys } from '../../http/idempotency.js';

export function createOrganizationTables(db: Database.Database): void {
  // UNIQUE on member_user_id gives a user at most one organization, which the access check relies
  // on. The table does not limit is_primary to one row per organization, nor require latitude and
  // longitude together; the code that writes must keep both rules.
  db.exec(`
    CREATE TABLE IF NOT EXISTS organizations (
      id INTEGER PRIMARY KEY,
      member_user_id INTEGER NOT NULL UNIQUE,
      legal_name TEXT NOT NULL,
      trade_name TEXT,
      primary_email TEXT,
      website_url TEXT,
      ntn TEXT,
      updated_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS organization_contacts (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      organization_id INTEGER NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
      contact_type TEXT NOT NULL,
      full_name TEXT NOT NULL,
      phone_e164 TEXT NOT NULL,
      whatsapp_e164 TEXT,
      email TEXT,
      is_public INTEGER NOT NULL DEFAULT 1
    );
    CREATE TABLE IF NOT EXISTS organization_locations (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      organization_id INTEGER NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
      site_type TEXT NOT NULL,
      label TEXT NOT NULL,
      address_line1 TEXT NOT NULL,
      city TEXT NOT NULL,
      province TEXT NOT NULL,
      postal_code TEXT,
      latitude REAL,
      longitude REAL,
      geocode_precision TEXT,
      is_primary INTEGER NOT NULL DEFAULT 0,
      is_public INTEGER NOT NULL DEFAULT 1
    );
    CREATE INDEX IF NOT EXISTS organization_contacts_org ON organization_contacts (organization_id);
    CREATE INDEX IF NOT EXISTS organization_locations_org ON organization_locations (organization_id);
  `);
}

/** Keys of the organization slice's mutations. */
export const organizationKeys = (db: Database.Database, now: Clock): IdempotencyKeys => new IdempotencyKeys(db, 'organization_idempotency', now);
