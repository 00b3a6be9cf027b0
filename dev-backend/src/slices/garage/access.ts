import type { RouteContext } from '../../context.js';
import { withRole, type Access } from '../../http/route.js';
import type { AuthedUser } from '../../context.js';

export const customerRole = 'Class_Customer';

/** The signed-in vehicle owner, or undefined after answering 401 (no session) or 403 (not an owner). */
export const customer = (ctx: RouteContext): Access<AuthedUser> => withRole(ctx, customerRole, 'This account has no vehicle owner access.');
