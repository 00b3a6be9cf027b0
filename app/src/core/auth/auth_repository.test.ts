/*
 * Exercises sign-in, renewal and sign-out of the auth client without a network, and checks both
 * what goes out and what comes back. The two parsing functions are called directly with a status
 * and a body. The repository tests go through a real axios client whose adapter is replaced, so
 * URL building, header merging and error mapping run as they do in use. A test supplies a function
 * from request config to answer, awaits the repository call, then reads the recorded requests.
 * That record is an array the adapter and the test share, so it has to be read after the call has
 * settled.
 */
import axios, { AxiosError, AxiosHeaders, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { tokenExpiringIn } from '../../test/tokens';
import { AuthException, AuthRepository, messageFromBody, parseTokenResponse } from './auth_repository';

/**
 * One request as the adapter saw it. The body is the parsed JSON, or undefined for a call that
 * posts none, as the sign-out does.
 */
interface Sent {
  url: string;
  headers: Record<string, unknown>;
  body: unknown;
}

/** A client whose transport answers with `answer` and records what was sent. */
function clientAnswering(answer: (config: InternalAxiosRequestConfig) => { status: number; data: unknown } | Error) {
  // Returned while still empty and filled in place by later calls, so a test may destructure it
  // before it sends anything.
  const sent: Sent[] = [];
  const adapter: AxiosAdapter = async (config) => {
    // By the time the adapter runs, axios has turned the body object into a JSON string, hence the
    // parse. The check on config.data keeps the bodiless sign-out from reaching JSON.parse with
    // undefined.
    sent.push({ url: config.url ?? '', headers: AxiosHeaders.from(config.headers).toJSON(), body: config.data ? JSON.parse(config.data) : undefined });
    const a = answer(config);
    // An Error is returned by the answer function and thrown here unchanged, which lets a table
    // row stand for a dropped connection as easily as for an HTTP status.
    if (a instanceof Error) throw a;
    const response = { status: a.status, statusText: '', data: a.data, headers: {}, config };
    // Axios leaves it to the adapter to apply validateStatus, so a replacement has to do it too.
    // The repository accepts statuses below 500: a 400 is returned for parsing, while a 503 is
    // thrown from here. Without this step a 503 would reach the token parser as an ordinary
    // answer.
    if (config.validateStatus && !config.validateStatus(a.status)) {
      // The response travels inside the error, because the status is needed later: it is how a 503
      // ends up as "Sign-in failed (HTTP 503). Please try again."
      throw new AxiosError('bad status', a.status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST', config, null, response);
    }
    return response;
  };
  return { client: axios.create({ adapter }), sent };
}

const tokens = { access_token: 'access-1', refresh_token: 'refresh-1' };

describe('parseTokenResponse', () => {
  // The boolean is the login flag, which changes the text for 400 and 401 alone. A string as the
  // last element means the call must throw with that message, an object means it must return those
  // tokens. The 400 and 401 rows show that the status is decided before the body is looked at:
  // "invalid_grant" never reaches the user.
  it.each<[string, number, unknown, boolean, string | { accessToken: string; refreshToken: string }]>([
    ['tokens at the top level', 200, tokens, true, { accessToken: 'access-1', refreshToken: 'refresh-1' }],
    ['tokens nested under "session"', 200, { session: tokens }, true, { accessToken: 'access-1', refreshToken: 'refresh-1' }],
    ['400 on sign-in', 400, { error: 'invalid_grant' }, true, 'Invalid email or password'],
    ['401 on sign-in', 401, null, true, 'Invalid email or password'],
    ['400 on refresh', 400, { error: 'refresh_token_already_used' }, false, 'Session expired. Please sign in again.'],
    ['2xx without an access token', 200, { refresh_token: 'r' }, true, 'Sign-in succeeded but no access token was returned.'],
    ['2xx with an empty refresh token', 200, { access_token: 'a', refresh_token: '' }, true, 'Sign-in succeeded but no refresh token was returned.'],
    ['2xx with a non-text access token', 200, { access_token: 7, refresh_token: 'r' }, true, 'Sign-in succeeded but no access token was returned.'],
    ['2xx without a body', 204, '', true, 'Unable to sign in. Please try again.'],
    ['422 with "msg"', 422, { msg: 'Email not confirmed' }, true, 'Email not confirmed'],
    ['422 with "error_description" and "msg"', 422, { msg: 'short', error_description: 'Long description' }, true, 'Long description'],
    ['429 with "message"', 429, { message: 'Too many requests' }, true, 'Too many requests'],
    ['403 with "error" only', 403, { error: 'forbidden' }, true, 'forbidden'],
    ['418 with none of the keys', 418, { other: 1 }, true, 'Unable to sign in. Please try again.'],
  ])('%s', (_name, status, data, login, expected) => {
    // Kept as a function because toThrow has to make the call itself. It is run twice for a
    // failing row, which is harmless as parsing keeps no state.
    const run = () => parseTokenResponse({ status, data }, login);
    if (typeof expected === 'string') {
      expect(run).toThrow(AuthException);
      // A string given to toThrow matches any part of the message, so this is looser than the
      // exact comparisons used further down.
      expect(run).toThrow(expected);
    } else {
      expect(run()).toEqual(expected);
    }
  });
});

describe('messageFromBody', () => {
  // The keys are tried in the order error_description, msg, message, error, and the first that is
  // neither null nor undefined wins, whatever order the body has them in. A value that is not text
  // goes through JSON.stringify, so 12 gives "12". A bare string has no keys to try and falls back
  // to the general message.
  it.each<[unknown, string]>([
    [undefined, 'Unable to sign in. Please try again.'],
    [{ msg: 'first', message: 'second' }, 'first'],
    [{ message: 'second', error: 'third' }, 'second'],
    [{ error_description: 12 }, '12'],
    ['plain text body', 'Unable to sign in. Please try again.'],
  ])('%j → %s', (body, expected) => {
    expect(messageFromBody(body)).toBe(expected);
  });
});

describe('AuthRepository', () => {
  it('signs in with the trimmed e-mail, the password as typed and the project key', async () => {
    const { client, sent } = clientAnswering(() => ({ status: 200, data: tokens }));
    // Both trailing slashes are stripped before the path is appended; otherwise the URL checked
    // below would hold "com///auth".
    const repo = new AuthRepository(client, 'https://auth.example.com//', 'anon-key');
    await expect(repo.login('  dealer@tolvo.test ', ' secret ')).resolves.toEqual({ accessToken: 'access-1', refreshToken: 'refresh-1' });
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe('https://auth.example.com/auth/v1/token?grant_type=password');
    expect(sent[0].body).toEqual({ email: 'dealer@tolvo.test', password: ' secret ' });
    // A partial match, since axios adds headers of its own. No user token exists yet at sign-in,
    // so the project key also serves as the bearer.
    expect(sent[0].headers).toMatchObject({ apikey: 'anon-key', Authorization: 'Bearer anon-key' });
  });

  it('refreshes with the refresh-token grant', async () => {
    const { client, sent } = clientAnswering(() => ({ status: 200, data: { access_token: 'a2', refresh_token: 'r2' } }));
    const repo = new AuthRepository(client, 'https://auth.example.com', 'k');
    await expect(repo.refreshSession('r1')).resolves.toEqual({ accessToken: 'a2', refreshToken: 'r2' });
    expect(sent[0].url).toBe('https://auth.example.com/auth/v1/token?grant_type=refresh_token');
    expect(sent[0].body).toEqual({ refresh_token: 'r1' });
  });

  it.each([
    ['an e-mail of only spaces', '   ', 'password1'],
    ['an empty password', 'a@b.c', ''],
  ])('refuses %s without a network call', async (_name, email, password) => {
    // The transport would answer with valid tokens, so a missing guard would show up as a resolved
    // call and a recorded request. The e-mail is trimmed before its length is tested, which is why
    // three spaces count as empty.
    const { client, sent } = clientAnswering(() => ({ status: 200, data: tokens }));
    await expect(new AuthRepository(client).login(email, password)).rejects.toThrow('Email and password are required.');
    expect(sent).toHaveLength(0);
  });

  it('refuses an empty refresh token without a network call', async () => {
    const { client, sent } = clientAnswering(() => ({ status: 200, data: tokens }));
    await expect(new AuthRepository(client).refreshSession('')).rejects.toThrow('Missing refresh token.');
    expect(sent).toHaveLength(0);
  });

  // Takes the code first and the config later: the code is fixed when the table is built, while
  // the config exists once a request is under way.
  const transportFailure = (code: string, message = 'x') => (config: InternalAxiosRequestConfig) => new AxiosError(message, code, config);

  it.each<[string, (c: InternalAxiosRequestConfig) => { status: number; data: unknown } | Error, boolean, string]>([
    ['a 503 answer', () => ({ status: 503, data: { msg: 'down' } }), true, 'Sign-in failed (HTTP 503). Please try again.'],
    ['a 500 answer on refresh', () => ({ status: 500, data: '' }), false, 'Sign-in failed (HTTP 500). Please try again.'],
    ['no connection', transportFailure('ERR_NETWORK', 'Network Error'), true, 'No internet connection. Check your network and try again.'],
    ['a timeout', transportFailure('ECONNABORTED'), true, 'No internet connection. Check your network and try again.'],
    ['a bad certificate', transportFailure('CERT_HAS_EXPIRED'), true, 'Secure connection failed.'],
    ['a cancelled call', transportFailure('ERR_CANCELED'), true, 'Request was cancelled.'],
    ['an unclassified failure', transportFailure('ERR_WEIRD', 'weird'), true, 'Failed to load authentication.'],
  ])('%s becomes an AuthException with a ready message', async (_name, answer, login, message) => {
    const { client } = clientAnswering(answer);
    const repo = new AuthRepository(client);
    // The arguments are non-empty so that both methods get past their own checks and reach the
    // transport.
    const call = login ? repo.login('a@b.c', 'secret1') : repo.refreshSession('r1');
    // Turns the rejection into a value for several checks. Should the call resolve instead, the
    // value would be a token pair and the instance check would fail.
    const error = await call.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AuthException);
    // An exact comparison, so the string form must be the bare message, without the class name a
    // plain Error puts in front.
    expect(String(error)).toBe(message);
  });

  // Only the service saying the refresh token is no longer valid ends the session; anything
  // else keeps the tokens and carries a failure the request that met the 401 can fail with.
  it.each<[string, (c: InternalAxiosRequestConfig) => { status: number; data: unknown } | Error, boolean, number | null]>([
    ['400 invalid_grant', () => ({ status: 400, data: { error: 'invalid_grant', error_description: 'Invalid Refresh Token' } }), true, null],
    ['400 refresh_token_already_used', () => ({ status: 400, data: { code: 400, error_code: 'refresh_token_already_used' } }), true, null],
    ['400 refresh_token_not_found', () => ({ status: 400, data: { error_code: 'refresh_token_not_found' } }), true, null],
    ['401 session_not_found', () => ({ status: 401, data: { error_code: 'session_not_found' } }), true, null],
    ['403 user_banned', () => ({ status: 403, data: { code: 403, error_code: 'user_banned', msg: 'User is banned' } }), true, null],
    ['404 user_not_found', () => ({ status: 404, data: { code: 404, error_code: 'user_not_found' } }), true, null],
    ['401 bad_jwt', () => ({ status: 401, data: { error_code: 'bad_jwt' } }), true, null],
    ['a 403 that names no refusal', () => ({ status: 403, data: { msg: 'forbidden' } }), false, null],
    ['a 400 that names no refusal', () => ({ status: 400, data: { error_code: 'validation_failed' } }), false, null],
    ['a 429', () => ({ status: 429, data: { msg: 'slow down' } }), false, 429],
    ['a 503', () => ({ status: 503, data: { msg: 'down' } }), false, 503],
    ['a dropped connection', transportFailure('ERR_NETWORK', 'Network Error'), false, null],
    ['a timeout', transportFailure('ECONNABORTED'), false, null],
  ])('a refresh answered with %s: refused %s', async (_name, answer, refused, carried) => {
    const { client } = clientAnswering(answer);
    // The cast informs the type checker alone; the next line is what proves the class.
    const error = (await new AuthRepository(client).refreshSession('r1').catch((e: unknown) => e)) as AuthException;
    expect(error).toBeInstanceOf(AuthException);
    expect(error.refused).toBe(refused);
    // A refusal needs both a listed status and a listed code. It then replaces whatever the parser
    // threw: the 403 "user_banned" row would otherwise read "User is banned", yet must give the
    // session-expired text.
    if (refused) {
      expect(error.transport).toBeUndefined();
      expect(String(error)).toBe('Session expired. Please sign in again.');
      return;
    }
    // Two routes lead here. A 503 or a lost connection was thrown by the client and is passed
    // along as it is; a 429 or an unexplained 4xx came back as a normal answer, and the repository
    // builds an AxiosError for it.
    expect(axios.isAxiosError(error.transport)).toBe(true);
    // Only a 5xx or a 429 keeps its status; a stray 4xx is not about the request that met the 401.
    expect((error.transport as AxiosError).response?.status ?? null).toBe(carried);
  });

  it('lets errors that are not transport failures pass unchanged', async () => {
    const boom = new RangeError('programming error');
    const { client } = clientAnswering(() => boom);
    // Compares identity, so wrapping or copying the error would fail the test. Only failures of
    // the HTTP client are turned into an AuthException.
    await expect(new AuthRepository(client).login('a@b.c', 'secret1')).rejects.toBe(boom);
  });
});

describe('AuthRepository.logout', () => {
  const transportFailure = (code: string, message = 'x') => (config: InternalAxiosRequestConfig) => new AxiosError(message, code, config);

  it('posts the access token to the logout endpoint with the project key, and is never retried after a refresh', async () => {
    const { client, sent } = clientAnswering(() => ({ status: 204, data: '' }));
    const configs: InternalAxiosRequestConfig[] = [];
    // The recorded requests leave out the extra field, so an interceptor collects the whole config
    // before the adapter runs.
    client.interceptors.request.use((config) => {
      configs.push(config);
      return config;
    });
    // No refresh token is passed, so no renewal call can be made and exactly one request is
    // expected, whatever the expiry check makes of a token that is not a JWT.
    await new AuthRepository(client, 'http://auth.test//', 'anon-key').logout('access-1');
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe('http://auth.test/auth/v1/logout');
    expect(sent[0].headers).toMatchObject({ apikey: 'anon-key', Authorization: 'Bearer access-1' });
    expect(configs[0].extra).toEqual({ auth_retried: true });
  });

  // The first three rows are thrown by the client and end in the catch block of logout. The 401
  // comes back as a plain status, asks for a renewal, gets an empty string for want of a refresh
  // token, and stops there.
  it.each<[string, (c: InternalAxiosRequestConfig) => { status: number; data: unknown } | Error]>([
    ['no connection', transportFailure('ERR_NETWORK', 'Network Error')],
    ['a timeout', transportFailure('ECONNABORTED')],
    ['a 503 answer', () => ({ status: 503, data: '' })],
    ['a 401 answer', () => ({ status: 401, data: { msg: 'Invalid or expired session' } })],
  ])('swallows %s', async (_name, answer) => {
    const { client } = clientAnswering(answer);
    await expect(new AuthRepository(client).logout('access-1')).resolves.toBeUndefined();
  });

  it('sends nothing without a token', async () => {
    const { client, sent } = clientAnswering(() => ({ status: 204, data: '' }));
    // With both tokens empty the renewal yields an empty string, and logout returns before it
    // posts.
    await new AuthRepository(client).logout('');
    expect(sent).toHaveLength(0);
  });

  // The service ends nothing for an expired access token: the sign-out must carry a live one.
  const renewal = { access_token: 'access-2', refresh_token: 'refresh-2' };
  // The answer function also receives the number of sign-out calls so far, and the last element
  // lists the expected requests in order. In the last row the renewal was already spent before the
  // sign-out, so the 401 that follows starts no second one.
  it.each<[string, string, (c: InternalAxiosRequestConfig, logouts: number) => { status: number; data: unknown }, string[]]>([
    [
      'an expired access token is renewed first, and the sign-out sent with the new one',
      tokenExpiringIn(-30),
      (c) => (c.url?.includes('/token') ? { status: 200, data: renewal } : { status: 204, data: '' }),
      ['token refresh-1', 'logout access-2'],
    ],
    [
      'a 401 for a token that looked valid is renewed once and sent again',
      tokenExpiringIn(3600),
      (c, logouts) => (c.url?.includes('/token') ? { status: 200, data: renewal } : { status: logouts === 1 ? 401 : 204, data: '' }),
      ['logout original', 'token refresh-1', 'logout access-2'],
    ],
    [
      'a refused renewal still sends the old token, and nothing more',
      tokenExpiringIn(-30),
      (c) => (c.url?.includes('/token') ? { status: 400, data: { error_code: 'refresh_token_not_found' } } : { status: 401, data: '' }),
      ['token refresh-1', 'logout original'],
    ],
  ])('%s', async (_name, access, answer, expected) => {
    // Declared inside the test, so the count starts at zero for each row. It is raised before the
    // answer is chosen: the first sign-out sees 1 and gets the 401 of the second row, the next
    // sees 2 and gets 204.
    let logouts = 0;
    const { client, sent } = clientAnswering((c) => {
      if (c.url?.endsWith('/logout')) logouts += 1;
      return answer(c, logouts);
    });
    await new AuthRepository(client, 'http://auth.test', 'anon-key').logout(access, 'refresh-1');
    // The starting token is generated, so it is shown as "original"; a renewed one is shown by its
    // own text, such as "access-2".
    const named = (header: unknown) => (header === `Bearer ${access}` ? 'original' : String(header).replace('Bearer ', ''));
    // Sign-outs are labelled by their bearer and renewals by the refresh token in their body, so
    // one comparison checks order, number and the token used.
    expect(
      sent.map((s) => (s.url.endsWith('/logout') ? `logout ${named(s.headers.Authorization)}` : `token ${(s.body as { refresh_token: string }).refresh_token}`)),
    ).toEqual(expected);
  });
});
