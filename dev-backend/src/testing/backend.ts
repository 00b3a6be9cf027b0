/*
 * Runs the real backend inside the test process and talks to it over HTTP. startTestBackend starts
 * one server with its own database and clock; backendForEachTest shares such a server across a
 * test file and puts it back through its reset route. The request helpers pass through call, which
 * returns the status, headers and body of an answer whatever its status, so a test can check
 * refusals; signIn is the one that throws on them.
 */
import { loadBackendConfig, type BackendConfig } from '../config.js';
import { startServer, type RunningServer } from '../server.js';
import { forEachTest } from './for_each_test.js';

export const appOrigin = 'http://127.0.0.1:5173';
/**
 * Comes from a config loaded with no settings; the grants below send it whatever `env` a backend
 * was started with.
 */
export const publicKey = loadBackendConfig({}).authPublicKey;

export interface TestBackend {
  server: RunningServer;
  url: string;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  close(): Promise<void>;
}

/** The real server on a random port with an in-memory database and a clock the test drives. */
export async function startTestBackend(env: Record<string, string> = {}): Promise<TestBackend> {
  // Added to the real time, so the clock keeps running between shifts. Shifts add up:
  // advance(1000) twice puts the server two seconds ahead.
  let offset = 0;
  // `env` is spread last and so can replace any of these settings. Port 0 lets the system pick a
  // free port, which is why the address is read from the started server.
  const config: BackendConfig = loadBackendConfig({
    BACKEND_PORT: '0',
    BACKEND_DB: ':memory:',
    TOLVO_TEST_SWITCHES: '1',
    CORS_ORIGINS: appOrigin,
    ...env,
  });
  const server = await startServer(config, { now: () => Date.now() + offset });
  return {
    server,
    url: server.url,
    advance(ms) {
      offset += ms;
    },
    close: () => server.close(),
  };
}

/** One backend for a test file's tests, started before the first and reset before each. */
export function backendForEachTest(): TestBackend {
  const started = forEachTest('test backend', () => startTestBackend(), async (backend) => {
    const reset = await postJson(`${backend.url}/__test/reset`, {});
    if (reset.status !== 200) throw new Error(`The test reset answered ${reset.status}.`);
  });
  // Getters, because the server does not exist yet when this object is returned. Read `url` inside
  // a test or hook: copying it out while the file loads throws.
  return {
    get server() {
      return started().server;
    },
    get url() {
      return started().url;
    },
    advance: (ms) => started().advance(ms),
    close: () => started().close(),
  };
}

export interface JsonAnswer {
  status: number;
  headers: Headers;
  body: unknown;
}

/** The header every switch call needs; `call` adds it to requests for /__test/* paths. */
export const switchHeaders = { 'X-Tolvo-Test-Switch': '1' } as const;

export async function call(url: string, init: RequestInit = {}): Promise<JsonAnswer> {
  const isSwitch = new URL(url).pathname.startsWith('/__test/');
  // The spread needs plain-object headers on switch calls, since a Headers instance would spread
  // to nothing. A caller's own value for the switch header wins.
  const headers = isSwitch ? { ...switchHeaders, ...(init.headers as Record<string, string> | undefined) } : init.headers;
  const res = await fetch(url, { ...init, headers });
  const text = await res.text();
  // Starts as the raw text, which stays when parsing throws: `{"a":1}` gives an object, an empty
  // answer gives null and `oops` stays the string `oops`.
  let body: unknown = text;
  try {
    body = text ? JSON.parse(text) : null;
  } catch {
    // Not JSON: keep the text.
  }
  return { status: res.status, headers: res.headers, body };
}

export function postJson(url: string, body: unknown, headers: Record<string, string> = {}): Promise<JsonAnswer> {
  return call(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

export interface Session {
  access_token: string;
  refresh_token: string;
  expires_in: number;
  expires_at: number;
  token_type: string;
  user: { id: string; email: string };
}

export async function passwordGrant(base: string, email: string, password: string): Promise<JsonAnswer> {
  return postJson(`${base}/auth/v1/token?grant_type=password`, { email, password }, { apikey: publicKey });
}

export async function refreshGrant(base: string, refreshToken: string): Promise<JsonAnswer> {
  return postJson(`${base}/auth/v1/token?grant_type=refresh_token`, { refresh_token: refreshToken }, { apikey: publicKey });
}

/**
 * For tests that need a session as their starting point; use passwordGrant where the refusal
 * itself is being tested.
 */
export async function signIn(base: string, email: string, password: string): Promise<Session> {
  const answer = await passwordGrant(base, email, password);
  if (answer.status !== 200) throw new Error(`sign-in answered ${answer.status}`);
  return answer.body as Session;
}

export const demo = {
  dealer: { email: 'dealer@tolvo.test', password: 'dealer-demo-1' },
  owner: { email: 'owner@tolvo.test', password: 'owner-demo-1' },
  both: { email: 'both@tolvo.test', password: 'both-demo-1' },
} as const;
