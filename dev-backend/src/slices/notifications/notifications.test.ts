/*
 * Tests notifications over HTTP: the seeded ones, marking them read, those that other actions
 * create, and what survives a restart. Every demo account signs in before each test, and the
 * helpers get, post and list send the stored token of the account they are given. Most tests read
 * an account's list, act through the API and read the list again. The restart test starts its own
 * servers on a temporary database file instead of using the shared backend.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { demoUsers } from '../auth/seed.js';
import { backendForEachTest, call, demo, postJson, signIn, startTestBackend } from '../../testing/backend.js';

const backend = backendForEachTest();
const accounts = { ...demo, newowner: { email: 'newowner@tolvo.test', password: 'newowner-demo-1' } } as const;
type Who = keyof typeof accounts;
const everyone = Object.keys(accounts) as Who[];
/**
 * Refilled before each test, so the helpers below work only inside a test, not while the file is
 * being loaded.
 */
const tokens: Partial<Record<Who, string>> = {};

beforeEach(async () => {
  for (const who of everyone) tokens[who] = (await signIn(backend.url, accounts[who].email, accounts[who].password)).access_token;
});

interface Notification {
  id: number;
  kind: string;
  title: string;
  body: string;
  ref: string | null;
  created_at: string;
  read_at: string | null;
  is_read: boolean;
}
interface Page {
  items: Notification[];
  unread: number;
  limit: number;
  offset: number;
}

const auth = (who: Who) => ({ Authorization: `Bearer ${tokens[who]}` });
const get = (who: Who, path: string) => call(`${backend.url}/api/v1${path}`, { headers: auth(who) });
const post = (who: Who, path: string, body: unknown = {}) => postJson(`${backend.url}/api/v1${path}`, body, auth(who));
/**
 * Reads the first page with the server's default limit and no offset; the counts compared below
 * rely on the notifications fitting in it.
 */
const list = async (who: Who) => (await get(who, '/notifications/my')).body as Page;

describe('seeded notifications', () => {
  it('gives each demo account a few, newest first, some unread, with the unread count', async () => {
    for (const who of everyone) {
      const page = await list(who);
      expect(page.items.length, who).toBeGreaterThanOrEqual(2);
      const times = page.items.map((n) => n.created_at);
      // Compares sorted text, which matches time order as long as the timestamps share one
      // sortable format. Equal times pass in either order.
      expect([...times].sort().reverse(), who).toEqual(times);
      // The server's count is checked against the items themselves, and the next line rules out a
      // pass with zero on both sides.
      expect(page.unread, who).toBe(page.items.filter((n) => !n.is_read).length);
      expect(page.unread, who).toBeGreaterThan(0);
    }
  });

  it("lists the support team's replies on the user's own tickets, each pointing at a ticket it can open", async () => {
    const replies = (await list('owner')).items.filter((n) => n.kind === 'ticket_reply');
    // Also makes sure the list is not empty, since the loop below would pass without checking
    // anything.
    expect(replies.map((n) => n.title)).toContain('Support replied: Service booking not confirmed');
    for (const n of replies) expect((await get('owner', `/support/tickets/my/${n.ref}`)).status).toBe(200);
    const dealerKinds = new Set((await list('dealer')).items.map((n) => n.kind));
    // Comparing sets ignores how many there are of each kind, but a missing or an extra kind
    // fails.
    expect(dealerKinds).toEqual(new Set(['ticket_reply', 'letter', 'warranty', 'booking', 'demand']));
  });
});

describe('marking read', () => {
  it('is idempotent, keeps the first time and lowers the unread count once', async () => {
    const before = await list('owner');
    // The seeded test above checks that each account has something unread, which is what the `!`
    // relies on.
    const target = before.items.find((n) => !n.is_read)!;
    const first = await post('owner', `/notifications/my/${target.id}/read`);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ id: target.id, is_read: true, unread: before.unread - 1 });
    // Time moves on a minute between the two calls, so a second call that stamped a new read time
    // would differ from the first.
    backend.advance(60_000);
    const again = await post('owner', `/notifications/my/${target.id}/read`);
    // The whole answer must match, including the unread count: if it was 3 before, both calls
    // answer 2.
    expect(again.body).toEqual(first.body);
    expect((await list('owner')).unread).toBe(before.unread - 1);
  });

  it("answers 404 with a detail for another account's notification or an id that is none", async () => {
    const dealers = (await list('dealer')).items[0];
    // The first id exists but belongs to the dealer, and gets the same answer as an unknown one,
    // so the reply does not reveal that it exists. "1e5" checks that ids are not read the way
    // Number() would, as 100000.
    for (const id of [String(dealers.id), '0', '999999', 'abc', '1e5']) {
      const answer = await post('owner', `/notifications/my/${id}/read`);
      expect([answer.status, answer.body], id).toEqual([404, { detail: 'Notification not found.' }]);
    }
    // A 404 alone would not prove that the dealer's notification was left untouched.
    expect((await list('dealer')).items[0].is_read).toBe(dealers.is_read);
    const anonymous = await call(`${backend.url}/api/v1/notifications/my`);
    expect(anonymous.status).toBe(401);
  });

  it('marks all read for the caller only', async () => {
    // Taken before the owner's call, so that a read-all reaching beyond the caller would show as a
    // changed count.
    const dealerUnread = (await list('dealer')).unread;
    expect((await post('owner', '/notifications/my/read-all')).body).toMatchObject({ unread: 0 });
    expect((await list('owner')).unread).toBe(0);
    expect((await list('dealer')).unread).toBe(dealerUnread);
  });
});

describe('events', () => {
  it('tell the dealer and the named buyer of a warranty activation', async () => {
    // The activation names its buyer by `sub`, which the sign-in accounts above lack, so the seed
    // entry is found by email.
    const owner = demoUsers.find((u) => u.email === accounts.owner.email)!;
    const answer = await post('dealer', '/operations/warranty/activate-by-chassis', { chassis_number: 'TLV-2026-000101', customer_supabase_id: owner.sub });
    expect(answer.status).toBe(200);
    // The list is newest first, so the notification just created must be at index 0.
    expect((await list('dealer')).items[0]).toMatchObject({ kind: 'warranty', title: 'Warranty activated', ref: 'TLV-2026-000101', is_read: false });
    expect((await list('owner')).items[0]).toMatchObject({ kind: 'warranty', title: 'Coverage active', ref: 'TLV-2026-000101' });
  });

  it('tell the dealer of a letter request, and nobody of a refused one', async () => {
    const letter = { chassis_number: 'TLV-2026-000107', customer_name: 'Imran Qureshi', customer_cnic: '35202-1234567-1', customer_phone: '+923001112233', mark_sold: true };
    const before = (await list('dealer')).items.length;
    // Only the chassis number differs from the letter that succeeds below, so the refusal comes
    // down to that number.
    const refused = await post('dealer', '/operations/registration-letters', { ...letter, chassis_number: 'TLV-2026-000901' });
    expect(refused.status).toBe(404);
    expect((await list('dealer')).items.length).toBe(before);
    const created = await post('dealer', '/operations/registration-letters', letter);
    // The body is passed as the message so that a failure shows the server's reason, not only the
    // status.
    expect(created.status, JSON.stringify(created.body)).toBe(201);
    expect((await list('dealer')).items[0]).toMatchObject({ kind: 'letter', ref: 'TLV-2026-000107' });
  });
});

describe('booking events', () => {
  it("tell the desk of an owner's booking, and the owner when the desk confirms it", async () => {
    // Tomorrow as a UTC day, in the form YYYY-MM-DD. It is kept in a variable because the
    // confirmation text must repeat it exactly.
    const date = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
    const booked = await post('owner', '/service/appointments', { vehicle_registration_id: 3, dealer_org_id: 1, scheduled_date: date });
    expect(booked.status).toBe(201);
    expect((await list('owner')).items[0]).toMatchObject({ kind: 'booking', title: 'Booking received', ref: 'TLV-2026-000103' });
    expect((await list('dealer')).items[0]).toMatchObject({ kind: 'booking', title: 'New service booking', ref: 'TLV-2026-000103' });
    const id = (booked.body as { id: number }).id;
    // postJson would send a POST, so this PATCH sets its method, content type and token itself.
    const confirmed = await call(`${backend.url}/api/v1/service/dealer/appointments/${id}`, {
      method: 'PATCH',
      headers: { ...auth('dealer'), 'Content-Type': 'application/json' },
      body: JSON.stringify({ status: 'CONFIRMED' }),
    });
    expect(confirmed.status).toBe(200);
    expect((await list('owner')).items[0]).toMatchObject({ kind: 'booking', title: 'Booking confirmed', body: `Your service on ${date} is confirmed.` });
  });
});

describe('a restart on the same database file', () => {
  it('keeps what was read', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tolvo-notifications-'));
    // Both servers get this same path, so the file is all that links the first run to the second.
    const env = { BACKEND_DB: join(dir, 'dev.sqlite') };
    try {
      let server = await startTestBackend(env);
      let token = (await signIn(server.url, demo.owner.email, demo.owner.password)).access_token;
      const headers = { Authorization: `Bearer ${token}` };
      const page = (await call(`${server.url}/api/v1/notifications/my`, { headers })).body as Page;
      const target = page.items.find((n) => !n.is_read)!;
      expect((await postJson(`${server.url}/api/v1/notifications/my/${target.id}/read`, {}, headers)).status).toBe(200);
      // Closed before the second start, so what is read afterwards must come from the file and not
      // from the first server's memory.
      await server.close();
      server = await startTestBackend(env);
      // Signs in again, so the test does not depend on the old token outliving the restart.
      token = (await signIn(server.url, demo.owner.email, demo.owner.password)).access_token;
      const after = (await call(`${server.url}/api/v1/notifications/my`, { headers: { Authorization: `Bearer ${token}` } })).body as Page;
      // Closed before the checks, so a failed one does not leave this server running.
      await server.close();
      // If the notification were gone, `?.` would give undefined, which also fails this check.
      expect(after.items.find((n) => n.id === target.id)?.is_read).toBe(true);
      expect(after.unread).toBe(page.unread - 1);
    } finally {
      // Runs after a failure too, so no database file is left in the temporary directory.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
