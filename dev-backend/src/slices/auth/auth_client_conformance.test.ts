/*
 * Runs sign-in, refresh, rate limiting, sign-out and a browser preflight against a running
 * backend, and compares the two sides of a session. `signedIn` gives each client private storage,
 * so two calls act as two devices of one account. What the client believes is read through
 * `getSession`; what the service still accepts is tested by `aliveAtService`. The backend is
 * shared by the file and reset before each test, because failed sign-ins and sessions would
 * otherwise carry over.
 */
import { AuthClient, isAuthApiError, isAuthSessionMissingError, type GoTrueClient, type SupportedStorage } from '@supabase/auth-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appOrigin, call, demo, postJson, publicKey, refreshGrant, startTestBackend, type TestBackend } from '../../testing/backend.js';

// The auth service's own JavaScript client, unchanged, against the stand-in: what it does with
// our answers is what a client built on the real service would do.

let backend: TestBackend;
beforeAll(async () => {
  // The limit of 3 matches the three wrong guesses in the rate-limit test; change them together.
  backend = await startTestBackend({ BACKEND_SIGNIN_MAX_FAILURES_PER_ACCOUNT: '3' });
});
afterAll(() => backend.close());
beforeEach(async () => {
  // A failed reset stops the test here rather than surfacing later as a puzzling sign-in or
  // session error.
  expect((await postJson(`${backend.url}/__test/reset`, {})).status).toBe(200);
});

function memoryStorage(): SupportedStorage {
  // Each call closes over a new map. Clients sharing one would overwrite each other's session, and
  // the two-device tests would then see a single device.
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

/** A client as an app would make one: its own storage, no timers. */
function client(): GoTrueClient {
  return new AuthClient({
    url: `${backend.url}/auth/v1`,
    headers: { apikey: publicKey, Authorization: `Bearer ${publicKey}` },
    storage: memoryStorage(),
    persistSession: true,
    autoRefreshToken: false,
    detectSessionInUrl: false,
  });
}

async function signedIn(email: string = demo.dealer.email, password: string = demo.dealer.password): Promise<GoTrueClient> {
  const c = client();
  // The client returns its errors instead of throwing them, so a failed sign-in has to be asserted
  // here or the caller would go on without a session.
  const { data, error } = await c.signInWithPassword({ email, password });
  expect(error).toBeNull();
  expect(data.session?.access_token).toEqual(expect.any(String));
  return c;
}

const refreshTokenOf = async (c: GoTrueClient) => (await c.getSession()).data.session!.refresh_token;

/** Whether the client's session still works at the service (its refresh token, checked outside the client). */
async function aliveAtService(refreshToken: string): Promise<boolean> {
  // The check is itself a refresh, and a success uses the token up. Ask once per token, after
  // everything else the test needs from that session.
  return (await refreshGrant(backend.url, refreshToken)).status === 200;
}

describe('the auth client against the stand-in', () => {
  it('signs in and reads the user', async () => {
    const c = await signedIn();
    const { data, error } = await c.getUser();
    expect(error).toBeNull();
    expect(data.user).toMatchObject({ email: demo.dealer.email, aud: 'authenticated' });
  });

  it('refreshes, renews a token near its end on getSession, and treats a reused refresh token as the end of the family', async () => {
    const c = await signedIn();
    const first = (await c.getSession()).data.session!;
    const { data: refreshed, error } = await c.refreshSession();
    expect(error).toBeNull();
    expect(refreshed.session!.refresh_token).not.toBe(first.refresh_token);

    // Tokens that end within the client's margin are renewed by getSession itself.
    await postJson(`${backend.url}/__test/token-lifetime`, { seconds: 30 });
    const short = (await c.refreshSession()).data.session!;
    // A 30-second lifetime is expected; the bound of 31 leaves room because `expires_at` is in
    // whole seconds.
    expect(short.expires_at! - Date.now() / 1000).toBeLessThan(31);
    const renewed = (await c.getSession()).data.session!;
    expect(renewed.access_token).not.toBe(short.access_token);
    expect(renewed.refresh_token).not.toBe(short.refresh_token);

    // The first refresh token again, past the reuse window: the service ends the whole family.
    backend.advance(11_000);
    // A separate client presents the old token, so `c` keeps its own session. The tokens so far
    // form one chain: `first`, `refreshed`, `short`, `renewed`.
    const reuse = await client().refreshSession({ refresh_token: first.refresh_token });
    expect(reuse.error?.code).toBe('refresh_token_already_used');
    // `renewed` is the newest token and has not been spent, so its refusal can only come from the
    // family having ended.
    expect(await aliveAtService(renewed.refresh_token)).toBe(false);
  });

  it('reads a wrong password as invalid_credentials (400)', async () => {
    const { error } = await client().signInWithPassword({ email: demo.dealer.email, password: 'not-it' });
    // This tells an answer from the service apart from a failure to reach it.
    expect(isAuthApiError(error)).toBe(true);
    expect([error?.status, error?.code]).toEqual([400, 'invalid_credentials']);
  });

  it('reads the sign-in limit as over_request_rate_limit (429)', async () => {
    const c = client();
    for (let i = 0; i < 3; i += 1) await c.signInWithPassword({ email: demo.owner.email, password: `guess-${i}` });
    // The password is correct this time, so the 429 shows that the limit holds whatever the
    // password is.
    const { error } = await c.signInWithPassword({ email: demo.owner.email, password: demo.owner.password });
    expect([error?.status, error?.code]).toEqual([429, 'over_request_rate_limit']);
    expect(error?.message).toMatch(/^Too many sign-in attempts\. Try again in \d+ seconds?\.$/);
  });

  // `caller` and `other` say which of the two devices survives. Leaving the scope out must act
  // like `global`, which ends both.
  it.each([
    { scope: undefined, caller: false, other: false },
    { scope: 'global' as const, caller: false, other: false },
    { scope: 'local' as const, caller: false, other: true },
    { scope: 'others' as const, caller: true, other: false },
  ])('signs out with scope $scope: the caller stays signed in: $caller, another device: $other', async ({ scope, caller, other }) => {
    const a = await signedIn();
    const b = await signedIn();
    // The tokens are read before the sign-out, because afterwards the client may no longer hold a
    // session to read them from.
    const [aToken, bToken] = [await refreshTokenOf(a), await refreshTokenOf(b)];
    const { error } = await a.signOut(scope === undefined ? undefined : { scope });
    expect(error).toBeNull();
    // The client keeps its own session only for "others".
    expect((await a.getSession()).data.session !== null).toBe(caller);
    expect({ caller: await aliveAtService(aToken), other: await aliveAtService(bToken) }).toEqual({ caller, other });
  });

  it('ends the client session when the service says the session is gone (getUser after a sign-out elsewhere)', async () => {
    const a = await signedIn();
    const b = await signedIn();
    await b.signOut({ scope: 'global' });
    // `a` still stores a session whose access token has not run out, so only the service can tell
    // it that the session ended. The client must then report it missing and drop its stored copy.
    const { data, error } = await a.getUser();
    expect(data.user).toBeNull();
    expect(isAuthSessionMissingError(error)).toBe(true);
    expect((await a.getSession()).data.session).toBeNull();
  });

  it("allows a browser page of the app's origin to send the client's headers", async () => {
    const preflight = await call(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: 'OPTIONS',
      headers: {
        Origin: appOrigin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'apikey,authorization,content-type,x-client-info,x-supabase-api-version',
      },
    });
    expect(preflight.status).toBeLessThan(300);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(appOrigin);
    // Splitting into whole names makes each header match a full entry rather than part of a longer
    // one. Extra entries are accepted, but a browser would block the request if one it sends were
    // absent.
    const allowed = (preflight.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/\s*,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(['apikey', 'authorization', 'content-type', 'x-client-info', 'x-supabase-api-version']));
  });
});
