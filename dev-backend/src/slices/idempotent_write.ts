import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AuthedUser } from '../context.js';
import { IdempotencyKeys, type StoredAnswer } from '../support/idempotency.js';
import { createSupportTables } from '../support/schema.js';
import type Database from 'better-sqlite3';

const maxKeyLength = 200;

/**
 * Runs a write at most once per "Idempotency-Key": a repeat replays the first answer, the same key
 * with another body is refused (422), and a repeat while the first still runs gets 409. Without the
 * header the write simply runs.
 */
export class IdempotentWrites {
  private readonly keys: IdempotencyKeys;

  constructor(db: Database.Database) {
    createSupportTables(db);
    this.keys = new IdempotencyKeys(db);
  }

  async run(
    user: AuthedUser,
    request: FastifyRequest,
    reply: FastifyReply,
    write: () => StoredAnswer | Promise<StoredAnswer>,
  ): Promise<FastifyReply> {
    const rawKey = request.headers['idempotency-key'];
    const key = typeof rawKey === 'string' ? rawKey.trim() : '';
    if (typeof rawKey === 'string' && (!key || key.length > maxKeyLength)) {
      return reply.code(422).send({ detail: `Idempotency-Key must be 1 to ${maxKeyLength} characters.` });
    }
    if (Array.isArray(rawKey)) return reply.code(422).send({ detail: 'Send one Idempotency-Key.' });
    if (!key) {
      const answer = await write();
      return reply.code(answer.status).send(answer.body);
    }
    // The path is part of the fingerprint: one key never stands for two kinds of write.
    const fingerprint = JSON.stringify([request.method, request.url.split('?')[0], request.body ?? null]);
    const reservation = this.keys.reserve(user.id, key, fingerprint);
    switch (reservation.kind) {
      case 'mismatch':
        return reply.code(422).send({ detail: 'This Idempotency-Key was already used for a different request.' });
      case 'in_progress':
        return reply.code(409).send({ detail: 'A request with this Idempotency-Key is still being processed.' });
      case 'replay':
        return reply.code(reservation.answer.status).send(reservation.answer.body);
      case 'fresh':
        break;
    }
    let answer: StoredAnswer;
    try {
      answer = await write();
    } catch (error) {
      this.keys.release(user.id, key);
      throw error;
    }
    this.keys.complete(user.id, key, answer);
    return reply.code(answer.status).send(answer.body);
  }
}
