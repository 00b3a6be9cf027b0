import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteContext } from '../context.js';
import { IdempotencyKeys, type StoredAnswer } from '../http/idempotency.js';
import { isLoopbackAddress } from '../switches/loopback.js';

// Money and stock writes of the dealer desk (BRV submission, demand creation) happen at most once
// per "Idempotency-Key": a repeat replays the first answer, a repeat while the first still runs
// gets 409, the same key with another body 422. Keys live in the desk's own table.

export type DeskWrite = 'brv' | 'demand';

const maxKeyLength = 200;

interface DeskTestState {
  /** The next this many stored writes of each kind lose their answer: stored, then the connection drops. */
  loseAnswers: Record<DeskWrite, number>;
}

const states = new WeakMap<Database.Database, DeskTestState>();

export function deskTestState(db: Database.Database): DeskTestState {
  let state = states.get(db);
  if (!state) {
    state = { loseAnswers: { brv: 0, demand: 0 } };
    states.set(db, state);
  }
  return state;
}

export function resetDeskTestState(db: Database.Database): void {
  deskTestState(db).loseAnswers = { brv: 0, demand: 0 };
}

const refusals: Record<DeskWrite, { mismatch: string; running: string }> = {
  brv: {
    mismatch: 'This Idempotency-Key was already used for a different BRV.',
    running: 'This BRV is still being processed. Try again in a moment.',
  },
  demand: {
    mismatch: 'This Idempotency-Key was already used for a different demand.',
    running: 'This demand is still being processed. Try again in a moment.',
  },
};

export interface OnceOptions {
  db: Database.Database;
  request: FastifyRequest;
  reply: FastifyReply;
  userId: number;
  write: DeskWrite;
  /** The parts of the request that make it "the same request". */
  fingerprint: string;
  /** Validates and stores; a refusal is an answer too (and is replayed like one). */
  run: () => StoredAnswer;
}

/** Answers a write, honouring the request's optional "Idempotency-Key". */
export function answerOnce(options: OnceOptions): FastifyReply {
  const { db, request, reply, userId, write, fingerprint, run } = options;
  const rawKey = request.headers['idempotency-key'];
  const key = typeof rawKey === 'string' ? rawKey.trim() : '';
  if (rawKey !== undefined && (typeof rawKey !== 'string' || !key || key.length > maxKeyLength)) {
    return reply.code(422).send({ detail: `Idempotency-Key must be 1 to ${maxKeyLength} characters.` });
  }
  if (!key) return send(options, run());
  const keys = new IdempotencyKeys(db, 'desk_idempotency');
  // Keys of the two writes never meet: a BRV key cannot replay a demand.
  const scopedKey = `${write}:${key}`;
  const reservation = keys.reserve(userId, scopedKey, fingerprint);
  switch (reservation.kind) {
    case 'mismatch':
      return reply.code(422).send({ detail: refusals[write].mismatch });
    case 'in_progress':
      return reply.code(409).send({ detail: refusals[write].running });
    case 'replay':
      return reply.code(reservation.answer.status).send(reservation.answer.body);
    case 'fresh':
      break;
  }
  let answer: StoredAnswer;
  try {
    answer = run();
  } catch (error) {
    keys.release(userId, scopedKey);
    throw error;
  }
  keys.complete(userId, scopedKey, answer);
  return send(options, answer);
}

function send({ db, request, reply, write }: OnceOptions, answer: StoredAnswer): FastifyReply {
  const test = deskTestState(db);
  if (answer.status < 300 && test.loseAnswers[write] > 0) {
    test.loseAnswers[write] -= 1;
    reply.hijack();
    request.raw.socket.destroy();
    return reply;
  }
  return reply.code(answer.status).send(answer.body);
}

/** Test switch: `{"write": "brv" | "demand", "count": n}` — the next n stored writes lose their answer. */
export function registerDeskTestRoutes(app: FastifyInstance, ctx: RouteContext): void {
  if (!ctx.config.testSwitches) return;
  void app.register(async (scope) => {
    scope.addHook('onRequest', async (request, reply) => {
      if (!isLoopbackAddress(request.socket.remoteAddress)) return reply.code(404).send({ detail: 'Not found' });
    });
    scope.post('/__test/dealer-desk/lose-answers', async (request, reply) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      const write = body.write;
      if (write !== 'brv' && write !== 'demand') return reply.code(400).send({ detail: 'write must be "brv" or "demand"' });
      const count = Number(body.count);
      deskTestState(ctx.db).loseAnswers[write] = Number.isInteger(count) && count > 0 ? Math.min(count, 1000) : 0;
      return { ok: true };
    });
  });
}
