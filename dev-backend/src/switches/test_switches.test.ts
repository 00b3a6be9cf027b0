/*
 * Drives the test switches over HTTP and checks what ordinary requests then meet: injected
 * answers, dropped connections, delays, short token lifetimes and a full reset. A test usually
 * posts a rule or setting, makes plain calls to the health or auth endpoints, and may read the
 * stats to see what was recorded or is still pending. The access tests instead inject requests
 * with a chosen caller address, to show that a switch needs both a local caller and the switch
 * header.
 */
import { describe, expect, it } from 'vitest';
import { isLoopbackAddress } from './loopback.js';
import {
  appOrigin,
  call,
  demo,
  passwordGrant,
  postJson,
  refreshGrant,
  signIn,
  backendForEachTest,
  startTestBackend,
} from '../testing/backend.js';

/**
 * The tests expect exact counts of calls and pending rules, so they depend on starting with a
 * backend that no earlier test has used.
 */
const backend = backendForEachTest();

/**
 * Hands back the answer even when the rule is refused, so tests can check the 400 as well as the
 * 200.
 */
const fault = (rule: Record<string, unknown>) => postJson(`${backend.url}/__test/faults`, rule);
const health = () => call(`${backend.url}/health`);
/**
 * Switch calls are not recorded, so reading the stats does not change the numbers being read.
 */
const stats = async () =>
  (await call(`${backend.url}/__test/stats`)).body as {
    tokenCalls: Record<string, number>;
    requests: { method: string; path: string; status: number }[];
    pendingFaults: number;
  };

describe('fault rules', () => {
  it('answers the status for the Nth matching request only, with its body', async () => {
    // With skip 2 and times 2, requests 1 and 2 raise `skipped` to 2 and pass, requests 3 and 4
    // raise `hits` to 2 and get the 503, and the spent rule is then removed, so request 5 passes.
    expect((await fault({ pathPattern: '^/health$', status: 503, body: { detail: 'down' }, skip: 2, times: 2 })).status).toBe(200);
    const statuses = [];
    for (let i = 0; i < 5; i += 1) statuses.push((await health()).status);
    expect(statuses).toEqual([200, 200, 503, 503, 200]);
  });

  it('answers a status without a body, and only for the given method', async () => {
    // The method is given in lower case on purpose of the check: the parser upper-cases it to
    // match the request's POST. `times` is left out and defaults to 1.
    await fault({ pathPattern: '^/auth/v1/token$', method: 'post', status: 500 });
    // This call is not a POST, so it gets the router's own 404 and does not use up the rule's
    // single hit.
    expect((await call(`${backend.url}/auth/v1/token`)).status).toBe(404);
    const faulted = await passwordGrant(backend.url, demo.dealer.email, demo.dealer.password);
    expect(faulted.status).toBe(500);
    expect(faulted.body).toBeNull();
    expect((await passwordGrant(backend.url, demo.dealer.email, demo.dealer.password)).status).toBe(200);
  });

  it('matches the path without its query and reaches the API slices', async () => {
    const session = await signIn(backend.url, demo.dealer.email, demo.dealer.password);
    await fault({ pathPattern: '^/api/v1/auth/me$', status: 401, body: { detail: 'Token has expired' } });
    // The token is valid, so the 401 can only come from the rule. Its pattern ends in `$` and
    // would not match if "?x=1" were still part of the path.
    const answer = await call(`${backend.url}/api/v1/auth/me?x=1`, { headers: { Authorization: `Bearer ${session.access_token}` } });
    expect(answer).toMatchObject({ status: 401, body: { detail: 'Token has expired' } });
  });

  it('drops the connection without an answer', async () => {
    await fault({ pathPattern: '^/health$', drop: true });
    // The socket is destroyed before any answer, which `fetch` reports as a rejection. A client
    // that quietly sent the request again would find the rule spent and get a 200, failing this
    // line.
    await expect(fetch(`${backend.url}/health`)).rejects.toThrow();
    expect((await health()).status).toBe(200);
    const recorded = (await stats()).requests.filter((r) => r.path === '/health').map((r) => r.status);
    // A dropped request has no status of its own and is recorded as 0.
    expect(recorded).toEqual([0, 200]);
  });

  it('delays and then lets the request through when nothing else is set', async () => {
    await fault({ pathPattern: '^/health$', delayMs: 150 });
    const started = performance.now();
    expect((await health()).status).toBe(200);
    // The bound sits 10 ms under the delay to leave room for timer rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('lets one fault apply per request when two rules match', async () => {
    await fault({ pathPattern: '^/health$', status: 502 });
    await fault({ pathPattern: 'health', status: 504 });
    // Both rules match the first request, but only the earlier one acts and counts a hit. The
    // second rule keeps its hit for the next request, and the third finds no rule left. The awaits
    // in the array run in order, one request after another.
    expect([(await health()).status, (await health()).status, (await health()).status]).toEqual([502, 504, 200]);
  });

  it.each([
    { name: 'an invalid pattern', rule: { pathPattern: '(', status: 500 } },
    { name: 'no pattern', rule: { status: 500 } },
    { name: 'no action', rule: { pathPattern: '^/health$' } },
    { name: 'a status out of range', rule: { pathPattern: '^/health$', status: 99 } },
    { name: 'zero times', rule: { pathPattern: '^/health$', status: 500, times: 0 } },
    { name: 'a negative skip', rule: { pathPattern: '^/health$', status: 500, skip: -1 } },
    { name: 'status and drop together', rule: { pathPattern: '^/health$', status: 500, drop: true } },
  ])('refuses a rule with $name', async ({ rule }) => {
    const answer = await fault(rule);
    expect(answer.status).toBe(400);
    expect(typeof (answer.body as { detail: unknown }).detail).toBe('string');
    // A 200 here shows that the refused rule was not stored.
    expect((await health()).status).toBe(200);
  });

  it('never faults the switch endpoints themselves', async () => {
    // The pattern matches the switch paths as well, and 100 hits are more than the test can use
    // up, so the 200s below come from the hook passing over switch requests. The health call
    // passes because the reset removed the rule.
    await fault({ pathPattern: '.*', status: 500, times: 100 });
    expect((await call(`${backend.url}/__test/stats`)).status).toBe(200);
    expect((await postJson(`${backend.url}/__test/reset`, {})).status).toBe(200);
    expect((await health()).status).toBe(200);
  });
});

describe('latency, token lifetime and reset', () => {
  it('delays every matching request until cleared', async () => {
    await postJson(`${backend.url}/__test/latency`, { ms: 120, pathPattern: '^/health$' });
    // Two rounds show that latency, unlike a fault rule, is not used up by a request.
    for (let i = 0; i < 2; i += 1) {
      const started = performance.now();
      await health();
      expect(performance.now() - started).toBeGreaterThanOrEqual(110);
    }
    await postJson(`${backend.url}/__test/latency`, { ms: 0 });
    const answer = await postJson(`${backend.url}/__test/latency`, { ms: -5 });
    expect(answer.status).toBe(400);
  });

  it('sets the lifetime of tokens issued from then on', async () => {
    // Signed in before the change, this token keeps the lifetime it was issued with.
    const before = await signIn(backend.url, demo.dealer.email, demo.dealer.password);
    expect((await postJson(`${backend.url}/__test/token-lifetime`, { seconds: 5 })).status).toBe(200);
    const after = await signIn(backend.url, demo.dealer.email, demo.dealer.password);
    expect(after.expires_in).toBe(5);
    // Six seconds is past the 5-second lifetime of the second token but well within that of the
    // first.
    backend.advance(6_000);
    const me = (token: string) => call(`${backend.url}/api/v1/auth/me`, { headers: { Authorization: `Bearer ${token}` } });
    expect((await me(after.access_token)).status).toBe(401);
    expect((await me(before.access_token)).status).toBe(200);
    expect((await postJson(`${backend.url}/__test/token-lifetime`, {})).status).toBe(400);
  });

  it('counts token calls per grant type and records requests', async () => {
    const session = await signIn(backend.url, demo.owner.email, demo.owner.password);
    await passwordGrant(backend.url, demo.owner.email, 'wrong');
    await refreshGrant(backend.url, session.refresh_token);
    const seen = await stats();
    // The hook counts a token call before its handler runs, so the sign-in with the wrong password
    // counts too: two password calls, one refresh.
    expect(seen.tokenCalls).toEqual({ password: 2, refresh_token: 1 });
    // The requests are listed in the order they were answered; the 400 is the wrong password.
    expect(seen.requests).toEqual([
      expect.objectContaining({ method: 'POST', path: '/auth/v1/token', status: 200 }),
      expect.objectContaining({ method: 'POST', path: '/auth/v1/token', status: 400 }),
      expect.objectContaining({ method: 'POST', path: '/auth/v1/token', status: 200 }),
    ]);
  });

  it('reset clears rules, latency, lifetime, stats and issued refresh tokens, and reseeds', async () => {
    const session = await signIn(backend.url, demo.dealer.email, demo.dealer.password);
    await fault({ pathPattern: '^/health$', status: 500 });
    // Without a pattern the latency covers every ordinary path, yet the switch calls that follow
    // are not slowed, since the hook returns for them before it waits.
    await postJson(`${backend.url}/__test/latency`, { ms: 5_000 });
    await postJson(`${backend.url}/__test/token-lifetime`, { seconds: 2 });
    await postJson(`${backend.url}/__test/expire-access-tokens`, {});
    // Written straight to the database, so only a reseed can bring the old name back.
    backend.server.db.prepare("UPDATE users SET full_name = 'Changed' WHERE erp_id = 101").run();

    await postJson(`${backend.url}/__test/reset`, {});
    const started = performance.now();
    expect((await health()).status).toBe(200);
    // Had the latency survived, this request would have waited the full 5 seconds; had the rule
    // survived, it would have answered 500.
    expect(performance.now() - started).toBeLessThan(5_000);
    const fresh = await signIn(backend.url, demo.dealer.email, demo.dealer.password);
    // The default lifetime is back in place of the 2 seconds set above.
    expect(fresh.expires_in).toBe(3600);
    const profile = await call(`${backend.url}/api/v1/auth/me`, { headers: { Authorization: `Bearer ${fresh.access_token}` } });
    expect(profile.body).toMatchObject({ full_name: 'Ayesha Khan' });
    expect((await refreshGrant(backend.url, session.refresh_token)).status).toBe(400);
    // Only calls after the reset count: the new sign-in and the refused refresh. The sign-in at
    // the start of the test is gone.
    expect((await stats()).tokenCalls).toEqual({ password: 1, refresh_token: 1 });
    // A token once expired by the switch is not revived by the reset.
    const old = await call(`${backend.url}/api/v1/auth/me`, { headers: { Authorization: `Bearer ${session.access_token}` } });
    expect(old.status).toBe(401);
  });
});

describe('who may use the switches', () => {
  it.each([
    { who: 'a caller on another machine, with the header', remoteAddress: '192.0.2.10', header: true },
    { who: 'a caller on this machine without the header', remoteAddress: '127.0.0.1', header: false },
  ])('answers 404 to $who', async ({ remoteAddress, header }) => {
    // The last path belongs to another slice, which shows that the guard covers more than the
    // routes registered beside the fault switches.
    for (const [method, url] of [
      ['POST', '/__test/reset'],
      ['POST', '/__test/faults'],
      ['GET', '/__test/stats'],
      ['GET', '/__test/support/tickets'],
    ] as const) {
      const headers = header ? { 'x-tolvo-test-switch': '1' } : {};
      // `inject` hands the request to the app without a network connection, which is what lets a
      // test choose the caller's address.
      const answer = await backend.server.app.inject({ method, url, remoteAddress, headers, payload: {} });
      expect(answer.statusCode).toBe(404);
      expect(answer.json()).toEqual({ detail: 'Not found' });
    }
    // The counterpart to the refusals: address and header together get through, so the 404s come
    // from the guard and not from a missing route.
    const local = await backend.server.app.inject({
      method: 'GET',
      url: '/__test/stats',
      remoteAddress: '127.0.0.1',
      headers: { 'x-tolvo-test-switch': '1' },
    });
    expect(local.statusCode).toBe(200);
  });

  it('refuses what a page of another origin can send: a plain form post, and the preflight for the header', async () => {
    await fault({ pathPattern: '^/health$', status: 503 });
    // A cross-site form post: no custom header, so no preflight, and the switch is not reached.
    const form = await fetch(`${backend.url}/__test/reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: 'http://evil.example' },
      body: 'a=1',
    });
    expect(form.status).toBe(404);
    // Adding the header makes the browser ask first, and the answer allows neither origin nor header.
    for (const origin of ['http://evil.example', appOrigin]) {
      const preflight = await fetch(`${backend.url}/__test/reset`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'x-tolvo-test-switch',
        },
      });
      expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
      // An absent header counts as allowing nothing; the empty text is there because `toMatch`
      // needs a string.
      expect(preflight.headers.get('access-control-allow-headers') ?? '').not.toMatch(/x-tolvo-test-switch/i);
    }
    // The fault set above is still pending: nothing was reset.
    expect((await stats()).pendingFaults).toBe(1);
  });

  it.each([
    // The router decodes these to /__test/reset...
    { url: '/%5F%5Ftest/reset', routed: true },
    { url: '/%5f%5ftest/reset', routed: true },
    { url: '/%5F_test/%72eset', routed: true },
    { url: '/__%74est/reset', routed: true },
    // ...but not an encoded slash, which is no route at all.
    { url: '/__test%2Freset', routed: false },
  ])('refuses an encoded switch path as it refuses the plain one: $url', async ({ url, routed }) => {
      await fault({ pathPattern: '^/health$', status: 503 });
      // A browser may send text/plain across origins without a preflight, so this is a request it
      // would deliver. The address is local, which leaves the missing header as the reason for the
      // refusal.
      const headers = { 'Content-Type': 'text/plain', Origin: 'http://evil.example' };
      const plain = await backend.server.app.inject({ method: 'POST', url, remoteAddress: '127.0.0.1', headers, payload: 'x' });
      // This holds for the encoded slash too: the guard decodes the path itself and sees
      // /__test/reset, although no route matches.
      expect([plain.statusCode, plain.json()]).toEqual([404, { detail: 'Not found' }]);
      const preflight = await backend.server.app.inject({
        method: 'OPTIONS',
        url,
        remoteAddress: '127.0.0.1',
        headers: { Origin: appOrigin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'x-tolvo-test-switch' },
      });
      expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
      // Nothing was reset.
      expect((await stats()).pendingFaults).toBe(1);
      // With the header from this machine, the switch answers however its path is written.
      const local = await backend.server.app.inject({ method: 'POST', url, remoteAddress: '127.0.0.1', headers: { 'x-tolvo-test-switch': '1' }, payload: {} });
      expect(local.statusCode).toBe(routed ? 200 : 404);
      // A routed path runs the reset and clears the one rule. With the encoded slash the guard
      // lets the call pass, the router finds nothing, and the rule stays.
      expect((await stats()).pendingFaults).toBe(routed ? 0 : 1);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.0.2.10', false],
    ['::ffff:192.0.2.10', false],
    ['fe80::1', false],
    ['', false],
    [undefined, false],
  ] as const)('treats %s as loopback: %s', (address, expected) => {
    expect(isLoopbackAddress(address)).toBe(expected);
  });

  it('has no switches and no fault hooks when the flag is off', async () => {
    // This test starts a second backend of its own, so it must also close it, even when an
    // expectation fails.
    const plain = await startTestBackend({ TOLVO_TEST_SWITCHES: '0' });
    try {
      expect((await postJson(`${plain.url}/__test/faults`, { pathPattern: '^/health$', status: 500 })).status).toBe(404);
      expect((await postJson(`${plain.url}/__test/reset`, {})).status).toBe(404);
      expect((await call(`${plain.url}/__test/stats`)).status).toBe(404);
      expect((await call(`${plain.url}/health`)).status).toBe(200);
    } finally {
      await plain.close();
    }
  });
});
