/*
 * Drives queued job-card line writes from the outbox table to HTTP requests and checks both ends:
 * what the server saw, and what became of each row. A test queues rows with enqueueLineWrite, sets
 * the server's answers, and then kicks a sync engine, which passes the rows to the registered line
 * handler. Server and store are shared variables: one server lives for the whole run, while each
 * test gets a new store. Answers must be set before the kick that uses them, since scripted
 * entries are taken in request order. The last cases skip the engine and give readLineWrite
 * damaged rows directly.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createHttpClient } from '../../../core/network/api_client';
import { OutboxDao } from '../../../core/storage/daos/outbox_dao';
import { openMemoryStore, type MemoryStore } from '../../../core/storage/testing/memory_database';
import { OutboxRepository } from '../../../core/sync/outbox_repository';
import { SyncEngine } from '../../../core/sync/sync_engine';
import { defaultOutboxHandlers } from '../../../core/sync/sync_handlers';
import { startScriptedServer, type ScriptedServer } from '../../../test/http_server';
import { fixedTokenStorage } from '../../../test/tokens';
import { addNotSavedMessage, enqueueLineWrite, readLineWrite, registerJobCardLineSync, type LineBody } from './job_card_line_outbox';

// Line writes queued in a dead zone, then drained over real HTTP against a scripted server.

beforeAll(() => registerJobCardLineSync());

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());

let store: MemoryStore;
let tick = 0;
beforeEach(async () => {
  // The server outlives each test, and several tests compare the whole list of requests, so
  // leftovers from an earlier test would break them.
  server.reset();
  tick = Date.UTC(2026, 0, 1);
  // Every reading of the clock is one second later than the last, the first being 00:00:01 UTC, so
  // no two readings in a test are equal.
  store = await openMemoryStore({ clock: () => new Date((tick += 1000)) });
});
afterEach(() => store.db.close());

const user = 'dealer-1';
const wash: LineBody = { type: 'LABOR', description: 'Wash', quantity: '1', unit_price: '300' };
const washSaved = { id: 55, type: 'LABOR', description: 'Wash', quantity: '1', unit_price: '300', line_total: '300.00', part_sku: null };

/**
 * Reads server.baseURL when called, so it works only after the server has started; the engine
 * takes its rows from the current test's store.
 */
function engine() {
  return new SyncEngine(store.db, defaultOutboxHandlers(createHttpClient(fixedTokenStorage, server.baseURL)));
}

/**
 * Each request becomes method, path without the /api/v1 prefix, idempotency key and body. A
 * request without a body shows as an empty string, as the DELETE below does.
 */
const sent = () => server.seen.map((s) => [s.method, s.url.replace(/^\/api\/v1/, ''), s.headers['idempotency-key'], s.body]);

describe('job-card line writes in the outbox', () => {
  it('sends an add, then an edit and a removal of that still-queued line by the id the add was answered with', async () => {
    const outbox = new OutboxRepository(store.db);
    const add = await enqueueLineWrite(outbox, { kind: 'job_card_line_add', jobCardId: 7, body: wash }, user);
    // The line has no id yet, so the target names the add's row id. enqueueLineWrite passes that
    // key as waitsFor, which ties both later rows to the add.
    const target = { addKey: add, addBody: wash };
    const edit = await enqueueLineWrite(outbox, { kind: 'job_card_line_edit', jobCardId: 7, target, change: { quantity: '2' } }, user);
    const remove = await enqueueLineWrite(outbox, { kind: 'job_card_line_remove', jobCardId: 7, target }, user);
    server.script = [
      { status: 201, body: washSaved },
      { status: 200, body: { ...washSaved, quantity: '2', line_total: '600.00' } },
      { status: 200, body: washSaved },
    ];
    await engine().kick(user);
    // The add's answer carries id 55, which the handler hands on as itemId; that is how 55 gets
    // into the PATCH and DELETE paths. Each request carries its own row's id as key, not the
    // add's.
    expect(sent()).toEqual([
      ['POST', '/service/dealer/job-cards/7/items', add, wash],
      ['PATCH', '/service/dealer/job-cards/7/items/55', edit, { quantity: '2' }],
      ['DELETE', '/service/dealer/job-cards/7/items/55', remove, ''],
    ]);
    expect(await OutboxDao.getOutboxById(store.db, remove)).toBeNull();
  });

  it('finds the line of an add sent before its edit was queued', async () => {
    const outbox = new OutboxRepository(store.db);
    const add = await enqueueLineWrite(outbox, { kind: 'job_card_line_add', jobCardId: 7, body: wash }, user);
    server.script = [{ status: 201, body: washSaved }, { status: 200, body: washSaved }];
    const drainer = engine();
    await drainer.kick(user);
    // Queued only after the add was answered, so the id 55 has to be still obtainable through
    // waitedFor once the add has left the queue.
    const remove = await enqueueLineWrite(outbox, { kind: 'job_card_line_remove', jobCardId: 7, target: { addKey: add, addBody: wash } }, user);
    await drainer.kick(user);
    expect(sent().map((s) => [s[0], s[1]])).toEqual([
      ['POST', '/service/dealer/job-cards/7/items'],
      ['DELETE', '/service/dealer/job-cards/7/items/55'],
    ]);
    expect(await OutboxDao.getOutboxById(store.db, remove)).toBeNull();
  });

  it('holds the edit of a refused add, and fails it with a reason once the add is discarded, never asking the add again', async () => {
    const outbox = new OutboxRepository(store.db);
    const add = await enqueueLineWrite(outbox, { kind: 'job_card_line_add', jobCardId: 7, body: wash }, user);
    const edit = await enqueueLineWrite(outbox, { kind: 'job_card_line_edit', jobCardId: 7, target: { addKey: add, addBody: wash }, change: { quantity: '2' } }, user);
    server.script = [{ status: 422, body: { detail: 'Job card is closed.' } }];
    // Had the add been asked again, this answer would have made the line after all.
    server.fallback = { status: 201, body: washSaved };
    const drainer = engine();
    await drainer.kick(user);
    expect(await OutboxDao.getOutboxById(store.db, add)).toMatchObject({ status: 'failed' });
    // The edit stays pending, not failed, while the refused add's row still exists.
    expect(await OutboxDao.getOutboxById(store.db, edit)).toMatchObject({ status: 'pending' });
    await OutboxDao.discardOutboxItem(store.db, add, user);
    await drainer.kick(user);
    // With the add discarded, no item id is handed on, so targetId gives null and the handler
    // fails the edit before making any request.
    expect(await OutboxDao.getOutboxById(store.db, edit)).toMatchObject({ status: 'failed', lastError: addNotSavedMessage });
    expect(sent()).toEqual([['POST', '/service/dealer/job-cards/7/items', add, wash]]);
  });

  it('keeps every row through a dropped connection and sends each once it answers, under the same key', async () => {
    const outbox = new OutboxRepository(store.db);
    const a = await enqueueLineWrite(outbox, { kind: 'job_card_line_add', jobCardId: 7, body: wash }, user);
    // Same card and same body as the first add: only the row id tells the two apart, and both must
    // be sent.
    const b = await enqueueLineWrite(outbox, { kind: 'job_card_line_add', jobCardId: 7, body: wash }, user);
    server.script = ['drop'];
    const drainer = engine();
    await drainer.kick(user);
    expect((await OutboxDao.getOutboxById(store.db, a))?.status).toBe('pending');
    expect(await OutboxDao.getOutboxById(store.db, b)).not.toBeNull();
    server.fallback = { status: 201, body: washSaved };
    await drainer.kick(user);
    // The dropped request counts as seen, so the first add appears twice under one key, which lets
    // a backend recognise the repeat. The second add comes after both, so the first drain never
    // reached it.
    expect(sent().map((s) => s[2])).toEqual([a, a, b]);
    expect(await OutboxDao.getOutboxById(store.db, b)).toBeNull();
  });

  it('fails a row the backend refuses with its reason, and goes on with the next', async () => {
    const outbox = new OutboxRepository(store.db);
    // A saved line is targeted by its id, so neither row waits for another, and the refusal of the
    // edit does not hold back the removal of the same line.
    const refused = await enqueueLineWrite(outbox, { kind: 'job_card_line_edit', jobCardId: 7, target: { itemId: 9 }, change: { quantity: '13' } }, user);
    const next = await enqueueLineWrite(outbox, { kind: 'job_card_line_remove', jobCardId: 7, target: { itemId: 9 } }, user);
    server.script = [{ status: 422, body: { detail: 'Not enough stock for BRK-PAD-F: 12 in stock.' } }, { status: 200, body: washSaved }];
    await engine().kick(user);
    expect(await OutboxDao.getOutboxById(store.db, refused)).toMatchObject({ status: 'failed', lastError: 'Not enough stock for BRK-PAD-F: 12 in stock.' });
    expect(await OutboxDao.getOutboxById(store.db, next)).toBeNull();
  });

  // Each row fails at a different check. The first has valid JSON and a numeric card, so only its
  // type can rule it out; the last has an add key but no addBody, and readTarget needs both.
  it.each([
    ['another kind', { type: 'support_ticket_create', payload: '{"jobCardId":7}' }],
    ['broken JSON', { type: 'job_card_line_add', payload: '{' }],
    ['no card', { type: 'job_card_line_add', payload: JSON.stringify({ body: wash }) }],
    ['an add without a quantity', { type: 'job_card_line_add', payload: JSON.stringify({ jobCardId: 7, body: { type: 'PART', part_sku: 'A' } }) }],
    ['an edit without a change', { type: 'job_card_line_edit', payload: JSON.stringify({ jobCardId: 7, target: { itemId: 1 }, change: {} }) }],
    ['a removal without a target', { type: 'job_card_line_remove', payload: JSON.stringify({ jobCardId: 7, target: { addKey: 'k' } }) }],
  ])('reads no line write from %s', (_name, row) => {
    expect(readLineWrite(row)).toBeNull();
  });
});
