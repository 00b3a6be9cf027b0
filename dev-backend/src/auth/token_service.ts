import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import { errors as joseErrors, jwtVerify, SignJWT } from 'jose';
import { findUserBySub, type UserRecord } from './users.js';

/** Reusing the parent of the active refresh token this soon after its rotation returns the active pair. */
export const REFRESH_REUSE_WINDOW_MS = 10_000;

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
  /** Unix seconds. */
  expiresAt: number;
}

export type RefreshOutcome =
  | { ok: true; pair: TokenPair; user: UserRecord }
  | { ok: false; reason: 'not_found' | 'already_used' };

export type AccessCheck =
  | { ok: true; sub: string }
  | { ok: false; reason: 'invalid' | 'expired' };

interface RefreshRow {
  id: number;
  session_id: string;
  user_sub: string;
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
 * Issues and checks tokens. Refresh tokens are one-time and kept only as hashes; the plain text of
 * the active pair of each session stays in memory so that a client racing its own rotation gets it back.
 */
export class TokenService {
  private readonly key: Uint8Array;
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
  ) {
    this.key = new TextEncoder().encode(secret);
    this.lifetimeSeconds = defaultLifetimeSeconds;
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
    this.db
      .prepare('INSERT INTO refresh_tokens (token_hash, session_id, user_sub, parent_id, created_at) VALUES (?, ?, ?, NULL, ?)')
      .run(sha256(refreshToken), sessionId, user.sub, this.now());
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

    if (row.revoked_at !== null) {
      const replay = await this.replayActivePair(row, user);
      return replay ? { ok: true, pair: replay, user } : { ok: false, reason: 'already_used' };
    }

    const nextToken = randomBytes(32).toString('base64url');
    const now = this.now();
    // Synchronous statements: no other request can interleave between the revoke and the insert.
    this.db.transaction(() => {
      this.db.prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE id = ?').run(now, row.id);
      this.db
        .prepare('INSERT INTO refresh_tokens (token_hash, session_id, user_sub, parent_id, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(sha256(nextToken), row.session_id, row.user_sub, row.id, now);
    })();
    return { ok: true, pair: await this.issuePair(user, row.session_id, nextToken), user };
  }

  async verifyAccessToken(token: string): Promise<AccessCheck> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        currentDate: new Date(this.now()),
      });
      if (payload.role !== 'authenticated' || typeof payload.sub !== 'string' || payload.sub === '') {
        return { ok: false, reason: 'invalid' };
      }
      const generation = generationOf(payload.jti);
      if (generation === undefined) return { ok: false, reason: 'invalid' };
      if (generation < this.generation) return { ok: false, reason: 'expired' };
      return { ok: true, sub: payload.sub };
    } catch (error) {
      if (error instanceof joseErrors.JWTExpired) return { ok: false, reason: 'expired' };
      return { ok: false, reason: 'invalid' };
    }
  }

  /** The parent of the active token, reused within the window, answers the active pair again. */
  private async replayActivePair(row: RefreshRow, user: UserRecord): Promise<TokenPair | undefined> {
    if (row.revoked_at === null || this.now() - row.revoked_at > REFRESH_REUSE_WINDOW_MS) return undefined;
    const child = this.db
      .prepare('SELECT token_hash, revoked_at FROM refresh_tokens WHERE parent_id = ?')
      .get(row.id) as { token_hash: string; revoked_at: number | null } | undefined;
    if (!child || child.revoked_at !== null) return undefined;
    const active = this.activePairs.get(row.session_id);
    if (!active || active.refreshTokenHash !== child.token_hash) return undefined;
    const stillValid = active.expiresAt * 1000 > this.now() && active.generation === this.generation;
    if (stillValid) return active.pair;
    // Same refresh token, but a fresh access token: the cached one can no longer be used.
    const { refreshToken } = await active.pair;
    return this.issuePair(user, row.session_id, refreshToken);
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
      aud: 'authenticated',
      session_id: sessionId,
    };
    if (user.phone) claims.phone = user.phone;
    const pair = new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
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
