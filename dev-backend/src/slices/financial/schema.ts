import type Database from 'better-sqlite3';
import type { Clock } from '../../context.js';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { answerOnce, IdempotencyKeys, type RepeatRefusals, type StoredAnswer } from '../../http/idempotency.js';
import { sendOrLose } from '../../switches/lost_answers.js';

// The finance and procurement slices share these tables: a BRV may pay for a demand, and a
// demand lists its BRV. Both seeds call this, whichever runs first.
export function ensureDealerDeskSchema(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS fin_credit (
      erp_user_id INTEGER PRIMARY KEY,
      available_credit_balance REAL NOT NULL,
      credit_limit REAL NOT NULL
    );
    CREATE TABLE IF NOT EXISTS fin_brv (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      erp_user_id INTEGER NOT NULL,
      deposit_amount REAL NOT NULL,
      bank_reference TEXT NOT NULL,
      deposit_date TEXT NOT NULL,
      status TEXT NOT NULL,
      rejection_reason TEXT,
      demand_id INTEGER,
      image BLOB,
      image_name TEXT,
      image_type TEXT,
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS fin_brv_user ON fin_brv (erp_user_id);
    CREATE INDEX IF NOT EXISTS fin_brv_demand ON fin_brv (demand_id);
    CREATE TABLE IF NOT EXISTS proc_agreements (
      id INTEGER PRIMARY KEY,
      erp_user_id INTEGER NOT NULL,
      product_model_code TEXT NOT NULL,
      total_entitlement INTEGER NOT NULL,
      consumed_entitlement INTEGER NOT NULL,
      status TEXT NOT NULL,
      valid_from TEXT NOT NULL,
      valid_until TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS proc_demands (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      erp_user_id INTEGER NOT NULL,
      blanket_agreement_id INTEGER NOT NULL,
      product_model_code TEXT NOT NULL,
      quantity INTEGER NOT NULL,
      status TEXT NOT NULL,
      progress_pct INTEGER NOT NULL,
      rejection_reason TEXT,
      created_at TEXT NOT NULL,
      approved_at TEXT,
      updated_at TEXT,
      logistics_gate_pass_id INTEGER
    );
    CREATE INDEX IF NOT EXISTS proc_demands_user ON proc_demands (erp_user_id);
  `);
}

/** Keys of the desk's two writes, in one table: a BRV's are "brv:<key>", a demand's "demand:<key>". */
export const deskKeys = (db: Database.Database, now: Clock): IdempotencyKeys => new IdempotencyKeys(db, 'desk_idempotency', now);

export type DeskWrite = 'brv' | 'demand';

const deskRefusals: Record<DeskWrite, RepeatRefusals> = {
  brv: {
    mismatch: 'This Idempotency-Key was already used for a different BRV.',
    running: 'This BRV is still being processed. Try again in a moment.',
  },
  demand: {
    mismatch: 'This Idempotency-Key was already used for a different demand.',
    running: 'This demand is still being processed. Try again in a moment.',
  },
};

export interface DeskWriteOptions {
  keys: IdempotencyKeys;
  userId: number;
  /** The parts of the request that make it "the same request". */
  fingerprint: string;
  /** Validates and stores. */
  run: () => StoredAnswer;
}

/**
 * Answers a money or stock write of the desk at most once per "Idempotency-Key". A refusal is an
 * answer too, and is replayed like one; the lost-answer switch can drop a stored write's answer.
 */
export function answerDeskWrite(request: FastifyRequest, reply: FastifyReply, write: DeskWrite, options: DeskWriteOptions): Promise<FastifyReply> {
  const { db } = options.keys;
  return answerOnce(request, reply, {
    ...options,
    prefix: write,
    replayRefusals: true,
    refusals: deskRefusals[write],
    send: (answer) => sendOrLose(db, write, request, reply, answer, answer.status < 300),
  });
}

/** Statuses after which a demand takes no more BRVs. */
export const closedDemandStatuses = ['REJECTED', 'CANCELLED'] as const;

/** ISO text of a moment `days` before now (seeds are relative to the day they run). */
export function daysAgo(days: number, hours = 0): string {
  return new Date(Date.now() - (days * 24 + hours) * 3_600_000).toISOString();
}
