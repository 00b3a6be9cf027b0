/*
 * Drives the axios client built by createHttpClient through its interceptors and checks what
 * callers, token storage and the backend see. The sign-in and token cases use a real HTTP server
 * on loopback, whose answers depend on module variables the tests change. The idle-limit and
 * reachability cases swap in stub adapters instead, so elapsed time and failures are scripted.
 * Server state, storage, the client and the session hooks are set up again before each test,
 * because the hooks are static and would otherwise carry over.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import axios, { CanceledError, type AxiosAdapter, type AxiosError, type AxiosInstance, type AxiosProgressEvent } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStorage, type SecureStorage } from '../platform/secure_storage';
import { AuthInterceptor, createHttpClient, resolveApiBaseUrl } from './api_client';
import { mapNetworkException } from './http_failure';
import { OfflineException } from './network_exceptions';
import { connectivityValue, reachabilityMonitor } from './connectivity_value';
import type { ReachabilityDeps } from './reachability';
import { responseFailure, transportFailure } from '../../test/http_failures';
import { refreshed, refused, unavailable, type RefreshResult } from './session_hooks';

/**
 * One request as the server received it. An undefined authorization means the header was not sent
 * at all, which the token-call and broken-storage cases rely on.
 */
interface Seen {
  method: string;
  path: string;
  authorization: string | undefined;
  contentType: string | undefined;
}

// A small backend: bearer-checked API paths and a token endpoint, on a random loopback port.
let server: Server;
/**
 * Stays empty until beforeAll knows the port; handle and the per-test client build their URLs from
 * it.
 */
let origin = '';
let seen: Seen[] = [];
/**
 * The one access token the items path accepts. Tests set it to 'A0' to make the stored 'A1' fail
 * with 401, and a successful refresh moves it to the newly issued token.
 */
let validAccess = 'A1';
let tokenCalls = 0;
/**
 * What the token endpoint gives for a refresh. Status 0 is not an HTTP status here: it makes the
 * handler drop the connection without answering.
 */
let refreshAnswer: { status: number; body: unknown } = { status: 200, body: { access_token: 'A2', refresh_token: 'R2' } };

function send(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const url = new URL(req.url ?? '/', origin);
  for await (const _chunk of req) {
    // drain the body
  }
  // Recorded before routing, so requests that end in an error or a dropped connection are listed
  // too, in the order their bodies finished arriving.
  seen.push({ method: req.method ?? '', path: url.pathname, authorization: req.headers.authorization, contentType: req.headers['content-type'] });
  if (url.pathname === '/auth/v1/token') {
    tokenCalls += 1;
    // The pause keeps a refresh running long enough for the 401 of a parallel request to arrive
    // and join it. With an instant answer the second request could start a refresh of its own.
    await new Promise((r) => setTimeout(r, 30));
    // A password sign-in is refused whatever refreshAnswer says, which gives the tests a 401
    // coming from the token path itself.
    if (url.searchParams.get('grant_type') === 'password') return send(res, 401, { msg: 'bad credentials' });
    if (refreshAnswer.status === 0) {
      // Closing the socket with no response leaves the client with a transport error that has no
      // status, unlike a 503.
      req.socket.destroy();
      return;
    }
    // The server starts accepting the new token before it answers, so the re-sent request cannot
    // arrive too early.
    if (refreshAnswer.status === 200) validAccess = (refreshAnswer.body as { access_token: string }).access_token;
    return send(res, refreshAnswer.status, refreshAnswer.body);
  }
  if (url.pathname === '/api/v1/items') {
    if (req.headers.authorization === `Bearer ${validAccess}`) return send(res, 200, { auth: req.headers.authorization });
    return send(res, 401, { detail: 'Token expired' });
  }
  // Ignores the token, so even a successful refresh does not help and the re-sent request fails as
  // well.
  if (url.pathname === '/api/v1/always-401') return send(res, 401, { detail: 'no' });
  if (url.pathname === '/api/v1/forbidden') return send(res, 403, { detail: 'no' });
  if (url.pathname === '/api/v1/upload') return send(res, 200, { contentType: req.headers['content-type'] });
  send(res, 404, { detail: 'Not found' });
}

beforeAll(async () => {
  server = createServer((req, res) => void handle(req, res));
  // Port 0 lets the system pick a free port; the number can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

let storage: MemorySecureStorage;
let client: AxiosInstance;
let refreshCalls = 0;
let forcedLogouts = 0;

// The refresh the session would run: a token call through the same client, then store the pair.
// A 400 is the service refusing the refresh token; a 5xx or a lost connection leaves it unanswered.
async function refreshThroughClient(): Promise<RefreshResult> {
  // Counts runs of the hook, while tokenCalls counts requests reaching the token endpoint. A
  // password call raises only tokenCalls.
  refreshCalls += 1;
  let res;
  try {
    // Accepting any status below 500 makes a 400 resolve, so the check below can tell a refusal
    // from an outage; a 5xx or lost connection rejects into the catch. Going through the same
    // client is possible because the interceptor leaves token URLs without a bearer and never
    // refreshes for them.
    res = await client.post(`${origin}/auth/v1/token?grant_type=refresh_token`, { refresh_token: 'R1' }, { validateStatus: (s) => s < 500 });
  } catch (failure) {
    // The axios error travels along in the result, since onError throws it to the original caller
    // in place of the 401.
    return unavailable(failure);
  }
  if (res.status !== 200) return refused;
  // The new token must be stored before the hook reports success: resend reads 'jwt_token' from
  // storage to build its Authorization header.
  await storage.write('jwt_token', res.data.access_token);
  await storage.write('refresh_token', res.data.refresh_token);
  return refreshed;
}

beforeEach(async () => {
  seen = [];
  validAccess = 'A1';
  tokenCalls = 0;
  refreshCalls = 0;
  forcedLogouts = 0;
  refreshAnswer = { status: 200, body: { access_token: 'A2', refresh_token: 'R2' } };
  storage = new MemorySecureStorage();
  await storage.write('jwt_token', 'A1');
  await storage.write('refresh_token', 'R1');
  // A third key beside the two tokens, there to show that a refused refresh deletes only the
  // tokens.
  await storage.write('auth_shell', 'dealer');
  client = createHttpClient(storage, `${origin}/api/v1/`.replace(/\/+$/, ''));
  AuthInterceptor.refreshHook = refreshThroughClient;
  AuthInterceptor.forceLogoutHook = async () => {
    forcedLogouts += 1;
  };
});

afterEach(() => {
  AuthInterceptor.refreshHook = null;
  AuthInterceptor.forceLogoutHook = null;
});

/**
 * Filters by exact path, so token calls do not show up among the API requests; arrival order is
 * kept.
 */
const apiRequests = (path: string) => seen.filter((s) => s.path === path);

describe('AuthInterceptor', () => {
  it('puts the stored bearer token on API requests', async () => {
    const res = await client.get('/items');
    expect(res.data).toEqual({ auth: 'Bearer A1' });
    expect(refreshCalls).toBe(0);
  });

  it('two requests failing with 401 together share one refresh and are both re-sent with the new token', async () => {
    validAccess = 'A0'; // the stored A1 is no longer accepted
    // Both requests leave with 'A1' and get 401. The first starts the refresh and the second finds
    // refreshInFlight set, so it awaits the same promise.
    const [a, b] = await Promise.all([client.get('/items'), client.get('/items')]);
    expect(a.data).toEqual({ auth: 'Bearer A2' });
    expect(b.data).toEqual({ auth: 'Bearer A2' });
    expect(refreshCalls).toBe(1);
    expect(tokenCalls).toBe(1);
    expect(apiRequests('/api/v1/items').map((s) => s.authorization)).toEqual(['Bearer A1', 'Bearer A1', 'Bearer A2', 'Bearer A2']);
  });

  it('a 401 after the refresh completed starts a new refresh', async () => {
    validAccess = 'A0';
    await client.get('/items');
    // By now storage holds 'A2', and this makes the server reject it. The finished refresh has
    // cleared refreshInFlight, so the next 401 runs the hook again and ends with 'A3'.
    validAccess = 'A0';
    refreshAnswer = { status: 200, body: { access_token: 'A3', refresh_token: 'R3' } };
    const res = await client.get('/items');
    expect(res.data).toEqual({ auth: 'Bearer A3' });
    expect(refreshCalls).toBe(2);
  });

  it('a re-sent request that fails with 401 again reaches the caller without a second refresh', async () => {
    // The first 401 renews 'A1' to 'A2'; the re-sent request carries auth_retried, so its own 401
    // is thrown on instead of starting a loop. The caller gets that second error, as the flag on
    // its config shows.
    const error = (await client.get('/always-401').catch((e: unknown) => e)) as AxiosError;
    expect(axios.isAxiosError(error)).toBe(true);
    expect(error.response?.status).toBe(401);
    expect(error.config?.extra?.auth_retried).toBe(true);
    expect(refreshCalls).toBe(1);
    expect(apiRequests('/api/v1/always-401').map((s) => s.authorization)).toEqual(['Bearer A1', 'Bearer A2']);
    expect(mapNetworkException(error, 'tickets').message).toBe('Not authorized to load tickets.');
    expect(forcedLogouts).toBe(0);
  });

  it('a failed refresh deletes both tokens, signs out, and the call still fails with its 401', async () => {
    validAccess = 'A0';
    refreshAnswer = { status: 400, body: { error: 'refresh_token_already_used' } };
    const error = (await client.get('/items').catch((e: unknown) => e)) as AxiosError;
    expect(error.response?.status).toBe(401);
    expect(await storage.read('jwt_token')).toBeNull();
    expect(await storage.read('refresh_token')).toBeNull();
    // The shell hint is left to the sign-out that follows.
    expect(await storage.read('auth_shell')).toBe('dealer');
    // The logout hook is started from a zero-delay timer, so it may run after the caller has
    // already received the 401.
    await vi.waitFor(() => expect(forcedLogouts).toBe(1));
    expect(apiRequests('/api/v1/items')).toHaveLength(1);
  });

  it('without a refresh hook nothing is refreshed and the session is signed out', async () => {
    // With no hook, _refreshOnce answers 'refused' at once, which leads to the same token deletion
    // and sign-out as a refusal by the service.
    AuthInterceptor.refreshHook = null;
    validAccess = 'A0';
    await expect(client.get('/items')).rejects.toMatchObject({ response: { status: 401 } });
    expect(await storage.read('jwt_token')).toBeNull();
    await vi.waitFor(() => expect(forcedLogouts).toBe(1));
  });

  it('a refresh hook that throws keeps the session: the call fails with its 401 and nothing is deleted', async () => {
    AuthInterceptor.refreshHook = async () => {
      // The interceptor turns the throw into 'unavailable'. As this is a plain Error and not an
      // axios one, the original 401 is what the caller gets.
      throw new Error('storage broke');
    };
    validAccess = 'A0';
    await expect(client.get('/items')).rejects.toMatchObject({ response: { status: 401 } });
    // Gives a zero-delay logout timer time to fire; without the wait, the zero below would pass
    // even if a sign-out had been scheduled.
    await new Promise((r) => setTimeout(r, 5));
    expect(forcedLogouts).toBe(0);
    expect(await storage.read('refresh_token')).toBe('R1');
  });

  it.each([
    ['answers 503', { status: 503, body: { msg: 'auth down' } }, 'Failed to load items (HTTP 503).', false],
    ['drops the connection', { status: 0, body: null }, 'No internet connection. Check your network and try again.', true],
  ])('when the token endpoint %s, the tokens stay, nobody is signed out, and the call fails like the token call', async (_name, answer, message, offline) => {
    validAccess = 'A0';
    refreshAnswer = answer;
    const error = await client.get('/items').catch((e: unknown) => e);
    const mapped = mapNetworkException(error, 'items');
    expect(mapped.message).toBe(message);
    expect(mapped instanceof OfflineException).toBe(offline);
    await new Promise((r) => setTimeout(r, 5));
    expect(forcedLogouts).toBe(0);
    expect(await storage.read('jwt_token')).toBe('A1');
    expect(await storage.read('refresh_token')).toBe('R1');
    // The next call tries the renewal again and, once the service answers, goes through.
    refreshAnswer = { status: 200, body: { access_token: 'A2', refresh_token: 'R2' } };
    // Storage still holds 'A1', so this call gets a 401 first, then renews and is re-sent with
    // 'A2'. That makes two hook runs in total.
    expect((await client.get('/items')).data).toEqual({ auth: 'Bearer A2' });
    expect(refreshCalls).toBe(2);
  });

  it('a token call never carries the stored bearer and never triggers a refresh on 401', async () => {
    const error = (await client
      .post(`${origin}/auth/v1/token?grant_type=password`, { email: 'a@b.c', password: 'x' })
      .catch((e: unknown) => e)) as AxiosError;
    expect(error.response?.status).toBe(401);
    expect(refreshCalls).toBe(0);
    expect(forcedLogouts).toBe(0);
    const tokenRequest = seen.find((s) => s.path === '/auth/v1/token');
    expect(tokenRequest?.authorization).toBeUndefined();
  });

  it('a 403 never triggers a refresh', async () => {
    await expect(client.get('/forbidden')).rejects.toMatchObject({ response: { status: 403 } });
    expect(refreshCalls).toBe(0);
  });

  it('a failing storage read sends the request without a bearer', async () => {
    // Only read fails. The interceptor swallows the error and sends the request anyway, leaving
    // the backend to answer 401.
    const broken: SecureStorage = {
      read: async () => {
        throw new Error('locked');
      },
      write: async () => {},
      delete: async () => {},
    };
    const c = createHttpClient(broken, `${origin}/api/v1`);
    AuthInterceptor.refreshHook = null;
    await expect(c.get('/items')).rejects.toMatchObject({ response: { status: 401 } });
    expect(apiRequests('/api/v1/items')[0].authorization).toBeUndefined();
  });

  it('marks a connection failure with an offline cause', async () => {
    // Opening a server and closing it again yields a port where nothing is listening, so the
    // connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const c = createHttpClient(storage, `http://127.0.0.1:${port}/api/v1`);
    const error = (await c.get('/items').catch((e: unknown) => e)) as AxiosError & { cause?: unknown };
    expect(error.cause).toBeInstanceOf(OfflineException);
    expect(mapNetworkException(error, 'items')).toBeInstanceOf(OfflineException);
  });

  it('sends multipart bodies with their own boundary, not as JSON', async () => {
    const form = new FormData();
    form.append('subject', 'Hello');
    const res = await client.post('/upload', form);
    expect(res.data.contentType).toMatch(/^multipart\/form-data; boundary=/);
  });
});

describe('idle limit', () => {
  // The idle limit is 20 seconds, so these cases run on fake time rather than really waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // An upload that takes `seconds`, reporting progress every second unless `silent`.
  function slowUpload(seconds: number, silent = false): AxiosAdapter {
    return (config) =>
      new Promise((resolve, reject) => {
        let elapsed = 0;
        const tick = setInterval(() => {
          elapsed += 1;
          // For a plain JSON body the client installs an upload listener only if the caller passed
          // one, hence the optional call.
          if (!silent) config.onUploadProgress?.({ loaded: elapsed, total: seconds, bytes: 1, lengthComputable: true } as AxiosProgressEvent);
          if (elapsed >= seconds) {
            clearInterval(tick);
            resolve({ data: { stored: true }, status: 201, statusText: 'Created', headers: {}, config });
          }
        }, 1000);
        // The signal here belongs to the client's idle watch and aborts both on silence and on the
        // caller's own abort. Both reject alike; onError tells them apart by the watch's fired
        // flag.
        config.signal?.addEventListener?.('abort', () => {
          clearInterval(tick);
          reject(new CanceledError(undefined, config));
        });
      });
  }

  async function settle<T>(call: Promise<T>, ms: number): Promise<{ value?: T; error?: unknown }> {
    // Both handlers are attached before time moves, so a rejection during the advance is already
    // handled and comes back as a value.
    const outcome = call.then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    await vi.advanceTimersByTimeAsync(ms);
    return outcome;
  }

  it.each([
    ['a photo form', () => {
      const form = new FormData();
      form.append('photo', new Blob([new Uint8Array(8)], { type: 'image/jpeg' }), 'plate.jpg');
      return form;
    }, false],
    ["a body sent with the caller's own progress listener", () => ({ photo: 'x' }), true],
  ])('a 30-second upload of %s that reports progress every second succeeds', async (_name, body, ownListener) => {
    const c = createHttpClient(storage, 'http://api.invalid/api/v1');
    c.defaults.adapter = slowUpload(30);
    const seen: number[] = [];
    const options = ownListener ? { onUploadProgress: (e: AxiosProgressEvent) => seen.push(e.loaded) } : {};
    // Progress each second re-arms the 20-second limit, so the upload finishes at 30 seconds,
    // inside the 31 advanced here.
    const { value, error } = await settle(c.post('/upload', body(), options), 31_000);
    expect(error).toBeUndefined();
    expect(value?.data).toEqual({ stored: true });
    // The caller's own progress listener still hears every step.
    expect(seen).toHaveLength(ownListener ? 30 : 0);
  });

  it('a request with no progress for 20 s fails as offline, not as cancelled', async () => {
    const c = createHttpClient(storage, 'http://api.invalid/api/v1');
    c.defaults.adapter = slowUpload(30, true);
    // 20.5 seconds lies past the 20-second limit but before the upload would finish at 30, so only
    // the idle abort can end the call.
    const { error } = await settle(c.post('/upload', {}), 20_500);
    expect(mapNetworkException(error, 'reply')).toBeInstanceOf(OfflineException);
    expect((error as AxiosError & { cause?: unknown }).cause).toBeInstanceOf(OfflineException);
  });

  it("the caller's own abort still reads as cancelled", async () => {
    const c = createHttpClient(storage, 'http://api.invalid/api/v1');
    c.defaults.adapter = slowUpload(30, true);
    const controller = new AbortController();
    const call = settle(c.post('/upload', {}, { signal: controller.signal }), 2_000);
    await vi.advanceTimersByTimeAsync(1_000);
    // Comes well before the 20-second limit, so the watch has not fired and the cancellation is
    // not rewritten as a timeout.
    controller.abort();
    const { error } = await call;
    expect(mapNetworkException(error, 'reply').message).toBe('Request was cancelled.');
  });
});

describe('reachability', () => {
  // Probes and timers that never run: only what requests report is seen.
  const still: ReachabilityDeps = {
    probe: () => new Promise<boolean>(() => {}),
    random: () => 0.5,
    setTimer: () => 0 as unknown as ReturnType<typeof setTimeout>,
    clearTimer: () => {},
    hidden: () => false,
    onVisibilityChange: () => () => {},
  };
  beforeEach(() => {
    reachabilityMonitor(still);
    connectivityValue.set('online');
  });

  function answering(outcome: () => unknown): AxiosAdapter {
    return async (config) => {
      const result = outcome();
      // onError finds the idle timer through the error's config, so the real request's config is
      // attached to let it stop that timer.
      if (result instanceof Error) throw Object.assign(result, { config });
      return { data: {}, status: 200, statusText: 'OK', headers: {}, config };
    };
  }

  // Starting from 'online', only failures without any response may change the state. A 503 carries
  // a status, so it does not count as unreachable.
  it.each<[string, () => unknown, 'online' | 'unreachable']>([
    ['a network error', () => transportFailure('ERR_NETWORK'), 'unreachable'],
    ['a refused connection', () => transportFailure('ECONNREFUSED'), 'unreachable'],
    ['a timeout', () => transportFailure('ECONNABORTED'), 'unreachable'],
    ['a cancelled request', () => new CanceledError(), 'online'],
    ['a 503 from a gateway', () => responseFailure(503), 'online'],
    ['a 403', () => responseFailure(403), 'online'],
  ])('%s leaves the backend %s', async (_name, outcome, expected) => {
    const c = createHttpClient(storage, 'http://api.invalid/api/v1');
    c.defaults.adapter = answering(outcome);
    await c.get('/items').catch(() => {});
    expect(connectivityValue.read()).toBe(expected);
  });

  // Starting from 'unreachable', an answer below 500, even a 404, proves the backend is there. A
  // 502 proves nothing either way, so the state stays.
  it.each<[string, () => unknown, 'online' | 'unreachable']>([
    ['a success', () => null, 'online'],
    ['a 404', () => responseFailure(404), 'online'],
    ['a 502', () => responseFailure(502), 'unreachable'],
  ])('once unreachable, %s makes it %s', async (_name, outcome, expected) => {
    connectivityValue.set('unreachable');
    const c = createHttpClient(storage, 'http://api.invalid/api/v1');
    c.defaults.adapter = answering(outcome);
    await c.get('/items').catch(() => {});
    expect(connectivityValue.read()).toBe(expected);
  });

  it('the link down wins over reachability, and the backend answering again is a return', async () => {
    connectivityValue.set('unreachable');
    connectivityValue.set('offline');
    expect(connectivityValue.read()).toBe('offline');
    const seen: [unknown, unknown][] = [];
    // Subscribed after the two earlier changes, so the listener records just the step from
    // 'offline' to 'online'.
    const stop = connectivityValue.subscribe((next, previous) => seen.push([next, previous]));
    connectivityValue.set('online');
    stop();
    expect(seen).toEqual([['online', 'offline']]);
  });
});

describe('resolveApiBaseUrl', () => {
  // Any run of slashes at the end is removed, while those after the scheme and inside the path
  // remain.
  it.each([
    ['https://erp.example.com/api/v1//', 'https://erp.example.com/api/v1'],
    ['https://erp.example.com/api/v1/', 'https://erp.example.com/api/v1'],
    ['https://erp.example.com/api/v1', 'https://erp.example.com/api/v1'],
  ])('%s → %s', (input, expected) => {
    expect(resolveApiBaseUrl(input)).toBe(expected);
  });
});
