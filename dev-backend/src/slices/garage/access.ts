import type { RouteContext } from '../../context.js';
import { guardedRoute, requireRole, type GuardedHandler } from '../../http/guards.js';

export const customerRole = 'Class_Customer';

/** The signed-in vehicle owner, or undefined after answering 401 (no session) or 403 (not an owner). */
export const requireCustomer = requireRole(customerRole, 'This account has no vehicle owner access.');

/** Wraps an owner route: the guard first, then field refusals as 422 and form refusals as they are. */
export function asCustomer(ctx: RouteContext, handler: GuardedHandler) {
  return guardedRoute(ctx, requireCustomer, handler);
}
