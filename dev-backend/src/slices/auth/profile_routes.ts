/*
 * Answers `GET /auth/me` with the signed-in user's stored record, looked up again by `sub` on each
 * request, so a caller whose row is gone gets 401 and no profile.
 */
import type { RouteModule } from '../../context.js';
import { route, signedIn } from '../../http/route.js';
import { findUserBySub } from './store.js';

export const registerProfileRoutes: RouteModule = (app, ctx) => {
  app.get('/auth/me', route(signedIn(ctx), {}, ({ user: authed }, _request, reply) => {
    const user = findUserBySub(ctx.db, authed.sub);
    if (!user) return reply.code(401).send({ detail: 'Invalid authentication credentials' });
    return {
      id: user.erpId,
      email: user.email,
      full_name: user.fullName,
      region: user.region,
      created_at: user.createdAt,
      last_login: user.lastLogin,
      roles: user.roles,
      permissions: user.permissions,
    };
  }));
};
