/*
 * Checks behaviour that does not belong to a single route: unknown paths, unreadable JSON bodies,
 * CORS headers, injected faults and the closing of connections. One backend serves the whole run,
 * so the test that installs faults has to clear them itself. `call` is used where status and body
 * matter, and plain `fetch` where response headers have to be read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appOrigin, call, postJson, publicKey, startTestBackend, type TestBackend } from './support/backend.js';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

describe('HTTP basics', () => {
  it('answers /health and 404 with a detail for unknown routes', async () => {
    expect((await call(`${backend.url}/health`)).status).toBe(200);
    // One path outside the API, one inside it, and one below a route that exists; all must give
    // the same JSON answer.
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
    expect(answer.status).toBe(400);
    // Exact equality: the answer is this fixed text alone, with no parser message that might
    // repeat parts of the input.
    expect(answer.body).toEqual({ detail: 'Malformed JSON body' });
  });

  it('reads an empty JSON body as no body', async () => {
    // The header announces JSON but nothing is sent. Fastify's own JSON parser refuses that with a
    // 400, so the backend has to handle this case itself.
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
    // Header names ignore case, so the list is lowered before the comparison.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const header of ['authorization', 'apikey', 'content-type', 'idempotency-key']) expect(allowed).toContain(header);
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
  });

  it('gives no CORS grant to another origin', async () => {
    const res = await fetch(`${backend.url}/health`, { headers: { Origin: 'http://evil.test' } });
    // The refusal lies in the absent header, not in the status: without it a browser withholds the
    // answer from the page.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('keeps CORS headers on injected faults so the browser can read them, and never faults a preflight', async () => {
    // Five faults leave some to spare, so the fault is still active both when the preflight passes
    // and when the GET after it fails.
    await postJson(`${backend.url}/__test/faults`, { pathPattern: '^/api/v1/auth/me$', status: 503, times: 5 });
    const preflight = await fetch(`${backend.url}/api/v1/auth/me`, {
      method: 'OPTIONS',
      headers: { Origin: appOrigin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
    });
    expect(preflight.status).toBeLessThan(300);
    // Sent without a token and still expected to give 503, so the fault comes before any sign-in
    // check.
    const res = await fetch(`${backend.url}/api/v1/auth/me`, { headers: { Origin: appOrigin } });
    expect(res.status).toBe(503);
    expect(res.headers.get('access-control-allow-origin')).toBe(appOrigin);
    // Faults not yet used up would otherwise reach the next test, which calls the same path.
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
