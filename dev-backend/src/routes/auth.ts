/*
 * Answers the token endpoint: a request must carry the configured public key, then its grant_type
 * query value selects a password login or a refresh. Both paths end in one session body, built
 * from a token pair, a user record and one moment in time. Token issuing and rotation are left to
 * the token service, while refusals in the grant step share a single error shape. The database is
 * touched here to look up a user and to record a login.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { BackendConfig } from '../config.js';
import type Database from 'better-sqlite3';
import { verifyPassword } from '../auth/passwords.js';
import type { TokenPair, TokenService } from '../auth/token_service.js';
import { findUserByEmail, recordLogin, type UserRecord } from '../auth/users.js';

export interface AuthRouteDeps {
  db: Database.Database;
  config: BackendConfig;
  tokens: TokenService;
  now: () => number;
}

// Error bodies in the auth service's own shape; clients read error_description, msg or message.
function grantError(reply: FastifyReply, status: number, errorCode: string, description: string) {
  return reply.code(status).send({
    code: status,
    error: errorCode,
    error_code: errorCode,
    error_description: description,
    msg: description,
  });
}

/**
 * A value that is not a string counts as absent, so a numeric password is answered as missing, not
 * compared.
 */
function bodyField(body: unknown, name: string): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

/**
 * The public id is the user's sub. A leading plus is dropped from the phone, so "+123" becomes
 * "123", and no phone becomes an empty string. updated_at is the time passed in, not a stored one.
 */
function userJson(user: UserRecord, now: Date) {
  return {
    id: user.sub,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email,
    email_confirmed_at: user.createdAt,
    phone: user.phone ? user.phone.replace(/^\+/, '') : '',
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: {},
    created_at: user.createdAt,
    updated_at: now.toISOString(),
    last_sign_in_at: user.lastLogin,
  };
}

function sessionJson(pair: TokenPair, user: UserRecord, now: Date) {
  return {
    access_token: pair.accessToken,
    token_type: 'bearer',
    expires_in: pair.expiresIn,
    expires_at: pair.expiresAt,
    refresh_token: pair.refreshToken,
    user: userJson(user, now),
  };
}

export function registerAuthRoutes(app: FastifyInstance, deps: AuthRouteDeps): void {
  const { db, config, tokens, now } = deps;

  app.post('/auth/v1/token', async (request, reply) => {
    const apikey = request.headers.apikey;
    if (apikey === undefined || apikey === '') {
      const message = 'No API key found in request';
      return reply.code(401).send({ message, msg: message, hint: 'No `apikey` request header was found.' });
    }
    if (apikey !== config.authPublicKey) {
      const message = 'Invalid API key';
      return reply.code(401).send({ message, msg: message, hint: 'Double check your project API key.' });
    }

    // A repeated grant_type parses to an array, matches neither branch and ends as unsupported.
    const grantType = (request.query as Record<string, unknown>).grant_type;
    if (grantType === 'password') {
      // The email is trimmed but the password is not, since spaces may belong to it.
      const email = bodyField(request.body, 'email')?.trim() ?? '';
      const password = bodyField(request.body, 'password') ?? '';
      if (email === '' || password === '') {
        return grantError(reply, 400, 'validation_failed', 'Missing email or password');
      }
      const user = findUserByEmail(db, email);
      if (!user || !(await verifyPassword(password, user.passwordHash))) {
        return grantError(reply, 400, 'invalid_grant', 'Invalid login credentials');
      }
      // One moment serves the stored login, last_sign_in_at and updated_at, so the three agree.
      const at = new Date(now());
      recordLogin(db, user.sub, at);
      const pair = await tokens.startSession(user);
      // The user was read before recordLogin ran and still holds the earlier login, hence the
      // override on a copy.
      return reply.send(sessionJson(pair, { ...user, lastLogin: at.toISOString() }, at));
    }

    if (grantType === 'refresh_token') {
      const refreshToken = bodyField(request.body, 'refresh_token') ?? '';
      if (refreshToken === '') {
        return grantError(reply, 400, 'validation_failed', 'Refresh token is required');
      }
      const outcome = await tokens.refresh(refreshToken);
      if (!outcome.ok) {
        // Any failure reason other than already_used is answered as a token that was not found.
        return outcome.reason === 'already_used'
          ? grantError(reply, 400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used')
          : grantError(reply, 400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      }
      return reply.send(sessionJson(outcome.pair, outcome.user, new Date(now())));
    }

    return grantError(reply, 400, 'unsupported_grant_type', 'Unsupported grant type');
  });
}
