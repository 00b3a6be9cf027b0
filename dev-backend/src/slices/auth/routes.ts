import type { FastifyInstance, FastifyReply } from 'fastify';
import type { BackendConfig } from '../../config.js';
import type Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { hashPassword, verifyPassword } from './passwords.js';
import { retryMessage, type SignInLimiter } from './sign_in_limiter.js';
import { signOutScopes, type AccessCheck, type RefreshRefusal, type SignOutScope, type TokenPair, type TokenService } from './token_service.js';
import { findUserByEmail, findUserBySub, recordLogin, type UserRecord } from './store.js';
import { route, type Access } from '../../http/route.js';
import { partSchema, Refusal } from '../../http/route_schema.js';

export interface AuthRouteDeps {
  db: Database.Database;
  config: BackendConfig;
  tokens: TokenService;
  limiter: SignInLimiter;
  now: () => number;
}

// An unknown e-mail is checked against this hash, so it costs the same work as a wrong password.
let standInHash: string | undefined;
function unknownUserHash(): string {
  // Hashes on the first call only and returns the same string afterwards, so checking an unknown
  // e-mail costs one verification and no extra hashing.
  standInHash ??= hashPassword(randomBytes(18).toString('base64url'));
  return standInHash;
}

/**
 * Keyed by `RefreshRefusal`, so a reason added in the token service does not compile until it has
 * an answer here. Both session reasons share the error `invalid_grant`; only `code` tells them
 * apart.
 */
const refreshRefusals: Record<RefreshRefusal, { error: string; code: string; description: string }> = {
  not_found: {
    error: 'refresh_token_not_found',
    code: 'refresh_token_not_found',
    description: 'Invalid Refresh Token: Refresh Token Not Found',
  },
  already_used: {
    error: 'refresh_token_already_used',
    code: 'refresh_token_already_used',
    description: 'Invalid Refresh Token: Already Used',
  },
  session_expired: { error: 'invalid_grant', code: 'session_expired', description: 'Invalid Refresh Token: Session Expired' },
  session_revoked: { error: 'invalid_grant', code: 'session_not_found', description: 'Invalid Refresh Token: Session Not Found' },
};

// Error bodies in the auth service's own shape; clients read error_description, msg or message.
function grantError(reply: FastifyReply, status: number, errorCode: string, description: string, code = errorCode) {
  return reply.code(status).send(grantErrorBody(status, errorCode, description, code));
}

/** A wrong e-mail or password, as the auth service answers it (the OAuth "error" kept for older clients). */
const wrongCredentials = (reply: FastifyReply) => grantError(reply, 400, 'invalid_grant', 'Invalid login credentials', 'invalid_credentials');

/** Refusals of a request that needs the user's access token, as the auth service words them. */
const accessRefusals: Record<Exclude<AccessCheck, { ok: true }>['reason'] | 'missing', { status: number; code: string; message: string }> = {
  missing: { status: 401, code: 'no_authorization', message: 'This endpoint requires a valid Bearer token' },
  invalid: { status: 401, code: 'bad_jwt', message: 'invalid JWT: unable to parse or verify signature' },
  expired: { status: 401, code: 'bad_jwt', message: 'invalid JWT: token is expired' },
  revoked: { status: 403, code: 'session_not_found', message: 'Session from session_id claim in JWT does not exist' },
};

function accessRefusal(reply: FastifyReply, reason: keyof typeof accessRefusals) {
  const { status, code, message } = accessRefusals[reason];
  // Here `code` is the numeric status and the name goes in `error_code`. The text is sent as both
  // `msg` and `message`.
  return reply.code(status).send({ code: status, error_code: code, msg: message, message });
}

/** The auth service's answer to a request it cannot take, as its clients read it. */
function grantErrorBody(status: number, errorCode: string, description: string, code = errorCode) {
  return { code: status, error: errorCode, error_code: code, error_description: description, msg: description };
}

function bearerOf(header: string | undefined): string | null {
  // The scheme matches in any case and the token must be a single run without spaces: `bearer abc`
  // gives `abc`, while `Bearer a b`, a bare `Bearer` or an absent header gives null.
  return /^Bearer\s+(\S+)\s*$/i.exec(header ?? '')?.[1] ?? null;
}

function bodyField(body: unknown, name: string): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

/** The grant's query: which grant (the route answers one it does not know). */
const grantQuery = partSchema(
  { type: 'object', properties: { grant_type: { enum: ['password', 'refresh_token'] } } },
  (raw) => ({ grantType: ((raw ?? {}) as Record<string, unknown>).grant_type }),
);

/**
 * The grant's fields: texts, or absent (another type counts as absent). The grant says which it
 * needs; the password's text is taken as sent.
 */
const grantBody = partSchema(
  {
    type: 'object',
    properties: { email: { type: 'string' }, password: { type: 'string' }, refresh_token: { type: 'string' } },
    description: 'email and password for the password grant, refresh_token for the refresh grant',
  },
  (raw) => ({ email: bodyField(raw, 'email'), password: bodyField(raw, 'password'), refreshToken: bodyField(raw, 'refresh_token') }),
);

const logoutQuery = partSchema({ type: 'object', properties: { scope: { enum: [...signOutScopes], default: 'global' } } }, (raw) => {
  const scope = ((raw ?? {}) as Record<string, unknown>).scope ?? 'global';
  // An empty `scope=` gets here as an empty string, because `??` replaces only null and undefined,
  // and is refused.
  if (!(signOutScopes as readonly unknown[]).includes(scope)) {
    throw new Refusal(400, grantErrorBody(400, 'validation_failed', `scope must be one of ${signOutScopes.join(', ')}`));
  }
  return scope as SignOutScope;
});

function userJson(user: UserRecord, now: Date) {
  // `id` is the `sub` that the access token carries, not `erpId`. `updated_at` is the time of this
  // answer, not of a stored change, and a phone loses its leading plus: `+4915112345678` becomes
  // `4915112345678`.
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
  const { db, config, tokens, limiter, now } = deps;
  unknownUserHash();

  /** Answers 401 unless the request carries the project's public key. */
  const refuseWithoutKey = (apikey: unknown, reply: FastifyReply): FastifyReply | undefined => {
    if (apikey === undefined || apikey === '') {
      const message = 'No API key found in request';
      return reply.code(401).send({ message, msg: message, hint: 'No `apikey` request header was found.' });
    }
    if (apikey !== config.authPublicKey) {
      const message = 'Invalid API key';
      return reply.code(401).send({ message, msg: message, hint: 'Double check your project API key.' });
    }
    // Undefined means no reply was sent. `withKey` turns that into null, its granted value, and a
    // sent reply into undefined.
    return undefined;
  };
  /** Requests that carry the project's public key. */
  const withKey: Access<null> = async (request, reply) => (refuseWithoutKey(request.headers.apikey, reply) ? undefined : null);

  app.post('/auth/v1/token', route(withKey, { querystring: grantQuery, body: grantBody }, async ({ query: { grantType }, body }, request, reply) => {
    if (grantType === 'password') {
      const email = body.email?.trim() ?? '';
      // Unlike the e-mail, the password is not trimmed: spaces at either end are part of it.
      const password = body.password ?? '';
      if (email === '' || password === '') {
        return grantError(reply, 400, 'validation_failed', 'Missing email or password');
      }
      // Oversized input gets the same answer as a wrong password, but before the limiter and the
      // hash, so it is neither counted nor verified.
      if (email.length > 320 || password.length > 1024) return wrongCredentials(reply);
      // A refused attempt returns before `begin`, so retrying during a wait does not lengthen it.
      const wait = limiter.waitMs(email, request.ip);
      if (wait > 0) {
        // Rounded up so that a client obeying the header does not return too early: 1,200 ms
        // becomes 2 seconds.
        const seconds = Math.ceil(wait / 1000);
        return reply
          .code(429)
          .header('Retry-After', String(seconds))
          .send({ code: 429, error_code: 'over_request_rate_limit', msg: retryMessage(wait), retry_after_seconds: seconds });
      }
      // No `await` may come between `waitMs` and this call. Both run in one tick, so a parallel
      // request already sees this attempt counted. If the check below throws, the attempt stays
      // counted as a failure.
      limiter.begin(email, request.ip);
      const user = findUserByEmail(db, email);
      const matches = await verifyPassword(password, user?.passwordHash ?? unknownUserHash());
      // Both cases share one answer, so the reply does not tell whether the account exists.
      if (!user || !matches) return wrongCredentials(reply);
      limiter.succeeded(email, request.ip);
      // One instant serves the login record and the answer. `user` was read before `recordLogin`,
      // so its `lastLogin` is replaced by hand when the session is sent.
      const at = new Date(now());
      recordLogin(db, user.sub, at);
      const pair = await tokens.startSession(user);
      return reply.send(sessionJson(pair, { ...user, lastLogin: at.toISOString() }, at));
    }

    if (grantType === 'refresh_token') {
      const refreshToken = body.refreshToken ?? '';
      if (refreshToken === '') {
        return grantError(reply, 400, 'validation_failed', 'Refresh token is required');
      }
      // Spends the presented token. Repeating it within the reuse window can return the active
      // pair again; after that window a repeat revokes the whole session.
      const outcome = await tokens.refresh(refreshToken);
      if (!outcome.ok) {
        const refusal = refreshRefusals[outcome.reason];
        return grantError(reply, 400, refusal.error, refusal.description, refusal.code);
      }
      return reply.send(sessionJson(outcome.pair, outcome.user, new Date(now())));
    }

    // Reached when `grant_type` is absent as well as when it is unknown.
    return grantError(reply, 400, 'unsupported_grant_type', 'Unsupported grant type');
  }));

  // The signed-in user of the access token (the auth client checks a session with it).
  app.get('/auth/v1/user', route(withKey, {}, async (_input, request, reply) => {
    const token = bearerOf(request.headers.authorization);
    if (token === null) return accessRefusal(reply, 'missing');
    const check = await tokens.checkAccessToken(token);
    if (!check.ok) return accessRefusal(reply, check.reason);
    // A token can still pass its check after the user's row is gone, hence the separate 404.
    const user = findUserBySub(db, check.sub);
    if (!user) return reply.code(404).send({ code: 404, error_code: 'user_not_found', msg: 'User not found', message: 'User not found' });
    return userJson(user, new Date(now()));
  }));

  // Ends sessions of the bearer token's user ("scope": global by default, local or others); their
  // refresh tokens and access tokens stop working. An expired access token ends nothing: the
  // client renews it first.
  app.post('/auth/v1/logout', route(withKey, { querystring: logoutQuery }, async ({ query: scope }, request, reply) => {
    const token = bearerOf(request.headers.authorization);
    if (token === null) return accessRefusal(reply, 'missing');
    const ended = await tokens.logout(token, scope);
    // Only `invalid` and `expired` arrive here: `logout` accepts a token whose own session is
    // revoked, so a repeated sign-out gets 204 again.
    if (!ended.ok) return accessRefusal(reply, ended.reason);
    return reply.code(204).send();
  }));
}
