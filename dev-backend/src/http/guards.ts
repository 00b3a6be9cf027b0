import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AuthedUser, RouteContext } from '../context.js';
import { FieldError } from './fields.js';
import { FormError } from './multipart.js';
import { pageOf, type Page, type PageSizes } from './paging.js';

// Every route takes its caller the same way: `const user = await requireX(ctx, request, reply);
// if (!user) return reply;` — the guard has already answered when it gives undefined.

export const dealerRole = 'Class_Partner';

/** The signed-in user, or undefined after answering 401. */
export function requireUser(ctx: RouteContext, request: FastifyRequest, reply: FastifyReply): Promise<AuthedUser | undefined> {
  return ctx.requireUser(request, reply);
}

export type Guard = (ctx: RouteContext, request: FastifyRequest, reply: FastifyReply) => Promise<AuthedUser | undefined>;

/** A guard for one role: the signed-in user, or undefined after answering 401 (no session) or 403 with `refusal`. */
export function requireRole(role: string, refusal: string): Guard {
  return async (ctx, request, reply) => {
    const user = await ctx.requireUser(request, reply);
    if (!user) return undefined;
    if (!user.roles.includes(role)) {
      await reply.code(403).send({ detail: refusal });
      return undefined;
    }
    return user;
  };
}

/** The signed-in dealer, or undefined after answering 401 (no session) or 403 (not a dealer). */
export const requireDealer = requireRole(dealerRole, 'This account has no dealer access.');

export type GuardedHandler = (user: AuthedUser, request: FastifyRequest, reply: FastifyReply) => unknown;
export type DealerHandler = GuardedHandler;

/**
 * A route behind `guard` whose body, query and form readers may throw: a FieldError answers 422,
 * a FormError its own status, each with the message as "detail".
 */
export function guardedRoute(ctx: RouteContext, guard: Guard, handler: GuardedHandler) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    const user = await guard(ctx, request, reply);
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

/** A route for dealers only. */
export function dealerRoute(ctx: RouteContext, handler: DealerHandler) {
  return guardedRoute(ctx, requireDealer, handler);
}

/** A dealer's list of their own records, one page at a time (`sizes`: the list's own page sizes). */
export function dealerListRoute(ctx: RouteContext, sizes: PageSizes, list: (userId: number, page: Page) => unknown) {
  return dealerRoute(ctx, (user, request) => list(user.id, pageOf(request.query, sizes)));
}
