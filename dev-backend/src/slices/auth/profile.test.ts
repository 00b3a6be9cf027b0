/*
 * Checks what `/api/v1/auth/me` returns for a signed-in user and which `Authorization` headers it
 * turns away with 401. A test usually signs in, passes the access token to the `me` helper and
 * inspects the answer. Expiry is reached in two ways: by advancing the backend's clock, and by the
 * test switch that expires tokens already issued.
 */
import { describe, expect, it } from 'vitest';
import { call, demo, postJson, publicKey, signIn, backendForEachTest } from '../../testing/backend.js';
import { claimsOf, signTestToken } from '../../testing/tokens.js';

const backend = backendForEachTest();

/**
 * Without a value the header is left out altogether instead of being sent empty.
 */
const me = (authorization?: string) =>
  call(`${backend.url}/api/v1/auth/me`, { headers: authorization ? { Authorization: authorization } : {} });

describe('/auth/me', () => {
  // `toMatchObject` compares arrays by length and order, so the two roles of `both` must come back
  // exactly in this order.
  it.each([
    { who: 'dealer', id: 101, roles: ['Class_Partner'] },
    { who: 'owner', id: 202, roles: ['Class_Customer'] },
    { who: 'both', id: 303, roles: ['Class_Customer', 'Class_Partner'] },
  ] as const)('answers the profile of $who', async ({ who, id, roles }) => {
    const started = Date.now();
    const session = await signIn(backend.url, demo[who].email, demo[who].password);
    const answer = await me(`Bearer ${session.access_token}`);
    expect(answer.status).toBe(200);
    const body = answer.body as Record<string, unknown>;
    expect(body).toMatchObject({ id, email: demo[who].email, roles });
    expect(typeof body.full_name).toBe('string');
    expect(typeof body.region).toBe('string');
    expect(Array.isArray(body.permissions)).toBe(true);
    expect(Number.isNaN(Date.parse(body.created_at as string))).toBe(false);
    // The sign-in itself is the last login.
    expect(Date.parse(body.last_login as string)).toBeGreaterThanOrEqual(started - 1000);
  });

  it('keeps the fixed sub of an account across a reset', async () => {
    const a = await signIn(backend.url, demo.dealer.email, demo.dealer.password);
    await postJson(`${backend.url}/__test/reset`, {});
    const b = await signIn(backend.url, demo.dealer.email, demo.dealer.password);
    // The first token is only decoded here, not sent, so it does not matter that the reset came
    // after it.
    expect(claimsOf(a.access_token).sub).toBe(claimsOf(b.access_token).sub);
  });

  it.each([
    { name: 'missing', header: undefined },
    { name: 'not a bearer', header: 'Basic abc' },
    { name: 'malformed', header: 'Bearer not.a.jwt' },
    { name: 'the public project key', header: `Bearer ${publicKey}` },
  ])('answers 401 with a detail for a $name token', async ({ header }) => {
    const answer = await me(header);
    expect(answer.status).toBe(401);
    expect(typeof (answer.body as { detail: unknown }).detail).toBe('string');
  });

  it('answers 401 for a token signed with another secret', async () => {
    const session = await signIn(backend.url, demo.dealer.email, demo.dealer.password);
    // The claims are copied from a token that works, so only the signature can be the reason for
    // the refusal.
    const forged = await signTestToken(claimsOf(session.access_token), { secret: 'some-other-secret-of-enough-length-000' });
    expect((await me(`Bearer ${forged}`)).status).toBe(401);
  });

  it('answers 401 once the token has expired by time', async () => {
    const session = await signIn(backend.url, demo.dealer.email, demo.dealer.password);
    expect((await me(`Bearer ${session.access_token}`)).status).toBe(200);
    // 3601 seconds, one more than the token's lifetime of 3600. The 200 just above shows that the
    // token was good until then.
    backend.advance(3601_000);
    const answer = await me(`Bearer ${session.access_token}`);
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ detail: 'Token has expired' });
  });

  it('answers 401 for tokens expired by the switch, but not for tokens issued after it', async () => {
    const old = await signIn(backend.url, demo.owner.email, demo.owner.password);
    await postJson(`${backend.url}/__test/expire-access-tokens`, {});
    expect((await me(`Bearer ${old.access_token}`)).status).toBe(401);
    // This sign-in follows the switch without moving the clock, so both tokens may carry the same
    // `iat` second. The service must still tell them apart.
    const renewed = await signIn(backend.url, demo.owner.email, demo.owner.password);
    expect((await me(`Bearer ${renewed.access_token}`)).status).toBe(200);
  });
});
