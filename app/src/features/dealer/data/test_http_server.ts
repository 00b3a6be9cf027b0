/*
 * Runs a loopback HTTP server so that repository code can be tested through a real axios client.
 * Each request body is buffered whole and turned into a Recorded entry, which joins the shared
 * requests list before the routes map is consulted, so requests without a route are recorded too.
 * A test registers answers with on, sends through http or url, inspects requests or hits, and
 * awaits close at the end. multipartFields then decodes a recorded upload for assertions on its
 * form fields.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import axios, { type AxiosInstance } from 'axios';

// A real HTTP server for repository tests: each route answers from a handler; every request
// (with its body) is recorded.

export interface Recorded {
  method: string;
  path: string;
  query: URLSearchParams;
  contentType: string;
  /** The request's "Idempotency-Key" header, if it had one. */
  idempotencyKey: string | undefined;
  body: Buffer;
}

/**
 * An empty object answers 200 with no body, and raw wins when json is set as well. 'drop' sends no
 * status at all: the socket is destroyed, so the client meets a transport failure instead of an
 * HTTP error.
 */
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

export async function startTestServer(): Promise<TestServer> {
  const routes = new Map<string, Handler>();
  const requests: Recorded[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const url = new URL(req.url ?? '/', 'http://x');
      const rec: Recorded = {
        method: req.method ?? 'GET',
        path: url.pathname,
        query: url.searchParams,
        contentType: String(req.headers['content-type'] ?? ''),
        idempotencyKey: typeof req.headers['idempotency-key'] === 'string' ? req.headers['idempotency-key'] : undefined,
        body: Buffer.concat(chunks),
      };
      // Recorded before the handler runs and before any delay, so a test can still count a request
      // whose answer was dropped or is pending.
      requests.push(rec);
      const handler = routes.get(`${rec.method} ${rec.path}`);
      const answer: Answer = handler ? await handler(rec) : { status: 404, json: { detail: 'no route' } };
      if (answer === 'drop') {
        req.socket.destroy();
        return;
      }
      // A delay longer than the client's 5,000 ms timeout makes axios give up first, which is how
      // a timeout can be provoked.
      if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
      res.statusCode = answer.status ?? 200;
      if (answer.raw !== undefined) {
        // Sent exactly as given and without a Content-Type, so a test can return text that is not
        // valid JSON.
        res.end(answer.raw);
      } else if (answer.json !== undefined) {
        res.setHeader('Content-Type', 'application/json');
        res.end(JSON.stringify(answer.json));
      } else {
        res.end();
      }
    });
  });
  // Port 0 lets the system choose a free port, so test files running in parallel do not collide.
  // The number is known only once listening has begun, hence the await before address().
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}/api/v1`;
  return {
    url,
    http: axios.create({ baseURL: url, timeout: 5_000 }),
    requests,
    // Takes the path without the /api/v1 prefix and compares it with the pathname alone: a query
    // string does not matter, but a trailing slash does.
    hits: (path) => requests.filter((r) => r.path === `/api/v1${path}`),
    on(method, path, handler) {
      // Registering the same method and path again replaces the earlier answer. The method must be
      // in upper case, as Node reports it, or the lookup misses and the request gets the 404.
      routes.set(`${method} /api/v1${path}`, typeof handler === 'function' ? handler : () => handler);
    },
    close: () =>
      new Promise<void>((resolve) => {
        // server.close() calls back only after every connection has ended, so kept-alive sockets
        // are cut first; otherwise the close could hang.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The multipart body a server received, as field name → text (files as their file name). */
export async function multipartFields(rec: Recorded): Promise<[string, string][]> {
  // The multipart boundary lives in the content type, so the recorded header has to accompany the
  // bytes for the body to be parsed.
  const form = await new Response(new Uint8Array(rec.body), { headers: { 'content-type': rec.contentType } }).formData();
  const out: [string, string][] = [];
  // Pairs instead of an object keep repeated field names and the order in which the fields were
  // sent.
  form.forEach((value, key) => out.push([key, typeof value === 'string' ? value : `file:${value.name}`]));
  return out;
}
