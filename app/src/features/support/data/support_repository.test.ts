/*
 * Runs `SupportRepository` through a real HTTP client against a scripted local server, with an
 * in-memory store behind the ticket list and the outbox. A test sets what the server answers,
 * calls a repository built by `repository()`, then checks the result together with the stored rows
 * and `server.seen`, the requests that arrived. The server is shared by the whole file, while the
 * store and the client are replaced before each test. Background work such as a list refresh is
 * not awaited by the repository, so tests must allow for its extra requests and late writes.
 */
import type { AxiosInstance } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHttpClient } from '../../../core/network/api_client';
import { OfflineException, ServerException } from '../../../core/network/network_exceptions';
import type { PickedFile } from '../../../core/platform/image_picker';
import { OutboxDao } from '../../../core/storage/daos/outbox_dao';
import { TicketsDao } from './tickets_collection';
import { ticketsTable } from './tickets_table';
import { openMemoryStore, type MemoryStore } from '../../../core/storage/testing/memory_database';
import { OutboxRepository } from '../../../core/sync/outbox_repository';
import { SyncEngine } from '../../../core/sync/sync_engine';
import { defaultOutboxHandlers } from '../../../core/sync/sync_handlers';
import { startScriptedServer, type ScriptedServer } from '../../../test/http_server';
import { fixedTokenStorage } from '../../../test/tokens';
import { attachmentContentType } from './attachment_parts';
import { SupportException } from './support_exception';
import { SupportRepository } from './support_repository';
import { SupportTicketSummary } from './support_ticket_summary';
import { registerTicketSync } from './ticket_outbox';

let server: ScriptedServer;
let store: MemoryStore;
let http: AxiosInstance;
/**
 * Read through a closure on each check, so a test may set it before or after building the
 * repository.
 */
let offline = false;

// The app registers the ticket sender at start-up.
beforeAll(() => registerTicketSync());
// Must finish before the first `beforeEach`, which needs `baseURL` to build the client.
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());

// Tests that expect zero requests count `server.seen` from here, and `offline` has to go back to
// false or one offline test would leave the next ones queuing.
beforeEach(async () => {
  server.reset();
  offline = false;
  store = await openMemoryStore({ collections: [ticketsTable] });
  http = createHttpClient(fixedTokenStorage, server.baseURL);
});
afterEach(async () => {
  await store.db.close();
});

const user = 'user-a';

/**
 * Each call builds a new repository, outbox and engine, so only `store.db` carries state from one
 * call to the next within a test. With `withStore: false` the three store-backed inputs are null,
 * which sends `createTicket` down its direct path; the user id stays set, so a list refresh still
 * follows a successful create.
 */
function repository({ withStore = true } = {}) {
  const db = withStore ? store.db : null;
  const outbox = withStore ? new OutboxRepository(store.db) : null;
  const engine = withStore ? new SyncEngine(store.db, defaultOutboxHandlers(http)) : null;
  return new SupportRepository(http, db, user, outbox, engine, () => offline);
}

// The watch's first answer: the outbox as it stands now.
const outboxRows = () =>
  new Promise<Awaited<ReturnType<typeof OutboxDao.getOutboxById>>[]>((resolve) => {
    // Stays null until `subscribe` returns, so a callback that runs during `subscribe` itself
    // cannot unsubscribe yet.
    let stop: (() => void) | null = null;
    let done = false;
    stop = OutboxDao.watchOutboxForUser(store.db, user).subscribe((rows) => {
      if (done) return;
      done = true;
      stop?.();
      resolve(rows);
    });
    // Covers that early callback: `stop?.()` did nothing then, so the watch is ended here and does
    // not outlive the read.
    if (done) stop();
  });

/**
 * `extra` is spread last, so it can replace a default such as `subject` as well as add `replies`
 * or `attachments`.
 */
const ticketJson = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  ticket_number: `TKT-${id}`,
  subject: `Subject ${id}`,
  body: 'Body',
  status: 'OPEN',
  created_at: '2026-01-05T10:00:00Z',
  ...extra,
});

describe('createTicket', () => {
  // The first row breaks both rules and pins the order: the subject is judged before the body. "
  // ab  " has six characters but trims to two, so length is measured after trimming. 201 and 5001
  // are each one past the limit.
  it.each([
    ['ab', '', 'Subject must be at least 3 characters.'],
    ['  ab  ', 'body', 'Subject must be at least 3 characters.'],
    ['abc', '   ', 'Enter a message body.'],
    ['s'.repeat(201), 'body', 'Subject must be at most 200 characters.'],
    ['abc', 'b'.repeat(5001), 'Details must be at most 5000 characters.'],
  ])('refuses subject %j with body %j: "%s", queuing and sending nothing', async (subject, body, message) => {
    // Turning the rejection into a value means a call that wrongly succeeds also fails the test,
    // because its result is not a `SupportException`.
    const error = await repository().createTicket(subject, body).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SupportException);
    expect(String(error)).toBe(message);
    expect(await outboxRows()).toEqual([]);
    expect(server.seen).toHaveLength(0);
  });

  it('offline: queues at once and sends nothing', async () => {
    offline = true;
    // The item is queued before the offline check, and the engine is not kicked afterwards, hence
    // a pending row with 0 attempts. The payload holds the trimmed texts.
    const result = await repository().createTicket(' Broken gauge ', ' Reads empty ');
    expect(result.isQueued).toBe(true);
    const rows = await outboxRows();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ type: 'support_ticket_create', status: 'pending', attempts: 0 });
    expect(JSON.parse(rows[0]!.payload)).toEqual({ subject: 'Broken gauge', body: 'Reads empty' });
    expect(server.seen).toHaveLength(0);
  });

  it('online with a quick server: synced with the server\'s ticket, sent under the item id, no row left', async () => {
    // Two kinds of request can arrive: the POST that creates the ticket and the GET of the list
    // refresh started after it, so the answer depends on the method.
    server.fallback = (req) =>
      req.method === 'POST' ? { status: 201, body: ticketJson(77, { subject: 'Broken gauge' }) } : { status: 200, body: { items: [] } };
    const result = await repository().createTicket('Broken gauge', 'Reads empty');
    expect(result.isQueued).toBe(false);
    expect(result.ticket?.id).toBe(77);
    expect(await outboxRows()).toEqual([]);
    // Picked by method because the background list request may be recorded too. The pattern checks
    // only the 36-character shape of the key.
    const post = server.seen.find((s) => s.method === 'POST')!;
    expect(post.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('online with a 422: raises the server\'s text and leaves the item failed', async () => {
    server.fallback = { status: 422, body: { detail: 'Subject contains a blocked word.' } };
    // No ticket comes back from the engine's wait, so `createTicket` reads the row again, finds it
    // failed and throws its `lastError`. The row stays in the outbox with that same text.
    const error = await repository().createTicket('Broken gauge', 'Reads empty').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SupportException);
    expect(String(error)).toBe('Subject contains a blocked word.');
    expect(await outboxRows()).toMatchObject([{ status: 'failed', attempts: 1, lastError: 'Subject contains a blocked word.' }]);
  });

  it('without a store: creates directly and maps failures with the noun "ticket"', async () => {
    // Counts POSTs only: `++posts` is not reached for a GET, so list refreshes cannot use up the
    // 201 meant for the first create. The second create then gets the 500.
    let posts = 0;
    server.fallback = (req) =>
      req.method !== 'POST' ? { status: 200, body: { items: [] } } : ++posts === 1 ? { status: 201, body: ticketJson(5) } : { status: 500 };
    const created = await repository({ withStore: false }).createTicket('Broken gauge', 'Reads empty');
    expect(created.ticket?.id).toBe(5);
    expect(server.seen.find((s) => s.method === 'POST')?.headers['idempotency-key']).toBeUndefined();
    const error = await repository({ withStore: false }).createTicket('Broken gauge', 'Reads empty').catch((e: unknown) => e);
    expect(error).toEqual(new ServerException('Failed to load ticket (HTTP 500).'));
  });
});

describe('listMyTickets', () => {
  // Ids 1 and 2 mark the stored list; the server answers with other ids, so each assertion shows
  // which source a list came from.
  const cached = [SupportTicketSummary.fromJson(ticketJson(1)), SupportTicketSummary.fromJson(ticketJson(2))];

  it('answers from a non-empty cache without waiting, and refreshes the store quietly', async () => {
    await TicketsDao.replaceTicketsForUser(store.db, user, cached);
    // The promise executor runs at once, so `answer` is assigned before it is called below.
    let answer!: () => void;
    server.fallback = { status: 200, body: { items: [ticketJson(3)] }, until: new Promise<void>((r) => (answer = r)) };
    // The list comes while the server still holds its answer back.
    const list = await repository().listMyTickets();
    expect(list.map((t) => t.id)).toEqual([1, 2]);
    // The store still holds the old list, which shows that the refresh has not written anything
    // yet.
    expect((await TicketsDao.getTicketsForUser(store.db, user)).map((t) => t.id)).toEqual([1, 2]);
    answer();
    // Nothing returned by `listMyTickets` signals the end of the refresh, so the store is polled.
    // Waiting here also lets the write land before `afterEach` closes the store.
    await vi.waitFor(async () => expect((await TicketsDao.getTicketsForUser(store.db, user)).map((t) => t.id)).toEqual([3]), { timeout: 5_000 });
  });

  it('waits for the network with an empty cache and stores the answer in the server\'s order', async () => {
    // 9 before 4 would expose any sorting by id, and the text entry must be dropped without
    // failing the list.
    server.fallback = { status: 200, body: { items: [ticketJson(9), 'junk', ticketJson(4)] } };
    const list = await repository().listMyTickets();
    expect(list.map((t) => t.id)).toEqual([9, 4]);
    expect(server.seen[0].url).toBe('/api/v1/support/tickets/my?limit=50');
    expect((await TicketsDao.getTicketsForUser(store.db, user)).map((t) => t.id)).toEqual([9, 4]);
  });

  it('passes the mapped failure on when the network fails and the cache is empty', async () => {
    server.fallback = { status: 500 };
    await expect(repository().listMyTickets()).rejects.toEqual(new ServerException('Failed to load tickets (HTTP 500).'));
  });

  it('falls back to the cache when a forced refresh fails', async () => {
    await TicketsDao.replaceTicketsForUser(store.db, user, cached);
    // The forced read goes to the network first even though the cache is filled; only the failure
    // brings back ids 1 and 2.
    server.fallback = 'drop';
    expect((await repository().listMyTickets({ forceRefresh: true })).map((t) => t.id)).toEqual([1, 2]);
  });

  // A 200 without a usable list counts as a successful empty answer, not as a failure, so it
  // overwrites the stored tickets instead of falling back to them.
  it.each([
    ['no "items"', { limit: 50 }],
    ['"items" that is not a list', { items: { id: 1 } }],
  ])('reads a response with %s as an empty list and empties the cache', async (_label, body) => {
    await TicketsDao.replaceTicketsForUser(store.db, user, cached);
    server.fallback = { status: 200, body };
    expect(await repository().listMyTickets({ forceRefresh: true })).toEqual([]);
    expect(await TicketsDao.getTicketsForUser(store.db, user)).toEqual([]);
  });
});

describe('getTicket', () => {
  it('reads replies and attachments, skipping non-object entries', async () => {
    // The 7 is skipped and the text in `attachments` reads as an empty list. The reply has no
    // `created_at` and its attachment no `size_bytes` or `url`, so these may be absent.
    server.fallback = {
      status: 200,
      body: ticketJson(3, {
        replies: [7, { id: 1, author_role: 'AGENT', body: 'Hi', attachments: [{ id: 2, filename: 'a.png', content_type: 'image/png' }] }],
        attachments: 'none',
      }),
    };
    const detail = await repository().getTicket(3);
    expect(detail.replies).toHaveLength(1);
    expect(detail.replies[0].isFromSupport).toBe(true);
    expect(detail.replies[0].attachments[0].filename).toBe('a.png');
    expect(detail.attachments).toEqual([]);
  });

  // Unlike a non-object entry, an object with a bad id is not skipped: it fails the whole ticket,
  // and the text "4" is not converted to a number.
  it.each([
    ['a reply without an id', { author_role: 'AGENT' }],
    ['a reply with a text id', { id: '4', author_role: 'AGENT' }],
  ])('fails on %s', async (_label, reply) => {
    server.fallback = { status: 200, body: ticketJson(3, { replies: [reply] }) };
    await expect(repository().getTicket(3)).rejects.toThrow();
  });

  it('maps a 404 detail, and offline kinds to the offline message', async () => {
    // The answers are used in order, one per request: the first call gets the 404, the second the
    // dropped connection.
    server.script = [{ status: 404, body: { detail: 'Ticket not found.' } }, 'drop'];
    await expect(repository().getTicket(9)).rejects.toEqual(new ServerException('Ticket not found.'));
    await expect(repository().getTicket(9)).rejects.toBeInstanceOf(OfflineException);
  });
});

describe('replies and attachments', () => {
  // `type` is JPEG whatever the name, so a part sent as PNG proves that the type came from the
  // file name.
  const file = (name: string, text = 'x'): PickedFile => ({ name, type: 'image/jpeg', blob: new Blob([text]) });

  // "photo.PNG" shows that case is ignored; an unlisted extension and a name without a dot both
  // end at JPEG.
  it.each([
    ['photo.PNG', 'image/png'],
    ['photo.jpg', 'image/jpeg'],
    ['clip.webm', 'video/webm'],
    ['clip.mp4', 'video/mp4'],
    ['pic.webp', 'image/webp'],
    ['scan.heic', 'image/jpeg'],
    ['noextension', 'image/jpeg'],
  ])('sends %s as %s', (name, type) => {
    expect(attachmentContentType(name)).toBe(type);
  });

  it('sends the reply text unchanged and one "files" part per file, in order', async () => {
    server.fallback = { status: 201, body: ticketJson(3, { replies: [{ id: 1, author_role: 'USER', body: ' hi ' }] }) };
    // Trimming serves only the length check, so the spaces around "hi" must reach the server. The
    // folder in "dir/a.PNG" must not.
    const detail = await repository().replyToTicket(3, ' hi ', [file('dir/a.PNG', 'AAA'), file('b.jpg', 'BB')]);
    expect(detail.replies[0].body).toBe(' hi ');
    const req = server.seen[0];
    expect(req.url).toBe('/api/v1/support/tickets/my/3/replies');
    expect(String(req.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    const body = String(req.body);
    expect(body).toMatch(/name="body"\r\n\r\n hi \r\n/);
    // Captures file name, content type and content of each part. The content group stops at the
    // first carriage return, so the sample texts must not contain one.
    const parts = [...body.matchAll(/name="files"; filename="([^"]+)"\r\nContent-Type: ([^\r]+)\r\n\r\n([^\r]*)/g)].map((m) => [m[1], m[2], m[3]]);
    expect(parts).toEqual([
      ['a.PNG', 'image/png', 'AAA'],
      ['b.jpg', 'image/jpeg', 'BB'],
    ]);
  });

  it('posts attachments without the /my segment, and sends nothing for no files', async () => {
    server.fallback = { status: 201, body: { items: [] } };
    await repository().addAttachments(8, []);
    expect(server.seen).toHaveLength(0);
    // The earlier empty call left no request behind, so the one address seen belongs to this call.
    await repository().addAttachments(8, [file('c.webp')]);
    expect(server.seen.map((s) => s.url)).toEqual(['/api/v1/support/tickets/8/attachments']);
  });

  it('refuses a reply over the backend limit before sending anything, and lets one at the limit through', async () => {
    await expect(repository().replyToTicket(3, 'r'.repeat(5001))).rejects.toEqual(new SupportException('A reply must be at most 5000 characters.'));
    expect(server.seen).toHaveLength(0);
    server.fallback = { status: 201, body: ticketJson(3) };
    // 5002 characters as typed but 5000 once trimmed, exactly the limit, so it is sent.
    await repository().replyToTicket(3, ` ${'r'.repeat(5000)} `);
    expect(server.seen).toHaveLength(1);
  });

  it('fails before sending when a file cannot be read', async () => {
    // Only `arrayBuffer` is stubbed, the one blob method the form builder calls; the cast covers
    // the rest.
    const broken: PickedFile = { name: 'x.jpg', type: 'image/jpeg', blob: { arrayBuffer: () => Promise.reject(new Error('gone')) } as unknown as Blob };
    // The form is built outside `callHttp`, so the read error arrives with its own message instead
    // of a mapped network failure.
    await expect(repository().replyToTicket(3, 'hi', [broken])).rejects.toThrow('gone');
    expect(server.seen).toHaveLength(0);
  });
});
