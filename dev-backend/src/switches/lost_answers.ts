import type Database from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';

// Test switch shared by the writes that honour an Idempotency-Key: the next n stored writes of a
// kind lose their answer (stored, then the connection drops), as on a network that fails just then.

const armed = new WeakMap<Database.Database, Map<string, number>>();

function countsOf(db: Database.Database): Map<string, number> {
  let counts = armed.get(db);
  if (!counts) {
    counts = new Map();
    armed.set(db, counts);
  }
  return counts;
}

/** The next `count` stored writes of `write` lose their answer (a count that is not a positive whole number disarms). */
export function armLostAnswers(db: Database.Database, write: string, count: unknown): void {
  const n = Number(count);
  countsOf(db).set(write, Number.isInteger(n) && n > 0 ? Math.min(n, 1000) : 0);
}

export function disarmLostAnswers(db: Database.Database, ...writes: string[]): void {
  for (const write of writes) countsOf(db).delete(write);
}

/**
 * Sends the answer, or, when one of `write`'s lost answers is armed, drops the connection instead.
 * `losable` says whether this answer is one that can be lost (a stored write, not a refusal).
 */
export function sendOrLose(
  db: Database.Database,
  write: string,
  request: FastifyRequest,
  reply: FastifyReply,
  answer: { status: number; body: unknown },
  losable: boolean,
): FastifyReply {
  const counts = countsOf(db);
  const left = counts.get(write) ?? 0;
  if (losable && left > 0) {
    counts.set(write, left - 1);
    reply.hijack();
    request.raw.socket.destroy();
    return reply;
  }
  return reply.code(answer.status).send(answer.body);
}
