/*
 * Exercises the queued SOS from `sendSos` through the outbox and the sync engine to a real HTTP
 * request, with a scripted local server and an in-memory store in place of the outside world. Each
 * test sets the server's answers first, then sends, then checks three things: what the caller was
 * told, what is left in the outbox, and which requests arrived under which key. The handler and
 * the SMS text are also tested directly, without the engine.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createHttpClient } from '../../../core/network/api_client';
import { OutboxDao } from '../../../core/storage/daos/outbox_dao';
import { openMemoryStore, type MemoryStore } from '../../../core/storage/testing/memory_database';
import type { OutboxTableData } from '../../../core/storage/tables/outbox_table';
import { OutboxRepository } from '../../../core/sync/outbox_repository';
import { SyncEngine } from '../../../core/sync/sync_engine';
import { defaultOutboxHandlers } from '../../../core/sync/sync_handlers';
import { deferred } from '../../../test/deferred';
import { startScriptedServer, type ScriptedAnswer, type ScriptedServer } from '../../../test/http_server';
import { fixedTokenStorage } from '../../../test/tokens';
import { sosSmsBody } from './sos_message';
import { customerSosCreateType, handleSosCreate, queuedSosChassis, registerSosSync } from './sos_outbox';
import { SosCreatePayload, SosRepository, SosRepositoryException, SosResult } from './sos_repository';
import { sendSos, SosNotSent, type SosSendDeps } from './sos_sender';
import { smsUrl } from '../../../shared/launch/launch_links';

// The queued SOS over real HTTP: a local server answers from a script and records what it got.

beforeAll(() => registerSosSync());

let server: ScriptedServer;
// One server serves the whole file, so its script and its record of requests have to be reset
// before each test.
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());

const assigned = { id: 41, status: 'ASSIGNED', vehicle_id: 3, workshop: { code: 'W1', name: 'Gulberg Works', distance_km: 1.2, phone: '+92 42 1' } };

let store: MemoryStore;
/**
 * The engine reads this through a closure at the time it asks, so a test can change connectivity
 * after `deps()` was built.
 */
let offline = false;
beforeEach(async () => {
  server.reset();
  server.fallback = { status: 201, body: assigned };
  offline = false;
  store = await openMemoryStore();
});
afterEach(() => store.db.close());

const http = () => createHttpClient(fixedTokenStorage, server.baseURL);
const payload = new SosCreatePayload(3, 31.52, 74.35);
/**
 * Compares the whole path, so a read of the open requests, which `sendSos` may also make, is not
 * counted as a send.
 */
const sosPosts = () => server.seen.filter((s) => s.url === '/api/v1/operations/sos').map((s) => ({ key: s.headers['idempotency-key'], body: s.body }));

/**
 * The row id is fixed so that the idempotency key is known beforehand, and the limit is 300 ms to
 * keep the waiting tests short. `over` is spread last, which lets a test take the store away with
 * nulls.
 */
function deps(over: Partial<SosSendDeps> = {}): SosSendDeps {
  const client = http();
  return {
    userId: 'owner-1',
    db: store.db,
    outbox: new OutboxRepository(store.db, () => 'sos-row-1'),
    // Connectivity as the app reads it: an answer that never came marks the backend unreachable.
    engine: new SyncEngine(store.db, defaultOutboxHandlers(client), undefined, () => offline),
    repository: new SosRepository(client),
    limitMs: 300,
    ...over,
  };
}

/**
 * The handler reads only `id` and `payload`; the other fields are there to complete the row type.
 */
function row(id: string, payloadText: string): OutboxTableData {
  const now = new Date();
  return { id, userId: 'u', type: customerSosCreateType, payload: payloadText, status: 'syncing', attempts: 0, lastError: null, createdAt: now, updatedAt: now };
}

describe('handleSosCreate', () => {
  it('posts the request under the row id as its key and reads the answer', async () => {
    const result = await handleSosCreate(http(), row('row-1', JSON.stringify({ vehicle_id: 3, latitude: 31.52, longitude: 74.35, chassis_number: 'C-3' })));
    expect(result.kind).toBe('success');
    expect(result.kind === 'success' && (result.value as SosResult).id).toBe(41);
    // The chassis number stays on the device: the handler rebuilds the request from the three
    // numeric fields before posting.
    expect(sosPosts()).toEqual([{ key: 'row-1', body: { vehicle_id: 3, latitude: 31.52, longitude: 74.35 } }]);
  });

  // A null answer stands for the unreadable payload, which fails before any request is made and so
  // needs no script. The kinds matter because a permanent failure ends the row, while the others
  // leave room for another attempt.
  it.each<[string, ScriptedAnswer | null, string, string]>([
    ['a payload that is not JSON', null, 'permanent', 'Invalid SOS payload'],
    ['a 503', { status: 503 }, 'transient', 'HTTP 503'],
    ['a dropped connection', 'drop', 'unreachable', 'socket hang up'],
    ['no workshop near', { status: 404, body: { detail: 'No workshop available nearby.' } }, 'permanent', 'No workshop available nearby.'],
  ])('maps %s', async (_case, answer, kind, message) => {
    if (answer) server.script = [answer];
    const text = answer ? JSON.stringify({ vehicle_id: 3, latitude: 1, longitude: 2 }) : '{oops';
    expect(await handleSosCreate(http(), row('row-2', text))).toEqual({ kind, message });
  });

  it('names the chassis of a queued row for the pending list', () => {
    expect([queuedSosChassis({ payload: '{"chassis_number":"C-3"}' }), queuedSosChassis({ payload: 'x' })]).toEqual(['C-3', null]);
  });
});

describe('sendSos', () => {
  it('answers with the assigned workshop when the backend answers in time, leaving nothing queued', async () => {
    const result = await sendSos(payload, 'C-3', deps());
    // The engine's answer wins the race against the 300 ms timer, so the caller gets the parsed
    // result itself.
    expect(result).toBeInstanceOf(SosResult);
    expect(await OutboxDao.countOutboxForUser(store.db, 'owner-1')).toBe(0);
    expect(sosPosts()).toHaveLength(1);
  });

  it('keeps an SOS without an answer queued and sends it once, under the same key, when data returns', async () => {
    // The first request uses up the scripted drop. Any further one meets the fallback, which drops
    // it too and marks the backend offline, so the row cannot go out before the test allows it.
    server.script = ['drop'];
    server.fallback = () => {
      offline = true;
      return 'drop';
    };
    const d = deps();
    const outcome = await sendSos(payload, 'C-3', d);
    // The reason is null because the row is still in the outbox: the request is waiting, not
    // refused.
    expect(outcome).toEqual(new SosNotSent(true, null, 'sos-row-1'));
    expect(await OutboxDao.getOutboxById(store.db, 'sos-row-1')).toMatchObject({ type: customerSosCreateType, status: 'pending' });

    // The answer and the connectivity have to be restored before the kick, or the engine would
    // find the same dead line again.
    server.fallback = { status: 201, body: assigned };
    offline = false;
    await d.engine!.kick('owner-1');
    const keys = sosPosts().map((p) => p.key);
    // The set ignores how many attempts were made; what counts is that they all carried the row
    // id.
    expect(new Set(keys)).toEqual(new Set(['sos-row-1']));
    expect(await OutboxDao.countOutboxForUser(store.db, 'owner-1')).toBe(0);
  });

  it('offers help at once while a hanging request stays queued', async () => {
    const release = deferred<void>();
    // The server holds its answer until `release` resolves, so the timer wins the race while the
    // request is still in flight.
    server.script = [{ status: 201, body: assigned, until: release.promise }];
    const d = deps();
    expect(await sendSos(payload, 'C-3', d)).toEqual(new SosNotSent(true, null, 'sos-row-1'));
    release.resolve();
    await d.engine!.kick('owner-1');
    // The kick after the release must not post again: the one held request settles the row.
    expect(sosPosts()).toHaveLength(1);
  });

  it('says a refusal on the sheet and leaves no failed row behind', async () => {
    server.script = [{ status: 404, body: { detail: 'No workshop available nearby.' } }];
    const sent = sendSos(payload, 'C-3', deps());
    // The 404 marks the row as failed. `sendSos` then discards it and raises its last error, so
    // the refusal is told once and not listed as pending too.
    await expect(sent).rejects.toThrow(new SosRepositoryException('No workshop available nearby.'));
    expect(await OutboxDao.countOutboxForUser(store.db, 'owner-1')).toBe(0);
  });

  it('without a store sends once, keyed, and gives up waiting at the limit', async () => {
    server.script = [{ status: 201, body: assigned, delayMs: 1_000 }];
    // The answer takes 1,000 ms against a limit of 300, so the direct send times out. Without a
    // row to retry it, `queued` is false and the error is handed back as the reason.
    expect(await sendSos(payload, null, deps({ db: null, outbox: null, engine: null }))).toEqual(new SosNotSent(false, expect.anything()));
    expect(sosPosts()[0].key).toMatch(/^[0-9a-f-]{36}$/);
  });
});

describe('the SMS to the roadside line', () => {
  // Chosen to show the rounding: 12.4 becomes ±12 m, the 300 ms are cut from the time, and 74.35
  // is padded to six decimals in the text but not in the link.
  const fix = { lat: 31.520001, lng: 74.35, accuracy: 12.4, timestamp: Date.UTC(2027, 0, 3, 16, 20, 5, 300) };

  it('carries the chassis, the fix with its accuracy and time, and a map link, encoded whole', () => {
    const body = sosSmsBody('TLV/2025 #7&x', fix, 'https://maps.example.com/dir/');
    expect(body.split('\n')).toEqual([
      'EMERGENCY SOS: my vehicle has broken down.',
      'Chassis: TLV/2025 #7&x',
      'Location: 31.520001, 74.350000 (±12 m)',
      'Fix time: 2027-01-03T16:20:05Z',
      'Map: https://maps.example.com/dir/?api=1&destination=31.520001,74.35',
    ]);
    const url = smsUrl('+92 21 111 786 786', body);
    expect(url.startsWith('sms:+9221111786786?body=')).toBe(true);
    // The chassis and the map link contain spaces, #, & and ?, which unencoded could end or split
    // the SMS body.
    expect(url.split('?body=')[1]).not.toMatch(/[\s#&?]/);
    expect(decodeURIComponent(url.slice(url.indexOf('body=') + 5))).toBe(body);
  });

  it('says when no position could be read', () => {
    expect(sosSmsBody(null, null)).toContain('Chassis: unknown\nLocation: not available');
  });
});
