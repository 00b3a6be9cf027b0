/*
 * Sets up the storage that tickets, replies and attachments live in, and the key store used when a
 * ticket is created. Replies and attachments point at a ticket, and an attachment may also point
 * at a reply. Route registration and seeding both run the table setup before they use the data.
 */
import type Database from 'better-sqlite3';
import type { Clock } from '../../context.js';
import { IdempotencyKeys } from '../../http/idempotency.js';

// Tables of the support slice. Users are keyed by their numeric ERP id.
export function createSupportTables(db: Database.Database): void {
  // A null reply_id marks a file of the opening message. IF NOT EXISTS lets this run repeatedly on
  // one database, but it also means that a column added here does not reach a table that already
  // exists.
  db.exec(`
    CREATE TABLE IF NOT EXISTS support_tickets (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL,
      ticket_number TEXT NOT NULL,
      subject TEXT NOT NULL,
      body TEXT NOT NULL,
      status TEXT NOT NULL,
      product_model_code TEXT,
      idempotency_key TEXT,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL,
      resolved_at TEXT
    );
    CREATE INDEX IF NOT EXISTS support_tickets_user ON support_tickets (user_id, created_at);
    CREATE TABLE IF NOT EXISTS support_replies (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      ticket_id INTEGER NOT NULL REFERENCES support_tickets (id) ON DELETE CASCADE,
      author_role TEXT NOT NULL,
      body TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS support_attachments (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      ticket_id INTEGER NOT NULL REFERENCES support_tickets (id) ON DELETE CASCADE,
      reply_id INTEGER REFERENCES support_replies (id) ON DELETE CASCADE,
      filename TEXT NOT NULL,
      content_type TEXT NOT NULL,
      size_bytes INTEGER NOT NULL,
      created_at TEXT NOT NULL
    );
  `);
}

/** Keys of ticket creation. */
export const supportKeys = (db: Database.Database, now: Clock): IdempotencyKeys => new IdempotencyKeys(db, 'support_idempotency', now);
