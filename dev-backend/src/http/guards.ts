import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AuthedUser, RouteContext } from '../context.js';

export const dealerRole = 'Class_Partner';

/** The signed-in dealer, or undefined after answering 401 (no session) or 403 (not a dealer). */
export async function requireDealer(
  ctx: RouteContext,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<AuthedUser | undefined> {
  const user = await ctx.requireUser(request, reply);
  if (!user) return undefined;
  if (!user.roles.includes(dealerRole)) {
    await reply.code(403).send({ detail: 'This account has no dealer access.' });
    return undefined;
  }
  return user;
}
