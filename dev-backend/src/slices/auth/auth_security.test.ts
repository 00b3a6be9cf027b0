/*
 * Runs the auth endpoints of a test backend and checks how sessions end, how failed sign-ins are
 * slowed and which access tokens are accepted. Tests that need a server call `start`, with
 * settings passed as environment-style strings, and then send requests to `b.url`. A session is
 * changed through `/auth/v1` and its state is then observed with a refresh or with
 * `/api/v1/auth/me`. Lifetimes and waits are crossed by moving the backend's clock with
 * `b.advance`, so nothing sleeps. The module-level `backend` links `start` to the `afterEach` hook
 * that closes it, so a test should start one backend at most.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadBackendConfig } from '../../config.js';
import { ACCESS_TOKEN_AUDIENCE, ACCESS_TOKEN_ISSUER } from './token_service.js';
import {
  call,
  demo,
  passwordGrant,
  postJson,
  publicKey,
  refreshGrant,
  signIn,
  startTestBackend,
  type Session,
  type TestBackend,
} from '../../testing/backend.js';
import { claimsOf, signTestToken } from '../../testing/tokens.js';

let backend: TestBackend | undefined;
// The optional call covers a test that never starts a backend, such as the one that only reads the
// default settings. Clearing the variable keeps such a test from closing the previous backend a
// second time.
afterEach(async () => {
  await backend?.close();
  backend = undefined;
});

async function start(env: Record<string, string> = {}): Promise<TestBackend> {
  backend = await startTestBackend(env);
  return backend;
}

/**
 * In milliseconds, the unit `b.advance` takes: 24 × 60 × 60 × 1000.
 */
const day = 86_400_000;
const me = (base: string, token: string) => call(`${base}/api/v1/auth/me`, { headers: { Authorization: `Bearer ${token}` } });
/**
 * `Authorization` is spread in last, so it wins over one passed in `headers`. Passing `{}`
 * replaces the default and so sends no `apikey`.
 */
const logout = (base: string, token: string, headers: Record<string, string> = { apikey: publicKey }) =>
  call(`${base}/auth/v1/logout`, { method: 'POST', headers: { ...headers, Authorization: `Bearer ${token}` } });

describe('refresh sessions', () => {
  it('revokes the whole family when a spent token comes back after the window', async () => {
    const b = await start();
    const first = await signIn(b.url, demo.dealer.email, demo.dealer.password);
    // This rotation spends `first.refresh_token` and makes the token in `second` the active one.
    const second = (await refreshGrant(b.url, first.refresh_token)).body as Session;
    // 10.5 seconds is just past the 10 seconds in which a reused parent token still gets the
    // active pair back.
    b.advance(10_500);
    const reuse = await refreshGrant(b.url, first.refresh_token);
    expect(reuse.status).toBe(400);
    expect(reuse.body).toMatchObject({ error: 'refresh_token_already_used' });
    // Whoever held the newer pair is out too: its refresh token and its access token.
    const next = await refreshGrant(b.url, second.refresh_token);
    expect(next.status).toBe(400);
    expect(next.body).toMatchObject({ error: 'invalid_grant', error_code: 'session_not_found' });
    // The access token is only about ten seconds into its one-hour default life, so the 401 comes
    // from the ended session and not from expiry.
    expect((await me(b.url, second.access_token)).status).toBe(401);
    // Another session of the same user is untouched.
    const other = await signIn(b.url, demo.dealer.email, demo.dealer.password);
    expect((await refreshGrant(b.url, other.refresh_token)).status).toBe(200);
  });

  // Each row lists clock jumps, with one refresh after each. The second row adds up to 6+6+6+6+5 =
  // 29 days, then one more day and a second, so the session passes 30 days. No gap there is longer
  // than 6 days, so the idle limit of 7 days cannot be what refuses it.
  it.each([
    { name: 'idle for longer than 7 days', steps: [7 * day + 1_000] },
    { name: 'older than 30 days though refreshed every few days', steps: [6 * day, 6 * day, 6 * day, 6 * day, 5 * day, day + 1_000] },
  ])('refuses a refresh token of a session $name', async ({ steps }) => {
    const b = await start();
    let session = await signIn(b.url, demo.owner.email, demo.owner.password);
    for (const [i, step] of steps.entries()) {
      b.advance(step);
      const answer = await refreshGrant(b.url, session.refresh_token);
      // Every refresh before the last must succeed, and its new pair must replace `session`,
      // because the next jump is followed by a refresh with the active token. The one-step row
      // never enters this branch.
      if (i < steps.length - 1) {
        expect(answer.status).toBe(200);
        session = answer.body as Session;
        continue;
      }
      expect(answer.status).toBe(400);
      expect(answer.body).toMatchObject({ error: 'invalid_grant', error_code: 'session_expired' });
    }
  });

  it('takes both lifetimes from the settings', async () => {
    // The first refresh comes at 59 s, inside both limits. The second comes another 59 s later, so
    // the idle time is still under 60, but the session is 118 s old, over the maximum age of 100.
    // Rotation therefore restarts the idle time and not the age.
    const b = await start({ BACKEND_REFRESH_IDLE_SECONDS: '60', BACKEND_REFRESH_MAX_AGE_SECONDS: '100' });
    const session = await signIn(b.url, demo.dealer.email, demo.dealer.password);
    b.advance(59_000);
    const fresh = await refreshGrant(b.url, session.refresh_token);
    expect(fresh.status).toBe(200);
    b.advance(59_000);
    const old = await refreshGrant(b.url, (fresh.body as Session).refresh_token);
    expect(old.status).toBe(400);
    expect(old.body).toMatchObject({ error_code: 'session_expired' });
  });
});

describe('logout', () => {
  it('ends every session of the user by default (scope global); a repeat is not an error', async () => {
    const b = await start();
    const session = await signIn(b.url, demo.dealer.email, demo.dealer.password);
    // A second sign-in opens a session of its own beside the first, which is how these tests model
    // another device.
    const otherDevice = await signIn(b.url, demo.dealer.email, demo.dealer.password);
    const otherUser = await signIn(b.url, demo.owner.email, demo.owner.password);
    expect((await logout(b.url, session.access_token)).status).toBe(204);
    // Both kinds of token are tried: the refresh token must be dead, and so must the access token,
    // although its own lifetime has not run out.
    for (const ended of [session, otherDevice]) {
      expect((await refreshGrant(b.url, ended.refresh_token)).status).toBe(400);
      expect((await me(b.url, ended.access_token)).status).toBe(401);
    }
    // The same access token is sent again after its session has ended. Logout still answers 204,
    // while `/me` answers 401 for that token.
    expect((await logout(b.url, session.access_token)).status).toBe(204);
    expect((await me(b.url, otherUser.access_token)).status).toBe(200);
  });

  it.each([
    { scope: 'global', ends: { caller: true, other: true } },
    { scope: 'local', ends: { caller: true, other: false } },
    { scope: 'others', ends: { caller: false, other: true } },
  ])('with scope=$scope ends the caller: $ends.caller, the other device: $ends.other', async ({ scope, ends }) => {
    const b = await start();
    const caller = await signIn(b.url, demo.dealer.email, demo.dealer.password);
    const other = await signIn(b.url, demo.dealer.email, demo.dealer.password);
    // Sent with `postJson` because the `logout` helper has no way to add a `scope` to the URL.
    const answer = await postJson(`${b.url}/auth/v1/logout?scope=${scope}`, {}, { apikey: publicKey, Authorization: `Bearer ${caller.access_token}` });
    expect(answer.status).toBe(204);
    const alive = async (s: Session) => (await me(b.url, s.access_token)).status === 200;
    // `ends` says who should be signed out, so the probes are negated. For `local` the caller gets
    // 401 and the other device 200, which gives `{ caller: true, other: false }`.
    expect({ caller: !(await alive(caller)), other: !(await alive(other)) }).toEqual(ends);
  });

  it('refuses an unknown scope with 400 and ends nothing', async () => {
    const b = await start();
    const session = await signIn(b.url, demo.dealer.email, demo.dealer.password);
    const answer = await postJson(`${b.url}/auth/v1/logout?scope=everyone`, {}, { apikey: publicKey, Authorization: `Bearer ${session.access_token}` });
    expect([answer.status, (answer.body as { error_code: string }).error_code]).toEqual([400, 'validation_failed']);
    // The scope has to be checked before any session is ended; otherwise this token would already
    // be refused.
    expect((await me(b.url, session.access_token)).status).toBe(200);
  });

  it('ends nothing with an expired access token (401 bad_jwt): the client renews it, then signs out', async () => {
    const b = await start({ BACKEND_ACCESS_TOKEN_SECONDS: '60' });
    const session = await signIn(b.url, demo.dealer.email, demo.dealer.password);
    // Two minutes is past the 60-second access token but far inside the default refresh lifetimes,
    // so the session itself is still alive.
    b.advance(120_000);
    const refused = await logout(b.url, session.access_token);
    expect([refused.status, (refused.body as { error_code: string }).error_code]).toEqual([401, 'bad_jwt']);
    const renewed = (await refreshGrant(b.url, session.refresh_token)).body as Session;
    expect((await logout(b.url, renewed.access_token)).status).toBe(204);
    // The 204 above ended the session, so even the newest refresh token is refused.
    expect((await refreshGrant(b.url, renewed.refresh_token)).status).toBe(400);
  });

  // `token` selects what the test body sends. The first row pairs a valid token with empty
  // headers, so only the missing `apikey` can cause its 401.
  it.each([
    { name: 'without the apikey', token: 'valid', headers: {} as Record<string, string> },
    { name: 'with a token that is not ours', token: 'forged', headers: { apikey: publicKey } },
    { name: 'with no token at all', token: '', headers: { apikey: publicKey } },
  ])('refuses a logout $name with 401 and ends nothing', async ({ token, headers }) => {
    const b = await start();
    const session = await signIn(b.url, demo.dealer.email, demo.dealer.password);
    // The forged token keeps its header and claims and has the last four characters of its
    // signature replaced, so it still names a real session but no longer verifies.
    const sent = token === 'valid' ? session.access_token : token === 'forged' ? `${session.access_token.slice(0, -4)}AAAA` : '';
    const answer = await logout(b.url, sent, headers);
    expect(answer.status).toBe(401);
    expect((await refreshGrant(b.url, session.refresh_token)).status).toBe(200);
  });
});

describe('sign-in attempt limits', () => {
  // Low numbers let a test reach each limit in a few requests. The per-account count is kept for
  // an account together with a client address, as the next test shows, while the per-address count
  // spans accounts.
  const limits = {
    BACKEND_SIGNIN_MAX_FAILURES_PER_ACCOUNT: '3',
    BACKEND_SIGNIN_MAX_FAILURES_PER_ADDRESS: '5',
    BACKEND_SIGNIN_WINDOW_SECONDS: '120',
  };

  /** A password grant from a client address of our choosing. */
  const grantFrom = async (b: TestBackend, remoteAddress: string, email: string, password: string) => {
    // `inject` hands the request to the server within the process, which is what lets the test
    // choose `remoteAddress`. Requests sent to `b.url` all come from the same local address.
    const answer = await b.server.app.inject({
      method: 'POST',
      url: '/auth/v1/token?grant_type=password',
      remoteAddress,
      headers: { apikey: publicKey, 'content-type': 'application/json' },
      payload: { email, password },
    });
    return { status: answer.statusCode, body: answer.json() as Record<string, unknown>, retryAfter: answer.headers['retry-after'] };
  };

  // Raises the address limit out of reach, so only the count for the account and address pair can
  // cause a 429.
  const pairOnly = { ...limits, BACKEND_SIGNIN_MAX_FAILURES_PER_ADDRESS: '1000' };

  it("lets no stranger lock a user out: another address's failures never delay the user's sign-in", async () => {
    const b = await start(pairOnly);
    const stranger = '192.0.2.66';
    const statuses: number[] = [];
    // The guesses are one second apart, so not all after the third are refused. The fourth comes
    // when its 1 s wait is over and gets 400, the fifth falls inside the 2 s wait and gets 429,
    // the sixth gets 400 again and starts a 4 s wait.
    for (let i = 0; i < 20; i += 1) {
      statuses.push((await grantFrom(b, stranger, demo.dealer.email, `guess-${i}`)).status);
      b.advance(1_000);
    }
    expect(statuses.slice(0, 3)).toEqual([400, 400, 400]);
    expect(statuses).toContain(429);
    expect((await grantFrom(b, '198.51.100.7', demo.dealer.email, demo.dealer.password)).status).toBe(200);
  });

  it('makes each failure past the free ones double the wait, and says in the 429 how long', async () => {
    const b = await start(pairOnly);
    // Here `me` is a client address and hides the helper of the same name.
    const me = '198.51.100.7';
    for (let i = 0; i < 3; i += 1) expect((await grantFrom(b, me, demo.dealer.email, 'wrong')).status).toBe(400);
    const waits: (string | number | string[] | undefined)[] = [];
    // Each turn is refused once, waits exactly the announced time and then fails once more, which
    // doubles the next wait. The refused try must not count as a failure, or the sequence would
    // run ahead of 1, 2, 4, 8.
    for (const expected of [1, 2, 4, 8]) {
      // Even the right password waits: otherwise the wait would not slow a guesser down.
      const limited = await grantFrom(b, me, demo.dealer.email, demo.dealer.password);
      expect(limited.status).toBe(429);
      expect(limited.body).toMatchObject({ error_code: 'over_request_rate_limit', retry_after_seconds: expected });
      waits.push(limited.retryAfter);
      b.advance(expected * 1000);
      expect((await grantFrom(b, me, demo.dealer.email, 'wrong')).status).toBe(400);
    }
    expect(waits).toEqual(['1', '2', '4', '8']);
    expect((await grantFrom(b, me, demo.dealer.email, demo.dealer.password)).body).toMatchObject({
      msg: 'Too many sign-in attempts. Try again in 16 seconds.',
    });
    // Never longer than the window (two minutes here).
    const later: (string | number | string[] | undefined)[] = [];
    // The first wait is still 16, because the refused try just above added nothing. Doubling gives
    // 32 and 64, and the next step of 128 is cut to the window of 120, where it stays.
    for (let i = 0; i < 5; i += 1) {
      const limited = await grantFrom(b, me, demo.dealer.email, demo.dealer.password);
      later.push(limited.retryAfter);
      b.advance(Number(limited.retryAfter) * 1000);
      await grantFrom(b, me, demo.dealer.email, 'wrong');
    }
    expect(later).toEqual(['16', '32', '64', '120', '120']);
    b.advance(120_000);
    expect((await grantFrom(b, me, demo.dealer.email, demo.dealer.password)).status).toBe(200);
    // The success forgets the count: three free failures again.
    for (let i = 0; i < 3; i += 1) expect((await grantFrom(b, me, demo.dealer.email, 'wrong')).status).toBe(400);
  });

  it('lets no more than the free failures through when the guesses arrive all at once', async () => {
    const b = await start(limits);
    // All twelve start before any answer is awaited. An attempt has to be counted before its
    // password check finishes, or more than three would see a free slot.
    const answers = await Promise.all(Array.from({ length: 12 }, () => passwordGrant(b.url, demo.dealer.email, 'wrong')));
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses.filter((s) => s === 400)).toHaveLength(3);
    expect(statuses.filter((s) => s === 429)).toHaveLength(9);
  });

  it('limits one address across accounts, unknown ones included', async () => {
    const b = await start(limits);
    // Five different accounts fail once each, so none reaches its own limit of 3, but the address
    // reaches 5. The demo account below is then refused with its correct password and no failure
    // of its own.
    for (let i = 0; i < 5; i += 1) expect((await passwordGrant(b.url, `nobody${i}@tolvo.test`, 'x')).status).toBe(400);
    const limited = await passwordGrant(b.url, demo.both.email, demo.both.password);
    expect(limited.status).toBe(429);
    expect((limited.body as { msg: string }).msg).toMatch(/^Too many sign-in attempts\. Try again in \d+ minutes?\.$/);
  });

  it('keeps other accounts of the same address apart; the test reset clears every count', async () => {
    const b = await start(limits);
    // Three failures reach the account limit but stay under the address limit of 5, so the other
    // account can still sign in from here.
    for (let i = 0; i < 3; i += 1) await passwordGrant(b.url, demo.dealer.email, 'wrong');
    expect((await passwordGrant(b.url, demo.dealer.email, demo.dealer.password)).status).toBe(429);
    // Another account from the same address is not delayed by this one's failures.
    expect((await passwordGrant(b.url, demo.owner.email, demo.owner.password)).status).toBe(200);
    // The clock does not move between the 429 and the sign-in below, so only the reset can have
    // lifted the wait.
    await postJson(`${b.url}/__test/reset`, {});
    expect((await passwordGrant(b.url, demo.dealer.email, demo.dealer.password)).status).toBe(200);
  });

  it('is generous by default', () => {
    const config = loadBackendConfig({});
    expect(config.signInMaxFailuresPerAccount).toBeGreaterThanOrEqual(10);
    expect(config.signInMaxFailuresPerAddress).toBeGreaterThanOrEqual(50);
  });
});

describe('sign-in timing', () => {
  it('answers an unknown e-mail in about the time of a wrong password (medians of 50 within 20 %)', async () => {
    // The test makes 100 failing sign-ins from one address, 50 of them for one account, so both
    // limits are raised well above that.
    const b = await start({ BACKEND_SIGNIN_MAX_FAILURES_PER_ACCOUNT: '1000', BACKEND_SIGNIN_MAX_FAILURES_PER_ADDRESS: '1000' });
    const timed = async (email: string) => {
      const t0 = performance.now();
      const answer = await passwordGrant(b.url, email, 'not-the-password');
      // A 429 could be answered without a password check and would distort the timing, so each
      // sample must be a 400.
      expect(answer.status).toBe(400);
      return performance.now() - t0;
    };
    const known: number[] = [];
    const unknown: number[] = [];
    // Interleaved, so a change in the machine's load affects both alike.
    for (let i = 0; i < 50; i += 1) {
      known.push(await timed(demo.dealer.email));
      unknown.push(await timed(`nobody-${i}@tolvo.test`));
    }
    // Copies the samples first because `sort` works in place. With 50 samples it takes index 25,
    // the upper of the two middle values, so a few slow outliers hardly matter.
    const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];
    // A value of 1 means equal times. If an unknown e-mail skipped the password work, its median
    // would shrink and push the ratio towards 0.
    const ratio = median(unknown) / median(known);
    expect(ratio).toBeGreaterThan(0.8);
    expect(ratio).toBeLessThan(1.2);
  }, 60_000);
});

describe('access tokens', () => {
  // The control row shows that a token from `signTestToken` is accepted when nothing is changed.
  // Each other row differs in one claim, so its 401 can be put down to that claim.
  it.each([
    { name: 'all claims of this service (control)', change: {}, omit: [], status: 200 },
    { name: 'no "exp"', change: {}, omit: ['exp'], status: 401 },
    { name: 'another "aud"', change: { aud: 'service_role' }, omit: [], status: 401 },
    { name: 'no "aud"', change: {}, omit: ['aud'], status: 401 },
    { name: 'another "iss"', change: { iss: 'https://elsewhere.example/auth/v1' }, omit: [], status: 401 },
    { name: 'no "iss"', change: {}, omit: ['iss'], status: 401 },
    { name: 'a session that does not exist', change: { session_id: '00000000-0000-4000-8000-000000000000' }, omit: [], status: 401 },
  ])('answers $status for a token with $name', async ({ change, omit, status }) => {
    const b = await start();
    const real = claimsOf((await signIn(b.url, demo.dealer.email, demo.dealer.password)).access_token);
    // The subject and session come from a real sign-in, so the session lookup can succeed.
    // `change` is spread last to override them, and `omit` drops claims that `signTestToken` would
    // otherwise fill in.
    const forged = await signTestToken({ sub: real.sub, session_id: real.session_id, jti: real.jti, ...change }, { omit });
    expect((await me(b.url, forged)).status).toBe(status);
  });

  it('issues tokens that carry "exp", "aud" and "iss"', async () => {
    const b = await start();
    const claims = claimsOf((await signIn(b.url, demo.owner.email, demo.owner.password)).access_token);
    expect(claims).toMatchObject({ iss: ACCESS_TOKEN_ISSUER, aud: ACCESS_TOKEN_AUDIENCE });
    expect(typeof claims.exp).toBe('number');
  });
});
