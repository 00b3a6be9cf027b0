import { createHash, createHmac, randomBytes, randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import { errors as joseErrors, jwtVerify, SignJWT, type JWTPayload } from 'jose';
import { createUserTables, findUserBySub, type UserRecord } from './store.js';

/** Reusing the parent of the active refresh token this soon after its rotation returns the active pair. */
export const REFRESH_REUSE_WINDOW_MS = 10_000;

/** "iss" and "aud" of every access token this service issues; tokens without them are refused. */
export const ACCESS_TOKEN_ISSUER = 'tolvo-dev-backend/auth/v1';
export const ACCESS_TOKEN_AUDIENCE = 'authenticated';

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
  /** Unix seconds. */
  expiresAt: number;
}

export type RefreshRefusal = 'not_found' | 'already_used' | 'session_expired' | 'session_revoked';

export type RefreshOutcome =
  | { ok: true; pair: TokenPair; user: UserRecord }
  | { ok: false; reason: RefreshRefusal };

export type AccessCheck =
  | { ok: true; sub: string; sessionId: string }
  | { ok: false; reason: 'invalid' | 'expired' }
  /** Signed by us and current, but its session has ended. */
  | { ok: false; reason: 'revoked'; sub: string; sessionId: string };

/** Which sessions a sign-out ends: every one of the user's, the caller's own, or all but the caller's. */
export const signOutScopes = ['global', 'local', 'others'] as const;
export type SignOutScope = (typeof signOutScopes)[number];

export interface SessionLifetimes {
  /** Milliseconds after sign-in after which no refresh token of the session works. */
  maxAgeMs: number;
  /** Milliseconds without a sign-in or refresh after which the session's refresh token stops working. */
  idleMs: number;
}

const defaultLifetimes: SessionLifetimes = { maxAgeMs: 30 * 86_400_000, idleMs: 7 * 86_400_000 };

interface RefreshRow {
  id: number;
  session_id: string;
  user_sub: string;
  revoked_at: number | null;
}

interface SessionRow {
  created_at: number;
  last_used_at: number;
  revoked_at: number | null;
}

interface ActivePair {
  refreshTokenHash: string;
  pair: Promise<TokenPair>;
  /** Unix seconds. */
  expiresAt: number;
  generation: number;
  issuedAtMs: number;
}

function generationOf(jti: unknown): number | undefined {
  if (typeof jti !== 'string') return undefined;
  const match = /^(\d+)\./.exec(jti);
  return match ? Number(match[1]) : undefined;
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/**
 * Issues and checks tokens. Refresh tokens are one-time and kept only as hashes. A rotated token's
 * successor is derived from it with the signing secret, so a client that lost the answer to its
 * rotation can get the same successor back within the reuse window, even after a restart, without
 * any token being stored in the clear. Within one process the active pair is also kept in memory,
 * so calls racing one rotation share its access token too.
 */
export class TokenService {
  private readonly key: Uint8Array;
  private readonly secret: string;
  private lifetimeSeconds: number;
  /** Access tokens carry the generation they were issued in; older generations count as expired. */
  private generation = 0;
  /** Plain text of each session's latest pair, kept only for the reuse window. */
  private activePairs = new Map<string, ActivePair>();

  constructor(
    private readonly db: Database.Database,
    secret: string,
    private readonly defaultLifetimeSeconds: number,
    private readonly now: () => number = Date.now,
    private readonly lifetimes: SessionLifetimes = defaultLifetimes,
  ) {
    this.secret = secret;
    this.key = new TextEncoder().encode(secret);
    this.lifetimeSeconds = defaultLifetimeSeconds;
    createUserTables(db);
  }

  setLifetime(seconds: number): void {
    this.lifetimeSeconds = seconds;
  }

  /** Makes every access token issued so far count as expired. */
  expireIssuedAccessTokens(): void {
    this.generation += 1;
  }

  /** Back to the configured lifetime; forgets every cached pair. Tokens once expired stay expired. */
  reset(): void {
    this.lifetimeSeconds = this.defaultLifetimeSeconds;
    this.activePairs.clear();
  }

  async startSession(user: UserRecord): Promise<TokenPair> {
    const sessionId = randomUUID();
    const refreshToken = randomBytes(32).toString('base64url');
    const now = this.now();
    this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO auth_sessions (id, user_sub, created_at, last_used_at) VALUES (?, ?, ?, ?)')
        .run(sessionId, user.sub, now, now);
      this.db
        .prepare('INSERT INTO refresh_tokens (token_hash, session_id, user_sub, parent_id, created_at) VALUES (?, ?, ?, NULL, ?)')
        .run(sha256(refreshToken), sessionId, user.sub, now);
    })();
    return this.issuePair(user, sessionId, refreshToken);
  }

  async refresh(refreshToken: string): Promise<RefreshOutcome> {
    const tokenHash = sha256(refreshToken);
    const row = this.db
      .prepare('SELECT id, session_id, user_sub, revoked_at FROM refresh_tokens WHERE token_hash = ?')
      .get(tokenHash) as RefreshRow | undefined;
    if (!row) return { ok: false, reason: 'not_found' };
    const user = findUserBySub(this.db, row.user_sub);
    if (!user) return { ok: false, reason: 'not_found' };
    const session = this.session(row.session_id);
    if (!session || session.revoked_at !== null) return { ok: false, reason: 'session_revoked' };
    const now = this.now();
    if (now - session.created_at > this.lifetimes.maxAgeMs || now - session.last_used_at > this.lifetimes.idleMs) {
      this.revokeSession(row.session_id, 'expired');
      return { ok: false, reason: 'session_expired' };
    }

    if (row.revoked_at !== null) {
      const replay = await this.replayActivePair(row, user, refreshToken);
      if (replay) return { ok: true, pair: replay, user };
      // A spent token presented outside the window: someone else may hold the family.
      this.revokeSession(row.session_id, 'reused');
      return { ok: false, reason: 'already_used' };
    }

    const nextToken = this.successorOf(refreshToken);
    // Synchronous statements: no other request can interleave between the revoke and the insert.
    this.db.transaction(() => {
      this.db.prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE id = ?').run(now, row.id);
      this.db
        .prepare('INSERT INTO refresh_tokens (token_hash, session_id, user_sub, parent_id, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(sha256(nextToken), row.session_id, row.user_sub, row.id, now);
      this.db.prepare('UPDATE auth_sessions SET last_used_at = ? WHERE id = ?').run(now, row.session_id);
    })();
    return { ok: true, pair: await this.issuePair(user, row.session_id, nextToken), user };
  }

  /**
   * Ends sessions of the user of a valid access token: all of them (global), its own (local), or
   * all but its own (others). A token whose own session has ended may still end the rest: that is
   * the client's retry after a lost answer.
   */
  async logout(accessToken: string, scope: SignOutScope): Promise<AccessCheck> {
    const check = await this.checkAccessToken(accessToken);
    if (!check.ok && check.reason !== 'revoked') return check;
    const { sub, sessionId: own } = check;
    const sessions = this.db.prepare('SELECT id FROM auth_sessions WHERE user_sub = ? AND revoked_at IS NULL').all(sub) as { id: string }[];
    for (const { id } of sessions) {
      if (scope === 'global' || (scope === 'local' ? id === own : id !== own)) this.revokeSession(id, 'logout');
    }
    return { ok: true, sub, sessionId: own };
  }

  async verifyAccessToken(token: string): Promise<AccessCheck> {
    const check = await this.checkAccessToken(token);
    return check.ok || check.reason !== 'revoked' ? check : { ok: false, reason: 'invalid' };
  }

  /** As `verifyAccessToken`, telling a token whose session has ended ("revoked") from a bad one. */
  async checkAccessToken(token: string): Promise<AccessCheck> {
    try {
      const payload = await this.verifiedPayload(token);
      if (!payload) return { ok: false, reason: 'invalid' };
      const generation = generationOf(payload.jti);
      if (generation === undefined) return { ok: false, reason: 'invalid' };
      if (generation < this.generation) return { ok: false, reason: 'expired' };
      const sessionId = payload.session_id;
      if (typeof sessionId !== 'string') return { ok: false, reason: 'invalid' };
      const session = this.session(sessionId);
      if (!session) return { ok: false, reason: 'invalid' };
      if (session.revoked_at !== null) return { ok: false, reason: 'revoked', sub: payload.sub as string, sessionId };
      return { ok: true, sub: payload.sub as string, sessionId };
    } catch (error) {
      if (error instanceof joseErrors.JWTExpired) return { ok: false, reason: 'expired' };
      return { ok: false, reason: 'invalid' };
    }
  }

  /**
   * The claims of a token signed by us for a signed-in user, with issuer and audience checked and
   * "exp", "iat" and "sub" required. Throws jose's JWTExpired for an expired one.
   */
  private async verifiedPayload(token: string): Promise<JWTPayload | undefined> {
    let payload: JWTPayload;
    try {
      ({ payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer: ACCESS_TOKEN_ISSUER,
        audience: ACCESS_TOKEN_AUDIENCE,
        requiredClaims: ['exp', 'iat', 'sub'],
        currentDate: new Date(this.now()),
      }));
    } catch (error) {
      if (error instanceof joseErrors.JWTExpired) throw error;
      return undefined;
    }
    if (payload.role !== 'authenticated' || typeof payload.sub !== 'string' || payload.sub === '') return undefined;
    if (typeof payload.exp !== 'number') return undefined;
    return payload;
  }

  private session(id: string): SessionRow | undefined {
    return this.db.prepare('SELECT created_at, last_used_at, revoked_at FROM auth_sessions WHERE id = ?').get(id) as
      | SessionRow
      | undefined;
  }

  /** Every refresh token and access token of the session stops working. */
  private revokeSession(sessionId: string, reason: string): void {
    const now = this.now();
    this.db.transaction(() => {
      this.db
        .prepare('UPDATE auth_sessions SET revoked_at = ?, revoked_reason = ? WHERE id = ? AND revoked_at IS NULL')
        .run(now, reason, sessionId);
      this.db.prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE session_id = ? AND revoked_at IS NULL').run(now, sessionId);
    })();
    this.activePairs.delete(sessionId);
  }

  private successorOf(refreshToken: string): string {
    return createHmac('sha256', this.secret).update(`refresh-successor:${refreshToken}`).digest('base64url');
  }

  /** The parent of the active token, reused within the window, answers the active pair again. */
  private async replayActivePair(row: RefreshRow, user: UserRecord, presented: string): Promise<TokenPair | undefined> {
    if (row.revoked_at === null || this.now() - row.revoked_at > REFRESH_REUSE_WINDOW_MS) return undefined;
    const child = this.db
      .prepare('SELECT token_hash, revoked_at FROM refresh_tokens WHERE parent_id = ?')
      .get(row.id) as { token_hash: string; revoked_at: number | null } | undefined;
    if (!child || child.revoked_at !== null) return undefined;
    const active = this.activePairs.get(row.session_id);
    if (active && active.refreshTokenHash === child.token_hash) {
      const stillValid = active.expiresAt * 1000 > this.now() && active.generation === this.generation;
      if (stillValid) return active.pair;
      // Same refresh token, but a fresh access token: the cached one can no longer be used.
      const { refreshToken } = await active.pair;
      return this.issuePair(user, row.session_id, refreshToken);
    }
    // Not in memory (the server restarted since the rotation): derive the successor again.
    const successor = this.successorOf(presented);
    if (sha256(successor) !== child.token_hash) return undefined;
    return this.issuePair(user, row.session_id, successor);
  }

  /**
   * Records the pair as the session's active one before signing finishes, so that a request racing
   * this rotation already finds it.
   */
  private issuePair(user: UserRecord, sessionId: string, refreshToken: string): Promise<TokenPair> {
    const issuedAt = Math.floor(this.now() / 1000);
    const expiresIn = this.lifetimeSeconds;
    const expiresAt = issuedAt + expiresIn;
    const generation = this.generation;
    const jti = `${generation}.${randomUUID()}`;
    const claims: Record<string, unknown> = {
      email: user.email,
      role: 'authenticated',
      session_id: sessionId,
    };
    if (user.phone) claims.phone = user.phone;
    const pair = new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(ACCESS_TOKEN_ISSUER)
      .setAudience(ACCESS_TOKEN_AUDIENCE)
      .setSubject(user.sub)
      .setIssuedAt(issuedAt)
      .setExpirationTime(expiresAt)
      .setJti(jti)
      .sign(this.key)
      .then((accessToken) => ({ accessToken, refreshToken, expiresIn, expiresAt }));
    this.forgetOldPairs();
    this.activePairs.set(sessionId, { refreshTokenHash: sha256(refreshToken), pair, expiresAt, generation, issuedAtMs: this.now() });
    return pair;
  }

  private forgetOldPairs(): void {
    const cutoff = this.now() - REFRESH_REUSE_WINDOW_MS;
    for (const [sessionId, active] of this.activePairs) {
      if (active.issuedAtMs < cutoff) this.activePairs.delete(sessionId);
    }
  }
}
