import type Database from 'better-sqlite3';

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

// One answer per (user, key). The reservation is taken synchronously, so two requests with the
// same key can never both see "fresh": better-sqlite3 runs each statement to completion on the
// event loop's single thread.
export class IdempotencyKeys {
  /** `table` has the columns of support_idempotency; each slice that keeps keys names its own. */
  constructor(
    private readonly db: Database.Database,
    private readonly table = 'support_idempotency',
  ) {}

  reserve(userId: number, key: string, fingerprint: string): Reservation {
    const row = this.db
      .prepare(`SELECT fingerprint, state, status_code, response_body FROM ${this.table} WHERE user_id = ? AND idem_key = ?`)
      .get(userId, key) as KeyRow | undefined;
    if (!row) {
      this.db
        .prepare(
          `INSERT INTO ${this.table} (user_id, idem_key, fingerprint, state, created_at)
           VALUES (?, ?, ?, 'running', ?)`,
        )
        .run(userId, key, fingerprint, new Date().toISOString());
      return { kind: 'fresh' };
    }
    if (row.fingerprint !== fingerprint) return { kind: 'mismatch' };
    if (row.state !== 'done' || row.status_code === null) return { kind: 'in_progress' };
    return { kind: 'replay', answer: { status: row.status_code, body: JSON.parse(row.response_body ?? 'null') } };
  }

  complete(userId: number, key: string, answer: StoredAnswer): void {
    this.db
      .prepare(
        `UPDATE ${this.table} SET state = 'done', status_code = ?, response_body = ?
         WHERE user_id = ? AND idem_key = ?`,
      )
      .run(answer.status, JSON.stringify(answer.body), userId, key);
  }

  /** Frees every key whose request never finished (called at start, when none can be running). */
  releaseUnfinished(): void {
    this.db.prepare("DELETE FROM support_idempotency WHERE state <> 'done'").run();
  }

  /** Frees the key after an unexpected failure, so the client's retry is handled afresh. */
  release(userId: number, key: string): void {
    this.db.prepare(`DELETE FROM ${this.table} WHERE user_id = ? AND idem_key = ?`).run(userId, key);
  }
}

/** The parts of a create request that must match for a repeat to count as the same request. */
export function requestFingerprint(body: unknown): string {
  const o = body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  return JSON.stringify([o.subject ?? null, o.body ?? null, o.product_model_code ?? null]);
}
