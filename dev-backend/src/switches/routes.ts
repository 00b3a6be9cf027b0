import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { TokenService } from '../slices/auth/token_service.js';
import { isLoopbackAddress } from './loopback.js';
import { parseFaultRule, parseLatency, parseLifetime, parseWriteHold, SwitchInputError } from './parse_rule.js';
import { clearWriteHold, heldWrites, setWriteHold } from './write_holds.js';
import type { SwitchState } from './switch_state.js';

export interface TestSwitchDeps {
  db: Database.Database;
  state: SwitchState;
  tokens: TokenService;
  /** Re-runs every seed: a fresh data set. */
  reseed: () => void;
}

function applied(reply: FastifyReply, apply: () => void) {
  try {
    apply();
  } catch (error) {
    if (error instanceof SwitchInputError) return reply.code(400).send({ detail: error.message });
    throw error;
  }
  return reply.send({ ok: true });
}

/** /__test/* switches. Registered only when enabled; answers only callers on this machine. */
export function registerTestSwitchRoutes(app: FastifyInstance, deps: TestSwitchDeps): void {
  const { db, state, tokens, reseed } = deps;
  void app.register(async (scope) => {
    scope.addHook('onRequest', async (request, reply) => {
      if (!isLoopbackAddress(request.socket.remoteAddress)) {
        return reply.code(404).send({ detail: 'Not found' });
      }
    });

    scope.post('/__test/reset', async (_request, reply) =>
      applied(reply, () => {
        state.reset();
        clearWriteHold(db);
        tokens.reset();
        reseed();
      }),
    );
    scope.post('/__test/faults', async (request, reply) =>
      applied(reply, () => state.addRule(parseFaultRule(request.body))),
    );
    scope.post('/__test/latency', async (request, reply) =>
      applied(reply, () => {
        const { ms, pattern } = parseLatency(request.body);
        state.setLatency(ms, pattern);
      }),
    );
    scope.post('/__test/token-lifetime', async (request, reply) =>
      applied(reply, () => tokens.setLifetime(parseLifetime(request.body))),
    );
    scope.post('/__test/expire-access-tokens', async (_request, reply) =>
      applied(reply, () => tokens.expireIssuedAccessTokens()),
    );
    // Keyed writes wait at one point ("before": key taken, nothing written; "after": stored, not answered).
    scope.post('/__test/write-hold', async (request, reply) =>
      applied(reply, () => {
        const { ms, at, pattern } = parseWriteHold(request.body);
        setWriteHold(db, ms, at, pattern);
      }),
    );
    scope.get('/__test/write-hold', async () => ({ held: heldWrites(db) }));
    scope.get('/__test/stats', async () => state.stats());
  });
}
