/*
 * Runs the session notifier against an in-memory storage, a stubbed auth service and an axios
 * instance whose adapter answers from the test's options. The setup helper seeds the storage,
 * creates the notifier, which starts its restore by itself, and returns the doubles so a test can
 * read what was called or kept. Tests wait for that restore before they sign in, renew or sign
 * out, because it writes the same state, counter and storage. The last two groups instead use the
 * app-wide query cache, storage instance and session scope, so they have to put these back
 * afterwards.
 */
import axios, { AxiosError, type AxiosAdapter } from 'axios';
import { QueryClient } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthException, type AuthTokens } from './auth_repository';
import { MemorySecureStorage } from '../platform/secure_storage';
import { syncValue } from '../values/sync_value';
import { AuthInterceptor } from '../network/api_client';
import { sessionHooks } from '../network/session_hooks';
import { secureStorageInstance } from '../platform/secure_storage';
import { queryClient as appQueryClient } from '../values/container';
import {
  AuthNotifier,
  authStateHintValue,
  authKeys,
  currentUserIdValue,
  currentUserQuery,
  knownProfileQuery,
  sessionScopeValue,
  type AuthNotifierDeps,
  type AuthState,
} from './auth_query';
import { tokenExpiringIn } from '../../test/tokens';
import { jwtSubject } from './jwt_utils';
import { profileRepositoryInstance, UserProfile, type ProfileRepository } from './profile_repository';

/**
 * The first argument is in seconds, so this token has an hour left and a restore accepts it
 * without a renewal. Claims are passed on: valid({ phone: '+1' }) gives the token that decides for
 * the customer shell.
 */
const valid = (claims: Record<string, unknown> = {}) => tokenExpiringIn(3600, claims);

/**
 * What a test leaves out mostly fails instead of succeeding: without refreshResult the renewal is
 * refused, without loginResult the credentials are rejected, and without me the profile request
 * ends in a network error. A test that needs one of these to work has to say so.
 */
interface Setup {
  stored?: Record<string, string>;
  refreshResult?: AuthTokens | Error;
  loginResult?: AuthTokens | Error;
  me?: { status: number; data: unknown } | Error;
  clearFails?: boolean;
  serverLogout?: (token: string) => Promise<undefined>;
  offline?: boolean;
  cacheFails?: boolean;
  openStoreFails?: boolean;
}

/**
 * The two failures differ in what may happen to the tokens. A refusal means the refresh token is
 * useless and gets deleted; a failure that carries a transport error says nothing about the token,
 * so it stays for a later attempt.
 */
const refusedBy = () => new AuthException('Session expired. Please sign in again.', { refused: true });
const unreachable = () => new AuthException('No internet connection. Check your network and try again.', { transport: new AxiosError('Network Error', 'ERR_NETWORK') });

/**
 * Storage is filled before the notifier is created, because creation schedules the restore that
 * reads it. Nothing is awaited here, so the caller gets the notifier while its state is still
 * 'initial' and can still swap a double's method.
 */
function setup(options: Setup = {}) {
  const storage = new MemorySecureStorage();
  for (const [k, v] of Object.entries(options.stored ?? {})) storage.values.set(k, v);
  // An Error given as the result is thrown and anything else is returned, so one option covers
  // both outcomes. The mock also counts calls, which is how the tests tell a renewal that was
  // skipped from one that failed.
  const refreshSession = vi.fn(async (_token: string) => {
    const r = options.refreshResult ?? refusedBy();
    if (r instanceof Error) throw r;
    return r;
  });
  const login = vi.fn(async (_email: string, _password: string) => {
    const r = options.loginResult ?? new AuthException('Invalid email or password');
    if (r instanceof Error) throw r;
    return r;
  });
  const meCalls: (string | undefined)[] = [];
  // Stands in for the network under a real axios instance, so headers and response handling are
  // axios's own. The Authorization header is recorded before the outcome is chosen, so failed
  // requests are listed too.
  const adapter: AxiosAdapter = async (config) => {
    meCalls.push(String(config.headers.Authorization));
    const a = options.me ?? new AxiosError('Network Error', 'ERR_NETWORK', config);
    if (a instanceof Error) throw a;
    const response = { status: a.status, statusText: '', data: a.data, headers: {}, config };
    // In axios the adapter itself has to reject on a bad status; a returned response would count
    // as success. With status 500 the caller therefore gets an AxiosError, with 200 the response.
    if (a.status >= 300) throw new AxiosError('bad', 'ERR_BAD_RESPONSE', config, null, response);
    return response;
  };
  const http = axios.create({ adapter });
  // The 10 ms wait keeps a sign-out in progress long enough for a second one to overlap it. The
  // failure comes after the wait, as a rejection from a call already under way.
  const clearBusinessData = vi.fn(async (_keepOutbox: boolean) => {
    await new Promise((r) => setTimeout(r, 10));
    if (options.clearFails) throw new Error('store locked');
  });
  const keepOnlyUsersOutbox = vi.fn(async (_userId: string) => undefined);
  const openStore = vi.fn(async () => {
    if (options.openStoreFails) throw new Error('store locked');
  });
  const queryClient = new QueryClient();
  // A marker for the previous user's cached data. Both signing in and signing out have to make it
  // disappear.
  queryClient.setQueryData(['leftover'], 'previous user data');
  const serverLogout = vi.fn(options.serverLogout ?? (async (_token: string) => undefined));
  // Collects the user id of each session begun, with null for a signed-out one. A restore without
  // tokens followed by a sign-in as u-9 gives [null, 'u-9'].
  const scopes: (string | null)[] = [];
  const deps: AuthNotifierDeps = {
    storage: () => storage,
    authRepository: async () => ({ login, refreshSession, logout: serverLogout }),
    http: async () => http,
    clearBusinessData,
    openStore,
    keepOnlyUsersOutbox,
    // Comparing with true makes a missing option mean online, so a renewal is attempted unless the
    // test sets offline.
    isOffline: () => options.offline === true,
    queryClient: options.cacheFails ? () => Promise.reject(new Error("no chunk")) : async () => queryClient,
    scope: { begin: (userId) => scopes.push(userId) },
  };
  // Each setup has its own state and counter, so the expected counter values start from 0 whatever
  // ran before.
  const state = syncValue<AuthState>('initial');
  const hint = syncValue(0);
  const notifier = new AuthNotifier(deps, state, hint);
  return { notifier, state, hint, storage, refreshSession, login, meCalls, clearBusinessData, keepOnlyUsersOutbox, openStore, queryClient, scopes, serverLogout };
}

describe('restore', () => {
  // The columns are the name, the setup, the expected state, the expected shell and the number of
  // renewals. The rows fix the precedence: a phone claim beats a stored 'dealer', a stored
  // 'customer' is used when the token has no phone, and an unknown value such as 'admin' falls
  // back to dealer.
  it.each<[string, Setup, AuthState, 'customer' | 'dealer', number]>([
    ['no tokens', {}, 'unauthenticated', 'dealer', 0],
    ['both tokens stored empty', { stored: { jwt_token: '', refresh_token: '' } }, 'unauthenticated', 'dealer', 0],
    ['valid token without phone, stored shell "customer"', { stored: { jwt_token: valid(), auth_shell: 'customer' } }, 'authenticated', 'customer', 0],
    ['valid token with phone, stored shell "dealer"', { stored: { jwt_token: valid({ phone: '+1555' }), auth_shell: 'dealer' } }, 'authenticated', 'customer', 0],
    ['valid token without phone, no stored shell', { stored: { jwt_token: valid() } }, 'authenticated', 'dealer', 0],
    ['valid token, unknown stored shell', { stored: { jwt_token: valid(), auth_shell: 'admin' } }, 'authenticated', 'dealer', 0],
  ])('%s', async (_name, options, expectedState, expectedShell, refreshes) => {
    const s = setup(options);
    // The restore is asynchronous, so right after creation no decision has been made, even when
    // nothing is stored.
    expect(s.state.read()).toBe('initial');
    await s.notifier.restored;
    expect(s.state.read()).toBe(expectedState);
    expect(s.notifier.shellKind).toBe(expectedShell);
    expect(s.refreshSession).toHaveBeenCalledTimes(refreshes);
    // The counter moves when a session is restored, because values derived from the tokens must
    // then be computed again; a signed-out start leaves it at 0.
    expect(s.hint.read()).toBe(expectedState === 'authenticated' ? 1 : 0);
  });

  // A token with 30 s left has not run out yet but is already treated as expired. With nothing to
  // renew it, the stored shell goes too, so no key outlives the session.
  it('a token 30 s from expiry with no refresh token: all keys deleted, signed out', async () => {
    const s = setup({ stored: { jwt_token: tokenExpiringIn(30), auth_shell: 'customer' } });
    await s.notifier.restored;
    expect(s.state.read()).toBe('unauthenticated');
    expect([...s.storage.values.keys()]).toEqual([]);
    expect(s.refreshSession).not.toHaveBeenCalled();
  });

  // The stored 'customer' does not survive the renewal: the new token has no phone claim, so the
  // shell becomes dealer and is written back over the old value. The refresh token is replaced as
  // well, r1 by r2.
  it('an expired token with a refresh token refreshes once; the shell comes from the new token, else dealer', async () => {
    const s = setup({
      stored: { jwt_token: tokenExpiringIn(-100), refresh_token: 'r1', auth_shell: 'customer' },
      refreshResult: { accessToken: valid(), refreshToken: 'r2' },
    });
    await s.notifier.restored;
    expect(s.state.read()).toBe('authenticated');
    expect(s.refreshSession).toHaveBeenCalledWith('r1');
    expect(s.storage.values.get('refresh_token')).toBe('r2');
    expect(s.notifier.shellKind).toBe('dealer');
    expect(s.storage.values.get('auth_shell')).toBe('dealer');
    expect(s.hint.read()).toBe(1);
  });

  it('only a refresh token, and the new token has a phone claim: customer', async () => {
    const s = setup({ stored: { refresh_token: 'r1' }, refreshResult: { accessToken: valid({ phone: '+1' }), refreshToken: 'r2' } });
    await s.notifier.restored;
    expect(s.state.read()).toBe('authenticated');
    expect(s.notifier.shellKind).toBe('customer');
  });

  // No refreshResult is given, so the default refusal applies. The single null in scopes shows
  // that the start settled on a session without a user.
  it('a refresh token the service refuses deletes all three keys', async () => {
    const s = setup({ stored: { jwt_token: tokenExpiringIn(-5), refresh_token: 'r1', auth_shell: 'dealer' } });
    await s.notifier.restored;
    expect(s.state.read()).toBe('unauthenticated');
    expect([...s.storage.values.keys()]).toEqual([]);
    expect(s.scopes).toEqual([null]);
  });

  describe('in a dead zone, an expired access token restores the stored identity', () => {
    // The sub and phone claims stay readable after expiry, and they supply the user u-7 and the
    // customer shell. All three rows share this object, which is also what storage is compared
    // with at the end.
    const stored = { jwt_token: tokenExpiringIn(-100, { sub: 'u-7', phone: '+92300' }), refresh_token: 'r1', auth_shell: 'customer' };
    it.each<[string, Setup]>([
      ['the renewal cannot reach the service', { stored, refreshResult: unreachable() }],
      ['the device is known to be offline (no renewal is tried)', { stored, offline: true }],
      ['the service answers 503', { stored, refreshResult: new AuthException('Sign-in failed (HTTP 503). Please try again.', { transport: new AxiosError('bad', 'ERR_BAD_RESPONSE') }) }],
    ])('%s', async (name, options) => {
      const s = setup(options);
      await s.notifier.restored;
      expect(s.state.read()).toBe('authenticated');
      expect(s.notifier.shellKind).toBe('customer');
      expect(s.scopes).toEqual(['u-7']);
      expect(s.hint.read()).toBe(1);
      // Kept for the renewal once a network is back.
      expect(Object.fromEntries(s.storage.values)).toEqual(stored);
      // The row's name selects the expected count: the one containing "offline" skips the renewal
      // and expects 0, the other two try it once. Renaming a row can therefore change what it
      // checks.
      expect(s.refreshSession).toHaveBeenCalledTimes(name.includes('offline') ? 0 : 1);
    });

    // The user id comes from the access token, so a refresh token alone cannot say whose session
    // to open. It is still kept, since the service did not refuse it.
    it('without a stored access token there is no identity: signed out, tokens kept', async () => {
      const s = setup({ stored: { refresh_token: 'r1' }, refreshResult: unreachable() });
      await s.notifier.restored;
      expect(s.state.read()).toBe('unauthenticated');
      expect(s.storage.values.get('refresh_token')).toBe('r1');
    });
  });

  it('a storage failure ends signed out and leaves the tokens alone', async () => {
    const s = setup({ stored: { jwt_token: valid() } });
    // Replacing the method after setup works because the restore has not read storage yet at this
    // point. The check below looks at the values map directly, since read now throws.
    s.storage.read = async () => {
      throw new Error('locked');
    };
    await s.notifier.restored;
    expect(s.state.read()).toBe('unauthenticated');
    expect(s.storage.values.has('jwt_token')).toBe(true);
  });
});

describe('login', () => {
  // The restore is finished first, so it cannot overwrite what the sign-in sets. With no stored
  // tokens it leaves the counter at 0 and one null in scopes, and the sign-in's own effects are
  // counted from there.
  const signIn = async (options: Setup) => {
    const s = setup(options);
    await s.notifier.restored;
    await s.notifier.login('a@b.c', 'secret1');
    return s;
  };

  it('stores the pair, corrects the shell from the roles, bumps the counter and signs in', async () => {
    const token = valid();
    const s = await signIn({ loginResult: { accessToken: token, refreshToken: 'r1' }, me: { status: 200, data: { id: 303, roles: ['Class_Customer', 'Class_Partner'] } } });
    expect(s.state.read()).toBe('authenticated');
    expect(s.notifier.shellKind).toBe('dealer');
    // The kept profile is split off so that the remaining keys can be compared exactly; an extra
    // key left in storage would fail the test.
    const { auth_last_profile: kept, ...tokens } = Object.fromEntries(s.storage.values);
    expect(tokens).toEqual({ jwt_token: token, refresh_token: 'r1', auth_shell: 'dealer' });
    // The profile read is kept for a later start without the server, for the token's user.
    expect(JSON.parse(kept)).toMatchObject({ userId: jwtSubject(token), profile: { id: 303, roles: ['Class_Customer', 'Class_Partner'] } });
    expect(s.meCalls).toEqual([`Bearer ${token}`]);
    expect(s.hint.read()).toBe(1);
    expect(s.queryClient.getQueryData(['leftover'])).toBeUndefined();
  });

  it("keeps the profile it read as the new session's, in the cache the screens read", async () => {
    const s = await signIn({ loginResult: { accessToken: valid(), refreshToken: 'r1' }, me: { status: 200, data: { id: 303, roles: ['Class_Partner'] } } });
    // The setup's scope double only records ids and does not move the app-wide scope, so the key
    // read here is the one the sign-in used. The next check ties it to the screens' query: if the
    // two keys differed, the profile would be stored where no screen looks.
    const key = authKeys.currentUser.key(sessionScopeValue.read());
    expect(key).toEqual(currentUserQuery().queryKey);
    expect(s.queryClient.getQueryData<{ id: number }>(key)?.id).toBe(303);
  });

  it('signs in and out when the cache cannot be loaded (it then holds nothing)', async () => {
    const s = await signIn({ cacheFails: true, loginResult: { accessToken: valid(), refreshToken: 'r1' }, me: { status: 200, data: { id: 303, roles: ['Class_Partner'] } } });
    expect(s.state.read()).toBe('authenticated');
    await s.notifier.logout();
    expect(s.state.read()).toBe('unauthenticated');
    expect(s.storage.values.size).toBe(0);
  });

  it("begins a session of the new user and removes other users' queued work", async () => {
    const s = await signIn({ loginResult: { accessToken: valid({ sub: 'u-9' }), refreshToken: 'r1' } });
    expect(s.scopes).toEqual([null, 'u-9']);
    expect(s.keepOnlyUsersOutbox).toHaveBeenCalledWith('u-9');
  });

  // The token is asked first and the roles second. In the last row the answer has a customer role
  // but no id, so the whole profile is rejected and the token without a phone gives dealer; using
  // the roles anyway would give customer.
  it.each<[string, string, Setup['me'], 'customer' | 'dealer']>([
    ['customer role only', valid(), { status: 200, data: { id: 202, roles: ['Class_Customer'] } }, 'customer'],
    ['a phone claim wins over dealer roles', valid({ phone: '+1' }), { status: 200, data: { id: 1, roles: ['Class_Partner'] } }, 'customer'],
    ['/auth/me fails: the token decides (no phone: dealer)', valid(), { status: 500, data: null }, 'dealer'],
    ['/auth/me fails: the token decides (phone: customer)', valid({ phone: '+1' }), new Error('offline'), 'customer'],
    ['/auth/me answers a malformed profile', valid(), { status: 200, data: { roles: ['Class_Customer'] } }, 'dealer'],
  ])('%s', async (_name, token, me, shell) => {
    const s = await signIn({ loginResult: { accessToken: token, refreshToken: 'r' }, me });
    expect(s.state.read()).toBe('authenticated');
    expect(s.notifier.shellKind).toBe(shell);
    expect(s.storage.values.get('auth_shell')).toBe(shell);
  });

  it('opens the store once the credentials are accepted, before the session begins; a refused sign-in leaves it closed', async () => {
    const s = setup({ me: { status: 200, data: { id: 303, roles: ['Class_Partner'] } } });
    await s.notifier.restored;
    // Holds the sign-in open at the credentials step. The resolver is put into this variable when
    // the stubbed login is called, so the test decides when the service accepts.
    let answer: (tokens: AuthTokens) => void = () => undefined;
    s.login.mockImplementationOnce(() => new Promise<AuthTokens>((resolve) => (answer = resolve)));
    const states: AuthState[] = [];
    // Records the session state at the moment the store is opened. Finding 'unauthenticated' there
    // proves the order: credentials accepted, store opened, then the session announced to the
    // screens.
    s.openStore.mockImplementation(async () => void states.push(s.state.read()));
    const signingIn = s.notifier.login('a@b.c', 'secret1');
    // One turn is enough for the sign-in to reach the stubbed login, which replaces the no-op in
    // answer. If more awaits came before that call, answer could still be the no-op and signingIn
    // would not settle.
    await Promise.resolve();
    expect(s.openStore).not.toHaveBeenCalled();
    answer({ accessToken: valid(), refreshToken: 'r1' });
    await signingIn;
    expect(states).toEqual(['unauthenticated']);
    expect(s.state.read()).toBe('authenticated');

    const refused = setup({});
    await refused.notifier.restored;
    await expect(refused.notifier.login('a@b.c', 'wrong-pass')).rejects.toThrow('Invalid email or password');
    expect(refused.openStore).not.toHaveBeenCalled();
  });

  it('signs in when the store cannot be opened (the screens then read the network)', async () => {
    const s = await signIn({ openStoreFails: true, loginResult: { accessToken: valid(), refreshToken: 'r1' } });
    expect(s.openStore).toHaveBeenCalledTimes(1);
    expect(s.state.read()).toBe('authenticated');
  });

  // Nothing may be written before the credentials are accepted: storage stays empty and the
  // counter stays at 0, so a mistyped password leaves no trace.
  it('a failed sign-in raises its AuthException and leaves the state as it was', async () => {
    const s = setup({});
    await s.notifier.restored;
    await expect(s.notifier.login('a@b.c', 'wrong-pass')).rejects.toThrow('Invalid email or password');
    expect(s.state.read()).toBe('unauthenticated');
    expect(s.storage.values.size).toBe(0);
    expect(s.hint.read()).toBe(0);
  });
});

describe('refresh through the interceptor hook', () => {
  it('installs its refresh and sign-out as the interceptor hooks', async () => {
    const s = setup({ stored: { jwt_token: valid(), refresh_token: 'r1' }, refreshResult: { accessToken: valid(), refreshToken: 'r2' } });
    await s.notifier.restored;
    expect(await AuthInterceptor.refreshHook?.()).toEqual({ kind: 'refreshed' });
    expect(s.storage.values.get('refresh_token')).toBe('r2');
    // One step comes from the restore and one from the renewal. The counter follows token changes,
    // while the scope follows sessions.
    expect(s.hint.read()).toBe(2);
    // A renewal is not a new session: nothing keyed by the scope is recomputed.
    expect(s.scopes).toHaveLength(1);
    await AuthInterceptor.forceLogoutHook?.();
    expect(s.state.read()).toBe('unauthenticated');
  });

  // Three attempts reach the service once. The first finds no refresh token, the second sends
  // 'used' and is refused, and the third finds that token deleted. The state stays 'authenticated'
  // throughout, so a refusal is reported to the caller and does not sign out by itself.
  it('is refused without a refresh token and when the auth service refuses it', async () => {
    const s = setup({ stored: { jwt_token: valid() } });
    await s.notifier.restored;
    expect(await s.notifier._refreshSession()).toEqual({ kind: 'refused' });
    s.storage.values.set('refresh_token', 'used');
    expect(await s.notifier._refreshSession()).toEqual({ kind: 'refused' });
    expect(s.state.read()).toBe('authenticated');
    // The refused token is forgotten: a request still in flight cannot renew with it later.
    expect(s.storage.values.has('refresh_token')).toBe(false);
    expect(await s.notifier._refreshSession()).toEqual({ kind: 'refused' });
    expect(s.refreshSession).toHaveBeenCalledTimes(1);
  });

  // The result carries the very AxiosError of the token call, so the caller can report the real
  // cause. The counter stays at the restore's 1, because no token changed.
  it('is unavailable, with the token call failure, when the service cannot be reached; the tokens stay', async () => {
    const failure = unreachable();
    const s = setup({ stored: { jwt_token: valid(), refresh_token: 'r1' }, refreshResult: failure });
    await s.notifier.restored;
    expect(await s.notifier._refreshSession()).toEqual({ kind: 'unavailable', failure: failure.transport });
    expect(s.storage.values.get('refresh_token')).toBe('r1');
    expect(s.hint.read()).toBe(1);
  });
});

describe('logout', () => {
  it('deletes the keys and the kept profile, empties the cached data and the cache, keeps the outbox, bumps the counter and signs out', async () => {
    const s = setup({ stored: { jwt_token: valid(), refresh_token: 'r', auth_shell: 'customer', auth_last_profile: '{"userId":"user-1","profile":{"id":1}}' } });
    await s.notifier.restored;
    await s.notifier.logout();
    expect(s.storage.values.size).toBe(0);
    expect(s.clearBusinessData).toHaveBeenCalledTimes(1);
    // The argument means "keep the outbox": a plain sign-out drops cached data but leaves queued
    // work that has not been sent.
    expect(s.clearBusinessData).toHaveBeenCalledWith(true);
    expect(s.scopes.at(-1)).toBeNull();
    expect(s.state.read()).toBe('unauthenticated');
    expect(s.hint.read()).toBe(2);
    expect(s.notifier.shellKind).toBe('dealer');
    expect(s.queryClient.getQueryData(['leftover'])).toBeUndefined();
  });

  it('discards the outbox only when asked to', async () => {
    const s = setup({ stored: { jwt_token: valid(), refresh_token: 'r' } });
    await s.notifier.restored;
    await s.notifier.logout({ discardOutbox: true });
    expect(s.clearBusinessData).toHaveBeenCalledWith(false);
  });

  it('two sign-outs started together empty the store once; the second returns at once', async () => {
    const s = setup({ stored: { jwt_token: valid(), refresh_token: 'r' } });
    await s.notifier.restored;
    // Deliberately not awaited, so that the second sign-out starts while the first still holds its
    // guard.
    const first = s.notifier.logout();
    let secondDone = false;
    const second = s.notifier.logout().then(() => {
      secondDone = true;
    });
    // Two turns of the microtask queue are enough for a call that returns at once, but not for the
    // store's 10 ms wait. The second is therefore done while the state still reads
    // 'authenticated'.
    await Promise.resolve();
    await Promise.resolve();
    expect(secondDone).toBe(true);
    expect(s.state.read()).toBe('authenticated');
    await Promise.all([first, second]);
    expect(s.clearBusinessData).toHaveBeenCalledTimes(1);
    expect(s.state.read()).toBe('unauthenticated');
    // Once finished, a later sign-out runs again.
    await s.notifier.logout();
    // A count of 2 shows that the guard is released at the end; if it stayed set, this later call
    // would return without doing anything.
    expect(s.clearBusinessData).toHaveBeenCalledTimes(2);
  });

  // Telling the service is a courtesy that cannot hold up the sign-out. The last row's promise
  // does not settle, so waiting for it without a limit would hang the test until it times out.
  it.each([
    { name: 'answers', serverLogout: async () => undefined },
    { name: 'fails', serverLogout: async () => Promise.reject(new Error('offline')) },
    { name: 'never answers', serverLogout: () => new Promise<undefined>(() => undefined) },
  ])('tells the auth service with the stored tokens, and signs out whether it $name', async ({ serverLogout }) => {
    const access = valid();
    const s = setup({ stored: { jwt_token: access, refresh_token: 'r' }, serverLogout });
    await s.notifier.restored;
    await s.notifier.logout();
    // The refresh token goes along: an access token that has expired meanwhile is renewed for the call.
    expect(s.serverLogout).toHaveBeenCalledWith(access, 'r');
    expect(s.state.read()).toBe('unauthenticated');
    expect(s.storage.values.size).toBe(0);
  });

  // Here the emptying rejects after its wait. The session has to end regardless, or a locked store
  // would trap the user in it.
  it('a store that cannot be emptied does not stop the sign-out', async () => {
    const s = setup({ stored: { jwt_token: valid() }, clearFails: true });
    await s.notifier.restored;
    await s.notifier.logout();
    expect(s.state.read()).toBe('unauthenticated');
  });

  // Unlike a store failure, this one is passed on: while the tokens cannot be deleted the next
  // start would restore the session, so showing the user as signed out would be false.
  it('a failing token delete reaches the caller, keeps the state and allows another try', async () => {
    const s = setup({ stored: { jwt_token: valid() } });
    await s.notifier.restored;
    // Bound to the storage object, so the method still finds its own values when it is put back
    // for the second attempt.
    const realDelete = s.storage.delete.bind(s.storage);
    s.storage.delete = async () => {
      throw new Error('keystore busy');
    };
    await expect(s.notifier.logout()).rejects.toThrow('keystore busy');
    expect(s.state.read()).toBe('authenticated');
    // The guard has to be cleared on failure too, otherwise the retry below would be taken for a
    // duplicate and return at once.
    expect(s.notifier._isLoggingOut).toBe(false);
    s.storage.delete = realDelete;
    await s.notifier.logout();
    expect(s.state.read()).toBe('unauthenticated');
  });
});

describe('the first-paint record goes with the session', () => {
  // The record names its owner beside the values, which is what lets a sign-in decide whether it
  // belongs to the new user.
  const kept = (userId: string) => JSON.stringify({ userId, values: { dealer_kpi: { value: { available_credit: 1 }, savedAt: '2027-01-03T08:00:00.000Z' } } });

  // Each row ends the session in another way. The forced sign-out goes through the shared hook and
  // rejects if none is installed, so a missing hook cannot pass unnoticed. In the last row the
  // restore itself ends the session, so there is nothing left to do.
  it.each<[string, Setup, (s: ReturnType<typeof setup>) => Promise<unknown>]>([
    ['the user signs out', { stored: { jwt_token: valid() } }, (s) => s.notifier.logout()],
    ['the user signs out and discards the outbox', { stored: { jwt_token: valid() } }, (s) => s.notifier.logout({ discardOutbox: true })],
    ['the server ends the session (forced sign-out)', { stored: { jwt_token: valid() } }, () => sessionHooks.forceLogout?.() ?? Promise.reject(new Error('no hook'))],
    ['the store cannot be emptied', { stored: { jwt_token: valid() }, clearFails: true }, (s) => s.notifier.logout()],
    ['a start finds the refresh token refused', { stored: { jwt_token: tokenExpiringIn(-60), refresh_token: 'r' } }, async () => undefined],
  ])('removed when %s', async (_case, options, end) => {
    const s = setup({ ...options, stored: { ...options.stored, first_paint_record: kept('user-1') } });
    await s.notifier.restored;
    await end(s);
    // Polls instead of checking once, so the removal may finish after the call that ended the
    // session.
    await vi.waitFor(() => expect(s.storage.values.has('first_paint_record')).toBe(false));
    expect(s.state.read()).toBe('unauthenticated');
  });

  // The record is kept or dropped by comparing its owner, user-1, with the new token's sub. The
  // second row also shows that a start without tokens leaves the record in place, since it is
  // still there after the sign-in.
  it.each<[string, string, boolean]>([
    ['another user signs in on the device', 'u-9', false],
    ['the same user signs in again', 'user-1', true],
  ])('%s: kept %s', async (_case, sub, stays) => {
    const s = setup({ stored: { first_paint_record: kept('user-1') }, loginResult: { accessToken: valid({ sub }), refreshToken: 'r1' } });
    await s.notifier.restored;
    await s.notifier.login('a@b.c', 'secret1');
    expect(s.storage.values.has('first_paint_record')).toBe(stays);
  });
});

describe('the profile kept for a start without the server', () => {
  const me = UserProfile.fromJson({ id: 303, email: 'a@b.c', full_name: 'Ayesha Khan', roles: ['Class_Partner'] });

  async function fetchProfile(endSessionMeanwhile: boolean) {
    const storage = new MemorySecureStorage();
    secureStorageInstance.override(storage);
    // The scope is captured before the fetch, as a screen would hold it. With endSessionMeanwhile
    // the stub begins a signed-out session before it answers, so the profile arrives for a scope
    // that is no longer current.
    sessionScopeValue.begin('user-a');
    const scope = sessionScopeValue.read();
    profileRepositoryInstance.override({
      getCurrentUser: async () => {
        if (endSessionMeanwhile) sessionScopeValue.begin(null);
        return me;
      },
    } as unknown as ProfileRepository);
    await appQueryClient.fetchQuery(currentUserQuery(scope));
    // The read does not wait for the write; let it land.
    await new Promise((r) => setTimeout(r, 0));
    return { storage, scope };
  }

  // These instances are shared by the whole module, so an override or a cached profile left behind
  // would leak into the next test.
  afterEach(() => {
    secureStorageInstance.reset();
    profileRepositoryInstance.reset();
    appQueryClient.clear();
  });

  it('each profile read is kept for the user of its session and read back as what is known', async () => {
    const { storage, scope } = await fetchProfile(false);
    // The token's sub is the user the scope was begun with, so the kept profile and the stored
    // identity agree.
    await storage.write('jwt_token', valid({ sub: 'user-a', email: 'a@b.c' }));
    const known = await appQueryClient.fetchQuery(knownProfileQuery(scope));
    expect(known).toEqual({ kind: 'lastRead', profile: me });
  });

  // Keeping it would put the former user's profile back into storage after the sign-out had
  // removed it.
  it('a read that lands after its session ended keeps nothing', async () => {
    const { storage } = await fetchProfile(true);
    expect(storage.values.has('auth_last_profile')).toBe(false);
  });
});

describe('currentUserIdValue', () => {
  it('is the "sub" of the stored access token, read again after every token change', async () => {
    const storage = new MemorySecureStorage();
    secureStorageInstance.override(storage);
    // The cache is app-wide; without this an id cached by an earlier test under the same counter
    // value could be returned.
    appQueryClient.clear();
    expect(await currentUserIdValue.read()).toBeNull();
    await storage.write('jwt_token', valid({ sub: 'user-a' }));
    // Same token epoch: the value is kept.
    expect(await currentUserIdValue.read()).toBeNull();
    // The counter is part of what identifies the cached id, so raising it forces a new read.
    // Writing the token alone is not enough, as the null just before shows: code that changes the
    // stored token must also move the counter.
    authStateHintValue.set(authStateHintValue.read() + 1);
    expect(await currentUserIdValue.read()).toBe('user-a');
    await storage.write('jwt_token', valid({ sub: 'user-b' }));
    authStateHintValue.set(authStateHintValue.read() + 1);
    expect(await currentUserIdValue.read()).toBe('user-b');
    // Deleting the token follows the same rule: the id turns back to null once the counter has
    // moved.
    await storage.delete('jwt_token');
    authStateHintValue.set(authStateHintValue.read() + 1);
    expect(await currentUserIdValue.read()).toBeNull();
    secureStorageInstance.reset();
  });
});
