import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import axios, { type AxiosInstance } from 'axios';
import { afterAll, beforeAll, beforeEach } from 'vitest';

// Real HTTP servers on loopback for repository and sync tests. Every request is recorded; the
// answers come from a route table (`startTestServer`) or from a script (`startScriptedServer`).

type Reply = { status: number; contentType?: string; body?: string; delayMs?: number } | 'drop';

interface Listening {
  /** The server's root; the API answers under `${root}/api/v1`. */
  root: string;
  close(): Promise<void>;
}

async function listen(respond: (req: IncomingMessage, body: Buffer) => Reply | Promise<Reply>): Promise<Listening> {
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const reply = await respond(req, Buffer.concat(chunks));
      if (reply === 'drop') {
        req.socket.destroy();
        return;
      }
      if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
      res.statusCode = reply.status;
      if (reply.contentType) res.setHeader('Content-Type', reply.contentType);
      res.end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    root: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export interface Recorded {
  method: string;
  path: string;
  query: URLSearchParams;
  contentType: string;
  /** The request's "Idempotency-Key" header, if it had one. */
  idempotencyKey: string | undefined;
  body: Buffer;
}

export type Answer = { status?: number; json?: unknown; raw?: string; delayMs?: number } | 'drop';
export type Handler = (req: Recorded) => Answer | Promise<Answer>;

export interface TestServer {
  url: string;
  http: AxiosInstance;
  requests: Recorded[];
  /** Requests to one path. */
  hits(path: string): Recorded[];
  on(method: string, path: string, handler: Handler | Answer): void;
  close(): Promise<void>;
}

/** Answers each route from its handler (404 with a "detail" for any other). */
export async function startTestServer(): Promise<TestServer> {
  const routes = new Map<string, Handler>();
  const requests: Recorded[] = [];
  const listening = await listen(async (req, body) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const rec: Recorded = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query: url.searchParams,
      contentType: String(req.headers['content-type'] ?? ''),
      idempotencyKey: typeof req.headers['idempotency-key'] === 'string' ? req.headers['idempotency-key'] : undefined,
      body,
    };
    requests.push(rec);
    const handler = routes.get(`${rec.method} ${rec.path}`);
    const answer: Answer = handler ? await handler(rec) : { status: 404, json: { detail: 'no route' } };
    if (answer === 'drop') return 'drop';
    const reply = { status: answer.status ?? 200, delayMs: answer.delayMs };
    if (answer.raw !== undefined) return { ...reply, body: answer.raw };
    if (answer.json !== undefined) return { ...reply, contentType: 'application/json', body: JSON.stringify(answer.json) };
    return reply;
  });
  const url = `${listening.root}/api/v1`;
  return {
    url,
    http: axios.create({ baseURL: url, timeout: 5_000 }),
    requests,
    hits: (path) => requests.filter((r) => r.path === `/api/v1${path}`),
    on(method, path, handler) {
      routes.set(`${method} /api/v1${path}`, typeof handler === 'function' ? handler : () => handler);
    },
    close: listening.close,
  };
}

/**
 * The server of a test file or a `describe` block: started before its first test, closed after its
 * last, its record of requests emptied before each test (the routes it was given stay).
 */
export function testServerForTests(): TestServer {
  let started: TestServer | null = null;
  const server = (): TestServer => {
    if (started === null) throw new Error('the test server is used before its tests start');
    return started;
  };
  beforeAll(async () => {
    started = await startTestServer();
  });
  afterAll(() => server().close());
  beforeEach(() => {
    server().requests.length = 0;
  });
  return {
    get url() {
      return server().url;
    },
    get http() {
      return server().http;
    },
    get requests() {
      return server().requests;
    },
    hits: (path) => server().hits(path),
    on: (method, path, handler) => server().on(method, path, handler),
    close: () => server().close(),
  };
}

/** The multipart body a server received, as field name → text (files as their file name). */
export async function multipartFields(rec: Recorded): Promise<[string, string][]> {
  const form = await new Response(new Uint8Array(rec.body), { headers: { 'content-type': rec.contentType } }).formData();
  const out: [string, string][] = [];
  form.forEach((value, key) => out.push([key, typeof value === 'string' ? value : `file:${value.name}`]));
  return out;
}

export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  /** JSON bodies parsed; other bodies as text. */
  body: unknown;
}

/** `until`: the answer is held back until it settles, for tests that must see the request still open. */
export type ScriptedAnswer = { status: number; body?: unknown; delayMs?: number; until?: Promise<unknown> } | 'drop';

export interface ScriptedServer {
  baseURL: string;
  seen: SeenRequest[];
  /** Answers for the next requests, in order. */
  script: ScriptedAnswer[];
  /** Answer after the script is used up, or a function of the request. */
  fallback: ScriptedAnswer | ((req: SeenRequest) => ScriptedAnswer);
  reset(): void;
  close(): Promise<void>;
}

/** Answers from a script of answers, then from a fallback; every answer is JSON. */
export async function startScriptedServer(): Promise<ScriptedServer> {
  const state = {
    seen: [] as SeenRequest[],
    script: [] as ScriptedAnswer[],
    fallback: { status: 200, body: {} } as ScriptedServer['fallback'],
  };
  const listening = await listen(async (req, raw) => {
    const text = raw.toString('latin1');
    let body: unknown = text;
    if ((req.headers['content-type'] ?? '').includes('json') && text) body = JSON.parse(text);
    const seen: SeenRequest = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
    state.seen.push(seen);
    const next = state.script.shift();
    const answer = next ?? (typeof state.fallback === 'function' ? state.fallback(seen) : state.fallback);
    if (answer === 'drop') return 'drop';
    if (answer.until) await answer.until;
    return {
      status: answer.status,
      delayMs: answer.delayMs,
      contentType: 'application/json',
      body: answer.body === undefined ? '' : JSON.stringify(answer.body),
    };
  });
  return {
    baseURL: `${listening.root}/api/v1`,
    get seen() {
      return state.seen;
    },
    set seen(v) {
      state.seen = v;
    },
    get script() {
      return state.script;
    },
    set script(v) {
      state.script = v;
    },
    get fallback() {
      return state.fallback;
    },
    set fallback(v) {
      state.fallback = v;
    },
    reset() {
      state.seen = [];
      state.script = [];
      state.fallback = { status: 200, body: {} };
    },
    close: listening.close,
  };
}
