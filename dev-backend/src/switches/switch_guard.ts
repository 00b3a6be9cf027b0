import type { FastifyInstance } from 'fastify';
import { isLoopbackAddress } from './loopback.js';
import { isSwitchRequest } from './paths.js';

/**
 * Header every switch call must carry. A page of another origin cannot add it without a CORS
 * preflight, and the preflight does not allow it, so a cross-site form post never reaches a switch.
 */
export const SWITCH_HEADER = 'x-tolvo-test-switch';

/**
 * Guards every /__test/* route of every slice: only callers on this machine that send the switch
 * header get past; anyone else sees the path as missing.
 */
export function installSwitchGuard(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!isSwitchRequest(request)) return;
    if (!isLoopbackAddress(request.socket.remoteAddress) || request.headers[SWITCH_HEADER] !== '1') {
      return reply.code(404).send({ detail: 'Not found' });
    }
  });
}
