/*
 * Resets the demo agreements and demands to fixed rows whose dates are counted from the moment of
 * seeding. The schema call comes first because the statements after it need the tables. One
 * transaction then clears the demand keys, empties both tables and inserts the agreements before
 * the demands that name them by id. If an insert throws, better-sqlite3 rolls the whole
 * transaction back and the earlier rows stay.
 */
import type Database from 'better-sqlite3';
import { disarmLostAnswers } from '../../switches/lost_answers.js';
import { daysAgo, deskKeys, ensureDealerDeskSchema } from '../financial/schema.js';
import { emptyTables } from '../../db.js';

interface SeedDemand {
  id: number;
  user: number;
  agreement: number;
  model: string;
  quantity: number;
  status: string;
  progress: number;
  daysAgo: number;
  approvedDaysAgo?: number;
  reason?: string;
  gatePass?: number;
}

// BRVs of the financial seed point at 1002 and 1003.
const seedDemands: SeedDemand[] = [
  { id: 1001, user: 101, agreement: 501, model: 'TLV-150', quantity: 5, status: 'REQUESTED', progress: 10, daysAgo: 1 },
  { id: 1002, user: 101, agreement: 502, model: 'TLV-125', quantity: 10, status: 'APPROVED_BY_HQ', progress: 45, daysAgo: 4, approvedDaysAgo: 2 },
  { id: 1003, user: 101, agreement: 503, model: 'TLV-200X', quantity: 3, status: 'READY_TO_DISPATCH', progress: 80, daysAgo: 9, approvedDaysAgo: 7, gatePass: 5531 },
  { id: 1004, user: 101, agreement: 501, model: 'TLV-150', quantity: 20, status: 'REJECTED', progress: 0, daysAgo: 12, reason: 'Exceeds the quarterly allocation.' },
  { id: 1005, user: 101, agreement: 504, model: 'TLV-70', quantity: 2, status: 'CANCELLED', progress: 0, daysAgo: 20 },
  { id: 1006, user: 101, agreement: 503, model: 'TLV-200X', quantity: 1, status: 'REQUESTED', progress: 0, daysAgo: 30 },
  { id: 2001, user: 303, agreement: 601, model: 'TLV-125', quantity: 2, status: 'REQUESTED', progress: 5, daysAgo: 2 },
];

/**
 * Consumed never exceeds total: 502 is used up at 40 of 40, while 504 and 505 have units left but
 * are not ACTIVE.
 */
const seedAgreements = [
  { id: 501, user: 101, model: 'TLV-150', total: 100, consumed: 25, status: 'ACTIVE' },
  { id: 502, user: 101, model: 'TLV-125', total: 40, consumed: 40, status: 'ACTIVE' },
  { id: 503, user: 101, model: 'TLV-200X', total: 20, consumed: 4, status: 'ACTIVE' },
  { id: 504, user: 101, model: 'TLV-70', total: 30, consumed: 2, status: 'EXPIRED' },
  { id: 505, user: 101, model: 'TLV-250', total: 10, consumed: 0, status: 'SUSPENDED' },
  { id: 601, user: 303, model: 'TLV-125', total: 10, consumed: 2, status: 'ACTIVE' },
];

/** Creates this slice's tables and (re)writes its demo data. Runs at start and on every test reset. */
export function seedProcurement(db: Database.Database): void {
  ensureDealerDeskSchema(db);
  disarmLostAnswers(db, 'demand');
  db.transaction(() => {
    // Keys under this prefix go in the same transaction as the rows, so a failed insert cannot
    // leave one cleared without the other.
    deskKeys(db, Date.now).clear('demand:');
    emptyTables(db, ['proc_demands', 'proc_agreements'], { restartIds: ['proc_demands'] });
    const agreement = db.prepare(
      `INSERT INTO proc_agreements (id, erp_user_id, product_model_code, total_entitlement, consumed_entitlement, status, valid_from, valid_until)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const a of seedAgreements) {
      // slice(0, 10) keeps just the date. The negative argument puts the end 185 days ahead, so
      // each agreement spans 365 days around today, even 504, whose EXPIRED state comes from its
      // status alone.
      agreement.run(a.id, a.user, a.model, a.total, a.consumed, a.status, daysAgo(180).slice(0, 10), daysAgo(-185).slice(0, 10));
    }
    const demand = db.prepare(
      `INSERT INTO proc_demands (id, erp_user_id, blanket_agreement_id, product_model_code, quantity, status, progress_pct,
         rejection_reason, created_at, approved_at, updated_at, logistics_gate_pass_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const d of seedDemands) {
      // Compared with undefined, so an approval 0 days ago would still count. Demand 1002 gets
      // approved_at and updated_at two days back; 1001 gets a null approved_at and its creation
      // date as updated_at.
      const approved = d.approvedDaysAgo === undefined ? null : daysAgo(d.approvedDaysAgo);
      demand.run(d.id, d.user, d.agreement, d.model, d.quantity, d.status, d.progress, d.reason ?? null,
        daysAgo(d.daysAgo), approved, approved ?? daysAgo(d.daysAgo), d.gatePass ?? null);
    }
  })();
}
