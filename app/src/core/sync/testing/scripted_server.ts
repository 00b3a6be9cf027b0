/*
 * Listens on a loopback port and treats requests alike: read the whole body, record it, take the
 * next scripted answer or the fallback, then reply or cut the connection. The request handler and
 * the returned object share one state, so a test can change the script or fallback while the
 * server runs. Await the start before using the base URL, and close the server when done.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

// A local HTTP server for tests: answers from a script (then a fallback) and records each request.

export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  /** JSON bodies parsed; other bodies as text. */
  body: unknown;
}

/**
 * 'drop' destroys the socket without a response, so the client sees a connection failure and no
 * status.
 */
export type ScriptedAnswer = { status: number; body?: unknown; delayMs?: number } | 'drop';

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

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // latin1 turns each byte into one character, so binary bodies keep their length and bytes; a
    // two-byte UTF-8 letter shows up as two characters.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('latin1')));
  });
}

export async function startScriptedServer(): Promise<ScriptedServer> {
  const state = {
    seen: [] as SeenRequest[],
    script: [] as ScriptedAnswer[],
    fallback: { status: 200, body: {} } as ScriptedServer['fallback'],
  };
  const server: Server = createServer(async (req, res) => {
    const text = await readBody(req);
    let body: unknown = text;
    // An empty body stays as text even under a JSON content type, since JSON.parse would throw on
    // it.
    if ((req.headers['content-type'] ?? '').includes('json') && text) body = JSON.parse(text);
    const seen: SeenRequest = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
    // Recorded before the answer is chosen, so dropped and delayed requests are seen too.
    state.seen.push(seen);
    const next = state.script.shift();
    // Each request uses up one entry: with two scripted answers, the third request gets the
    // fallback.
    const answer = next ?? (typeof state.fallback === 'function' ? state.fallback(seen) : state.fallback);
    if (answer === 'drop') {
      req.socket.destroy();
      return;
    }
    if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
    res.writeHead(answer.status, { 'content-type': 'application/json' });
    res.end(answer.body === undefined ? '' : JSON.stringify(answer.body));
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const baseURL = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
  return {
    baseURL,
    // Accessors, not copied fields: reset swaps in new arrays, and a copied reference would keep
    // pointing at the old ones.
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
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

/** A token store that always holds one pair. */
export const fixedTokenStorage = {
  async read(key: string): Promise<string | null> {
    return key === 'jwt_token' ? 'access-1' : key === 'refresh_token' ? 'refresh-1' : null;
  },
  // Writing and deleting do nothing, so code under test cannot change what a later read returns.
  async write(): Promise<void> {},
  async delete(): Promise<void> {},
};
