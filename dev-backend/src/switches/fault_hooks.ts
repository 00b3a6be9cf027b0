import type { FastifyInstance } from 'fastify';
import { isSwitchRequest, pathOf } from './paths.js';
import type { SwitchState } from './switch_state.js';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));


/**
 * Browsers silently resend a request whose reused keep-alive connection closes before any answer,
 * which would hide a dropped connection. One connection per request (preflights included, so this
 * runs before CORS) keeps every drop visible.
 */
export function installFreshConnections(app: FastifyInstance): void {
  app.addHook('onRequest', async (_request, reply) => {
    void reply.header('Connection', 'close');
  });
}

/**
 * Latency and fault rules, applied before any handler (token endpoint and slices alike).
 * Must be added after CORS so that an injected answer still carries the CORS headers the browser needs
 * to read it. The switch endpoints themselves are never faulted or recorded.
 */
export function installFaultHooks(app: FastifyInstance, state: SwitchState, now: () => number): void {
  app.addHook('onRequest', async (request, reply) => {
    if (isSwitchRequest(request)) return;
    const path = pathOf(request.url);
    if (path === '/auth/v1/token') {
      const grantType = (request.query as Record<string, unknown>).grant_type;
      state.countTokenCall(typeof grantType === 'string' ? grantType : 'unknown');
    }

    const latency = state.latencyFor(path);
    if (latency > 0) await sleep(latency);

    // Preflights are never faulted: the browser would report a CORS failure instead of the injected answer.
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) return;
    const action = state.takeFault(request.method, path);
    if (!action) return;
    if (action.delayMs > 0) await sleep(action.delayMs);
    if (action.drop) {
      reply.hijack();
      request.raw.socket.destroy();
      state.recordRequest(request.method, path, 0, new Date(now()));
      return;
    }
    if (action.status !== null) {
      reply.code(action.status);
      return action.hasBody ? reply.send(action.body) : reply.send();
    }
  });

  app.addHook('onResponse', async (request, reply) => {
    if (isSwitchRequest(request)) return;
    const path = pathOf(request.url);
    state.recordRequest(request.method, path, reply.statusCode, new Date(now()));
  });
}
