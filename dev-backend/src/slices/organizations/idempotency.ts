import type Database from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';

export interface Answer {
  status: number;
  body: unknown;
}

interface KeyRow {
  fingerprint: string;
  state: string;
  status_code: number | null;
  response_body: string | null;
}

const maxKeyLength = 200;

/**
 * Runs a mutation at most once per (user, "Idempotency-Key"): a repeat replays the first answer,
 * the same key for another request is refused, a repeat while the first runs gets 409. Without
 * the header the mutation simply runs. The reservation is one synchronous statement, so two
 * requests with one key never both run.
 */
export function runOnce(
  db: Database.Database,
  userId: number,
  request: FastifyRequest,
  reply: FastifyReply,
  mutate: () => Answer,
): FastifyReply {
  const raw = request.headers['idempotency-key'];
  const key = typeof raw === 'string' ? raw.trim() : '';
  if (typeof raw === 'string' && (!key || key.length > maxKeyLength)) {
    return reply.code(422).send({ detail: `Idempotency-Key must be 1 to ${maxKeyLength} characters.` });
  }
  if (!key) {
    const answer = mutate();
    return reply.code(answer.status).send(answer.body);
  }
  const fingerprint = JSON.stringify([request.method, request.url.split('?')[0], request.body ?? null]);
  const row = db
    .prepare('SELECT fingerprint, state, status_code, response_body FROM organization_idempotency WHERE user_id = ? AND idem_key = ?')
    .get(userId, key) as KeyRow | undefined;
  if (row) {
    if (row.fingerprint !== fingerprint) {
      return reply.code(422).send({ detail: 'This Idempotency-Key was already used for a different request.' });
    }
    if (row.state !== 'done' || row.status_code === null) {
      return reply.code(409).send({ detail: 'A request with this Idempotency-Key is still being processed.' });
    }
    return reply.code(row.status_code).send(JSON.parse(row.response_body ?? 'null'));
  }
  db.prepare(
    `INSERT INTO organization_idempotency (user_id, idem_key, fingerprint, state, created_at) VALUES (?, ?, ?, 'running', ?)`,
  ).run(userId, key, fingerprint, new Date().toISOString());
  let answer: Answer;
  try {
    answer = mutate();
  } catch (error) {
    db.prepare('DELETE FROM organization_idempotency WHERE user_id = ? AND idem_key = ?').run(userId, key);
    throw error;
  }
  // Refusals are not remembered: the client may correct the request and send it with the same key.
  if (answer.status >= 400) {
    db.prepare('DELETE FROM organization_idempotency WHERE user_id = ? AND idem_key = ?').run(userId, key);
  } else {
    db.prepare(
      `UPDATE organization_idempotency SET state = 'done', status_code = ?, response_body = ? WHERE user_id = ? AND idem_key = ?`,
    ).run(answer.status, JSON.stringify(answer.body), userId, key);
  }
  return reply.code(answer.status).send(answer.body);
}
