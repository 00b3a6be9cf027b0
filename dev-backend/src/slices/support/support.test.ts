/*
 * Exercises the support routes end to end on a real Fastify app with an in-memory database. Each
 * test gets a new app and freshly seeded tickets, so keys, ids and switches do not leak from one
 * test to the next. Most requests are injected without a network; the lost-answer test opens a
 * socket because it needs a connection that really breaks. Many expectations lean on the demo
 * data, such as the dealer owning tickets in all four statuses, so a change to the seed can break
 * them.
 */
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerMultipart } from '../../http/multipart.js';
import { registerSupportRoutes, registerSupportTestRoutes, seedSupport } from './index.js';
import { setWriteHold } from '../../switches/write_holds.js';
import { testContext } from '../../testing/slice_server.js';

let app: FastifyInstance;
let db: Database.Database;

beforeEach(async () => {
  // Each ':memory:' connection is its own empty database, which is why tests can reuse ids and
  // keys freely.
  db = new Database(':memory:');
  app = Fastify();
  const ctx = testContext(db);
  // Registered on the root before the routes, since a Fastify child plugin inherits what its
  // parent already has when it is created.
  await registerMultipart(app);
  await app.register((api) => registerSupportRoutes(api, ctx), { prefix: '/api/v1' });
  // Called on the root app itself, so these paths have no /api/v1 prefix.
  await registerSupportTestRoutes(app, ctx);
  seedSupport(db);
  await app.ready();
});

afterEach(async () => {
  // The app goes first, so that no request handler is left to use a closed database.
  await app.close();
  db.close();
});

/**
 * The bearer token is simply the user's name. 'dealer' is the user with id 101 in the seed, and
 * 'owner' is 202.
 */
const auth = (user = 'dealer') => ({ authorization: `Bearer ${user}` });

/**
 * Without a key the header is left out altogether rather than sent empty. The body is typed
 * unknown so that tests can send invalid ones.
 */
async function createTicket(body: unknown, key?: string, user = 'dealer') {
  return app.inject({
    method: 'POST',
    url: '/api/v1/support/tickets',
    headers: { ...auth(user), ...(key ? { 'idempotency-key': key } : {}) },
    payload: body as Record<string, unknown>,
  });
}

/**
 * Builds a real multipart body by letting Request encode a FormData. The boundary is chosen during
 * that encoding, so the content-type header must come from the same Request as the payload. It
 * always sends as the dealer.
 */
async function multipart(url: string, fields: Record<string, string>, files: { name: string; type: string; bytes: number }[]) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  // The content is zero bytes; only the count matters, as the backend keeps the size and not the
  // bytes.
  for (const f of files) form.append('files', new Blob([new Uint8Array(f.bytes)], { type: f.type }), f.name);
  // Nothing is sent to this address; Request just needs an absolute URL.
  const req = new Request('http://local/', { method: 'POST', body: form });
  const payload = Buffer.from(await req.arrayBuffer());
  return app.inject({
    method: 'POST',
    url,
    headers: { ...auth(), 'content-type': req.headers.get('content-type') ?? '' },
    payload,
  });
}

/**
 * Reads every user's tickets through the test route, so a test can check what was stored and not
 * only what was answered.
 */
async function serverTickets() {
  const res = await app.inject({ method: 'GET', url: '/__test/support/tickets' });
  return res.json().items as { id: number; user_id: number; subject: string; idempotency_key: string | null }[];
}

describe('listing and reading', () => {
  it('lists only the caller\'s tickets, newest first, in the list envelope', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/v1/support/tickets/my?limit=50', headers: auth() });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ limit: 50, offset: 0 });
    const statuses = body.items.map((t: { status: string }) => t.status);
    expect(new Set(statuses)).toEqual(new Set(['OPEN', 'IN_PROGRESS', 'RESOLVED', 'CANCELLED']));
    const created = body.items.map((t: { created_at: string }) => t.created_at);
    // The dates are ISO strings in UTC, so sorting them as text sorts them by time. The check is
    // that the list already equals its own newest-first sort.
    expect([...created].sort().reverse()).toEqual(created);
    const owner = await app.inject({ method: 'GET', url: '/api/v1/support/tickets/my', headers: auth('owner') });
    const ownerIds = owner.json().items.map((t: { id: number }) => t.id);
    expect(ownerIds.some((id: number) => body.items.some((t: { id: number }) => t.id === id))).toBe(false);
  });

  it('answers 401 without a bearer', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/v1/support/tickets/my' });
    expect(res.statusCode).toBe(401);
    expect(res.json().detail).toBeTruthy();
  });

  it('returns a detail with replies from both sides and attachments', async () => {
    const list = (await app.inject({ method: 'GET', url: '/api/v1/support/tickets/my', headers: auth() })).json();
    // The dealer has exactly one IN_PROGRESS ticket in the seed, the one with brv-88231.jpg and
    // two replies, so the checks below can name its files.
    const inProgress = list.items.find((t: { status: string }) => t.status === 'IN_PROGRESS');
    const res = await app.inject({ method: 'GET', url: `/api/v1/support/tickets/my/${inProgress.id}`, headers: auth() });
    expect(res.statusCode).toBe(200);
    const detail = res.json();
    expect(detail.ticket_number).toMatch(/^TKT-\d{6}$/);
    expect(detail.replies.map((r: { author_role: string }) => r.author_role)).toEqual(['AGENT', 'USER']);
    expect(detail.attachments[0]).toMatchObject({ filename: 'brv-88231.jpg', content_type: 'image/jpeg' });
    expect(detail.replies[1].attachments[0]).toMatchObject({ filename: 'bank-confirmation.png' });
  });

  // An id that is not a number reaches the route as null and gets the same 404 as an unknown one,
  // not a validation error.
  it.each([
    ['an unknown id', '999999'],
    ['a non-numeric id', 'abc'],
  ])('answers 404 with a detail for %s', async (_label, id) => {
    const res = await app.inject({ method: 'GET', url: `/api/v1/support/tickets/my/${id}`, headers: auth() });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ detail: 'Ticket not found.' });
  });

  it('serves an attachment\'s content to the ticket\'s owner only, by its kind', async () => {
    const list = (await app.inject({ method: 'GET', url: '/api/v1/support/tickets/my', headers: auth() })).json();
    // Collects files from opening messages and from replies, each with its ticket's id, because
    // the content path needs both. The dealer's only PDF hangs on a reply.
    const withFiles = [];
    for (const t of list.items as { id: number }[]) {
      const detail = (await app.inject({ method: 'GET', url: `/api/v1/support/tickets/my/${t.id}`, headers: auth() })).json();
      const files = [...detail.attachments, ...detail.replies.flatMap((r: { attachments: unknown[] }) => r.attachments)];
      for (const f of files as { id: number; content_type: string }[]) withFiles.push({ ticket: t.id, ...f });
    }
    const image = withFiles.find((f) => f.content_type.startsWith('image/'))!;
    const pdf = withFiles.find((f) => f.content_type === 'application/pdf')!;
    const url = (f: { ticket: number; id: number }) => `/api/v1/support/tickets/my/${f.ticket}/attachments/${f.id}`;

    const picture = await app.inject({ method: 'GET', url: url(image), headers: auth() });
    expect(picture.statusCode).toBe(200);
    // The chosen file is stored as image/jpeg, yet the answer is image/png: any image type is
    // answered with a generated PNG, and the header has to match those bytes.
    expect(picture.headers['content-type']).toBe('image/png');
    expect(picture.rawPayload.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    const document = await app.inject({ method: 'GET', url: url(pdf), headers: auth() });
    expect(document.headers['content-type']).toBe('application/pdf');
    expect(document.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');

    // The three misses share one answer, so the response does not tell whether the attachment
    // exists. Adding 1000 to the ticket id goes well past the nine seeded tickets.
    for (const [label, target, who] of [
      ['another user', url(image), 'owner'],
      ['another ticket', `/api/v1/support/tickets/my/${image.ticket + 1000}/attachments/${image.id}`, 'dealer'],
      ['an id that is not a number', `/api/v1/support/tickets/my/${image.ticket}/attachments/x`, 'dealer'],
    ] as const) {
      const res = await app.inject({ method: 'GET', url: target, headers: auth(who) });
      expect(res.statusCode, label).toBe(404);
      expect(res.json(), label).toEqual({ detail: 'Attachment not found.' });
    }
  });

  it('answers 404 for another user\'s ticket', async () => {
    const ownerList = (await app.inject({ method: 'GET', url: '/api/v1/support/tickets/my', headers: auth('owner') })).json();
    const res = await app.inject({
      method: 'GET',
      url: `/api/v1/support/tickets/my/${ownerList.items[0].id}`,
      headers: auth(),
    });
    // It is 404 and not 403, as the store looks up id and owner together and cannot tell a foreign
    // ticket from a missing one.
    expect(res.statusCode).toBe(404);
  });
});

describe('creating tickets', () => {
  it('creates an open ticket from trimmed texts', async () => {
    const res = await createTicket({ subject: '  Broken gauge ', body: ' Fuel gauge reads empty ' });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ subject: 'Broken gauge', body: 'Fuel gauge reads empty', status: 'OPEN', replies: [], attachments: [] });
  });

  // The lengths sit just outside the limits: 2 characters against a minimum of 3, and 201 against
  // a maximum of 200. The body of three spaces shows that texts are trimmed before they are
  // checked.
  it.each([
    [{ subject: 'ab', body: 'x' }, 'Subject must be at least 3 characters.'],
    [{ subject: 'Valid', body: '   ' }, 'Body is required.'],
    [{ body: 'x' }, 'Subject is required.'],
    [{ subject: 'x'.repeat(201), body: 'x' }, 'Subject must be at most 200 characters.'],
    [{ subject: 'Valid', body: 'x', product_model_code: 5 }, 'product_model_code must be a text.'],
  ])('refuses %j with 422 "%s"', async (body, detail) => {
    const before = (await serverTickets()).length;
    // Every case can use the same key, because each runs on a new database and no earlier refusal
    // is there to be replayed.
    const res = await createTicket(body, 'key-invalid');
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ detail });
    expect(await serverTickets()).toHaveLength(before);
  });

  it('creates one ticket per key and replays the first answer on a repeat', async () => {
    const first = await createTicket({ subject: 'Same ticket', body: 'Sent twice' }, 'k-1');
    const again = await createTicket({ subject: 'Same ticket', body: 'Sent twice' }, 'k-1');
    expect(again.statusCode).toBe(first.statusCode);
    // The whole body is compared, including id and dates, so a second ticket with the same texts
    // would fail here.
    expect(again.json()).toEqual(first.json());
    const withKey = (await serverTickets()).filter((t) => t.idempotency_key === 'k-1');
    expect(withKey).toHaveLength(1);
  });

  it('keeps keys apart per user', async () => {
    const a = await createTicket({ subject: 'Dealer one', body: 'x' }, 'shared-key');
    // The texts differ on purpose: if keys were shared between users, this would be refused as a
    // mismatch instead of answered 201.
    const b = await createTicket({ subject: 'Owner one', body: 'y' }, 'shared-key', 'owner');
    expect([a.statusCode, b.statusCode]).toEqual([201, 201]);
    expect(a.json().id).not.toBe(b.json().id);
  });

  it('refuses the same key with a different body with 422 and creates nothing', async () => {
    await createTicket({ subject: 'Original', body: 'first' }, 'k-2');
    const before = (await serverTickets()).length;
    // Only the body text differs. Subject, body and product_model_code make up the fingerprint, so
    // one changed part is enough for a mismatch.
    const res = await createTicket({ subject: 'Original', body: 'changed' }, 'k-2');
    expect(res.statusCode).toBe(422);
    expect(res.json().detail).toBe('This Idempotency-Key was already used for a different ticket.');
    expect(await serverTickets()).toHaveLength(before);
  });

  it('answers 409 to a repeat that arrives while the first is still running, then replays', async () => {
    // The first request is held for 150 ms and the second leaves after 30 ms, so it arrives about
    // 120 ms before the hold ends. Bringing the two numbers close together would make the test
    // depend on timing.
    setWriteHold(db, 150, 'before');
    const body = { subject: 'Slow one', body: 'held' };
    const [first, second] = await Promise.all([
      createTicket(body, 'k-3'),
      new Promise((r) => setTimeout(r, 30)).then(() => createTicket(body, 'k-3')),
    ]);
    expect(first.statusCode).toBe(201);
    expect(second.statusCode).toBe(409);
    expect(second.json().detail).toMatch(/still being processed/);
    // Sent once both earlier requests are finished, so the stored answer exists and is replayed.
    // The 409 was not kept as the answer for this key.
    const third = await createTicket(body, 'k-3');
    expect(third.json()).toEqual(first.json());
    expect((await serverTickets()).filter((t) => t.idempotency_key === 'k-3')).toHaveLength(1);
  });

  it('a lost answer leaves the ticket created; the repeat under the same key gets the stored answer', async () => {
    // Armed for a single answer, so that the repeat further down gets through.
    await app.inject({ method: 'POST', url: '/__test/support/lose-answers', payload: { count: 1 } });
    const body = { subject: 'Lost answer', body: 'sent once' };
    // A real socket, so that the drop is a real one.
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    // Uses fetch and not inject, because the client has to see the connection fail. The key is the
    // one that the repeat uses later.
    const sent = fetch(`${base}/api/v1/support/tickets`, {
      method: 'POST',
      headers: { ...auth(), 'content-type': 'application/json', 'idempotency-key': 'k-6' },
      body: JSON.stringify(body),
    });
    await expect(sent).rejects.toThrow();
    // Both the subject and body are the same as in the lost request, which the fingerprint
    // requires. The repeat can go through inject, since the app shares its database with the
    // listening server.
    const repeat = await createTicket(body, 'k-6');
    expect(repeat.statusCode).toBe(201);
    expect(repeat.json().subject).toBe('Lost answer');
    expect((await serverTickets()).filter((t) => t.idempotency_key === 'k-6')).toHaveLength(1);
  });

  it('replays a refusal under the same key instead of creating on a later repeat', async () => {
    const bad = await createTicket({ subject: 'ab', body: 'x' }, 'k-4');
    const again = await createTicket({ subject: 'ab', body: 'x' }, 'k-4');
    expect([bad.statusCode, again.statusCode]).toEqual([422, 422]);
  });
});

describe('replies and attachments', () => {
  // Takes the newest of the dealer's tickets with that status. For 'OPEN' this is the demand
  // ticket, which the seed gives no replies and no files. The status must occur in the list,
  // otherwise the result is undefined and reading its id throws.
  async function ticketWithStatus(status: string) {
    const list = (await app.inject({ method: 'GET', url: '/api/v1/support/tickets/my', headers: auth() })).json();
    return list.items.find((t: { status: string }) => t.status === status) as { id: number };
  }

  it('adds a user reply with its files, and reopens a resolved ticket', async () => {
    const resolved = await ticketWithStatus('RESOLVED');
    const res = await multipart(`/api/v1/support/tickets/my/${resolved.id}/replies`, { body: 'It broke again' }, [
      { name: 'dash.png', type: 'image/png', bytes: 12 },
      { name: 'clip.mp4', type: 'video/mp4', bytes: 30 },
    ]);
    expect(res.statusCode).toBe(201);
    const detail = res.json();
    // The route reads the detail after storing the reply and reopening the ticket, so the answer
    // already shows the new status.
    expect(detail.status).toBe('OPEN');
    // Replies are ordered by id, so the new one comes last, after the two seeded ones.
    const last = detail.replies.at(-1);
    expect(last).toMatchObject({ author_role: 'USER', body: 'It broke again' });
    expect(last.attachments.map((a: { filename: string; content_type: string; size_bytes: number }) => [a.filename, a.content_type, a.size_bytes])).toEqual([
      ['dash.png', 'image/png', 12],
      ['clip.mp4', 'video/mp4', 30],
    ]);
  });

  it('refuses an empty reply and a reply to another user\'s ticket', async () => {
    const open = await ticketWithStatus('OPEN');
    // Two spaces are trimmed to nothing, and the route then refuses the reply before it stores
    // anything.
    const empty = await multipart(`/api/v1/support/tickets/my/${open.id}/replies`, { body: '  ' }, []);
    expect(empty.statusCode).toBe(422);
    const ownerList = (await app.inject({ method: 'GET', url: '/api/v1/support/tickets/my', headers: auth('owner') })).json();
    const foreign = await multipart(`/api/v1/support/tickets/my/${ownerList.items[0].id}/replies`, { body: 'hi' }, []);
    // Ownership is checked before the form is read, so a valid reply body makes no difference.
    expect(foreign.statusCode).toBe(404);
  });

  it('answers a reply or an attachment that is not a multipart form with 422 and a detail', async () => {
    const open = await ticketWithStatus('OPEN');
    for (const url of [`/api/v1/support/tickets/my/${open.id}/replies`, `/api/v1/support/tickets/${open.id}/attachments`]) {
      // inject sends an object payload as JSON, which is the wrong content type for both routes.
      const res = await app.inject({ method: 'POST', url, headers: auth(), payload: { body: 'hi' } });
      expect(res.statusCode).toBe(422);
      expect(typeof res.json().detail).toBe('string');
    }
  });

  it('attaches files to the opening message and keeps only the last segment of a sent name', async () => {
    const open = await ticketWithStatus('OPEN');
    const res = await multipart(`/api/v1/support/tickets/${open.id}/attachments`, {}, [
      { name: '../../../../etc/photo.jpg', type: 'image/jpeg', bytes: 5 },
    ]);
    expect(res.statusCode).toBe(201);
    const detail = (await app.inject({ method: 'GET', url: `/api/v1/support/tickets/my/${open.id}`, headers: auth() })).json();
    // The exact list works because the seeded OPEN ticket starts without files. The leading path
    // is gone from the stored name, leaving photo.jpg.
    expect(detail.attachments.map((a: { filename: string }) => a.filename)).toEqual(['photo.jpg']);
    // The form is valid multipart but carries no file, so the refusal comes from the route's own
    // check on the number of files.
    const none = await multipart(`/api/v1/support/tickets/${open.id}/attachments`, {}, []);
    expect(none.statusCode).toBe(422);
  });
});

it('reseeding restores the demo tickets and forgets created ones', async () => {
  const seeded = (await serverTickets()).length;
  await createTicket({ subject: 'Temporary', body: 'x' }, 'k-5');
  // Runs on the same database that holds the extra ticket, unlike the seeding in beforeEach, which
  // starts from an empty one.
  seedSupport(db);
  const after = await serverTickets();
  expect(after).toHaveLength(seeded);
  // Seeded tickets are created without a key, so a remaining 'k-5' would reveal the ticket that
  // should be gone.
  expect(after.every((t) => t.idempotency_key === null)).toBe(true);
  expect(new Set(after.map((t) => t.user_id))).toEqual(new Set([101, 202, 303]));
});
