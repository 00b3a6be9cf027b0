import type Database from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from '../context.js';
import { pathOf } from '../switches/paths.js';
import { sentBody } from './route_schema.js';
import { holdWrite } from '../switches/write_holds.js';

// Mutations happen at most once per (user, "Idempotency-Key"): a repeat replays the first answer,
// the same key for another request is refused (422), a repeat while the first runs gets 409.
// Each slice keeps its keys in its own table (and may prefix them, so that two writes sharing a
// table never meet); the rows are in the database file, so keys hold across restarts.
//
// A key is written only together with its write, in one transaction: the answer is stored or
// nothing is. While its request runs, a key is held in this process's memory alone, so a process
// that dies mid-request leaves no key behind: the client's retry after the restart runs afresh
// (nothing of the first attempt was stored), or replays (all of it was).

export interface StoredAnswer {
  status: number;
  body: unknown;
}

export type Reservation =
  | { kind: 'fresh' }
  | { kind: 'replay'; answer: StoredAnswer }
  | { kind: 'mismatch' }
  | { kind: 'in_progress' };

interface KeyRow {
  fingerprint: string;
  state: string;
  status_code: number | null;
  response_body: string | null;
}

export const maxKeyLength = 200;

const tableName = /^[a-z][a-z_]*$/;

/** Creates a slice's key table if it is missing. */
export function createKeyTable(db: Database.Database, table: string): void {
  if (!tableName.test(table)) throw new Error(`Not a key table name: ${table}`);
  db.exec(`
    CREATE TABLE IF NOT EXISTS ${table} (
      user_id INTEGER NOT NULL,
      idem_key TEXT NOT NULL,
      fingerprint TEXT NOT NULL,
      state TEXT NOT NULL,
      status_code INTEGER,
      response_body TEXT,
      created_at TEXT NOT NULL,
      PRIMARY KEY (user_id, idem_key)
    );
  `);
}

/** Keys whose requests run now, per database: "<table> <user> <key>" → the request's fingerprint. */
const runningKeys = new WeakMap<Database.Database, Map<string, string>>();

function runningOf(db: Database.Database): Map<string, string> {
  let running = runningKeys.get(db);
  if (!running) {
    running = new Map();
    runningKeys.set(db, running);
  }
  return running;
}

// The reservation is taken synchronously, so two requests with the same key can never both see
// "fresh": better-sqlite3 runs each statement to completion on the event loop's single thread.
export class IdempotencyKeys {
  /** `table` is the slice's own key table (created here if missing); `now` dates the stored answers. */
  constructor(
    readonly db: Database.Database,
    private readonly table: string,
    private readonly now: Clock,
  ) {
    createKeyTable(db, table);
  }

  private runningId(userId: number, key: string): string {
    return `${this.table} ${userId} ${key}`;
  }

  reserve(userId: number, key: string, fingerprint: string): Reservation {
    const running = runningOf(this.db);
    const id = this.runningId(userId, key);
    const held = running.get(id);
    if (held !== undefined) return held === fingerprint ? { kind: 'in_progress' } : { kind: 'mismatch' };
    const row = this.db
      .prepare(`SELECT fingerprint, state, status_code, response_body FROM ${this.table} WHERE user_id = ? AND idem_key = ?`)
      .get(userId, key) as KeyRow | undefined;
    // A row without an answer was left by an earlier version that stored keys ahead of their
    // write; its request is long gone, so the key counts as unused.
    if (row && row.state === 'done' && row.status_code !== null) {
      if (row.fingerprint !== fingerprint) return { kind: 'mismatch' };
      return { kind: 'replay', answer: { status: row.status_code, body: JSON.parse(row.response_body ?? 'null') } };
    }
    running.set(id, fingerprint);
    return { kind: 'fresh' };
  }

  /** Stores the answer of a reserved key; called inside the write's own transaction. */
  complete(userId: number, key: string, answer: StoredAnswer): void {
    const fingerprint = runningOf(this.db).get(this.runningId(userId, key));
    if (fingerprint === undefined) throw new Error('complete() of a key that is not reserved');
    this.db
      .prepare(
        `INSERT INTO ${this.table} (user_id, idem_key, fingerprint, state, status_code, response_body, created_at)
         VALUES (?, ?, ?, 'done', ?, ?, ?)
         ON CONFLICT (user_id, idem_key) DO UPDATE SET fingerprint = excluded.fingerprint, state = 'done',
           status_code = excluded.status_code, response_body = excluded.response_body, created_at = excluded.created_at`,
      )
      .run(userId, key, fingerprint, answer.status, JSON.stringify(answer.body), new Date(this.now()).toISOString());
  }

  /** Ends the reservation (its answer stored or not), so that the key is free or replays. */
  release(userId: number, key: string): void {
    runningOf(this.db).delete(this.runningId(userId, key));
  }

  /** Forgets the keys starting with `prefix` (every key without one); the slice's seed calls it. */
  clear(prefix = ''): void {
    this.db.prepare(`DELETE FROM ${this.table} WHERE substr(idem_key, 1, ?) = ?`).run(prefix.length, prefix);
  }
}

/** The request's key: absent (null), or the refusal of a blank or overlong one. */
export function idempotencyKeyOf(request: FastifyRequest): { key: string | null } | { detail: string } {
  const raw = request.headers['idempotency-key'];
  if (raw === undefined) return { key: null };
  const key = typeof raw === 'string' ? raw.trim() : '';
  if (!key || key.length > maxKeyLength) return { detail: `Idempotency-Key must be 1 to ${maxKeyLength} characters.` };
  return { key };
}

/** How a repeat of a write that does not match, or is still running, is refused. */
export interface RepeatRefusals {
  mismatch: string;
  running: string;
}

export const requestRefusals: RepeatRefusals = {
  mismatch: 'This Idempotency-Key was already used for a different request.',
  running: 'A request with this Idempotency-Key is still being processed.',
};

/** What a write is given: the client's key (null without one). */
export interface KeyedWrite {
  key: string | null;
}

export interface OnceOptions {
  keys: IdempotencyKeys;
  userId: number;
  /** Keeps the keys of two writes in one table apart ("brv" → "brv:<key>"). */
  prefix?: string;
  /** The parts of the request that make it "the same request". */
  fingerprint: string;
  /**
   * A refusal (4xx) is kept and replayed like any answer (true), or forgotten so that the client
   * may correct the request and send it again with the same key (false).
   */
  replayRefusals: boolean;
  refusals?: RepeatRefusals;
  /**
   * Validates and writes; a refusal is an answer too. It runs in one transaction with the storing
   * of its answer, so it must be synchronous: work that waits comes before `answerOnce`.
   */
  run(write: KeyedWrite): StoredAnswer;
  /** Sends the answer of a write that ran (a test switch may drop it instead); plain `reply.send` otherwise. */
  send?(answer: StoredAnswer, keyed: boolean): FastifyReply;
}

/** Answers a mutation, honouring the request's optional "Idempotency-Key". */
export async function answerOnce(request: FastifyRequest, reply: FastifyReply, options: OnceOptions): Promise<FastifyReply> {
  const { keys, userId, fingerprint, replayRefusals, run } = options;
  const refusals = options.refusals ?? requestRefusals;
  const send = options.send ?? ((answer: StoredAnswer) => reply.code(answer.status).send(answer.body));
  const header = idempotencyKeyOf(request);
  if ('detail' in header) return reply.code(422).send({ detail: header.detail });
  const { db } = keys;
  if (header.key === null) return send(db.transaction(() => run({ key: null }))(), false);
  const key = header.key;
  const stored = options.prefix ? `${options.prefix}:${key}` : key;
  const reservation = keys.reserve(userId, stored, fingerprint);
  switch (reservation.kind) {
    case 'mismatch':
      return reply.code(422).send({ detail: refusals.mismatch });
    case 'in_progress':
      // Said apart from a refusal that is final (a duplicate record): this one passes.
      return reply.code(409).header('retry-after', '1').send({ detail: refusals.running });
    case 'replay':
      return reply.code(reservation.answer.status).send(reservation.answer.body);
    case 'fresh':
      break;
  }
  const path = pathOf(request.url);
  let answer: StoredAnswer;
  try {
    await holdWrite(db, 'before', path);
    answer = db.transaction((): StoredAnswer => {
      const result = run({ key });
      if (result.status < 400 || replayRefusals) keys.complete(userId, stored, result);
      return result;
    })();
  } finally {
    keys.release(userId, stored);
  }
  await holdWrite(db, 'after', path);
  return send(answer, true);
}

/** The fingerprint of a JSON mutation: its method, path and body as sent. */
export function requestFingerprint(request: FastifyRequest): string {
  return JSON.stringify([request.method, request.url.split('?')[0], sentBody(request) ?? null]);
}

/**
 * A slice's keyed JSON writes: `answerOnce` on the slice's keys with the request's fingerprint,
 * and one rule for refusals (kept and replayed, or forgotten so a corrected body may reuse the key).
 */
export function keyedJsonWrites(keys: IdempotencyKeys, replayRefusals: boolean) {
  return (userId: number, request: FastifyRequest, reply: FastifyReply, run: () => StoredAnswer) =>
    answerOnce(request, reply, { keys, userId, fingerprint: requestFingerprint(request), replayRefusals, run });
}
