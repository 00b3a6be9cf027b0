/*
 * Covers the token endpoint: signing in with a password, and trading a refresh token for a new
 * pair. Sessions returned by `signIn` or `refreshGrant` feed the next call, and the claims inside
 * their access tokens are decoded to check identity and lifetime. A refresh token is spent by its
 * first use, yet its direct successor is handed out again for 10 seconds, and several tests probe
 * the edges of that rule. They work on the shared `backend` handle, except the restart test, which
 * starts and closes its own servers on a database file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  demo,
  passwordGrant,
  postJson,
  publicKey,
  refreshGrant,
  signIn,
  startTestBackend,
  type Session,
  backendForEachTest,
} from '../../testing/backend.js';
import { claimsOf } from '../../testing/tokens.js';

const backend = backendForEachTest();

/**
 * Accepts lower-case hex only and does not check the UUID version.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

describe('password grant', () => {
  // Only the owner has a phone number. For the others the expected value is `undefined`, which
  // holds when the claim is absent.
  it.each([
    { who: 'dealer', phone: undefined },
    { who: 'owner', phone: '+923001234567' },
    { who: 'both', phone: undefined },
  ] as const)('signs in $who with a session and signed claims', async ({ who, phone }) => {
    // `iat` counts whole seconds, so the start time is rounded down too. A sign-in at 1000.4 s may
    // carry `iat` 1000, which would fail against an unrounded 1000.4.
    const before = Math.floor(Date.now() / 1000);
    // The spaces around the address check that the server trims it before looking up the account.
    const answer = await passwordGrant(backend.url, `  ${demo[who].email}  `, demo[who].password);
    expect(answer.status).toBe(200);
    const session = answer.body as Session;
    expect(session).toMatchObject({ token_type: 'bearer', expires_in: 3600, user: { email: demo[who].email } });
    expect(session.refresh_token.length).toBeGreaterThan(20);
    const claims = claimsOf(session.access_token);
    expect(claims.sub).toMatch(uuid);
    expect(claims.sub).toBe(session.user.id);
    expect(claims).toMatchObject({ email: demo[who].email, role: 'authenticated' });
    expect(claims.phone).toBe(phone);
    expect(claims.exp).toBe((claims.iat as number) + 3600);
    expect(claims.iat).toBeGreaterThanOrEqual(before);
    // `expires_at` is in seconds and must equal the token's own `exp`, so a client can plan its
    // refresh without decoding the token.
    expect(session.expires_at).toBe(claims.exp);
  });

  // All three cases must give the same answer, so a caller cannot tell an unknown e-mail from a
  // wrong password. The last row uses a password that is valid, but for a different account.
  it.each([
    { name: 'wrong password', email: demo.dealer.email, password: 'dealer-demo-2' },
    { name: 'unknown e-mail', email: 'nobody@tolvo.test', password: 'dealer-demo-1' },
    { name: 'another account password', email: demo.dealer.email, password: demo.owner.password },
  ])('refuses a $name as invalid credentials', async ({ email, password }) => {
    const answer = await passwordGrant(backend.url, email, password);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ error: 'invalid_grant', error_description: 'Invalid login credentials' });
  });

  it('refuses an empty password and an unsupported grant type', async () => {
    const empty = await passwordGrant(backend.url, demo.dealer.email, '');
    expect(empty.status).toBe(400);
    // The `apikey` is valid here, so the refusal can only come from the grant type.
    const other = await postJson(`${backend.url}/auth/v1/token?grant_type=magic`, {}, { apikey: publicKey });
    expect(other.status).toBe(400);
    expect(other.body).toMatchObject({ error: 'unsupported_grant_type' });
  });

  // The wrong key differs from the real one in its last character only, so a check of the length
  // or the beginning would not catch it.
  it.each([
    { name: 'missing', headers: {} as Record<string, string> },
    { name: 'wrong', headers: { apikey: `${publicKey.slice(0, -1)}x` } },
  ])('answers 401 for a $name apikey, before looking at the credentials', async ({ headers }) => {
    // The body holds correct credentials, so nothing but the key can explain the 401.
    const answer = await postJson(`${backend.url}/auth/v1/token?grant_type=password`, demo.dealer, headers);
    expect(answer.status).toBe(401);
    const body = answer.body as { message: string; msg: string };
    expect(body.message).toMatch(/API key/);
    // The same text is sent under both names, so a client may read either one.
    expect(body.msg).toBe(body.message);
  });
});

describe('refresh grant', () => {
  it('rotates: the new pair works and the old refresh token is spent', async () => {
    const first = await signIn(backend.url, demo.dealer.email, demo.dealer.password);
    const second = await refreshGrant(backend.url, first.refresh_token);
    expect(second.status).toBe(200);
    const next = second.body as Session;
    expect(next.refresh_token).not.toBe(first.refresh_token);
    expect(claimsOf(next.access_token).sub).toBe(claimsOf(first.access_token).sub);

    // This second rotation moves `first` two steps behind the active token. The clock has not been
    // advanced, so its refusal below comes from its place in the chain and not from the 10-second
    // window.
    const third = await refreshGrant(backend.url, next.refresh_token);
    expect(third.status).toBe(200);
    // The first token is now the grandparent of the active one: never replayed.
    const reuse = await refreshGrant(backend.url, first.refresh_token);
    expect(reuse.status).toBe(400);
    expect(reuse.body).toMatchObject({ error: 'refresh_token_already_used' });
  });

  it('answers the active pair again when its parent is reused within 10 seconds', async () => {
    const first = await signIn(backend.url, demo.owner.email, demo.owner.password);
    const rotated = (await refreshGrant(backend.url, first.refresh_token)).body as Session;
    // 9 seconds is still inside the window of 10.
    backend.advance(9_000);
    const replay = await refreshGrant(backend.url, first.refresh_token);
    expect(replay.status).toBe(200);
    const replayed = replay.body as Session;
    expect(replayed.refresh_token).toBe(rotated.refresh_token);
    // The access token is the same as well, so the replay hands back the stored pair instead of
    // signing a new one.
    expect(replayed.access_token).toBe(rotated.access_token);
    // No rotation happened: the active token still rotates once.
    expect((await refreshGrant(backend.url, rotated.refresh_token)).status).toBe(200);
  });

  it('gives two refreshes racing with the same token the same new pair', async () => {
    const first = await signIn(backend.url, demo.dealer.email, demo.dealer.password);
    // The numbers only set how many requests start together. One of them rotates the token, and
    // the others arrive with a parent that is already spent and must get the replay answer instead
    // of an error.
    const answers = await Promise.all([1, 2, 3].map(() => refreshGrant(backend.url, first.refresh_token)));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    const refreshTokens = new Set(answers.map((a) => (a.body as Session).refresh_token));
    // A set drops duplicates, so a size of 1 means that all three answers carried the same refresh
    // token. A larger size would mean the session had split into several active tokens.
    expect(refreshTokens.size).toBe(1);
    expect(refreshTokens.has(first.refresh_token)).toBe(false);
  });

  it('refuses the parent once the window has passed', async () => {
    const first = await signIn(backend.url, demo.owner.email, demo.owner.password);
    expect((await refreshGrant(backend.url, first.refresh_token)).status).toBe(200);
    // Half a second past the window. Together with the 9-second test this places the limit between
    // 9 and 10.5 seconds.
    backend.advance(10_500);
    const late = await refreshGrant(backend.url, first.refresh_token);
    expect(late.status).toBe(400);
    expect(late.body).toMatchObject({ error: 'refresh_token_already_used' });
  });

  it('gives a fresh access token with the active refresh token when the replayed one was expired by the switch', async () => {
    const first = await signIn(backend.url, demo.dealer.email, demo.dealer.password);
    const rotated = (await refreshGrant(backend.url, first.refresh_token)).body as Session;
    // The switch makes access tokens issued so far unusable but leaves refresh tokens alone, so
    // the replay on the next line still works.
    await postJson(`${backend.url}/__test/expire-access-tokens`, {});
    const replayed = (await refreshGrant(backend.url, first.refresh_token)).body as Session;
    expect(replayed.refresh_token).toBe(rotated.refresh_token);
    // Handing back the stored access token would give the client one that is already refused, so
    // the replay must sign a new one while keeping the active refresh token.
    expect(replayed.access_token).not.toBe(rotated.access_token);
    const me = await fetch(`${backend.url}/api/v1/auth/me`, { headers: { Authorization: `Bearer ${replayed.access_token}` } });
    expect(me.status).toBe(200);
  });

  it('refuses an unknown or empty refresh token and a missing apikey', async () => {
    const unknown = await refreshGrant(backend.url, 'not-a-token');
    expect(unknown.status).toBe(400);
    expect(unknown.body).toMatchObject({ error: 'refresh_token_not_found' });
    expect((await refreshGrant(backend.url, '')).status).toBe(400);
    const first = await signIn(backend.url, demo.dealer.email, demo.dealer.password);
    // No headers are passed, so the `apikey` is missing while the refresh token is valid. The key
    // must be checked before the token is touched, or this refused call would spend it.
    const noKey = await postJson(`${backend.url}/auth/v1/token?grant_type=refresh_token`, { refresh_token: first.refresh_token });
    expect(noKey.status).toBe(401);
    // The refused call spent nothing.
    expect((await refreshGrant(backend.url, first.refresh_token)).status).toBe(200);
  });

  it('keeps refresh tokens only as hashes', async () => {
    const session = await signIn(backend.url, demo.dealer.email, demo.dealer.password);
    const db = backend.server.db;
    // Turns all rows into one string, so the search covers every column, including any added
    // later.
    const dump = JSON.stringify(db.prepare('SELECT * FROM refresh_tokens').all());
    expect(dump).not.toContain(session.refresh_token);
    const users = JSON.stringify(db.prepare('SELECT * FROM users').all());
    expect(users).not.toContain(demo.dealer.password);
  });

  it('keeps sessions of a file-backed server across a restart, but not across a reset', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tolvo-backend-'));
    // Both starts get the same `env`, so the second server opens the database file that the first
    // one left behind.
    const env = { BACKEND_DB: join(dir, 'dev.sqlite') };
    try {
      let server = await startTestBackend(env);
      const session = await signIn(server.url, demo.dealer.email, demo.dealer.password);
      // The first server has to be closed before the second one opens the same file, which also
      // makes this a real restart.
      await server.close();
      server = await startTestBackend(env);
      const after = await refreshGrant(server.url, session.refresh_token);
      expect(after.status).toBe(200);
      await postJson(`${server.url}/__test/reset`, {});
      // Uses the token from the refresh after the restart, since that is the active one. Its
      // refusal therefore comes from the reset and not from having been spent.
      expect((await refreshGrant(server.url, (after.body as Session).refresh_token)).status).toBe(400);
      await server.close();
    } finally {
      // `finally` removes the directory even when an assertion fails, and `force` keeps a missing
      // path from raising an error.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
