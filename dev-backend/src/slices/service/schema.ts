import type Database from 'better-sqlite3';
import type { Clock } from '../../context.js';
import { createKeyTable, IdempotencyKeys } from '../../http/idempotency.js';
import { ensureCloseOutSchema } from './close_out_schema.js';
import { createVehicleTables } from '../vehicles/schema.js';

/** Appointment statuses, in the order an appointment goes through them. */
export const appointmentStatuses = ['REQUESTED', 'CONFIRMED', 'IN_PROGRESS', 'COMPLETED', 'CANCELLED'] as const;
export type AppointmentStatus = (typeof appointmentStatuses)[number];

// Tables of the workshop service desk. Dealers are keyed by their numeric ERP user id.
// Appointments are also where owners' bookings land (as "REQUESTED"), so the table keeps
// the booking owner and takes rows without a job card.
export function ensureServiceSchema(db: Database.Database): void {
  createKeyTable(db, serviceKeyTable);
  // Appointments name their vehicle in the shared table.
  createVehicleTables(db);
  db.exec(`
    CREATE TABLE IF NOT EXISTS service_parts (
      dealer_user_id INTEGER NOT NULL,
      sku TEXT NOT NULL,
      name TEXT NOT NULL,
      unit_price TEXT NOT NULL,
      stock TEXT NOT NULL,
      PRIMARY KEY (dealer_user_id, sku)
    );
    CREATE TABLE IF NOT EXISTS service_appointments (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      dealer_user_id INTEGER NOT NULL,
      vehicle_registration_id INTEGER NOT NULL,
      customer_user_id INTEGER,
      scheduled_date TEXT NOT NULL,
      start_time TEXT,
      customer_name TEXT,
      customer_phone TEXT,
      status TEXT NOT NULL CHECK (status IN ('REQUESTED', 'CONFIRMED', 'IN_PROGRESS', 'COMPLETED', 'CANCELLED')),
      notes TEXT,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS service_appointments_day ON service_appointments (dealer_user_id, scheduled_date);
    CREATE TABLE IF NOT EXISTS service_job_cards (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      appointment_id INTEGER NOT NULL UNIQUE REFERENCES service_appointments (id) ON DELETE CASCADE,
      dealer_user_id INTEGER NOT NULL,
      odometer_in INTEGER NOT NULL,
      customer_complaint TEXT NOT NULL,
      status TEXT NOT NULL CHECK (status IN ('OPEN', 'CLOSED')),
      created_at TEXT NOT NULL,
      closed_at TEXT
    );
    CREATE TABLE IF NOT EXISTS service_job_card_items (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      job_card_id INTEGER NOT NULL REFERENCES service_job_cards (id) ON DELETE CASCADE,
      type TEXT NOT NULL CHECK (type IN ('PART', 'LABOR')),
      description TEXT NOT NULL,
      part_sku TEXT,
      quantity TEXT NOT NULL,
      unit_price TEXT NOT NULL,
      line_total TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS service_job_card_items_card ON service_job_card_items (job_card_id);
  `);
  addMissingColumns(db, 'service_appointments', appointmentAdditions);
  ensureCloseOutSchema(db);
}

// Columns added after the first files were made: a file from before gets them, its rows kept
// (their slot and customer unknown).
const appointmentAdditions = { start_time: 'TEXT', customer_name: 'TEXT', customer_phone: 'TEXT' } as const;

function addMissingColumns(db: Database.Database, table: string, columns: Readonly<Record<string, 'TEXT'>>): void {
  const have = new Set((db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name));
  for (const [name, type] of Object.entries(columns)) {
    if (!have.has(name)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${name} ${type}`);
  }
}

/** Keys of the workshop desk's mutations. */
const serviceKeyTable = 'service_idempotency';
export const serviceKeys = (db: Database.Database, now: Clock): IdempotencyKeys => new IdempotencyKeys(db, serviceKeyTable, now);
