/*
 * Checks how the server treats requests apart from any slice's own logic: unknown addresses,
 * malformed or oversized input, CORS headers and connection handling. One backend serves the whole
 * file, so a test that sets a switch must undo it before the next test runs. Ordinary requests go
 * through `call` or `fetch`. Broken ones are composed as text by `get` and `post` and written to a
 * socket by `raw`, since an HTTP client would not send them as they stand.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appOrigin, call, postJson, publicKey, startTestBackend, type TestBackend } from './testing/backend.js';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

describe('HTTP basics', () => {
  it('answers /health and 404 with a detail for unknown routes', async () => {
    expect((await call(`${backend.url}/health`)).status).toBe(200);
    // One path outside the API prefix, one inside it and one that extends an existing route: all
    // must reach the same not-found answer.
    for (const path of ['/nope', '/api/v1/nope', '/api/v1/auth/me/extra']) {
      const answer = await call(`${backend.url}${path}`);
      expect(answer).toMatchObject({ status: 404, body: { detail: 'Not found' } });
    }
  });

  it.each([
    { name: 'broken JSON', body: '{"email": ' },
    { name: 'a bare word', body: 'hello' },
  ])('answers 400 with a detail for $name', async ({ body }) => {
    const answer = await call(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', apikey: publicKey },
      body,
    });
    // The exact body matters: the error handler replaces the parser's own message with this fixed
    // text.
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ detail: 'Malformed JSON body' });
  });

  /** One raw request on its own connection: status line and body as the server wrote them. */
  function raw(text: string): Promise<{ status: number; body: unknown; cors: string | null }> {
    const { hostname, port } = new URL(backend.url);
    return new Promise((done, fail) => {
      const socket = connect(Number(port), hostname, () => socket.write(text));
      let out = '';
      socket.on('data', (chunk: Buffer) => (out += chunk.toString()));
      socket.on('error', fail);
      // The promise settles when the server ends the connection. That is why `get` and `post` send
      // `Connection: close`; on a connection kept open this would go on waiting.
      socket.on('end', () => {
        // Only the first blank line separates head from body, so later ones are joined back in.
        // The status is the second word of the head: `HTTP/1.1 431 Request...` gives 431.
        const [head, ...rest] = out.split('\r\n\r\n');
        const cors = /^access-control-allow-origin: (.*)$/im.exec(head)?.[1] ?? null;
        done({ status: Number(head.split(' ')[1]), body: JSON.parse(rest.join('\r\n\r\n')), cors });
      });
    });
  }

  // `extra` lands directly before the `Connection` header, so a header passed in it must bring its
  // own `\r\n`.
  const get = (target: string, extra = '') => `GET ${target} HTTP/1.1\r\nHost: x\r\nOrigin: ${appOrigin}\r\n${extra}Connection: close\r\n\r\n`;
  // The length is counted in bytes, as HTTP requires. For `{}` it is 2, the text the bad
  // Content-Length case below searches for and replaces.
  const post = (type: string, body: string) =>
    `POST /api/v1/support/tickets HTTP/1.1\r\nHost: x\r\nContent-Type: ${type}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`;

  // The sizes decide which layer refuses. A 300-character segment passes Node's header limit but
  // exceeds the router's 200, giving 414; 20,000 characters already fail in Node's parser, giving
  // 431. The quoted string is 300,002 bytes against a limit of 262,144. The nested arrays are
  // valid JSON, so their 400 comes from the check after parsing. Where `cors` is false, the header
  // is not examined.
  it.each([
    { name: 'an address whose escape does not decode', request: get('/api/v1/support/tickets/my/%zz'), status: 400, cors: true },
    { name: 'a path segment over 200 characters', request: get(`/api/v1/support/tickets/my/${'1'.repeat(300)}`), status: 414, cors: true },
    { name: 'an address over the header limit', request: get(`/${'a'.repeat(20_000)}`), status: 431, cors: false },
    { name: 'a header over the limit', request: get('/health', `X-Big: ${'a'.repeat(20_000)}\r\n`), status: 431, cors: false },
    { name: 'a request that is not HTTP', request: 'HELLO\r\n\r\n', status: 400, cors: false },
    { name: 'a Content-Length that is not a number', request: post('application/json', '{}').replace('Content-Length: 2', 'Content-Length: x'), status: 400, cors: false },
    { name: 'a body of a type no route reads', request: post('application/xml', '<a/>'), status: 415, cors: false },
    { name: 'a body over 256 KB', request: post('application/json', `"${'a'.repeat(300_000)}"`), status: 413, cors: false },
    { name: 'JSON nested 5,000 levels', request: post('application/json', `{"subject":${'['.repeat(5000)}${']'.repeat(5000)}}`), status: 400, cors: false },
  ])('answers $name with $status and a detail', async ({ request, status, cors }) => {
    const answer = await raw(request);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ detail: expect.any(String) });
    // The router's own refusals still carry the app's CORS grant, so a page can read them.
    if (cors) expect(answer.cors).toBe(appOrigin);
  });

  it('reads an empty JSON body as no body', async () => {
    const answer = await call(`${backend.url}/__test/expire-access-tokens`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(answer.status).toBe(200);
  });

  it('allows the app origin, its headers and methods in a preflight', async () => {
    const res = await fetch(`${backend.url}/api/v1/support/tickets`, {
      method: 'OPTIONS',
      headers: {
        Origin: appOrigin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,idempotency-key,apikey',
      },
    });
    expect(res.status).toBeLessThan(300);
    expect(res.headers.get('access-control-allow-origin')).toBe(appOrigin);
    // Header names are case-insensitive and the server lists them in mixed case, so the list is
    // lowered before the search.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const header of ['authorization', 'apikey', 'content-type', 'idempotency-key']) expect(allowed).toContain(header);
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
  });

  it('gives no CORS grant to another origin', async () => {
    const res = await fetch(`${backend.url}/health`, { headers: { Origin: 'http://evil.test' } });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('keeps CORS headers on injected faults so the browser can read them, and never faults a preflight', async () => {
    // The fault is set before the preflight, so the preflight's success shows that it was passed
    // over while the fault was active.
    await postJson(`${backend.url}/__test/faults`, { pathPattern: '^/api/v1/auth/me$', status: 503, times: 5 });
    const preflight = await fetch(`${backend.url}/api/v1/auth/me`, {
      method: 'OPTIONS',
      headers: { Origin: appOrigin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
    });
    expect(preflight.status).toBeLessThan(300);
    const res = await fetch(`${backend.url}/api/v1/auth/me`, { headers: { Origin: appOrigin } });
    expect(res.status).toBe(503);
    expect(res.headers.get('access-control-allow-origin')).toBe(appOrigin);
    // One GET does not use up the five faults, and the next test requests this same path.
    await postJson(`${backend.url}/__test/reset`, {});
  });

  it('closes every connection after its answer in test mode, preflights included', async () => {
    // Browsers resend a request lost on a reused connection, which would hide a dropped connection.
    const plain = await fetch(`${backend.url}/api/v1/auth/me`);
    expect(plain.headers.get('connection')).toBe('close');
    const preflight = await fetch(`${backend.url}/api/v1/auth/me`, {
      method: 'OPTIONS',
      headers: { Origin: appOrigin, 'Access-Control-Request-Method': 'GET' },
    });
    expect(preflight.headers.get('connection')).toBe('close');
  });
});
