/*
 * Checks the life of a queued ticket from enqueueing, through the handler's single request, to the
 * engine's handling of the result. Requests go over real HTTP to one local server shared by the
 * tests, which answers from its script first and then with its fallback. The database is new for
 * every test, while the server and the static hooks of AuthInterceptor are shared and so are set
 * again before each one. The handler tests pass rows built in memory; the engine tests store rows
 * and read them back after a kick.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthInterceptor, createHttpClient } from '../../../core/network/api_client';
import { refreshed } from '../../../core/network/session_hooks';
import { OutboxDao } from '../../../core/storage/daos/outbox_dao';
import { openMemoryStore, type MemoryStore } from '../../../core/storage/testing/memory_database';
import type { OutboxTableData } from '../../../core/storage/tables/outbox_table';
import { OutboxRepository } from '../../../core/sync/outbox_repository';
import { SyncEngine } from '../../../core/sync/sync_engine';
import { defaultOutboxHandlers } from '../../../core/sync/sync_handlers';
import { startScriptedServer, type ScriptedAnswer, type ScriptedServer } from '../../../test/http_server';
import { fixedTokenStorage } from '../../../test/tokens';
import type { SupportTicketDetail } from './support_ticket_detail';
import { handleSupportTicketCreate, enqueueSupportTicketCreate, registerTicketSync, ticketOutboxSubject } from './ticket_outbox';

// The ticket-create handler and the engine over real HTTP: a local server answers from a script
// and records what it was sent.

beforeAll(() => registerTicketSync());

let server: ScriptedServer;
let baseURL: string;

beforeAll(async () => {
  server = await startScriptedServer();
  baseURL = server.baseURL;
});
afterAll(() => server.close());

/**
 * A token source with a counter added; the refresh hook raises it, so a test can tell how often
 * the client refreshed.
 */
const storage = { ...fixedTokenStorage, refreshes: 0 };

/**
 * Reduces the recorded requests to the parts the tests compare. Header names are lower case
 * because Node delivers them so.
 */
function sent() {
  return server.seen.map((s) => ({
    method: s.method,
    url: s.url,
    key: s.headers['idempotency-key'],
    auth: s.headers.authorization,
    body: s.body,
  }));
}

let store: MemoryStore;
let tick = 0;
beforeEach(async () => {
  server.reset();
  server.fallback = { status: 201, body: { id: 1 } };
  tick = Date.UTC(2026, 0, 1);
  // Every reading of the clock is one second after the last, so rows written in quick succession
  // still get distinct, rising times.
  store = await openMemoryStore({ clock: () => new Date((tick += 1000)) });
  // Reports success without changing the token, so whether the repeated request is accepted
  // depends on the server's script alone.
  AuthInterceptor.refreshHook = async () => {
    storage.refreshes++;
    return refreshed;
  };
  AuthInterceptor.forceLogoutHook = null;
  storage.refreshes = 0;
});
afterEach(async () => {
  // The hook is static and would otherwise outlive the test.
  AuthInterceptor.refreshHook = null;
  await store.db.close();
});

const http = () => createHttpClient(storage, baseURL);

/**
 * Builds a row as the handler receives it, already marked syncing. It is not stored, so these
 * tests see the handler's result without any change to the outbox.
 */
function rowWith(payload: string, id = 'row-1'): OutboxTableData {
  const now = new Date();
  return { id, userId: 'u', type: 'support_ticket_create', payload, status: 'syncing', attempts: 0, lastError: null, createdAt: now, updatedAt: now };
}

describe('enqueueSupportTicketCreate', () => {
  it('inserts a pending row with trimmed texts and a fresh v4 UUID', async () => {
    const id = await enqueueSupportTicketCreate(new OutboxRepository(store.db), '  Gauge  ', ' broken ', 'user-a');
    // The 4 opening the third group is the UUID version, and 8, 9, a or b opening the fourth is
    // its variant.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await OutboxDao.getOutboxById(store.db, id)).toMatchObject({
      userId: 'user-a',
      type: 'support_ticket_create',
      status: 'pending',
      attempts: 0,
      lastError: null,
    });
    expect(JSON.parse((await OutboxDao.getOutboxById(store.db, id))!.payload)).toEqual({ subject: 'Gauge', body: 'broken' });
  });

  // Lengths are taken after trimming: 'ab' has 2 characters of the 3 needed, and three spaces
  // count as an empty body. The refusal arrives as a rejected promise, not as a synchronous throw.
  it.each([
    ['ab', 'body', 'Subject must be at least 3 characters'],
    ['abc', '   ', 'Body is required'],
  ])('refuses subject %j / body %j with "%s"', async (subject, body, message) => {
    await expect(enqueueSupportTicketCreate(new OutboxRepository(store.db), subject, body, 'u')).rejects.toThrow(message);
  });
});

describe('handleSupportTicketCreate', () => {
  it('posts the ticket with the row id as Idempotency-Key and the bearer token', async () => {
    server.fallback = { status: 201, body: { id: 9, subject: 'Gauge', status: 'OPEN', replies: [] } };
    // The payload keeps its outer spaces on purpose: the handler trims again, since a stored row
    // need not have come through enqueueSupportTicketCreate.
    const result = await handleSupportTicketCreate(http(), rowWith(JSON.stringify({ subject: ' Gauge ', body: ' stuck ', product_model_code: 'TX-150' })));
    expect(result.kind).toBe('success');
    // The check of kind narrows the union so that value can be read; for another kind the
    // expression is false and does not equal 9.
    expect(result.kind === 'success' && (result.value as SupportTicketDetail).id).toBe(9);
    expect(sent()).toEqual([
      {
        method: 'POST',
        url: '/api/v1/support/tickets',
        key: 'row-1',
        auth: 'Bearer access-1',
        body: { subject: 'Gauge', body: 'stuck', product_model_code: 'TX-150' },
      },
    ]);
  });

  // '[1,2]' parses but is an array, so it fails the object check. A missing body reads as '' and
  // meets the same refusal as a blank subject.
  it.each([
    ['not JSON', '{oops', 'Invalid ticket payload JSON'],
    ['not an object', '[1,2]', 'Invalid ticket payload'],
    ['an empty subject', JSON.stringify({ subject: '  ', body: 'x' }), 'Subject and body are required'],
    ['no body', JSON.stringify({ subject: 'Gauge' }), 'Subject and body are required'],
  ])('fails permanently, without sending, for a payload that is %s', async (_label, payload, message) => {
    expect(await handleSupportTicketCreate(http(), rowWith(payload))).toEqual({ kind: 'permanent', message });
    expect(server.seen).toHaveLength(0);
  });

  // Transient and unreachable results keep the row for another try, while permanent ones give it
  // up. A 409 is transient although it is a 4xx, because the first request with that key may still
  // finish. A detail that is not text, such as 5, gives way to the bare status, 'HTTP 404'.
  it.each<[string, ScriptedAnswer, string, string]>([
    ['503 with a detail', { status: 503, body: { detail: 'Maintenance' } }, 'transient', 'Maintenance'],
    ['503 without a body', { status: 503 }, 'transient', 'HTTP 503'],
    ['429', { status: 429 }, 'transient', 'HTTP 429'],
    ['409 while the same key is still being handled', { status: 409, body: { detail: 'still being processed' } }, 'transient', 'still being processed'],
    ['422 with a detail', { status: 422, body: { detail: 'Subject must be at least 3 characters.' } }, 'permanent', 'Subject must be at least 3 characters.'],
    ['404 with a non-text detail', { status: 404, body: { detail: 5 } }, 'permanent', 'HTTP 404'],
    ['a dropped connection: no answer, so no attempt spent', 'drop', 'unreachable', 'socket hang up'],
  ])('maps %s', async (_label, answer, kind, message) => {
    server.script = [answer];
    expect(await handleSupportTicketCreate(http(), rowWith(JSON.stringify({ subject: 'Gauge', body: 'x' })))).toEqual({ kind, message });
  });

  it('treats a 401 that remains after the client\'s own refresh as transient', async () => {
    // Two answers are needed: the client refreshes after the first 401 and repeats the request
    // itself, so one handler call makes two requests and one refresh.
    server.script = [{ status: 401, body: { detail: 'Token expired' } }, { status: 401, body: { detail: 'Token expired' } }];
    const result = await handleSupportTicketCreate(http(), rowWith(JSON.stringify({ subject: 'Gauge', body: 'x' })));
    expect(result).toEqual({ kind: 'transient', message: 'Token expired' });
    expect(storage.refreshes).toBe(1);
    expect(sent().map((s) => s.key)).toEqual(['row-1', 'row-1']);
  });

  it('is transient when the answer cannot be read as a ticket', async () => {
    // A 201 whose body has no id makes the parsing throw. That error is not an HTTP failure, so
    // the handler's last branch turns it into a transient result and the ticket can be sent again
    // under the same key.
    server.fallback = { status: 201, body: { subject: 'no id' } };
    const result = await handleSupportTicketCreate(http(), rowWith(JSON.stringify({ subject: 'Gauge', body: 'x' })));
    expect(result.kind).toBe('transient');
  });
});

describe('SyncEngine over HTTP', () => {
  let n = 0;
  beforeEach(() => {
    n = 0;
  });
  // The subject is built before the id generator raises n, so both carry the same number: with n
  // at 0 the first call gives 'Ticket 1' and 'item-1'.
  const enqueue = (userId = 'user-a') =>
    enqueueSupportTicketCreate(new OutboxRepository(store.db, () => `item-${++n}`), `Ticket ${n + 1}`, 'details', userId);
  // Makes a new engine at every call; tests that need one to keep its state between kicks hold it
  // in a variable.
  const engine = () => new SyncEngine(store.db, defaultOutboxHandlers(http()));
  const row = (id: string) => OutboxDao.getOutboxById(store.db, id);

  it('sends three queued tickets in creation order, each under its own key', async () => {
    const keys = [await enqueue(), await enqueue(), await enqueue()];
    await engine().kick('user-a');
    expect(sent().map((s) => s.key)).toEqual(keys);
    expect(sent().map((s) => (s.body as { subject: string }).subject)).toEqual(['Ticket 1', 'Ticket 2', 'Ticket 3']);
    // A sent row is deleted, so looking it up gives null.
    expect(await Promise.all(keys.map(row))).toEqual([null, null, null]);
  });

  it('stops at a 503: the first row is pending with attempts 1 and the detail, the others untouched', async () => {
    const [a, b, c] = [await enqueue(), await enqueue(), await enqueue()];
    // Just the first request meets the 503. The fallback would accept the next two, so a single
    // recorded request shows that the engine stopped by itself.
    server.script = [{ status: 503, body: { detail: 'Backend restarting' } }];
    await engine().kick('user-a');
    expect(server.seen).toHaveLength(1);
    expect(await row(a)).toMatchObject({ status: 'pending', attempts: 1, lastError: 'Backend restarting' });
    expect(await row(b)).toMatchObject({ status: 'pending', attempts: 0 });
    expect(await row(c)).toMatchObject({ status: 'pending', attempts: 0 });
  });

  // A permanent failure concerns one row alone, so unlike a 503 it does not hold up the rows
  // behind it: b is sent and removed in the same kick.
  it('marks a 422 failed with its detail and goes on', async () => {
    const [a, b] = [await enqueue(), await enqueue()];
    server.script = [{ status: 422, body: { detail: 'Subject not allowed' } }];
    await engine().kick('user-a');
    expect(await row(a)).toMatchObject({ status: 'failed', attempts: 1, lastError: 'Subject not allowed' });
    expect(await row(b)).toBeNull();
  });

  it('fails a row with a broken payload at its first attempt without sending it', async () => {
    // Written through the DAO, because enqueueSupportTicketCreate takes texts and could not store
    // a payload that is not JSON.
    await OutboxDao.enqueueOutbox(store.db, { id: 'bad', userId: 'user-a', type: 'support_ticket_create', payload: 'not json' });
    await engine().kick('user-a');
    expect(await row('bad')).toMatchObject({ status: 'failed', attempts: 1, lastError: 'Invalid ticket payload JSON' });
    expect(server.seen).toHaveLength(0);
  });

  it('keeps a row pending after a 401 left after the refresh, and stops the drain', async () => {
    const [a, b] = [await enqueue(), await enqueue()];
    server.script = [
      { status: 401, body: { detail: 'Token expired' } },
      { status: 401, body: { detail: 'Token expired' } },
    ];
    await engine().kick('user-a');
    expect(storage.refreshes).toBe(1);
    // Both requests belong to the first row, the second being the client's repeat after its
    // refresh. Together they cost one attempt, as the row's count below shows.
    expect(sent().map((s) => s.key)).toEqual([a, a]);
    expect(await row(a)).toMatchObject({ status: 'pending', attempts: 1, lastError: 'Token expired' });
    expect(await row(b)).toMatchObject({ status: 'pending', attempts: 0 });
  });

  it('keeps a row pending after its 7th 503 and fails it on the 8th, then sends it no more', async () => {
    const a = await enqueue();
    server.fallback = { status: 503, body: { detail: 'Down' } };
    const e = engine();
    // A transient failure ends the drain, so one kick makes one request: 7 kicks give 7 attempts.
    // The 8th reaches the limit, and the 9th finds no row to send, which leaves 8 requests.
    for (let i = 0; i < 7; i++) await e.kick('user-a');
    expect(await row(a)).toMatchObject({ status: 'pending', attempts: 7, lastError: 'Down' });
    await e.kick('user-a');
    expect(await row(a)).toMatchObject({ status: 'failed', attempts: 8, lastError: 'Down' });
    await e.kick('user-a');
    expect(server.seen).toHaveLength(8);
  });

  it("neither sends nor counts another user's rows", async () => {
    const mine = await enqueue('user-a');
    const theirs = await enqueue('user-b');
    await engine().kick('user-a');
    expect(sent().map((s) => s.key)).toEqual([mine]);
    expect(await row(theirs)).toMatchObject({ status: 'pending', attempts: 0 });
    const counts: number[] = [];
    const stop = OutboxDao.watchPendingOutboxCount(store.db, 'user-a').subscribe((c) => counts.push(c));
    // The watcher delivers its count asynchronously, so the test waits for the first one before it
    // unsubscribes. The count is 0: this user's row was sent, and the other user's pending row is
    // not included.
    await vi.waitFor(() => expect(counts).toHaveLength(1));
    stop();
    expect(counts).toEqual([0]);
  });

  it('sends nothing for a kick while paused', async () => {
    const a = await enqueue();
    const e = engine();
    e.pause();
    // The kick still resolves while paused; it leaves the row and its attempts as they were.
    await e.kick('user-a');
    expect(server.seen).toHaveLength(0);
    expect(await row(a)).toMatchObject({ status: 'pending', attempts: 0 });
  });

  it('sends a row left "syncing" by a stopped app again under the same key', async () => {
    const a = await enqueue();
    // Claiming without sending leaves the row as an app stopped in the middle of a send would.
    await OutboxDao.claimNextOutboxItem(store.db, 'user-a');
    expect(await row(a)).toMatchObject({ status: 'syncing' });
    await engine().kick('user-a');
    expect(sent().map((s) => s.key)).toEqual([a]);
    expect(await row(a)).toBeNull();
  });

  it('resends a row whose answer was lost with the same key', async () => {
    const a = await enqueue();
    // The one scripted drop loses the first answer; the second kick then meets the fallback's 201.
    server.script = ['drop'];
    const e = engine();
    await e.kick('user-a');
    // A lost answer spends no attempt: the server may well have stored it.
    expect(await row(a)).toMatchObject({ status: 'pending', attempts: 0 });
    await e.kick('user-a');
    expect(sent().map((s) => s.key)).toEqual([a, a]);
    expect(await row(a)).toBeNull();
  });
});

describe('ticketOutboxSubject', () => {
  // Subjects are trimmed for display. A missing or non-text subject, an array and broken JSON all
  // give null, so a damaged row can still be listed.
  it.each([
    ['{"subject":" Gauge ","body":"b"}', 'Gauge'],
    ['{"body":"b"}', null],
    ['{"subject":5}', null],
    ['[1]', null],
    ['not json', null],
  ])('%s → %j', (payload, subject) => {
    expect(ticketOutboxSubject({ payload })).toBe(subject);
  });
});
