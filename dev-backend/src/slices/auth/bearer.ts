/*
 * Turns a request's bearer token into the user that slices work with. The token is verified first,
 * then its subject is looked up in the database, so a token whose account no longer exists is
 * refused and roles come from the stored record. Each failure sends a 401 and yields undefined,
 * which tells the caller to stop.
 */
import type Database from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AuthedUser, RouteContext } from '../../context.js';
import type { TokenService } from './token_service.js';
import { findUserBySub } from './store.js';

/**
 * Returns undefined so that callers can answer and leave in one statement.
 */
function deny(reply: FastifyReply, detail: string): undefined {
  void reply.code(401).header('WWW-Authenticate', 'Bearer').send({ detail });
  return undefined;
}

export function makeRequireUser(db: Database.Database, tokens: TokenService): RouteContext['requireUser'] {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<AuthedUser | undefined> => {
    const header = request.headers.authorization;
    if (!header) return deny(reply, 'Not authenticated');
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
    if (!match) return deny(reply, 'Invalid authentication credentials');
    const check = await tokens.verifyAccessToken(match[1]);
    if (!check.ok) {
      return deny(reply, check.reason === 'expired' ? 'Token has expired' : 'Invalid authentication credentials');
    }
    const user = findUserBySub(db, check.sub);
    if (!user) return deny(reply, 'Invalid authentication credentials');
    return { sub: user.sub, id: user.erpId, email: user.email, roles: user.roles };
  };
}
