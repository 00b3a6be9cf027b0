import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AuthedUser, RouteContext } from '../../context.js';
import { FieldError } from '../../http/fields.js';
import { FormError } from '../../http/multipart.js';

export const customerRole = 'Class_Customer';

/** The signed-in vehicle owner, or undefined after answering 401 (no session) or 403 (not an owner). */
export async function requireCustomer(ctx: RouteContext, request: FastifyRequest, reply: FastifyReply): Promise<AuthedUser | undefined> {
  const user = await ctx.requireUser(request, reply);
  if (!user) return undefined;
  if (!user.roles.includes(customerRole)) {
    await reply.code(403).send({ detail: 'This account has no vehicle owner access.' });
    return undefined;
  }
  return user;
}

type Handler = (user: AuthedUser, request: FastifyRequest, reply: FastifyReply) => unknown;

/** Wraps an owner route: the guard first, then field refusals as 422 and form refusals as they are. */
export function asCustomer(ctx: RouteContext, handler: Handler) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const user = await requireCustomer(ctx, request, reply);
    if (!user) return reply;
    try {
      return await handler(user, request, reply);
    } catch (error) {
      if (error instanceof FieldError) return reply.code(422).send({ detail: error.message });
      if (error instanceof FormError) return reply.code(error.status).send({ detail: error.message });
      throw error;
    }
  };
}
