/*
 * Resets the financial tables to fixed demo data, with dates counted back from the current day.
 * Lost-answer switches for BRVs are disarmed first, then rows and stored keys are replaced in one
 * transaction, so a failure leaves the old data in place.
 */
import type Database from 'better-sqlite3';
import { disarmLostAnswers } from '../../switches/lost_answers.js';
import { daysAgo, deskKeys, ensureDealerDeskSchema } from './schema.js';
import { emptyTables } from '../../db.js';

interface SeedBrv {
  user: number;
  amount: number;
  reference: string;
  /**
   * Sets both the creation time and the deposit date.
   */
  daysAgo: number;
  status: string;
  reason?: string;
  demand?: number;
}

// Demand ids refer to the procurement seed.
const seedBrvs: SeedBrv[] = [
  { user: 101, amount: 500000, reference: 'HBL-240915-0042', daysAgo: 3, status: 'PENDING', demand: 1002 },
  { user: 101, amount: 125000, reference: 'MCB-TRX-778120', daysAgo: 1, status: 'PENDING' },
  { user: 101, amount: 750000, reference: 'UBL-5531-2207', daysAgo: 10, status: 'APPROVED', demand: 1003 },
  { user: 101, amount: 90000, reference: 'ABL-0099-3310', daysAgo: 25, status: 'REJECTED', reason: 'Slip is not legible.' },
  { user: 303, amount: 40000, reference: 'BAH-303-1188', daysAgo: 2, status: 'PENDING' },
];

/** Creates this slice's tables and (re)writes its demo data. Runs at start and on every test reset. */
export function seedFinancial(db: Database.Database): void {
  ensureDealerDeskSchema(db);
  disarmLostAnswers(db, 'brv');
  db.transaction(() => {
    emptyTables(db, ['fin_credit', 'fin_brv'], { restartIds: [] });
    // Old keys would replay answers about BRVs that were just deleted. The prefix spares the
    // demand keys in the same table.
    deskKeys(db, Date.now).clear('brv:');
    const credit = db.prepare('INSERT INTO fin_credit (erp_user_id, available_credit_balance, credit_limit) VALUES (?, ?, ?)');
    credit.run(101, 2450000, 5000000);
    credit.run(303, 310500, 1000000);
    const brv = db.prepare(
      `INSERT INTO fin_brv (erp_user_id, deposit_amount, bank_reference, deposit_date, status, rejection_reason, demand_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const b of seedBrvs) {
      const at = daysAgo(b.daysAgo);
      // The first ten characters of the ISO text are the date, in UTC.
      brv.run(b.user, b.amount, b.reference, at.slice(0, 10), b.status, b.reason ?? null, b.demand ?? null, at);
    }
  })();
}
