/*
 * Fills the letter table with one demo request per state, dated back from the given time. Rows
 * already there are kept unless a fresh set is asked for; clearing and inserting share one
 * transaction, so a failure does not leave the table half filled.
 */
import type Database from 'better-sqlite3';
import { demoDealership } from '../vehicles/seed.js';
import { createOperationsTables, operationsKeys } from './schema.js';
import { emptyTables, tableIsEmpty } from '../../db.js';

const day = 86_400_000;

// Letter requests of dealer@tolvo.test, one in every state.
const demoLetters = [
  { vehicle: 3, name: 'Bilal Ahmed', cnic: '42101-1234567-1', phone: '+923001234567', status: 'ISSUED', reason: null, document: '/documents/letters/LOR-000003.pdf', daysAgo: 18 },
  { vehicle: 5, name: 'Hina Siddiqui', cnic: '35202-7654321-2', phone: '+923214567890', status: 'REJECTED', reason: 'CNIC copy is unreadable. Attach a clear scan of the CNIC.', document: null, daysAgo: 12 },
  { vehicle: 2, name: 'Usman Tariq', cnic: '35201-1112223-3', phone: '+923335556677', status: 'IN_REVIEW', reason: null, document: null, daysAgo: 4 },
  { vehicle: 7, name: 'Zainab Raza', cnic: null, phone: '+923451112233', status: 'PENDING', reason: null, document: null, daysAgo: 1 },
] as const;

/** Writes the demo letters when the table is empty or a fresh data set is asked for. */
export function seedOperations(db: Database.Database, options: { fresh: boolean }, now: number = Date.now()): void {
  // The tables must exist before the emptiness check can query them.
  createOperationsTables(db);
  const empty = tableIsEmpty(db, 'letter_requests');
  if (!options.fresh && !empty) return;
  db.transaction(() => {
    // Scans are listed before the letters they refer to. The idempotency keys go along, as an old
    // key could otherwise replay an answer about a letter that is gone.
    emptyTables(db, ['letter_cnic_scans', 'letter_requests'], { keys: operationsKeys(db, Date.now) });
    const insert = db.prepare(
      `INSERT INTO letter_requests (dealer_erp_id, vehicle_id, customer_name, customer_cnic, customer_phone, customer_address,
         status, rejection_reason, document_url, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, NULL, ?, ?, ?, ?, ?)`,
    );
    for (const l of demoLetters) {
      // With daysAgo 4 this is 345,600,000 ms before now.
      const at = new Date(now - l.daysAgo * day).toISOString();
      insert.run(demoDealership, l.vehicle, l.name, l.cnic, l.phone, l.status, l.reason, l.document, at, at);
    }
  })();
}
