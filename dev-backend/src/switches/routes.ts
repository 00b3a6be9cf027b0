/*
 * Registers the endpoints that set, report and clear the test switches. A posted setting is read
 * by a parser paired with a JSON schema, and the handler then hands the result to the shared
 * switch state, the token service or the write holds tied to the database. Ordinary requests are
 * not touched here: the fault hooks read the same switch state when they arrive.
 */
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { JsonSchema } from '../http/fields.js';
import { anyone, route } from '../http/route.js';
import { partSchema, Refusal, type PartSchema } from '../http/route_schema.js';
import type { TokenService } from '../slices/auth/token_service.js';
import { isLoopbackAddress } from './loopback.js';
import { parseFaultRule, parseLatency, parseLifetime, parseWriteHold, SwitchInputError } from './parse_rule.js';
import { clearWriteHold, heldWrites, setWriteHold } from './write_holds.js';
import type { SwitchState } from './switch_state.js';

export interface TestSwitchDeps {
  db: Database.Database;
  /**
   * Must be the instance given to the fault hooks; with another one, rules posted here would be
   * accepted and never applied.
   */
  state: SwitchState;
  tokens: TokenService;
  /** Re-runs every seed: a fresh data set. */
  reseed: () => void;
}

/** A switch's body: `parse` reads it, and its SwitchInputError is a 400 with the message as "detail". */
function switchBody<T>(json: JsonSchema, parse: (raw: unknown) => T): PartSchema<T> {
  return partSchema(json, (raw) => {
    try {
      return parse(raw);
    } catch (error) {
      if (error instanceof SwitchInputError) throw new Refusal(400, { detail: error.message });
      // Other errors pass through unchanged, so a bug in a parser is not reported as bad input.
      throw error;
    }
  });
}

/**
 * The limits in these schemas repeat those in the parsers, so a change to one needs the same
 * change in the other.
 */
const pathPattern = { type: 'string', minLength: 1, description: 'a regular expression matched against the path' };
const waitMs = { type: 'integer', minimum: 0, maximum: 120_000 };

/**
 * The schema covers single fields; rules across fields, such as no `status` together with `drop`,
 * are kept by the parser alone.
 */
const faultBody = switchBody(
  {
    type: 'object',
    properties: {
      pathPattern,
      method: { type: 'string' },
      status: { type: 'integer', minimum: 100, maximum: 599 },
      body: { description: 'answered with the status (absent: no body)' },
      drop: { type: 'boolean' },
      delayMs: waitMs,
      times: { type: 'integer', minimum: 1, maximum: 1_000_000 },
      skip: { type: 'integer', minimum: 0, maximum: 1_000_000 },
    },
    required: ['pathPattern'],
  },
  parseFaultRule,
);
const latencyBody = switchBody({ type: 'object', properties: { ms: waitMs, pathPattern } }, parseLatency);
const lifetimeBody = switchBody(
  { type: 'object', properties: { seconds: { type: 'integer', minimum: 1, maximum: 31_536_000 } }, required: ['seconds'] },
  parseLifetime,
);
const writeHoldBody = switchBody({ type: 'object', properties: { ms: waitMs, at: { enum: ['before', 'after'] }, pathPattern } }, parseWriteHold);

const ok = { ok: true } as const;

/** /__test/* switches. Registered only when enabled; answers only callers on this machine. */
export function registerTestSwitchRoutes(app: FastifyInstance, deps: TestSwitchDeps): void {
  const { db, state, tokens, reseed } = deps;
  void app.register(async (scope) => {
    // Fastify confines a hook to the scope it is added in, so this check applies to the routes
    // below and not to the rest of the app.
    scope.addHook('onRequest', async (request, reply) => {
      if (!isLoopbackAddress(request.socket.remoteAddress)) {
        return reply.code(404).send({ detail: 'Not found' });
      }
    });

    scope.post(
      '/__test/reset',
      route(anyone, {}, () => {
        // The switches are cleared before the seeds run, so if `reseed` throws, rules, latency and
        // counters are already gone while the data may not be fresh.
        state.reset();
        clearWriteHold(db);
        tokens.reset();
        reseed();
        return ok;
      }),
    );
    // The comma expression runs the setter for its effect and then yields `ok` as the answer; the
    // handlers below do the same.
    scope.post('/__test/faults', route(anyone, { body: faultBody }, ({ body }) => (state.addRule(body), ok)));
    scope.post('/__test/latency', route(anyone, { body: latencyBody }, ({ body }) => (state.setLatency(body.ms, body.pattern), ok)));
    scope.post('/__test/token-lifetime', route(anyone, { body: lifetimeBody }, ({ body }) => (tokens.setLifetime(body), ok)));
    scope.post('/__test/expire-access-tokens', route(anyone, {}, () => (tokens.expireIssuedAccessTokens(), ok)));
    // Keyed writes wait at one point ("before": key taken, nothing written; "after": stored, not answered).
    scope.post('/__test/write-hold', route(anyone, { body: writeHoldBody }, ({ body }) => (setWriteHold(db, body.ms, body.at, body.pattern), ok)));
    scope.get('/__test/write-hold', route(anyone, {}, () => ({ held: heldWrites(db) })));
    scope.get('/__test/stats', route(anyone, {}, () => state.stats()));
  });
}
