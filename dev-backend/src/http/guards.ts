import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AuthedUser, RouteContext } from '../context.js';
import { FieldError } from './fields.js';

// Every route takes its caller the same way: `const user = await requireX(ctx, request, reply);
// if (!user) return reply;` — the guard has already answered when it gives undefined.

export const dealerRole = 'Class_Partner';

/** The signed-in user, or undefined after answering 401. */
export function requireUser(ctx: RouteContext, request: FastifyRequest, reply: FastifyReply): Promise<AuthedUser | undefined> {
  return ctx.requireUser(request, reply);
}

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

export type DealerHandler = (user: AuthedUser, request: FastifyRequest, reply: FastifyReply) => unknown;

/** A route for dealers only whose body and query readers may throw a FieldError (answered 422). */
export function dealerRoute(ctx: RouteContext, handler: DealerHandler) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    const user = await requireDealer(ctx, request, reply);
    if (!user) return reply;
    try {
      return await handler(user, request, reply);
    } catch (error) {
      if (error instanceof FieldError) return reply.code(422).send({ detail: error.message });
      throw error;
    }
  };
}
